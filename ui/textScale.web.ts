import { pageAtStart } from './pageProbe.web';

// A size in a style becomes a fixed number of pixels in the browser, so a reader's larger text
// setting (the root element's font size, 16 px unless changed) would change nothing. The app
// reads it once at start and draws its text sizes in proportion.
const BROWSER_DEFAULT_PX = 16;

/** The factor a root font size such as "24px" asks for; 1 when it does not read as one. */
export function scaleForRootFontSize(fontSize: string): number {
  const px = Number.parseFloat(fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

/** How much larger than designed the app draws its text sizes, from the browser's text size. */
export const textScale = pageAtStart ? scaleForRootFontSize(pageAtStart.rootFontSize) : 1;

import type { Metrics } from 'react-native-safe-area-context';

/** What the app needs to know of the page before it draws anything. */
export type PageAtStart = { rootFontSize: string; metrics: Metrics | null };

const px = (value: string) => (value ? parseInt(value, 10) : 0);

/**
 * The root element's font size, and the page's size and safe-area insets as the safe-area
 * provider reads them once it is drawn, off the probe that public/index.html carries, styled with
 * the rest of the page before any script runs. Read together, one style pass serves them all. A
 * page without the probe leaves the metrics to the provider, which then measures them itself.
 */
function readPage(): PageAtStart {
  const { documentElement } = document;
  const rootFontSize = window.getComputedStyle(documentElement).fontSize;
  const probe = document.getElementById('safe-area-probe');
  if (!probe) return { rootFontSize, metrics: null };
  const style = window.getComputedStyle(probe);
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  const { offsetWidth: width, offsetHeight: height } = documentElement;
  return { rootFontSize, metrics: { insets, frame: { x: 0, y: 0, width, height } } };
}

/**
 * The page as it was when the app's code began to run (see app/main.ts): the page had been
 * styled and laid out for its splash, and nothing of the app had changed it yet, so reading it
 * then forces no style pass or layout.
 */
export const pageAtStart: PageAtStart | null = typeof document === 'undefined' ? null : readPage();

import type { Metrics } from 'react-native-safe-area-context';

/** What the app needs to know of the page before it draws anything. */
export type PageAtStart = { rootFontSize: string; metrics: Metrics };

const px = (value: string) => (value ? parseInt(value, 10) : 0);

const PROBE_ID = 'safe-area-probe';

// The page carries the probe (public/index.html), styled with the rest of the page before any
// script runs; a page without one gets it.
function probe(): HTMLElement {
  const found = document.getElementById(PROBE_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = PROBE_ID;
  made.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(made);
  return made;
}

/**
 * The root element's font size, and the page's size and safe-area insets as the safe-area
 * provider reads them once it is drawn. Read together, one style pass serves them all.
 */
export function readPage(): PageAtStart {
  const style = window.getComputedStyle(probe());
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  const { documentElement } = document;
  const rootFontSize = window.getComputedStyle(documentElement).fontSize;
  const { offsetWidth: width, offsetHeight: height } = documentElement;
  return { rootFontSize, metrics: { insets, frame: { x: 0, y: 0, width, height } } };
}

/**
 * The page as it was when the app's code began to run (see app/main.ts): the page had been
 * styled and laid out for its splash, and nothing of the app had changed it yet, so reading it
 * then forces no style pass or layout.
 */
export const pageAtStart: PageAtStart | null = typeof document === 'undefined' ? null : readPage();

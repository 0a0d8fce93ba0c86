import type { Metrics } from 'react-native-safe-area-context';

const px = (value: string) => (value ? parseInt(value, 10) : 0);

const PROBE_ID = 'safe-area-probe';

// The page carries the probe (public/index.html), styled before any script runs, so reading it
// changes nothing on the page and costs no style pass of its own; a page without one gets it.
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
 * The page's size and safe-area insets, read as the safe-area provider reads them once it is
 * drawn. The browser gives it none at start, and without them the provider draws its children
 * only after a first, empty drawing of its own; given these, the app's first drawing is whole.
 * Should the provider read other values, it draws again with those.
 */
export function windowMetricsAtStart(): Metrics {
  const style = window.getComputedStyle(probe());
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

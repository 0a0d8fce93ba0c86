import { useWindowDimensions } from 'react-native';

import { textScale } from './textScale';

// The narrowest window, in pixels at the designed text size, that rows laid out for a phone
// (an icon, texts and a button side by side) still leave readable.
const CRAMPED_BELOW = 300;

/**
 * Whether large text leaves a window too narrow for rows laid out side by side: the width over
 * how much the text has grown, by the system's font scale on phones and the browser's text size
 * on web. A browser zoomed in has a narrower window instead.
 */
export function isCramped(windowWidth: number, fontScale: number, scale: number): boolean {
  return windowWidth / (fontScale * scale) < CRAMPED_BELOW;
}

/** `isCramped` for this window, kept current as it turns or the text size changes. */
export function useCramped(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isCramped(width, fontScale, textScale);
}

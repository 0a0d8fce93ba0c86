import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, type RefObject } from 'react';
import { Platform } from 'react-native';

import { isShown, moveFocusTo, patientPlacedFocus } from './focus';
import { useFocusTargets, type FocusTargets } from './focusTargets';
import { useMounted } from './useMounted';

const web = Platform.OS === 'web';

/**
 * The control a screen was opened from, handed to the push that opens it, so that the focus goes
 * back there once the screen has closed.
 */
export type Opener = {
  /**
   * The control pressed: its host on a phone, which is what the screen reader had in focus, and
   * its element in the browser.
   */
  control: unknown;
  /** The test id of a card that its list may draw anew while the screen is open. */
  testID?: string;
  /** The route of the screen the control is on. */
  routeKey?: string;
  /** False once the control has gone. */
  mounted: RefObject<boolean>;
};

/**
 * For a control that opens a screen: returns its press handler, which hands the control to
 * `open` as the screen's opener. A card of a list that may draw it anew meanwhile passes its
 * `testID` and gives `drawn`, a callback ref, to its pressable host, by which a phone finds the
 * card drawn anew (the browser finds it by its test id in the page).
 */
export function useOpener(open: (from: Opener) => void, testID?: string) {
  const mounted = useMounted();
  const routeKey = useContext(NavigationRouteContext)?.key;
  const targets = useFocusTargets();
  const drawn = useCallback(
    (host: unknown) => {
      if (web || testID === undefined || !host || !targets) return;
      return targets.cardDrawn(testID, host);
    },
    [testID, targets],
  );
  const onPress = useCallback(
    (event?: { currentTarget?: unknown }) => {
      const control = event?.currentTarget ?? (web ? document.activeElement : null);
      open({ control, testID, routeKey, mounted });
    },
    [open, testID, routeKey, mounted],
  );
  return { onPress, drawn };
}

// How long a closed screen's opener may take to come back, as a card does once its list has
// reloaded.
const OPENER_WAIT_MS = 5000;

// The native stack reports the end of its transition; should that report not come (or come
// before the closing screen has gone), the focus moves after a second, longer than the slide.
export const TRANSITION_WAIT_MS = 1000;

/**
 * The one search for a closed screen's opener. `attempt` looks for it (and moves the focus there)
 * and reports whether it is done. It runs at once, and again each time the screen may have drawn
 * the opener anew: in the browser on any change to the page's elements, on a phone whenever a
 * card registers as drawn. Once done it stops; OPENER_WAIT_MS after it started, for an opener
 * that does not come back, it stops and calls `giveUp`. Returns what stops it early.
 */
function retryUntilDrawn(
  attempt: () => boolean,
  giveUp: () => void,
  targets: FocusTargets | null,
): () => void {
  if (attempt()) return () => undefined;
  const retry = () => {
    if (attempt()) stop();
  };
  let stopWatching = () => undefined as void;
  if (web) {
    const observer = new MutationObserver(retry);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    stopWatching = () => observer.disconnect();
  } else if (targets) {
    stopWatching = targets.whenCardDrawn(retry);
  }
  const timer = setTimeout(() => {
    stop();
    giveUp();
  }, OPENER_WAIT_MS);
  const stop = () => {
    stopWatching();
    clearTimeout(timer);
  };
  return stop;
}

/**
 * Where the focus goes back to once a screen has closed and `shownKey`'s screen is shown again:
 * the control that opened it, if it is still mounted and on that screen; else the card its list
 * has drawn anew with the same test id, or undefined while that card may still come; else, for
 * an opener gone for good (a short message's action) or none, the heading of that screen.
 */
function focusBackTarget(
  from: Opener | null,
  shownKey: string | undefined,
  targets: FocusTargets | null,
): unknown {
  const heading = () => targets?.screen(shownKey)?.heading.current ?? null;
  if (!from) return heading();
  if (web) {
    const element = from.control instanceof HTMLElement ? from.control : null;
    if (element && isShown(element)) return element;
    const testID = from.testID ?? element?.dataset.testid;
    if (testID === undefined) return heading();
    const again = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
    return again && isShown(again) ? again : undefined;
  }
  const onShownScreen = from.routeKey === undefined || from.routeKey === shownKey;
  if (from.mounted.current && from.control && onShownScreen) return from.control;
  if (from.testID === undefined) return heading();
  return targets?.card(from.testID);
}

/**
 * Gives the focus back once a pushed screen has been removed and the screen of `shownKey` is on
 * top again (see `focusBackTarget`). A phone waits for that screen to have slid back in, since
 * the system may move the screen reader itself while the screens change; the browser waits a
 * frame for the page to be drawn. Returns what cancels it.
 */
export function giveFocusBack(
  from: Opener | null,
  shownKey: string | undefined,
  targets: FocusTargets | null,
  shownNavigation = targets?.screen(shownKey)?.navigation,
): () => void {
  let stopSearch = () => undefined as void;
  const search = () => {
    stopSearch = retryUntilDrawn(
      () => {
        if (patientPlacedFocus()) return true;
        const target = focusBackTarget(from, shownKey, targets);
        if (target === undefined) return false;
        moveFocusTo(target);
        return true;
      },
      () => {
        if (!patientPlacedFocus()) moveFocusTo(targets?.screen(shownKey)?.heading.current);
      },
      targets,
    );
  };
  if (web) {
    const frame = requestAnimationFrame(search);
    return () => {
      cancelAnimationFrame(frame);
      stopSearch();
    };
  }
  let stopWaiting = () => undefined as void;
  const slidIn = () => {
    stopWaiting();
    search();
  };
  const timer = setTimeout(slidIn, TRANSITION_WAIT_MS);
  const stopListening = shownNavigation?.addListener('transitionEnd', (event) => {
    if (!event.data.closing) slidIn();
  });
  stopWaiting = () => {
    clearTimeout(timer);
    stopListening?.();
  };
  return () => {
    stopWaiting();
    stopSearch();
  };
}

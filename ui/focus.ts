import {
  NavigationContext,
  NavigationRouteContext,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

const web = Platform.OS === 'web';

// The control that last took the focus in the browser. A press that pushes a screen hides the
// screen it was on, and the browser drops the focus of a hidden control to the page, so by the
// time the new screen is drawn the opener is known only from here. Followed from the first
// screen that puts its heading in focus, which is drawn before any push.
let lastFocused: Element | null = null;
let followingFocus = false;
function followFocus(): void {
  if (followingFocus) return;
  followingFocus = true;
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element) lastFocused = event.target;
  });
}

/** Lets a heading take the focus from code without becoming a Tab stop of its own. */
export const focusableHeading = web ? { tabIndex: -1 as const } : {};

/** Moves the browser's focus, or the screen reader's on a phone, to what `ref` holds. */
export function moveFocusTo(target: unknown): void {
  if (!target) return;
  if (web) {
    (target as HTMLElement).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

// How long a closed screen's opener may take to come back, as a card does once its list has
// reloaded.
const OPENER_WAIT_MS = 5000;

// Woken whenever a card that may be an opener is drawn on a phone.
const drawWaiters = new Set<() => void>();

/**
 * The one search for a closed screen's opener. `attempt` looks for it (and moves the focus there)
 * and reports whether it is done. It runs at once, and again each time the screen may have drawn
 * the opener anew: in the browser on any change to the page's elements, on a phone whenever a
 * card registers as drawn. It stops once done, or OPENER_WAIT_MS after the screen closed, for an
 * opener that does not come back.
 */
function retryUntilDrawn(attempt: () => boolean): void {
  if (attempt()) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop = () => undefined as void;
  const retry = () => {
    if (attempt()) stop();
  };
  if (web) {
    const observer = new MutationObserver(retry);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  } else {
    drawWaiters.add(retry);
    stop = () => {
      drawWaiters.delete(retry);
      clearTimeout(timer);
    };
  }
  timer = setTimeout(stop, OPENER_WAIT_MS);
}

const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;

/**
 * Gives the focus back to `opener` in the browser. A list that reloads when the screen above it
 * closes draws its cards anew, so an opener no longer in the page is looked for by its test id
 * until it is drawn again; one that will not come back (a short message's action) hands the
 * focus to the heading of the screen now shown. Nothing moves once the patient has put the focus
 * somewhere themselves.
 */
function giveFocusBack(opener: HTMLElement): void {
  const testId = opener.dataset.testid;
  const attempt = () => {
    if (document.activeElement && document.activeElement !== document.body) return true;
    const again = opener.isConnected
      ? opener
      : testId
        ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)
        : Array.from(
            document.querySelectorAll<HTMLElement>('[role="heading"][tabindex="-1"]'),
          ).find(shown);
    if (!again || !shown(again)) return false;
    again.focus();
    return true;
  };
  requestAnimationFrame(() => retryUntilDrawn(attempt));
}

/**
 * Gives the focus back to what opened a dialog in the browser once it closes. The browser's modal
 * returns it to whatever had the focus when the dialog was drawn, which is the page itself when
 * the opener lost the focus on the way (a button disabled while the dialog's code loads); then
 * the control that last had the focus is the opener.
 */
export function useDialogOpener(visible: boolean): void {
  const opener = useRef<Element | null>(null);
  // Drawn before the modal notes the focus, and before the page behind is made inert.
  useLayoutEffect(() => {
    if (!web || !visible) return;
    followFocus();
    const active = document.activeElement;
    opener.current = active && active !== document.body ? active : lastFocused;
  }, [visible]);
  useEffect(() => {
    if (!web || !visible) return;
    return () => {
      const target = opener.current;
      // The modal gives the focus back in its own cleanup, run in this same pass after this one.
      queueMicrotask(() => {
        if (document.activeElement && document.activeElement !== document.body) return;
        if (target instanceof HTMLElement && target.isConnected && shown(target)) target.focus();
      });
    };
  }, [visible]);
}

/**
 * On a phone, the control a pushed screen was opened from: the host the press reached, which is
 * the element the screen reader had in focus, and the test id of a card that its list may draw
 * anew meanwhile.
 */
type Opener = { host: unknown; testID?: string; mounted: RefObject<boolean> };

let pressedOpener: Opener | null = null;
// The cards drawn now, by test id, so that one drawn anew is found again.
const drawnOpeners = new Map<string, unknown>();
// The heading of every screen on the phone's stack, by route key.
const headings = new Map<string, RefObject<unknown>>();
// A screen has closed, and the one below is still sliding back in.
let pendingReturn: {
  routeKey: string;
  opener: Opener | null;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

// The native stack reports the end of its transition; should that report not come (or come
// before the closing screen has gone), the focus moves after a second, longer than the slide.
export const TRANSITION_WAIT_MS = 1000;

/**
 * For a control that opens a screen: returns its press handler, which notes the control, so that
 * on a phone the screen reader goes back to it once that screen has closed (the browser keeps
 * track of its focus by itself). A card of a list that may draw it anew meanwhile passes its
 * `testID` and gives `drawn`, a callback ref, to its pressable host, by which the card drawn anew
 * is found.
 */
export function useOpener(open: () => void, testID?: string) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const drawn = useCallback(
    (host: unknown) => {
      if (web || testID === undefined || !host) return;
      drawnOpeners.set(testID, host);
      drawWaiters.forEach((wake) => wake());
      return () => {
        if (drawnOpeners.get(testID) === host) drawnOpeners.delete(testID);
      };
    },
    [testID],
  );
  const onPress = useCallback(
    (event?: { currentTarget?: unknown }) => {
      if (!web) pressedOpener = { host: event?.currentTarget ?? null, testID, mounted };
      open();
    },
    [open, testID],
  );
  return { onPress, drawn };
}

function openerNow({ host, testID, mounted }: Opener): unknown {
  if (mounted.current && host) return host;
  return testID === undefined ? undefined : drawnOpeners.get(testID);
}

/**
 * Moves the screen reader to the opener of the screen that closed over `routeKey`, found as the
 * web finds it: the card drawn anew in its place once its list is back, or, with no opener or
 * one gone for good (a short message's action), the heading of the screen now shown.
 */
function returnFocusTo(routeKey: string): void {
  if (pendingReturn?.routeKey !== routeKey) return;
  const { opener, timer } = pendingReturn;
  clearTimeout(timer);
  pendingReturn = null;
  retryUntilDrawn(() => {
    const target = opener ? openerNow(opener) : undefined;
    if (!target && opener?.testID !== undefined) return false;
    moveFocusTo(target ?? headings.get(routeKey)?.current);
    return true;
  });
}

/**
 * The phone's part of `useFocusOnOpen`: a screen that closes hands its opener to the screen
 * below, which moves the screen reader there once it has finished sliding back in, since the
 * system may move the screen reader itself while the screens change.
 */
function followStackOnPhone(
  navigation: NativeStackNavigationProp<ParamListBase>,
  routeKey: string,
  heading: RefObject<unknown>,
  returnOnClose: boolean,
): () => void {
  headings.set(routeKey, heading);
  const opener = returnOnClose ? pressedOpener : null;
  if (returnOnClose) pressedOpener = null;
  const routes = navigation.getState().routes;
  const below = routes[routes.findIndex((route) => route.key === routeKey) - 1]?.key;
  const stopListening = navigation.addListener('transitionEnd', (event) => {
    if (!event.data.closing) returnFocusTo(routeKey);
  });
  return () => {
    stopListening();
    if (headings.get(routeKey) === heading) headings.delete(routeKey);
    if (!returnOnClose || below === undefined) return;
    if (pendingReturn) clearTimeout(pendingReturn.timer);
    pendingReturn = {
      routeKey: below,
      opener,
      timer: setTimeout(() => returnFocusTo(below), TRANSITION_WAIT_MS),
    };
  };
}

/**
 * Puts the focus on a screen's heading once it is drawn. With `returnOnClose`, the control that
 * opened the screen gets it back when the screen closes: in the browser, where it would otherwise
 * fall to the page itself, and on a phone, where the screen reader would otherwise start again
 * wherever the system puts it.
 */
export function useFocusOnOpen(ref: RefObject<unknown>, options: { returnOnClose: boolean }) {
  const { returnOnClose } = options;
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<ParamListBase> | undefined;
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (web) followFocus();
    const active = web && returnOnClose ? document.activeElement : null;
    const opener = active && active !== document.body ? active : lastFocused;
    const frame = requestAnimationFrame(() => moveFocusTo(ref.current));
    return () => {
      cancelAnimationFrame(frame);
      // The screen below is shown again only once this one has gone.
      if (web && returnOnClose && opener instanceof HTMLElement) giveFocusBack(opener);
    };
  }, [ref, returnOnClose]);
  useEffect(() => {
    if (web || !navigation || routeKey === undefined) return;
    return followStackOnPhone(navigation, routeKey, ref, returnOnClose);
  }, [navigation, routeKey, ref, returnOnClose]);
}

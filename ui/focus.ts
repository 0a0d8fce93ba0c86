import {
  NavigationContext,
  NavigationRouteContext,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

import { useFocusTargets } from './focusTargets';

const web = Platform.OS === 'web';

// The control that last took the focus in the browser, for a dialog whose opener lost the focus
// on the way. Followed from the first screen that puts its heading in focus, which is drawn
// before any dialog opens.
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

/** Whether a browser element is drawn in the page, rather than on a screen that is hidden. */
export const isShown = (el: Element) => el.isConnected && (el as HTMLElement).offsetParent !== null;

/** Nothing moves once the patient has put the focus somewhere themselves in the browser. */
export const patientPlacedFocus = () =>
  web && document.activeElement !== null && document.activeElement !== document.body;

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
        if (target instanceof HTMLElement && isShown(target)) target.focus();
      });
    };
  }, [visible]);
}

/**
 * Puts the focus on a screen's heading once it is drawn, and notes the heading as the screen's,
 * where the focus goes back to when a screen pushed over it closes and its opener is gone.
 * The browser also shows screens that no push opened, from the page's address or its history;
 * once such a screen closes, the focus goes to the heading now shown, as it would fall to the
 * page itself.
 */
export function useFocusOnOpen(ref: RefObject<unknown>) {
  const targets = useFocusTargets();
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<ParamListBase> | undefined;
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (web) followFocus();
    const frame = requestAnimationFrame(() => moveFocusTo(ref.current));
    return () => cancelAnimationFrame(frame);
  }, [ref]);
  useEffect(() => {
    if (!targets || !navigation || routeKey === undefined) return;
    const forget = targets.screenDrawn(routeKey, { heading: ref, navigation });
    return () => {
      forget();
      if (targets.takeAwaited(routeKey) || !web) return;
      requestAnimationFrame(() => {
        if (patientPlacedFocus()) return;
        const shown = targets.headings().find((el) => el instanceof Element && isShown(el));
        moveFocusTo(shown);
      });
    };
  }, [targets, navigation, routeKey, ref]);
}

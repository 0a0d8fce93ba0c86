import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

const web = Platform.OS === 'web';

// The control that last took the focus in the browser. A press that pushes a screen hides the
// screen it was on, and the browser drops the focus of a hidden control to the page, so by the
// time the new screen is drawn the opener is known only from here.
let lastFocused: Element | null = null;
if (web && typeof document !== 'undefined') {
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
  const deadline = Date.now() + OPENER_WAIT_MS;
  const attempt = () => {
    if (document.activeElement && document.activeElement !== document.body) return;
    const again = opener.isConnected
      ? opener
      : testId
        ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)
        : Array.from(
            document.querySelectorAll<HTMLElement>('[role="heading"][tabindex="-1"]'),
          ).find(shown);
    if (again && shown(again)) {
      again.focus();
    } else if (Date.now() < deadline) {
      setTimeout(attempt, 100);
    }
  };
  requestAnimationFrame(attempt);
}

/**
 * Puts the focus on a screen's heading once it is drawn. With `returnOnClose`, the control that
 * had the focus when the screen opened gets it back when the screen closes, in the browser, where
 * it would otherwise fall to the page itself.
 */
export function useFocusOnOpen(ref: RefObject<unknown>, options: { returnOnClose: boolean }) {
  const { returnOnClose } = options;
  useEffect(() => {
    const active = web && returnOnClose ? document.activeElement : null;
    const opener = active && active !== document.body ? active : lastFocused;
    const frame = requestAnimationFrame(() => moveFocusTo(ref.current));
    return () => {
      cancelAnimationFrame(frame);
      // The screen below is shown again only once this one has gone.
      if (web && returnOnClose && opener instanceof HTMLElement) giveFocusBack(opener);
    };
  }, [ref, returnOnClose]);
}

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The host a ref on a control gets, for a host element that a query found: here that is the
 * instance of the mocked host component just above the renderer's own node.
 */
export function hostOf(element: ReactTestInstance): unknown {
  return element.parent?.instance;
}

/**
 * Presses a control as a phone delivers the press: its handler gets the pressed host as the
 * event's `currentTarget`. Returns that host.
 */
export function pressOnPhone(element: ReactTestInstance): unknown {
  const host = hostOf(element);
  fireEvent.press(element, { currentTarget: host, target: host });
  return host;
}

/**
 * The native stack's report that the screen on top has finished sliding in, which the stack's
 * native side would send.
 */
export function endTransition(): void {
  const shown = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').at(-1);
  act(() => shown?.props.onAppear?.({ nativeEvent: {} }));
}

/**
 * Records where the screen reader is sent, for each test of the file: `moves()` lists the hosts
 * since the last `clear()`. Hosts are compared by identity, as a card drawn anew looks the same.
 */
export function watchScreenReaderFocusForEachTest() {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  });
  afterEach(() => spy?.mockRestore());
  return {
    moves: (): unknown[] =>
      (spy?.mock.calls ?? []).filter(([, type]) => type === 'focus').map(([host]) => host),
    clear: () => spy?.mockClear(),
  };
}

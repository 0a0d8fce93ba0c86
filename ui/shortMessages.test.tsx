/*
 * Drives the short message queue through a stack of screens: `First` lies at the bottom, `Caller`
 * is pushed on it before each test, and `Other` can cover `Caller`. Effects in the drawn screens
 * hand `show` and `navigation` out to module variables, through which the tests act from outside
 * the tree. The clock is faked, so durations and springs run without real waiting.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useShortMessage, type ShortMessage } from './shortMessages';
import { renderWithProviders } from '../testing/renderWithProviders';
import { swipeSideways } from '../testing/swipe';

type Show = (message: ShortMessage) => void;
let show: Show = () => undefined;
type Navigation = { navigate: (name: string) => void; goBack: () => void };
let navigation: Navigation | undefined;
const navigate = (name: string) => navigation?.navigate(name);
const goBack = () => navigation?.goBack();

// The caller is a pushed screen of its own, so that it can be covered and closed.
function First() {
  const nav = useNavigation<Navigation>();
  useEffect(() => {
    navigation = nav;
  }, [nav]);
  return <Text>first screen</Text>;
}

function Caller() {
  const s = useShortMessage();
  const nav = useNavigation<Navigation>();
  useEffect(() => {
    // Stays set after `Caller` has closed, since `First` assigns only `navigation`; the last test
    // relies on this to call `show` too late.
    show = s;
    navigation = nav;
  }, [s, nav]);
  return <Text>caller</Text>;
}

const Other = () => <Text>other screen</Text>;

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Comes before the render, so that timers started while drawing are fake too.
  jest.useFakeTimers();
  renderWithProviders(<First />, { screens: { Caller, Other } });
  act(() => navigate('Caller'));
});

afterEach(() => {
  jest.useRealTimers();
});

test('messages come one at a time, in order, 4 seconds each unless told otherwise', () => {
  // The live region exists before any message, so the first one is announced too.
  const region = screen.getByTestId('short-message-region');
  expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
  act(() => {
    show({ text: 'primeira' });
    show({ text: 'segunda', durationMs: 1000 });
  });
  expect(within(region).getByText('primeira')).toBeOnTheScreen();
  expect(screen.queryByText('segunda')).toBeNull();

  advance(3000);
  expect(screen.getByText('primeira')).toBeOnTheScreen();
  // Makes 4500 ms in all, past the default 4000. The second message's 1000 ms start only when its
  // bar is mounted, after the first has gone, so it is still there now and gone 1500 ms later.
  advance(1500);
  expect(screen.queryByText('primeira')).toBeNull();
  expect(screen.getByText('segunda')).toBeOnTheScreen();

  advance(1500);
  expect(screen.queryByText('segunda')).toBeNull();
});

test('a persistent message stays until its action is pressed, and the action runs', () => {
  const onPress = jest.fn();
  act(() => {
    show({ text: 'fica', persistent: true, action: { label: 'Ver', onPress } });
    show({ text: 'depois' });
  });
  advance(60_000);
  expect(screen.getByText('fica')).toBeOnTheScreen();

  // The press removes the message by its id, so a second report of the same dismissal cannot take
  // 'depois' with it.
  fireEvent.press(screen.getByRole('button', { name: 'Ver' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('fica')).toBeNull();
  expect(screen.getByText('depois')).toBeOnTheScreen();
});

// Steps of 10 px: every 50 ms is 0.2 px/ms, every 5 ms is 2 px/ms.
test.each([
  { gesture: 'a long slow swipe to the right', dx: 200, stepMs: 50, stays: false },
  { gesture: 'a long slow swipe to the left', dx: -200, stepMs: 50, stays: false },
  { gesture: 'a short fast flick', dx: 30, stepMs: 5, stays: false },
  { gesture: 'a short slow drag', dx: 30, stepMs: 50, stays: true },
  { gesture: 'a slow drag to the distance', dx: 80, stepMs: 50, stays: true },
  // The first 20 px go by before the bar takes the touch; they count.
  { gesture: 'a slow drag just past the distance', dx: 90, stepMs: 50, stays: false },
])('$gesture on a persistent message: stays $stays', ({ dx, stepMs, stays }) => {
  // Being persistent, the message has no timer that could remove it, so the swipe alone decides.
  // 80 px at 0.2 px/ms is neither more than the distance of 80 nor faster than 0.8, so it stays;
  // 90 px is past the distance, and 30 px at 2 px/ms goes by speed alone.
  act(() => show({ text: 'fica', persistent: true }));
  expect(swipeSideways('short-message-swipe', dx, stepMs)).toBe(true);
  advance(1000);
  if (stays) expect(screen.getByText('fica')).toBeOnTheScreen();
  else expect(screen.queryByText('fica')).toBeNull();
});

test('a touch that barely moves is left to the action button, which still works', () => {
  const onPress = jest.fn();
  act(() => show({ text: 'fica', persistent: true, action: { label: 'Ver', onPress } }));
  // 8 px is within the slop of 10, so the view never takes the touch from the button.
  expect(swipeSideways('short-message-swipe', 8)).toBe(false);
  expect(screen.getByText('fica')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Ver' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a message that springs back can still be swiped away', () => {
  act(() => show({ text: 'fica', persistent: true }));
  // 40 px at 0.2 px/ms falls short in both distance and speed. The wait after it lets the spring
  // finish before the next swipe.
  swipeSideways('short-message-swipe', 40, 50);
  advance(1000);
  expect(screen.getByText('fica')).toBeOnTheScreen();
  swipeSideways('short-message-swipe', 150, 50);
  advance(1000);
  expect(screen.queryByText('fica')).toBeNull();
});

test('a screen covered by another keeps its messages, which go when it is closed', () => {
  act(() => navigate('Other'));
  expect(screen.getByText('other screen')).toBeOnTheScreen();
  // `Caller` is still mounted beneath `Other`, so its `show` still queues, under the owner number
  // of `Caller`.
  act(() => {
    show({ text: 'guardada', persistent: true });
    show({ text: 'na fila' });
  });
  expect(screen.getByText('guardada')).toBeOnTheScreen();
  act(() => goBack());
  expect(screen.getByText('guardada')).toBeOnTheScreen();

  // Closing the screen takes its messages away, the one showing and the one waiting.
  act(() => goBack());
  expect(screen.getByText('first screen')).toBeOnTheScreen();
  expect(screen.queryByText('guardada')).toBeNull();
  advance(10_000);
  expect(screen.queryByText('na fila')).toBeNull();
  // `show` is still the closed screen's function; its mounted flag is down, so nothing is queued.
  act(() => show({ text: 'tarde demais' }));
  expect(screen.queryByText('tarde demais')).toBeNull();
});

import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { useShortMessage, type ShortMessage } from './shortMessages';
import { renderWithProviders } from './testing/renderWithProviders';

type Show = (message: ShortMessage) => void;
let show: Show = () => undefined;
let showWhileCovered: Show = () => undefined;
let navigate: (name: string) => void = () => undefined;

function Caller() {
  const s = useShortMessage();
  const covered = useShortMessage({ whileCovered: true });
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  useEffect(() => {
    show = s;
    showWhileCovered = covered;
    navigate = (name) => navigation.navigate(name);
  }, [s, covered, navigation]);
  return <Text>caller</Text>;
}

const Other = () => <Text>other screen</Text>;

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  renderWithProviders(<Caller />, { screens: { Other } });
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

  fireEvent.press(screen.getByRole('button', { name: 'Ver' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('fica')).toBeNull();
  expect(screen.getByText('depois')).toBeOnTheScreen();
});

test.each([
  { gesture: 'a long swipe', translationX: 200, velocityX: 0, stays: false },
  { gesture: 'a fast flick', translationX: 30, velocityX: 1500, stays: false },
  { gesture: 'a short drag', translationX: 30, velocityX: 100, stays: true },
])('$gesture on a persistent message: stays $stays', ({ translationX, velocityX, stays }) => {
  act(() => show({ text: 'fica', persistent: true }));
  act(() => {
    fireGestureHandler(getByGestureTestId('short-message-swipe'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX },
      { state: State.END, translationX, velocityX },
    ]);
  });
  advance(10);
  if (stays) expect(screen.getByText('fica')).toBeOnTheScreen();
  else expect(screen.queryByText('fica')).toBeNull();
});

test('a screen that is covered by another one shows nothing, unless it asked to', () => {
  act(() => navigate('Other'));
  expect(screen.getByText('other screen')).toBeOnTheScreen();
  act(() => show({ text: 'invisível' }));
  expect(screen.queryByText('invisível')).toBeNull();
  act(() => showWhileCovered({ text: 'para o app todo' }));
  expect(screen.getByText('para o app todo')).toBeOnTheScreen();
});

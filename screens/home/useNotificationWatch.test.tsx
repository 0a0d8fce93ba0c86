/*
 * Checks how the home screen keeps watch on the number of unread notifications: when it asks the
 * portal, what the bell's badge shows and when an alert appears. Each test queues the answers that
 * successive checks will hear, renders home, which checks once at start, and then moves the clock
 * by whole intervals. The number of calls on `api.unreadNotifications` shows whether a tick really
 * asked. An alert depends on the last number heard, so the order of the answers matters.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { PortalFailure } from '../../portal';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { swipeSideways } from '../../testing/swipe';
import { HomeScreen } from './HomeScreen';
import { appGoesTo } from '../../testing/appState';
import { advance, deferred, settle } from '../../testing/clock';
import { WATCH_INTERVAL_MS } from './useNotificationWatch';

const api = fakePortalForEachTest();

// Gives home an empty exam list, so that only the unread checks differ from test to test.
beforeEach(() => {
  api.exams.mockResolvedValue([]);
});

const offline = new PortalFailure('connectionError');
/**
 * Hidden elements are included so that the badge is found even when it is kept from assistive
 * technology.
 */
const badge = () => screen.getByTestId('bell-badge', { includeHiddenElements: true });

async function swipeAlertAway() {
  expect(swipeSideways('short-message-swipe', 200)).toBe(true);
  // The empty async `act` lets promises and state updates set off by the swipe finish before the
  // caller looks again.
  await act(async () => undefined);
}

async function showHome() {
  const view = renderWithProviders(
    <HomeScreen patient={{ nome: 'Ana' }} onSignedOut={jest.fn()} />,
  );
  await settle();
  return view;
}

// Each entry is what one check hears: the first is the check at start, the rest one per tick.
test.each<[string, (number | Error)[], string, string | null]>([
  ['4 at start', [4], '4', null],
  ['0 at start', [0], '', null],
  ['0 then 1', [0, 1], '1', 'Você tem 1 nova notificação.'],
  ['2 then 5', [2, 5], '5', 'Você tem 5 novas notificações.'],
  ['9 then 12', [9, 12], '9+', 'Você tem 12 novas notificações.'],
  ['5 then 3', [5, 3], '3', null],
  ['5 then unchanged', [5, 5], '5', null],
  ['a failed start then 2', [offline, 2], '2', null],
  ['a failed start, 2, then 3', [offline, 2, 3], '3', 'Você tem 3 novas notificações.'],
  ['3 then the portal unreachable', [3, offline, new Error('bad answer')], '3', null],
])('%s', async (_case, answers, badgeShown, alert) => {
  for (const answer of answers) {
    if (answer instanceof Error) api.unreadNotifications.mockRejectedValueOnce(answer);
    else api.unreadNotifications.mockResolvedValueOnce(answer);
  }
  await showHome();
  // The first answer is used at start, so three answers need only two intervals.
  await advance(WATCH_INTERVAL_MS * (answers.length - 1));

  expect(api.unreadNotifications).toHaveBeenCalledTimes(answers.length);
  // With 0 unread the badge is still found but its text is empty. After a failed check it keeps
  // the last number: 3, then two failures, still shows 3.
  expect(badge()).toHaveTextContent(badgeShown, { exact: true });
  if (alert) {
    expect(screen.getByText(alert)).toBeOnTheScreen();
    expect(screen.getByText('Abrir')).toBeOnTheScreen();
  } else {
    // Covers first checks, falls, unchanged numbers and failures. After a failed start even a 2
    // stays silent, as there is nothing yet to compare it with; the 3 that follows is a rise.
    expect(screen.queryByText(/Você tem/)).toBeNull();
  }
});

test('a check runs every 12 seconds after the first', async () => {
  api.unreadNotifications.mockResolvedValue(0);
  await showHome();
  expect(api.unreadNotifications).toHaveBeenCalledTimes(1);
  // The times are written out instead of using `WATCH_INTERVAL_MS`, so a changed constant fails
  // here. One millisecond short of the interval nothing may be asked.
  await advance(11_999);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);
  await advance(12_000);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(3);
});

test('the alert stays until swiped away', async () => {
  api.unreadNotifications.mockResolvedValueOnce(0).mockResolvedValue(1);
  await showHome();
  await advance(WATCH_INTERVAL_MS);
  // Five more checks answer 1 in this minute. None is a rise, so the alert seen below is still the
  // first one.
  await advance(60_000);
  expect(screen.getByText('Você tem 1 nova notificação.')).toBeOnTheScreen();

  await swipeAlertAway();
  expect(screen.queryByText('Você tem 1 nova notificação.')).toBeNull();
});

test('a tick while the last check is unanswered asks nothing; the next one after it does', async () => {
  const slow = deferred<number>();
  api.unreadNotifications.mockResolvedValueOnce(2).mockReturnValueOnce(slow.promise);
  await showHome();
  // The first tick asks and stays unanswered, so the second and third must skip: two calls,
  // counting the one at start.
  await advance(WATCH_INTERVAL_MS * 3);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);

  slow.resolve(2);
  await advance(WATCH_INTERVAL_MS);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(3);
});

test('a refresh and a slow tick that bring the same higher number alert once', async () => {
  const tick = deferred<number>();
  const refreshed = deferred<number>();
  api.unreadNotifications
    .mockResolvedValueOnce(2)
    .mockReturnValueOnce(tick.promise)
    .mockReturnValueOnce(refreshed.promise);
  await showHome();
  await advance(WATCH_INTERVAL_MS);
  // Unlike a tick, a pull to refresh asks even while a check is pending. The `void` keeps the
  // callback from returning a promise, which would turn this into an async `act` that has to be
  // awaited.
  act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(api.unreadNotifications).toHaveBeenCalledTimes(3);

  // Both answers are a rise over 2, but whichever is handled first makes 3 the last number seen,
  // and 3 is not above 3.
  tick.resolve(3);
  refreshed.resolve(3);
  await settle();
  expect(screen.getByText('Você tem 3 novas notificações.')).toBeOnTheScreen();

  await swipeAlertAway();
  // A second alert waiting behind the first would appear now that the first is gone.
  expect(screen.queryByText(/Você tem/)).toBeNull();
});

test('in the background no check runs; back in front one runs at once and can alert', async () => {
  api.unreadNotifications.mockResolvedValueOnce(1).mockResolvedValueOnce(4);
  await showHome();
  appGoesTo('background');
  await advance(WATCH_INTERVAL_MS * 3);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(1);

  appGoesTo('active');
  // Settling without moving on by an interval shows that the check comes from the return to the
  // front and not from a tick.
  await settle();
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);
  // The 1 heard before the app went to the background is still the number compared with, so 4 is a
  // rise.
  expect(screen.getByText('Você tem 4 novas notificações.')).toBeOnTheScreen();
});

test('no check runs after home is closed', async () => {
  const late = deferred<number>();
  api.unreadNotifications.mockResolvedValueOnce(1).mockReturnValueOnce(late.promise);
  const view = await showHome();
  // Starts the second check, which is still unanswered when home closes.
  await advance(WATCH_INTERVAL_MS);
  view.unmount();

  // The answer arrives after unmounting and must not set off further checks: the count stays at 2
  // over three more intervals.
  late.resolve(7);
  await advance(WATCH_INTERVAL_MS * 3);
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);
});

/*
 * Checks when `usePoll` starts its task, by counting the calls of a mock while the test moves the
 * clock and the app state by hand. Each test mounts the hook through `poll`, which makes the first
 * run, then steps time in parts or multiples of `INTERVAL`. The fake clock has to be in place
 * before the hook mounts, since its interval is created then.
 */
import { renderHook } from '@testing-library/react-native';

import { appGoesTo } from '../testing/appState';
import { advance, deferred, settle } from '../testing/clock';
import { usePoll } from './usePoll';

const INTERVAL = 1000;

beforeEach(() => jest.useFakeTimers());

afterEach(() => jest.useRealTimers());

function poll(task: (first: boolean) => Promise<unknown>) {
  return renderHook(() => usePoll(task, INTERVAL));
}

test('runs at once, then once a tick, with `first` only on the first run', async () => {
  const task = jest.fn((_first: boolean) => Promise.resolve());
  poll(task);
  await settle();
  await advance(INTERVAL * 2);
  expect(task.mock.calls).toEqual([[true], [false], [false]]);
});

test('a tick while the previous run is unanswered starts nothing; the next tick after it does', async () => {
  const slow = deferred<void>();
  const task = jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValue(undefined);
  poll(task);
  // The ticks at 1000, 2000 and 3000 all find the first run pending and are skipped, not queued.
  await advance(INTERVAL * 3);
  expect(task).toHaveBeenCalledTimes(1);

  slow.resolve();
  await settle();
  expect(task).toHaveBeenCalledTimes(1);
  await advance(INTERVAL);
  expect(task).toHaveBeenCalledTimes(2);
});

test('a failed run does not stop the ticks', async () => {
  const task = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
  poll(task);
  await advance(INTERVAL);
  expect(task).toHaveBeenCalledTimes(2);
});

test('pauses in the background and runs at once on the return, ticking from there', async () => {
  const task = jest.fn((_first: boolean) => Promise.resolve());
  poll(task);
  await advance(INTERVAL / 2);
  appGoesTo('background');
  await advance(INTERVAL * 5);
  expect(task).toHaveBeenCalledTimes(1);

  appGoesTo('active');
  await settle();
  expect(task).toHaveBeenCalledTimes(2);
  // The return at 5500 restarts the full interval, so the next run is due at 6500.
  await advance(INTERVAL - 1);
  expect(task).toHaveBeenCalledTimes(2);
  await advance(1);
  expect(task).toHaveBeenCalledTimes(3);
  // The restart stays within the same effect, so `first` remains false after the pause.
  expect(task.mock.calls.slice(1)).toEqual([[false], [false]]);
});

test('an inactive moment (a system sheet over the app) neither pauses nor adds a run', async () => {
  const task = jest.fn((_first: boolean) => Promise.resolve());
  poll(task);
  appGoesTo('inactive');
  appGoesTo('active');
  // One run at mount plus one tick makes two.
  await advance(INTERVAL);
  expect(task).toHaveBeenCalledTimes(2);
});

test('stops when the screen closes', async () => {
  const task = jest.fn((_first: boolean) => Promise.resolve());
  const { unmount } = poll(task);
  unmount();
  appGoesTo('active');
  await advance(INTERVAL * 3);
  expect(task).toHaveBeenCalledTimes(1);
});

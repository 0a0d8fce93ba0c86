import { act } from '@testing-library/react-native';

/** Switches the test to fake timers; call in beforeEach, `useRealTimers` comes back in afterEach. */
export function useFakeClock(): void {
  jest.useFakeTimers();
}

/** Moves the fake clock on, letting the promises that each timer starts settle along the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise callbacks run without moving the clock. */
export const settle = (): Promise<void> => advance(0);

/** A promise the test resolves or rejects by hand, for a portal that answers late. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

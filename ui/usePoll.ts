import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Runs `task` at once (its one run with `first` true) and then every `intervalMs` while the calling screen is shown. A tick that
 * comes while the previous run is still waiting for its answer starts none: on a slow network the
 * requests would otherwise pile up. In the background (on the web, a hidden tab) the timer stops,
 * and when the app comes back the task runs at once and the timer starts again from there.
 */
export function usePoll(task: (first: boolean) => Promise<unknown>, intervalMs: number): void {
  const runTask = useEffectEvent((first: boolean) => task(first));

  useEffect(() => {
    let pending = false;
    let ranOnce = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const run = () => {
      if (pending) return;
      pending = true;
      const first = !ranOnce;
      ranOnce = true;
      // The task reports its own failures; the flag only needs to know that it has ended.
      runTask(first)
        .catch(() => undefined)
        .finally(() => {
          pending = false;
        });
    };
    const start = () => {
      run();
      timer = setInterval(run, intervalMs);
    };
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    let state: AppStateStatus = AppState.currentState;
    // Before the app has reported a state (null on some phones at launch) it counts as shown.
    if (state !== 'background') start();
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = state === 'background';
      state = next;
      if (next === 'background') stop();
      else if (wasAway && timer === undefined) start();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, [intervalMs]);
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/** What a list area shows: the answer to the newest request only. */
export type LatestLoad<T> =
  { state: 'pending' } | { state: 'failed' } | { state: 'loaded'; items: T };

/**
 * A list loaded by `request`, a function that stays the same between renders. `start()` asks
 * again behind what is shown; `reload()` shows pending first. Only the newest request lands: an
 * older answer arriving late would show a stale list, and nothing lands once the screen is gone.
 */
export function useLatestLoad<T>(request: () => Promise<T>, options: { onMount: boolean }) {
  const [load, setLoad] = useState<LatestLoad<T>>({ state: 'pending' });
  const latest = useRef(0);
  const mountedRef = useMounted();

  const start = useCallback(() => {
    const ticket = ++latest.current;
    const lands = () => mountedRef.current && ticket === latest.current;
    request().then(
      (items) => {
        if (lands()) setLoad({ state: 'loaded', items });
      },
      () => {
        if (lands()) setLoad({ state: 'failed' });
      },
    );
  }, [request, mountedRef]);

  const reload = useCallback(() => {
    if (!mountedRef.current) return;
    setLoad({ state: 'pending' });
    start();
  }, [start, mountedRef]);

  /** Shows `items` as the newest answer; a request still on its way no longer lands. */
  const show = useCallback(
    (items: T) => {
      latest.current++;
      if (mountedRef.current) setLoad({ state: 'loaded', items });
    },
    [mountedRef],
  );

  const { onMount } = options;
  useEffect(() => {
    if (onMount) start();
  }, [onMount, start]);

  return { load, start, reload, show };
}

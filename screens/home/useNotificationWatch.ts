import { useCallback, useEffect, useRef, useState } from 'react';

import { PatientApi } from '../../portal';
import { shouldAlert } from './homeText';

export const WATCH_INTERVAL_MS = 12_000;

/**
 * Keeps the unread notification count while home exists: one check when it is first shown, one
 * every 12 seconds, and whatever `check` callers add. `onRise` gets the new total whenever a check
 * finds more unread notifications than the last successful one.
 */
export function useNotificationWatch(onRise: (unread: number) => void) {
  const [unread, setUnread] = useState(0);
  const lastSeen = useRef(-1);
  const mounted = useRef(false);
  const latestOnRise = useRef(onRise);

  useEffect(() => {
    latestOnRise.current = onRise;
  }, [onRise]);

  // Checks overlap freely; each compares with the last seen count at the moment it lands, so two
  // checks bringing the same higher number alert only once.
  const check = useCallback(
    (initial = false): Promise<void> =>
      PatientApi.instance.unreadNotifications().then(
        (next) => {
          if (!mounted.current) return;
          const alert = shouldAlert(initial, lastSeen.current, next);
          lastSeen.current = next;
          setUnread(next);
          if (alert) latestOnRise.current(next);
        },
        // An unreachable portal only leaves the badge at its last known count.
        () => {},
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void check(true);
    const timer = setInterval(() => void check(false), WATCH_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [check]);

  return { unread, check };
}

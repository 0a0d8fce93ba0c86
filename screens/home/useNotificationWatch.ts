import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { PatientApi } from '../../portal';
import { useMounted } from '../../ui/useMounted';
import { usePoll } from '../../ui/usePoll';
import { shouldAlert } from './homeText';

export const WATCH_INTERVAL_MS = 12_000;

type Check = (initial?: boolean) => Promise<void>;

/**
 * Keeps the unread notification count while home exists: one check when it is first shown, one
 * every 12 seconds while the last is answered and the app is in front (and one on its return),
 * and whatever `check` callers add. `onRise` gets the new total whenever a check
 * finds more unread notifications than the last successful one, and `check` to look again (after
 * the alert's screen closes, say). The newest `onRise` is the one called.
 */
export function useNotificationWatch(onRise: (unread: number, check: Check) => void) {
  const [unread, setUnread] = useState(0);
  // A new object for every rise, so that each one reaches `onRise`.
  const [rise, setRise] = useState<{ unread: number } | null>(null);
  const lastSeen = useRef(-1);
  const mountedRef = useMounted();

  // Checks overlap freely; each compares with the last seen count at the moment it lands, so two
  // checks bringing the same higher number alert only once.
  const check: Check = useCallback(
    (initial = false): Promise<void> =>
      PatientApi.instance.unreadNotifications().then(
        (next) => {
          if (!mountedRef.current) return;
          const alert = shouldAlert(initial, lastSeen.current, next);
          lastSeen.current = next;
          setUnread(next);
          if (alert) setRise({ unread: next });
        },
        // An unreachable portal only leaves the badge at its last known count.
        () => {},
      ),
    [mountedRef],
  );

  const announce = useEffectEvent((unread: number) => onRise(unread, check));
  useEffect(() => {
    if (rise) announce(rise.unread);
  }, [rise]);

  usePoll(check, WATCH_INTERVAL_MS);

  return { unread, check };
}

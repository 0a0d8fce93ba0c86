import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * A request that runs once at a time: `busy` draws the disabled controls and the spinner, `run`
 * starts the work unless it is already running. The ref answers at once, where a second tap could
 * come before the disabled button is drawn. The flag clears when the work ends, if the screen is
 * still shown.
 */
export function useSingleFlight() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mountedRef = useMounted();
  const run = useCallback(
    async (work: () => Promise<void>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (mountedRef.current) setBusy(false);
      }
    },
    [mountedRef],
  );
  return { busy, run };
}

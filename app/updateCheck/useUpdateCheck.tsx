import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { installedBuildNumber } from '../../platform/buildNumber';
import { openUrlExternally } from '../../platform/openUrl';
import { updateCheckEnabled } from '../../platform/updateCheckSetting';
import { PatientApi } from '../../portal';
import { loadDialogCode } from '../../ui/AccessibleDialog';
import { useMounted } from '../../ui/useMounted';
import type { UpdateOffer } from './offerRules';
import { UpdateDialog, loadUpdateCheck } from './updateCheckLoader';

/**
 * Asks the portal once for the newest Android build, after the first frame that `shown` is true
 * (the login or home is up), and gives the update dialog when there is one to offer, else null.
 */
export function useUpdateCheck(shown: boolean): ReactElement | null {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const offered = useRef(false);
  const mountedRef = useMounted();

  const _check = useCallback(async () => {
    if (!mountedRef.current || offered.current) return;
    // A store build leaves updates to the store.
    if (!updateCheckEnabled()) return;
    const api = PatientApi.instance;
    if (!api.configured) return;
    try {
      const record = await api.appVersion();
      const { updateOffer } = await loadUpdateCheck();
      const found = updateOffer(record, installedBuildNumber());
      if (!found) return;
      // The browser fetches the dialog's code first, so the dialog opens whole.
      await loadDialogCode();
      offered.current = true;
      if (!mountedRef.current) return;
      setOffer(found);
    } catch {
      // The update check never bothers the patient with its own failures.
    }
  }, [mountedRef]);

  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => {
      void _check();
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, _check]);

  const onUpdate = useCallback(async () => {
    if (!offer) return;
    const { externalAddress } = await loadUpdateCheck();
    const address = externalAddress(offer.downloadUrl);
    if (address) {
      try {
        await openUrlExternally(address);
      } catch {
        // Whether another app took the address is not the patient's concern here.
      }
    }
    if (!offer.forced && mountedRef.current) setOffer(null);
  }, [offer, mountedRef]);

  return offer ? (
    <UpdateDialog offer={offer} onUpdate={onUpdate} onClose={() => setOffer(null)} />
  ) : null;
}

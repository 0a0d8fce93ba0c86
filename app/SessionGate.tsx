import {
  Activity,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { SignedInContext } from './addresses';

import type { UpdateOffer } from './appUpdate';
import { useMounted } from '../ui/useMounted';
import { WaitingScreen } from '../ui/WaitingScreen';
import { UpdateDialog, loadUpdateCheck } from './updateCode';
import { loadDialogCode } from '../ui/AccessibleDialog';
import { installedBuildNumber } from '../platform/buildNumber';
import { signedOutMark } from '../platform/signedOutMark';
import { openUrlExternally } from '../platform/openUrl';
import { updateCheckEnabled } from '../platform/updateCheckSetting';
import { PatientApi, type JsonMap } from '../portal';
import {
  HomeScreen,
  loadSignedInScreens,
  prefetchOnDemandCode,
  prefetchSignedInScreens,
} from './screenCode';
import { LoginScreen } from '../screens/login/LoginScreen';

/** The root screen: restores the session, then shows login or home in place. */
export function SessionGate() {
  const [ready, setReady] = useState(false);
  const [patient, setPatient] = useState<JsonMap | null>(null);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const updateShown = useRef(false);
  const shownRef = useMounted();

  // A layout effect runs before the waiting screen is first painted, so the question to the
  // portal goes out without waiting for that paint. Home's code is fetched meanwhile, so a stored
  // session does not wait for it after the answer.
  useLayoutEffect(() => {
    prefetchSignedInScreens();
    const _restore = async () => {
      const api = PatientApi.instance;
      await api.initialize();
      let record: JsonMap | null = null;
      // After "Sair" the browser may still hold the cookie of a logout that did not get through;
      // the session ended for this device all the same.
      if (api.configured && !signedOutMark.isSet()) {
        try {
          record = await api.me();
        } catch {
          // Offline, expired or refused alike: nobody is signed in, and the login screen says why
          // only once the patient tries.
        }
      }
      const homeCode = record ? loadSignedInScreens() : null;
      // Home fetches its code itself when this fails.
      if (homeCode) await homeCode.catch(() => undefined);
      if (!shownRef.current) return;
      setPatient(record);
      setReady(true);
    };
    // A failing initialize leaves the waiting screen up: without the app's folders there is no
    // session to restore and nothing sensible to sign in to.
    _restore().catch(() => undefined);
  }, [shownRef]);

  const _checkAppUpdate = useCallback(async () => {
    if (!shownRef.current || updateShown.current) return;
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
      updateShown.current = true;
      if (!shownRef.current) return;
      setOffer(found);
    } catch {
      // The update check never bothers the patient with its own failures.
    }
  }, [shownRef]);

  // Runs once, after the first frame that shows the login or home screen. The code still to be
  // fetched follows in idle time, so a patient who goes offline later still has every screen.
  useEffect(() => {
    if (!ready) return;
    let stopPrefetch = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      void _checkAppUpdate();
      stopPrefetch = prefetchOnDemandCode();
    });
    return () => {
      cancelAnimationFrame(frame);
      stopPrefetch();
    };
  }, [ready, _checkAppUpdate]);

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
    if (!offer.forced && shownRef.current) setOffer(null);
  }, [offer, shownRef]);

  const reportSignedIn = useContext(SignedInContext);
  useEffect(() => {
    if (ready) reportSignedIn(patient !== null);
  }, [ready, patient, reportSignedIn]);

  // The login screen, busy, stays until home's code is in, rather than giving way to a waiting
  // screen. Home says so itself, with a retry, when its code does not come.
  const onSignedIn = useCallback(
    (record: JsonMap): Promise<void> | undefined => {
      signedOutMark.clear();
      const homeCode = loadSignedInScreens();
      if (!homeCode) {
        setPatient(record);
        return;
      }
      const showHome = () => {
        if (shownRef.current) setPatient(record);
      };
      return homeCode.then(showHome, showHome);
    },
    [shownRef],
  );
  // Home and login never coexist, so each sign-out mounts a fresh login screen with empty fields.
  const onSignedOut = useCallback(() => {
    signedOutMark.set();
    setPatient(null);
  }, []);

  // While the portal is asked, the login screen is drawn out of sight in idle time, so showing it
  // once nobody turns out to be signed in costs little; a patient who is signed in never sees it.
  const loginWanted = !ready || !patient;
  let content;
  if (!ready) {
    content = <WaitingScreen testID="session-waiting" />;
  } else if (patient) {
    content = <HomeScreen patient={patient} onSignedOut={onSignedOut} />;
  }

  return (
    <>
      {content}
      {loginWanted ? (
        <Activity mode={ready ? 'visible' : 'hidden'}>
          <LoginScreen onSignedIn={onSignedIn} />
        </Activity>
      ) : null}
      {offer ? (
        <UpdateDialog offer={offer} onUpdate={onUpdate} onClose={() => setOffer(null)} />
      ) : null}
    </>
  );
}

import { signedOutMark } from '../platform/signedOutMark';
import { PatientApi, type JsonMap } from '../portal';
import { loadSignedInScreens, prefetchSignedInScreens } from './signedInLoader';

/**
 * Sets up the portal client and asks the portal whether a patient is still signed in: their
 * record, or null for nobody. Home's code is fetched meanwhile and is in once a record is given,
 * so a stored session does not wait for it after the answer. Fails only when `initialize` does.
 */
export async function restoreSession(): Promise<JsonMap | null> {
  prefetchSignedInScreens();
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
  return record;
}

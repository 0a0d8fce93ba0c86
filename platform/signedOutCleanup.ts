import { discardPickedCopies } from './pickDocument';
import { clearHttpCache } from './privateStorage';

/** What the device keeps of a patient beside the session: picked files' copies, the HTTP cache. */
export async function clearSignedOutLeftovers(): Promise<void> {
  discardPickedCopies();
  try {
    await clearHttpCache();
  } catch {
    // A cache that cannot be emptied now is left to the system's own clean-up.
  }
}

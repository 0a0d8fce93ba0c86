import { prefetchFileTools } from '../portal';
import { prefetchSplitModules, splitComponent, splitModule } from '../ui/splitCode';
import { WaitingScreen } from '../ui/WaitingScreen';

// The browser fetches the signed-in screens apart, so the sign-in page loads without them.
const code = splitModule(
  () => import('./signedInScreens'),
  () => __prefetchImport('./signedInScreens'),
);

// A screen whose code is on its way waits on a plain page; one whose code did not come says so
// and offers to fetch it again.
const states = { Pending: WaitingScreen };

export const HomeScreen = splitComponent(code, (m) => m.HomeScreen(), states);
export const NotificationsScreen = splitComponent(code, (m) => m.NotificationsScreen(), states);
export const ProfileScreen = splitComponent(code, (m) => m.ProfileScreen(), states);
export const ConversationsScreen = splitComponent(code, (m) => m.ConversationsScreen(), states);
export const ConversationScreen = splitComponent(code, (m) => m.ConversationScreen(), states);

/**
 * Starts fetching the signed-in screens' code without running it: the session gate asks for it
 * while it asks the portal for the session, so home does not wait for its code after the answer.
 */
export const prefetchSignedInScreens = (): void => __prefetchImport('./signedInScreens');

/** Runs the signed-in screens' code, fetching it first if need be; null when it is in. */
export const loadSignedInScreens = (): Promise<unknown> | null =>
  code.ready() ? null : code.load();

/**
 * Fetches every piece of code loaded on demand (screens, dialogs, the file tools, the update
 * check) in idle time, without running it; gives what cancels the wait.
 */
export function prefetchOnDemandCode(): () => void {
  const run = () => {
    prefetchSplitModules();
    prefetchFileTools();
  };
  // Safari has no idle callback.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

import { splitComponent, splitModule } from '../ui/splitCode';

declare global {
  /** Metro's: fetches a split-off piece of the bundle without running any of its modules. */
  function __prefetchImport(path: string): void;
}

// The browser fetches the signed-in screens apart, so the sign-in page loads without them.
const code = splitModule(() => import('./signedInScreens'));

export const HomeScreen = splitComponent(code, (m) => m.HomeScreen());
export const NotificationsScreen = splitComponent(code, (m) => m.NotificationsScreen());
export const ProfileScreen = splitComponent(code, (m) => m.ProfileScreen());
export const ConversationsScreen = splitComponent(code, (m) => m.ConversationsScreen());
export const ConversationScreen = splitComponent(code, (m) => m.ConversationScreen());

/**
 * Starts fetching the signed-in screens' code without running it: the session gate asks for it
 * while it asks the portal for the session, so home does not wait for its code after the answer.
 */
export const prefetchSignedInScreens = (): void => __prefetchImport('./signedInScreens');

/** Runs the signed-in screens' code, fetching it first if need be; null when it is in. */
export const loadSignedInScreens = (): Promise<unknown> | null =>
  code.ready() ? null : code.load();

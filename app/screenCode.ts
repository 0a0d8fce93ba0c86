// The screens behind the sign-in as this platform gets them: a phone build carries all of its
// code in one bundle, so they are there at once and there is nothing to fetch.
export { ConversationScreen } from '../screens/conversations/ConversationScreen';
export { ConversationsScreen } from '../screens/conversations/ConversationsScreen';
export { HomeScreen } from '../screens/home/HomeScreen';
export { NotificationsScreen } from '../screens/home/NotificationsScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';

/** Starts fetching the signed-in screens' code, without running it. */
export const prefetchSignedInScreens = (): void => undefined;

/** Runs the signed-in screens' code, fetching it first if need be; null when it is in. */
export const loadSignedInScreens = (): Promise<unknown> | null => null;

/** Fetches, in idle time, the code that is not in yet; gives what cancels the wait. */
export const prefetchOnDemandCode = (): (() => void) => () => undefined;

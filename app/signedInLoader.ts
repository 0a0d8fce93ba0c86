import * as signedInScreens from '../screens/signedInScreens';

// The signed-in screens as a phone gets them: its build carries all of its code in one bundle,
// so they are there at once and there is nothing to fetch. The browser's twin loads them lazily.

export type SignedInScreens = typeof signedInScreens;

export const HomeScreen = signedInScreens.homeScreen();

/** The signed-in screens' table once its code is in, asking for it while `wanted`. */
export const useSignedInScreens = (_wanted: boolean): SignedInScreens | undefined =>
  signedInScreens;

/** Starts fetching the signed-in screens' code, without running it. */
export const prefetchSignedInScreens = (): void => undefined;

/** Runs the signed-in screens' code, fetching it first if need be; null when it is in. */
export const loadSignedInScreens = (): Promise<unknown> | null => null;

/** The signed-in screens' table if its code is in. */
export const signedInScreensIfLoaded = (): SignedInScreens | undefined => signedInScreens;

/** Fetches, in idle time, the code that is not in yet; gives what cancels the wait. */
export const prefetchOnDemandCode = (): (() => void) => () => undefined;

import { useEffect, useState } from 'react';

import type * as SignedIn from '../screens/signedInScreens';
import { prefetchFileTools } from '../portal';
import { prefetchSplitModules, splitComponent, splitModule } from '../ui/splitCode';
import { WaitingScreen } from '../ui/WaitingScreen';

// The browser fetches the signed-in screens apart, so the sign-in page loads without them.

export type SignedInScreens = typeof SignedIn;

const code = splitModule(
  () => import('../screens/signedInScreens'),
  () => __prefetchImport('../screens/signedInScreens'),
);

// A screen whose code is on its way waits on a plain page; one whose code did not come says so
// and offers to fetch it again.
const states = { Pending: WaitingScreen };

export const HomeScreen = splitComponent(code, (m) => m.homeScreen(), states);

/**
 * The signed-in screens' table once its code is in, fetching it while `wanted`. It is there once
 * any load has brought it, such as home's retry after a failed fetch.
 */
export function useSignedInScreens(wanted: boolean): SignedInScreens | undefined {
  const [module, setModule] = useState(code.ready);
  useEffect(() => {
    if (module || !wanted) return;
    const found = () => setModule(code.ready);
    const stop = code.whenLoaded(found);
    code.load().then(found, () => undefined);
    return stop;
  }, [module, wanted]);
  return module;
}

// Code fetched ahead of need waits for the page's own load, which it would otherwise hold back:
// the page counts as loaded once the start page is drawn, not once every screen's code is in.
function afterPageLoad(run: () => void): () => void {
  if (document.readyState === 'complete') {
    run();
    return () => undefined;
  }
  window.addEventListener('load', run, { once: true });
  return () => window.removeEventListener('load', run);
}

/**
 * Starts fetching the signed-in screens' code without running it: the session is asked for
 * meanwhile, so home does not wait for its code after the answer.
 */
export const prefetchSignedInScreens = (): void => {
  afterPageLoad(() => __prefetchImport('../screens/signedInScreens'));
};

/** Runs the signed-in screens' code, fetching it first if need be; null when it is in. */
export const loadSignedInScreens = (): Promise<unknown> | null =>
  code.ready() ? null : code.load();

/** The signed-in screens' table if its code is in. */
export const signedInScreensIfLoaded = (): SignedInScreens | undefined => code.ready();

/**
 * Fetches every piece of code loaded on demand (screens, dialogs, the file tools, the update
 * check) in idle time once the page has loaded, without running it; gives what cancels the wait.
 */
export function prefetchOnDemandCode(): () => void {
  const run = () => {
    prefetchSplitModules();
    prefetchFileTools();
  };
  let cancel = () => undefined as void;
  const stopWaiting = afterPageLoad(() => {
    // Safari has no idle callback.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run);
      cancel = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(run, 200);
      cancel = () => clearTimeout(timer);
    }
  });
  return () => {
    stopWaiting();
    cancel();
  };
}

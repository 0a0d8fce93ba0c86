import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { restoreSession } from './restoreSession';
import VendaralApp from './VendaralApp';
import { showWaitingOnSplash } from '../ui/pageSplash';

/**
 * The page waits on its own splash, turned into the waiting screen, while the portal is asked
 * for the session, and draws the app once the answer is in: the first frame is the login or home
 * screen, with no waiting screen drawn by React before it. The client's timeouts bound the wait.
 */
export function startApp(): Promise<void> {
  showWaitingOnSplash();
  return restoreSession().then(
    (restored) =>
      registerRootComponent(function RestoredApp() {
        return createElement(VendaralApp, { restored });
      }),
    // Without the app's folders there is no session to restore and nothing sensible to sign in
    // to: the waiting screen stays, as the gate's own would.
    () => undefined,
  );
}

import { registerRootComponent } from 'expo';

import VendaralApp from './VendaralApp';

/** Draws the app at once: the session gate shows its waiting screen while it asks the portal. */
export function startApp(): void {
  registerRootComponent(VendaralApp);
}

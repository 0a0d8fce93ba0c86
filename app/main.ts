/*
 * Hands the root component to Expo, which mounts it at startup.
 */
import { registerRootComponent } from 'expo';

import VendaralApp from './VendaralApp';

registerRootComponent(VendaralApp);

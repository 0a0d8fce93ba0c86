import { lazy } from 'react';

import type { HomeEntry } from './homeScreen';

const load = () => import('../screens/home/HomeScreen');

// The web build fetches home apart from the sign-in page, so a patient who must sign in first
// waits for none of it; the screen's own waiting screen shows while it is on the way.
export const HomeScreen = lazy(() =>
  load().then((m) => ({ default: m.HomeScreen })),
) satisfies HomeEntry['HomeScreen'];

/** Fetches home's code ahead, once the sign-in page is up. */
export const prepareHome = (() => void load()) satisfies HomeEntry['prepareHome'];

import type { ComponentType } from 'react';

import { HomeScreen as Home, type HomeScreenProps } from '../screens/home/HomeScreen';

/** Home as the session gate shows it, and a way to have its code ready before it is needed. */
export type HomeEntry = { HomeScreen: ComponentType<HomeScreenProps>; prepareHome: () => void };

// On a phone the whole bundle is already on the device.
export const HomeScreen = Home satisfies HomeEntry['HomeScreen'];
export const prepareHome = (() => undefined) satisfies HomeEntry['prepareHome'];

/*
 * Gives the iOS variant the configs that enable the check on Android, and expects false for each,
 * since it reads no config.
 */
import Constants from 'expo-constants';

import { updateCheckEnabled } from './updateCheckSetting';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

test.each([[{ extra: { updateCheck: true } }], [{ extra: {} }], [null]])(
  'an iPhone build never runs the check, whatever the build setting (%j)',
  (expoConfig) => {
    (Constants as { expoConfig: unknown }).expoConfig = expoConfig;
    expect(updateCheckEnabled()).toBe(false);
  },
);

/*
 * Checks that on Android only an explicit false turns the update check off.
 */
import Constants from 'expo-constants';

import { updateCheckEnabled } from './updateCheckSetting';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

test.each([
  [{ extra: { updateCheck: false } }, false],
  [{ extra: { updateCheck: true } }, true],
  // A build from before the setting existed ran the check.
  [{ extra: {} }, true],
  [null, true],
])('the build setting %j runs the check: %p', (expoConfig, runs) => {
  // The setting is read at each call, so replacing the config here is enough without reloading the
  // module.
  (Constants as { expoConfig: unknown }).expoConfig = expoConfig;
  expect(updateCheckEnabled()).toBe(runs);
});

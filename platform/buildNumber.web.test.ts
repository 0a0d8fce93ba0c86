import Constants from 'expo-constants';

import { installedBuildNumber } from './buildNumber.web';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

test.each([
  ['the configured version code', { androidVersionCode: 7 }, 7],
  ['no version code', {}, null],
  ['a version code that is not a whole number', { androidVersionCode: '7' }, null],
])('the web build reports %s', (_case, extra, expected) => {
  Constants.expoConfig!.extra = extra;
  expect(installedBuildNumber()).toBe(expected);
});

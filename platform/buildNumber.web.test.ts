/*
 * Checks that the web variant yields a number only for an all-digit version code, and null
 * otherwise; afterEach clears the variable so rows stay independent.
 */
import { installedBuildNumber } from './buildNumber.web';

afterEach(() => {
  delete process.env.EXPO_PUBLIC_ANDROID_VERSION_CODE;
});

test.each([
  ['the configured version code', '7', 7],
  ['no version code', undefined, null],
  ['a version code that is not a whole number', '7.5', null],
  ['an empty version code', '', null],
])('the web build reports %s', (_case, code, expected) => {
  if (code !== undefined) process.env.EXPO_PUBLIC_ANDROID_VERSION_CODE = code;
  expect(installedBuildNumber()).toBe(expected);
});

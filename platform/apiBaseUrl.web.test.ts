/*
 * Checks how the web variant turns EXPO_PUBLIC_API_BASE_URL into the portal address, one table row
 * per form of the setting. The variable is read at each call, so a row can set it after the
 * import.
 */
import { apiBaseUrlSetting } from './apiBaseUrl.web';

// jest-expo's web-less environment has no page: give the setting one to resolve against.
beforeAll(() => {
  Object.defineProperty(globalThis, 'window', {
    value: { location: { origin: 'http://192.168.0.7:8080' } },
    configurable: true,
  });
});

afterEach(() => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

test.each([
  ['a path alone, on the page origin', '/api/v1', 'http://192.168.0.7:8080/api/v1'],
  [
    'an absolute address, as built',
    'https://portal.example/api/v1',
    'https://portal.example/api/v1',
  ],
  ['a protocol-relative address, as built', '//portal.example/api/v1', '//portal.example/api/v1'],
  ['blank, still not configured', '', ''],
  ['no setting', undefined, ''],
])('the web build reads %s', (_case, apiBaseUrl, expected) => {
  // Assigning undefined to process.env would store the text "undefined", so the unset case skips
  // it.
  if (apiBaseUrl !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  expect(apiBaseUrlSetting()).toBe(expected);
});

/*
 * Feeds the devices' HTTP adapter a canned `expo/fetch` answer and checks the status, headers and
 * cookies it hands on. The same two cookies arrive in three raw layouts, and each layout must
 * yield the same two-entry list.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { http } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

/**
 * The comma after "Wed" is followed by "21 Oct", where a blank comes before any "=", so the cookie
 * split must not cut there.
 */
const expires = 'sid=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT';

test.each<[string, [string, string][]]>([
  [
    'kept apart (Android)',
    [
      ['Set-Cookie', expires],
      ['set-cookie', 'pref=1; Path=/'],
    ],
  ],
  ['joined into one (iOS)', [['Set-Cookie', `${expires}, pref=1; Path=/`]]],
  ['joined without a blank', [['Set-Cookie', `${expires},pref=1; Path=/`]]],
])('Set-Cookie headers %s come out one per cookie, dates with commas whole', async (_l, raw) => {
  const rawHeaders: [string, string][] = [['Content-Type', 'application/json'], ...raw];
  // The adapter reads cookies from `_rawHeaders` but answers `get` from `headers`, so the fake
  // answer needs both.
  jest.mocked(expoFetch).mockResolvedValue({
    status: 401,
    _rawHeaders: rawHeaders,
    headers: new Headers(rawHeaders),
    body: null,
    arrayBuffer: async () => new ArrayBuffer(0),
  } as never);
  const answer = await http.fetch('https://portal.example/api/v1/me', {
    method: 'GET',
    headers: {},
    credentials: 'omit',
    redirect: 'manual',
    signal: new AbortController().signal,
  });
  expect(answer.status).toBe(401);
  expect(answer.headers.get('content-type')).toBe('application/json');
  expect(answer.headers.getSetCookie?.()).toEqual([expires, 'pref=1; Path=/']);
  expect(http.browserManaged).toBe(false);
});

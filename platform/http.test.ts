import { fetch as expoFetch } from 'expo/fetch';

import { http } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

test('each Set-Cookie header of a device answer stays apart, dates with commas included', async () => {
  const rawHeaders: [string, string][] = [
    ['Content-Type', 'application/json'],
    ['Set-Cookie', 'sid=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT'],
    ['set-cookie', 'pref=1; Path=/'],
  ];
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
  expect(answer.headers.getSetCookie?.()).toEqual([
    'sid=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
    'pref=1; Path=/',
  ]);
  expect(http.browserManaged).toBe(false);
});

import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction, HttpService } from './contracts';

// React Native's Headers joins repeated Set-Cookie headers with ", ", which cannot be split
// safely (Expires dates hold commas); the native answer keeps each header apart.
const devicesFetch: FetchFunction = async (url, init) => {
  const answer = await expoFetch(url, init);
  const setCookies = () =>
    answer._rawHeaders
      .filter(([name]) => name.toLowerCase() === 'set-cookie')
      .map(([, value]) => value);
  const headers = answer.headers;
  return {
    status: answer.status,
    headers: { get: (name: string) => headers.get(name), getSetCookie: setCookies },
    body: answer.body,
    arrayBuffer: () => answer.arrayBuffer(),
  };
};

/** Devices: the portal client keeps the cookies and applies the redirect rule itself. */
export const http = { fetch: devicesFetch, browserManaged: false } satisfies HttpService;

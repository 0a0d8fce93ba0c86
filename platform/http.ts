import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction, HttpService } from './contracts';

// React Native's Headers (0.86.3) joins repeated Set-Cookie headers with ", "; Android's native answer
// keeps each header apart, but iOS hands them over joined too. A cookie's name and value hold no
// comma or blank, so a comma followed by "name=" starts the next cookie, while the comma of an
// Expires date ("Wed, 21 Oct") is followed by a blank and a number.
const NEXT_COOKIE = /,\s*(?=[^;,=\s]+=)/;

const devicesFetch: FetchFunction = async (url, init) => {
  const answer = await expoFetch(url, init);
  const setCookies = () =>
    answer._rawHeaders
      .filter(([name]) => name.toLowerCase() === 'set-cookie')
      .flatMap(([, value]) => value.split(NEXT_COOKIE));
  const headers = answer.headers;
  return {
    status: answer.status,
    headers: { get: (name: string) => headers.get(name), getSetCookie: setCookies },
    body: answer.body,
    arrayBuffer: () => answer.arrayBuffer(),
  };
};

/**
 * Devices: the portal client keeps the cookies and applies the redirect rule itself. expo/fetch
 * reads a streamed body whole before sending and reports no upload progress, and its connect
 * timeout is the system's (OkHttp without one on Android, URLSession's on iOS).
 */
export const http = {
  fetch: devicesFetch,
  browserManaged: false,
  streamsUploads: false,
} satisfies HttpService;

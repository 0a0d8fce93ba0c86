import type { FetchFunction, HttpService } from './contracts';

const browserFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

/**
 * Web: the browser keeps the portal's cookies and follows redirects. It streams a request body
 * only over HTTP/2 and has no connect timeout to set.
 */
export const http = {
  fetch: browserFetch,
  browserManaged: true,
  streamsUploads: false,
} satisfies HttpService;

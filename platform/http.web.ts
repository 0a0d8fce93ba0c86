import type { FetchFunction, HttpService } from './contracts';

// Chrome copies a byte-array body across to its network process before fetch returns, which
// holds the page for about 100 ms per 10 MB; a Blob's bytes go across in the background.
const browserFetch: FetchFunction = (url, init) =>
  globalThis.fetch(
    url,
    init.body instanceof Uint8Array ? { ...init, body: new Blob([init.body]) } : init,
  );

/**
 * Web: the browser keeps the portal's cookies and follows redirects. It streams a request body
 * only over HTTP/2 and has no connect timeout to set.
 */
export const http = {
  fetch: browserFetch,
  browserManaged: true,
  streamsUploads: false,
} satisfies HttpService;

import type { FetchFunction, HttpService } from './contracts';

const browserFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

/** Web: the browser keeps the portal's cookies and follows redirects. */
export const http = { fetch: browserFetch, browserManaged: true } satisfies HttpService;

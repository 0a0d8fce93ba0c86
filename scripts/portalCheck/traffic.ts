import type { FetchAnswer, FetchFunction } from '../../platform/contracts';

/** One answer the portal gave, as the check saw it on its way to the app's client. */
export type Exchange = {
  method: string;
  /** The path below the base URL, with every number in it written {id}. */
  route: string;
  status: number;
  headers: FetchAnswer['headers'];
  /** A copy of a JSON answer's body for the check's own reading; the client reads the original. */
  copy: { text(): Promise<string> } | null;
};

/** What the portal answers when it refuses to serve more: too many requests, or overloaded. */
const REFUSALS = new Set([429, 503]);

/** Raised in place of any request once the portal has refused one. */
export class Refused extends Error {
  constructor() {
    super('The portal refused a request; nothing more is sent');
    this.name = 'Refused';
  }
}

type Cloneable = FetchAnswer & { clone?: () => FetchAnswer & { text(): Promise<string> } };

/**
 * Sits between the app's client and the network: records every answer, can leave out or replace
 * the Cookie header of the requests that follow, and sends nothing more after a refusal.
 */
export class Traffic {
  readonly exchanges: Exchange[] = [];
  refusal: Exchange | null = null;
  /** undefined: the client's own Cookie header; null: none; a text: that header instead. */
  cookieOverride: string | null | undefined = undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly network: FetchFunction,
  ) {}

  readonly fetch: FetchFunction = async (url, init) => {
    if (this.refusal) throw new Refused();
    const headers = { ...init.headers };
    if (this.cookieOverride !== undefined) {
      delete headers['Cookie'];
      if (this.cookieOverride !== null) headers['Cookie'] = this.cookieOverride;
    }
    const answer = (await this.network(url, { ...init, headers })) as Cloneable;
    const json = /json/i.test(answer.headers.get('content-type') ?? '');
    const exchange: Exchange = {
      method: init.method,
      route: this.routeOf(url),
      status: answer.status,
      headers: answer.headers,
      copy: json && answer.clone ? answer.clone() : null,
    };
    this.exchanges.push(exchange);
    if (REFUSALS.has(answer.status)) this.refusal = exchange;
    return answer;
  };

  /** The last answer to a request on `route` ("/me", "/exames/{id}/arquivo"). */
  last(method: string, route: string): Exchange | undefined {
    return this.exchanges.findLast((seen) => seen.method === method && seen.route === route);
  }

  private routeOf(url: string): string {
    const path = url.startsWith(this.baseUrl)
      ? url.slice(this.baseUrl.length)
      : new URL(url).pathname;
    return path.replace(/\/\d+(?=\/|$)/g, '/{id}');
  }
}

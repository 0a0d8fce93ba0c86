import type { FetchAnswer, FetchFunction, FetchInit } from '../platform/contracts';
import { failureFromError, ReceiveTimeout } from './failures';
import type { JsonMap, JsonValue } from './json';
import { PortalFailure } from './PortalFailure';
import { joinUrl } from './url';

/** What the pipeline tells the jar about the answer whose cookies it brings. */
export type StoreContext = {
  /** The jar's era when the request was sent (see CookieKeeper.era). */
  era: number;
  /** The answer signed the patient in. */
  signIn: boolean;
};

/** Where the pipeline keeps cookies on devices: read for each request, fed by each answer. */
export type CookieKeeper = {
  /** Grows each time the jar is emptied, so that late answers can be told apart. */
  readonly era: number;
  cookieHeader(url: string): Promise<string | null>;
  /** Takes the answer's cookies; called for every answer, with or without any. */
  store(url: string, setCookies: string[], context?: StoreContext): Promise<void>;
  /** The server refused the request's head as too large: the URL's cookies make way. */
  shed(url: string): Promise<void>;
};

export type PipelineSettings = {
  baseUrl: string;
  fetch: FetchFunction;
  /** The runtime (a browser) keeps cookies and follows redirects itself. */
  browserManaged: boolean;
  /** How long a connection may take to open, where the fetch lets it be set. */
  connectTimeoutMs?: number;
  /** The longest wait for an answer's head, and for each further piece of its body. */
  receiveTimeoutMs: number;
  /**
   * Where the fetch can tell when a body has gone out, the wait for the head starts then;
   * elsewhere it allows for sending the body at this rate first.
   */
  uploadBytesPerSecond?: number;
  /** The fetch sends a streamed body as it reads it (see HttpService). */
  streamsUploads?: boolean;
  cookies: CookieKeeper | null;
};

export type PortalRequest = {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  json?: JsonMap;
  form?: { contentType: string; bytes: RequestBody };
  /** Give the body's bytes whatever its type (documents). */
  raw?: boolean;
  /** A success signs the patient in: the jar keeps the answer's cookies above others. */
  signIn?: boolean;
};

export type Decoded = JsonValue | string | Uint8Array;

/** A request body as the client holds it; a Blob goes to the fetch as it is. */
export type RequestBody = Uint8Array<ArrayBuffer> | Blob;

const sizeOf = (body: RequestBody | undefined) =>
  body === undefined ? 0 : body instanceof Uint8Array ? body.byteLength : body.size;

const MAX_REDIRECTS = 5;
// A weak mobile link still moves this much; an attachment of 10 MB then gets about 5 minutes.
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 32 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const UPLOAD_PIECE_BYTES = 64 * 1024;
// Paths with ids in them (one per conversation, message, exam) are many; the cache stays small.
const MAX_KNOWN_URLS = 256;

/**
 * One timer for a whole exchange: each wait (for the fetch to take the next piece of an upload,
 * for the answer's head, for each further piece of its body) moves the deadline on instead of
 * starting a timer of its own. When the deadline passes, the request is aborted and whatever is
 * being waited for fails with ReceiveTimeout.
 */
class Deadline {
  private at = Number.POSITIVE_INFINITY;
  private firesAt = Number.POSITIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private expired = false;
  private fail: (error: ReceiveTimeout) => void = () => undefined;
  /** Rejects once the deadline has passed; never settles otherwise. */
  readonly passed = new Promise<never>((_resolve, reject) => {
    this.fail = reject;
  });

  constructor(private readonly controller: AbortController) {
    this.passed.catch(() => undefined);
  }

  /** From now on, the exchange has ms more. */
  extend(ms: number) {
    if (this.stopped) return;
    this.at = performance.now() + ms;
    if (this.at < this.firesAt) this.schedule(ms);
  }

  stop() {
    this.stopped = true;
    clearTimeout(this.timer);
    this.at = this.firesAt = Number.POSITIVE_INFINITY;
  }

  /**
   * What an error raised while waiting stands for: once the deadline has passed, the abort that
   * it caused is the timeout, whichever of the two reached the waiting code first.
   */
  explain(error: unknown): unknown {
    return this.expired ? new ReceiveTimeout() : error;
  }

  private schedule(ms: number) {
    clearTimeout(this.timer);
    this.firesAt = performance.now() + ms;
    this.timer = setTimeout(() => {
      const left = this.at - performance.now();
      // Timers may fire a little early; only a deadline that has truly passed counts.
      if (left > 0) {
        this.schedule(left);
        return;
      }
      this.firesAt = Number.POSITIVE_INFINITY;
      this.expired = true;
      this.fail(new ReceiveTimeout());
      this.controller.abort();
    }, ms);
  }

  /** The work, or ReceiveTimeout if the deadline passes first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.passed]);
  }
}

/**
 * The body as a stream that the fetch reads piece by piece as it sends it; `taken` runs each time
 * the fetch asks for more, which it does only once the piece before is on its way, and once more
 * after the last piece.
 */
function streamedBody(bytes: Uint8Array<ArrayBuffer>, taken: () => void) {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        taken();
        if (offset >= bytes.byteLength) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.subarray(offset, offset + UPLOAD_PIECE_BYTES));
        offset += UPLOAD_PIECE_BYTES;
      },
    },
    { highWaterMark: 0 },
  );
}

async function readBody(answer: FetchAnswer, receiveTimeoutMs: number, deadline: Deadline) {
  deadline.extend(receiveTimeoutMs);
  if (!answer.body) return new Uint8Array(await deadline.race(answer.arrayBuffer()));
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const piece = await deadline.race(reader.read());
      if (piece.done) break;
      deadline.extend(receiveTimeoutMs);
      chunks.push(piece.value);
      length += piece.value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const JSON_SUBTYPE = /^[^/]+\/[^/]*\+json$/;

/** True for "application/json", "text/json" and any "+json" subtype, whatever the parameters. */
export function isJsonType(contentType: string | null): boolean {
  // What the portal sends nearly always; the general reading below gives the same answer.
  if (contentType === 'application/json') return true;
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return essence === 'application/json' || essence === 'text/json' || JSON_SUBTYPE.test(essence);
}

// Decoding without streaming keeps no state between calls, so one of each serves every answer.
const textDecoder = new TextDecoder('utf-8');
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON under a JSON type (none when empty), as text otherwise, or raw bytes. */
export function decodeBody(bytes: Uint8Array, contentType: string | null, raw: boolean): Decoded {
  if (raw) return bytes;
  if (!isJsonType(contentType)) return textDecoder.decode(bytes);
  if (bytes.byteLength === 0) return null;
  try {
    return JSON.parse(strictDecoder.decode(bytes)) as JsonValue;
  } catch (error) {
    throw new PortalFailure('unknown', undefined, { cause: error });
  }
}

type Hop = { status: number; location: string | null; retryAfter: string | null; body: Decoded };

/** Every portal request goes through here: URL, headers, cookies, timeouts, redirects, decoding. */
export class RequestPipeline {
  /** Each path's full URL: the base never changes, and the app asks for few distinct paths. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly settings: PipelineSettings) {}

  private urlFor(path: string): string {
    let url = this.urls.get(path);
    if (url === undefined) {
      url = joinUrl(this.settings.baseUrl, path);
      if (this.urls.size < MAX_KNOWN_URLS) this.urls.set(path, url);
    }
    return url;
  }

  async send(request: PortalRequest): Promise<Decoded> {
    let url = this.urlFor(request.path);
    let method: string = request.method;
    let contentType = request.form?.contentType ?? 'application/json';
    let body = request.form?.bytes ?? (request.json ? encodeJson(request.json) : undefined);
    for (let followed = 0; ; followed++) {
      const hop = await this.exchange(url, method, contentType, body, request);
      const next = this.settings.browserManaged ? null : redirectTarget(hop, method, url);
      if (next && followed < MAX_REDIRECTS) {
        url = next.url;
        if (next.method !== method) {
          method = next.method;
          contentType = 'application/json';
          body = undefined;
        }
        continue;
      }
      if (hop.status >= 200 && hop.status <= 299) return hop.body;
      throw new PortalFailure('badResponse', {
        status: hop.status,
        body: hop.body,
        ...(hop.retryAfter === null ? {} : { retryAfter: hop.retryAfter }),
      });
    }
  }

  private async exchange(
    url: string,
    method: string,
    contentType: string,
    body: RequestBody | undefined,
    request: PortalRequest,
  ): Promise<Hop> {
    const { fetch, browserManaged, receiveTimeoutMs, connectTimeoutMs, cookies } = this.settings;
    // no-store keeps the phone's HTTP cache (on disk, in the clear) from keeping any answer,
    // whatever the portal says about caching.
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': contentType,
      'Cache-Control': 'no-store',
    };
    // Where the fetch reads the body as it sends it, a portal that stops taking it is seen: each
    // piece taken, and the end of the body, gives the receive timeout anew. Elsewhere sending
    // cannot be seen, and the wait for the head gets the time a slow link needs for the body.
    const streamed = body instanceof Uint8Array && this.settings.streamsUploads === true;
    if (streamed) headers['Content-Length'] = String(body.byteLength);
    const rate = this.settings.uploadBytesPerSecond ?? SLOWEST_UPLOAD_BYTES_PER_SECOND;
    const allowanceMs = streamed ? 0 : Math.ceil((sizeOf(body) * 1000) / rate);
    const controller = new AbortController();
    const deadline = new Deadline(controller);
    let answer: FetchAnswer;
    const era = cookies?.era ?? 0;
    try {
      // Without a jar of its own (the browser's) the request goes out in this same turn.
      const cookie = cookies ? await cookies.cookieHeader(url) : null;
      if (cookie) headers['Cookie'] = cookie;
      const redirect =
        browserManaged && (method === 'GET' || method === 'HEAD') ? 'follow' : 'manual';
      const init: FetchInit = {
        method,
        headers,
        body: streamed ? streamedBody(body, () => deadline.extend(receiveTimeoutMs)) : body,
        credentials: browserManaged ? 'include' : 'omit',
        redirect,
        signal: controller.signal,
      };
      if (streamed) init.duplex = 'half';
      if (connectTimeoutMs !== undefined) init.connectTimeoutMs = connectTimeoutMs;
      deadline.extend(receiveTimeoutMs + allowanceMs);
      answer = await deadline.race(fetch(url, init));
    } catch (error) {
      deadline.stop();
      throw failureFromError(deadline.explain(error), 'head');
    }
    // Cookies count for failed answers too; a store that fails is reported once the body is known.
    const signIn = request.signIn === true && answer.status >= 200 && answer.status <= 299;
    const stored = cookies
      ? cookies.store(url, answer.headers.getSetCookie?.() ?? [], { era, signIn })
      : null;
    stored?.catch(() => undefined);
    let decoded: Decoded;
    try {
      const bytes = await readBody(answer, receiveTimeoutMs, deadline);
      decoded = decodeBody(bytes, answer.headers.get('content-type'), request.raw === true);
    } catch (error) {
      throw failureFromError(deadline.explain(error), 'body');
    } finally {
      deadline.stop();
    }
    try {
      await stored;
    } catch (error) {
      throw new PortalFailure(
        'unknown',
        { status: answer.status, body: decoded },
        { cause: error },
      );
    }
    // The patient's next press must get through; nothing is sent again now.
    if (cookies && headTooLarge(answer.status, decoded))
      await cookies.shed(url).catch(() => undefined);
    // Only a redirect's Location is ever read.
    const location = REDIRECT_STATUSES.has(answer.status) ? answer.headers.get('location') : null;
    const retryAfter = answer.status >= 400 ? answer.headers.get('retry-after') : null;
    return { status: answer.status, location, retryAfter, body: decoded };
  }
}

const HEAD_TOO_LARGE =
  /(header|cookie)s?\b.*\b(too (large|long|big)|exceed)|too (large|long|big)\b.*\b(header|cookie)/i;

/** The server refused the request's head for its size: 431, or a 400 that says so. */
export function headTooLarge(status: number, body: Decoded): boolean {
  if (status === 431) return true;
  if (status !== 400) return false;
  const text =
    typeof body === 'string'
      ? body
      : body instanceof Uint8Array
        ? textDecoder.decode(body)
        : JSON.stringify(body);
  return HEAD_TOO_LARGE.test(text);
}

function encodeJson(map: JsonMap): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(map)) as Uint8Array<ArrayBuffer>;
}

// GET and HEAD follow every redirect; other methods only a 303, which turns them into a GET.
function redirectTarget(
  hop: Hop,
  method: string,
  url: string,
): { url: string; method: string } | null {
  if (!REDIRECT_STATUSES.has(hop.status) || !hop.location) return null;
  let target: string;
  try {
    target = new URL(hop.location, url).toString();
  } catch {
    return null;
  }
  if (method === 'GET' || method === 'HEAD') return { url: target, method };
  return hop.status === 303 ? { url: target, method: 'GET' } : null;
}

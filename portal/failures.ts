import { PortalFailure, type PortalFailureKind } from './PortalFailure';

/** Raised by the pipeline's own timer when an answer's head or its next body piece is late. */
export class ReceiveTimeout extends Error {
  constructor() {
    super('No answer from the portal in time');
    this.name = 'ReceiveTimeout';
  }
}

type Rule = { kind: PortalFailureKind; codes: string[]; names?: string[]; text: RegExp };

// Error codes of Node's fetch and its sockets, and the texts that the native fetch of Android
// (OkHttp), iOS (URLSession) and the browsers put in their messages. None of them tells when
// the connection opened, so only what they name can be told apart. A runtime's own timeout
// counts like ours whenever it comes; our timers are mostly first.
const connectTimeout: Rule = {
  kind: 'connectionTimeout',
  // The second is Node's when no address of a host answered in time.
  codes: ['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT'],
  text: /connect(ion)? timed out|failed to connect .* after \d+ ?ms/i,
};

const receiveTimeout: Rule = {
  kind: 'receiveTimeout',
  codes: ['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'],
  // What a runtime's own timer raises, as a DOMException (AbortSignal.timeout, for one).
  names: ['TimeoutError'],
  text: /read timed out|the request timed out|^(fetch failed: )?timeout$/i,
};

const headRules: Rule[] = [
  connectTimeout,
  receiveTimeout,
  {
    kind: 'connectionError',
    codes: [
      'ECONNREFUSED',
      'ENOTFOUND',
      'EAI_AGAIN',
      'ENETUNREACH',
      'ENETDOWN',
      'EHOSTUNREACH',
      'ECONNRESET',
      'EPIPE',
      'UND_ERR_SOCKET',
      'UND_ERR_CLOSED',
    ],
    text: /unable to resolve host|unknownhost|failed to connect|connection refused|connectexception|unexpected end of stream|connection reset|could not be found|could not connect to the server|appears to be offline|network connection was lost|failed to fetch|networkerror|load failed|network request failed/i,
  },
];

// Once the head is in, the connection was open: only a pause in the body is told apart, and a
// socket that timed out then was waiting for the body.
const bodyRules: Rule[] = [{ ...receiveTimeout, codes: [...receiveTimeout.codes, 'ETIMEDOUT'] }];

type Link = { code?: unknown; name?: unknown; message?: unknown };

// Errors come from libraries and runtimes we do not control: a getter that throws or a Proxy
// must not keep the request from failing as a portal failure.
function attempt<T>(work: () => T, fallback: T): T {
  try {
    return work();
  } catch {
    return fallback;
  }
}

const property = (value: object, key: string): unknown =>
  attempt(() => (value as Record<string, unknown>)[key], undefined);

/** The error and every error behind it, however deep: causes, and what an AggregateError holds. */
function causes(error: unknown): Link[] {
  const links: Link[] = [];
  const seen = new Set<object>();
  const queue: unknown[] = [error];
  for (let index = 0; index < queue.length; index++) {
    const next = queue[index];
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    links.push({
      code: property(next, 'code'),
      name: property(next, 'name'),
      message: property(next, 'message'),
    });
    queue.push(property(next, 'cause'));
    const errors = property(next, 'errors');
    queue.push(...attempt(() => (Array.isArray(errors) ? [...(errors as unknown[])] : []), []));
  }
  return links;
}

const matches = (rule: Rule, node: Link) =>
  (typeof node.code === 'string' && rule.codes.includes(node.code)) ||
  (typeof node.name === 'string' && rule.names?.includes(node.name) === true) ||
  (typeof node.message === 'string' && rule.text.test(node.message));

/**
 * The portal failure for an error raised while waiting for an answer's head ("head") or while
 * reading its body ("body"); after the head, a broken connection is no connection error.
 */
export function failureFromError(error: unknown, phase: 'head' | 'body'): PortalFailure {
  if (attempt(() => error instanceof PortalFailure, false)) return error as PortalFailure;
  if (attempt(() => error instanceof ReceiveTimeout, false))
    return new PortalFailure('receiveTimeout', undefined, { cause: error });
  const found = causes(error);
  for (const rule of phase === 'head' ? headRules : bodyRules) {
    if (found.some((node) => matches(rule, node)))
      return new PortalFailure(rule.kind, undefined, { cause: error });
  }
  return new PortalFailure('unknown', undefined, { cause: error });
}

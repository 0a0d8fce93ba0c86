import { PortalFailure, type PortalFailureKind } from './PortalFailure';

/** Raised by the pipeline's own timer when an answer's head or its next body piece is late. */
export class ReceiveTimeout extends Error {
  constructor() {
    super('No answer from the portal in time');
    this.name = 'ReceiveTimeout';
  }
}

type Rule = { kind: PortalFailureKind; codes: string[]; text: RegExp };

// Error codes of Node's fetch and its sockets, and the texts that the native fetch of Android
// (OkHttp), iOS (URLSession) and the browsers put in their messages. None of them tells when
// the connection opened, so only what they name can be told apart. A runtime's own timeout
// counts like ours whenever it comes; our timers are mostly first.
const connectTimeout: Rule = {
  kind: 'connectionTimeout',
  codes: ['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT'],
  text: /connect(ion)? timed out|failed to connect .* after \d+ ?ms/i,
};

const receiveTimeout: Rule = {
  kind: 'receiveTimeout',
  codes: ['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'],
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

// Once the head is in, the connection was open: only a pause in the body is told apart.
const bodyRules: Rule[] = [receiveTimeout];

function* causes(error: unknown, depth = 0): Generator<{ code?: unknown; message?: unknown }> {
  if (depth > 4 || typeof error !== 'object' || error === null) return;
  const node = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  yield node;
  yield* causes(node.cause, depth + 1);
  if (Array.isArray(node.errors)) for (const inner of node.errors) yield* causes(inner, depth + 1);
}

/**
 * The portal failure for an error raised while waiting for an answer's head ("head") or while
 * reading its body ("body"); after the head, a broken connection is no connection error.
 */
export function failureFromError(error: unknown, phase: 'head' | 'body'): PortalFailure {
  if (error instanceof PortalFailure) return error;
  if (error instanceof ReceiveTimeout)
    return new PortalFailure('receiveTimeout', undefined, { cause: error });
  const found = [...causes(error)];
  for (const rule of phase === 'head' ? headRules : bodyRules) {
    const hit = found.some(
      (node) =>
        (typeof node.code === 'string' && rule.codes.includes(node.code)) ||
        (typeof node.message === 'string' && rule.text.test(node.message)),
    );
    if (hit) return new PortalFailure(rule.kind, undefined, { cause: error });
  }
  return new PortalFailure('unknown', undefined, { cause: error });
}

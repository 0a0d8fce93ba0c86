import type { JsonValue } from './json';
import { isPresent, valueText } from './recordValue';

export type PortalFailureKind =
  'badResponse' | 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

/**
 * What the portal answered: its status, the decoded body (raw bytes for documents) and, on a
 * refusal that said when to try again, its Retry-After as sent.
 */
export type PortalResponse = {
  status: number;
  body: JsonValue | string | Uint8Array;
  retryAfter?: string;
};

/** What a portal request raises when it goes wrong. */
export class PortalFailure extends Error {
  constructor(
    readonly kind: PortalFailureKind,
    readonly response?: PortalResponse,
    options?: { cause?: unknown },
  ) {
    super(response ? `${kind} (${response.status})` : kind, options);
    this.name = 'PortalFailure';
  }
}

/** The portal answered, but not with the shape the operation needs; not a portal failure. */
export class MalformedAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswer';
  }
}

/** The text under "error" of a failed answer whose body is a JSON object, if there is one. */
export function errorCodeOf(failure: PortalFailure): string | undefined {
  const body = failure.response?.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  if (body instanceof Uint8Array) return undefined;
  return isPresent(body['error']) ? valueText(body['error']) : undefined;
}

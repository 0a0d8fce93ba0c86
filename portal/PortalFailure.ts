import type { JsonValue } from './json';

export type PortalFailureKind =
  'badResponse' | 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

/** What the portal answered: its status and the decoded body (raw bytes for documents). */
export type PortalResponse = { status: number; body: JsonValue | string | Uint8Array };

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

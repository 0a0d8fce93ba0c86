import { errorCodeOf, PortalFailure, type PortalFailureKind } from './PortalFailure';

/** What a screen needs to know of a failed portal request to pick its message. */
export type FailureDescription = {
  kind: PortalFailureKind;
  /** The answer's HTTP status, when the portal answered at all. */
  status: number | null;
  /** The text under "error" of the answer's JSON body. */
  code: string | null;
  /** How long the portal asked to be left alone, from Retry-After. */
  retryAfterSeconds: number | null;
};

/** Retry-After as seconds from `now`: delta-seconds or an HTTP date; null when it is neither. */
function retryAfterSeconds(text: string | undefined, now: number): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  // Only an IMF date names a day; Date.parse alone would also take "1" or "2026".
  if (!/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(trimmed))
    return null;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * A thrown value as one description of the portal's failure, or null when it is not one (a
 * malformed answer, a fault of the app's own): screens then keep quiet or fall back.
 */
export function describeFailure(error: unknown, now = Date.now()): FailureDescription | null {
  if (!(error instanceof PortalFailure)) return null;
  return {
    kind: error.kind,
    status: error.response?.status ?? null,
    code: errorCodeOf(error) ?? null,
    retryAfterSeconds: retryAfterSeconds(error.response?.retryAfter, now),
  };
}

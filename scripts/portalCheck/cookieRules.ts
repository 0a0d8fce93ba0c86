import { Cookie, CookieJar } from 'tough-cookie';

/** What the check makes of one cookie that the sign-in answer set. */
export type CookieVerdict = {
  name: string;
  /** Each attribute that fails the app or the patient, as "expected ..., got ...". */
  problems: string[];
  /** What is acceptable but worth knowing. */
  notes: string[];
  /** The attributes as read, for the ok line. */
  summary: string;
};

const HOUR_MS = 3_600_000;

const lifetime = (ms: number) =>
  ms >= HOUR_MS ? `${Math.round(ms / HOUR_MS)} h` : `${Math.max(1, Math.round(ms / 60_000))} min`;

/**
 * Judges a Set-Cookie of the sign-in answer (to `signInUrl`) by what the session needs: sent back
 * with `meUrl`, out of reach of scripts, only over HTTPS when the portal is on HTTPS, not sent
 * along by other sites, and not already expired.
 */
export async function judgeSessionCookie(
  setCookie: string,
  signInUrl: string,
  meUrl: string,
  now = Date.now(),
): Promise<CookieVerdict> {
  const cookie = Cookie.parse(setCookie);
  if (!cookie) {
    return {
      name: '?',
      problems: ['expected a cookie, got a Set-Cookie that does not parse'],
      notes: [],
      summary: '',
    };
  }
  const problems: string[] = [];
  const notes: string[] = [];
  const https = new URL(signInUrl).protocol === 'https:';
  if (!cookie.httpOnly) problems.push('HttpOnly: expected it, got none');
  if (https && !cookie.secure) problems.push('Secure: expected it over HTTPS, got none');
  const sameSite = cookie.sameSite?.toLowerCase();
  if (sameSite !== 'lax' && sameSite !== 'strict' && sameSite !== 'none') {
    problems.push('SameSite: expected Lax, Strict or None, got none');
  } else if (sameSite === 'none' && !cookie.secure) {
    problems.push('SameSite: None without Secure, which browsers refuse');
  }
  const ttl = cookie.TTL(now);
  if (ttl <= 0) problems.push('expiry: expected a future one, got one already past');
  else if (ttl === Number.POSITIVE_INFINITY)
    notes.push('no Max-Age or Expires: a session cookie, which the app keeps until sign-out');

  // The app's jar decides whether the cookie goes back with later requests: its domain, its
  // path (default or given) and Secure over plain HTTP all count.
  const jar = new CookieJar(undefined, { allowSecureOnLocal: false, rejectPublicSuffixes: true });
  const stored = await jar.setCookie(setCookie, signInUrl, {
    ignoreError: true,
    now: new Date(now),
  });
  if (!stored) problems.push('Domain or Secure: the client refuses to store it from this address');
  else if (ttl > 0) {
    const sent = await jar.getCookies(meUrl, { expire: false });
    if (!sent.some((other) => other.key === cookie.key)) {
      problems.push(`Path: expected one covering ${new URL(meUrl).pathname}, got ${stored.path}`);
    }
  }

  const summary = [
    cookie.httpOnly && 'HttpOnly',
    cookie.secure && 'Secure',
    sameSite && `SameSite=${sameSite[0]!.toUpperCase()}${sameSite.slice(1)}`,
    `Path=${stored?.path ?? cookie.path ?? '(default)'}`,
    ttl === Number.POSITIVE_INFINITY ? 'no expiry' : ttl > 0 && `expires in ${lifetime(ttl)}`,
  ]
    .filter(Boolean)
    .join(', ');
  return { name: cookie.key, problems, notes, summary };
}

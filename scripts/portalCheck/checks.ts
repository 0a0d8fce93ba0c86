/*
 * Runs the stages of a portal check in a fixed order over one Checker, which carries the counts,
 * the session cookie and the records that later stages need. A refusal by the portal or a missing
 * session skips the remaining stages, yet the recorded answers are still judged for Cache-Control
 * and the counts returned. Any other error goes to the caller.
 */
import {
  Checker,
  NoSession,
  Stopped,
  type CheckedApp,
  type CheckSettings,
  type Tally,
} from './checker';
import { reads } from './readChecks';
import { signIn, signOut, withoutCookie, wrongPassword } from './sessionChecks';
import { count } from './shapes';
import { writes } from './writeChecks';

export type { CheckedApp, CheckSettings, Tally } from './checker';

/** Runs every check in order, one line each through `print`, and gives the counts. */
export async function runChecks(
  settings: CheckSettings,
  launched: CheckedApp,
  print: (line: string) => void,
): Promise<Tally> {
  const c = new Checker(settings, launched, print);
  try {
    checkAddress(c);
    await wrongPassword(c);
    await signIn(c);
    await withoutCookie(c);
    await reads(c);
    // Must follow the reads, which fill `c.found` for the writes to build on.
    if (settings.write) await writes(c);
    await signOut(c);
  } catch (error) {
    if (error instanceof Stopped) {
      const { status, method, route, headers } = error.refusal;
      const wait = headers.get('retry-after');
      // Counted by hand because this line starts with STOP, where `c.fail` would print FAIL.
      c.tally.failed++;
      c.print(
        `STOP  the portal answered ${status} to ${method} ${route}${wait ? ` (Retry-After: ${wait.slice(0, 20)})` : ''}: it is refusing the check, so nothing more was sent`,
      );
    } else if (!(error instanceof NoSession)) throw error;
  }
  cacheControl(c);
  return c.tally;
}

function checkAddress(c: Checker) {
  const url = new URL(c.settings.baseUrl);
  // URL keeps the brackets around an IPv6 host, hence `[::1]`.
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol === 'http:' && !local)
    c.note('address', 'plain HTTP: the app as shipped talks to its portal over HTTPS');
  if (!/\/api\/v1\/?$/.test(url.pathname))
    c.note('address', `the path ${url.pathname} does not end in /api/v1 as the app expects`);
}

function cacheControl(c: Checker) {
  // A set, so a route answered several times is listed once.
  const missing = new Set<string>();
  for (const exchange of c.traffic.exchanges) {
    const directives = (exchange.headers.get('cache-control') ?? '').toLowerCase().split(',');
    // `Private, No-Store` is lowercased and split into `private` and ` no-store`, and the trim
    // makes the second match. An absent header becomes an empty text and counts as missing.
    if (!directives.some((directive) => directive.trim() === 'no-store'))
      missing.add(`${exchange.method} ${exchange.route}`);
  }
  if (c.traffic.exchanges.length === 0) {
    c.note('Cache-Control', 'no answer came to look at');
    return;
  }
  const answers = count(c.traffic.exchanges.length, 'answer');
  if (missing.size === 0) c.ok('Cache-Control', `no-store on all ${answers}`);
  else {
    const listed = [...missing];
    c.fail(
      'Cache-Control',
      `expected no-store on every answer, got none on ${listed.slice(0, 6).join(', ')}${listed.length > 6 ? ` and ${listed.length - 6} more` : ''}`,
    );
  }
}

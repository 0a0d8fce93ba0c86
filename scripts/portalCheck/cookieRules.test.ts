/*
 * Feeds Set-Cookie lines to the cookie judge and compares the problems it reports, over both HTTP
 * and HTTPS. Each faulty row breaks one attribute and keeps the others acceptable, so the exact
 * list also shows that one fault does not set off a second message. The last test covers the notes
 * and the summary text.
 */
import { judgeSessionCookie } from './cookieRules';

/**
 * Month 0 is January. The table passes this fixed moment as the current time instead of using the
 * machine's clock.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('the session cookie', () => {
  // Scheme, Set-Cookie line, expected problems. The row with `Max-Age=0` expects the expiry
  // problem alone, because the path is not tried for an expired cookie. A foreign Domain and
  // Secure over plain HTTP share one message, since the judge learns only that the jar did not
  // store the cookie.
  it.each<[string, string, string[]]>([
    ['https', 'sid=a; Path=/; Max-Age=3600; HttpOnly; Secure; SameSite=Lax', []],
    ['http', 'sid=a; Path=/api/v1; Max-Age=3600; HttpOnly; SameSite=Strict', []],
    ['http', 'sid=a; Path=/; Max-Age=3600; SameSite=Lax', ['HttpOnly: expected it, got none']],
    [
      'https',
      'sid=a; Path=/; Max-Age=3600; HttpOnly; SameSite=Lax',
      ['Secure: expected it over HTTPS, got none'],
    ],
    [
      'http',
      'sid=a; Path=/; Max-Age=3600; HttpOnly',
      ['SameSite: expected Lax, Strict or None, got none'],
    ],
    [
      'http',
      'sid=a; Path=/; Max-Age=3600; HttpOnly; SameSite=None',
      ['SameSite: None without Secure, which browsers refuse'],
    ],
    // With no Path the cookie belongs to "/api/v1/auth" and never goes with "/me".
    [
      'http',
      'sid=a; Max-Age=3600; HttpOnly; SameSite=Lax',
      ['Path: expected one covering /api/v1/me, got /api/v1/auth'],
    ],
    [
      'http',
      'sid=a; Path=/; Max-Age=0; HttpOnly; SameSite=Lax',
      ['expiry: expected a future one, got one already past'],
    ],
    [
      'http',
      'sid=a; Path=/; Domain=other.example; Max-Age=60; HttpOnly; SameSite=Lax',
      ['Domain or Secure: the client refuses to store it from this address'],
    ],
    [
      'http',
      'sid=a; Path=/; Max-Age=60; HttpOnly; Secure; SameSite=Lax',
      ['Domain or Secure: the client refuses to store it from this address'],
    ],
  ])('over %s: %s', async (scheme, setCookie, problems) => {
    const base = `${scheme}://portal.clinica.example/api/v1`;
    const verdict = await judgeSessionCookie(setCookie, `${base}/auth/login`, `${base}/me`, NOW);
    expect(verdict.problems).toEqual(problems);
  });

  // No `now` is passed: without Max-Age or Expires the lifetime is infinite at whatever time the
  // test runs.
  it('notes a cookie without an expiry and sums up the attributes', async () => {
    const base = 'https://portal.clinica.example/api/v1';
    const session = await judgeSessionCookie(
      'sid=a; Path=/; HttpOnly; Secure; SameSite=Strict',
      `${base}/auth/login`,
      `${base}/me`,
    );
    expect(session).toMatchObject({
      name: 'sid',
      problems: [],
      notes: [expect.stringMatching(/session cookie/)],
    });
    expect(session.summary).toBe('HttpOnly, Secure, SameSite=Strict, Path=/, no expiry');
  });
});

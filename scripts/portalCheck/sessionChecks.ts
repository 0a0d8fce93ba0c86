import { randomBytes } from 'node:crypto';

import { Checker, isObject, NoSession } from './checker';
import { judgeSessionCookie } from './cookieRules';
import { bodyKind } from './describe';
import { keyTypes } from './shapes';

/** A sign-in with a wrong password: 401 with "invalid_credentials". */
export async function wrongPassword(c: Checker) {
  const wrong = `portal-check-${randomBytes(8).toString('hex')}`;
  await c.step('wrong password', async () => {
    const failure = await c.failureOf(c.api.signIn(c.settings.cpf, wrong));
    if (!failure) {
      c.fail('wrong password', 'expected status 401, got a sign-in with a wrong password');
      // That sign-in must not stand in for the real one below.
      await c.api.signOut();
      return;
    }
    const status = failure.response!.status;
    const body = failure.response!.body;
    const code = c.app.errorCodeOf(failure);
    const problems: string[] = [];
    if (status !== 401) problems.push(`expected status 401, got ${status}`);
    if (!isObject(body) || code !== 'invalid_credentials')
      problems.push(
        `expected a JSON object with "error": "invalid_credentials", got ${bodyKind(body, code)}`,
      );
    if (problems.length > 0) c.fail('wrong password', problems.join('; '));
    else c.ok('wrong password', '401 with "error": "invalid_credentials"');
  });
}

/** The real sign-in, and the cookies it sets; without a session the run ends. */
export async function signIn(c: Checker) {
  const record = await c.step('signIn', () => c.api.signIn(c.settings.cpf, c.settings.password));
  if (!record) throw new NoSession();
  c.ok('signIn', `the patient record: ${keyTypes([record])}`);
  await c.step('session cookie', () => cookies(c));
}

async function cookies(c: Checker) {
  const answer = c.traffic.last('POST', '/auth/login');
  const setCookies = answer?.headers.getSetCookie?.() ?? [];
  if (setCookies.length === 0) {
    c.fail('session cookie', 'expected a Set-Cookie on the sign-in answer, got none');
    return;
  }
  const pairs = setCookies.map((setCookie) => setCookie.split(';')[0]!.trim());
  c.sessionCookie = pairs.join('; ');
  const session = await sessionCookiesOf(c, pairs);
  const base = c.settings.baseUrl.replace(/\/$/, '');
  for (const [index, setCookie] of setCookies.entries()) {
    const verdict = await judgeSessionCookie(setCookie, `${base}/auth/login`, `${base}/me`);
    const name = `session cookie "${verdict.name.slice(0, 40)}"`;
    if (!session.has(index)) {
      c.note(name, 'not needed for "/me", so not held to the session\'s rules');
      continue;
    }
    for (const text of verdict.notes) c.note(name, text);
    if (verdict.problems.length > 0) c.fail(name, verdict.problems.join('; '));
    else c.ok(name, verdict.summary);
  }
}

/**
 * Which of the sign-in's cookies carry the session: of several (a load balancer's among them,
 * say), each that opens "/me" on its own; all of them when none does alone.
 */
async function sessionCookiesOf(c: Checker, pairs: string[]): Promise<Set<number>> {
  const all = new Set(pairs.keys());
  if (pairs.length === 1) return all;
  const alone = new Set<number>();
  for (const [index, pair] of pairs.entries()) {
    if (!(await meWith(c, pair))) alone.add(index);
  }
  return alone.size > 0 ? alone : all;
}

/** "/me" with this Cookie header (null: none) in place of the client's; its failure, if any. */
async function meWith(c: Checker, cookie: string | null) {
  c.traffic.cookieOverride = cookie;
  try {
    return await c.failureOf(c.api.me());
  } finally {
    c.traffic.cookieOverride = undefined;
  }
}

/** "/me" without the cookie: 401. */
export async function withoutCookie(c: Checker) {
  await c.step('no cookie', async () => {
    const failure = await meWith(c, null);
    if (!failure)
      c.fail(
        'no cookie',
        'expected status 401 for "/me" without the cookie, got the patient record',
      );
    else if (failure.response!.status !== 401)
      c.fail(
        'no cookie',
        `expected status 401 for "/me" without the cookie, got ${failure.response!.status}`,
      );
    else {
      if (!isObject(failure.response!.body))
        c.note(
          'no cookie',
          `the 401 has ${bodyKind(failure.response!.body, undefined)}; the app reads only its status`,
        );
      c.ok('no cookie', '"/me" without the cookie is 401');
    }
  });
}

/** The sign-out, then "/me" with the old session cookie: 401. */
export async function signOut(c: Checker) {
  await c.step('signOut', async () => {
    await c.api.signOut();
    const status = c.traffic.last('POST', '/auth/logout')?.status;
    if (status === undefined) c.fail('signOut', 'expected an answer to "/auth/logout", got none');
    else if (status < 200 || status > 299)
      c.fail('signOut', `expected a success from "/auth/logout", got ${status}`);
    else c.ok('signOut', `"/auth/logout" answered ${status}`);
  });
  await c.step('after signOut', async () => {
    // The old cookie, sent again: the portal must have ended the session, not only the cookie.
    const failure = await meWith(c, c.sessionCookie);
    if (!failure)
      c.fail(
        'after signOut',
        'expected status 401 for "/me" with the old session cookie, got the patient record: the session lives on',
      );
    else if (failure.response!.status !== 401)
      c.fail('after signOut', `expected status 401 for "/me", got ${failure.response!.status}`);
    else c.ok('after signOut', '"/me" is 401, also with the old session cookie');
  });
}

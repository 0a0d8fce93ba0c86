/*
 * Runs the app against a local HTTP server and judges its cookie jar mainly by the Cookie header
 * that server receives. Every test shares `app`, launched before it and closed after it. A step
 * first sets the server's answer and then makes an API call, so a cookie an answer sets can show
 * up only in a later request. Relaunching checks what was saved, since the new launch restores its
 * jar from the session file.
 */
import { MAX_COOKIE_HEADER_BYTES } from './cookieSession';
import { launchAgainstTestServer, type Launched } from '../testing/launched';
import { reply, type Handler } from '../testing/testServer';

let app: Launched;

beforeEach(async () => {
  // A limit that proxies commonly set, over the whole request head; the server answers 431 past it.
  app = await launchAgainstTestServer({ maxHeaderSize: 8192 });
});

afterEach(async () => {
  await app.close();
});

const cookieOfLast = () => app.server.seen.at(-1)?.headers['cookie'];
const namesSent = () => (cookieOfLast()?.split('; ') ?? []).map((pair) => pair.split('=')[0]);
/**
 * With an empty `setCookie` the answer has no Set-Cookie header, so the jar and its cached headers
 * stay as they are and the call merely counts as a use of the cookies it sends.
 */
const answerSetting = async (setCookie: string[], path = '/me') => {
  app.server.handle(
    reply(200, { nome: 'Ana' }, setCookie.length ? { 'Set-Cookie': setCookie } : {}),
  );
  await (path === '/me' ? app.api.me() : app.api.exams());
};
const signIn = async () => {
  app.server.handle(reply(200, { nome: 'Ana' }, { 'Set-Cookie': 'sid=abc; Path=/; HttpOnly' }));
  await app.api.signIn('12345678901', 'segredo');
};
// A cookie of about `bytes` as RFC 6265 counts it, within the 4,096 a cookie may have.
const big = (name: string, bytes = 4000) =>
  `${name}=${'x'.repeat(bytes - name.length - 9)}; Path=/`;
/**
 * Uses are dated to the millisecond. Without a gap two of them could tie, and the jar would then
 * fall back on creation order.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the Cookie header', () => {
  // A cookie from big('a') is sent as 3,992 bytes, its 4,000 less "; Path=/". Two of them with the
  // separator make 7,986, over the 7,680 allowed, so only one goes out beside "sid". Of the small
  // ones the jar holds 49 besides "sid", and 39 of those fit: 7 + 39 * 194 = 7,573 bytes.
  test.each([
    ['three large cookies in one answer', [[big('a'), big('b'), big('c')]]],
    [
      'five large cookies in five answers',
      [[big('a')], [big('b')], [big('c')], [big('d')], [big('e')]],
    ],
    ['two large cookies in two answers', [[big('a')], [big('b')]]],
    [
      'sixty cookies of 200 bytes, one an answer',
      Array.from({ length: 60 }, (_, index) => [big(`c${index}`, 200)]),
    ],
  ])(
    'stays within the limit after %s, now and at the next launch, and keeps the session',
    async (_case, answers) => {
      await signIn();
      // Each call also carries what earlier answers set, so a header past the server's limit would
      // already make the loop fail.
      for (const setCookie of answers) await answerSetting(setCookie);
      app.server.handle(reply(200, { nome: 'Ana' }));
      await expect(app.api.me()).resolves.toEqual({ nome: 'Ana' });
      expect(Buffer.byteLength(cookieOfLast() ?? '')).toBeLessThanOrEqual(MAX_COOKIE_HEADER_BYTES);
      expect(namesSent()).toContain('sid');
      const next = await app.relaunch();
      await expect(next.api.me()).resolves.toEqual({ nome: 'Ana' });
      expect(namesSent()).toContain('sid');
    },
  );

  // The three cookies take 3,005, 3,007 and 3,005 bytes, 9,021 with separators, so one must stay
  // behind. "wide" and "narrow" go out together to /me, then "wide" alone to the exams. Were sends
  // from a cached header not counted, the two would tie and "wide", created first, would be
  // dropped instead of "narrow".
  test('leaves out the cookies used longest ago, and a cookie sent counts as used', async () => {
    const sized = (cookie: string) => `${cookie}${'x'.repeat(3000)}`;
    await answerSetting([
      sized('wide=') + '; Path=/api/v1',
      sized('narrow=') + '; Path=/api/v1/me',
    ]);
    await answerSetting([], '/exames');
    await pause();
    await answerSetting([]);
    await pause();
    // "wide" goes out again from the header the jar already knew for the exams.
    await answerSetting([], '/exames');
    await pause();
    await answerSetting([sized('late=') + '; Path=/api/v1/me'], '/exames');
    app.server.handle(reply(200, { nome: 'Ana' }));
    await app.api.me();
    expect(namesSent()).toEqual(['late', 'wide']);
  });
});

describe('the 50 cookies a domain keeps', () => {
  // These cookies are so small that the header stays far below its byte limit and only the count
  // matters. The 50 include "sid": 50 new ones make 51, and one of the others goes.
  test.each([
    [
      'one answer setting 50 new cookies',
      [Array.from({ length: 50 }, (_, i) => `c${i}=1; Path=/`)],
    ],
    [
      '60 cookies arriving one an answer',
      Array.from({ length: 60 }, (_, i) => [`c${i}=1; Path=/`]),
    ],
  ])('keep the session cookie after %s', async (_case, answers) => {
    await signIn();
    for (const setCookie of answers) await answerSetting(setCookie);
    app.server.handle(reply(200, { nome: 'Ana' }));
    await app.api.me();
    expect(namesSent()).toHaveLength(50);
    expect(namesSent()).toContain('sid');
    const next = await app.relaunch();
    await next.api.me();
    expect(namesSent()).toContain('sid');
  });

  test('make way for newer ones by when each was last sent', async () => {
    await answerSetting(['only-me=1; Path=/api/v1/me']);
    await answerSetting(Array.from({ length: 49 }, (_, i) => `e${i}=1; Path=/api/v1/exames`));
    await answerSetting([], '/exames');
    await pause();
    await answerSetting([]);
    await pause();
    // The exams' cookies go out again from the header the jar already knew, after "only-me".
    await answerSetting(['last=1; Path=/api/v1/exames'], '/exames');
    // The 51st cookie pushed out "only-me", by then the one sent longest ago, so /me has nothing
    // left to carry.
    await answerSetting([]);
    expect(cookieOfLast()).toBeUndefined();
    await answerSetting([], '/exames');
    expect(namesSent()).toContain('e0');
  });
});

describe('an answer that finds the request head too large', () => {
  const refusing = (status: number, body: unknown): Handler => reply(status, body);

  test.each([
    ['431', refusing(431, '')],
    [
      '400 naming the header size',
      refusing(400, '<h1>400 Request Header Or Cookie Too Large</h1>'),
    ],
    [
      '400 naming a header field',
      refusing(400, 'Size of a request header field exceeds server limit.'),
    ],
  ])("%s drops the portal's cookies but the sign-in's, for good", async (_case, handler) => {
    await signIn();
    await answerSetting(['theme=light; Path=/', 'exams=1; Path=/api/v1/exames']);
    app.server.handle(handler);
    await expect(app.api.me()).rejects.toMatchObject({ kind: 'badResponse' });
    const asked = app.server.seen.length;
    app.server.handle(reply(200, { nome: 'Ana' }));
    await app.api.me();
    expect(app.server.seen).toHaveLength(asked + 1);
    expect(cookieOfLast()).toBe('sid=abc');
    // The refused request to /me did not carry "exams", whose path is another, so this shows that
    // shedding reaches beyond the refused URL. Only the header matters here, not the call's
    // result.
    await app.api.exams().catch(() => undefined);
    expect(cookieOfLast()).toBe('sid=abc');
    await (await app.relaunch()).api.me();
    expect(cookieOfLast()).toBe('sid=abc');
  });

  test('drops the sign-in cookies too when they were all the request carried', async () => {
    await signIn();
    app.server.handle(reply(431, ''));
    await expect(app.api.me()).rejects.toMatchObject({ kind: 'badResponse' });
    app.server.handle(reply(200, {}));
    await app.api.me();
    expect(cookieOfLast()).toBeUndefined();
  });

  test('a 400 about something else keeps every cookie', async () => {
    await signIn();
    await answerSetting(['theme=light; Path=/']);
    app.server.handle(reply(400, { error: 'invalid_payload' }));
    await expect(app.api.me()).rejects.toMatchObject({ kind: 'badResponse' });
    app.server.handle(reply(200, {}));
    await app.api.me();
    expect(cookieOfLast()).toBe('sid=abc; theme=light');
  });
});

describe('signOut', () => {
  test.each([
    ['answered 500', reply(500, '<h1>erro</h1>')],
    ['dropped', ((_request, response) => response.socket?.destroy()) satisfies Handler],
  ])('with the logout %s leaves no session cookie in memory or on disk', async (_case, logout) => {
    await signIn();
    app.server.handle(logout);
    await app.api.signOut();
    // This request leaves with an empty jar; "theme" arrives in its answer and shows below that
    // the jar still stores and saves after a sign-out.
    await answerSetting(['theme=light; Path=/']);
    expect(cookieOfLast()).toBeUndefined();
    await answerSetting([]);
    expect(cookieOfLast()).toBe('theme=light');
    await (await app.relaunch()).api.me();
    expect(cookieOfLast()).toBe('theme=light');
  });

  test('an answer to a request sent before it brings no cookie back', async () => {
    await signIn();
    let answerLate: () => void = () => undefined;
    app.server.handle((request, response) => {
      answerLate = () =>
        reply(200, { items: [] }, { 'Set-Cookie': 'sid=abc; Path=/' })(request, response);
    });
    const late = app.api.notifications();
    // The request must reach the server before its handler is replaced, or `answerLate` stays a
    // no-op and there is no late answer to test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    app.server.handle(reply(200, {}));
    const signOut = app.api.signOut();
    await signOut;
    // Sign-out has emptied the jar by now, and store() ignores cookies whose request belongs to an
    // earlier era.
    answerLate();
    await late;
    await app.api.me();
    expect(cookieOfLast()).toBeUndefined();
    await (await app.relaunch()).api.me();
    expect(cookieOfLast()).toBeUndefined();
  });
});

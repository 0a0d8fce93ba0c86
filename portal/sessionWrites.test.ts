/*
 * Checks when the client rewrites its sealed cookie file, and that what it wrote outlives a
 * restart. Each test starts from a session cookie already on disk, sends further answers through
 * the test server, then compares the file's bytes or relaunches the app and looks at the Cookie
 * header it sends.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { launchAgainstTestServer, type Launched } from '../testing/launched';
import { reply } from '../testing/testServer';

let app: Launched;

beforeEach(async () => {
  app = await launchAgainstTestServer();
});

afterEach(async () => {
  await app.close();
});

// Every write seals the cookies under a fresh nonce, so equal bytes mean the file was left alone.
const sessionFile = () => readFile(join(app.platform.appSupport, 'session', 'cookies'));
/**
 * The answer is queued before the request that receives it. Callers read the file as soon as this
 * resolves, so they count on the write being finished by then.
 */
const answerSetting = async (setCookie: string | undefined) => {
  app.server.handle(reply(200, { nome: 'Ana' }, setCookie ? { 'Set-Cookie': setCookie } : {}));
  await app.api.me();
};

describe('the session file', () => {
  beforeEach(async () => {
    // Puts a file on disk first, since `sessionFile` rejects when there is none.
    await answerSetting('sid=abc; Path=/; HttpOnly');
  });

  test.each([
    ['no Set-Cookie at all', undefined],
    ['the same session cookie again', 'sid=abc; Path=/; HttpOnly'],
    ['a cookie for another site, which is refused', 'sid=x; Domain=example.org; Path=/'],
  ])('is not written again for %s', async (_case, setCookie) => {
    const before = await sessionFile();
    await answerSetting(setCookie);
    await answerSetting(setCookie);
    expect((await sessionFile()).equals(before)).toBe(true);
  });

  // In the last row the value stays `sid=abc` and only the expiry differs, so attributes count as
  // a change too.
  test.each([
    ['a new value', 'sid=def; Path=/; HttpOnly', 'sid=def'],
    ['a further cookie', 'theme=light; Path=/', 'sid=abc; theme=light'],
    [
      'an expiry date',
      'sid=abc; Path=/; HttpOnly; Expires=Fri, 01 Jan 2100 00:00:00 GMT',
      'sid=abc',
    ],
  ])(
    'is written when an answer brings %s, and the next launch has it',
    async (_case, setCookie, sent) => {
      const before = await sessionFile();
      await answerSetting(setCookie);
      expect((await sessionFile()).equals(before)).toBe(false);
      const next = await app.relaunch();
      next.server.handle(reply(200, { nome: 'Ana' }));
      await next.api.me();
      // The exact string also fixes the order, older cookie first, and shows that attributes such
      // as Path are not sent back.
      expect(next.server.seen.at(-1)?.headers['cookie']).toBe(sent);
    },
  );

  test('a cookie expired by the portal is removed from the file', async () => {
    await answerSetting('sid=abc; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
    // `sid` was the only cookie, so after its removal the next launch sends no Cookie header.
    const next = await app.relaunch();
    next.server.handle(reply(200, { nome: 'Ana' }));
    await next.api.me();
    expect(next.server.seen.at(-1)?.headers['cookie']).toBeUndefined();
  });
});

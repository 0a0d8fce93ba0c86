/*
 * Runs the client against a real test server and checks which cookies its requests carry, what its
 * session file holds between launches, and how sign-out and set-up behave. Most tests follow one
 * path: an answer sets cookies, a later request goes out, and the Cookie header that the server
 * saw is compared. A relaunch in between makes a new client on the same platform, so what it sends
 * must come from the sealed file and not from memory. Tests that damage storage do so after the
 * sign-in that created it and before the relaunch that reads it.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { SessionCipher } from './sessionCipher';
import { launchPortal } from '../testing/launchPortal';
import { createNodePlatform } from '../testing/nodePlatform';
import { launchAgainstTestServer, rejectionOf, type Launched } from '../testing/launched';
import { reply, startTestServer } from '../testing/testServer';

/**
 * Replaced before each test. Tables given to test.each are built before the first beforeEach has
 * run, so their entries must be functions that read this variable later, not values taken from it.
 */
let app: Launched;

beforeEach(async () => {
  app = await launchAgainstTestServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * The header of the last request the server received, so a test must send one after the change it
 * checks. It shows the cookies held before that request's own answer came. Undefined stands both
 * for a request without cookies and for no request at all.
 */
const cookieOfLast = () => app.server.seen.at(-1)?.headers['cookie'];
const sessionFolder = () => join(app.platform.appSupport, 'session');
/**
 * A rejected sign-in is swallowed on purpose: with a status such as 401 the call fails, yet its
 * cookies are what the test is about. Tests that care about the outcome call app.api.signIn
 * themselves.
 */
const signIn = (setCookie: string | string[], status = 200) => {
  app.server.handle(reply(status, { nome: 'Ana' }, { 'Set-Cookie': setCookie }));
  return app.api.signIn('12345678901', 'segredo').catch(() => undefined);
};

type SavedCookie = Record<string, unknown>;

/** Opens the session file, lets `edit` change its cookies, and seals it again. */
async function rewriteSessionFile(edit: (cookies: SavedCookie[]) => SavedCookie[] | void) {
  // Built on the platform's own secrets, so it opens the file with the key the app sealed it with,
  // and the app can open the result. A sign-in must have written the file and its key beforehand.
  const cipher = new SessionCipher(
    {
      get: async (key) => app.platform.secrets.get(key) ?? null,
      set: async (key, value) => void app.platform.secrets.set(key, value),
    },
    async (count) => new Uint8Array(randomBytes(count)),
  );
  const path = join(sessionFolder(), 'cookies');
  const plain = await cipher.open(await readFile(path));
  const content = JSON.parse(Buffer.from(plain!).toString()) as { cookies: SavedCookie[] };
  // An edit may change the cookies in place and return nothing, or return a new list. The running
  // app is not told of the change; a relaunch is needed to see it.
  content.cookies = edit(content.cookies) ?? content.cookies;
  await writeFile(path, await cipher.seal(Buffer.from(JSON.stringify(content))));
}

describe('cookies', () => {
  test('a cookie set by sign-in goes with the next request', async () => {
    await signIn('sid=abc; Path=/; HttpOnly');
    app.server.handle(reply(200, { nome: 'Ana' }));
    await app.api.me();
    expect(cookieOfLast()).toBe('sid=abc');
  });

  test('a cookie set with a failed status is kept too', async () => {
    // The pipeline hands cookies to the jar before it judges the status, so the 401 still leaves
    // recovery=r1 for the next call.
    await signIn('recovery=r1; Path=/', 401);
    app.server.handle(reply(200, {}));
    await app.api.verifyRecovery('123456');
    expect(cookieOfLast()).toBe('recovery=r1');
  });

  test('cookies with longer paths go first; others stay out', async () => {
    // For /api/v1/notifications the first three paths match, with lengths 1, 7 and 21, and /other
    // does not. They are set shortest first, so the expected c, b, a cannot come from the order of
    // setting.
    await signIn([
      'a=1; Path=/',
      'b=2; Path=/api/v1',
      'c=3; Path=/api/v1/notifications',
      'd=4; Path=/other',
    ]);
    app.server.handle(reply(200, { items: [] }));
    await app.api.notifications();
    expect(cookieOfLast()).toBe('c=3; b=2; a=1');
  });

  test('a cookie set with a past expiry is removed', async () => {
    await signIn('sid=abc; Path=/');
    // Same name, host and path as the kept cookie, so this one replaces it, and its past date then
    // removes it. The relaunch further down checks that the file lost it too.
    await signIn('sid=gone; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
    app.server.handle(reply(200, {}));
    await app.api.me();
    expect(cookieOfLast()).toBeUndefined();
    const next = await app.relaunch();
    await next.api.me();
    expect(cookieOfLast()).toBeUndefined();
  });

  test("two large cookies are dropped, so requests keep within a server's header limit", async () => {
    // The test server, like Node's, refuses request heads over 16 KiB with 431.
    await signIn(`a=${'x'.repeat(9000)}; Path=/`);
    // Each cookie alone would fit in 16 KiB (16,384 bytes), but two values of 9000 make 18,000.
    // The next request must succeed at the first try, since the pipeline does not send again after
    // a 431.
    await signIn(`b=${'y'.repeat(9000)}; Path=/`);
    app.server.handle(reply(200, { nome: 'Ana' }));
    await expect(app.api.me()).resolves.toEqual({ nome: 'Ana' });
    expect(cookieOfLast()).toBeUndefined();
  });

  // A cookie's size counts its name, its value and its attributes, as it was set.
  test.each([
    [4096, 'kept'],
    [4097, 'dropped'],
  ])('a cookie of %i bytes is %s', async (bytes, outcome) => {
    const attributes = '; Path=/';
    // The name with its equals sign takes 4 bytes and the attributes take 8, so a total of 4096
    // leaves 4084 for the value, and 4097 leaves 4085. The small cookie is there to show that the
    // rest of the same answer is still kept.
    const value = 'v'.repeat(bytes - 'big='.length - attributes.length);
    await signIn(['small=1; Path=/', `big=${value}${attributes}`]);
    app.server.handle(reply(200, {}));
    await app.api.me();
    const sent = cookieOfLast()
      ?.split('; ')
      .map((pair) => pair.split('=')[0]);
    expect(sent).toEqual(outcome === 'kept' ? ['small', 'big'] : ['small']);
  });

  test('a large cookie does not replace the kept one of the same name', async () => {
    await signIn('sid=abc; Path=/');
    // Refusing the large cookie must happen before the old one is replaced; otherwise the patient
    // would lose a working session.
    await signIn(`sid=${'x'.repeat(5000)}; Path=/`);
    app.server.handle(reply(200, {}));
    await app.api.me();
    expect(cookieOfLast()).toBe('sid=abc');
  });

  test('a domain keeps 50 cookies, dropping the oldest, also for the next launch', async () => {
    await signIn('sid=abc; Path=/');
    // With sid already there, these make 51 cookies for the domain, one over the limit, so sid as
    // the oldest has to go. Both sides are sorted below because the test is about which cookies
    // remain, not their order.
    await signIn(Array.from({ length: 50 }, (_, index) => `c${index}=1; Path=/`));
    const expected = Array.from({ length: 50 }, (_, index) => `c${index}=1`).sort();
    app.server.handle(reply(200, {}));
    await app.api.me();
    expect(cookieOfLast()?.split('; ').sort()).toEqual(expected);
    const next = await app.relaunch();
    await next.api.me();
    expect(cookieOfLast()?.split('; ').sort()).toEqual(expected);
  });

  test('a stored session over the limits is trimmed when it is read', async () => {
    await signIn(['keep=1; Path=/', 'big=1; Path=/']);
    // The file ends up with 62 cookies: keep, big and 60 old ones dated one minute apart. Size
    // removes big, which leaves 61, and the limit of 50 then takes the 11 least recently used,
    // old0 to old10. What remains is keep and old11 to old59. The copies spread the unedited first
    // cookie, so none of them is too large.
    await rewriteSessionFile((cookies) => [
      ...cookies.map((cookie) =>
        cookie['key'] === 'big' ? { ...cookie, value: 'x'.repeat(9000) } : cookie,
      ),
      ...Array.from({ length: 60 }, (_, index) => ({
        ...cookies[0],
        key: `old${index}`,
        lastAccessed: new Date(Date.UTC(2020, 0, 1, 0, index)).toISOString(),
      })),
    ]);
    const next = await app.relaunch();
    app.server.handle(reply(200, {}));
    await next.api.me();
    const sent = cookieOfLast()?.split('; ') ?? [];
    expect(sent).toHaveLength(50);
    expect(sent).toContain('keep=1');
    expect(sent.some((pair) => pair.startsWith('big='))).toBe(false);
    expect(sent).toContain('old59=1');
    expect(sent).not.toContain('old10=1');
  });

  test('a Secure cookie is neither kept nor sent over plain HTTP', async () => {
    // Both cookies come in one answer, so plain=1 arriving shows that refusing the Secure one does
    // not stop the others.
    await signIn(['sid=abc; Path=/; Secure', 'plain=1; Path=/']);
    app.server.handle(reply(200, {}));
    await app.api.me();
    expect(cookieOfLast()).toBe('plain=1');
  });
});

describe('the persisted session', () => {
  test('the session folder is only made once a cookie is set', async () => {
    await expect(readdir(app.platform.appSupport)).rejects.toThrow();
    await signIn('sid=abc; Path=/');
    // The exact list also shows that no temporary file stays behind after the write.
    expect(await readdir(sessionFolder())).toEqual(['cookies']);
  });

  test('a session cookie survives a restart, and the file does not hold it in the clear', async () => {
    await signIn('sid=segredo-da-sessao; Path=/; HttpOnly');
    const file = await readFile(join(sessionFolder(), 'cookies'));
    // Latin-1 turns each byte into one character, so the search covers the whole sealed file even
    // where its bytes are not valid UTF-8.
    expect(file.toString('latin1')).not.toContain('segredo-da-sessao');
    const next = await app.relaunch();
    app.server.handle(reply(200, { nome: 'Ana' }));
    expect(await next.api.me()).toEqual({ nome: 'Ana' });
    expect(cookieOfLast()).toBe('sid=segredo-da-sessao');
  });

  test.each([
    ['a corrupt file', async () => writeFile(join(sessionFolder(), 'cookies'), 'not a session')],
    [
      'a half-written file',
      async () => {
        const path = join(sessionFolder(), 'cookies');
        const whole = await readFile(path);
        await writeFile(path, whole.subarray(0, whole.byteLength - 5));
      },
    ],
    ['a lost key', async () => app.platform.secrets.clear()],
    [
      'a key the secure store cannot read',
      async () => {
        app.platform.secretReadFailure = new Error('Could not decrypt the value');
      },
    ],
    [
      'another key',
      async () => {
        // Keeps the entry's name and changes its value, so the app does find a key, but not the
        // one the file was sealed with.
        const [name] = [...app.platform.secrets.keys()];
        app.platform.secrets.set(name!, 'ab'.repeat(32));
      },
    ],
  ])('%s counts as no session; signing in works again', async (_label, damage) => {
    await signIn('sid=abc; Path=/');
    // The damage comes after the sign-in, so there is a file and a key to harm, and before the
    // relaunch, because the running app still has the session in memory.
    await damage();
    const next = await app.relaunch();
    app.server.handle(reply(401, { error: 'unauthenticated' }));
    // A badResponse means the request reached the server and got its 401; the unreadable session
    // did not surface as an error of its own.
    await expect(next.api.me()).rejects.toMatchObject({ kind: 'badResponse' });
    expect(cookieOfLast()).toBeUndefined();
    app.server.handle(reply(200, { nome: 'Ana' }, { 'Set-Cookie': 'sid=new; Path=/' }));
    await next.api.signIn('1', '2');
    const third = await app.relaunch();
    await third.api.me();
    expect(cookieOfLast()).toBe('sid=new');
  });

  // The file as another build or a damaged disk may leave it: sealed with the right key, but a
  // date in it that does not read.
  test.each(['creation', 'lastAccessed', 'expires'])(
    'a restored cookie whose %s does not read is dropped; the others stay and saving works',
    async (field) => {
      // The cookie under /elsewhere does not match the requests made here, so no header would show
      // it. Its date is spoiled as well, and saving after the next sign-in must still work.
      await signIn(['sid=abc; Path=/', 'keep=1; Path=/', 'other=1; Path=/elsewhere']);
      await rewriteSessionFile((cookies) => {
        for (const cookie of cookies)
          if (cookie['key'] !== 'keep') cookie[field] = 'não é uma data';
      });

      const next = await app.relaunch();
      app.server.handle(reply(200, { nome: 'Ana' }, { 'Set-Cookie': 'sid=new; Path=/' }));
      // A jar that fails to store makes the pipeline throw PortalFailure even for a 200, so this
      // resolving shows that the store got through.
      await expect(next.api.signIn('1', '2')).resolves.toEqual({ nome: 'Ana' });
      const third = await app.relaunch();
      await third.api.me();
      expect(cookieOfLast()?.split('; ').sort()).toEqual(['keep=1', 'sid=new']);
    },
  );

  // tough-cookie reads such an expiry as "never".
  test.each([
    ['expires', {}],
    ['expires', true],
    ['expires', []],
    ['maxAge', 'soon'],
    ['maxAge', {}],
  ])('a restored cookie whose %s is %j is dropped; the others stay', async (field, value) => {
    await signIn(['sid=abc; Path=/', 'keep=1; Path=/']);
    await rewriteSessionFile((cookies) => {
      // Read as "never", the spoiled expiry would keep sid alive without end; dropping the cookie
      // is the safer reading.
      for (const cookie of cookies) if (cookie['key'] === 'sid') cookie[field] = value;
    });
    const next = await app.relaunch();
    app.server.handle(reply(200, { nome: 'Ana' }));
    await next.api.me();
    expect(cookieOfLast()).toBe('keep=1');
  });

  test('a clock past what a date holds leaves answers standing and cookies sent', async () => {
    await signIn('sid=abc; Path=/');
    // Only the clock moves; the timers and queues that the HTTP stack needs stay real.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
        'performance',
        'hrtime',
      ],
    });
    try {
      // 300,000 years are about 9.47e15 ms, beyond the 8.64e15 ms that a Date can hold. A Date
      // made from this clock is therefore invalid, and its toISOString would throw while cookies
      // are stamped or saved.
      jest.setSystemTime(Date.now() + 300_000 * 365.25 * 24 * 3600 * 1000);
      app.server.handle(reply(200, { nome: 'Ana' }, { 'Set-Cookie': 'theme=light; Path=/' }));
      await expect(app.api.signIn('1', '2')).resolves.toEqual({ nome: 'Ana' });
      app.server.handle(reply(200, { nome: 'Ana' }));
      await expect(app.api.me()).resolves.toEqual({ nome: 'Ana' });
      // One cookie was set before the clock moved and one after, so both old and new cookies must
      // survive it.
      expect(cookieOfLast()).toBe('sid=abc; theme=light');
    } finally {
      // Restores the real clock even when an expectation fails, so that later tests do not run
      // with it.
      jest.useRealTimers();
    }
  });

  // Returns a function so that the paths are worked out inside the test, once app exists. The
  // folder holds another folder with a file in it, so removing it takes a recursive delete.
  const folderNamed = (name: string) => async () => {
    await mkdir(join(sessionFolder(), name, 'inside'), { recursive: true });
    await writeFile(join(sessionFolder(), name, 'inside', 'file'), 'x');
  };
  test.each([
    ['a folder named cookies in the session folder', folderNamed('cookies')],
    ['a folder named cookies.tmp', folderNamed('cookies.tmp')],
    [
      'a plain file where the session folder goes',
      async () => {
        // The support folder does not exist until a cookie is saved, so it has to be made before a
        // file can be put in it.
        await mkdir(app.platform.appSupport, { recursive: true });
        await writeFile(sessionFolder(), 'not a folder');
      },
    ],
  ])('%s counts as no session and makes way', async (_label, block) => {
    await block();
    const next = await app.relaunch();
    app.server.handle(reply(200, { nome: 'Ana' }));
    await next.api.me();
    expect(cookieOfLast()).toBeUndefined();
    app.server.handle(reply(200, { nome: 'Ana' }, { 'Set-Cookie': 'sid=abc; Path=/' }));
    await expect(next.api.signIn('1', '2')).resolves.toEqual({ nome: 'Ana' });
    const third = await app.relaunch();
    await third.api.me();
    expect(cookieOfLast()).toBe('sid=abc');
  });

  test('a session write that fails leaves the answer standing and is tried again at the next answer', async () => {
    // A plain file where the support folder belongs makes it impossible to create the session
    // folder inside, so the write fails.
    await writeFile(app.platform.appSupport, 'a file where the folder should be');
    app.server.handle(reply(200, { nome: 'Ana' }, { 'Set-Cookie': 'sid=abc; Path=/' }));
    await expect(app.api.signIn('1', '2')).resolves.toEqual({ nome: 'Ana' });
    await rm(app.platform.appSupport);
    app.server.handle(reply(200, { nome: 'Ana' }));
    // This answer sets no cookie, but the pipeline calls the jar's store for it all the same, with
    // an empty list. That call is the chance to write what could not be saved before.
    await app.api.me();
    const next = await app.relaunch();
    await next.api.me();
    expect(cookieOfLast()).toBe('sid=abc');
  });
});

describe('signOut', () => {
  test('logs out, deletes the folder, empties memory; the next launch has no session', async () => {
    await signIn('sid=abc; Path=/');
    app.server.handle(reply(200, {}));
    await app.api.signOut();
    expect(app.server.seen.at(-1)).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout' });
    await expect(readdir(sessionFolder())).rejects.toThrow();
    expect(app.platform.leftoversCleared).toBe(1);
    // Sent by the same client without a relaunch, so it checks memory; the relaunch below checks
    // the disk.
    await app.api.me();
    expect(cookieOfLast()).toBeUndefined();
    const next = await app.relaunch();
    await next.api.me();
    expect(cookieOfLast()).toBeUndefined();
  });

  test('signing in again with the same cookie keeps the session for the next launch', async () => {
    await signIn('sid=abc; Path=/');
    app.server.handle(reply(200, {}));
    await app.api.signOut();
    // The cookie is identical to the one saved before sign-out, but its file is gone. Skipping the
    // write because nothing seems to have changed would leave the next launch signed out.
    await signIn('sid=abc; Path=/');
    expect(await readdir(sessionFolder())).toEqual(['cookies']);
    const next = await app.relaunch();
    await next.api.me();
    expect(cookieOfLast()).toBe('sid=abc');
  });

  test('without network the logout failure is ignored and the session is still forgotten', async () => {
    await signIn('sid=abc; Path=/');
    await app.server.close();
    await app.api.signOut();
    await expect(readdir(sessionFolder())).rejects.toThrow();
    expect(app.platform.leftoversCleared).toBe(1);
    const server = await startTestServer();
    // The first server is closed, so the next launch is pointed at a new one while the platform
    // and its storage stay the same. The last check reads this server's requests directly, because
    // cookieOfLast looks at the closed one.
    app.platform.baseUrl = `${server.origin}/api/v1`;
    try {
      const next = await app.relaunch();
      server.handle(reply(200, {}));
      await next.api.me();
      expect(server.seen.at(-1)?.headers['cookie']).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  test('before initialize it only deletes the folder; a failed folder lookup fails it', async () => {
    await signIn('sid=abc; Path=/');
    const fresh = launchPortal(app.platform);
    await fresh.PatientApi.instance.signOut();
    await expect(readdir(sessionFolder())).rejects.toThrow();
    // Unlike a logout that cannot reach the portal, a failed folder lookup reaches the caller: the
    // session may still be on disk, and the patient must not be told otherwise.
    app.platform.folderFailure = new Error('no folders');
    await expect(fresh.PatientApi.instance.signOut()).rejects.toThrow('no folders');
  });
});

describe('set-up', () => {
  test.each([
    ['/api/v1', '/api/v1/me'],
    ['/api/v1/', '/api/v1/me'],
    ['/api/v1//', '/api/v1/me'],
  ])('base URL ending in %s asks %s', async (suffix, asked) => {
    // The base URL is part of the case, so each row needs a platform of its own. The shared
    // afterEach knows nothing of it or of this server, hence the finally block.
    const server = await startTestServer();
    const platform = createNodePlatform({ baseUrl: `${server.origin}${suffix}` });
    try {
      const { PatientApi } = launchPortal(platform);
      await PatientApi.instance.initialize();
      server.handle(reply(200, {}));
      await PatientApi.instance.me();
      // Comparing the whole list shows not only the joined path but also that initialize sent no
      // request itself.
      expect(server.seen.map((seen) => seen.url)).toEqual([asked]);
    } finally {
      await server.close();
      await platform.dispose();
    }
  });

  test.each(['', '  \n\t'])(
    'a blank setting (%j) is not configured and fails with connectionError',
    async (blank) => {
      const platform = createNodePlatform({ baseUrl: blank });
      try {
        // The class is taken from the same launch as the client, since instanceof holds only for
        // the very class the error was made from.
        const { PatientApi, PortalFailure } = launchPortal(platform);
        expect(PatientApi.instance.configured).toBe(false);
        await PatientApi.instance.initialize();
        const failure = await rejectionOf(PatientApi.instance.signIn('1', '2'));
        expect(failure).toBeInstanceOf(PortalFailure);
        expect(failure).toMatchObject({ kind: 'connectionError' });
      } finally {
        await platform.dispose();
      }
    },
  );

  test('configured can be read before initialize', () => {
    expect(launchPortal(app.platform).PatientApi.instance.configured).toBe(true);
  });

  test('a second initialize fails and the first client stays in use', async () => {
    // The refusal must come before anything is replaced, as the request below still relies on the
    // first client.
    await expect(app.api.initialize()).rejects.toThrow();
    app.server.handle(reply(200, { nome: 'Ana' }));
    expect(await app.api.me()).toEqual({ nome: 'Ana' });
  });

  test('a request before initialize is a programming error, not a portal failure', async () => {
    const { PatientApi, PortalFailure } = launchPortal(app.platform);
    const error = await rejectionOf(PatientApi.instance.me());
    expect(error).toBeInstanceOf(Error);
    // Kept apart from PortalFailure so that code handling portal trouble does not mistake a
    // missing initialize for a network or server problem.
    expect(error).not.toBeInstanceOf(PortalFailure);
  });
});

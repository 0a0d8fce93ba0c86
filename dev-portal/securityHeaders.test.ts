/*
 * Starts real portals on free ports and checks the headers, statuses and cookies that come back
 * over HTTP. The groups that need a portal start one in beforeAll and stop it in afterAll, so
 * tests inside a group share its state: the web folder on disk, or the counts of sign-in tries. In
 * the first group the order matters, because one test rewrites index.html and the tests after it
 * see the new page. The last group needs no server and calls loadSettings directly.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, get as httpGet } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from './config';
import { type TestPortal, requestFrom, startTestPortal } from './testPortal';

/**
 * Read from the default settings, which works because no portal here overrides demoPatient.
 */
const demo = loadSettings().demoPatient;
/**
 * The hash covers the exact text between the script tags, so page must embed this string with no
 * added space or line break.
 */
const inline = 'window.__boot = 1;';
/**
 * One inline script and one with src: inlineScriptHashes skips the second, so the policy should
 * carry a single hash.
 */
const page = `<!DOCTYPE html><html><head><style id="reset">body{margin:0}</style></head>
<body><div id="root"></div><script>${inline}</script>
<script src="/_expo/static/js/web/main.js" defer></script></body></html>`;

/**
 * Splits a policy into directive names and their values: "default-src 'self'; object-src blob:"
 * gives two entries, each with a one-item list. A missing header gives an empty map, so a lookup
 * yields undefined and the expectation fails instead of the parser throwing.
 */
function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('response headers', () => {
  let portal: TestPortal;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'dev-portal-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), page);
    // The folder must exist by now, because buildServer registers the web files only if it finds
    // the folder at start.
    portal = await startTestPortal({ webRoot });
  });
  afterAll(async () => {
    await portal.stop();
    // portal.stop removes the portal's own data folder but not this one.
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Covers the page itself, a screen path answered with index.html, API answers including a 401,
  // and a missing file whose extension keeps it from getting the page. The status is left
  // unchecked, since the headers belong on refusals too.
  it.each(['/', '/index.html', '/conversas/3', '/api/v1/me', '/api/v1/app/version', '/nada.js'])(
    'sends nosniff, no framing and a policy with %s',
    async (pathname) => {
      const answer = await fetch(`${portal.url}${pathname}`);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  it('lets the page run only its own scripts, the inline one by its hash, and call only its origin', async () => {
    const answer = await fetch(`${portal.url}/`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = directives(answer.headers.get('content-security-policy'));
    const hash = createHash('sha256').update(inline).digest('base64');
    // toEqual compares the whole list, so an extra source such as 'unsafe-inline' or a second hash
    // fails the test.
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(['blob:']);
    expect(policy.get('img-src')).toContain('blob:');
  });

  it('follows a web build replaced while the portal runs', async () => {
    // The new script is as long as the old one, so the file size stays the same and only the
    // modification time in policyForPage's stamp can reveal the change.
    writeFileSync(path.join(webRoot, 'index.html'), page.replace(inline, 'window.__boot = 2;'));
    const policy = directives(
      (await fetch(`${portal.url}/`)).headers.get('content-security-policy'),
    );
    const hash = createHash('sha256').update('window.__boot = 2;').digest('base64');
    expect(policy.get('script-src')).toContain(`'sha256-${hash}'`);
  });

  it('gives a revalidated page (304, no content type) the page policy too', async () => {
    const first = await fetch(`${portal.url}/index.html`);
    // node:http, because fetch adds its own cache headers to a conditional request.
    const again = await new Promise<IncomingMessage>((resolve, reject) =>
      httpGet(
        `${portal.url}/index.html`,
        { headers: { 'if-none-match': first.headers.get('etag') ?? '' } },
        (res) => resolve(res.resume()),
      ).on('error', reject),
    );
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(
      first.headers.get('content-security-policy'),
    );
  });

  it('keeps API answers from running anything', async () => {
    const answer = await fetch(`${portal.url}/api/v1/app/version`);
    expect(directives(answer.headers.get('content-security-policy')).get('default-src')).toEqual([
      "'none'",
    ]);
  });
});

describe('caching', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal();
  });
  afterAll(() => portal.stop());

  it('lets no API answer be stored: records, cookies, documents, refusals', async () => {
    const signedOut = portal.client();
    const patient = portal.client();
    const signIn = await patient.signIn(demo.cpf, demo.password);
    expect(signIn.headers.getSetCookie()).not.toEqual([]);
    const exams = await patient.get('/exames');
    // The exam list is fetched beforehand because the document's path needs an id from it.
    const answers = [
      signIn,
      exams,
      await patient.get('/me'),
      await patient.get('/profile'),
      await patient.get('/notifications'),
      await patient.get(`/exames/${exams.body.items[0].id}/arquivo`),
      await patient.get('/nada'),
      await signedOut.get('/me'),
      await patient.call('POST', '/profile/requests', {}, { headers: { origin: 'http://x.test' } }),
    ];
    // Checked before the headers, in the order of the list above: if sign-in had failed, the loop
    // below would see mostly refusals and prove little about records and documents.
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 200, 200, 200, 200, 200, 404, 401, 403,
    ]);
    for (const answer of answers) {
      expect(answer.headers.get('cache-control')).toMatch(/\bno-store\b/);
    }
  });

  it('treats an escaped spelling of the API path as the API the router answers with', async () => {
    const patient = portal.client();
    await patient.signIn(demo.cpf, demo.password);
    // ApiClient puts /api/v1 before every path, so the escaped spellings need a plain fetch with
    // the cookie passed by hand.
    const headers = { accept: 'application/json', cookie: patient.cookie ?? '' };
    // %61 is "a" and %31 is "1". The raw text does not start with /api/v1, so isApiRequest has to
    // go by the matched route or the decoded path; the unknown path has no route to go by.
    for (const [pathname, status] of [
      ['/%61pi/v1/me', 200],
      ['/api/v%31/profile', 200],
      ['/%61pi/v1/nada', 404],
    ] as const) {
      const answer = await fetch(`${portal.url}${pathname}`, { headers });
      expect([pathname, answer.status]).toEqual([pathname, status]);
      expect(answer.headers.get('content-type')).toMatch(/json/);
      expect(answer.headers.get('cache-control')).toMatch(/\bno-store\b/);
      expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    }
  });
});

describe.each([
  ['by default', undefined, false],
  ['with trustProxy false', false, false],
  ['with the proxy listed', ['127.0.0.1'], true],
  ['with another proxy listed', ['10.0.0.1'], false],
])('forwarded headers %s', (_case, trustProxy, trusted) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: {
        ...(trustProxy === undefined ? {} : { trustProxy: trustProxy as false | string[] }),
        rateLimits: { perAddress: { max: 2, windowSeconds: 60 } },
      },
    });
  });
  afterAll(() => portal.stop());

  it(`${trusted ? 'name' : 'do not name'} the protocol and the client`, async () => {
    const forwarded = (address: string) => ({
      'x-forwarded-proto': 'https',
      'x-forwarded-for': address,
    });
    const signedIn = await requestFrom(
      portal,
      '127.0.0.1',
      'POST',
      '/auth/login',
      { cpf: demo.cpf, senha: demo.password },
      forwarded('198.51.100.1'),
    );
    expect(signedIn.status).toBe(200);
    // setSessionCookie adds Secure when request.protocol is https, and over this plain HTTP
    // connection that can come only from a believed X-Forwarded-Proto.
    expect(/;\s*Secure/.test(String(signedIn.headers['set-cookie']))).toBe(trusted);
    // Two more tries, each naming another client: only a trusted proxy makes them count apart.
    const statuses = [];
    for (const address of ['198.51.100.2', '198.51.100.3']) {
      const answer = await requestFrom(
        portal,
        '127.0.0.1',
        'POST',
        '/auth/login',
        { cpf: '11144477735', senha: 'senha-qualquer-1' },
        forwarded(address),
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(trusted ? [401, 401] : [401, 429]);
  });
});

describe('behind a listed proxy', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({ settings: { trustProxy: ['127.0.0.1'] } });
  });
  afterAll(() => portal.stop());

  it('counts wrong sign-ins as from the proxy when X-Forwarded-For names no address', async () => {
    const statuses = [];
    // Includes an octet out of range, an address with a port, a blank and a list of names; none
    // may pass as a client address.
    for (const junk of ['not-an-ip', 'x1', '999.1.1.1', '1.2.3.4:80', 'unknown', ' ', 'a, b']) {
      const answer = await requestFrom(
        portal,
        '127.0.0.1',
        'POST',
        '/auth/login',
        { cpf: demo.cpf, senha: 'senha-errada-segura' },
        { 'x-forwarded-for': junk },
      );
      statuses.push(answer.status);
    }
    // startTestPortal lifts the general per-address limit to 100,000, so the 429 comes from a
    // separate limit on wrong sign-ins. Seven different header values must fall into one count for
    // the sixth try to be refused.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });
});

describe('the trustProxy setting', () => {
  // A bare string is refused even when it is a valid address, since the setting takes a list; /33
  // exceeds the 32 bits of an IPv4 address.
  it.each([
    [true, /list the proxies' addresses/],
    [['not-an-ip'], /list of proxy addresses/],
    [['10.0.0.0/33'], /list of proxy addresses/],
    ['10.0.0.1', /list of proxy addresses/],
  ])('refuses %p at start', (trustProxy, message) => {
    expect(() => loadSettings({ trustProxy } as never)).toThrow(message);
  });

  // Each inner array is one call's argument list, so the address list is wrapped once more to
  // arrive as a single value.
  it.each([[false], [['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8']]])('takes %p', (value) => {
    expect(loadSettings({ trustProxy: value as false | string[] }).trustProxy).toEqual(value);
  });
});

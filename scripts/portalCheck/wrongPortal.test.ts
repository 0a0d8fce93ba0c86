/*
 * Runs the whole portal check over real HTTP against a small fake portal and judges it by its
 * printed lines, its exit code and the requests the server saw. Each test gets a fresh server;
 * `check` installs the fake portal with the chosen faults, then calls `runPortalCheck` with the
 * app side loaded through `launchModule`. The fake portal keeps one piece of state, whether the
 * patient is signed in, which sign-in sets and sign-out clears. The constants serve as the
 * portal's data, as the credentials and as the texts that must not show up in the output.
 */
import type { ServerResponse } from 'node:http';

import { launchModule } from '../../testing/launchPortal';
import { startTestServer, type SeenRequest, type TestServer } from '../../testing/testServer';
import type * as AppSide from './appSide';
import { runPortalCheck } from './run';

// A small portal of our own, right in every way the check looks at, with one fault at a time
// switched on; what it answers apart from that is what the app accepts.
type Fault = 'textId' | 'noItems' | 'scriptCookie' | 'htmlError' | 'textAndroid' | 'busyExams';

const CPF = '11144477735';
const PASSWORD = 'senha-de-teste-1';
const NAME = 'Fulana Beltrana de Tal';

function fakePortal(server: TestServer, faults: Set<Fault>) {
  let signedIn = false;
  server.handle((request: SeenRequest, response: ServerResponse) => {
    const send = (status: number, body: unknown, headers: Record<string, string | string[]> = {}) =>
      response
        .writeHead(status, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
          ...headers,
        })
        .end(JSON.stringify(body));
    // "GET /api/v1/me" becomes "GET /me", so the cases below name routes without the prefix.
    const route = `${request.method} ${request.url.replace('/api/v1', '')}`;
    // A session needs both the flag and the cookie. "sid=t0k3n; lb=n1" matches and "lb=n1" alone
    // doesn't, so when the check tries each cookie by itself only "sid" proves to carry the
    // session. The anchors keep a name such as "xsid" from matching.
    const withSession = signedIn && /(^|;\s*)sid=t0k3n(;|$)/.test(request.headers.cookie ?? '');
    if (route === 'POST /auth/login') {
      const { cpf, senha } = JSON.parse(request.body.toString()) as Record<string, string>;
      if (cpf !== CPF || senha !== PASSWORD) {
        // The status stays 401 under this fault; only the body and its type change, so the check
        // has a single problem to report.
        if (!faults.has('htmlError')) return send(401, { error: 'invalid_credentials' });
        return response
          .writeHead(401, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' })
          .end('<h1>401</h1>');
      }
      signedIn = true;
      const httpOnly = faults.has('scriptCookie') ? '' : '; HttpOnly';
      return send(
        200,
        { nome: NAME, cpf: CPF },
        {
          // A load balancer's cookie beside the session's: not the session, so only noted.
          'Set-Cookie': [
            `sid=t0k3n; Path=/; Max-Age=3600; SameSite=Lax${httpOnly}`,
            'lb=n1; Path=/',
          ],
        },
      );
    }
    // Stands after the sign-in route and before all others, so without a session even an unknown
    // route answers 401, not 404.
    if (!withSession) return send(401, { error: 'unauthenticated' });
    switch (route) {
      case 'POST /auth/logout':
        // Ends the session on the server's side. The check sends the old cookie again after
        // signing out, and clearing the cookie in the client alone would still let that request
        // through.
        signedIn = false;
        return send(200, {}, { 'Set-Cookie': 'sid=; Path=/; Max-Age=0' });
      case 'GET /me':
        return send(200, { nome: NAME, cpf: CPF });
      case 'GET /exames':
        // `Traffic` treats 429 as a refusal and throws in place of every later request.
        if (faults.has('busyExams'))
          return send(429, { error: 'rate_limited' }, { 'Retry-After': '30' });
        return send(200, { items: [{ id: faults.has('textId') ? '7' : 7, nome: 'Hemograma' }] });
      case 'GET /exames/7/arquivo':
        // Written without `send`, which would turn the document into a JSON string.
        return response
          .writeHead(200, { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' })
          .end('%PDF-1.4 a document');
      case 'GET /notifications': {
        const items = [{ id: 3, titulo: 'Resultado', lida_em: null }];
        return send(200, faults.has('noItems') ? { dados: items } : { items });
      }
      case 'GET /profile':
        return send(200, { profile: { nome: NAME, celular: '11999990000' } });
      case 'GET /profile/requests':
        // Null in place of a list is accepted with a note, as the first test expects; so is the
        // "version_code" given as a text of digits below.
        return send(200, { items: null });
      case 'GET /conversations':
        return send(200, { items: [{ id: 9, assunto: 'Outros', status: 'aberta' }] });
      case 'GET /conversations/subjects':
        return send(200, { items: ['Outros'] });
      case 'GET /conversations/9/messages':
        return send(200, { items: [{ id: 1, autor_tipo: 'paciente', mensagem: 'oi' }] });
      case 'GET /app/version':
        if (faults.has('textAndroid')) return send(200, { android: '3' });
        return send(200, { android: { version_code: '3', download_url: null } });
      default:
        return send(404, { error: 'not_found' });
    }
  });
}

const loadApp = (platform: Parameters<typeof launchModule>[0], devices: Record<string, object>) =>
  launchModule<typeof AppSide>(platform, '../scripts/portalCheck/appSide', devices);

describe('portal-check against a portal of our own', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // `password` changes only what the check signs in with; the fake portal goes on expecting
  // `PASSWORD`, so any other value makes the real sign-in fail too.
  async function check(faults: Fault[], password = PASSWORD) {
    fakePortal(server, new Set(faults));
    const lines: string[] = [];
    const code = await runPortalCheck(
      {
        baseUrl: `${server.origin}/api/v1`,
        cpf: CPF,
        password,
        write: false,
        allowDelete: false,
      },
      loadApp,
      (line) => lines.push(line),
    );
    return { code, lines, output: lines.join('\n') };
  }

  it('passes a portal that speaks the interface, noting what the app only accepts', async () => {
    const { code, lines, output } = await check([]);
    // With the ok and note lines filtered out, only the closing line may remain; a FAIL or STOP
    // line would show up in the difference. The exact counts mean that adding or removing a check
    // calls for an update here. The 3 notes are the ones looked for below.
    expect(lines.filter((line) => !/^(ok|note) /.test(line))).toEqual([
      'portal-check: 18 ok, 0 failed, 3 notes',
    ]);
    expect(output).toContain('note  session cookie "lb": not needed for "/me"');
    expect(output).toContain('note  profileRequests: "items" is null');
    expect(output).toContain('note  appVersion: "android"."version_code" is a text of digits');
    expect(code).toBe(0);
    // Nothing of the patient's, and no password, is printed.
    for (const secret of [NAME, 'Fulana', CPF, PASSWORD, 't0k3n', 'Hemograma', '11999990000'])
      expect(output).not.toContain(secret);
    // Read-only: besides GETs, only the sign-ins and the sign-out.
    const sent = server.seen.filter((request) => request.method !== 'GET').map((r) => r.url);
    // The set folds the two sign-ins, one with a wrong password and one real, into a single
    // address.
    expect(new Set(sent)).toEqual(new Set(['/api/v1/auth/login', '/api/v1/auth/logout']));
  });

  // Each fault is paired with the line it must cause; the m flag lets ^ and $ match at single
  // lines of the joined output.
  it.each<[Fault, RegExp]>([
    ['textId', /^FAIL {2}exams: .*"id" is not an integer/m],
    ['noItems', /^FAIL {2}notifications: "items": expected the list, got none; .* under "dados"/m],
    ['scriptCookie', /^FAIL {2}session cookie "sid": HttpOnly: expected it, got none/m],
    [
      'htmlError',
      /^FAIL {2}wrong password: expected a JSON object with "error": "invalid_credentials", got a body that is not JSON/m,
    ],
    ['textAndroid', /^FAIL {2}appVersion: "android": expected an object, got string$/m],
  ])('names the mismatch %s and fails', async (fault, line) => {
    const { code, output } = await check([fault]);
    expect(output).toMatch(line);
    // Exactly one failure: a fault must not spill over into other checks. The pattern wants the
    // plural "notes", which `closingLine` writes for any count but 1.
    expect(output).toMatch(/^portal-check: \d+ ok, 1 failed, \d+ notes$/m);
    expect(code).toBe(1);
  });

  it('ends early when the test patient cannot sign in', async () => {
    const { code, lines } = await check([], 'another-password');
    // The dropped first line is the wrong-password check, which passes and is the first of the 2
    // ok. The 2 answers are the two sign-in attempts, both 401; nothing else is requested without
    // a session.
    expect(lines.slice(1)).toEqual([
      'FAIL  signIn: expected success, got status 401 with a JSON object with "error": "invalid_credentials"',
      'ok    Cache-Control: no-store on all 2 answers',
      'portal-check: 2 ok, 1 failed, 0 notes',
    ]);
    expect(code).toBe(1);
  });

  it('stops at the first refusal and sends nothing after it', async () => {
    const { code, lines } = await check(['busyExams']);
    // Third from the end, as two more lines follow, the last being the counts.
    expect(lines.at(-3)).toBe(
      'STOP  the portal answered 429 to GET /exames (Retry-After: 30): it is refusing the check, so nothing more was sent',
    );
    // The last request the server saw is the refused one, so not even a sign-out followed it.
    expect(server.seen.at(-1)!.url).toBe('/api/v1/exames');
    // The exit code is 0 only when nothing failed, so a refusal must count as a failure.
    expect(code).toBe(1);
  });
});

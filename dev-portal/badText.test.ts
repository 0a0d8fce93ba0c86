/*
 * Checks that text which would not survive storage unchanged is refused with 422 at each entry
 * point tried, and that nothing is stored on the way. One signed-in client and one conversation
 * serve all the tests, so counts are compared before and after and not with fixed numbers.
 */
import { loadSettings } from './config';
import {
  type ApiClient,
  type TestPortal,
  signedInWithConversation,
  startTestPortal,
} from './testPortal';

const demo = loadSettings().demoPatient;

// Raw JSON texts, so that the escapes reach the portal as written.
const loneHigh = '"abc\\ud800"';
const loneLow = '"\\udc00abc"';
const nul = '"abc\\u0000def"';

describe('text the portal cannot keep faithfully', () => {
  let portal: TestPortal;
  let client: ApiClient;
  let conversation: number;

  beforeAll(async () => {
    portal = await startTestPortal();
    ({ client, conversation } = await signedInWithConversation(portal));
  });
  afterAll(() => portal.stop());

  const sendRaw = (method: string, pathname: string, json: string) =>
    fetch(`${portal.url}/api/v1${pathname}`, {
      method,
      headers: { 'content-type': 'application/json', cookie: client.cookie ?? '' },
      body: json,
    });

  // Counts in the database itself, so a message that was stored despite a 422 is noticed.
  const messageCount = () =>
    (
      portal.clinic.db
        .prepare('SELECT count(*) AS n FROM messages WHERE conversation_id = ?')
        .get(conversation) as { n: number }
    ).n;

  it.each([
    ['a lone high surrogate', loneHigh],
    ['a lone low surrogate', loneLow],
    ['a NUL', nul],
  ])('refuses %s with 422 invalid_request wherever text comes in', async (_case, bad) => {
    const before = messageCount();
    const requestsBefore = (await client.get('/profile/requests')).body.items.length;
    // The login password is lengthened from abc to twelve letters, so that the bad character and
    // not a short password explains the 422.
    const targets: [string, string, string][] = [
      ['POST', `/conversations/${conversation}/messages`, `{"mensagem": ${bad}}`],
      ['POST', '/conversations', `{"assunto": "Outros", "mensagem": ${bad}}`],
      ['POST', '/profile/requests', `{"cidade": ${bad}}`],
      [
        'POST',
        '/auth/login',
        `{"cpf": "${demo.cpf}", "senha": ${bad.replace('abc', 'abcdefghijkl')}}`,
      ],
      ['POST', '/auth/recovery/verify', `{"codigo": ${bad}}`],
      // A key is text too.
      ['POST', '/profile/requests', `{${bad}: "x"}`],
    ];
    for (const [method, pathname, json] of targets) {
      const answer = await sendRaw(method, pathname, json);
      // The path is part of the compared value so that a failure names its route.
      expect([pathname, answer.status, await answer.json()]).toEqual([
        pathname,
        422,
        { error: 'invalid_request' },
      ]);
    }
    // FormData turns lone surrogates into U+FFFD, so a NUL is the only one of the three that can
    // reach the portal this way.
    const form = new FormData();
    form.append('mensagem', 'abc\u0000def');
    const multipart = await client.call(
      'POST',
      `/conversations/${conversation}/messages`,
      undefined,
      {
        form,
      },
    );
    expect(multipart.status).toBe(422);
    expect(multipart.body).toEqual({ error: 'invalid_request' });
    expect(messageCount()).toBe(before);
    expect((await client.get('/profile/requests')).body.items).toHaveLength(requestsBefore);
  });

  it('keeps text with well-formed pairs, accents and line breaks as sent', async () => {
    const text = 'Olá 😀 — ção\nsegunda linha';
    const sent = await client.post(`/conversations/${conversation}/messages`, { mensagem: text });
    expect(sent.status).toBe(201);
    const thread = (await client.get(`/conversations/${conversation}/messages`)).body.items;
    expect(thread.at(-1).mensagem).toBe(text);
  });
});

/*
 * Checks that a running portal refuses changes sent from other web pages while its own pages and
 * the phone app still get through. One patient signs in once, and the cases reuse that session
 * cookie with different Origin, Referer and Content-Type headers. Refusals are checked against the
 * database as well as the status, since a 403 alone would not show that nothing was written. The
 * cases share one portal and run in order, and the last one relies on the session having outlived
 * the earlier ones.
 */
import { createPatient, postNotification } from './clinic';
import { type ApiClient, type TestPortal, requestFrom, startTestPortal } from './testPortal';

const joana = {
  nome: 'Joana Teste',
  cpf: '52998224725',
  password: 'senha-certa-segura',
  birthDate: '1984-07-21',
  email: null,
};

describe('requests from other pages', () => {
  let portal: TestPortal;
  let client: ApiClient;
  let patientId: number;
  let conversation: number;
  let otherPage: string;

  beforeAll(async () => {
    portal = await startTestPortal();
    patientId = await createPatient(portal.clinic, joana);
    client = portal.client();
    await client.signIn(joana.cpf, joana.password);
    conversation = (await client.post('/conversations', { assunto: 'Outros', mensagem: 'Oi' })).body
      .id;
    // Same site, another port: the cookie goes along, SameSite=Lax or not.
    const own = new URL(portal.url);
    // Ports end at 65535, so that one wraps to 1; any other goes up by one, for example 40000 to
    // 40001.
    otherPage = `http://${own.hostname}:${Number(own.port) === 65535 ? 1 : Number(own.port) + 1}`;
  });
  afterAll(() => portal.stop());

  // Sends with the patient's cookie, as a browser would for a same-site page. The case's headers
  // are spread last, so they add to the cookie or replace it.
  const send = (
    method: string,
    pathname: string,
    headers: Record<string, string>,
    body?: unknown,
  ) =>
    requestFrom(portal, '127.0.0.1', method, pathname, body, {
      cookie: client.cookie ?? '',
      ...headers,
    });
  // Reads the row directly, so the result does not depend on the API under test.
  const unread = (id: number) =>
    (
      portal.clinic.db.prepare('SELECT read_at FROM notifications WHERE id = ?').get(id) as {
        read_at: number | null;
      }
    ).read_at === null;
  const messages = () =>
    (
      portal.clinic.db
        .prepare('SELECT count(*) AS n FROM messages WHERE conversation_id = ?')
        .get(conversation) as { n: number }
    ).n;

  // The headers are functions because the table is built before beforeAll runs, when portal and
  // otherPage have no value yet.
  it.each([
    ['an Origin of another port', () => ({ origin: otherPage })],
    ['an Origin of another host', () => ({ origin: 'http://atacante.example' })],
    ['the Origin "null" of a sandboxed page', () => ({ origin: 'null' })],
    ['no Origin and a Referer of another port', () => ({ referer: `${otherPage}/pagina.html` })],
    ['another scheme', () => ({ origin: portal.url.replace('http:', 'https:') })],
  ])('refuses a change with %s', async (_case, headers) => {
    // A fresh notification for each case starts unread, whatever earlier cases marked.
    const id = postNotification(portal.clinic, patientId, 'Aviso', 'Texto');
    const marked = await send('POST', `/notifications/${id}/read`, headers());
    expect(marked.status).toBe(403);
    expect(marked.body).toEqual({ error: 'cross_origin_request' });
    expect(unread(id)).toBe(true);
    const before = messages();
    const posted = await send('POST', `/conversations/${conversation}/messages`, headers(), {
      mensagem: 'forjada',
    });
    expect(posted.status).toBe(403);
    expect(messages()).toBe(before);
  });

  // fetch sets the multipart type and boundary itself. This is the body type the message route
  // does take, so the refusal has to come from the Origin and not from the type.
  it('refuses a forged multipart message from another port', async () => {
    const before = messages();
    const form = new FormData();
    form.append('mensagem', 'forjada');
    const answer = await fetch(`${portal.url}/api/v1/conversations/${conversation}/messages`, {
      method: 'POST',
      headers: { cookie: client.cookie ?? '', origin: otherPage },
      body: form,
    });
    expect(answer.status).toBe(403);
    expect(messages()).toBe(before);
  });

  it.each([
    ['its own Origin', () => ({ origin: portal.url })],
    ['its own Referer', () => ({ referer: `${portal.url}/conversations/1` })],
    ['neither, as the phone app sends', () => ({})],
  ])('takes a change with %s', async (_case, headers) => {
    const id = postNotification(portal.clinic, patientId, 'Aviso', 'Texto');
    expect((await send('POST', `/notifications/${id}/read`, headers())).status).toBe(200);
    expect(unread(id)).toBe(false);
  });

  it('answers reads whatever page asks, as the browser keeps the answer from it', async () => {
    expect((await send('GET', '/notifications', { origin: otherPage })).status).toBe(200);
  });

  // No Origin or Referer is sent here, which the portal accepts, so the 415 comes from the body
  // type alone. These are types an HTML form can send too.
  it.each([
    [
      'text/plain',
      'POST',
      () => `/notifications/${postNotification(portal.clinic, patientId, 'A', 'B')}/read`,
    ],
    ['text/plain;charset=UTF-8', 'DELETE', () => '/notifications'],
    ['application/x-www-form-urlencoded', 'POST', () => '/auth/logout'],
    ['multipart/form-data; boundary=x', 'POST', () => '/profile/requests'],
    ['text/plain', 'POST', () => `/conversations/${conversation}/messages`],
  ])('refuses a %s body on %s JSON routes with 415', async (type, method, pathname) => {
    // Called once per case, because the first row's function creates a notification each time.
    const path = pathname();
    const answer = await send(method, path, { 'content-type': type }, { mensagem: 'forjada' });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ error: 'unsupported_media_type' });
  });

  // The logout refused above must not have ended the session, so /me still answers 200. A sign-in
  // with a text/plain body is refused even though the password is right.
  it('still signs the patient in and keeps the session after the refusals', async () => {
    expect((await client.get('/me')).status).toBe(200);
    expect(
      (
        await requestFrom(
          portal,
          '127.0.0.1',
          'POST',
          '/auth/login',
          { cpf: joana.cpf, senha: joana.password },
          { 'content-type': 'text/plain' },
        )
      ).status,
    ).toBe(415);
  });
});

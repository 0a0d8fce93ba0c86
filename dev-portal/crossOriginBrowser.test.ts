import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../testing/chromium';
import { createPatient, postNotification } from './clinic';
import { type ApiClient, type TestPortal, startTestPortal } from './testPortal';

// A real browser, so that what reaches the portal is what a hostile page can really make it send:
// the session cookie goes along to another port of the same host, escapes and all.
jest.setTimeout(60_000);

const joana = {
  nome: 'Joana Teste',
  cpf: '52998224725',
  password: 'senha-certa-segura',
  birthDate: '1984-07-21',
  email: null,
};

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

type Sent = { method: string; path: string; form?: boolean };

// In-page code as text: the test's own compiler would rewrite a function into helpers the page
// does not have. Sent the way a page may without asking first: no-cors, a simple body, cookies
// included; the answer stays hidden from the page, so only the store tells what happened.
const sendInPage = `async ({ url, method, form, pngBase64 }) => {
  let body = '{}';
  if (form) {
    body = new FormData();
    body.append('mensagem', 'forjada');
    const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
    body.append('arquivo', new Blob([bytes], { type: 'image/png' }), 'foto.png');
  }
  const headers = form ? {} : { 'content-type': 'text/plain' };
  await fetch(url, { method, mode: 'no-cors', credentials: 'include', headers, body }).catch(
    () => undefined,
  );
}`;

const fetchStatusesInPage = `async (requests) => {
  const statuses = [];
  for (const { url, body } of requests) {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    statuses.push(answer.status);
  }
  return statuses;
}`;

async function sendFrom(page: Page, portalUrl: string, request: Sent): Promise<void> {
  const args = { url: portalUrl + request.path, ...request, pngBase64: png.toString('base64') };
  await page.evaluate(`(${sendInPage})(${JSON.stringify(args)})`);
}

describe('a page on another port, through escaped API paths', () => {
  let portal: TestPortal;
  let client: ApiClient;
  let patientId: number;
  let conversation: number;
  let otherPage: Server;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    portal = await startTestPortal();
    patientId = await createPatient(portal.clinic, joana);
    client = portal.client();
    await client.signIn(joana.cpf, joana.password);
    conversation = (await client.post('/conversations', { assunto: 'Outros', mensagem: 'Oi' })).body
      .id;
    otherPage = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end('<!doctype html><html lang="pt-BR"><title>Outra página</title></html>');
    });
    await new Promise<void>((resolve) => otherPage.listen(0, '127.0.0.1', resolve));
    browser = await launchChromium();
  });
  // A fresh sign-in for each case, so that one spelling that got through cannot hide another.
  beforeEach(async () => {
    await client.signIn(joana.cpf, joana.password);
    context = await browser.newContext();
    const [name = '', value = ''] = (client.cookie ?? '').split('=');
    await context.addCookies([
      { name, value, domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Lax' },
    ]);
  });
  afterEach(() => context.close());
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => otherPage?.close(resolve));
    await portal.stop();
  });

  const db = () => portal.clinic.db;
  const isRead = (id: number) =>
    (
      db().prepare('SELECT read_at FROM notifications WHERE id = ?').get(id) as
        { read_at: number | null } | undefined
    )?.read_at != null;
  const exists = (id: number) =>
    db().prepare('SELECT 1 FROM notifications WHERE id = ?').get(id) !== undefined;
  const messages = () =>
    (
      db()
        .prepare('SELECT count(*) AS n FROM messages WHERE conversation_id = ?')
        .get(conversation) as { n: number }
    ).n;
  const sessions = () =>
    (
      db().prepare('SELECT count(*) AS n FROM sessions WHERE patient_id = ?').get(patientId) as {
        n: number;
      }
    ).n;

  // Each spelling reaches the same route as the plain one (shown by the page of the portal's own
  // origin below), and none of them may change anything when sent from elsewhere.
  const spellings = ['/%61pi/v1', '/api/v%31', '/%61%70%69/%76%31', '/api/%761'];

  it.each(spellings)('changes nothing through %s from another port', async (prefix) => {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(otherPage.address() as AddressInfo).port}/`);
    const toRead = postNotification(portal.clinic, patientId, 'Aviso', 'Texto');
    const toDelete = postNotification(portal.clinic, patientId, 'Aviso', 'Texto');
    const before = { messages: messages(), sessions: sessions() };
    for (const request of [
      { method: 'POST', path: `${prefix}/notifications/${toRead}/read` },
      { method: 'POST', path: `${prefix}/notifications/${toDelete}/delete` },
      { method: 'POST', path: `${prefix}/conversations/${conversation}/messages`, form: true },
      { method: 'POST', path: `${prefix}/auth/logout` },
    ]) {
      await sendFrom(page, portal.url, request);
    }
    await page.close();
    expect({
      read: isRead(toRead),
      deleted: !exists(toDelete),
      messages: messages(),
      sessions: sessions(),
    }).toEqual({ read: false, deleted: false, ...before });
  });

  it('takes the same escaped requests from its own page', async () => {
    const page = await context.newPage();
    await page.goto(`${portal.url}/`);
    const toRead = postNotification(portal.clinic, patientId, 'Aviso', 'Texto');
    const before = messages();
    const requests = [
      { url: `${portal.url}/%61pi/v1/notifications/${toRead}/read`, body: {} },
      {
        url: `${portal.url}/api/v%31/conversations/${conversation}/messages`,
        body: { mensagem: 'da própria página' },
      },
    ];
    const statuses = await page.evaluate(`(${fetchStatusesInPage})(${JSON.stringify(requests)})`);
    await page.close();
    expect(statuses).toEqual([200, 201]);
    expect(isRead(toRead)).toBe(true);
    expect(messages()).toBe(before + 1);
  });
});

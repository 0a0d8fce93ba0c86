/*
 * Runs a real portal and talks to it over HTTP as the signed-in demo patient, checking how
 * conversations, messages and attachments are accepted, stored and read back. The first block
 * shares one portal and one session, so its store fills up from test to test; most tests start a
 * conversation of their own and look only at that thread. The second block needs a portal with
 * attachment storage switched off, and the last test checks a start that must fail. Refusals are
 * checked by status or error code, and in places by reading the thread again to see that nothing
 * was kept.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import { attachmentLimit } from './attachments';
import { startDevPortal } from './server';
import { type ApiClient, type TestPortal, startTestPortal } from './testPortal';
import { loadSettings } from './config';

const demo = loadSettings().demoPatient;
// A 1×1 transparent PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Only sixteen bytes long: the storing test compares the bytes and the served type, so no drawable
 * picture is needed.
 */
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1,
]);

/**
 * Without a size the document keeps its natural length. A size must be at least that length, since
 * Buffer.alloc throws on a negative count; attachmentLimit + 1 gives a file exactly one byte over
 * the limit.
 */
async function pdfBytes(size?: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage();
  const bytes = Buffer.from(await doc.save());
  if (!size) return bytes;
  // Trailing filler after %%EOF still reads as the same PDF.
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0x20)]);
}

/**
 * A null text leaves the field out, while '' sends it empty. Files all go under the same field
 * name, so passing two makes a form with two "arquivo" parts.
 */
function form(text: string | null, ...files: [name: string, bytes: Buffer][]): FormData {
  const data = new FormData();
  if (text !== null) data.append('mensagem', text);
  // The Blob is given no type, so the form does not declare what a file is: a content type the
  // portal serves later cannot come from the sender.
  for (const [name, bytes] of files)
    data.append('arquivo', new Blob([new Uint8Array(bytes)]), name);
  return data;
}

/**
 * Gives a test a fresh thread holding one patient message. The status is checked here so that a
 * failed start shows up at once rather than as an undefined id in later paths.
 */
async function demoConversation(client: ApiClient): Promise<number> {
  const created = await client.post('/conversations', {
    assunto: 'Dúvidas gerais',
    mensagem: 'Preciso de ajuda',
  });
  expect(created.status).toBe(201);
  return created.body.id as number;
}

describe('conversations', () => {
  let portal: TestPortal;
  let client: ApiClient;
  // The process id keeps test processes running side by side from sharing, and deleting, one
  // folder.
  const webRoot = path.join(os.tmpdir(), `dev-portal-web-${process.pid}`);

  beforeAll(async () => {
    mkdirSync(webRoot, { recursive: true });
    // The attachment test compares against this exact page, so the two texts must change together.
    writeFileSync(path.join(webRoot, 'index.html'), '<html><body>app</body></html>');
    portal = await startTestPortal({ webRoot });
    client = portal.client();
    await client.signIn(demo.cpf, demo.password);
  });
  afterAll(async () => {
    await portal.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('starts a conversation on a known subject and lists it first', async () => {
    const subjects = (await client.get('/conversations/subjects')).body.items;
    expect(subjects).toContain('Resultado de exames');
    // The blanks around both values are deliberate: the subject still has to match the known
    // "Outros", and both come back trimmed.
    const created = await client.post('/conversations', {
      assunto: '  Outros ',
      mensagem: '  Olá  ',
    });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ id: expect.any(Number) });
    const list = (await client.get('/conversations')).body.items;
    expect(list[0]).toMatchObject({
      id: created.body.id,
      assunto: 'Outros',
      status: 'aguardando_central',
    });
    // The opening text is stored as the thread's first message; no second request sends it.
    const thread = (await client.get(`/conversations/${created.body.id}/messages`)).body.items;
    expect(thread[0]).toMatchObject({
      autor_tipo: 'paciente',
      mensagem: 'Olá',
      arquivo_nome: null,
    });
  });

  it.each([
    ['an unknown subject', { assunto: 'Inventado', mensagem: 'oi' }],
    ['an empty message', { assunto: 'Outros', mensagem: '' }],
    ['a message of blanks', { assunto: 'Outros', mensagem: '   ' }],
    ['no subject', { mensagem: 'oi' }],
    ['a message over 4000 characters', { assunto: 'Outros', mensagem: 'a'.repeat(4001) }],
  ])('refuses with 422 a conversation with %s', async (_case, body) => {
    const answer = await client.post('/conversations', body);
    expect(answer.status).toBe(422);
  });

  it('takes a text message as JSON and a blank one as 422', async () => {
    const id = await demoConversation(client);
    expect(
      (await client.post(`/conversations/${id}/messages`, { mensagem: 'Mais uma' })).status,
    ).toBe(201);
    expect((await client.post(`/conversations/${id}/messages`, { mensagem: '  ' })).status).toBe(
      422,
    );
    // Read after both posts: the last message is still "Mais uma", so the blank one left nothing
    // behind.
    const thread = (await client.get(`/conversations/${id}/messages`)).body.items;
    expect(thread.at(-1)).toMatchObject({ autor_tipo: 'paciente', mensagem: 'Mais uma' });
  });

  // Each of these emoji takes two UTF-16 units, so 4000 of them have a length of 8000 and must
  // still pass; a check on the string's length would refuse them. The third row is 4002 characters
  // as sent and 4000 once trimmed.
  it.each([
    ['4000 emoji', '🩺'.repeat(4000), 201],
    ['4001 emoji', '🩺'.repeat(4001), 422],
    ['4000 letters and blanks around them', ` ${'a'.repeat(4000)} `, 201],
  ])('counts a message of %s in characters', async (_case, mensagem, status) => {
    const id = await demoConversation(client);
    expect((await client.post(`/conversations/${id}/messages`, { mensagem })).status).toBe(status);
    // The same text also opens a conversation, so that both ways of writing a message keep to one
    // limit.
    expect((await client.post('/conversations', { assunto: 'Outros', mensagem })).status).toBe(
      status,
    );
  });

  it('keeps no embedding, override or isolate in a message', async () => {
    // With the override in place "oãn" would be displayed as "não", so a reader would see
    // something other than the stored letters. Only the control characters go; the letters stay in
    // their stored order.
    const mensagem = 'pague \u202Eoãn\u202C ao \u2066caixa\u2069\u202A.';
    const id = await demoConversation(client);
    await client.post(`/conversations/${id}/messages`, { mensagem });
    // Hides the form helper for the rest of this test.
    const form = new FormData();
    form.append('mensagem', mensagem);
    form.append('arquivo', new Blob([new Uint8Array(png)]), 'foto.png');
    await client.call('POST', `/conversations/${id}/messages`, undefined, { form });
    const started = await client.post('/conversations', { assunto: 'Outros', mensagem });
    const texts = [
      ...(await client.get(`/conversations/${id}/messages`)).body.items,
      ...(await client.get(`/conversations/${started.body.id}/messages`)).body.items,
    ]
      .filter((m: { autor_tipo: string }) => m.autor_tipo === 'paciente')
      .map((m: { mensagem: string }) => m.mensagem);
    // The first thread begins with the helper's opening message, so only the last three texts
    // count: one sent as JSON, one beside a file, one opening a conversation.
    expect(texts.slice(-3)).toEqual([
      'pague oãn ao caixa.',
      'pague oãn ao caixa.',
      'pague oãn ao caixa.',
    ]);
  });

  // The files come from functions so that they are built when a test runs, not when the table is
  // read. "laudo.PDF" shows that the extension's case does not matter, and the last row sits
  // exactly on the limit.
  it.each([
    ['a PDF', 'laudo.PDF', () => pdfBytes(), 'application/pdf'],
    ['a PNG', 'foto.png', async () => png, 'image/png'],
    ['a JPEG', 'foto.jpeg', async () => jpeg, 'image/jpeg'],
    ['a PDF of exactly 10 MB', 'grande.pdf', () => pdfBytes(attachmentLimit), 'application/pdf'],
  ])('stores %s and serves the same bytes back', async (_case, name, make, type) => {
    const bytes = await make();
    const id = await demoConversation(client);
    // An empty text is accepted here because a file comes with it; a blank message alone gets 422.
    const sent = await client.call('POST', `/conversations/${id}/messages`, undefined, {
      form: form('', [name, bytes]),
    });
    expect(sent.status).toBe(201);
    const thread = (await client.get(`/conversations/${id}/messages`)).body.items;
    const message = thread.find((m: { id: number }) => m.id === sent.body.id);
    expect(message).toMatchObject({ mensagem: '', arquivo_nome: name });
    const file = await client.get(`/messages/${sent.body.id}/file`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe(type);
    expect(file.bytes.equals(bytes)).toBe(true);
  });

  it('keeps attachments under random names outside the web folder', async () => {
    const id = await demoConversation(client);
    await client.call('POST', `/conversations/${id}/messages`, undefined, {
      form: form('anexo', ['../../segredo.pdf', await pdfBytes()]),
    });
    // The assertion holds because this portal runs with attachment storage set; the folder also
    // holds files from earlier tests, and each name is checked below.
    const dir = portal.clinic.attachments!.dir;
    expect(path.relative(webRoot, dir).startsWith('..')).toBe(true);
    const stored = readdirSync(dir);
    expect(stored.length).toBeGreaterThan(0);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}$/);
    const thread = (await client.get(`/conversations/${id}/messages`)).body.items;
    // Only the last part of the sent path survives as the display name.
    expect(thread.at(-1).arquivo_nome).toBe('segredo.pdf');
    // A path matching no web file gets the app's page, so this answer shows that the stored file
    // cannot be fetched by its name.
    const direct = await fetch(`${portal.url}/${stored[0]}`);
    expect(await direct.text()).toBe('<html><body>app</body></html>');
  });

  // The extension is judged apart from the content: a real PDF named "laudo" fails on its type,
  // while a PNG named "laudo.pdf" passes that check and fails as invalid.
  it.each([
    [
      'a file over 10 MB',
      () => [['grande.pdf', pdfBytes(attachmentLimit + 1)]],
      'attachment_too_large',
    ],
    [
      'a file that is not PDF, JPG or PNG',
      () => [['planilha.xlsx', Buffer.from('PK\u0003\u0004')]],
      'attachment_type_not_allowed',
    ],
    ['a name without extension', () => [['laudo', pdfBytes()]], 'attachment_type_not_allowed'],
    [
      'text named as a PDF',
      () => [['laudo.pdf', Buffer.from('não sou um PDF')]],
      'invalid_attachment',
    ],
    ['a PNG named as a PDF', () => [['laudo.pdf', png]], 'invalid_attachment'],
    ['an empty file', () => [['vazio.pdf', Buffer.alloc(0)]], 'invalid_attachment'],
    [
      'two files',
      () => [
        ['a.png', png],
        ['b.png', png],
      ],
      'invalid_attachment',
    ],
  ] as [string, () => [string, Buffer | Promise<Buffer>][], string][])(
    'refuses %s with 422 %s',
    async (_case, make, error) => {
      const files = await Promise.all(
        make().map(async ([name, bytes]) => [name, await bytes] as [string, Buffer]),
      );
      const id = await demoConversation(client);
      const answer = await client.call('POST', `/conversations/${id}/messages`, undefined, {
        form: form('com anexo', ...files),
      });
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ error });
      const thread = (await client.get(`/conversations/${id}/messages`)).body.items;
      // The text sent beside the refused file must be missing too: a message is stored whole or
      // not at all.
      expect(thread.map((m: { mensagem: string }) => m.mensagem)).not.toContain('com anexo');
    },
  );

  // Sent with plain fetch because FormData would produce a well-formed body. The first form lacks
  // its closing boundary; the second never names one.
  it.each([
    [
      'a form cut off inside the file',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="arquivo"; filename="a.pdf"\r\n\r\n%PDF-1.4',
    ],
    ['a form without a boundary', 'multipart/form-data', 'abc'],
  ])('answers 400 invalid_request to %s', async (_case, type, body) => {
    const id = await demoConversation(client);
    const answer = await fetch(`${portal.url}/api/v1/conversations/${id}/messages`, {
      method: 'POST',
      headers: { 'content-type': type, cookie: client.cookie ?? '' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: 'invalid_request' });
  });

  it('moves the conversation back to the desk when the patient writes', async () => {
    const id = await demoConversation(client);
    // Stands in for the desk's answer by setting the status directly in the store.
    portal.clinic.db.prepare("UPDATE conversations SET status = 'respondida' WHERE id = ?").run(id);
    await client.post(`/conversations/${id}/messages`, { mensagem: 'Obrigada' });
    const list = (await client.get('/conversations')).body.items;
    expect(list[0]).toMatchObject({ id, status: 'aguardando_central' });
  });
});

describe('conversations without attachment storage', () => {
  let portal: TestPortal;
  let client: ApiClient;
  beforeAll(async () => {
    portal = await startTestPortal({ settings: { attachmentStorage: null } });
    client = portal.client();
    await client.signIn(demo.cpf, demo.password);
  });
  afterAll(() => portal.stop());

  it('answers 503 private_storage_not_configured to a file and still takes text', async () => {
    const id = await demoConversation(client);
    const withFile = await client.call('POST', `/conversations/${id}/messages`, undefined, {
      form: form('com anexo', ['laudo.pdf', await pdfBytes()]),
    });
    expect(withFile.status).toBe(503);
    expect(withFile.body).toEqual({ error: 'private_storage_not_configured' });
    // The same thread still takes text, so the missing storage blocks files alone.
    const textOnly = await client.post(`/conversations/${id}/messages`, { mensagem: 'só texto' });
    expect(textOnly.status).toBe(201);
  });
});

it('refuses to start with the attachment folder inside the served web folder', async () => {
  const dataDir = path.join(os.tmpdir(), `dev-portal-inside-${process.pid}`);
  try {
    // Attachments are kept under the data folder, so using that folder as the web root puts them
    // inside what is served. Port 0 lets the system pick a free port.
    await expect(startDevPortal({ port: 0, dataDir, webRoot: dataDir })).rejects.toThrow(
      /attachment folder/,
    );
  } finally {
    // Runs whether or not the expectation held, so a folder created before the refusal is removed.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

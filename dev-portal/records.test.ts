/*
 * Exercises the record routes over HTTP with two signed-in patients, Ana and Bruno, against one
 * shared portal. The setup gives Bruno an exam of each kind, a notification and a conversation,
 * while Ana starts with none, so anything of his that shows up for her is a leak between accounts.
 * Later tests build on the state that earlier ones leave behind, which makes their order matter.
 * They also cover exam files, notification handling, profile change requests and the answers to
 * malformed input.
 */
import { PDFDocument } from 'pdf-lib';

import { addExam, createPatient, postNotification, startConversation } from './clinic';
import { type ApiClient, type TestPortal, startTestPortal } from './testPortal';

describe('records of the signed-in patient', () => {
  let portal: TestPortal;
  let ana: ApiClient;
  let bruno: ApiClient;
  // The ids are filled in by beforeAll. The zeros are placeholders, and code that runs while the
  // tests are being declared would still see them.
  const brunos = { exam: 0, pendingExam: 0, notification: 0, conversation: 0, file: 0 };

  beforeAll(async () => {
    portal = await startTestPortal();
    const { clinic } = portal;
    await createPatient(clinic, {
      nome: 'Ana Lima',
      cpf: '52998224725',
      password: 'senha-da-ana-123',
      birthDate: '1980-01-01',
      email: 'ana@teste.example',
      cidade: 'Recife',
    });
    const brunoId = await createPatient(clinic, {
      nome: 'Bruno Reis',
      cpf: '11144477735',
      password: 'senha-do-bruno-12',
      birthDate: '1981-02-02',
      email: 'bruno@teste.example',
    });
    brunos.exam = await addExam(clinic, brunoId, {
      nome: 'Exame do Bruno',
      tipo: 'Imagem',
      dataExame: '2026-01-02',
      released: true,
    });
    // This exam exists so that the tests can show it is missing from the list and that its file is
    // refused even to its owner.
    brunos.pendingExam = await addExam(clinic, brunoId, {
      nome: 'Ainda não liberado',
      tipo: 'Imagem',
      dataExame: '2026-01-03',
      released: false,
    });
    brunos.notification = postNotification(clinic, brunoId, 'Do Bruno', 'Só para ele');
    brunos.conversation = startConversation(clinic, brunoId, 'Outros', 'Mensagem do Bruno');
    // Neither patient created here has an attachment, so the first message with a file comes from
    // the data the portal starts with.
    const demoFile = clinic.db
      .prepare('SELECT id FROM messages WHERE file_key IS NOT NULL LIMIT 1')
      .get() as { id: number };
    brunos.file = demoFile.id;
    ana = portal.client();
    await ana.signIn('52998224725', 'senha-da-ana-123');
    bruno = portal.client();
    await bruno.signIn('11144477735', 'senha-do-bruno-12');
  });
  afterAll(() => portal.stop());

  describe("another patient's ids", () => {
    // Paths are built by functions because Jest reads this table before beforeAll has run; a plain
    // template string would hold the id 0.
    it.each([
      ['GET', '/exames/:id/arquivo', () => `/exames/${brunos.exam}/arquivo`],
      ['POST', '/notifications/:id/read', () => `/notifications/${brunos.notification}/read`],
      ['POST', '/notifications/:id/delete', () => `/notifications/${brunos.notification}/delete`],
      [
        'GET',
        '/conversations/:id/messages',
        () => `/conversations/${brunos.conversation}/messages`,
      ],
      [
        'POST',
        '/conversations/:id/messages',
        () => `/conversations/${brunos.conversation}/messages`,
      ],
      // The demo patient's attachment: neither Ana's nor Bruno's.
      ['GET', '/messages/:id/file', () => `/messages/${brunos.file}/file`],
    ])('answer 404 to %s %s', async (method, _route, pathOf) => {
      // Every POST carries the same text, also on routes that take no message, and the next test
      // searches Bruno's conversation for it.
      const answer = await ana.call(
        method,
        pathOf(),
        method === 'POST' ? { mensagem: 'oi' } : undefined,
      );
      // The answer is the same not_found that an unknown path gets, so it does not reveal that the
      // id belongs to someone else.
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'not_found' });
    });

    // This reads the state after Ana's refused calls above, so it proves something only when it
    // runs after them.
    it("leave the other patient's data as it was", async () => {
      const notifications = (await bruno.get('/notifications')).body.items;
      // Exactly one notification with a null lida_em shows that neither the read nor the delete
      // call took effect.
      expect(notifications).toEqual([
        expect.objectContaining({ id: brunos.notification, lida_em: null }),
      ]);
      const messages = (await bruno.get(`/conversations/${brunos.conversation}/messages`)).body
        .items;
      expect(messages.map((m: { mensagem: string }) => m.mensagem)).not.toContain('oi');
      // Clearing all notifications takes no id, so it needs its own check that it stays within the
      // caller's account.
      await ana.call('DELETE', '/notifications');
      expect((await bruno.get('/notifications')).body.items).toHaveLength(1);
    });

    it("never list the other patient's records", async () => {
      for (const path of ['/exames', '/notifications', '/conversations', '/profile/requests']) {
        // Ana must have no records at this point; a test placed earlier that creates some for her
        // would break this.
        expect((await ana.get(path)).body).toEqual({ items: [] });
      }
      expect((await ana.get('/profile')).body.profile).toMatchObject({
        nome: 'Ana Lima',
        cidade: 'Recife',
      });
    });
  });

  it('lists released exams only and serves each as a real PDF', async () => {
    const exams = (await bruno.get('/exames')).body.items;
    // The array has to match in length too, so the unreleased exam would fail the test by
    // appearing as a second item.
    expect(exams).toEqual([
      expect.objectContaining({
        id: brunos.exam,
        nome: 'Exame do Bruno',
        data_exame: '2026-01-02',
      }),
    ]);
    const file = await bruno.get(`/exames/${brunos.exam}/arquivo`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // The first five bytes are the PDF signature; loading the file afterwards shows that the rest
    // parses as well.
    expect(file.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await PDFDocument.load(file.bytes)).getPageCount()).toBe(1);
    expect((await bruno.get(`/exames/${brunos.pendingExam}/arquivo`)).status).toBe(404);
  });

  // The three ids are not a number, zero and a fraction. Each gets 404 like an id that does not
  // exist, not a validation error.
  it.each(['/exames/abc/arquivo', '/exames/0/arquivo', '/notifications/1.5/read'])(
    'answers 404 to the malformed id in %s',
    async (path) => {
      const method = path.endsWith('/read') ? 'POST' : 'GET';
      expect((await bruno.call(method, path)).status).toBe(404);
    },
  );

  it('marks one notification read, deletes one, then clears the rest', async () => {
    const clinic = portal.clinic;
    const patientId = (await ana.get('/me')).body.id as number;
    const first = postNotification(clinic, patientId, 'Primeira', 'a');
    const second = postNotification(clinic, patientId, 'Segunda', 'b');
    expect((await ana.post(`/notifications/${first}/read`)).status).toBe(200);
    const listed = (await ana.get('/notifications')).body.items;
    // The list is newest first, so the second notification comes at index 0 and the one marked
    // read at index 1. An exact match also requires that Ana had none before.
    expect(listed.map((n: { id: number }) => n.id)).toEqual([second, first]);
    expect(listed[1].lida_em).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(listed[0].lida_em).toBeNull();
    expect((await ana.post(`/notifications/${second}/delete`)).status).toBe(200);
    // Deleting twice answers 404 the second time, so the route is not idempotent in its status.
    expect((await ana.post(`/notifications/${second}/delete`)).status).toBe(404);
    // The first notification is still there, so this call has one row to clear.
    expect((await ana.call('DELETE', '/notifications')).status).toBe(200);
    expect((await ana.get('/notifications')).body.items).toEqual([]);
  });

  describe('profile change requests', () => {
    it('accepts one request, then answers 409 while it is pending', async () => {
      // The empty cep is a real change, a request to blank the field, and has to come back in the
      // history as an empty string.
      const first = await bruno.post('/profile/requests', { email: 'novo@teste.example', cep: '' });
      expect(first.status).toBe(201);
      // The second request touches another field and is still refused: the limit is one pending
      // request per patient, not per field.
      const second = await bruno.post('/profile/requests', { bairro: 'Centro' });
      expect(second.status).toBe(409);
      const history = (await bruno.get('/profile/requests')).body.items;
      // The single entry also shows that the refused request was not stored.
      expect(history).toEqual([
        expect.objectContaining({
          status: 'pendente',
          motivo_rejeicao: null,
          alteracoes: { email: 'novo@teste.example', cep: '' },
        }),
      ]);
      expect(history[0].criado_em).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    });

    // Ana has no pending request, so the 422 comes from the body itself and cannot be mixed up
    // with the 409 tested above.
    it.each([
      ['an empty change set', {}],
      ['a key that is not editable', { nome: 'Outro Nome' }],
      ['a value that is not text', { numero: 12 }],
      ['a list instead of an object', ['email']],
    ])('answers 422 for %s', async (_case, body) => {
      expect((await ana.post('/profile/requests', body)).status).toBe(422);
    });
  });

  it('accepts bodiless requests sent with a JSON content type', async () => {
    const answer = await ana.call('POST', '/auth/logout', undefined, {
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    // The logout ended the session that the remaining tests share, so Ana has to sign in again.
    await ana.signIn('52998224725', 'senha-da-ana-123');
  });

  it('answers 422 for a missing body and 400 for one that is not JSON', async () => {
    const answer = await ana.call('POST', '/profile/requests', undefined, {
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(422);
    // Plain fetch sends the cut-off JSON exactly as written, and the answer is still the API's own
    // JSON error.
    const broken = await fetch(`${portal.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"cpf":',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ error: 'invalid_request' });
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const answer = await ana.get('/nada-aqui');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'not_found' });
  });
});

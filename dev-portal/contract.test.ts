/*
 * Runs the patient API client through whole tasks: sign-in, exams, notifications, profile,
 * conversations and recovery. One portal server serves all the tests, so what a test stores stays
 * for the later ones, while each test gets a new platform and a new launch of the client and so
 * starts signed out. Some tests also write to server.clinic directly, to prepare patients or
 * notifications that the client then meets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';

import { launchPortal } from '../testing/launchPortal';
import { createNodePlatform, type NodePlatform } from '../testing/nodePlatform';
import { createPatient, postNotification } from './clinic';
import { loadSettings } from './config';
import { latestOutboxMail, recoveryCodeIn } from './mail';
import { type TestPortal, startTestPortal } from './testPortal';

// The real portal client against the real stand-in: if either drifts from the other, this fails.
const demo = loadSettings().demoPatient;

type Portal = ReturnType<typeof launchPortal>;

/**
 * Turns an expected rejection into a small value to compare. A promise that succeeds becomes null,
 * is no PortalFailure and makes this throw, so a missing refusal cannot pass. The portal given
 * must be the launch that made the call, because the class is looked up on it.
 */
async function failureOf(promise: Promise<unknown>, portal: Portal) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof portal.PortalFailure))
    throw new Error(`expected a portal failure, got ${String(error)}`);
  const body = error.response?.body;
  // Only a plain object body has an error code; for bytes, arrays or no body the code is
  // undefined.
  const code =
    body && typeof body === 'object' && !Array.isArray(body) && !(body instanceof Uint8Array)
      ? body.error
      : undefined;
  return { kind: error.kind, status: error.response?.status, code };
}

describe('PatientApi against the stand-in portal', () => {
  let server: TestPortal;
  let platform: NodePlatform;
  let portal: Portal;

  beforeAll(async () => {
    server = await startTestPortal();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    platform = createNodePlatform({ baseUrl: `${server.url}/api/v1/` });
    portal = launchPortal(platform);
    await portal.PatientApi.instance.initialize();
  });
  afterEach(() => platform.dispose());

  // A function, because beforeEach assigns a new portal for each test.
  const api = () => portal.PatientApi.instance;

  it('tells the sign-in refusals apart by status and error code', async () => {
    await createPatient(server.clinic, {
      nome: 'Precisa Redefinir',
      cpf: '11144477735',
      password: 'senha-antiga-123',
      birthDate: '1970-01-01',
      email: null,
      resetRequired: true,
    });
    expect(await failureOf(api().signIn(demo.cpf, 'senha-errada-123'), portal)).toEqual({
      kind: 'badResponse',
      status: 401,
      code: 'invalid_credentials',
    });
    expect(await failureOf(api().signIn('123', demo.password), portal)).toMatchObject({
      status: 422,
    });
    expect(await failureOf(api().signIn('11144477735', 'senha-antiga-123'), portal)).toMatchObject({
      code: 'password_reset_required',
    });
  });

  it('signs in, keeps the session across a restart, and signs out for good', async () => {
    expect(api().configured).toBe(true);
    expect(await api().signIn(demo.cpf, demo.password)).toMatchObject({ nome: demo.name });
    // A second launch on the same platform plays an app restart: me() works only if the session
    // was kept by the platform and not just in memory.
    const relaunched = launchPortal(platform);
    await relaunched.PatientApi.instance.initialize();
    expect(await relaunched.PatientApi.instance.me()).toMatchObject({ cpf: demo.cpf });
    await relaunched.PatientApi.instance.signOut();
    expect(await failureOf(relaunched.PatientApi.instance.me(), relaunched)).toMatchObject({
      status: 401,
    });
    const third = launchPortal(platform);
    await third.PatientApi.instance.initialize();
    expect(await failureOf(third.PatientApi.instance.me(), third)).toMatchObject({ status: 401 });
  });

  it('lists exams with their dates and opens one as a PDF file', async () => {
    await api().signIn(demo.cpf, demo.password);
    const exams = await api().exams();
    expect(exams.map((exam) => exam.nome)).toEqual([
      'Hemograma completo',
      'Raio-X de tórax',
      'Glicemia de jejum',
    ]);
    const [first] = exams;
    expect(first).toBeInstanceOf(portal.Exam);
    // Date counts months from 0, so 10 is November, and this is local midnight; a client that read
    // the date as UTC midnight would give another instant wherever local time is not UTC.
    expect(first!.dataExame).toEqual(new Date(2026, 10, 18));
    await api().openExam(first!);
    const file = path.join(platform.documents, `exame-${first!.id}.pdf`);
    expect(platform.opened).toEqual([{ path: file, mimeType: 'application/pdf' }]);
    expect((await PDFDocument.load(readFileSync(file))).getPageCount()).toBe(1);
    // Built by hand with an id the server does not have, to reach the 404.
    const missing = new portal.Exam(9999, 'x', 'y', null);
    expect(await failureOf(api().openExam(missing), portal)).toMatchObject({
      kind: 'badResponse',
      status: 404,
    });
  });

  it('reads, marks, deletes and clears notifications', async () => {
    await api().signIn(demo.cpf, demo.password);
    const before = await api().notifications();
    const unread = await api().unreadNotifications();
    // The starting count is measured and not fixed; from there it goes up by one with the new
    // notification and back when that is marked read.
    expect(unread).toBe(before.filter((n) => n.lida_em === null).length);
    const patientId = (await api().me()).id as number;
    const id = postNotification(server.clinic, patientId, 'Contrato', 'Teste de contrato');
    expect(await api().unreadNotifications()).toBe(unread + 1);
    await api().markNotificationRead(id);
    expect(await api().unreadNotifications()).toBe(unread);
    await api().deleteNotification(id);
    expect((await api().notifications()).map((n) => n.id)).not.toContain(id);
    await api().clearNotifications();
    expect(await api().notifications()).toEqual([]);
    // The id was deleted above, so marking it must fail and not pass silently.
    expect(await failureOf(api().markNotificationRead(id), portal)).toMatchObject({ status: 404 });
  });

  it('reads the profile, sends one change request and is refused a second while pending', async () => {
    await api().signIn(demo.cpf, demo.password);
    expect(await api().profile()).toMatchObject({ nome: demo.name, cidade: 'São Paulo' });
    // The empty string is a value in its own right: approval would store it as NULL, while a key
    // left out stays unchanged.
    await api().requestProfileChange({ bairro: 'Consolação', complemento_endereco: '' });
    const [newest] = await api().profileRequests();
    expect(newest).toMatchObject({ status: 'pendente', criado_em: expect.any(String) });
    // Nobody has decided the first request, so a second is refused whatever it asks for.
    expect(await failureOf(api().requestProfileChange({ bairro: 'Outro' }), portal)).toMatchObject({
      status: 409,
    });
  });

  it('starts a conversation, sends text and files, and opens an attachment', async () => {
    await api().signIn(demo.cpf, demo.password);
    const subjects = await api().conversationSubjects();
    expect(subjects).toEqual(loadSettings().subjects);
    const id = await api().createConversation(subjects[0]!, 'Primeira mensagem');
    expect((await api().conversations())[0]).toMatchObject({ id, assunto: subjects[0] });
    await api().sendMessage(id, 'Só texto', null);
    // A real PDF, because checkAttachment compares the type found in the bytes with the one the
    // name claims. The capital extension is lowercased for that lookup only, so the name comes
    // back as laudo.PDF.
    const pdf = new Uint8Array(await (await PDFDocument.create()).save());
    await api().sendMessage(id, '', { name: 'laudo.PDF', bytes: pdf });
    const thread = await api().messages(id);
    // The second entry is the automatic reply that startConversation adds.
    expect(thread.map((m) => [m.autor_tipo, m.mensagem, m.arquivo_nome])).toEqual([
      ['paciente', 'Primeira mensagem', null],
      ['sistema', expect.any(String), null],
      ['paciente', 'Só texto', null],
      ['paciente', '', 'laudo.PDF'],
    ]);
    const withFile = thread[3]!;
    await api().openAttachment(withFile.id as number, 'laudo.PDF');
    const file = path.join(platform.documents, `anexo-${withFile.id}.PDF`);
    expect(platform.opened.at(-1)).toEqual({ path: file, mimeType: undefined });
    expect(new Uint8Array(readFileSync(file))).toEqual(pdf);
  });

  // notas.txt fails on its extension, before the bytes are looked at. laudo.pdf claims
  // application/pdf, but plain text has no signature to recognise, so the types differ.
  it.each([
    ['a file that is not PDF, JPG or PNG', 'notas.txt', 'attachment_type_not_allowed'],
    ['a PDF name over other bytes', 'laudo.pdf', 'invalid_attachment'],
  ])('hears the error code for %s', async (_case, name, code) => {
    await api().signIn(demo.cpf, demo.password);
    const id = await api().createConversation('Outros', 'Com anexo');
    const bytes = new TextEncoder().encode('texto simples');
    expect(await failureOf(api().sendMessage(id, 'x', { name, bytes }), portal)).toEqual({
      kind: 'badResponse',
      status: 422,
      code,
    });
  });

  it('refuses a conversation on an unknown subject with 422', async () => {
    await api().signIn(demo.cpf, demo.password);
    expect(await failureOf(api().createConversation('Inventado', 'oi'), portal)).toMatchObject({
      status: 422,
    });
  });

  it('recovers access through the three steps tied by the session cookie', async () => {
    await createPatient(server.clinic, {
      nome: 'Recupera Teste',
      cpf: '52998224725',
      password: 'senha-esquecida-1',
      birthDate: '1985-05-05',
      email: 'recupera@teste.example',
    });
    await api().requestRecovery('52998224725', '1985-05-05');
    // The test gets the code as the patient would, from the mail, here read from the outbox.
    const code = recoveryCodeIn(latestOutboxMail(server.dataDir, 'recupera@teste.example') ?? '');
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code must differ from the real one: 000000, or 111111 when the real one happens to
    // be 000000. One failed try leaves the real code usable, as the next step shows.
    expect(
      await failureOf(api().verifyRecovery('000000' === code ? '111111' : '000000'), portal),
    ).toMatchObject({
      status: 400,
    });
    await api().verifyRecovery(code!);
    // A refused password does not use up the recovery either: the reset after it still succeeds.
    expect(await failureOf(api().resetPassword('curta', 'curta'), portal)).toMatchObject({
      status: 422,
    });
    await api().resetPassword('senha-lembrada-22', 'senha-lembrada-22');
    expect(await api().signIn('52998224725', 'senha-lembrada-22')).toMatchObject({
      nome: 'Recupera Teste',
    });
  });

  it('reads the app version record without signing in', async () => {
    expect(await api().appVersion()).toMatchObject({ android: { version_code: 1 } });
  });
});

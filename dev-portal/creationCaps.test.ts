/*
 * Checks the per-minute and per-hour caps on what a patient may store, using a portal whose time
 * is a variable in the test. Moving that variable ages stored rows out of the windows without real
 * waiting. Before each case the clock jumps ahead and a new empty thread is inserted for the first
 * patient, so counts start from zero. Requests then go through the HTTP API, and the row count in
 * the database confirms what was really kept.
 */
import { createPatient } from './clinic';
import { type Answer, type ApiClient, type TestPortal, startTestPortal } from './testPortal';

const patients = [
  {
    nome: 'Joana Teste',
    cpf: '52998224725',
    password: 'senha-certa-segura',
    birthDate: '1984-07-21',
  },
  {
    nome: 'Ana Teste',
    cpf: '11144477735',
    password: 'senha-certa-segura',
    birthDate: '1990-01-01',
  },
];

const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('what one patient may create', () => {
  let portal: TestPortal;
  let clock = Date.now();
  let joana: ApiClient;
  let ana: ApiClient;
  let thread: number;

  beforeAll(async () => {
    portal = await startTestPortal({
      // Passed as a function so that the portal sees each later change to the clock; a plain
      // number would freeze its time.
      now: () => clock,
      settings: {
        creationLimits: {
          messagesPerMinute: 30,
          messagesPerHour: 70,
          conversationsPerMinute: 5,
          conversationsPerHour: 8,
        },
      },
    });
    for (const patient of patients) await createPatient(portal.clinic, { ...patient, email: null });
    joana = portal.client();
    ana = portal.client();
    await joana.signIn(patients[0]!.cpf, patients[0]!.password);
    await ana.signIn(patients[1]!.cpf, patients[1]!.password);
  });
  afterAll(() => portal.stop());
  beforeEach(() => {
    // Each case starts two hours on, past every window of the one before.
    clock += 2 * 3600_000;
    // Inserted directly with created_at 0, so the thread uses up none of the conversation
    // allowance, and it holds no messages. It belongs to the first patient.
    thread = portal.clinic.db
      .prepare(
        "INSERT INTO conversations (patient_id, assunto, status, created_at, updated_at) SELECT id, 'Outros', 'aguardando_central', 0, 0 FROM patients WHERE cpf = ?",
      )
      .run(patients[0]!.cpf).lastInsertRowid as number;
  });

  const send = (client: ApiClient, text: string) =>
    client.post(`/conversations/${thread}/messages`, { mensagem: text });
  // Each success also stores a first message, which counts toward the message caps too.
  const start = (client: ApiClient) =>
    client.post('/conversations', { assunto: 'Outros', mensagem: 'Oi' });
  const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
  const storedMessages = () =>
    (
      portal.clinic.db
        .prepare('SELECT count(*) AS n FROM messages WHERE conversation_id = ?')
        .get(thread) as { n: number }
    ).n;

  it('takes 30 messages a minute, even sent all at once, and answers the rest 429 with Retry-After', async () => {
    // The clock stands still during the burst, so all 60 fall in the same minute. Exactly 30 can
    // pass only if counting and storing happen as one step for each request.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => send(joana, `m${i}`)));
    expect(statuses(answers).filter((status) => status === 201)).toHaveLength(30);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(30);
    expect(refused[0]?.body).toEqual({ error: 'rate_limited' });
    const wait = Number(refused[0]?.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(storedMessages()).toBe(30);
    // Another patient is not held back by Joana's flood.
    const other = await ana.post('/conversations', { assunto: 'Outros', mensagem: 'Oi' });
    expect(other.status).toBe(201);
    // Moving on by exactly the announced wait must be enough. A row counts only while it is newer
    // than now minus 60 seconds, so one exactly a minute old is already out.
    clock += wait * 1000;
    expect((await send(joana, 'depois da espera')).status).toBe(201);
  });

  it('holds the hourly cap across minutes', async () => {
    const seen: number[] = [];
    for (let minute = 0; minute < 3; minute++) {
      // Rounds of 30 are sent 61 seconds apart, so the minute window is empty at each start. The
      // first two rounds store 60, and the third stores 10 before the hour reaches 70.
      for (let i = 0; i < 30; i++) seen.push((await send(joana, `m${minute}-${i}`)).status);
      clock += 61_000;
    }
    expect(seen.filter((status) => status === 201)).toHaveLength(70);
    // The clock has moved another 61 seconds, so only the hourly cap can refuse this one. The
    // first message is then 183 seconds old, leaving a wait of about 3417 seconds, above the lower
    // bound of 3356.
    const held = await send(joana, 'ainda na hora');
    expect(held.status).toBe(429);
    // The hour opens again when the first of its messages is an hour old.
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(3600 - 4 * 61);
    expect(Number(held.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
  });

  it('takes 5 new conversations a minute and 8 an hour', async () => {
    const first = await Promise.all(Array.from({ length: 20 }, () => start(joana)));
    expect(statuses(first).filter((status) => status === 201)).toHaveLength(5);
    expect(statuses(first).filter((status) => status === 429)).toHaveLength(15);
    expect(
      Number(first.find((a) => a.status === 429)?.headers.get('retry-after')),
    ).toBeLessThanOrEqual(60);
    clock += 61_000;
    // Five are already stored within the hour, so three more reach the cap of 8 while the minute
    // still has room for two. The wait is therefore counted from the first burst, about 3600 − 61
    // = 3539 seconds.
    const second = await Promise.all(Array.from({ length: 20 }, () => start(joana)));
    expect(statuses(second).filter((status) => status === 201)).toHaveLength(3);
    expect(
      Number(second.find((a) => a.status === 429)?.headers.get('retry-after')),
    ).toBeGreaterThan(3000);
  });

  it('refuses an attachment past the cap without storing it', async () => {
    // Uses up the minute's allowance with plain text, so that the valid PNG is refused for the cap
    // alone.
    for (let i = 0; i < 30; i++) await send(joana, `m${i}`);
    const form = new FormData();
    form.append('mensagem', 'com anexo');
    form.append('arquivo', new Blob([new Uint8Array(pngBytes)]), 'foto.png');
    const answer = await joana.call('POST', `/conversations/${thread}/messages`, undefined, {
      form,
    });
    expect(answer.status).toBe(429);
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(storedMessages()).toBe(30);
  });
});

/*
 * Drives access recovery over HTTP: a code request, the check of the code and the new password,
 * held together by the session cookie each client keeps. The first group shares one portal, one
 * main account and a clock the tests can move, so a test that changes the password has to leave
 * oldPassword in force for the next. requestCode is the usual first step there and reads the code
 * from the outbox folder. Two smaller groups start portals of their own, for the request limit and
 * for a mail server that stays silent.
 */
import { readdirSync } from 'node:fs';
import { type AddressInfo, type Server, type Socket, createServer } from 'node:net';

import { createPatient } from './clinic';
import { latestOutboxMail, outboxDir, recoveryCodeIn } from './mail';
import { type ApiClient, type TestPortal, startTestPortal, waitUntil } from './testPortal';

const cpf = '52998224725';
const birth = '1984-07-21';
const email = 'joana@teste.example';
const oldPassword = 'senha-antiga-segura';

describe('access recovery', () => {
  let portal: TestPortal;
  // The portal reads this variable through a closure, so assigning it moves the portal's time.
  // Between assignments it stands still: a code expires only when a test moves the clock.
  let clock = Date.now();

  beforeAll(async () => {
    // The tests come from one address and mostly use one CPF, so their requests would add up in
    // these counts and end in 429; a maximum of 1000 keeps the limits out of the way.
    portal = await startTestPortal({
      now: () => clock,
      settings: {
        rateLimits: {
          recovery: { max: 1000, windowSeconds: 60 },
          recoveryPerAccount: { max: 1000, windowSeconds: 60 },
          verify: { max: 1000, windowSeconds: 60 },
        },
      },
    });
    await createPatient(portal.clinic, {
      nome: 'Joana Teste',
      cpf,
      password: oldPassword,
      birthDate: birth,
      email,
    });
    // With no address to mail, the request route treats this account as no match even when CPF and
    // birth date are right.
    await createPatient(portal.clinic, {
      nome: 'Sem E-mail',
      cpf: '11144477735',
      password: oldPassword,
      birthDate: birth,
      email: null,
    });
  });
  afterAll(() => portal.stop());
  afterEach(() => {
    clock = Date.now();
  });

  // The folder may not exist before the first mail, and readdirSync then throws; that counts as
  // zero mails.
  const outboxCount = () => {
    try {
      return readdirSync(outboxDir(portal.dataDir)).length;
    } catch {
      return 0;
    }
  };

  async function requestCode(client: ApiClient): Promise<string> {
    const before = outboxCount();
    const answer = await client.post('/auth/recovery/request', { cpf, data_nascimento: birth });
    expect(answer.status).toBe(200);
    // Exactly one more mail proves that the latest one belongs to this request and not to an
    // earlier test.
    expect(outboxCount()).toBe(before + 1);
    const code = recoveryCodeIn(latestOutboxMail(portal.dataDir, email) ?? '');
    if (!code) throw new Error('no code in the mail');
    return code;
  }

  // The next number, wrapped and padded so that it is still six digits and can never equal the
  // code: '000041' gives '000042', and '999999' gives '000000'.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails a code and lets the same session set a new password with it', async () => {
    const client = portal.client();
    const code = await requestCode(client);
    expect((await client.post('/auth/recovery/verify', { codigo: code })).status).toBe(200);
    const reset = await client.post('/auth/recovery/reset', {
      senha: 'nova-senha-segura',
      confirmacao: 'nova-senha-segura',
    });
    expect(reset.status).toBe(200);
    // New clients carry no session, so the answers rest on the password alone. The refused sign-in
    // counts as a wrong try, which the successful one after it clears again.
    expect((await portal.client().signIn(cpf, oldPassword)).status).toBe(401);
    expect((await portal.client().signIn(cpf, 'nova-senha-segura')).status).toBe(200);
    // Back to the old password for the other cases.
    const again = portal.client();
    const second = await requestCode(again);
    await again.post('/auth/recovery/verify', { codigo: second });
    await again.post('/auth/recovery/reset', { senha: oldPassword, confirmacao: oldPassword });
  });

  it('stores the code only as a hash', async () => {
    const code = await requestCode(portal.client());
    const rows = portal.clinic.db.prepare('SELECT code_hash FROM recoveries').all() as {
      code_hash: string | null;
    }[];
    // An attempt that matched no account stores null instead of a hash, hence the optional call
    // and the search for some row rather than a check of the whole table.
    expect(rows.some((row) => row.code_hash?.startsWith('scrypt$'))).toBe(true);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each([
    ['a wrong birth date', { cpf, data_nascimento: '1984-07-22' }],
    ['an unknown CPF', { cpf: '98765432100', data_nascimento: birth }],
    ['an account without e-mail', { cpf: '11144477735', data_nascimento: birth }],
  ])('answers the same and sends nothing for %s', async (_case, body) => {
    const client = portal.client();
    const before = outboxCount();
    const answer = await client.post('/auth/recovery/request', body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    // A session is started for a miss as well; a missing cookie would tell the caller that the
    // data matched nothing.
    expect(answer.headers.get('set-cookie')).toMatch(/^sid=/);
    expect(outboxCount()).toBe(before);
    // The attempt of a miss has no code hash, so whatever code is sent is answered like a wrong
    // one.
    expect((await client.post('/auth/recovery/verify', { codigo: '123456' })).status).toBe(400);
  });

  it('takes about as long for data that match no account as for data that do', async () => {
    const timed = async (body: object) => {
      // Measured with the real timer, since the portal's own clock stands still during a test.
      const started = performance.now();
      await portal.client().post('/auth/recovery/request', body);
      return performance.now() - started;
    };
    // Taken in turns, and the quickest of each compared: a busy machine only ever adds time.
    const hits: number[] = [];
    const misses: number[] = [];
    for (let i = 0; i < 7; i++) {
      hits.push(await timed({ cpf, data_nascimento: birth }));
      misses.push(await timed({ cpf, data_nascimento: '1984-07-22' }));
    }
    // If the quickest match took 60 ms, the quickest miss must take more than 20 ms. A miss that
    // skipped hashing the code would fall far below that. There is no upper bound here.
    expect(Math.min(...misses)).toBeGreaterThan(Math.min(...hits) / 3);
  });

  it.each([
    ['a short CPF', { cpf: '123', data_nascimento: birth }],
    ['a date in another form', { cpf, data_nascimento: '21/07/1984' }],
  ])('answers 422 for %s', async (_case, body) => {
    expect((await portal.client().post('/auth/recovery/request', body)).status).toBe(422);
  });

  it('refuses a code after 15 minutes', async () => {
    const client = portal.client();
    const code = await requestCode(client);
    // One second past the 15 minutes. The session was started with the same lifetime as the code,
    // and an ended session and an ended code both answer 400, so only the status is checked.
    clock += 15 * 60_000 + 1000;
    expect((await client.post('/auth/recovery/verify', { codigo: code })).status).toBe(400);
  });

  it('refuses even the right code after five wrong tries', async () => {
    const client = portal.client();
    const code = await requestCode(client);
    // Each wrong code raises the attempt's tries by one. After five the count is no longer below
    // the maximum, so the right code below is refused before it is compared.
    for (let i = 0; i < 5; i++) {
      const wrong = await client.post('/auth/recovery/verify', { codigo: wrongCode(code) });
      expect(wrong.status).toBe(400);
    }
    expect((await client.post('/auth/recovery/verify', { codigo: code })).status).toBe(400);
  });

  it('accepts the right code after four wrong tries', async () => {
    const client = portal.client();
    const code = await requestCode(client);
    // Four wrong codes leave the count at 4, still below 5, so the fifth check is the last one
    // that gets compared.
    for (let i = 0; i < 4; i++)
      await client.post('/auth/recovery/verify', { codigo: wrongCode(code) });
    expect((await client.post('/auth/recovery/verify', { codigo: code })).status).toBe(200);
  });

  it('ties the steps to the session that asked for the code', async () => {
    const asker = portal.client();
    const code = await requestCode(asker);
    const other = portal.client();
    expect((await other.post('/auth/recovery/verify', { codigo: code })).status).toBe(400);
    // The password is long enough and confirmed, so the 403 can only come from the missing
    // verified attempt.
    const reset = await other.post('/auth/recovery/reset', {
      senha: 'invasor-tentando',
      confirmacao: 'invasor-tentando',
    });
    expect(reset.status).toBe(403);
    expect((await portal.client().signIn(cpf, oldPassword)).status).toBe(200);
  });

  it('keeps only the newest code of an account', async () => {
    const first = portal.client();
    const oldCode = await requestCode(first);
    // This request deletes the account's earlier attempt. The first client keeps its session, but
    // no attempt belongs to it any more.
    await requestCode(portal.client());
    expect((await first.post('/auth/recovery/verify', { codigo: oldCode })).status).toBe(400);
  });

  it('refuses a reset before the code was verified', async () => {
    const client = portal.client();
    await requestCode(client);
    const reset = await client.post('/auth/recovery/reset', {
      senha: 'nova-senha-segura',
      confirmacao: 'nova-senha-segura',
    });
    expect(reset.status).toBe(403);
  });

  // 'curta-11car' has 11 characters, one short of the minimum; the second pair differs only in the
  // case of its last letter.
  it.each([
    ['a password under 12 characters', 'curta-11car', 'curta-11car'],
    ['a confirmation that differs', 'nova-senha-segura', 'nova-senha-segurA'],
  ])('answers 422 for %s and keeps the old password', async (_case, senha, confirmacao) => {
    const client = portal.client();
    const code = await requestCode(client);
    // The reset route checks for a verified attempt before it looks at the password; without this
    // step the answer would be 403 instead of 422.
    await client.post('/auth/recovery/verify', { codigo: code });
    const reset = await client.post('/auth/recovery/reset', { senha, confirmacao });
    expect(reset.status).toBe(422);
    expect((await portal.client().signIn(cpf, oldPassword)).status).toBe(200);
  });

  it('ends the sessions the account had once the password changes', async () => {
    const device = portal.client();
    await device.signIn(cpf, oldPassword);
    const client = portal.client();
    const code = await requestCode(client);
    await client.post('/auth/recovery/verify', { codigo: code });
    // Setting the same password again still ends the device's session, because the reset deletes
    // the account's sessions without comparing old and new. It also leaves oldPassword valid for
    // the next test.
    await client.post('/auth/recovery/reset', { senha: oldPassword, confirmacao: oldPassword });
    expect((await device.get('/me')).status).toBe(401);
  });

  it('clears the reset-required flag with the new password', async () => {
    portal.clinic.db.prepare('UPDATE patients SET reset_required = 1 WHERE cpf = ?').run(cpf);
    // The flag is looked at only after the password has matched, so the right password is needed
    // to see this error.
    expect((await portal.client().signIn(cpf, oldPassword)).body).toEqual({
      error: 'password_reset_required',
    });
    const client = portal.client();
    const code = await requestCode(client);
    await client.post('/auth/recovery/verify', { codigo: code });
    await client.post('/auth/recovery/reset', { senha: oldPassword, confirmacao: oldPassword });
    expect((await portal.client().signIn(cpf, oldPassword)).status).toBe(200);
  });
});

describe('recovery rate limit', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: { rateLimits: { recovery: { max: 2, windowSeconds: 60 } } },
    });
  });
  afterAll(() => portal.stop());

  // No patient is created in this group: the limit counts requests before any account is looked
  // up, and an unknown CPF is answered 200 as well.
  it('answers 429 after too many code requests for a CPF', async () => {
    const client = portal.client();
    const body = { cpf, data_nascimento: birth };
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await client.post('/auth/recovery/request', body)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('recovery over an SMTP server that never answers', () => {
  let portal: TestPortal;
  let smtp: Server;
  // Open connections are kept because the server's close does not finish until the last of them
  // has ended.
  const sockets = new Set<Socket>();
  beforeAll(async () => {
    // In SMTP the server speaks first. Accepting the connection and sending nothing leaves the
    // mailer waiting for the greeting.
    smtp = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // portal, whose mail URL contains it, has to start afterwards.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.address() as AddressInfo;
    portal = await startTestPortal({ settings: { mail: { smtpUrl: `smtp://127.0.0.1:${port}` } } });
    await createPatient(portal.clinic, {
      nome: 'Joana Teste',
      cpf,
      password: oldPassword,
      birthDate: birth,
      email,
    });
  });
  afterAll(async () => {
    // Turned away with a reply rather than dropped: nodemailer 7.0 clears its greeting timer on a
    // reply, but leaves it running for 30 s after a dropped connection, which holds Jest's worker.
    for (const socket of sockets) socket.end('421 closing\r\n');
    await new Promise((resolve) => smtp.close(resolve));
    await portal.stop();
  });

  it('answers the code request without waiting for the delivery', async () => {
    const answer = await fetch(`${portal.url}/api/v1/auth/recovery/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cpf, data_nascimento: birth }),
      // Well short of the 30 s the mailer waits for a greeting that never comes.
      signal: AbortSignal.timeout(10_000),
    });
    expect(answer.status).toBe(200);
    // The answer may arrive before the mailer connects, so the connection is waited for. Without
    // this check the test would also pass if no delivery had been tried.
    await waitUntil(() => sockets.size > 0);
  });
});

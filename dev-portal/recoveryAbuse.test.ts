/*
 * Checks that the limits of access recovery hold when guesses and requests come in bulk, at once
 * from one session or spread over many addresses. Groups start their own portals and raise the
 * limits that would get in the way, so that a refusal can be put down to the rule being tested.
 * The later tests turn to expiry: rows swept while a portal runs on a moved clock, and rows
 * already expired in a data folder filled by hand before the portal starts.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createPatient, openClinic } from './clinic';
import { loadSettings } from './config';
import { latestOutboxMail, outboxDir, recoveryCodeIn } from './mail';
import { startDevPortal } from './server';
import { newToken } from './secrets';
import {
  type ApiClient,
  type TestPortal,
  requestFrom,
  startTestPortal,
  waitUntil,
} from './testPortal';

const cpf = '52998224725';
const birth = '1984-07-21';
const email = 'joana@teste.example';
const joana = {
  nome: 'Joana Teste',
  cpf,
  password: 'senha-antiga-segura',
  birthDate: birth,
  email,
};

const outboxCount = (portal: TestPortal) => {
  try {
    return readdirSync(outboxDir(portal.dataDir)).length;
  } catch {
    return 0;
  }
};

async function requestCode(portal: TestPortal, client: ApiClient): Promise<string> {
  expect(
    (await client.post('/auth/recovery/request', { cpf, data_nascimento: birth })).status,
  ).toBe(200);
  const code = recoveryCodeIn(latestOutboxMail(portal.dataDir, email) ?? '');
  // No code means the request matched no account, and the tests that build on it would then be
  // checking an attempt without a code.
  if (!code) throw new Error('no code in the mail');
  return code;
}

// The whole group runs once per row. With five tries allowed, the lifted limit gives 5
// invalid_code and 995 code_expired answers; the limit of 30 lets 30 guesses through within its
// window, giving 5 invalid_code, 25 code_expired and 970 rate_limited.
describe.each([
  ['with the per-address verify limit lifted', { max: 100_000, windowSeconds: 60 }],
  ['under a per-address verify limit', { max: 30, windowSeconds: 60 }],
])('1000 code guesses sent at once %s', (_case, verify) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: {
        rateLimits: {
          verify,
          recovery: { max: 1000, windowSeconds: 60 },
          recoveryPerAccount: { max: 1000, windowSeconds: 60 },
        },
      },
    });
    await createPatient(portal.clinic, joana);
  });
  afterAll(() => portal.stop());

  it('are checked no more often than the tries allowed, and the code is then spent', async () => {
    const client = portal.client();
    const code = await requestCode(portal, client);
    // The 1000 numbers after the code, wrapped at a million, so the code itself is never among
    // them. For '999500' they start at '999501' and pass from '999999' to '000000'.
    const guesses = Array.from({ length: 1000 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // Sent without waiting for one another, so many guesses can reach the portal before the first
    // hash comparison is done. A count raised only after the comparison would let more of them
    // through.
    const answers = await Promise.all(
      guesses.map((codigo) => client.post('/auth/recovery/verify', { codigo })),
    );
    const errors = answers.map((answer) => answer.body?.error as string);
    // The route answers invalid_code only once a try has been taken and the guess compared, so
    // this counts the guesses that were really checked.
    const checked = errors.filter((error) => error === 'invalid_code').length;
    expect(checked).toBe(portal.clinic.settings.recovery.maxTries);
    // An accepted guess has no error in its body; its undefined is not in the list and fails the
    // check.
    expect(errors.every((e) => ['invalid_code', 'code_expired', 'rate_limited'].includes(e))).toBe(
      true,
    );
    // Even the right code is refused now, so no password can be set with this attempt.
    const right = await client.post('/auth/recovery/verify', { codigo: code });
    // In the limited run the address may still be over its limit, which is answered before the
    // attempt is looked at; otherwise the spent tries give 400.
    expect(right.status).toBe(right.body.error === 'rate_limited' ? 429 : 400);
    const reset = await client.post('/auth/recovery/reset', {
      senha: 'senha-do-invasor',
      confirmacao: 'senha-do-invasor',
    });
    expect(reset.status).toBe(403);
    expect((await portal.client().signIn(cpf, joana.password)).status).toBe(200);
  });
});

describe('code checks', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: {
        rateLimits: {
          verify: { max: 100_000, windowSeconds: 60 },
          recovery: { max: 1000, windowSeconds: 60 },
          recoveryPerAccount: { max: 1000, windowSeconds: 60 },
        },
      },
    });
    await createPatient(portal.clinic, joana);
  });
  afterAll(() => portal.stop());

  it('take as long after data that matched as after data that did not', async () => {
    // Each guess gets a new client and attempt, so the tries never run out across the rounds.
    // Timing starts after the code request, which leaves the hashing and mailing done there out of
    // the measure.
    const timedGuess = async (birthDate: string) => {
      const client = portal.client();
      await client.post('/auth/recovery/request', { cpf, data_nascimento: birthDate });
      const started = performance.now();
      const answer = await client.post('/auth/recovery/verify', { codigo: '000000' });
      const took = performance.now() - started;
      // The same error on both sides shows that both guesses got as far as the comparison, rather
      // than one of them being turned away early.
      expect(answer.body).toEqual({ error: 'invalid_code' });
      return took;
    };
    const matched: number[] = [];
    const unmatched: number[] = [];
    for (let i = 0; i < 7; i++) {
      matched.push(await timedGuess(birth));
      unmatched.push(await timedGuess('1984-07-22'));
    }
    // Taken in turns, and the quickest of each compared: a busy machine only ever adds time.
    const ratio = Math.min(...unmatched) / Math.min(...matched);
    // Bounded on both sides: with 60 ms for a match, a miss must take between 20 and 180 ms.
    // Skipping the decoy hash would make misses far quicker.
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });

  it('are also limited per address', async () => {
    // No patient is needed: an attempt that matched nothing answers a wrong code with 400 too. The
    // four guesses stay below the five tries of an attempt, so the 429 comes from the address
    // limit.
    const limited = await startTestPortal({
      settings: { rateLimits: { verify: { max: 3, windowSeconds: 60 } } },
    });
    try {
      const client = limited.client();
      await client.post('/auth/recovery/request', { cpf, data_nascimento: birth });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await client.post('/auth/recovery/verify', { codigo: '000000' })).status);
      }
      expect(statuses).toEqual([400, 400, 400, 429]);
      // Another session from the same address is held back as well.
      const other = limited.client();
      await other.post('/auth/recovery/request', { cpf, data_nascimento: birth });
      const refused = await other.post('/auth/recovery/verify', { codigo: '000000' });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.stop();
    }
  });
});

describe('code requests for one CPF from many addresses', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: { rateLimits: { recoveryPerAccount: { max: 3, windowSeconds: 3600 } } },
    });
    await createPatient(portal.clinic, joana);
    // A second account gives the wrong birth date a CPF that exists, and a separate one, so the
    // two cases do not use up each other's counts.
    await createPatient(portal.clinic, { ...joana, cpf: '11144477735', email: 'outra@x.example' });
  });
  afterAll(() => portal.stop());

  it.each([
    ['data that match an account', cpf, birth],
    ['a birth date that does not match', '11144477735', '2001-01-01'],
  ])('are capped alike for %s', async (_case, who, date) => {
    const before = outboxCount(portal);
    const answers = [];
    for (let i = 0; i < 20; i++) {
      answers.push(
        await requestFrom(portal, `127.0.3.${i + 1}`, 'POST', '/auth/recovery/request', {
          cpf: who,
          data_nascimento: date,
        }),
      );
    }
    expect(answers.map((answer) => answer.status)).toEqual([
      ...Array<number>(3).fill(200),
      ...Array<number>(17).fill(429),
    ]);
    expect(answers[19]?.body).toEqual({ error: 'rate_limited' });
    // The window is an hour, so close to 3600 seconds remain; 3000 leaves room for a slow run.
    expect(Number(answers[19]?.headers['retry-after'])).toBeGreaterThan(3000);
    expect(outboxCount(portal) - before).toBeLessThanOrEqual(3);
  });

  it("leave the owner's own requests alone when the birth date is wrong", async () => {
    const owner = { ...joana, cpf: '98765432100', email: 'dona@x.example' };
    await createPatient(portal.clinic, owner);
    // Birth dates from 1910 to 1929, none of them the owner's. These requests go to the CPF's
    // 'other' count and fill it, while the 'owner' count stays at zero.
    for (let i = 0; i < 20; i++) {
      await requestFrom(portal, `127.0.4.${i + 1}`, 'POST', '/auth/recovery/request', {
        cpf: owner.cpf,
        data_nascimento: `19${10 + i}-01-01`,
      });
    }
    const own = await requestFrom(portal, '127.0.4.200', 'POST', '/auth/recovery/request', {
      cpf: owner.cpf,
      data_nascimento: owner.birthDate,
    });
    expect(own.status).toBe(200);
    expect(recoveryCodeIn(latestOutboxMail(portal.dataDir, owner.email) ?? '')).toMatch(/^\d{6}$/);
  });
});

describe('recovery sessions', () => {
  let portal: TestPortal;
  let clock = Date.now();
  beforeAll(async () => {
    // A sweep interval of 0.001 minutes is 60 ms, so sweeps happen while the test waits. Moving
    // the clock makes the rows expire without a real wait.
    portal = await startTestPortal({
      now: () => clock,
      settings: { sweepMinutes: 0.001 },
    });
    await createPatient(portal.clinic, joana);
  });
  afterAll(() => portal.stop());

  // A table name cannot be bound as a parameter, so it is put into the SQL; the callers pass fixed
  // names.
  const rows = (table: string) =>
    (portal.clinic.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('end with their code and are swept away', async () => {
    const client = portal.client();
    const answer = await client.post('/auth/recovery/request', { cpf, data_nascimento: birth });
    const minutes = portal.clinic.settings.recovery.codeMinutes;
    // The cookie lasts as long as the code: 15 minutes would give Max-Age=900.
    expect(answer.headers.get('set-cookie')).toContain(`Max-Age=${minutes * 60};`);
    expect(rows('recoveries')).toBe(1);
    clock += minutes * 60_000 + 1000;
    await waitUntil(() => rows('recoveries') + rows('sessions') === 0);
    const late = await client.post('/auth/recovery/verify', { codigo: '000000' });
    // With its session row gone the client counts as never having started, so the error is not
    // code_expired.
    expect(late.body).toEqual({ error: 'recovery_not_started' });
  });
});

it('sweeps what expired while the portal was down when it starts', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dev-portal-sweep-'));
  try {
    const clinic = openClinic(dataDir, loadSettings());
    const past = Date.now() - 1000;
    const live = newToken().hash;
    const dead = newToken().hash;
    const insert = clinic.db.prepare(
      'INSERT INTO sessions (token_hash, patient_id, expires_at) VALUES (?, NULL, ?)',
    );
    insert.run(live, Date.now() + 3_600_000);
    insert.run(dead, past);
    // The expired attempt belongs to the live session, so its removal has to come from its own
    // expiry and cannot follow from a session being deleted.
    clinic.db
      .prepare(
        'INSERT INTO recoveries (session_hash, patient_id, code_hash, expires_at) VALUES (?, NULL, NULL, ?)',
      )
      .run(live, past);
    clinic.db
      .prepare(
        "INSERT INTO throttles (key, hits, since, blocked_until, expires_at) VALUES ('signIn|x', 9, ?, 0, ?)",
      )
      .run(past, past);
    // The rows are written and the database closed before the portal opens the same folder, so
    // they are there when it starts.
    clinic.db.close();
    const portal = await startDevPortal({ port: 0, dataDir, webRoot: null });
    try {
      const count = (sql: string) => (portal.clinic.db.prepare(sql).get() as { n: number }).n;
      // unixepoch() counts whole seconds, so it is multiplied to compare with the stored
      // milliseconds. The expired rows lie a full second back and are still covered after that
      // rounding.
      expect(
        count('SELECT count(*) AS n FROM sessions WHERE expires_at <= unixepoch() * 1000'),
      ).toBe(0);
      expect(count('SELECT count(*) AS n FROM recoveries')).toBe(0);
      expect(count('SELECT count(*) AS n FROM throttles')).toBe(0);
      // The live session has to survive, or a start that simply emptied the tables would pass too.
      expect(count(`SELECT count(*) AS n FROM sessions WHERE token_hash = '${live}'`)).toBe(1);
    } finally {
      await portal.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

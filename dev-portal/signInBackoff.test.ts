/*
 * Sends wrong and right sign-ins to a running portal and checks when a CPF is held back, per
 * calling address and over all addresses together. The portal takes its time from `clock`, so a
 * test gets past a wait by adding milliseconds, not by sleeping. The tests share one portal and
 * its patients, and the hook before each test resets the clock and empties the counts. A 401 here
 * means the password was checked and found wrong, a 429 that the try was turned away unchecked.
 */
import { createPatient } from './clinic';
import { latestOutboxMail, recoveryCodeIn } from './mail';
import { type TestPortal, requestFrom, startTestPortal } from './testPortal';

const cpf = '52998224725';
const password = 'senha-certa-segura';
const birth = '1984-07-21';
const email = 'joana@teste.example';

describe('sign-in back-off', () => {
  let portal: TestPortal;
  let clock = Date.now();
  beforeAll(async () => {
    portal = await startTestPortal({
      now: () => clock,
      settings: {
        // The per-address count would hold these clients back first; this is about the CPF's own.
        rateLimits: { signIn: { max: 100_000, windowSeconds: 60 } },
        signInBackoff: {
          freeTries: 5,
          accountFreeTries: 12,
          firstDelaySeconds: 15,
          maxDelaySeconds: 60,
          forgetSeconds: 3600,
        },
      },
    });
    await createPatient(portal.clinic, {
      nome: 'Joana Teste',
      cpf,
      password,
      birthDate: birth,
      email,
    });
    // A patient of its own for the reset test, which changes the password; the other tests go on
    // signing in as the first one.
    await createPatient(portal.clinic, {
      nome: 'Ana Teste',
      cpf: '11144477735',
      password,
      birthDate: birth,
      email: `reset.${email}`,
    });
  });
  afterAll(() => portal.stop());
  beforeEach(() => {
    clock = Date.now();
    // Tests push the clock ahead, so a row left behind could have a blocked_until well past the
    // reset time and hold back the next test's first try.
    portal.clinic.db.prepare('DELETE FROM throttles').run();
  });

  const signInFrom = (address: string, senha: string, who = cpf) =>
    requestFrom(portal, address, 'POST', '/auth/login', { cpf: who, senha });

  it.each([
    ['200 tries from 20 addresses, one after another', false],
    ['200 tries from 20 addresses, all at once', true],
  ])("checks no more than the CPF's free tries of %s", async (_case, parallel) => {
    // Ten tries per address, in turn. Sent one after another, the first twelve come from twelve
    // addresses, so the CPF's own count decides. The twelfth sets a hold, and as the clock stands
    // still the other 188 all meet it.
    const tries = Array.from({ length: 200 }, (_, i) => ({
      address: `127.0.1.${(i % 20) + 1}`,
      senha: `senha-errada-${i}-xx`,
    }));
    const answers = [];
    if (parallel) {
      answers.push(...(await Promise.all(tries.map((t) => signInFrom(t.address, t.senha)))));
    } else {
      for (const t of tries) answers.push(await signInFrom(t.address, t.senha));
    }
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(12);
    expect(statuses.filter((status) => status === 429)).toHaveLength(188);
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.body).toEqual({ error: 'rate_limited' });
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    // While held back, even the right password from a new address is not checked.
    expect((await signInFrom('127.0.1.99', password)).status).toBe(429);
  });

  it("holds back one address's wrong tries without locking the owner out elsewhere", async () => {
    // Eleven wrong passwords over 23 minutes, as fast as the waits let them through.
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      // Ten steps of 138 s make the 23 minutes. Each is longer than the 60 s cap, so a hold has
      // run out before the next try, and eleven failures stay below the CPF's twelve.
      if (i > 0) clock += 138_000;
      const answer = await signInFrom('127.0.1.1', `senha-errada-${i}-xx`);
      statuses.push(answer.status);
    }
    expect(statuses.filter((status) => status === 401).length).toBeGreaterThanOrEqual(7);
    // The clock has not moved since the last failure, so the address is still held. A refused try
    // is not counted, which leaves the CPF at eleven and open to the next address.
    expect((await signInFrom('127.0.1.1', 'senha-errada-de-novo')).status).toBe(429);
    expect((await signInFrom('127.0.1.2', password)).status).toBe(200);
    // One wrong try every 15 minutes from that address keeps nobody else out either.
    for (let i = 0; i < 6; i++) {
      // 900 s outlasts any hold but is well under forgetSeconds, so counts live on between these
      // tries. The final 200 needs the CPF's count to have started over at the successful sign-in:
      // eleven failures plus these six would hold it.
      clock += 900_000;
      await signInFrom('127.0.1.1', `senha-errada-lenta-${i}`);
    }
    expect((await signInFrom('127.0.1.3', password)).status).toBe(200);
  });

  it('is cleared by a completed password reset', async () => {
    const own = '11144477735';
    // Three tries from each of four addresses use up the CPF's twelve; the last eight are refused.
    // The clock then stays put, so the reset itself must lift the hold.
    for (let i = 0; i < 20; i++) {
      await signInFrom(`127.0.1.${(i % 4) + 1}`, `senha-errada-${i}-xx`, own);
    }
    expect((await signInFrom('127.0.1.1', password, own)).status).toBe(429);
    const owner = portal.client();
    expect(
      (await owner.post('/auth/recovery/request', { cpf: own, data_nascimento: birth })).status,
    ).toBe(200);
    const codigo = recoveryCodeIn(latestOutboxMail(portal.dataDir, `reset.${email}`) ?? '');
    expect((await owner.post('/auth/recovery/verify', { codigo })).status).toBe(200);
    const novaSenha = 'senha-nova-depois-do-codigo';
    expect(
      (await owner.post('/auth/recovery/reset', { senha: novaSenha, confirmacao: novaSenha }))
        .status,
    ).toBe(200);
    // From the address that made the wrong tries, as the owner who forgot the password did.
    expect((await signInFrom('127.0.1.1', novaSenha, own)).status).toBe(200);
  });

  it('doubles the wait after each further failure, up to the cap', async () => {
    // The fifth failure sets 15 s. The sixth, seventh and eighth give 15 * 2 = 30, 15 * 4 = 60 and
    // 15 * 8 = 120, the last cut to 60. Nine failures in all stay below the CPF's twelve.
    for (let i = 0; i < 5; i++) await signInFrom('127.0.1.1', `senha-errada-${i}-xx`);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const held = await signInFrom('127.0.1.1', 'senha-errada-de-novo');
      expect(held.status).toBe(429);
      const wait = Number(held.headers['retry-after']);
      waits.push(wait);
      // Exactly the wait is enough, since a hold is over once blocked_until equals now.
      clock += wait * 1000;
      expect((await signInFrom('127.0.1.1', 'senha-errada-de-novo')).status).toBe(401);
    }
    expect(waits).toEqual([15, 30, 60, 60]);
  });

  it('starts afresh once the right password is given', async () => {
    for (let i = 0; i < 4; i++) await signInFrom('127.0.1.1', `senha-errada-${i}-xx`);
    expect((await signInFrom('127.0.1.2', password)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await signInFrom('127.0.1.3', 'errada-xxxxxx')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('holds back an unknown CPF exactly like a known one', async () => {
    const statuses = async (who: string) => {
      const seen = [];
      // Seven tries reach past the five free ones, so the comparison covers refusals as well as
      // wrong-password answers.
      for (let i = 0; i < 7; i++)
        seen.push((await signInFrom('127.0.1.1', 'errada-xxxxxx', who)).status);
      return seen;
    };
    expect(await statuses('98765432100')).toEqual(await statuses(cpf));
  });

  it('leaves other accounts open', async () => {
    for (let i = 0; i < 6; i++) await signInFrom('127.0.1.1', 'errada-xxxxxx', '98765432100');
    expect((await signInFrom('127.0.1.1', password)).status).toBe(200);
  });
});

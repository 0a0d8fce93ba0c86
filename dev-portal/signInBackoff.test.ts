import { createPatient } from './clinic';
import { type TestPortal, requestFrom, startTestPortal } from './testPortal';

const cpf = '52998224725';
const password = 'senha-certa-segura';

describe('sign-in back-off per CPF', () => {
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
      birthDate: '1984-07-21',
      email: null,
    });
  });
  afterAll(() => portal.stop());
  beforeEach(() => {
    clock = Date.now();
    portal.clinic.db.prepare('DELETE FROM throttles').run();
  });

  const signInFrom = (address: string, senha: string, who = cpf) =>
    requestFrom(portal, address, 'POST', '/auth/login', { cpf: who, senha });

  it.each([
    ['200 tries from 20 addresses, one after another', false],
    ['200 tries from 20 addresses, all at once', true],
  ])('checks no more than the free tries of %s', async (_case, parallel) => {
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
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(195);
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.body).toEqual({ error: 'rate_limited' });
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    // While held back, even the right password from a new address is not checked.
    expect((await signInFrom('127.0.1.99', password)).status).toBe(429);
  });

  it('doubles the wait after each further failure, up to the cap', async () => {
    for (let i = 0; i < 5; i++) await signInFrom('127.0.1.1', `senha-errada-${i}-xx`);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const held = await signInFrom('127.0.1.1', 'senha-errada-de-novo');
      expect(held.status).toBe(429);
      const wait = Number(held.headers['retry-after']);
      waits.push(wait);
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

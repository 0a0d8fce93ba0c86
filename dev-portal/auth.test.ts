/*
 * Drives the portal over HTTP to pin down sign-in, session cookies and request limits. Each of the
 * three describe blocks starts its own portal, so the low limits of the last two do not touch the
 * first, and their counts start from nothing. Within a block the tests share one portal and its
 * stored sessions, while a new portal.client() starts without a cookie. The first block also gives
 * the portal a clock that a test can move forward.
 */
import { createPatient } from './clinic';
import { loadSettings } from './config';
import { type TestPortal, startTestPortal } from './testPortal';

const demo = loadSettings().demoPatient;

describe('sign-in and sessions', () => {
  let portal: TestPortal;
  // The portal reads this variable through the now closure, so assigning to it moves the portal's
  // time. Between assignments time stands still, however long the tests take.
  let clock = Date.now();

  beforeAll(async () => {
    // Many tests here sign in with the same CPF; at a low limit a later one would get 429 in place
    // of the status it expects.
    portal = await startTestPortal({
      now: () => clock,
      settings: { rateLimits: { signIn: { max: 1000, windowSeconds: 60 } } },
    });
    await createPatient(portal.clinic, {
      nome: 'Conta Bloqueada',
      cpf: '11144477735',
      password: 'senha-antiga-123',
      birthDate: '1970-01-01',
      email: null,
      resetRequired: true,
    });
  });
  afterAll(() => portal.stop());

  it('signs the demo patient in with a fresh HttpOnly cookie and answers the patient record', async () => {
    const client = portal.client();
    const answer = await client.signIn(demo.cpf, demo.password);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ nome: demo.name, cpf: demo.cpf });
    expect(answer.body).not.toHaveProperty('password_hash');
    const setCookie = answer.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^sid=[\w-]{40,};/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).toMatch(/Path=\//);
    expect(setCookie).not.toMatch(/Secure/);
    expect((await client.get('/me')).body).toMatchObject({ nome: demo.name });
  });

  // Both cases must look alike, without a cookie, so that the answer does not tell which CPFs have
  // an account.
  it.each([
    ['a wrong password', demo.cpf, 'senha-errada-123'],
    ['an unknown CPF', '98765432100', demo.password],
  ])('answers 401 invalid_credentials for %s', async (_case, cpf, senha) => {
    const answer = await portal.client().signIn(cpf, senha);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'invalid_credentials' });
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // These fail on shape and not on credentials. The first CPF is the second without its last
  // digit, and 11 characters is one short of the 12 a password needs.
  it.each([
    ['a CPF of 10 digits', { cpf: '3905334470', senha: demo.password }],
    ['a CPF with punctuation', { cpf: '390.533.447-05', senha: demo.password }],
    ['a password of 11 characters', { cpf: demo.cpf, senha: 'a'.repeat(11) }],
    ['no password', { cpf: demo.cpf }],
    ['no body at all', undefined],
  ])('answers 422 for %s', async (_case, body) => {
    const answer = await portal.client().post('/auth/login', body);
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty('error');
  });

  it('tells a flagged account to reset its password, but only once the password is right', async () => {
    const right = await portal.client().signIn('11144477735', 'senha-antiga-123');
    expect(right.body).toEqual({ error: 'password_reset_required' });
    expect(right.headers.get('set-cookie')).toBeNull();
    const wrong = await portal.client().signIn('11144477735', 'outra-senha-123');
    expect(wrong.body).toEqual({ error: 'invalid_credentials' });
  });

  it('replaces the session at every sign-in, so an earlier cookie stops working', async () => {
    const client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    const first = client.cookie;
    await client.signIn(demo.cpf, demo.password);
    expect(client.cookie).not.toBe(first);
    const stale = portal.client();
    stale.cookie = first;
    expect((await stale.get('/me')).status).toBe(401);
    expect((await client.get('/me')).status).toBe(200);
  });

  it('never signs in a session id that was planted before the sign-in', async () => {
    const victim = portal.client();
    // A recovery request hands out a session cookie before any sign-in, which gives this test an
    // id to plant.
    await victim.post('/auth/recovery/request', { cpf: demo.cpf, data_nascimento: '2000-01-01' });
    const planted = victim.cookie;
    // With no cookie planted, the 401 below would come anyway and prove nothing.
    expect(planted).not.toBeNull();
    await victim.signIn(demo.cpf, demo.password);
    const attacker = portal.client();
    attacker.cookie = planted;
    expect((await attacker.get('/me')).status).toBe(401);
  });

  it('logs out with an expired cookie and forgets the session on the server', async () => {
    const client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    const cookie = client.cookie;
    const answer = await client.call('POST', '/auth/logout');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toMatch(/^sid=;.*Max-Age=0.*Expires=Thu, 01 Jan 1970/);
    // Sending the old cookie again shows that the server dropped the session; expiring the cookie
    // alone would only affect the browser.
    const replay = portal.client();
    replay.cookie = cookie;
    expect((await replay.get('/me')).status).toBe(401);
  });

  it('ends a session on the server when its time is up', async () => {
    const client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    // One second past the session's life: for 12 hours that would be 43,200,000 + 1,000 ms.
    clock += portal.clinic.settings.sessionHours * 3600_000 + 1000;
    try {
      expect((await client.get('/me')).status).toBe(401);
    } finally {
      // The clock is shared, so it is set back even when the expectation fails; otherwise later
      // tests would run in the future.
      clock = Date.now();
    }
  });

  // The ids need not exist and the POSTs carry no body: a 404 or 422 would fail here, so the
  // session check has to come first.
  it.each([
    ['GET', '/me'],
    ['POST', '/auth/logout'],
    ['GET', '/exames'],
    ['GET', '/exames/1/arquivo'],
    ['GET', '/notifications'],
    ['POST', '/notifications/1/read'],
    ['POST', '/notifications/1/delete'],
    ['DELETE', '/notifications'],
    ['GET', '/profile'],
    ['GET', '/profile/requests'],
    ['POST', '/profile/requests'],
    ['GET', '/conversations'],
    ['GET', '/conversations/subjects'],
    ['POST', '/conversations'],
    ['GET', '/conversations/1/messages'],
    ['POST', '/conversations/1/messages'],
    ['GET', '/messages/3/file'],
  ])('answers 401 to %s %s without a session', async (method, pathname) => {
    const answer = await portal.client().call(method, pathname);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'unauthorized' });
  });

  it('answers the app version record without a session', async () => {
    const answer = await portal.client().get('/app/version');
    expect(answer.status).toBe(200);
    expect(answer.body.android).toMatchObject({ version_code: 1 });
  });
});

describe('sign-in rate limit', () => {
  let limited: TestPortal;
  beforeAll(async () => {
    limited = await startTestPortal({
      settings: { rateLimits: { signIn: { max: 3, windowSeconds: 60 } } },
    });
  });
  afterAll(() => limited.stop());

  it('answers 429 once a CPF has been tried too often from one address', async () => {
    // Three wrong tries use up the limit of 3 and the fourth gets 429. The passwords have 17
    // characters, so they are refused as wrong and not as too short.
    const client = limited.client();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await client.signIn('52998224725', `tentativa-${i}-xxxxx`)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await client.signIn('52998224725', 'tentativa-x-xxxxx')).body).toEqual({
      error: 'rate_limited',
    });
    // Another account is still open to its owner.
    expect((await limited.client().signIn(demo.cpf, demo.password)).status).toBe(200);
  });
});

describe('per-address limit', () => {
  let limited: TestPortal;
  beforeAll(async () => {
    limited = await startTestPortal({
      settings: { rateLimits: { perAddress: { max: 4, windowSeconds: 60 } } },
    });
  });
  afterAll(() => limited.stop());

  it('answers 429 to one address trying many CPFs, sign-ins and code requests together', async () => {
    const client = limited.client();
    // The CPFs all differ, so no count per CPF gets past one; only the shared count per address
    // reaches its limit of 4, with the code request as the third.
    const statuses = [
      (await client.signIn('11144477735', 'senha-qualquer-1')).status,
      (await client.signIn('52998224725', 'senha-qualquer-1')).status,
      (
        await client.post('/auth/recovery/request', {
          cpf: '98765432100',
          data_nascimento: '1990-01-01',
        })
      ).status,
      (await client.signIn('12345678909', 'senha-qualquer-1')).status,
    ];
    expect(statuses).toEqual([401, 401, 200, 401]);
    // Right credentials do not help once the address has used up its four requests.
    const refused = await client.signIn(demo.cpf, demo.password);
    expect(refused.status).toBe(429);
    // A missing header reads as Number(null), which is 0, and fails too.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

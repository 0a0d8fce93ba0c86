import { connect, type Socket } from 'node:net';

import { loadSettings } from './config';
import { type TestPortal, requestFrom, startTestPortal, waitUntil } from './testPortal';

const demo = loadSettings().demoPatient;
// Deadlines of a second, so that the tests see them pass; the shipped ones are longer.
const quick = {
  headersSeconds: 1,
  bodySeconds: 1,
  uploadBytesPerSecond: 32 * 1024,
  idleSeconds: 30,
  keepAliveSeconds: 1,
};
// Left alone, these connections would be closed by the idle timeout: a bound well under it tells a
// deadline kept from one missed, however late a busy machine runs the checks (four times a second
// for bodies; Node looks at its header limit once a second and may take two rounds to see it passed).
const cutWithinMs = (quick.idleSeconds * 1000) / 3;

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

type Held = {
  socket: Socket;
  connected: Promise<void>;
  closed: Promise<{ afterMs: number; answer: string }>;
};

/** A raw connection from `localAddress` that sends `head` and then whatever `drip` gives. */
function hold(portal: TestPortal, localAddress: string, head: string, drip?: () => string): Held {
  const { port } = new URL(portal.url);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
  // Counted from the moment the head is out, so that a busy machine's slow connects do not count.
  let started = performance.now();
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (piece) => (answer += piece.toString('latin1')));
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      started = performance.now();
      socket.write(head);
      if (drip) timer = setInterval(() => socket.write(drip()), 300);
      resolve();
    }),
  );
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ afterMs: performance.now() - started, answer });
    }),
  );
  return { socket, connected, closed };
}

const signInHead = (length: number) =>
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections that never finish', () => {
  let portal: TestPortal;
  let held: Held[] = [];

  beforeAll(async () => {
    portal = await startTestPortal({
      settings: { connections: { ...quick, maxPerAddress: 20, maxTotal: 500 } },
    });
  });
  afterEach(() => {
    for (const { socket } of held) socket.destroy();
    held = [];
  });
  afterAll(() => portal.stop());

  it('leave other patients served, and are all closed within their deadlines', async () => {
    // Unfinished sign-in bodies from one address, far past its cap, and bare headers from another.
    for (let i = 0; i < 1000; i++) held.push(hold(portal, '127.0.0.2', `${signInHead(80)}{"cpf":`));
    const bare = Array.from({ length: 20 }, () =>
      hold(portal, '127.0.0.3', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    );
    held.push(...bare);
    // Connections are taken in the order they came: once all are in, the sign-in comes after them.
    await Promise.all(held.map((one) => one.connected));
    const signedIn = await requestFrom(portal, '127.0.0.1', 'POST', '/auth/login', {
      cpf: demo.cpf,
      senha: demo.password,
    });
    expect(signedIn.status).toBe(200);
    const slowest = async (some: Held[]) =>
      Math.max(...(await Promise.all(some.map((one) => one.closed))).map((one) => one.afterMs));
    expect(await slowest(held.filter((one) => !bare.includes(one)))).toBeLessThan(cutWithinMs);
    expect(await slowest(bare)).toBeLessThan(cutWithinMs);
  });

  it.each([
    ['a JSON body a byte at a time', signInHead(400), () => ' '],
    [
      'an upload a byte at a time',
      'POST /api/v1/conversations/1/messages HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n--x\r\n',
      () => ' ',
    ],
  ])('ends %s', async (_case, head, drip) => {
    const trickle = hold(portal, '127.0.0.4', head, drip);
    held.push(trickle);
    const { afterMs } = await trickle.closed;
    expect(afterMs).toBeLessThan(cutWithinMs);
  });

  it('lets an upload through that comes at the allowed rate, however long it takes', async () => {
    const client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    const conversation = (
      await client.post('/conversations', { assunto: 'Outros', mensagem: 'oi' })
    ).body.id as number;
    const file = Buffer.concat([png, Buffer.alloc(120 * 1024)]);
    const body = Buffer.concat([
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="arquivo"; filename="foto.png"\r\n' +
          'Content-Type: image/png\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n--x--\r\n'),
    ]);
    // About 48 KiB a second for two and a half seconds: past the deadline of a JSON body. Paced by
    // the clock rather than by the timers, which a busy machine runs late.
    const { port } = new URL(portal.url);
    const socket = connect({ port: Number(port), host: '127.0.0.1' });
    let answer = '';
    socket.on('data', (piece) => (answer += piece.toString('latin1')));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      `POST /api/v1/conversations/${conversation}/messages HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Cookie: ${client.cookie}\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    const started = performance.now();
    for (let offset = 0; offset < body.length;) {
      const due = Math.min(body.length, ((performance.now() - started) / 250 + 1) * 12 * 1024);
      socket.write(body.subarray(offset, due));
      offset = Math.max(offset, due);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await closed;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 201 Created');
  });
});

describe('a stalled upload', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({ settings: { connections: quick } });
  });
  afterAll(() => portal.stop());

  it("frees the patient's upload slot once its deadline has passed", async () => {
    const client = portal.client();
    await client.signIn(demo.cpf, demo.password);
    const conversation = (
      await client.post('/conversations', { assunto: 'Outros', mensagem: 'oi' })
    ).body.id as number;
    const path = `/conversations/${conversation}/messages`;
    const upload = () => {
      const form = new FormData();
      form.append('arquivo', new Blob([new Uint8Array(png)]), 'foto.png');
      return client.call('POST', path, undefined, { form });
    };
    // An empty form stores nothing whether it is read or refused, so it can ask for the slot.
    const slotTaken = async () => {
      const form = new FormData();
      form.append('mensagem', '');
      return (await client.call('POST', path, undefined, { form })).status === 429;
    };
    const stalled = hold(
      portal,
      '127.0.0.1',
      `POST /api/v1${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${client.cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 500000\r\n\r\n' +
        '--x\r\nContent-Disposition: form-data; name="arquivo"; filename="foto.png"\r\n\r\n',
    );
    await stalled.connected;
    await waitUntil(slotTaken);
    expect((await upload()).status).toBe(429);
    const { afterMs } = await stalled.closed;
    expect(afterMs).toBeLessThan(cutWithinMs);
    expect((await upload()).status).toBe(201);
  });
});

describe('the per-address limit of sign-ins', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: {
        connections: quick,
        rateLimits: { perAddress: { max: 2, windowSeconds: 60 } },
      },
    });
  });
  afterAll(() => portal.stop());

  it('refuses before reading the body, so a body never sent holds nothing', async () => {
    for (let i = 0; i < 2; i++) {
      await requestFrom(portal, '127.0.0.6', 'POST', '/auth/login', {
        cpf: '11144477735',
        senha: 'senha-qualquer-1',
      });
    }
    const unfinished = hold(portal, '127.0.0.6', `${signInHead(80)}{"cpf":`);
    const { answer, afterMs } = await unfinished.closed;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 429 Too Many Requests');
    expect(afterMs).toBeLessThan(cutWithinMs);
  });
});

describe('a portal past its bounds', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startTestPortal({
      settings: { loadShedding: { maxEventLoopDelayMs: 50, retryAfterSeconds: 3 } },
    });
  });
  afterAll(() => portal.stop());

  it('answers 503 with Retry-After at once, and serves again once the loop is free', async () => {
    // Keeps the event loop busy past the bound, as a queue of slow requests would.
    for (let round = 0; round < 3; round++) {
      const until = performance.now() + 120;
      while (performance.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const shed = await requestFrom(portal, '127.0.0.1', 'GET', '/app/version');
    expect(shed.status).toBe(503);
    expect(shed.headers['retry-after']).toBe('3');
    expect(shed.body).toEqual({ error: 'service_unavailable' });
    await waitUntil(
      async () => (await requestFrom(portal, '127.0.0.1', 'GET', '/app/version')).status === 200,
    );
  });
});

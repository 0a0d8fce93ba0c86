import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loadSettings, type SettingsOverrides } from './config';
import { type DevPortal, startDevPortal } from './server';

// Real servers and scrypt hashes: give a busy machine time before calling a test hung.
jest.setTimeout(20_000);

export type Answer = { status: number; body: any; headers: Headers; bytes: Buffer };

/** One caller of the API with its own session cookie, the way a device keeps it. */
export class ApiClient {
  cookie: string | null = null;

  constructor(readonly portal: DevPortal) {}

  async call(
    method: string,
    pathname: string,
    body?: unknown,
    extra: { form?: FormData; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...extra.headers };
    if (!extra.form) headers['content-type'] = 'application/json';
    if (this.cookie) headers.cookie = this.cookie;
    const response = await fetch(`${this.portal.url}/api/v1${pathname}`, {
      method,
      headers,
      body: extra.form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      this.cookie = /Max-Age=0/i.test(line) ? null : pair;
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const text = bytes.toString('utf8');
    return {
      status: response.status,
      headers: response.headers,
      bytes,
      body: type.includes('json') && text ? JSON.parse(text) : text,
    };
  }

  get = (pathname: string) => this.call('GET', pathname);
  post = (pathname: string, body?: unknown) => this.call('POST', pathname, body);

  async signIn(cpf: string, senha: string): Promise<Answer> {
    return this.post('/auth/login', { cpf, senha });
  }
}

export type TestPortal = DevPortal & { client(): ApiClient; stop(): Promise<void> };

/**
 * A stand-in portal on a free port over a temporary data folder, with the web build off. Every
 * test calls from the same address, so the per-address limits (of requests and of connections)
 * are lifted unless a test sets them; so are the creation caps, which only their own tests meet,
 * and load shedding, which a busy test machine would otherwise set off now and then.
 */
export async function startTestPortal(
  options: { settings?: SettingsOverrides; now?: () => number; webRoot?: string | null } = {},
): Promise<TestPortal> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dev-portal-test-'));
  const portal = await startDevPortal({
    port: 0,
    dataDir,
    webRoot: options.webRoot ?? null,
    settings: {
      ...options.settings,
      creationLimits: {
        messagesPerMinute: 100_000,
        messagesPerHour: 100_000,
        conversationsPerMinute: 100_000,
        conversationsPerHour: 100_000,
        ...options.settings?.creationLimits,
      },
      rateLimits: {
        perAddress: { max: 100_000, windowSeconds: 60 },
        ...options.settings?.rateLimits,
      },
      connections: { maxPerAddress: 100_000, ...options.settings?.connections },
      loadShedding: {
        maxEventLoopDelayMs: 0,
        maxEventLoopUtilization: 0,
        maxHeapUsedBytes: 0,
        ...options.settings?.loadShedding,
      },
    },
    now: options.now,
  });
  return {
    ...portal,
    client: () => new ApiClient(portal),
    stop: async () => {
      await portal.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type RawAnswer = { status: number; body: any; headers: IncomingHttpHeaders };

/**
 * One JSON request sent from `localAddress`: every 127.x.y.z address reaches a portal on
 * 127.0.0.1, so tests can play many clients without leaving the machine.
 */
export function requestFrom(
  portal: DevPortal,
  localAddress: string,
  method: string,
  pathname: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${portal.url}/api/v1${pathname}`,
      {
        method,
        localAddress,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          // Node's client sends no length for a DELETE's body on its own.
          ...(payload !== undefined && { 'content-length': Buffer.byteLength(payload) }),
          ...headers,
        },
      },
      (res) => {
        const pieces: Buffer[] = [];
        res.on('data', (piece: Buffer) => pieces.push(piece));
        res.on('end', () => {
          const text = Buffer.concat(pieces).toString('utf8');
          const json = String(res.headers['content-type'] ?? '').includes('json') && text;
          resolve({
            status: res.statusCode ?? 0,
            body: json ? JSON.parse(text) : text,
            headers: res.headers,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The demo patient signed in on a client of the portal, with a conversation of theirs open. */
export async function signedInWithConversation(portal: TestPortal) {
  const demo = loadSettings().demoPatient;
  const client = portal.client();
  await client.signIn(demo.cpf, demo.password);
  const created = await client.post('/conversations', { assunto: 'Outros', mensagem: 'oi' });
  return { client, conversation: created.body.id as number };
}

/**
 * Resolves once `check` holds, looking again every 20 ms. The cap is generous: it only turns a
 * state that never comes into a clear failure, and a busy machine may take a while to reach it.
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  capMs = 10_000,
): Promise<void> {
  const deadline = performance.now() + capMs;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`still not so after ${capMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/*
 * Runs a primary with three workers on a temporary store and checks that limits hold across all of
 * them, not per process. Requests go out over separate connections, so different workers may
 * answer them. The tests depend on their order: the wrong sign-ins use up the demo patient's
 * tries, and the message test after them therefore writes a session into the store itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openClinic } from './clinic';
import { loadSettings } from './config';
import { type PortalProcesses, startPortalProcesses } from './processes';
import { newToken } from './secrets';

// Worker processes start through tsx and hash passwords: give them time on a busy machine.
jest.setTimeout(60_000);

const demo = loadSettings().demoPatient;

type Answer = { status: number; body: string; cookie: string | null };

// A connection of its own for each request, so that the system hands them to every worker.
function send(portal: PortalProcesses, pathname: string, body: unknown, cookie?: string) {
  const payload = JSON.stringify(body);
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      `${portal.url}/api/v1${pathname}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          connection: 'close',
          ...(cookie && { cookie }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (piece: Buffer) => (text += piece.toString('utf8')));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('several portal processes on one store', () => {
  let portal: PortalProcesses;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'dev-portal-processes-'));
    // With port 0 the workers still share one port: the cluster module gives the same
    // system-chosen port to each, and the URL is built from it.
    portal = await startPortalProcesses({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webRoot: null,
      processes: 3,
    });
  });
  // The portal is unset if starting failed, hence the optional call. Closing comes before the
  // removal, because the processes hold the store's files open until then.
  afterAll(async () => {
    await portal?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('run as processes of their own', () => {
    const pids = portal.pids();
    // Three workers and the primary, which is the test process itself.
    expect(new Set(pids).size).toBe(4);
    expect(pids).toContain(process.pid);
  });

  it('count wrong sign-ins together, whichever process takes each', async () => {
    const statuses = [];
    // One after the other, so that the order of the answers is fixed: five wrong tries get 401,
    // and from the sixth on 429.
    for (let i = 0; i < 8; i++) {
      statuses.push(
        (await send(portal, '/auth/login', { cpf: demo.cpf, senha: 'senha-errada-123' })).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('store no more messages than the cap allows, sent at once to all of them', async () => {
    // The demo patient's sign-in is held back by the wrong tries above: its session goes
    // straight into the store.
    const clinic = openClinic(dataDir);
    // The store gets only the hash; the token itself goes into the cookie. The session lasts an
    // hour from now, well past the end of the test.
    const { token, hash } = newToken();
    clinic.db
      .prepare('INSERT INTO sessions (token_hash, patient_id, expires_at) VALUES (?, 1, ?)')
      .run(hash, Date.now() + 3600_000);
    clinic.db.close();
    const cookie = `sid=${token}`;
    const created = await send(
      portal,
      '/conversations',
      { assunto: 'Outros', mensagem: 'oi' },
      cookie,
    );
    expect(created.status).toBe(201);
    const { id } = JSON.parse(created.body) as { id: number };
    const limit = loadSettings().creationLimits.messagesPerMinute;
    // Started together, so that several workers check the cap and store at the same moment. If
    // each counted for itself, or counted and stored in separate steps, more messages than the
    // limit could get in.
    const answers = await Promise.all(
      Array.from({ length: limit + 10 }, (_, i) =>
        send(portal, `/conversations/${id}/messages`, { mensagem: `m${i}` }, cookie),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // The conversation's first message is one of the minute's messages too.
    expect(statuses.filter((status) => status === 201)).toHaveLength(limit - 1);
    // With a limit of 20, for example, 30 are sent after the opening message: 19 are stored and 11
    // refused. The 11 are the ten extra and the one whose place the opening message took.
    expect(statuses.filter((status) => status === 429)).toHaveLength(11);
  });
});

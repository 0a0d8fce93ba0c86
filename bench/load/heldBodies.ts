import { request } from 'node:http';
import { connect } from 'node:net';
import { parseArgs } from 'node:util';

import { createPatient } from '../../dev-portal/clinic';
import { boundedOption, loadStore, percentile, sessionCookie, startLoadPortal } from './portal';

// Sign-ins whose bodies never end, held open from one address or from several, while another
// patient, from an address of its own, asks for its record every half second. Shows how many
// connections the caps let in, that every held one is closed by its deadline, and that the other
// patient is answered meanwhile. Uses the portal's own settings. Loopback only, bounded.
// Run: npx tsx bench/load/heldBodies.ts [--sockets 20000] [--addresses 1] [--processes N]

const bounds = { sockets: 20_000, addresses: 250, processes: 64 };
// Opened a batch at a time, so that this process never holds more sockets than it may open.
const batch = 500;

// How long a held socket is given to be closed by the portal before this script gives up on it.
const giveUpMs = 60_000;

type Closed = { afterMs: number | null; connected: boolean };

function holdSignIn(url: URL, localAddress: string): Promise<Closed> {
  return new Promise((resolve) => {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
    let startedAt = performance.now();
    let connected = false;
    // Read whatever comes (a 429), or the socket would never see the portal's end of it.
    socket.resume();
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      connected = true;
      startedAt = performance.now();
      socket.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 80\r\n\r\n{"cpf":',
      );
    });
    const giveUp = setTimeout(() => {
      resolve({ afterMs: null, connected });
      socket.destroy();
    }, giveUpMs);
    socket.once('close', () => {
      clearTimeout(giveUp);
      resolve({ afterMs: performance.now() - startedAt, connected });
    });
  });
}

function askRecord(url: URL, cookie: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${url.origin}/api/v1/me`,
      { localAddress: '127.0.0.200', agent: false, headers: { cookie, connection: 'close' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.setTimeout(25_000, () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sockets: { type: 'string' },
      addresses: { type: 'string' },
      processes: { type: 'string' },
    },
  });
  const sockets = Math.floor(boundedOption(values, 'sockets', 20_000, bounds.sockets));
  const addresses = Math.floor(boundedOption(values, 'addresses', 1, bounds.addresses));
  const processes =
    values.processes === undefined
      ? undefined
      : Math.floor(boundedOption(values, 'processes', 1, bounds.processes));

  const { clinic, dataDir, settingsFile } = loadStore({});
  const { connections } = clinic.settings;
  const id = await createPatient(clinic, {
    nome: 'Outra Paciente',
    cpf: '30000000000',
    password: 'senha-da-outra-paciente',
    birthDate: '1980-01-01',
    email: null,
  });
  const cookie = sessionCookie(clinic, id);
  clinic.db.close();
  const portal = await startLoadPortal(dataDir, settingsFile, processes);
  const url = new URL(portal.url);
  try {
    const held: Promise<Closed>[] = [];
    const asked: Promise<{ status: number; ms: number }>[] = [];
    let holding = true;
    const asking = (async () => {
      while (holding) {
        asked.push(askRecord(url, cookie));
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    })();
    for (let opened = 0; opened < sockets; opened += batch) {
      const some = Array.from({ length: Math.min(batch, sockets - opened) }, (_, i) =>
        holdSignIn(url, `127.0.1.${1 + ((opened + i) % addresses)}`),
      );
      held.push(...some);
      // The next batch once most of this one is settled: refused ones close within moments.
      await Promise.race([
        Promise.all(some.filter((_, i) => i % 10 === 0)),
        new Promise((resolve) => setTimeout(resolve, 200)),
      ]);
    }
    const outcomes = await Promise.all(held);
    const closed = outcomes
      .flatMap((one) => (one.afterMs === null ? [] : [one.afterMs]))
      .sort((a, b) => a - b);
    const stillOpen = outcomes.filter((one) => one.afterMs === null && one.connected).length;
    const neverConnected = outcomes.filter((one) => one.afterMs === null && !one.connected).length;
    holding = false;
    await asking;
    const answers = await Promise.all(asked);
    const heldLong = closed.filter((ms) => ms >= 1000);
    const answerMs = answers.map((answer) => answer.ms).sort((a, b) => a - b);
    process.stdout.write(
      [
        `${sockets} unfinished sign-in bodies from ${addresses} address(es); caps ${connections.maxPerAddress} per address, ${connections.maxTotal} in all; body deadline ${connections.bodySeconds} s`,
        `  closed within 1 s (refused at a cap, or answered 429 by the per-address limit): ${closed.length - heldLong.length}`,
        `  held longer: ${heldLong.length}, the last closed after ${((closed.at(-1) ?? 0) / 1000).toFixed(1)} s; left open by the portal after ${giveUpMs / 1000} s: ${stillOpen}; never let in by the system's accept queue within ${giveUpMs / 1000} s: ${neverConnected}`,
        `  another patient meanwhile: ${answers.filter((answer) => answer.status === 200).length} of ${answers.length} answered 200, p50 ${percentile(answerMs, 50).toFixed(1)} ms, worst ${(answerMs.at(-1) ?? NaN).toFixed(1)} ms`,
        '',
      ].join('\n'),
    );
  } finally {
    await portal.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

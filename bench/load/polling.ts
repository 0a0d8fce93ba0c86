import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createPatient, openClinic, startConversation } from '../../dev-portal/clinic';
import { loadSettings } from '../../dev-portal/config';

// Patients with the app open on home and in one conversation: the unread count every 12 s and the
// conversation's messages every 7 s, both sped up by --factor. Loopback only, bounded in patients,
// time and requests. Run: npx tsx bench/load/polling.ts [--patients 40] [--seconds 20] [--factor 10]

const unreadEveryMs = 12_000;
const messagesEveryMs = 7_000;
const bounds = { patients: 500, seconds: 120, factor: 100, requests: 100_000 };

function option(
  values: Record<string, string | undefined>,
  name: keyof typeof bounds,
  fallback: number,
) {
  const value = Number(values[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0 || value > bounds[name]) {
    throw new Error(`--${name} must be above 0 and at most ${bounds[name]}`);
  }
  return value;
}

type Sample = { ms: number; ok: boolean };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function startPortal(
  dataDir: string,
  settingsFile: string,
): Promise<{ child: ChildProcess; url: string; pid: number }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'portalProcess.ts')],
    {
      env: { ...process.env, LOAD_DATA_DIR: dataDir, DEV_PORTAL_SETTINGS: settingsFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n')[0];
      if (!output.includes('\n') || !line) return;
      const { url, pid } = JSON.parse(line) as { url: string; pid: number };
      // Only ever the loopback portal this script started.
      if (new URL(url).hostname !== '127.0.0.1') reject(new Error(`not loopback: ${url}`));
      else resolve({ child, url, pid });
    });
    child.once('exit', (code) => reject(new Error(`portal exited (${code})`)));
  });
}

function peakRssMiB(pid: number): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MiB`;
  } catch {
    return 'n/a';
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      patients: { type: 'string' },
      seconds: { type: 'string' },
      factor: { type: 'string' },
      requests: { type: 'string' },
    },
  });
  const patients = Math.floor(option(values, 'patients', 40));
  const seconds = option(values, 'seconds', 20);
  const factor = option(values, 'factor', 10);
  const maxRequests = Math.floor(option(values, 'requests', 50_000));

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'load-portal-'));
  const settingsFile = path.join(dataDir, 'settings.json');
  // Every simulated patient signs in from this one address.
  writeFileSync(
    settingsFile,
    JSON.stringify({
      rateLimits: { perAddress: { max: 1_000_000, windowSeconds: 60 } },
    }),
  );
  const clinic = openClinic(dataDir, loadSettings({}, settingsFile));
  const accounts: { cpf: string; password: string; conversation: number }[] = [];
  for (let i = 0; i < patients; i++) {
    const cpf = String(10_000_000_000 + i);
    const password = `senha-de-carga-${i}`;
    const id = await createPatient(clinic, {
      nome: `Paciente ${i}`,
      cpf,
      password,
      birthDate: '1980-01-01',
      email: null,
    });
    accounts.push({ cpf, password, conversation: startConversation(clinic, id, 'Outros', 'oi') });
  }
  clinic.db.close();

  const { child, url, pid } = await startPortal(dataDir, settingsFile);
  const samples: Record<'unread' | 'messages', Sample[]> = { unread: [], messages: [] };
  let sent = 0;
  const timers: NodeJS.Timeout[] = [];
  const inFlight = new Set<Promise<void>>();
  try {
    const cookies = await Promise.all(
      accounts.map(async ({ cpf, password }) => {
        const answer = await fetch(`${url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ cpf, senha: password }),
        });
        if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
        return (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      }),
    );

    const poll = (kind: 'unread' | 'messages', pathname: string, cookie: string) => {
      if (sent >= maxRequests) return;
      sent++;
      const started = performance.now();
      const done = fetch(`${url}/api/v1${pathname}`, {
        headers: { accept: 'application/json', 'content-type': 'application/json', cookie },
      })
        .then(async (answer) => {
          await answer.arrayBuffer();
          samples[kind].push({ ms: performance.now() - started, ok: answer.ok });
        })
        .catch(() => {
          samples[kind].push({ ms: performance.now() - started, ok: false });
        })
        .finally(() => inFlight.delete(done));
      inFlight.add(done);
    };

    const deadline = Date.now() + seconds * 1000;
    accounts.forEach((account, i) => {
      const cookie = cookies[i] ?? '';
      const every = (kind: 'unread' | 'messages', periodMs: number, pathname: string) => {
        // Patients opened the app at different moments.
        const first = setTimeout(() => {
          poll(kind, pathname, cookie);
          timers.push(setInterval(() => poll(kind, pathname, cookie), periodMs));
        }, Math.random() * periodMs);
        timers.push(first);
      };
      every('unread', unreadEveryMs / factor, '/notifications');
      every(
        'messages',
        messagesEveryMs / factor,
        `/conversations/${account.conversation}/messages`,
      );
    });
    while (Date.now() < deadline && sent < maxRequests) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    for (const timer of timers) clearInterval(timer);
    await Promise.allSettled([...inFlight]);
    const peak = peakRssMiB(pid);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    process.stdout.write(
      `${patients} patients, ${seconds} s, polling ${factor}x the app's rates, ${sent} requests; portal peak RSS ${peak}\n`,
    );
    for (const [kind, list] of Object.entries(samples)) {
      const ms = list.map((sample) => sample.ms).sort((a, b) => a - b);
      const errors = list.filter((sample) => !sample.ok).length;
      const line = [50, 95, 99].map((p) => `p${p} ${percentile(ms, p).toFixed(1)} ms`).join('  ');
      process.stdout.write(
        `${kind.padEnd(9)} ${String(list.length).padStart(6)} requests  ${line}  errors ${errors}\n`,
      );
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

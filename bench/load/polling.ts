import { parseArgs } from 'node:util';

import {
  type Clinic,
  addMessage,
  createPatient,
  postNotification,
  startConversation,
} from '../../dev-portal/clinic';
import { boundedOption, percentile, sessionCookie, loadStore, startLoadPortal } from './portal';

// Patients with the app open on home and in one conversation: the unread count every 12 s and the
// conversation's messages every 7 s, at 1 ×, 5 ×, 10 × and 20 × those rates in turn, against a
// store that holds what real patients would have. Past what it can serve the portal is meant to
// answer 503 at once: those are counted apart from errors (timeouts, failures, other statuses).
// Goals: 10 × at p99 under 100 ms with no errors; 20 × with every answer, 200 or 503, within 2 s.
// Loopback only, bounded in patients, time and requests.
// Run: npx tsx bench/load/polling.ts [--patients 500] [--seconds 20] [--factors 1,5,10,20]
//      [--processes N] (portal processes; the settings' count, one per core, when not given)

const unreadEveryMs = 12_000;
const messagesEveryMs = 7_000;
// What the app waits for an answer before giving up.
const answerTimeoutMs = 25_000;
const bounds = { patients: 1000, seconds: 120, factor: 20, requests: 300_000, processes: 64 };
const hourMs = 3600_000;

type Sample = { ms: number; status: number };

const subjects = ['Resultado de exames', 'Agendamento e remarcação', 'Dúvidas gerais', 'Outros'];

/**
 * Each patient gets 100 messages over three conversations (patient and desk taking turns over
 * the past weeks; the newest conversation is the one polled) and 40 notifications, most read.
 */
async function seed(clinic: Clinic, patients: number) {
  const ids = await Promise.all(
    Array.from({ length: patients }, (_, i) =>
      createPatient(clinic, {
        nome: `Paciente de Carga ${i}`,
        cpf: String(10_000_000_000 + i),
        password: `senha-de-carga-${i}`,
        birthDate: '1980-01-01',
        email: `carga${i}@teste.example`,
      }),
    ),
  );
  const now = clinic.now();
  const at = (hoursAgo: number): Clinic => ({ ...clinic, now: () => now - hoursAgo * hourMs });
  const accounts = clinic.db
    .transaction(() =>
      ids.map((id, i) => {
        // Two older conversations of 10 messages and the open one with the other 80.
        let polled = 0;
        for (const [c, size] of [10, 10, 80].entries()) {
          const startedHoursAgo = 24 * (21 - c * 7);
          const conversation = startConversation(at(startedHoursAgo), id, subjects[c]!, 'Olá!');
          for (let m = 0; m < size - 2; m++) {
            addMessage(
              at(startedHoursAgo - (m + 1) / 4),
              conversation,
              m % 2 ? 'paciente' : 'atendente',
              `Mensagem ${m}: ${'texto de tamanho comum '.repeat(1 + (m % 4))}`,
            );
          }
          polled = conversation;
        }
        for (let n = 0; n < 40; n++) {
          postNotification(
            at(40 * 24 - n * 24),
            id,
            `Aviso ${n}`,
            'O resultado do seu exame já está disponível no aplicativo.',
            n < 37,
          );
        }
        return { conversation: polled, cookie: sessionCookie(clinic, id), index: i };
      }),
    )
    .immediate();
  const messages = clinic.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number };
  return { accounts, messages: messages.n };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      patients: { type: 'string' },
      seconds: { type: 'string' },
      factors: { type: 'string' },
      requests: { type: 'string' },
      processes: { type: 'string' },
    },
  });
  const processes =
    values.processes === undefined
      ? undefined
      : Math.floor(boundedOption(values, 'processes', 1, bounds.processes));
  const patients = Math.floor(boundedOption(values, 'patients', 500, bounds.patients));
  const seconds = boundedOption(values, 'seconds', 20, bounds.seconds);
  const maxRequests = Math.floor(boundedOption(values, 'requests', 250_000, bounds.requests));
  const factors = (values.factors ?? '1,5,10,20').split(',').map((text) => {
    const factor = Number(text);
    if (!(factor > 0 && factor <= bounds.factor)) {
      throw new Error(`--factors must each be above 0 and at most ${bounds.factor}`);
    }
    return factor;
  });

  // Every simulated patient calls from this one address, and polls, which no cap counts.
  const { clinic, dataDir, settingsFile } = loadStore({
    rateLimits: { perAddress: { max: 1_000_000, windowSeconds: 60 } },
    connections: { maxPerAddress: 100_000 },
  });
  const { accounts, messages } = await seed(clinic, patients);
  clinic.db.close();
  const portal = await startLoadPortal(dataDir, settingsFile, processes);
  process.stdout.write(
    `${patients} patients, ${messages} messages, ${patients * 40} notifications; ${seconds} s at each rate; ${processes ?? "the settings' number of"} portal processes\n`,
  );
  let sent = 0;
  try {
    // A few unrecorded seconds first, so that start-up work is not counted at the first rate.
    for (const [factor, phaseSeconds, recorded] of [
      [1, Math.min(3, seconds), false] as const,
      ...factors.map((factor) => [factor, seconds, true] as const),
    ]) {
      const samples: Record<'unread' | 'messages', Sample[]> = { unread: [], messages: [] };
      const timers: NodeJS.Timeout[] = [];
      const inFlight = new Set<Promise<void>>();
      const poll = (kind: 'unread' | 'messages', pathname: string, cookie: string) => {
        if (sent >= maxRequests) return;
        sent++;
        const started = performance.now();
        const done = fetch(`${portal.url}/api/v1${pathname}`, {
          headers: { accept: 'application/json', 'content-type': 'application/json', cookie },
          signal: AbortSignal.timeout(answerTimeoutMs),
        })
          .then(async (answer) => {
            await answer.arrayBuffer();
            samples[kind].push({ ms: performance.now() - started, status: answer.status });
          })
          .catch(() => {
            samples[kind].push({ ms: performance.now() - started, status: 0 });
          })
          .finally(() => inFlight.delete(done));
        inFlight.add(done);
      };
      const every = (
        kind: 'unread' | 'messages',
        periodMs: number,
        pathname: string,
        cookie: string,
      ) => {
        // Patients opened the app at different moments.
        const first = setTimeout(() => {
          poll(kind, pathname, cookie);
          timers.push(setInterval(() => poll(kind, pathname, cookie), periodMs));
        }, Math.random() * periodMs);
        timers.push(first);
      };
      for (const account of accounts) {
        every('unread', unreadEveryMs / factor, '/notifications', account.cookie);
        every(
          'messages',
          messagesEveryMs / factor,
          `/conversations/${account.conversation}/messages`,
          account.cookie,
        );
      }
      const deadline = Date.now() + phaseSeconds * 1000;
      while (Date.now() < deadline && sent < maxRequests) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      for (const timer of timers) clearInterval(timer);
      await Promise.allSettled([...inFlight]);
      if (!recorded) continue;
      const all = [...samples.unread, ...samples.messages];
      const rate = (patients * (1000 / unreadEveryMs + 1000 / messagesEveryMs) * factor).toFixed(0);
      process.stdout.write(`${factor}x the app's rates (${rate} requests/s asked):\n`);
      for (const [kind, list] of [...Object.entries(samples), ['all', all] as const]) {
        const ms = list.map((sample) => sample.ms).sort((a, b) => a - b);
        const shed = list.filter((sample) => sample.status === 503).length;
        const errors = list.filter((sample) => sample.status !== 200 && sample.status !== 503);
        const line = [50, 99].map((p) => `p${p} ${percentile(ms, p).toFixed(1)} ms`).join('  ');
        process.stdout.write(
          `  ${kind.padEnd(9)} ${String(list.length).padStart(6)} requests  ${line}  max ${(ms.at(-1) ?? NaN).toFixed(0)} ms  errors ${errors.length}  503 ${shed}\n`,
        );
      }
    }
  } finally {
    const peak = portal.peakRssMiB();
    await portal.stop();
    process.stdout.write(`${sent} requests in all; portal peak RSS ${peak}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

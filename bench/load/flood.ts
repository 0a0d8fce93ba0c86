/*
 * Floods a locally started portal with writes and prints how many were accepted, refused with 429
 * or ended otherwise, beside the delays another patient saw meanwhile. main fills a temporary
 * store first, closes it, and only then starts the portal process on the same folder. In each
 * phase the workers and one poller run side by side until a shared deadline, the workers filling a
 * tally and the poller a list of times. Stopping the portal also deletes the folder, so nothing of
 * the run is kept but the printed lines.
 */
import { parseArgs } from 'node:util';

import { createPatient, startConversation } from '../../dev-portal/clinic';
import { boundedOption, loadStore, percentile, sessionCookie, startLoadPortal } from './portal';

// One signed-in patient sending as fast as 16 requests at a time allow, for 10 s each: messages
// into one conversation, then new conversations, then both at once, each time as a fresh patient.
// Meanwhile another patient polls its thread, as the app does, to show whether the flood stalls
// it. Uses the portal's own settings. Loopback only and bounded in time.
// Run: npx tsx bench/load/flood.ts [--seconds 10] [--parallel 16]

type Kind = 'message' | 'conversation';
/**
 * Upper limits for the options; a larger value is refused with an error, not lowered to fit.
 */
const bounds = { seconds: 60, parallel: 64 };

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seconds: { type: 'string' }, parallel: { type: 'string' } },
  });
  const seconds = boundedOption(values, 'seconds', 10, bounds.seconds);
  const parallel = Math.floor(boundedOption(values, 'parallel', 16, bounds.parallel));

  const { clinic, dataDir, settingsFile } = loadStore({});
  const limits = clinic.settings.creationLimits;
  // Shares the open database with `clinic` and differs only in its clock, two hours back. The
  // longest cap spans one hour, so what is created through it lies outside every window.
  const earlier = { ...clinic, now: () => Date.now() - 2 * 3600_000 };
  const patient = async (i: number) => {
    const id = await createPatient(clinic, {
      nome: `Paciente ${i}`,
      cpf: String(20_000_000_000 + i),
      password: `senha-de-teste-${i}`,
      birthDate: '1980-01-01',
      email: null,
    });
    return {
      cookie: sessionCookie(clinic, id),
      // Started hours ago, so that the flood begins with the caps untouched.
      conversation: startConversation(earlier, id, 'Outros', 'Olá!'),
    };
  };
  const phases: { label: string; kinds: Kind[] }[] = [
    { label: 'messages', kinds: ['message'] },
    { label: 'conversations', kinds: ['conversation'] },
    { label: 'both at once', kinds: ['message', 'conversation'] },
  ];
  // One flooder for each phase, so the caps one phase uses up don't carry over to the next. They
  // take numbers 0 to 2 and the bystander 3, which keeps their CPFs distinct.
  const floods = await Promise.all(phases.map((_, i) => patient(i)));
  const bystander = await patient(phases.length);
  // The patients, sessions and conversations must all be in the store by now: the portal process
  // opens the folder by itself, and this connection is not used again.
  clinic.db.close();
  const portal = await startLoadPortal(dataDir, settingsFile);
  const call = (cookie: string, method: string, pathname: string, body?: unknown) =>
    fetch(`${portal.url}/api/v1${pathname}`, {
      method,
      headers: { accept: 'application/json', 'content-type': 'application/json', cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(25_000),
    }).then(async (answer) => {
      // Reads the body to its end, so that a poll's time covers the whole answer and the
      // connection can be used again.
      await answer.arrayBuffer();
      return answer.status;
    });

  process.stdout.write(
    `caps: ${limits.messagesPerMinute} messages a minute (${limits.messagesPerHour} an hour), ` +
      `${limits.conversationsPerMinute} conversations a minute (${limits.conversationsPerHour} an hour); ` +
      `${parallel} requests at a time for ${seconds} s\n`,
  );
  try {
    for (const [i, phase] of phases.entries()) {
      const flooder = floods[i]!;
      const tally = new Map<string, number>();
      const count = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
      const deadline = Date.now() + seconds * 1000;
      const worker = async (w: number) => {
        // Deals the kinds out by worker number: with 16 workers and two kinds, the even ones send
        // messages and the odd ones conversations, eight each.
        const kind = phase.kinds[w % phase.kinds.length]!;
        // Checked only before a request is sent, so one already under way may finish after the
        // deadline and is still counted.
        while (Date.now() < deadline) {
          const status = await (
            kind === 'message'
              ? call(flooder.cookie, 'POST', `/conversations/${flooder.conversation}/messages`, {
                  mensagem: 'x'.repeat(4000),
                })
              : call(flooder.cookie, 'POST', '/conversations', {
                  assunto: 'Outros',
                  mensagem: 'x'.repeat(4000),
                })
          ).catch(() => 0);
          // A call that fails or times out arrives here as status 0, giving a key such as "message
          // 0"; the worker then carries on.
          count(`${kind} ${status}`);
        }
      };
      const polls: number[] = [];
      const poller = (async () => {
        while (Date.now() < deadline) {
          const started = performance.now();
          await call(bystander.cookie, 'GET', `/conversations/${bystander.conversation}/messages`);
          polls.push(performance.now() - started);
          // The pause starts after the answer, so polls never overlap and a slow portal yields
          // fewer samples.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      await Promise.all([...Array.from({ length: parallel }, (_, w) => worker(w)), poller]);
      // percentile expects ascending numbers, and the last one is then the worst. For 10 polls,
      // p50 is the fifth smallest.
      const sorted = polls.sort((a, b) => a - b);
      const got = (key: string) => tally.get(key) ?? 0;
      // "Other" sums the keys of a kind that end in neither 201 nor 429, such as "message 0" or
      // "message 500".
      const parts = phase.kinds.map(
        (kind) =>
          `${kind}s accepted ${got(`${kind} 201`)}, refused 429 ${got(`${kind} 429`)}` +
          `, other ${[...tally].filter(([key]) => key.startsWith(kind) && !/ (201|429)$/.test(key)).reduce((sum, [, n]) => sum + n, 0)}`,
      );
      process.stdout.write(
        `${phase.label}: ${parts.join('; ')}; another patient's ${sorted.length} polls p50 ${percentile(sorted, 50).toFixed(1)} ms, worst ${(sorted.at(-1) ?? NaN).toFixed(1)} ms\n`,
      );
    }
  } finally {
    await portal.stop();
  }
}

// An error during a phase gets here after the finally block has waited for the portal to stop, so
// exiting at once does not cut that short.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

/*
 * Measures whether a conversation's cost in the browser grows with its length. `threadPortal`
 * stands in for the API with threads held in memory, and a script injected into the page records
 * React commits and the arrival of thread answers. `threadFigures` opens one page per length,
 * counts commits around an idle poll first, and then sends messages to time reloads against the
 * shortest thread. Sending lengthens the threads, so the order of those two steps matters.
 */
import type { Browser, Page } from 'playwright-core';

import type { WebBuild } from './builds';
import { figure, line, ms, times } from './report';
import { serveBuild, type Route } from './serve';
import { alternate } from './stats';

/**
 * The order matters too: `threadFigures` reads its bubble counts by position, and prints its
 * figures as 100, 1,000 and 10,000.
 */
export const THREAD_SIZES = [100, 1000, 10_000] as const;
const SIZES = THREAD_SIZES;
const ROUNDS = 15;
const WARMUPS = 2;

type Message = { id: number; autor_tipo: string; mensagem: string; criada_em: string };

export type ThreadPortal = { route: Route; lastText(size: number): string };

// One conversation per thread length, its id being the length; sending appends to it.
export function threadPortal(): ThreadPortal {
  // Created per call, so two portals never share messages, and what one run sends is gone with its
  // portal.
  const threads = new Map<number, Message[]>();
  let nextId = 1;
  for (const size of SIZES) {
    threads.set(
      size,
      Array.from({ length: size }, (_, i) => ({
        id: nextId++,
        autor_tipo: i % 2 === 0 ? 'paciente' : 'atendente',
        mensagem: `Mensagem ${i + 1}: gostaria de saber se o resultado do exame já saiu.`,
        criada_em: '05/03/2026 10:00',
      })),
    );
  }
  // Returns true so that a route can answer and report the request as handled in one statement.
  const json = (response: Parameters<Route>[1], status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
    return true;
  };
  const route: Route = (request, response) => {
    // False leaves the request to the server of the build, which is how the page and its assets
    // load.
    const url = request.url ?? '';
    if (!url.startsWith('/api/v1/')) return false;
    const path = url.slice('/api/v1'.length);
    const thread = /^\/conversations\/(\d+)\/messages$/.exec(path);
    if (thread) {
      // An unknown id gets an empty list that is not stored, so a message posted to it is answered
      // but not kept.
      const messages = threads.get(Number(thread[1])) ?? [];
      if (request.method !== 'POST') return json(response, 200, { items: messages });
      // The body arrives after this function has returned. The true below claims the response at
      // once, and the answer is written when the request ends.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // A message with a file comes as form data; only its arrival matters here.
        const form = request.headers['content-type']?.startsWith('multipart/') ?? false;
        const mensagem = form
          ? ''
          : (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { mensagem: string }).mensagem;
        messages.push({ id: nextId++, autor_tipo: 'paciente', mensagem, criada_em: 'agora' });
        json(response, 201, { id: nextId });
      });
      return true;
    }
    if (path === '/me') return json(response, 200, { id: 1, nome: 'Paciente Bench' });
    if (path === '/exames' || path === '/notifications') return json(response, 200, { items: [] });
    if (path === '/conversations') {
      const items = SIZES.map((size) => ({
        id: size,
        assunto: `Conversa ${size}`,
        status: 'aberta',
      }));
      return json(response, 200, { items });
    }
    // Unknown API paths stop here; returning false would let them fall through to index.html with
    // a page instead of an error.
    return json(response, 404, { error: 'not_found' });
  };
  // Reads the live thread, so it gives the newest message including those posted since the start,
  // and an empty string for an unknown size.
  const lastText = (size: number) => threads.get(size)?.at(-1)?.mensagem ?? '';
  return { route, lastText };
}

// Counts React commits through the hook a profiler would use, and keeps the finish time of every
// fetch of a thread.
const probeScript = `(() => {
  const probe = { commits: 0, commitTimes: [], threadAnswers: [] };
  window.__benchProbe = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      probe.commits++;
      probe.commitTimes.push(performance.now());
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const bubbles = () => document.querySelectorAll('[data-testid="message-bubble"]');
  // Resolves once React has committed after a thread answer newer than the first seenAnswers:
  // the time from that answer to the commit, and the bubbles mounted a moment later.
  probe.reloadCost = (seenAnswers) => new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('no reload was applied')), 30000);
    const wait = setInterval(() => {
      const answered = probe.threadAnswers[seenAnswers];
      const applied = probe.commitTimes.find((time) => answered !== undefined && time >= answered);
      if (applied === undefined) return;
      clearInterval(wait);
      clearTimeout(deadline);
      setTimeout(() => resolve({ ms: applied - answered, bubbles: bubbles().length }), 300);
    }, 10);
  });
  // The commits in the half second after the next fetch of the thread, and in the half second
  // after that, when no fetch is due: what the list does anyway.
  probe.commitsOfNextPoll = () => new Promise((resolve) => {
    const answers = probe.threadAnswers.length;
    const wait = setInterval(() => {
      if (probe.threadAnswers.length === answers) return;
      clearInterval(wait);
      const start = probe.commits;
      setTimeout(() => {
        const afterPoll = probe.commits;
        setTimeout(() => resolve({ poll: afterPoll - start, quiet: probe.commits - afterPoll }), 500);
      }, 500);
    }, 20);
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\\/messages$/.test(entry.name)) probe.threadAnswers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

/**
 * The part of the injected probe that is called from here. The script is a plain string, so the
 * compiler cannot check it against this type: a member renamed in one must be renamed in the
 * other.
 */
type Probe = {
  commits: number;
  threadAnswers: number[];
  reloadCost(seenAnswers: number): Promise<{ ms: number; bubbles: number }>;
  commitsOfNextPoll(): Promise<{ poll: number; quiet: number }>;
};

/**
 * Gives a page in a context of its own, with the thread's first bubble already shown. The caller
 * has to close that context.
 */
export async function openThread(browser: Browser, origin: string, size: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Must come before `goto`: React looks for the hook while it loads, and one installed later
  // would see no commits.
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Fale com a central' }).click({ timeout: 30_000 });
  // Without `exact`, "Conversa 100" would also match "Conversa 1000" and "Conversa 10000".
  await page.getByText(`Conversa ${size}`, { exact: true }).click();
  await page.locator('[data-testid="message-bubble"]').first().waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Shared by all pages, so no two messages of a run have the same text.
 */
let sent = 0;

/**
 * Sends a message, which ends in a reload of the thread; gives the milliseconds from the
 * thread's answer arriving to React committing it, and the bubbles then mounted.
 */
async function reloadWithNewMessage(page: Page): Promise<{ ms: number; bubbles: number }> {
  const text = `bench-${++sent}`;
  await page.getByLabel('Escreva uma mensagem').fill(text);
  // Read before the click, since an answer arriving in between would otherwise count as already
  // seen. With 3 answers recorded, `reloadCost(3)` waits for index 3, the fourth.
  const before = await page.evaluate(
    () => (window as unknown as { __benchProbe: Probe }).__benchProbe.threadAnswers.length,
  );
  await page.getByRole('button', { name: 'Enviar' }).click();
  return page.evaluate(
    (seen) => (window as unknown as { __benchProbe: Probe }).__benchProbe.reloadCost(seen),
    before,
  );
}

// Waits for the next poll (every 7 s) and counts the commits it caused.
async function commitsOfIdlePoll(page: Page): Promise<{ poll: number; quiet: number }> {
  return page.evaluate(() =>
    (window as unknown as { __benchProbe: Probe }).__benchProbe.commitsOfNextPoll(),
  );
}

/** A thread of 100, 1,000 and 10,000 messages: reload cost, bubbles mounted, idle polls. */
export async function threadFigures(browser: Browser, app: WebBuild): Promise<void> {
  line('Conversation thread of 100, 1,000 and 10,000 messages (web build, stub portal)');
  const server = await serveBuild(app.dir, threadPortal().route);
  try {
    const pages = new Map<number, Page>();
    for (const size of SIZES) pages.set(size, await openThread(browser, server.origin, size));
    // Done before any message is sent, so the polls find the threads unchanged. The pages wait in
    // parallel, each with its own probe, and `Promise.all` keeps the results in the order of
    // `SIZES`.
    const idle = await Promise.all(SIZES.map((size) => commitsOfIdlePoll(pages.get(size)!)));
    const bubbles = new Map<number, number>();
    const measure = (size: number) => async () => {
      const result = await reloadWithNewMessage(pages.get(size)!);
      // Keeps the highest count over all rounds, warm-ups included, because this runs inside the
      // measured function.
      bubbles.set(size, Math.max(bubbles.get(size) ?? 0, result.bubbles));
      return result.ms;
    };
    const rounds = { rounds: ROUNDS, warmups: WARMUPS };
    // Both comparisons use the 100-message thread as side b. It takes one message per round in
    // each, 2 * (2 + 15) = 34 in all, and so ends at 134, while the longer two gain 17 each.
    const large = await alternate(rounds, measure(10_000), measure(100));
    const middle = await alternate(rounds, measure(1000), measure(100));
    line(
      `  one reload, from the answer to its commit: 100: ${ms(large.medianB)}, 1,000: ${ms(middle.medianA)}, ` +
        `10,000: ${ms(large.medianA)} (medians of ${ROUNDS})`,
    );
    figure({
      name: 'reload render cost, 10,000 / 100 messages',
      value: times(large.ratio),
      goal: '<= 2',
      met: large.ratio <= 2,
    });
    line(`  reload render cost, 1,000 / 100 messages: ${times(middle.ratio)}`);
    // A hundred messages (and those the rounds sent) fit in the list's render window; the two
    // longer threads show whether what is mounted grows with the thread.
    const counts = SIZES.map((size) => bubbles.get(size) ?? 0);
    // Compares the two longer threads with each other: if 40 bubbles were mounted at 1,000
    // messages, up to 44 pass at 10,000.
    const [, thousand, tenThousand] = counts as [number, number, number];
    figure({
      name: 'most bubbles mounted at once, 100 / 1,000 / 10,000 messages',
      value: counts.join(' / '),
      goal: 'no more at 10,000 than at 1,000 (within 10%)',
      met: tenThousand <= thousand * 1.1,
    });
    figure({
      name: 'React commits in the 0.5 s after a poll that brings nothing new (100 / 1,000 / 10,000)',
      value: idle.map((counted) => counted.poll).join(' / '),
      goal: '0',
      met: idle.every((counted) => counted.poll === 0),
    });
    // Printed without a goal, as a background level: commits that also show up here need not come
    // from the poll.
    line(
      `  commits in the next 0.5 s, with no poll: ${idle.map((counted) => counted.quiet).join(' / ')}`,
    );
    // Closing the contexts ends the pages' polling before the server goes away.
    for (const page of pages.values()) await page.context().close();
  } finally {
    await server.close();
  }
}

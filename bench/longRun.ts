import type { Browser, CDPSession, Page } from 'playwright-core';

import type { WebBuild } from './builds';
import { figure, kb, line, times } from './report';
import { serveBuild, type Route } from './serve';
import { threadPortal } from './thread';

const POLL_MS = 7000;
const FIRST_POLLS = 10;
const POLLS = 1000;
const THREAD = 100;

type Footprint = { heap: number; nodes: number; listeners: number };

// What the page holds once a full collection has run: the JS heap in use, and the DOM nodes and
// event listeners alive, attached to the document or not.
async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

// Counts the thread's fetches as the portal answers them.
function countingPortal(): { route: Route; answered: () => number } {
  const portal = threadPortal();
  let answered = 0;
  return {
    answered: () => answered,
    route: (request, response) => {
      if (request.method === 'GET' && request.url?.endsWith(`/conversations/${THREAD}/messages`)) {
        response.on('finish', () => answered++);
      }
      return portal.route(request, response);
    },
  };
}

async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// The page's timers are the fake clock's; message ports are not, and React schedules by them.
// A text, so the bundler's helpers stay out of what runs in the page. Each port is closed once
// used: an open port with a handler stays alive, and its handler would count as a listener the
// page holds.
const settled = `new Promise((resolve) => {
  const hop = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(0);
  };
  hop(() => hop(resolve));
})`;

// One poll's worth of the page's clock, and the poll's answer arrived and taken in.
async function nextPoll(page: Page, answered: () => number): Promise<void> {
  const before = answered();
  await page.clock.runFor(POLL_MS);
  await until(() => answered() > before, 'a poll of the thread');
  await page.evaluate(settled);
}

/**
 * The web build left open on a thread under a fast clock, its 7 s poll and 12 s notification
 * watch running, for 1,000 polls: what it holds then against what it held after the first 10.
 */
export async function longRunFigures(browser: Browser, app: WebBuild): Promise<void> {
  line(`A thread of ${THREAD} left open for ${POLLS} polls (fast clock; stub portal answers)`);
  const portal = countingPortal();
  const server = await serveBuild(app.dir, portal.route);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${server.origin}/`);
    await page.getByRole('button', { name: 'Fale com a central' }).click({ timeout: 30_000 });
    await page.getByText(`Conversa ${THREAD}`, { exact: true }).click();
    await page.locator('[data-testid="message-bubble"]').first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    for (let poll = 0; poll < FIRST_POLLS; poll++) await nextPoll(page, portal.answered);
    const early = await footprint(cdp);
    for (let poll = FIRST_POLLS; poll < POLLS; poll++) await nextPoll(page, portal.answered);
    const late = await footprint(cdp);
    line(
      `  after ${FIRST_POLLS} polls: heap ${kb(early.heap)}, ${early.nodes} DOM nodes, ` +
        `${early.listeners} listeners; after ${POLLS}: heap ${kb(late.heap)}, ` +
        `${late.nodes} DOM nodes, ${late.listeners} listeners`,
    );
    figure({
      name: `JS heap after ${POLLS} polls / after ${FIRST_POLLS}`,
      value: times(late.heap / early.heap),
      goal: '<= 1.05',
      met: late.heap / early.heap <= 1.05,
    });
    figure({
      name: `DOM nodes after ${POLLS} polls - after ${FIRST_POLLS}`,
      value: String(late.nodes - early.nodes),
      goal: '<= 0',
      met: late.nodes <= early.nodes,
    });
    figure({
      name: `event listeners after ${POLLS} polls - after ${FIRST_POLLS}`,
      value: String(late.listeners - early.listeners),
      goal: '<= 0',
      met: late.listeners <= early.listeners,
    });
  } finally {
    await context.close();
    await server.close();
  }
}

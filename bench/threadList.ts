import type { Browser, CDPSession, Page } from 'playwright-core';

import { longestTaskAfter, traced } from './trace';
import { figure, line, ms } from './report';
import { serveBuild } from './serve';
import { median } from './stats';
import { THREAD_SIZES, threadPortal, type ThreadPortal } from './thread';
import type { WebBuild } from './builds';

/** CPU slowdowns of the page, through the DevTools protocol: a desktop, and a cheap phone. */
export const CPU_RATES = [1, 4] as const;
/** How soon the last message must be in view after the tap that opens the thread. */
const IN_VIEW_WITHIN: Record<number, number> = { 1: 1000, 4: 3000 };
// How long after that deadline the last message must still be in view.
const STAYS_FOR_MS = 1000;
/** Rows mounted at most, in screens of the list's own height. */
const SCREENS_BOUND = 2.5;
const SCROLL_UP_MESSAGES = 500;
// A quick flick: about 3,000 px a second at 60 frames a second.
const SCROLL_STEP_PX = 50;
// Rows sit 8 px apart; a stretch of the view wider than this with no row in it is a blank.
const BLANK_PX = 24;

// The element that scrolls the thread: the nearest scrolling ancestor of its rows, whatever list
// draws them.
const threadScroller = `window.__threadScroller = () => {
  let node = document.querySelector('[data-testid="message-row"]');
  while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
  return node;
};`;

export type Open = { screens: number; bubbles: number; inViewAt: number | null };

// Started in the page just before the tap: every frame until `watchMs`, how much of the thread is
// mounted and whether the last message is in the list's view.
const watchOpen = (args: { lastText: string; watchMs: number }) =>
  new Promise<Open>((resolve) => {
    const start = performance.now();
    let screens = 0;
    let bubbles = 0;
    let inViewSince: number | null = null;
    const frame = () => {
      const now = performance.now() - start;
      const list = (window as unknown as { __threadScroller(): Element | null }).__threadScroller();
      const rows = Array.from(document.querySelectorAll('[data-testid="message-row"]'));
      if (list) {
        const view = list.getBoundingClientRect();
        const mounted = rows.reduce((sum, row) => sum + row.getBoundingClientRect().height, 0);
        screens = Math.max(screens, view.height > 0 ? mounted / view.height : 0);
        bubbles = Math.max(bubbles, rows.length);
        const last = Array.from(document.querySelectorAll('[role="article"]')).find((el) =>
          (el.getAttribute('aria-label') ?? '').includes(args.lastText),
        );
        const box = last?.getBoundingClientRect();
        const inView =
          box !== undefined && box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
        if (!inView) inViewSince = null;
        else inViewSince ??= now;
      }
      if (now < args.watchMs) requestAnimationFrame(frame);
      else resolve({ screens, bubbles, inViewAt: inViewSince });
    };
    requestAnimationFrame(frame);
  });

// Scrolls the open thread up by `pixels` one step a frame, counting the frames that show a
// stretch of the list's view with no message in it.
const scrollUpCountingBlanks = (args: { pixels: number; step: number; blank: number }) =>
  new Promise<number>((resolve) => {
    const list = (window as unknown as { __threadScroller(): Element }).__threadScroller();
    let moved = 0;
    let blanks = 0;
    const frame = () => {
      const view = list.getBoundingClientRect();
      const spans = Array.from(document.querySelectorAll('[data-testid="message-row"]'))
        .map((row) => row.getBoundingClientRect())
        .filter((box) => box.bottom > view.top && box.top < view.bottom)
        .map((box) => [Math.max(box.top, view.top), Math.min(box.bottom, view.bottom)] as const)
        .sort((a, b) => a[0] - b[0]);
      let reached = view.top;
      let widest = 0;
      for (const [top, bottom] of spans) {
        widest = Math.max(widest, top - reached);
        reached = Math.max(reached, bottom);
      }
      widest = Math.max(widest, view.bottom - reached);
      if (widest > args.blank) blanks++;
      if (moved >= args.pixels || list.scrollTop <= 0) {
        resolve(blanks);
        return;
      }
      list.scrollBy(0, -args.step);
      moved += args.step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

/** A signed-in page on the conversations list, with its CPU slowed by `rate`. */
async function conversationsPage(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The functions below run in the page as tsx compiled them, naming each through a helper.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(threadScroller);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Fale com a central' }).click({ timeout: 30_000 });
  await page.getByText('Conversa 100', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function openOnce(page: Page, portal: ThreadPortal, size: number, rate: number) {
  const watchMs = IN_VIEW_WITHIN[rate]! + STAYS_FOR_MS;
  const watching = page.evaluate(watchOpen, { lastText: portal.lastText(size), watchMs });
  await page.getByText(`Conversa ${size}`, { exact: true }).click();
  return watching;
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Conversa 100', { exact: true }).waitFor();
}

// Playwright's own queries run in the page, over every node of it: the field and the button are
// found before the trace starts, and the end of the send is told by the reload's answer.
async function sendWorstTask(page: Page, cdp: CDPSession): Promise<number> {
  const text = `bench-${Date.now()}`;
  await page.getByLabel('Escreva uma mensagem').fill(text);
  const send = await page.getByRole('button', { name: 'Enviar' }).elementHandle();
  const events = await traced(cdp, async () => {
    await page.evaluate(() => performance.mark('bench-send'));
    const posted = page.waitForResponse(
      (response) => response.request().method() === 'POST' && /\/messages$/.test(response.url()),
    );
    await send!.click();
    await posted;
    await page.waitForResponse(
      (response) => response.request().method() === 'GET' && /\/messages$/.test(response.url()),
    );
    await page.waitForTimeout(500);
  });
  await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
  return longestTaskAfter(events, 'bench-send');
}

export type ListFigures = {
  opens: Map<number, Open[]>;
  sendWorst: Map<number, number>;
  blankFrames: number;
};

/**
 * At each CPU rate: `opens` opens of each thread, the worst task of `sends` sends in each, and
 * `scrolls` scrolls up by 500 messages in the longest thread.
 */
export async function measureList(
  browser: Browser,
  build: WebBuild,
  rate: number,
  counts: { opens: number; sends: number; scrolls: number },
  sizes: readonly number[] = THREAD_SIZES,
): Promise<ListFigures> {
  const portal = threadPortal();
  const server = await serveBuild(build.dir, portal.route);
  const { page, cdp } = await conversationsPage(browser, server.origin);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const opens = new Map<number, Open[]>();
    for (let round = 0; round < counts.opens; round++) {
      for (const size of sizes) {
        const open = await openOnce(page, portal, size, rate);
        opens.set(size, [...(opens.get(size) ?? []), open]);
        await back(page);
      }
    }
    const sendWorst = new Map<number, number>();
    for (const size of sizes) {
      await page.getByText(`Conversa ${size}`, { exact: true }).click();
      await page.getByText(portal.lastText(size), { exact: true }).waitFor({ timeout: 30_000 });
      const tasks: number[] = [];
      for (let i = 0; i < counts.sends; i++) tasks.push(await sendWorstTask(page, cdp));
      sendWorst.set(size, Math.max(...tasks));
      await back(page);
    }
    const longest = Math.max(...sizes);
    let blankFrames = 0;
    for (let i = 0; i < counts.scrolls; i++) {
      await page.getByText(`Conversa ${longest}`, { exact: true }).click();
      await page.getByText(portal.lastText(longest), { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const rowHeight = await page
        .locator('[data-testid="message-row"]')
        .first()
        .evaluate((row) => row.getBoundingClientRect().height);
      blankFrames += await page.evaluate(scrollUpCountingBlanks, {
        pixels: SCROLL_UP_MESSAGES * rowHeight,
        step: SCROLL_STEP_PX,
        blank: BLANK_PX,
      });
      await back(page);
    }
    return { opens, sendWorst, blankFrames };
  } finally {
    await page.context().close();
    await server.close();
  }
}

const overBound = (opens: Open[]) => opens.filter((open) => open.screens > SCREENS_BOUND).length;
const inViewInTime = (opens: Open[], rate: number) =>
  opens.filter((open) => open.inViewAt !== null && open.inViewAt <= IN_VIEW_WITHIN[rate]!).length;

/** One line per thread length: what the opens, sends and scrolls measured. */
export function describeList(name: string, rate: number, figures: ListFigures): string[] {
  const rows = [...figures.opens].map(([size, opens]) => {
    const times = opens.map((open) => open.inViewAt ?? Infinity);
    const most = Math.max(...opens.map((open) => open.bubbles));
    const screens = Math.max(...opens.map((open) => open.screens));
    return (
      `  ${name} ${rate}x, ${size} messages: over the bound ${overBound(opens)} of ${opens.length}, ` +
      `last in view in time ${inViewInTime(opens, rate)} of ${opens.length} ` +
      `(median ${ms(median(times))}), most mounted ${most} bubbles / ${screens.toFixed(2)} screens, ` +
      `worst send task ${ms(figures.sendWorst.get(size) ?? NaN)}`
    );
  });
  return [
    ...rows,
    `  ${name} ${rate}x: blank frames scrolling up 500 messages: ${figures.blankFrames}`,
  ];
}

/** The thread's list at 1x and 4x CPU, each figure with its goal. */
export async function threadListFigures(browser: Browser, app: WebBuild): Promise<void> {
  const opens = Number(process.env.BENCH_THREAD_OPENS ?? 20);
  line(
    `Opening threads of ${THREAD_SIZES.join(', ')} messages ${opens} times each, sending, ` +
      `scrolling up ${SCROLL_UP_MESSAGES} (web build, stub portal, CPU slowed through DevTools)`,
  );
  for (const rate of CPU_RATES) {
    const figures = await measureList(browser, app, rate, { opens, sends: 5, scrolls: 10 });
    for (const row of describeList('app', rate, figures)) line(row);
    const all = [...figures.opens.values()].flat();
    figure({
      name: `opens over ${SCREENS_BOUND} screens of bubbles mounted, ${rate}x CPU`,
      value: `${overBound(all)} of ${all.length}`,
      goal: '0',
      met: overBound(all) === 0,
    });
    figure({
      name: `last message in view within ${IN_VIEW_WITHIN[rate]! / 1000} s and staying, ${rate}x CPU`,
      value: `${inViewInTime(all, rate)} of ${all.length}`,
      goal: `${all.length} of ${all.length}`,
      met: inViewInTime(all, rate) === all.length,
    });
    const worst = Math.max(...figures.sendWorst.values());
    figure({
      name: `worst task of a send, ${rate}x CPU (100 / 1,000 / 10,000 messages)`,
      value: [...figures.sendWorst.values()].map(ms).join(' / '),
      goal: rate === 4 ? '< 100 ms' : 'none',
      met: rate === 4 ? worst < 100 : null,
    });
    figure({
      name: `blank frames scrolling up ${SCROLL_UP_MESSAGES} messages, 10 runs, ${rate}x CPU`,
      value: String(figures.blankFrames),
      goal: '0',
      met: figures.blankFrames === 0,
    });
  }
}

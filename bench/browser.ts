import { type Browser, type BrowserContextOptions, type CDPSession } from 'playwright-core';

export type Mark = 'entrar' | 'home';

// Notes, relative to the start of navigation, the first moment each screen can be used: an
// enabled "Entrar" button in view (a screen prepared out of sight has its button already), or
// home's "Sair" button; and the page's first paint, with whether the page's own splash was
// there. Both builds carry the same observer. "In view" is read from the button's box, so the
// page's layout is always inside the figure: otherwise a build whose code happens to force the
// layout early (as the navigator's frame-size probe does) would pay for it, and one that leaves it
// to the frame would not.
const markScript = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  const check = () => {
    if (marks.entrar === undefined) {
      const button = document.querySelector('[role="button"][aria-label="Entrar"]');
      if (button && button.getAttribute('aria-disabled') !== 'true' && button.checkVisibility()) {
        const box = button.getBoundingClientRect();
        const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        if (inView) marks.entrar = performance.now();
      }
    }
    if (marks.home === undefined && document.querySelector('[aria-label="Sair"]')) {
      marks.home = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-disabled', 'style'],
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-paint' || marks.firstPaint !== undefined) continue;
      marks.firstPaint = entry.startTime;
      marks.splashAtFirstPaint = document.getElementById('splash') !== null ? 1 : 0;
    }
  }).observe({ type: 'paint', buffered: true });
  // The icon font is there to draw with.
  document.fonts.addEventListener('loadingdone', () => {
    if (marks.icons !== undefined) return;
    for (const face of document.fonts) {
      if (face.status === 'loaded' && /material/i.test(face.family)) marks.icons = performance.now();
    }
  });
})();`;

const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/** A cold load: milliseconds from the start of navigation to the mark, and the JS heap then. */
export type Load = {
  ms: number;
  heap: number;
  firstPaint: number;
  splashAtFirstPaint: boolean;
  /** When the icon font could draw, if the load waited for it. */
  icons?: number;
};

export type LoadOptions = {
  storageState?: BrowserContextOptions['storageState'];
  conditions?: Conditions;
  /** Waits for the icon font as well as for the mark. */
  icons?: boolean;
};

/** How the page's phone is slowed: its CPU by a factor, and its link to a cheap mobile one. */
export type Conditions = { cpu?: number; slowLink?: boolean };

/** A cheap phone's mobile data: 400 ms each way, 400 kbit/s. */
export const slowLinkConditions = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

async function slowDown(cdp: CDPSession, conditions: Conditions): Promise<void> {
  if (conditions.cpu && conditions.cpu !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  }
  if (conditions.slowLink) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLinkConditions);
  }
}

/**
 * Opens `url` in a fresh context (empty cache: a cold start) and measures it until `mark` was
 * reached; the heap is what is in use once a full collection has run.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  mark: Mark,
  { storageState, conditions = {}, icons = false }: LoadOptions = {},
): Promise<Load> {
  const context = await browser.newContext({ ...phone, storageState });
  try {
    await context.addInitScript(markScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp, conditions);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      ([name, withIcons]) => {
        const marks = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
        const iconsIn = !withIcons || marks.icons !== undefined;
        return marks[name] !== undefined && marks.firstPaint !== undefined && iconsIn && marks;
      },
      [mark, icons] as const,
      { timeout: 120_000, polling: 50 },
    );
    const marks = (await handle.jsonValue()) as Record<string, number>;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      ms: marks[mark]!,
      heap: usedSize,
      firstPaint: marks.firstPaint!,
      splashAtFirstPaint: marks.splashAtFirstPaint === 1,
      icons: marks.icons,
    };
  } finally {
    await context.close();
  }
}

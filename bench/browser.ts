import { type Browser, type BrowserContextOptions } from 'playwright-core';

export type Mark = 'entrar' | 'home';

// Notes, relative to the start of navigation, the first moment each screen can be used: an
// enabled "Entrar" button, or home's "Sair" button. Both builds carry the same observer.
const markScript = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  const check = () => {
    if (marks.entrar === undefined) {
      const button = document.querySelector('[role="button"][aria-label="Entrar"]');
      if (button && button.getAttribute('aria-disabled') !== 'true') marks.entrar = performance.now();
    }
    if (marks.home === undefined && document.querySelector('[aria-label="Sair"]')) {
      marks.home = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-disabled'],
  });
})();`;

const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/** A cold load: milliseconds from the start of navigation to the mark, and the JS heap then. */
export type Load = { ms: number; heap: number };

/**
 * Opens `url` in a fresh context (empty cache: a cold start) and measures it until `mark` was
 * reached; the heap is what is in use once a full collection has run.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  mark: Mark,
  storageState?: BrowserContextOptions['storageState'],
): Promise<Load> {
  const context = await browser.newContext({ ...phone, storageState });
  try {
    await context.addInitScript(markScript);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (name) => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks[name],
      mark,
      { timeout: 30_000, polling: 50 },
    );
    const ms = (await handle.jsonValue()) as number;
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ms, heap: usedSize };
  } finally {
    await context.close();
  }
}

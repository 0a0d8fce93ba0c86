/*
 * Opens the start page over a throttled connection and checks what is on screen before the app's
 * code arrives. A script injected ahead of the navigation stores the page's state at each paint in
 * `window.__paints`, which the test polls. The link is then released so that the code can finish
 * loading and replace the splash.
 */
import type { CDPSession } from 'playwright-core';

import { expectAccessible } from './axe';
import { useBrowser } from './harness';

/**
 * Must keep the same fields as the object built inside `notePaints`; that script is a string, so
 * the compiler cannot compare them.
 */
type PaintedState = {
  splash: boolean;
  logoDrawn: boolean;
  background: string;
  appCodeLoaded: boolean;
};

// Notes what the page held when the browser first painted it (and first painted content).
const notePaints = `(() => {
  window.__paints = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const logo = document.querySelector('#splash img');
      window.__paints[entry.name] = {
        splash: document.getElementById('splash') !== null,
        logoDrawn: logo !== null && logo.complete && logo.naturalWidth > 0,
        background: getComputedStyle(document.body).backgroundColor,
        appCodeLoaded: performance
          .getEntriesByType('resource')
          .some((resource) => resource.name.includes('/_expo/static/js/web/main-')),
      };
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

// A cheap phone's mobile data: 400 ms each way, 400 kbit/s.
async function slowLink(cdp: CDPSession, slow: boolean): Promise<void> {
  // Throughput is in bytes per second: 50,000 × 8 = 400,000 bits. A value of -1 lifts the limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow ? 400 : 0,
    downloadThroughput: slow ? 50_000 : -1,
    uploadThroughput: slow ? 50_000 : -1,
  });
}

describe('the start on a slow link', () => {
  const browser = useBrowser();

  it('paints the splash first, gets the code compressed and gives way to the sign-in', async () => {
    const { page, context } = browser;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await slowLink(cdp, true);
    // Init scripts run only in documents loaded after this call, so it has to precede `goto`.
    await page.addInitScript(notePaints);
    const appCode = page.waitForResponse((answer) =>
      answer.url().includes('/_expo/static/js/web/main-'),
    );

    // Returns once the document starts to load; waiting for the load event would hold the test
    // back while the slow download runs.
    await page.goto('/', { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      () => {
        const paints = (window as unknown as { __paints: Record<string, PaintedState> }).__paints;
        // First paint never comes after first contentful paint, so once this entry exists the
        // record holds both.
        return paints['first-contentful-paint'] && paints;
      },
      undefined,
      { polling: 50 },
    );
    const atFirstPaints = (await painted.jsonValue()) as Record<string, PaintedState>;
    // The logo, inline as it is, may still be decoding at the very first paint: the page's
    // background is there from the start, the logo with the first content painted.
    const drawnBeforeTheCode = {
      splash: true,
      background: 'rgb(247, 250, 252)',
      appCodeLoaded: false,
    };
    // `toMatchObject` leaves `logoDrawn` open here, while `toEqual` below requires it to be true.
    expect(atFirstPaints['first-paint']).toMatchObject(drawnBeforeTheCode);
    expect(atFirstPaints['first-contentful-paint']).toEqual({
      ...drawnBeforeTheCode,
      logoDrawn: true,
    });
    await expectAccessible(page);

    await slowLink(cdp, false);
    const answer = await appCode;
    expect(['br', 'gzip']).toContain((await answer.allHeaders())['content-encoding']);
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // A count of zero means the splash has left the document, not that it is merely hidden.
    expect(await page.locator('#splash').count()).toBe(0);
  });
});

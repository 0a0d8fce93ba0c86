/*
 * Drives the built web app in a real browser against a running portal, from first load to sign-in.
 * The tests watch the page from outside, through its requests, its errors and the place of the
 * "Entrar" button. Listeners, routes and page scripts are set up before the page is opened,
 * because what they look for happens during loading. The last test calls the API without opening a
 * page.
 */
import { baseUrl, eventually, useBrowser } from './harness';

describe('the web app', () => {
  const browser = useBrowser();

  it('loads, asks the portal on its own origin for the session and shows the sign-in', async () => {
    const { page } = browser;
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // Waits for the first API request of any kind; the check below then requires it to be the
    // session request, so another API call going out earlier fails the test.
    const sessionCheck = page.waitForRequest((request) =>
      request.url().startsWith(`${baseUrl()}/api/v1/`),
    );
    const answer = await page.goto('/');
    expect(answer?.status()).toBe(200);
    expect((await sessionCheck).url()).toBe(`${baseUrl()}/api/v1/me`);
    // isVisible answers at once without waiting, so the button must already be drawn here.
    await expect(page.getByRole('button', { name: 'Entrar' }).isVisible()).resolves.toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('asks for the session while its code is still on the way, and asks only once', async () => {
    const { page } = browser;
    const sessionChecks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/me')) sessionChecks.push(request.url());
    });
    // A placeholder until the promise below swaps in its own resolve, which happens at once, as
    // the promise is created.
    let release = () => undefined as void;
    const codeHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/main-*.js', async (route) => {
      await codeHeld;
      await route.continue();
    });
    // Returns as soon as the page starts to arrive. Waiting for the load event would get stuck, as
    // the main script is held until release() further down.
    await page.goto('/', { waitUntil: 'commit' });
    // The main bundle is still held at this point, so the session request cannot depend on it.
    await eventually(async () => sessionChecks.length, 1);
    release();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // The app's own request took the answer already fetched rather than going out again.
    await page.waitForTimeout(500);
    expect(sessionChecks).toEqual([`${baseUrl()}/api/v1/me`]);
  });

  it("draws the sign-in inside a phone's safe area from its first frame, with no second drawing", async () => {
    const { page, context } = browser;
    // Four different values, so that insets applied to the wrong sides are more likely to show.
    const insets = { top: 40, right: 5, bottom: 30, left: 10 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    // The room kept around "Entrar" on each side (every padding around it), and where it is.
    await page.addInitScript(() => {
      // Runs inside the page, where nothing from the test's own scope can be reached. Paddings are
      // summed over every ancestor, so it does not matter which element applies the inset.
      const place = () => {
        const button = document.querySelector('[role="button"][aria-label="Entrar"]');
        if (!button) return null;
        const room = { top: 0, right: 0, bottom: 0, left: 0 };
        for (let at = button.parentElement; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          room.top += parseFloat(style.paddingTop);
          room.right += parseFloat(style.paddingRight);
          room.bottom += parseFloat(style.paddingBottom);
          room.left += parseFloat(style.paddingLeft);
        }
        const { x, y, width } = button.getBoundingClientRect();
        return { room, box: { x, y, width } };
      };
      const page = window as unknown as { placeAt: typeof place; firstPlace: unknown };
      page.placeAt = place;
      // Observer callbacks run right after the change to the document and before the browser
      // paints, so firstPlace holds the layout of the first frame that has the button.
      const watch = new MutationObserver(() => {
        const first = place();
        if (!first) return;
        page.firstPlace = first;
        watch.disconnect();
      });
      watch.observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
    // The safe-area provider measures the page itself once drawn; let it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const { first, now } = await page.evaluate(() => {
      const page = window as unknown as { placeAt: () => unknown; firstPlace: unknown };
      return { first: page.firstPlace, now: page.placeAt() };
    });
    // Compares position and width as well as paddings, so a later shift fails even if the room
    // stays equal. If the observer never saw the button, first is undefined and this fails.
    expect(first).toEqual(now);
    const { room } = first as { room: typeof insets };
    // At least the inset, not exactly it, because the layout's own paddings are in the sum too.
    for (const side of ['top', 'right', 'bottom', 'left'] as const)
      expect(room[side]).toBeGreaterThanOrEqual(insets[side]);
  });

  it('answers a deep link with the same app page', async () => {
    const { page } = browser;
    const answer = await page.goto('/conversas/12');
    expect(answer?.status()).toBe(200);
    expect(await page.locator('#root').count()).toBe(1);
  });

  it('reaches the API on the same origin', async () => {
    const answer = await browser.context.request.get(`${baseUrl()}/api/v1/app/version`);
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toHaveProperty('android');
  });
});

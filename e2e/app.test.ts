/*
 * Opens the web app in a browser and checks that the page, its deep links and the API answer on
 * one origin. The tests share the browser helper but go to their own addresses, so none needs
 * another to run first.
 */
import { baseUrl, useBrowser } from './harness';

describe('the web app', () => {
  const browser = useBrowser();

  it('loads, asks the portal on its own origin for the session and shows the sign-in', async () => {
    const { page } = browser;
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    // Waiting starts before the page is opened: a request sent earlier would be missed. The first
    // request under the API prefix must be the session check.
    const sessionCheck = page.waitForRequest((request) =>
      request.url().startsWith(`${baseUrl()}/api/v1/`),
    );
    const answer = await page.goto('/');
    expect(answer?.status()).toBe(200);
    expect((await sessionCheck).url()).toBe(`${baseUrl()}/api/v1/me`);
    await expect(page.getByRole('button', { name: 'Entrar' }).isVisible()).resolves.toBe(true);
    expect(pageErrors).toEqual([]);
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

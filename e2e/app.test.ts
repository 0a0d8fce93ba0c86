import { baseUrl, useBrowser } from './harness';

describe('the web app', () => {
  const browser = useBrowser();

  it('loads its page from the stand-in portal and draws into the root', async () => {
    const { page } = browser;
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const answer = await page.goto('/');
    expect(answer?.status()).toBe(200);
    await page.locator('#root *').first().waitFor({ state: 'attached', timeout: 30_000 });
    expect(await page.locator('#root').innerText()).not.toBe('');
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

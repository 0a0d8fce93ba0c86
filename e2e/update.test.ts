/*
 * Exercises the notice that offers a newer build, with each test supplying its own version answer.
 * Routes are set up before the page opens, since the app asks for its version as it starts. Tests
 * that expect the notice go through `openApp`, which waits for it; the one that expects none loads
 * the page itself.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { useBrowser } from './harness';

const TIMEOUT = { timeout: 30_000 };
const DOWNLOAD = 'https://downloads.vendaral.example/vendaral-2.0.0.apk';
const LAST = 'Ao tocar em Atualizar, o download do APK será aberto.';

/**
 * Serves the version record to this page only, and answers the download address (recording each
 * request for it). The desk's record is shared by every browser test running at the same time,
 * and a forced notice would block their pages.
 */
async function serveVersion(page: Page, android: Record<string, unknown>): Promise<string[]> {
  // The caller gets this same array, and the handler below keeps adding to it after the function
  // has returned.
  const downloads: string[] = [];
  await page.route('**/api/v1/app/version', (route) =>
    route.fulfill({ json: { android, page_url: null } }),
  );
  // Set on the context because the download opens in a new tab, which a route on `page` would not
  // cover.
  await page.context().route('https://downloads.vendaral.example/**', (route) => {
    downloads.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'apk' });
  });
  return downloads;
}

async function openApp(page: Page) {
  await page.goto('/');
  // The notice may open before the login screen is seen; behind it the page is hidden from
  // assistive technology, so the login button is looked for among hidden elements too.
  await page.getByRole('button', { name: 'Entrar', includeHidden: true }).waitFor(TIMEOUT);
  await page.getByRole('dialog', { name: 'Nova versão disponível' }).waitFor(TIMEOUT);
  await expectAccessible(page);
}

/**
 * Polls for up to 100 × 100 ms, about 10 seconds. If nothing comes, the comparison fails on an
 * empty list; a repeated request recorded by then fails it too.
 */
async function waitForDownload(downloads: string[]) {
  for (let i = 0; i < 100 && downloads.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(downloads).toEqual([DOWNLOAD]);
}

describe('the update notice', () => {
  const browser = useBrowser();

  it('offers a newer build over the login screen; "Agora não" closes it', async () => {
    const { page } = browser;
    await serveVersion(page, {
      version_code: 2,
      version_name: '2.0.0',
      notes: '  Novo visual dos exames.  ',
      force_update: false,
      download_url: DOWNLOAD,
    });
    await openApp(page);
    // The version name, the notes and the closing line must appear in this order. `getByText`
    // folds whitespace, so the wording is what has to match.
    await page
      .getByText(
        `A versão 2.0.0 já está pronta para instalação.\n\nNovo visual dos exames.\n\n${LAST}`,
      )
      .waitFor();

    await page.getByRole('button', { name: 'Agora não' }).click();
    await page.getByText('Nova versão disponível').waitFor({ state: 'detached' });
    // Typing into the form shows that closing the notice gives the login screen back in working
    // order.
    await page.getByLabel('CPF', { exact: true }).fill('123');
    expect(await page.getByLabel('CPF', { exact: true }).inputValue()).toBe('123');
  });

  it('"Atualizar" opens the download in a new tab and closes the notice', async () => {
    const { page } = browser;
    // With no `version_name` or `notes` in the answer, the notice falls back to a general sentence
    // and has no notes paragraph.
    const downloads = await serveVersion(page, { version_code: 2, download_url: DOWNLOAD });
    await openApp(page);
    await page.getByText(`Há uma atualização do aplicativo Vendaral.\n\n${LAST}`).waitFor();

    // Listening starts before the click, as the tab may open before `click` resolves.
    const newTab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await newTab;
    await waitForDownload(downloads);
    await page.getByText('Nova versão disponível').waitFor({ state: 'detached' });
    // Looked up without `includeHidden`, so it is found only once the page is exposed to assistive
    // technology again.
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
  });

  it('shows nothing when the installed build is the newest', async () => {
    const { page } = browser;
    let asked = false;
    await page.route('**/api/v1/app/version', (route) => {
      asked = true;
      // Code 1 equals the installed build and raises no notice, whereas the other tests send 2 and
      // get one.
      return route.fulfill({ json: { android: { version_code: 1, download_url: DOWNLOAD } } });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
    // A missing notice proves something only after the app has asked, so this waits up to 5
    // seconds for the request. The later 500 ms leave time for the answer to arrive and be drawn.
    for (let i = 0; i < 50 && !asked; i++) await page.waitForTimeout(100);
    expect(asked).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.getByText('Nova versão disponível').count()).toBe(0);
  });

  it('in the browser, which cannot install it, a forced update closes with Escape and "Agora não"', async () => {
    const { page } = browser;
    await serveVersion(page, { version_code: 2, force_update: true, download_url: DOWNLOAD });
    await openApp(page);
    await page.keyboard.press('Escape');
    await page.getByText('Nova versão disponível').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Entrar' }).waitFor();

    // Routes outlive a reload, so the same forced notice returns and the second way of closing it
    // can be tried.
    await page.reload();
    await openApp(page);
    await page.getByRole('button', { name: 'Agora não' }).click();
    await page.getByText('Nova versão disponível').waitFor({ state: 'detached' });
  });
});

/*
 * Exercises the login screen from the first paint to the sign-out: the wait for the session check,
 * its timeout, a good sign-in and a refused one. The tests steer the check by intercepting
 * `/api/v1/me`, and they install routes, clocks and page scripts before the load that must see
 * them. Where a wrong screen might flash by too quickly for a normal assertion, an observer inside
 * the page records it and the test reads the record afterwards.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, portalStore, useBrowser } from './harness';

const TIMEOUT = { timeout: 30_000 };

/**
 * Finding the button by role also requires it to be exposed to assistive technology, so a login
 * screen kept hidden in the page does not count.
 */
async function waitForLogin(page: Page) {
  await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
}

/**
 * Returns right after the press without waiting for the outcome, so it serves both accepted and
 * refused passwords; the caller waits for what it expects.
 */
async function signIn(page: Page, cpf: string, password: string) {
  await page.getByLabel('CPF', { exact: true }).fill(cpf);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

describe('signing in', () => {
  const browser = useBrowser();

  it('shows the waiting screen until the session is known, then the login screen', async () => {
    const { page } = browser;
    // The promise constructor runs its callback at once, so `answerMe` is set before anything can
    // call it, which is what the `!` asserts.
    let answerMe!: () => void;
    const held = new Promise<void>((resolve) => (answerMe = resolve));
    await page.route('**/api/v1/me', async (route) => {
      await held;
      await route.continue();
    });
    // Whether the page was ever left with neither the splash nor a screen to use.
    await page.addInitScript(() => {
      // Runs in the page before its own scripts. The flag is only ever raised after this, so even
      // one empty moment between two screens stays on record.
      const page = window as unknown as { emptied: boolean };
      page.emptied = false;
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (root && !root.querySelector('#splash, [role="button"]')) page.emptied = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await page.getByRole('progressbar', { name: 'Carregando' }).waitFor(TIMEOUT);
    // The page's own splash waits: nothing of the app is drawn, not even out of sight, so the
    // app's first frame is the screen the answer calls for.
    expect(await page.locator('#splash').getByRole('progressbar').count()).toBe(1);
    // A CSS locator also counts elements that are hidden, which a search by role would pass over.
    expect(await page.locator('[aria-label="Entrar"]').count()).toBe(0);
    await expectAccessible(page);

    answerMe();
    await waitForLogin(page);
    expect(await page.locator('#splash').count()).toBe(0);
    // The splash gives way to the login screen in one step, with no empty page between.
    expect(await page.evaluate(() => (window as unknown as { emptied: boolean }).emptied)).toBe(
      false,
    );
    expect(await page.title()).toBe('Vendaral');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByText('Configure API_BASE_URL para conectar ao portal.').count()).toBe(0);
    expect(await page.locator('html').getAttribute('lang')).toBe('pt-BR');
    await expectAccessible(page);
  });

  it("a session check that never answers gives way to the login screen at the client's timeout", async () => {
    const { page } = browser;
    // Installed before the page loads, so the timers the app starts are the ones this clock can
    // move forward.
    await page.clock.install();
    // The promise never settles, so the request stays open and only the client's own timeout can
    // end the wait.
    await page.route('**/api/v1/me', () => new Promise<void>(() => undefined));
    await page.goto('/');
    await page.getByRole('progressbar', { name: 'Carregando' }).waitFor(TIMEOUT);
    // At 24 seconds the login must still be absent, and 2 more must bring it, which places the
    // timeout at roughly 24 to 26 seconds of page time.
    await page.clock.fastForward('00:24');
    await page.waitForTimeout(300);
    expect(await page.locator('[aria-label="Entrar"]').count()).toBe(0);

    await page.clock.fastForward('00:02');
    await waitForLogin(page);
    expect(await page.getByTestId('login-error').innerText()).toBe('');
  });

  it('signs the demo patient in, keeps the session over a reload, and "Sair" brings back an empty login', async () => {
    const { page } = browser;
    const demo = portalStore().settings.demoPatient;
    await page.goto('/');
    await waitForLogin(page);
    await signIn(page, formatted(demo.cpf), demo.password);

    const greeting = page.getByTestId('greeting-name');
    await greeting.waitFor(TIMEOUT);
    expect(await greeting.innerText()).toContain(demo.name.split(' ')[0]);

    // A signed-in patient goes from the waiting screen to home with no login screen on show
    // in between.
    await page.addInitScript(() => {
      // Takes effect from the next load, the reload below, and starts a fresh record there.
      const seen = { login: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const button = document.querySelector('[role="button"][aria-label="Entrar"]');
        // The button may exist in the page without being shown, so only a visible one counts.
        // Attributes are observed as well because visibility can change without any node being
        // added.
        if (button?.checkVisibility()) seen.login = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.reload();
    await page.getByTestId('greeting-name').waitFor(TIMEOUT);
    expect(await page.getByRole('button', { name: 'Entrar' }).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { seen: { login: boolean } }).seen),
    ).toEqual({ login: false });

    await page.getByRole('button', { name: 'Sair' }).click();
    await waitForLogin(page);
    expect(await page.getByLabel('CPF', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe('');

    // An empty form could merely cover a live session; a login screen after a fresh load shows
    // that the session itself has ended.
    await page.reload();
    await waitForLogin(page);
  });

  it('a wrong password keeps the input and says "CPF ou senha não conferem."', async () => {
    const { page } = browser;
    const patient = await createPatient();
    await page.goto('/');
    await waitForLogin(page);
    await signIn(page, formatted(patient.cpf), `${patient.password}-errada`);

    // Announced where it appears, and the screen as a whole stays clean.
    await page
      .locator('[aria-live="polite"]', { hasText: 'CPF ou senha não conferem.' })
      .waitFor(TIMEOUT);
    await expectAccessible(page);
    expect(await page.getByLabel('CPF', { exact: true }).inputValue()).toBe(formatted(patient.cpf));
    expect(await page.getByTestId('greeting-name').count()).toBe(0);
  });
});

/**
 * Cuts the number at fixed positions, so `12345678901` becomes `123.456.789-01`. The input must be
 * bare digits, since punctuation already present would shift the cuts.
 */
function formatted(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

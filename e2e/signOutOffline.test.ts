/*
 * Signs a patient in, signs out while the browser is offline, and checks that a reload with the
 * network back lands on the login screen. A new sign-in followed by another reload then shows that
 * a session started afterwards does persist.
 */
import { createPatient, openHomeSignedIn, useBrowser } from './harness';

const TIMEOUT = { timeout: 30_000 };
const HOME = 'Como podemos ajudar você hoje?';

describe('"Sair" without network', () => {
  const browser = useBrowser();

  test('ends the session for the next launch, until the patient signs in again', async () => {
    const { page, context } = browser;
    const patient = await createPatient();
    await openHomeSignedIn(browser, patient);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
    await context.setOffline(false);

    // The browser still holds the session cookie, and the portal still accepts it.
    let meAnswered = false;
    // Attached before the reload so that an early answer is not missed. Only a 2xx answer sets the
    // flag.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/me') && response.ok()) meAnswered = true;
    });
    // The update check's answer, a success, leaves the login screen where it is.
    const versionAnswered = page.waitForResponse('**/api/v1/app/version', TIMEOUT);
    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
    await versionAnswered;
    // Both checks below are for something absent, so a late request or screen gets 300 ms to show
    // itself first.
    await page.waitForTimeout(300);
    expect(await page.getByText(HOME).count()).toBe(0);
    expect(meAnswered).toBe(false);

    await page.getByLabel('CPF', { exact: true }).fill(patient.cpf);
    await page.getByLabel('Senha', { exact: true }).fill(patient.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText(HOME).waitFor(TIMEOUT);
    await page.reload();
    await page.getByText(HOME).waitFor(TIMEOUT);
  });
});

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, desk, openHomeSignedIn, useBrowser, type TestPatient } from './harness';

// The notification watch asks every 12 seconds.
const WITHIN_A_WATCH = { timeout: 20_000 };

/** Fails when the middle of `target` is drawn under something else, such as a short message. */
async function expectUncovered(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const hit = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top && el.contains(top) ? 'itself' : (top?.textContent ?? 'nothing').slice(0, 60);
  });
  expect(hit).toBe('itself');
}

describe('a short message covers no action', () => {
  const browser = useBrowser();
  let patient: TestPatient;

  beforeAll(async () => {
    patient = await createPatient({ demoData: true });
  });

  /** Home with the watch's alert up; it stays until "Abrir" or a swipe. */
  async function homeWithAlert(): Promise<Page> {
    // The watch's first check counts what is there as seen: a notice sent before that check has
    // been answered would raise no alert.
    const firstCheck = browser.page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/api/v1/notifications',
    );
    const page = await openHomeSignedIn(browser, patient);
    await firstCheck;
    desk.notify(patient, 'Exame liberado', 'Seu resultado está disponível.');
    await page.getByRole('button', { name: 'Abrir' }).waitFor(WITHIN_A_WATCH);
    return page;
  }

  test('"Novo atendimento" and the composer rise above the alert, and work', async () => {
    const page = await homeWithAlert();
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    const fab = page.getByTestId('new-conversation');
    await fab.waitFor();
    await expectUncovered(fab);
    await fab.click({ timeout: 5000 });
    const dialog = page.getByRole('dialog', { name: 'Novo atendimento' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    const [id] = desk.conversationIds(patient);
    await page.getByTestId(`conversation-${id}`).click();
    const field = page.getByRole('textbox', { name: 'Escreva uma mensagem' });
    const send = page.getByRole('button', { name: 'Enviar', exact: true });
    await field.waitFor();
    await expectUncovered(field);
    await expectUncovered(send);
    await field.click({ timeout: 5000 });
    await page.keyboard.type('Mensagem com o aviso aberto.');
    await send.click({ timeout: 5000 });
    await page.getByText('Mensagem com o aviso aberto.').waitFor();
    expect(await page.getByRole('button', { name: 'Abrir' }).isVisible()).toBe(true);
    await expectAccessible(page);
  });

  test('"Enviar para aprovação" at the foot of the view rises above the alert, and works', async () => {
    const page = await homeWithAlert();
    await page.getByRole('button', { name: 'Meu cadastro' }).click();
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.fill('outro.endereco@teste.example');
    const submit = page.getByRole('button', { name: 'Enviar para aprovação' });
    // Scrolled so that the button sits at the foot of the list, where the message shows.
    await submit.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expectUncovered(submit);
    await submit.click({ timeout: 5000 });
    for (let tries = 0; desk.pendingRequestId(patient) === null && tries < 50; tries++) {
      await page.waitForTimeout(100);
    }
    expect(desk.pendingRequestId(patient)).not.toBeNull();
  });
});

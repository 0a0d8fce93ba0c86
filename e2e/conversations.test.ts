/*
 * Covers the conversation list and the dialog that starts a new conversation: keyboard use,
 * cancelling, and a send that fails. Each test signs in a patient of its own through `openList`,
 * works in the page, and then compares the outcome with the conversation ids in the portal's
 * store. `focused` and `tabTo` report and move the keyboard focus, so a test can follow it into
 * the dialog and back out.
 */
import { type Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, desk, openHomeSignedIn, useBrowser, type TestPatient } from './harness';

// What has keyboard focus: its role and name, and whether it sits inside an open dialog.
const focused = (page: Page) =>
  page.evaluate(() => {
    // The name comes from `aria-label` alone, so an element named by its visible text reports
    // null. The role falls back to the tag name, which makes a plain `<button>` read as 'button'.
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      name: element?.getAttribute('aria-label') ?? null,
      inDialog: !!element?.closest('[role="dialog"]'),
    };
  });

// Tabs forward until the element named `name` has focus, failing after `limit` steps.
async function tabTo(page: Page, name: string, limit = 12) {
  // Checks before pressing, so an element that already has focus costs no Tab. With the default
  // limit, the check after the loop covers the twelfth press and fails showing the name that has
  // focus instead.
  for (let step = 0; step < limit; step++) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press('Tab');
  }
  expect((await focused(page)).name).toBe(name);
}

describe('conversations', () => {
  const browser = useBrowser();

  async function openList(patient: TestPatient): Promise<Page> {
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByText('Atendimento Vendaral').waitFor();
    return page;
  }

  const newConversation = (page: Page) => page.getByRole('button', { name: 'Novo atendimento' });
  // Shares its name with the button that opens it; the role tells the two apart.
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Novo atendimento' });

  test('a conversation started from the keyboard opens under its subject and is listed on return', async () => {
    const patient = await createPatient();
    const page = await openList(patient);
    // A patient without demo data has no conversations, so the empty-list text is expected here.
    await page.getByText('Suas conversas com a central aparecerão aqui.').waitFor();
    await expectAccessible(page);

    await newConversation(page).focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    // Focus must land on the subject button, which already holds a default subject. The Enter
    // further down relies on this, as it presses whatever has focus.
    expect(await focused(page)).toEqual({
      role: 'button',
      name: 'Resultado de exames',
      inDialog: true,
    });
    await expectAccessible(page);

    await page.keyboard.press('Enter');
    await page.getByRole('radio', { name: 'Resultado de exames', checked: true }).waitFor();
    await expectAccessible(page);
    await tabTo(page, 'Convênio e cobrança');
    await page.keyboard.press('Enter');
    // The radios leaving the page means the subject picker has closed; focus is then expected back
    // on the subject button, now named after the new choice.
    await page.getByRole('radio').first().waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({
      role: 'button',
      name: 'Convênio e cobrança',
      inDialog: true,
    });

    await tabTo(page, 'Como podemos ajudar?');
    await page.keyboard.type('  Minha carteirinha do convênio venceu.  ');
    // The counter includes the outer spaces: 37 characters of text plus two spaces on either side
    // make 41.
    await dialog(page).getByText('41/4000').waitFor();
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();

    await page.getByText('Minha carteirinha do convênio venceu.').waitFor();
    await page.getByRole('heading', { name: 'Convênio e cobrança' }).waitFor();
    expect(desk.conversationIds(patient)).toHaveLength(1);

    await page.getByRole('button', { name: 'Voltar' }).click();
    // Anchored at both ends, so the entry may hold just the subject and its waiting status.
    await page
      .getByRole('button', { name: /^Convênio e cobrança\s*aguardando central$/ })
      .waitFor();
    await expect(newConversation(page).isEnabled()).resolves.toBe(true);
    await expectAccessible(page);
  });

  test('Escape closes the dialog without sending, and focus goes back to the button', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    await page.getByRole('button', { name: /^Resultado de exames/ }).waitFor();
    await expectAccessible(page);
    // The demo data already holds a conversation, so the check at the end compares ids rather than
    // expecting none.
    const before = desk.conversationIds(patient);

    await newConversation(page).click();
    await dialog(page).waitFor();
    await page.getByLabel('Como podemos ajudar?').fill('Pensando melhor, depois eu escrevo.');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ name: 'Novo atendimento', inDialog: false });
    expect(desk.conversationIds(patient)).toEqual(before);
  });
  test('what was written for a send that failed offline is in the dialog again, and goes once sent', async () => {
    const patient = await createPatient();
    const page = await openList(patient);
    await page.getByText('Suas conversas com a central aparecerão aqui.').waitFor();
    // The glob has to match the whole address, so requests below a single conversation are not
    // caught. Of those it does catch, GETs continue and the list keeps loading.
    const creation = '**/api/v1/conversations';
    await page.route(creation, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );

    await newConversation(page).click();
    await dialog(page).waitFor();
    await page.getByLabel('Como podemos ajudar?').fill('Preciso da segunda via do laudo.');
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    await page.getByText('Não foi possível iniciar o atendimento.').waitFor();
    // The dialog closes even though the send failed, which is why the text has to come back when
    // it is opened again.
    await expect(dialog(page).count()).resolves.toBe(0);
    expect(desk.conversationIds(patient)).toHaveLength(0);

    await page.unroute(creation);
    await newConversation(page).click();
    await dialog(page).waitFor();
    await expect(page.getByLabel('Como podemos ajudar?').inputValue()).resolves.toBe(
      'Preciso da segunda via do laudo.',
    );
    await expectAccessible(page);
    await dialog(page).getByRole('button', { name: 'Enviar' }).click();
    // No subject was picked, so the conversation opens under the default one.
    await page.getByRole('heading', { name: 'Resultado de exames' }).waitFor();
    // Exactly one: the failed attempt left nothing in the store and the second was not sent twice.
    expect(desk.conversationIds(patient)).toHaveLength(1);

    await page.getByRole('button', { name: 'Voltar' }).click();
    // Reopens the dialog after the successful send to check that the kept text does not outlive
    // it.
    await newConversation(page).click();
    await dialog(page).waitFor();
    await expect(page.getByLabel('Como podemos ajudar?').inputValue()).resolves.toBe('');
  });
});

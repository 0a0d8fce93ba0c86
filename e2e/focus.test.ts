import type { Locator, Page } from 'playwright-core';

import {
  createPatient,
  desk,
  eventually,
  signInByApi,
  useBrowser,
  type TestPatient,
} from './harness';

/** What has the focus, for a failure's message: its role and name, or "the page". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused, the browser reports the body as the active element.
    if (!el || el === document.body) return 'the page';
    const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText;
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name.trim().slice(0, 40)}`;
  });

/** Waits until `target` has the focus; fails naming what has it instead. */
async function expectFocusOn(page: Page, target: Locator) {
  const deadline = Date.now() + 5000;
  // An evaluate that throws, for example because the locator matches several elements, counts as
  // not focused yet and is tried again until the deadline.
  while (!(await target.evaluate((el) => el === document.activeElement).catch(() => false))) {
    if (Date.now() > deadline) {
      throw new Error(`the focus is on ${await focused(page)}, not on ${String(target)}`);
    }
    await page.waitForTimeout(100);
  }
}

describe('the focus follows the patient', () => {
  const browser = useBrowser();
  let patient: TestPatient;

  beforeAll(async () => {
    patient = await createPatient({ demoData: true, name: 'Joana Foco' });
  });

  test('signing in, opening screens, going back, sending and signing out', async () => {
    const { page } = browser;
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    const button = (name: string | RegExp) => page.getByRole('button', { name });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'CPF' }).fill(patient.cpf);
    await page.getByRole('textbox', { name: 'Senha' }).fill(patient.password);
    await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
    await expectFocusOn(page, heading('Joana'));

    // From the keyboard: the bell opens the notifications, whose title takes the focus; "Voltar"
    // gives it back to the bell.
    await button(/^Notificações/).focus();
    await page.keyboard.press('Enter');
    await expectFocusOn(page, heading('Notificações'));
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, button('Voltar'));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, button(/^Notificações/));

    // With the pointer, and with the browser's Back.
    await button('Meu cadastro').click();
    await expectFocusOn(page, heading('Meu cadastro'));
    await page.goBack();
    await expectFocusOn(page, button('Meu cadastro'));

    const [id] = desk.conversationIds(patient);
    const card = page.getByTestId(`conversation-${id}`);
    await button('Fale com a central').click();
    await expectFocusOn(page, heading('Atendimento Vendaral'));
    await card.click();
    await expectFocusOn(page, heading('Resultado de exames'));

    const field = page.getByRole('textbox', { name: 'Escreva uma mensagem' });
    await field.fill('Chegou, obrigada.');
    // The press leaves the focus in the field all along, rather than blurring it and focusing it
    // again, which redrew the composer twice on the way to the send.
    await field.evaluate((node) => {
      const counted = window as unknown as { fieldBlurs: number };
      counted.fieldBlurs = 0;
      node.addEventListener('blur', () => counted.fieldBlurs++);
    });
    await button('Enviar').click();
    await page.getByRole('article').filter({ hasText: 'Chegou, obrigada.' }).waitFor();
    // The thread's poll may show the message before the send's own answer has cleared the field.
    await eventually(() => field.inputValue(), '');
    await expectFocusOn(page, field);
    expect(
      await page.evaluate(() => (window as unknown as { fieldBlurs: number }).fieldBlurs),
    ).toBe(0);

    await button('Voltar').click();
    await expectFocusOn(page, card);

    await button('Voltar').click();
    await expectFocusOn(page, button('Fale com a central'));
    await button('Sair').click();
    await expectFocusOn(page, page.getByRole('heading', { name: /Sua saúde/ }));
  });

  test("a screen opened from the page's address gives the focus to the heading below on close", async () => {
    const { page, context } = browser;
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    await signInByApi(context, patient);
    await page.goto(`/atendimento/${desk.demoConversation(patient)}`);
    await expectFocusOn(page, heading('Resultado de exames'));
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectFocusOn(page, heading('Atendimento Vendaral'));
    await page.goBack();
    await expectFocusOn(page, heading('Joana'));
  });
});

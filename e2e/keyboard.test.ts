/*
 * Operates the app by key presses and checks after them where the focus landed. `focused` turns
 * the focused element into a string such as "button: Sair", and `tabTo` presses Tab until that
 * string equals its target. Typed keys go to whatever has the focus, so the tests check the focus
 * before typing into a dialog's first field. Where a dialog closes, they also check that the focus
 * returns to the control that opened it.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, latestRecoveryCode, openHomeSignedIn, useBrowser } from './harness';

const TIMEOUT = { timeout: 30_000 };

/** What has the keyboard focus: its role and name, as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, or null; both become "body", so a lost
    // focus reads clearly in a failure.
    if (!el || el === document.body) return 'body';
    // Glyphs are private-use characters of the icon font, hidden from assistive technology.
    const text = el.innerText.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
    // An `aria-label` wins over the text. An input has no inner text, so "input: CPF" can come
    // only from its label attribute.
    const name = el.getAttribute('aria-label') ?? text;
    // Only an explicit `role` attribute is read; without one the tag name stands in, which is why
    // text fields show up as "input".
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name}`;
  });

/**
 * Presses before it compares, so a target that already has the focus is found only if Tab comes
 * round to it again. The whole string must match, and after `limit` presses the error names the
 * place where the focus ended up.
 */
async function tabTo(page: Page, target: string, limit = 30) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === target) return;
  }
  throw new Error(`no Tab stop "${target}"; focus is on ${await focused(page)}`);
}

describe('with the keyboard alone', () => {
  const browser = useBrowser();

  it('home has one named Tab stop per control, in order', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: /·/ }).nth(2).waitFor();
    await page.getByTestId('bell-badge').filter({ hasText: /^2$/ }).waitFor();
    await expectAccessible(page);

    // Home opens with the focus on its first heading, the greeting; the bar's buttons are before it.
    expect(await focused(page)).toBe(`heading: ${patient.name.split(' ')[0]}`);
    // Walking backwards gives the bar's buttons in reverse, from "Sair" to "Notificações". The
    // focus then rests on the bar's first button, where the forward walk below starts.
    const before: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      before.push(await focused(page));
    }
    expect(before).toEqual(['button: Sair', 'button: Meu cadastro', 'button: Notificações']);
    const stops = [await focused(page)];
    for (let i = 0; i < 11; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops.slice(0, 4)).toEqual([
      'button: Notificações',
      'button: Meu cadastro',
      'button: Sair',
      'button: Atualizar',
    ]);
    // Collapses the line breaks between a card's texts and the double spaces around the dot, so
    // "Laboratorial  ·  18/11/2026" compares with single spaces.
    expect(stops.slice(4, 8).map((stop) => stop.replace(/\s+/g, ' '))).toEqual([
      'button: Hemograma completo Laboratorial · 18/11/2026',
      'button: Raio-X de tórax Imagem · 02/10/2026',
      'button: Glicemia de jejum Laboratorial · 21/08/2026',
      'button: Fale com a central Envie uma mensagem à equipe Vendaral.',
    ]);
    // The bell's count is its description.
    const bell = page.getByRole('button', { name: 'Notificações' });
    expect(await bell.evaluate((el) => el.getAttribute('aria-describedby'))).toBeTruthy();
    // Follows the id to the element it names, as assistive technology does; an id that leads
    // nowhere gives undefined and fails.
    await expect(
      page.evaluate(
        (id) => document.getElementById(id!)?.textContent,
        await bell.getAttribute('aria-describedby'),
      ),
    ).resolves.toBe('2 não lidas');
  });

  it('Escape closes the delete-all question and focus goes back to "Excluir todas"', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: 'Notificações' }).click();
    await page.getByRole('listitem', { name: 'Resultado disponível' }).waitFor();
    await tabTo(page, 'button: Excluir todas');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Excluir todas?' });
    await dialog.waitFor();
    // The focus starts on the harmless choice, so a second Enter would cancel and not delete.
    expect(await focused(page)).toBe('button: Cancelar');
    // Four presses are more than the dialog's two buttons, so the focus has to wrap round inside
    // it. The pattern's `$` keeps "Excluir todas", the button behind the dialog, from passing.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toMatch(/^button: (Cancelar|Excluir)$/);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button: Excluir todas');
    await expect(page.getByRole('listitem').count()).resolves.toBe(3);
  });

  it('sets a new password through the recovery flow', async () => {
    const { page } = browser;
    const patient = await createPatient();
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
    await tabTo(page, 'button: Esqueci minha senha');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Recuperar acesso' }).waitFor();
    expect(await focused(page)).toBe('input: CPF');
    await page.keyboard.type(patient.cpf);

    // The small limit, 5 instead of 30, also fails the test when many stops come between the field
    // and the next control.
    await tabTo(page, 'button: Selecionar nascimento', 5);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Data de nascimento' });
    await picker.waitFor();
    // The browser's own date field; typing into its parts from the keyboard is walked through in
    // the recovery test, in the order the browser's locale writes dates.
    await picker.getByLabel('Data de nascimento').fill(patient.birthDate);
    await tabTo(page, 'button: OK', 6);
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    // The focus returns to the button that opened the picker, whose name is now the chosen date,
    // "button: 1990-06-15".
    expect(await focused(page)).toBe(`button: ${patient.birthDate}`);

    await tabTo(page, 'button: Enviar código', 5);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Código de recuperação' }).waitFor(TIMEOUT);
    expect(await focused(page)).toBe('input: Código de 6 dígitos');
    // Polls the outbox, as the mail may arrive after the dialog. The patient is new, so no older
    // code can be picked up.
    await page.keyboard.type(await latestRecoveryCode(patient.email));
    await tabTo(page, 'button: Continuar', 5);
    await page.keyboard.press('Enter');

    await page.getByRole('dialog', { name: 'Criar nova senha' }).waitFor(TIMEOUT);
    // At least 20 characters even with a one-digit id (11 + 1 + 8), above the 12 the field asks
    // for.
    const newPassword = `nova-senha-${patient.id}-teclado`;
    expect(await focused(page)).toBe('input: Nova senha (12 caracteres ou mais)');
    await page.keyboard.type(newPassword);
    // One Tab must lead straight to the repeat field; a stop in between would receive the typed
    // text instead.
    await page.keyboard.press('Tab');
    await page.keyboard.type(newPassword);
    await tabTo(page, 'button: Salvar senha', 5);
    await page.keyboard.press('Enter');
    await page
      .getByTestId('short-message-region')
      .filter({ hasText: 'Senha atualizada. Entre com sua nova senha.' })
      .waitFor(TIMEOUT);
    expect(await focused(page)).toBe('button: Esqueci minha senha');
  });
});

/*
 * Walks through access recovery in the browser: CPF and birth date, the e-mailed code, a new
 * password and sign-in with it. `requestCode` chains `openRecovery` and `pickBirthDate` to reach
 * the code dialog, and tests that stop earlier call those steps themselves. Much of the helper
 * code deals with the browser's date field, whose typing order depends on the locale and is
 * therefore read from the accessibility tree. Order matters: the picker opens from the recovery
 * dialog, and `asTyped` needs the picker open.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, latestRecoveryCode, useBrowser, type TestPatient } from './harness';

const TIMEOUT = { timeout: 30_000 };

async function openRecovery(page: Page, patient: TestPatient) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click(TIMEOUT);
  const dialog = page.getByRole('dialog', { name: 'Recuperar acesso' });
  await dialog.waitFor(TIMEOUT);
  await expectAccessible(page);
  // Scoped to the dialog because the login form has a CPF field too.
  await dialog.getByLabel('CPF', { exact: true }).fill(patient.cpf);
}

/**
 * Uses the local calendar day. `toISOString` would give the UTC day: at 22:00 on 4 March in a
 * UTC-3 zone it already says 5 March. `getMonth` counts from 0, hence the + 1.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Opens the birth-date picker: the browser's date field, starting on 1 January 1990. */
async function openPicker(page: Page, buttonName = 'Selecionar nascimento') {
  // Once a date is chosen, the button is named after it, so a later opening passes that date, such
  // as '1987-03-05', as `buttonName`.
  await page.getByRole('button', { name: buttonName }).click();
  const picker = page.getByRole('dialog', { name: 'Data de nascimento' });
  await picker.waitFor(TIMEOUT);
  const field = picker.getByLabel('Data de nascimento');
  expect(await field.inputValue()).toBe('1990-01-01');
  return { picker, field };
}

/**
 * The digits of `isoDate` in the order the browser's date field takes them, which is how the
 * browser's locale writes dates: day first in a pt-BR browser (05/03/1987 is 5 March), month first
 * in the English-only headless build. The field's parts are spin buttons named by what they hold.
 */
async function asTyped(page: Page, isoDate: string): Promise<string> {
  // The parts of a date field sit in the browser's internal shadow tree, out of reach of locators,
  // so they are read over the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const [year, month, day] = isoDate.split('-');
  // Each part's name is swapped for the matching piece of the date, keeping the field's order.
  // '1987-03-05' becomes 05031987 where the day comes first and 03051987 where the month does.
  const parts = nodes
    .filter((node) => node.role?.value === 'spinbutton')
    .map((node) => String(node.name?.value ?? ''))
    .map((name) =>
      /year|ano/i.test(name)
        ? year
        : /month|mês/i.test(name)
          ? month
          : /day|dia/i.test(name)
            ? day
            : null,
    );
  // A part with an unknown name, or another spin button on the page, stops the test here instead
  // of letting digits go into the wrong parts.
  if (parts.length !== 3 || parts.includes(null)) throw new Error(`date field parts: ${parts}`);
  return parts.join('');
}

/**
 * `contains` is also true for the element itself. Focus on an inner part of the date field is
 * reported as focus on the field.
 */
const holdsFocus = (target: Locator) =>
  target.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator) {
  // Focus is checked before each press, so a target that already has it gets no Tab. After six
  // presses the loop gives up and the expectation below fails.
  for (let tabs = 0; tabs < 6 && !(await holdsFocus(target)); tabs++) {
    await page.keyboard.press('Tab');
  }
  expect(await holdsFocus(target)).toBe(true);
}

/** Picks the birth date with the mouse: a click on the field's first part, the digits, "OK". */
async function pickBirthDate(page: Page, isoDate: string) {
  const { picker, field } = await openPicker(page);
  const box = (await field.boundingBox())!;
  // 16 pixels from the left edge lands on the first part. A click further right could start on a
  // later part and put the digits in the wrong places.
  await page.mouse.click(box.x + 16, box.y + box.height / 2);
  // No separators are typed: the field moves to the next part by itself when one is full.
  await page.keyboard.type(await asTyped(page, isoDate));
  expect(await field.inputValue()).toBe(isoDate);
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: isoDate }).waitFor(TIMEOUT);
}

async function requestCode(page: Page, patient: TestPatient) {
  await openRecovery(page, patient);
  await pickBirthDate(page, patient.birthDate);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByRole('dialog', { name: 'Código de recuperação' }).waitFor(TIMEOUT);
  await expectAccessible(page);
}

describe('access recovery', () => {
  const browser = useBrowser();

  it('sets a new password with the e-mailed code, and the new password signs in', async () => {
    const { page } = browser;
    const patient = await createPatient();
    await requestCode(page, patient);

    const code = await latestRecoveryCode(patient.email);
    await page.getByLabel('Código de 6 dígitos').fill(code);
    await page.getByText('6/6').waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();

    await page.getByRole('dialog', { name: 'Criar nova senha' }).waitFor(TIMEOUT);
    await expectAccessible(page);
    // The fixed text alone has 18 characters, above the minimum of 12 that the field's label
    // states.
    const newPassword = `nova-senha-${patient.id}-segura`;
    await page.getByLabel('Nova senha (12 caracteres ou mais)').fill(newPassword);
    await page.getByLabel('Confirmar nova senha').fill(newPassword);
    await page.getByRole('button', { name: 'Salvar senha' }).click();
    await page.getByText('Senha atualizada. Entre com sua nova senha.').waitFor(TIMEOUT);

    // The CPF typed in the recovery dialog is expected in the login form, so only the password is
    // filled in.
    expect(await page.getByLabel('CPF', { exact: true }).inputValue()).toBe(patient.cpf);
    await page.getByLabel('Senha', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByTestId('greeting-name').waitFor(TIMEOUT);
  });

  it('a wrong code ends the flow with "O código está incorreto ou expirou."', async () => {
    const { page } = browser;
    const patient = await createPatient();
    await requestCode(page, patient);
    const code = await latestRecoveryCode(patient.email);
    // Guarantees a mismatch: '000000' is wrong unless it happens to be the real code, and then
    // '111111' is.
    const wrong = code === '000000' ? '111111' : '000000';

    await page.getByLabel('Código de 6 dígitos').fill(wrong);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('O código está incorreto ou expirou.').waitFor(TIMEOUT);
    // `count` does not wait, so these two checks rely on the error message having appeared first.
    expect(await page.getByText('Criar nova senha').count()).toBe(0);
    expect(await page.getByText('Código de recuperação').count()).toBe(0);
  });

  it('"Cancelar" on the first dialog sends nothing and keeps the CPF typed there', async () => {
    const { page } = browser;
    const patient = await createPatient();
    const requests: string[] = [];
    // Registered before the page is loaded, so that a request made at any step of the flow is
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/auth/')) requests.push(request.url());
    });
    await openRecovery(page, patient);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Recuperar acesso').waitFor({ state: 'detached' });

    expect(await page.getByLabel('CPF', { exact: true }).inputValue()).toBe(patient.cpf);
    expect(requests).toEqual([]);
  });

  it('the birth date is picked with the keyboard alone, typed as the browser writes dates', async () => {
    const { page } = browser;
    const patient = await createPatient();
    await openRecovery(page, patient);
    const { picker, field } = await openPicker(page);
    expect(await field.getAttribute('min')).toBe('1900-01-01');
    expect(await field.getAttribute('max')).toBe(isoDay(new Date()));
    await expectAccessible(page);

    await tabTo(page, field);
    // A day after today is not taken.
    await page.keyboard.type(await asTyped(page, '2999-01-01'));
    // The year 2999 lies past the field's `max`, so the picker must not let the date be confirmed.
    expect(await picker.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
    // Typing ended in the last of the three parts; two steps back return to the first, where the
    // next date has to start.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(await asTyped(page, '1987-03-05'));
    expect(await field.inputValue()).toBe('1987-03-05');
    await tabTo(page, picker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '1987-03-05' }).waitFor(TIMEOUT);
    expect(await page.getByRole('button', { name: 'Enviar código' }).isEnabled()).toBe(true);
  });

  it('a dismissed picker changes nothing, and each opening starts on 1 January 1990', async () => {
    const { page } = browser;
    const patient = await createPatient();
    await openRecovery(page, patient);
    // A date is chosen first so that a dismissal has something to spoil: 2001-02-03 must not
    // replace it.
    await pickBirthDate(page, '1987-03-05');

    // `openPicker` itself checks for 1990-01-01, so the second round also shows that the dismissed
    // 2001-02-03 was not kept.
    for (const close of ['Cancelar', 'Escape']) {
      const { picker, field } = await openPicker(page, '1987-03-05');
      await field.fill('2001-02-03');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await picker.getByRole('button', { name: 'Cancelar' }).click();
      await picker.waitFor({ state: 'detached' });
      // Escape must close the picker alone and leave the recovery dialog beneath it open.
      await page.getByRole('dialog', { name: 'Recuperar acesso' }).waitFor();
      await page.getByRole('button', { name: '1987-03-05' }).waitFor();
    }
  });
});

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, latestRecoveryCode, useBrowser, type TestPatient } from './harness';

const TIMEOUT = { timeout: 30_000 };

async function openRecovery(page: Page, patient: TestPatient) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click(TIMEOUT);
  const dialog = page.getByRole('dialog', { name: 'Recuperar acesso' });
  await dialog.waitFor(TIMEOUT);
  await expectAccessible(page);
  await dialog.getByLabel('CPF', { exact: true }).fill(patient.cpf);
}

/** Types the birth date into the picker's text entry (US format, as the app's locale is en). */
async function pickBirthDate(page: Page, isoDate: string) {
  const [year, month, day] = isoDate.split('-');
  await page.getByRole('button', { name: 'Selecionar nascimento' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await picker.waitFor(TIMEOUT);
  expect(await picker.getAttribute('lang')).toBe('en');
  await expectAccessible(page);
  await picker.getByRole('button', { name: 'Type in date' }).click(TIMEOUT);
  await picker.getByLabel('MM/DD/YYYY').waitFor(TIMEOUT);
  await expectAccessible(page);
  await picker.getByLabel('MM/DD/YYYY').fill(`${month}/${day}/${year}`);
  await page.getByRole('button', { name: 'Save' }).click();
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
    const newPassword = `nova-senha-${patient.id}-segura`;
    await page.getByLabel('Nova senha (12 caracteres ou mais)').fill(newPassword);
    await page.getByLabel('Confirmar nova senha').fill(newPassword);
    await page.getByRole('button', { name: 'Salvar senha' }).click();
    await page.getByText('Senha atualizada. Entre com sua nova senha.').waitFor(TIMEOUT);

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
    const wrong = code === '000000' ? '111111' : '000000';

    await page.getByLabel('Código de 6 dígitos').fill(wrong);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('O código está incorreto ou expirou.').waitFor(TIMEOUT);
    expect(await page.getByText('Criar nova senha').count()).toBe(0);
    expect(await page.getByText('Código de recuperação').count()).toBe(0);
  });

  it('"Cancelar" on the first dialog sends nothing and keeps the CPF typed there', async () => {
    const { page } = browser;
    const patient = await createPatient();
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/')) requests.push(request.url());
    });
    await openRecovery(page, patient);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText('Recuperar acesso').waitFor({ state: 'detached' });

    expect(await page.getByLabel('CPF', { exact: true }).inputValue()).toBe(patient.cpf);
    expect(requests).toEqual([]);
  });
});

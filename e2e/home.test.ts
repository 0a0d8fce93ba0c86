/*
 * Checks the home screen from the patient's side: the greeting, the exam list, opening a document,
 * refreshing and signing out. Each test makes its own patient, because some add exams or end the
 * session, and opens home through `openHomeSignedIn`. Changes from the clinic's side go through
 * `desk` straight into the store, so the page learns of them only by asking the server again.
 */
import { type Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  createPatient,
  desk,
  openHomeSignedIn,
  openedDocumentUrl,
  useBrowser,
  type TestPatient,
} from './harness';

describe('home', () => {
  const browser = useBrowser();

  const openHome = (patient: TestPatient) => openHomeSignedIn(browser, patient);

  // Matches part of the button's name, which also holds the type and date. The text goes into the
  // pattern unescaped, so regex characters in it would take effect.
  const examCard = (page: Page, name: string) =>
    page.getByRole('button', { name: new RegExp(name) });

  test('home greets the patient and lists the released demo exams in order', async () => {
    const patient = await createPatient({ demoData: true, name: 'Beatriz Lima Teste' });
    const page = await openHome(patient);

    await page.getByText('Beatriz', { exact: true }).waitFor();
    const cards = page.getByRole('button', { name: /·/ });
    // Waits for the third card (index 2), since the texts below are read once, without retrying.
    await cards.nth(2).waitFor();
    // Icons are glyphs of a private-use font; only the texts matter here.
    const texts = (await cards.allTextContents()).map((text) =>
      text.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, ''),
    );
    expect(texts).toEqual([
      'Hemograma completoLaboratorial  ·  18/11/2026',
      'Raio-X de tóraxImagem  ·  02/10/2026',
      'Glicemia de jejumLaboratorial  ·  21/08/2026',
    ]);
    expect(await page.getByText('Ressonância magnética do joelho').count()).toBe(0);
    await page.getByText('Fale com a central').waitFor();
    await page.getByTestId('bell-badge').filter({ hasText: /^2$/ }).waitFor();
    await expectAccessible(page);
  });

  test('tapping an exam opens its PDF outside the app', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openHome(patient);

    // The click is passed as a callback so that the listeners for the new tab and the download are
    // in place before it happens.
    const opened = await openedDocumentUrl(browser, () =>
      examCard(page, 'Raio-X de tórax').click(),
    );
    expect(opened).toMatch(/^blob:/);
    await page.getByTestId('exam-opening').waitFor({ state: 'detached' });
    expect(await page.getByText('Não foi possível abrir o documento.').count()).toBe(0);
  });

  test('"Atualizar" brings in an exam released meanwhile; an empty list says so', async () => {
    const patient = await createPatient();
    const page = await openHome(patient);
    // The first load has to finish empty before the exam is added; otherwise that load, not
    // "Atualizar", could bring it in.
    await page.getByText('Nenhum exame disponível').waitFor();
    await expectAccessible(page);

    await desk.addExam(patient, {
      nome: 'Ecocardiograma',
      tipo: 'Imagem',
      dataExame: '2026-12-01',
    });
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await examCard(page, 'Ecocardiograma').waitFor();
    await page.getByText('Imagem  ·  01/12/2026').waitFor();
    expect(await page.getByText('Nenhum exame disponível').count()).toBe(0);
    await expectAccessible(page);
  });

  test('"Sair" brings the login screen back', async () => {
    const patient = await createPatient();
    const page = await openHome(patient);
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // Sends the context's own cookies, so 401 shows that the session is gone and not just that the
    // screen changed.
    const me = await browser.context.request.get('/api/v1/me');
    expect(me.status()).toBe(401);
  });
});

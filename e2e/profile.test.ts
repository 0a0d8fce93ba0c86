/*
 * Drives the registration-data screen in a browser: a patient edits contact fields, the request
 * goes to the desk, and the desk's decision is read back on the screen. Each test creates and
 * signs in its own patient, so the number of history cards starts from a known state. Some results
 * are checked on the cards and again through the API or the desk. The last two tests replace
 * server answers with `page.route`, which has to be in place before the screen is opened.
 */
import { type Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, desk, openHomeSignedIn, useBrowser, type TestPatient } from './harness';

describe('registration data', () => {
  const browser = useBrowser();

  async function openProfile(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Meu cadastro' }).click();
    await page.getByText('Solicitar atualização de contatos e endereço').waitFor();
  }

  const cards = (page: Page) => page.getByTestId('history-card');
  const send = (page: Page) => page.getByRole('button', { name: 'Enviar para aprovação' });

  // The context's request client shares the browser's cookies, so this answers for the patient
  // signed in and must be called after sign-in. Routes set on a page do not touch it.
  async function requestsOf(): Promise<{ status: string; alteracoes: unknown }[]> {
    const answer = await browser.context.request.get('/api/v1/profile/requests');
    return ((await answer.json()) as { items: { status: string; alteracoes: unknown }[] }).items;
  }

  // A short message fades in; axe measures contrast as drawn, so wait until it is opaque.
  async function shownWhole(page: Page, text: string): Promise<void> {
    // `waitForFunction` repeats the check in the page until it holds. It climbs through the
    // ancestors because opacity is not inherited: under a parent at 0.5, the message itself still
    // reports 1.
    const message = await page.getByText(text).elementHandle();
    await page.waitForFunction((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }, message);
  }

  async function signedInOnProfile(patient: TestPatient): Promise<Page> {
    const page = await openHomeSignedIn(browser, patient);
    await openProfile(page);
    return page;
  }

  test('a changed e-mail goes to the desk, a second request waits, and an approval shows on reopening', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await signedInOnProfile(patient);

    const sent = (await (await browser.context.request.get('/api/v1/profile')).json()) as {
      profile: { data_nascimento: string };
    };
    await page.getByText(patient.name).waitFor();
    await page
      .getByText(`CPF ${patient.cpf} · Nascimento ${sent.profile.data_nascimento}`, { exact: true })
      .waitFor();
    // `allTextContents` does not wait, so the card with the rejection reason has to be there
    // before the list is read.
    await cards(page).filter({ hasText: 'CEP inválido.' }).waitFor();
    // Comparing whole arrays fixes both the number and the order of the demo cards: two, the
    // rejected one first.
    await expect(cards(page).allTextContents()).resolves.toEqual([
      expect.stringContaining('rejeitada'),
      expect.stringContaining('aprovada'),
    ]);
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe(patient.email);
    await expectAccessible(page);

    const email = `novo-${patient.email}`;
    // The blanks around the address are deliberate: the stored request is expected to hold it
    // without them.
    await page.getByLabel('E-mail').fill(` ${email} `);
    await send(page).click();
    await page.getByText('Solicitação enviada para análise da central.').waitFor();
    await cards(page).first().filter({ hasText: 'pendente' }).waitFor();
    await shownWhole(page, 'Solicitação enviada para análise da central.');
    await expect(cards(page).count()).resolves.toBe(3);
    // `arrayContaining` leaves room for the two older requests, while `alteracoes` must equal `{
    // email }` exactly, so an unchanged field sent along would fail here.
    await expect(requestsOf()).resolves.toEqual(
      expect.arrayContaining([
        expect.objectContaining({ status: 'pendente', alteracoes: { email } }),
      ]),
    );
    await expectAccessible(page);

    // The request just sent is still pending, so this one must be refused and the count stays at 2
    // + 1 = 3.
    await send(page).click();
    await page.getByText('Você já tem uma solicitação pendente.').waitFor();
    await expect(cards(page).count()).resolves.toBe(3);

    const id = desk.pendingRequestId(patient);
    expect(id).not.toBeNull();
    desk.approve(id!);
    // Leaving and reopening makes the screen show the desk's decision. `first()` matters below,
    // because the demo data already holds an older approved card.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Como podemos ajudar você hoje?').waitFor();
    await openProfile(page);
    await cards(page).first().filter({ hasText: 'aprovada' }).waitFor();
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe(email);
  });

  test('a rejection shows its reason, and an unchanged form sends nothing', async () => {
    const patient = await createPatient();
    const page = await signedInOnProfile(patient);
    await page.getByText('Nenhuma solicitação enviada.').waitFor();
    await expectAccessible(page);

    await send(page).click();
    await page.getByText('Não há alterações para enviar.').waitFor();
    await expect(requestsOf()).resolves.toEqual([]);

    await page.getByLabel('UF').fill('XX');
    await send(page).click();
    await cards(page).filter({ hasText: 'pendente' }).waitFor();
    desk.reject(desk.pendingRequestId(patient)!, 'UF inexistente.');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await openProfile(page);
    await cards(page).filter({ hasText: 'UF inexistente.' }).waitFor();
    await expect(cards(page).first().textContent()).resolves.toContain('rejeitada');
  });

  test('a portal without the history keeps the form usable', async () => {
    const patient = await createPatient();
    const page = await openHomeSignedIn(browser, patient);
    // Only the GET of the history gets a 404. Sending uses the same address with another method,
    // and `fallback` lets that through.
    await page.route('**/api/v1/profile/requests', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 404, json: { error: 'not_found' } })
        : route.fallback(),
    );
    await openProfile(page);
    await page.getByText('O histórico estará disponível após a atualização do portal.').waitFor();
    await expectAccessible(page);

    await page.getByLabel('Bairro').fill('Jardins');
    await send(page).click();
    await page.getByText('Solicitação enviada para análise da central.').waitFor();
    // The history cannot be read in this test, so the desk is asked whether the request arrived.
    expect(desk.pendingRequestId(patient)).not.toBeNull();
  });

  test('a profile that cannot be loaded shows only its message', async () => {
    const patient = await createPatient();
    const page = await openHomeSignedIn(browser, patient);
    let historyAsked = false;
    // The pattern has to match the whole address, so it leaves `/profile/requests` to the route
    // below.
    await page.route('**/api/v1/profile', (route) => route.fulfill({ status: 500, json: {} }));
    await page.route('**/api/v1/profile/requests', (route) => {
      historyAsked = true;
      return route.fallback();
    });
    // `openProfile` would wait for the form's text, so the button is clicked directly here.
    await page.getByRole('button', { name: 'Meu cadastro' }).click();
    await page.getByText('Não foi possível carregar seu cadastro.').waitFor();
    await expect(page.getByLabel('E-mail').count()).resolves.toBe(0);
    await expectAccessible(page);
    expect(historyAsked).toBe(false);
  });
});

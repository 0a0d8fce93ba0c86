/*
 * Checks that the address, the browser's Back and Forward, and the app's own buttons agree on
 * which screen is open, both with a session and without one. One demo patient is created up front
 * and shared by the tests, which get their page from `browser` and sign in through the harness,
 * the API or the login form. A step navigates, waits for text that belongs to the screen it should
 * reach, and then compares the path. That order matters because the path is read once, with no
 * retry, so reading it before the screen shows could catch the previous address.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  createPatient,
  desk,
  openHomeSignedIn,
  signInByApi,
  useBrowser,
  type TestPatient,
} from './harness';

/**
 * Keeps only the pathname, so host, query and fragment play no part: an address ending in
 * `/atendimento/5?x=1` gives `/atendimento/5`.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const greeting = (page: Page) => page.getByText('Como podemos ajudar você hoje?');
/**
 * `exact` asks for the whole name in the same case, so a longer heading that merely contains the
 * words does not satisfy a wait.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe("the browser's history", () => {
  const browser = useBrowser();
  let patient: TestPatient;

  // Created once for the whole group, so a test that removed the demo conversation would break the
  // ones after it. The tests here send and delete nothing.
  beforeAll(async () => {
    patient = await createPatient({ demoData: true });
  });

  test('Back and Forward move through home, notifications, conversations and a thread', async () => {
    const page = await openHomeSignedIn(browser, patient);
    const id = desk.demoConversation(patient);
    expect(path(page)).toBe('/');

    // The pattern is anchored at the start only, so the button is still found when its accessible
    // name goes on after the word.
    await page.getByRole('button', { name: /^Notificações/ }).click();
    await heading(page, 'Notificações').waitFor();
    expect(path(page)).toBe('/notificacoes');
    await page.goBack();
    await greeting(page).waitFor();
    expect(path(page)).toBe('/');

    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await heading(page, 'Atendimento Vendaral').waitFor();
    expect(path(page)).toBe('/atendimento');
    await page.getByTestId(`conversation-${id}`).click();
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    expect(path(page)).toBe(`/atendimento/${id}`);

    // Back pops one screen at a time and never leaves the app while one is pushed.
    await page.goBack();
    await heading(page, 'Atendimento Vendaral').waitFor();
    expect(path(page)).toBe('/atendimento');
    // The list's heading alone would not prove that the thread is gone, so its text is awaited as
    // hidden too. `hidden` accepts an element that is invisible as well as one that was removed.
    await page.getByText('Posso ajudar em algo mais?').waitFor({ state: 'hidden' });
    await page.goBack();
    await greeting(page).waitFor();
    expect(path(page)).toBe('/');
    await heading(page, 'Atendimento Vendaral').waitFor({ state: 'hidden' });

    await page.goForward();
    await heading(page, 'Atendimento Vendaral').waitFor();
    expect(path(page)).toBe('/atendimento');
    await page.goForward();
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    expect(path(page)).toBe(`/atendimento/${id}`);
    await expectAccessible(page);
  });

  test("a thread's address opens it over its list and home once the session is found", async () => {
    const { page, context } = browser;
    const id = desk.demoConversation(patient);
    // The session goes into the context before the first load, so the app starts at the thread's
    // address with a session to find and no form to pass.
    await signInByApi(context, patient);
    await page.goto(`/atendimento/${id}`);
    await heading(page, 'Resultado de exames').waitFor();
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    expect(path(page)).toBe(`/atendimento/${id}`);

    // The test navigated only once, so the list and home reached by the two Backs are entries the
    // app put beneath the thread itself. They have to outlive this reload.
    await page.reload();
    await heading(page, 'Resultado de exames').waitFor();
    await page.goBack();
    await heading(page, 'Atendimento Vendaral').waitFor();
    await page.goBack();
    await greeting(page).waitFor();
    expect(path(page)).toBe('/');
  });

  test('after a reload inside a conversation Back walks down the stack once, Forward back up', async () => {
    const page = await openHomeSignedIn(browser, patient);
    const id = desk.demoConversation(patient);
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByTestId(`conversation-${id}`).click();
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    // The reload drops what the page held in memory but keeps the browser's history entries, so
    // the screens below the thread must be worked out again from those.
    await page.reload();
    await page.getByText('Posso ajudar em algo mais?').waitFor();

    // Where each step lands, once it has settled: never a spinner, never the same screen twice.
    const landed = async (expected: string, shown: () => Promise<void>) => {
      await shown();
      // The checks below read the page once. The pause gives a late redirect or a second screen
      // change time to happen, so it is caught and not missed.
      await page.waitForTimeout(300);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      expect(path(page)).toBe(expected);
    };
    // These are functions and not started waits, so the search begins only when `landed` calls it,
    // after the navigation.
    const thread = () => page.getByText('Posso ajudar em algo mais?').waitFor();
    const list = () => heading(page, 'Atendimento Vendaral').waitFor();
    const home = () => greeting(page).waitFor();

    await page.goBack();
    await landed('/atendimento', list);
    await page.goBack();
    await landed('/', home);
    // A new page starts at `about:blank`, one entry below home. Had the reload added a duplicate
    // entry, this third Back would still land inside the app and the wait would time out.
    await page.goBack();
    // Below home the history leaves the app.
    await page.waitForURL('about:blank');

    await page.goForward();
    await landed('/', home);
    await page.goForward();
    await landed('/atendimento', list);
    await page.goForward();
    await landed(`/atendimento/${id}`, thread);

    // The app's own back still works on the stack the history rebuilt.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await landed('/atendimento', list);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await landed('/', home);
    await page.getByRole('button', { name: /^Notificações/ }).click();
    await heading(page, 'Notificações').waitFor();
  });

  test("without a session a thread's address shows the login, asks for nothing, then the thread", async () => {
    const { page } = browser;
    const id = desk.demoConversation(patient);
    const asked: string[] = [];
    // Listening starts before the first navigation, so requests made while the page loads are
    // recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/conversations')) asked.push(request.url());
    });
    await page.goto(`/atendimento/${id}`);
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(path(page)).toBe('/');
    await expectAccessible(page);

    await page.getByRole('textbox', { name: 'CPF' }).fill(patient.cpf);
    await page.getByRole('textbox', { name: 'Senha' }).fill(patient.password);
    // Checked before the button is pressed: the list is never reset, and once signed in the thread
    // may rightly ask for its conversation.
    expect(asked).toEqual([]);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Signed in, the patient gets the address asked for, over its list and home.
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    expect(path(page)).toBe(`/atendimento/${id}`);
    await page.goBack();
    await heading(page, 'Atendimento Vendaral').waitFor();
    await page.goBack();
    await greeting(page).waitFor();
    expect(path(page)).toBe('/');

    // An address opened before the sign-in shows nothing either when Forward or Back reach it.
    await page.goto('/cadastro');
    await heading(page, 'Meu cadastro').waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await greeting(page).waitFor();
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // A rejected navigation is tolerated here, because the test judges what is on screen
    // afterwards and not how the move ended.
    await page.goForward().catch(() => undefined);
    // Waiting for `hidden` succeeds at once if the heading has not been drawn yet, so the pause
    // gives it the chance to appear wrongly first.
    await page.waitForTimeout(500);
    await heading(page, 'Meu cadastro').waitFor({ state: 'hidden' });
  });

  test('after a sign-out the history shows only the login, and a reload there opens nothing', async () => {
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: /^Notificações/ }).click();
    await heading(page, 'Notificações').waitFor();
    // Going Back leaves the notifications entry ahead in the history, which is what the Forward
    // after the sign-out needs.
    await page.goBack();
    await greeting(page).waitFor();
    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();

    // Forward reaches the entry of the screen that was open: still the login, at the app's page.
    await page.goForward();
    await page.waitForTimeout(500);
    await heading(page, 'Notificações').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(path(page)).toBe('/');
    await page.goBack();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(path(page)).toBe('/');

    // The next patient signing in after a reload gets home, not the screen the history named.
    await page.goForward();
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByRole('textbox', { name: 'CPF' }).fill(patient.cpf);
    await page.getByRole('textbox', { name: 'Senha' }).fill(patient.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await greeting(page).waitFor();
    await page.waitForTimeout(500);
    await heading(page, 'Notificações').waitFor({ state: 'hidden' });
    expect(path(page)).toBe('/');
  });
});

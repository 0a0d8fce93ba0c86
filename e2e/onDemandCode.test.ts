/*
 * Checks how the app copes when parts of its code, fetched separately from the first load, fail,
 * arrive late or are needed offline. The helpers intercept requests for a piece by its file name
 * and either break them or hold them, and each gives back a function that lets the piece through
 * again. They have to be called before the page fetches the piece, so the tests set them up ahead
 * of the navigation. After that a test performs the action that needs the piece, looks for the
 * notice or busy state, and often restores the piece to see the action completed.
 */
import type { Page, Route } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  createPatient,
  desk,
  openHomeSignedIn,
  signInByApi,
  useBrowser,
  type TestPatient,
} from './harness';

const TIMEOUT = { timeout: 30_000 };
const CODE_FAILED = 'Não foi possível carregar esta parte do aplicativo.';
const DIALOG_FAILED = 'Não foi possível abrir esta janela.';
const HOME = 'Como podemos ajudar você hoje?';

// The pieces the web build fetches on demand, by the name their files start with.
const PIECES = [
  'signedInScreens',
  'DialogWindow',
  'RecoveryDialogs',
  'fileTools',
  'swipeResponder',
  'updateCheck',
] as const;
/**
 * Derived from the list, so a misspelt piece name is a type error and not a route that silently
 * matches nothing.
 */
type Piece = (typeof PIECES)[number];

/**
 * The `*` after the dash covers whatever follows the name: for `fileTools` a file such as
 * `fileTools-abc.js` matches, in any origin.
 */
const pieceUrl = (piece: Piece) => `**/_expo/static/js/web/${piece}-*.js`;

/** Makes every fetch of the piece fail until the returned function is called. */
async function failPiece(page: Page, piece: Piece, how: 'abort' | '404' = 'abort') {
  // `abort` makes the request fail as a network error, while `404` gives the page a real answer
  // that is not the code. The handler is kept in a constant because `unroute` needs the same
  // function to remove just this route.
  const handler = (route: Route) =>
    how === 'abort' ? route.abort() : route.fulfill({ status: 404, body: 'not found' });
  await page.route(pieceUrl(piece), handler);
  return () => page.unroute(pieceUrl(piece), handler);
}

/** Holds every fetch of the piece until the returned function is called. */
async function holdPiece(page: Page, piece: Piece) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route stays in place after the release, but its promise is settled by then, so later
  // fetches go straight through.
  await page.route(pieceUrl(piece), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the page has fetched every on-demand piece. */
async function waitForEveryPiece(page: Page) {
  await page.waitForFunction(
    (names) => {
      // This function runs inside the page and cannot see the test's variables, which is why the
      // names are passed in as an argument. The slash and the dash around each name keep it from
      // matching part of a longer file name.
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      return names.every((name) => fetched.some((url) => url.includes(`/${name}-`)));
    },
    [...PIECES],
    TIMEOUT,
  );
}

/**
 * Does not wait for a result, since callers expect home, a failure notice or a button that stays
 * busy.
 */
async function signInOnPage(page: Page, patient: TestPatient) {
  await page.getByLabel('CPF', { exact: true }).fill(patient.cpf);
  await page.getByLabel('Senha', { exact: true }).fill(patient.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

const retry = (page: Page) => page.getByRole('button', { name: 'Tentar novamente' });

describe('code fetched on demand', () => {
  const browser = useBrowser();

  // Registers both tests below once for each kind of failure, so a broken connection and an error
  // answer must lead to the same notice.
  describe.each(['abort', '404'] as const)('the signed-in screens failing (%s)', (how) => {
    test('at sign-in: a notice with a retry, then home', async () => {
      const { page } = browser;
      const patient = await createPatient();
      const restore = await failPiece(page, 'signedInScreens', how);
      await page.goto('/');
      await signInOnPage(page, patient);
      await page.getByText(CODE_FAILED).waitFor(TIMEOUT);
      await expectAccessible(page);

      // Still failing: the notice comes back.
      await retry(page).click();
      await page.getByText(CODE_FAILED).waitFor(TIMEOUT);

      // The route has to be gone before the retry is pressed, or the new fetch would fail like the
      // earlier ones.
      await restore();
      await retry(page).click();
      await page.getByText(HOME).waitFor(TIMEOUT);
    });

    test('at a restored session: a notice with a retry, then home', async () => {
      const { page, context } = browser;
      const patient = await createPatient();
      // With the session already in the context the screens are needed at start-up, without the
      // login form coming first.
      await signInByApi(context, patient);
      const restore = await failPiece(page, 'signedInScreens', how);
      await page.goto('/');
      await page.getByText(CODE_FAILED).waitFor(TIMEOUT);

      await restore();
      await retry(page).click();
      await page.getByText(HOME).waitFor(TIMEOUT);
    });
  });

  // Each row holds the button that leads to the screen, the button that opens the dialog, and the
  // name the dialog has once open.
  test.each([
    ['Notificações', 'Excluir todas', 'Excluir todas?'],
    ['Fale com a central', 'Novo atendimento', 'Novo atendimento'],
  ])(
    'the dialog kit failing: %s, "%s" tells it and its retry opens the dialog',
    async (screenButton, opener, title) => {
      const { page } = browser;
      const patient = await createPatient({ demoData: true });
      // Set before signing in because the pieces can be fetched without any dialog being opened,
      // as the offline test below relies on.
      const restore = await failPiece(page, 'DialogWindow');
      await openHomeSignedIn(browser, patient);
      await page.getByRole('button', { name: screenButton }).click();
      await page.getByRole('button', { name: opener }).click();
      // The notice has the role `alertdialog`, which tells it apart from the `dialog` it stands in
      // for.
      await page.getByRole('alertdialog', { name: DIALOG_FAILED }).waitFor(TIMEOUT);
      await expectAccessible(page);

      await restore();
      await retry(page).click();
      // The opener is not pressed again: the retry itself has to finish what the first press asked
      // for.
      await page.getByRole('dialog', { name: title }).waitFor(TIMEOUT);
    },
  );

  test('a dialog whose code did not come can be closed instead, with its button or Escape', async () => {
    const { page } = browser;
    const patient = await createPatient({ demoData: true });
    // The returned function is left unused, so the piece keeps failing and closing the notice is
    // the only way on.
    await failPiece(page, 'DialogWindow');
    await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: 'Notificações' }).click();
    await page.getByRole('button', { name: 'Excluir todas' }).click();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByText(DIALOG_FAILED).waitFor({ state: 'detached' });

    // Pressing again must bring the notice back, which shows that closing it did not leave the
    // opener stuck.
    await page.getByRole('button', { name: 'Excluir todas' }).click();
    await page.getByText(DIALOG_FAILED).waitFor();
    // The focus moves into the notice, and Escape closes it as it closes a dialog.
    await page.waitForFunction(
      () => document.activeElement?.closest('[role="alertdialog"]') != null,
      undefined,
      TIMEOUT,
    );
    await page.keyboard.press('Escape');
    await page.getByText(DIALOG_FAILED).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Excluir todas' }).waitFor();
  });

  test('offline after the rest of the code came: every screen and dialog still opens', async () => {
    const { page, context } = browser;
    const patient = await createPatient({ demoData: true });
    await openHomeSignedIn(browser, patient);
    // Going offline any earlier could cut off a piece still on its way, and the test would then
    // meet a failed fetch.
    await waitForEveryPiece(page);
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Notificações' }).click();
    // Offline cuts off the portal's answers as well as the code, so the screen opens with this
    // text in place of a list.
    await page.getByText('As notificações ainda não estão habilitadas no portal.').waitFor(TIMEOUT);
    await page.goBack();
    await page.getByText(HOME).waitFor(TIMEOUT);

    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByRole('button', { name: 'Novo atendimento' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo atendimento' });
    await dialog.waitFor(TIMEOUT);
    // Without the portal's list the built-in subjects stand in.
    await dialog.getByText('Resultado de exames').waitFor();
    await expectAccessible(page);
  });

  test('the form code failing on a send with an attachment is told like a failed send', async () => {
    const { page } = browser;
    const patient = await createPatient({ demoData: true });
    const restore = await failPiece(page, 'fileTools');
    await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByTestId(`conversation-${desk.demoConversation(patient)}`).click();
    // The wait for the file chooser starts together with the click; started after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Anexar PDF ou imagem' }).click(),
    ]);
    // The file is built in memory from a few bytes, so the test depends on no file on disk.
    await chooser.setFiles({
      name: 'pedido.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
    });
    const send = page.getByRole('button', { name: 'Enviar', exact: true });
    await send.click();
    await page.getByText('Não foi possível enviar a mensagem.').waitFor(TIMEOUT);
    // The failed send must leave the attachment in the form, because the second send below does
    // not choose the file again.
    await page.getByRole('button', { name: 'Remover anexo' }).waitFor();

    await restore();
    await send.click();
    await page.getByRole('button', { name: 'pedido.pdf' }).waitFor(TIMEOUT);
  });

  test.each([['swipeResponder'], ['updateCheck'], ['RecoveryDialogs']] as const)(
    'with %s failing the pages still draw',
    async (piece) => {
      const { page } = browser;
      const patient = await createPatient({ demoData: true });
      await failPiece(page, piece);
      await page.goto('/');
      await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
      // The press needs `RecoveryDialogs` itself, so in that case a failure message is expected.
      // With either of the other pieces failing the dialog opens, and it is cancelled to get back
      // to the form.
      if (piece === 'RecoveryDialogs') {
        await page.getByText(/Não foi possível/).waitFor(TIMEOUT);
      } else {
        await page.getByRole('dialog', { name: 'Recuperar acesso' }).waitFor(TIMEOUT);
        await page.getByRole('button', { name: 'Cancelar' }).click();
      }
      // In the `RecoveryDialogs` case the message has not been dismissed, so the form must stay
      // usable while it shows.
      await signInOnPage(page, patient);
      await page.getByText(HOME).waitFor(TIMEOUT);
      await page.getByRole('button', { name: 'Notificações' }).click();
      await page.getByRole('heading', { name: 'Notificações' }).waitFor(TIMEOUT);
    },
  );

  test('"Entrar" stays busy until home is drawn, and a second press sends nothing', async () => {
    const { page } = browser;
    const patient = await createPatient();
    // Holding the piece stretches the moment between the accepted login and the first drawing of
    // home, which would otherwise be too short to press in.
    const release = await holdPiece(page, 'signedInScreens');
    let signIns = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/auth/login')) signIns += 1;
    });
    await page.goto('/');
    await signInOnPage(page, patient);
    const entrar = page.getByRole('button', { name: 'Entrar' });
    await page.waitForTimeout(500);
    expect(await entrar.isDisabled()).toBe(true);
    // `force` skips the wait for an enabled button, which would never end here, and sends the
    // click anyway.
    await entrar.click({ force: true });
    // Enter in the password field is tried as well, so that the busy state has to cover the
    // keyboard and not only the button.
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await page.waitForTimeout(300);
    expect(signIns).toBe(1);

    release();
    await page.getByText(HOME).waitFor(TIMEOUT);
    // Counted again after home appears, in case a press made during the wait was kept and sent
    // later.
    expect(signIns).toBe(1);
  });

  test('"Esqueci minha senha" pressed twice while its dialogs load opens one dialog', async () => {
    const { page } = browser;
    const release = await holdPiece(page, 'RecoveryDialogs');
    await page.goto('/');
    const forgot = page.getByRole('button', { name: 'Esqueci minha senha' });
    await forgot.click();
    await page.waitForTimeout(200);
    await forgot.click({ force: true });
    // Busy, it keeps the focus it was given.
    expect(await forgot.evaluate((button) => button.contains(document.activeElement))).toBe(true);
    release();
    await page.getByRole('dialog', { name: 'Recuperar acesso' }).waitFor(TIMEOUT);
    // The first dialog satisfies the wait above, so the pause gives a second one time to show
    // before they are counted.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: 'Recuperar acesso' }).count()).toBe(1);
    // None waits behind it.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: 'Recuperar acesso' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
  });
});

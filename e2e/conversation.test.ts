/*
 * Drives the thread screen of one conversation in a real browser, against the running portal. Each
 * test creates its own patient with demo data, because the seeded conversation and its messages
 * are what the page is expected to show. Patient actions go through the page, while replies from
 * the clinic are written straight to the portal's store through `desk`, so the page learns of them
 * only by asking the portal again. Most tests enter through `openThread`; the long-thread test
 * fills the conversation first and then walks the same path itself.
 */
import { type Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  createPatient,
  desk,
  eventually,
  openHomeSignedIn,
  openedDocumentUrl,
  useBrowser,
  type TestPatient,
} from './harness';

// The smallest file the portal takes for a PDF: it checks the bytes, not only the name.
const pdf = (size = 0) => {
  const head = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  // Pads with spaces (byte 32) to exactly `size` bytes. The head is 48 bytes, so `pdf()` gives
  // those 48 and `pdf(100)` adds 52 spaces; a size below 48 is not honoured.
  return size > head.length ? Buffer.concat([head, Buffer.alloc(size - head.length, 32)]) : head;
};

// A poll every 7 seconds, plus the time the answer takes.
const WITHIN_A_POLL = 12_000;

describe('a conversation', () => {
  const browser = useBrowser();

  /** From home through the conversation list into the demo conversation. */
  async function openThread(patient: TestPatient): Promise<{ page: Page; id: number }> {
    const page = await openHomeSignedIn(browser, patient);
    // Throws when the patient was created without `demoData`, since there is then no conversation
    // to open.
    const id = desk.demoConversation(patient);
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByTestId(`conversation-${id}`).click();
    // This text belongs to the seeded messages, so seeing it means the thread has loaded, not just
    // the screen around it.
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    return { page, id };
  }

  const field = (page: Page) => page.getByRole('textbox', { name: 'Escreva uma mensagem' });
  // Without `exact`, the name would match as a case-insensitive substring and could pick up other
  // buttons.
  const send = (page: Page) => page.getByRole('button', { name: 'Enviar', exact: true });

  async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    // The wait for the chooser has to be registered before the click; started afterwards, it could
    // miss the event and hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Anexar PDF ou imagem' }).click(),
    ]);
    await chooser.setFiles(file);
    // The remove button stands for an accepted attachment, so callers can press send right after
    // this returns.
    await page.getByRole('button', { name: 'Remover anexo' }).waitFor();
  }

  test('opens from home with the thread and sends a text, trimmed', async () => {
    const patient = await createPatient({ demoData: true });
    const { page } = await openThread(patient);
    await page.getByRole('heading', { name: 'Resultado de exames' }).waitFor();
    await page.getByRole('button', { name: 'guia-raio-x.pdf' }).waitFor();
    await expectAccessible(page);

    await field(page).fill('  Obrigada, recebi a guia.  ');
    await send(page).click();
    await page.getByText('Obrigada, recebi a guia.', { exact: true }).waitFor();
    // The thread's poll may show the message before the send's own answer has cleared the field.
    await eventually(() => field(page).inputValue(), '');
    // The article's name carries the author before the text, which shows the message is attributed
    // to the patient.
    await page.getByRole('article', { name: /^Você: Obrigada, recebi a guia\./ }).waitFor();
  });

  test('sends a PDF, shows it in the thread and opens it', async () => {
    const patient = await createPatient({ demoData: true });
    const { page } = await openThread(patient);
    await attach(page, { name: 'pedido-medico.pdf', mimeType: 'application/pdf', buffer: pdf() });
    await expectAccessible(page);

    await send(page).click();
    const sent = page.getByRole('button', { name: 'pedido-medico.pdf' });
    await sent.waitFor();
    expect(await page.getByRole('button', { name: 'Remover anexo' }).count()).toBe(0);

    // The click is passed as a callback because the helper must be listening for the new tab and
    // the download before it happens.
    const opened = await openedDocumentUrl(browser, () => sent.click());
    expect(opened).toMatch(/^blob:/);
    expect(await page.getByText('Não foi possível abrir o anexo.').count()).toBe(0);
  });

  test('a file over 10 MB is refused with its message and stays attached', async () => {
    const patient = await createPatient({ demoData: true });
    const { page } = await openThread(patient);
    await field(page).fill('Segue o exame completo');
    // One byte past the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes, so the size alone is the
    // reason for the refusal.
    const big = pdf(10 * 1024 * 1024 + 1);
    await attach(page, { name: 'exame-grande.pdf', mimeType: 'application/pdf', buffer: big });

    await send(page).click();
    await page.getByText('O anexo passa de 10 MB. Escolha um arquivo menor.').waitFor();
    expect(await field(page).inputValue()).toBe('Segue o exame completo');
    await page.getByRole('button', { name: 'Remover anexo' }).waitFor();
  });

  test('a reply from the desk appears within a poll and is announced', async () => {
    const patient = await createPatient({ demoData: true });
    const { page, id } = await openThread(patient);

    // Nothing on the page triggers this reply, so the wait below has to span a whole poll rather
    // than a normal page update.
    desk.reply(id, 'Sua consulta foi confirmada para amanhã.');
    await page
      .getByText('Sua consulta foi confirmada para amanhã.')
      .waitFor({ timeout: WITHIN_A_POLL });
    const notice = page.getByText('Nova resposta da central.');
    await notice.waitFor();
    // Looks for the nearest ancestor with `aria-live`, as the region may wrap the notice. With no
    // such ancestor the value is not 'polite' and the check fails.
    expect(
      await notice.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live')),
    ).toBe('polite');

    // The author decides the name shown: 'sistema' appears as "Atendente virtual", unlike the
    // default 'atendente' used above.
    desk.reply(id, 'Atendimento encerrado automaticamente.', { author: 'sistema' });
    await page
      .getByText('Atendimento encerrado automaticamente.')
      .waitFor({ timeout: WITHIN_A_POLL });
    await page
      .getByRole('article', { name: /^Atendente virtual: Atendimento encerrado automaticamente\./ })
      .waitFor();
  });

  test('a lost connection shows the warning strip until the portal answers again', async () => {
    const patient = await createPatient({ demoData: true });
    const { page } = await openThread(patient);

    // The `$` limits the match to the message list's own address, with nothing after `messages`.
    // Only GETs are cut below, so reading fails while a send would still go through.
    const thread = /\/api\/v1\/conversations\/\d+\/messages$/;
    await page.route(thread, (route) =>
      route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue(),
    );
    const strip = page.getByText('A conexão com a central foi interrompida.');
    await strip.waitFor({ timeout: WITHIN_A_POLL });
    // Messages already loaded must stay on screen while the connection is down.
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    expect(await strip.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live'))).toBe(
      'polite',
    );
    await expectAccessible(page);

    // Takes the same pattern that was routed; with another one the GETs would keep failing and the
    // strip would never go.
    await page.unroute(thread);
    await strip.waitFor({ state: 'detached', timeout: WITHIN_A_POLL });
  });

  test('a long thread opens at its end and draws only the bubbles near the view', async () => {
    const patient = await createPatient({ demoData: true });
    const id = desk.demoConversation(patient);
    // Written before the page opens, so the first load already holds all 1,500 and the opening
    // position is what gets tested.
    for (let n = 1; n <= 1500; n++) desk.reply(id, `Mensagem de teste número ${n}`);
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByTestId(`conversation-${id}`).click();

    // In view as soon as the thread is drawn: no wait for the list to work its way down.
    const last = page.getByText('Mensagem de teste número 1500', { exact: true });
    await last.waitFor();
    // `waitFor` is satisfied by an element outside the viewport, so this checks that the whole row
    // lies inside the window. It looks on every animation frame and allows one second, too short
    // for a list that creeps down.
    await page.waitForFunction(
      () => {
        // This function runs inside the page and cannot see the test's variables, hence the
        // repeated text.
        const found = Array.from(document.querySelectorAll('div')).find(
          (el) => el.textContent === 'Mensagem de teste número 1500',
        );
        const box = found?.getBoundingClientRect();
        return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
      },
      undefined,
      { timeout: 1000, polling: 'raf' },
    );
    // On a busy machine the list may still be trimming the rows it drew while it measured them.
    const fewBubbles = () =>
      document.querySelectorAll('[data-testid="message-bubble"]').length < 150;
    // A timeout is swallowed on purpose: the assertion below then fails with the actual number of
    // bubbles.
    await page.waitForFunction(fewBubbles, undefined, { timeout: 10_000 }).catch(() => undefined);
    const bubbles = page.getByTestId('message-bubble');
    expect(await bubbles.count()).toBeLessThan(150);
    await expectAccessible(page);

    // Scrolling up draws the older messages in place of the newer ones.
    const list = page.getByTestId('thread');
    await list.evaluate((el) => el.scrollBy(0, -20_000));
    await page.waitForFunction(() => {
      // Counts articles that overlap the window even partly and reads the number from their label:
      // "número 1432." gives 1432. A label without a number gives NaN, which fails `n < 1450`, so
      // the wait goes on while such a message is in view.
      const inView = Array.from(document.querySelectorAll('[role="article"]'))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((el) => Number(/número (\d+)\./.exec(el.getAttribute('aria-label') ?? '')?.[1]));
      // Where 20,000 px up lands depends on the rows' measured heights; what matters is that older
      // messages fill the view, with no blank list.
      return inView.length > 3 && inView.every((n) => n < 1450);
    });
    expect(await bubbles.count()).toBeLessThan(150);
    // A screen reader and the keyboard meet the messages oldest first, as the eye does.
    const pageOrder = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="article"]'))
        .map((el) => Number(/número (\d+)\./.exec(el.getAttribute('aria-label') ?? '')?.[1]))
        .filter((n) => !Number.isNaN(n)),
    );
    // An empty or tiny list would pass the order check below without proving anything.
    expect(pageOrder.length).toBeGreaterThan(3);
    // Sorts a copy, because `sort` changes the array in place and would compare it with itself.
    // The comparator keeps the order numeric; the default one compares as text and puts 1000
    // before 999.
    expect(pageOrder).toEqual([...pageOrder].sort((a, b) => a - b));
    // The seeded messages are older than the 1,500 replies, so they can be found again at the very
    // top.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.getByText('Posso ajudar em algo mais?').waitFor();
    expect(await bubbles.count()).toBeLessThan(150);
  });
});

/*
 * Measures the controls on the app's screens and expects none smaller than 48 by 48 CSS pixels.
 * `targetsIn` lets the page settle and then runs `smallTargets` inside it; only that function's
 * source is sent to the page, so it must not use anything declared outside its body. Each test
 * visits several states, stores the list for each in `found` and compares once at the end, so one
 * failure reports them together. The signed-in tests share one demo patient and should leave its
 * data as they found it.
 */
import type { Page } from 'playwright-core';

import { createPatient, desk, openHomeSignedIn, useBrowser, type TestPatient } from './harness';

const TIMEOUT = { timeout: 30_000 };

/**
 * The controls in the topmost layer (the open dialog, else the page) whose box is smaller than
 * 48 by 48 CSS pixels, as "role "name" W×H". A link set inside a running sentence may be as
 * small as its words.
 */
function smallTargets(): string[] {
  const MIN = 48;
  const shown = (el: Element) => {
    // Ancestors are checked too, because `display: none`, `inert` and `aria-hidden` on a parent
    // hide the child without showing in the child's own style or attributes.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  // The last visible dialog in document order counts as the topmost. With none open, the whole
  // body is measured.
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(shown);
  const layer = dialogs[dialogs.length - 1] ?? document.body;
  const roles = ['button', 'link', 'checkbox', 'radio', 'textbox', 'switch', 'combobox'];
  // Covers explicit roles as well as native elements. An element that matches several of these
  // selectors is still returned once.
  const selector = [
    ...roles.map((role) => `[role="${role}"]`),
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  // A link is exempt only when its parent also holds non-blank text directly. A link that stands
  // alone, or beside other elements only, is measured.
  const inSentence = (el: Element) =>
    (el.getAttribute('role') === 'link' || el.tagName === 'A') &&
    Array.from(el.parentElement?.childNodes ?? []).some(
      (node) => node !== el && node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
    );
  // Private-use characters are dropped because icon fonts draw their glyphs with them, and they
  // would be unreadable in the report.
  const name = (el: Element) =>
    (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '')
      .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
  return Array.from(layer.querySelectorAll(selector))
    .filter((el) => shown(el) && !inSentence(el))
    .flatMap((el) => {
      // An empty array drops the element from the result. With the half pixel of slack, a width of
      // 47.6 passes, while 47.4 is reported, rounded to 47.
      const { width, height } = el.getBoundingClientRect();
      // Sub-pixel layout may land a 48 box a hair short.
      if (width >= MIN - 0.5 && height >= MIN - 0.5) return [];
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      return [`${role} ${JSON.stringify(name(el))} ${Math.round(width)}×${Math.round(height)}`];
    });
}

/** The small targets of the state the page is in, once screens and dialogs have slid in. */
async function targetsIn(page: Page): Promise<string[]> {
  await page.waitForTimeout(600);
  return page.evaluate(smallTargets);
}

/**
 * A few bytes with a PDF header are enough here: the file is chosen but the message is never sent.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

describe('every touch target is at least 48 by 48', () => {
  const browser = useBrowser();
  let patient: TestPatient;

  beforeAll(async () => {
    patient = await createPatient({ demoData: true });
  });

  test('sign-in and access recovery', async () => {
    const { page } = browser;
    const found: Record<string, string[]> = {};
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
    found.signIn = await targetsIn(page);

    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByRole('dialog', { name: 'Recuperar acesso' }).waitFor(TIMEOUT);
    found.recovery = await targetsIn(page);
    // The comparison covers the keys too, so a state that was not measured fails just as a small
    // target does.
    expect(found).toEqual({ signIn: [], recovery: [] });
  });

  test('home, notifications, the delete-all question and registration data', async () => {
    const page = await openHomeSignedIn(browser, patient);
    const found: Record<string, string[]> = {};
    // `nth` counts from 0, so this waits for the third button with "·" in its name and the list is
    // not measured before it has filled.
    await page.getByRole('button', { name: /·/ }).nth(2).waitFor(TIMEOUT);
    found.home = await targetsIn(page);

    await page.getByRole('button', { name: /^Notificações/ }).click();
    await page.getByRole('listitem', { name: 'Resultado disponível' }).waitFor(TIMEOUT);
    found.notifications = await targetsIn(page);

    await page.getByRole('button', { name: 'Excluir todas' }).click();
    const question = page.getByRole('dialog', { name: 'Excluir todas?' });
    await question.waitFor(TIMEOUT);
    found.deleteAll = await targetsIn(page);
    // Cancelling keeps the shared patient's notifications, and the dialog must be gone before
    // "Voltar" behind it can be clicked.
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Meu cadastro' }).click();
    await page.getByText('Solicitar atualização de contatos e endereço').waitFor(TIMEOUT);
    found.profile = await targetsIn(page);
    expect(found).toEqual({ home: [], notifications: [], deleteAll: [], profile: [] });
  });

  test('conversations, a new one and a thread with an attachment chosen', async () => {
    const page = await openHomeSignedIn(browser, patient);
    const found: Record<string, string[]> = {};
    const [id] = desk.conversationIds(patient);
    await page.getByRole('button', { name: 'Fale com a central' }).click();
    await page.getByTestId(`conversation-${id}`).waitFor(TIMEOUT);
    found.list = await targetsIn(page);

    await page.getByRole('button', { name: 'Novo atendimento' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo atendimento' });
    await dialog.waitFor(TIMEOUT);
    found.newConversation = await targetsIn(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId(`conversation-${id}`).click();
    await page.getByText('Posso ajudar em algo mais?').waitFor(TIMEOUT);
    // The wait for the file chooser starts before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Anexar PDF ou imagem' }).click(),
    ]);
    await chooser.setFiles({ name: 'pedido.pdf', mimeType: 'application/pdf', buffer: pdf });
    // This button comes with a chosen attachment, so waiting for it puts it among the controls
    // measured.
    await page.getByRole('button', { name: 'Remover anexo' }).waitFor(TIMEOUT);
    found.thread = await targetsIn(page);
    expect(found).toEqual({ list: [], newConversation: [], thread: [] });
  });
});

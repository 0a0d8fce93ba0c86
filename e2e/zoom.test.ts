import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { createPatient, desk, openHomeSignedIn, useBrowser, type TestPatient } from './harness';

const TIMEOUT = { timeout: 30_000 };

/**
 * Texts cut short, drawn over one another or with a word broken inside it, in the topmost layer
 * (the open dialog, else the page). A text may end in an ellipsis only when `mayEllipsize` names it; a floating field label
 * sits on its field's border by design, so a few pixels past a box still count as inside.
 */
function layoutFaults(mayEllipsize: string[]): string[] {
  const shown = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return false;
      }
      if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(shown);
  const layer = dialogs[dialogs.length - 1] ?? document.body;
  // What a text shows of itself once scrolled panes cut it to their view; null when nothing.
  const seen = (el: Element): DOMRect | null => {
    const box = el.getBoundingClientRect();
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (!/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
      const pane = a.getBoundingClientRect();
      [left, top] = [Math.max(left, pane.left), Math.max(top, pane.top)];
      [right, bottom] = [Math.min(right, pane.right), Math.min(bottom, pane.bottom)];
    }
    return right - left > 2 && bottom - top > 2
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };
  const texts: Element[] = [];
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!node.textContent?.trim() || !el || texts.includes(el) || !shown(el) || !seen(el)) continue;
    texts.push(el);
  }
  const SLACK = 3;
  const name = (el: Element) => JSON.stringify(el.textContent?.trim().slice(0, 40));
  const faults: string[] = [];
  for (const el of texts) {
    // The toolkit's field labels run a pixel or two past their line box; words cut run far more.
    if (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK) {
      if (!mayEllipsize.includes(el.textContent?.trim() ?? '')) faults.push(`${name(el)} is cut`);
      continue;
    }
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const clipsX = /hidden|clip/.test(style.overflowX);
      const clipsY = /hidden|clip/.test(style.overflowY);
      const pane = a.getBoundingClientRect();
      const outX = clipsX && (box.left < pane.left - SLACK || box.right > pane.right + SLACK);
      const outY = clipsY && (box.top < pane.top - SLACK || box.bottom > pane.bottom + SLACK);
      if (outX || outY) {
        faults.push(`${name(el)} sticks out of a box that cuts it`);
        break;
      }
    }
  }
  texts.forEach((first, i) => {
    for (const second of texts.slice(i + 1)) {
      const [a, b] = [seen(first)!, seen(second)!];
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > SLACK && h > SLACK && !first.contains(second) && !second.contains(first)) {
        faults.push(`${name(first)} and ${name(second)} overlap`);
      }
    }
  });
  const width = document.documentElement.clientWidth;
  for (const el of texts) {
    if (el.getBoundingClientRect().right > width + 1) faults.push(`${name(el)} runs off the side`);
  }
  // A word may end a line only where it has a hyphen or a slash; one drawn on two lines was
  // broken inside. The lines of a word's pieces are told apart by their tops.
  const range = document.createRange();
  for (const el of texts) {
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const word of (node.textContent ?? '').matchAll(/[^\s\-/]+[-/]?/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0)
          .map((rect) => rect.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) {
          faults.push(`${JSON.stringify(word[0])} in ${name(el)} is broken over two lines`);
        }
      }
    }
  }
  return faults;
}

/** Checks the state the page is in at the large size: nothing cut or overlapping, and axe. */
async function expectReadable(page: Page, mayEllipsize: string[] = []) {
  // Dialogs and screens slide and fade in; a box read mid-move is not the one that stays.
  await page.waitForTimeout(600);
  expect(await page.evaluate(layoutFaults, mayEllipsize)).toEqual([]);
  await expectAccessible(page);
}

/** Sets the browser's own text size, as a reader does in its settings, before the app starts. */
async function setBrowserTextSize(context: BrowserContext, page: Page, px: number) {
  const session = await context.newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

const fontSize = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe.each([
  // A 412-wide phone window zoomed to 200 % lays out in 206 by 457 CSS pixels.
  ['at 200 % zoom', { width: 206, height: 457 }, 16],
  ['with the text size doubled', { width: 412, height: 915 }, 32],
])('%s', (_name, viewport, rootPx) => {
  const browser = useBrowser();
  let patient: TestPatient;

  beforeAll(async () => {
    patient = await createPatient({ demoData: true, name: 'Maria Aparecida Teste' });
  });

  beforeEach(async () => {
    await browser.page.setViewportSize(viewport);
    if (rootPx !== 16) await setBrowserTextSize(browser.context, browser.page, rootPx);
  });

  test('sign-in, access recovery and the birth-date field', async () => {
    const { page } = browser;
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor(TIMEOUT);
    await expectReadable(page);

    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByRole('dialog', { name: 'Recuperar acesso' }).waitFor(TIMEOUT);
    await expectReadable(page);

    await page.getByRole('button', { name: 'Selecionar nascimento' }).click();
    await page.getByRole('dialog', { name: 'Data de nascimento' }).waitFor(TIMEOUT);
    await expectReadable(page);
  });

  test('home: the logo beside the bell, the greeting and the exams', async () => {
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: /·/ }).nth(2).waitFor();
    const logo = await page.getByRole('img', { name: 'Vendaral' }).boundingBox();
    const bell = await page.getByRole('button', { name: /^Notificações/ }).boundingBox();
    expect(logo && bell).toBeTruthy();
    expect(logo!.x + logo!.width).toBeLessThanOrEqual(bell!.x);
    if (rootPx !== 16) {
      expect(await fontSize(page, 'Meus exames')).toBe(20 * (rootPx / 16));
    }
    await expectReadable(page, ['Hemograma completo', 'Raio-X de tórax', 'Glicemia de jejum']);

    // The support card below the exams.
    await page.getByTestId('support-card').scrollIntoViewIfNeeded();
    await expectReadable(page, ['Hemograma completo', 'Raio-X de tórax', 'Glicemia de jejum']);
  });

  test('notifications, registration data and conversations', async () => {
    const page = await openHomeSignedIn(browser, patient);
    await page.getByRole('button', { name: /^Notificações/ }).click();
    await page.getByRole('button', { name: 'Voltar' }).waitFor(TIMEOUT);
    await expectReadable(page);
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Meu cadastro' }).click();
    await page.getByText('Solicitar atualização de contatos e endereço').waitFor(TIMEOUT);
    await expectReadable(page);
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Fale com a central' }).click();
    const [id] = desk.conversationIds(patient);
    await page.getByTestId(`conversation-${id}`).waitFor(TIMEOUT);
    await expectReadable(page);

    await page.getByTestId(`conversation-${id}`).click();
    await page.getByText('Posso ajudar em algo mais?').waitFor(TIMEOUT);
    // The subject in the top bar keeps to one line, cut short when long.
    await expectReadable(page, ['Resultado de exames']);
  });
});

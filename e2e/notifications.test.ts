/*
 * Covers the notification list, the bell's badge on home and the alert for new arrivals, from
 * reading to deleting by button, by swipe and all at once. Each test creates its own demo patient,
 * whose data the tests expect to hold three notifications, two of them unread. Changes are made
 * through the page or posted by the desk, then checked on screen and, for the unread ones, also
 * against the server's answer.
 */
import { type Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  createPatient,
  desk,
  eventually,
  openHomeSignedIn,
  useBrowser,
  type TestPatient,
} from './harness';

describe('notifications', () => {
  const browser = useBrowser();

  const openHome = (patient: TestPatient) => openHomeSignedIn(browser, patient);

  // Returns only once a demo row is on show, so callers can count rows straight away. A patient
  // without demo data would leave it waiting.
  async function openList(patient: TestPatient): Promise<Page> {
    const page = await openHome(patient);
    await page.getByRole('button', { name: 'Notificações' }).click();
    await page.getByText('Resultado disponível').waitFor();
    return page;
  }

  const badge = (page: Page) => page.getByTestId('bell-badge');
  // Compares the whole text of the badge, so `''` stands for a badge with no number in it.
  const badgeShows = (page: Page, text: string) =>
    eventually(() => badge(page).textContent(), text, 20_000);

  // Asks the server directly with the cookies of the browser context, so it sees the same patient
  // as the page. The ids keep the order of the answer, and a missing `lida_em` counts as unread
  // just like `null`.
  async function unreadIds(): Promise<number[]> {
    const answer = await browser.context.request.get('/api/v1/notifications');
    const { items } = (await answer.json()) as { items: { id: number; lida_em: unknown }[] };
    return items.filter((n) => n.lida_em === null || n.lida_em === undefined).map((n) => n.id);
  }

  test('a notification posted by the desk raises the badge and the alert, whose "Abrir" opens the list', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openHome(patient);
    await badgeShows(page, '2');

    const id = desk.notify(patient, 'Exame liberado', 'Seu ecocardiograma já pode ser visto.');
    // The alert names all the unread ones and not just the new arrival: 2 from the demo data plus
    // 1 posted makes 3.
    const alert = page.getByText('Você tem 3 novas notificações.');
    await alert.waitFor({ timeout: 20_000 });
    await badgeShows(page, '3');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Abrir' }).click();
    await page.getByTestId(`notif-${id}`).waitFor();
    await page.getByText('Exame liberado').waitFor();
  });

  test('tapping a notification marks it read, and home follows on return', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    const before = await unreadIds();
    expect(before).toHaveLength(2);

    await page.getByTestId(`notif-${before[0]}`).click();
    // Order counts in this comparison: with `[a, b]` unread and `a` tapped, the server must answer
    // `[b]`.
    await eventually(unreadIds, before.slice(1));
    // Reading a notification must not take its row off the list.
    await page.getByTestId(`notif-${before[0]}`).waitFor();

    await page.getByRole('button', { name: 'Voltar' }).click();
    await badgeShows(page, '1');
  });

  test('"Excluir" removes one notification', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    await expectAccessible(page);
    const row = page.getByRole('listitem', { name: 'Resultado disponível' });
    // Searched inside the row, because other rows have a button of the same name.
    await row.getByRole('button', { name: 'Excluir' }).click();
    await row.waitFor({ state: 'detached' });
    await page.getByText('Lembrete de consulta').waitFor();
    await expect(page.getByTestId(/^notif-\d+$/).count()).resolves.toBe(2);
  });

  // Drags with the mouse from (fromX, y) to (toX, y) in steps, as a finger would.
  async function drag(page: Page, fromX: number, toX: number, y: number, stepMs = 0) {
    // Moves only leftwards and stops short of `toX`: from 100 to 40 the pointer visits 100, 80 and
    // 60 and is released at 60.
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    for (let x = fromX; x > toX; x -= 20) {
      await page.mouse.move(x, y);
      if (stepMs) await page.waitForTimeout(stepMs);
    }
    await page.mouse.up();
  }

  test('swiping a row towards its start deletes it', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    const row = page.getByTestId(/^notif-\d+$/).filter({ hasText: 'Lembrete de consulta' });
    const box = (await row.boundingBox())!;
    // Starts 20 pixels inside the right edge and heads for the left one at mid-height, nearly the
    // full width of the row.
    await drag(page, box.x + box.width - 20, box.x, box.y + box.height / 2);

    await row.waitFor({ state: 'detached' });
    // The reload shows its spinner in place of the list before the two rows left come back.
    await eventually(() => page.getByTestId(/^notif-\d+$/).count(), 2);
    // The swiped row was one of the two unread, so one remaining shows that the deletion reached
    // the server.
    await expect(unreadIds()).resolves.toHaveLength(1);
  });

  test('a swipe let go early keeps the row, also when it started on "Excluir"', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    const row = page.getByTestId(/^notif-\d+$/).filter({ hasText: 'Lembrete de consulta' });
    const button = (await row.getByRole('button', { name: 'Excluir' }).boundingBox())!;
    const start = button.x + button.width / 2;
    // Travels 60 of the 80 pixels, as the moves are at 0, 20, 40 and 60, with 50 ms after each so
    // that it is a slow drag and not a flick.
    await drag(page, start, start - 80, button.y + button.height / 2, 50);

    // A deletion that must not happen gives nothing to wait for, so the test allows time for a
    // late one before counting.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId(/^notif-\d+$/).count()).resolves.toBe(3);
    await expect(unreadIds()).resolves.toHaveLength(2);
  });

  test('"Excluir todas" asks first; "Cancelar" keeps the list, "Excluir" empties it', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    const dialog = page.getByTestId('clear-dialog');

    await page.getByRole('button', { name: 'Excluir todas' }).click();
    await page.getByRole('dialog', { name: 'Excluir todas?' }).waitFor();
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId(/^notif-\d+$/).count()).resolves.toBe(3);

    await page.getByRole('button', { name: 'Excluir todas' }).click();
    // `exact` keeps "Excluir" from also matching a longer name such as "Excluir todas".
    await dialog.getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.getByText('Você não tem notificações.').waitFor();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await badgeShows(page, '');
  });
  test('"Excluir todas" over a list that missed a new notification shows it and asks again', async () => {
    const patient = await createPatient({ demoData: true });
    const page = await openList(patient);
    const dialog = page.getByTestId('clear-dialog');
    // Counting three rows first establishes that the list was drawn before the new notification is
    // posted.
    await expect(page.getByTestId(/^notif-\d+$/).count()).resolves.toBe(3);
    const arrived = desk.notify(patient, 'Exame liberado', 'Seu ecocardiograma já pode ser visto.');

    await page.getByRole('button', { name: 'Excluir todas' }).click();
    await dialog.getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.getByTestId(`notif-${arrived}`).waitFor();
    await page.getByRole('dialog', { name: 'Excluir todas?' }).waitFor();
    await expectAccessible(page);
    // The first confirmation must leave the unseen notification on the server; only the second,
    // given with it on show, may empty the list.
    await expect(unreadIds()).resolves.toContain(arrived);

    await dialog.getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.getByText('Você não tem notificações.').waitFor();
  });
});

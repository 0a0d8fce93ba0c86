/*
 * Drives the notifications screen against a fake portal and checks both what it shows and which
 * portal calls it makes. A test queues its answers on the shared `api` mock, renders, lets pending
 * work settle, then presses or swipes and looks again. Queued lists are used up in call order: the
 * first answers the load on mount, the later ones answer reloads or the second look before
 * clearing. The number of lists passed to `showList` is therefore part of each scenario. Swipe
 * tests also need a row width and enough time for the row to spring back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { PortalFailure, type JsonMap } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { NotificationsScreen } from './NotificationsScreen';
import { advance, deferred, settle } from '../../testing/clock';
import { swipeSideways } from '../../testing/swipe';

const api = fakePortalForEachTest();

const resultado: JsonMap = {
  id: 7,
  titulo: 'Resultado liberado',
  mensagem: 'Seu hemograma está disponível.',
  criada_em: '2024-03-05 10:30',
  lida_em: null,
};
const lembrete: JsonMap = { id: 9, criada_em: '2024-03-01', lida_em: '2024-03-02' };

/**
 * Each list answers exactly one call, in order. Answers a test queued earlier on the same mock
 * come first, so a test can put a pending promise in front of these lists.
 */
async function showList(...lists: JsonMap[][]) {
  for (const list of lists) api.notifications.mockResolvedValueOnce(list);
  renderWithProviders(<NotificationsScreen />);
  await settle();
}

/**
 * One button per row, in list order. The confirming button of the clear dialog is also named
 * "Excluir", so the dialog tests search within `clear-dialog` instead.
 */
const deleteButtons = () => screen.getAllByRole('button', { name: 'Excluir' });
const bells = () => screen.UNSAFE_getAllByType(List.Icon).map((icon) => icon.props.icon);

test('rows show title, message and time, with the bell by read state', async () => {
  await showList([resultado, lembrete]);
  const first = within(screen.getByTestId('notif-7'));
  expect(first.getByText('Resultado liberado')).toBeOnTheScreen();
  expect(first.getByText('Seu hemograma está disponível.\n2024-03-05 10:30')).toBeOnTheScreen();
  // This record has neither title nor message, so its subtitle is an empty body, the line break
  // and the date.
  expect(within(screen.getByTestId('notif-9')).getByText('\n2024-03-01')).toBeOnTheScreen();
  expect(bells()).toEqual(['bell-ring', 'bell-outline']);
});

// The screen looks only at the `failed` state and not at the error behind it, so three different
// causes must lead to the same text.
test.each([
  [
    'a portal failure',
    portalFailure(404),
    'As notificações ainda não estão habilitadas no portal.',
  ],
  [
    'no network',
    new PortalFailure('connectionError'),
    'As notificações ainda não estão habilitadas no portal.',
  ],
  [
    'a malformed answer',
    new Error('not a list'),
    'As notificações ainda não estão habilitadas no portal.',
  ],
])('a load that fails with %s says so', async (_case, error, text) => {
  api.notifications.mockRejectedValueOnce(error);
  renderWithProviders(<NotificationsScreen />);
  await settle();
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('an empty list says so, and "Atualizar" reloads', async () => {
  await showList([], [resultado]);
  expect(screen.getByText('Você não tem notificações.')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Atualizar'));
  // Checked before settling, while the reload is still unanswered: the empty-list text has to give
  // way to the spinner at once.
  expect(screen.getByTestId('notifications-loading')).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('Resultado liberado')).toBeOnTheScreen();
});

test('a reload while another is pending shows only the newest list', async () => {
  // This promise is queued before the list below, so the load on mount receives it and stays
  // pending. `lembrete` then answers the press on "Atualizar".
  const older = deferred<JsonMap[]>();
  api.notifications.mockReturnValueOnce(older.promise);
  await showList([lembrete]);
  fireEvent.press(screen.getByLabelText('Atualizar'));
  await settle();
  // The older load answers last. If its result were accepted, row 7 would replace row 9.
  older.resolve([resultado]);
  await settle();
  expect(screen.getByTestId('notif-9')).toBeOnTheScreen();
  expect(screen.queryByTestId('notif-7')).toBeNull();
});

// An already read notification sends the request too: `markRead` does not look at the read state
// first.
test.each([
  ['an unread', resultado],
  ['an already read', lembrete],
])('tapping %s notification marks it read and reloads', async (_case, record) => {
  api.markNotificationRead.mockResolvedValue();
  // The second list carries a read date, so for the unread case the outline bell can only come
  // from the reload. For the read case the bell was outlined before, and the call count is what
  // proves the reload.
  await showList([record], [{ ...record, lida_em: '2024-03-06' }]);
  fireEvent.press(screen.getByTestId(`notif-${record.id}-open`));
  await settle();
  expect(api.markNotificationRead).toHaveBeenCalledWith(record.id);
  expect(api.notifications).toHaveBeenCalledTimes(2);
  expect(bells()).toEqual(['bell-outline']);
});

test('a failed read request leaves the list alone', async () => {
  api.markNotificationRead.mockRejectedValue(portalFailure(500));
  await showList([resultado]);
  fireEvent.press(screen.getByTestId('notif-7-open'));
  await settle();
  // One call is the load on mount; a failed request ends `markRead` before it refreshes, and
  // without a message.
  expect(api.notifications).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/Não foi possível/)).toBeNull();
});

test('a deletion holds back the other deletions and the top bar, not the tap', async () => {
  const deleting = deferred<void>();
  api.deleteNotification.mockReturnValue(deleting.promise);
  api.markNotificationRead.mockResolvedValue();
  // The lists answer, in order, the mount, the reload after notification 9 is marked read, and the
  // reload after the deletion. The second still holds row 7 because the deletion is pending at
  // that point.
  await showList([resultado, lembrete], [resultado, lembrete], [lembrete]);

  fireEvent.press(deleteButtons()[0]!);
  await settle();
  expect(api.deleteNotification).toHaveBeenCalledWith(7);
  for (const button of [...deleteButtons(), screen.getByLabelText('Atualizar')]) {
    expect(button).toBeDisabled();
  }
  expect(screen.getByLabelText('Excluir todas')).toBeDisabled();
  // Marking as read does not go through the busy flag, so the tap must reach the portal while the
  // deletion is still unanswered.
  fireEvent.press(screen.getByTestId('notif-9-open'));
  await settle();
  expect(api.markNotificationRead).toHaveBeenCalledWith(9);

  deleting.resolve();
  await settle();
  // Mount, reload after the read request, reload after the deletion.
  expect(api.notifications).toHaveBeenCalledTimes(3);
  expect(screen.queryByTestId('notif-7')).toBeNull();
  expect(deleteButtons()[0]).toBeEnabled();
  expect(screen.getByLabelText('Excluir todas')).toBeEnabled();
});

// A row is 400 px wide here, so half of that completes a swipe towards its start.
async function swipe(id: number, dx = -300, stepMs = 16) {
  const row = screen.getByTestId(`notif-${id}`);
  // Nothing is laid out in a test, so the row's width has to be supplied by hand. The loop climbs
  // to the nearest ancestor that listens for its layout; if none did, the event below would have
  // no target and the test would fail.
  let clip = row.parent;
  while (clip && typeof clip.props.onLayout !== 'function') clip = clip.parent;
  fireEvent(clip!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } } });
  // Tells whether the row took the gesture as its own. A larger `stepMs` makes the same distance a
  // slower drag, which matters because speed alone can complete a swipe.
  const claimed = swipeSideways(`notif-${id}`, dx, stepMs);
  await settle();
  return claimed;
}

// Long enough for a row let go anywhere to spring all the way back.
const springTime = () => advance(3000);

/**
 * Reads the row's sideways shift: 0 at rest, negative towards the start. It relies on `translateX`
 * being the first entry of the transform.
 */
const rowOffset = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`notif-${id}`).props.style).transform[0].translateX;

test('a swipe past half the row deletes, waits, reloads and slides the row back', async () => {
  const deleting = deferred<void>();
  api.deleteNotification.mockReturnValue(deleting.promise);
  await showList([resultado, lembrete], [resultado]);
  expect(await swipe(9)).toBe(true);
  expect(api.deleteNotification).toHaveBeenCalledWith(9);
  await springTime();
  // The row stays a full width, 400 px, out of view for as long as the portal has not answered,
  // even after ample time to spring back.
  expect(rowOffset(9)).toBe(-400);
  deleting.resolve();
  await settle();
  expect(screen.queryByTestId('notif-9')).toBeNull();
  expect(rowOffset(7)).toBe(0);
});

// With a width of 400 the halfway mark is 200: a slow 190 falls short and a slow 210 passes it.
// The flick covers only 40 px and deletes because of its speed.
test.each([
  { gesture: 'a slow drag short of half the row', dx: -190, stepMs: 50, deletes: false },
  { gesture: 'a slow drag past half the row', dx: -210, stepMs: 50, deletes: true },
  { gesture: 'a short fast flick towards the start', dx: -40, stepMs: 5, deletes: true },
])('$gesture: deletes $deletes', async ({ dx, stepMs, deletes }) => {
  api.deleteNotification.mockResolvedValue();
  // The reload returns the same record on purpose: the row is still there after a deletion, so its
  // offset can be read and must be back at 0.
  await showList([resultado], [resultado]);
  expect(await swipe(7, dx, stepMs)).toBe(true);
  await springTime();
  expect(api.deleteNotification).toHaveBeenCalledTimes(deletes ? 1 : 0);
  expect(rowOffset(7)).toBe(0);
});

test('a drag towards the end edge is left alone', async () => {
  await showList([resultado]);
  expect(await swipe(7, 200)).toBe(false);
  expect(api.deleteNotification).not.toHaveBeenCalled();
});

// Targets and mocks are given as functions because the table is built before any test runs, when
// nothing has been rendered yet.
test.each([
  ['the row', () => screen.getByTestId('notif-7-open'), () => api.markNotificationRead],
  ['its "Excluir" button', () => deleteButtons()[0]!, () => api.deleteNotification],
])('the release at the end of a swipe is not taken for a tap on %s', async (_case, target, op) => {
  op().mockResolvedValue();
  await showList([resultado], [resultado]);
  // Slow and only 60 px, so the swipe itself deletes nothing and any call seen below would come
  // from the press.
  await swipe(7, -60, 50);
  fireEvent.press(target());
  await settle();
  expect(op()).not.toHaveBeenCalled();

  // Once the row is at rest again the same press must work, which shows that taps are held back
  // only for a while.
  await springTime();
  fireEvent.press(target());
  await settle();
  expect(op()).toHaveBeenCalledWith(7);
});

// Only failures that `describeFailure` recognises as the portal's produce a message. The plain
// `Error` yields null there, so the row stays without a word.
test.each([
  ['button', 'portal', portalFailure(403), 'Não foi possível excluir a notificação.'],
  ['swipe', 'portal', portalFailure(500), 'Não foi possível excluir a notificação.'],
  ['button', 'other', new Error('boom'), null],
])('a refused deletion by %s (%s failure) keeps the row', async (how, _kind, error, message) => {
  api.deleteNotification.mockRejectedValue(error);
  await showList([resultado]);
  if (how === 'swipe') await swipe(7);
  else fireEvent.press(deleteButtons()[0]!);
  await settle();
  // The rejection skips the refresh in `whileBusy`, so the load on mount remains the only one.
  expect(api.notifications).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('notif-7')).toBeOnTheScreen();
  if (message) {
    // The message lasts 4000 ms: it must still be there after 3900 and be gone by 4500.
    await advance(3900);
    expect(screen.getByText(message)).toBeOnTheScreen();
    await advance(600);
    expect(screen.queryByText(message)).toBeNull();
  } else {
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  }
  await springTime();
  // After a refused swipe the row must not stay pushed out of view, since no reload comes to
  // redraw the list.
  expect(rowOffset(7)).toBe(0);
  expect(deleteButtons()[0]).toBeEnabled();
});

describe('"Excluir todas"', () => {
  // The first list answers the mount. A second is used only when the test confirms, by the look
  // before clearing, and a third by the reload after it.
  async function openDialog(...lists: JsonMap[][]) {
    await showList(...lists);
    fireEvent.press(screen.getByLabelText('Excluir todas'));
    await settle();
    const dialog = screen.getByTestId('clear-dialog');
    expect(within(dialog).getByText('Excluir todas?')).toBeOnTheScreen();
    expect(
      within(dialog).getByText('As notificações serão removidas da sua caixa no aplicativo.'),
    ).toBeOnTheScreen();
    return dialog;
  }

  test.each([
    [
      '"Cancelar"',
      () =>
        fireEvent.press(
          within(screen.getByTestId('clear-dialog')).getByRole('button', { name: 'Cancelar' }),
        ),
    ],
    // The backdrop is a bare touch responder, so that it is no button to assistive technology.
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('clear-dialog-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
  ])('%s changes nothing', async (_case, tap) => {
    await openDialog([resultado]);
    tap();
    await advance(1000);
    expect(api.clearNotifications).not.toHaveBeenCalled();
    expect(screen.queryByText('Excluir todas?')).toBeNull();
    // Opening the dialog asks the portal for nothing; the second look belongs to confirming.
    expect(api.notifications).toHaveBeenCalledTimes(1);
  });

  test('confirming looks again, clears and reloads, also from an empty list', async () => {
    api.clearNotifications.mockResolvedValue();
    // Three empty lists: the mount, the look before clearing and the reload afterwards. "Excluir
    // todas" stays usable with nothing listed.
    const dialog = await openDialog([], [], []);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Excluir' }));
    await settle();
    expect(api.clearNotifications).toHaveBeenCalledTimes(1);
    expect(api.notifications).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Você não tem notificações.')).toBeOnTheScreen();
  });

  test.each([
    ['a portal failure', portalFailure(500), 'Não foi possível limpar as notificações.'],
    ['another failure', new Error('boom'), null],
  ])('a refused clearing with %s keeps the list', async (_case, error, message) => {
    api.clearNotifications.mockRejectedValue(error);
    const dialog = await openDialog([resultado], [resultado]);
    fireEvent.press(within(dialog).getByRole('button', { name: 'Excluir' }));
    await settle();
    expect(screen.getByTestId('notif-7')).toBeOnTheScreen();
    // The mount and the look before clearing. The refused request throws before the reload, so
    // there is no third call.
    expect(api.notifications).toHaveBeenCalledTimes(2);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(/Não foi possível/)).toBeNull();
    expect(screen.getByLabelText('Excluir todas')).toBeEnabled();
  });
});

describe('"Excluir todas" when notifications arrived since the list was shown', () => {
  const novo: JsonMap = { id: 12, titulo: 'Nova mensagem da central', lida_em: null };
  // Searches within the dialog because the rows behind it have "Excluir" buttons as well.
  const confirm = async () => {
    fireEvent.press(
      within(screen.getByTestId('clear-dialog')).getByRole('button', { name: 'Excluir' }),
    );
    await settle();
  };

  // The second case has no id to compare, so `holdsUnseen` falls back to comparing the whole
  // record as JSON.
  test.each([
    ['a new one', [resultado, novo]],
    ['a new one without an id', [resultado, { titulo: 'Aviso sem número' }]],
  ])('with %s shows the list as it is now and asks again', async (_case, now) => {
    api.clearNotifications.mockResolvedValue();
    // The lists answer the mount, the look at the first confirmation, the look at the second and
    // the final reload. At first id 12 is missing from the shown ids {7}, so nothing is cleared.
    // By the second look the screen shows {7, 12}, nothing is unseen, and the clearing goes ahead.
    await showList([resultado], now, now, []);
    fireEvent.press(screen.getByLabelText('Excluir todas'));
    await confirm();
    expect(api.clearNotifications).not.toHaveBeenCalled();
    expect(screen.getByText(String(now[1]!['titulo']))).toBeOnTheScreen();
    expect(screen.getByTestId('clear-dialog')).toBeOnTheScreen();
    expect(screen.getByLabelText('Excluir todas')).toBeEnabled();

    await confirm();
    expect(api.clearNotifications).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Você não tem notificações.')).toBeOnTheScreen();
  });

  test('with fewer, or the same ones read meanwhile, clears at once', async () => {
    api.clearNotifications.mockResolvedValue();
    // Id 7 was already shown, so its new read date does not count as unseen although the record
    // differs. That 9 has gone does not matter either: only additions ask again.
    await showList([resultado, lembrete], [{ ...resultado, lida_em: '2024-03-06' }]);
    fireEvent.press(screen.getByLabelText('Excluir todas'));
    await confirm();
    expect(api.clearNotifications).toHaveBeenCalledTimes(1);
  });

  test('a list that cannot be loaded again clears nothing and says so', async () => {
    await showList([resultado]);
    // Queued after `showList` has settled; any earlier and the load on mount would take the
    // rejection.
    api.notifications.mockRejectedValueOnce(portalFailure(500));
    fireEvent.press(screen.getByLabelText('Excluir todas'));
    await confirm();
    expect(api.clearNotifications).not.toHaveBeenCalled();
    expect(screen.getByText('Não foi possível limpar as notificações.')).toBeOnTheScreen();
    expect(screen.getByTestId('notif-7')).toBeOnTheScreen();
  });
});

// Both ids lie above 9007199254740991, the largest integer JavaScript counts as safe. Parsing
// turns the first into 9007199254740992, so a request with it could name a different notification.
test.each(['9007199254740993', '1e21'])(
  'a notification whose id %s no number holds exactly is neither read nor deleted',
  async (id) => {
    // The id goes through `JSON.parse` as text, so it is rounded during parsing just as it would
    // be in a JSON answer.
    await showList([JSON.parse(`{"id":${id},"titulo":"Aviso","lida_em":null}`) as JsonMap]);
    fireEvent.press(screen.getByText('Aviso'));
    fireEvent.press(deleteButtons()[0]!);
    await settle();
    expect(api.markNotificationRead).not.toHaveBeenCalled();
    expect(api.deleteNotification).not.toHaveBeenCalled();
  },
);

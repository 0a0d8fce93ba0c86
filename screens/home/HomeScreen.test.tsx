/*
 * Runs the home screen against a fake portal and checks what the patient sees, which portal calls
 * are made and where the screen reader's focus lands. A test first queues the portal's answers,
 * then renders, because the exams and the unread count are fetched as soon as home mounts.
 * `settle` lets answered promises reach the screen, `advance` moves the clock for messages and
 * timed checks, and a `deferred` holds an answer back so that the state in between can be looked
 * at. The last group presses controls as on a phone and ends the stack's transitions by hand.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';
import { Text } from 'react-native-paper';

import { Exam, PortalFailure } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakePortalForEachTest } from '../../testing/screenTest';
import {
  endTransition,
  hostOf,
  pressOnPhone,
  watchScreenReaderFocusForEachTest,
} from '../../testing/phoneFocus';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { TRANSITION_WAIT_MS, useOpener } from '../../ui/openers';
import { ScreenBar } from '../../ui/ScreenBar';
import { WrapButton } from '../../ui/WrapButton';
import { HomeScreen } from './HomeScreen';
import { advance, deferred, settle } from '../../testing/clock';

const api = fakePortalForEachTest();

beforeEach(() => {
  // The fallback once a test's own `...Once` answers are used up, so a check nobody scripted finds
  // 0 unread and raises no alert.
  api.unreadNotifications.mockResolvedValue(0);
});

/**
 * Months count from 0 in `Date`, so `(2024, 2, 5)` is 5 March, shown as 05/03/2024.
 */
const hemograma = new Exam(1, 'Hemograma completo', 'Laboratório', new Date(2024, 2, 5));
const raioX = new Exam(2, 'Raio X de tórax', 'Imagem', null);

/**
 * Its only control takes it off the stack again, which is what home waits for before it checks the
 * count once more.
 */
function StubNotifications() {
  const navigation = useNavigation();
  return <WrapButton onPress={() => navigation.goBack()}>Voltar</WrapButton>;
}

/**
 * Returns after a `settle`, so the answers queued for the mount are already on the screen, except
 * those a test holds back with a `deferred`. Queue the answers before calling it.
 */
async function showHome(onSignedOut = jest.fn(), patient = { nome: 'Ana Paula Souza' }) {
  renderWithProviders(<HomeScreen patient={patient} onSignedOut={onSignedOut} />, {
    screens: { Notifications: StubNotifications },
  });
  await settle();
}

test('greets by first name and lists exams with type and date', async () => {
  api.exams.mockResolvedValue([hemograma, raioX]);
  await showHome();
  expect(screen.getByText('Ana')).toBeOnTheScreen();
  expect(screen.getByText('Hemograma completo')).toBeOnTheScreen();
  expect(screen.getByText('Laboratório  ·  05/03/2024')).toBeOnTheScreen();
  expect(screen.getByText('Imagem  ·  Data não informada')).toBeOnTheScreen();
  // The name may run to two lines and is then cut, so a long one cannot stretch its card without
  // limit.
  expect(screen.getByText('Hemograma completo').props.numberOfLines).toBe(2);
});

test('an empty list shows its card without a button', async () => {
  api.exams.mockResolvedValue([]);
  await showHome();
  expect(screen.getByText('Nenhum exame disponível')).toBeOnTheScreen();
  // The missing button is what tells an empty list from a failed load, which uses the same card
  // with one.
  expect(screen.queryByText('Tentar novamente')).toBeNull();
});

test('a failed load shows its card, and "Tentar novamente" reloads', async () => {
  // The rejection answers the load on mount and the next line answers the retry, in that order.
  api.exams.mockRejectedValueOnce(new PortalFailure('connectionError'));
  api.exams.mockResolvedValueOnce([hemograma]);
  await showHome();
  expect(screen.getByText('Não foi possível carregar')).toBeOnTheScreen();
  expect(screen.getByText('Confira sua conexão e tente atualizar.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  // Checked before `settle`: the press alone must already have swapped the failure card for the
  // spinner.
  expect(screen.getByTestId('exams-loading')).toBeOnTheScreen();
  await settle();
  expect(api.exams).toHaveBeenCalledTimes(2);
  // The retry is a full refresh, so the unread count is asked for again along with the exams: once
  // on mount, once here.
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Hemograma completo')).toBeOnTheScreen();
  expect(screen.queryByText('Não foi possível carregar')).toBeNull();
});

test('a reload while another is pending shows only the newest result', async () => {
  const older = deferred<Exam[]>();
  // The load on mount hangs on `older`, while the reload gets its answer at once, so the two
  // finish in the opposite order to their start.
  api.exams.mockReturnValueOnce(older.promise).mockResolvedValueOnce([raioX]);
  await showHome();
  fireEvent.press(screen.getByLabelText('Atualizar'));
  await settle();
  // The first load answers only now, after the newer list is shown; its result has to be dropped
  // rather than replace that list.
  older.resolve([hemograma]);
  await settle();
  expect(screen.getByText('Raio X de tórax')).toBeOnTheScreen();
  expect(screen.queryByText('Hemograma completo')).toBeNull();
});

// Of these failures only the 404 has a message of its own. The others share the general one,
// including an error that did not come from the portal.
test.each([
  ['a 404', portalFailure(404, { error: 'not_found' }), 'Este documento não está disponível.'],
  ['a 500', portalFailure(500), 'Não foi possível abrir o documento.'],
  ['no network', new PortalFailure('connectionError'), 'Não foi possível abrir o documento.'],
  ['another error', new Error('no viewer'), 'Não foi possível abrir o documento.'],
])('opening an exam that fails with %s says so for 4 seconds', async (_case, error, message) => {
  api.exams.mockResolvedValue([hemograma]);
  api.openExam.mockRejectedValue(error);
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: /Hemograma completo/ }));
  await settle();
  expect(api.openExam).toHaveBeenCalledWith(hemograma);
  // The message is shown for 4000 ms: after 3900 it must still be there, and 600 later, at 4500,
  // it must be gone.
  await advance(3900);
  expect(screen.getByText(message)).toBeOnTheScreen();
  await advance(600);
  expect(screen.queryByText(message)).toBeNull();
});

test('exam cards are disabled while one opens; refreshing still works', async () => {
  const opening = deferred<void>();
  api.exams.mockResolvedValue([hemograma, raioX]);
  api.openExam.mockReturnValue(opening.promise);
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: /Hemograma completo/ }));
  await settle();
  expect(screen.getByTestId('exam-opening')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /Raio X/ })).toBeDisabled();
  // A press on the disabled card, which must come to nothing; the single `openExam` call counted
  // at the end proves it.
  fireEvent.press(screen.getByRole('button', { name: /Raio X/ }));

  fireEvent.press(screen.getByLabelText('Atualizar'));
  await settle();
  expect(api.exams).toHaveBeenCalledTimes(2);
  // The reload has brought in a fresh list, yet the cards stay disabled, because what disables
  // them is the opening still under way and not the state of the list.
  expect(screen.getByRole('button', { name: /Raio X/ })).toBeDisabled();

  opening.resolve();
  await settle();
  expect(api.openExam).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('exam-opening')).toBeNull();
  expect(screen.getByRole('button', { name: /Raio X/ })).toBeEnabled();
  // Both failure messages contain "documento", so this shows that a successful opening reports
  // nothing.
  expect(screen.queryByText(/documento/)).toBeNull();
});

test('"Sair" waits for the sign-out before calling back, and not at all when it fails', async () => {
  api.exams.mockResolvedValue([]);
  const signingOut = deferred<void>();
  // The first sign-out is held back and the second fails. Both can be pressed in one test because
  // `onSignedOut` is a mock here, so home stays on the screen after the first.
  api.signOut.mockReturnValueOnce(signingOut.promise).mockRejectedValueOnce(new Error('disk'));
  const onSignedOut = jest.fn();
  await showHome(onSignedOut);

  fireEvent.press(screen.getByLabelText('Sair'));
  await settle();
  expect(api.signOut).toHaveBeenCalledTimes(1);
  expect(onSignedOut).not.toHaveBeenCalled();
  signingOut.resolve();
  await settle();
  expect(onSignedOut).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('Sair'));
  await settle();
  // Still 1, from the first sign-out: the failed one leaves the patient on home without calling
  // back.
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});

test('pull-to-refresh spins until the unread count is in, not until the exams are', async () => {
  const count = deferred<number>();
  api.exams.mockResolvedValue([hemograma]);
  // The count on mount is answered with 0, and the one asked for by the pull hangs until `count`
  // is resolved.
  api.unreadNotifications.mockResolvedValueOnce(0).mockReturnValueOnce(count.promise);
  await showHome();
  // Looked up anew at each use, since an element kept from before a render would still carry the
  // old `refreshing`.
  const pull = () => screen.UNSAFE_getByType(RefreshControl);

  // `void` drops the promise `onRefresh` returns; if `act` were given it, it would turn
  // asynchronous and need awaiting.
  act(() => void pull().props.onRefresh());
  await settle();
  expect(api.exams).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Hemograma completo')).toBeOnTheScreen();
  // The reloaded exams are already in at this point, so only the pending count can be keeping the
  // spinner going.
  expect(pull().props.refreshing).toBe(true);

  count.resolve(0);
  await settle();
  expect(pull().props.refreshing).toBe(false);
});

test.each([
  ['"Atualizar"', [() => screen.getByLabelText('Atualizar')]],
  [
    'the return from the notifications',
    [
      () => screen.getByLabelText('Notificações'),
      () => screen.getByRole('button', { name: 'Voltar' }),
    ],
  ],
])('the check after %s alerts on a rise', async (_case, presses) => {
  api.exams.mockResolvedValue([]);
  // The count rises from 1 to 2, and the alert names the new total, 2, not the one that was added.
  api.unreadNotifications.mockResolvedValueOnce(1).mockResolvedValueOnce(2);
  await showHome();
  // The controls are functions because "Voltar" does not exist until the press before it has
  // opened the notifications.
  for (const control of presses) {
    fireEvent.press(control());
    await settle();
  }
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Você tem 2 novas notificações.')).toBeOnTheScreen();
});

test('the bell opens the notifications and checks again once they close', async () => {
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValueOnce(3).mockResolvedValueOnce(0);
  await showHome();
  // The badge sits inside a decoration hidden from screen readers, so queries skip it unless told
  // to include hidden elements.
  const badge = () => screen.getByTestId('bell-badge', { includeHiddenElements: true });
  expect(badge()).toHaveTextContent('3');
  // The drawn count is hidden; screen readers hear it with the bell.
  expect(screen.queryByTestId('bell-badge')).toBeNull();
  expect(screen.getByLabelText('Notificações')).toHaveProp('accessibilityHint', '3 não lidas');

  fireEvent.press(screen.getByLabelText('Notificações'));
  await settle();
  // Opening the screen asks for nothing: the one call is still that of the mount, and the second
  // comes only after "Voltar".
  expect(api.unreadNotifications).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await settle();
  expect(api.unreadNotifications).toHaveBeenCalledTimes(2);
  // With 0 unread the badge can still be found but is empty, and the bell loses its hint instead
  // of announcing "0 não lidas".
  expect(badge()).toHaveTextContent('', { exact: true });
  expect(screen.getByLabelText('Notificações').props.accessibilityHint).toBeUndefined();
});

test('"Abrir" on the alert opens the notifications, and a check follows their close', async () => {
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValueOnce(0).mockResolvedValueOnce(2);
  await showHome();
  // Long enough for the watch to ask again by itself; it finds 2 after 0 and raises the alert.
  await advance(12_000);
  fireEvent.press(screen.getByText('Abrir'));
  await settle();
  expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await settle();
  // One check on mount, one by the timer, and one after the notifications closed.
  expect(api.unreadNotifications).toHaveBeenCalledTimes(3);
});

// Home inside a stand-in for the session gate, which swaps it for the login screen on sign-out.
function showHomeInGate() {
  // Signing out really unmounts home here, which a mocked `onSignedOut` cannot do, so these tests
  // can see what is left behind by a home that has closed.
  function Gate() {
    const [signedIn, setSignedIn] = useState(true);
    return signedIn ? (
      <HomeScreen patient={{}} onSignedOut={() => setSignedIn(false)} />
    ) : (
      <Text>Entrar</Text>
    );
  }
  // Does not settle, unlike `showHome`: the caller moves the clock itself, by `settle` or by
  // `advance`.
  renderWithProviders(<Gate />, { screens: { Notifications: StubNotifications } });
}

/**
 * Needs `api.signOut` to resolve. It checks for "Entrar" so that whatever a test does next surely
 * happens after home has gone.
 */
async function signOutOfGate() {
  fireEvent.press(screen.getByLabelText('Sair'));
  await settle();
  expect(screen.getByText('Entrar')).toBeOnTheScreen();
}

test('the alert goes with home once the patient has signed out', async () => {
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValueOnce(0).mockResolvedValueOnce(1);
  api.signOut.mockResolvedValue();
  showHomeInGate();
  await advance(12_000);
  // Without this the check at the end would also pass if the alert had never come up.
  expect(screen.getByText('Abrir')).toBeOnTheScreen();
  await signOutOfGate();

  expect(screen.queryByText('Abrir')).toBeNull();
  expect(screen.getByText('Entrar')).toBeOnTheScreen();
});

test('an exam opening that fails after home has closed reports nothing', async () => {
  const opening = deferred<void>();
  api.exams.mockResolvedValue([hemograma]);
  api.openExam.mockReturnValue(opening.promise);
  api.signOut.mockResolvedValue();
  showHomeInGate();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /Hemograma completo/ }));
  await signOutOfGate();

  // The answer arrives after home has unmounted. On a mounted home this 404 would show "Este
  // documento não está disponível.", which the pattern below would match.
  opening.reject(portalFailure(404));
  await settle();
  expect(screen.queryByText(/documento/)).toBeNull();
});

test('the alert shows over the notifications screen and "Abrir" opens another on top', async () => {
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValueOnce(1).mockResolvedValueOnce(4);
  await showHome();
  fireEvent.press(screen.getByLabelText('Notificações'));
  // Home is covered but still mounted, so its timed check runs on and finds 4 where there was 1.
  await advance(12_000);
  expect(screen.getByText('Você tem 4 novas notificações.')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Abrir'));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await settle();
  // "Abrir" put a second notifications screen on the first, so after one "Voltar" there is still
  // another to press.
  expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();
});

test.each([
  ['Meu cadastro', 'Profile', () => screen.getByLabelText('Meu cadastro')],
  [
    'the support card',
    'Conversations',
    () => screen.getByRole('button', { name: 'Fale com a central' }),
  ],
])('%s opens its screen once that screen is registered', async (_case, route, control) => {
  // The label, the route and the control are given per case; the pushed screen prints its route,
  // so landing on the wrong one would fail.
  api.exams.mockResolvedValue([]);
  const Pushed = () => <Text>{`tela ${route}`}</Text>;
  renderWithProviders(<HomeScreen patient={{}} onSignedOut={jest.fn()} />, {
    screens: { [route]: Pushed },
  });
  await settle();
  fireEvent.press(control());
  await settle();
  expect(screen.getByText(`tela ${route}`)).toBeOnTheScreen();
});

describe('going back on a phone', () => {
  function Pushed() {
    // Takes its title from the route, so a focus check can tell which of several pushed screens a
    // heading belongs to.
    return <ScreenBar title={useRoute().name} />;
  }
  const pushed = { Notifications: Pushed, Profile: Pushed, Conversations: Pushed };
  const focus = watchScreenReaderFocusForEachTest();
  beforeEach(() => {
    api.exams.mockResolvedValue([]);
  });

  async function showHomeWithScreens() {
    renderWithProviders(<HomeScreen patient={{ nome: 'Ana' }} onSignedOut={jest.fn()} />, {
      screens: pushed,
    });
    await settle();
  }

  async function goBack() {
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await settle();
  }

  test.each([
    ['the bell', () => screen.getByLabelText('Notificações')],
    ['"Meu cadastro"', () => screen.getByLabelText('Meu cadastro')],
    ['the support card', () => screen.getByRole('button', { name: /Fale com a central/ })],
  ])('gives the screen reader back to %s once home has slid back in', async (_case, control) => {
    await showHomeWithScreens();
    const opener = pressOnPhone(control());
    await settle();
    // Forgets the moves made while the screen was opening, so that the list below holds only those
    // caused by going back.
    focus.clear();
    await goBack();
    // Nothing may move while home is still sliding in; the focus is given only when the transition
    // ends.
    expect(focus.moves()).toEqual([]);

    endTransition();
    expect(focus.moves()).toHaveLength(1);
    // `toBe` asks for the very element that was pressed, not one that merely looks the same.
    expect(focus.moves()[0]).toBe(opener);
  });

  test('moves the focus anyway when the stack never reports the end of its transition', async () => {
    await showHomeWithScreens();
    const opener = pressOnPhone(screen.getByLabelText('Meu cadastro'));
    await settle();
    focus.clear();
    await goBack();
    // Here `endTransition` is never called, so only the timer can move the focus: one millisecond
    // short of the limit nothing has happened, and the next one sets it off.
    await advance(TRANSITION_WAIT_MS - 1);
    expect(focus.moves()).toEqual([]);

    await advance(1);
    expect(focus.moves()).toHaveLength(1);
    expect(focus.moves()[0]).toBe(opener);
  });

  test('a screen opened from the alert gives the focus to home\'s heading, as "Abrir" is gone', async () => {
    // Every check after the first answers 2, so the one that follows the close sees no further
    // rise.
    api.unreadNotifications.mockResolvedValueOnce(0).mockResolvedValue(2);
    await showHomeWithScreens();
    await advance(12_000);
    pressOnPhone(screen.getByRole('button', { name: 'Abrir' }));
    await settle();
    focus.clear();
    await goBack();
    endTransition();
    expect(focus.moves()).toHaveLength(1);
    // The alert's button no longer exists by then, so home's first heading is the place to return
    // to.
    expect(focus.moves()[0]).toBe(hostOf(screen.getByTestId('greeting-name')));
  });

  // Screens further down stay drawn under the stack; the last arrow is the top one's.
  async function goBackFromTop() {
    // Cleared on each call, so a test that goes back twice reads the moves of each return
    // separately.
    focus.clear();
    fireEvent.press(screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!);
    await settle();
    endTransition();
  }

  test('two screens opened at once each give the screen reader back to their own opener', async () => {
    await showHomeWithScreens();
    // Assigned inside the `act` callback, so it has to be declared out here to be compared at the
    // end.
    let bell: unknown;
    // Two presses within one frame, before the first screen is drawn.
    act(() => {
      // The order of the presses sets the stack: the notifications open first and lie below "Meu
      // cadastro", so that one is closed first.
      bell = pressOnPhone(screen.getByLabelText('Notificações'));
      pressOnPhone(screen.getByLabelText('Meu cadastro'));
    });
    await settle();

    // "Meu cadastro" is on home, still under the notifications: their heading takes it.
    await goBackFromTop();
    expect(focus.moves()).toEqual([hostOf(screen.getByText('Notifications'))]);
    await goBackFromTop();
    expect(focus.moves()).toEqual([bell]);
  });

  // A control that asks a question first rather than opening a screen, as "Novo atendimento"
  // does; the patient says no.
  function AsksFirst() {
    const [asked, setAsked] = useState(false);
    // The press goes through `useOpener` like any opener's but pushes no screen, so it leaves
    // behind a pressed control with nothing to return from.
    const ask = useOpener(() => setAsked(true));
    return (
      <>
        <ScreenBar title="Pergunta" />
        <WrapButton onPress={ask.onPress}>{asked ? 'Perguntado' : 'Perguntar'}</WrapButton>
      </>
    );
  }

  test('a control pressed before, that opened no screen, is no opener of one opened from the alert', async () => {
    api.unreadNotifications.mockResolvedValueOnce(0).mockResolvedValue(2);
    renderWithProviders(<HomeScreen patient={{ nome: 'Ana' }} onSignedOut={jest.fn()} />, {
      screens: { Notifications: Pushed, Conversations: AsksFirst },
    });
    await settle();
    pressOnPhone(screen.getByRole('button', { name: /Fale com a central/ }));
    await settle();
    pressOnPhone(screen.getByRole('button', { name: 'Perguntar' }));
    await settle();
    // Proves that the press was handled before the alert comes into play.
    expect(screen.getByRole('button', { name: 'Perguntado' })).toBeOnTheScreen();

    await advance(12_000);
    pressOnPhone(screen.getByRole('button', { name: 'Abrir' }));
    await settle();
    await goBackFromTop();
    // The focus goes to the heading of the screen the alert was pressed over, not to "Perguntar",
    // although that was the last control pressed through `useOpener`.
    expect(focus.moves()).toEqual([hostOf(screen.getByText('Pergunta'))]);
  });
});

/*
 * Presses Android's system back at three levels and checks who takes the press. Dialogs come
 * first, rendered alone, where back must count as a cancel unless the dialog demands an answer.
 * Then a small navigator holds the notifications screen, to show that back closes what lies on top
 * before it leaves the screen, and where the screen reader lands afterwards. Last, the whole app
 * goes from login to home and on to a pushed screen, with a spy on `exitApp` counting the presses
 * left to the system.
 */
import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NewConversationDialog } from '../screens/conversations/NewConversationDialog';
import { HomeScreen } from '../screens/home/HomeScreen';
import { NotificationsScreen } from '../screens/home/NotificationsScreen';
import { CodeDialog, NewPasswordDialog, RequestCodeDialog } from '../screens/login/RecoveryDialogs';
import { settle } from '../testing/clock';
import {
  endTransition,
  pressOnPhone,
  watchScreenReaderFocusForEachTest,
} from '../testing/phoneFocus';
import { renderWithProviders } from '../testing/renderWithProviders';
import { fakePortalForEachTest } from '../testing/screenTest';
import { pressSystemBack } from '../testing/systemBack';
import { theme } from '../ui/theme';
import { WrapButton } from '../ui/WrapButton';
import { UpdateDialog } from './updateCheck/UpdateDialog';
import VendaralApp from './VendaralApp';
import { PortalFailure } from '../portal';

jest.mock('../platform/updateCheckSetting', () => ({ updateCheckEnabled: () => false }));
// The insets a phone's native side hands over at start.
jest.mock('../ui/windowMetrics', () => ({
  windowMetricsAtStart: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));

const api = fakePortalForEachTest();
const focus = watchScreenReaderFocusForEachTest();

/**
 * One offer in two strengths: back dismisses it when `forced` is false and must do nothing when it
 * is true.
 */
const offer = (forced: boolean) => ({
  forced,
  versionName: '2.1.0',
  notes: '',
  downloadUrl: 'https://x.example/a.apk',
});

// Each dialog with the answer its owner gets when the patient backs out of it.
test.each<[string, (close: jest.Mock) => ReactElement, unknown[]]>([
  [
    'the recovery request',
    (close) => <RequestCodeDialog cpf="" onCpfChange={() => undefined} onClose={close} />,
    [null],
  ],
  ['the recovery code', (close) => <CodeDialog onClose={close} />, [null]],
  ['the new password', (close) => <NewPasswordDialog onClose={close} />, [null]],
  [
    'the new conversation',
    (close) => <NewConversationDialog subjects={['Exames']} onClose={close} />,
    [null],
  ],
  [
    'an update offer',
    (close) => <UpdateDialog offer={offer(false)} onUpdate={() => undefined} onClose={close} />,
    [],
  ],
])('the system back closes %s dialog as a cancel', (_name, dialog, answer) => {
  const close = jest.fn();
  render(<PaperProvider theme={theme}>{dialog(close)}</PaperProvider>);
  pressSystemBack();
  expect(close).toHaveBeenCalledTimes(1);
  // Spreading the row's answer checks the arguments exactly: `[null]` expects `close(null)`, while
  // the update offer's `[]` expects `close()` with no argument at all.
  expect(close).toHaveBeenCalledWith(...answer);
});

test('the system back leaves a forced update notice open', () => {
  const close = jest.fn();
  const update = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <UpdateDialog offer={offer(true)} onUpdate={update} onClose={close} />
    </PaperProvider>,
  );
  // Pressed twice, so a dialog that ignored the first press but gave way on the second would fail
  // too.
  pressSystemBack();
  pressSystemBack();
  expect(screen.getByText('Nova versão disponível')).toBeOnTheScreen();
  expect(close).not.toHaveBeenCalled();
  expect(update).not.toHaveBeenCalled();
});

/**
 * A bare root screen whose one button pushes the notifications screen by its route name, so the
 * test below needs none of the real home's data.
 */
function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return <WrapButton onPress={() => navigation.navigate('Notifications')}>Notificações</WrapButton>;
}

test('the system back closes "Excluir todas?" on its screen, and then leaves the screen', async () => {
  api.notifications.mockResolvedValue([]);
  renderWithProviders(<Home />, { screens: { Notifications: NotificationsScreen } });
  fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
  await settle();
  fireEvent.press(screen.getByLabelText('Excluir todas'));
  await settle();
  expect(screen.getByText('Excluir todas?')).toBeOnTheScreen();

  // The first back must reach the dialog alone. The empty-list text shows that the screen under it
  // stayed, and the untouched `clearNotifications` that closing did not count as a yes.
  pressSystemBack();
  await settle();
  expect(screen.queryByText('Excluir todas?')).toBeNull();
  expect(screen.getByText('Você não tem notificações.')).toBeOnTheScreen();
  expect(api.clearNotifications).not.toHaveBeenCalled();

  // With the dialog gone, the same press now pops the screen, and the root's button is back in
  // view.
  pressSystemBack();
  await settle();
  expect(screen.queryByText('Você não tem notificações.')).toBeNull();
  expect(screen.getByRole('button', { name: 'Notificações' })).toBeOnTheScreen();
});

test('the system back gives the screen reader back to the control that opened the screen', async () => {
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValue(0);
  api.notifications.mockResolvedValue([]);
  renderWithProviders(<HomeScreen patient={{}} onSignedOut={jest.fn()} />, {
    screens: { Notifications: NotificationsScreen },
  });
  await settle();
  // The pressed control is kept, to be compared by identity with the element that receives the
  // focus after going back.
  const bell = pressOnPhone(screen.getByLabelText('Notificações'));
  await settle();
  expect(screen.getByText('Você não tem notificações.')).toBeOnTheScreen();

  // Opening the screen may move the focus as well; clearing here leaves only the moves that follow
  // the back press to be counted.
  focus.clear();
  pressSystemBack();
  await settle();
  // The transition back is ended by hand before the focus moves are read.
  endTransition();
  expect(focus.moves()).toHaveLength(1);
  expect(focus.moves()[0]).toBe(bell);
});

test('the system back leaves the login and home to the system, and closes a screen pushed over home', async () => {
  api.initialize.mockResolvedValue();
  // `restoreSession` catches this refusal and gives null, so the app opens on the login screen.
  api.me.mockRejectedValue(new PortalFailure('badResponse', { status: 401, body: {} }));
  api.signIn.mockResolvedValue({ nome: 'Ana' });
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValue(0);
  api.notifications.mockResolvedValue([]);
  // React Native calls `exitApp` when no handler takes the back press, so each call counted here
  // is a press the app left to the system. The empty implementation keeps the real one from
  // running.
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  render(<VendaralApp />);
  await settle();
  pressSystemBack();
  expect(leave).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('CPF'), '11111111111');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
  // On a phone `loadSignedInScreens` gives null, so `signIn` switches to home as soon as the
  // portal's record is in.
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await settle();
  fireEvent.press(screen.getByLabelText('Notificações'));
  await settle();
  expect(screen.getByText('Você não tem notificações.')).toBeOnTheScreen();
  pressSystemBack();
  await settle();
  expect(screen.queryByText('Você não tem notificações.')).toBeNull();
  expect(screen.getByText('Como podemos ajudar você hoje?')).toBeOnTheScreen();
  // Still one, from the login screen: the navigator used this press to close the notifications
  // screen, and it never got to the system.
  expect(leave).toHaveBeenCalledTimes(1);

  // Home is the root with nothing above it, so this press goes to the system and the count rises
  // to two.
  pressSystemBack();
  expect(leave).toHaveBeenCalledTimes(2);
  leave.mockRestore();
});

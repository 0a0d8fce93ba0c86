/*
 * Runs the whole app, with its real gate, login, home and navigator, against a fake portal, and
 * takes two patients through it one after the other. `signIn` fills in the real login form, and
 * `settle` after a press lets the requests and drawing it sets off finish before the next check.
 * The update check is off, so no update dialog can cover the screens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import VendaralApp from './VendaralApp';
import { PortalFailure } from '../portal';
import { settle } from '../testing/clock';
import { fakePortalForEachTest } from '../testing/screenTest';

jest.mock('../platform/updateCheckSetting', () => ({ updateCheckEnabled: () => false }));
// The insets a phone's native side hands over at start.
jest.mock('../ui/windowMetrics', () => ({
  windowMetricsAtStart: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),
}));

const api = fakePortalForEachTest();

beforeEach(() => {
  api.initialize.mockResolvedValue();
  // No session is stored, so the app starts at the login form.
  api.me.mockRejectedValue(
    new PortalFailure('badResponse', { status: 401, body: { error: 'unauthenticated' } }),
  );
  api.signIn.mockImplementation(async (cpf) => ({ nome: `Paciente ${cpf}` }));
  api.signOut.mockResolvedValue();
  api.exams.mockResolvedValue([]);
  api.unreadNotifications.mockResolvedValue(0);
  api.notifications.mockResolvedValue([]);
});

const greeting = 'Como podemos ajudar você hoje?';
/**
 * `queryByText` gives null instead of throwing, so one helper serves both for the screen being
 * there and for it being gone.
 */
const notificationsShown = () => screen.queryByText('Você não tem notificações.');

async function signIn(cpf: string) {
  fireEvent.changeText(screen.getByLabelText('CPF'), cpf);
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await settle();
  expect(screen.getByText(greeting)).toBeOnTheScreen();
}

test('each patient signs in to home with its own stack, and signs out to a fresh login', async () => {
  render(<VendaralApp />);
  await settle();
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();

  await signIn('11111111111');
  fireEvent.press(screen.getByLabelText('Notificações'));
  await settle();
  expect(notificationsShown()).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await settle();
  expect(notificationsShown()).toBeNull();

  fireEvent.press(screen.getByLabelText('Sair'));
  await settle();
  expect(screen.queryByText(greeting)).toBeNull();
  expect(screen.getByLabelText('CPF')).toHaveProp('value', '');
  expect(screen.getByLabelText('Senha')).toHaveProp('value', '');

  await signIn('22222222222');
  // The second patient starts at home, with no notifications screen over it until the press below
  // pushes one.
  expect(notificationsShown()).toBeNull();
  fireEvent.press(screen.getByLabelText('Notificações'));
  await settle();
  expect(notificationsShown()).toBeOnTheScreen();
  expect(api.signIn.mock.calls.map(([cpf]) => cpf)).toEqual(['11111111111', '22222222222']);
});

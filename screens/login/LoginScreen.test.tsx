/*
 * Exercises the sign-in screen against a fake portal, from typed text to the call the portal
 * receives and the message or record that comes back. Where the moment in between matters,
 * `deferred` keeps a sign-in pending until the test settles it, so the busy state can be inspected
 * at leisure. Elements are mostly found by label or role, which checks their accessible names
 * along the way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';
import { PortalFailure } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { deferred } from '../../testing/clock';
import { renderWithProviders } from '../../testing/renderWithProviders';

const api = fakePortalForEachTest({ clock: 'real' });
let onSignedIn: jest.Mock;

// A new mock for each test, made before `renderLogin` passes it on, so "not called" speaks of that
// test alone.
beforeEach(() => {
  onSignedIn = jest.fn();
});

function renderLogin() {
  renderWithProviders(<LoginScreen onSignedIn={onSignedIn} />);
}

function type(cpf: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('CPF'), cpf);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

test('sends the CPF digits and the password untouched, then hands the record to the gate', async () => {
  api.signIn.mockResolvedValue({ nome: 'Ana' });
  renderLogin();
  // Only the CPF is reduced to digits: the two dots and the dash go, leaving 11 characters. The
  // password keeps its two spaces at either end, since they may belong to it.
  type('123.456.789-09', '  minha senha  ');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

  await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith({ nome: 'Ana' }));
  expect(api.signIn).toHaveBeenCalledWith('12345678909', '  minha senha  ');
});

test('while busy the done key and both buttons start nothing; the eye still works', async () => {
  const pending = deferred<Record<string, never>>();
  api.signIn.mockReturnValue(pending.promise);
  renderLogin();
  type('1', 'x');
  fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
  expect(api.signIn).toHaveBeenCalledTimes(1);

  // The done key does not pass through the disabled button, so here only the single-flight guard
  // in `run` stops a second sign-in.
  fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Esqueci minha senha' }));
  expect(api.signIn).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  expect(screen.queryByText('Recuperar acesso')).toBeNull();

  expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
  // The eye is not tied to `busy`: it changes only how the password is drawn, and its label turns
  // to the opposite action.
  fireEvent.press(screen.getByLabelText('Mostrar senha'));
  expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('Ocultar senha')).toBeOnTheScreen();

  // Settling inside `act` lets the catch block and the release of `busy` be drawn before the next
  // line looks at the button.
  await act(async () => pending.reject(portalFailure(401)));
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
});

test('two taps on "Entrar" before it is drawn disabled send one sign-in', async () => {
  const pending = deferred<Record<string, never>>();
  api.signIn.mockReturnValue(pending.promise);
  renderLogin();
  type('1', 'x');
  const entrar = screen.getByRole('button', { name: 'Entrar' });
  // Both taps land before the screen draws again, as on a slow phone.
  act(() => {
    // The outer `act` holds back rendering until both presses are done, so the second still meets
    // an enabled button. The guard must therefore work at once, without waiting for `busy` to be
    // drawn.
    fireEvent.press(entrar);
    fireEvent.press(entrar);
  });
  expect(api.signIn).toHaveBeenCalledTimes(1);
  await act(async () => pending.reject(portalFailure(401)));
});

test('a failure keeps the input and shows its sentence until the next attempt starts', async () => {
  const second = deferred<Record<string, never>>();
  // The first attempt fails immediately with status 500; the second stays open, so the screen can
  // be seen between its start and its end.
  api.signIn.mockRejectedValueOnce(portalFailure(500)).mockReturnValueOnce(second.promise);
  renderLogin();
  type('111', 'senha');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(await screen.findByText('Não foi possível acessar o portal (500).')).toBeOnTheScreen();
  // Nobody is looking at the line when it appears: it has to be announced.
  const region = screen.getByTestId('login-error');
  expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(within(region).getByText('Não foi possível acessar o portal (500).')).toBeOnTheScreen();
  expect(screen.getByLabelText('CPF')).toHaveProp('value', '111');
  expect(screen.getByLabelText('Senha')).toHaveProp('value', 'senha');

  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  // The second attempt has no answer yet, so the sentence can only have gone because `submit`
  // clears the error before it calls the portal.
  expect(screen.queryByText('Não foi possível acessar o portal (500).')).toBeNull();

  await act(async () => second.reject(new PortalFailure('connectionError')));
  expect(
    screen.getByText(
      'Não foi possível conectar ao portal. Verifique a internet e tente novamente.',
    ),
  ).toBeOnTheScreen();
  expect(onSignedIn).not.toHaveBeenCalled();
});

test.each([
  [true, false],
  [false, true],
])('configured %p: configuration line shown %p', (configured, hintShown) => {
  // Set before rendering, because the screen reads `configured` while it draws.
  api.setConfigured(configured);
  renderLogin();
  const hint = screen.queryByText('Configure API_BASE_URL para conectar ao portal.');
  if (hintShown) expect(hint).toBeOnTheScreen();
  else expect(hint).toBeNull();
});

test('the buttons a screen reader reaches are the named ones; field icons are not buttons', () => {
  renderLogin();
  // Browsers know "current-password", not "password", as the token for a sign-in form.
  expect(screen.getByLabelText('Senha')).toHaveProp('autoComplete', 'current-password');
  // Three are the eye and the two text buttons; the leading icons of both fields would raise the
  // count if they were exposed as buttons.
  expect(screen.getAllByRole('button')).toHaveLength(3);
  for (const name of ['Mostrar senha', 'Entrar', 'Esqueci minha senha']) {
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  }
});

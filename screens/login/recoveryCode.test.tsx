/*
 * Holds the login screen at the moment when the recovery dialogs' code is still loading, by having
 * `loadStepDialogs` return a promise that the test settles itself. Either the code arrives and the
 * first dialog opens, or the load fails and a message takes its place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';
import { loadStepDialogs } from './stepDialogs';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';

// As in the browser, where the dialogs' code comes over the network the first time.
jest.mock('./stepDialogs', () => ({
  ...jest.requireActual<typeof import('./stepDialogs')>('./stepDialogs'),
  loadStepDialogs: jest.fn(),
}));

// No portal call is answered here, but a run takes `PatientApi.instance` before it waits for the
// dialogs.
fakePortalForEachTest({ clock: 'real' });

const forgot = () => screen.getByRole('button', { name: 'Esqueci minha senha' });

test.each([
  ['comes', true],
  ['cannot be fetched', false],
])('while the dialogs’ code is on its way the button is busy; when it %s', async (_case, comes) => {
  // A promise runs its executor at once, so this is set before the screen is rendered; TypeScript
  // cannot see that, hence the `!`.
  let settle!: () => void;
  jest.mocked(loadStepDialogs).mockReturnValue(
    new Promise<void>((resolve, reject) => {
      settle = comes ? resolve : () => reject(new Error('offline'));
    }),
  );
  renderWithProviders(<LoginScreen onSignedIn={jest.fn()} />);

  fireEvent.press(forgot());
  expect(forgot()).toBeBusy();
  expect(screen.queryByText('Recuperar acesso')).toBeNull();

  // Inside `act`, so that the waiting run goes on and the button's new state is rendered before
  // the checks.
  await act(async () => settle());
  expect(forgot()).not.toBeBusy();
  if (comes) {
    expect(screen.getByText('Recuperar acesso')).toBeOnTheScreen();
  } else {
    expect(screen.queryByText('Recuperar acesso')).toBeNull();
    expect(
      await screen.findByText(
        'Não foi possível abrir a recuperação de acesso. Verifique a internet e tente novamente.',
      ),
    ).toBeOnTheScreen();
  }
});

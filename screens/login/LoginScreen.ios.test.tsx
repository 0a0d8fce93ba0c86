/*
 * Submits the sign-in form against a fake portal that refuses it, and checks that the message is
 * both drawn and spoken.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { portalFailure } from '../../testing/fakePatientApi';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { LoginScreen } from './LoginScreen';

const api = fakePortalForEachTest({ clock: 'real' });

test('a failed sign-in is announced, iOS having no live regions', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
  api.signIn.mockRejectedValue(portalFailure(401, { error: 'invalid_credentials' }));
  renderWithProviders(<LoginScreen onSignedIn={jest.fn()} />);
  fireEvent.changeText(screen.getByLabelText('CPF'), '111');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'errada');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  // The rejection arrives asynchronously, so the text has to be awaited. The screen sets the error
  // and announces it in the same catch block, so the announcement needs no wait of its own.
  await waitFor(() => expect(screen.getByText('CPF ou senha não conferem.')).toBeOnTheScreen());
  expect(announce).toHaveBeenCalledWith('CPF ou senha não conferem.', { queue: true });
});

/*
 * Draws a child that throws inside the boundary, checks for the notice, then clears the fault and
 * checks that pressing retry draws the child.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootBoundary } from './RootBoundary';
import { renderWithProviders } from '../testing/renderWithProviders';

test('a screen that fails to draw gives way to a notice whose retry draws it afresh', async () => {
  let broken = true;
  const Flaky = () => {
    if (broken) throw new Error('broken');
    return <Text>de volta</Text>;
  };
  // React reports what a boundary caught on the console; that is the test's own doing.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    renderWithProviders(
      <RootBoundary>
        <Flaky />
      </RootBoundary>,
    );
    expect(
      await screen.findByText('Não foi possível carregar esta parte do aplicativo.'),
    ).toBeOnTheScreen();
  } finally {
    // Restored even when the notice is not found, so a failure here does not leave `console.error`
    // silenced.
    quiet.mockRestore();
  }
  // Cleared before the press: retry only resets `failed`, so a child still throwing would bring
  // the notice back.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('de volta')).toBeOnTheScreen();
});

/*
 * Checks how the dialog appears to assistive technology and which gestures dismiss it. Each test
 * renders a fresh dialog through one helper, and passing that helper a handler or leaving it out
 * decides whether the dialog is dismissable.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AccessibleDialog } from './AccessibleDialog';
import { theme } from './theme';

function renderDialog(onDismiss?: () => void) {
  render(
    <PaperProvider theme={theme}>
      <AccessibleDialog
        title="Excluir todas?"
        onDismiss={onDismiss}
        testID="dialog"
        actions={<Button onPress={() => undefined}>Excluir</Button>}
      />
    </PaperProvider>,
  );
}

/**
 * The backdrop is hidden from assistive technology, so a query without this option would not find
 * it.
 */
const backdrop = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });

test('is named by its title, and its backdrop is no control to assistive technology', () => {
  renderDialog(jest.fn());
  expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Excluir todas?');
  expect(screen.getByRole('header', { name: 'Excluir todas?' })).toBeOnTheScreen();
  expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
  // The one button is the "Excluir" action, so the backdrop adds none even with a dismiss handler
  // set.
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

// Each action is a function because the table is built before any dialog is rendered.
test.each([
  ['a tap outside', () => fireEvent(backdrop(), 'responderRelease')],
  ['the back action or Escape', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  [
    'the screen reader escape gesture',
    () => fireEvent(screen.getByText('Excluir todas?'), 'accessibilityEscape'),
  ],
])('%s closes a dismissable dialog and nothing else', (_case, act) => {
  const onDismiss = jest.fn();
  renderDialog(onDismiss);
  act();
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('a dialog without a dismiss handler does not take taps outside it', () => {
  renderDialog();
  expect(backdrop().props.onStartShouldSetResponder()).toBe(false);
});

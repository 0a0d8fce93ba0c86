import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { RequestCodeDialog } from './RecoveryDialogs';
import { renderWithProviders } from '../../testing/renderWithProviders';

// iOS presents a modal only from the window it is drawn in, and the recovery dialog's window
// would refuse a second one drawn beside it.
test('the calendar dialog is drawn within the recovery dialog, which the screen reader then skips', () => {
  renderWithProviders(<RequestCodeDialog cpf="" onCpfChange={jest.fn()} onClose={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Selecionar nascimento' }));
  const modals = screen.UNSAFE_getAllByType(Modal);
  expect(modals).toHaveLength(2);
  expect(within(modals[0]!).getByText('Data de nascimento')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'Cancelar' })).toHaveLength(1);
  expect(screen.queryByText('Recuperar acesso')).toBeNull();
});

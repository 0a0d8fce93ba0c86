/*
 * Renders the bar with a long title and checks that `oneLine` alone sets the title's line limit,
 * that the title is a heading and that the back button is present.
 */
import { screen } from '@testing-library/react-native';

import { ScreenBar } from './ScreenBar';
import { renderWithProviders } from '../testing/renderWithProviders';

const SUBJECT = 'Resultado de exames de sangue com uma dúvida sobre o valor do colesterol';

test.each([
  // oneLine, the title's line limit
  [false, undefined],
  [true, 1],
])('with oneLine %s the title, a heading, keeps to %s lines', async (oneLine, lines) => {
  renderWithProviders(<ScreenBar title={SUBJECT} oneLine={oneLine} />);
  const title = await screen.findByRole('header', { name: SUBJECT });
  // `undefined` means no limit, so the title may wrap.
  expect(title.props.numberOfLines).toBe(lines);
  expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();
});

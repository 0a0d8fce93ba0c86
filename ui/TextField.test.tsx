/*
 * Drives one text field through idle, focus and blur, checking the outline's drawn style at each
 * step and that the caller's handlers still run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from './TextField';
import { renderWithProviders } from '../testing/renderWithProviders';

/**
 * A function, not a constant: each call reads the style of the latest render, after focus has
 * changed it.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

test('the border is thin and light when idle, brand blue and 1.5 wide with the focus', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  renderWithProviders(<TextField label="CPF" onFocus={onFocus} onBlur={onBlur} />);
  const field = screen.getByLabelText('CPF');
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#6E8496', borderRadius: 16 });

  fireEvent(field, 'focus');
  expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: '#0874B9' });
  // The field's own handler sets its state, then passes the event on.
  expect(onFocus).toHaveBeenCalledTimes(1);

  fireEvent(field, 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#6E8496' });
  expect(onBlur).toHaveBeenCalledTimes(1);
});

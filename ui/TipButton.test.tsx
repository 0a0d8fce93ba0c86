/*
 * Renders the button alone in the app's theme and checks its touch target, its press, its tooltip
 * and what it tells assistive technology. The tests share `show`, which hands back the press mock,
 * and the two queries, which look the button and tooltip up anew after each event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { theme } from './theme';
import { TipButton, type TipButtonProps } from './TipButton';

/**
 * The tooltip is hidden from assistive technology, so a plain query would miss it even while it is
 * drawn.
 */
const tipShown = () => screen.queryByText('Atualizar', { includeHiddenElements: true });
const button = () => screen.getByRole('button', { name: 'Atualizar' });

// The touch target is the nearest element around the button's pressable that is given a width.
function sizedBox(node: ReactTestInstance | null) {
  // Starts at the node itself and stops at the first width; with none up to the root the result is
  // undefined and the size check fails.
  for (let at = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>);
    if (style?.width !== undefined) return style;
  }
  return undefined;
}

/**
 * `props` is spread last, so a test can override any default.
 */
function show(props: Partial<TipButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <TipButton tip="Atualizar" icon="refresh" onPress={onPress} {...props} />
    </PaperProvider>,
  );
  return onPress;
}

test('is a button named by its tip, 48 wide and high, that presses', () => {
  const onPress = show();
  expect(sizedBox(button())).toMatchObject({ width: 48, height: 48 });
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each<[string, string, string]>([
  ['a long press', 'longPress', 'pressOut'],
  ['hovering', 'hoverIn', 'hoverOut'],
  ['the keyboard focus', 'focus', 'blur'],
])('%s shows the tip, hidden from screen readers, until it ends', (_case, start, end) => {
  show();
  expect(tipShown()).toBeNull();
  fireEvent(button(), start);
  expect(tipShown()).toBeOnTheScreen();
  // Without the option the same query finds nothing, which proves the drawn tooltip is hidden.
  expect(screen.queryByText('Atualizar')).toBeNull();
  fireEvent(button(), end);
  expect(tipShown()).toBeNull();
});

test('a description is read after the name', () => {
  show({ description: '3 não lidas' });
  expect(button()).toHaveProp('accessibilityHint', '3 não lidas');
});

test('a disabled button neither presses nor says it can', () => {
  const onPress = show({ disabled: true });
  fireEvent.press(button());
  expect(onPress).not.toHaveBeenCalled();
  expect(button()).toBeDisabled();
});

/*
 * Compares the wrapping button with the toolkit's own, rendered with the same label, mode and
 * disabled state, then checks pressing, naming and loading by itself. `show` renders a button and
 * returns its label; `flat` and `frame` read the label's style and that of the box around it, so
 * expected values come from the toolkit rather than from constants here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { theme } from './theme';
import { WrapButton, type WrapButtonProps } from './WrapButton';

const LABEL = 'Solicitar atualização de contatos e endereço';

const flat = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>);

// The outermost box drawn with the button's fill, found from its label upwards.
function frame(label: ReactTestInstance) {
  // Each match replaces the last, so the walk ends on the outermost. A 'transparent' fill counts
  // too, which is how text and outlined buttons are found.
  let box = label;
  for (let at = label.parent; at; at = at.parent) {
    if (flat(at)?.backgroundColor !== undefined) box = at;
  }
  return flat(box);
}

function show(element: React.ReactElement) {
  render(<PaperProvider theme={theme}>{element}</PaperProvider>);
  return screen.getByText(LABEL);
}

test('the label may take as many lines as it needs, where the toolkit holds it to one', () => {
  expect(show(<Button>{LABEL}</Button>).props.numberOfLines).toBe(1);
  // Both buttons carry the same label, so the first must go before the label is looked up again.
  screen.unmount();
  const label = show(<WrapButton>{LABEL}</WrapButton>);
  expect(label.props.numberOfLines).toBeUndefined();
  expect(flat(label)).toMatchObject({ flexShrink: 1 });
});

test.each<[WrapButtonProps['mode'], boolean]>([
  ['text', false],
  ['text', true],
  ['outlined', false],
  ['outlined', true],
  ['contained', false],
  ['contained', true],
])('a %s button (disabled: %s) has the toolkit button’s colours and shape', (mode, disabled) => {
  const paper = show(
    <Button mode={mode} disabled={disabled}>
      {LABEL}
    </Button>,
  );
  // Styles are read before the unmount, while the toolkit's button is still in the tree.
  const [paperLabel, paperFrame] = [flat(paper), frame(paper)];
  screen.unmount();
  const own = show(
    <WrapButton mode={mode} disabled={disabled}>
      {LABEL}
    </WrapButton>,
  );
  // Compares only these properties, since the two buttons are laid out differently elsewhere.
  const pick = ({ backgroundColor, borderColor, borderWidth, borderRadius }: ViewStyle) => ({
    backgroundColor,
    borderColor,
    borderWidth,
    borderRadius,
  });
  expect(pick(frame(own))).toEqual(pick(paperFrame));
  const text = ({ color, fontSize, fontWeight, marginHorizontal, marginVertical }: TextStyle) => ({
    color,
    fontSize,
    fontWeight,
    marginHorizontal,
    marginVertical,
  });
  // Outlined and contained labels have margins of 10 and 24, as `framed` overrides the base 9;
  // text labels without an icon keep 9 and get 12 at the sides.
  expect(text(flat(own))).toEqual(text(paperLabel));
});

test('presses when enabled, not when disabled, and is a button named by its label', () => {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <WrapButton onPress={onPress}>{LABEL}</WrapButton>
      <WrapButton onPress={onPress} disabled accessibilityLabel="Enviar">
        Enviando
      </WrapButton>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: LABEL }));
  const off = screen.getByRole('button', { name: 'Enviar' });
  expect(off).toBeDisabled();
  fireEvent.press(off);
  // One call in total: the enabled button's press counted and the disabled one's did not.
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('shows a spinner in place of its icon and label while loading, and keeps its name', () => {
  render(
    <PaperProvider theme={theme}>
      <WrapButton mode="outlined" icon="calendar" loading>
        {LABEL}
      </WrapButton>
    </PaperProvider>,
  );
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText(LABEL)).toBeNull();
  // The label is no longer drawn, so the name comes from the accessibility label, which falls back
  // to `children` when that is a string.
  expect(screen.getByRole('button', { name: LABEL })).toBeBusy();
});

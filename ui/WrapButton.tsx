import type { ComponentProps } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

/**
 * The toolkit's button with a label that wraps onto more lines instead of being cut short, and
 * a target at least 48 high. The toolkit draws the label on one line with no way to ask for
 * more; in a browser that rule is a style, which this lifts. On phones the label still keeps to
 * one line.
 */
export function WrapButton({
  style,
  contentStyle,
  labelStyle,
  ...props
}: ComponentProps<typeof Button>) {
  return (
    <Button
      {...props}
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    />
  );
}

// Not a React Native text style, so it is kept out of the typed sheet.
const wrapOnWeb = Platform.select<TextStyle>({
  web: { whiteSpace: 'normal', overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  button: { maxWidth: '100%' },
  content: { minHeight: 48 },
  label: { flexShrink: 1, ...wrapOnWeb },
});

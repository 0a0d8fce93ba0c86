import { forwardRef, useState, type ComponentProps } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldLook, theme } from './theme';

/** The native field under the kit's fields, for moving the focus to it. */
export type TextFieldHandle = NativeTextInput;

/** An icon inside a field: decoration at its start, or a toggle such as "show password". */
export const FieldIcon = TextInput.Icon;

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label: string;
};

type LookProps = Pick<ComponentProps<typeof TextInput>, 'style' | 'contentStyle'>;

/** What every field of the kit shares: outlined, white, the app's borders, padding and text size. */
export function outlinedLook({ style, contentStyle }: LookProps) {
  return {
    mode: 'outlined' as const,
    outlineColor: fieldLook.idleBorder,
    activeOutlineColor: fieldLook.focusedBorder,
    // Paper 5.15.4 draws the entry at 16 unless told; told, it follows the reader's text size.
    style: [
      { backgroundColor: fieldLook.background, fontSize: theme.fonts.bodyLarge.fontSize },
      style,
    ],
    contentStyle: [{ paddingHorizontal: fieldLook.padding }, contentStyle],
  };
}

/** The app's text field: white, rounded, outlined; its label is also its accessibility label. */
export const TextField = forwardRef<NativeTextInput, TextFieldProps>(function TextField(
  { label, onFocus, onBlur, style, contentStyle, outlineStyle, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      {...outlinedLook({ style, contentStyle })}
      label={label}
      accessibilityLabel={label}
      // Paper 5.15.4 draws 1 and 2 wide; the app's focused border is 1.5.
      outlineStyle={[
        {
          borderRadius: fieldLook.radius,
          borderWidth: focused ? fieldLook.focusedWidth : fieldLook.idleWidth,
        },
        outlineStyle,
      ]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...rest}
    />
  );
});

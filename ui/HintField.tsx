import { forwardRef, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import type { TextFieldHandle } from './TextField';
import { fieldLook, theme } from './theme';

export type HintFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'placeholder' | 'accessibilityLabel'
> & { hint: string };

/**
 * A field named by its hint alone, for a message box where a floating label would cost a line:
 * the hint is what it shows while empty and its accessibility label.
 */
export const HintField = forwardRef<TextFieldHandle, HintFieldProps>(function HintField(
  { hint, style, contentStyle, outlineStyle, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      placeholder={hint}
      accessibilityLabel={hint}
      outlineColor={fieldLook.idleBorder}
      activeOutlineColor={fieldLook.focusedBorder}
      style={[
        { backgroundColor: fieldLook.background, fontSize: theme.fonts.bodyLarge.fontSize },
        style,
      ]}
      contentStyle={[{ paddingHorizontal: fieldLook.padding }, contentStyle]}
      outlineStyle={[{ borderRadius: fieldLook.radius }, outlineStyle]}
      {...rest}
    />
  );
});

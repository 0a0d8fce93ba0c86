import { forwardRef, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { outlinedLook, type TextFieldHandle } from './TextField';
import { fieldLook } from './theme';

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
      {...outlinedLook({ style, contentStyle })}
      placeholder={hint}
      accessibilityLabel={hint}
      outlineStyle={[{ borderRadius: fieldLook.radius }, outlineStyle]}
      {...rest}
    />
  );
});

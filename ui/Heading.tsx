import type { Ref } from 'react';
import { Text as NativeText, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme, type TextProps as ToolkitTextProps } from 'react-native-paper';

import { focusableHeading } from './focus';

export type HeadingProps = Pick<TextProps, 'numberOfLines' | 'ellipsizeMode' | 'testID'> & {
  variant: NonNullable<ToolkitTextProps<never>['variant']>;
  children: string;
  style?: StyleProp<TextStyle>;
  ref?: Ref<NativeText>;
};

/**
 * A heading in the toolkit's type scale that code can give the focus to (see `useFocusOnOpen`);
 * the toolkit's own Text hands out no reference to focus.
 */
export function Heading({ variant, style, ref, ...props }: HeadingProps) {
  const theme = useTheme();
  return (
    <NativeText
      ref={ref}
      accessibilityRole="header"
      {...focusableHeading}
      style={[
        { color: theme.colors.onSurface, textAlign: 'left' },
        theme.fonts[variant as keyof MD3Theme['fonts']],
        style,
      ]}
      {...props}
    />
  );
}

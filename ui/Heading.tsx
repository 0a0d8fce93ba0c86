import { useRef } from 'react';
import { Text as NativeText, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme, type TextProps as ToolkitTextProps } from 'react-native-paper';

import { focusableHeading, useFocusOnOpen } from './focus';

export type HeadingProps = Pick<TextProps, 'numberOfLines' | 'ellipsizeMode' | 'testID'> & {
  variant: NonNullable<ToolkitTextProps<never>['variant']>;
  children: string;
  /** Gives the focus back to what had it before, once the heading's screen closes. */
  returnFocusOnClose?: boolean;
  style?: StyleProp<TextStyle>;
};

/**
 * A screen's heading in the toolkit's type scale, which takes the focus (the screen reader's on
 * phones) when it is first drawn. The toolkit's own Text hands out no reference to focus.
 */
export function Heading({ variant, returnFocusOnClose = false, style, ...props }: HeadingProps) {
  const theme = useTheme();
  const ref = useRef<NativeText>(null);
  useFocusOnOpen(ref, { returnOnClose: returnFocusOnClose });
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

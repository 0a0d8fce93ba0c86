import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
  type Button,
  type MD3Theme,
} from 'react-native-paper';

export type WrapButtonProps = {
  children: ReactNode;
  mode?: 'text' | 'outlined' | 'contained';
  icon?: ComponentProps<typeof Button>['icon'];
  /**
   * A spinner in place of the icon and the label while the button's request runs; the button
   * keeps its colours, so the spinner shows on its fill.
   */
  loading?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Holds the label to this many lines, cut with an ellipsis; by default it wraps freely. */
  labelLines?: number;
  testID?: string;
};

type Colours = { fill: string; label: string; border: string; borderWidth: number };

/** The toolkit's colours for its text, outlined and filled buttons, enabled or not. */
export function wrapButtonColours(
  colors: MD3Theme['colors'],
  mode: NonNullable<WrapButtonProps['mode']>,
  disabled: boolean,
): Colours {
  const filled = mode === 'contained';
  const fill = filled ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent';
  const label = disabled ? colors.onSurfaceDisabled : filled ? colors.onPrimary : colors.primary;
  if (mode !== 'outlined') return { fill, label, border: 'transparent', borderWidth: 0 };
  return {
    fill,
    label,
    border: disabled ? colors.surfaceDisabled : colors.outline,
    borderWidth: 1,
  };
}

const ICON_SIZE = 18;

/**
 * A button drawn as the toolkit's own (colours, shape, ripple, icon and spinner from the theme)
 * whose label wraps onto more lines instead of being cut short, with a target at least 48 high.
 * The toolkit's button (react-native-paper 5.15.4) holds its label to one line with no way to ask
 * for more, which cuts it on phones set to large text.
 */
export function WrapButton({
  children,
  mode = 'text',
  icon,
  loading = false,
  disabled = false,
  onPress,
  accessibilityLabel,
  style,
  contentStyle,
  labelStyle,
  labelLines,
  testID,
}: WrapButtonProps) {
  const { colors, roundness } = useTheme();
  const { fill, label, border, borderWidth } = wrapButtonColours(
    colors,
    mode,
    disabled && !loading,
  );
  const radius = 5 * roundness;
  const addon = icon !== undefined;
  const customColor = StyleSheet.flatten(labelStyle)?.color;
  const labelColor = typeof customColor === 'string' ? customColor : label;
  const name = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <View
      style={[
        styles.button,
        { backgroundColor: fill, borderColor: border, borderWidth, borderRadius: radius },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        // The theme's colours are #rrggbb; Paper 5.15.4 presses with the label colour at 12 %.
        rippleColor={disabled ? undefined : `${label}1f`}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ disabled, busy: loading }}
        style={{ borderRadius: radius - borderWidth }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {loading ? (
            <ActivityIndicator size={ICON_SIZE} color={labelColor} style={styles.spinner} />
          ) : icon !== undefined ? (
            <View style={iconSpacing(mode)}>
              <Icon source={icon} size={ICON_SIZE} color={labelColor} />
            </View>
          ) : null}
          {loading ? null : (
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={labelLines}
              style={[
                styles.label,
                mode === 'text' ? (addon ? styles.textAddons : styles.text) : styles.framed,
                { color: label },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const iconSpacing = (mode: NonNullable<WrapButtonProps['mode']>) =>
  mode === 'text' ? styles.iconText : styles.icon;

// Not a React Native text style, so it is kept out of the typed sheet: a word longer than the
// line breaks rather than running out of the button.
const breakLongWords = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  button: { minWidth: 64, maxWidth: '100%', borderStyle: 'solid' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  icon: { marginLeft: 16, marginRight: -16 },
  spinner: { marginHorizontal: 24 },
  iconText: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', marginVertical: 9, flexShrink: 1, ...breakLongWords },
  framed: { marginVertical: 10, marginHorizontal: 24 },
  text: { marginHorizontal: 12 },
  textAddons: { marginHorizontal: 16 },
});

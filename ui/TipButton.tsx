import { useId, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Decoration } from './Decoration';
import { palette } from './theme';

/** Where the tooltip shows: below the button (the top bar) or above it (a bar at the foot). */
export type TipPlacement = 'below-end' | 'above-start' | 'above-end';

export type TipButtonProps = {
  tip: string;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  /** The drawn icon's size; the touch target stays 48 wide and high. */
  size?: number;
  /** Read after the name, e.g. how many notifications are unread. */
  description?: string;
  tipPlacement?: TipPlacement;
  /** The round button filled in the brand colour, as the composer's send button. */
  filled?: boolean;
  /** Its request runs: a spinner in place of the icon, and the button disabled. */
  busy?: boolean;
  /**
   * A press by mouse or touch leaves the keyboard focus where it was, as the composer's send
   * button does for the field beside it (web; a phone's buttons take no focus on a touch).
   */
  keepsFocus?: boolean;
};

// Focus moves on the mouse's press; keeping it where it is spares the page a blur, a focus and
// their redraws on the way to the press.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
const focusKeeping = (Platform.OS === 'web' ? { onMouseDown: keepFocus } : {}) as object;

/**
 * An icon button with its tooltip, which is also its name for screen readers and browser tests.
 * The tooltip is drawn here rather than by the toolkit's (react-native-paper 5.15.4), whose
 * wrapper is a second, unnamed Tab stop in front of every button in a browser. It shows on a long press, on hover and while the button has the
 * keyboard focus; the box is 48 wide and high, the drawn icon keeps its size.
 */
export function TipButton(props: TipButtonProps) {
  const [tipShown, setTipShown] = useState(false);
  const busy = props.busy ?? false;
  const disabled = busy || props.disabled;
  const iconColor = props.filled ? palette.white : (props.color ?? palette.brand);
  const descriptionId = useId();
  const show = () => setTipShown(true);
  const hide = () => setTipShown(false);
  return (
    <View>
      <IconButton
        icon={busy ? () => <ActivityIndicator size="small" color={iconColor} /> : props.icon}
        mode={props.filled ? 'contained' : undefined}
        iconColor={iconColor}
        containerColor={props.filled ? palette.brand : undefined}
        size={props.size}
        accessibilityLabel={props.tip}
        accessibilityHint={props.description}
        aria-describedby={props.description ? descriptionId : undefined}
        disabled={disabled}
        accessibilityState={{ disabled, busy }}
        onPress={props.onPress}
        onLongPress={show}
        onPressOut={hide}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        // A disabled filled button would turn grey; while busy it keeps its colour.
        style={[styles.button, props.filled && busy ? styles.filledBusy : undefined]}
        {...(props.keepsFocus ? focusKeeping : undefined)}
      />
      {props.description ? (
        <Text nativeID={descriptionId} style={styles.unseen}>
          {props.description}
        </Text>
      ) : null}
      {tipShown ? (
        <Decoration
          style={[styles.tip, placements[props.tipPlacement ?? 'below-end']]}
          pointerEvents="none"
        >
          <Text variant="labelLarge" style={styles.tipText} numberOfLines={1}>
            {props.tip}
          </Text>
        </Decoration>
      ) : null}
    </View>
  );
}

const placements = StyleSheet.create({
  'below-end': { top: 48, right: 0 },
  'above-start': { bottom: 48, left: 0 },
  'above-end': { bottom: 48, right: 0 },
});

const styles = StyleSheet.create({
  button: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  filledBusy: { backgroundColor: palette.brand },
  // Text that screen readers reach by reference but that is not drawn.
  unseen: { display: 'none' },
  tip: {
    position: 'absolute',
    zIndex: 1,
    backgroundColor: palette.text,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tipText: { color: palette.white },
});

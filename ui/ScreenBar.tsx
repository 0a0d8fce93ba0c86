import { useNavigation } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useCramped } from './cramped';
import { useFocusOnOpen } from './focus';
import { Heading } from './Heading';
import { palette } from './theme';

const backIcon = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

/**
 * The white bar over a pushed screen: "Voltar", the title and the screen's own actions,
 * TipButtons, at the end. The title wraps and the bar grows with it, so large text is never cut;
 * `oneLine` keeps it to one line cut short with an ellipsis instead, for titles that are the
 * patient's own text and may run long. Large text in a narrow window puts the title on a row of
 * its own below the buttons, where its words fit whole. The title takes the focus when the
 * screen opens, and again when a screen pushed over it closes and its opener is gone.
 */
export function ScreenBar({
  title,
  oneLine = false,
  children,
}: {
  title: string;
  oneLine?: boolean;
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  const cramped = useCramped();
  // The bar stays mounted while the title moves between rows, so the focus is set only once.
  const titleRef = useRef<Text>(null);
  useFocusOnOpen(titleRef);
  const heading = (
    <Heading
      ref={titleRef}
      variant="titleLarge"
      numberOfLines={oneLine ? 1 : undefined}
      ellipsizeMode={oneLine ? 'tail' : undefined}
    >
      {title}
    </Heading>
  );
  const header = (
    <Appbar.Header style={styles.bar}>
      {/* The toolkit's back action (react-native-paper 5.15.4) draws its arrow outside the app's
          hidden glyphs, as an unnamed image in a browser; the same arrow as a plain action is
          hidden. */}
      <Appbar.Action
        icon={backIcon}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Voltar"
        style={styles.back}
      />
      {/* Paper 5.15.4 draws a text title on one line, so the bar draws its own heading. */}
      {cramped ? <View style={styles.gap} /> : <Appbar.Content title={heading} />}
      {children}
    </Appbar.Header>
  );
  if (!cramped) return header;
  return (
    <View style={styles.crampedBar}>
      {header}
      <View style={styles.titleRow}>{heading}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the screen's content, so a tooltip hanging below the bar is not drawn under the list.
  // At least the toolkit's 64 high (Paper 5.15.4), and higher when the title takes more lines.
  bar: { backgroundColor: palette.white, zIndex: 1, height: 'auto', minHeight: 64 },
  back: { margin: 0, width: 48, height: 48 },
  gap: { flex: 1 },
  crampedBar: { backgroundColor: palette.white, zIndex: 1 },
  titleRow: { paddingHorizontal: 16, paddingBottom: 12 },
});

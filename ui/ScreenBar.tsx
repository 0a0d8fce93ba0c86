import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { palette } from './theme';

const backIcon = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

/**
 * The white bar over a pushed screen: "Voltar", the title and the screen's own actions,
 * TipButtons, at the end. The title wraps and the bar grows with it, so large text is never cut;
 * `oneLine` keeps it to one line cut short with an ellipsis instead, for titles that are the
 * patient's own text and may run long.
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
  return (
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
      <Appbar.Content
        title={
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            numberOfLines={oneLine ? 1 : undefined}
            ellipsizeMode={oneLine ? 'tail' : undefined}
          >
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Above the screen's content, so a tooltip hanging below the bar is not drawn under the list.
  // At least the toolkit's 64 high (Paper 5.15.4), and higher when the title takes more lines.
  bar: { backgroundColor: palette.white, zIndex: 1, height: 'auto', minHeight: 64 },
  back: { margin: 0, width: 48, height: 48 },
});

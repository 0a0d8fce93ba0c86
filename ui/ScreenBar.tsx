import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from './theme';

const backIcon = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';

/**
 * The white bar over a pushed screen: "Voltar", the title on one line (cut short with an
 * ellipsis when long) and the screen's own actions, TipButtons, at the end.
 */
export function ScreenBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar}>
      {/* The toolkit's back action draws its arrow outside the app's hidden glyphs, as an
          unnamed image in a browser; the same arrow as a plain action is hidden. */}
      <Appbar.Action
        icon={backIcon}
        onPress={() => navigation.goBack()}
        accessibilityLabel="Voltar"
        style={styles.back}
      />
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Above the screen's content, so a tooltip hanging below the bar is not drawn under the list.
  bar: { backgroundColor: palette.white, zIndex: 1 },
  back: { margin: 0, width: 48, height: 48 },
});

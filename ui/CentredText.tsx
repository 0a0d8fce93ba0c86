import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';

/** What stands alone in the middle of a screen's body: a spinner while it loads, a notice. */
export function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/** A screen's one line of news in the middle of its body: an empty list, a feature switched off. */
export function CentredText({ text }: { text: string }) {
  return (
    <Centred>
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </Centred>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: palette.secondaryText },
});

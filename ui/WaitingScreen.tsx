import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from './theme';

/** A whole screen that only waits: while the session is checked, or a screen's code loads. */
export function WaitingScreen({ testID }: { testID?: string }) {
  return (
    <View style={styles.waiting} testID={testID}>
      {/* The platform's own spinner: on the web it turns by CSS alone, so the page's thread does
          no work per frame while the app starts. */}
      <ActivityIndicator size="large" color={palette.brand} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});

import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from './theme';

/** A whole screen that only waits: while the session is checked, or a screen's code loads. */
export function WaitingScreen({ testID }: { testID?: string }) {
  return (
    <View style={styles.waiting} testID={testID}>
      <ActivityIndicator size="large" />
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

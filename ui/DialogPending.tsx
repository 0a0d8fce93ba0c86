import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

/**
 * Where a dialog is about to open while its code is still on the way: the dialog's backdrop with
 * a spinner. It takes no focus, so the focus stays on what opened the dialog until it is there.
 */
export function DialogPending() {
  const { colors } = useTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.backdrop }]}
      testID="dialog-pending"
    >
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', zIndex: 1 },
});

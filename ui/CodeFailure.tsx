import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';
import { WrapButton } from './WrapButton';

export const CODE_FAILED_TEXT = 'Não foi possível carregar esta parte do aplicativo.';
export const CHECK_CONNECTION_TEXT = 'Confira sua conexão e tente novamente.';
export const RETRY_LABEL = 'Tentar novamente';

/**
 * In place of a screen whose code did not come (the browser fetches most of it on demand): a
 * short notice, announced as it appears, and a button that fetches it again.
 */
export function CodeFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="code-failure">
      <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.notice}>
        <Text variant="titleMedium" style={styles.title}>
          {CODE_FAILED_TEXT}
        </Text>
        <Text variant="bodyMedium" style={styles.hint}>
          {CHECK_CONNECTION_TEXT}
        </Text>
      </View>
      <WrapButton mode="contained" onPress={onRetry}>
        {RETRY_LABEL}
      </WrapButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.background,
  },
  notice: { gap: 8, maxWidth: 440 },
  title: { textAlign: 'center' },
  hint: { textAlign: 'center', color: palette.secondaryText },
});

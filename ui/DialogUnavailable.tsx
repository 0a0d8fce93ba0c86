import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { CHECK_CONNECTION_TEXT, RETRY_LABEL } from './CodeFailure';
import { focusableHeading, moveFocusTo } from './focus';
import { WrapButton } from './WrapButton';

export const DIALOG_FAILED_TEXT = 'Não foi possível abrir esta janela.';

/**
 * In the browser build, where a dialog was to open but its code did not come: the dialog's backdrop with a notice, a
 * button that fetches the code again and, for a dialog that may be dismissed, one that gives up.
 */
export function DialogUnavailable({
  onRetry,
  onDismiss,
}: {
  onRetry: () => void;
  onDismiss?: () => void;
}) {
  const { colors } = useTheme();
  const notice = useRef<View>(null);
  // It stands in for a dialog in the browser build: the focus moves in, and Escape closes it as it
  // would close the dialog.
  useEffect(() => {
    const frame = requestAnimationFrame(() => moveFocusTo(notice.current));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss?.();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [onDismiss]);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.backdrop }]}
      testID="dialog-unavailable"
    >
      <Surface
        elevation={3}
        role="alertdialog"
        aria-label={DIALOG_FAILED_TEXT}
        style={[styles.surface, { backgroundColor: colors.elevation.level3 }]}
      >
        <View ref={notice} {...focusableHeading}>
          <Text variant="titleMedium">{DIALOG_FAILED_TEXT}</Text>
        </View>
        <Text variant="bodyMedium">{CHECK_CONNECTION_TEXT}</Text>
        <View style={styles.actions}>
          {onDismiss ? <WrapButton onPress={onDismiss}>Fechar</WrapButton> : null}
          <WrapButton mode="contained" onPress={onRetry}>
            {RETRY_LABEL}
          </WrapButton>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 1 },
  surface: { borderRadius: 28, padding: 24, gap: 16, width: '100%', maxWidth: 560 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});

/*
 * Draws the history of change requests: a card for each request, or a bar or a line of text in
 * place of the cards. A card gets its words from `requestTitle` and `requestSubtitle`, while the
 * placeholder goes by the state of the load alone. It does not look at the loaded list, so the
 * caller has to choose between cards and placeholder.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import type { JsonMap } from '../../portal';
import { Decoration } from '../../ui/Decoration';
import { palette } from '../../ui/theme';
import type { LatestLoad } from '../../ui/useLatestLoad';
import { requestSubtitle, requestTitle } from './historyText';

export type HistoryLoad = LatestLoad<JsonMap[]>;

/** One change request: its status, and the rejection reason or the time it was sent. */
export const HistoryCard = memo(function HistoryCard({ request }: { request: JsonMap }) {
  // `memo` compares `request` by identity, so a field changed inside the same object would not
  // redraw the card. A null subtitle leaves the second line out, and the title stands alone beside
  // the icon.
  const subtitle = requestSubtitle(request);
  return (
    <View style={styles.card} testID="history-card">
      <Decoration>
        <Icon source="history" size={24} color={palette.brand} />
      </Decoration>
      <View style={styles.grow}>
        <Text variant="titleSmall">{requestTitle(request)}</Text>
        {subtitle !== null ? (
          <Text variant="bodySmall" style={styles.muted}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/** What the history area shows while it has no card to list. */
export function HistoryPlaceholder({ load }: { load: HistoryLoad }) {
  // Pending covers the reload after a sent change as well as the first load.
  if (load.state === 'pending') {
    return (
      <ProgressBar
        indeterminate
        color={palette.brand}
        style={styles.bar}
        accessibilityLabel="Carregando histórico"
        testID="history-loading"
      />
    );
  }
  // Every state other than pending and failed ends at the empty text, which is true only if the
  // loaded list has no requests.
  const text =
    load.state === 'failed'
      ? 'O histórico estará disponível após a atualização do portal.'
      : 'Nenhuma solicitação enviada.';
  return (
    <Text variant="bodyMedium" style={[styles.muted, styles.placeholder]}>
      {text}
    </Text>
  );
}

/**
 * `grow` gives the texts the width left beside the icon, so a long rejection reason wraps inside
 * the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    marginHorizontal: 16,
    marginVertical: 6,
    backgroundColor: palette.white,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 16,
  },
  grow: { flex: 1 },
  muted: { color: palette.secondaryText },
  bar: { marginHorizontal: 16, marginVertical: 12 },
  placeholder: { marginHorizontal: 16, marginVertical: 8 },
});

import { memo, useCallback, useEffect, useId, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { useCramped } from '../../ui/cramped';
import { Decoration } from '../../ui/Decoration';
import type { SwipeRule } from '../../ui/swipe';
import { palette } from '../../ui/theme';
import { TipButton } from '../../ui/TipButton';
import { useSwipeHandlers } from '../../ui/useSwipeHandlers';
import {
  notificationId,
  notificationIsUnread,
  notificationTitle,
  type JsonMap,
} from '../../portal';
import { notificationKey, notificationSubtitle } from './notificationText';

type Props = {
  notification: JsonMap;
  index: number;
  busy: boolean;
  onRead: (id: number) => void;
  onDelete: (id: number) => Promise<void>;
};

// The red panel lies under the whole row and shows as the row slides off it towards the start.
function DeleteBackground() {
  return (
    <View style={styles.deleteBackground}>
      <Decoration>
        <Icon source="delete" size={26} color={palette.white} />
      </Decoration>
    </View>
  );
}

/**
 * A row swiped past half its width towards its start stays off its place while `action` runs,
 * then slides back: the reload after a deletion removes it, and a failed deletion leaves it where
 * it was.
 */
function useRowSwipe(action: () => Promise<void>) {
  const [swipe] = useState(() => {
    const offset = new Animated.Value(0);
    const row = { width: 0, moving: false, action };
    const settled = () => {
      row.moving = false;
    };
    const rule: SwipeRule = {
      direction: -1,
      distance: () => row.width / 2,
      onStart: () => {
        row.moving = true;
      },
      onBack: settled,
      onSwipe: (back) => {
        Animated.timing(offset, {
          toValue: -row.width,
          duration: 150,
          useNativeDriver: false,
        }).start();
        void row.action().finally(() => back(settled));
      },
    };
    return {
      offset,
      rule,
      /** Whether the row is off its place, from the first move of a swipe until it is back. */
      moving: () => row.moving,
      onLayout: (event: LayoutChangeEvent) => {
        row.width = event.nativeEvent.layout.width;
      },
      setAction: (next: () => Promise<void>) => {
        row.action = next;
      },
    };
  });
  useEffect(() => swipe.setAction(action), [swipe, action]);
  const panHandlers = useSwipeHandlers(swipe.offset, swipe.rule);
  return { ...swipe, panHandlers };
}

export const NotificationRow = memo(function NotificationRow(props: Props) {
  const { notification, busy, onRead, onDelete } = props;
  const id = notificationId(notification);
  const key = notificationKey(notification, props.index);
  const title = notificationTitle(notification);
  const unread = notificationIsUnread(notification);
  const state = unread ? 'Não lida' : 'Lida';
  const stateId = useId();
  // Large text in a narrow window: "Excluir" goes below the texts, which get the row's width.
  const cramped = useCramped();
  const deleteThis = useCallback(
    () => (id === null ? Promise.resolve() : onDelete(id)),
    [id, onDelete],
  );
  const swipe = useRowSwipe(deleteThis);
  // In a browser the release at the end of a drag also arrives as a tap on whatever moved along
  // under the pointer, the row or its delete button; a tap while the row is off its place is part
  // of the swipe, so an abandoned swipe neither marks the row read nor deletes it.
  const tapped = (run: (id: number) => void) => () => {
    if (id !== null && !swipe.moving()) run(id);
  };

  return (
    <View style={styles.clip} onLayout={swipe.onLayout}>
      <DeleteBackground />
      {/* One list item per notification, named by its title; tapping its text marks it read,
          and its "Excluir" sits beside that, not inside another control. */}
      <Animated.View
        {...(id === null ? null : swipe.panHandlers)}
        style={[
          styles.row,
          cramped && styles.column,
          { transform: [{ translateX: swipe.offset }] },
        ]}
        role="listitem"
        aria-label={title}
        accessibilityLabel={title}
        testID={key}
      >
        <List.Item
          testID={`${key}-open`}
          style={[styles.open, cramped && styles.openAlone]}
          title={title}
          titleNumberOfLines={0}
          description={notificationSubtitle(notification)}
          // A long message must not push the time off the row, so the subtitle is never clamped.
          descriptionNumberOfLines={0}
          accessibilityRole="button"
          // The bell shows read or unread; screen readers hear it after the row's texts.
          accessibilityHint={state}
          aria-describedby={stateId}
          onPress={id === null ? undefined : tapped(onRead)}
          left={({ style }) => (
            <List.Icon
              style={style}
              color={palette.brand}
              icon={unread ? 'bell-ring' : 'bell-outline'}
            />
          )}
        />
        <Text nativeID={stateId} style={styles.unseen}>
          {state}
        </Text>
        <TipButton
          tip="Excluir"
          icon="delete-outline"
          color={palette.error}
          disabled={busy || id === null}
          onPress={tapped((rowId) => void onDelete(rowId))}
        />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingRight: 8,
  },
  column: { flexDirection: 'column', alignItems: 'flex-end' },
  open: { flex: 1, paddingVertical: 10 },
  openAlone: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  unseen: { display: 'none' },
  deleteBackground: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});

import { memo, useId, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Icon, List, Text } from 'react-native-paper';

import { Decoration } from '../../ui/Decoration';
import { palette } from '../../ui/theme';
import { TipButton } from '../../ui/TipButton';
import type { JsonMap } from '../../portal';
import {
  isUnread,
  notificationId,
  notificationKey,
  notificationSubtitle,
  notificationTitle,
} from './notificationText';

type Props = {
  notification: JsonMap;
  index: number;
  busy: boolean;
  onRead: (id: number) => void;
  onDelete: (id: number) => Promise<void>;
};

// The red panel fills the row, so the row only counts as swiped once dragged past half its width.
function DeleteBackground() {
  return (
    <View style={styles.deleteBackground}>
      <Decoration>
        <Icon source="delete" size={26} color={palette.white} />
      </Decoration>
    </View>
  );
}

export const NotificationRow = memo(function NotificationRow(props: Props) {
  const { notification, busy, onRead, onDelete } = props;
  const swipeable = useRef<Swipeable>(null);
  // In a browser the release at the end of a drag also arrives as a tap on whatever moved along
  // under the pointer, the row or its delete button; a tap while the row is off its place is part
  // of the swipe, so an abandoned swipe neither marks the row read nor deletes it.
  const moved = useRef(false);
  const id = notificationId(notification);
  const key = notificationKey(notification, props.index);
  const title = notificationTitle(notification);
  const unread = isUnread(notification);
  const state = unread ? 'Não lida' : 'Lida';
  const stateId = useId();

  // The row never leaves by the swipe itself: the reload after a deletion removes it, and a
  // failed deletion leaves it where it was.
  const deleteBySwipe = () => {
    if (id === null) return;
    void onDelete(id).finally(() => swipeable.current?.close());
  };

  return (
    <Swipeable
      ref={swipeable}
      enabled={id !== null}
      renderRightActions={DeleteBackground}
      onSwipeableOpen={deleteBySwipe}
      onSwipeableOpenStartDrag={() => {
        moved.current = true;
      }}
      onSwipeableClose={() => {
        moved.current = false;
      }}
      overshootRight={false}
    >
      {/* One list item per notification, named by its title; tapping its text marks it read,
          and its "Excluir" sits beside that, not inside another control. */}
      <View
        style={styles.row}
        role="listitem"
        aria-label={title}
        accessibilityLabel={title}
        testID={key}
      >
        <List.Item
          testID={`${key}-open`}
          style={styles.open}
          title={title}
          titleNumberOfLines={0}
          description={notificationSubtitle(notification)}
          // A long message must not push the time off the row, so the subtitle is never clamped.
          descriptionNumberOfLines={0}
          accessibilityRole="button"
          // The bell shows read or unread; screen readers hear it after the row's texts.
          accessibilityHint={state}
          aria-describedby={stateId}
          onPress={id === null ? undefined : () => moved.current || onRead(id)}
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
          onPress={() => {
            if (id !== null && !moved.current) void onDelete(id);
          }}
        />
      </View>
    </Swipeable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingRight: 8,
  },
  open: { flex: 1, paddingVertical: 10 },
  unseen: { display: 'none' },
  deleteBackground: {
    flex: 1,
    backgroundColor: palette.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});

import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { JsonMap } from '../../portal';
import { messageKey } from './threadUpdates';
import type { ThreadListHandle } from './useFollowEnd';

export type ThreadListProps = {
  ref?: Ref<ThreadListHandle>;
  messages: JsonMap[];
  renderBubble(message: JsonMap): ReactElement;
};

// On the web the list draws plain DOM elements, which take DOM attributes: the test id, and a
// place in the Tab order, so that the keyboard can scroll a thread whose rows in view hold no
// control of their own.
const listAttributes = (
  Platform.OS === 'web' ? { 'data-testid': 'thread', tabIndex: 0 } : { testID: 'thread' }
) as { testID?: string };

// A first guess at a bubble's height; the list replaces it with the average of those it measures.
const ESTIMATED_BUBBLE = 96;

/**
 * The thread's messages, oldest first in the page as on screen. The list positions every row
 * itself from their measured heights, so it opens at its end at once, draws only the rows near
 * the view, and keeps the rows in view still while those above it are measured.
 */
export function ThreadList({ ref, messages, renderBubble }: ThreadListProps) {
  const list = useRef<LegendListRef>(null);
  useImperativeHandle(
    ref,
    () => ({
      distanceFromEnd() {
        const state = list.current?.getState();
        return state && state.scrollLength > 0 ? state.distanceFromEnd : null;
      },
      scrollToEnd() {
        void list.current?.scrollToEnd({ animated: false });
      },
    }),
    [],
  );
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => renderBubble(item),
    [renderBubble],
  );
  return (
    <LegendList
      ref={list}
      data={messages}
      renderItem={renderItem}
      keyExtractor={messageKey}
      estimatedItemSize={ESTIMATED_BUBBLE}
      initialScrollAtEnd
      maintainVisibleContentPosition
      // A row that leaves the view is unmounted rather than handed another message: a bubble
      // keeps no state that reuse would have to reset, and this is what was measured.
      recycleItems={false}
      style={styles.list}
      contentContainerStyle={styles.content}
      {...listAttributes}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});

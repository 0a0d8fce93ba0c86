// Candidate thread list for the benchmark: FlashList 2, opening at its end with its chat mode.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '../../portal';
import type { ThreadListProps } from '../../screens/conversations/ThreadList';
import { messageKey } from '../../screens/conversations/threadUpdates';

/**
 * The handle's dependency list is empty because both methods read `list.current` when called, so
 * the handle never holds an outdated list.
 */
export function ThreadList({ ref, messages, renderBubble }: ThreadListProps) {
  const list = useRef<FlashListRef<JsonMap>>(null);
  useImperativeHandle(
    ref,
    () => ({
      // Null means there is no list yet or it has no height, which a caller must tell apart from
      // 0, the very end. With 2000 px of rows, 8 px above the first, a view of 800 and a scroll
      // offset of 1108, the answer is 100.
      distanceFromEnd() {
        const current = list.current;
        if (!current) return null;
        const view = current.getWindowSize().height;
        if (view === 0) return null;
        const content = current.getChildContainerDimensions().height + current.getFirstItemOffset();
        return content - view - current.getAbsoluteLastScrollOffset();
      },
      scrollToEnd() {
        list.current?.scrollToEnd({ animated: false });
      },
    }),
    [],
  );
  // Keeps its identity until `renderBubble` changes, so a redraw for another reason hands the list
  // the same function.
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => renderBubble(item),
    [renderBubble],
  );
  return (
    <FlashList
      ref={list}
      data={messages}
      renderItem={renderItem}
      keyExtractor={messageKey}
      initialScrollIndex={messages.length - 1}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="thread"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});

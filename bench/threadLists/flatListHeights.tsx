// Candidate thread list for the benchmark: React Native's FlatList fed by a cache of the rows'
// measured heights through getItemLayout, opening at its last row. The cache lives in a ref that
// the row offsets are computed from while drawing, which the compiler's rules forbid.
/* eslint-disable react-hooks/refs, react-hooks/preserve-manual-memoization */
import { useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { JsonMap } from '../../portal';
import type { ThreadListProps } from '../../screens/conversations/ThreadList';
import { messageKey } from '../../screens/conversations/threadUpdates';
import { followsEnd } from '../../screens/conversations/threadScroll';

/**
 * Row height assumed until a first row has been measured; from then on the mean of the measured
 * rows takes its place.
 */
const ESTIMATE = 96;

export function ThreadList({ ref, messages, renderBubble }: ThreadListProps) {
  const list = useRef<FlatList<JsonMap>>(null);
  // Filled in place by `measure`, which React does not notice; `measured` is the counter that
  // triggers the redraw. Entries outlive their rows, so a row scrolled away keeps its real height.
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const frame = useRef<number | null>(null);
  const scroll = useRef({ offset: 0, view: 0 });
  // True while the list should hold to its end. It starts true so the thread opens there, an
  // upward scroll away from the end clears it, and `scrollToEnd` sets it again.
  const pinned = useRef(true);

  // Running sums: entry i is the top of row i, and the extra last entry is the whole height. With
  // rows of 80 and 120 measured and a third unknown, the guess is 100 and the offsets are 0, 80,
  // 200, 300.
  const offsets = useMemo(() => {
    void measured;
    let sum = 0;
    let count = 0;
    for (const height of heights.current.values()) {
      sum += height;
      count++;
    }
    const guess = count > 0 ? sum / count : ESTIMATE;
    const out = new Float64Array(messages.length + 1);
    messages.forEach((message, index) => {
      out[index + 1] = out[index]! + (heights.current.get(messageKey(message, index)) ?? guess);
    });
    return out;
  }, [messages, measured]);
  // The scroll offset that shows the last row at the bottom: 300 px of rows in a view of 200 gives
  // 100. Rows shorter than the view give 0, not a negative offset.
  const end = () => Math.max(0, offsets[messages.length]! - scroll.current.view);

  const toEnd = useCallback(() => {
    list.current?.scrollToOffset({ offset: end(), animated: false });
  }, [offsets]); // eslint-disable-line react-hooks/exhaustive-deps

  useImperativeHandle(
    ref,
    () => ({
      distanceFromEnd: () => (scroll.current.view === 0 ? null : end() - scroll.current.offset),
      scrollToEnd() {
        // Pinned before the jump, so that when rows near the end turn out taller than guessed, the
        // content size change repeats it.
        pinned.current = true;
        toEnd();
      },
    }),
    [toEnd], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const measure = useCallback((key: string, height: number) => {
    // An unchanged height stops here; otherwise each layout would cause a redraw.
    if (heights.current.get(key) === height) return;
    heights.current.set(key, height);
    // Rows laid out before the next frame share one pending redraw. The id is cleared first inside
    // the callback, so a later measurement can ask for another.
    frame.current ??= requestAnimationFrame(() => {
      frame.current = null;
      setMeasured((n) => n + 1);
    });
  }, []);

  const getItemLayout = useCallback(
    (_data: ArrayLike<JsonMap> | null | undefined, index: number) => ({
      length: offsets[index + 1]! - offsets[index]!,
      offset: offsets[index]!,
      index,
    }),
    [offsets],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: JsonMap; index: number }) => {
      // Must be the same key that `offsets` looks up. The measured View includes the 4 px above
      // and below the bubble, so the sums need no separate gap.
      const key = messageKey(item, index);
      return (
        <View
          style={{ paddingVertical: 4 }}
          onLayout={(event: LayoutChangeEvent) => measure(key, event.nativeEvent.layout.height)}
        >
          {renderBubble(item)}
        </View>
      );
    },
    [measure, renderBubble],
  );

  // Only a falling offset can unpin. Content that grows under a still list also increases the
  // distance from the end, but the reader has not moved. The comparison needs the previous offset,
  // so the ref is overwritten last.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const view = event.nativeEvent.layoutMeasurement.height;
    const distance = event.nativeEvent.contentSize.height - view - offset;
    if (offset < scroll.current.offset && !followsEnd(distance)) pinned.current = false;
    scroll.current = { offset, view };
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // Stored before the jump because `end()` subtracts it.
      scroll.current.view = event.nativeEvent.layout.height;
      if (pinned.current) toEnd();
    },
    [toEnd],
  );

  return (
    <FlatList
      ref={list}
      data={messages}
      renderItem={renderItem}
      keyExtractor={messageKey}
      getItemLayout={getItemLayout}
      extraData={offsets}
      initialScrollIndex={messages.length > 0 ? messages.length - 1 : undefined}
      initialNumToRender={12}
      windowSize={3}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={() => {
        if (pinned.current) toEnd();
      }}
      scrollEventThrottle={16}
      style={{ flex: 1 }}
      testID="thread"
    />
  );
}

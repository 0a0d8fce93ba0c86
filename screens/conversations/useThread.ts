import { useCallback, useRef, useState } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import { PatientApi, type JsonMap } from '../../portal';
import { useShortMessage } from '../../ui/shortMessages';
import { useMounted } from '../../ui/useMounted';
import { usePoll } from '../../ui/usePoll';
import {
  CONNECTION_NOTICE,
  NEW_REPLY_TEXT,
  POLL_INTERVAL_MS,
  OPENING_ROWS,
  announcesReply,
  endOffset,
  followsEnd,
  mergeThread,
  messageKey,
  openingIndex,
  replyCount,
  type ScrollMetrics,
} from './threadRules';

type Scroll = { offset: number; contentHeight: number | null; viewportHeight: number | null };

const unmeasured = (): Scroll => ({ offset: 0, contentHeight: null, viewportHeight: null });

// In a browser a row is measured only when its size changes, so the rows drawn at the opening,
// before the list knew how far down they sit, keep a wrong position until drawn again.
const openingKey = (message: JsonMap, index: number) => `abertura-${messageKey(message, index)}`;

/** The list's position once it has reported both its own height and its content's. */
const laidOut = ({ offset, contentHeight, viewportHeight }: Scroll): ScrollMetrics | null =>
  contentHeight === null || viewportHeight === null
    ? null
    : { offset, contentHeight, viewportHeight };

/**
 * One conversation's thread while its screen is open: a fetch at once and one every 7 seconds,
 * the warning notice after a failed fetch, the "new reply" notice, and the jump to the end of the
 * list for a patient who was reading there. Spread `listProps` on the message list.
 */
export function useThread(conversationId: number) {
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const show = useShortMessage();
  const mountedRef = useMounted();
  const shown = useRef<JsonMap[]>([]);
  const loadedOnce = useRef(false);
  // Fetches overlap; an answer to a fetch older than the thread on screen would bring back a
  // thread that has since moved on, or the strip over a fetch that worked, so it is dropped.
  // Until a newer thread has landed, an older answer still counts: a newer failure holds
  // nothing that it would undo.
  const started = useRef(0);
  const newestShown = useRef(0);

  const listRef = useRef<FlatList<JsonMap>>(null);
  const scroll = useRef<Scroll>(unmeasured());
  // Set when a fetch decides to follow the end; kept while the list is still measuring its rows
  // (its height is an estimate that changes as rows are drawn) until the patient scrolls up.
  const pinned = useRef(false);
  // Until the list has first reached its end it draws from its last rows. Kept longer, the list
  // would stop drawing rows whenever it is scrolled to its very top.
  const [opening, setOpening] = useState(true);

  // The list's own scrollToEnd stops at the last row it has measured, which in a long thread
  // is far above the real end; the measured height of the content is the real one.
  const jumpToEnd = useCallback(() => {
    const metrics = laidOut(scroll.current);
    if (!mountedRef.current || !metrics) return;
    // Scroll events reach the list up to a throttle's time late. A browser tells the real
    // position at once, so a scroll up that has not been reported yet is not undone.
    const node: unknown = listRef.current?.getScrollableNode?.();
    const shown = (node as { scrollTop?: unknown } | null)?.scrollTop;
    if (typeof shown === 'number' && shown < metrics.offset) {
      const now = { ...metrics, offset: shown };
      if (!followsEnd(now)) {
        pinned.current = false;
        scroll.current = now;
        return;
      }
    }
    listRef.current?.scrollToOffset({ offset: endOffset(metrics), animated: false });
  }, [mountedRef]);

  // A list that fits in its view never scrolls, so it has reached its end once it is measured.
  const afterMeasure = useCallback(() => {
    const metrics = laidOut(scroll.current);
    if (pinned.current) jumpToEnd();
    if (metrics && endOffset(metrics) === 0) setOpening(false);
  }, [jumpToEnd]);

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++started.current;
    let fresh: JsonMap[];
    try {
      fresh = await PatientApi.instance.messages(conversationId);
    } catch {
      if (!mountedRef.current || ticket < newestShown.current) return;
      setLoading(false);
      setNotice(CONNECTION_NOTICE);
      return;
    }
    if (!mountedRef.current || ticket < newestShown.current) return;
    newestShown.current = ticket;
    const announce = announcesReply(
      loadedOnce.current,
      replyCount(shown.current),
      replyCount(fresh),
    );
    const follow = followsEnd(laidOut(scroll.current));
    const previous = shown.current;
    const next = mergeThread(previous, fresh);
    shown.current = next;
    // An empty thread has no list on screen; the next one to arrive opens at its end again.
    if (next.length === 0) {
      scroll.current = unmeasured();
      setOpening(true);
    }
    loadedOnce.current = true;
    setMessages(next);
    setLoading(false);
    setNotice(null);
    if (announce) show({ text: NEW_REPLY_TEXT });
    pinned.current = follow;
    // A poll that brings nothing new leaves the list where it is: a jump of a few pixels would
    // make the list lay its rows out again on every poll.
    if (follow && next !== previous) requestAnimationFrame(jumpToEnd);
  }, [conversationId, jumpToEnd, mountedRef, show]);

  usePoll(reload, POLL_INTERVAL_MS);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      scroll.current.viewportHeight = event.nativeEvent.layout.height;
      afterMeasure();
    },
    [afterMeasure],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      scroll.current.contentHeight = height;
      afterMeasure();
    },
    [afterMeasure],
  );

  // The list tries to bring its first drawn row into view before it has measured it; the jump
  // to the end takes that over.
  const onScrollToIndexFailed = useCallback(() => {
    if (pinned.current) jumpToEnd();
  }, [jumpToEnd]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const metrics = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    // Jumps to the end only ever move down; a move up is the patient's own, unless it leaves
    // the view at the end, as when the list's estimate of its height shrinks under it.
    if (metrics.offset < scroll.current.offset && !followsEnd(metrics)) pinned.current = false;
    scroll.current = metrics;
    if (metrics.offset > 0) setOpening(false);
  }, []);

  const startIndex = opening ? openingIndex(messages.length) : undefined;
  return {
    messages,
    loading,
    notice,
    reload,
    listProps: {
      ref: listRef,
      onLayout,
      onContentSizeChange,
      onScroll,
      onScrollToIndexFailed,
      scrollEventThrottle: 32,
      // Five screens above and five below: enough to scroll without blanks, whatever the length.
      windowSize: 11,
      initialScrollIndex: startIndex,
      initialNumToRender: OPENING_ROWS,
      keyExtractor: startIndex === undefined ? messageKey : openingKey,
    },
  };
}

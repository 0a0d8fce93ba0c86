import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import { PatientApi, type JsonMap } from '../../portal';
import { useShortMessage } from '../../ui/shortMessages';
import {
  CONNECTION_NOTICE,
  NEW_REPLY_TEXT,
  POLL_INTERVAL_MS,
  announcesReply,
  followsEnd,
  mergeThread,
  replyCount,
  type ScrollMetrics,
} from './threadRules';

type Scroll = { offset: number; contentHeight: number | null; viewportHeight: number | null };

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
  const showRef = useRef(show);
  const mounted = useRef(false);
  const shown = useRef<JsonMap[]>([]);
  const loadedOnce = useRef(false);
  // Fetches overlap; an answer to a fetch older than the one on screen would bring back a
  // thread that has since moved on, so it is dropped.
  const started = useRef(0);
  const landed = useRef(0);

  const listRef = useRef<FlatList<JsonMap>>(null);
  const scroll = useRef<Scroll>({ offset: 0, contentHeight: null, viewportHeight: null });
  // Set when a fetch decides to follow the end; kept while the list is still measuring its rows
  // (a long thread grows for a while after the first jump) until the patient scrolls up.
  const pinned = useRef(false);

  useEffect(() => {
    showRef.current = show;
  }, [show]);

  const jumpToEnd = useCallback(() => {
    if (mounted.current && laidOut(scroll.current))
      listRef.current?.scrollToEnd({ animated: false });
  }, []);

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++started.current;
    let fresh: JsonMap[];
    try {
      fresh = await PatientApi.instance.messages(conversationId);
    } catch {
      if (!mounted.current || ticket < landed.current) return;
      landed.current = ticket;
      setLoading(false);
      setNotice(CONNECTION_NOTICE);
      return;
    }
    if (!mounted.current || ticket < landed.current) return;
    landed.current = ticket;
    const announce = announcesReply(
      loadedOnce.current,
      replyCount(shown.current),
      replyCount(fresh),
    );
    const follow = followsEnd(laidOut(scroll.current));
    const previous = shown.current;
    const next = mergeThread(previous, fresh);
    shown.current = next;
    loadedOnce.current = true;
    setMessages(next);
    setLoading(false);
    setNotice(null);
    if (announce) showRef.current({ text: NEW_REPLY_TEXT });
    pinned.current = follow;
    // A poll that brings nothing new leaves the list where it is: a jump of a few pixels would
    // make the list lay its rows out again on every poll.
    if (follow && next !== previous) requestAnimationFrame(jumpToEnd);
  }, [conversationId, jumpToEnd]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    const timer = setInterval(() => void reload(), POLL_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [reload]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      scroll.current.viewportHeight = event.nativeEvent.layout.height;
      if (pinned.current) jumpToEnd();
    },
    [jumpToEnd],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      scroll.current.contentHeight = height;
      if (pinned.current) jumpToEnd();
    },
    [jumpToEnd],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Jumps to the end only ever move down; a move up is the patient's own.
    if (contentOffset.y < scroll.current.offset) pinned.current = false;
    scroll.current = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
  }, []);

  return {
    messages,
    loading,
    notice,
    reload,
    listProps: { ref: listRef, onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 32 },
  };
}

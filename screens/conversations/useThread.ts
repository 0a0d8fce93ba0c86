import { useCallback, useRef, useState } from 'react';

import { PatientApi, type JsonMap } from '../../portal';
import { useShortMessage } from '../../ui/shortMessages';
import { useMounted } from '../../ui/useMounted';
import { usePoll } from '../../ui/usePoll';
import { CONNECTION_NOTICE, NEW_REPLY_TEXT } from './threadTexts';
import { POLL_INTERVAL_MS, announcesReply, mergeThread, replyCount } from './threadUpdates';

/** Where the thread's view stands: asked before new messages are shown, told after. */
export type EndFollower = { atEnd(): boolean; toEnd(): void };

/**
 * One conversation's thread while its screen is open: a fetch at once and one every 7 seconds,
 * the warning notice after a failed fetch, the "new reply" notice, and `end` told to follow new
 * messages down for a patient who was reading at the end.
 */
export function useThread(conversationId: number, end: EndFollower) {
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
    const follow = end.atEnd();
    const previous = shown.current;
    const next = mergeThread(previous, fresh);
    shown.current = next;
    loadedOnce.current = true;
    setMessages(next);
    setLoading(false);
    setNotice(null);
    if (announce) show({ text: NEW_REPLY_TEXT });
    // A poll that brings nothing new leaves the list where it is.
    if (follow && next !== previous) end.toEnd();
  }, [conversationId, end, mountedRef, show]);

  usePoll(reload, POLL_INTERVAL_MS);

  return { messages, loading, notice, reload };
}

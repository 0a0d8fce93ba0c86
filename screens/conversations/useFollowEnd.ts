import { useCallback, useMemo, useRef } from 'react';

import { useMounted } from '../../ui/useMounted';
import { followsEnd } from './threadScroll';

/** What the thread's list tells and does for following its end. */
export type ThreadListHandle = {
  /** Pixels from the bottom of the view to the end of the thread; null before it is laid out. */
  distanceFromEnd(): number | null;
  /** Brings the last message into view, without animation. */
  scrollToEnd(): void;
};

/**
 * Following the end of the thread: the ref goes on the thread's list; of the follower, `atEnd` is
 * asked before new messages are shown, and `toEnd` then brings the last one into view once they
 * have been drawn. The list itself opens at its end
 * and keeps a patient reading older messages where they are while rows are measured.
 */
export function useFollowEnd() {
  const listRef = useRef<ThreadListHandle>(null);
  const mountedRef = useMounted();
  const atEnd = useCallback(() => followsEnd(listRef.current?.distanceFromEnd() ?? null), []);
  const toEnd = useCallback(() => {
    requestAnimationFrame(() => {
      if (mountedRef.current) listRef.current?.scrollToEnd();
    });
  }, [mountedRef]);
  const follower = useMemo(() => ({ atEnd, toEnd }), [atEnd, toEnd]);
  return [listRef, follower] as const;
}

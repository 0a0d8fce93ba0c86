import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAnnouncedNotice } from './announce';
import type { SwipeRule } from './swipe';
import { useSwipeHandlers } from './useSwipeHandlers';
import { useMounted } from './useMounted';

/** A one-line notice at the foot of the screen. */
export type ShortMessage = {
  text: string;
  action?: { label: string; onPress: () => void };
  /** How long it stays; 4 seconds when not given. Ignored for a persistent message. */
  durationMs?: number;
  /** Stays until its action is pressed or it is swiped away. */
  persistent?: boolean;
};

export const DEFAULT_SHORT_MESSAGE_MS = 4000;

// A swipe this far sideways, either way, sends the message away; anything less springs back.
const SWIPE_DISTANCE = 80;

type Queued = ShortMessage & { id: number; owner: number };

type Queue = {
  enqueue: (message: ShortMessage, owner: number) => void;
  /** Takes away every message of a screen that has been closed, the one showing too. */
  dropOwner: (owner: number) => void;
  newOwner: () => number;
};

const QueueContext = createContext<Queue | null>(null);

/**
 * Holds the queue of short messages and shows them one at a time, in the order asked. While one
 * shows, the screens above it are drawn shorter by its height, so that it never lies over a
 * button, a field or the last row of a list.
 */
export function ShortMessageProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const [room, setRoom] = useState(0);
  const nextId = useRef(0);
  const nextOwner = useRef(0);

  const value = useMemo<Queue>(
    () => ({
      enqueue: (message, owner) => {
        const id = nextId.current++;
        setQueue((q) => [...q, { ...message, id, owner }]);
      },
      dropOwner: (owner) =>
        setQueue((q) =>
          q.some((m) => m.owner === owner) ? q.filter((m) => m.owner !== owner) : q,
        ),
      newOwner: () => nextOwner.current++,
    }),
    [],
  );

  // Paper 5.15.4 may report a dismissal twice (action press, then its own timer); only the first
  // counts.
  const dismiss = useCallback((id: number) => {
    setQueue((q) => (q[0]?.id === id ? q.slice(1) : q));
  }, []);

  const current = queue[0];
  const currentId = current?.id;
  const dismissCurrent = useCallback(() => {
    if (currentId !== undefined) dismiss(currentId);
  }, [dismiss, currentId]);
  return (
    <QueueContext.Provider value={value}>
      <View style={[styles.screens, { paddingBottom: current ? room : 0 }]}>{children}</View>
      {/* A region that is always there, so screen readers announce each message as it comes. */}
      <View
        aria-live="polite"
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
        style={styles.region}
        onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
        testID="short-message-region"
      >
        {current ? (
          <ShortMessageBar key={current.id} message={current} onDismiss={dismissCurrent} />
        ) : null}
      </View>
    </QueueContext.Provider>
  );
}

function ShortMessageBar({ message, onDismiss }: { message: Queued; onDismiss: () => void }) {
  const [offset] = useState(() => new Animated.Value(0));
  useAnnouncedNotice(message.text);

  const rule = useMemo<SwipeRule>(
    () => ({ direction: 0, distance: () => SWIPE_DISTANCE, onSwipe: onDismiss }),
    [onDismiss],
  );
  const swipeHandlers = useSwipeHandlers(offset, rule);

  const duration = message.persistent
    ? Number.POSITIVE_INFINITY
    : (message.durationMs ?? DEFAULT_SHORT_MESSAGE_MS);

  return (
    <Animated.View
      {...swipeHandlers}
      pointerEvents="box-none"
      style={[styles.foot, { transform: [{ translateX: offset }] }]}
      testID="short-message-swipe"
    >
      <Snackbar
        visible
        duration={duration}
        onDismiss={onDismiss}
        action={message.action}
        wrapperStyle={styles.wrapper}
      >
        {message.text}
      </Snackbar>
    </Animated.View>
  );
}

/**
 * Returns `show(message)` for the calling screen. Its messages wait their turn while another
 * screen covers it, and go, shown or not, once it is closed; a call after that does nothing.
 */
export function useShortMessage(): (message: ShortMessage) => void {
  const queue = useContext(QueueContext);
  if (!queue) throw new Error('useShortMessage needs a ShortMessageProvider above it');
  const [owner] = useState(queue.newOwner);
  const mountedRef = useMounted();

  useEffect(() => () => queue.dropOwner(owner), [queue, owner]);

  return useCallback(
    (message: ShortMessage) => {
      if (mountedRef.current) queue.enqueue(message, owner);
    },
    [queue, owner, mountedRef],
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  foot: { width: '100%', userSelect: 'none' },
  wrapper: { position: 'relative' },
});

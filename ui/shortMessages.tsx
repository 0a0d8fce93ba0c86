import { useNavigation } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useMounted } from './useMounted';
import { swipeResponder } from './swipe';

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

type Queued = ShortMessage & { id: number };

const EnqueueContext = createContext<((message: ShortMessage) => void) | null>(null);

/** Holds the queue of short messages and shows them one at a time, in the order asked. */
export function ShortMessageProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Queued[]>([]);
  const nextId = useRef(0);

  const enqueue = useCallback((message: ShortMessage) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { ...message, id }]);
  }, []);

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
    <EnqueueContext.Provider value={enqueue}>
      {children}
      {/* A region that is always there, so screen readers announce each message as it comes. */}
      <View
        aria-live="polite"
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
        style={styles.region}
        testID="short-message-region"
      >
        {current ? (
          <ShortMessageBar key={current.id} message={current} onDismiss={dismissCurrent} />
        ) : null}
      </View>
    </EnqueueContext.Provider>
  );
}

function ShortMessageBar({ message, onDismiss }: { message: Queued; onDismiss: () => void }) {
  const [offset] = useState(() => new Animated.Value(0));

  const swipe = useMemo(
    () =>
      swipeResponder(offset, { direction: 0, distance: () => SWIPE_DISTANCE, onSwipe: onDismiss }),
    [offset, onDismiss],
  );

  const duration = message.persistent
    ? Number.POSITIVE_INFINITY
    : (message.durationMs ?? DEFAULT_SHORT_MESSAGE_MS);

  return (
    <Animated.View
      {...swipe.panHandlers}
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
 * Returns `show(message)` for the calling screen. A call made while that screen is not the one
 * shown (another screen is on top, or it has been closed) does nothing; with `whileCovered` it
 * also shows while another screen is on top, for notices that concern the whole app.
 */
export function useShortMessage(
  options: { whileCovered?: boolean } = {},
): (message: ShortMessage) => void {
  const whileCovered = options.whileCovered ?? false;
  const enqueue = useContext(EnqueueContext);
  if (!enqueue) throw new Error('useShortMessage needs a ShortMessageProvider above it');
  const navigation = useNavigation();
  const mountedRef = useMounted();

  return useCallback(
    (message: ShortMessage) => {
      if (mountedRef.current && (whileCovered || navigation.isFocused())) enqueue(message);
    },
    [enqueue, navigation, whileCovered, mountedRef],
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  foot: { width: '100%', userSelect: 'none' },
  wrapper: { position: 'relative' },
});

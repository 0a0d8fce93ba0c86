import { useNavigation } from '@react-navigation/native';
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
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Snackbar } from 'react-native-paper';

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

// A swipe this far (or this fast) sideways sends the message away; anything less springs back.
const SWIPE_DISTANCE = 80;
const SWIPE_VELOCITY = 800;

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

  // Paper may report a dismissal twice (action press, then its own timer); only the first counts.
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
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-10, 10])
        .onUpdate((e) => offset.setValue(e.translationX))
        .onEnd((e) => {
          const away =
            Math.abs(e.translationX) > SWIPE_DISTANCE || Math.abs(e.velocityX) > SWIPE_VELOCITY;
          if (away) {
            onDismiss();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        })
        .withTestId('short-message-swipe'),
    [offset, onDismiss],
  );

  const duration = message.persistent
    ? Number.POSITIVE_INFINITY
    : (message.durationMs ?? DEFAULT_SHORT_MESSAGE_MS);

  return (
    <GestureDetector gesture={swipe}>
      <Animated.View
        pointerEvents="box-none"
        style={[styles.foot, { transform: [{ translateX: offset }] }]}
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
    </GestureDetector>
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
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    (message: ShortMessage) => {
      if (mounted.current && (whileCovered || navigation.isFocused())) enqueue(message);
    },
    [enqueue, navigation, whileCovered],
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  foot: { width: '100%' },
  wrapper: { position: 'relative' },
});

import { useCallback, useEffect, useRef } from 'react';
import {
  Keyboard,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View,
} from 'react-native';

type FieldProps = {
  ref: (view: View | null) => void;
  onFocus: () => void;
  onBlur: () => void;
};

// Room kept above and below a revealed field, so its label and the next field's edge show too.
const MARGIN = 24;

/**
 * Where to scroll so that a field at `top` (content coordinates) with `height` is wholly in a
 * view `viewHeight` tall that is scrolled to `offset`; null when it already is. A field taller
 * than the view shows its top.
 */
export function revealOffset(
  top: number,
  height: number,
  offset: number,
  viewHeight: number,
  margin = MARGIN,
): number | null {
  const above = top - margin;
  const below = top + height + margin;
  if (above < offset) return Math.max(0, above);
  if (below > offset + viewHeight) return Math.min(above, below - viewHeight);
  return null;
}

/**
 * Keeps the focused field of a form inside a scrolling list in sight when the keyboard opens and
 * the list shrinks (Android resizes the window, iOS goes through KeyboardAvoidingView, a phone
 * browser shrinks the page). The form sits at the very top of the list's content.
 */
export function useFocusedFieldInView<T>() {
  const list = useRef<FlatList<T>>(null);
  const content = useRef<View>(null);
  const fields = useRef(new Map<string, View>());
  const focused = useRef<string | null>(null);
  const offset = useRef(0);
  const viewHeight = useRef(0);

  const reveal = useCallback(() => {
    const key = focused.current;
    const field = key === null ? undefined : fields.current.get(key);
    if (!field || !content.current || viewHeight.current === 0) return;
    field.measureLayout(content.current, (_x, top, _width, height) => {
      const target = revealOffset(top, height, offset.current, viewHeight.current);
      if (target !== null) list.current?.scrollToOffset({ offset: target, animated: true });
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', reveal);
    return () => shown.remove();
  }, [reveal]);

  const listProps = {
    ref: list,
    onLayout: (event: LayoutChangeEvent) => {
      viewHeight.current = event.nativeEvent.layout.height;
      reveal();
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    scrollEventThrottle: 32,
  };

  // One set of props per field for the screen's whole life, so the fields' refs stay put.
  const perField = useRef(new Map<string, FieldProps>());
  const fieldProps = useCallback(
    (key: string): FieldProps => {
      let props = perField.current.get(key);
      if (!props) {
        props = {
          ref: (view) => {
            if (view) fields.current.set(key, view);
            else fields.current.delete(key);
          },
          onFocus: () => {
            focused.current = key;
            // The keyboard may already be up (moving from field to field): no resize will come.
            requestAnimationFrame(reveal);
          },
          onBlur: () => {
            if (focused.current === key) focused.current = null;
          },
        };
        perField.current.set(key, props);
      }
      return props;
    },
    [reveal],
  );

  return { listProps, contentRef: content, fieldProps };
}

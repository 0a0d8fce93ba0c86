import { useMemo } from 'react';
import type { Animated, GestureResponderHandlers } from 'react-native';

import type { SwipeRule } from './swipe';
import { swipeResponder } from './swipeResponder';

/** What a swipeable view spreads on itself; `rule` must keep its identity between drawings. */
export type SwipeHandlersHook = (
  offset: Animated.Value,
  rule: SwipeRule,
) => GestureResponderHandlers;

// A phone build carries all of its code in one bundle: the swipe works from the first drawing.
export const useSwipeHandlers = ((offset, rule) =>
  useMemo(
    () => swipeResponder(offset, rule).panHandlers,
    [offset, rule],
  )) satisfies SwipeHandlersHook;

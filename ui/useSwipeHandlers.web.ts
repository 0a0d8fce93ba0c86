import { useEffect, useMemo, useState } from 'react';
import type { GestureResponderHandlers } from 'react-native';

import { splitModule } from './splitCode';
import type { SwipeHandlersHook } from './useSwipeHandlers';

// The browser fetches the responder the first time a swipeable view is drawn (a short message,
// a notification row), so the sign-in page loads without it. Until it is in, the view only
// takes taps.
const code = splitModule(
  () => import('./swipeResponder'),
  () => __prefetchImport('./swipeResponder'),
);
const noHandlers: GestureResponderHandlers = {};

export const useSwipeHandlers = ((offset, rule) => {
  const [module, setModule] = useState(code.ready);
  useEffect(() => {
    if (!module) code.load().then(setModule, () => undefined);
  }, [module]);
  return useMemo(
    () => (module ? module.swipeResponder(offset, rule).panHandlers : noHandlers),
    [module, offset, rule],
  );
}) satisfies SwipeHandlersHook;

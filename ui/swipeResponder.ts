import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import type { SwipeDirection, SwipeRule } from './swipe';

// A swipe this fast (in px per ms) completes whatever its distance. A sideways move past the
// slop takes the touch from the button under it, so a tap on the button stays a tap.
const SWIPE_VELOCITY = 0.8;
const SWIPE_SLOP = 10;

/** Whether letting go after moving `dx` at speed `vx` completes a swipe. */
function swipeCompletes(
  dx: number,
  vx: number,
  direction: SwipeDirection,
  distance: number,
): boolean {
  if (direction === 0) return Math.abs(dx) > distance || Math.abs(vx) > SWIPE_VELOCITY;
  const along = dx * direction;
  return along > 0 && (along > distance || vx * direction > SWIPE_VELOCITY);
}

/** Slides the view back into place; `done` runs once it is there. */
function springBack(offset: Animated.Value, done?: () => void): void {
  Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(done);
}

/**
 * A sideways swipe through React Native's own responder, which moves `offset` with the finger.
 * The view takes the touch only once it has moved past the slop the right way, and counts the
 * slop into the swipe's distance. A swipe let go too early springs back.
 */
export function swipeResponder(offset: Animated.Value, rule: SwipeRule): PanResponderInstance {
  let slop = 0;
  const clamp = (x: number) =>
    rule.direction === 0 ? x : rule.direction * Math.max(0, x * rule.direction);
  const back = () => springBack(offset, rule.onBack);
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, g) => {
      const along = rule.direction === 0 ? Math.abs(g.dx) : g.dx * rule.direction;
      const sideways = along > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
      if (sideways) slop = g.dx;
      return sideways;
    },
    onPanResponderGrant: () => rule.onStart?.(),
    onPanResponderMove: (_event, g) => offset.setValue(clamp(slop + g.dx)),
    onPanResponderRelease: (_event, g) => {
      if (swipeCompletes(slop + g.dx, g.vx, rule.direction, rule.distance()))
        rule.onSwipe((done) => springBack(offset, done));
      else back();
    },
    // In a browser a drag over the text would start a selection, which ends a swipe unless the
    // swipe holds on to the touch.
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: back,
  });
}

/** Which ways a view may be swiped: either, or only towards the left (-1) or the right (1). */
export type SwipeDirection = 0 | -1 | 1;

export type SwipeRule = {
  direction: SwipeDirection;
  /** The distance in px past which letting go completes the swipe. */
  distance: () => number;
  /**
   * Letting go past the distance, or a flick: the view stays where it was let go until `back`
   * slides it into place again (`done` runs once it is there).
   */
  onSwipe: (back: (done?: () => void) => void) => void;
  /** The view has left its place under the finger. */
  onStart?: () => void;
  /** A swipe let go too early is back in place. */
  onBack?: () => void;
};

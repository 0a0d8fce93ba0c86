/** Closer than this to the end of the thread, the view follows new messages down. */
export const FOLLOW_DISTANCE = 80;

/**
 * Whether a thread shown `distanceFromEnd` pixels above its end follows new messages down; a list
 * not laid out yet (still behind the spinner) always does.
 */
export const followsEnd = (distanceFromEnd: number | null): boolean =>
  distanceFromEnd === null || distanceFromEnd < FOLLOW_DISTANCE;

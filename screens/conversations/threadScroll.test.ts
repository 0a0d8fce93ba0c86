/*
 * Checks the follow rule at its edge: 79 pixels is under the limit of 80, while 80 itself is not.
 */
import { followsEnd } from './threadScroll';

test.each<[string, number | null, boolean]>([
  ['not laid out yet', null, true],
  ['at the end', 0, true],
  ['79 above the end', 79, true],
  ['80 above the end', 80, false],
  ['far above the end', 1400, false],
])('a view %s follows new messages down: %s', (_case, distance, follows) => {
  expect(followsEnd(distance)).toBe(follows);
});

/*
 * Pins how `quantile` interpolates between neighbours and how `compare` resists an outlier.
 */
import { compare, quantile } from './stats';

// For q 0.25 of four values the position is 3 * 0.25 = 0.75, so 1 + 0.75 * (2 - 1) = 1.75.
test.each([
  { values: [5], q: 0.25, expected: 5 },
  { values: [4, 1, 3, 2], q: 0, expected: 1 },
  { values: [4, 1, 3, 2], q: 1, expected: 4 },
  { values: [4, 1, 3, 2], q: 0.25, expected: 1.75 },
  { values: [10, 20, 30, 40, 50], q: 0.75, expected: 40 },
])('quantile $q of $values is $expected', ({ values, q, expected }) => {
  expect(quantile(values, q)).toBeCloseTo(expected);
});

// Sorted, the ratios are 1.05, 1.08, 1.10, 1.12 and 2.00; the quartiles fall on the second and
// fourth.
test('the spread is the middle half of the pairwise ratios, which one stray pair leaves alone', () => {
  const result = compare([110, 105, 300, 108, 112], [100, 100, 150, 100, 100]);
  expect(result.ratio).toBeCloseTo(1.1);
  expect(result.ratioSpread[0]).toBeCloseTo(1.08);
  expect(result.ratioSpread[1]).toBeCloseTo(1.12);
});

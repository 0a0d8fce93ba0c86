/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value a fraction `q` of the way through the sorted values, between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export type Comparison = {
  a: number[];
  b: number[];
  medianA: number;
  medianB: number;
  /** The median of a[i] / b[i]: each pair ran back to back, so drift between pairs cancels. */
  ratio: number;
  /** The middle half of the pairwise ratios, first to third quartile: how far one pair strays. */
  ratioSpread: [number, number];
};

/** Medians of both sides and the median of their pairwise ratios. */
export function compare(a: readonly number[], b: readonly number[]): Comparison {
  if (a.length !== b.length || a.length === 0) throw new Error('pairs of equal, non-zero count');
  const ratios = a.map((value, i) => value / b[i]!);
  return {
    a: [...a],
    b: [...b],
    medianA: median(a),
    medianB: median(b),
    ratio: median(ratios),
    ratioSpread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
  };
}

/**
 * Runs `a` and `b` alternately (which goes first swaps every round), after `warmups` unmeasured
 * rounds, and compares what they measured.
 */
export async function alternate(
  options: { rounds: number; warmups: number },
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<Comparison> {
  const measuredA: number[] = [];
  const measuredB: number[] = [];
  for (let round = 0; round < options.warmups + options.rounds; round++) {
    const aFirst = round % 2 === 0;
    const first = await (aFirst ? a : b)();
    const second = await (aFirst ? b : a)();
    if (round < options.warmups) continue;
    measuredA.push(aFirst ? first : second);
    measuredB.push(aFirst ? second : first);
  }
  return compare(measuredA, measuredB);
}

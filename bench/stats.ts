/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export type Comparison = {
  a: number[];
  b: number[];
  medianA: number;
  medianB: number;
  /** The median of a[i] / b[i]: each pair ran back to back, so drift between pairs cancels. */
  ratio: number;
};

/** Medians of both sides and the median of their pairwise ratios. */
export function compare(a: readonly number[], b: readonly number[]): Comparison {
  if (a.length !== b.length || a.length === 0) throw new Error('pairs of equal, non-zero count');
  const ratios = a.map((value, i) => value / b[i]!);
  return { a: [...a], b: [...b], medianA: median(a), medianB: median(b), ratio: median(ratios) };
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

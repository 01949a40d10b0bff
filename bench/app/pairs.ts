// Two runs compared on a shared, noisy machine: they go as pairs, back to back, so that the load of
// the moment weighs on both sides of a pair alike, and which side goes first alternates from pair
// to pair. The figure is the median of the pairs' own ratios, with their spread beside it.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export type Pair<T> = { readonly measured: T; readonly base: T };

/** `count` pairs of one run of each; the base goes first in every other pair. */
export async function runPairs<T>(
  count: number,
  measured: () => Promise<T>,
  base: () => Promise<T>,
): Promise<Pair<T>[]> {
  const pairs: Pair<T>[] = [];
  for (let index = 0; index < count; index++) {
    if (index % 2 === 0) {
      const first = await measured();
      pairs.push({ measured: first, base: await base() });
    } else {
      const first = await base();
      pairs.push({ measured: await measured(), base: first });
    }
  }
  return pairs;
}

export type PairedRatio = {
  /** The median of measured / base over the pairs. */
  readonly ratio: number;
  readonly lowest: number;
  readonly highest: number;
};

export function pairedRatio<T>(pairs: readonly Pair<T>[], value: (run: T) => number): PairedRatio {
  const ratios = pairs.map((pair) => value(pair.measured) / value(pair.base));
  return { ratio: median(ratios), lowest: Math.min(...ratios), highest: Math.max(...ratios) };
}

// The months the arrows of the earnings screen step to. `months` runs from the newest month to
// the oldest, so the older neighbour comes after the shown month and the newer one before it.

export type NeighbourMonths = {
  /** The older month, or null. */
  readonly previous: string | null;
  /** The newer month, or null. */
  readonly next: string | null;
};

export function neighbourMonths(month: string, months: readonly string[]): NeighbourMonths {
  const index = months.indexOf(month);
  // A month outside the list has no neighbours: the arrows cannot guess where it belongs.
  if (index < 0) return { previous: null, next: null };
  return {
    previous: months[index + 1] ?? null,
    next: index >= 1 ? (months[index - 1] ?? null) : null,
  };
}

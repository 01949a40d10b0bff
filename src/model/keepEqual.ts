// Keeping decoded records that did not change: a refresh decodes every record afresh, and a
// screen that compares by identity then redraws only what the server really changed. Records
// stay immutable: an equal one is kept whole, a changed one is replaced whole.

/** Structural equality of decoded values: primitives, Dates, Sets, Maps, arrays and plain objects. */
export function isSameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Set || b instanceof Set) {
    return (
      a instanceof Set &&
      b instanceof Set &&
      a.size === b.size &&
      [...a].every((item) => b.has(item))
    );
  }
  if (a instanceof Map || b instanceof Map) {
    return (
      a instanceof Map &&
      b instanceof Map &&
      a.size === b.size &&
      [...a].every(([key, value]) => b.has(key) && isSameValue(value, b.get(key)))
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => isSameValue(item, b[index]))
    );
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) =>
        Object.hasOwn(b, key) &&
        isSameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * `next`, with `previous` kept where it is equal: the whole value, or for a list each equal
 * record (matched by its `id` where records have one, else by position).
 */
export function keepEqual<T>(previous: T, next: T): T {
  if (isSameValue(previous, next)) return previous;
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  const byId = new Map<unknown, unknown>();
  for (const item of previous as unknown[]) {
    const id = idOf(item);
    if (id !== undefined) byId.set(id, item);
  }
  return (next as unknown[]).map((item, index) => {
    const id = idOf(item);
    const candidate = id === undefined ? (previous as unknown[])[index] : byId.get(id);
    return isSameValue(candidate, item) ? candidate : item;
  }) as T;
}

function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null && 'id' in item ? item.id : undefined;
}

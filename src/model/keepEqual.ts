// Keeping decoded records that did not change: a refresh decodes every record afresh, and a
// screen that compares by identity then redraws only what the server really changed. Records
// stay immutable: an equal one is kept whole, a changed one is replaced whole.

import { isSameValue } from './sameValue';

export { isSameValue } from './sameValue';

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

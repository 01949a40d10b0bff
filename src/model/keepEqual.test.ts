/*
 * Checks deep equality and the merging built on it, which hands back previous objects when the new
 * data is equal. Equality cases use toBe on a boolean, while merging cases use toBe on objects,
 * because there identity is the result that matters.
 */
import { describe, expect, it } from 'vitest';
import { isSameValue, keepEqual } from './keepEqual';

const at = (text: string) => new Date(text);

describe('isSameValue', () => {
  it.each([
    ['equal nested records', { a: 1, b: [{ c: 'x' }] }, { a: 1, b: [{ c: 'x' }] }, true],
    ['a changed nested field', { a: 1, b: [{ c: 'x' }] }, { a: 1, b: [{ c: 'y' }] }, false],
    ['the same moment', { t: at('2025-03-14T05:00:00Z') }, { t: at('2025-03-14T05:00:00Z') }, true],
    ['another moment', { t: at('2025-03-14T05:00:00Z') }, { t: at('2025-03-14T05:00:01Z') }, false],
    ['equal sets', new Set(['front', 'left']), new Set(['left', 'front']), true],
    ['a set with one more', new Set(['front']), new Set(['front', 'left']), false],
    ['null against a record', null, { a: 1 }, false],
    ['null against null', null, null, true],
    ['a missing key against undefined', { a: 1 }, { a: 1, b: undefined }, false],
    ['lists of different length', [1, 2], [1, 2, 3], false],
    ['a list against a record with the same keys', ['x'], { 0: 'x' }, false],
  ])('%s', (_case, a, b, same) => {
    expect(isSameValue(a, b)).toBe(same);
    // Equality must not depend on argument order; a one-way key comparison could miss a key
    // present on the other side alone.
    expect(isSameValue(b, a)).toBe(same);
  });
});

describe('keepEqual', () => {
  // A new record and a new Date are built per call, so equal trips never share identity.
  const trip = (id: number, pay: number | null) => ({
    id,
    pay,
    started_at: at('2025-03-14T05:00:00Z'),
  });

  it('keeps the whole value when nothing changed', () => {
    const previous = [trip(1, 100), trip(2, null)];
    expect(keepEqual(previous, [trip(1, 100), trip(2, null)])).toBe(previous);
    const record = trip(1, 100);
    expect(keepEqual(record, trip(1, 100))).toBe(record);
  });

  it('keeps the unchanged records of a list, matched by id, and takes the changed and new ones', () => {
    const first = trip(1, 100);
    const second = trip(2, null);
    const changed = trip(2, 250);
    const added = trip(3, null);
    // Matching goes by id because the new trip shifts the others: id 3 has no previous record and
    // is taken, and id 2 is found but differs in pay, null against 250.
    const kept = keepEqual([first, second], [added, first, changed]);
    expect(kept).toEqual([added, first, changed]);
    expect(kept[0]).toBe(added);
    expect(kept[1]).toBe(first);
    expect(kept[2]).toBe(changed);
  });

  it('takes a changed record whole, leaving the kept one untouched', () => {
    const previous = trip(1, 100);
    const next = trip(1, 120);
    expect(keepEqual(previous, next)).toBe(next);
    expect(previous.pay).toBe(100);
  });
});

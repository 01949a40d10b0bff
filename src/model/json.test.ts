/*
 * Covers how JSON paths are built and how the object reader treats inherited, null and missing
 * keys. Decoding errors carry those paths, so their exact spelling is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, childPath, readArray, readObject } from './json';

describe('JSON paths', () => {
  it.each([
    ['', 'trips', 'trips'],
    ['trips[2]', 'started_at', 'trips[2].started_at'],
    ['total.tariffs', 'Ночной тариф', 'total.tariffs["Ночной тариф"]'],
  ])('%j + %j is %j', (path, key, joined) => {
    // A key that is not a plain ASCII identifier goes in brackets as a JSON string.
    expect(childPath(path, key)).toBe(joined);
  });

  it('names the item of an array', () => {
    const error = (() => {
      try {
        readArray([1, 'x'], 'ids', (item, path) => readObject(item, path));
      } catch (caught) {
        return caught as DecodeError;
      }
      // Reached when nothing was thrown; the null then fails the path check below.
      return null;
    })();
    expect(error?.path).toBe('ids[0]');
    expect(error?.message).toBe('ids[0]: expected an object');
  });
});

describe('JsonReader', () => {
  it('reads only own keys, never inherited ones', () => {
    const reader = readObject(JSON.parse('{"a": 1}'));
    // A plain property lookup would find the inherited function and throw instead of giving null.
    expect(reader.optionalString('toString')).toBeNull();
    expect(() => reader.requiredString('constructor')).toThrow('constructor: expected a string');
  });

  it('treats null like absence for optional keys but not for required ones', () => {
    const reader = readObject({ n: null });
    expect(reader.optionalNumber('n')).toBeNull();
    expect(reader.stringOr('n', 'x')).toBe('x');
    expect(reader.list('n', () => 1)).toEqual([]);
    expect(() => reader.requiredNumber('n')).toThrow(DecodeError);
  });
});

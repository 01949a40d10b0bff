// JSON as it arrives from the server, and the small readers that turn it into records.
// Every failure names the JSON path of the offending value, e.g. `trips[2].started_at`.
import { parseIsoDate, parseIsoTimestamp } from './isoDateTime';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** A JSON value of the wrong shape. Not an ApiError: callers pass it on unchanged. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  /** Where the value sits in the answer, e.g. `trips[2].started_at`; empty for the whole answer. */
  readonly path: string;
  /** What was expected there, e.g. `expected a timestamp`. */
  readonly expected: string;

  constructor(path: string, expected: string) {
    super(path === '' ? expected : `${path}: ${expected}`);
    this.path = path;
    this.expected = expected;
  }
}

const plainKey = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function childPath(path: string, key: string): string {
  if (!plainKey.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

export function itemPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object reader; fails unless it is a JSON object. */
export function readObject(value: unknown, path = ''): JsonReader {
  if (!isJsonObject(value)) throw new DecodeError(path, 'expected an object');
  return new JsonReader(value, path);
}

/** Every item of a JSON array through `decodeItem`, with the item's path. */
export function readArray<T>(
  value: unknown,
  path: string,
  decodeItem: (item: unknown, path: string) => T,
): readonly T[] {
  if (!Array.isArray(value)) throw new DecodeError(path, 'expected an array');
  return value.map((item: unknown, index) => decodeItem(item, itemPath(path, index)));
}

function isInteger(value: unknown): value is number {
  // Beyond 2^53 a JSON integer has already lost digits; refusing it beats a wrong id.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/**
 * Reads the keys of one JSON object. Required keys must be present and not null; optional ones
 * may be absent or null, but when present their type is still checked.
 */
export class JsonReader {
  readonly object: JsonObject;
  readonly path: string;

  constructor(object: JsonObject, path = '') {
    this.object = object;
    this.path = path;
  }

  pathOf(key: string): string {
    return childPath(this.path, key);
  }

  /** The raw value of a key; undefined when absent (own keys only). */
  value(key: string): unknown {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  /** Whether the key is present with a value other than null. */
  has(key: string): boolean {
    const value = this.value(key);
    return value !== undefined && value !== null;
  }

  private required<T>(key: string, test: (value: unknown) => value is T, expected: string): T {
    const value = this.value(key);
    if (!test(value)) throw new DecodeError(this.pathOf(key), expected);
    return value;
  }

  private optional<T>(
    key: string,
    test: (value: unknown) => value is T,
    expected: string,
  ): T | null {
    return this.has(key) ? this.required(key, test, expected) : null;
  }

  requiredString(key: string): string {
    return this.required(key, isString, 'expected a string');
  }

  optionalString(key: string): string | null {
    return this.optional(key, isString, 'expected a string');
  }

  stringOr(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  requiredInt(key: string): number {
    return this.required(key, isInteger, 'expected an integer');
  }

  optionalInt(key: string): number | null {
    return this.optional(key, isInteger, 'expected an integer');
  }

  intOr(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  requiredNumber(key: string): number {
    return this.required(key, isNumber, 'expected a number');
  }

  optionalNumber(key: string): number | null {
    return this.optional(key, isNumber, 'expected a number');
  }

  requiredBool(key: string): boolean {
    return this.required(key, isBoolean, 'expected a boolean');
  }

  optionalBool(key: string): boolean | null {
    return this.optional(key, isBoolean, 'expected a boolean');
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  /** An ISO-8601 timestamp as local time (see parseIsoTimestamp). */
  requiredTimestamp(key: string): Date {
    const text = this.value(key);
    const date = isString(text) ? parseIsoTimestamp(text) : null;
    if (date === null) throw new DecodeError(this.pathOf(key), 'expected a timestamp');
    return date;
  }

  optionalTimestamp(key: string): Date | null {
    return this.has(key) ? this.requiredTimestamp(key) : null;
  }

  /** An ISO-8601 calendar date (YYYY-MM-DD) as local midnight, with no zone conversion. */
  requiredDate(key: string): Date {
    const text = this.value(key);
    const date = isString(text) ? parseIsoDate(text) : null;
    if (date === null) throw new DecodeError(this.pathOf(key), 'expected a date');
    return date;
  }

  requiredObject(key: string): JsonReader {
    return readObject(this.value(key), this.pathOf(key));
  }

  optionalObject(key: string): JsonReader | null {
    return this.has(key) ? this.requiredObject(key) : null;
  }

  /** A list whose absence or null means empty. */
  list<T>(key: string, decodeItem: (item: unknown, path: string) => T): readonly T[] {
    return this.optionalList(key, decodeItem) ?? [];
  }

  /** A list, or null when the key is absent or null (for lists with a non-empty default). */
  optionalList<T>(
    key: string,
    decodeItem: (item: unknown, path: string) => T,
  ): readonly T[] | null {
    return this.has(key) ? readArray(this.value(key), this.pathOf(key), decodeItem) : null;
  }

  /** A list of strings whose absence or null means empty. */
  stringList(key: string): readonly string[] {
    return this.list(key, (item, path) => {
      if (!isString(item)) throw new DecodeError(path, 'expected a string');
      return item;
    });
  }
}

// Reading request input. Every problem is collected and answered at once as 422: input that
// cannot be read with a list `detail` (`loc`, `msg`, `type`), the shape validation errors usually
// take in such APIs; a readable value out of reason (too large, too long) with its Russian text.

import { timestampMillis } from './timestamps';

export type Issue = {
  readonly loc: readonly (string | number)[];
  readonly msg: string;
  readonly type: string;
  /** For a value out of reason: the Russian text that the answer carries as its `detail`. */
  readonly text?: string;
};

export class ValidationFailure extends Error {
  constructor(readonly issues: readonly Issue[]) {
    super(issues.map((issue) => `${issue.loc.join('.')}: ${issue.msg}`).join('; '));
    this.name = 'ValidationFailure';
  }
}

export type Report = (msg: string, type: string, text?: string) => void;

/** One field reader: gets the raw value (undefined when absent) and reports problems. */
export type Field<T> = (value: unknown, report: Report) => T;

/** Bounds of a number; `outside` is the Russian text for a value beyond them. */
export type Bounds = {
  readonly min?: number;
  readonly greaterThan?: number;
  readonly max?: number;
  readonly outside?: string;
};

/** A cap on a text's length in UTF-16 units, as a browser's `maxLength` counts them. */
export type Cap = { readonly maxLength?: number; readonly tooLong?: string };

type Shape = Record<string, Field<unknown>>;
type Parsed<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

function readObject<S extends Shape>(
  source: unknown,
  where: 'body' | 'query',
  shape: S,
): Parsed<S> {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new ValidationFailure([
      { loc: [where], msg: 'Input should be a valid object', type: 'model_type' },
    ]);
  }
  const record = source as Record<string, unknown>;
  const issues: Issue[] = [];
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    result[key] = field(value, (msg, type, text) =>
      issues.push({ loc: [where, key], msg, type, ...(text === undefined ? {} : { text }) }),
    );
  }
  if (issues.length > 0) throw new ValidationFailure(issues);
  return result as Parsed<S>;
}

export function readBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  return readObject(body, 'body', shape);
}

export function readQuery<S extends Shape>(query: unknown, shape: S): Parsed<S> {
  return readObject(query ?? {}, 'query', shape);
}

/** A positive decimal id from the path. */
export function pathId(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) {
    throw new ValidationFailure([
      { loc: ['path', name], msg: 'Input should be a valid integer', type: 'int_parsing' },
    ]);
  }
  return Number(value);
}

const missing = (report: Report): void => report('Field required', 'missing');

export function integer(options: Bounds = {}): Field<number> {
  return (value, report) => {
    if (value === undefined) {
      missing(report);
      return 0;
    }
    return checkInteger(value, options, report) ?? 0;
  };
}

export function optionalInteger(options: Bounds = {}): Field<number | null> {
  return (value, report) =>
    value === undefined || value === null ? null : checkInteger(value, options, report);
}

export function number(options: Bounds = {}): Field<number> {
  return (value, report) => {
    if (value === undefined) {
      missing(report);
      return 0;
    }
    return checkNumber(value, options, report) ?? 0;
  };
}

export function optionalNumber(options: Bounds = {}): Field<number | null> {
  return (value, report) =>
    value === undefined || value === null ? null : checkNumber(value, options, report);
}

export function text(options: { nonEmpty?: boolean } & Cap = {}): Field<string> {
  return (value, report) => {
    if (value === undefined) {
      missing(report);
      return '';
    }
    if (typeof value !== 'string') {
      report('Input should be a valid string', 'string_type');
      return '';
    }
    if (options.nonEmpty === true && value.trim() === '') {
      report('String should have at least 1 character', 'string_too_short');
    }
    return checkLength(value, options, report);
  };
}

export function optionalText(fallback: string | null = null, cap: Cap = {}): Field<string | null> {
  return (value, report) => {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') {
      report('Input should be a valid string', 'string_type');
      return fallback;
    }
    return checkLength(value, cap, report);
  };
}

export function optionalBoolean(): Field<boolean | null> {
  return (value, report) => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') {
      report('Input should be a valid boolean', 'bool_type');
      return null;
    }
    return value;
  };
}

export function oneOf<const T extends string>(choices: readonly T[]): Field<T> {
  return (value, report) => {
    if (value === undefined) {
      missing(report);
      return choices[0] as T;
    }
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      report(`Input should be ${choices.map((choice) => `'${choice}'`).join(' or ')}`, 'enum');
      return choices[0] as T;
    }
    return value as T;
  };
}

/**
 * A required RFC 3339 date-time, returned exactly as sent. Any year is taken: a phone whose
 * clock was reset still marks real work, and a refused mark would be dropped for good.
 */
export function timestamp(): Field<string> {
  return (value, report) => {
    if (value === undefined || value === null) {
      missing(report);
      return '';
    }
    if (typeof value !== 'string' || timestampMillis(value) === null) {
      report('Input should be a valid datetime', 'datetime_parsing');
      return '';
    }
    return value;
  };
}

function checkInteger(value: unknown, bounds: Bounds, report: Report): number | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    report('Input should be a valid integer', 'int_type');
    return null;
  }
  return checkBounds(value, bounds, report);
}

function checkNumber(value: unknown, bounds: Bounds, report: Report): number | null {
  // JSON.parse reads 1e400 as Infinity; no finite bound would hold it back.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    report('Input should be a valid number', 'float_type');
    return null;
  }
  return checkBounds(value, bounds, report);
}

function checkBounds(value: number, bounds: Bounds, report: Report): number | null {
  const { min, greaterThan, max, outside } = bounds;
  if (greaterThan !== undefined && value <= greaterThan) {
    report(`Input should be greater than ${greaterThan}`, 'greater_than', outside);
    return null;
  }
  if (min !== undefined && value < min) {
    report(`Input should be greater than or equal to ${min}`, 'greater_than_equal', outside);
    return null;
  }
  if (max !== undefined && value > max) {
    report(`Input should be less than or equal to ${max}`, 'less_than_equal', outside);
    return null;
  }
  return value;
}

function checkLength(value: string, cap: Cap, report: Report): string {
  if (cap.maxLength !== undefined && value.length > cap.maxLength) {
    report(
      `String should have at most ${cap.maxLength} characters`,
      'string_too_long',
      cap.tooLong,
    );
  }
  return value;
}

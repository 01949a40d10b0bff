// Reading request input. Every problem is collected and answered at once as 422 with a list
// `detail` (`loc`, `msg`, `type`), the shape validation errors usually take in such APIs.

import { normaliseTimestamp } from './timestamps';

export type Issue = {
  readonly loc: readonly (string | number)[];
  readonly msg: string;
  readonly type: string;
};

export class ValidationFailure extends Error {
  constructor(readonly issues: readonly Issue[]) {
    super(issues.map((issue) => `${issue.loc.join('.')}: ${issue.msg}`).join('; '));
    this.name = 'ValidationFailure';
  }
}

/** One field reader: gets the raw value (undefined when absent) and reports problems. */
export type Field<T> = (value: unknown, report: (msg: string, type: string) => void) => T;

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
    result[key] = field(value, (msg, type) => issues.push({ loc: [where, key], msg, type }));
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

const missing = (report: (msg: string, type: string) => void): void =>
  report('Field required', 'missing');

export function integer(options: { min?: number; max?: number } = {}): Field<number> {
  return (value, report) => {
    if (value === undefined) {
      missing(report);
      return 0;
    }
    return checkInteger(value, options, report) ?? 0;
  };
}

export function optionalInteger(
  options: { min?: number; max?: number } = {},
): Field<number | null> {
  return (value, report) =>
    value === undefined || value === null ? null : checkInteger(value, options, report);
}

export function number(options: { greaterThan?: number; min?: number } = {}): Field<number> {
  return (value, report) => {
    if (value === undefined) {
      missing(report);
      return 0;
    }
    return checkNumber(value, options, report) ?? 0;
  };
}

export function optionalNumber(
  options: { greaterThan?: number; min?: number } = {},
): Field<number | null> {
  return (value, report) =>
    value === undefined || value === null ? null : checkNumber(value, options, report);
}

export function text(options: { nonEmpty?: boolean } = {}): Field<string> {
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
    return value;
  };
}

export function optionalText(fallback: string | null = null): Field<string | null> {
  return (value, report) => {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') {
      report('Input should be a valid string', 'string_type');
      return fallback;
    }
    return value;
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

/** A required ISO-8601 date-time, returned as the stored UTC text. */
export function timestamp(): Field<string> {
  return (value, report) => {
    if (value === undefined || value === null) {
      missing(report);
      return '';
    }
    const normalised = typeof value === 'string' ? normaliseTimestamp(value) : null;
    if (normalised === null) {
      report('Input should be a valid datetime', 'datetime_parsing');
      return '';
    }
    return normalised;
  };
}

function checkInteger(
  value: unknown,
  options: { min?: number; max?: number },
  report: (msg: string, type: string) => void,
): number | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    report('Input should be a valid integer', 'int_type');
    return null;
  }
  if (options.min !== undefined && value < options.min) {
    report(`Input should be greater than or equal to ${options.min}`, 'greater_than_equal');
    return null;
  }
  if (options.max !== undefined && value > options.max) {
    report(`Input should be less than or equal to ${options.max}`, 'less_than_equal');
    return null;
  }
  return value;
}

function checkNumber(
  value: unknown,
  options: { greaterThan?: number; min?: number },
  report: (msg: string, type: string) => void,
): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    report('Input should be a valid number', 'float_type');
    return null;
  }
  if (options.greaterThan !== undefined && value <= options.greaterThan) {
    report(`Input should be greater than ${options.greaterThan}`, 'greater_than');
    return null;
  }
  if (options.min !== undefined && value < options.min) {
    report(`Input should be greater than or equal to ${options.min}`, 'greater_than_equal');
    return null;
  }
  return value;
}

// Display texts of numbers, times and durations, by fixed rules rather than a locale library.
import { parseIsoDate } from './isoDateTime';

const NBSP = '\u00a0';

/** Nearest integer, halves away from zero (Math.round alone sends -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Decimal digits of an integer, never in exponent form (String(1e21) would give "1e+21"). */
function integerText(n: number): string {
  return Number.isFinite(n) ? BigInt(n).toString() : String(n);
}

/** Digits grouped by three with NBSP; a minus sign stays in front of the first group. */
function groupThousands(digits: string): string {
  const sign = digits.startsWith('-') ? '-' : '';
  const body = sign === '' ? digits : digits.slice(1);
  let grouped = '';
  for (let j = 0; j < body.length; j++) {
    if (j > 0 && (body.length - j) % 3 === 0) grouped += NBSP;
    grouped += body[j];
  }
  return sign + grouped;
}

/** Roubles as a whole number, e.g. "12 345 ₽" with NBSP. */
export function formatMoney(x: number): string {
  return `${groupThousands(integerText(roundHalfAway(x)))}${NBSP}₽`;
}

/** Kilometres, e.g. "123 456 км" with NBSP. */
export function formatKm(n: number): string {
  return `${groupThousands(integerText(roundHalfAway(n)))}${NBSP}км`;
}

/** Plain decimal form of an exponent text such as "1.5e-7" (only tiny fractions print so). */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A whole number without decimals, otherwise the shortest round-trip text with a comma. */
export function formatNumber(x: number): string {
  if (Number.isInteger(x)) return integerText(x);
  // String() gives the shortest text that reads back as the same double.
  return expandExponent(String(x)).replace('.', ',');
}

// Optional sign, digits with an optional fraction, optional exponent. As in most decimal
// grammars, either side of the point may be empty but not both: ".5" and "5." are read.
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number typed with a decimal comma or point, or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (!decimalPattern.test(normalised)) return null;
  const value = Number(normalised);
  // "1e999" fits the grammar but is no usable quantity.
  return Number.isFinite(value) ? value : null;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** HH:mm on the 24-hour clock; the date-time is already local. */
export function formatTime(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** dd.MM */
export function formatDayMonth(t: Date): string {
  return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}`;
}

/**
 * dd.MM.yyyy of a date, or of an ISO date text read as a local calendar date. A text that is not
 * a date is shown as it is.
 */
export function formatDate(d: Date | string): string {
  const date = typeof d === 'string' ? parseIsoDate(d) : d;
  if (date === null) return d as string;
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "N мин" under an hour, else "H ч MM мин"; negative durations show as none. */
export function formatDuration(milliseconds: number): string {
  const minutes = Math.max(0, Math.trunc(milliseconds / 60_000)) || 0;
  if (minutes < 60) return `${minutes} мин`;
  return `${Math.trunc(minutes / 60)} ч ${pad2(minutes % 60)} мин`;
}

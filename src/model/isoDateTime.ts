// Strict ISO-8601 reading of the server's dates and timestamps. `new Date(text)` accepts far
// more than ISO-8601 and reads a zone-less date as UTC, so the grammar is checked here.

// Extended format only: date, optionally a time ("T", "t" or a space between), optionally a zone.
const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return isLeap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isValidDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

// The Date constructors read years 0-99 as 1900-1999; set the full year again for those.
function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  if (year < 100) date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** Offset of a zone text in minutes east of UTC, or null when it is out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const sign = zone.startsWith('-') ? -1 : 1;
  return sign * (hours * 60 + minutes);
}

/**
 * A timestamp text as a local date-time: one with a zone is converted to local time, one without
 * a zone is taken as local time as written. A date alone is local midnight. Null when the text
 * is not a valid timestamp (fractions beyond milliseconds are cut).
 */
export function parseIsoTimestamp(text: string): Date | null {
  const match = timestampPattern.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (!isValidDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    return localDateTime(year, month, day, hour, minute, second, millisecond);
  }
  const offset = zoneOffsetMinutes(zone);
  if (offset === null) return null;
  const instant = utcMillis(year, month, day, hour, minute, second, millisecond);
  return new Date(instant - offset * 60_000);
}

/** A date text (YYYY-MM-DD) as local midnight of that calendar day, or null when it is not one. */
export function parseIsoDate(text: string): Date | null {
  const match = datePattern.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return isValidDate(year, month, day) ? localDateTime(year, month, day) : null;
}

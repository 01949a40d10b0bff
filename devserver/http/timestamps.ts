// Timestamps travel as RFC 3339 texts. A mark's time is stored exactly as the phone sent it, so
// it reads back as it was made, whatever its zone, its fraction digits or its year; the
// server's own times are UTC with milliseconds. Times are compared by instant, never as text.

// Seconds up to 59 only: the app cannot read a leap second back, and a stored one would break
// the driver's state. Up to nine fraction digits.
const rfc3339 =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Milliseconds since the epoch of an RFC 3339 text, or null when the text is not one. */
export function timestampMillis(text: string): number | null {
  const match = rfc3339.exec(text);
  if (match === null) return null;
  const [, year, month, day, hours, minutes, seconds, fraction = '', , sign, zoneH, zoneM] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hours, minutes, seconds].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const [oh, om] = [Number(zoneH), Number(zoneM)];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // setUTCFullYear, because Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const moment = new Date(0);
  moment.setUTCFullYear(y, mo - 1, d);
  moment.setUTCHours(h, mi, s, Number(fraction.padEnd(3, '0').slice(0, 3)));
  return moment.getTime() - offsetMinutes * 60_000;
}

/** A moment as the server writes it: UTC with milliseconds. */
export function formatUtc(moment: Date): string {
  return moment.toISOString();
}

/** The instant of a stored text: a mark's time as sent, or one the server wrote. */
export function parseStored(text: string): Date {
  return new Date(timestampMillis(text) ?? Number.NaN);
}

/** The local calendar date of a moment, as YYYY-MM-DD. */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The local month of a moment, as YYYY-MM. */
export function localMonth(moment: Date): string {
  return localDate(moment).slice(0, 7);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// Timestamps travel as ISO-8601 texts. The server stores them in UTC ("…Z") and keeps the
// microseconds the phone sends, so a mark reads back exactly as it was made.

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The UTC text of a valid ISO-8601 date-time, or null for anything else. A text without a zone is local time. */
export function normaliseTimestamp(text: string): string | null {
  const match = isoPattern.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hours, minutes, seconds = '00', fraction = '', zone] = match;
  const numbers = [year, month, day, hours, minutes, seconds].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = numbers;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  let instant: number;
  if (zone === undefined) {
    instant = new Date(y, mo - 1, d, h, mi, s, milliseconds).getTime();
  } else {
    instant = Date.UTC(y, mo - 1, d, h, mi, s, milliseconds) - zoneOffsetMinutes(zone) * 60_000;
  }
  if (!Number.isFinite(instant)) return null;
  const micros = fraction.padEnd(6, '0').slice(3, 6);
  return formatUtc(new Date(instant), micros === '000' ? '' : micros);
}

/** A moment as the server writes it: UTC with milliseconds. */
export function formatUtc(moment: Date, extraDigits = ''): string {
  return moment.toISOString().replace('Z', `${extraDigits}Z`);
}

/** The instant of a stored UTC text. */
export function parseStored(text: string): Date {
  return new Date(text.replace(/(\.\d{3})\d+Z$/, '$1Z'));
}

/** The local calendar date of a moment, as YYYY-MM-DD. */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The local month of a moment, as YYYY-MM. */
export function localMonth(moment: Date): string {
  return localDate(moment).slice(0, 7);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

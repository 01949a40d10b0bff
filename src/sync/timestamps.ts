// The UTC timestamp of a queued mark, e.g. 2025-03-14T05:07:09.120455Z: milliseconds always,
// microseconds only when they are not zero. Moments are microseconds since 1970-01-01 UTC, as the
// platform clock gives them, because a Date holds only milliseconds.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Microseconds since the epoch of a local date-time (its sub-millisecond part is zero). */
export function microsOf(date: Date): number {
  return date.getTime() * 1000;
}

export function formatUtcTimestamp(epochMicros: number): string {
  const micros = Math.trunc(epochMicros);
  const millis = Math.floor(micros / 1000);
  const microsOfMilli = micros - millis * 1000;
  const date = new Date(millis);
  const day = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
  const time = `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
  const fraction =
    pad(date.getUTCMilliseconds(), 3) + (microsOfMilli === 0 ? '' : pad(microsOfMilli, 3));
  return `${day}T${time}.${fraction}Z`;
}

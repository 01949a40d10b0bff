/*
 * Checks `timestampMillis` with three tables: texts it reads, texts whose year must survive, and
 * texts that must come back as null.
 */
import { describe, expect, it } from 'vitest';
import { timestampMillis } from './timestamps';

describe('timestampMillis', () => {
  // Offsets are subtracted: 08:07:09.5 at +03:00 is 05:07:09.500 UTC. Digits past milliseconds are
  // cut, so .123456789 gives .123.
  it.each([
    ['2025-03-14T05:07:09.120455Z', '2025-03-14T05:07:09.120Z'],
    ['2025-03-14T05:07:09Z', '2025-03-14T05:07:09.000Z'],
    ['2025-03-14t05:07:09.5z', '2025-03-14T05:07:09.500Z'],
    ['2025-03-14T08:07:09.5+03:00', '2025-03-14T05:07:09.500Z'],
    ['2025-03-14T00:07:09.123456789-05:00', '2025-03-14T05:07:09.123Z'],
    ['2025-03-14T05:07:09-00:00', '2025-03-14T05:07:09.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(timestampMillis(text)).toBe(Date.parse(instant));
  });

  // A phone whose clock was reset sends such years; Date.UTC would read 0026 as 1926.
  it.each([
    ['0026-05-14T06:00:00.000Z', 26],
    ['0000-02-29T00:00:00Z', 0],
    ['1970-01-01T00:00:00Z', 1970],
    ['9999-12-31T23:59:59.999999Z', 9999],
  ])('keeps the year of %s', (text, year) => {
    const millis = timestampMillis(text);
    // Needed before the cast: `new Date(null)` is the epoch, so a null would pass the 1970 row.
    expect(millis).not.toBeNull();
    expect(new Date(millis as number).getUTCFullYear()).toBe(year);
  });

  // Some rows fail the pattern, such as ten fraction digits; others match it and fail the range
  // checks, such as 29 February 2025.
  it.each([
    '',
    'вчера',
    '1',
    '2025-03-14',
    '2025-03-14T05:07:09',
    '2025-03-14T05:07Z',
    '2025-03-14 05:07:09Z',
    '2025-03-14T05:07:09.Z',
    '2025-03-14T05:07:09.1234567890Z',
    '2025-03-14T05:07:09+0300',
    '2025-03-14T05:07:09+24:00',
    '2025-02-30T05:07:09Z',
    '2025-02-29T05:07:09Z',
    '2025-13-01T00:00:00Z',
    '2025-03-14T24:00:00Z',
    '2025-03-14T23:59:60Z',
    ' 2025-03-14T05:07:09Z',
  ])('refuses %j', (text) => {
    expect(timestampMillis(text)).toBeNull();
  });
});

/*
 * Pins the text made from a count of microseconds, on both sides of 1970, and the step from a Date
 * to such a count.
 */
import { describe, expect, it } from 'vitest';
import { formatUtcTimestamp, microsOf } from './timestamps';

describe('formatUtcTimestamp', () => {
  it.each([
    [
      'microseconds present',
      Date.UTC(2025, 2, 14, 5, 7, 9, 120) * 1000 + 455,
      '2025-03-14T05:07:09.120455Z',
    ],
    ['microseconds zero', Date.UTC(2025, 2, 14, 5, 7, 9, 120) * 1000, '2025-03-14T05:07:09.120Z'],
    ['whole second', Date.UTC(2025, 0, 1, 0, 0, 0, 0) * 1000, '2025-01-01T00:00:00.000Z'],
    ['one microsecond', Date.UTC(2025, 0, 1, 0, 0, 0, 0) * 1000 + 1, '2025-01-01T00:00:00.000001Z'],
    ['last microsecond of a year', Date.UTC(2025, 0, 1) * 1000 - 1, '2024-12-31T23:59:59.999999Z'],
    [
      'before 1970',
      Date.UTC(1969, 11, 31, 23, 59, 59, 999) * 1000 + 500,
      '1969-12-31T23:59:59.999500Z',
    ],
  ])('%s', (_name, micros, text) => {
    // The row before 1970 passes -500: rounding down gives millisecond -1 and leaves 500
    // microseconds, where rounding towards zero would leave a negative remainder.
    expect(formatUtcTimestamp(micros)).toBe(text);
  });

  it('converts a local date-time to UTC', () => {
    const local = new Date(2025, 5, 1, 12, 30, 0, 5);
    expect(formatUtcTimestamp(microsOf(local))).toBe(local.toISOString());
  });
});

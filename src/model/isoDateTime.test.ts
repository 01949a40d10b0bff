/*
 * Checks the strict ISO readers in a fixed zone ten hours ahead of UTC, where mixing up local and
 * UTC time changes the result. Texts with a zone are compared as instants, and texts without one
 * by their local parts. The refusal tables cover both wrong grammar and well-formed texts whose
 * fields are out of range.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate, parseIsoTimestamp } from './isoDateTime';

// A zone far from UTC, so that reading a local text as UTC (or the reverse) shows.
process.env.TZ = 'Asia/Vladivostok';

describe('parseIsoTimestamp', () => {
  it('runs in a zone away from UTC', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so ten hours ahead gives -600. If the
    // zone setting did not take effect, this fails instead of leaving the local-time cases to pass
    // for the wrong reason.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(-600);
  });

  it.each([
    ['2024-05-01T06:30:00Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01t06:30:00z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T06:30:00.123456Z', Date.UTC(2024, 4, 1, 6, 30, 0, 123)],
    ['2024-05-01T06:30:00.9Z', Date.UTC(2024, 4, 1, 6, 30, 0, 900)],
    ['2024-05-01T09:30:00+03:00', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T09:30:00+0300', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T03:30:00-03', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T06:30Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01 06:30:00+00:00', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T00:30:00+05:30', Date.UTC(2024, 3, 30, 19, 0)],
  ])('converts %s with a zone to the same instant', (text, instant) => {
    // The offset is subtracted to reach UTC: 00:30 at +05:30 is 19:00 on the previous day, 30
    // April.
    expect(parseIsoTimestamp(text)?.getTime()).toBe(instant);
  });

  it.each([
    ['2024-05-01T06:30:00', [2024, 4, 1, 6, 30, 0, 0]],
    ['2024-05-01T06:30:15.25', [2024, 4, 1, 6, 30, 15, 250]],
    ['2024-05-01T23:59', [2024, 4, 1, 23, 59, 0, 0]],
    ['2024-02-29', [2024, 1, 29, 0, 0, 0, 0]],
    ['0050-01-02T03:04:05', [50, 0, 2, 3, 4, 5, 0]],
  ])('takes %s without a zone as local time', (text, parts) => {
    // Local parts are compared because an expected Date built with year 50 would itself mean 1950.
    const date = parseIsoTimestamp(text);
    expect(date).not.toBeNull();
    const [year, month, day, hour, minute, second, ms] = parts;
    expect([
      date!.getFullYear(),
      date!.getMonth(),
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
      date!.getSeconds(),
      date!.getMilliseconds(),
    ]).toEqual([year, month, day, hour, minute, second, ms]);
  });

  it.each([
    '',
    '2024-05-01T',
    '2024-5-1',
    '20240501T063000Z',
    '2024-05-01T6:30',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T06:60:00',
    '2024-05-01T06:30:60',
    '2024-05-01T06:30:00.',
    '2024-05-01T06:30:00+24:00',
    '2024-05-01T06:30:00+03:60',
    '2024-05-01T06:30:00 Z',
    '2024-05-01Z',
    ' 2024-05-01T06:30:00Z',
    'May 1, 2024',
    '1714545000000',
  ])('refuses %j', (text) => {
    // Date would roll 2024-04-31 over to 1 May, so the day is checked against the month's length
    // first.
    expect(parseIsoTimestamp(text)).toBeNull();
  });
});

describe('parseIsoDate', () => {
  it('takes a date text as local midnight of that day', () => {
    const date = parseIsoDate('2024-05-03')!;
    // The hour matters here: midnight UTC would show as 10 in this zone.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 4, 3, 0,
    ]);
  });

  it.each(['2024-05-03T00:00:00', '2024-05-03Z', '2024-02-30', '03.05.2024', ''])(
    'refuses %j',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});

/*
 * Checks each accepted form of the header, and the unreadable ones, against a fixed current time,
 * so that no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { maxRetryAfterMs, retryAfterMs } from './retryAfter';

/**
 * 14 March 2025, 05:00:00 UTC: months count from 0 here. The dates below are measured from it, so
 * 05:02:30 gives 150 seconds, or 150_000; moving it changes every date row that expects a number.
 */
const now = Date.UTC(2025, 2, 14, 5, 0, 0);

describe('retryAfterMs', () => {
  it.each<[string, string | null, number | null]>([
    ['no header', null, null],
    ['delay seconds', '120', 120_000],
    ['zero seconds', '0', 0],
    ['seconds with spaces around', ' 5 ', 5000],
    ['seconds past the cap', '3600', maxRetryAfterMs],
    ['a fraction, which the header does not allow', '1.5', null],
    ['a negative number', '-5', null],
    ['an IMF-fixdate', 'Fri, 14 Mar 2025 05:02:30 GMT', 150_000],
    ['the obsolete RFC 850 form', 'Friday, 14-Mar-25 05:01:00 GMT', 60_000],
    ['the asctime form', 'Fri Mar 14 05:00:30 2025', 30_000],
    ['a date in the past', 'Fri, 14 Mar 2025 04:00:00 GMT', 0],
    ['a date next day, capped', 'Sat, 15 Mar 2025 05:00:00 GMT', maxRetryAfterMs],
    ['a date with an unknown month', 'Fri, 14 Foo 2025 05:02:30 GMT', null],
    ['text', 'later', null],
  ])('%s', (_case, header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

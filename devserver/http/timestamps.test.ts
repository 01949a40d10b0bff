import { describe, expect, it } from 'vitest';
import { normaliseTimestamp } from './timestamps';

describe('normaliseTimestamp', () => {
  it.each([
    ['2025-03-14T05:07:09.120455Z', '2025-03-14T05:07:09.120455Z'],
    ['2025-03-14T05:07:09.120000Z', '2025-03-14T05:07:09.120Z'],
    ['2025-03-14T05:07:09Z', '2025-03-14T05:07:09.000Z'],
    ['2025-03-14T08:07:09.5+03:00', '2025-03-14T05:07:09.500Z'],
    ['2025-03-14T00:07:09.123456-0500', '2025-03-14T05:07:09.123456Z'],
    ['2025-03-14T05:07Z', '2025-03-14T05:07:00.000Z'],
  ])('reads %s as %s', (text, expected) => {
    expect(normaliseTimestamp(text)).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    expect(normaliseTimestamp('2025-03-14T05:07:09')).toBe(
      new Date(2025, 2, 14, 5, 7, 9).toISOString(),
    );
  });

  it.each([
    '',
    'вчера',
    '1',
    '2025-02-30T05:07:09Z',
    '2025-13-01T00:00:00Z',
    '2025-03-14 05:07:09Z',
    '2025-03-14T24:00:00Z',
  ])('refuses %j', (text) => {
    expect(normaliseTimestamp(text)).toBeNull();
  });
});

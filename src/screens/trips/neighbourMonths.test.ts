/*
 * Checks the older and newer neighbour of a month at both ends of a newest-first list, inside it
 * and outside it.
 */
import { describe, expect, it } from 'vitest';
import { neighbourMonths } from './neighbourMonths';

const months = ['2025-03', '2025-02', '2025-01'];

describe('neighbourMonths', () => {
  // With repeated keys indexOf finds the first '2025-02', at index 1, so the previous month is the
  // duplicate at index 2 and the next is '2025-03' at index 0.
  it.each([
    ['the newest month', '2025-03', months, { previous: '2025-02', next: null }],
    ['a middle month', '2025-02', months, { previous: '2025-01', next: '2025-03' }],
    ['the oldest month', '2025-01', months, { previous: null, next: '2025-02' }],
    ['a month not in the list', '2024-12', months, { previous: null, next: null }],
    ['the only month', '2025-03', ['2025-03'], { previous: null, next: null }],
    ['an empty list', '2025-03', [], { previous: null, next: null }],
    [
      'the first of repeated keys',
      '2025-02',
      ['2025-03', '2025-02', '2025-02'],
      { previous: '2025-02', next: '2025-03' },
    ],
  ])('%s', (_name, month, list, expected) => {
    expect(neighbourMonths(month, list)).toEqual(expected);
  });
});

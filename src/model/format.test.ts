/*
 * Pins down the display texts and the number parser of the format module, mostly through tables of
 * input and expected output. Money and kilometres are compared with NBSP between digit groups,
 * while plain numbers stay ungrouped and use a decimal comma. The number formatter and the parser
 * are also run against one another, so a change to one can fail through the other. Dates are built
 * from local parts, which keeps the expected texts independent of the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDayMonth,
  formatDuration,
  formatKm,
  formatMoney,
  formatNumber,
  formatTime,
  pad2,
  parseDecimal,
} from './format';

// Written with "_" for NBSP so that a plain space in the output shows as a failure.
const nbsp = (text: string) => text.replaceAll('_', '\u00a0');

describe('formatMoney', () => {
  it.each([
    [1234.5, '1_235_₽'],
    [999.4, '999_₽'],
    [999.5, '1_000_₽'],
    [0, '0_₽'],
    [0.4, '0_₽'],
    [-0.4, '0_₽'],
    [1000000, '1_000_000_₽'],
    [12345, '12_345_₽'],
    [100, '100_₽'],
    [-2.5, '-3_₽'],
    [-1234, '-1_234_₽'],
    [-123, '-123_₽'],
    [1e21, '1_000_000_000_000_000_000_000_₽'],
  ])('%d gives %s', (x, text) => {
    // Rounding comes before grouping: 999.5 becomes 1000 and so gains a separator. For -0.4 the
    // rounded value is -0, which BigInt turns into plain 0, so no minus sign is left.
    expect(formatMoney(x)).toBe(nbsp(text));
  });
});

describe('formatKm', () => {
  it.each([
    [100, '100_км'],
    [1000, '1_000_км'],
    [123456, '123_456_км'],
    [0, '0_км'],
  ])('%d gives %s', (n, text) => {
    expect(formatKm(n)).toBe(nbsp(text));
  });
});

describe('formatNumber', () => {
  it.each([
    [2.0, '2'],
    [2.5, '2,5'],
    [0.1, '0,1'],
    [33.6, '33,6'],
    [0.25, '0,25'],
    [12345.5, '12345,5'],
    [0.1 + 0.2, '0,30000000000000004'],
    [-2.5, '-2,5'],
    [-0, '0'],
    [1e-7, '0,0000001'],
    [-1.5e-7, '-0,00000015'],
    [1.2345e-10, '0,00000000012345'],
    [1e21, '1000000000000000000000'],
    [123456789012, '123456789012'],
  ])('%d gives %s', (x, text) => {
    // Tiny values arrive in exponent form and are expanded: 1.2345e-10 has the digits 12345 and
    // its point at 1 - 10 = -9, hence nine zeros after the comma.
    expect(formatNumber(x)).toBe(text);
  });

  it('reads back as the same value', () => {
    for (const x of [33.6, 0.1 + 0.2, 1e-7, 5e-324, 123.456e-9]) {
      expect(parseDecimal(formatNumber(x))).toBe(x);
    }
  });
});

describe('parseDecimal', () => {
  it.each([
    [' 33,6 ', 33.6],
    ['33.6', 33.6],
    ['12', 12],
    ['+12', 12],
    ['-0,5', -0.5],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1,5E-2', 0.015],
    ['\t7\n', 7],
  ])('%j gives %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    'abc',
    '12a',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1 000',
    '1,2,3',
    '1.2.3',
    '.',
    '-',
    'e5',
    '1e',
    '1e+',
    '0b11',
    '1_000',
    '1e999',
    '١٢',
  ])('%j gives none', (text) => {
    // Number alone would read a blank text as 0 and "0x10" as 16, so the pattern has to refuse
    // them first. "1e999" passes the pattern and is stopped by the finite check instead.
    expect(parseDecimal(text)).toBeNull();
  });
});

describe('dates and times', () => {
  it.each([
    [5, '05'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('pad2(%d) is %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });

  it('formats the local hour and minute on the 24-hour clock', () => {
    expect(formatTime(new Date(2024, 4, 1, 7, 5))).toBe('07:05');
    expect(formatTime(new Date(2024, 4, 1, 23, 59, 59))).toBe('23:59');
  });

  it('formats day and month', () => {
    // Months count from 0 in the Date constructor, so 0 is January and the formatter must add 1.
    expect(formatDayMonth(new Date(2024, 0, 9, 23, 30))).toBe('09.01');
  });

  it.each([
    ['2024-12-01', '01.12.2024'],
    ['2024-05-03', '03.05.2024'],
    ['не дата', 'не дата'],
  ])('formats the date text %s as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it('formats a Date', () => {
    expect(formatDate(new Date(2024, 1, 29, 23, 0))).toBe('29.02.2024');
  });
});

describe('formatDuration', () => {
  const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

  it.each([
    [0, '0 мин'],
    [minutes(0, 59), '0 мин'],
    [minutes(59, 59), '59 мин'],
    [minutes(60), '1 ч 00 мин'],
    [minutes(125), '2 ч 05 мин'],
    [minutes(25 * 60 + 30), '25 ч 30 мин'],
    [-minutes(5), '0 мин'],
    [Number.NaN, '0 мин'],
  ])('%d ms gives %s', (ms, text) => {
    // NaN survives Math.max and becomes 0 through the "|| 0" fallback.
    expect(formatDuration(ms)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { storedDayLine } from './StatusBanners';

describe('storedDayLine', () => {
  it.each([
    ['earlier today', new Date(2025, 2, 14, 7, 5), 'Показаны данные на 07:05'],
    ['one minute before midnight', new Date(2025, 2, 13, 23, 59), 'Показаны данные на 13.03 23:59'],
    ['the same date a year ago', new Date(2024, 2, 14, 9, 0), 'Показаны данные на 14.03 09:00'],
  ])('names the moment of a day loaded %s', (_name, loadedAt, line) => {
    expect(storedDayLine(loadedAt, new Date(2025, 2, 14, 8, 0))).toBe(line);
  });
});

/*
 * Checks that a label's font size shrinks in proportion to its room, in tenths of a point and not
 * below 14, with null where it already fits.
 */
import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fitOneLine';

describe('fittedFontSize', () => {
  it.each([
    ['fits as it is', 236, 244, 16, null],
    ['fits exactly', 244, 244, 16, null],
    // "Сумма по чеку, ₽ (если есть)": 243 points of label in 224.
    ['a little too wide', 243, 224, 16, 14.7],
    ['too wide at a larger text size', 316, 224, 20.8, 14.7],
    ['never below 14 points, though then still cut', 400, 224, 16, 14],
  ])('%s', (_case, width, room, fontSize, fitted) => {
    expect(fittedFontSize(width, room, fontSize)).toBe(fitted);
  });

  it('rounds down, so the fitted line is never wider than its room', () => {
    // 20.8 × 244 / 307 is about 16.53, so 16.5 is expected, which makes the line about 243.5 wide.
    const size = fittedFontSize(307, 244, 20.8) ?? 0;
    expect((307 * size) / 20.8).toBeLessThanOrEqual(244);
  });
});

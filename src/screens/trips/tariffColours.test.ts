import { describe, expect, it } from 'vitest';
import { lightScheme } from '../../app/themePalette';
import { bonusColour, penaltyColour } from './tariffColours';

/** WCAG's contrast ratio of two `#rrggbb` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('tariff tints', () => {
  // Cards and sheets are drawn on the low surface, lists between them on the lowest (white).
  it.each([
    ['Бонус', bonusColour, 'cards', lightScheme.surfaceContainerLow],
    ['Штраф', penaltyColour, 'cards', lightScheme.surfaceContainerLow],
    ['Бонус', bonusColour, 'lists', lightScheme.surfaceContainerLowest],
    ['Штраф', penaltyColour, 'lists', lightScheme.surfaceContainerLowest],
  ])('%s reads at 4.5:1 at least on the %s', (_tariff, tint, _where, surface) => {
    expect(contrast(tint, surface)).toBeGreaterThanOrEqual(4.5);
  });
});

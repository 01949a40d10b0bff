import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lightScheme } from '../../app/themePalette';
import { bonusColour, penaltyColour } from './tariffColours';

describe('tariff tints', () => {
  // Cards and sheets are drawn on the low surface, lists between them on the lowest (white).
  it.each([
    ['Бонус', bonusColour, 'cards', lightScheme.surfaceContainerLow],
    ['Штраф', penaltyColour, 'cards', lightScheme.surfaceContainerLow],
    ['Бонус', bonusColour, 'lists', lightScheme.surfaceContainerLowest],
    ['Штраф', penaltyColour, 'lists', lightScheme.surfaceContainerLowest],
  ])('%s reads at 4.5:1 at least on the %s', (_tariff, tint, _where, surface) => {
    expect(getContrastRatio(tint, surface)).toBeGreaterThanOrEqual(4.5);
  });
});

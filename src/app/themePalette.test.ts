/*
 * Guards the stored palette against drifting from its seed: the scheme is recomputed and compared
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { computeLightScheme } from '../../scripts/lightScheme';
import { lightScheme } from './themePalette';

describe('themePalette', () => {
  it('matches the scheme computed from the seed (run scripts/generatePalette.ts when not)', () => {
    expect(lightScheme).toEqual(computeLightScheme());
  });
});

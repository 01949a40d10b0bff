import { describe, expect, it } from 'vitest';
import { revealScrollTop } from './revealScroll';

// A list whose visible area runs from 56 to 740 in the window, 16 points kept free at each edge.
const view = { top: 56, bottom: 740 };

describe('revealScrollTop', () => {
  it.each([
    ['in full view', { top: 200, bottom: 500 }, 300, null],
    ['touching the kept margins', { top: 72, bottom: 724 }, 300, null],
    // Above: its top comes down to 72, the list moves up by the difference.
    ['above the view', { top: -320, bottom: 60 }, 400, 400 - 392],
    ['cut at the top', { top: 40, bottom: 300 }, 400, 368],
    // Below: its bottom comes up to 724.
    ['below the view', { top: 800, bottom: 1100 }, 0, 376],
    ['cut at the bottom', { top: 600, bottom: 760 }, 100, 136],
    // Taller than the view: its end (the buttons) shows, from above or from below.
    ['taller, from above', { top: -900, bottom: 100 }, 1000, 1000 - 624],
    ['taller, from below', { top: 300, bottom: 1300 }, 0, 576],
  ])('%s', (_case, part, scrollTop, expected) => {
    expect(revealScrollTop(view, scrollTop, part, 16)).toBe(expected);
  });

  it('never asks for a place above the list’s start', () => {
    expect(revealScrollTop(view, 10, { top: 20, bottom: 200 }, 16)).toBe(0);
  });
});

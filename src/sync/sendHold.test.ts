/*
 * Each case arranges a fresh hold with explicit clock values in milliseconds, then asks once
 * whether it is held at a given moment, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { SendHold } from './sendHold';

describe('SendHold', () => {
  it.each<[string, (hold: SendHold) => void, number, boolean]>([
    ['nothing held', () => undefined, 1000, false],
    ['within the hold', (hold) => hold.holdFor(5000, 1000), 5999, true],
    ['at its end', (hold) => hold.holdFor(5000, 1000), 6000, false],
    [
      'a shorter hold does not cut a longer one',
      (hold) => {
        hold.holdFor(5000, 1000);
        // This would end at 3000, before the running end of 6000, so it changes nothing and 5500
        // is still held.
        hold.holdFor(1000, 2000);
      },
      5500,
      true,
    ],
    ['a clock set back before the hold began', (hold) => hold.holdFor(5000, 1000), 500, false],
    [
      'released',
      (hold) => {
        hold.holdFor(5000, 1000);
        hold.release();
      },
      2000,
      false,
    ],
  ])('%s', (_case, arrange, now, held) => {
    const hold = new SendHold();
    arrange(hold);
    expect(hold.isHeld(now)).toBe(held);
  });
});

import { describe, expect, it } from 'vitest';
import { browserClock, composeMicros } from './browserClock';
import { FakeClock } from './fakeClock';

describe('composeMicros', () => {
  const wall = 1_714_550_400_123;

  it.each([
    // wall ms, monotonic ms, previous, result
    [wall, 5_000.456, 0, wall * 1000 + 456],
    [wall, 987_654_321.0009, 0, wall * 1000],
    [wall, 12.9999999, 0, wall * 1000 + 999],
    // Drifted monotonic clock: only its digits below the millisecond count.
    [wall, 3_600_000_000.25, 0, wall * 1000 + 250],
    // The sub-millisecond digits wrapped within one wall millisecond: no step back.
    [wall, 7.1, wall * 1000 + 900, wall * 1000 + 901],
    [wall, 7.1, wall * 1000 + 999, wall * 1000 + 999],
    // A new wall millisecond is always taken as it is.
    [wall + 1, 7.0, wall * 1000 + 999, (wall + 1) * 1000],
    // The wall clock set back is followed; it is a wall clock.
    [wall - 60_000, 7.5, wall * 1000, (wall - 60_000) * 1000 + 500],
  ])('%d ms + %d ms after %d gives %d', (wallMillis, monotonic, previous, expected) => {
    expect(composeMicros(wallMillis, monotonic, previous)).toBe(expected);
  });

  it('keeps the browser clock an integer near the wall clock that never steps back', () => {
    let previous = 0;
    for (let i = 0; i < 2000; i++) {
      const before = Date.now();
      const micros = browserClock.nowMicros();
      const after = Date.now();
      expect(Number.isSafeInteger(micros)).toBe(true);
      expect(micros).toBeGreaterThanOrEqual(before * 1000);
      expect(micros).toBeLessThan((after + 1) * 1000);
      expect(micros).toBeGreaterThanOrEqual(previous);
      previous = micros;
    }
  });
});

describe('FakeClock', () => {
  it('keeps microseconds and gives the matching Date', () => {
    const clock = new FakeClock(new Date(2024, 4, 1, 9, 0));
    clock.advanceMicros(1500);
    expect(clock.nowMicros()).toBe(new Date(2024, 4, 1, 9, 0).getTime() * 1000 + 1500);
    expect(clock.now().getTime()).toBe(new Date(2024, 4, 1, 9, 0, 0, 1).getTime());
    clock.advanceMillis(60_000);
    expect(clock.now().getMinutes()).toBe(1);
  });
});

// The wall clock. Date.now() has only millisecond resolution; the digits below the millisecond
// come from performance.now(), which drifts from the wall clock over hours and so supplies
// nothing above them.
import type { Clock } from './Clock';

/**
 * Microseconds from a wall-clock millisecond and the sub-millisecond digits of a monotonic
 * reading. The two clocks' millisecond edges differ, so within one wall millisecond the digits
 * can wrap; the result then never steps back behind `previous` in that millisecond.
 */
export function composeMicros(
  wallMillis: number,
  monotonicMillis: number,
  previous: number,
): number {
  const millis = Math.floor(wallMillis);
  const fraction = monotonicMillis - Math.floor(monotonicMillis);
  const subMicros = Math.min(999, Math.max(0, Math.floor(fraction * 1000)));
  const micros = millis * 1000 + subMicros;
  if (micros <= previous && Math.floor(previous / 1000) === millis) {
    return Math.min(previous + 1, millis * 1000 + 999);
  }
  return micros;
}

let lastMicros = 0;

export const browserClock = {
  now: () => new Date(),
  nowMicros: () => {
    lastMicros = composeMicros(Date.now(), performance.now(), lastMicros);
    return lastMicros;
  },
} satisfies Clock;

// A settable clock for tests, holding the time in microseconds since 1970-01-01 UTC.
import type { Clock } from './Clock';

export class FakeClock implements Clock {
  micros: number;

  /** Starts at `start` (a Date, or microseconds), by default 1 May 2024, 09:00 local time. */
  constructor(start: Date | number = new Date(2024, 4, 1, 9, 0)) {
    this.micros = typeof start === 'number' ? start : start.getTime() * 1000;
  }

  now(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  nowMicros(): number {
    return this.micros;
  }

  set(time: Date): void {
    this.micros = time.getTime() * 1000;
  }

  advanceMillis(milliseconds: number): void {
    this.micros += Math.round(milliseconds * 1000);
  }

  advanceMicros(microseconds: number): void {
    this.micros += Math.round(microseconds);
  }
}

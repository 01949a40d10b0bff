// Timers that fire only when a test says so: `elapse(ms)` runs every timeout and interval that
// falls due, in time order. Only the code given these timers is affected; sockets and the rest of
// the process keep their real timers.
import type { TimerHandle, Timers } from './Timers';

type Scheduled = { id: number; due: number; periodMs: number | null; callback: () => void };

export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private scheduled = new Map<number, Scheduled>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.scheduled.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.scheduled.delete(handle as number);
  }

  /** Timeouts and intervals still scheduled. */
  get pending(): number {
    return this.scheduled.size;
  }

  /** Intervals scheduled with this period. */
  intervals(periodMs: number): number {
    return [...this.scheduled.values()].filter((timer) => timer.periodMs === periodMs).length;
  }

  /** Moves the clock on, firing every timer that falls due on the way. */
  elapse(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.scheduled.values()]
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.now = next.due;
      if (next.periodMs === null) this.scheduled.delete(next.id);
      else next.due += next.periodMs;
      next.callback();
    }
    this.now = end;
  }

  private schedule(callback: () => void, ms: number, periodMs: number | null): number {
    const id = this.nextId++;
    this.scheduled.set(id, {
      id,
      due: this.now + Math.max(ms, periodMs === null ? 0 : 1),
      periodMs,
      callback,
    });
    return id;
  }
}

// The controller's 30-second timer. A tick whose work is still running when the next one falls
// due makes that one skip, so slow answers do not pile up requests.
import type { TimerHandle, Timers } from './Timers';

export const pollPeriodMs = 30_000;

export class PollTimer {
  private readonly timers: Timers;
  private readonly tick: () => Promise<void>;
  private handle: TimerHandle | null = null;
  private ticking = false;

  constructor(timers: Timers, tick: () => Promise<void>) {
    this.timers = timers;
    this.tick = tick;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Starts the timer, replacing a running one. */
  start(): void {
    this.stop();
    this.handle = this.timers.setInterval(() => this.fire(), pollPeriodMs);
  }

  stop(): void {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  private fire(): void {
    if (this.ticking) return;
    this.ticking = true;
    // The tick absorbs its own failures; this only keeps a fault from escaping the timer.
    this.tick()
      .catch(() => undefined)
      .finally(() => {
        this.ticking = false;
      });
  }
}

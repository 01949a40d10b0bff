// How long the timer leaves the queue alone after the server asked to wait (`Retry-After`).
// Only the timer waits: a mark just made and the driver's "Повторить" still try at once, and
// any successful answer of the server ends the hold.
export class SendHold {
  private from = 0;
  private until = 0;

  /** Holds sending back for `ms` from `nowMs`; a longer hold already running stays. */
  holdFor(ms: number, nowMs: number): void {
    if (nowMs + ms <= this.until && nowMs >= this.from) return;
    this.from = nowMs;
    this.until = nowMs + ms;
  }

  /** A clock set back past the moment the hold began ends it rather than stretch it. */
  isHeld(nowMs: number): boolean {
    return nowMs >= this.from && nowMs < this.until;
  }

  release(): void {
    this.from = 0;
    this.until = 0;
  }
}

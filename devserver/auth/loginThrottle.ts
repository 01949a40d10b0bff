// Wrong PINs are counted per phone, so that a loop cannot try all 10,000 four-digit PINs in
// minutes. The counts live in memory: a restart forgets them, which is fine for a development
// server that only its own user restarts.

export const maxWrongPins = 5;
export const throttleWindowMs = 15 * 60_000;
export const throttledText = 'Слишком много попыток входа. Попробуйте через 15 минут.';

export class LoginThrottle {
  /** Times of the recent wrong PINs per normalised phone, oldest first, at most `maxWrongPins`. */
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  /**
   * Seconds until the phone may try again, or null when it may try now. An attempt that may go
   * on is counted as wrong at once, so that attempts running side by side cannot pass the limit;
   * `succeeded` takes it back.
   */
  begin(phone: string): number | null {
    const now = this.now().getTime();
    const recent = (this.failures.get(phone) ?? []).filter(
      (at) => at > now - throttleWindowMs && at <= now,
    );
    if (recent.length >= maxWrongPins) {
      const oldest = recent[recent.length - maxWrongPins] as number;
      return Math.max(1, Math.ceil((oldest + throttleWindowMs - now) / 1000));
    }
    this.failures.set(phone, [...recent, now].slice(-maxWrongPins));
    if (this.failures.size > 10_000) this.forgetOld(now);
    return null;
  }

  /** A right PIN: the phone starts counting again. */
  succeeded(phone: string): void {
    this.failures.delete(phone);
  }

  clear(): void {
    this.failures.clear();
  }

  private forgetOld(now: number): void {
    for (const [phone, times] of this.failures) {
      if (times.every((at) => at <= now - throttleWindowMs)) this.failures.delete(phone);
    }
  }
}

// The lock of a browser without Web Locks (a page over plain http:// to a depot's address, an old
// web view): a lease in localStorage, which every tab of the profile reads. localStorage cannot
// compare and set, so a tab claims a free lease, waits for a rival claim to show, and holds the
// lease only if its claim is still the one stored. The holder renews the lease while it works;
// a tab that closed or froze loses it when it expires.
//
// Only whether the work overlaps depends on this lock, never whether data is kept: a throttled
// holder may lose its lease mid-work, and the queue's writes keep the other tab's changes anyway.
import type { InstanceLock } from './InstanceLock';
import { ProcessLock } from './processLock';

export type LeaseStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type LeaseOptions = {
  readonly storage: LeaseStorage;
  /** Unique to this instance of the app. */
  readonly holderId: string;
  readonly nowMs?: () => number;
  /** How long a lease lasts without being renewed. */
  readonly ttlMs?: number;
  readonly renewMs?: number;
  /** How long a claim waits for a rival claim to show before it counts. */
  readonly settleMs?: number;
  /** How often a waiting instance looks at the lease again. */
  readonly pollMs?: number;
};

type Lease = { readonly holder: string; readonly until: number };

export const leaseKeyPrefix = 'kvartsekhod.lease.';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class StorageLease implements InstanceLock {
  private readonly storage: LeaseStorage;
  private readonly holderId: string;
  private readonly nowMs: () => number;
  private readonly ttlMs: number;
  private readonly renewMs: number;
  private readonly settleMs: number;
  private readonly pollMs: number;
  // Callers within this tab take turns first: they share the holder id.
  private readonly turns = new ProcessLock();

  constructor(options: LeaseOptions) {
    this.storage = options.storage;
    this.holderId = options.holderId;
    this.nowMs = options.nowMs ?? (() => Date.now());
    this.ttlMs = options.ttlMs ?? 8000;
    this.renewMs = options.renewMs ?? 2000;
    this.settleMs = options.settleMs ?? 100;
    this.pollMs = options.pollMs ?? 250;
  }

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.turns.run(name, async () => {
      const key = leaseKeyPrefix + name;
      await this.acquire(key);
      const renewal = setInterval(() => this.renew(key), this.renewMs);
      try {
        return await work();
      } finally {
        clearInterval(renewal);
        if (this.read(key)?.holder === this.holderId) this.storage.removeItem(key);
      }
    });
  }

  private async acquire(key: string): Promise<void> {
    for (;;) {
      if (this.isFree(this.read(key))) {
        // A storage too full for the claim cannot keep tabs apart; working unguarded beats
        // never working.
        if (!this.claim(key)) return;
        await sleep(this.settleMs);
        if (this.read(key)?.holder === this.holderId) return;
      }
      await sleep(this.pollMs);
    }
  }

  /** A lease stamped further ahead than one term was stamped before the clock was set back. */
  private isFree(lease: Lease | null): boolean {
    if (lease === null || lease.holder === this.holderId) return true;
    const now = this.nowMs();
    return lease.until <= now || lease.until > now + this.ttlMs;
  }

  private renew(key: string): void {
    if (this.read(key)?.holder === this.holderId) this.claim(key);
  }

  /** False when the storage refused the claim. */
  private claim(key: string): boolean {
    const lease: Lease = { holder: this.holderId, until: this.nowMs() + this.ttlMs };
    try {
      this.storage.setItem(key, JSON.stringify(lease));
      return true;
    } catch {
      return false;
    }
  }

  private read(key: string): Lease | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return null;
      const { holder, until } = value as Record<string, unknown>;
      return typeof holder === 'string' && typeof until === 'number' ? { holder, until } : null;
    } catch {
      return null;
    }
  }
}

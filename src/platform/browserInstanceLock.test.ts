// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserInstanceLock } from './browserInstanceLock';
import { ProcessLock } from './processLock';
import { StorageLease } from './storageLease';
import { webLocksLock } from './webLocks';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'locks');
});

type Grant = (lock: { readonly name: string } | null) => Promise<unknown>;

/** A lock manager of one profile, as far as the app uses it; it records the names asked for. */
function fakeLockManager() {
  const turns = new ProcessLock();
  // Asked for and not yet released, counted at the request as a lock manager does.
  const taken = new Map<string, number>();
  const asked: string[] = [];
  const manager = {
    request(name: string, options: { readonly ifAvailable?: boolean }, grant: Grant) {
      asked.push(name);
      if (options.ifAvailable === true && (taken.get(name) ?? 0) > 0) return grant(null);
      taken.set(name, (taken.get(name) ?? 0) + 1);
      return turns.run(name, async () => {
        try {
          return await grant({ name });
        } finally {
          taken.set(name, (taken.get(name) ?? 1) - 1);
        }
      });
    },
  };
  return { manager: manager as unknown as LockManager, asked };
}

describe('webLocksLock', () => {
  it('runs at once when the lock is free, and a moment after the holder when it had to wait', async () => {
    const { manager, asked } = fakeLockManager();
    const lock = webLocksLock(manager, 60);
    let heldUntil = 0;
    const first = lock.run('send', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      heldUntil = Date.now();
    });
    const second = lock.run('send', async () => Date.now() - heldUntil);
    await first;
    // The first one's last writes to localStorage reach this tab apart from the lock.
    expect(await second).toBeGreaterThanOrEqual(50);
    // The first asked once and was given the lock; the second found it taken and asked again.
    expect(asked).toEqual(['send', 'send', 'send']);
  });
});

describe('browserInstanceLock', () => {
  it('runs the work under a Web Lock of the name where the browser has them', async () => {
    const { manager, asked } = fakeLockManager();
    Object.defineProperty(navigator, 'locks', { configurable: true, value: manager });
    const lock = browserInstanceLock();
    await expect(lock.run('send', async () => 'sent')).resolves.toBe('sent');
    expect(asked).toEqual(['send']);
  });

  it('falls back to a lease in localStorage without them (an insecure context)', async () => {
    expect('locks' in navigator).toBe(false);
    const lock = browserInstanceLock();
    expect(lock).toBeInstanceOf(StorageLease);
    await expect(lock.run('send', async () => 'sent')).resolves.toBe('sent');
  });
});

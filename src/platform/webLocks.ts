// The lock of the browser where it has the Web Locks API: one lock manager for every tab of the
// profile, which hands a lock on in the order it was asked for and frees it when a tab closes.
//
// The lock is handed on apart from the news of the last holder's writes to localStorage, which
// may come a moment later; work that had to wait for another holder starts after `settleMs`.
import type { InstanceLock } from './InstanceLock';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function webLocksLock(locks: LockManager, settleMs = 100): InstanceLock {
  return {
    async run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const free = await locks.request(name, { ifAvailable: true }, async (lock) =>
        lock === null ? null : { result: await work() },
      );
      if (free !== null) return free.result;
      return locks.request(name, { mode: 'exclusive' }, async () => {
        await sleep(settleMs);
        return work();
      });
    },
  } satisfies InstanceLock;
}

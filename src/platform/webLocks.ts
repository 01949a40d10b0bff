// The lock of the browser where it has the Web Locks API: one lock manager for every tab of the
// profile, which hands a lock on in the order it was asked for and frees it when a tab closes.
import type { InstanceLock } from './InstanceLock';

export function webLocksLock(locks: LockManager): InstanceLock {
  return {
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>,
  } satisfies InstanceLock;
}

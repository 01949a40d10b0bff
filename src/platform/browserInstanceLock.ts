// The lock the tabs of one browser profile share: Web Locks where the browser offers them, which
// it does only in a secure context (https://, or http://localhost); otherwise a lease in
// localStorage.
import { browserRandom } from './browserRandom';
import type { InstanceLock } from './InstanceLock';
import { StorageLease } from './storageLease';
import { webLocksLock } from './webLocks';

export function browserInstanceLock(): InstanceLock {
  // Absent in an insecure context and in old web views, whatever the type says.
  const locks = navigator.locks as LockManager | undefined;
  if (locks !== undefined && typeof locks.request === 'function') return webLocksLock(locks);
  const holderId = Array.from(browserRandom.bytes(8), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return new StorageLease({ storage: localStorage, holderId });
}

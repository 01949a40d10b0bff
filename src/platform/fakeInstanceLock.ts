// The instance lock for tests: one object stands for the lock manager of a browser profile, so
// the queues of two tabs share it, and another tab's hold can be played without a queue behind it.
import type { InstanceLock } from './InstanceLock';
import { ProcessLock } from './processLock';

export class FakeInstanceLock implements InstanceLock {
  private readonly lock = new ProcessLock();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.lock.run(name, work);
  }

  /** Another tab takes the lock; the result resolves once it holds it, with its release. */
  holdElsewhere(name: string): Promise<() => void> {
    return new Promise((held) => {
      void this.run(name, () => new Promise<void>((release) => held(() => release())));
    });
  }
}

/**
 * Mutual exclusion between the instances of the app that share one storage: the tabs of one
 * browser profile, or the one process of the Android package. Work under a name waits until no
 * other work under that name runs in any instance, this one included.
 */
export interface InstanceLock {
  /** Runs `work` holding the lock and answers its result; the lock goes when `work` settles. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

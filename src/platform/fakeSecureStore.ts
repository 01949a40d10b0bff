// In-memory secure store for tests. A second store over the same map is the app after a restart.
import type { SecureStore } from './SecureStore';

export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  /** When set, every read rejects, as a vault whose key was lost would. */
  failReads = false;
  /** When set, writes and deleteAll reject and change nothing. */
  failWrites = false;

  constructor(values: Map<string, string> = new Map()) {
    this.values = values;
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }

  async deleteAll(): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.clear();
  }
}

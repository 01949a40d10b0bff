// In-memory secure store for tests. A second store over the same map is the app after a restart;
// stores opened as tabs of one FakeBrowserProfile also hear of each other's changes.
import type { SecureStore } from './SecureStore';

export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  /** When set, every read rejects, as a vault whose key was lost would. */
  failReads = false;
  /** When set, writes and deleteAll reject and change nothing. */
  failWrites = false;
  private readonly changed: ((writer: FakeSecureStore) => void) | null;
  private listeners: readonly (() => void)[] = [];

  /** `changed` is told of every change that reached the map (a profile's tabs share it). */
  constructor(
    values: Map<string, string> = new Map(),
    changed: ((writer: FakeSecureStore) => void) | null = null,
  ) {
    this.values = values;
    this.changed = changed;
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
    this.changed?.(this);
  }

  async deleteAll(): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.clear();
    this.changed?.(this);
  }

  subscribe(listener: () => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  /** What the `storage` event tells a tab: another tab changed the sealed values. */
  hearChange(): void {
    for (const listener of this.listeners) listener();
  }
}

// The in-memory copy behind every preferences store: reads come from memory, and each write
// changes memory at once and then goes to the backing storage. Changes another instance made to
// a shared storage come in through `applyExternalChange` (the browser's `storage` event) or are
// read at once by `reread`.
import type { PreferencesStore } from './PreferencesStore';

/** Where the values rest; each promise completes when the change is stored. */
export interface PreferencesBackend {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A storage another instance writes too reads its current value here, at once. */
  read?(key: string): string | null;
}

type Listener = (key: string) => void;

export class CachedPreferences implements PreferencesStore {
  private readonly values: Map<string, string>;
  // Decoded lists, so that a read that follows no write answers the same array without parsing
  // again: the queue is read on every screen rebuild.
  private readonly lists = new Map<string, readonly string[] | null>();
  private readonly backend: PreferencesBackend;
  private listeners: readonly Listener[] = [];

  /** `values` are all values read from the backend when it was opened. */
  constructor(values: ReadonlyMap<string, string>, backend: PreferencesBackend) {
    this.values = new Map(values);
    this.backend = backend;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** The list stored under the key; null when absent or when the value is not a list of strings. */
  getStringList(key: string): readonly string[] | null {
    if (!this.lists.has(key)) this.lists.set(key, this.decodeList(key));
    return this.lists.get(key) ?? null;
  }

  private decodeList(key: string): readonly string[] | null {
    const text = this.values.get(key);
    if (text === undefined) return null;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return null;
    }
    const isStringList = Array.isArray(list) && list.every((item) => typeof item === 'string');
    return isStringList ? Object.freeze(list as string[]) : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.lists.delete(key);
    return this.backend.set(key, value);
  }

  /** A read that follows answers a copy of `value` without parsing the stored text again. */
  setStringList(key: string, value: readonly string[]): Promise<void> {
    const written = this.setString(key, JSON.stringify(value));
    this.lists.set(key, Object.freeze([...value]));
    return written;
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.lists.delete(key);
    return this.backend.remove(key);
  }

  /** The keys that have a value. */
  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  reread(key: string): void {
    if (this.backend.read === undefined) return;
    // The listeners hear of it after the caller's write, which the caller reports itself.
    if (this.take(key, this.backend.read(key))) queueMicrotask(() => this.tell(key));
  }

  subscribe(listener: Listener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  /** Another instance stored `value` under the key (null: removed it). */
  applyExternalChange(key: string, value: string | null): void {
    if (this.take(key, value)) this.tell(key);
  }

  /** Takes a value from the shared storage; false when memory held it already. */
  private take(key: string, value: string | null): boolean {
    if ((this.values.get(key) ?? null) === value) return false;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.lists.delete(key);
    return true;
  }

  private tell(key: string): void {
    for (const listener of this.listeners) listener(key);
  }
}

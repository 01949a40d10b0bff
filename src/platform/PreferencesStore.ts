/**
 * The plain key-value preferences store. All values are read once when the store is
 * opened and kept in memory, so a read sees the last write at once; the returned
 * promises complete when the write has reached storage.
 *
 * Another instance of the app may share the storage (a second tab of one browser profile). Its
 * changes reach the in-memory copy by themselves, but only some time after they were made: a
 * write computed from a value reads that value again first, with `reread`.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getStringList(key: string): readonly string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Takes the key's value from the shared storage now; without another instance, a no-op. */
  reread(key: string): void;
  /**
   * Calls the listener, never during a call of this store, with each key whose value another
   * instance changed; the result removes the listener.
   */
  subscribe(listener: (key: string) => void): () => void;
}

/**
 * The plain key-value preferences store. All values are read once when the store is
 * opened and kept in memory, so a read sees the last write at once; the returned
 * promises complete when the write has reached storage.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getStringList(key: string): readonly string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

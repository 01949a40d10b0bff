// In-memory preferences for tests. The backing map plays the device storage: a second store over
// the same map is the app after a restart. String lists rest in it as JSON array texts.
import { CachedPreferences } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

export class FakePreferencesStore implements PreferencesStore {
  readonly backing: Map<string, string>;
  /** When set, writes still change the in-memory copy but fail to reach the backing map. */
  failWrites = false;
  private readonly cache: CachedPreferences;

  constructor(backing: Map<string, string> = new Map()) {
    this.backing = backing;
    this.cache = new CachedPreferences(backing, {
      set: async (key, value) => {
        this.checkWritable();
        this.backing.set(key, value);
      },
      remove: async (key) => {
        this.checkWritable();
        this.backing.delete(key);
      },
    });
  }

  private checkWritable(): void {
    if (this.failWrites) throw new Error('preferences write failed');
  }

  getString(key: string): string | null {
    return this.cache.getString(key);
  }

  getStringList(key: string): readonly string[] | null {
    return this.cache.getStringList(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.cache.setString(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.cache.setStringList(key, value);
  }

  remove(key: string): Promise<void> {
    return this.cache.remove(key);
  }
}

// In-memory preferences for tests. The backing map plays the device storage: a second store over
// the same map is the app after a restart. String lists rest in it as JSON array texts.
// Stores opened as tabs of one FakeBrowserProfile share the map the way tabs share localStorage:
// each hears of the others' writes by an event that comes a little later.
import { FakeSecureStore } from './fakeSecureStore';
import { CachedPreferences } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

export class FakePreferencesStore implements PreferencesStore {
  readonly backing: Map<string, string>;
  /** When set, writes still change the in-memory copy but fail to reach the backing map. */
  failWrites = false;
  private readonly cache: CachedPreferences;

  constructor(backing: Map<string, string> = new Map(), profile: FakeBrowserProfile | null = null) {
    this.backing = backing;
    this.cache = new CachedPreferences(backing, {
      set: async (key, value) => {
        this.checkWritable();
        this.backing.set(key, value);
        profile?.changed(this, key);
      },
      remove: async (key) => {
        this.checkWritable();
        this.backing.delete(key);
        profile?.changed(this, key);
      },
      ...(profile === null ? {} : { read: (key: string) => this.backing.get(key) ?? null }),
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

  reread(key: string): void {
    this.cache.reread(key);
  }

  subscribe(listener: (key: string) => void): () => void {
    return this.cache.subscribe(listener);
  }

  /** What the `storage` event tells a tab: the key's value as stored now. */
  hearChange(key: string): void {
    this.cache.applyExternalChange(key, this.backing.get(key) ?? null);
  }
}

/** Tabs of one browser profile over one storage. */
export class FakeBrowserProfile {
  readonly backing: Map<string, string>;
  /** The sealed values of the session vault, in the same storage in a browser. */
  readonly vaultBacking = new Map<string, string>();
  /** While set, the tabs hear of each other's writes only at `deliverEvents()`. */
  holdEvents = false;
  private readonly tabs: FakePreferencesStore[] = [];
  private readonly vaults: FakeSecureStore[] = [];
  private pending: (() => void)[] = [];

  constructor(backing: Map<string, string> = new Map()) {
    this.backing = backing;
  }

  /** The session vault of a new tab. */
  openVault(): FakeSecureStore {
    const vault = new FakeSecureStore(this.vaultBacking, (writer) => {
      for (const other of this.vaults)
        if (other !== writer) this.pending.push(() => other.hearChange());
      this.deliverSoon();
    });
    this.vaults.push(vault);
    return vault;
  }

  /** A new tab: it reads the storage once, as the app does at its start. */
  openTab(): FakePreferencesStore {
    const tab = new FakePreferencesStore(this.backing, this);
    this.tabs.push(tab);
    return tab;
  }

  /** Every tab hears now of the writes the others made. */
  deliverEvents(): void {
    const pending = this.pending;
    this.pending = [];
    for (const hear of pending) hear();
  }

  /** Called by a tab after its write reached the storage. */
  changed(writer: FakePreferencesStore, key: string): void {
    for (const tab of this.tabs) if (tab !== writer) this.pending.push(() => tab.hearChange(key));
    this.deliverSoon();
  }

  // Like the browser's event, a task after the write, never within it.
  private deliverSoon(): void {
    setTimeout(() => {
      if (!this.holdEvents) this.deliverEvents();
    }, 0);
  }
}

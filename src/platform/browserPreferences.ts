// Preferences of the web build: the values sit in localStorage under the keys the Preferences
// plugin's web part uses ("CapacitorStorage." prefix), so stored data keeps its place, and are read
// here directly: the plugin would first fetch its web part as a chunk of its own, a round trip
// before the first screen. Inside the Android package start-up takes the native store instead.
//
// Other tabs of the profile write the same localStorage; their changes come in by the `storage`
// event, and a write that depends on a value reads it from localStorage again first.
import { CachedPreferences, type PreferencesBackend } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

const webPrefix = 'CapacitorStorage.';

function storedValues(): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawKey of Object.keys(localStorage)) {
    const value = localStorage.getItem(rawKey);
    if (rawKey.startsWith(webPrefix) && value !== null) {
      values.set(rawKey.slice(webPrefix.length), value);
    }
  }
  return values;
}

/** Opens the store, reading every stored value once. */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
  const read = (key: string): string | null => localStorage.getItem(webPrefix + key);
  const backend: PreferencesBackend = {
    set: async (key, value) => localStorage.setItem(webPrefix + key, value),
    remove: async (key) => localStorage.removeItem(webPrefix + key),
    read,
  };
  const store = new CachedPreferences(storedValues(), backend);
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== localStorage) return;
    // The value stored now, not the event's: events of a burst of writes may come after a
    // reread has taken a later value already.
    if (event.key === null) {
      const values = storedValues();
      for (const key of store.keys()) if (!values.has(key)) store.applyExternalChange(key, null);
      for (const [key, value] of values) store.applyExternalChange(key, value);
    } else if (event.key.startsWith(webPrefix)) {
      const key = event.key.slice(webPrefix.length);
      store.applyExternalChange(key, read(key));
    }
  });
  return store;
}

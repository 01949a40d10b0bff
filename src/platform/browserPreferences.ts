// Preferences of the web build: the values sit in localStorage under the keys the Preferences
// plugin's web part uses ("CapacitorStorage." prefix), so stored data keeps its place, and are read
// here directly: the plugin would first fetch its web part as a chunk of its own, a round trip
// before the first screen. Inside the Android package start-up takes the native store instead.
import { CachedPreferences, type PreferencesBackend } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

const webPrefix = 'CapacitorStorage.';

/** Opens the store, reading every stored value once. */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  for (const rawKey of Object.keys(localStorage)) {
    const value = localStorage.getItem(rawKey);
    if (rawKey.startsWith(webPrefix) && value !== null) {
      values.set(rawKey.slice(webPrefix.length), value);
    }
  }
  const backend: PreferencesBackend = {
    set: async (key, value) => localStorage.setItem(webPrefix + key, value),
    remove: async (key) => localStorage.removeItem(webPrefix + key),
  };
  return new CachedPreferences(values, backend);
}

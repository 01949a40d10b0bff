// Preferences over @capacitor/preferences (SharedPreferences on Android). In a plain browser the
// values sit in localStorage under the keys the plugin's web part uses ("CapacitorStorage."
// prefix), read here directly: the plugin would first fetch its web part as a chunk of its own,
// a round trip before the first screen.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { CachedPreferences, type PreferencesBackend } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

const webPrefix = 'CapacitorStorage.';

/** Opens the store, reading every stored value once. */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
  if (!Capacitor.isNativePlatform()) return openWebPreferences();
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return new CachedPreferences(values, {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}

async function openWebPreferences(): Promise<PreferencesStore> {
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

// Preferences over @capacitor/preferences (localStorage on the web, SharedPreferences on Android).
import { Preferences } from '@capacitor/preferences';
import { CachedPreferences } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

/** Opens the store, reading every stored value once. */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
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

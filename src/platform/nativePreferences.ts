// Preferences inside the Android package: the Preferences plugin keeps them in the app's own
// SharedPreferences, which the system does not clear the way it may clear a web view's storage.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { CachedPreferences } from './preferencesCache';
import type { PreferencesStore } from './PreferencesStore';

export type PreferencesCalls = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Opens the store, reading every stored value once. */
export async function openNativePreferences(
  plugin: PreferencesCalls = Preferences,
): Promise<PreferencesStore> {
  const { keys } = await plugin.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return new CachedPreferences(values, {
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  });
}

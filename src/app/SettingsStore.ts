// The one persistent setting: the server address.
import type { ServerAddressSettings } from '../controller/DriverController';
import type { PreferencesStore } from '../platform/PreferencesStore';

const serverUrlKey = 'server_url';

export class SettingsStore implements ServerAddressSettings {
  private readonly preferences: PreferencesStore;

  constructor(preferences: PreferencesStore) {
    this.preferences = preferences;
  }

  /** The saved server address, or null while the built-in default applies. */
  serverUrl(): string | null {
    return this.preferences.getString(serverUrlKey);
  }

  /** The address to start on: the saved one, else `builtIn`. */
  serverUrlOr(builtIn: string): string {
    return this.serverUrl() ?? builtIn;
  }

  setServerUrl(url: string): Promise<void> {
    return this.preferences.setString(serverUrlKey, url);
  }
}

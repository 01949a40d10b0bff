/*
 * Checks where the server address comes from: the build's constant or the page origin while none
 * is saved, and the settings store once one is.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { defaultServerUrl } from './serverUrl';
import { SettingsStore } from './SettingsStore';

describe('defaultServerUrl', () => {
  it('falls back to the page origin in a development build, which is empty outside a browser', () => {
    expect(__DEFAULT_SERVER_URL__).toBe('');
    expect(defaultServerUrl()).toBe('');
  });
});

describe('SettingsStore', () => {
  it('saves the server address under server_url, kept across a restart', async () => {
    // The map stands in for the phone's storage. The last check builds a second store over it,
    // which can know the address only from what the first one wrote.
    const backing = new Map<string, string>();
    const settings = new SettingsStore(new FakePreferencesStore(backing));
    expect(settings.serverUrl()).toBeNull();
    await settings.setServerUrl('http://10.0.0.5:8000');
    expect(settings.serverUrl()).toBe('http://10.0.0.5:8000');
    expect(backing.get('server_url')).toBe('http://10.0.0.5:8000');
    expect(new SettingsStore(new FakePreferencesStore(backing)).serverUrl()).toBe(
      'http://10.0.0.5:8000',
    );
  });
});

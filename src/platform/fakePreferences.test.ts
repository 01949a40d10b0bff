/*
 * Checks the fake preferences store as the app would use it: writes go through one store, and the
 * results are read from that store, from its backing map, or from another store opened over the
 * same map. Opening a further store stands for a restart, so whatever it returns must have reached
 * the map. No test passes a profile, so no store here hears of another's writes.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from './fakePreferences';

describe('FakePreferencesStore', () => {
  it('sees its own writes at once, before the write is awaited', () => {
    const store = new FakePreferencesStore();
    // The promise is kept rather than awaited, so the next read runs while the write is still
    // pending. Returning it at the end makes a rejected write fail the test.
    const writing = store.setString('server_url', 'http://10.0.0.5:8000');
    expect(store.getString('server_url')).toBe('http://10.0.0.5:8000');
    void store.remove('server_url');
    expect(store.getString('server_url')).toBeNull();
    return writing;
  });

  it('keeps string lists as JSON array texts and reads them back after a restart', async () => {
    const backing = new Map<string, string>();
    const store = new FakePreferencesStore(backing);
    await store.setStringList('pending_events_v1', ['{"a":1}', 'два']);
    await store.setString('server_url', 'https://fleet.example');
    // List items that are JSON themselves stay plain strings, so their quotes are escaped once
    // more in the stored text.
    expect(backing.get('pending_events_v1')).toBe('["{\\"a\\":1}","два"]');

    const restarted = new FakePreferencesStore(backing);
    expect(restarted.getStringList('pending_events_v1')).toEqual(['{"a":1}', 'два']);
    expect(restarted.getString('server_url')).toBe('https://fleet.example');
    await restarted.remove('server_url');
    expect(new FakePreferencesStore(backing).getString('server_url')).toBeNull();
  });

  it('reads values only at open, like the real store', async () => {
    const backing = new Map<string, string>();
    const first = new FakePreferencesStore(backing);
    // Opened before the write below, so its copy of the map is still empty and the key reads as
    // null.
    const second = new FakePreferencesStore(backing);
    await first.setString('k', 'v');
    expect(second.getString('k')).toBeNull();
  });

  // Only an array made up wholly of strings counts as a list: one null among the items rejects it
  // all, while getString still returns the raw text.
  it.each(['not json', '{"a":1}', '[1,2]', '"text"', '["a",null]'])(
    'reads the stored text %j as no list',
    (text) => {
      const store = new FakePreferencesStore(new Map([['k', text]]));
      expect(store.getStringList('k')).toBeNull();
      expect(store.getString('k')).toBe(text);
    },
  );

  it('fails writes on request, keeping the in-memory copy and the backing apart', async () => {
    const backing = new Map<string, string>();
    const store = new FakePreferencesStore(backing);
    store.failWrites = true;
    await expect(store.setString('k', 'v')).rejects.toThrow();
    // The new value is in memory although the write was rejected, so this store and one opened
    // after a restart would disagree.
    expect(store.getString('k')).toBe('v');
    expect(backing.has('k')).toBe(false);
  });
});

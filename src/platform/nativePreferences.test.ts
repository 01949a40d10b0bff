/*
 * Exercises the preferences store over a plugin backed by a map that logs its calls. Opening
 * copies the stored values into memory; later reads are answered from there, while writes and
 * removals also go to the plugin. The tests tell the two sides apart by comparing the store's
 * answers with the fake's `values` and `calls`, or by opening a second store over the same plugin.
 */
import { describe, expect, it } from 'vitest';
import { openNativePreferences, type PreferencesCalls } from './nativePreferences';

/** The plugin over a map, as SharedPreferences holds the values; set can be made to fail. */
function fakePlugin(stored: Record<string, string>) {
  const values = new Map(Object.entries(stored));
  const calls: string[] = [];
  let failSets = false;
  const plugin: PreferencesCalls = {
    keys: async () => {
      calls.push('keys');
      return { keys: [...values.keys()] };
    },
    get: async ({ key }) => {
      calls.push(`get ${key}`);
      return { value: values.get(key) ?? null };
    },
    set: async ({ key, value }) => {
      calls.push(`set ${key}`);
      if (failSets) throw new Error('disk full');
      values.set(key, value);
    },
    remove: async ({ key }) => {
      calls.push(`remove ${key}`);
      values.delete(key);
    },
  };
  // Nothing resets the flag, so every set after this call fails.
  return { plugin, values, calls, failNextSets: () => (failSets = true) };
}

describe('openNativePreferences', () => {
  it('reads every stored value once at open and answers later reads from memory', async () => {
    const fake = fakePlugin({ server_url: 'http://10.0.0.5:8000', pending_events_v1: '["{}"]' });

    const store = await openNativePreferences(fake.plugin);

    expect(store.getString('server_url')).toBe('http://10.0.0.5:8000');
    // A list is kept as JSON text: the stored string parses to an array with one element, the text
    // {}.
    expect(store.getStringList('pending_events_v1')).toEqual(['{}']);
    expect(store.getString('missing')).toBeNull();
    // Sorted because the values are fetched in parallel. The exact list also shows that the reads
    // above, even of a missing key, made no further call.
    expect(fake.calls.sort()).toEqual(['get pending_events_v1', 'get server_url', 'keys']);
  });

  it('writes and removes through the plugin, and a reopened store sees the change', async () => {
    const fake = fakePlugin({ server_url: 'https://old.example' });
    const store = await openNativePreferences(fake.plugin);

    await store.setStringList('pending_events_v1', ['a', 'б']);
    await store.remove('server_url');

    // The second store knows only what the plugin holds, so the change must have left the first
    // one's memory.
    const reopened = await openNativePreferences(fake.plugin);
    expect(reopened.getStringList('pending_events_v1')).toEqual(['a', 'б']);
    expect(reopened.getString('server_url')).toBeNull();
  });

  it('reports a failed write while the value in memory already changed', async () => {
    const fake = fakePlugin({});
    const store = await openNativePreferences(fake.plugin);
    fake.failNextSets();

    await expect(store.setString('server_url', 'https://new.example')).rejects.toThrow('disk full');
    expect(store.getString('server_url')).toBe('https://new.example');
    // Memory and storage now differ: a store reopened here would find no value.
    expect(fake.values.has('server_url')).toBe(false);
  });
});

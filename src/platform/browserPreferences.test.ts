// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openBrowserPreferences } from './browserPreferences';

describe('openBrowserPreferences', () => {
  it('reads every stored value at open and keeps writes across a reopen', async () => {
    const store = await openBrowserPreferences();
    await store.setString('server_url', 'http://10.0.0.5:8000');
    await store.setStringList('pending_events_v1', ['a', 'b']);
    await store.setString('gone', 'x');
    await store.remove('gone');

    // The second store builds its cache from localStorage alone, so it sees only what the first
    // one wrote through, and the removed key must be absent there too.
    const reopened = await openBrowserPreferences();
    expect(reopened.getString('server_url')).toBe('http://10.0.0.5:8000');
    expect(reopened.getStringList('pending_events_v1')).toEqual(['a', 'b']);
    expect(reopened.getString('gone')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.server_url')).toBe('http://10.0.0.5:8000');
  });

  it('reads what the plugin stored before, leaving the page’s other keys alone', async () => {
    localStorage.setItem('CapacitorStorage.pending_events_v1', '["x"]');
    localStorage.setItem('theme', 'dark');
    const store = await openBrowserPreferences();
    expect(store.getStringList('pending_events_v1')).toEqual(['x']);
    // Keys without the prefix are skipped when the store opens, so the page's own `theme` reads as
    // null although it is stored.
    expect(store.getString('theme')).toBeNull();
    await store.remove('pending_events_v1');
    expect(localStorage.getItem('CapacitorStorage.pending_events_v1')).toBeNull();
    expect(localStorage.getItem('theme')).toBe('dark');
  });
});

describe('openBrowserPreferences with another tab', () => {
  const key = 'pending_events_v1';
  const rawKey = `CapacitorStorage.${key}`;

  /** What the browser tells this tab when another one wrote `storageKey`. */
  function otherTabWrote(storageKey: string | null, newValue: string | null): void {
    // Sent by hand because a window's own writes fire no storage event. Without `storageArea` set
    // to localStorage the store's handler would return at once.
    window.dispatchEvent(
      new StorageEvent('storage', { key: storageKey, newValue, storageArea: localStorage }),
    );
  }

  it('takes the value stored now from a storage event, and tells each change once', async () => {
    localStorage.clear();
    const store = await openBrowserPreferences();
    const heard: string[] = [];
    store.subscribe((changed) => heard.push(changed));

    // Written past the store, so its cache knows nothing of this value until an event or a reread.
    localStorage.setItem(rawKey, '["a","b"]');
    // A late event of an earlier write carries an older value than the one stored.
    otherTabWrote(rawKey, '["a"]');
    expect(store.getStringList(key)).toEqual(['a', 'b']);
    // This event finds the list that the late one already brought in, so nothing changes and no
    // listener is called. The `theme` event lacks the prefix and is dropped, which leaves one
    // entry in `heard`.
    otherTabWrote(rawKey, '["a","b"]');
    localStorage.setItem('theme', 'dark');
    otherTabWrote('theme', 'dark');
    expect(heard).toEqual([key]);

    localStorage.clear();
    // A null key stands for a clear of the whole storage: the store then sets each key it holds
    // that is no longer stored to null, and that counts as the second change.
    otherTabWrote(null, null);
    expect(store.getStringList(key)).toBeNull();
    expect(heard).toEqual([key, key]);
  });

  it('rereads a key before a write, telling its listeners only after the caller is done', async () => {
    localStorage.clear();
    const store = await openBrowserPreferences();
    await store.setStringList(key, ['mine']);
    const heard: string[] = [];
    store.subscribe((changed) => heard.push(changed));
    localStorage.setItem(rawKey, '["mine","theirs"]');

    // No event was sent, so the cached list still stands; a write based on it would lose "theirs".
    expect(store.getStringList(key)).toEqual(['mine']);
    store.reread(key);
    expect(store.getStringList(key)).toEqual(['mine', 'theirs']);
    expect(heard).toEqual([]);
    // One turn of the microtask queue is enough for the put-off notice to arrive; checking `heard`
    // before it shows that `reread` calls no listener synchronously.
    await Promise.resolve();
    expect(heard).toEqual([key]);
  });
});

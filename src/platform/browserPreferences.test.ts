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
    expect(store.getString('theme')).toBeNull();
    await store.remove('pending_events_v1');
    expect(localStorage.getItem('CapacitorStorage.pending_events_v1')).toBeNull();
    expect(localStorage.getItem('theme')).toBe('dark');
  });
});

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
});

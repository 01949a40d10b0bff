// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openBrowserSecureStore } from './browserSecureStore';

// jsdom has no IndexedDB, so this covers the page-lifetime fallback; the persistent vault is
// exercised in a real browser.
describe('openBrowserSecureStore without IndexedDB', () => {
  it('keeps values for the life of the page and never in localStorage', async () => {
    expect(typeof indexedDB).toBe('undefined');
    const store = await openBrowserSecureStore();
    await store.write('token', 'secret');
    expect(await store.read('token')).toBe('secret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
    await store.deleteAll();
    expect(await store.read('token')).toBeNull();
  });
});

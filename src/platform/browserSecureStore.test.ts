// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { localStorageSealedTexts, openBrowserSecureStore } from './browserSecureStore';

// jsdom has no IndexedDB, so this covers the page-lifetime fallback; the persistent vault is
// exercised in a real browser.
describe('openBrowserSecureStore without IndexedDB', () => {
  it('keeps values for the life of the page and never in localStorage', async () => {
    expect(typeof indexedDB).toBe('undefined');
    const store = await openBrowserSecureStore();
    await store.write('token', 'secret');
    expect(await store.read('token')).toBe('secret');
    // Spreading localStorage copies its stored keys and values into a plain object, so the search
    // covers every entry, whatever name the value might have been stored under.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
    await store.deleteAll();
    expect(await store.read('token')).toBeNull();
  });
});

describe('the sealed values in localStorage', () => {
  // A null key must be heard because a clear removes the sealed values too, while a key with
  // another prefix must not wake the listener.
  it.each([
    ['a sealed value', 'driverVault.token', true],
    ['a clear of the whole storage', null, true],
    ['a preference', 'CapacitorStorage.last_day_v1', false],
  ])('tell of another tab’s change to %s (%s)', (_case, key, isHeard) => {
    let heard = 0;
    const stop = localStorageSealedTexts.subscribe!(() => (heard += 1));
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    // Of the three events only the first can count: this one names another storage area, and the
    // last comes after `stop()`. A heard key therefore gives exactly 1, and a listener left
    // attached would give 2.
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: sessionStorage }));
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    expect(heard).toBe(isHeard ? 1 : 0);
  });
});

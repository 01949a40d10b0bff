/*
 * Checks that a logout holds across app starts, whether or not the encrypted store deletes the
 * session, and what another tab sees and hears. The maps made by device outlive each open, which
 * builds new fakes and a new vault over them, so saved data survives a restart while failWrites
 * set on one store does not. Tests look into the maps directly to tell a deleted session from one
 * merely hidden by the logged-out mark.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { FakeSecureStore } from '../platform/fakeSecureStore';
import { loggedOutKey, SessionVault } from './SessionVault';

const user = { id: 17, phone: '+79990000017', full_name: 'Иван Петров', role: 'driver' };

/** A vault over device storage that a later `restart()` opens again, as the next app start. */
function device() {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  const open = () => {
    const store = new FakeSecureStore(secure);
    const preferences = new FakePreferencesStore(plain);
    return { store, preferences, vault: new SessionVault(store, preferences) };
  };
  return { secure, plain, open };
}

describe('SessionVault logout', () => {
  it('deletes the session when the store lets it, leaving no mark', async () => {
    const phone = device();
    const first = phone.open();
    await first.vault.save('token-17', user);
    await first.vault.clear();
    expect(phone.secure.size).toBe(0);
    expect(phone.plain.has(loggedOutKey)).toBe(false);
    expect(await phone.open().vault.read()).toBeNull();
  });

  it('holds across a restart when the store refuses to delete, and deletes it then', async () => {
    const phone = device();
    const first = phone.open();
    await first.vault.save('token-17', user);
    // Makes deleteAll fail too, so clear takes its other path and writes the mark to the
    // preferences, which still accept writes.
    first.store.failWrites = true;
    await first.vault.clear();
    expect(phone.secure.get('token')).toBe('token-17');

    const refusingAgain = phone.open();
    refusingAgain.store.failWrites = true;
    // This read retries the deletion, which fails again, so the token stays in the store and the
    // mark must keep hiding it.
    expect(await refusingAgain.vault.read()).toBeNull();
    expect(phone.plain.has(loggedOutKey)).toBe(true);

    // A start whose store works again finishes the deletion and drops the mark.
    expect(await phone.open().vault.read()).toBeNull();
    expect(phone.secure.size).toBe(0);
    expect(phone.plain.has(loggedOutKey)).toBe(false);
  });

  it('reads a session saved after such a logout', async () => {
    const phone = device();
    const first = phone.open();
    await first.vault.save('token-17', user);
    first.store.failWrites = true;
    await first.vault.clear();

    const next = phone.open();
    next.store.failWrites = true;
    // save removes the mark only after both writes succeed. Rejected here, it leaves the mark in
    // place, so the old token-17 does not come back as a session.
    await expect(next.vault.save('token-18', user)).rejects.toThrow();
    // This store works, so the read also empties it and drops the mark before token-19 is saved.
    expect(await phone.open().vault.read()).toBeNull();

    const working = phone.open();
    await working.vault.save('token-19', user);
    expect((await phone.open().vault.read())?.token).toBe('token-19');
  });

  it('fails only when neither the store nor the preferences take the logout', async () => {
    const { store, preferences, vault } = device().open();
    await vault.save('token-17', user);
    store.failWrites = true;
    preferences.failWrites = true;
    await expect(vault.clear()).rejects.toThrow();
  });
});

describe('SessionVault seen from another tab', () => {
  it('tells whose session is saved, none under the logged-out mark, and deletes nothing', async () => {
    const phone = device();
    const tab = phone.open();
    expect(await tab.vault.savedUserId()).toBeNull();
    await tab.vault.save('token-17', user);
    expect(await tab.vault.savedUserId()).toBe(17);

    // Another tab's logout could not delete; it may be saving a new session under the mark.
    await tab.preferences.setString(loggedOutKey, 'true');
    expect(await tab.vault.savedUserId()).toBeNull();
    // Calling read here instead would have retried the deletion and wiped token-17, which is why
    // savedUserId leaves both the store and the mark alone.
    expect(phone.secure.get('token')).toBe('token-17');
    expect(phone.plain.has(loggedOutKey)).toBe(true);
  });

  it('hears the store’s changes and the logged-out mark, and no other key', async () => {
    const store = new FakeSecureStore();
    const preferences = new FakePreferencesStore();
    const vault = new SessionVault(store, preferences);
    const heard: string[] = [];
    const stop = vault.subscribe(() => heard.push('changed'));
    store.hearChange();
    // Changes the backing data first and then announces the key, playing a write made by another
    // tab.
    preferences.backing.set(loggedOutKey, 'true');
    preferences.hearChange(loggedOutKey);
    preferences.backing.set('server_url', 'https://a.example');
    preferences.hearChange('server_url');
    // One call comes from the store and one from the mark; the server_url change is filtered out
    // by its key.
    expect(heard).toEqual(['changed', 'changed']);
    stop();
    store.hearChange();
    expect(heard).toHaveLength(2);
  });
});

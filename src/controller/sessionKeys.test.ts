/*
 * Checks the start-up guess about a saved session against what the real vault leaves behind in
 * fake stores. Each case runs its steps on an empty phone, then asks the question with nothing but
 * key lookups, so the vault and the key names have to agree.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { FakeSecureStore } from '../platform/fakeSecureStore';
import { maySessionBeSaved } from './sessionKeys';
import { SessionVault } from './SessionVault';

const user = { id: 17, phone: '+79990000017', full_name: 'Иван Петров', role: 'driver' };

/** What start-up would find after `steps` ran on the vault of a fresh phone. */
async function probeAfter(steps: (vault: SessionVault, store: FakeSecureStore) => Promise<void>) {
  // The test keeps this map in its own hands, so it can look up keys directly without going
  // through the store or the vault.
  const secure = new Map<string, string>();
  const preferences = new FakePreferencesStore(new Map());
  const store = new FakeSecureStore(secure);
  await steps(new SessionVault(store, preferences), store);
  return maySessionBeSaved((key) => secure.has(key), preferences);
}

describe('maySessionBeSaved, asked before the vault’s code has come', () => {
  it.each([
    ['nothing was ever saved', async () => undefined, false],
    ['a login saved a session', async (vault: SessionVault) => vault.save('token-17', user), true],
    [
      'the session was deleted at a logout',
      async (vault: SessionVault) => {
        await vault.save('token-17', user);
        await vault.clear();
      },
      false,
    ],
    [
      'the store refused the deletion and the logout mark stands in',
      async (vault: SessionVault, store: FakeSecureStore) => {
        await vault.save('token-17', user);
        // Refusing starts only after the save, so the token and user are still stored and only the
        // logout mark can make the answer false.
        store.failWrites = true;
        await vault.clear();
      },
      false,
    ],
    [
      'only the token is there',
      async (_vault: SessionVault, store: FakeSecureStore) => store.write('token', 'token-17'),
      false,
    ],
  ])('%s', async (_case, steps, expected) => {
    expect(await probeAfter(steps)).toBe(expected);
  });
});

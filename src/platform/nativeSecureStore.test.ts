/*
 * Checks the vault over a fake plugin whose log shows the order in which calls take effect. The
 * prefix is set once at open, and from then on each operation waits for the one before it to
 * finish. Because the fake's write is slower than its clear, running them side by side would leave
 * a different log and a value behind.
 */
import { describe, expect, it } from 'vitest';
import {
  openNativeSecureStore,
  vaultKeyPrefix,
  type SecureStorageCalls,
} from './nativeSecureStore';

/**
 * The plugin over a map of prefixed names. Each call may be held back until `release`, so a
 * test can let calls finish out of the order they were made.
 */
function fakePlugin() {
  const values = new Map<string, string>();
  const log: string[] = [];
  // Differs from the vault's prefix, so a read or write made before setKeyPrefix would show up in
  // the log under the wrong name.
  let prefix = 'capacitor-storage_';
  let failReads = false;
  const plugin: SecureStorageCalls = {
    setKeyPrefix: async (next) => {
      log.push(`prefix ${next}`);
      prefix = next;
    },
    getItem: async (key) => {
      log.push(`get ${prefix}${key}`);
      if (failReads) throw new Error('invalidData');
      return values.get(prefix + key) ?? null;
    },
    setItem: async (key, value) => {
      // The write takes longer than a clear would.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Logged after the delay, so the entry marks when the value lands, not when the write was
      // called.
      log.push(`set ${prefix}${key}`);
      values.set(prefix + key, value);
    },
    clear: async () => {
      log.push('clear');
      values.clear();
    },
  };
  return { plugin, values, log, failReads: () => (failReads = true) };
}

describe('openNativeSecureStore', () => {
  it('keeps the values under the vault prefix, set before anything is read or written', async () => {
    const fake = fakePlugin();
    const vault = await openNativeSecureStore(fake.plugin);

    await vault.write('token', 'secret');
    expect(await vault.read('token')).toBe('secret');
    expect(await vault.read('user')).toBeNull();

    expect(fake.log).toEqual([
      `prefix ${vaultKeyPrefix}`,
      `set ${vaultKeyPrefix}token`,
      `get ${vaultKeyPrefix}token`,
      `get ${vaultKeyPrefix}user`,
    ]);
  });

  it('lets no write started before a deleteAll land after it', async () => {
    const fake = fakePlugin();
    const vault = await openNativeSecureStore(fake.plugin);

    // Not awaited, so deleteAll is called while the write is still pending.
    const writing = vault.write('token', 'secret');
    const deleting = vault.deleteAll();
    await Promise.all([writing, deleting]);

    // The slice drops the prefix entry from opening. Without the queue, clear would come first and
    // the token would survive it.
    expect(fake.log.slice(1)).toEqual([`set ${vaultKeyPrefix}token`, 'clear']);
    expect(fake.values.size).toBe(0);
  });

  it('passes a failed read on, and serves the next operation after it', async () => {
    const fake = fakePlugin();
    const vault = await openNativeSecureStore(fake.plugin);
    fake.failReads();

    await expect(vault.read('token')).rejects.toThrow('invalidData');
    // The read's rejection goes to its caller only; if it stayed in the queue, this write would
    // never run.
    await expect(vault.write('token', 'again')).resolves.toBeUndefined();
  });
});

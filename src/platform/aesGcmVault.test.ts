/*
 * Runs the vault against real Web Crypto keys and a plain map of sealed texts, which the tests
 * read, swap between names or fill with broken text. Values go in through the vault and are
 * checked twice: as the text at rest in the map, and as what a later read answers. Two vaults over
 * one map stand for a restart when they share the key, and for a stranger when they don't. Several
 * tests leave promises unawaited on purpose, because the order in which the vault runs queued
 * operations is what they check.
 */
import { describe, expect, it } from 'vitest';
import { AesGcmVault, generateVaultKey, type SealedTextStorage } from './aesGcmVault';

/**
 * Exposes the map itself, so that a test can reach the sealed texts behind the vault's back.
 * `names` copies the keys, so `deleteAll` can remove entries while it loops over them.
 */
function memoryStorage(): SealedTextStorage & { readonly texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    get: (name) => texts.get(name) ?? null,
    set: (name, sealed) => void texts.set(name, sealed),
    remove: (name) => void texts.delete(name),
    names: () => [...texts.keys()],
  };
}

const user = '{"id":5,"phone":"+79991112233","full_name":"Иван Петров","role":"driver"}';

describe('AesGcmVault', () => {
  it('reads back what it wrote, also after a restart with the same key', async () => {
    const key = await generateVaultKey();
    const storage = memoryStorage();
    const vault = new AesGcmVault(key, storage);
    await vault.write('user', user);
    await vault.write('token', '');
    expect(await vault.read('user')).toBe(user);
    expect(await vault.read('token')).toBe('');
    expect(await vault.read('absent')).toBeNull();

    // The second vault shares only the key and the storage with the first, so a value that reads
    // back here depends on nothing kept in the first vault's memory.
    const restarted = new AesGcmVault(key, storage);
    expect(await restarted.read('user')).toBe(user);
  });

  it('stores only ciphertext, different for every write of the same value', async () => {
    const storage = memoryStorage();
    const vault = new AesGcmVault(await generateVaultKey(), storage);
    await vault.write('token', 'secret-token-123');
    const first = storage.texts.get('token')!;
    await vault.write('token', 'secret-token-123');
    const second = storage.texts.get('token')!;

    expect(first).not.toBe(second);
    for (const sealed of [first, second]) {
      expect(sealed).not.toContain('secret');
      // The slice drops the three characters of the 'v1:' tag, which are not base64. `atob` then
      // gives one character per byte, so a value stored unencrypted would show up as readable
      // text.
      expect(atob(sealed.slice(3))).not.toContain('secret-token');
    }
    // A 12-byte IV and a 16-byte tag around the 16 bytes of the value.
    expect(atob(first.slice(3)).length).toBe(12 + 16 + 16);
  });

  it('cannot be opened with another key, nor moved to another name', async () => {
    const storage = memoryStorage();
    const vault = new AesGcmVault(await generateVaultKey(), storage);
    await vault.write('token', 'secret');

    const stranger = new AesGcmVault(await generateVaultKey(), storage);
    await expect(stranger.read('token')).rejects.toThrow();

    // The text was sealed with 'token' as additional data, and `read('user')` supplies 'user'
    // instead, so authentication fails even under the right key.
    storage.texts.set('user', storage.texts.get('token')!);
    await expect(vault.read('user')).rejects.toThrow();
  });

  // These fail at different stages: a text without the 'v1:' tag before any decoding, '!!!' in
  // `atob`, and one that is valid base64 only in `decrypt`. Each must reject, since null would
  // mean that nothing is stored.
  it.each(['', 'v1:', 'v1:!!!', 'plain text', 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'])(
    'refuses the stored text %j',
    async (text) => {
      const storage = memoryStorage();
      storage.texts.set('token', text);
      await expect(
        new AesGcmVault(await generateVaultKey(), storage).read('token'),
      ).rejects.toThrow();
    },
  );

  it('deletes every value and keeps working with the same key', async () => {
    const storage = memoryStorage();
    const vault = new AesGcmVault(await generateVaultKey(), storage);
    await vault.write('token', 't');
    await vault.write('user', user);
    await vault.deleteAll();
    expect(storage.texts.size).toBe(0);
    expect(await vault.read('token')).toBeNull();
    await vault.write('token', 't2');
    expect(await vault.read('token')).toBe('t2');
  });

  it('runs operations in call order, so a deleteAll right after a write wins', async () => {
    const storage = memoryStorage();
    const vault = new AesGcmVault(await generateVaultKey(), storage);
    // None of the three is awaited before the next is called. Encryption is asynchronous, so
    // without the queue `deleteAll` would find the map still empty and the sealed token would land
    // after it.
    const writing = vault.write('token', 't');
    const deleting = vault.deleteAll();
    const reading = vault.read('token');
    await Promise.all([writing, deleting]);
    expect(await reading).toBeNull();
    expect(storage.texts.size).toBe(0);
  });

  it('keeps going after a failed operation', async () => {
    const storage = memoryStorage();
    storage.texts.set('user', 'garbage');
    const vault = new AesGcmVault(await generateVaultKey(), storage);
    // The caller sees this read reject, while the queue's own tail swallows the failure; otherwise
    // the write queued behind it would never run.
    const failing = vault.read('user');
    const writing = vault.write('token', 't');
    await expect(failing).rejects.toThrow();
    await writing;
    expect(await vault.read('token')).toBe('t');
  });

  it('uses a key that cannot be exported', async () => {
    const key = await generateVaultKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

// The session vault of the web build: AES-GCM sealed values in localStorage, under a
// non-extractable key kept in IndexedDB (stored as the CryptoKey object itself, so its bytes
// never reach script).
import { AesGcmVault, generateVaultKey, type SealedTextStorage } from './aesGcmVault';
import { sealedValuePrefix as valuePrefix } from './browserSealedValues';
import type { SecureStore } from './SecureStore';

const databaseName = 'driver-vault';
const keyStoreName = 'keys';
const keyId = 'aes-gcm-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(keyStoreName);
  return request(open);
}

/** The stored key, or the fresh one stored in its place; both steps in one transaction. */
function keepOrStore(database: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    let key = fresh;
    const existing = store.get(keyId);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) key = existing.result;
      else store.put(fresh, keyId);
    };
    transaction.oncomplete = () => resolve(key);
    transaction.onerror = () => reject(transaction.error ?? new Error('key transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('key transaction aborted'));
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const fresh = await generateVaultKey();
  const database = await openKeyDatabase();
  try {
    return await keepOrStore(database, fresh);
  } finally {
    database.close();
  }
}

export const localStorageSealedTexts: SealedTextStorage = {
  get: (name) => localStorage.getItem(valuePrefix + name),
  set: (name, sealed) => localStorage.setItem(valuePrefix + name, sealed),
  remove: (name) => localStorage.removeItem(valuePrefix + name),
  names: () => {
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const stored = localStorage.key(i);
      if (stored?.startsWith(valuePrefix)) names.push(stored.slice(valuePrefix.length));
    }
    return names;
  },
  // Other tabs of the profile write the same localStorage; this tab's own writes fire no event.
  // A null key is a clear of the whole storage.
  subscribe: (listener) => {
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null || event.key.startsWith(valuePrefix)) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
};

/**
 * Keeps values in memory only, for a page without WebCrypto (a plain-http address other than
 * localhost) or without IndexedDB: the session then lasts until the page closes, and nothing
 * rests unencrypted.
 */
class VolatileSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

export async function openBrowserSecureStore(): Promise<SecureStore> {
  if (globalThis.crypto?.subtle === undefined || typeof indexedDB === 'undefined') {
    return new VolatileSecureStore();
  }
  try {
    return new AesGcmVault(await loadOrCreateKey(), localStorageSealedTexts);
  } catch {
    return new VolatileSecureStore();
  }
}

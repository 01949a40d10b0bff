// Photo bytes of the web build in IndexedDB: one record per photo id. A browser without
// IndexedDB (some private modes) gets a store that keeps the photos for the life of the page.
import { MemoryPhotoStore } from './memoryPhotoStore';
import type { PhotoStore } from './PhotoStore';

const databaseName = 'driver-photos';
const storeName = 'photos';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function inTransaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const req = makeRequest(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(req.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('photo transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('photo transaction aborted'));
  });
}

class IndexedDbPhotoStore implements PhotoStore {
  readonly isDurable = true;
  private readonly database: IDBDatabase;

  constructor(database: IDBDatabase) {
    this.database = database;
  }

  async write(id: string, bytes: Uint8Array): Promise<void> {
    // A copy of exactly these bytes: a view into a larger buffer would store all of it.
    await inTransaction(this.database, 'readwrite', (store) => store.put(bytes.slice(), id));
  }

  async read(id: string): Promise<Uint8Array | null> {
    const value: unknown = await inTransaction(this.database, 'readonly', (store) => store.get(id));
    return value instanceof Uint8Array ? value : null;
  }

  async remove(id: string): Promise<void> {
    await inTransaction(this.database, 'readwrite', (store) => store.delete(id));
  }

  async ids(): Promise<readonly string[]> {
    const keys = await inTransaction(this.database, 'readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }
}

// Start-up waits for the store; an open that neither succeeds nor fails must not hold it.
const openTimeoutMs = 5_000;

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open')), openTimeoutMs);
    request(open).then(
      (database) => {
        clearTimeout(timer);
        resolve(database);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('IndexedDB open failed'));
      },
    );
  });
}

export async function openBrowserPhotoStore(): Promise<PhotoStore> {
  const forThePage = () => new MemoryPhotoStore(new Map(), false);
  if (typeof indexedDB === 'undefined') return forThePage();
  try {
    return new IndexedDbPhotoStore(await openDatabase());
  } catch {
    return forThePage();
  }
}

// Device storage of the soak's phone, in a folder that outlives the app process, shared by every
// app process over it as a browser profile's storage is shared by its tabs. Each preference key
// rests in a file of its own, as localStorage keeps keys apart: a write refused for a full disk
// leaves that key as it was. As with localStorage, a write reaches the shared storage before it
// returns, the other processes hear of it a moment later (a file watch plays the `storage`
// event), and a write replaces its file through a rename, so a process killed with SIGKILL
// leaves each key whole. Photo bytes are written asynchronously, as IndexedDB writes them.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { InstanceLock } from '../../src/platform/InstanceLock';
import type { PhotoStore } from '../../src/platform/PhotoStore';
import { CachedPreferences } from '../../src/platform/preferencesCache';
import type { PreferencesStore } from '../../src/platform/PreferencesStore';
import type { SecureStore } from '../../src/platform/SecureStore';
import { StorageLease, type LeaseStorage } from '../../src/platform/storageLease';

/** Keys become file names; anything outside a safe set is escaped. */
const fileOf = (key: string): string =>
  encodeURIComponent(key).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
const keyOf = (file: string): string => decodeURIComponent(file);

export type WriteOutcome = { readonly key: string; readonly isWritten: boolean };

/** One folder of key files, read and written synchronously. */
class KeyFiles implements LeaseStorage {
  constructor(
    readonly dir: string,
    private readonly tmpSuffix: string,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  getItem(key: string): string | null {
    try {
      return readFileSync(join(this.dir, fileOf(key)), 'utf8');
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    const file = join(this.dir, fileOf(key));
    writeFileSync(`${file}${this.tmpSuffix}`, value);
    renameSync(`${file}${this.tmpSuffix}`, file);
  }

  removeItem(key: string): void {
    rmSync(join(this.dir, fileOf(key)), { force: true });
  }

  entries(): Map<string, string> {
    const values = new Map<string, string>();
    for (const file of readdirSync(this.dir)) {
      if (file.endsWith('.tmp')) continue;
      const value = this.getItem(keyOf(file));
      if (value !== null) values.set(keyOf(file), value);
    }
    return values;
  }
}

export class PhoneStorage {
  private readonly tmpSuffix = `.${process.pid}.tmp`;
  private readonly prefs: KeyFiles;
  private readonly leases: KeyFiles;
  private readonly photosDir: string;
  private readonly securePath: string;
  private readonly inFlight = new Set<Promise<unknown>>();
  private failure: { readonly probability: number; readonly chance: () => number } | null = null;
  /** Called after every preference write, refused or not. */
  onWrite: ((outcome: WriteOutcome) => void) | null = null;

  constructor(dir: string) {
    this.prefs = new KeyFiles(join(dir, 'preferences'), this.tmpSuffix);
    this.leases = new KeyFiles(join(dir, 'leases'), this.tmpSuffix);
    this.photosDir = join(dir, 'photos');
    this.securePath = join(dir, 'secure.json');
    mkdirSync(this.photosDir, { recursive: true });
  }

  /** From now on each preference write fails with the probability given (0 ends it). */
  failWrites(probability: number, chance: () => number): void {
    this.failure = probability > 0 ? { probability, chance } : null;
  }

  /**
   * Resolves once no write is under way, including those that the end of one starts at once (a
   * photo's index after its bytes): each turn lets the writes' continuations run first.
   */
  async settled(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.inFlight.size === 0) return;
      await Promise.allSettled([...this.inFlight]);
    }
  }

  /** The preferences as the app reads them, every key read at the opening. */
  openPreferences(): PreferencesStore {
    const files = this.prefs;
    const preferences = new CachedPreferences(files.entries(), {
      set: async (key, value) => this.persist(key, () => files.setItem(key, value)),
      remove: async (key) => this.persist(key, () => files.removeItem(key)),
      read: (key) => files.getItem(key),
    });
    // Another process's write: the value stored now, as the app's storage event reads it.
    watch(files.dir, (_event, file) => {
      if (file === null || file.endsWith('.tmp')) return;
      const key = keyOf(file);
      preferences.applyExternalChange(key, files.getItem(key));
    });
    return preferences;
  }

  /**
   * One sender at a time over every process: the app's own lease, in files of their own, on the
   * soak's clock. A killed holder's lease must run out before another process sends, so its term
   * is short; a claim shows to the others at once, so its wait is short too.
   */
  openInstanceLock(holderId: string): InstanceLock {
    return new StorageLease({
      storage: this.leases,
      holderId,
      ttlMs: 2000,
      renewMs: 500,
      settleMs: 20,
      pollMs: 20,
    });
  }

  /** The session vault's store in one file (plain text: the soak's phone holds no secrets). */
  openSecureStore(): SecureStore {
    const read = (): Record<string, string> => {
      try {
        return JSON.parse(readFileSync(this.securePath, 'utf8')) as Record<string, string>;
      } catch {
        return {};
      }
    };
    const save = (values: Record<string, string>): void => {
      writeFileSync(`${this.securePath}${this.tmpSuffix}`, JSON.stringify(values));
      renameSync(`${this.securePath}${this.tmpSuffix}`, this.securePath);
    };
    return {
      read: async (key) => read()[key] ?? null,
      write: async (key, value) => save({ ...read(), [key]: value }),
      deleteAll: async () => save({}),
    };
  }

  /** Photo bytes, one file per id. */
  openPhotoStore(): PhotoStore {
    const path = (id: string) => join(this.photosDir, id);
    return {
      isDurable: true,
      write: (id, bytes) =>
        this.track(
          (async () => {
            await writeFile(`${path(id)}${this.tmpSuffix}`, bytes);
            await rename(`${path(id)}${this.tmpSuffix}`, path(id));
          })(),
        ),
      read: async (id) => {
        try {
          return new Uint8Array(await readFile(path(id)));
        } catch {
          return null;
        }
      },
      remove: (id) => this.track(rm(path(id), { force: true })),
      ids: async () => (await readdir(this.photosDir)).filter((name) => !name.endsWith('.tmp')),
    };
  }

  /** A preference write, refused when the storage plays full. */
  private persist(key: string, write: () => void): void {
    const isRefused = this.failure !== null && this.failure.chance() < this.failure.probability;
    if (!isRefused) write();
    this.onWrite?.({ key, isWritten: !isRefused });
    if (isRefused) throw new Error('QuotaExceededError: the phone storage is full');
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    void work.then(
      () => this.inFlight.delete(work),
      () => this.inFlight.delete(work),
    );
    return work;
  }
}

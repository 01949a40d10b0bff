// Device storage of the soak's phone, kept in files so that an app process killed with SIGKILL
// leaves behind exactly what had been written. Each write replaces the whole file through a
// rename, so a file is never half written; writes reach the disk in the order they were made.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { CachedPreferences } from '../../src/platform/preferencesCache';
import type { PreferencesStore } from '../../src/platform/PreferencesStore';
import type { SecureStore } from '../../src/platform/SecureStore';

function readValues(path: string): Map<string, string> {
  try {
    const stored = JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    return new Map(Object.entries(stored));
  } catch {
    return new Map();
  }
}

/** The preferences store over one JSON file; each promise resolves once its change is on disk. */
export function openFilePreferences(path: string): PreferencesStore {
  const values = readValues(path);
  const onDisk = new Map(values);
  let writing: Promise<void> = Promise.resolve();
  const persist = (): Promise<void> => {
    const text = JSON.stringify(Object.fromEntries(onDisk));
    const next = writing.then(async () => {
      await writeFile(`${path}.tmp`, text);
      await rename(`${path}.tmp`, path);
    });
    writing = next.catch(() => undefined);
    return next;
  };
  return new CachedPreferences(values, {
    set: (key, value) => {
      onDisk.set(key, value);
      return persist();
    },
    remove: (key) => {
      onDisk.delete(key);
      return persist();
    },
  });
}

/** The session vault's store in a file (plain text: the soak's phone holds no real secrets). */
export function openFileSecureStore(path: string): SecureStore {
  const values = readValues(path);
  const save = (): void => {
    writeFileSync(`${path}.tmp`, JSON.stringify(Object.fromEntries(values)));
    renameSync(`${path}.tmp`, path);
  };
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
      save();
    },
    deleteAll: async () => {
      values.clear();
      save();
    },
  };
}

/*
 * Runs the photo store over a fake plugin that keeps its files in a map, so a test can check both
 * what the store answers and what was really written. Bytes become base64 text on the way into the
 * map and are decoded on the way out. Where a file or folder is absent the fake rejects with the
 * plugin's missing code, which the store turns into null, a quiet return or an empty list.
 */
import type {
  DeleteFileOptions,
  ReadFileOptions,
  ReaddirOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { openNativePhotoStore, type FilesystemCalls } from './nativePhotoStore';

/**
 * The store recognises a missing file by this code, not by the message.
 */
const missing = () => Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' });

/** The plugin over a map of paths in the data folder to base64 texts, as on the phone. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const directories: string[] = [];
  const plugin: FilesystemCalls = {
    writeFile: async ({ path, data, directory }: WriteFileOptions) => {
      directories.push(String(directory));
      files.set(path, data as string);
      return { uri: `file:///data/user/0/ru.kvartsekhod.driver/files/${path}` };
    },
    readFile: async ({ path }: ReadFileOptions) => {
      const data = files.get(path);
      if (data === undefined) throw missing();
      return { data };
    },
    deleteFile: async ({ path }: DeleteFileOptions) => {
      // Map.delete returns false for an unknown path, which stands for a missing file here.
      if (!files.delete(path)) throw missing();
    },
    readdir: async ({ path }: ReaddirOptions) => {
      // A folder exists only while some path lies in it, so listing a new store rejects as it
      // would before the first write.
      const inFolder = [...files.keys()].filter((name) => name.startsWith(`${path}/`));
      if (inFolder.length === 0) throw missing();
      return {
        files: inFolder.map((name) => ({
          name: name.slice(path.length + 1),
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: name,
        })),
      };
    },
  };
  return { plugin, files, directories };
}

describe('openNativePhotoStore', () => {
  it('keeps each photo as a file of its own in the data folder, bytes exact', async () => {
    const fs = fakeFilesystem();
    const store = await openNativePhotoStore(fs.plugin);
    // 98,309 bytes: past three blocks of 0x8000 with 5 left over, and no multiple of 3, so the
    // base64 text ends in padding. The mask keeps each value within a byte.
    const large = Uint8Array.from({ length: 3 * 0x8000 + 5 }, (_, index) => (index * 7) & 0xff);

    await store.write('shift-3-dashboard', large);
    await store.write('pause-ab12', new Uint8Array([0xff, 0xd8, 0x00]));
    // A second write under the same id replaces the file, so the read below gives only this one
    // byte.
    await store.write('pause-ab12', new Uint8Array([1]));

    expect(await store.read('shift-3-dashboard')).toEqual(large);
    expect(await store.read('pause-ab12')).toEqual(new Uint8Array([1]));
    expect([...fs.files.keys()].sort()).toEqual(['photos/pause-ab12', 'photos/shift-3-dashboard']);
    expect(new Set(fs.directories)).toEqual(new Set(['DATA']));
  });

  it('answers nothing for a photo it does not hold, and removes quietly what is not there', async () => {
    const store = await openNativePhotoStore(fakeFilesystem().plugin);

    await expect(store.read('gone')).resolves.toBeNull();
    await expect(store.remove('gone')).resolves.toBeUndefined();
    await expect(store.ids()).resolves.toEqual([]);
  });

  it('lists the photo ids only, and forgets a removed one', async () => {
    const fs = fakeFilesystem();
    const store = await openNativePhotoStore(fs.plugin);
    await store.write('a-1', new Uint8Array([1]));
    await store.write('b-2', new Uint8Array([2]));
    // Put in past the store's own check, since write would refuse such a name; ids() has to filter
    // it out.
    fs.files.set('photos/stray.tmp', '');

    await store.remove('a-1');

    await expect(store.ids()).resolves.toEqual(['b-2']);
  });

  it('refuses an id that is no safe file name, and passes other failures on', async () => {
    const fs = fakeFilesystem();
    const store = await openNativePhotoStore(fs.plugin);
    // Without a code this is not a missing file, so read must reject rather than answer null.
    fs.plugin.readFile = () => Promise.reject(new Error('I/O error'));

    // The id is checked while the path is built, before the plugin is called, which is why the map
    // stays empty.
    await expect(store.write('../vault', new Uint8Array([1]))).rejects.toThrow('not a photo id');
    await expect(store.read('a-1')).rejects.toThrow('I/O error');
    expect(fs.files.size).toBe(0);
  });
});

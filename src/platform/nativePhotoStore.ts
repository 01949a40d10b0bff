// Photos waiting for their upload inside the Android package: one file per photo in the app's
// own data folder (files/photos/), which no other app reads and which backups and transfers to
// another phone leave out. The plugin takes and gives a file's bytes as base64.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { isPhotoId, type PhotoStore } from './PhotoStore';

export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'deleteFile' | 'readdir'
>;

/** The folder under the app's data folder; the backup rules name it too. */
export const photoFolder = 'photos';
const directory = Directory.Data;
/** The plugin's code for a file or folder that does not exist. */
const missingCode = 'OS-PLUG-FILE-0008';

function isMissing(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === missingCode
  );
}

function pathOf(id: string): string {
  if (!isPhotoId(id)) throw new Error(`not a photo id: ${id}`);
  return `${photoFolder}/${id}`;
}

export async function openNativePhotoStore(
  files: FilesystemCalls = Filesystem,
): Promise<PhotoStore> {
  return {
    isDurable: true,

    async write(id, bytes) {
      await files.writeFile({
        path: pathOf(id),
        data: toBase64(bytes),
        directory,
        recursive: true,
      });
    },

    async read(id) {
      try {
        const { data } = await files.readFile({ path: pathOf(id), directory });
        if (typeof data !== 'string') throw new Error('the photo came back as a blob');
        return fromBase64(data);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async remove(id) {
      try {
        await files.deleteFile({ path: pathOf(id), directory });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },

    async ids() {
      try {
        const { files: entries } = await files.readdir({ path: photoFolder, directory });
        return entries.map((entry) => entry.name).filter(isPhotoId);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}

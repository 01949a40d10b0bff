// Files of the device that a plugin handed over by path (file:// or content://), read by the
// web view through the package's local server: the bytes arrive as they are, without the base64
// text a plugin call would make of them, which for a large photo could exhaust the web view.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export type DeviceFiles = {
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
};

export const deviceFiles: DeviceFiles = {
  async read(path) {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`the file could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
};

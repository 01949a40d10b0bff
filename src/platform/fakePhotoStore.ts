// Photo store for tests. The backing map plays the device storage: a second store over the
// same map is the app after a restart.
import { MemoryPhotoStore } from './memoryPhotoStore';

export class FakePhotoStore extends MemoryPhotoStore {
  /** When set, every write fails, as on a full disk. */
  failWrites = false;

  override async write(id: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('photo write failed');
    await super.write(id, bytes);
  }
}

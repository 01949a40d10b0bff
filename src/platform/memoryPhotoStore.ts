// Photos kept in memory: the store of a browser without IndexedDB, where they last as long as
// the page, and the base of the tests' fake.
import { isPhotoId, type PhotoStore } from './PhotoStore';

export class MemoryPhotoStore implements PhotoStore {
  readonly backing: Map<string, Uint8Array>;
  readonly isDurable: boolean;

  /** `isDurable`: the tests' backing map plays the device storage, which outlives a restart. */
  constructor(backing: Map<string, Uint8Array> = new Map(), isDurable = true) {
    this.backing = backing;
    this.isDurable = isDurable;
  }

  async write(id: string, bytes: Uint8Array): Promise<void> {
    if (!isPhotoId(id)) throw new Error(`not a photo id: ${id}`);
    this.backing.set(id, new Uint8Array(bytes));
  }

  async read(id: string): Promise<Uint8Array | null> {
    const bytes = this.backing.get(id);
    return bytes === undefined ? null : new Uint8Array(bytes);
  }

  async remove(id: string): Promise<void> {
    this.backing.delete(id);
  }

  async ids(): Promise<readonly string[]> {
    return [...this.backing.keys()];
  }
}

/**
 * Photo bytes kept on the device until they are uploaded. Each photo rests under an id that is
 * a safe file name (lower-case letters, digits and '-'), so a native implementation can keep
 * one file per photo; what a photo is for (owner, target, name, type, order) is kept by the
 * caller elsewhere, so this store holds bytes only.
 */
export interface PhotoStore {
  /** Whether stored photos outlive the page or process; false where they live only in memory. */
  readonly isDurable: boolean;
  /** Stores the bytes under the id, replacing earlier ones; completes when they are stored. */
  write(id: string, bytes: Uint8Array): Promise<void>;
  /** The bytes under the id, or null when there are none. */
  read(id: string): Promise<Uint8Array | null>;
  /** Removes the bytes under the id; an unknown id is not an error. */
  remove(id: string): Promise<void>;
  /** Every stored id, in no particular order, so that leftovers can be removed. */
  ids(): Promise<readonly string[]>;
}

/** Whether the text can be used as a photo id (and so as a file name). */
export function isPhotoId(id: string): boolean {
  return /^[a-z0-9-]{1,64}$/.test(id);
}

import type { PickedFile } from './ImagePicker';

/** Addresses under which a screen shows a picture that is held in memory, e.g. a thumbnail. */
export interface ImagePreviews {
  /** An address for an `<img>`; hand it back to `release` once nothing shows it any more. */
  create(file: PickedFile): string;
  release(url: string): void;
}

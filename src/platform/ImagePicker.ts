/** A file as the driver picked it, or as re-encoded for upload. */
export type PickedFile = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
};

export type ImageSource = 'camera' | 'gallery';

/** The width and quality a screen scales a picture to with `reencode`. */
export type PictureSize = { readonly maxWidth: number; readonly quality: number };

/** The camera and the photo gallery. */
export interface ImagePicker {
  /**
   * Takes a picture or lets the driver choose one; null when the pick is cancelled. The file
   * comes as picked, except that a picker that can take the picture at `size` right away (the
   * Android camera) does so; re-encoding that picture to the same size then keeps it as it is.
   */
  pick(source: ImageSource, size?: PictureSize): Promise<PickedFile | null>;
  /**
   * Scales the picture down to at most `maxWidth` pixels wide and re-encodes it at `quality` (0 to 100).
   * A JPEG stays a JPEG and keeps its metadata (orientation reset, the pixels being upright), a PNG stays
   * a PNG, anything else becomes a JPEG named `.jpg`.
   */
  reencode(file: PickedFile, maxWidth: number, quality: number): Promise<PickedFile>;
}

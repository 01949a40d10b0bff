/** A file as the driver picked it, or as re-encoded for upload. */
export type PickedFile = {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;
};

export type ImageSource = 'camera' | 'gallery';

/** The camera and the photo gallery. */
export interface ImagePicker {
  /** Takes a picture or lets the driver choose one; null when the pick is cancelled. The file comes as picked. */
  pick(source: ImageSource): Promise<PickedFile | null>;
  /**
   * Scales the picture down to at most `maxWidth` pixels wide and re-encodes it at `quality` (0 to 100).
   * A JPEG stays a JPEG and keeps its metadata (orientation reset, the pixels being upright), a PNG stays
   * a PNG, anything else becomes a JPEG named `.jpg`.
   */
  reencode(file: PickedFile, maxWidth: number, quality: number): Promise<PickedFile>;
}

import type { ImagePreviews } from './ImagePreviews';

/** Object URLs over the bytes; each holds its copy of the picture until it is revoked. */
export const browserImagePreviews = {
  create(file): string {
    return URL.createObjectURL(
      new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
    );
  },
  release(url): void {
    URL.revokeObjectURL(url);
  },
} satisfies ImagePreviews;

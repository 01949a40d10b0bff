/**
 * What a re-encoded picture becomes: a JPEG stays a JPEG and a PNG a PNG; anything else
 * (HEIC, WebP, GIF, ...) is written as a JPEG. The file name follows, so that its extension
 * always tells the bytes' type (".png" for a PNG, anything else for a JPEG).
 */
import { isJpeg } from './jpegExif';

export type PictureFormat = 'jpeg' | 'png' | 'other';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Judged by the bytes' signature; a name or a reported type can be wrong. */
export function pictureFormat(bytes: Uint8Array): PictureFormat {
  if (isJpeg(bytes)) return 'jpeg';
  if (pngSignature.every((byte, index) => bytes[index] === byte)) return 'png';
  return 'other';
}

export function encodedContentType(format: PictureFormat): 'image/jpeg' | 'image/png' {
  return format === 'png' ? 'image/png' : 'image/jpeg';
}

/** The name without its extension; a name that is only an extension keeps it. */
function stem(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > fileName.lastIndexOf('/') + 1 ? fileName.slice(0, dot) : fileName;
}

/** The name of the re-encoded file: ".png" for a PNG, ".jpg" for a converted picture. */
export function encodedFileName(fileName: string, format: PictureFormat): string {
  const isPngName = /\.png$/i.test(fileName);
  const name = fileName === '' ? 'photo' : fileName;
  switch (format) {
    case 'png':
      return isPngName ? name : `${stem(name)}.png`;
    case 'jpeg':
      return isPngName ? `${stem(name)}.jpg` : name;
    case 'other':
      return `${stem(name)}.jpg`;
  }
}

/**
 * The camera and the gallery of a web page: a file input. With `capture="environment"` a phone
 * opens its rear camera; a desktop browser shows a file dialog either way. Re-encoding draws the
 * picture on a canvas, which also turns it upright by its EXIF orientation.
 */
import { fileInputPicker } from './fileInputPick';
import type { ImagePicker, ImageSource, PickedFile } from './ImagePicker';
import { transplantExif } from './jpegExif';
import { encodedContentType, encodedFileName, pictureFormat } from './pictureFormat';

const pickFile = fileInputPicker();

function pick(source: ImageSource): Promise<PickedFile | null> {
  return pickFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : null });
}

async function decode(file: PickedFile): Promise<ImageBitmap | null> {
  try {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>]);
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * A picture the browser cannot decode (a HEIC on a desktop, say) comes back as picked: sending
 * it unchanged beats losing the driver's photo.
 */
async function reencode(file: PickedFile, maxWidth: number, quality: number): Promise<PickedFile> {
  const bitmap = await decode(file);
  if (bitmap === null) return file;
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const format = pictureFormat(file.bytes);
    const contentType = encodedContentType(format);

    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return file;
    if (contentType === 'image/jpeg') {
      // A JPEG has no transparency; without a background, transparent parts turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);

    const blob = await encode(canvas, contentType, quality / 100);
    if (blob === null || blob.type !== contentType) return file;
    const encoded = new Uint8Array(await blob.arrayBuffer());
    return {
      bytes: format === 'jpeg' ? transplantExif(file.bytes, encoded, width, height) : encoded,
      fileName: encodedFileName(file.fileName, format),
      contentType,
    };
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker = { pick, reencode } satisfies ImagePicker;

/*
 * Checks that a picture's kind is told from its leading bytes and that a re-encoded file's name
 * agrees with its content type. Both tests are tables: one feeds byte arrays to `pictureFormat`,
 * the other feeds a name and a format to `encodedFileName` and holds the result against
 * `encodedContentType` for the same format.
 */
import { describe, expect, it } from 'vitest';
import { encodedContentType, encodedFileName, pictureFormat } from './pictureFormat';

const jpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const heicBytes = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

describe('picture format', () => {
  it.each([
    ['a JPEG', jpegBytes, 'jpeg'],
    ['a PNG', pngBytes, 'png'],
    ['a HEIC', heicBytes, 'other'],
    ['nothing', new Uint8Array(), 'other'],
  ] as const)('tells %s by its signature', (_name, bytes, format) => {
    expect(pictureFormat(bytes)).toBe(format);
  });

  // In `dir.v2/picture` the last dot (index 3) lies before the slash (index 6), so nothing is cut
  // and `.jpg` is appended. The dot of `.hidden` opens the name, so it starts no extension either.
  it.each([
    ['IMG_0001.JPG', 'jpeg', 'IMG_0001.JPG'],
    ['photo', 'jpeg', 'photo'],
    ['wrongly.PNG', 'jpeg', 'wrongly.jpg'],
    ['shot.png', 'png', 'shot.png'],
    ['shot.PNG', 'png', 'shot.PNG'],
    ['shot.jpeg', 'png', 'shot.png'],
    ['screen', 'png', 'screen.png'],
    ['IMG_2000.HEIC', 'other', 'IMG_2000.jpg'],
    ['animation.gif', 'other', 'animation.jpg'],
    ['no-extension', 'other', 'no-extension.jpg'],
    ['dir.v2/picture', 'other', 'dir.v2/picture.jpg'],
    ['.hidden', 'other', '.hidden.jpg'],
    ['', 'other', 'photo.jpg'],
  ] as const)('names %s, encoded as %s, %s', (name, format, expected) => {
    const encoded = encodedFileName(name, format);
    expect(encoded).toBe(expected);
    // The upload's rule (".png" means PNG, anything else JPEG) then matches the bytes.
    const typeByName = encoded.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    expect(typeByName).toBe(encodedContentType(format));
  });
});

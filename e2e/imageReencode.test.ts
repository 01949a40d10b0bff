// The browser image picker in a real Chromium: re-encoding on a canvas (size, type, name, the
// EXIF segment carried over upright) and the file input behind a pick. Self-contained: a Vite
// server on 127.0.0.1 serves the module from the source tree to a blank page.

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchChromium } from './helpers/chromium';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImagePicker, PickedFile } from '../src/platform/ImagePicker';

/**
 * The parent of this test's folder. Vite serves from it, which is what makes `/src/platform/...`
 * resolve in the page.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** What the page hands back: a file with its bytes in base64. */
type WireFile = {
  readonly base64: string;
  readonly fileName: string;
  readonly contentType: string;
};
/**
 * `pixels` holds one [r, g, b] triple per requested point, in the order the points were given.
 */
type Decoded = { readonly width: number; readonly height: number; readonly pixels: number[][] };

/** What the page script puts on `window`. */
type PageGlobals = { picker?: ImagePicker; pickResult?: WireFile | null | 'pending' };

// ---- An EXIF reader of our own, so that the check does not lean on the code under test.

type Tag = { readonly type: number; readonly count: number; readonly value: Buffer };

/**
 * Walks the JPEG segments from just after the two-byte start marker and answers the tags of the
 * first EXIF segment, or null when there is none. It stops at 0xda, the start of scan, because
 * compressed image data follows and no longer reads as a chain of segments.
 */
function exifTags(jpeg: Buffer): Map<string, Tag> | null {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const length = jpeg.readUInt16BE(at + 2);
    if (jpeg[at + 1] === 0xe1 && jpeg.toString('latin1', at + 4, at + 10) === 'Exif\0\0') {
      // Offsets inside TIFF data count from its own header, so the slice drops the marker and
      // length (4 bytes) and the signature (6 bytes).
      return readTiff(jpeg.subarray(at + 10, at + 2 + length));
    }
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2.
    at += 2 + length;
  }
  return null;
}

/**
 * Reads the first directory and, if it points to one, the EXIF directory. Tags from both go into
 * one map under keys made of the directory name and the tag in unpadded lower-case hex, such as
 * `ifd0:112` or `exif:a002`. Numbers are kept as decimal text, which `tagNumber` turns back.
 */
function readTiff(tiff: Buffer): Map<string, Tag> {
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (offset: number) => (little ? tiff.readUInt16LE(offset) : tiff.readUInt16BE(offset));
  const u32 = (offset: number) => (little ? tiff.readUInt32LE(offset) : tiff.readUInt32BE(offset));
  const tags = new Map<string, Tag>();
  const readIfd = (name: string, offset: number): number => {
    const count = u16(offset);
    for (let index = 0; index < count; index += 1) {
      // A directory is a two-byte count followed by 12-byte entries: tag at 0, type at 2, count at
      // 4, value at 8.
      const entry = offset + 2 + index * 12;
      const type = u16(entry + 2);
      const valueCount = u32(entry + 4);
      // A 16-bit value (type 3) fills only the first half of the four-byte field. Read as 32 bits
      // in big-endian order, orientation 6 would come out as 393216.
      const value = type === 3 ? u16(entry + 8) : u32(entry + 8);
      // Text is taken straight from the field, which works for up to four bytes, as with `Cam\0`;
      // longer text would have an offset here instead.
      const inline = tiff.subarray(entry + 8, entry + 12);
      tags.set(`${name}:${u16(entry).toString(16)}`, {
        type,
        count: valueCount,
        value: type === 2 ? inline : Buffer.from(String(value)),
      });
    }
    return u32(offset + 2 + count * 12);
  };
  readIfd('ifd0', u32(4));
  const exifPointer = tags.get('ifd0:8769');
  if (exifPointer !== undefined) readIfd('exif', Number(exifPointer.value.toString()));
  return tags;
}

/**
 * A missing tag gives NaN, so a comparison with an expected number fails instead of passing by
 * accident.
 */
const tagNumber = (tags: Map<string, Tag>, key: string) => Number(tags.get(key)?.value.toString());

/** A big-endian EXIF segment: a description, orientation 6 (turn right), a camera size. */
function cameraExif(width: number, height: number): Buffer {
  // Header 8, first directory 42 and EXIF directory 30 make 80 bytes. The buffer starts zeroed,
  // which leaves both next-directory offsets at 0, the end of the chain.
  const tiff = Buffer.alloc(8 + (2 + 3 * 12 + 4) + (2 + 2 * 12 + 4));
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // Comes to 50, right behind the first directory; the 0x8769 entry below stores this offset.
  const exifIfd = 8 + 2 + 3 * 12 + 4;
  const entry = (
    at: number,
    tag: number,
    type: number,
    count: number,
    write: (at: number) => void,
  ) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    write(at + 8);
  };
  tiff.writeUInt16BE(3, 8);
  // Entries lie 12 bytes apart and in ascending tag order, as TIFF requires. The description is
  // exactly four bytes with its terminator, so it fits in the entry itself.
  entry(10, 0x010e, 2, 4, (at) => tiff.write('Cam\0', at, 'latin1'));
  entry(22, 0x0112, 3, 1, (at) => tiff.writeUInt16BE(6, at));
  entry(34, 0x8769, 4, 1, (at) => tiff.writeUInt32BE(exifIfd, at));
  tiff.writeUInt16BE(2, exifIfd);
  entry(exifIfd + 2, 0xa002, 4, 1, (at) => tiff.writeUInt32BE(width, at));
  entry(exifIfd + 14, 0xa003, 4, 1, (at) => tiff.writeUInt32BE(height, at));
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // The payload is 6 + 80 = 86 bytes, and the length field counts itself too, so 88 is written.
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

// ---- The page side.

/** Draws four coloured quarters (red, green / blue, yellow) and encodes them as `type`. */
async function drawnPicture(
  page: Page,
  type: string,
  width: number,
  height: number,
): Promise<Buffer> {
  // The callback runs in the page and can't see variables of the test, so everything it needs goes
  // in as the argument, and the bytes come back as base64 text.
  const base64 = await page.evaluate(
    async ({ type, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const quarters: [string, number, number][] = [
        ['#ff0000', 0, 0],
        ['#00ff00', width / 2, 0],
        ['#0000ff', 0, height / 2],
        ['#ffff00', width / 2, height / 2],
      ];
      for (const [colour, x, y] of quarters) {
        context.fillStyle = colour;
        context.fillRect(x, y, width / 2, height / 2);
      }
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), type, 0.95),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character at a time: spreading a whole picture into a single `fromCharCode` call could
      // exceed the engine's limit on arguments.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { type, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Runs the picker's `reencode` in the page, with the bytes carried as base64 both ways. It relies
 * on `window.picker`, which `beforeAll` puts there.
 */
async function reencode(page: Page, file: PickedFile, maxWidth: number, quality: number) {
  const result = await page.evaluate(
    async ({ base64, fileName, contentType, maxWidth, quality }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const out = await (window as unknown as PageGlobals).picker!.reencode(
        { bytes, fileName, contentType },
        maxWidth,
        quality,
      );
      let text = '';
      for (const byte of out.bytes) text += String.fromCharCode(byte);
      return { base64: btoa(text), fileName: out.fileName, contentType: out.contentType };
    },
    {
      base64: Buffer.from(file.bytes).toString('base64'),
      fileName: file.fileName,
      contentType: file.contentType,
      maxWidth,
      quality,
    },
  );
  return { ...result, bytes: Buffer.from(result.base64, 'base64') };
}

/** Decodes without applying any EXIF orientation, and samples the colour at given points. */
async function decode(page: Page, bytes: Buffer, points: [number, number][]): Promise<Decoded> {
  return page.evaluate(
    async ({ base64, points }) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      // Orientation is ignored so that the stored pixels are judged. Otherwise a picture left
      // lying on its side with its old EXIF tag could still look upright here.
      const bitmap = await createImageBitmap(new Blob([data]), { imageOrientation: 'none' });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Points are fractions of the size, so the same list fits any picture: (0.9, 0.1) in
      // 1600×2400 samples pixel (1440, 240).
      const pixels = points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(
          Math.floor(x * bitmap.width),
          Math.floor(y * bitmap.height),
          1,
          1,
        ).data;
        return [r!, g!, b!];
      });
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { base64: bytes.toString('base64'), points },
  );
}

/** Near enough to a pure colour after lossy compression. */
function colourOf([r, g, b]: number[]): string {
  // A channel counts as on above 160, so (250, 12, 5) gives `r`, red, and (250, 248, 10) gives
  // `rg`, yellow. A mix outside the table comes back as its letters and shows up in the failed
  // comparison.
  const on = (value: number | undefined) => (value ?? 0) > 160;
  const name = `${on(r) ? 'r' : ''}${on(g) ? 'g' : ''}${on(b) ? 'b' : ''}`;
  return { r: 'red', g: 'green', b: 'blue', rg: 'yellow' }[name] ?? name;
}

/**
 * Top left, top right, bottom left, bottom right; the expected colour lists follow this order. The
 * points keep well away from the borders between quarters, where scaling and compression blend
 * colours.
 */
const corners: [number, number][] = [
  [0.1, 0.1],
  [0.9, 0.1],
  [0.1, 0.9],
  [0.9, 0.9],
];

describe.skipIf(!existsSync(chromiumPath()))('browser image picker in Chromium', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The project's own Vite config is not read, and port 0 lets the system choose a free port.
    server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [
        {
          name: 'blank-page',
          configureServer(vite) {
            // Registered directly in the hook, this handler comes before Vite's own middlewares,
            // so the blank page is answered here.
            vite.middlewares.use('/__blank', (_request, response) => {
              response.setHeader('Content-Type', 'text/html');
              response.end(
                '<!doctype html><html><body><button id="pick">pick</button></body></html>',
              );
            });
          },
        },
      ],
    });
    await server.listen();
    // The chosen port is known only once the server listens.
    const address = server.httpServer?.address();
    if (address === null || typeof address !== 'object' || address === undefined)
      throw new Error('no address');
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/__blank`);
    // The pick starts inside a real click because Chromium opens a file dialog only on a user's
    // gesture. The handler sets `pending` before it picks, so a test can tell a running pick from
    // one that ended with null.
    await page.addScriptTag({
      type: 'module',
      content: `import { browserImagePicker } from '/src/platform/browserImagePicker.ts';
        window.picker = browserImagePicker;
        document.getElementById('pick').addEventListener('click', () => {
          window.pickResult = 'pending';
          browserImagePicker.pick('camera').then(async (file) => {
            window.pickResult = file === null ? null : { base64: btoa(String.fromCharCode(...file.bytes)), fileName: file.fileName, contentType: file.contentType };
          });
        });`,
    });
    // The module loads asynchronously; the tests may use the picker only after this assignment has
    // happened.
    await page.waitForFunction(() => (window as unknown as PageGlobals).picker !== undefined);
  }, 60_000);

  afterAll(async () => {
    // Either may be unset if `beforeAll` failed halfway.
    await browser?.close();
    await server?.close();
  });

  it('turns a camera JPEG upright, scales it to 1600 wide and keeps its EXIF with orientation 1', async () => {
    const drawn = await drawnPicture(page, 'image/jpeg', 3000, 2000);
    // The EXIF segment goes right after the two-byte start marker, ahead of whatever segments the
    // canvas wrote.
    const original = Buffer.concat([
      drawn.subarray(0, 2),
      cameraExif(3000, 2000),
      drawn.subarray(2),
    ]);

    const result = await reencode(
      page,
      { bytes: original, fileName: 'IMG_0042.JPG', contentType: 'image/jpeg' },
      1600,
      70,
    );

    expect(result.contentType).toBe('image/jpeg');
    expect(result.fileName).toBe('IMG_0042.JPG');
    // Turned right: the left column (red over blue) is now the top row (blue, red).
    const decoded = await decode(page, result.bytes, corners);
    // Upright, 3000×2000 becomes 2000×3000; scaling the width to 1600 is a factor of 0.8, so the
    // height is 2400.
    expect([decoded.width, decoded.height]).toEqual([1600, 2400]);
    expect(decoded.pixels.map(colourOf)).toEqual(['blue', 'red', 'yellow', 'green']);
    const tags = exifTags(result.bytes)!;
    expect(tags).not.toBeNull();
    expect(tagNumber(tags, 'ifd0:112')).toBe(1);
    expect(tags.get('ifd0:10e')?.value.toString('latin1')).toBe('Cam\0');
    // The size tags must describe the new picture, not the camera's 3000×2000.
    expect([tagNumber(tags, 'exif:a002'), tagNumber(tags, 'exif:a003')]).toEqual([1600, 2400]);
    expect(result.bytes.length).toBeLessThan(original.length);
  });

  it('encodes at the quality asked for', async () => {
    const drawn = await drawnPicture(page, 'image/jpeg', 1200, 900);
    const file = { bytes: drawn, fileName: 'a.jpg', contentType: 'image/jpeg' };
    // At 1200 wide the picture is under the limit, so quality is the only thing that differs
    // between the two runs.
    const low = await reencode(page, file, 1600, 10);
    const high = await reencode(page, file, 1600, 100);
    expect(low.bytes.length).toBeLessThan(high.bytes.length);
    // A canvas JPEG has no EXIF to carry over, and none may be invented.
    expect(exifTags(low.bytes)).toBeNull();
  });

  it('keeps a small PNG a PNG at its size', async () => {
    const drawn = await drawnPicture(page, 'image/png', 800, 600);
    const result = await reencode(
      page,
      { bytes: drawn, fileName: 'screen.png', contentType: 'image/png' },
      1600,
      70,
    );
    expect(result).toMatchObject({ fileName: 'screen.png', contentType: 'image/png' });
    expect(result.bytes.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    const decoded = await decode(page, result.bytes, corners);
    // 800 is below the 1600 limit, and a smaller picture must not be enlarged.
    expect([decoded.width, decoded.height]).toEqual([800, 600]);
    expect(decoded.pixels.map(colourOf)).toEqual(['red', 'green', 'blue', 'yellow']);
  });

  it('turns any other picture into a JPEG named .jpg', async () => {
    const drawn = await drawnPicture(page, 'image/webp', 2000, 1000);
    const result = await reencode(
      page,
      { bytes: drawn, fileName: 'photo.webp', contentType: 'image/webp' },
      1600,
      70,
    );
    expect(result).toMatchObject({ fileName: 'photo.jpg', contentType: 'image/jpeg' });
    // The JPEG start marker and the first byte of the next one: the content itself must have
    // changed, not just the name and type.
    expect([...result.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await decode(page, result.bytes, corners);
    // Scaled by 0.8, from 2000×1000.
    expect([decoded.width, decoded.height]).toEqual([1600, 800]);
  });

  it('gives back a file it cannot decode as picked', async () => {
    const bytes = Buffer.from('not a picture at all');
    const result = await reencode(
      page,
      { bytes, fileName: 'IMG.HEIC', contentType: 'image/heic' },
      1600,
      70,
    );
    expect(result).toMatchObject({ fileName: 'IMG.HEIC', contentType: 'image/heic' });
    // The call must not throw either: an undecodable file passes through with its bytes, name and
    // type unchanged.
    expect(result.bytes.equals(bytes)).toBe(true);
  });

  it('picks through a file input for the rear camera; a cancelled pick answers nothing', async () => {
    // The wait is set up before the click, or the event could fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    const dialog = await chooser;
    expect(dialog.isMultiple()).toBe(false);
    expect(
      await dialog.element().evaluate((input) => {
        const element = input as HTMLInputElement;
        return [element.getAttribute('accept'), element.getAttribute('capture')];
      }),
    ).toEqual(['image/*', 'environment']);
    await dialog.setFiles({
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([1, 2, 3]),
    });
    await page.waitForFunction(() => (window as unknown as PageGlobals).pickResult !== 'pending');
    // `AQID` is base64 for the bytes 1, 2, 3.
    expect(await page.evaluate(() => (window as unknown as PageGlobals).pickResult)).toEqual({
      base64: 'AQID',
      fileName: 'camera.jpg',
      contentType: 'image/jpeg',
    });
    // The input has to leave the page after a pick, or each pick would add another one.
    expect(await page.locator('input[type=file]').count()).toBe(0);

    const second = page.waitForEvent('filechooser');
    // This click sets the result back to `pending`, so the file from the first pick can't satisfy
    // the wait below.
    await page.click('#pick');
    const cancelled = await second;
    // The event is dispatched by hand to play the driver closing the dialog without choosing a
    // file.
    await cancelled.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await page.waitForFunction(() => (window as unknown as PageGlobals).pickResult !== 'pending');
    expect(await page.evaluate(() => (window as unknown as PageGlobals).pickResult)).toBeNull();
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });
});

/*
 * Checks how EXIF data is carried from an original JPEG into a re-encoded one, with orientation
 * and pixel dimensions adjusted to the new picture. Builders assemble tiny JPEGs from segments,
 * and the EXIF builder also records where it put each value. A test passes these bytes to the
 * module, then compares whole files or reads single values at the recorded places. That works
 * because the adjusted segment keeps its length, so positions noted for the original also hold for
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment, transplantExif, uprightExif } from './jpegExif';

// Small hand-built files: the tests read values back at the offsets they were written to,
// independently of the module's own TIFF reader.

type ByteOrder = 'II' | 'MM';
/**
 * Type 3 is a 16-bit SHORT and type 4 a 32-bit LONG; the type decides how many bytes of the value
 * field are written and read.
 */
type Entry = { readonly tag: number; readonly type: 3 | 4; readonly value: number };

const orientation = 0x0112;
const make = 0x010f; // stands for any other tag, which must survive untouched
const exifPointer = 0x8769;
const pixelX = 0xa002;
const pixelY = 0xa003;

/** Where each entry's value field lies inside the segment, by directory and tag. */
type Layout = { readonly segment: Uint8Array; readonly valueAt: Map<string, number> };

/**
 * Places the directories back to back behind the 8-byte TIFF header, in the order ifd0, exif,
 * ifd1, with offsets counted from the start of the TIFF data. For cameraExif, ifd0 starts at 8 and
 * takes 42 bytes with its pointer entry, exif starts at 50 and ifd1 at 80, which gives 98 bytes of
 * TIFF data and a segment of 108.
 */
function exifApp1(
  order: ByteOrder,
  directories: { ifd0: Entry[]; exif?: Entry[]; ifd1?: Entry[] },
): Layout {
  const littleEndian = order === 'II';
  // A directory is a 2-byte entry count, 12 bytes for each entry and a 4-byte offset of the next
  // directory; an absent one takes no room.
  const size = (entries: Entry[] | undefined) =>
    entries === undefined ? 0 : 2 + entries.length * 12 + 4;
  const ifd0At = 8;
  // The extra 12 bytes leave room for the pointer entry added to ifd0 below. Without them the exif
  // directory would overwrite the end of ifd0.
  const exifAt = ifd0At + size(directories.ifd0) + (directories.exif === undefined ? 0 : 12);
  const ifd1At = exifAt + size(directories.exif);
  const ifd0 =
    directories.exif === undefined
      ? directories.ifd0
      : [...directories.ifd0, { tag: exifPointer, type: 4 as const, value: exifAt }];
  const tiffLength = ifd1At + size(directories.ifd1);
  const segment = new Uint8Array(10 + tiffLength);
  // The view starts at the TIFF data, so the offsets used for writing are the same ones stored in
  // the file.
  const view = new DataView(segment.buffer, 10);
  // The segment length leaves out the two marker bytes and is big-endian whatever the TIFF byte
  // order is.
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff]);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  segment.set(order === 'II' ? [0x49, 0x49] : [0x4d, 0x4d], 10);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, ifd0At, littleEndian);

  const valueAt = new Map<string, number>();
  const write = (name: string, at: number, entries: Entry[], next: number) => {
    view.setUint16(at, entries.length, littleEndian);
    entries.forEach((entry, index) => {
      const entryAt = at + 2 + index * 12;
      view.setUint16(entryAt, entry.tag, littleEndian);
      view.setUint16(entryAt + 2, entry.type, littleEndian);
      view.setUint32(entryAt + 4, 1, littleEndian);
      // A SHORT fills the first two bytes of the 4-byte value field in either byte order; the
      // other two stay zero.
      if (entry.type === 3) view.setUint16(entryAt + 8, entry.value, littleEndian);
      else view.setUint32(entryAt + 8, entry.value, littleEndian);
      // Recorded from the start of the segment, hence the 10 added. The first entry of ifd0 begins
      // at TIFF offset 10, so its value is found at 28.
      valueAt.set(`${name}:${entry.tag}`, 10 + entryAt + 8);
    });
    view.setUint32(at + 2 + entries.length * 12, next, littleEndian);
  };
  // A next offset of 0 ends the chain. The exif directory is not part of it and is reached only
  // through the pointer entry in ifd0.
  write('ifd0', ifd0At, ifd0, directories.ifd1 === undefined ? 0 : ifd1At);
  if (directories.exif !== undefined) write('exif', exifAt, directories.exif, 0);
  if (directories.ifd1 !== undefined) write('ifd1', ifd1At, directories.ifd1, 0);
  return { segment, valueAt };
}

/**
 * Takes positions from the layout but values from the given bytes, so one layout serves both the
 * original segment and its adjusted copy.
 */
function readValue(layout: Layout, bytes: Uint8Array, key: string, type: 3 | 4, order: ByteOrder) {
  const at = layout.valueAt.get(key);
  if (at === undefined) throw new Error(`no entry ${key}`);
  // The bytes may be a view into a larger file, so the offset of that view has to be included.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return type === 3 ? view.getUint16(at, order === 'II') : view.getUint32(at, order === 'II');
}

/**
 * The length field counts its own two bytes but not the marker, so a payload of 14 bytes is stored
 * with length 16.
 */
function segmentOf(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

const jfif = segmentOf(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const quantTable = segmentOf(0xdb, [0, 1, 2, 3, 4, 5]);
/**
 * Behind the scan header comes image data, including an 0xff escaped by a zero byte, and then the
 * end-of-image marker.
 */
const scan = [...segmentOf(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9];

function jpeg(...parts: (number[] | Uint8Array)[]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...parts.flatMap((part) => Array.from(part))]);
}

/**
 * Orientation stands in both ifd0 and ifd1, and the two dimensions differ in type, so one fixture
 * covers both directories and both value widths.
 */
function cameraExif(order: ByteOrder): Layout {
  return exifApp1(order, {
    ifd0: [
      { tag: make, type: 3, value: 77 },
      { tag: orientation, type: 3, value: 6 },
    ],
    exif: [
      { tag: pixelX, type: 3, value: 4000 },
      { tag: pixelY, type: 4, value: 3000 },
    ],
    ifd1: [{ tag: orientation, type: 3, value: 6 }],
  });
}

describe('EXIF transplant', () => {
  it.each<ByteOrder>(['II', 'MM'])(
    'moves the camera segment into the canvas file, upright and resized (%s)',
    (order) => {
      const exif = cameraExif(order);
      const original = jpeg(exif.segment, quantTable, scan);
      const reencoded = jpeg(jfif, quantTable, scan);

      const result = transplantExif(original, reencoded, 1200, 1600);

      const moved = exifSegment(result)!;
      // Comparing the whole file shows that the EXIF segment follows the JFIF header and that
      // nothing else was changed, dropped or reordered.
      expect(Array.from(result)).toEqual([
        0xff,
        0xd8,
        ...jfif,
        ...Array.from(moved),
        ...quantTable,
        ...scan,
      ]);
      // Equal length is what lets the reads below use the original's positions on the moved
      // segment.
      expect(moved.length).toBe(exif.segment.length);
      const read = (key: string, type: 3 | 4) => readValue(exif, moved, key, type, order);
      expect(read(`ifd0:${orientation}`, 3)).toBe(1);
      expect(read(`ifd1:${orientation}`, 3)).toBe(1);
      expect(read(`exif:${pixelX}`, 3)).toBe(1200);
      expect(read(`exif:${pixelY}`, 4)).toBe(1600);
      expect(read(`ifd0:${make}`, 3)).toBe(77);
      // The original is not written to.
      expect(readValue(exif, exif.segment, `ifd0:${orientation}`, 3, order)).toBe(6);
    },
  );

  it('puts the segment right after the start of an image that has no JFIF header', () => {
    const exif = cameraExif('II');
    const result = transplantExif(jpeg(exif.segment, scan), jpeg(quantTable, scan), 10, 20);
    expect(Array.from(result.subarray(0, 4))).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    expect(Array.from(result.subarray(2 + exif.segment.length))).toEqual([...quantTable, ...scan]);
  });

  it('replaces an EXIF segment the new file already has, keeping other APP1 data', () => {
    // The stale segment has the other byte order, so it cannot be mistaken for the one expected in
    // its place.
    const stale = cameraExif('MM').segment;
    const xmp = segmentOf(0xe1, [0x68, 0x74, 0x74, 0x70, 0x3a]); // "http:", as XMP begins
    const exif = cameraExif('II');
    const result = transplantExif(
      jpeg(exif.segment, scan),
      jpeg(stale, xmp, quantTable, scan),
      8,
      8,
    );
    const expectedExif = uprightExif(exif.segment, 8, 8);
    expect(Array.from(result)).toEqual([
      0xff,
      0xd8,
      ...Array.from(expectedExif),
      ...xmp,
      ...quantTable,
      ...scan,
    ]);
  });

  it('finds the segment behind fill bytes and other segments', () => {
    const exif = cameraExif('II');
    // JPEG allows extra 0xff bytes before a marker, so the search has to skip them instead of
    // reading them as a marker.
    const original = jpeg(jfif, [0xff, 0xff], exif.segment, scan);
    expect(Array.from(exifSegment(original)!)).toEqual(Array.from(exif.segment));
  });

  // The last case keeps 28 bytes of a segment that declares more than 100, so its end lies beyond
  // the data.
  it.each([
    ['an original without EXIF', jpeg(jfif, quantTable, scan)],
    ['an original that is no JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
    ['an original cut inside its segment', jpeg(cameraExif('II').segment).subarray(0, 30)],
  ])('leaves the new file as it is for %s', (_name, original) => {
    const reencoded = jpeg(jfif, scan);
    // toBe checks identity: with nothing to transplant, the same array comes back, not a copy.
    expect(transplantExif(original, reencoded, 100, 100)).toBe(reencoded);
  });

  it('copies a segment whose TIFF data does not parse unchanged', () => {
    const broken = cameraExif('II').segment.slice();
    broken[12] = 0; // the magic number 42 no longer reads as such
    const result = transplantExif(jpeg(broken, scan), jpeg(scan), 5, 5);
    expect(Array.from(exifSegment(result)!)).toEqual(Array.from(broken));
  });

  it('ignores directory pointers that lead outside the segment', () => {
    // No exif directory is passed, so the builder adds no pointer of its own and the bad one is
    // the only one. Orientation must still be reset despite it.
    const exif = exifApp1('II', {
      ifd0: [
        { tag: orientation, type: 3, value: 8 },
        { tag: exifPointer, type: 4, value: 0x7fff_0000 },
      ],
    });
    const moved = uprightExif(exif.segment, 5, 5);
    expect(readValue(exif, moved, `ifd0:${orientation}`, 3, 'II')).toBe(1);
    expect(moved.length).toBe(exif.segment.length);
  });

  it('leaves a SHORT dimension alone when the new size does not fit in it', () => {
    const exif = exifApp1('II', {
      ifd0: [],
      exif: [{ tag: pixelY, type: 3, value: 3000 }],
    });
    // A SHORT holds at most 65535, so 70000 would be cut to 4464 if it were written; the old 3000
    // stays instead.
    const moved = uprightExif(exif.segment, 1600, 70_000);
    expect(readValue(exif, moved, `exif:${pixelY}`, 3, 'II')).toBe(3000);
  });
});

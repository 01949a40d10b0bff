/**
 * Carries the EXIF metadata of a camera JPEG over to its re-encoded copy. A canvas writes no
 * metadata, so the original's APP1 "Exif" segment is spliced into the new file. The canvas has
 * already turned the pixels upright, so the orientation is reset to "normal" (or every viewer
 * would turn the picture a second time), and the pixel dimensions are set to the new size.
 *
 * Plain byte work; a file that does not parse is left as it is.
 */

const markerPrefix = 0xff;
const startOfImage = 0xd8;
const endOfImage = 0xd9;
const startOfScan = 0xda;
const app0 = 0xe0;
const app1 = 0xe1;

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"
const jfifHeader = [0x4a, 0x46, 0x49, 0x46, 0x00]; // "JFIF\0"

const tagOrientation = 0x0112;
const tagExifIfd = 0x8769;
const tagPixelXDimension = 0xa002;
const tagPixelYDimension = 0xa003;
const typeShort = 3;
const typeLong = 4;
const orientationNormal = 1;

type Segment = { readonly marker: number; readonly start: number; readonly end: number };

/** Markers that stand alone, without a length: TEM and RST0 to RST7. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The marker segments before the image data, in file order; stops where the file stops making sense. */
function headerSegments(jpeg: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  if (!isJpeg(jpeg)) return segments;
  let at = 2;
  while (at + 1 < jpeg.length && jpeg[at] === markerPrefix) {
    // Any number of fill bytes may precede a marker.
    while (at + 1 < jpeg.length && jpeg[at + 1] === markerPrefix) at += 1;
    const marker = jpeg[at + 1]!;
    if (marker === startOfScan || marker === endOfImage || marker === startOfImage) break;
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 3 >= jpeg.length) break;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > jpeg.length) break;
    segments.push({ marker, start: at, end });
    at = end;
  }
  return segments;
}

function startsWith(bytes: Uint8Array, offset: number, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

function isExifSegment(jpeg: Uint8Array, segment: Segment): boolean {
  return segment.marker === app1 && startsWith(jpeg, segment.start + 4, exifHeader);
}

/** A copy of the file's whole EXIF segment (marker and length included), or null. */
export function exifSegment(jpeg: Uint8Array): Uint8Array | null {
  const segment = headerSegments(jpeg).find((candidate) => isExifSegment(jpeg, candidate));
  return segment === undefined ? null : jpeg.slice(segment.start, segment.end);
}

/** Reads and writes the TIFF structure inside an EXIF segment, in its byte order. */
class TiffView {
  private readonly view: DataView;
  private readonly littleEndian: boolean;

  private constructor(
    segment: Uint8Array,
    private readonly base: number,
  ) {
    this.view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
    this.littleEndian = segment[base] === 0x49;
  }

  /** The TIFF block after the "Exif\0\0" header, or null when it is not one. */
  static of(segment: Uint8Array): TiffView | null {
    const base = 4 + exifHeader.length;
    if (segment.length < base + 8) return null;
    const order = segment[base];
    if ((order !== 0x49 && order !== 0x4d) || segment[base + 1] !== order) return null;
    const tiff = new TiffView(segment, base);
    return tiff.u16(2) === 42 ? tiff : null;
  }

  get firstIfd(): number | null {
    return this.u32(4);
  }

  /** The entries of the directory at `offset` and the offset of the next one (0 for none). */
  entries(offset: number): { readonly at: readonly number[]; readonly next: number } | null {
    const count = this.u16(offset);
    if (count === null) return null;
    const at = Array.from({ length: count }, (_, index) => offset + 2 + index * 12);
    const next = this.u32(offset + 2 + count * 12);
    return next === null ? null : { at, next };
  }

  tag(entry: number): number | null {
    return this.u16(entry);
  }

  type(entry: number): number | null {
    return this.u16(entry + 2);
  }

  count(entry: number): number | null {
    return this.u32(entry + 4);
  }

  value(entry: number): number | null {
    return this.u32(entry + 8);
  }

  /** Sets a single SHORT or LONG value in place; a value that does not fit is left alone. */
  setNumber(entry: number, value: number): void {
    if (this.count(entry) !== 1) return;
    const type = this.type(entry);
    const at = this.base + entry + 8;
    if (type === typeShort && value <= 0xffff) this.view.setUint16(at, value, this.littleEndian);
    if (type === typeLong) this.view.setUint32(at, value, this.littleEndian);
  }

  private u16(offset: number): number | null {
    const at = this.base + offset;
    return at + 2 <= this.view.byteLength ? this.view.getUint16(at, this.littleEndian) : null;
  }

  private u32(offset: number): number | null {
    const at = this.base + offset;
    return at + 4 <= this.view.byteLength ? this.view.getUint32(at, this.littleEndian) : null;
  }
}

/**
 * A copy of an EXIF segment describing an upright picture of `width` × `height` pixels: the
 * orientation of the main image and of its thumbnail set to normal, the pixel dimensions to the
 * new size. Everything else is kept byte for byte.
 */
export function uprightExif(segment: Uint8Array, width: number, height: number): Uint8Array {
  const copy = segment.slice();
  const tiff = TiffView.of(copy);
  if (tiff === null) return copy;

  const visit = (offset: number, onEntry: (entry: number, tag: number) => void) => {
    const directory = tiff.entries(offset);
    for (const entry of directory?.at ?? []) {
      const tag = tiff.tag(entry);
      if (tag !== null) onEntry(entry, tag);
    }
    return directory?.next ?? 0;
  };
  const resetOrientation = (entry: number, tag: number) => {
    if (tag === tagOrientation) tiff.setNumber(entry, orientationNormal);
  };

  const first = tiff.firstIfd;
  if (first === null || first === 0) return copy;
  let exifIfd = 0;
  const thumbnailIfd = visit(first, (entry, tag) => {
    resetOrientation(entry, tag);
    if (tag === tagExifIfd && tiff.type(entry) === typeLong) exifIfd = tiff.value(entry) ?? 0;
  });
  // IFD1 describes the embedded thumbnail; its own next pointer is not followed.
  if (thumbnailIfd !== 0 && thumbnailIfd !== first) visit(thumbnailIfd, resetOrientation);
  if (exifIfd !== 0 && exifIfd !== first) {
    visit(exifIfd, (entry, tag) => {
      if (tag === tagPixelXDimension) tiff.setNumber(entry, width);
      if (tag === tagPixelYDimension) tiff.setNumber(entry, height);
    });
  }
  return copy;
}

/**
 * The JPEG with `segment` as its EXIF segment: any EXIF segment it had is dropped, and the new
 * one goes right after the start of the image, or after a JFIF header that comes first.
 */
export function withExifSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  if (!isJpeg(jpeg)) return jpeg;
  const segments = headerSegments(jpeg);
  const first = segments[0];
  const insertAt =
    first !== undefined && first.marker === app0 && startsWith(jpeg, first.start + 4, jfifHeader)
      ? first.end
      : 2;
  const dropped = segments.filter((candidate) => isExifSegment(jpeg, candidate));

  const parts: Uint8Array[] = [];
  let at = 0;
  const keepUpTo = (end: number) => {
    let from = at;
    for (const drop of dropped) {
      if (drop.start >= from && drop.end <= end) {
        parts.push(jpeg.subarray(from, drop.start));
        from = drop.end;
      }
    }
    parts.push(jpeg.subarray(from, end));
    at = end;
  };
  keepUpTo(insertAt);
  parts.push(segment);
  keepUpTo(jpeg.length);

  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}

/**
 * The re-encoded JPEG with the original's EXIF metadata, for an upright picture of the given
 * size; unchanged when the original has none.
 */
export function transplantExif(
  original: Uint8Array,
  reencoded: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const segment = exifSegment(original);
  if (segment === null || !isJpeg(reencoded)) return reencoded;
  return withExifSegment(reencoded, uprightExif(segment, width, height));
}

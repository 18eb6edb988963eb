// Small stills for the tests and the browser tests: JPEG, PNG, WebP and GIF built piece by piece,
// with an EXIF that names an orientation, a GPS block and a maker's note, and XMP that names a place.
// Not used by the app itself.
import { crc32 } from 'node:zlib';
import { concatBytes } from './motion_photo_fixture';

export const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export interface ExifFixture {
  orientation?: number;
  /** A GPS block: latitude 30° N. */
  gps?: boolean;
  /** A maker's note under IFD0 (as some phones write it). */
  makerNote?: boolean;
  littleEndian?: boolean;
}

/** The latitude's reference "N", as it stands in the GPS block. */
const GPS_LATITUDE_REF = 'N\0';

/** A TIFF whose first directory holds the entries asked for, each pointing into the TIFF. */
export function exifTiff(options: ExifFixture): Uint8Array {
  const little = options.littleEndian === true;
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const count =
    (options.orientation !== undefined ? 1 : 0) + (options.gps ? 1 : 0) + (options.makerNote ? 1 : 0);
  // After the header (8), the count (2), the entries and the next-directory link (4).
  let tail = 8 + 2 + count * 12 + 4;
  const entries: number[] = [];
  const extra: number[] = [];
  if (options.orientation !== undefined)
    entries.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(options.orientation), 0, 0);
  if (options.gps) {
    entries.push(...u16(0x8825), ...u16(4), ...u32(1), ...u32(tail));
    // GPSLatitudeRef "N" and GPSLatitude 30/1 0/1 0/1.
    const block = 2 + 2 * 12 + 4;
    extra.push(...u16(2));
    extra.push(...u16(1), ...u16(2), ...u32(2), ...ascii(GPS_LATITUDE_REF), 0, 0);
    extra.push(...u16(2), ...u16(5), ...u32(3), ...u32(tail + block));
    extra.push(...u32(0));
    extra.push(...u32(30), ...u32(1), ...u32(0), ...u32(1), ...u32(0), ...u32(1));
    tail += block + 24;
  }
  if (options.makerNote) {
    const note = ascii('MAKERNOTE at home');
    entries.push(...u16(0x927c), ...u16(7), ...u32(note.length), ...u32(tail));
    extra.push(...note);
  }
  return Uint8Array.of(
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(count),
    ...entries,
    ...u32(0),
    ...extra,
  );
}

const XMP_PACKET = ascii(
  '<x:xmpmeta><rdf:Description exif:GPSLatitude="30,0N" exif:GPSLongitude="120,0E"/></x:xmpmeta>',
);

// ---- JPEG ----

export const jpegSegment = (marker: number, payload: Uint8Array) =>
  concatBytes(Uint8Array.of(0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff), payload);

export const jpegExif = (options: ExifFixture) =>
  jpegSegment(0xe1, concatBytes(ascii('Exif\0\0'), exifTiff(options)));

/** The JFIF header up to its thumbnail's size: version 1.01, no units, a pixel ratio of 1:1. */
const JFIF_HEADER = ascii('JFIF\0\x01\x01\0\0\x01\0\x01');

export const JPEG = {
  JFIF: jpegSegment(0xe0, concatBytes(JFIF_HEADER, Uint8Array.of(0, 0))),
  /** The same header with a thumbnail of 13 × 1 whose pixels spell out a place. */
  JFIF_THUMBNAIL: jpegSegment(
    0xe0,
    concatBytes(JFIF_HEADER, Uint8Array.of(13, 1), ascii('taken at home'.repeat(3))),
  ),
  /** A JFIF extension holding a JPEG thumbnail. */
  JFXX: jpegSegment(0xe0, ascii('JFXX\0\x10\xff\xd8taken at home\xff\xd9')),
  /** A camera's heap of owner name and model, as some write it into APP0. */
  CIFF: jpegSegment(0xe0, ascii('II\x1a\0\0\0HEAPJPGMtaken at home')),
  ICC: jpegSegment(0xe2, ascii('ICC_PROFILE\0\x01\x01profile')),
  ADOBE: jpegSegment(0xee, ascii('Adobe\0\x64\0\0\0\0\x01')),
  XMP: jpegSegment(0xe1, concatBytes(ascii('http://ns.adobe.com/xap/1.0/\0'), XMP_PACKET)),
  MPF: jpegSegment(0xe2, ascii('MPF\0\0\0')),
  IPTC: jpegSegment(0xed, ascii('Photoshop 3.0\0')),
  COMMENT: jpegSegment(0xfe, ascii('taken at home')),
  TABLES: jpegSegment(0xdb, new Uint8Array(65)),
  // A scan whose data holds a stuffed 0xFF and a restart marker, then a second scan's table.
  SCAN: concatBytes(
    jpegSegment(0xda, Uint8Array.of(1, 1, 0, 0, 63, 0)),
    Uint8Array.of(0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56),
    jpegSegment(0xc4, new Uint8Array(20)),
    jpegSegment(0xda, Uint8Array.of(1, 1, 0, 0, 63, 0)),
    Uint8Array.of(0x78, 0x9a),
  ),
  SOI: Uint8Array.of(0xff, 0xd8),
  EOI: Uint8Array.of(0xff, 0xd9),
};

/**
 * What follows a camera photo's header segments: two quantisation tables, a baseline frame of three
 * components, four Huffman tables, a restart interval, then one scan of about 96 KiB whose data
 * holds a restart marker every KiB and its 0xFF bytes stuffed, and the end marker. Its data, read
 * as segments from a wrong place inside it, runs on to the end marker rather than past the end.
 */
export function jpegPhotoBody(): Uint8Array {
  const tables = [
    jpegSegment(
      0xdb,
      concatBytes(Uint8Array.of(0), new Uint8Array(64).fill(2), Uint8Array.of(1), new Uint8Array(64).fill(3)),
    ),
    jpegSegment(0xc0, Uint8Array.of(8, 0x0c, 0x00, 0x10, 0x00, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)),
    ...[0x00, 0x10, 0x01, 0x11].map((table) =>
      jpegSegment(
        0xc4,
        concatBytes(Uint8Array.of(table, 0, 1, 5, 1, 1, 1, 1, 1, 1), new Uint8Array(7), new Uint8Array(12)),
      ),
    ),
    jpegSegment(0xdd, Uint8Array.of(0, 4)),
    jpegSegment(0xda, Uint8Array.of(3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0)),
  ];
  const data: number[] = [];
  let seed = 13;
  for (let i = 0; i < 96 * 1024; i += 1) {
    if (i > 0 && i % 1024 === 0) data.push(0xff, 0xd0 + ((i / 1024 - 1) % 8));
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const byte = seed >>> 24;
    data.push(byte);
    if (byte === 0xff) data.push(0x00);
  }
  return concatBytes(...tables, Uint8Array.from(data), JPEG.EOI);
}

/** A JPEG with the given segments before its tables and scans. */
export const jpegOf = (...head: Uint8Array[]) =>
  concatBytes(JPEG.SOI, ...head, JPEG.TABLES, JPEG.SCAN, JPEG.EOI);

// ---- PNG ----

export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concatBytes(ascii(type), data);
  const u32 = (v: number) => Uint8Array.of(v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  return concatBytes(u32(data.length), typed, u32(crc32(typed)));
}

export const PNG = {
  SIGNATURE: ascii('\x89PNG\r\n\x1a\n'),
  IHDR: pngChunk('IHDR', Uint8Array.of(0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0)),
  IDAT: pngChunk('IDAT', Uint8Array.of(0x78, 0x9c, 0x62, 0x00, 0x01, 0x00, 0x00, 0xff, 0xff)),
  SRGB: pngChunk('sRGB', Uint8Array.of(0)),
  PHYS: pngChunk('pHYs', new Uint8Array(9)),
  TEXT: pngChunk('tEXt', ascii('Comment\0taken at home')),
  XMP: pngChunk('iTXt', concatBytes(ascii('XML:com.adobe.xmp\0\0\0\0\0'), XMP_PACKET)),
  TIME: pngChunk('tIME', Uint8Array.of(7, 234, 5, 1, 12, 0, 0)),
  PRIVATE: pngChunk('prVt', ascii('where')),
  IEND: pngChunk('IEND', new Uint8Array(0)),
};

export const pngExif = (options: ExifFixture) => pngChunk('eXIf', exifTiff(options));

/** A PNG: its header, the given chunks, its end. */
export const pngOf = (...chunks: Uint8Array[]) => concatBytes(PNG.SIGNATURE, PNG.IHDR, ...chunks, PNG.IEND);

// ---- WebP ----

const u32Little = (v: number) => Uint8Array.of(v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24);

export function webpChunk(type: string, data: Uint8Array): Uint8Array {
  return concatBytes(ascii(type), u32Little(data.length), data, new Uint8Array(data.length & 1));
}

export const WEBP_FLAGS = { ICC: 0x20, ALPHA: 0x10, EXIF: 0x08, XMP: 0x04, ANIMATION: 0x02 };

export const WEBP = {
  /** Lossy image data of an odd length: padded. */
  VP8: webpChunk('VP8 ', ascii('\x30\x01\x00\x9d\x01\x2a\x01\x00\x01\x00\x02')),
  ICCP: webpChunk('ICCP', ascii('profile')),
  XMP: webpChunk('XMP ', XMP_PACKET),
  PRIVATE: webpChunk('prvt', ascii('where')),
};

/** The extended header: the flags, then a canvas of 1 × 1. */
export const webpHeader = (flags: number) =>
  webpChunk('VP8X', Uint8Array.of(flags, 0, 0, 0, 0, 0, 0, 0, 0, 0));

export const webpExif = (options: ExifFixture) => webpChunk('EXIF', exifTiff(options));

/** A WebP of the given chunks. */
export const webpOf = (...chunks: Uint8Array[]) => {
  const body = concatBytes(ascii('WEBP'), ...chunks);
  return concatBytes(ascii('RIFF'), u32Little(body.length), body);
};

// ---- GIF ----

/** Data cut into sub-blocks of at most 255 bytes, with the terminator. */
function gifSubBlocks(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    parts.push(Uint8Array.of(part.length), part);
  }
  return concatBytes(...parts, Uint8Array.of(0));
}

export const gifExtension = (label: number, data: Uint8Array) =>
  concatBytes(Uint8Array.of(0x21, label), gifSubBlocks(data));

/** An application extension: its eight-letter name and three-letter code, then its data. */
const gifApplication = (identifier: string, data: Uint8Array) =>
  concatBytes(Uint8Array.of(0x21, 0xff, 11), ascii(identifier), gifSubBlocks(data));

export const GIF = {
  /** GIF89a, 1 × 1, a global colour table of two colours. */
  HEAD: concatBytes(ascii('GIF89a\x01\0\x01\0\x80\0\0'), Uint8Array.of(0, 0, 0, 255, 255, 255)),
  LOOP: gifApplication('NETSCAPE2.0', Uint8Array.of(1, 0, 0)),
  LOOP_ANIMEXTS: gifApplication('ANIMEXTS1.0', Uint8Array.of(1, 0, 0)),
  XMP: gifApplication('XMP DataXMP', XMP_PACKET),
  PRIVATE: gifApplication('MAPPTOOL1.0', ascii('where')),
  COMMENT: gifExtension(0xfe, ascii('taken at home')),
  CONTROL: gifExtension(0xf9, Uint8Array.of(0, 10, 0, 0)),
  TEXT: gifExtension(0x01, concatBytes(new Uint8Array(12), ascii('hi'))),
  /** A frame with a local colour table of two colours and its image data. */
  FRAME: concatBytes(
    Uint8Array.of(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x80),
    Uint8Array.of(0, 0, 0, 255, 255, 255),
    Uint8Array.of(2),
    gifSubBlocks(Uint8Array.of(0x44, 0x01)),
  ),
  TRAILER: ascii(';'),
};

/** A GIF: its header, the given blocks, its trailer. */
export const gifOf = (...blocks: Uint8Array[]) => concatBytes(GIF.HEAD, ...blocks, GIF.TRAILER);

/** Whether the bytes hold any sign of the fixtures' location or maker's note. */
export function namesAPlace(bytes: Uint8Array): boolean {
  const text = String.fromCharCode(...bytes);
  return (
    text.includes('GPSLatitude') ||
    text.includes('MAKERNOTE') ||
    text.includes('taken at home') ||
    gpsPointer(bytes)
  );
}

/** A GPS block pointer (tag 0x8825) in either byte order. */
function gpsPointer(bytes: Uint8Array): boolean {
  for (let i = 0; i + 1 < bytes.length; i += 1) {
    if ((bytes[i] === 0x88 && bytes[i + 1] === 0x25) || (bytes[i] === 0x25 && bytes[i + 1] === 0x88))
      return true;
  }
  return false;
}

// A PNG kept as picked goes up with only the chunks that draw it: the header, palette, image data
// and frames of an animated PNG, transparency, colour and pixel size. Text chunks (XMP among them),
// the EXIF chunk, the time stamp, unknown chunks and anything in or after the end chunk go; the
// EXIF orientation stays, in an EXIF chunk of its own.

import { crc32 } from '../../common/crc32';
import { EXIF_HEADER, orientationTiff, startsWithBytes, tiffOrientation } from './exif_orientation';
import { chunkType, type StillEdit, StillEditBuilder, u32BigEndian } from './still_edit';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const DRAWING_CHUNKS: ReadonlySet<string> = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCV',
  'mDCv',
  'cLLI',
  'cLLi',
  'bKGD',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i += 1) typed[i] = type.charCodeAt(i);
  typed.set(data, 4);
  const out = new Uint8Array(8 + data.length + 4);
  out.set(u32BigEndian(data.length), 0);
  out.set(typed, 4);
  out.set(u32BigEndian(crc32(typed)), 8 + data.length);
  return out;
}

const FOUR_LETTERS = /^[A-Za-z]{4}$/;

/** The end chunk as it should be: empty, with its check value. */
const END_CHUNK = chunk('IEND', new Uint8Array(0));

/** The PNG without its metadata chunks, keeping its orientation; null when it cannot be read. */
export function pngWithoutMetadata(bytes: Uint8Array): StillEdit | null {
  if (!startsWithBytes(bytes, SIGNATURE)) return null;
  const out = new StillEditBuilder(bytes.length);
  out.keep(0, SIGNATURE.length);
  let orientation = 0;
  let exifSeen = false;
  let at = SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const length =
      ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const type = chunkType(bytes, at + 4);
    if (!FOUR_LETTERS.test(type)) return null;
    if (at === SIGNATURE.length && type !== 'IHDR') return null;
    if (type === 'eXIf') {
      if (exifSeen) return null;
      exifSeen = true;
      const data = bytes.subarray(at + 8, at + 8 + length);
      const prefixed = startsWithBytes(data, EXIF_HEADER);
      const named = tiffOrientation(prefixed ? data.subarray(EXIF_HEADER.length) : data);
      if (named === null) return null;
      orientation = named;
      if (named > 1) out.add(chunk('eXIf', orientationTiff(named)));
    } else if (type === 'IEND') {
      // Decoders stop at its type, so bytes it holds (or in place of its check value) go unseen.
      out.replace(bytes, at, end, END_CHUNK);
      return out.build(Math.max(orientation, 1));
    } else if (DRAWING_CHUNKS.has(type)) {
      out.keep(at, end);
    } else if ((type.charCodeAt(0) & 0x20) === 0) {
      // A critical chunk this reader does not know: what it leaves out might be the picture.
      return null;
    }
    at = end;
  }
  return null;
}

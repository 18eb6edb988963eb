// A WebP kept as picked goes up with only the chunks that draw it: the image data, alpha, frames
// of an animation and the colour profile. Its EXIF and XMP chunks, unknown chunks and anything
// after the container go; the EXIF orientation stays, in an EXIF chunk of its own.

import { EXIF_HEADER, orientationTiff, startsWithBytes, tiffOrientation } from './exif_orientation';
import { chunkType, type StillEdit, StillEditBuilder, u32LittleEndian } from './still_edit';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

const EXIF_FLAG = 0x08;
const XMP_FLAG = 0x04;

const DRAWING_CHUNKS: ReadonlySet<string> = new Set(['VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  out.set(ascii(type), 0);
  out.set(u32LittleEndian(data.length), 4);
  out.set(data, 8);
  return out;
}

const u32At = (bytes: Uint8Array, at: number) =>
  (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;

/** The WebP without its metadata chunks, keeping its orientation; null when it cannot be read. */
export function webpWithoutMetadata(bytes: Uint8Array): StillEdit | null {
  if (!startsWithBytes(bytes, RIFF) || !startsWithBytes(bytes, WEBP, 8)) return null;
  const riffEnd = 8 + u32At(bytes, 4);
  if (riffEnd < 12 || riffEnd > bytes.length) return null;
  const out = new StillEditBuilder(bytes.length);
  let changed = riffEnd !== bytes.length;
  // The extended header, rewritten at the end with the flags of what stays.
  let header: Uint8Array | null = null;
  let headerAt = -1;
  let orientation = 0;
  let exifSeen = false;
  let at = 12;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) return null;
    const type = chunkType(bytes, at);
    const size = u32At(bytes, at + 4);
    const dataEnd = at + 8 + size;
    if (dataEnd > riffEnd) return null;
    // The last chunk's padding byte may be missing.
    const end = Math.min(dataEnd + (size & 1), riffEnd);
    if (at === 12) {
      if (type === 'VP8X') {
        if (size < 10) return null;
        header = bytes.slice(at, end);
        headerAt = out.mark();
        at = end;
        continue;
      }
      if (type !== 'VP8 ' && type !== 'VP8L') return null;
    }
    if (type === 'EXIF') {
      if (exifSeen) return null;
      exifSeen = true;
      changed = true;
      const data = bytes.subarray(at + 8, dataEnd);
      const prefixed = startsWithBytes(data, EXIF_HEADER);
      const named = tiffOrientation(prefixed ? data.subarray(EXIF_HEADER.length) : data);
      if (named === null) return null;
      // Only an extended file that flags its EXIF has one a reader turns the picture by.
      if (header !== null && (header[8]! & EXIF_FLAG) !== 0) orientation = named;
      if (orientation > 1) {
        const tiff = orientationTiff(orientation);
        out.add(chunk('EXIF', prefixed ? Uint8Array.of(...EXIF_HEADER, ...tiff) : tiff));
      }
    } else if (DRAWING_CHUNKS.has(type)) {
      out.keep(at, end);
    } else {
      changed = true;
    }
    at = end;
  }
  if (header !== null) {
    const flags = (header[8]! & ~(EXIF_FLAG | XMP_FLAG)) | (orientation > 1 ? EXIF_FLAG : 0);
    if (flags !== header[8]) changed = true;
    header[8] = flags;
    out.insert(headerAt, header);
  }
  if (!changed) {
    const whole = new StillEditBuilder(bytes.length);
    whole.keep(0, bytes.length);
    return whole.build(1);
  }
  out.insert(0, Uint8Array.of(...RIFF, ...u32LittleEndian(out.size + 4), ...WEBP));
  return out.build(Math.max(orientation, 1));
}

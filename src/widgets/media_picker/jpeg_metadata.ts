// A JPEG kept as picked goes up without what it says about where and how it was taken: its
// EXIF (with the location), XMP, IPTC and comments, and whatever a camera appended after the
// picture (a motion clip, a second image). What decoding needs stays: the JFIF header, the ICC
// colour profile and the Adobe colour-transform segment.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

function startsWithText(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The EXIF orientation of an APP1 "Exif" payload: 1 when it names none, null when unreadable. */
function exifOrientation(tiff: Uint8Array): number | null {
  const order = String.fromCharCode(tiff[0] ?? 0, tiff[1] ?? 0);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff[at]! | (tiff[at + 1]! << 8) : (tiff[at]! << 8) | tiff[at + 1]!);
  const u32 = (at: number) =>
    little ? (u16(at) | (u16(at + 2) << 16)) >>> 0 : ((u16(at) << 16) | u16(at + 2)) >>> 0;
  if (tiff.length < 8) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let k = 0; k < count; k += 1) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

/** Segments that only describe the picture; APP2 and APP14 stay when they serve the decoder. */
function isMetadata(marker: number, payload: Uint8Array): boolean {
  if (marker === COM) return true;
  if (marker < APP1 || marker > APP15) return false;
  if (marker === APP2) return !startsWithText(payload, 'ICC_PROFILE\0');
  if (marker === APP14) return !startsWithText(payload, 'Adobe');
  return true;
}

/** Where the entropy-coded data that starts at `at` ends: at the next marker but a restart. */
function endOfScanData(bytes: Uint8Array, at: number): number {
  for (let i = at; i + 1 < bytes.length; i += 1) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1]!;
    if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return i;
  }
  return bytes.length;
}

/**
 * The JPEG up to its end marker without its metadata segments; the same array when there was
 * nothing to drop. Null when it cannot be read, or when it is not stored upright (dropping its
 * EXIF would turn it).
 */
export function jpegWithoutMetadata(bytes: Uint8Array): Uint8Array | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) {
      kept.push(bytes.subarray(at, at + 2));
      const length = kept.reduce((n, part) => n + part.length, 0);
      if (length === bytes.length) return bytes;
      const out = new Uint8Array(length);
      let offset = 0;
      for (const part of kept) {
        out.set(part, offset);
        offset += part.length;
      }
      return out;
    }
    if (at + 4 > bytes.length) return null;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end < at + 4 || end > bytes.length) return null;
    const payload = bytes.subarray(at + 4, end);
    if (marker === APP1 && startsWithText(payload, 'Exif\0\0')) {
      const orientation = exifOrientation(payload.subarray(6));
      if (orientation !== 1) return null;
    }
    if (!isMetadata(marker, payload)) kept.push(bytes.subarray(at, end));
    at = end;
    if (marker === SOS) {
      const scanEnd = endOfScanData(bytes, at);
      kept.push(bytes.subarray(at, scanEnd));
      at = scanEnd;
    }
  }
  return null;
}

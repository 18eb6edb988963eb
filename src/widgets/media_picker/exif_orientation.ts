// The one EXIF value a stripped photo keeps: its orientation, which says how the stored pixels are
// turned to stand upright. Read as browsers read it, written back as a TIFF of that one entry.

const ORIENTATION_TAG = 0x0112;
const SHORT_TYPE = 3;

/** The "Exif\0\0" header some writers put before the TIFF data. */
export const EXIF_HEADER = Uint8Array.of(0x45, 0x78, 0x69, 0x66, 0, 0);

export function startsWithBytes(bytes: Uint8Array, head: Uint8Array, at = 0): boolean {
  if (at + head.length > bytes.length) return false;
  for (let i = 0; i < head.length; i += 1) if (bytes[at + i] !== head[i]) return false;
  return true;
}

/**
 * The orientation (1 to 8) a TIFF's first directory gives, 0 when it has no orientation entry, 1
 * when it has one a browser would not use; null when the directory does not read (a turn might
 * hide in what cannot be read).
 */
export function tiffOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const u16 = (at: number) => (little ? tiff[at]! | (tiff[at + 1]! << 8) : (tiff[at]! << 8) | tiff[at + 1]!);
  const u32 = (at: number) =>
    little ? (u16(at) | (u16(at + 2) << 16)) >>> 0 : ((u16(at) << 16) | u16(at + 2)) >>> 0;
  if (u16(2) !== 42) return null;
  const directory = u32(4);
  if (directory < 8 || directory + 2 > tiff.length) return null;
  const count = u16(directory);
  if (directory + 2 + count * 12 > tiff.length) return null;
  for (let k = 0; k < count; k += 1) {
    const entry = directory + 2 + k * 12;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    // Browsers use the tag only as one SHORT from 1 to 8, and otherwise show the pixels as stored.
    const value = u16(entry + 8);
    return u16(entry + 2) === SHORT_TYPE && u32(entry + 4) === 1 && value >= 1 && value <= 8 ? value : 1;
  }
  return 0;
}

/** A big-endian TIFF whose only entry is the orientation. */
export function orientationTiff(orientation: number): Uint8Array {
  const header = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8];
  const entry = [0x01, 0x12, 0, SHORT_TYPE, 0, 0, 0, 1, 0, orientation, 0, 0];
  // One entry, then no next directory.
  return Uint8Array.of(...header, 0, 1, ...entry, 0, 0, 0, 0);
}

/**
 * The type a downloaded picture's blob gets. A blob URL has the app's origin, so a blob typed as
 * SVG or HTML and opened in its own tab would run its script as the app; only raster types that
 * the bytes really are get through, everything else becomes an opaque download type.
 */

export type RasterImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/avif';

const OPAQUE_BLOB_TYPE = 'application/octet-stream';

function ascii(bytes: Uint8Array, start: number, length: number): string {
  if (bytes.length < start + length) return '';
  let text = '';
  for (let i = start; i < start + length; i += 1) text += String.fromCharCode(bytes[i]!);
  return text;
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
}

/** The brands of an ISO-BMFF "ftyp" box at the start (major brand first); none without one. */
function fileTypeBrands(bytes: Uint8Array): string[] {
  if (ascii(bytes, 4, 4) !== 'ftyp') return [];
  const size = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
  const end = Math.min(bytes.length, Math.max(size, 16));
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(bytes, at, 4));
  return brands.filter((b) => b !== '');
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
// Generic HEIF brands: the container alone does not tell AVIF from HEIC.
const GENERIC_HEIF = new Set(['mif1', 'msf1']);

/**
 * The raster type of the bytes by their signature, or none. `declared` only settles a generic
 * HEIF container, which is AVIF when the server says so.
 */
export function sniffRasterImageType(bytes: Uint8Array, declared?: string | null): RasterImageType | null {
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, JPEG)) return 'image/jpeg';
  const head = ascii(bytes, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'image/webp';
  const brands = fileTypeBrands(bytes);
  if (brands.includes('avif') || brands.includes('avis')) return 'image/avif';
  const saysAvif = (declared ?? '').split(';')[0]!.trim().toLowerCase() === 'image/avif';
  if (saysAvif && brands.some((b) => GENERIC_HEIF.has(b))) return 'image/avif';
  return null;
}

/** The blob type for a downloaded picture: its raster type, else application/octet-stream. Never SVG. */
export function safeImageBlobType(bytes: Uint8Array, declared: string | null | undefined): string {
  return sniffRasterImageType(bytes, declared) ?? OPAQUE_BLOB_TYPE;
}

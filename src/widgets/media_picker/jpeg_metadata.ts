// A JPEG kept as picked goes up without what it says about where and how it was taken: its
// EXIF (with the location and the maker notes), XMP, IPTC and comments, and whatever a camera
// appended after the picture (a motion clip, a second image). What decoding needs stays: the JFIF
// header, the ICC colour profile and the Adobe colour-transform segment; and the EXIF orientation,
// in an EXIF of its own, so that a turned photo still shows upright.

import { EXIF_HEADER, orientationTiff, startsWithBytes, tiffOrientation } from './exif_orientation';
import { MAX_STILL_CONTAINERS, type StillEdit, StillEditBuilder } from './still_edit';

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

/** An APP1 segment holding an EXIF of the orientation alone. */
function orientationSegment(orientation: number): Uint8Array {
  const tiff = orientationTiff(orientation);
  const length = 2 + EXIF_HEADER.length + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, APP1, length >> 8, length & 0xff]);
  segment.set(EXIF_HEADER, 4);
  segment.set(tiff, 4 + EXIF_HEADER.length);
  return segment;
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
  for (let i = bytes.indexOf(0xff, at); i >= 0 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1)) {
    const next = bytes[i + 1]!;
    if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return i;
  }
  return bytes.length;
}

/**
 * The JPEG up to its end marker (or the end of its last scan's data) without its metadata
 * segments, keeping its orientation. Null when it cannot be read, an EXIF among them included.
 */
export function jpegWithoutMetadata(bytes: Uint8Array): StillEdit | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const out = new StillEditBuilder(bytes.length);
  out.keep(0, 2);
  // As browsers do: the first EXIF that names an orientation turns the picture.
  let orientation = 0;
  // The kept orientation goes where the first EXIF stood.
  let exifAt = -1;
  const built = () => {
    if (orientation > 1) out.insert(exifAt, orientationSegment(orientation));
    return out.build(Math.max(orientation, 1));
  };
  let at = 2;
  let segments = 0;
  while (at + 1 < bytes.length) {
    const marker = bytes[at + 1]!;
    if (bytes[at] !== 0xff || marker === 0x00) {
      // Stray bytes between segments: decoders skip them to the next marker, and so does this.
      at = bytes.indexOf(0xff, at + 1);
      if (at < 0) return null;
      continue;
    }
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) {
      out.keep(at, at + 2);
      return built();
    }
    segments += 1;
    if (segments > MAX_STILL_CONTAINERS) return null;
    if (at + 4 > bytes.length) return null;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end < at + 4 || end > bytes.length) return null;
    const payload = bytes.subarray(at + 4, end);
    if (marker === APP1 && startsWithBytes(payload, EXIF_HEADER)) {
      const named = tiffOrientation(payload.subarray(EXIF_HEADER.length));
      if (named === null) return null;
      if (exifAt < 0) exifAt = out.count;
      if (orientation === 0) orientation = named;
    } else if (!isMetadata(marker, payload)) {
      out.keep(at, end);
    }
    at = end;
    if (marker === SOS) {
      const scanEnd = endOfScanData(bytes, at);
      out.keep(at, scanEnd);
      at = scanEnd;
      // No end marker after the last scan (a writer or a copy that stopped short): decoders show the
      // picture all the same.
      if (at === bytes.length) return built();
    }
  }
  return null;
}

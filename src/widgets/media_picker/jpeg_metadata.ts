// A JPEG kept as picked goes up with only the segments a decoder reads: the frame, the Huffman,
// arithmetic and quantisation tables, the restart interval, the line count, the scans, the JFIF
// header, the ICC colour profile and the Adobe colour-transform segment. Everything else goes: its
// EXIF (with the location and the maker notes), XMP, IPTC, comments, thumbnails, segments of no
// known use, and whatever a camera appended after the picture (a motion clip, a second image). The
// EXIF orientation stays, in an EXIF of its own, so that a turned photo still shows upright.

import { EXIF_HEADER, orientationTiff, startsWithBytes, tiffOrientation } from './exif_orientation';
import { type StillEdit, StillEditBuilder } from './still_edit';

const TEM = 0x01;
const SOF0 = 0xc0;
const SOF15 = 0xcf;
/** Among the frame markers, the one reserved for extensions. */
const JPG = 0xc8;
const RST0 = 0xd0;
const RST7 = 0xd7;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DNL = 0xdc;
const DRI = 0xdd;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;

/** The JFIF header's payload: its name, version, units, pixel density and thumbnail size. */
const JFIF_LENGTH = 14;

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

/**
 * The JFIF header of an APP0 segment, written with no thumbnail; null for an APP0 of any other kind.
 * Decoders read the header (it tells them the colours are YCbCr) and nothing after it, while a
 * thumbnail, or a JFXX one, can show what an edit cut out, and a camera's heap names its owner.
 */
function jfifHeaderSegment(payload: Uint8Array): Uint8Array | null {
  if (payload.length < JFIF_LENGTH || !startsWithText(payload, 'JFIF\0')) return null;
  const segment = new Uint8Array(4 + JFIF_LENGTH);
  segment.set([0xff, APP0, 0, 2 + JFIF_LENGTH]);
  // All but the thumbnail's width and height, which stay 0.
  segment.set(payload.subarray(0, JFIF_LENGTH - 2), 4);
  return segment;
}

/**
 * Whether a decoder reads the segment: a frame header and its tables (DHT and DAC stand among the
 * frame markers), a scan header, the restart interval, the line count, and APP2 and APP14 when
 * they are the colour profile and the Adobe transform.
 */
function decoderReads(marker: number, payload: Uint8Array): boolean {
  if (marker >= SOF0 && marker <= SOF15) return marker !== JPG;
  if (marker === SOS || marker === DQT || marker === DNL || marker === DRI) return true;
  if (marker === APP2) return startsWithText(payload, 'ICC_PROFILE\0');
  if (marker === APP14) return startsWithText(payload, 'Adobe');
  return false;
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
    if (marker === TEM || (marker >= RST0 && marker <= RST7)) {
      // Markers without a length: outside a scan, decoders step over their two bytes.
      at += 2;
      continue;
    }
    // Decoders refuse a second start marker, and so does this.
    if (marker === SOI) return null;
    if (at + 4 > bytes.length) return null;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    if (end < at + 4 || end > bytes.length) return null;
    const payload = bytes.subarray(at + 4, end);
    if (marker === APP1 && startsWithBytes(payload, EXIF_HEADER)) {
      const named = tiffOrientation(payload.subarray(EXIF_HEADER.length));
      if (named === null) return null;
      if (exifAt < 0) exifAt = out.mark();
      if (orientation === 0) orientation = named;
    } else if (marker === APP0) {
      const header = jfifHeaderSegment(payload);
      if (header) out.replace(bytes, at, end, header);
    } else if (decoderReads(marker, payload)) {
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

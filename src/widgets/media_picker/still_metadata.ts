// A still photo goes up without its metadata (the location above all) and with its pixels as
// picked: JPEG, PNG and WebP lose everything but their orientation, a GIF its XMP and comments.
// Any other kind (HEIC, AVIF, TIFF …) or a file that does not read as its kind cannot be stripped
// here, and does not go as it is.

import { gifWithoutMetadata } from './gif_metadata';
import { jpegWithoutMetadata } from './jpeg_metadata';
import { pngWithoutMetadata } from './png_metadata';
import type { StillEdit } from './still_edit';
import { webpWithoutMetadata } from './webp_metadata';

type StillFormat = 'jpeg' | 'png' | 'webp' | 'gif';

const FORMAT_TYPES: Readonly<Record<StillFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

const text = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** What the first bytes say the still is; null for any other kind. */
export function stillFormat(head: Uint8Array): StillFormat | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (text(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 12) === 'WEBP') return 'webp';
  const gif = text(head, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif';
  return null;
}

/** The still without its metadata; null when it cannot be stripped. */
export function stillWithoutMetadata(bytes: Uint8Array): StillEdit | null {
  switch (stillFormat(bytes)) {
    case 'jpeg':
      return jpegWithoutMetadata(bytes);
    case 'png':
      return pngWithoutMetadata(bytes);
    case 'webp':
      return webpWithoutMetadata(bytes);
    case 'gif':
      return gifWithoutMetadata(bytes);
    case null:
      return null;
  }
}

export interface StrippedStill {
  readonly file: File;
  /** The orientation it still carries, 1 when stored upright. */
  readonly orientation: number;
}

/**
 * The picked still as it may go up, named `name`: its kept ranges are slices of `source`, so a
 * large photo is not copied; a picked file with nothing to take out comes back as it is. Null when
 * it cannot be stripped. A failed read reaches the caller.
 */
export async function stillFileWithoutMetadata(
  source: Blob,
  name: string,
  bytes?: Uint8Array,
): Promise<StrippedStill | null> {
  const content = bytes ?? new Uint8Array(await source.arrayBuffer());
  const edit = stillWithoutMetadata(content);
  if (!edit) return null;
  const type = source.type || FORMAT_TYPES[stillFormat(content)!];
  if (edit.unchanged && source instanceof File) {
    return { file: source, orientation: edit.orientation };
  }
  const parts = edit.pieces.map((piece) =>
    piece instanceof Uint8Array ? piece.slice() : source.slice(piece.start, piece.end),
  );
  return { file: new File(parts, name, { type }), orientation: edit.orientation };
}

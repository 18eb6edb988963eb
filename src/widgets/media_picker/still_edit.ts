// How a photo's metadata is taken out without touching its pixels: the output is made of ranges of
// the original (copied, or sliced from the picked file without reading it again) and a few new
// bytes (a rewritten header, the kept orientation).

/**
 * The most segments or chunks a still may hold to be stripped. Real ones hold a few dozen, a few
 * thousand at the most (a 20 MiB PNG cut in 8 KiB image chunks holds 2,560); every one dropped
 * between kept ones costs the upload a slice of its own, and a crafted file of a million empty
 * chunks would take seconds and a gigabyte to send.
 */
export const MAX_STILL_CONTAINERS = 4096;

/** A range of the original, `start` included, `end` not. */
interface StillRange {
  readonly start: number;
  readonly end: number;
}

export type StillPiece = StillRange | Uint8Array;

export interface StillEdit {
  /** The output, in order. */
  readonly pieces: readonly StillPiece[];
  /** The orientation the output still carries, 1 when it is stored upright. */
  readonly orientation: number;
  /** The output is the original, byte for byte. */
  readonly unchanged: boolean;
}

/** Collects the output's pieces in order. */
export class StillEditBuilder {
  private readonly pieces: StillPiece[] = [];

  constructor(private readonly length: number) {}

  keep(start: number, end: number): void {
    if (end > start) this.pieces.push({ start, end });
  }

  add(bytes: Uint8Array): void {
    if (bytes.length > 0) this.pieces.push(bytes);
  }

  /** New bytes before the piece at `index` (counted as they were added). */
  insert(index: number, bytes: Uint8Array): void {
    this.pieces.splice(index, 0, bytes);
  }

  get count(): number {
    return this.pieces.length;
  }

  /** The output's length so far, in bytes. */
  get size(): number {
    return this.pieces.reduce(
      (n, piece) => n + (piece instanceof Uint8Array ? piece.length : piece.end - piece.start),
      0,
    );
  }

  /** The output, each run of adjacent ranges as one. */
  build(orientation: number): StillEdit {
    const pieces: StillPiece[] = [];
    for (const piece of this.pieces) {
      const last = pieces[pieces.length - 1];
      if (
        last &&
        !(last instanceof Uint8Array) &&
        !(piece instanceof Uint8Array) &&
        last.end === piece.start
      ) {
        pieces[pieces.length - 1] = { start: last.start, end: piece.end };
      } else {
        pieces.push(piece);
      }
    }
    const only = pieces.length === 1 ? pieces[0]! : null;
    const unchanged =
      only !== null && !(only instanceof Uint8Array) && only.start === 0 && only.end === this.length;
    return { pieces, orientation, unchanged };
  }
}

export function editedBytes(original: Uint8Array, edit: StillEdit): Uint8Array {
  if (edit.unchanged) return original;
  const parts = edit.pieces.map((piece) =>
    piece instanceof Uint8Array ? piece : original.subarray(piece.start, piece.end),
  );
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export const u32BigEndian = (value: number) =>
  Uint8Array.of(value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);

export const u32LittleEndian = (value: number) =>
  Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);

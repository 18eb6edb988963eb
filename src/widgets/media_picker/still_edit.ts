// How a photo's metadata is taken out without touching its pixels: the output is made of ranges of
// the original (copied, or sliced from the picked file without reading it again) and a few new
// bytes (a rewritten header, the kept orientation).

import { startsWithBytes } from './exif_orientation';

/**
 * The most pieces a stripped still may go up in. What stays in one run of the original is one
 * slice of it however many containers the run holds, but every container dropped between kept
 * ones starts another: real stills need a few at the most, and a crafted file of a million empty
 * chunks between kept ones would take seconds and a gigabyte to send.
 */
const MAX_STILL_PIECES = 4096;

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

/** Collects the output's pieces in order, up to the most a still may go up in. */
export class StillEditBuilder {
  private readonly pieces: StillPiece[] = [];
  /** Whether a range kept next may join the last piece (not across a mark). */
  private joinable = false;
  private tooMany = false;

  constructor(private readonly length: number) {}

  keep(start: number, end: number): void {
    if (end <= start) return;
    const last = this.pieces[this.pieces.length - 1];
    if (this.joinable && last && !(last instanceof Uint8Array) && last.end === start) {
      this.pieces[this.pieces.length - 1] = { start: last.start, end };
    } else {
      this.push({ start, end });
    }
  }

  add(bytes: Uint8Array): void {
    if (bytes.length > 0) this.push(bytes);
  }

  /**
   * `bytes` in place of the range `start`–`end` of `original`: the range itself when it holds just
   * them, so that a still with nothing to take out stays itself.
   */
  replace(original: Uint8Array, start: number, end: number, bytes: Uint8Array): void {
    if (end - start === bytes.length && startsWithBytes(original, bytes, start)) this.keep(start, end);
    else this.add(bytes);
  }

  /** Where new bytes can go later: before whatever is kept or added next. */
  mark(): number {
    this.joinable = false;
    return this.pieces.length;
  }

  /** New bytes at `at`: the start, or a place `mark` gave. */
  insert(at: number, bytes: Uint8Array): void {
    this.pieces.splice(at, 0, bytes);
    if (this.pieces.length > MAX_STILL_PIECES) this.tooMany = true;
  }

  private push(piece: StillPiece): void {
    this.joinable = true;
    if (this.pieces.length >= MAX_STILL_PIECES) this.tooMany = true;
    else this.pieces.push(piece);
  }

  /** The output's length so far, in bytes. */
  get size(): number {
    return this.pieces.reduce(
      (n, piece) => n + (piece instanceof Uint8Array ? piece.length : piece.end - piece.start),
      0,
    );
  }

  /** The output, each run of adjacent ranges as one; null when it would go up in too many pieces. */
  build(orientation: number): StillEdit | null {
    if (this.tooMany) return null;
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

/** The four-letter type of a PNG or RIFF chunk at `at`. */
export const chunkType = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

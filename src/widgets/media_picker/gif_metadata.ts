// A GIF kept as picked goes up with only the blocks that draw it: the header and colour table,
// frames, graphic controls, plain text and the application blocks that say how an animation
// loops. Other application blocks (XMP, which can name a place, among them), comments and
// anything after the picture's end go. A GIF has no orientation of its own.

import { type StillEdit, StillEditBuilder } from './still_edit';

const EXTENSION = 0x21;
const IMAGE = 0x2c;
const TRAILER = 0x3b;

const PLAIN_TEXT = 0x01;
const GRAPHIC_CONTROL = 0xf9;
const APPLICATION = 0xff;

const LOOP_APPLICATIONS: ReadonlySet<string> = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

/** The length of the colour table that a descriptor's packed fields announce. */
const colourTableLength = (packed: number) => ((packed & 0x80) === 0 ? 0 : 3 << ((packed & 0x07) + 1));

/** Where the sub-blocks from `at` end, past their terminator; null when they run past the end. */
function endOfSubBlocks(bytes: Uint8Array, at: number): number | null {
  while (at < bytes.length) {
    const size = bytes[at]!;
    if (size === 0) return at + 1;
    at += 1 + size;
  }
  return null;
}

/** Whether the extension whose sub-blocks start at `at` says how the animation loops. */
function isLoopApplication(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 11 && LOOP_APPLICATIONS.has(String.fromCharCode(...bytes.subarray(at + 1, at + 12)));
}

/**
 * The GIF up to its end without its metadata blocks, and with a trailer; null when it does not
 * read. As browsers show it, the picture ends at its trailer, at the end of the data after a whole
 * block, at a byte that starts no block (a padding byte among them), or, where the data stops
 * inside a block (a download cut short), after the last whole one; cut before its first whole
 * frame, it shows nothing.
 */
export function gifWithoutMetadata(bytes: Uint8Array): StillEdit | null {
  if (bytes.length < 13) return null;
  const header = 13 + colourTableLength(bytes[10]!);
  if (header > bytes.length) return null;
  const out = new StillEditBuilder(bytes.length);
  out.keep(0, header);
  const ended = () => {
    out.add(Uint8Array.of(TRAILER));
    return out.build(1);
  };
  let frames = 0;
  let at = header;
  for (;;) {
    const introducer = bytes[at];
    if (introducer === TRAILER) {
      out.keep(at, at + 1);
      return out.build(1);
    }
    let end: number | null = null;
    let kept: boolean;
    if (introducer === IMAGE) {
      // The descriptor, its colour table, the code size, then the image data.
      if (at + 10 <= bytes.length) {
        end = endOfSubBlocks(bytes, at + 10 + colourTableLength(bytes[at + 9]!) + 1);
      }
      kept = true;
    } else if (introducer === EXTENSION) {
      const label = bytes[at + 1];
      if (label !== undefined) end = endOfSubBlocks(bytes, at + 2);
      kept =
        label === GRAPHIC_CONTROL ||
        label === PLAIN_TEXT ||
        (label === APPLICATION && isLoopApplication(bytes, at + 2));
    } else {
      return ended();
    }
    if (end === null) return frames > 0 ? ended() : null;
    if (kept) out.keep(at, end);
    if (introducer === IMAGE) frames += 1;
    at = end;
  }
}

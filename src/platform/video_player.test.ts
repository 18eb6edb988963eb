/*
 * Checks that the video type is picked from the leading bytes alone, with null for markup and for
 * empty input.
 */
import { describe, expect, it } from 'vitest';
import { sniffVideoBlobType } from './video_player';

/**
 * Strings become one byte per character, so four numbers before 'ftypisom' put 'ftyp' at offset 4.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('sniffVideoBlobType', () => {
  it.each([
    ['mp4', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 2, 0]), 'video/mp4'],
    ['quicktime', bytes([0, 0, 0, 20], 'ftypqt  '), 'video/quicktime'],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 1, 0]), 'video/webm'],
    ['ogg', bytes('OggS', [0, 2]), 'video/ogg'],
    ['html', bytes('<!doctype html><script>'), null],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['empty', bytes(), null],
  ])('%s', (_, input, want) => {
    expect(sniffVideoBlobType(input)).toBe(want);
  });
});

import { crc32 as nodeCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
    // The end chunk of every PNG: its type and no data.
    ['IEND', 0xae426082],
  ])('of %j is the known check value', (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });

  it('agrees with zlib for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        expect(crc32(data)).toBe(nodeCrc32(data));
      }),
    );
  });

  it('reads only the view it is given', () => {
    const buffer = bytes('xx123456789yy');
    expect(crc32(buffer.subarray(2, 11))).toBe(0xcbf43926);
  });
});

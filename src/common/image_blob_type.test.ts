import { describe, expect, it } from 'vitest';
import { safeImageBlobType } from './image_blob_type';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
/** An ISO-BMFF file type box: size, "ftyp", major brand, minor version, compatible brands. */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible);
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

describe('safeImageBlobType', () => {
  it.each([
    ['PNG as declared', PNG, 'image/png', 'image/png'],
    ['PNG without a header', PNG, null, 'image/png'],
    ['PNG served as HTML', PNG, 'text/html', 'image/png'],
    ['JPEG declared as WebP', JPEG, 'image/webp', 'image/jpeg'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif', 'image/gif'],
    ['GIF87a without a header', bytes('GIF87a', [1, 0]), '', 'image/gif'],
    ['WebP', bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 '), 'application/octet-stream', 'image/webp'],
    [
      'a RIFF that is not WebP',
      bytes('RIFF', [26, 0, 0, 0], 'WAVEfmt '),
      'image/webp',
      'application/octet-stream',
    ],
    ['AVIF by its major brand', ftyp('avif', 'mif1'), null, 'image/avif'],
    ['AVIF sequence among compatible brands', ftyp('mif1', 'avis'), 'image/heic', 'image/avif'],
    ['generic HEIF declared AVIF', ftyp('mif1', 'miaf'), 'Image/AVIF; q=1', 'image/avif'],
    ['generic HEIF declared HEIC', ftyp('mif1', 'heic'), 'image/heic', 'application/octet-stream'],
    ['HEIC declared AVIF', ftyp('heic'), 'image/avif', 'application/octet-stream'],
    ['SVG as declared', SVG, 'image/svg+xml', 'application/octet-stream'],
    ['SVG declared PNG', SVG, 'image/png', 'application/octet-stream'],
    [
      'HTML declared PNG',
      bytes('<!doctype html><script>x()</script>'),
      'image/png',
      'application/octet-stream',
    ],
    ['BMP (not on the list)', bytes('BM', [0, 0, 0, 0]), 'image/bmp', 'application/octet-stream'],
    ['a cut-off PNG signature', PNG.slice(0, 4), 'image/png', 'application/octet-stream'],
    ['nothing', new Uint8Array(), 'image/png', 'application/octet-stream'],
  ])('%s', (_name, data, declared, expected) => {
    expect(safeImageBlobType(data, declared)).toBe(expected);
  });
});

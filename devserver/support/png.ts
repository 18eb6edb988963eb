// A plain PNG writer for the pictures the stand-in draws itself: map tiles, the verification seed's
// card picture, and the seed images tools/make_seed_images.ts made once.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export interface PngOptions {
  /** Greyscale takes one byte a pixel, RGB three. */
  colour: 'grey' | 'rgb';
  /** zlib's compression level; its default when absent. */
  level?: number;
}

/** An 8-bit PNG of `pixels`, row after row, without filters or interlacing. */
export function encodePng(pixels: Uint8Array, width: number, height: number, options: PngOptions): Buffer {
  const channels = options.colour === 'grey' ? 1 : 3;
  const rowBytes = width * channels;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (rowBytes + 1)] = 0; // no filter
    raw.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = options.colour === 'grey' ? 0 : 2;
  return Buffer.concat([
    Buffer.from(SIGNATURE),
    chunk('IHDR', header),
    chunk(
      'IDAT',
      options.level === undefined ? deflateSync(raw) : deflateSync(raw, { level: options.level }),
    ),
    chunk('IEND', new Uint8Array()),
  ]);
}

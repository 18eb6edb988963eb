import { describe, expect, it } from 'vitest';
import {
  type DecodedPicture,
  PICKED_IMAGE_MAX_WIDTH,
  type PictureCodec,
  reencodePickedImage,
} from './community_image_reencode';

/** Decodes to the given size (upright) and encodes to `encodedBytes` bytes, recording the call. */
function fakeCodec(size: { width: number; height: number } | null, encodedBytes = 10) {
  const encoded: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const codec: PictureCodec<DecodedPicture> = {
    decode: async () => (size ? { ...size, close: () => (closed += 1) } : null),
    encodeJpeg: async (_picture, width, height, quality) => {
      encoded.push({ width, height, quality });
      return new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' });
    },
  };
  return { codec, encoded, closed: () => closed };
}

const photo = (name: string, type: string, bytes = 100) => new File([new Uint8Array(bytes)], name, { type });

describe('re-encoding a picked photo', () => {
  it('a 48 MP photo comes back a JPEG at quality 96, 3072 wide with its ratio, named .jpg', async () => {
    const { codec, encoded, closed } = fakeCodec({ width: 6000, height: 8000 });
    const out = await reencodePickedImage(photo('IMG_0042.HEIC', 'image/heic'), codec);
    expect(encoded).toEqual([{ width: PICKED_IMAGE_MAX_WIDTH, height: 4096, quality: 0.96 }]);
    expect([out.name, out.type, out.size]).toEqual(['IMG_0042.jpg', 'image/jpeg', 10]);
    expect(closed()).toBe(1);
  });

  it.each([
    ['a GIF keeps its frames', photo('dance.gif', 'image/gif'), { width: 4000, height: 3000 }, 10, false],
    ['an unreadable picture', photo('raw.dng', 'image/x-adobe-dng'), null, 10, false],
    [
      'a small picture the JPEG would enlarge',
      photo('icon.png', 'image/png', 100),
      { width: 512, height: 512 },
      400,
      true,
    ],
  ])('%s stays as picked', async (_name, file, size, encodedBytes, encodes) => {
    const { codec, encoded } = fakeCodec(size, encodedBytes);
    expect(await reencodePickedImage(file, codec)).toBe(file);
    expect(encoded.length > 0).toBe(encodes);
  });

  it('a picture within the width is still re-encoded when that makes it smaller', async () => {
    const { codec, encoded } = fakeCodec({ width: 3000, height: 2000 }, 50);
    const out = await reencodePickedImage(photo('scan.png', 'image/png', 5_000), codec);
    expect(encoded).toEqual([{ width: 3000, height: 2000, quality: 0.96 }]);
    expect([out.name, out.size]).toEqual(['scan.jpg', 50]);
  });
});

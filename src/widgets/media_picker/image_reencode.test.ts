/*
 * Runs reencodePickedImage on small built stills with a codec that only pretends to decode and
 * encode, so each decision can be forced by a chosen size, transparency and encoded length. The
 * first table covers pictures that encode: the size and type asked for, and whether the re-encode
 * or the stripped original is handed over. The rest covers what happens when decoding, encoding or
 * reading fails. Bytes matter only to the metadata stripping and the format check; the pixel sizes
 * come from the codec.
 */
import { describe, expect, it } from 'vitest';
import {
  type DecodedPicture,
  type PictureBounds,
  type PictureCodec,
  reencodePickedImage,
} from './image_reencode';
import { concatBytes } from './motion_photo_fixture';
import { PickedImageReadError, PickedImageUnusableError } from './picked_image_errors';
import { editedBytes } from './still_edit';
import {
  ascii,
  JPEG,
  jpegExif,
  jpegOf,
  namesAPlace,
  PNG,
  pngExif,
  pngOf,
  WEBP,
  WEBP_FLAGS,
  webpExif,
  webpHeader,
  webpOf,
} from './still_fixture';
import { stillWithoutMetadata } from './still_metadata';

/**
 * transparent is only what the codec will report; the bytes themselves say nothing about it.
 */
type Picked = { bytes: Uint8Array; name: string; type: string; transparent?: boolean };

/**
 * Decodes to the given upright size (none: the browser cannot read it) and encodes to
 * `encodedBytes` bytes (none: the encoder gives nothing), recording the call.
 */
function fakeCodec(
  picture: { width: number; height: number; transparent?: boolean } | null,
  encodedBytes: number | null,
) {
  const encoded: string[] = [];
  // Pictures decoded and not yet closed; it must be back at 0 once a pick is done.
  let open = 0;
  const codec: PictureCodec<DecodedPicture> = {
    // As an ImageBitmap: closing it zeroes its size.
    decode: async () => {
      if (!picture) return null;
      open += 1;
      const decoded = {
        width: picture.width,
        height: picture.height,
        // Zeroing matters: code that read the size after closing would get 0 here, as it would in
        // a browser.
        close: () => {
          open -= 1;
          decoded.width = 0;
          decoded.height = 0;
        },
      };
      return decoded;
    },
    // A picture already closed reports no transparency, so probing too late would turn the PNG
    // rows into JPEG and fail them.
    hasTransparency: async (decoded) => decoded.width > 0 && picture?.transparent === true,
    encode: async (decoded, width, height, type, quality) => {
      // The decoded size is logged at the time of the call, so encoding after close() would show
      // as 0x0.
      encoded.push(`${decoded.width}x${decoded.height} as ${width}x${height} ${type} ${quality}`);
      // Only the length of the blob counts, as it is weighed against the stripped file's size.
      return encodedBytes === null ? null : new Blob([new Uint8Array(encodedBytes)], { type });
    },
  };
  // open is a function because a plain number would be fixed at 0 when the codec is made.
  return { codec, encoded, open: () => open };
}

const GPS = jpegExif({ orientation: 1, gps: true, makerNote: true });
/**
 * Orientation 6 means the pixels are stored turned, which rules out keeping the original in place
 * of an upright re-encode.
 */
const TURNED = jpegExif({ orientation: 6, gps: true });
const { JFIF, COMMENT, XMP } = JPEG;
const pngWith = (...chunks: Uint8Array[]) => pngOf(PNG.SRGB, ...chunks, PNG.IDAT);
const png = (name: string, ...chunks: Uint8Array[]): Picked => ({
  bytes: pngWith(...chunks),
  name,
  type: 'image/png',
});
const art = (name: string, ...chunks: Uint8Array[]): Picked => ({
  ...png(name, ...chunks),
  transparent: true,
});
const photo = (name: string, ...head: Uint8Array[]): Picked => ({
  bytes: jpegOf(...head),
  name,
  type: 'image/jpeg',
});
const AVATAR: PictureBounds = { maxWidth: 960, maxHeight: 960 };
/**
 * Encoded lengths on either side of the fixtures' own: at 100,000 bytes a re-encode is larger than
 * the stripped still, at 10 it is smaller.
 */
const [LARGE, SMALL] = [100_000, 10];
const fileOf = (picked: Picked) => new File([picked.bytes.slice()], picked.name, { type: picked.type });

/** "stripped" when the answer is the picked still without its metadata, under its own name. */
async function handedOver(out: File, picked: Picked): Promise<string> {
  const bytes = new Uint8Array(await out.arrayBuffer());
  // Holds for each row of the table, whichever file is handed over: no location may remain.
  expect(namesAPlace(bytes)).toBe(false);
  const edit = stillWithoutMetadata(picked.bytes);
  const stripped = edit ? editedBytes(picked.bytes, edit) : null;
  // The name alone cannot tell: f.jpg is re-encoded to f.jpg as well, so the bytes must match too.
  // Where nothing could be stripped the comparison is with undefined and never holds.
  return out.name === picked.name && bytes.join() === stripped?.join() ? 'stripped' : out.name;
}

describe('re-encoding a picked photo', () => {
  // The decoded size, the re-encode's bytes, whose bounds → what is encoded, what is handed over.
  it.each<[string, Picked, string, number, 'picker' | 'avatar', string]>([
    ['a large landscape photo', photo('a.JPG', GPS), '6000x4000', SMALL, 'picker', '3072x2048 jpeg → a.jpg'],
    ['portrait, smaller re-encoded', photo('b.JPG'), '3024x4032', SMALL, 'picker', '3024x4032 jpeg → b.jpg'],
    ['a portrait avatar', photo('c.JPG', GPS), '3024x4032', LARGE, 'avatar', '720x960 jpeg → c.jpg'],
    ['small, grows re-encoded', photo('d.jpg', JFIF), '640x480', LARGE, 'picker', '640x480 jpeg → stripped'],
    ['small, with GPS', photo('e.jpg', GPS, COMMENT), '640x480', LARGE, 'avatar', '640x480 jpeg → stripped'],
    ['small, stored turned', photo('f.jpg', TURNED), '480x640', LARGE, 'picker', '480x640 jpeg → f.jpg'],
    ['a transparent avatar', art('g.png'), '2000x4000', LARGE, 'avatar', '480x960 png → g.png'],
    [
      'small transparent, grows',
      art('h.png', pngExif({ gps: true })),
      '512x512',
      LARGE,
      'avatar',
      '512x512 png → stripped',
    ],
    ['small transparent, shrinks', art('i.png'), '512x512', SMALL, 'avatar', '512x512 png → i.png'],
    [
      'small transparent, stored turned',
      art('k.png', pngExif({ orientation: 8 })),
      '512x512',
      LARGE,
      'avatar',
      '512x512 png → k.png',
    ],
    ['an opaque PNG screenshot', png('j.png'), '1080x2400', SMALL, 'picker', '1080x2400 jpeg → j.jpg'],
  ])('%s', async (_name, picked, decoded, encodedBytes, use, expected) => {
    const [width, height] = decoded.split('x').map(Number) as [number, number];
    const { codec, encoded, open } = fakeCodec(
      { width, height, transparent: picked.transparent },
      encodedBytes,
    );
    // The picker's rows pass undefined to get the default bounds: 6000x4000 is scaled by 3072 /
    // 6000 = 0.512 to 3072x2048. For an avatar the tighter side decides: 3024x4032 is scaled by
    // 960 / 4032 to 720x960.
    const out = await reencodePickedImage(fileOf(picked), use === 'avatar' ? AVATAR : undefined, codec);
    const handed = await handedOver(out, picked);
    const [encodedAs, handedOut] = expected.split(' → ') as [string, string];
    const [size, type] = encodedAs.split(' ') as [string, string];
    // One entry even where "stripped" is expected: the picture is encoded first and the sizes
    // compared afterwards. 0.96 is the quality of 96 divided by 100.
    expect(encoded).toEqual([`${decoded} as ${size} image/${type} 0.96`]);
    expect(handed).toBe(handedOut);
    // A stripped still keeps its own type and length, so these two are checked only for a
    // re-encode.
    if (handed !== 'stripped') expect([out.type, out.size]).toEqual([`image/${type}`, encodedBytes]);
    // 0 also rules out a double close, which would leave -1.
    expect(open()).toBe(0);
  });

  // What the browser could not re-encode goes as picked, without its metadata and still upright.
  it.each<[string, Picked, 'decodes' | 'does not decode', Uint8Array]>([
    [
      'a turned JPEG the encoder gives nothing for',
      photo('tall.jpg', JFIF, TURNED, XMP),
      'decodes',
      jpegOf(JFIF, jpegExif({ orientation: 6 })),
    ],
    [
      'a PNG the encoder gives nothing for',
      png('big.png', pngExif({ orientation: 3, gps: true })),
      'decodes',
      pngWith(pngExif({ orientation: 3 })),
    ],
    [
      'a WebP the browser cannot read',
      {
        bytes: webpOf(webpHeader(WEBP_FLAGS.EXIF), WEBP.VP8, webpExif({ orientation: 6, gps: true })),
        name: 'w.webp',
        type: 'image/webp',
      },
      'does not decode',
      webpOf(webpHeader(WEBP_FLAGS.EXIF), WEBP.VP8, webpExif({ orientation: 6 })),
    ],
    [
      'a GIF keeps its frames',
      { bytes: ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), name: 'dance.gif', type: 'image/gif' },
      'decodes',
      ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
    ],
    ['a JPEG named as a GIF', photo('dance.gif', GPS), 'decodes', jpegOf()],
  ])('%s goes stripped', async (_name, picked, decodes, kept) => {
    // The encoder gives null in every row, so a decoded picture also ends in the stripped
    // original. The rows named dance.gif return before the codec is asked.
    const { codec } = fakeCodec(decodes === 'decodes' ? { width: 20_000, height: 20_000 } : null, null);
    const out = await reencodePickedImage(fileOf(picked), undefined, codec);
    // Exact bytes show that only the orientation is left of the EXIF. The JPEG named as a GIF
    // skips re-encoding by its name, yet is stripped by what its bytes are.
    expect([out.name, new Uint8Array(await out.arrayBuffer())]).toEqual([picked.name, kept]);
  });

  it.each([
    ['the encoder gives nothing', { width: 20_000, height: 20_000 }],
    ['the browser cannot read it', null],
  ])('a HEIC does not go when %s', async (_name, decoded) => {
    // The first four bytes give the length of the opening box: 24, themselves and the 20
    // characters that follow.
    const heic = concatBytes(
      Uint8Array.of(0, 0, 0, 24),
      ascii('ftypheic\0\0\0\0mif1heic'),
      jpegExif({ gps: true }),
    );
    const { codec } = fakeCodec(decoded, null);
    const picking = reencodePickedImage(
      new File([heic.slice()], 'IMG_1.HEIC', { type: 'image/heic' }),
      undefined,
      codec,
    );
    // The class matters: pickImage chooses the unsupported-format notice by it, and any other
    // error is reported as unreadable. Failing here keeps a HEIC that could not be stripped from
    // going up with its location.
    await expect(picking).rejects.toBeInstanceOf(PickedImageUnusableError);
  });

  it('reads the picked file once, and fails as unreadable when it cannot', async () => {
    const gone = new File([jpegOf(GPS).slice()], 'cloud.jpg', { type: 'image/jpeg' });
    // Set on this one File, it hides the inherited method, so the bytes exist but reading them
    // fails.
    gone.arrayBuffer = () => Promise.reject(new DOMException('changed after the pick', 'NotReadableError'));
    // This codec would succeed, so the failure can only come from the read.
    const { codec, encoded } = fakeCodec({ width: 10, height: 10 }, 10);
    await expect(reencodePickedImage(gone, undefined, codec)).rejects.toBeInstanceOf(PickedImageReadError);
    // Nothing was encoded: the read comes before any work on the picture.
    expect(encoded).toEqual([]);
  });
});

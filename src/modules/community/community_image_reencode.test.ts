import { describe, expect, it } from 'vitest';
import {
  type DecodedPicture,
  type PictureBounds,
  type PictureCodec,
  reencodePickedImage,
} from './community_image_reencode';
import { jpegWithoutMetadata } from './community_jpeg_metadata';
import { concatBytes } from './community_motion_photo_fixture';

const text = (value: string) => Uint8Array.from(value, (c) => c.charCodeAt(0));
const segment = (marker: number, payload: Uint8Array) =>
  concatBytes(Uint8Array.of(0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff), payload);

/** An EXIF APP1 segment (big-endian TIFF): the orientation when given, and a GPS block. */
function exifSegment(options: { orientation?: number; gps?: boolean }): Uint8Array {
  const entries: number[][] = [];
  if (options.orientation !== undefined)
    entries.push([0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, options.orientation, 0, 0]);
  // The GPS block's offset: after the header (8), the count (2), the entries and the next-IFD link (4).
  const gpsAt = 8 + 2 + (entries.length + (options.gps ? 1 : 0)) * 12 + 4;
  if (options.gps) entries.push([0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, gpsAt]);
  const ifd = [0, entries.length, ...entries.flat(), 0, 0, 0, 0];
  // GPSLatitudeRef "N" and GPSLatitude's tag, enough to be a location.
  const gps = options.gps ? [0, 1, 0, 1, 0, 2, 0, 0, 0, 2, 0x4e, 0, 0, 0, 0, 0, 0, 0] : [];
  return segment(
    0xe1,
    concatBytes(text('Exif\0\0'), Uint8Array.of(0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, ...ifd, ...gps)),
  );
}

const JFIF = segment(0xe0, text('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const ICC = segment(0xe2, text('ICC_PROFILE\0\x01\x01profile'));
const ADOBE = segment(0xee, text('Adobe\0\x64\0\0\0\0\x01'));
const XMP = segment(0xe1, text('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>exif:GPSLatitude</x:xmpmeta>'));
const MPF = segment(0xe2, text('MPF\0\0\0'));
const IPTC = segment(0xed, text('Photoshop 3.0\0'));
const COMMENT = segment(0xfe, text('taken at home'));
const TABLES = segment(0xdb, new Uint8Array(65));
// A scan whose data holds a stuffed 0xFF and a restart marker, then a second scan's table.
const SCAN = concatBytes(
  segment(0xda, Uint8Array.of(1, 1, 0, 0, 63, 0)),
  Uint8Array.of(0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56),
  segment(0xc4, new Uint8Array(20)),
  segment(0xda, Uint8Array.of(1, 1, 0, 0, 63, 0)),
  Uint8Array.of(0x78, 0x9a),
);
const SOI = Uint8Array.of(0xff, 0xd8);
const EOI = Uint8Array.of(0xff, 0xd9);
const jpeg = (...head: Uint8Array[]) => concatBytes(SOI, ...head, TABLES, SCAN, EOI);

describe('a JPEG without its metadata', () => {
  it.each([
    ['GPS EXIF, XMP, IPTC and a comment go', [JFIF, exifSegment({ gps: true }), XMP, IPTC, COMMENT], [JFIF]],
    ['an upright EXIF goes', [exifSegment({ orientation: 1, gps: true })], []],
    ['the colour profile and the Adobe transform stay', [ICC, MPF, ADOBE, COMMENT], [ICC, ADOBE]],
  ])('%s', (_name, head, kept) => {
    expect(jpegWithoutMetadata(jpeg(...head))).toEqual(jpeg(...kept));
  });

  it('drops what a camera appended after the picture, and gives the same bytes when nothing goes', () => {
    const plain = jpeg(JFIF, ICC);
    expect(jpegWithoutMetadata(concatBytes(plain, text('ftypmp42 a motion clip')))).toEqual(plain);
    expect(jpegWithoutMetadata(plain)).toBe(plain);
  });

  it.each([
    ['turned by its EXIF', jpeg(exifSegment({ orientation: 6, gps: true }))],
    ['with an EXIF that does not read', jpeg(segment(0xe1, text('Exif\0\0XX')))],
    ['cut short', jpeg(JFIF).subarray(0, 40)],
    ['without its end marker', concatBytes(SOI, JFIF, TABLES, SCAN)],
    ['not a JPEG', text('\x89PNG\r\n\x1a\n')],
  ])('gives none for a JPEG %s', (_name, bytes) => {
    expect(jpegWithoutMetadata(bytes)).toBeNull();
  });
});

type Picked = { bytes: Uint8Array; name: string; type: string };

/** Decodes to the given upright size and encodes to `encodedBytes` bytes, recording the call. */
function fakeCodec(
  picture: { width: number; height: number; transparent?: boolean } | null,
  encodedBytes: number,
) {
  const encoded: string[] = [];
  let open = 0;
  const codec: PictureCodec<DecodedPicture> = {
    // As an ImageBitmap: closing it zeroes its size.
    decode: async () => {
      if (!picture) return null;
      open += 1;
      const decoded = {
        width: picture.width,
        height: picture.height,
        close: () => {
          open -= 1;
          decoded.width = 0;
          decoded.height = 0;
        },
      };
      return decoded;
    },
    hasTransparency: async (decoded) => decoded.width > 0 && picture?.transparent === true,
    encode: async (decoded, width, height, type, quality) => {
      encoded.push(`${decoded.width}x${decoded.height} → ${width}x${height} ${type} ${quality}`);
      return new Blob([new Uint8Array(encodedBytes)], { type });
    },
  };
  return { codec, encoded, open: () => open };
}

const PNG_BYTES = concatBytes(text('\x89PNG\r\n\x1a\n'), new Uint8Array(1000));
const png = (name: string): Picked => ({ bytes: PNG_BYTES, name, type: 'image/png' });
const photo = (name: string, ...head: Uint8Array[]): Picked => ({
  bytes: jpeg(...head),
  name,
  type: 'image/jpeg',
});
const AVATAR: PictureBounds = { maxWidth: 960, maxHeight: 960 };
const GPS = exifSegment({ orientation: 1, gps: true });
const TURNED = exifSegment({ orientation: 6 });

describe('re-encoding a picked photo', () => {
  it.each<[string, Picked, [number, number, boolean?], number, PictureBounds | undefined, string, string]>([
    // name, picked, decoded (width, height, transparent), encoded bytes, bounds, encoded as, handed over
    [
      'a large landscape photo',
      photo('IMG_1.JPG', GPS),
      [6000, 4000],
      900,
      undefined,
      '3072x2048 image/jpeg',
      'IMG_1.jpg image/jpeg 900',
    ],
    [
      'a portrait photo within the width, smaller re-encoded',
      photo('IMG_2.JPG'),
      [3024, 4032],
      10,
      undefined,
      '3024x4032 image/jpeg',
      'IMG_2.jpg image/jpeg 10',
    ],
    [
      'a portrait photo as an avatar',
      photo('IMG_3.JPG', GPS),
      [3024, 4032],
      900,
      AVATAR,
      '720x960 image/jpeg',
      'IMG_3.jpg image/jpeg 900',
    ],
    [
      'a small photo the JPEG would enlarge',
      photo('cat.jpg', JFIF),
      [640, 480],
      100_000,
      undefined,
      '640x480 image/jpeg',
      'as picked',
    ],
    [
      'a small photo with its location, kept',
      photo('cat.jpg', JFIF, GPS, COMMENT),
      [640, 480],
      100_000,
      AVATAR,
      '640x480 image/jpeg',
      'without metadata',
    ],
    [
      'a small photo stored turned',
      photo('cat.jpg', TURNED),
      [480, 640],
      100_000,
      undefined,
      '480x640 image/jpeg',
      'cat.jpg image/jpeg 100000',
    ],
    [
      'transparent art as an avatar',
      png('fox.png'),
      [2000, 4000, true],
      900,
      AVATAR,
      '480x960 image/png',
      'fox.png image/png 900',
    ],
    [
      'transparent art within the bounds, larger re-encoded',
      png('fox.png'),
      [512, 512, true],
      5_000,
      AVATAR,
      '512x512 image/png',
      'as picked',
    ],
    [
      'transparent art within the bounds, smaller re-encoded',
      png('fox.png'),
      [512, 512, true],
      10,
      AVATAR,
      '512x512 image/png',
      'fox.png image/png 10',
    ],
    [
      'an opaque PNG screenshot',
      png('shot.png'),
      [1080, 2400],
      10,
      undefined,
      '1080x2400 image/jpeg',
      'shot.jpg image/jpeg 10',
    ],
  ])(
    '%s',
    async (_name, picked, [width, height, transparent], encodedBytes, bounds, encodedAs, handedOver) => {
      const { codec, encoded, open } = fakeCodec({ width, height, transparent }, encodedBytes);
      const file = new File([picked.bytes.slice()], picked.name, { type: picked.type });
      const out = await reencodePickedImage(file, bounds, codec);
      expect(encoded).toEqual([`${width}x${height} → ${encodedAs} 0.96`]);
      const stripped = jpegWithoutMetadata(picked.bytes);
      const outBytes = new Uint8Array(await out.arrayBuffer());
      const handed =
        out === file
          ? 'as picked'
          : stripped && out.name === file.name && outBytes.join() === stripped.join()
            ? 'without metadata'
            : `${out.name} ${out.type} ${out.size}`;
      expect(handed).toBe(handedOver);
      expect(open()).toBe(0);
    },
  );

  it.each([
    [
      'a GIF keeps its frames',
      new File([new Uint8Array(100)], 'dance.gif', { type: 'image/gif' }),
      { width: 4000, height: 3000 },
    ],
    [
      'an unreadable picture',
      new File([new Uint8Array(100)], 'raw.dng', { type: 'image/x-adobe-dng' }),
      null,
    ],
  ])('%s stays as picked', async (_name, file, size) => {
    const { codec, encoded } = fakeCodec(size, 10);
    expect(await reencodePickedImage(file, undefined, codec)).toBe(file);
    expect(encoded).toEqual([]);
  });
});

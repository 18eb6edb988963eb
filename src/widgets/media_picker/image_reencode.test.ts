import { describe, expect, it } from 'vitest';
import {
  type DecodedPicture,
  type PictureBounds,
  type PictureCodec,
  reencodePickedImage,
} from './image_reencode';
import { jpegWithoutMetadata } from './jpeg_metadata';
import { concatBytes } from './motion_photo_fixture';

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

type Picked = { bytes: Uint8Array; name: string; type: string; transparent?: boolean };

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
      encoded.push(`${decoded.width}x${decoded.height} as ${width}x${height} ${type} ${quality}`);
      return new Blob([new Uint8Array(encodedBytes)], { type });
    },
  };
  return { codec, encoded, open: () => open };
}

const PNG_BYTES = concatBytes(text('\x89PNG\r\n\x1a\n'), new Uint8Array(1000));
const png = (name: string): Picked => ({ bytes: PNG_BYTES, name, type: 'image/png' });
const art = (name: string): Picked => ({ ...png(name), transparent: true });
const photo = (name: string, ...head: Uint8Array[]): Picked => ({
  bytes: jpeg(...head),
  name,
  type: 'image/jpeg',
});
const AVATAR: PictureBounds = { maxWidth: 960, maxHeight: 960 };
const GPS = exifSegment({ orientation: 1, gps: true });
const TURNED = exifSegment({ orientation: 6 });
const [LARGE, SMALL] = [100_000, 10];

describe('re-encoding a picked photo', () => {
  // The decoded size, the re-encode's bytes, whose bounds → what is encoded, what is handed over.
  it.each<[string, Picked, string, number, 'picker' | 'avatar', string]>([
    ['a large landscape photo', photo('a.JPG', GPS), '6000x4000', SMALL, 'picker', '3072x2048 jpeg → a.jpg'],
    ['portrait, smaller re-encoded', photo('b.JPG'), '3024x4032', SMALL, 'picker', '3024x4032 jpeg → b.jpg'],
    ['a portrait avatar', photo('c.JPG', GPS), '3024x4032', LARGE, 'avatar', '720x960 jpeg → c.jpg'],
    ['small, grows re-encoded', photo('d.jpg', JFIF), '640x480', LARGE, 'picker', '640x480 jpeg → as picked'],
    ['small, with GPS', photo('e.jpg', GPS, COMMENT), '640x480', LARGE, 'avatar', '640x480 jpeg → stripped'],
    ['small, stored turned', photo('f.jpg', TURNED), '480x640', LARGE, 'picker', '480x640 jpeg → f.jpg'],
    ['a transparent avatar', art('g.png'), '2000x4000', LARGE, 'avatar', '480x960 png → g.png'],
    ['small transparent, grows', art('h.png'), '512x512', LARGE, 'avatar', '512x512 png → as picked'],
    ['small transparent, shrinks', art('i.png'), '512x512', SMALL, 'avatar', '512x512 png → i.png'],
    ['an opaque PNG screenshot', png('j.png'), '1080x2400', SMALL, 'picker', '1080x2400 jpeg → j.jpg'],
  ])('%s', async (_name, picked, decoded, encodedBytes, use, expected) => {
    const [width, height] = decoded.split('x').map(Number) as [number, number];
    const { codec, encoded, open } = fakeCodec(
      { width, height, transparent: picked.transparent },
      encodedBytes,
    );
    const file = new File([picked.bytes.slice()], picked.name, { type: picked.type });
    const out = await reencodePickedImage(file, use === 'avatar' ? AVATAR : undefined, codec);
    const outBytes = new Uint8Array(await out.arrayBuffer());
    const stripped = jpegWithoutMetadata(picked.bytes);
    const handed =
      out === file
        ? 'as picked'
        : out.name === file.name && outBytes.join() === stripped?.join()
          ? 'stripped'
          : out.name;
    const [encodedAs, handedOver] = expected.split(' → ') as [string, string];
    const [size, type] = encodedAs.split(' ') as [string, string];
    expect(encoded).toEqual([`${decoded} as ${size} image/${type} 0.96`]);
    expect(handed).toBe(handedOver);
    if (handed !== 'as picked' && handed !== 'stripped')
      expect([out.type, out.size]).toEqual([`image/${type}`, encodedBytes]);
    expect(open()).toBe(0);
  });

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

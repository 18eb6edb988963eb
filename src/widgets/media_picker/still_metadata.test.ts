import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { concatBytes } from './motion_photo_fixture';
import { editedBytes } from './still_edit';
import {
  ascii,
  exifTiff,
  GIF,
  gifExtension,
  gifOf,
  JPEG,
  jpegExif,
  jpegOf,
  jpegPhotoBody,
  jpegSegment,
  namesAPlace,
  PNG,
  pngChunk,
  pngExif,
  pngOf,
  WEBP,
  WEBP_FLAGS,
  webpChunk,
  webpExif,
  webpHeader,
  webpOf,
} from './still_fixture';
import { stillFileWithoutMetadata, stillWithoutMetadata } from './still_metadata';

/** The stripped bytes and the orientation they keep; null when the still cannot be stripped. */
function strip(bytes: Uint8Array): { bytes: Uint8Array; orientation: number } | null {
  const edit = stillWithoutMetadata(bytes);
  return edit ? { bytes: editedBytes(bytes, edit), orientation: edit.orientation } : null;
}

const GPS_UPRIGHT = { orientation: 1, gps: true, makerNote: true };
const GPS_TURNED = { orientation: 6, gps: true, makerNote: true };
const { SOI, JFIF, JFIF_THUMBNAIL, ICC, ADOBE, XMP, MPF, IPTC, COMMENT } = JPEG;
const FILL = Uint8Array.of(0xff);
const EXIF_GPS_TURNED = jpegExif(GPS_TURNED);
/** Read as a segment's length, these two bytes would step over the EXIF after them. */
const OVER_THE_EXIF = Uint8Array.of(0, EXIF_GPS_TURNED.length + 2);
/** A JPEG whose EXIF stands behind a marker, bare or followed by what would read as its length. */
const behindMarker = (marker: number, lengthLike: boolean) =>
  concatBytes(
    SOI,
    JFIF,
    Uint8Array.of(0xff, marker),
    lengthLike ? OVER_THE_EXIF : new Uint8Array(0),
    EXIF_GPS_TURNED,
    JPEG.TABLES,
    JPEG.SCAN,
    JPEG.EOI,
  );
/** Markers that carry no length, and that decoders skip outside a scan. */
const NO_LENGTH: readonly [string, number][] = [
  ['TEM', 0x01],
  ['RST0', 0xd0],
  ['RST7', 0xd7],
];
/** A segment of the given marker that names a place. */
const placed = (marker: number) => jpegSegment(marker, ascii('taken at home'));
/** Every segment a decoder reads, besides the tables and scans of `jpegOf`. */
const DECODING = [JFIF, ICC, ADOBE, 0xc2, 0xcc, 0xdd, 0xdc, 0xc4].map((segment) =>
  typeof segment === 'number' ? jpegSegment(segment, new Uint8Array(4)) : segment,
);
const GIF_PADDING = Uint8Array.of(0);
/** An animation with an XMP between its frames, before its trailer. */
const GIF_BLOCKS = [GIF.LOOP, GIF.CONTROL, GIF.FRAME, GIF.XMP, GIF.CONTROL, GIF.FRAME];
/**
 * The animation cut `into` bytes into its block `block`, as a download that stopped there, and
 * what of it goes up: the whole blocks before the cut, and a trailer.
 */
function gifCut(block: number, into: number): [Uint8Array, Uint8Array] {
  const before = GIF_BLOCKS.slice(0, block);
  const cut = concatBytes(GIF.HEAD, ...before, GIF_BLOCKS[block]!.subarray(0, into));
  return [cut, gifOf(...before.filter((kept) => kept !== GIF.XMP))];
}
const many = (count: number, ...containers: Uint8Array[]) =>
  Array.from({ length: count }, () => containers).flat();
const { VP8, ICCP } = WEBP;
const { ICC: ICC_FLAG, EXIF: EXIF_FLAG, XMP: XMP_FLAG } = WEBP_FLAGS;
const apng = [
  pngChunk('acTL', new Uint8Array(8)),
  pngChunk('fcTL', new Uint8Array(26)),
  PNG.IDAT,
  pngChunk('fdAT', new Uint8Array(6)),
];

describe('a still without its metadata', () => {
  // The picked still → what goes up, and the orientation it keeps.
  it.each<[string, Uint8Array, Uint8Array, number]>([
    [
      'JPEG: GPS EXIF, XMP, IPTC and a comment go',
      jpegOf(JFIF, jpegExif(GPS_UPRIGHT), XMP, IPTC, COMMENT),
      jpegOf(JFIF),
      1,
    ],
    [
      'JPEG: a turned photo keeps its orientation alone',
      jpegOf(JFIF, jpegExif(GPS_TURNED), XMP),
      jpegOf(JFIF, jpegExif({ orientation: 6 })),
      6,
    ],
    [
      'JPEG: a little-endian EXIF',
      jpegOf(jpegExif({ ...GPS_TURNED, orientation: 8, littleEndian: true })),
      jpegOf(jpegExif({ orientation: 8 })),
      8,
    ],
    ['JPEG: an EXIF without orientation goes', jpegOf(jpegExif({ gps: true }), JFIF), jpegOf(JFIF), 1],
    [
      'JPEG: the first EXIF that names a turn counts',
      jpegOf(jpegExif({ gps: true }), JFIF, jpegExif({ orientation: 3 })),
      jpegOf(jpegExif({ orientation: 3 }), JFIF),
      3,
    ],
    [
      'JPEG: the JFIF header goes up without its thumbnail',
      jpegOf(JFIF_THUMBNAIL, jpegExif(GPS_TURNED)),
      jpegOf(JFIF, jpegExif({ orientation: 6 })),
      6,
    ],
    [
      'JPEG: a JFIF header longer than it says goes up without the rest',
      jpegOf(jpegSegment(0xe0, concatBytes(JFIF.subarray(4), ascii('taken at home')))),
      jpegOf(JFIF),
      1,
    ],
    [
      'JPEG: a JFIF extension, a camera heap and a cut JFIF header go',
      jpegOf(JPEG.JFXX, JPEG.CIFF, jpegSegment(0xe0, ascii('JFIF\0\x01')), JFIF),
      jpegOf(JFIF),
      1,
    ],
    [
      'JPEG: the colour profile and the Adobe transform stay',
      jpegOf(ICC, MPF, ADOBE, COMMENT),
      jpegOf(ICC, ADOBE),
      1,
    ],
    [
      'JPEG: what a camera appended goes',
      concatBytes(jpegOf(JFIF), ascii('ftypmp42 a motion clip')),
      jpegOf(JFIF),
      1,
    ],
    [
      'JPEG: fill bytes between segments go',
      concatBytes(SOI, FILL, JFIF, FILL, FILL, XMP, FILL, JPEG.TABLES, JPEG.SCAN, JPEG.EOI),
      jpegOf(JFIF),
      1,
    ],
    [
      'JPEG: stray bytes between segments go, as decoders skip them',
      concatBytes(
        SOI,
        JFIF,
        ascii('\0\x12'),
        XMP,
        Uint8Array.of(0xff, 0x00, 0x34),
        JPEG.TABLES,
        JPEG.SCAN,
        JPEG.EOI,
      ),
      jpegOf(JFIF),
      1,
    ],
    [
      'JPEG: a scan that runs to the end ends the picture',
      concatBytes(SOI, JFIF, jpegExif(GPS_TURNED), XMP, JPEG.TABLES, JPEG.SCAN),
      concatBytes(SOI, JFIF, jpegExif({ orientation: 6 }), JPEG.TABLES, JPEG.SCAN),
      6,
    ],
    ...NO_LENGTH.flatMap(([name, marker]) =>
      [false, true].map((lengthLike): [string, Uint8Array, Uint8Array, number] => [
        `JPEG: ${name} before the EXIF is two bytes${lengthLike ? ', and what follows stray bytes' : ''}`,
        behindMarker(marker, lengthLike),
        jpegOf(JFIF, jpegExif({ orientation: 6 })),
        6,
      ]),
    ),
    [
      'JPEG: segments no decoder reads go, whatever their marker',
      jpegOf(JFIF, ...[0x02, 0xbf, 0xc8, 0xde, 0xdf, 0xe0, 0xe3, 0xef, 0xf0, 0xfd].map(placed)),
      jpegOf(JFIF),
      1,
    ],
    [
      'PNG: EXIF, text, XMP, time and private chunks go',
      pngOf(PNG.SRGB, pngExif(GPS_UPRIGHT), PNG.TEXT, PNG.XMP, PNG.TIME, PNG.PRIVATE, PNG.IDAT),
      pngOf(PNG.SRGB, PNG.IDAT),
      1,
    ],
    [
      'PNG: a turned picture keeps its orientation alone',
      pngOf(PNG.PHYS, pngExif(GPS_TURNED), PNG.IDAT, PNG.XMP),
      pngOf(PNG.PHYS, pngExif({ orientation: 6 }), PNG.IDAT),
      6,
    ],
    [
      'PNG: an EXIF chunk written with the JPEG header',
      pngOf(pngChunk('eXIf', concatBytes(ascii('Exif\0\0'), exifTiff(GPS_TURNED))), PNG.IDAT),
      pngOf(pngExif({ orientation: 6 }), PNG.IDAT),
      6,
    ],
    [
      'PNG: an animation keeps its frames; what follows the end goes',
      concatBytes(pngOf(PNG.TEXT, ...apng), ascii('trailer')),
      pngOf(...apng),
      1,
    ],
    [
      'PNG: data held in its end chunk goes',
      concatBytes(PNG.SIGNATURE, PNG.IHDR, PNG.IDAT, pngChunk('IEND', ascii('taken at home'))),
      pngOf(PNG.IDAT),
      1,
    ],
    [
      'PNG: an end chunk with a wrong check value is written anew',
      concatBytes(PNG.SIGNATURE, PNG.IHDR, PNG.IDAT, PNG.IEND.subarray(0, 8), ascii('home')),
      pngOf(PNG.IDAT),
      1,
    ],
    [
      'WebP: EXIF, XMP and private chunks go, with their flags',
      webpOf(
        webpHeader(ICC_FLAG | EXIF_FLAG | XMP_FLAG),
        ICCP,
        VP8,
        webpExif(GPS_UPRIGHT),
        WEBP.XMP,
        WEBP.PRIVATE,
      ),
      webpOf(webpHeader(ICC_FLAG), ICCP, VP8),
      1,
    ],
    [
      'WebP: a turned picture keeps its orientation alone',
      webpOf(webpHeader(EXIF_FLAG | XMP_FLAG), VP8, webpExif(GPS_TURNED), WEBP.XMP),
      webpOf(webpHeader(EXIF_FLAG), VP8, webpExif({ orientation: 6 })),
      6,
    ],
    [
      'WebP: an EXIF its header does not flag turns nothing',
      webpOf(webpHeader(0), VP8, webpExif(GPS_TURNED)),
      webpOf(webpHeader(0), VP8),
      1,
    ],
    [
      'WebP: a plain file loses what follows its container',
      concatBytes(webpOf(VP8), ascii('trailer')),
      webpOf(VP8),
      1,
    ],
    [
      'GIF: XMP, comments and applications but the loop go; frames, controls and text stay',
      gifOf(
        GIF.LOOP,
        GIF.COMMENT,
        GIF.XMP,
        GIF.CONTROL,
        GIF.FRAME,
        GIF.PRIVATE,
        gifExtension(0x99, ascii('where')),
        GIF.CONTROL,
        GIF.TEXT,
        GIF.LOOP_ANIMEXTS,
        GIF.COMMENT,
      ),
      gifOf(GIF.LOOP, GIF.CONTROL, GIF.FRAME, GIF.CONTROL, GIF.TEXT, GIF.LOOP_ANIMEXTS),
      1,
    ],
    [
      'GIF: what follows the trailer goes',
      concatBytes(gifOf(GIF.FRAME), ascii('trailer')),
      gifOf(GIF.FRAME),
      1,
    ],
    [
      'GIF: the end of the data after a whole block stands for the trailer',
      concatBytes(GIF.HEAD, GIF.LOOP, GIF.XMP, GIF.CONTROL, GIF.FRAME),
      gifOf(GIF.LOOP, GIF.CONTROL, GIF.FRAME),
      1,
    ],
    ...(
      [
        ['at its introducer', 3, 1],
        ['at its label', 3, 2],
        ['in its data', 3, 20],
        ['at its descriptor', 5, 1],
        ['in its descriptor', 5, 6],
        ['in its colour table', 5, 12],
        ['in its image data', 5, GIF.FRAME.length - 2],
      ] as const
    ).map(([where, block, into]): [string, Uint8Array, Uint8Array, number] => [
      `GIF: cut ${where}, as a download that stopped, it ends after the last whole block`,
      ...gifCut(block, into),
      1,
    ]),
    [
      'GIF: a padding byte between blocks ends it, as browsers show it',
      gifOf(GIF.CONTROL, GIF.FRAME, GIF_PADDING, GIF.COMMENT, GIF.XMP, GIF.FRAME),
      gifOf(GIF.CONTROL, GIF.FRAME),
      1,
    ],
    [
      'GIF: a byte of no known block after the frames ends it',
      gifOf(GIF.FRAME, GIF.FRAME, ascii('x'), GIF.XMP),
      gifOf(GIF.FRAME, GIF.FRAME),
      1,
    ],
  ])('%s', (_name, picked, kept, orientation) => {
    const out = strip(picked);
    expect(out).toEqual({ bytes: kept, orientation });
    expect(namesAPlace(out!.bytes)).toBe(false);
    // What went up has nothing left to take out.
    expect(strip(out!.bytes)).toEqual(out);
  });

  it.each([
    ['a plain JPEG', jpegOf(JFIF, ICC)],
    ['a JPEG without its end marker', concatBytes(SOI, JFIF, JPEG.TABLES, JPEG.SCAN)],
    ['a plain PNG', pngOf(PNG.SRGB, PNG.IDAT)],
    ['a plain WebP', webpOf(VP8)],
    ['an extended WebP with a colour profile', webpOf(webpHeader(ICC_FLAG), ICCP, VP8)],
    ['a plain GIF', ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
    ['an animated GIF', gifOf(GIF.LOOP, GIF.CONTROL, GIF.FRAME, GIF.CONTROL, GIF.TEXT, GIF.FRAME)],
    ['an animated GIF of 2,100 frames', gifOf(GIF.LOOP, ...many(2100, GIF.CONTROL, GIF.FRAME))],
    ['a JPEG of every segment a decoder reads', jpegOf(...DECODING)],
  ])('leaves %s as it is', (_name, bytes) => {
    expect(stillWithoutMetadata(bytes)).toMatchObject({ unchanged: true, orientation: 1 });
  });

  it.each([
    ['JPEG with an EXIF that does not read', jpegOf(jpegSegment(0xe1, ascii('Exif\0\0XX')))],
    ['JPEG cut short', jpegOf(JFIF).subarray(0, 40)],
    ['JPEG of 5,000 JFIF headers with thumbnails, each written anew', jpegOf(...many(5000, JFIF_THUMBNAIL))],
    ['JPEG that ends before its scan', concatBytes(SOI, JFIF, JPEG.TABLES)],
    ['JPEG that ends in stray bytes', concatBytes(SOI, JFIF, JPEG.TABLES, ascii('\0\0\0'))],
    ...[false, true].map((lengthLike): [string, Uint8Array] => [
      `JPEG with a second start marker before its EXIF${lengthLike ? ', and what reads as a length' : ''}`,
      behindMarker(0xd8, lengthLike),
    ]),
    [
      'PNG with an EXIF chunk that does not read',
      pngOf(pngChunk('eXIf', ascii('MM\0*\0\0\0\xff')), PNG.IDAT),
    ],
    ['PNG with two EXIF chunks', pngOf(pngExif({ orientation: 1 }), pngExif({ orientation: 6 }), PNG.IDAT)],
    ['PNG with a critical chunk of its own', pngOf(pngChunk('QXMP', ascii('where')), PNG.IDAT)],
    ['PNG not starting with its header', concatBytes(PNG.SIGNATURE, PNG.IDAT, PNG.IHDR, PNG.IEND)],
    ['PNG without its end', pngOf(PNG.IDAT).subarray(0, -12)],
    ['PNG whose chunk runs past the end', pngOf(PNG.IDAT).subarray(0, -13)],
    [
      'WebP with an EXIF that does not read',
      webpOf(webpHeader(EXIF_FLAG), VP8, webpChunk('EXIF', ascii('II*\0\xff\0\0\0'))),
    ],
    ['WebP longer than its file', webpOf(VP8).subarray(0, -2)],
    ['WebP whose first chunk is not a picture', webpOf(WEBP.XMP, VP8)],
    ['GIF cut in its colour table', GIF.HEAD.subarray(0, 15)],
    ['GIF cut in its only frame', gifOf(GIF.CONTROL, GIF.FRAME).subarray(0, -3)],
    ['GIF cut before its first frame is whole', gifCut(2, 4)[0]],
    ['a HEIC', concatBytes(Uint8Array.of(0, 0, 0, 24), ascii('ftypheic\0\0\0\0mif1heic'))],
    ['an unknown file', ascii('BM6\0\0\0')],
  ])('cannot strip %s', (_name, bytes) => {
    expect(stillWithoutMetadata(bytes)).toBeNull();
  });

  it("keeps all of a photo's scan data when a restart marker follows its first segment", () => {
    // Read as a segment, the marker would take the EXIF's marker for its length and land in the
    // middle of the scan data.
    const photo = jpegPhotoBody();
    const picked = concatBytes(SOI, JFIF, Uint8Array.of(0xff, 0xd0), EXIF_GPS_TURNED, XMP, photo);
    const kept = concatBytes(SOI, JFIF, jpegExif({ orientation: 6 }), photo);
    const out = strip(picked);
    expect([out?.bytes.length, out?.orientation]).toEqual([kept.length, 6]);
    // One flag rather than 100 KiB of difference.
    expect(out && Buffer.from(out.bytes).equals(kept)).toBe(true);
  });

  it('goes up as slices of the picked file: the same file when nothing goes', async () => {
    const picked = new File([jpegOf(JFIF, jpegExif(GPS_TURNED), XMP).slice()], 'IMG_1.JPG', {
      type: 'image/jpeg',
    });
    const out = await stillFileWithoutMetadata(picked, picked.name);
    expect(out?.orientation).toBe(6);
    expect([out?.file.name, out?.file.type]).toEqual(['IMG_1.JPG', 'image/jpeg']);
    expect(new Uint8Array(await out!.file.arrayBuffer())).toEqual(jpegOf(JFIF, jpegExif({ orientation: 6 })));
    const plain = new File([pngOf(PNG.IDAT).slice()], 'plain.png');
    expect((await stillFileWithoutMetadata(plain, 'plain.png'))?.file).toBe(plain);
    expect(await stillFileWithoutMetadata(new File(['heic'], 'a.heic'), 'a.heic')).toBeNull();
  });
});

describe('a still of many tiny containers', () => {
  const EMPTY_IDAT = pngChunk('IDAT', new Uint8Array(0));
  const EMPTY_TABLE = jpegSegment(0xdb, new Uint8Array(0));
  const EMPTY_ALPH = webpChunk('ALPH', new Uint8Array(0));
  const EMPTY_CONTROL = gifExtension(0xf9, new Uint8Array(0));

  // What stays in one run of the original goes up as one slice of it, however many containers
  // that run holds.
  it.each<[string, Uint8Array, number]>([
    ['PNG: the header, then the image data and the end', pngOf(PNG.TEXT, ...many(5000, EMPTY_IDAT)), 2],
    [
      'JPEG: the start, then the segments from the first kept one',
      jpegOf(XMP, ...many(5000, EMPTY_TABLE)),
      2,
    ],
    [
      'WebP: a new container and header, then the kept chunks',
      webpOf(webpHeader(XMP_FLAG), WEBP.XMP, ...many(5000, EMPTY_ALPH), VP8),
      3,
    ],
    [
      'GIF: the header, then the blocks from the first kept one',
      gifOf(GIF.COMMENT, ...many(5000, EMPTY_CONTROL)),
      2,
    ],
  ])('%s', (_name, bytes, pieces) => {
    expect(stillWithoutMetadata(bytes)?.pieces).toHaveLength(pieces);
  });

  // Each container left out between kept ones costs the upload a slice of its own: a million of
  // them would be seconds and a gigabyte for one upload.
  it.each([
    ['a PNG', pngOf(...many(5000, PNG.TEXT, EMPTY_IDAT))],
    ['a JPEG', jpegOf(...many(5000, COMMENT, EMPTY_TABLE))],
    ['a WebP', webpOf(webpHeader(0), VP8, ...many(5000, WEBP.PRIVATE, EMPTY_ALPH))],
    ['a GIF', gifOf(...many(5000, GIF.COMMENT, EMPTY_CONTROL), GIF.FRAME)],
  ])('cannot strip %s that leaves out thousands of containers between kept ones', (_name, bytes) => {
    expect(stillWithoutMetadata(bytes)).toBeNull();
  });

  it('strips a PNG that goes up in 4096 slices, not one in 4097', () => {
    // The signature and header, then a slice for each image chunk after a text chunk.
    expect(stillWithoutMetadata(pngOf(...many(4095, PNG.TEXT, EMPTY_IDAT)))?.pieces).toHaveLength(4096);
    expect(stillWithoutMetadata(pngOf(...many(4096, PNG.TEXT, EMPTY_IDAT)))).toBeNull();
  });
});

describe('the stripper on damaged and rearranged stills', () => {
  const samples = [
    jpegOf(JFIF_THUMBNAIL, jpegExif(GPS_TURNED), XMP, ICC, COMMENT, JPEG.JFXX),
    pngOf(pngExif(GPS_TURNED), PNG.TEXT, PNG.XMP, ...apng),
    webpOf(webpHeader(ICC_FLAG | EXIF_FLAG | XMP_FLAG), ICCP, VP8, webpExif(GPS_TURNED), WEBP.XMP),
    gifOf(GIF.LOOP, GIF.COMMENT, GIF.XMP, GIF.CONTROL, GIF.FRAME),
    behindMarker(0xd0, true),
  ];
  const damaged = fc.tuple(
    fc.constantFrom(...samples),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
    fc.option(fc.nat()),
  );

  it('never throws, and what it gives has nothing left to strip', () => {
    fc.assert(
      fc.property(damaged, ([sample, flips, cut]) => {
        const bytes = cut === null ? sample.slice() : sample.slice(0, cut % (sample.length + 1));
        for (const [at, value] of flips) if (bytes.length > 0) bytes[at % bytes.length] = value;
        const out = strip(bytes);
        if (out) expect(strip(out.bytes)).toEqual(out);
      }),
      { numRuns: 3000 },
    );
  });

  it('takes out the metadata wherever it stands among the chunks that draw', () => {
    const drawing = [PNG.SRGB, PNG.PHYS, PNG.IDAT];
    const metadata = [PNG.TEXT, PNG.XMP, PNG.TIME, PNG.PRIVATE, pngExif({ gps: true, makerNote: true })];
    fc.assert(
      fc.property(
        fc.shuffledSubarray(metadata),
        fc.array(fc.nat({ max: drawing.length })),
        (chosen, places) => {
          const chunks = [...drawing];
          chosen.forEach((chunk, i) => {
            chunks.splice(Math.min(places[i] ?? 0, chunks.length), 0, chunk);
          });
          expect(strip(pngOf(...chunks))).toEqual({ bytes: pngOf(...drawing), orientation: 1 });
        },
      ),
    );
  });
});

/*
 * Tests how picked, chosen and photographed files are named, checked, cleared of metadata and
 * merged into a post's attachments. The gallery and the thumbnail maker are replaced by small
 * fakes, while the files are real File objects whose bytes come from the fixture builders. Picks
 * go through the local pick helper and merges through the local merge helper, which fill in the
 * arguments a test does not care about. Some naming tests freeze the clock, and real timers are
 * restored after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  COMMUNITY_IMAGE_EXTENSIONS,
  COMMUNITY_VIDEO_EXTENSIONS,
  type CommunityAssetIo,
  captureCommunityPhoto,
  detectFormatFromBytes,
  extensionFromMimeType,
  extensionFromName,
  fallbackExtension,
  livePhotoMotionFileName,
  localizedAssetPathName,
  mergePickedFiles,
  normalizedAssetFileName,
  normalizedMediaFileName,
  pickCommunityFiles,
  pickCommunityGalleryMediaResultForContext,
  toPlatformFiles,
} from './file_picker';
import type { CommunityGallery, CommunityGalleryPermission } from './file_picker_io';
import {
  type CommunityPickedFile,
  type CommunityPickedFileMetadata,
  CommunityPickedFilesResult,
} from './file_picker_result';
import { buildMotionPhoto, concatBytes, syntheticMp4 } from './motion_photo_fixture';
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

afterEach(() => vi.useRealTimers());

describe('name and type routines', () => {
  // The query is cut off before the last dot is sought, so "a.b.mp4?x=1.png" gives mp4 and not
  // png. Blanks around the name and upper case do not matter, and a dot with nothing after it
  // gives no extension.
  it.each([
    [' Photo.JPG ', 'jpg'],
    ['a.b.mp4?x=1.png', 'mp4'],
    ['noext', ''],
    ['trailing.', ''],
  ])('the extension of %s is %s', (name, extension) => {
    expect(extensionFromName(name)).toBe(extension);
  });

  // The two routines differ on types they do not take: the first may answer avi or nothing, while
  // the fallback still settles on mp4 or jpg for these inputs.
  it.each([
    [' IMAGE/JPEG ', 'jpg', 'jpg'],
    ['video/quicktime', 'mov', 'mov'],
    ['video/x-msvideo', 'avi', 'mp4'],
    ['video/x-matroska', 'mp4', 'mp4'],
    ['image/heic', '', 'jpg'],
    ['', '', 'jpg'],
  ])('%s maps to %s, or %s for a picker result', (mime, fromMime, fallback) => {
    expect([extensionFromMimeType(mime), fallbackExtension(mime)]).toEqual([fromMime, fallback]);
  });

  // The path's last part is used first, then the title. Runs of characters that do not fit a file
  // name shrink to one underscore, so "猫猫 照片" becomes "_". A leading dot does not count as the
  // start of an extension, which is why ".gif" receives another one.
  it.each([
    ['/storage/DCIM/IMG 1.jpeg', false, '', '  ', 'IMG_1.jpeg'],
    ['', false, 'image/png', '猫猫 照片', '_.png'],
    ['', true, '', 'clip', 'clip.mp4'],
    ['', false, '', 'C:\\pics\\shot.webp', 'shot.webp'],
    ['', false, 'image/gif', '.gif', '.gif.gif'],
  ])('an asset at %s (video %s, %s, title %s) is named %s', (path, isVideo, mime, title, expected) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    expect(normalizedAssetFileName(path, isVideo, mime, title)).toBe(expected);
  });

  // An empty name is built from the clock, and the path lends just its extension: "/tmp/a.png"
  // gives ".png" but not "a". Here, unlike for assets, ".hidden" is kept as it is.
  it.each([
    ['x.jpg', '', 'x.jpg'],
    ['', '/tmp/a.png', 'qxapp_media_1700000000000.png'],
    ['', '', 'qxapp_media_1700000000000.jpg'],
    ['.hidden', '', '.hidden'],
    ['shot', '', 'shot.jpg'],
  ])('a picker result %s at %s is named %s', (name, path, expected) => {
    // The generated name contains the current milliseconds, so the clock must stand still for an
    // exact comparison.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    expect(normalizedMediaFileName({ name, path, mimeType: '' })).toBe(expected);
  });

  it('tells GIF and QuickTime content by its first bytes', () => {
    // One byte per character, so escapes such as \x14 become the raw size bytes in front of
    // "ftyp".
    const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(detectFormatFromBytes(bytes('GIF89a...'))).toBe('gif');
    // After four size bytes and "ftyp" comes the brand. "qt  " with its two blanks means
    // QuickTime; "isom" in the next check gives null, as does a GIF header that is cut short.
    expect(detectFormatFromBytes(bytes('\0\0\0\x14ftypqt  '))).toBe('mov');
    expect(detectFormatFromBytes(bytes('\0\0\0\x14ftypisom'))).toBeNull();
    expect(detectFormatFromBytes(bytes('GIF8'))).toBeNull();
  });

  // The isAll flag outweighs the name, and the camera folder is known by its id even when the name
  // is "x". A blank name gets the general word for an album, and an unknown one is just trimmed.
  it.each([
    [{ id: '1', name: 'Anything', isAll: true }, '最近项目'],
    [{ id: '/storage/DCIM/Camera', name: 'x', isAll: false }, '相机'],
    [{ id: '2', name: ' Screenshots ', isAll: false }, '截屏'],
    [{ id: '3', name: 'WeiXin', isAll: false }, '微信'],
    [{ id: '4', name: 'com.tencent.mobileqq', isAll: false }, 'QQ'],
    [{ id: '5', name: '  ', isAll: false }, '相册'],
    [{ id: '6', name: ' 旅行 ', isAll: false }, '旅行'],
  ])('album %o is shown as %s', (album, shown) => {
    expect(localizedAssetPathName(album)).toBe(shown);
  });

  // The still gives the base name and the clip gives the extension, in lower case. "实况" shrinks to
  // "_", which with "_live_photo" makes two underscores. An empty still name gets a fixed base,
  // and webm is written as mp4.
  it.each([
    ['IMG_0001.HEIC', 'motion_v2_x.mp4', 'IMG_0001_live_photo.mp4'],
    ['/a/b/IMG 2.jpg', 'IMG_2.MOV', 'IMG_2_live_photo.mov'],
    ['实况', 'clip.m4v', '__live_photo.m4v'],
    ['', 'clip.webm', 'qxapp_live_photo_live_photo.mp4'],
  ])('the motion clip of %s (%s) uploads as %s', (image, motion, expected) => {
    expect(livePhotoMotionFileName(image, motion)).toBe(expected);
  });
});

/**
 * lastModified is fixed at 1 because it becomes part of the asset identifier, and the current time
 * would make that differ from run to run.
 */
const file = (name: string, content: BlobPart = 'x', type = '', lastModified = 1) =>
  new File([content], name, { type, lastModified });

const PLAIN_JPEG = jpegOf(JPEG.JFIF).slice();

/**
 * Returns its whole list whatever maxCount says, so a limit seen in a result was applied by the
 * code under test. An Error in place of the list makes pickFiles fail, and the recorded requests
 * show whether the gallery was opened at all.
 */
class FakeGallery implements CommunityGallery {
  requests: { maxCount: number; accept: string }[] = [];
  constructor(
    private readonly files: readonly File[] | Error,
    private readonly permission: CommunityGalleryPermission = 'authorized',
  ) {}
  async requestPermission() {
    return this.permission;
  }
  async pickFiles(request: { maxCount: number; accept: string }) {
    this.requests.push(request);
    if (this.files instanceof Error) throw this.files;
    return this.files;
  }
}

/**
 * The single byte tells which routine made a tile: 1 for an image, 2 for a video. The poster's
 * name is deliberately unlike the picked one, so a test can see which name goes up.
 */
const fakeIo: CommunityAssetIo = {
  livePhotoPoster: async (asset) =>
    new File(['poster'], `poster_${asset.title}_123.jpg`, { type: 'image/jpeg' }),
  imageThumbnail: async () => Uint8Array.of(1),
  videoThumbnail: async () => Uint8Array.of(2),
};

const MEDIA = [...COMMUNITY_IMAGE_EXTENSIONS, ...COMMUNITY_VIDEO_EXTENSIONS];

/**
 * Defaults to a mounted page, several files, both kinds allowed and nine slots; a test names just
 * what it changes.
 */
function pick(
  gallery: CommunityGallery,
  options: { multiple?: boolean; max?: number; allowed?: readonly string[]; mounted?: boolean } = {},
) {
  return pickCommunityGalleryMediaResultForContext(
    { mounted: options.mounted ?? true, gallery },
    options.multiple ?? true,
    options.allowed ?? MEDIA,
    options.max ?? 9,
    fakeIo,
  );
}

describe('the gallery pick', () => {
  // The limit is held between 1 and 9, so 0 becomes 1 and 20 becomes 9. Without multiple choice it
  // is 1, whatever maxCount says.
  it.each([
    [true, 0, 1],
    [true, 20, 9],
    [true, 4, 4],
    [false, 9, 1],
  ])('multiple %s with maxCount %i keeps the first %i', async (multiple, max, limit) => {
    // Twelve files exceed the largest limit, and their numbered names show that the first ones are
    // kept in order.
    const files = Array.from({ length: 12 }, (_, i) => file(`p${i}.jpg`, PLAIN_JPEG, 'image/jpeg'));
    const gallery = new FakeGallery(files);
    const result = await pick(gallery, { multiple, max });
    expect(gallery.requests[0]?.maxCount).toBe(limit);
    expect(result.files.map((f) => f.name)).toEqual(files.slice(0, limit).map((f) => f.name));
    expect(result.selectedCount).toBe(limit);
  });

  // Limited access ends the pick just as a refusal does; the two differ in the flag that is set.
  it.each([
    ['limited', 'limitedAccess'],
    ['denied', 'permissionDenied'],
  ] as const)('with %s access, returns the flag without opening the gallery', async (permission, flag) => {
    const gallery = new FakeGallery([file('a.jpg')], permission);
    const result = await pick(gallery);
    expect(result[flag]).toBe(true);
    expect(result.files).toEqual([]);
    expect(gallery.requests).toEqual([]);
  });

  it('gives nothing when the page closed, the user cancelled, or the gallery failed', async () => {
    const closed = new FakeGallery([file('a.jpg')]);
    // toBe compares identity: these early ends return the shared empty result itself.
    expect(await pick(closed, { mounted: false })).toBe(CommunityPickedFilesResult.empty);
    expect(closed.requests).toEqual([]);
    expect(await pick(new FakeGallery([]))).toBe(CommunityPickedFilesResult.empty);
    expect(await pick(new FakeGallery(new Error('boom')))).toBe(CommunityPickedFilesResult.empty);
  });

  it('records a picked file with its identifier, type and tile, and counts a HEIC photo as skipped', async () => {
    const photo = file('IMG 1.jpg', PLAIN_JPEG, 'image/jpeg', 42);
    const result = await pick(
      new FakeGallery([photo, file('IMG_2.HEIC', 'x', 'image/heic'), file('c.mp4', 'v', 'video/mp4')]),
    );
    const size = PLAIN_JPEG.length;
    // The identifier joins the cleaned name, the size and lastModified: the blank in "IMG 1.jpg"
    // becomes an underscore and 42 comes last. The video's content "v" is one byte, hence "_1_1".
    expect(result.files.map((f) => [f.name, f.identifier, f.size, f.path])).toEqual([
      ['IMG_1.jpg', `asset:IMG_1.jpg_${size}_42`, size, ''],
      ['c.mp4', 'asset:c.mp4_1_1', 1, ''],
    ]);
    // This JPEG has no metadata to remove, so the picked File itself is passed on and not a copy.
    expect(result.files[0]?.stream).toBe(photo);
    expect(result.skippedUnsupportedCount).toBe(1);
    expect(result.metadataFor(result.files[0]!)).toMatchObject({
      mimeType: 'image/jpeg',
      thumbnailBytes: Uint8Array.of(1),
      isVideo: false,
      isLivePhoto: false,
    });
    expect(result.metadataFor(result.files[1]!)).toMatchObject({
      isVideo: true,
      thumbnailBytes: Uint8Array.of(2),
    });
  });

  // The pair counts as one selection. A HEIC alone is skipped, but here the JPEG poster made from
  // the pair goes up in its place, named after the still and not after the poster file. The
  // video-only list is enough because the pair carries a clip.
  it('takes a still and a ".mov" of one base name as a live photo, allowed by a video-only list', async () => {
    const motion = file('IMG_7.MOV', 'moov', 'video/quicktime');
    const result = await pick(new FakeGallery([file('IMG_7.HEIC', 's', 'image/heic'), motion]), {
      allowed: COMMUNITY_VIDEO_EXTENSIONS,
    });
    expect(result.selectedCount).toBe(1);
    expect(result.files.map((f) => f.name)).toEqual(['IMG_7.jpg']);
    const meta = result.metadataFor(result.files[0]!);
    expect(meta).toMatchObject({
      mimeType: 'image/jpeg',
      isLivePhoto: true,
      livePhotoMotionPath: 'IMG_7.MOV',
    });
    // The clip is the picked File itself, so its content is unchanged.
    expect(meta?.livePhotoMotionFile?.stream).toBe(motion);
  });

  it('finds the clip of a motion photo, sends the still without it, and marks a GIF', async () => {
    const still = jpegOf(JPEG.JFIF);
    const photo = buildMotionPhoto({ jpeg: still, clip: syntheticMp4(500) });
    const result = await pick(
      new FakeGallery([
        file('MVIMG_1.jpg', photo.bytes.slice(), 'image/jpeg', 5),
        file('paw.gif', ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'image/gif'),
      ]),
    );
    const meta = result.metadataFor(result.files[0]!);
    expect(meta?.isLivePhoto).toBe(true);
    // The path is a made-up name that joins the still's name, its full size, lastModified, the
    // clip's start and the clip's length, here 500.
    expect(meta?.livePhotoMotionPath).toBe(
      `motion_v2_MVIMG_1.jpg_${photo.bytes.length}_5_${photo.clipStart}_500.mp4`,
    );
    // The same 500 bytes that syntheticMp4 was asked for, so the cut takes neither part of the
    // still nor too little of the clip.
    expect(meta?.livePhotoMotionFile?.size).toBe(500);
    // The clip goes up on its own; the still without it and without its XMP.
    expect(new Uint8Array(await result.files[0]!.stream!.arrayBuffer())).toEqual(still);
    expect(result.metadataFor(result.files[1]!)).toMatchObject({ isGif: true, livePhotoMotionPath: '' });
  });

  it("reads the browser tests' motion photo fixture as a motion photo with its clip", async () => {
    const bytes = readFileSync(new URL('../../../e2e/fixtures/motion_photo.jpg', import.meta.url));
    const result = await pick(new FakeGallery([file('motion_photo.jpg', bytes, 'image/jpeg')]));
    const meta = result.metadataFor(result.files[0]!);
    expect(meta?.isLivePhoto).toBe(true);
    const clip = meta?.livePhotoMotionFile?.stream;
    // In an MP4 the first four bytes are a box size and the next four its type. Finding "ftyp" at
    // 4 to 8 shows that the cut begins exactly where the clip does.
    const head = new Uint8Array(await clip!.slice(4, 8).arrayBuffer());
    expect(String.fromCharCode(...head)).toBe('ftyp');
    expect(clip?.size).toBe(4096);
  });

  // Orientation is the one value that must survive; the place and the maker note must both be
  // gone.
  const GPS_TURNED = { orientation: 6, gps: true, makerNote: true };
  const GIF = ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;');
  // The leading 24 is the box's own length: 4 size bytes plus the 20 characters after them. The
  // EXIF with a place follows, so these bytes would name a place if they went up.
  const HEIC = concatBytes(
    Uint8Array.of(0, 0, 0, 24),
    ascii('ftypheic\0\0\0\0mif1heic'),
    jpegExif(GPS_TURNED),
  );
  // Picked as → what goes up: the still without its metadata, or left out as a kind not taken.
  it.each<[string, string, Uint8Array, string, Uint8Array | 'left out']>([
    [
      'a turned JPEG',
      'IMG_1.jpg',
      jpegOf(JPEG.JFIF, jpegExif(GPS_TURNED), JPEG.XMP),
      'image/jpeg',
      jpegOf(JPEG.JFIF, jpegExif({ orientation: 6 })),
    ],
    [
      'a PNG screenshot',
      'shot.png',
      pngOf(pngExif({ gps: true }), PNG.TEXT, PNG.XMP, PNG.IDAT),
      'image/png',
      pngOf(PNG.IDAT),
    ],
    [
      'a WebP',
      'art.webp',
      webpOf(webpHeader(WEBP_FLAGS.EXIF | WEBP_FLAGS.XMP), WEBP.VP8, webpExif(GPS_TURNED), WEBP.XMP),
      'image/webp',
      webpOf(webpHeader(WEBP_FLAGS.EXIF), WEBP.VP8, webpExif({ orientation: 6 })),
    ],
    ['a GIF', 'paw.gif', GIF, 'image/gif', GIF],
    [
      'a JPEG that does not read',
      'broken.jpg',
      jpegOf(jpegExif(GPS_TURNED)).subarray(0, 40),
      'image/jpeg',
      'left out',
    ],
    ['a HEIC without an extension', 'IMG_3', HEIC, 'image/heic', 'left out'],
  ])('%s goes up without its location', async (_label, name, bytes, type, expected) => {
    const result = await pick(new FakeGallery([file(name, bytes.slice(), type)]));
    // selectedCount counts what the user picked, so it stays 1 even when the file is then left
    // out.
    expect(result.selectedCount).toBe(1);
    if (expected === 'left out') {
      // A still whose metadata cannot be removed is dropped and counted, not sent as it was: the
      // cut JPEG and the HEIC both end here.
      expect([result.files, result.skippedUnsupportedCount]).toEqual([[], 1]);
      return;
    }
    const sent = result.files[0]!;
    const content = new Uint8Array(await sent.stream!.arrayBuffer());
    // Turned stills get a new EXIF holding the orientation alone. The PNG had no orientation, so
    // its EXIF chunk goes entirely, and the WebP header loses its XMP flag to match the chunks
    // that remain.
    expect(content).toEqual(expected);
    // The size must be that of the stripped bytes, not of the picked file. namesAPlace searches
    // the content independently of the expected bytes.
    expect([sent.size, namesAPlace(content)]).toEqual([expected.length, false]);
  });

  // An empty file is not counted as unsupported here; mergePickedFiles reports it later as one
  // that could not be read.
  it('keeps an empty file, without a tile, for the page to report', async () => {
    const result = await pick(new FakeGallery([file('empty.png', '', 'image/png')]));
    expect(result.files.map((f) => f.size)).toEqual([0]);
    // fakeIo returns a tile for any image, so the null cannot come from the fake.
    expect(result.metadataFor(result.files[0]!)?.thumbnailBytes).toBeNull();
  });
});

describe('the file picker and the camera', () => {
  it('renames by content, reads no GIF, and keeps allowed names', async () => {
    const unreadable = file('y.gif', 'GIF89a');
    // A read through slice throws here, so "y.gif" has to come out under its own name without one.
    unreadable.slice = () => {
      throw new Error('read');
    };
    const choose = vi.fn(async () => [
      file('x.jpg', 'GIF89a..'),
      unreadable,
      file('z.txt', 'hi'),
      file('shot', 'GIF87a'),
    ]);
    const files = await pickCommunityFiles(true, COMMUNITY_IMAGE_EXTENSIONS, choose);
    // Content decides the extension, so GIF bytes turn "x.jpg" into "x.gif" and give "shot" one.
    // "z.txt" falls out because its extension is not in the allowed list.
    expect(files.map((f) => f.name)).toEqual(['x.gif', 'y.gif', 'shot.gif']);
    expect(choose).toHaveBeenCalledWith({ accept: '.jpg,.jpeg,.png,.webp,.gif,image/*', multiple: true });
  });

  it('opens the rear camera and gives null when cancelled', async () => {
    const choose = vi.fn(async () => [] as File[]);
    // An empty list stands for a cancelled camera and gives null, which is distinct from
    // 'unsupported' for a photo that may not go up.
    expect(await captureCommunityPhoto(choose)).toBeNull();
    expect(choose).toHaveBeenCalledWith({ accept: 'image/*', multiple: false, capture: 'environment' });
    const shot = await toPlatformFiles([file('cam.jpg', 'abc')]);
    expect(shot[0]).toMatchObject({ name: 'cam.jpg', size: 3 });
  });

  it.each<[string, File, Uint8Array | 'unsupported']>([
    [
      'a photo keeps only its orientation',
      file('cam.jpg', jpegOf(jpegExif({ orientation: 3, gps: true })).slice()),
      jpegOf(jpegExif({ orientation: 3 })),
    ],
    [
      'a HEIC from a chooser does not go',
      file('IMG_9.HEIC', concatBytes(ascii('\0\0\0\x18ftypheic'), jpegExif({ gps: true })).slice()),
      'unsupported',
    ],
  ])('the camera: %s', async (_label, taken, expected) => {
    // The result is null, 'unsupported' or a file, so the refusal is checked before the cast
    // below.
    const shot = await captureCommunityPhoto(async () => [taken]);
    if (expected === 'unsupported') {
      expect(shot).toBe('unsupported');
      return;
    }
    const sent = shot as CommunityPickedFile;
    expect(new Uint8Array(await sent.stream!.arrayBuffer())).toEqual(expected);
    // The name stays as taken, while the size follows the stripped content.
    expect([sent.name, sent.size]).toEqual(['cam.jpg', expected.length]);
  });
});

describe('merging picked files', () => {
  // The limits count in binary units although the messages say MB: 20MB is 20,971,520 bytes and
  // 512MB is 536,870,912, so a video of 600,000,000 bytes is too large.
  const MiB = 1_048_576;
  // The size is just a number here, apart from the one-byte stream, so large files cost no memory.
  // The separate id lets two files share name and size but differ in identity.
  const picked = (name: string, size: number, id = name): CommunityPickedFile => ({
    name,
    size,
    path: '',
    stream: new Blob(['x']),
    identifier: `asset:${id}`,
  });
  // The attachments already present have no metadata here; what a test passes belongs to the new
  // files.
  const merge = (
    current: CommunityPickedFile[],
    files: CommunityPickedFile[],
    metadata = new Map<string, CommunityPickedFileMetadata>(),
  ) => mergePickedFiles(current, new Map(), files, metadata);
  // Compares the visible parts of a toast, so its other fields do not matter to these tests.
  const titles = (m: ReturnType<typeof merge>) => m.toasts.map((t) => [t.title, t.message, t.tone]);

  // A limit is inclusive: exactly 20 MiB passes and one byte more does not. Oversized images and
  // videos share one toast. Equal name and size make a duplicate even under different identifiers.
  // Two videos of 300 MiB each pass alone, but their 600 together exceed the total of 512, so the
  // first stays and the second is skipped.
  it.each([
    ['an image of exactly 20 MiB', [picked('a.jpg', 20 * MiB)], 1, []],
    [
      'an image one byte over',
      [picked('a.jpg', 20 * MiB + 1)],
      0,
      [['文件过大', '1 张图片超过 20MB，已跳过。', 'warning']],
    ],
    [
      'a 600 MB video and a large image',
      [picked('v.mp4', 600_000_000), picked('b.png', 30 * MiB)],
      0,
      [['文件过大', '1 张图片超过 20MB，1 个视频超过 512MB，已跳过。', 'warning']],
    ],
    [
      'the same name and size under another identity',
      [picked('a.jpg', 10, 'one'), picked('a.jpg', 10, 'two')],
      1,
      [['已跳过重复文件', '1 个重复附件没有再次添加。', 'info']],
    ],
    [
      'an empty file and one with no source',
      [picked('e.jpg', 0), { name: 'n.jpg', size: 5 }],
      0,
      [['文件读取失败', '有 2 个文件无法读取，请换一个相册来源后重试。', 'warning']],
    ],
    [
      'videos past the total',
      [picked('v1.mp4', 300 * MiB), picked('v2.mp4', 300 * MiB)],
      1,
      [['总大小已达上限', '一次发布附件总量最高 512MB，已跳过 1 个文件。', 'warning']],
    ],
  ])('%s', (_case, files, accepted, toasts) => {
    const result = merge([], files);
    expect(result.attachments.length).toBe(accepted);
    expect(titles(result)).toEqual(toasts);
  });

  it('fills the nine slots, keeps the old ones first, and keeps metadata of exactly the attachments', () => {
    // Seven old files leave two free slots. Their sizes run from 10 to 16, so "o0.jpg" with size
    // 10 can be offered again below as a repeat.
    const old = Array.from({ length: 7 }, (_, i) => picked(`o${i}.jpg`, 10 + i));
    const meta = (assetId: string): CommunityPickedFileMetadata => ({
      assetId,
      mimeType: 'video/mp4',
      livePhotoMotionPath: '',
      isGif: false,
      isLivePhoto: false,
      isVideo: true,
    });
    // The extension names no known kind; n1 also has no metadata and still takes a slot.
    const fresh = [picked('n0.bin', 5), picked('n1.bin', 6), picked('n2.bin', 7)];
    const metadata = new Map([
      ['asset:n0.bin', meta('n0')],
      ['asset:n2.bin', meta('n2')],
    ]);
    const result = merge(old, [...fresh, picked('o0.jpg', 10)], metadata);
    expect(result.attachments.map((f) => f.name)).toEqual([...old.map((f) => f.name), 'n0.bin', 'n1.bin']);
    // n2 had metadata but found no slot, so its entry must go too; n1 never had one. What remains
    // is n0 alone.
    expect([...result.attachmentMetadata.keys()]).toEqual(['asset:n0.bin']);
    // The two skipped files are n2 and the repeated o0. With the slots gone, the repeat counts
    // under the full grid and no duplicate toast appears.
    expect(titles(result)).toEqual([['九宫格已满', '最多上传 9 个附件，已跳过 2 个文件。', 'warning']]);
  });

  it('takes a file as a video by its metadata even when its name does not say so', () => {
    const meta: CommunityPickedFileMetadata = {
      assetId: 'v',
      mimeType: 'video/mp4',
      livePhotoMotionPath: '',
      isGif: false,
      isLivePhoto: false,
      isVideo: true,
    };
    // 100 MiB is above the image limit of 20 and below the video limit of 512, so the file passes
    // only if it is treated as a video. The metadata key must equal the file's identifier,
    // "asset:clip".
    const result = merge([], [picked('clip', 100 * MiB)], new Map([['asset:clip', meta]]));
    expect(result.attachments.length).toBe(1);
  });
});

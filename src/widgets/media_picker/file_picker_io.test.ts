/*
 * Exercises motion photo clip location, detection and extraction, the XMP tag scan, and live photo
 * poster sizes and names, on bytes built in memory. Fixture bytes are wrapped in a Blob-backed
 * asset and put through the locator and the detector separately, because the two can disagree
 * about one photo. Other cases call the range helpers directly with a chosen file length and tail.
 * Expected positions count from the file start while XMP offsets count back from its end, so a
 * larger offset names an earlier start.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type CommunityGalleryAsset,
  containerItemTags,
  livePhotoPosterSize,
  livePhotoPosterTitle,
  locateAndroidMotionPhotoVideo,
  looksLikeAndroidMotionPhoto,
  MotionPhotoVideoRange,
  motionVideoRangeCandidatesFromXmp,
  normalizeMotionVideoRangeFromTail,
  readBlobWindow,
  writeMotionPhotoPreviewVideo,
} from './file_picker_io';
import {
  buildMotionPhoto,
  concatBytes,
  type MotionPhotoXmpStyle,
  syntheticJpegBody,
  syntheticMp4,
  xmpApp1Segment,
} from './motion_photo_fixture';

/**
 * The defaults pass the image, subtype and JPEG checks, so a case reaches the byte scan unless it
 * overrides one of them. `over` is spread last and therefore wins.
 */
function asset(bytes: Uint8Array, over: Partial<CommunityGalleryAsset> = {}): CommunityGalleryAsset {
  return {
    id: 'IMG_1.jpg_100_1',
    type: 'image',
    subtype: 0,
    title: 'IMG_1.jpg',
    mimeType: 'image/jpeg',
    width: 0,
    height: 0,
    file: new Blob([bytes.slice()]),
    ...over,
  };
}

/**
 * Neither helper passes a reader, so each call makes its own and no window read by one is reused
 * by the other.
 */
const locate = (a: CommunityGalleryAsset) => locateAndroidMotionPhotoVideo(a, a.file, a.mimeType, a.title);
const looks = (a: CommunityGalleryAsset) => looksLikeAndroidMotionPhoto(a, a.file, a.mimeType, a.title);
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('finding the clip of a motion photo', () => {
  // The detector reads the tail only when the head is not the whole file, and needs a marker or
  // an "Item:Mime" for the XMP: a small file named by GContainer alone is located, not detected.
  it.each<[string, MotionPhotoXmpStyle, number, boolean]>([
    ['GCamera:MicroVideoOffset', 'microVideoOffset', 0, true],
    ['a container item with the MotionPhoto semantic', 'containerSemantic', 0, true],
    ['a container item of type video/mp4 without a semantic', 'containerMime', 0, false],
    ['an offset 20 bytes short of the box, realigned', 'microVideoOffset', -20, true],
    ['an offset 30 bytes before the box, realigned', 'microVideoOffset', 30, true],
    ['no XMP at all, by the tail scan', 'none', 0, false],
  ])('by %s', async (_case, style, offsetShift, detected) => {
    const photo = buildMotionPhoto({ style, offsetShift, clip: syntheticMp4(4000) });
    const range = await locate(asset(photo.bytes));
    // Optional chaining turns a null range into two undefined values, so a clip that was not found
    // fails as a mismatch instead of throwing.
    expect([range?.start, range?.end]).toEqual([photo.clipStart, photo.bytes.length]);
    expect(await looks(asset(photo.bytes))).toBe(detected);
  });

  it('finds a clip longer than the 2 MiB tail by a window at its named start', async () => {
    const clip = syntheticMp4(3 * 1024 * 1024);
    for (const offsetShift of [0, 20]) {
      const photo = buildMotionPhoto({ clip, offsetShift });
      expect((await locate(asset(photo.bytes)))?.start).toBe(photo.clipStart);
    }
    // Named 100 bytes after the box, it is not realigned backwards.
    expect(await locate(asset(buildMotionPhoto({ clip, offsetShift: -100 }).bytes))).toBeNull();
  });

  it('detects a large photo by its tail', async () => {
    // The photo must outgrow the 262,144-byte head window, since the detector reads no tail when
    // the head is the whole file. With no XMP, the video box in that tail is what gives it away.
    const photo = buildMotionPhoto({ style: 'none', jpeg: syntheticJpegBody(300_000) });
    expect(await looks(asset(photo.bytes))).toBe(true);
  });

  it('takes the clip out as a slice under its preview name', async () => {
    const photo = buildMotionPhoto({ clip: syntheticMp4(1000) });
    const file = new Blob([photo.bytes.slice()]);
    const range = new MotionPhotoVideoRange(photo.clipStart, photo.bytes.length);
    const clip = await writeMotionPhotoPreviewVideo('IMG 1.jpg', range, file);
    // The space in the id becomes "_", and the last two numbers are the clip's start and length,
    // not its end.
    expect(clip?.name).toBe(`motion_v2_IMG_1.jpg_${photo.clipStart}_1000.mp4`);
    expect(clip?.size).toBe(1000);
    const head = await readBlobWindow(clip!.stream!, 0, 8);
    expect(String.fromCharCode(...head.subarray(4, 8))).toBe('ftyp');
    // A range that does not start on a video box gives no clip.
    expect(
      await writeMotionPhotoPreviewVideo('x', new MotionPhotoVideoRange(10, photo.bytes.length), file),
    ).toBe(null);
  });

  it('rejects candidates that cannot be realigned, and offsets out of range', () => {
    const clip = syntheticMp4(300);
    // With a 300-byte clip the tail is 2,300 bytes, so it starts at 7,700 in the 10,000-byte file
    // and the box stands at 9,700.
    const tail = concatBytes(new Uint8Array(2000), clip);
    const length = 10_000;
    const tailLength = tail.length;
    const boxAt = length - clip.length;
    const at = (start: number) =>
      normalizeMotionVideoRangeFromTail(new MotionPhotoVideoRange(start, length), tailLength, length, tail)
        ?.start;
    expect(at(boxAt)).toBe(boxAt);
    // The search runs forward up to 1 MiB from the candidate, so naming the start too early is
    // tolerated far more than naming it too late.
    expect(at(boxAt - 1000)).toBe(boxAt);
    // Search starts 32 bytes before the candidate: a box further back is not found.
    expect(at(boxAt + 40)).toBeUndefined();
    // One byte before the tail cannot be checked against it, and a start within the last 8 bytes
    // of the file is refused before any search.
    expect(at(length - tailLength - 1)).toBeUndefined();
    expect(at(length - 8)).toBeUndefined();

    const xmp = (offset: number) =>
      motionVideoRangeCandidatesFromXmp(ascii(`<x GCamera:MicroVideoOffset="${offset}"/>`), length).map(
        (r) => r.start,
      );
    // Offsets up to 16 are refused, and an offset equal to the file length would put the clip at
    // 0, where the photo itself begins. 17 gives 9,983 and 9,999 gives 1.
    expect([xmp(16), xmp(17), xmp(length), xmp(length - 1)]).toEqual([[], [length - 17], [], [1]]);
  });

  it('names each candidate once, container items first', () => {
    const bytes = ascii(
      '<Container:Item Item:Mime="video/mp4" Item:Length="500"/> GCamera:MicroVideoOffset="700" Item:Length="500"',
    );
    // 5000 − 500 comes from the container tag and 5000 − 700 from the loose attribute. The loose
    // pass meets both 500s again, but a start already seen is dropped.
    expect(motionVideoRangeCandidatesFromXmp(bytes, 5000).map((r) => r.start)).toEqual([4500, 4300]);
    // Without a marker, the container's video type must be named.
    expect(motionVideoRangeCandidatesFromXmp(ascii('Item:Length="500"'), 5000)).toEqual([]);
  });

  it.each([
    [
      'a HEIC file, whose own file-type box is an image brand',
      concatBytes(syntheticMp4(64, 'heic'), new Uint8Array(4000)),
    ],
    ['a plain JPEG', syntheticJpegBody(3000)],
    ['a file of 16 bytes', syntheticMp4(16).subarray(0, 16)],
  ])('finds nothing in %s', async (_case, bytes) => {
    // The HEIC type lets each input through the container check, so the null comes from the length
    // check or the byte scan.
    expect(await locate(asset(bytes, { mimeType: 'image/heic', title: 'a.heic' }))).toBeNull();
    expect(await looks(asset(bytes, { mimeType: 'image/heic', title: 'a.heic' }))).toBe(false);
  });

  it('leaves live photos, videos and other types to themselves', async () => {
    const photo = buildMotionPhoto({}).bytes;
    expect(await locate(asset(photo, { subtype: 8 }))).toBeNull();
    expect(await locate(asset(photo, { type: 'video' }))).toBeNull();
    // Both fields have to change: the title's extension is consulted when the MIME type is not
    // accepted, so "IMG_1.jpg" would still let a PNG type through.
    expect(await locate(asset(photo, { mimeType: 'image/png', title: 'a.png' }))).toBeNull();
    expect(await looks(asset(new Uint8Array(0)))).toBe(false);
  });

  it('takes a marker or a title as a sign without a clip', async () => {
    const marked = concatBytes(
      syntheticJpegBody(2),
      xmpApp1Segment('<x Camera:MotionPhoto="1"/>'),
      syntheticJpegBody(),
    );
    // The marker opens the XMP search but names no length, so there is no candidate, and the tail
    // scan finds no video box either.
    expect(await locate(asset(marked))).toBeNull();
    expect(await looks(asset(marked))).toBe(true);
    expect(await looks(asset(syntheticJpegBody(), { title: 'MVIMG_MotionPhoto_1.jpg' }))).toBe(true);
    expect(await looks(asset(syntheticJpegBody()))).toBe(false);
  });
});

describe('scanning XMP tags', () => {
  it('finds tags around stray "<" and skips tags longer than 4 KiB', () => {
    const text = `<< <a Item:Mime="video/mp4" Item:Length="99"> <${'x'.repeat(5000)} Item:Mime="video/mp4"> <b Item:Semantic="MotionPhoto">`;
    // The first tag starts at the very first "<", so the stray ones stay in its text. The
    // oversized tag is dropped although it names a video type, and the scan resumes at "<b".
    expect(containerItemTags(text)).toEqual([
      '<< <a Item:Mime="video/mp4" Item:Length="99">',
      '<b Item:Semantic="MotionPhoto">',
    ]);
  });

  // Counted in characters searched rather than timed: a search again from every "<" would read
  // about 34 billion of them here.
  it.each([
    ['no ">"', '<'.repeat(262_144)],
    ['one ">" at the end', `${'<'.repeat(262_144)}>`],
  ])('gets through 256 KiB of "<" with %s in linear time', (_name, text) => {
    // Kept before the spy goes in: calling the patched method from inside the mock would recurse
    // without end.
    const indexOf = String.prototype.indexOf;
    let searched = 0;
    const spy = vi.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      search: string,
      from = 0,
    ) {
      const at = indexOf.call(this, search, from);
      // The cost of a search is the distance from its start to the hit, or to the end of the
      // string on a miss. Searches on other strings are left out.
      if (this === text) searched += Math.max(0, (at < 0 ? this.length : at) - from);
      return at;
    });
    try {
      expect(containerItemTags(text)).toEqual([]);
    } finally {
      // The prototype is shared by all code in this run, so it is restored even when the assertion
      // throws.
      spy.mockRestore();
    }
    // With one ">" at the end, the first search covers 262,143 characters, then the scan jumps to
    // 4,096 before the ">" and reads 4,095 more: 266,238 against a bound of 524,290.
    expect(searched).toBeLessThan(2 * text.length);
  });
});

describe('live photo posters', () => {
  it.each([
    [4032, 3024, 3072, 2304],
    [3072, 1000, 3072, 1000],
    [0, 0, 3072, 3072],
    [100000, 10, 3072, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    // 4032 × 3024 shrinks by 3072/4032 to 3072 × 2304. A missing side counts as 3072, and 100000 ×
    // 10 would round to a height of 0, so it is held at 1.
    expect(livePhotoPosterSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['IMG_0001.HEIC', '', 'IMG_0001.jpg'],
    ['实况照片', '', '_.jpg'],
    ['  ', '/DCIM/IMG_7.HEIC', 'IMG_7.jpg'],
    ['', '', 'qxapp_live_photo.jpg'],
  ])('titles %s as %s', (title, path, expected) => {
    // A title of only spaces gives way to the path. The Chinese title becomes a single "_", which
    // is not empty, so the fallback name is used only when both title and path are blank.
    expect(livePhotoPosterTitle(title, path)).toBe(expected);
  });
});

// Finding a motion photo's clip: a 12 MB photo whose XMP names its clip (under 15 ms), and a head of
// 256 KiB of "<" (under 10 ms), which a backtracking tag pattern would take quadratic time over.
//   npm run bench:motion-photo
import {
  type CommunityGalleryAsset,
  locateAndroidMotionPhotoVideo,
  motionVideoRangeCandidatesFromXmp,
} from '../src/widgets/media_picker/file_picker_io';
import {
  buildMotionPhoto,
  concatBytes,
  syntheticJpegBody,
  syntheticMp4,
} from '../src/widgets/media_picker/motion_photo_fixture';

const RUNS = 20;

function asset(file: Blob): CommunityGalleryAsset {
  return {
    id: 'bench',
    type: 'image',
    subtype: 0,
    title: 'MVIMG_bench.jpg',
    mimeType: 'image/jpeg',
    width: 4032,
    height: 3024,
    file,
  };
}

async function timed<T>(run: () => Promise<T> | T): Promise<{ first: number; median: number; value: T }> {
  const times: number[] = [];
  let value: T | undefined;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    value = await run();
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { first: times[0]!, median: sorted[Math.floor(sorted.length / 2)]!, value: value as T };
}

async function main(): Promise<void> {
  let ok = true;
  const line = (name: string, t: { first: number; median: number }, budget: number) => {
    const pass = t.median <= budget;
    if (!pass) ok = false;
    console.log(
      `  ${name.padEnd(54)} first ${t.first.toFixed(2).padStart(7)} ms  median ${t.median.toFixed(2).padStart(7)} ms  (budget ${budget} ms) ${pass ? 'ok' : 'FAIL'}`,
    );
  };

  const clip = syntheticMp4(3 * 1024 * 1024);
  const photo = buildMotionPhoto({ jpeg: syntheticJpegBody(12_000_000 - clip.length), clip });
  const file = new Blob([photo.bytes.slice()]);
  const found = await timed(() =>
    locateAndroidMotionPhotoVideo(asset(file), file, 'image/jpeg', 'MVIMG_bench.jpg'),
  );
  if (found.value?.start !== photo.clipStart) {
    ok = false;
    console.log('  the clip was not found where it is');
  }
  console.log(`  motion photo of ${(photo.bytes.length / 1e6).toFixed(1)} MB, clip of ${clip.length} bytes`);
  line('clip named by XMP, checked at its start', found, 15);

  // Without XMP only the 2 MiB tail is searched, so this clip is shorter.
  const shortClip = syntheticMp4(1024 * 1024);
  const noXmp = buildMotionPhoto({
    jpeg: syntheticJpegBody(12_000_000 - shortClip.length),
    clip: shortClip,
    style: 'none',
  });
  const noXmpFile = new Blob([noXmp.bytes.slice()]);
  const scanned = await timed(() =>
    locateAndroidMotionPhotoVideo(asset(noXmpFile), noXmpFile, 'image/jpeg', 'x.jpg'),
  );
  if (scanned.value?.start !== noXmp.clipStart) {
    ok = false;
    console.log('  the tail scan missed the clip');
  }
  line('12 MB without XMP, 1 MiB clip found by the tail scan', scanned, 15);

  // A marker opens the gate, so that the tag scan runs over the whole run of "<".
  const lt = concatBytes(
    Uint8Array.from('MotionPhoto', (c) => c.charCodeAt(0)),
    new Uint8Array(262_144).fill(60),
  );
  line(
    '256 KiB of "<" scanned for container tags',
    await timed(() => motionVideoRangeCandidatesFromXmp(lt, 12_000_000)),
    10,
  );
  const ltFile = new Blob([lt.slice(), syntheticJpegBody(1_000_000).slice()]);
  line(
    'a photo whose head is 256 KiB of "<", located',
    await timed(() => locateAndroidMotionPhotoVideo(asset(ltFile), ltFile, 'image/jpeg', 'x.jpg')),
    15,
  );

  // For the record: the backtracking pattern over a far shorter run.
  const pattern =
    /<[^>]*(?:Item:Mime|Item:Semantic|GContainer:ItemMime|GContainer:ItemSemantic|GContainer:ItemLength|Container:ItemLength)[^>]*>/gi;
  const short = '<'.repeat(16_384);
  const started = performance.now();
  [...short.matchAll(pattern)];
  console.log(
    `  (a backtracking tag pattern takes ${(performance.now() - started).toFixed(0)} ms over 16 KiB of "<")`,
  );
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

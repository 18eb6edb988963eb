// Runs in the browser: a gallery pick of dropped files through the production picker code, then
// the tiles shown in a 3-column grid, all at once ("burst") or one per task ("progressive").
import {
  COMMUNITY_IMAGE_EXTENSIONS,
  COMMUNITY_VIDEO_EXTENSIONS,
  pickCommunityGalleryMediaResultForContext,
} from '../src/widgets/media_picker/file_picker';
import { droppedFilesGallery } from '../src/widgets/media_picker/file_picker_io';

export interface PickFigures {
  tiles: number;
  files: number;
  pickMs: number;
  shownMs: number;
  /** [start after the pick began, duration] of each long task. */
  longTasks: [number, number][];
  pickedAt: number;
}

async function pick(files: File[], mode: 'burst' | 'progressive'): Promise<PickFigures> {
  const longTasks: [number, number][] = [];
  const started = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push([Math.round(entry.startTime - started), Math.round(entry.duration)]);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const result = await pickCommunityGalleryMediaResultForContext(
    { mounted: true, gallery: droppedFilesGallery(files) },
    true,
    [...COMMUNITY_IMAGE_EXTENSIONS, ...COMMUNITY_VIDEO_EXTENSIONS],
    9,
  );
  const pickedAt = performance.now() - started;
  const grid = document.getElementById('grid')!;
  grid.replaceChildren();
  const loads: Promise<unknown>[] = [];
  for (const file of result.files) {
    const bytes = result.metadataFor(file)?.thumbnailBytes;
    if (!bytes) continue;
    const img = document.createElement('img');
    img.decoding = 'async';
    img.width = 120;
    img.height = 120;
    loads.push(
      new Promise((resolve) => {
        img.onload = resolve;
        img.onerror = resolve;
      }),
    );
    img.src = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    grid.append(img);
    if (mode === 'progressive') await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await Promise.all(loads);
  // Let the last tiles paint.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
  observer.disconnect();
  return {
    tiles: loads.length,
    files: result.files.length,
    pickMs: pickedAt,
    shownMs: performance.now() - started,
    longTasks,
    pickedAt: Math.round(pickedAt),
  };
}

(window as unknown as { PickBench: { pick: typeof pick } }).PickBench = { pick };

// Runs in the browser: fills the origin-private file system with files in the five storage
// categories, then measures them and clears them all through the storage page's own code.

import {
  collectBreakdown,
  type StorageBreakdown,
  StorageSettingsPageState,
} from '../src/modules/settings/storage_settings_page/storage_settings_page_state';
import { OpfsFiles } from '../src/platform/files';
import { MemoryPreferences } from '../src/platform/preferences';
import { AppStoragePaths } from '../src/services/app_storage_paths';

export interface StorageFigures {
  files: number;
  folders: number;
  fillMs: number;
  measureMs: number;
  clearMs: number;
  before: StorageBreakdown;
  after: StorageBreakdown;
  /** Durations of the long tasks while measuring and while clearing. */
  longTasks: number[];
}

async function run(fileCount: number, folderCount: number): Promise<StorageFigures> {
  const files = new OpfsFiles();
  const paths = new AppStoragePaths(files);
  const prefs = new MemoryPreferences();
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
  const bases = [
    await paths.imageCacheDirectory(),
    await paths.videoCacheDirectory(),
    await paths.defaultDownloadDirectory(),
    files.join((await files.baseDirectory('temporary'))!, 'QXAPP', 'work'),
    files.join((await files.baseDirectory('support'))!, 'data'),
  ];
  const folders: string[] = [];
  for (let i = 0; i < folderCount; i++) folders.push(files.join(bases[i % bases.length]!, `f${i}`));
  const filled = performance.now();
  const bytes = new Uint8Array(1024);
  await Promise.all(
    folders.map(async (folder, f) => {
      await files.createDirectory(folder);
      for (let n = f; n < fileCount; n += folderCount) {
        await files.writeFile(files.join(folder, `file_${n}.bin`), bytes.subarray(0, 256 + (n % 768)));
      }
    }),
  );
  const fillMs = performance.now() - filled;

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask', buffered: false });
  const measured = performance.now();
  const before = await collectBreakdown(paths, prefs);
  const measureMs = performance.now() - measured;

  const state = new StorageSettingsPageState({
    paths,
    preferences: prefs,
    emptyImageCache: async () => undefined,
    emptyVideoCache: async () => undefined,
    cacheIndexNames: [],
    confirm: async () => true,
    toast: () => undefined,
  });
  state.initState();
  await new Promise<void>((resolve) => {
    const check = () => (state.loading ? setTimeout(check, 10) : resolve());
    check();
  });
  const cleared = performance.now();
  await state.clear('all');
  const clearMs = performance.now() - cleared;
  observer.disconnect();
  return {
    files: fileCount,
    folders: folderCount,
    fillMs,
    measureMs,
    clearMs,
    before,
    after: state.breakdown,
    longTasks,
  };
}

(window as unknown as { StorageBench: unknown }).StorageBench = { run };

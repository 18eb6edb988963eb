/*
 * Exercises the folder rules of `AppStoragePaths` and `AppManagedCacheFileSystem` on an in-memory
 * file store. `setup` gives each test its own store, the test fills it with `putSized`, and
 * `files.fail` makes one operation on one path throw. The results are then read back from the
 * store, so the tests check what is left on it and not which calls were made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { AppManagedCacheFileSystem, AppStoragePaths } from './app_storage_paths';

const MiB = 1024 * 1024;

/**
 * `hasDownloads` decides whether the store offers a downloads base, which
 * `knownDownloadDirectories` treats as optional.
 */
function setup(options: { hasDownloads?: boolean } = {}) {
  const files = new MemoryFiles(options);
  return { files, paths: new AppStoragePaths(files) };
}

/**
 * Gives bare file names, so `sub/mid.bin` shows as `mid.bin`, sorted to keep the expectations
 * independent of the listing order.
 */
async function names(files: MemoryFiles, dir: string): Promise<string[]> {
  const out: string[] = [];
  for await (const entry of files.list(dir, { recursive: true }))
    if (entry.kind === 'file') out.push(entry.name);
  return out.sort();
}

describe('AppStoragePaths folders', () => {
  it('places and creates the managed folders under the support and temporary bases', async () => {
    const { files, paths } = setup();
    expect(await paths.imageCacheDirectory()).toBe('/temporary/QXAPP/cache/image-cache');
    expect(await paths.videoCacheDirectory()).toBe('/temporary/QXAPP/cache/video-cache');
    expect(await paths.defaultDownloadDirectory()).toBe('/support/QXAPP/storage/downloads');
    for (const dir of ['/temporary/QXAPP/cache/image-cache', '/support/QXAPP/storage/downloads']) {
      expect(await files.kind(dir)).toBe('directory');
    }
    expect(await paths.legacyImageCacheDirectories()).toEqual([
      '/temporary/qxapp_remote_image_cache',
      '/support/QXAPP/storage/image-cache',
    ]);
    // Asking for the old cache folders must not create them, or every clean-up would find
    // something to delete.
    expect(await files.kind('/temporary/qxapp_remote_image_cache')).toBeNull();
  });

  // A blank or null choice is dropped. A choice that equals the default folder after trimming
  // appears once, because the paths are gathered in a set.
  it.each([
    { chosen: '', hasDownloads: true, expected: ['D', '/support/updates', '/downloads/QXAPP/updates'] },
    { chosen: '   ', hasDownloads: true, expected: ['D', '/support/updates', '/downloads/QXAPP/updates'] },
    { chosen: null, hasDownloads: false, expected: ['D', '/support/updates'] },
    {
      chosen: ' /support/QXAPP/storage/downloads ',
      hasDownloads: false,
      expected: ['D', '/support/updates'],
    },
    {
      chosen: ' /sdcard/Download ',
      hasDownloads: false,
      expected: ['/sdcard/Download', 'D', '/support/updates'],
    },
  ])(
    'knownDownloadDirectories($chosen), downloads base $hasDownloads',
    async ({ chosen, hasDownloads, expected }) => {
      const { files, paths } = setup({ hasDownloads });
      const list = await paths.knownDownloadDirectories(chosen);
      expect(list).toEqual(expected.map((p) => (p === 'D' ? '/support/QXAPP/storage/downloads' : p)));
      expect(await files.kind('/support/updates')).toBeNull(); // only the default folder is created
    },
  );

  it('creates the cache folder again when it has vanished since construction', async () => {
    const { files, paths } = setup();
    const folder = paths.imageCacheDirectory();
    const fs = new AppManagedCacheFileSystem(files, folder);
    await folder;
    // Removes the parent folders too, after the folder promise has resolved, so `createFile` can't
    // rely on the earlier result and has to restore the whole chain.
    await files.delete('/temporary/QXAPP', { recursive: true });
    expect(await fs.createFile('abc')).toBe('/temporary/QXAPP/cache/image-cache/abc');
    expect(await files.kind('/temporary/QXAPP/cache/image-cache')).toBe('directory');
    expect(await files.kind('/temporary/QXAPP/cache/image-cache/abc')).toBeNull();
  });
});

describe('trimDirectoryToBudget', () => {
  const dir = '/temporary/trim';

  // 150 MiB in all, with rising modification times, so the order of deletion is old, mid, new.
  async function folderOf60_50_40(files: MemoryFiles) {
    await files.putSized(`${dir}/old.bin`, 60 * MiB, 1_000);
    await files.putSized(`${dir}/sub/mid.bin`, 50 * MiB, 2_000);
    await files.putSized(`${dir}/new.bin`, 40 * MiB, 3_000);
  }

  // Without a largest-file limit the total of 150 exceeds 100, old goes, and 90 fits. With 45 MiB,
  // old and mid both go during the listing and 40 remains. With 50 MiB, only old is over the
  // limit, and the remaining 90 needs no further deletion.
  it.each([
    { largest: 0, kept: ['mid.bin', 'new.bin'] },
    { largest: -1, kept: ['mid.bin', 'new.bin'] },
    { largest: 45 * MiB, kept: ['new.bin'] },
    { largest: 50 * MiB, kept: ['mid.bin', 'new.bin'] }, // a file of exactly the limit stays
  ])('60, 50 and 40 MiB to 100 MiB with a largest-file limit of $largest', async ({ largest, kept }) => {
    const { files, paths } = setup();
    await folderOf60_50_40(files);
    await paths.trimDirectoryToBudget(dir, 100 * MiB, largest);
    expect(await names(files, dir)).toEqual(kept);
  });

  it('does nothing for a folder that does not exist', async () => {
    const { paths } = setup();
    await expect(paths.trimDirectoryToBudget('/temporary/none', 0, 0)).resolves.toBeUndefined();
  });

  it('skips unreadable files and goes past a failing deletion', async () => {
    const { files, paths } = setup();
    await folderOf60_50_40(files);
    await files.putSized(`${dir}/unreadable.bin`, 500 * MiB, 0);
    // Old's failed deletion leaves the total at 150; mid brings it to 100 and new to 60. That is
    // still over 50, but no file is left to try, and the call ends without an error.
    files.fail('stat', `${dir}/unreadable.bin`).fail('delete', `${dir}/old.bin`);
    await paths.trimDirectoryToBudget(dir, 50 * MiB, 0);
    // The unreadable file is never counted; old cannot go, so the newer two go instead.
    expect(await names(files, dir)).toEqual(['old.bin', 'unreadable.bin']);
  });

  it('fails when the folder cannot be listed', async () => {
    const { files, paths } = setup();
    await folderOf60_50_40(files);
    // Unlike an absent folder, which returns quietly, a listing error reaches the caller.
    files.fail('list', dir);
    await expect(paths.trimDirectoryToBudget(dir, 0, 0)).rejects.toThrow();
  });
});

describe('cleaning folders', () => {
  it('removes the old cache folders, emptying one that cannot be removed whole', async () => {
    const { files, paths } = setup();
    await files.putSized('/temporary/qxapp_remote_image_cache/a/b.jpg', 10);
    await files.putSized('/support/QXAPP/storage/video-cache/v.mp4', 10);
    await files.putSized('/support/QXAPP/storage/downloads/keep.pdf', 10);
    // Fails for the folder itself but not for `v.mp4`, which drives the clean-up into its fallback
    // of emptying the folder entry by entry.
    files.fail('delete', '/support/QXAPP/storage/video-cache');
    await paths.cleanupLegacyManagedMediaDirectories();
    expect(await files.kind('/temporary/qxapp_remote_image_cache')).toBeNull();
    expect(await files.kind('/support/QXAPP/storage/video-cache')).toBe('directory');
    expect(await names(files, '/support/QXAPP/storage/video-cache')).toEqual([]);
    expect(await files.kind('/support/QXAPP/storage/downloads/keep.pdf')).toBe('file');
  });

  it('deleteDirectoryContents skips a failing entry and keeps the folder', async () => {
    const { files, paths } = setup();
    await files.putSized('/support/d/a.bin', 1);
    await files.putSized('/support/d/sub/b.bin', 1);
    await files.putSized('/support/d/c.bin', 1);
    files.fail('delete', '/support/d/a.bin');
    // `sub` is a direct entry and goes with its content, while the failure on `a.bin` must not
    // stop the entries listed after it.
    await paths.deleteDirectoryContents('/support/d');
    await paths.deleteDirectoryContents('/support/missing');
    expect(await names(files, '/support/d')).toEqual(['a.bin']);
  });
});

import { AppManagedCacheFileSystem, type AppStoragePaths } from './app_storage_paths';
import type { KeptFilesLayout } from './downloaded_file_cache';

// Where the image cache keeps its index and its files: the page's cache and the worker that reads
// its copies off the page's thread both find them here.

export const IMAGE_CACHE_INDEX_NAME = 'qxappImageCache';
/** An entry not used for this long is dropped when the index is opened. */
export const IMAGE_CACHE_STALE_PERIOD_MS = 7 * 24 * 3600 * 1000;

export function imageCacheLayout(paths: AppStoragePaths): KeptFilesLayout {
  return {
    indexName: IMAGE_CACHE_INDEX_NAME,
    files: paths.files,
    fileSystem: new AppManagedCacheFileSystem(paths.files, paths.imageCacheDirectory()),
    // Beside the image folder, not in it, so that the folder trim never takes the index.
    indexDirectory: () => paths.managedCacheDirectory(),
  };
}

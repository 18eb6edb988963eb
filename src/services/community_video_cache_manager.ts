import { defaultHttpTransport, type HttpTransport } from '../platform/http';
import { AppManagedCacheFileSystem, AppStoragePaths } from './app_storage_paths';
import { type CachedFile, DownloadedFileCache } from './downloaded_file_cache';
import { registerSweptCache } from './swept_caches';

export const VIDEO_CACHE_INDEX_NAME = 'qxappVideoCache';
const VIDEO_CACHE_STALE_PERIOD_MS = 43_200_000;
const VIDEO_CACHE_MAX_RECORDS = 6;
export const VIDEO_CACHE_MAX_BYTES = 100_663_296;
/** Larger files stream every time and are never kept. */
export const VIDEO_CACHE_LARGEST_FILE_BYTES = 12_582_912;
const VIDEO_CACHE_MAX_DOWNLOADS = 10;
const VIDEO_SIZE_REQUEST_TIMEOUT_MS = 5_000;

type Headers = Readonly<Record<string, string>>;

export interface CommunityVideoCacheManagerOptions {
  paths?: AppStoragePaths;
  /** Downloads. */
  transport?: HttpTransport;
  /** The size requests (HEAD). */
  headTransport?: HttpTransport;
  now?: () => number;
}

/**
 * The disk cache of recently watched post videos: six files and 96 MiB at most, least recently
 * touched first out. Only files whose server announces a size of 1 byte to 12 MiB are kept.
 */
export class CommunityVideoCacheManager extends DownloadedFileCache {
  private static sharedInstance: CommunityVideoCacheManager | null = null;

  static get instance(): CommunityVideoCacheManager {
    if (!CommunityVideoCacheManager.sharedInstance) {
      CommunityVideoCacheManager.sharedInstance = new CommunityVideoCacheManager();
      registerSweptCache(CommunityVideoCacheManager.sharedInstance);
    }
    return CommunityVideoCacheManager.sharedInstance;
  }

  private readonly headTransport: HttpTransport;

  constructor(options: CommunityVideoCacheManagerOptions = {}) {
    const paths = options.paths ?? AppStoragePaths.instance;
    super({
      indexName: VIDEO_CACHE_INDEX_NAME,
      stalePeriodMs: VIDEO_CACHE_STALE_PERIOD_MS,
      maxObjects: VIDEO_CACHE_MAX_RECORDS,
      maxConcurrentDownloads: VIDEO_CACHE_MAX_DOWNLOADS,
      files: paths.files,
      fileSystem: new AppManagedCacheFileSystem(paths.files, paths.videoCacheDirectory()),
      // Beside the video folder, so that the folder trim never takes the index.
      indexDirectory: () => paths.managedCacheDirectory(),
      transport: options.transport ?? defaultHttpTransport(),
      ...(options.now ? { now: options.now } : {}),
    });
    this.headTransport = options.headTransport ?? options.transport ?? defaultHttpTransport();
  }

  /** The kept copy of a video, or none (a record whose file has gone counts as none). */
  async cachedFile(cacheKey: string): Promise<CachedFile | null> {
    try {
      return await this.getFileFromCache(cacheKey);
    } catch {
      return null;
    }
  }

  /** Never fails: a failed trim is tried again by the next one. */
  async maintainBudget(): Promise<void> {
    try {
      await this.trimToBudget();
    } catch {
      // The media cache maintenance goes on with the other caches.
    }
  }

  /** Keeps a copy of `url` under `cacheKey` when it is small enough; never fails. */
  async warmFile(url: string, cacheKey: string, headers: Headers): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') return;
    try {
      if (await this.cachedFile(cacheKey)) return;
      const size = await this.remoteContentLength(trimmed, headers);
      if (size < 1 || size > VIDEO_CACHE_LARGEST_FILE_BYTES) return;
      const file = await this.getFile(trimmed, { key: cacheKey, headers });
      if (file.bytes.length > VIDEO_CACHE_LARGEST_FILE_BYTES) await this.removeFile(cacheKey);
    } catch {
      // The size request and the download are best effort: the video still streams.
    } finally {
      await this.maintainBudget();
    }
  }

  /** The size the server announces for a HEAD request, or 0 (refused, missing, slow, unreadable). */
  async remoteContentLength(url: string, headers: Headers): Promise<number> {
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch {
      return 0;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), VIDEO_SIZE_REQUEST_TIMEOUT_MS);
    try {
      const response = await this.headTransport.send({
        method: 'HEAD',
        url: parsed.href,
        headers: { ...headers },
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 399) return 0;
      const text = (response.headers['content-length'] ?? '').trim();
      if (!/^\d+$/.test(text)) return 0;
      const length = Number(text);
      return Number.isSafeInteger(length) ? length : 0;
    } catch {
      return 0;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Oldest touched first, until at most six records and 96 MiB remain. */
  private async trimToBudget(): Promise<void> {
    const records = (await this.records()).sort((a, b) => (a.touched ?? 0) - (b.touched ?? 0));
    let total = records.reduce((sum, r) => sum + (r.length ?? 0), 0);
    let count = records.length;
    for (const record of records) {
      if (count <= VIDEO_CACHE_MAX_RECORDS && total <= VIDEO_CACHE_MAX_BYTES) break;
      total -= record.length ?? 0;
      count -= 1;
      await this.removeFile(record.key);
    }
  }
}

import { AppRemoteImageCacheManager } from './app_remote_image';
import { AppStoragePaths } from './app_storage_paths';
import { CommunityVideoCacheManager } from './community_video_cache_manager';

const IMAGE_CACHE_BUDGET_BYTES = 134_217_728;
const IMAGE_CACHE_LARGEST_FILE_BYTES = 20_971_520;
const VIDEO_CACHE_BUDGET_BYTES = 100_663_296;
const VIDEO_CACHE_LARGEST_FILE_BYTES = 12_582_912;
const MEDIA_CACHE_MIN_INTERVAL_MS = 300_000;

/** A cache manager's own budget run over its index. */
export interface BudgetedCacheManager {
  maintainBudget(): Promise<void>;
}

export interface AppMediaCacheServiceOptions {
  paths?: AppStoragePaths;
  imageCache?: BudgetedCacheManager;
  /** The video cache manager; none leaves its budget to the folder trim. */
  videoCache?: BudgetedCacheManager | null;
  now?: () => number;
}

/** Periodic media cache maintenance: the managers' budget runs, the folder trims, the old folders. */
export class AppMediaCacheService {
  private static sharedInstance: AppMediaCacheService | null = null;

  static get instance(): AppMediaCacheService {
    AppMediaCacheService.sharedInstance ??= new AppMediaCacheService({
      videoCache: CommunityVideoCacheManager.instance,
    });
    return AppMediaCacheService.sharedInstance;
  }

  private readonly paths: AppStoragePaths;
  private readonly imageCache: BudgetedCacheManager;
  private readonly videoCache: BudgetedCacheManager | null;
  private readonly now: () => number;
  private currentLastCompletedAt: number | null = null;
  private running = false;

  constructor(options: AppMediaCacheServiceOptions = {}) {
    this.paths = options.paths ?? AppStoragePaths.instance;
    this.imageCache = options.imageCache ?? AppRemoteImageCacheManager.instance;
    this.videoCache = options.videoCache ?? null;
    this.now = options.now ?? (() => Date.now());
  }

  get isRunning(): boolean {
    return this.running;
  }

  get lastCompletedAt(): number | null {
    return this.currentLastCompletedAt;
  }

  async maintainIfNeeded(): Promise<void> {
    if (this.running) return;
    const last = this.currentLastCompletedAt;
    if (last !== null && this.now() - last < MEDIA_CACHE_MIN_INTERVAL_MS) return;
    this.running = true;
    try {
      await this.imageCache.maintainBudget();
      await this.videoCache?.maintainBudget();
      await this.paths.trimDirectoryToBudget(
        await this.paths.imageCacheDirectory(),
        IMAGE_CACHE_BUDGET_BYTES,
        IMAGE_CACHE_LARGEST_FILE_BYTES,
      );
      await this.paths.trimDirectoryToBudget(
        await this.paths.videoCacheDirectory(),
        VIDEO_CACHE_BUDGET_BYTES,
        VIDEO_CACHE_LARGEST_FILE_BYTES,
      );
      await this.paths.cleanupLegacyManagedMediaDirectories();
      this.currentLastCompletedAt = this.now();
    } finally {
      this.running = false;
    }
  }
}

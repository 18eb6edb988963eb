import type { Files } from '../../../platform/files';
import type { Preferences } from '../../../platform/preferences';
import type { AppStoragePaths } from '../../../services/app_storage_paths';
import { DOWNLOAD_PATH_KEY, getAvailablePaths } from '../download_path_page/download_path_page_state';
import { SettingsPageState } from '../widgets/settings_page_state';

/** Byte counts per category; the total is the sum of the other five. */
export interface StorageBreakdown {
  readonly imageCache: number;
  readonly videoCache: number;
  readonly downloads: number;
  readonly temporary: number;
  readonly other: number;
  readonly total: number;
}

const EMPTY_BREAKDOWN: StorageBreakdown = {
  imageCache: 0,
  videoCache: 0,
  downloads: 0,
  temporary: 0,
  other: 0,
  total: 0,
};

/** The size with its unit (powers of 1024). */
export function formatSize(n: number): string {
  if (n < 1024) return `${Math.trunc(n)} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(1)} MB`;
  return `${(n / 1073741824).toFixed(2)} GB`;
}

/**
 * The bytes of every file below the folders that `seen` does not hold yet; each file counts once,
 * in the first category whose folders reach it. A folder that fails to list keeps what it summed.
 */
export async function measure(files: Files, folders: readonly string[], seen: Set<string>): Promise<number> {
  let sum = 0;
  for (const folder of folders) {
    if ((await files.kind(folder)) !== 'directory') continue;
    try {
      for await (const entry of files.list(folder, {
        recursive: true,
        withSizes: (path) => !seen.has(path),
      })) {
        if (entry.kind !== 'file' || seen.has(entry.path)) continue;
        seen.add(entry.path);
        if (entry.size !== undefined) {
          sum += entry.size;
          continue;
        }
        try {
          sum += (await files.stat(entry.path)).size;
        } catch {
          // An unreadable length adds nothing.
        }
      }
    } catch {
      // The next folder follows.
    }
  }
  return sum;
}

interface StorageFolders {
  readonly image: string[];
  readonly video: string[];
  readonly downloads: string[];
  /** Download folders that may be emptied: the stored path only when it is one of the offered options. */
  readonly clearableDownloads: string[];
  readonly temporary: string;
  readonly support: string;
  readonly documents: string | null;
}

async function folders(paths: AppStoragePaths, storedPath: string): Promise<StorageFolders> {
  const files = paths.files;
  const base = async (name: 'support' | 'temporary') => {
    const p = await files.baseDirectory(name);
    if (p === null) throw new Error(`no ${name} folder`);
    return p;
  };
  const downloads = await paths.knownDownloadDirectories(storedPath);
  const stored = storedPath.trim();
  const offered = new Set((await getAvailablePaths(paths)).map((o) => o.path));
  const fixed = new Set(await paths.knownDownloadDirectories(''));
  return {
    image: [await paths.imageCacheDirectory(), ...(await paths.legacyImageCacheDirectories())],
    video: [await paths.videoCacheDirectory(), ...(await paths.legacyVideoCacheDirectories())],
    downloads,
    clearableDownloads: downloads.filter((d) => d !== stored || offered.has(d) || fixed.has(d)),
    temporary: await base('temporary'),
    support: await base('support'),
    documents: await files.baseDirectory('documents'),
  };
}

export async function collectBreakdown(
  paths: AppStoragePaths,
  preferences: Preferences,
): Promise<StorageBreakdown> {
  try {
    const stored = (await preferences.getString(DOWNLOAD_PATH_KEY)) ?? '';
    const f = await folders(paths, stored);
    const seen = new Set<string>();
    const files = paths.files;
    const imageCache = await measure(files, f.image, seen);
    const videoCache = await measure(files, f.video, seen);
    const downloads = await measure(files, f.downloads, seen);
    const temporary = await measure(files, [f.temporary], seen);
    const other = await measure(files, f.documents ? [f.support, f.documents] : [f.support], seen);
    return {
      imageCache,
      videoCache,
      downloads,
      temporary,
      other,
      total: imageCache + videoCache + downloads + temporary + other,
    };
  } catch {
    return EMPTY_BREAKDOWN;
  }
}

/**
 * Empties "QXAPP" in the temporary folder, except the two media cache folders, the folders on the
 * way to them and the caches' index files, so neither cache loses track of its files.
 */
async function temporaryWalk(paths: AppStoragePaths, keepNames: readonly string[]): Promise<void> {
  const files = paths.files;
  const temporary = await files.baseDirectory('temporary');
  if (temporary === null) return;
  const root = files.join(temporary, 'QXAPP');
  if ((await files.kind(root)) !== 'directory') return;
  const keep = new Set([await paths.imageCacheDirectory(), await paths.videoCacheDirectory()]);
  const cacheFolder = await paths.managedCacheDirectory();
  const onTheWay = (path: string) => [...keep].some((k) => k.startsWith(`${path}/`));
  const walk = async (folder: string): Promise<void> => {
    const entries: { path: string; name: string; kind: string }[] = [];
    for await (const e of files.list(folder)) entries.push(e);
    for (const e of entries) {
      if (keep.has(e.path)) continue;
      if (folder === cacheFolder && keepNames.includes(e.name)) continue;
      if (e.kind === 'directory' && onTheWay(e.path)) {
        await walk(e.path).catch(() => undefined);
        continue;
      }
      await files.delete(e.path, { recursive: true }).catch(() => undefined);
    }
  };
  await walk(root);
}

export type ClearAction = 'image' | 'video' | 'downloads' | 'temporary' | 'all';

const CLEAR_TEXTS: Readonly<
  Record<ClearAction, { title: string; message: string; emphasize: boolean; success: string }>
> = {
  image: {
    title: '清理图片缓存',
    message: '将删除缓存的图片和缩略图，再次浏览时会重新加载。',
    emphasize: false,
    success: '图片缓存已清理',
  },
  video: {
    title: '清理视频缓存',
    message: '将删除缓存的视频文件，再次播放时会重新加载。',
    emphasize: false,
    success: '视频缓存已清理',
  },
  downloads: {
    title: '清理下载文件',
    message: '将删除应用下载目录中的文件（如安装包等），不影响图片和视频缓存。',
    emphasize: false,
    success: '下载文件已清理',
  },
  temporary: {
    title: '清理临时文件',
    message: '将删除应用产生的临时文件，不影响账号和已下载内容。',
    emphasize: false,
    success: '临时文件已清理',
  },
  all: {
    title: '清理全部存储',
    message: '将清理图片缓存、视频缓存、临时文件和下载文件，不影响账号数据。',
    emphasize: true,
    success: '存储内容已清理',
  },
};

export interface StorageSettingsDeps {
  paths: AppStoragePaths;
  preferences: Preferences;
  emptyImageCache: () => Promise<void>;
  emptyVideoCache: () => Promise<void>;
  /** The names of the cache index files in the managed cache folder, kept by the temporary walk. */
  cacheIndexNames: readonly string[];
  confirm: (title: string, message: string, emphasize: boolean) => Promise<boolean>;
  toast: (title: string, tone: 'success' | 'danger') => void;
}

/** The storage page: the breakdown and the clears, one at a time. */
export class StorageSettingsPageState extends SettingsPageState {
  loading = true;
  clearing = false;
  breakdown: StorageBreakdown = EMPTY_BREAKDOWN;

  constructor(private readonly deps: StorageSettingsDeps) {
    super();
  }

  protected override didMount(): void {
    void this.loadStorageInfo();
  }

  /** The share of the four clearable categories in the total, 0..1. */
  get clearableShare(): number {
    const b = this.breakdown;
    if (b.total <= 0) return 0;
    return Math.min(1, Math.max(0, (b.imageCache + b.videoCache + b.downloads + b.temporary) / b.total));
  }

  async loadStorageInfo(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    const breakdown = await collectBreakdown(this.deps.paths, this.deps.preferences);
    this.setState(() => {
      this.breakdown = breakdown;
      this.loading = false;
    });
  }

  async clear(action: ClearAction): Promise<void> {
    if (this.clearing) return;
    const texts = CLEAR_TEXTS[action];
    const confirmed = await this.deps.confirm(texts.title, texts.message, texts.emphasize);
    if (!confirmed || !this.mounted || this.clearing) return;
    this.setState(() => (this.clearing = true));
    try {
      await this.work(action);
      await this.loadStorageInfo();
      this.deps.toast(texts.success, 'success');
    } catch {
      this.deps.toast('清理失败，请重试', 'danger');
    } finally {
      this.setState(() => (this.clearing = false));
    }
  }

  private async work(action: ClearAction): Promise<void> {
    const { paths } = this.deps;
    const stored = (await this.deps.preferences.getString(DOWNLOAD_PATH_KEY)) ?? '';
    const f = await folders(paths, stored);
    const empty = async (folders: readonly string[]) => {
      for (const folder of folders) await paths.deleteDirectoryContents(folder);
    };
    switch (action) {
      case 'image':
        await this.deps.emptyImageCache();
        return empty(f.image);
      case 'video':
        await this.deps.emptyVideoCache();
        return empty(f.video);
      case 'downloads':
        return empty(f.clearableDownloads);
      case 'temporary':
        return temporaryWalk(paths, this.deps.cacheIndexNames);
      case 'all':
        await this.deps.emptyImageCache();
        await this.deps.emptyVideoCache();
        await empty(f.image);
        await empty(f.video);
        await empty(f.clearableDownloads);
        await paths.cleanupLegacyManagedMediaDirectories();
        return temporaryWalk(paths, this.deps.cacheIndexNames);
    }
  }
}

import { type BaseDirectory, defaultFiles, type Files } from '../platform/files';

/**
 * Every folder the app manages, and the two folder operations that keep caches small.
 * Base folders are asked of the platform each time; the temporary one may vanish between calls.
 */
export class AppStoragePaths {
  private static sharedInstance: AppStoragePaths | null = null;

  static get instance(): AppStoragePaths {
    if (!AppStoragePaths.sharedInstance) AppStoragePaths.sharedInstance = new AppStoragePaths(defaultFiles());
    return AppStoragePaths.sharedInstance;
  }

  constructor(readonly files: Files) {}

  private async base(base: BaseDirectory): Promise<string> {
    const path = await this.files.baseDirectory(base);
    if (path === null) throw new Error(`no ${base} folder on this platform`);
    return path;
  }

  async managedRootDirectory(): Promise<string> {
    return this.ensureDirectory(this.files.join(await this.base('support'), 'QXAPP', 'storage'));
  }

  async managedCacheDirectory(): Promise<string> {
    return this.ensureDirectory(this.files.join(await this.base('temporary'), 'QXAPP', 'cache'));
  }

  async imageCacheDirectory(): Promise<string> {
    return this.ensureDirectory(this.files.join(await this.managedCacheDirectory(), 'image-cache'));
  }

  async videoCacheDirectory(): Promise<string> {
    return this.ensureDirectory(this.files.join(await this.managedCacheDirectory(), 'video-cache'));
  }

  async defaultDownloadDirectory(): Promise<string> {
    return this.ensureDirectory(this.files.join(await this.managedRootDirectory(), 'downloads'));
  }

  async legacyImageCacheDirectories(): Promise<string[]> {
    return [
      this.files.join(await this.base('temporary'), 'qxapp_remote_image_cache'),
      this.files.join(await this.base('support'), 'QXAPP', 'storage', 'image-cache'),
    ];
  }

  async legacyVideoCacheDirectories(): Promise<string[]> {
    return [
      this.files.join(await this.base('temporary'), 'qxapp_remote_video_cache'),
      this.files.join(await this.base('support'), 'QXAPP', 'storage', 'video-cache'),
    ];
  }

  /** The chosen folder, the default download folder and the update folders, each once, in that order. */
  async knownDownloadDirectories(chosenPath: string | null | undefined): Promise<string[]> {
    const paths = new Set<string>();
    const add = (path: string) => {
      const trimmed = path.trim();
      if (trimmed !== '') paths.add(trimmed);
    };
    add(chosenPath ?? '');
    add(await this.defaultDownloadDirectory());
    add(this.files.join(await this.base('support'), 'updates'));
    const downloads = await this.files.baseDirectory('downloads');
    if (downloads !== null) add(this.files.join(downloads, 'QXAPP', 'updates'));
    return [...paths];
  }

  async cleanupLegacyManagedMediaDirectories(): Promise<void> {
    const folders = [
      ...(await this.legacyImageCacheDirectories()),
      ...(await this.legacyVideoCacheDirectories()),
    ];
    for (const folder of folders) {
      if ((await this.files.kind(folder)) !== 'directory') continue;
      try {
        await this.files.delete(folder, { recursive: true });
      } catch {
        await this.deleteDirectoryContents(folder);
      }
    }
  }

  /** Deletes every direct entry with everything below it; a failing entry is skipped, the folder stays. */
  async deleteDirectoryContents(directory: string): Promise<void> {
    if ((await this.files.kind(directory)) !== 'directory') return;
    const entries: string[] = [];
    for await (const entry of this.files.list(directory)) entries.push(entry.path);
    for (const path of entries) {
      try {
        await this.files.delete(path, { recursive: true });
      } catch {
        // Skipped: the next clean-up tries again.
      }
    }
  }

  /**
   * Deletes files over `largestFileBytes` (when above 0), then the oldest files until the total is
   * within `budgetBytes`. Fails only when the folder cannot be listed.
   */
  async trimDirectoryToBudget(
    directory: string,
    budgetBytes: number,
    largestFileBytes: number,
  ): Promise<void> {
    if ((await this.files.kind(directory)) !== 'directory') return;
    let total = 0;
    const noted: { path: string; size: number; modified: number }[] = [];
    // The listing reads each file's length and time with the handle it already has; a stat per
    // file would look each one up twice more.
    for await (const entry of this.files.list(directory, { recursive: true, withSizes: true })) {
      if (entry.kind !== 'file' || entry.size === undefined) continue;
      const { size } = entry;
      const modified = entry.modified ?? 0;
      if (largestFileBytes > 0 && size > largestFileBytes) {
        await this.files.delete(entry.path).catch(() => undefined);
        continue;
      }
      total += size;
      noted.push({ path: entry.path, size, modified });
    }
    noted.sort((a, b) => a.modified - b.modified);
    for (const file of noted) {
      if (total <= budgetBytes) break;
      try {
        await this.files.delete(file.path);
        total -= file.size;
      } catch {
        // Left in the total; the next file may still bring it under budget.
      }
    }
  }

  private async ensureDirectory(path: string): Promise<string> {
    if ((await this.files.kind(path)) !== 'directory') await this.files.createDirectory(path);
    return path;
  }
}

/** Where a cache manager keeps its files: a folder that is created again whenever it has vanished. */
export class AppManagedCacheFileSystem {
  constructor(
    readonly files: Files,
    private readonly directory: Promise<string>,
  ) {
    // The folder is awaited only on use; an early failure must not go unhandled meanwhile.
    directory.catch(() => undefined);
  }

  /**
   * The path of folder / name, the folder not looked at: for reads and deletes, which a vanished
   * folder only makes miss, and for a first try at a write.
   */
  async pathOf(name: string): Promise<string> {
    return this.files.join(await this.directory, name);
  }

  /** The path of folder / name; the file itself is not created. */
  async createFile(name: string): Promise<string> {
    const folder = await this.directory;
    if ((await this.files.kind(folder)) !== 'directory') await this.files.createDirectory(folder);
    return this.files.join(folder, name);
  }
}

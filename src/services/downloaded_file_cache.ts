import { secureRandomBytes, toHex } from '../platform/crypto';
import type { Files } from '../platform/files';
import { isFileNotFound } from '../platform/files';
import type { HttpResponse, HttpTransport } from '../platform/http';
import type { AppManagedCacheFileSystem } from './app_storage_paths';
import type { SweptCache } from './swept_caches';

/** One entry of a cache's index. */
export interface CacheIndexRecord {
  readonly key: string;
  readonly url: string;
  /** The file's name inside the cache folder. */
  readonly file: string;
  /** Bytes; none counts as 0. */
  readonly length: number | null;
  /** Last use, milliseconds since the epoch; none counts as the epoch. */
  readonly touched: number | null;
  readonly contentType: string | null;
}

export interface CachedFile {
  readonly key: string;
  readonly url: string;
  /** Where the bytes are stored; empty for a file fetched without being kept. */
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

export class HttpDownloadError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`download failed with HTTP ${statusCode}`);
    this.name = 'HttpDownloadError';
  }
}

export interface DownloadedFileCacheConfig {
  /** Names the index file ("<name>.json"). */
  readonly indexName: string;
  /** An entry not used for this long is dropped when the index is opened. */
  readonly stalePeriodMs: number;
  /** Entries beyond this many, least recently used first, are dropped when the index is opened. */
  readonly maxObjects: number;
  readonly maxConcurrentDownloads: number;
  readonly files: Files;
  readonly fileSystem: AppManagedCacheFileSystem;
  /** The folder of the index file; asked again on every save, since it may have vanished. */
  readonly indexDirectory: () => Promise<string>;
  readonly transport: HttpTransport;
  /**
   * Another way to the reply, for a download without headers of a file asked for before the cache
   * (the first cards' pictures, kept by the browser); none to send the download's own request.
   */
  readonly takeEarlyResponse?: (url: string) => Promise<HttpResponse> | null;
  readonly now?: () => number;
  /** Coalesces index writes; touching an entry on every hit must not rewrite the index each time. */
  readonly saveDelayMs?: number;
}

const DEFAULT_SAVE_DELAY_MS = 1_000;

class Slots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async acquire(): Promise<void> {
    if (this.active < this.limit) {
      this.active += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active -= 1;
  }
}

function readRecord(value: unknown): CacheIndexRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.key !== 'string' || typeof v.file !== 'string' || v.key === '' || v.file === '') return null;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  return {
    key: v.key,
    url: typeof v.url === 'string' ? v.url : v.key,
    file: v.file,
    length: num(v.length),
    touched: num(v.touched),
    contentType: typeof v.contentType === 'string' ? v.contentType : null,
  };
}

/** The entries of a stored index as read from its file; none for a missing or damaged one. */
function indexRecords(stored: unknown): CacheIndexRecord[] {
  const list =
    typeof stored === 'object' && stored !== null && Array.isArray((stored as { records?: unknown }).records)
      ? (stored as { records: unknown[] }).records
      : [];
  return list.map(readRecord).filter((record) => record !== null);
}

/** The index file of the cache named `indexName` in `folder`. */
function indexFilePath(files: Files, folder: string, indexName: string): string {
  return files.join(folder, `${indexName}.json`);
}

/** Where a cache keeps its index and its files. */
export type KeptFilesLayout = Pick<
  DownloadedFileCacheConfig,
  'indexName' | 'files' | 'fileSystem' | 'indexDirectory'
>;

/**
 * The files kept under `keys`, read from the stored index without opening the cache (nothing is
 * written or cleaned up), for a reader on another thread. An entry unused since `staleBefore`
 * counts as gone, as the cache drops it when it opens; so does one whose file cannot be read.
 */
export async function readKeptFiles(
  layout: KeptFilesLayout,
  keys: readonly string[],
  staleBefore: number,
): Promise<CachedFile[]> {
  let stored: unknown;
  try {
    const path = indexFilePath(layout.files, await layout.indexDirectory(), layout.indexName);
    stored = JSON.parse(new TextDecoder().decode(await layout.files.readFile(path)));
  } catch {
    return [];
  }
  const wanted = new Set(keys);
  const records = indexRecords(stored).filter((r) => wanted.has(r.key) && (r.touched ?? 0) >= staleBefore);
  const read = await Promise.all(
    records.map(async (record): Promise<CachedFile | null> => {
      try {
        const path = await layout.fileSystem.pathOf(record.file);
        const bytes = await layout.files.readFile(path);
        return { key: record.key, url: record.url, path, bytes, contentType: record.contentType };
      } catch {
        return null;
      }
    }),
  );
  return read.filter((file) => file !== null);
}

/**
 * A keyed cache of downloaded files: bytes in a folder of the files layer, a JSON index kept in
 * memory (lookups are map look-ups) and written back shortly after changes.
 */
export class DownloadedFileCache implements SweptCache {
  private readonly index = new Map<string, CacheIndexRecord>();
  private readonly inflight = new Map<string, Promise<CachedFile>>();
  private readonly fetching = new Map<string, Promise<CachedFile>>();
  private readonly slots: Slots;
  private readonly now: () => number;
  private opened: Promise<void> | null = null;
  private indexRead = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();
  /**
   * Bumped by each sweep. Work begun under an earlier one (a read of the index, a download, a
   * write) keeps nothing: what it holds belongs to a session whose data has gone.
   */
  private generation = 0;

  constructor(private readonly config: DownloadedFileCacheConfig) {
    this.slots = new Slots(config.maxConcurrentDownloads);
    this.now = config.now ?? (() => Date.now());
  }

  private open(): Promise<void> {
    if (!this.opened) {
      const opened = this.load(this.generation);
      this.opened = opened;
      opened.catch(() => {
        if (this.opened === opened) this.opened = null;
      });
    }
    return this.opened;
  }

  private async indexPath(): Promise<string> {
    return indexFilePath(this.config.files, await this.config.indexDirectory(), this.config.indexName);
  }

  private async load(generation: number): Promise<void> {
    let stored: unknown = null;
    try {
      const bytes = await this.config.files.readFile(await this.indexPath());
      stored = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      stored = null; // missing or damaged: start empty, the folder trims catch the orphans
    }
    // Read before a sweep: the index it read has gone with the folder.
    if (generation !== this.generation) return;
    for (const record of indexRecords(stored)) this.index.set(record.key, record);
    await this.cleanUp();
    if (generation === this.generation) this.indexRead = true;
  }

  /** Whether the index has an entry under `key`; none while the index has not been read yet. */
  indexHolds(key: string): boolean | null {
    return this.indexRead ? this.index.has(key) : null;
  }

  /** Starts reading the index, ahead of the first lookup; never fails. */
  readIndex(): Promise<void> {
    return this.open().catch(() => {});
  }

  /** Whether the index has an entry under `key`, once it has been read; false when it cannot be. */
  async holds(key: string): Promise<boolean> {
    const generation = this.generation;
    await this.readIndex();
    return generation === this.generation && this.index.has(key);
  }

  /** The facility's own limits: the stale period and the object limit. */
  private async cleanUp(): Promise<void> {
    const cutoff = this.now() - this.config.stalePeriodMs;
    const byAge = [...this.index.values()].sort((a, b) => (a.touched ?? 0) - (b.touched ?? 0));
    const excess = byAge.length - this.config.maxObjects;
    let removed = 0;
    for (const record of byAge) {
      if (removed >= excess && (record.touched ?? 0) >= cutoff) break;
      this.index.delete(record.key);
      removed += 1;
      await this.deleteFileQuietly(record.file);
    }
    if (removed > 0) this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, this.config.saveDelayMs ?? DEFAULT_SAVE_DELAY_MS);
  }

  private save(): Promise<void> {
    const generation = this.generation;
    // One write at a time, each with the index as it is when it starts.
    this.saving = this.saving.then(async () => {
      if (generation !== this.generation) return;
      try {
        const text = JSON.stringify({ version: 1, records: [...this.index.values()] });
        const path = await this.indexPath();
        if (generation !== this.generation) return;
        await this.config.files.writeFile(path, new TextEncoder().encode(text));
        // A sweep came while it was written: what it wrote is the index the sweep removes.
        if (generation !== this.generation) await this.config.files.delete(path);
      } catch {
        // The next change saves again.
      }
    });
    return this.saving;
  }

  /**
   * Forgets the index in memory, for the sign-out sweep that removes the folder: an index read
   * before it is never written back, and downloads and writes begun before keep nothing. Settles
   * once a write of the index begun before has ended (and been undone). With `removeKept`, for a
   * sweep that leaves the folder, the files the index listed and the index file go as well.
   */
  async sweep(options: { removeKept?: boolean } = {}): Promise<void> {
    const kept = [...this.index.values()];
    this.generation += 1;
    this.index.clear();
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    this.opened = null;
    this.indexRead = false;
    await this.saving;
    if (!options.removeKept) return;
    for (const record of kept) await this.deleteFileQuietly(record.file);
    try {
      await this.deleteIndexFile();
    } catch {
      // None, or no folder: nothing to remove.
    }
  }

  private async deleteIndexFile(): Promise<void> {
    const path = await this.indexPath();
    try {
      await this.config.files.delete(path);
    } catch (error) {
      if (!isFileNotFound(error)) throw error;
    }
  }

  /** Writes the index now. */
  async flush(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    await this.open();
    await this.save();
  }

  private async deleteFileQuietly(file: string): Promise<void> {
    try {
      await this.deleteFile(file);
    } catch {
      // A file left behind is caught by the folder trim.
    }
  }

  private async deleteFile(file: string): Promise<void> {
    try {
      await this.config.files.delete(await this.config.fileSystem.pathOf(file));
    } catch (error) {
      if (!isFileNotFound(error)) throw error;
    }
  }

  /** The cached file under `key` (the URL when none), downloading it once when it is not cached. */
  async getFile(
    url: string,
    options: { key?: string | null; headers?: Readonly<Record<string, string>> | null } = {},
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    const generation = this.generation;
    const hit = await this.readCached(key, generation);
    if (hit) return hit;
    return this.download(url, key, options.headers ?? null, generation);
  }

  /**
   * Downloads the file unless the index has it, without reading a cached one back: for warming
   * the cache ahead of display. A file gone behind its entry is fetched again when next read.
   */
  async ensureFile(
    url: string,
    options: { key?: string | null; headers?: Readonly<Record<string, string>> | null } = {},
  ): Promise<void> {
    const key = options.key ?? url;
    const generation = this.generation;
    await this.open();
    if (generation !== this.generation) return;
    const record = this.index.get(key);
    if (record) {
      this.touch(record);
      return;
    }
    await this.download(url, key, options.headers ?? null, generation);
  }

  private download(
    url: string,
    key: string,
    headers: Readonly<Record<string, string>> | null,
    generation: number,
  ): Promise<CachedFile> {
    return this.once(this.inflight, key, async () => {
      const response = await this.request(url, headers);
      const contentType = response.headers['content-type'] ?? null;
      return this.keep(url, response.body, { key, contentType }, generation);
    });
  }

  /**
   * Downloads through the same download slots without keeping anything: for files that must not
   * outlive the session on disk. Loads of one key at the same time share one download.
   */
  fetchFile(
    url: string,
    options: { key?: string | null; headers?: Readonly<Record<string, string>> | null } = {},
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    return this.once(this.fetching, key, async () => {
      const response = await this.request(url, options.headers ?? null);
      const contentType = response.headers['content-type'] ?? null;
      return { key, url, path: '', bytes: response.body, contentType };
    });
  }

  private once(
    jobs: Map<string, Promise<CachedFile>>,
    key: string,
    run: () => Promise<CachedFile>,
  ): Promise<CachedFile> {
    const running = jobs.get(key);
    if (running) return running;
    const job = run();
    jobs.set(key, job);
    const clear = () => {
      if (jobs.get(key) === job) jobs.delete(key);
    };
    job.then(clear, clear);
    return job;
  }

  private async request(
    url: string,
    headers: Readonly<Record<string, string>> | null,
  ): Promise<HttpResponse> {
    const plain = headers === null || Object.keys(headers).length === 0;
    const early = plain ? (this.config.takeEarlyResponse?.(url) ?? null) : null;
    let response: HttpResponse;
    if (early) {
      response = await early;
    } else {
      await this.slots.acquire();
      try {
        response = await this.config.transport.send({ method: 'GET', url, headers: { ...(headers ?? {}) } });
      } finally {
        this.slots.release();
      }
    }
    if (response.status < 200 || response.status >= 300) throw new HttpDownloadError(response.status, url);
    return response;
  }

  getFileFromCache(key: string): Promise<CachedFile | null> {
    return this.readCached(key, this.generation);
  }

  private async readCached(key: string, generation: number): Promise<CachedFile | null> {
    await this.open();
    if (generation !== this.generation) return null;
    const record = this.index.get(key);
    if (!record) return null;
    let path: string;
    let bytes: Uint8Array;
    try {
      path = await this.config.fileSystem.pathOf(record.file);
      bytes = await this.config.files.readFile(path);
    } catch {
      // The file went (a folder trim, the platform emptying the temporary folder): forget it.
      if (generation === this.generation && this.index.get(key) === record) {
        this.index.delete(key);
        this.scheduleSave();
      }
      return null;
    }
    // Swept meanwhile: the entry is gone, and its file with the folder.
    if (generation !== this.generation) return null;
    this.touch(record);
    return { key, url: record.url, path, bytes, contentType: record.contentType };
  }

  /** Marks the entry used now; the index is saved shortly after. */
  private touch(record: CacheIndexRecord): void {
    this.index.set(record.key, { ...record, touched: this.now() });
    this.scheduleSave();
  }

  putFile(
    url: string,
    bytes: Uint8Array,
    options: { key?: string | null; contentType?: string | null } = {},
  ): Promise<CachedFile> {
    return this.keep(url, bytes, options, this.generation);
  }

  /** Stores the file, unless a sweep has come since `generation`: then it is handed back unkept. */
  private async keep(
    url: string,
    bytes: Uint8Array,
    options: { key?: string | null; contentType?: string | null },
    generation: number,
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    const contentType = options.contentType ?? null;
    const unkept: CachedFile = { key, url, path: '', bytes, contentType };
    await this.open();
    if (generation !== this.generation) return unkept;
    const file = toHex(secureRandomBytes(12));
    const path = await this.writeNew(file, bytes);
    if (generation !== this.generation) {
      await this.deleteFileQuietly(file);
      return unkept;
    }
    const previous = this.index.get(key);
    this.index.set(key, { key, url, file, length: bytes.length, touched: this.now(), contentType });
    this.scheduleSave();
    if (previous) await this.deleteFileQuietly(previous.file);
    return { key, url, path, bytes, contentType };
  }

  /**
   * Writes into the folder as it is, and makes the folder again only when the write misses it:
   * looking first would cost each picture one more lookup.
   */
  private async writeNew(file: string, bytes: Uint8Array): Promise<string> {
    try {
      const path = await this.config.fileSystem.pathOf(file);
      await this.config.files.writeFile(path, bytes);
      return path;
    } catch (error) {
      if (!isFileNotFound(error)) throw error;
    }
    const path = await this.config.fileSystem.createFile(file);
    await this.config.files.writeFile(path, bytes);
    return path;
  }

  /** Removes the entry and its file; a file that is already gone is fine. */
  async removeFile(key: string): Promise<void> {
    await this.open();
    const record = this.index.get(key);
    if (!record) return;
    this.index.delete(key);
    this.scheduleSave();
    await this.deleteFile(record.file);
  }

  async emptyCache(): Promise<void> {
    await this.open();
    const records = [...this.index.values()];
    this.index.clear();
    this.scheduleSave();
    for (const record of records) await this.deleteFileQuietly(record.file);
  }

  async records(): Promise<CacheIndexRecord[]> {
    await this.open();
    return [...this.index.values()];
  }

  async keys(): Promise<string[]> {
    await this.open();
    return [...this.index.keys()];
  }
}

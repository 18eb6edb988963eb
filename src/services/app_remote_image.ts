import { decodeBase64Lenient, encodeBase64UrlPadded } from '../common/base64';
import { safeImageBlobType } from '../common/image_blob_type';
import { defaultHttpTransport, HttpClientError, type HttpTransport } from '../platform/http';
import { ApiClient } from './api_client';
import { AppStoragePaths } from './app_storage_paths';
import { type CachedFile, DownloadedFileCache, HttpDownloadError } from './downloaded_file_cache';
import { EarlyPictures } from './early_pictures';
import { IMAGE_CACHE_STALE_PERIOD_MS, imageCacheLayout } from './image_cache_layout';
import { keptPicturesWorker } from './kept_pictures_reader';
import { AppRemoteImageUrls } from './remote_image_urls';
import { registerSweptCache, type SweptCache } from './swept_caches';

const IMAGE_CACHE_OBJECT_LIMIT = 800;
const IMAGE_CACHE_MAX_DOWNLOADS = 10;
const IMAGE_CACHE_LARGEST_FILE_BYTES = 20_971_520;
const IMAGE_CACHE_MAX_ENTRIES = 800;
const IMAGE_CACHE_MAX_BYTES = 134_217_728;
const DEFAULT_MAINTENANCE_DELAY_MS = 2_000;
const PRELOAD_MAINTENANCE_DELAY_MS = 500;

type ImageHeaders = Readonly<Record<string, string>>;

/** What an image request needs of the view that asks for it. */
export interface AppRemoteImageContext {
  /** False once the view has gone. */
  readonly mounted: boolean;
  /** The access token of the signed-in session above the view; none without a session. */
  readonly sessionAccessToken: string | null;
}

// ---------------------------------------------------------------------------
// URLs

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Headers

type TokenGate = Pick<ApiClient, 'buildRequestHeaders' | 'mayCarryToken'>;

/** Which image requests carry the bearer token: protected paths on our own hosts only. */
export class AppRemoteImageHeaders {
  private static sharedInstance: AppRemoteImageHeaders | null = null;

  static get instance(): AppRemoteImageHeaders {
    if (!AppRemoteImageHeaders.sharedInstance)
      AppRemoteImageHeaders.sharedInstance = new AppRemoteImageHeaders();
    return AppRemoteImageHeaders.sharedInstance;
  }

  private readonly api: TokenGate;

  constructor(api?: TokenGate) {
    this.api = api ?? ApiClient.instance;
  }

  /** A given token wins even when empty; without one, the session's. */
  resolve(
    context: AppRemoteImageContext | null,
    url: string,
    accessToken?: string | null,
  ): ImageHeaders | null {
    const token =
      accessToken !== undefined && accessToken !== null ? accessToken : (context?.sessionAccessToken ?? '');
    return this.resolveForUrl(url, token.trim());
  }

  resolveForUrl(url: string, accessToken?: string | null): ImageHeaders | null {
    const token = (accessToken ?? '').trim();
    if (token === '' || !this.requiresAuthorization(url)) return null;
    return this.api.buildRequestHeaders(token, { url, jsonContentType: false });
  }

  /** A protected path, and a host that may see our token (a host named by data never does). */
  requiresAuthorization(url: string): boolean {
    const trimmed = url.trim();
    const parsed = parseUrl(trimmed);
    const path = (parsed ? parsed.pathname : trimmed).trim();
    if (path === '' || !path.includes('/api/')) return false;
    if (!path.includes('/auth/profile/avatar') && !path.includes('/verification/assets/')) return false;
    return parsed !== null && this.api.mayCarryToken(parsed);
  }
}

// ---------------------------------------------------------------------------
// Cache keys

const NORMALIZED_URL_CACHE_SIZE = 512;

const VOLATILE_NAMES = new Set([
  'token',
  'auth',
  'authorization',
  'signature',
  'expires',
  'exp',
  'policy',
  'security-token',
  'x-cos-security-token',
  'ossaccesskeyid',
  'x-oss-signature',
  'x-oss-credential',
  'x-oss-date',
  'x-oss-expires',
  'x-oss-security-token',
  'x-amz-signature',
  'x-amz-credential',
  'x-amz-date',
  'x-amz-expires',
  'x-amz-security-token',
  'x-amz-algorithm',
  'x-amz-signedheaders',
  'q-sign-algorithm',
  'q-ak',
  'q-sign-time',
  'q-key-time',
  'q-header-list',
  'q-url-param-list',
  'q-signature',
  'q-security-token',
]);

const VOLATILE_PREFIXES = ['x-amz-', 'x-oss-', 'x-cos-', 'q-sign', 'q-key', 'q-url-param', 'q-header'];

function hexByte(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}

/** Form encoding: only letters, digits and "-._~" stay; space becomes "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, hexByte)
    .replace(/%20/g, '+');
}

/** A path segment: sub-delimiters, ":" and "@" stay as they are. */
function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Between the normalised URL and the token hash in the key of a picture loaded with a token. */
const AUTH_KEY_MARK = '#auth:';

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;
let lastHashed: { token: string; hash: string } | null = null;

/** FNV-1a, 64 bits, over the token's UTF-8 bytes: stable across runs, as the keys outlive the process. */
export function tokenHash(token: string): string {
  if (lastHashed?.token === token) return lastHashed.hash;
  let h = FNV_OFFSET;
  for (const b of new TextEncoder().encode(token)) h = ((h ^ BigInt(b)) * FNV_PRIME) & MASK_64;
  const hash = h.toString(16);
  lastHashed = { token, hash };
  return hash;
}

/** The disk-cache key of an image URL: stable across re-signing, separate per token. */
export class AppRemoteImageCacheKeys {
  private static sharedInstance: AppRemoteImageCacheKeys | null = null;

  static get instance(): AppRemoteImageCacheKeys {
    if (!AppRemoteImageCacheKeys.sharedInstance)
      AppRemoteImageCacheKeys.sharedInstance = new AppRemoteImageCacheKeys();
    return AppRemoteImageCacheKeys.sharedInstance;
  }

  private readonly headers: AppRemoteImageHeaders;

  constructor(headers?: AppRemoteImageHeaders) {
    this.headers = headers ?? AppRemoteImageHeaders.instance;
  }

  /** None: the cache keys the entry by the URL itself. */
  resolveForUrl(url: string, headers: ImageHeaders | null | undefined): string | null {
    const trimmed = url.trim();
    if (trimmed === '') return null;
    const normalized = AppRemoteImageCacheKeys.normalizedCacheUrl(trimmed);
    const token = AppRemoteImageCacheKeys.authorizationToken(headers);
    if (token === '') {
      if (normalized === trimmed && !this.headers.requiresAuthorization(trimmed)) return null;
      return normalized;
    }
    return `${normalized}${AUTH_KEY_MARK}${tokenHash(token)}`;
  }

  /** Feeds ask for the same few URLs on every card build; the answer depends on the text alone. */
  private static readonly normalized = new Map<string, string>();

  static normalizedCacheUrl(url: string): string {
    const cache = AppRemoteImageCacheKeys.normalized;
    let normalized = cache.get(url);
    if (normalized === undefined) {
      normalized = AppRemoteImageCacheKeys.normalizeCacheUrl(url);
      if (cache.size >= NORMALIZED_URL_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(url, normalized);
    }
    return normalized;
  }

  private static normalizeCacheUrl(url: string): string {
    const uri = parseUrl(url);
    if (!uri) return url;
    const path = AppRemoteImageCacheKeys.normalizedSignedAssetPath(uri);
    const values = new Map<string, string[]>();
    for (const [name, value] of uri.searchParams) {
      if (AppRemoteImageCacheKeys.isVolatileQueryKey(name)) continue;
      const list = values.get(name);
      if (list) list.push(value);
      else values.set(name, [value]);
    }
    const query = [...values.keys()]
      .sort()
      .map((name) => {
        const value = values.get(name)!.join(',');
        return value === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`;
      })
      .join('&');
    const base = new URL(uri.href);
    base.search = '';
    base.hash = '';
    if (path !== uri.pathname) base.pathname = path;
    return `${base.href}?${query}${uri.hash}`;
  }

  /** Replaces a signed asset segment ("community"/"system", "assets", payload) by its stable reference. */
  private static normalizedSignedAssetPath(uri: URL): string {
    const raw = uri.pathname.split('/');
    const leadingSlash = raw[0] === '';
    const segments = (leadingSlash ? raw.slice(1) : raw).map(decodeSegment);
    for (let i = 0; i + 2 < segments.length; i += 1) {
      const s = segments[i];
      if ((s !== 'community' && s !== 'system') || segments[i + 1] !== 'assets') continue;
      const reference = AppRemoteImageCacheKeys.decodeSignedAssetReference(segments[i + 2]!.trim());
      if (reference === '') return uri.pathname;
      segments[i + 2] = `ref:${encodeBase64UrlPadded(new TextEncoder().encode(reference))}`;
      return (leadingSlash ? '/' : '') + segments.map(encodePathSegment).join('/');
    }
    return uri.pathname;
  }

  private static decodeSignedAssetReference(segment: string): string {
    const text = segment.trim();
    if (text === '') return '';
    const dot = text.indexOf('.');
    const payload = (dot >= 0 ? text.slice(0, dot) : text).trim();
    if (payload === '') return '';
    try {
      const decoded = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Lenient(payload));
      if (dot < 0) return decoded.trim();
      const parsed: unknown = JSON.parse(decoded);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
      const ref = (parsed as Record<string, unknown>).ref;
      return ref === undefined || ref === null ? '' : textForm(ref).trim();
    } catch {
      return '';
    }
  }

  private static isVolatileQueryKey(name: string): boolean {
    const key = name.trim().toLowerCase();
    if (key === '') return false;
    return VOLATILE_NAMES.has(key) || VOLATILE_PREFIXES.some((p) => key.startsWith(p));
  }

  static authorizationToken(headers: ImageHeaders | null | undefined): string {
    if (!headers) return '';
    let value = headers.Authorization ?? headers.authorization ?? '';
    if (value.toLowerCase().startsWith('bearer ')) value = value.slice(7);
    return value.trim();
  }
}

// ---------------------------------------------------------------------------
// The cache manager

/** Decoded pictures kept in memory by URL or key; the image views register theirs. */
export interface AppDecodedImageCache {
  evict(key: string): void;
  clear(): void;
}

export interface AppRemoteImageCacheManagerOptions {
  paths?: AppStoragePaths;
  transport?: HttpTransport;
  headers?: AppRemoteImageHeaders;
  keys?: AppRemoteImageCacheKeys;
  memoryCache?: AppDecodedImageCache | null;
  /** Pictures warmed before the cache loaded, whose replies it reads from the browser's cache. */
  early?: EarlyPictureCopies;
  /** Reads the first cards' copies off the page's thread; none reads them here. */
  keptReader?: KeptPictureReader | null;
  now?: () => number;
}

type EarlyPictureCopies = Pick<EarlyPictures, 'takeCopy' | 'forget' | 'clear' | 'lookUpKeptCopies'>;

/** Reads the copies the cache keeps somewhere other than the page's thread. */
export interface KeptPictureReader {
  /** The copies kept under `keys` (those it has); none when it cannot read them. */
  read(keys: readonly string[], staleBefore: number): Promise<CachedFile[] | null>;
}

/** The cache's copies, read by a worker: its file-system calls are not held up by the page's start. */
const workerKeptPictureReader: KeptPictureReader = {
  async read(keys, staleBefore) {
    const reply = await keptPicturesWorker.ask({ keys, staleBefore });
    if (!reply) return null;
    return reply.files.map((file) => ({ ...file, path: '', bytes: new Uint8Array(file.bytes) }));
  },
};

/** How long a copy read ahead for the first cards stays in memory. */
const READ_AHEAD_HOLD_MS = 30_000;

/** The one disk cache of downloaded images, with its own budget on top of the store's limits. */
export class AppRemoteImageCacheManager implements SweptCache {
  private static sharedInstance: AppRemoteImageCacheManager | null = null;

  static get instance(): AppRemoteImageCacheManager {
    if (!AppRemoteImageCacheManager.sharedInstance) {
      AppRemoteImageCacheManager.sharedInstance = new AppRemoteImageCacheManager({
        keptReader: workerKeptPictureReader,
      });
      registerSweptCache(AppRemoteImageCacheManager.sharedInstance);
    }
    return AppRemoteImageCacheManager.sharedInstance;
  }

  readonly store: DownloadedFileCache;
  private readonly headers: AppRemoteImageHeaders;
  private readonly keys: AppRemoteImageCacheKeys;
  memoryCache: AppDecodedImageCache | null;
  private readonly early: EarlyPictureCopies;
  private readonly keptReader: KeptPictureReader | null;
  private readonly now: () => number;
  /** The first cards' copies, read before the cards asked for them. */
  private readonly readAhead = new Map<string, CachedFile>();
  /** Blob URLs of those copies, their pictures decoded ahead, until a card takes one. */
  private readonly readAheadUrls = new Map<string, string>();
  /** The keys asked of the reader in this task, sent together. */
  private readBatch: { keys: Set<string>; files: Promise<CachedFile[] | null> } | null = null;
  /** Bumped by each sweep: a copy read before it belongs to a session that has gone. */
  private sweeps = 0;
  private prepared = false;
  private maintaining = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private purgeOnce: Promise<void> | null = null;

  constructor(options: AppRemoteImageCacheManagerOptions = {}) {
    const paths = options.paths ?? AppStoragePaths.instance;
    this.headers = options.headers ?? AppRemoteImageHeaders.instance;
    this.keys = options.keys ?? new AppRemoteImageCacheKeys(this.headers);
    this.memoryCache = options.memoryCache ?? null;
    const early = options.early ?? EarlyPictures.instance;
    this.early = early;
    this.keptReader = options.keptReader ?? null;
    this.now = options.now ?? (() => Date.now());
    const transport = options.transport ?? defaultHttpTransport();
    this.store = new DownloadedFileCache({
      ...imageCacheLayout(paths),
      stalePeriodMs: IMAGE_CACHE_STALE_PERIOD_MS,
      maxObjects: IMAGE_CACHE_OBJECT_LIMIT,
      maxConcurrentDownloads: IMAGE_CACHE_MAX_DOWNLOADS,
      transport,
      takeEarlyResponse: (url) => {
        const copy = early.takeCopy(url);
        if (copy === null) return null;
        // The warm-up's reply is what the browser keeps; a host that refused it refuses this too.
        if (copy === 'refused') return Promise.reject(new HttpClientError(`warm-up of ${url} failed`));
        return transport.send({ method: 'GET', url, headers: {}, cache: 'force-cache' });
      },
      ...(options.now ? { now: options.now } : {}),
    });
  }

  /** Whether the disk cache has the picture under `key`; none before its index has been read. */
  indexHolds(key: string): boolean | null {
    return this.store.indexHolds(key);
  }

  /**
   * For a return visit: the early warm-up skips the pictures kept here, whose copies the reader
   * brings before the first cards draw them, and the index is read for the pictures after them.
   */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.early.lookUpKeptCopies((url) => this.keepsPublicPicture(url));
    // The reader starts now, so that it is ready by the time the first cards' pictures are known.
    void this.keptReader?.read([], 0).catch(() => null);
    void this.store.readIndex();
  }

  /**
   * Whether a picture loaded without a token has its copy here, as a card without headers keys it.
   * A copy the reader finds is held in memory for the card that draws it (`keptAhead`).
   */
  async keepsPublicPicture(url: string): Promise<boolean> {
    const trimmed = url.trim();
    if (trimmed === '' || this.headers.requiresAuthorization(trimmed)) return false;
    const key = this.keys.resolveForUrl(trimmed, null) ?? trimmed;
    if (this.readAhead.has(key)) return true;
    const sweeps = this.sweeps;
    const files = await this.readKept(key);
    if (files === null) return this.store.holds(key);
    const file = files.find((each) => each.key === key);
    if (!file || sweeps !== this.sweeps) return false;
    this.readAhead.set(key, file);
    this.decodeAhead(key, file);
    setTimeout(() => {
      if (this.readAhead.get(key) === file) this.forgetReadAhead(key);
    }, READ_AHEAD_HOLD_MS);
    return true;
  }

  /** One request to the reader for the keys asked for in the same task; none without a reader. */
  private readKept(key: string): Promise<CachedFile[] | null> {
    const reader = this.keptReader;
    if (!reader) return Promise.resolve(null);
    if (!this.readBatch) {
      const batch = { keys: new Set<string>(), files: Promise.resolve<CachedFile[] | null>(null) };
      batch.files = Promise.resolve().then(() => {
        if (this.readBatch === batch) this.readBatch = null;
        return reader.read([...batch.keys], this.now() - IMAGE_CACHE_STALE_PERIOD_MS).catch(() => null);
      });
      this.readBatch = batch;
    }
    this.readBatch.keys.add(key);
    return this.readBatch.files;
  }

  /**
   * Decodes a copy read ahead while the first cards are still on their way, as the entry's warm-up
   * loads the pictures the device lacks: the card that draws it paints it in its first frame, where
   * a blob URL made as it mounts came one to three frames later.
   */
  private decodeAhead(key: string, file: CachedFile): void {
    if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return;
    const type = safeImageBlobType(file.bytes, file.contentType);
    const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type }));
    this.readAheadUrls.set(key, url);
    const picture = new Image();
    picture.src = url;
    void picture.decode().catch(() => undefined);
  }

  /** The blob URL of the copy read ahead under `key`, its picture decoded; handed over once, the taker revokes it. */
  takeKeptAheadUrl(key: string): string | null {
    const url = this.readAheadUrls.get(key) ?? null;
    this.readAheadUrls.delete(key);
    return url;
  }

  private forgetReadAhead(key?: string): void {
    for (const [each, url] of this.readAheadUrls) {
      if (key !== undefined && each !== key) continue;
      URL.revokeObjectURL(url);
      this.readAheadUrls.delete(each);
    }
    if (key === undefined) this.readAhead.clear();
    else this.readAhead.delete(key);
  }

  /** The copy read ahead under `key` for the first cards, if any: drawn without a read of its own. */
  keptAhead(key: string): CachedFile | null {
    return this.readAhead.get(key) ?? null;
  }

  get isMaintaining(): boolean {
    return this.maintaining;
  }

  get hasPendingMaintenance(): boolean {
    return this.timer !== null;
  }

  /**
   * The picture's bytes. A picture loaded with the bearer token (the own avatar, verification
   * material) is fetched each time and never written to the disk cache, so nothing of the account
   * stays on the device after sign-out.
   */
  getFile(
    url: string,
    options: { key?: string | null; headers?: ImageHeaders | null } = {},
  ): Promise<CachedFile> {
    this.purgeOnce ??= this.purgeProtectedEntries();
    if (AppRemoteImageCacheKeys.authorizationToken(options.headers) !== '') {
      return this.store.fetchFile(url, options);
    }
    const ahead = this.readAhead.get(options.key ?? url);
    if (ahead) return Promise.resolve(ahead);
    return this.store.getFile(url, options);
  }

  /** Warms the cache: as `getFile`, without reading back a picture the disk cache already has. */
  async precacheFile(
    url: string,
    options: { key?: string | null; headers?: ImageHeaders | null } = {},
  ): Promise<void> {
    if (AppRemoteImageCacheKeys.authorizationToken(options.headers) !== '') {
      await this.getFile(url, options);
      return;
    }
    this.purgeOnce ??= this.purgeProtectedEntries();
    await this.store.ensureFile(url, options);
  }

  /** Removes copies of protected pictures that an earlier version kept on disk. Never fails. */
  async purgeProtectedEntries(): Promise<void> {
    try {
      for (const key of await this.store.keys()) {
        if (key.includes(AUTH_KEY_MARK)) await this.store.removeFile(key);
      }
    } catch {
      // The next start tries again.
    }
  }

  /** The sign-out sweep: the disk index in memory goes, and downloads in flight keep nothing. */
  sweep(options: { removeKept?: boolean } = {}): Promise<void> {
    this.sweeps += 1;
    this.forgetReadAhead();
    return this.store.sweep(options);
  }

  async emptyCache(): Promise<void> {
    this.forgetReadAhead();
    this.early.clear();
    this.memoryCache?.clear();
    await this.store.emptyCache();
  }

  /** Least recently used first: files over 20 MiB, then entries beyond 800 or 128 MiB. Never fails. */
  async maintainBudget(): Promise<void> {
    if (this.maintaining) return;
    this.maintaining = true;
    try {
      const records = (await this.store.records()).sort((a, b) => (a.touched ?? 0) - (b.touched ?? 0));
      const kept: { key: string; length: number }[] = [];
      let total = 0;
      for (const record of records) {
        const length = record.length ?? 0;
        if (length > IMAGE_CACHE_LARGEST_FILE_BYTES) {
          await this.store.removeFile(record.key);
          continue;
        }
        kept.push({ key: record.key, length });
        total += length;
      }
      let next = 0;
      while (
        next < kept.length &&
        (kept.length - next > IMAGE_CACHE_MAX_ENTRIES || total > IMAGE_CACHE_MAX_BYTES)
      ) {
        const oldest = kept[next]!;
        next += 1;
        await this.store.removeFile(oldest.key);
        total -= oldest.length;
      }
    } catch {
      // Quiet: what was removed stays removed, and the next scheduled run tries again.
    } finally {
      this.maintaining = false;
    }
  }

  /** One pending timer at most, so a burst of image loads causes one budget run. */
  scheduleMaintenance(delayMs: number = DEFAULT_MAINTENANCE_DELAY_MS): void {
    if (this.maintaining || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.maintainBudget();
    }, delayMs);
  }

  /**
   * Removes the URL's file and decoded picture. Entries that the URL was stored under with a
   * token ("#auth:" keys) go too, so a replaced avatar is not served from any user's copy.
   */
  async evictUrl(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') return;
    const key = this.keys.resolveForUrl(trimmed, this.headers.resolveForUrl(trimmed)) ?? trimmed;
    const authPrefix = `${AppRemoteImageCacheKeys.normalizedCacheUrl(trimmed)}${AUTH_KEY_MARK}`;
    // What the browser kept of an early warm-up may be older than what replaced the picture.
    this.early.forget(trimmed);
    this.forgetReadAhead(key);
    const doomed = [key, ...(await this.store.keys()).filter((k) => k.startsWith(authPrefix))];
    for (const k of doomed) await this.store.removeFile(k);
    this.memoryCache?.evict(trimmed);
    for (const k of doomed) this.memoryCache?.evict(k);
  }

  async evictAll(urls: readonly string[]): Promise<void> {
    for (const url of urls) await this.evictUrl(url);
  }
}

/** Readies the shared image cache for the pages' first pictures (see `prepare`). */
export function prepareKeptPictures(): void {
  AppRemoteImageCacheManager.instance.prepare();
}

// ---------------------------------------------------------------------------
// Image sources

interface ImageSourceBase {
  readonly url: string;
  readonly headers: ImageHeaders | null;
  /** Decode size in pixels; none keeps the picture's own size (or, with one side, its proportions). */
  readonly decodeWidth: number | null;
  readonly decodeHeight: number | null;
}

interface AppNetworkImageSource extends ImageSourceBase {
  readonly kind: 'network';
}

interface AppDiskCachedImageSource extends ImageSourceBase {
  readonly kind: 'diskCached';
  readonly cacheKey: string | null;
  readonly scale: 1;
  readonly manager: AppRemoteImageCacheManager;
}

export type AppRemoteImageSource = AppNetworkImageSource | AppDiskCachedImageSource;

export interface CachedImageOptions {
  accessToken?: string | null;
  memCacheHeight?: number | null;
  memCacheWidth?: number | null;
  treatAsAnimatedGif?: boolean;
  useDiskCache?: boolean;
}

export class AppRemoteImageProviders {
  private static sharedInstance: AppRemoteImageProviders | null = null;

  static get instance(): AppRemoteImageProviders {
    if (!AppRemoteImageProviders.sharedInstance)
      AppRemoteImageProviders.sharedInstance = new AppRemoteImageProviders();
    return AppRemoteImageProviders.sharedInstance;
  }

  private readonly headers: AppRemoteImageHeaders;
  private readonly keys: AppRemoteImageCacheKeys;
  private readonly manager: AppRemoteImageCacheManager;

  constructor(
    options: {
      headers?: AppRemoteImageHeaders;
      keys?: AppRemoteImageCacheKeys;
      manager?: AppRemoteImageCacheManager;
    } = {},
  ) {
    this.headers = options.headers ?? AppRemoteImageHeaders.instance;
    this.keys = options.keys ?? new AppRemoteImageCacheKeys(this.headers);
    this.manager = options.manager ?? AppRemoteImageCacheManager.instance;
  }

  cached(
    context: AppRemoteImageContext | null,
    url: string,
    options: CachedImageOptions = {},
  ): AppRemoteImageSource {
    const trimmed = url.trim();
    const headers = this.headers.resolve(context, trimmed, options.accessToken);
    if (options.treatAsAnimatedGif || AppRemoteImageUrls.isAnimatedGifUrl(trimmed)) {
      // Animated pictures are neither resized nor stored.
      return { kind: 'network', url: trimmed, headers, decodeWidth: null, decodeHeight: null };
    }
    const decodeWidth = options.memCacheWidth ?? null;
    const decodeHeight = options.memCacheHeight ?? null;
    if (options.useDiskCache) {
      this.manager.scheduleMaintenance();
      return {
        kind: 'diskCached',
        url: trimmed,
        headers,
        cacheKey: this.keys.resolveForUrl(trimmed, headers),
        scale: 1,
        manager: this.manager,
        decodeWidth,
        decodeHeight,
      };
    }
    return { kind: 'network', url: trimmed, headers, decodeWidth, decodeHeight };
  }
}

// ---------------------------------------------------------------------------
// Preloading

/** Loads a source ahead of display; rejects when the picture cannot be had. */
export interface AppImagePrecacher {
  precache(source: AppRemoteImageSource, context: AppRemoteImageContext | null): Promise<void>;
}

/** Disk-cached sources are fetched into the disk cache; network ones are fetched once. */
export class DefaultImagePrecacher implements AppImagePrecacher {
  constructor(private readonly transport: HttpTransport = defaultHttpTransport()) {}

  async precache(source: AppRemoteImageSource): Promise<void> {
    if (source.kind === 'diskCached') {
      await source.manager.precacheFile(source.url, { key: source.cacheKey, headers: source.headers });
      return;
    }
    const response = await this.transport.send({
      method: 'GET',
      url: source.url,
      headers: { ...(source.headers ?? {}) },
    });
    if (response.status < 200 || response.status >= 300)
      throw new HttpDownloadError(response.status, source.url);
  }
}

const MAX_PRELOAD_COUNT = 72;
const PRELOAD_BATCH = 3;
const SCHEDULE_DELAY_MS = 320;
const FRESH_MAX_URLS = 9;
const FRESH_ATTEMPTS = 3;
const FRESH_RETRY_DELAY_MS = 220;
const DEFAULT_PRELOAD_WIDTH = 720;

function clampCount(count: number): number {
  return Math.min(MAX_PRELOAD_COUNT, Math.max(0, Math.trunc(count)));
}

export class AppRemoteImagePreloader {
  private static sharedInstance: AppRemoteImagePreloader | null = null;

  static get instance(): AppRemoteImagePreloader {
    if (!AppRemoteImagePreloader.sharedInstance)
      AppRemoteImagePreloader.sharedInstance = new AppRemoteImagePreloader();
    return AppRemoteImagePreloader.sharedInstance;
  }

  private readonly providers: AppRemoteImageProviders;
  private readonly manager: AppRemoteImageCacheManager;
  private readonly precacher: AppImagePrecacher;

  constructor(
    options: {
      providers?: AppRemoteImageProviders;
      manager?: AppRemoteImageCacheManager;
      precacher?: AppImagePrecacher;
    } = {},
  ) {
    this.manager = options.manager ?? AppRemoteImageCacheManager.instance;
    this.providers = options.providers ?? new AppRemoteImageProviders({ manager: this.manager });
    this.precacher = options.precacher ?? new DefaultImagePrecacher();
  }

  /** Warms up to `count` images 320 ms from now, if the view is still there then. */
  schedule(
    context: AppRemoteImageContext,
    urls: readonly string[],
    count: number,
    options: { accessToken?: string | null; memCacheWidth?: number } = {},
  ): void {
    setTimeout(() => {
      if (!context.mounted) return;
      void this.preloadAll(context, urls, count, options);
    }, SCHEDULE_DELAY_MS);
  }

  /** In batches of three, each batch waiting for the one before. */
  async preloadAll(
    context: AppRemoteImageContext | null,
    urls: readonly string[],
    count: number,
    options: { accessToken?: string | null; memCacheWidth?: number } = {},
  ): Promise<void> {
    const chosen = AppRemoteImagePreloader.normalizeUrls(urls, clampCount(count));
    const width = options.memCacheWidth ?? DEFAULT_PRELOAD_WIDTH;
    for (let i = 0; i < chosen.length; i += PRELOAD_BATCH) {
      await Promise.all(
        chosen
          .slice(i, i + PRELOAD_BATCH)
          .map((url) => this.warmUrl(context, url, options.accessToken, width)),
      );
    }
  }

  /** For images just published: evict, warm, and try the failures again, three attempts at most. */
  async preloadFreshAll(
    context: AppRemoteImageContext | null,
    urls: readonly string[],
    accessToken?: string | null,
  ): Promise<void> {
    let pending = AppRemoteImagePreloader.normalizeUrls(urls, FRESH_MAX_URLS);
    for (let attempt = 1; attempt <= FRESH_ATTEMPTS && pending.length > 0; attempt += 1) {
      await this.manager.evictAll(pending);
      const results = await Promise.all(
        pending.map((url) => this.warmUrl(context, url, accessToken, DEFAULT_PRELOAD_WIDTH)),
      );
      pending = pending.filter((_, i) => !results[i]);
      if (pending.length > 0 && attempt < FRESH_ATTEMPTS) {
        await new Promise((resolve) => setTimeout(resolve, FRESH_RETRY_DELAY_MS));
      }
    }
  }

  async warmUrl(
    context: AppRemoteImageContext | null,
    url: string,
    accessToken?: string | null,
    memCacheWidth: number = DEFAULT_PRELOAD_WIDTH,
  ): Promise<boolean> {
    if (AppRemoteImageUrls.isAnimatedGifUrl(url)) return true;
    try {
      const source = this.providers.cached(context, url, {
        accessToken: accessToken ?? null,
        useDiskCache: true,
        memCacheWidth,
      });
      await this.precacher.precache(source, context);
      this.manager.scheduleMaintenance(PRELOAD_MAINTENANCE_DELAY_MS);
      return true;
    } catch {
      return false;
    }
  }

  private static normalizeUrls(urls: readonly string[], count: number): string[] {
    const out = new Set<string>();
    for (const url of urls) {
      if (out.size >= count) break;
      const trimmed = url.trim();
      if (trimmed !== '') out.add(trimmed);
    }
    return [...out];
  }
}

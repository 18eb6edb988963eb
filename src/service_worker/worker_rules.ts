// What the worker keeps, as plain rules a test can read without a worker.

/** The message a page sends to let the waiting version take over. */
export const TAKE_UPDATE_MESSAGE = 'qx_take_update';
/** The message a page sends, once served, with the app's files it loaded before the worker served it. */
export const KEEP_LOADED_MESSAGE = 'qx_keep_loaded';
/** The most addresses one such message may name. */
const KEEP_LOADED_MAX = 400;

/** Of what a page says it loaded, the app's own files, each once, at most `KEEP_LOADED_MAX`. */
export function appFilesToKeep(urls: unknown, origin: string): string[] {
  if (!Array.isArray(urls)) return [];
  const kept = new Set<string>();
  for (const value of urls) {
    if (kept.size >= KEEP_LOADED_MAX) break;
    if (typeof value !== 'string') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (isAppFileAddress(url, origin)) kept.add(url.href);
  }
  return [...kept];
}

export const KEPT_FILES_CACHE_PREFIX = 'lanwei-files-';

interface ManifestEntry {
  readonly url: string;
  readonly revision?: string | null;
}

/**
 * The cache of the files kept as they are first loaded, one per build: named after the revision of
 * the build's index.html, so that a new version starts a cache of its own and the old one goes.
 */
export function keptFilesCacheName(entries: readonly (ManifestEntry | string)[]): string {
  for (const entry of entries) {
    if (typeof entry === 'string') continue;
    if (entry.url.replace(/^\//, '') === 'index.html' && entry.revision)
      return `${KEPT_FILES_CACHE_PREFIX}${entry.revision}`;
  }
  return `${KEPT_FILES_CACHE_PREFIX}unversioned`;
}

interface RequestLike {
  readonly method: string;
  readonly headers: { has(name: string): boolean };
}

/**
 * A request for one of the app's own built files: a GET of this origin's hashed assets, sent
 * without credentials of the app's. Nothing of the API, its pictures or a tokened request.
 */
export function isAppFileRequest(request: RequestLike, url: URL, origin: string): boolean {
  return request.method === 'GET' && !request.headers.has('authorization') && isAppFileAddress(url, origin);
}

/** An address of one of this origin's hashed assets, with nothing added to it. */
function isAppFileAddress(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/assets/') && url.search === '';
}

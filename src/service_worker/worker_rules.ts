// What the worker keeps, as plain rules a test can read without a worker.

/** The message a page sends to let the waiting version take over. */
export const TAKE_UPDATE_MESSAGE = 'qx_take_update';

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
  if (request.method !== 'GET' || url.origin !== origin) return false;
  if (!url.pathname.startsWith('/assets/') || url.search !== '') return false;
  return !request.headers.has('authorization');
}

// What the worker keeps, as plain rules a test can read without a worker.

/** The message a page sends to let the waiting version take over. */
export const TAKE_UPDATE_MESSAGE = 'qx_take_update';
/** The message a page sends, once served, with the app's files it loaded before the worker served it. */
export const KEEP_LOADED_MESSAGE = 'qx_keep_loaded';
/** The message a page sends once it is idle after its first content: keep the pages kept for offline use. */
export const KEEP_FOR_OFFLINE_MESSAGE = 'qx_keep_for_offline';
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

/** The revision the build marks the manifest's entries with that are kept when a page is idle, not at install. */
const KEPT_WHEN_IDLE_REVISION = 'kept-when-idle';

/** The build's manifest split: what is kept at install, and the addresses kept once a page is idle. */
export function splitWorkerManifest<E extends ManifestEntry | string>(
  entries: readonly E[],
  origin: string,
): { atInstall: E[]; whenIdle: string[] } {
  const atInstall: E[] = [];
  const whenIdle: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string' && entry.revision === KEPT_WHEN_IDLE_REVISION)
      whenIdle.push(new URL(entry.url, `${origin}/`).href);
    else atInstall.push(entry);
  }
  return { atInstall, whenIdle };
}

/** The copies of index.html the browser answers a start path's navigation with, one per build. */
export const START_PAGES_CACHE_PREFIX = 'lanwei-start-pages-';

/**
 * A cache of one build's own (the files kept as they are first loaded, the start pages' copies):
 * named after the revision of the build's index.html, so that a new version starts one of its own
 * and the old one goes.
 */
export function buildCacheName(prefix: string, entries: readonly (ManifestEntry | string)[]): string {
  for (const entry of entries) {
    if (typeof entry === 'string') continue;
    if (entry.url.replace(/^\//, '') === 'index.html' && entry.revision) return `${prefix}${entry.revision}`;
  }
  return `${prefix}unversioned`;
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

/** The reply types each kind of app file may come with; anything else is not the file (a host's fallback page). */
const APP_FILE_TYPES: readonly [RegExp, RegExp][] = [
  [/\.m?js$/, /^(text|application)\/(javascript|ecmascript|x-javascript)$/],
  [/\.css$/, /^text\/css$/],
  [/\.json$/, /^application\/([a-z.+-]+\+)?json$/],
  [/\.(png|jpe?g|gif|webp|avif|svg|ico)$/, /^image\//],
  [/\.(woff2?|ttf|otf)$/, /^(font\/|application\/(font|x-font)|application\/octet-stream$)/],
];

/**
 * A reply worth keeping as the app file at `url`: a whole 200 whose type fits the file's kind. A
 * host that answers a missing chunk with its index.html must not leave that page kept as the chunk.
 */
export function isKeepableAppFileReply(url: URL, status: number, contentType: string | null): boolean {
  if (status !== 200) return false;
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const path = url.pathname.toLowerCase();
  const rule = APP_FILE_TYPES.find(([file]) => file.test(path));
  return rule !== undefined && rule[1].test(type);
}

/** The endings of files a host serves as they are; a route's last segment may have a dot otherwise ("/users/Mr.Fox"). */
const FILE_ENDINGS =
  /\.(html?|m?js|css|json|map|txt|xml|webmanifest|png|jpe?g|gif|webp|avif|svg|ico|woff2?|ttf|otf|mp4|webm|mp3|ogg|wav|pdf|zip|apk|ics|wasm)$/i;

/** A path a host answers with a file (or a 404), never with the app's index.html. */
export function isFilePath(pathname: string): boolean {
  return pathname.startsWith('/assets/') || FILE_ENDINGS.test(pathname);
}

/** A navigation the app's kept index.html answers: any address of this origin but a file's. */
export function isAppRouteAddress(url: URL, origin: string): boolean {
  return url.origin === origin && !isFilePath(url.pathname);
}

/** An address of one of this origin's hashed assets, with nothing added to it. */
function isAppFileAddress(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/assets/') && url.search === '';
}

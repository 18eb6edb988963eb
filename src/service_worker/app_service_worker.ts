/// <reference lib="webworker" />
// The app's one service worker: the precache of the first frame and the start tabs, the app's
// other files kept as they are first loaded, navigations answered with the kept index.html, and
// the notification taps and verification video bearer (worker_messages.ts).
//
// It keeps only the app's own files. An API reply, a request sent with a token, or a picture of
// the API's hosts never goes into its caches: what an account has seen lives in the app's own
// caches, which the sign-out sweep reaches.
import { CacheFirst, type PrecacheEntry, Route, type RouteHandlerCallbackOptions, Serwist } from 'serwist';
import { APP_SHELL_TAB_PATHS } from '../common/constants/app_shell_tabs';
import { asKeptReply, keptAsLoadedReplies, precachedReplies } from './kept_script_replies';
import { workerStaticRoutes } from './static_routes';
import { installWorkerMessages, type WorkerScopeLike } from './worker_messages';
import {
  appFilesToKeep,
  buildCacheName,
  isAppFileRequest,
  isAppRouteAddress,
  isKeepableAppFileReply,
  KEEP_FOR_OFFLINE_MESSAGE,
  KEEP_LOADED_MESSAGE,
  KEPT_FILES_CACHE_PREFIX,
  START_PAGES_CACHE_PREFIX,
  splitWorkerManifest,
  TAKE_UPDATE_MESSAGE,
} from './worker_rules';

declare const self: ServiceWorkerGlobalScope & { __SW_MANIFEST: (PrecacheEntry | string)[] };

const { atInstall: precacheEntries, whenIdle: keptWhenIdle } = splitWorkerManifest(
  self.__SW_MANIFEST,
  self.location.origin,
);
const keptFiles = buildCacheName(KEPT_FILES_CACHE_PREFIX, precacheEntries);
const startPages = buildCacheName(START_PAGES_CACHE_PREFIX, precacheEntries);
const staticRoutes = workerStaticRoutes({
  origin: self.location.origin,
  startPaths: APP_SHELL_TAB_PATHS,
  startPagesCache: startPages,
});

// The library listens for its own "SKIP_WAITING" message, with which any page of this origin could
// activate a waiting version under the user's hands. This listener comes first and keeps it from
// the library's: the app's take message is the only way.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING')
    event.stopImmediatePropagation();
});

const serwist = new Serwist({
  precacheEntries,
  precacheOptions: { cleanupOutdatedCaches: true, concurrency: 6, plugins: [precachedReplies] },
  // A new version waits until the app takes it: at its next start, or when the user accepts.
  skipWaiting: false,
  // The first visit's page (which registers the worker once its first cards are drawn) is served
  // by it from then on, so the chunks it loads later are kept too.
  clientsClaim: true,
  navigationPreload: false,
  disableDevLogs: true,
});

// Every navigation to one of the app's routes draws from the kept index.html, without the network;
// an address of a file is the server's to answer, as the host does.
const keptIndex = serwist.createHandlerBoundToUrl('index.html');
serwist.registerRoute(
  new Route(
    ({ request, url }) => request.mode === 'navigate' && isAppRouteAddress(url, self.location.origin),
    async (options: RouteHandlerCallbackOptions) => {
      const response = await keptIndex(options);
      // Not held with the event: an event still open holds a new version's activation back.
      void refreshKeptIndexLater();
      return response;
    },
    'GET',
  ),
);
// A reply is kept as an app file only when it is one: a host's fallback page is not kept as a chunk.
const onlyAppFileReplies = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) =>
    isKeepableAppFileReply(new URL(request.url), response.status, response.headers.get('content-type'))
      ? response
      : null,
};
serwist.registerRoute(
  new Route(
    ({ request, url }) => isAppFileRequest(request, url, self.location.origin),
    new CacheFirst({ cacheName: keptFiles, plugins: [onlyAppFileReplies, keptAsLoadedReplies] }),
    'GET',
  ),
);

/** How long after a navigation the kept index.html is compared with the server's: not during the start. */
const INDEX_REFRESH_DELAY_MS = 5_000;
/** At most one such look in this time. */
const INDEX_REFRESH_GAP_MS = 60_000;
let indexRefreshedAt = Number.NEGATIVE_INFINITY;

/**
 * The kept index.html was kept with the headers of install time. When the server's copy is still
 * the same page, it replaces the kept one, so that a header the server changed (a tighter policy)
 * reaches the next start; a different page is a new build, which comes with its own worker.
 */
async function refreshKeptIndexLater(): Promise<void> {
  const now = Date.now();
  if (now - indexRefreshedAt < INDEX_REFRESH_GAP_MS) return;
  indexRefreshedAt = now;
  await new Promise((resolve) => setTimeout(resolve, INDEX_REFRESH_DELAY_MS));
  if (newerVersionComing()) return;
  const cacheKey = serwist.getPrecacheKeyForUrl('index.html');
  if (!cacheKey) return;
  try {
    const cache = await caches.open(serwist.precacheStrategy.cacheName);
    const kept = await cache.match(cacheKey);
    const fresh = await fetch(new URL('index.html', self.location.href).href, { cache: 'no-cache' });
    if (!kept || fresh.status !== 200 || !/^text\/html/i.test(fresh.headers.get('content-type') ?? ''))
      return;
    const body = await fresh.text();
    if (body !== (await kept.text())) return;
    await cache.put(cacheKey, new Response(body, { status: 200, headers: fresh.headers }));
    await keepStartPages(new Response(body, { status: 200, headers: fresh.headers }));
  } catch {
    // Offline or refused: the kept copy stays as it is.
  }
}

// Our own listeners first: the video bearer answers its requests before the caches are asked.
installWorkerMessages(self as unknown as WorkerScopeLike, {
  listenToChannel:
    typeof BroadcastChannel === 'function'
      ? (name, onMessage) => {
          new BroadcastChannel(name).onmessage = (event) => onMessage(event.data);
        }
      : null,
  fetch: (url, init) => fetch(url, init),
});

self.addEventListener('install', (event) => {
  // A browser without static routing (or refusing a rule) leaves every request to the fetch handler.
  const routed = event as ExtendableEvent & { addRoutes?: (rules: unknown) => Promise<void> };
  routed.addRoutes?.(staticRoutes).catch(() => undefined);
  // The start pages' copies belong to the install: the routes answer those navigations from them.
  event.waitUntil(
    serwist.handleInstall(event).then(async () => {
      const cacheKey = serwist.getPrecacheKeyForUrl('index.html');
      const index = cacheKey
        ? await (await caches.open(serwist.precacheStrategy.cacheName)).match(cacheKey)
        : undefined;
      if (!index) throw new Error('index.html is not kept');
      await keepStartPages(index);
    }),
  );
});

/**
 * The kept index.html (`index`) copied under each start path, where the browser's route looks it
 * up: the browser answers those navigations itself, without starting the worker.
 */
async function keepStartPages(index: Response): Promise<void> {
  const body = await index.arrayBuffer();
  const cache = await caches.open(startPages);
  for (const path of APP_SHELL_TAB_PATHS)
    await cache.put(
      new URL(path, self.location.origin).href,
      new Response(body.slice(0), { headers: index.headers }),
    );
}

self.addEventListener('activate', (event) => {
  void serwist.handleActivate(event);
  // The files an older version kept as they were loaded go with it.
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (
          (name.startsWith(KEPT_FILES_CACHE_PREFIX) && name !== keptFiles) ||
          (name.startsWith(START_PAGES_CACHE_PREFIX) && name !== startPages)
        )
          await caches.delete(name);
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  serwist.handleFetch(event);
});

self.addEventListener('message', (event) => {
  const source = event.source as Client | null;
  if (!source || new URL(source.url).origin !== self.location.origin) return;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const message = data as { type?: unknown; urls?: unknown };
  if (message.type === TAKE_UPDATE_MESSAGE) event.waitUntil(self.skipWaiting());
  if (message.type === KEEP_LOADED_MESSAGE) {
    event.waitUntil(keepLoaded(appFilesToKeep(message.urls, self.location.origin)));
    // Every start a page tells this; the start paths' navigations no longer reach the worker.
    void refreshKeptIndexLater();
  }
  // Once per worker: a second page's ask finds them kept.
  if (message.type === KEEP_FOR_OFFLINE_MESSAGE) {
    keepingForOffline ??= keepLoaded(keptWhenIdle);
    event.waitUntil(keepingForOffline);
  }
});

let keepingForOffline: Promise<void> | null = null;

/**
 * A newer version is installing or waits: what this one would still keep goes with it, and its open
 * work would only hold the new one's activation back (a version activates once the old one has no
 * event open), so that work stops.
 */
function newerVersionComing(): boolean {
  return !!self.registration.installing || !!self.registration.waiting;
}

/**
 * Keeps the app's files a page names: those it loaded before this worker served it (on the first
 * visit, what came before the worker took over), and the pages it wants kept for offline use. Each
 * comes from the browser's HTTP cache, not the network, where it is still there.
 */
async function keepLoaded(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(keptFiles);
  for (const url of urls) {
    if (newerVersionComing()) return;
    if (serwist.getPrecacheKeyForUrl(url) || (await caches.match(url))) continue;
    try {
      const response = await fetch(url);
      if (isKeepableAppFileReply(new URL(url), response.status, response.headers.get('content-type')))
        await cache.put(url, asKeptReply(response));
    } catch {
      // Not there now: it is kept when a page loads it.
    }
  }
}

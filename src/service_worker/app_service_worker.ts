/// <reference lib="webworker" />
// The app's one service worker: the precache of the first frame and the start tabs, the app's
// other files kept as they are first loaded, navigations answered with the kept index.html, and
// the notification taps and verification video bearer (worker_messages.ts).
//
// It keeps only the app's own files. An API reply, a request sent with a token, or a picture of
// the API's hosts never goes into its caches: what an account has seen lives in the app's own
// caches, which the sign-out sweep reaches.
import { CacheFirst, NavigationRoute, type PrecacheEntry, Route, Serwist } from 'serwist';
import { keepFile, keptAsLoadedReplies, precachedReplies } from './kept_script_replies';
import { precachedFileRoutes } from './static_routes';
import { installWorkerMessages, type WorkerScopeLike } from './worker_messages';
import {
  appFilesToKeep,
  isAppFileRequest,
  KEEP_LOADED_MESSAGE,
  KEPT_FILES_CACHE_PREFIX,
  keptFilesCacheName,
  TAKE_UPDATE_MESSAGE,
} from './worker_rules';

declare const self: ServiceWorkerGlobalScope & { __SW_MANIFEST: (PrecacheEntry | string)[] };

const precacheEntries = self.__SW_MANIFEST;
const keptFiles = keptFilesCacheName(precacheEntries);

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
  // The start's precached files come from the caches without the worker (static_routes.ts).
  requestRules: precachedFileRoutes(precacheEntries, self.location.origin),
});

// Every navigation to one of the app's routes draws from the kept index.html, without the network;
// an address of a file (its last segment has a dot) is the server's to answer, as the host does.
serwist.registerRoute(
  new NavigationRoute(serwist.createHandlerBoundToUrl('index.html'), { denylist: [/\/[^/]*\.[^/]*$/] }),
);
serwist.registerRoute(
  new Route(
    ({ request, url }) => isAppFileRequest(request, url, self.location.origin),
    new CacheFirst({ cacheName: keptFiles, plugins: [keptAsLoadedReplies] }),
    'GET',
  ),
);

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
  void serwist.handleInstall(event);
});

self.addEventListener('activate', (event) => {
  void serwist.handleActivate(event);
  // The files an older version kept as they were loaded go with it.
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(KEPT_FILES_CACHE_PREFIX) && name !== keptFiles) await caches.delete(name);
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
  if (message.type === KEEP_LOADED_MESSAGE)
    event.waitUntil(keepLoaded(appFilesToKeep(message.urls, self.location.origin)));
});

/**
 * Keeps the app's files a page loaded before this worker served it (on the first visit, what came
 * before the worker took over), so that they open offline too. Each comes from the browser's
 * HTTP cache, not the network, where it is still there.
 */
async function keepLoaded(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(keptFiles);
  for (const url of urls) {
    if (serwist.getPrecacheKeyForUrl(url) || (await caches.match(url))) continue;
    await keepFile(cache, url).catch(() => undefined);
  }
}

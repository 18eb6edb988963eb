import { defaultPreferences } from '../platform/preferences';
import { prepareDefaultSecureStorage } from '../platform/secure_storage';
import { EarlyPictures } from '../services/early_pictures';
import { startKeptPicturesReader } from '../services/kept_pictures_reader';
import { startSecureStorage } from '../services/secure_reads_off_thread';
import { sharedStartRouteData } from '../services/start_route_data';
import { storedSessionTokens, storesNoSession } from '../services/stored_session_tokens';

// An entry of its own, which index.html lists before the app's: module scripts run in their order,
// each once its own graph is here, so the start route's first read leaves as soon as this small
// graph has come, not once the whole entry's has. The app's entry imports it first as well.

// The stored session is read from here on, while the entry's other modules still load and run.
prepareDefaultSecureStorage();

/**
 * The start route's first read leaves as soon as the tokens are known (at once signed out, else
 * read beside the restore), not after the page's chunks: its page takes the reply. Settles once it
 * has left, or none will.
 */
export const startRouteReadSent: Promise<void> = sharedStartRouteData().start(
  window.location.pathname + window.location.search,
  {
    storesNoSession: () => storesNoSession(defaultPreferences()),
    readStoredTokens: async () =>
      (await storedSessionTokens(defaultPreferences(), startSecureStorage())).tokens,
  },
);

// Served by our service worker, the app has been opened here before, and the image cache may keep
// the first cards' pictures: the worker that reads its copies starts now, the cache's own code
// once the first read has left (loaded and run before, it held the read back by the 0.1 s its
// modules take on the page's thread), and a first picture goes to the network only when the
// device has none. A first visit waits for nothing.
if (navigator.serviceWorker?.controller) {
  startKeptPicturesReader();
  EarlyPictures.instance.awaitKeptCopies(
    startRouteReadSent
      .catch(() => undefined)
      .then(() => import('../services/app_remote_image'))
      .then(({ prepareKeptPictures }) => prepareKeptPictures()),
  );
}

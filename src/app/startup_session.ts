import { prepareDefaultSecureStorage } from '../platform/secure_storage';
import { AppSessionController } from '../services/app_session_controller';
import { sharedStartRouteData } from '../services/start_route_data';

// The entry's first import: the stored session is read from here on, while the entry's other
// modules still load and run, and not behind the first frame's work.
prepareDefaultSecureStorage();

/** The process's session controller: it restores the stored session and starts the device heartbeat. */
export const startupSessionController = new AppSessionController();

/**
 * The start route's first read leaves as soon as the tokens are known (at once signed out, else
 * read beside the restore), not after the page's chunks: its page takes the reply. Settles once it
 * has left, or none will.
 */
export const startRouteReadSent: Promise<void> = sharedStartRouteData().start(
  window.location.pathname + window.location.search,
  {
    storesNoSession: () => startupSessionController.storesNoSession(),
    readStoredTokens: () => startupSessionController.readStoredTokensUnlocked(),
  },
);

// Loaded only by builds made with VITE_TEST_HOOKS=1 (the browser tests); never part of a release.
import { isJsonMap } from '../services/api_client';
import type { AppSessionController } from '../services/app_session_controller';

declare global {
  interface Window {
    /** Signs in with tokens the stand-in issued, as the sign-in page would. */
    __qxTestSignIn?: (tokens: unknown) => Promise<void>;
    __qxTestSignOut?: () => void;
    /** Reloads the signed-in profile ("/auth/me"), as a page showing it would. */
    __qxTestRefreshProfile?: () => Promise<void>;
  }
}

export function installTestHooks(session: AppSessionController): void {
  window.__qxTestSignIn = async (tokens) => {
    if (!isJsonMap(tokens)) throw new TypeError('tokens should be an object');
    await session.adoptIssuedSession(tokens);
  };
  window.__qxTestSignOut = () => session.logout();
  window.__qxTestRefreshProfile = () => session.refreshProfile();
}

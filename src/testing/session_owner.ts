// Test support: the session controller's part in token renewal, for tests of a lone API client.
import { type ApiClient, renewedSessionTokens } from '../services/api_client';

/**
 * Renews through "/auth/refresh" once at a time and updates the client's cache, as the session
 * controller does within one tab (without stores, other tabs or sign-out). Attach it after the
 * cache has been configured: a client with an owner waits for the owner to fill its cache.
 */
export function attachRenewingOwner(api: ApiClient): void {
  let inFlight: Promise<string | null> | null = null;
  const renew = async (generation: number): Promise<string | null> => {
    const sent = api.currentRefreshToken;
    if (!sent) return api.currentAccessToken;
    const data = await api.requestTokenRefresh(sent);
    const current = {
      accessToken: api.currentAccessToken,
      refreshToken: sent,
      accessTokenExpiresAt: api.accessTokenExpiresAt,
    };
    const next = renewedSessionTokens(current, data, sent);
    return api.updateSessionTokens(generation, next) ? next.accessToken : null;
  };
  api.sessionOwner = {
    renewAccessToken(generation) {
      if (!inFlight) {
        inFlight = renew(generation).finally(() => {
          inFlight = null;
        });
      }
      return inFlight;
    },
    async dropSession(generation) {
      if (generation === api.sessionGeneration) api.clearSessionCache();
    },
  };
}

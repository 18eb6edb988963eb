import { parseLenientDateTime } from '../common/local_date_time';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  normalizedTokenValue,
  REFRESH_TOKEN_KEY,
  type SessionTokens,
} from './api_session_cache';
import { SESSION_SECURE_KEYS, SessionKeys } from './app_session_stored_fields';

// The stored session as the start route's read needs it, apart from the session controller: that
// read leaves from a small entry of its own, before the controller's code is here.

/** Whether the device keeps no session: none of its plain stored fields is set. */
export async function storesNoSession(preferences: Preferences): Promise<boolean> {
  for (const key of Object.values(SessionKeys)) {
    if (!SESSION_SECURE_KEYS.has(key) && (await preferences.getString(key)) !== null) return false;
  }
  return true;
}

/** The stored tokens and the account they belong to, as they are now. */
export async function storedSessionTokens(
  preferences: Preferences,
  secureStorage: SecureStorage,
): Promise<{ tokens: SessionTokens; userId: string | null }> {
  // Side by side, in one transaction of the secure store.
  const [accessToken, refreshToken] = await Promise.all([
    secureStorage.read(ACCESS_TOKEN_KEY),
    secureStorage.read(REFRESH_TOKEN_KEY),
  ]);
  return {
    tokens: {
      accessToken: normalizedTokenValue(accessToken),
      refreshToken: normalizedTokenValue(refreshToken),
      accessTokenExpiresAt: parseLenientDateTime(await preferences.getString(ACCESS_TOKEN_EXPIRES_AT_KEY)),
    },
    userId: await preferences.getString(SessionKeys.userId),
  };
}

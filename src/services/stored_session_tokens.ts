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

/**
 * Written to both stores, last, by each sign-in and removed last with the session. Another tab's
 * preference writes reach this tab late (Chromium's localStorage, after that tab's lock, notices and
 * secure writes), so until the mark of the secure store reads the same here the plain fields may be
 * a part of that tab's writing, or none of it: a session's tokens without its account.
 */
export const SESSION_MARK_KEY = 'app_session_mark';
/** How long a read waits for another tab's plain fields; a store that lost them is read as it is. */
const FIELDS_ARRIVAL_BOUND_MS = 2_000;

/**
 * The stored tokens and the account they belong to, as they are now. With `settled`, for a caller
 * that holds the tab lock, the plain fields are read once the writing they belong to has arrived
 * here, so the caller can read the rest of the stored session as one set.
 */
export async function storedSessionTokens(
  preferences: Preferences,
  secureStorage: SecureStorage,
  options: { settled?: boolean } = {},
): Promise<{ tokens: SessionTokens; userId: string | null }> {
  // Side by side, in one transaction of the secure store.
  const [accessToken, refreshToken, mark] = await Promise.all([
    secureStorage.read(ACCESS_TOKEN_KEY),
    secureStorage.read(REFRESH_TOKEN_KEY),
    options.settled ? secureStorage.read(SESSION_MARK_KEY) : null,
  ]);
  if (options.settled && !(await preferences.awaitValue(SESSION_MARK_KEY, mark, FIELDS_ARRIVAL_BOUND_MS))) {
    // Lost with a tab closed between its two writes of the mark: set to the secure store's, so that
    // the next read does not wait for it again.
    await (mark === null
      ? preferences.remove(SESSION_MARK_KEY)
      : preferences.setString(SESSION_MARK_KEY, mark));
  }
  return {
    tokens: {
      accessToken: normalizedTokenValue(accessToken),
      refreshToken: normalizedTokenValue(refreshToken),
      accessTokenExpiresAt: parseLenientDateTime(await preferences.getString(ACCESS_TOKEN_EXPIRES_AT_KEY)),
    },
    userId: await preferences.getString(SessionKeys.userId),
  };
}

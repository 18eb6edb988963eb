import { ApiException, type JsonMap } from './api_exception';

// The token cache lives apart from the API client: the session restore fills it for the first
// frame, while the client itself loads with the first request.

export const ACCESS_TOKEN_KEY = 'app_access_token';
export const REFRESH_TOKEN_KEY = 'app_refresh_token';
export const ACCESS_TOKEN_EXPIRES_AT_KEY = 'app_access_token_expires_at';

/** Trimmed token text; a missing or blank token is none. */
export function normalizedTokenValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INVALIDATING_CODES = new Set(['UNAUTHORIZED', 'FORBIDDEN', 'TOKEN_EXPIRED', 'INVALID_TOKEN']);

/** Only an authentication failure ends the session; time-outs and server errors leave it alone. */
export function shouldInvalidateSession(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === 401 || error.statusCode === 403) return true;
  return INVALIDATING_CODES.has(error.code.trim().toUpperCase());
}

/** The three values of the token cache. */
export interface SessionTokens {
  accessToken: string | null;
  refreshToken: string | null;
  accessTokenExpiresAt: Date | null;
}

/**
 * The tokens after a "/auth/refresh" answer: a missing access token keeps the old one, a missing
 * refresh token falls back to the one sent, then to the old one; a lifetime above 0 sets the expiry.
 */
export function renewedSessionTokens(
  current: SessionTokens,
  data: JsonMap,
  sentRefreshToken: string | null,
): SessionTokens {
  const seconds = wholeSeconds(data.expires_in);
  return {
    accessToken: normalizedTokenValue(data.access_token) ?? normalizedTokenValue(current.accessToken),
    refreshToken:
      normalizedTokenValue(data.refresh_token) ??
      normalizedTokenValue(sentRefreshToken) ??
      normalizedTokenValue(current.refreshToken),
    accessTokenExpiresAt: seconds > 0 ? new Date(Date.now() + seconds * 1000) : current.accessTokenExpiresAt,
  };
}

/** "expires_in": an integer, a real cut to an integer, or a digit text; anything else is 0. */
function wholeSeconds(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * The owner of the session (the session controller). It alone writes the token cache: it renews
 * the tokens, once for every caller and tab, and ends a session the server refused.
 */
export interface SessionTokenOwner {
  /**
   * A fresh access token for the session of `generation`. `refusedAccessToken` is the token the
   * server just refused, or none when the cached one is about to expire. None when that session
   * is gone; fails with the refresh's own failure.
   */
  renewAccessToken(generation: number, refusedAccessToken: string | null): Promise<string | null>;
  /** The server refused the session of `generation`, and renewing it gave nothing new. */
  dropSession(generation: number): Promise<void>;
}

/** The tokens of the current session, and the count of session replacements. */
export class ApiSessionCache {
  /** Installed by the session controller; without one the client never renews or ends a session. */
  sessionOwner: SessionTokenOwner | null = null;
  private accessToken: string | null = null;
  private refreshToken: string | null = null;
  private currentAccessTokenExpiresAt: Date | null = null;
  private hydrateFuture: Promise<void> | null = null;
  /** Counts session replacements; a request remembers the one its token was picked under. */
  private generation = 0;
  private filled: (() => void) | null = null;

  get currentAccessToken(): string | null {
    return normalizedTokenValue(this.accessToken);
  }

  get currentRefreshToken(): string | null {
    return normalizedTokenValue(this.refreshToken);
  }

  get accessTokenExpiresAt(): Date | null {
    return this.currentAccessTokenExpiresAt;
  }

  /** Grows whenever the session is replaced or ended (not when its tokens are renewed). */
  get sessionGeneration(): number {
    return this.generation;
  }

  /**
   * Replaces the whole cache with a new session's values (the session controller's call). The
   * caller's values are the truth from now on, so a later first request must not reload older
   * stored values over them.
   */
  configureSessionCache(
    accessToken: string | null,
    accessTokenExpiresAt: Date | null,
    refreshToken: string | null,
  ): void {
    this.setCache({ accessToken, accessTokenExpiresAt, refreshToken });
    this.generation += 1;
    this.markFilled();
  }

  /** Forgets the session (the session controller's call). */
  clearSessionCache(): void {
    this.setCache({ accessToken: null, accessTokenExpiresAt: null, refreshToken: null });
    this.generation += 1;
    this.markFilled();
  }

  /**
   * Renewed tokens of the session of `generation` (the session controller's call); refused when
   * another session has taken its place since.
   */
  updateSessionTokens(generation: number, tokens: SessionTokens): boolean {
    if (generation !== this.generation) return false;
    this.setCache(tokens);
    return true;
  }

  /**
   * With a session owner, requests wait until it has handed over the stored session; a cache on
   * its own fills itself from `load`, once (again after a failed load).
   */
  hydrate(load: () => Promise<SessionTokens>): Promise<void> {
    if (!this.hydrateFuture) {
      if (this.sessionOwner) {
        this.hydrateFuture = new Promise<void>((resolve) => {
          this.filled = resolve;
        });
        return this.hydrateFuture;
      }
      const generation = this.generation;
      const loading = (async () => {
        const tokens = await load();
        // A session handed over while the stores were read is newer than what they held.
        if (generation !== this.generation) return;
        this.setCache(tokens);
      })();
      this.hydrateFuture = loading;
      loading.catch(() => {
        if (this.hydrateFuture === loading) this.hydrateFuture = null;
      });
    }
    return this.hydrateFuture;
  }

  /**
   * Resolves once the session owner has handed over the stored session, so that a reader of the
   * token is not told "signed out" while the restore is still reading; at once without an owner.
   */
  whenSessionKnown(): Promise<void> {
    if (!this.sessionOwner) return Promise.resolve();
    // With an owner the loader is never called: the owner's hand-over fills the cache.
    return this.hydrate(() =>
      Promise.resolve({ accessToken: null, refreshToken: null, accessTokenExpiresAt: null }),
    );
  }

  private setCache(tokens: SessionTokens): void {
    this.accessToken = normalizedTokenValue(tokens.accessToken);
    this.refreshToken = normalizedTokenValue(tokens.refreshToken);
    const expires = tokens.accessTokenExpiresAt;
    this.currentAccessTokenExpiresAt = expires ? new Date(expires.getTime()) : null;
  }

  private markFilled(): void {
    this.hydrateFuture = Promise.resolve();
    this.filled?.();
    this.filled = null;
  }
}

let shared: ApiSessionCache | null = null;

/** The cache of the process's one API client. */
export function sharedApiSessionCache(): ApiSessionCache {
  shared ??= new ApiSessionCache();
  return shared;
}

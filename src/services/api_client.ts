import { formatLocalIso, parseLenientDateTime } from '../common/local_date_time';
import { AppConfig } from '../config/app_config';
import {
  defaultHttpTransport,
  HttpClientError,
  type HttpResponse,
  type HttpTransport,
  isAbortError,
} from '../platform/http';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { ApiException, type JsonMap } from './api_exception';
import { DeviceIdentityService } from './device_identity_service';
import { _friendlyApiMessage } from './user_facing_error';

export { ApiException, type JsonMap } from './api_exception';

export const ACCESS_TOKEN_KEY = 'app_access_token';
export const REFRESH_TOKEN_KEY = 'app_refresh_token';
export const ACCESS_TOKEN_EXPIRES_AT_KEY = 'app_access_token_expires_at';

const REQUEST_TIMEOUT_MS = 30_000;
const RETRY_STEP_MS = 300;
const REFRESH_AHEAD_MS = 60_000;

/** Builds and starts one HTTP request for the given token (none: send without "Authorization"). */
export type RequestBuilder = (accessToken: string | null, signal: AbortSignal) => Promise<HttpResponse>;

/** Trimmed token text; a missing or blank token is none. */
export function normalizedTokenValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

const INVALIDATING_CODES = new Set(['UNAUTHORIZED', 'FORBIDDEN', 'TOKEN_EXPIRED', 'INVALID_TOKEN']);

/** Only an authentication failure ends the session; time-outs and server errors leave it alone. */
export function shouldInvalidateSession(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === 401 || error.statusCode === 403) return true;
  return INVALIDATING_CODES.has(error.code.trim().toUpperCase());
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value, as the envelope's "code" and "message" are read. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Decodes by the reply's charset: UTF-8 for JSON without one, the named one, else Latin-1. */
function decodeBody(response: HttpResponse): { text: string; ok: boolean } {
  const contentType = (response.headers['content-type'] ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(contentType)?.[1];
  const mime = contentType.split(';')[0]!.trim();
  const isJson = mime === 'application/json' || mime.endsWith('+json');
  let label: string | null = null;
  if (charset) label = charset;
  else if (isJson) label = 'utf-8';
  if (label && !/^(iso-8859-1|latin-?1|l1)$/.test(label)) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      decoder = null; // unknown charset: Latin-1 below
    }
    if (decoder) {
      try {
        return { text: decoder.decode(response.body), ok: true };
      } catch {
        return { text: latin1(response.body), ok: false };
      }
    }
  }
  return { text: latin1(response.body), ok: true };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface ApiClientOptions {
  config?: AppConfig;
  transport?: HttpTransport;
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  /** The resolved device id, read synchronously for every request; none before resolution. */
  deviceId?: () => string | null;
  timeoutMs?: number;
}

export interface GetJsonOptions {
  accessToken?: string | null;
  extraHeaders?: Record<string, string> | null;
  optionalAuth?: boolean;
  queryParameters?: Record<string, string> | null;
}

export interface PostJsonOptions {
  accessToken?: string | null;
  extraHeaders?: Record<string, string> | null;
  optionalAuth?: boolean;
}

/** The one door to the backend's REST API: tokens, headers, time-outs and the reply envelope. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  private readonly _client: HttpTransport;
  private readonly config: AppConfig;
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly deviceId: () => string | null;
  private readonly timeoutMs: number;

  onSessionInvalidated: (() => void) | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _accessTokenExpiresAt: Date | null = null;
  private _hydrateFuture: Promise<void> | null = null;
  private _refreshFuture: Promise<string | null> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this._client = options.transport ?? defaultHttpTransport();
    this.config = options.config ?? AppConfig.instance;
    this.preferences = options.preferences ?? defaultPreferences();
    this.secureStorage = options.secureStorage ?? defaultSecureStorage();
    this.deviceId = options.deviceId ?? (() => DeviceIdentityService.instance.cachedDeviceId);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** The one HTTP transport of the process, for callers that build their own requests. */
  get httpClient(): HttpTransport {
    return this._client;
  }

  // ---- token cache ----

  get currentAccessToken(): string | null {
    return normalizedTokenValue(this._accessToken);
  }

  get currentRefreshToken(): string | null {
    return normalizedTokenValue(this._refreshToken);
  }

  get accessTokenExpiresAt(): Date | null {
    return this._accessTokenExpiresAt;
  }

  /**
   * Replaces the whole cache. The caller's values are the truth from now on, so a later first
   * request must not reload older stored values over them.
   */
  configureSessionCache(
    accessToken: string | null,
    accessTokenExpiresAt: Date | null,
    refreshToken: string | null,
  ): void {
    this._accessToken = normalizedTokenValue(accessToken);
    this._refreshToken = normalizedTokenValue(refreshToken);
    this._accessTokenExpiresAt = accessTokenExpiresAt ? new Date(accessTokenExpiresAt.getTime()) : null;
    this._hydrateFuture = Promise.resolve();
  }

  clearSessionCache(): void {
    this._accessToken = null;
    this._refreshToken = null;
    this._accessTokenExpiresAt = null;
    this._hydrateFuture = Promise.resolve();
  }

  private _hydrateSessionCacheIfNeeded(): Promise<void> {
    if (!this._hydrateFuture) {
      const load = (async () => {
        const [access, refresh, expiresText] = await Promise.all([
          this.secureStorage.read(ACCESS_TOKEN_KEY),
          this.secureStorage.read(REFRESH_TOKEN_KEY),
          this.preferences.getString(ACCESS_TOKEN_EXPIRES_AT_KEY),
        ]);
        this._accessToken = normalizedTokenValue(access);
        this._refreshToken = normalizedTokenValue(refresh);
        this._accessTokenExpiresAt = parseLenientDateTime(expiresText);
      })();
      this._hydrateFuture = load;
      load.catch(() => {
        if (this._hydrateFuture === load) this._hydrateFuture = null;
      });
    }
    return this._hydrateFuture;
  }

  private _shouldRefreshAccessToken(): boolean {
    if (!this.currentRefreshToken || !this._accessTokenExpiresAt) return false;
    return Date.now() + REFRESH_AHEAD_MS > this._accessTokenExpiresAt.getTime();
  }

  async ensureAccessToken(
    options: { accessToken?: string | null; forceRefresh?: boolean } = {},
  ): Promise<string | null> {
    await this._hydrateSessionCacheIfNeeded();
    const callerToken = normalizedTokenValue(options.accessToken);
    if (!this.currentAccessToken && callerToken) this._accessToken = callerToken;
    if (!options.forceRefresh) {
      const token = this.currentAccessToken ?? callerToken;
      const refresh = this.currentRefreshToken;
      if (!token && !refresh) return null;
      if (token && (!refresh || !this._shouldRefreshAccessToken())) return token;
    }
    return this._refreshAccessToken();
  }

  private _refreshAccessToken(): Promise<string | null> {
    if (this._refreshFuture) return this._refreshFuture;
    const refresh = this._refreshAccessTokenInternal();
    this._refreshFuture = refresh;
    const clear = () => {
      if (this._refreshFuture === refresh) this._refreshFuture = null;
    };
    refresh.then(clear, clear);
    return refresh;
  }

  private async _refreshAccessTokenInternal(): Promise<string | null> {
    await this._hydrateSessionCacheIfNeeded();
    const refreshToken = this.currentRefreshToken;
    if (!refreshToken) return this.currentAccessToken;
    try {
      const url = this.buildUri('/auth/refresh').toString();
      const headers = this.buildHeaders({ accessToken: null });
      const response = await this._send((signal) =>
        this._client.send({
          method: 'POST',
          url,
          headers,
          body: JSON.stringify({ refresh_token: refreshToken }),
          signal,
        }),
      );
      const envelope = this.decodeResponse(response);
      this._applySessionPayload(isJsonMap(envelope.data) ? envelope.data : {}, refreshToken);
      await this._persistSessionCache();
      return this.currentAccessToken;
    } catch (error) {
      if (shouldInvalidateSession(error)) await this._clearPersistedSessionCache();
      throw error;
    }
  }

  private _applySessionPayload(data: JsonMap, sentRefreshToken: string | null): void {
    const access = normalizedTokenValue(data.access_token);
    if (access) this._accessToken = access;
    const refresh = normalizedTokenValue(data.refresh_token) ?? normalizedTokenValue(sentRefreshToken);
    if (refresh) this._refreshToken = refresh;
    const seconds = wholeSeconds(data.expires_in);
    if (seconds > 0) this._accessTokenExpiresAt = new Date(Date.now() + seconds * 1000);
  }

  private async _persistSessionCache(): Promise<void> {
    const access = this.currentAccessToken;
    const refresh = this.currentRefreshToken;
    const expires = this._accessTokenExpiresAt;
    await Promise.all([
      access
        ? this.secureStorage.write(ACCESS_TOKEN_KEY, access)
        : this.secureStorage.delete(ACCESS_TOKEN_KEY),
      refresh
        ? this.secureStorage.write(REFRESH_TOKEN_KEY, refresh)
        : this.secureStorage.delete(REFRESH_TOKEN_KEY),
      expires
        ? this.preferences.setString(ACCESS_TOKEN_EXPIRES_AT_KEY, formatLocalIso(expires))
        : this.preferences.remove(ACCESS_TOKEN_EXPIRES_AT_KEY),
    ]);
  }

  private async _clearPersistedSessionCache(): Promise<void> {
    this._accessToken = null;
    this._refreshToken = null;
    this._accessTokenExpiresAt = null;
    // Best effort: a store that fails to forget must not keep the session controller uninformed.
    await Promise.allSettled([
      this.secureStorage.delete(ACCESS_TOKEN_KEY),
      this.secureStorage.delete(REFRESH_TOKEN_KEY),
      this.preferences.remove(ACCESS_TOKEN_EXPIRES_AT_KEY),
    ]);
    this.onSessionInvalidated?.();
  }

  // ---- headers and URIs ----

  buildUri(path: string): URL {
    return this.config.buildApiUri(path);
  }

  buildHeaders(
    options: { accessToken?: string | null; jsonContentType?: boolean } = {},
  ): Record<string, string> {
    const headers: Record<string, string> = {};
    if (options.jsonContentType ?? true) headers['Content-Type'] = 'application/json; charset=utf-8';
    const token = normalizedTokenValue(options.accessToken);
    if (token) headers.Authorization = `Bearer ${token}`;
    const deviceId = this.deviceId();
    if (deviceId) headers['X-Device-Id'] = deviceId;
    return headers;
  }

  private _resolveHeaderAccessToken(accessToken: string | null | undefined): string | null {
    return normalizedTokenValue(accessToken) ?? this.currentAccessToken;
  }

  buildRequestHeaders(
    accessToken: string | null | undefined,
    options: { jsonContentType?: boolean } = {},
  ): Record<string, string> {
    return this.buildHeaders({ accessToken: this._resolveHeaderAccessToken(accessToken), ...options });
  }

  async buildAuthorizedRequestHeaders(
    accessToken: string | null | undefined,
    options: { jsonContentType?: boolean } = {},
  ): Promise<Record<string, string>> {
    const token = await this.ensureAccessToken({ accessToken: accessToken ?? null });
    return this.buildHeaders({ accessToken: token, ...options });
  }

  /** The bearer token goes to our API and resource hosts only, never to a host named by data. */
  mayCarryToken(url: URL | string): boolean {
    let target: URL;
    try {
      target = typeof url === 'string' ? new URL(url) : url;
    } catch {
      return false;
    }
    return [this.config.apiBaseUrl, this.config.resourceBaseUrl].some((base) => {
      try {
        return new URL(base).origin === target.origin;
      } catch {
        return false;
      }
    });
  }

  // ---- sending ----

  private async _send(start: (signal: AbortSignal) => Promise<HttpResponse>): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      return await start(controller.signal);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (timedOut || isAbortError(error)) {
        throw new ApiException({
          code: 'TIMEOUT',
          statusCode: 408,
          message: 'request timeout',
          userMessage: _friendlyApiMessage('request timeout', { statusCode: 408 }),
        });
      }
      if (error instanceof HttpClientError) {
        throw new ApiException({
          code: 'NETWORK_ERROR',
          statusCode: 0,
          message: error.message,
          userMessage: _friendlyApiMessage(error.message),
        });
      }
      if (isProgramError(error) || !(error instanceof Error)) throw error;
      throw new ApiException({
        code: 'REQUEST_ERROR',
        statusCode: 0,
        message: String(error),
        userMessage: _friendlyApiMessage(String(error)),
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private async _sendAuthorized(
    builder: RequestBuilder,
    accessToken: string | null | undefined,
    options: { optionalAuth?: boolean } = {},
  ): Promise<HttpResponse> {
    const optionalAuth = options.optionalAuth ?? false;
    let token: string | null;
    try {
      token = await this.ensureAccessToken({ accessToken: accessToken ?? null });
    } catch (error) {
      if (!(optionalAuth && shouldInvalidateSession(error))) throw error;
      await this._clearPersistedSessionCache();
      token = null;
    }
    const response = await this._send((signal) => builder(token, signal));
    if (!token || response.status !== 401) return response;

    let renewed: string | null;
    try {
      renewed = await this.ensureAccessToken({ accessToken: token, forceRefresh: true });
    } catch (error) {
      if (!(optionalAuth && shouldInvalidateSession(error))) throw error;
      await this._clearPersistedSessionCache();
      return this._send((signal) => builder(null, signal));
    }
    if (renewed && renewed !== token) return this._send((signal) => builder(renewed, signal));
    if (optionalAuth) {
      await this._clearPersistedSessionCache();
      return this._send((signal) => builder(null, signal));
    }
    return response;
  }

  sendAuthorized(builder: RequestBuilder, accessToken?: string | null): Promise<HttpResponse> {
    return this._sendAuthorized(builder, accessToken);
  }

  /** Sends a JSON request; hosts that may not see our token get none and no refresh. */
  private _sendJson(
    method: string,
    url: URL,
    options: {
      accessToken?: string | null | undefined;
      extraHeaders?: Record<string, string> | null | undefined;
      optionalAuth?: boolean | undefined;
      body?: JsonMap | null | undefined;
      jsonContentType: boolean;
    },
  ): Promise<HttpResponse> {
    const href = url.toString();
    const builder: RequestBuilder = (token, signal) => {
      const headers = mergeHeaders(
        options.extraHeaders ?? {},
        this.buildHeaders({ accessToken: token, jsonContentType: options.jsonContentType }),
      );
      return this._client.send({
        method,
        url: href,
        headers,
        ...(options.body ? { body: JSON.stringify(options.body) } : {}),
        signal,
      });
    };
    if (!this.mayCarryToken(url)) return this._send((signal) => builder(null, signal));
    return this._sendAuthorized(builder, options.accessToken, {
      optionalAuth: options.optionalAuth ?? false,
    });
  }

  private async _withReadRetry<T>(attempt: () => Promise<T>): Promise<T> {
    for (let n = 1; ; n += 1) {
      try {
        return await attempt();
      } catch (error) {
        const retryable =
          error instanceof ApiException && (error.code === 'TIMEOUT' || error.code === 'NETWORK_ERROR');
        if (!retryable || n >= 2) throw error;
        await delay(n * RETRY_STEP_MS);
      }
    }
  }

  async getJson(path: string, options: GetJsonOptions = {}): Promise<JsonMap> {
    const url = this.buildUri(path);
    const query = options.queryParameters;
    if (query && Object.keys(query).length > 0) {
      const merged = new URLSearchParams(url.search);
      for (const [k, v] of Object.entries(query)) merged.set(k, v);
      url.search = merged.toString();
    }
    return this._withReadRetry(async () =>
      this.decodeResponse(
        await this._sendJson('GET', url, {
          accessToken: options.accessToken,
          extraHeaders: options.extraHeaders,
          optionalAuth: options.optionalAuth,
          jsonContentType: true,
        }),
      ),
    );
  }

  async postJson(path: string, body: JsonMap, options: PostJsonOptions = {}): Promise<JsonMap> {
    const response = await this._sendJson('POST', this.buildUri(path), {
      accessToken: options.accessToken,
      extraHeaders: options.extraHeaders,
      optionalAuth: options.optionalAuth,
      body,
      jsonContentType: true,
    });
    return this.decodeResponse(response);
  }

  /**
   * A POST that never carries a session's token and never refreshes: sign-in and registration
   * must not revive, refresh or drop an earlier session in the middle of creating a new one.
   */
  async postJsonWithoutSession(path: string, body: JsonMap): Promise<JsonMap> {
    const url = this.buildUri(path).toString();
    const headers = this.buildHeaders({ accessToken: null });
    const response = await this._send((signal) =>
      this._client.send({ method: 'POST', url, headers, body: JSON.stringify(body), signal }),
    );
    return this.decodeResponse(response);
  }

  async putJson(path: string, accessToken: string | null | undefined, body: JsonMap): Promise<JsonMap> {
    const response = await this._sendJson('PUT', this.buildUri(path), {
      accessToken,
      body,
      jsonContentType: true,
    });
    return this.decodeResponse(response);
  }

  async deleteJson(
    path: string,
    options: { accessToken?: string | null; body?: JsonMap | null } = {},
  ): Promise<JsonMap> {
    const response = await this._sendJson('DELETE', this.buildUri(path), {
      accessToken: options.accessToken,
      body: options.body,
      jsonContentType: options.body !== undefined && options.body !== null,
    });
    return this.decodeResponse(response);
  }

  /** Raw bytes; the caller checks the status and decodes failures with `decodeResponse`. */
  getBytes(path: string, options: { accessToken?: string | null } = {}): Promise<HttpResponse> {
    const url = this.buildUri(path);
    return this._withReadRetry(() =>
      this._sendJson('GET', url, { accessToken: options.accessToken, jsonContentType: false }),
    );
  }

  // ---- decoding ----

  decodeResponse(response: HttpResponse): JsonMap {
    const { text, ok } = decodeBody(response);
    let envelope: JsonMap | null = null;
    if (ok) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (isJsonMap(parsed)) envelope = parsed;
      } catch {
        envelope = null;
      }
    }
    if (!envelope) {
      const key = response.status === 404 ? 'api route not found' : 'invalid server response';
      throw new ApiException({
        code: 'INVALID_RESPONSE',
        statusCode: response.status,
        message: text,
        userMessage: _friendlyApiMessage(key, { statusCode: response.status }),
      });
    }
    if (response.status < 400 && envelope.code === 'OK') return envelope;
    const message =
      envelope.message === undefined || envelope.message === null
        ? 'request failed'
        : textOf(envelope.message);
    const code = envelope.code === undefined || envelope.code === null ? 'ERROR' : textOf(envelope.code);
    throw new ApiException({
      code,
      statusCode: response.status,
      message,
      data: isJsonMap(envelope.data) ? envelope.data : {},
      userMessage: _friendlyApiMessage(message, { code, statusCode: response.status }),
    });
  }
}

/** A header of `preferred` replaces an extra header of the same name, whatever its case. */
function mergeHeaders(
  extra: Record<string, string>,
  preferred: Record<string, string>,
): Record<string, string> {
  const taken = new Set(Object.keys(preferred).map((k) => k.toLowerCase()));
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(extra)) if (!taken.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...preferred };
}

/** "expires_in": an integer, a real cut to an integer, or a digit text; anything else is 0. */
function wholeSeconds(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

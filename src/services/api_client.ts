import { parseJsonKeepingLargeIntegers } from '../common/json_large_integers';
import { parseLenientDateTime } from '../common/local_date_time';
import { ApiPathError, AppConfig } from '../config/app_config';
import {
  defaultHttpTransport,
  HttpClientError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
  type HttpTransport,
  isAbortError,
  openStream,
} from '../platform/http';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { ApiException, type JsonMap } from './api_exception';
import {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  ApiSessionCache,
  isJsonMap,
  normalizedTokenValue,
  REFRESH_TOKEN_KEY,
  type SessionTokenOwner,
  type SessionTokens,
  sharedApiSessionCache,
  shouldInvalidateSession,
} from './api_session_cache';
import { lateDeviceIdentity } from './late_device_identity';

export { ApiException, type JsonMap } from './api_exception';

export {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  isJsonMap,
  normalizedTokenValue,
  REFRESH_TOKEN_KEY,
  renewedSessionTokens,
  type SessionTokenOwner,
  type SessionTokens,
} from './api_session_cache';

const REQUEST_TIMEOUT_MS = 30_000;
const RETRY_STEP_MS = 300;
const REFRESH_AHEAD_MS = 60_000;

/** Builds and starts one HTTP request for the given token (none: send without "Authorization"). */
export type RequestBuilder = (accessToken: string | null, signal: AbortSignal) => Promise<HttpResponse>;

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

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return Object.keys(headers ?? {}).some((key) => key.toLowerCase() === name);
}

export interface ApiClientOptions {
  config?: AppConfig;
  transport?: HttpTransport;
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  /** The resolved device id, read synchronously for every request; none before resolution. */
  deviceId?: () => string | null;
  timeoutMs?: number;
  /** The token cache; a client of its own has one of its own. */
  sessionCache?: ApiSessionCache;
}

/** `accessToken` names the token the caller holds; only the session's own token is ever sent. */
export interface GetJsonOptions extends DecodeOptions {
  accessToken?: string | null;
  extraHeaders?: Record<string, string> | null;
  optionalAuth?: boolean;
  queryParameters?: Record<string, string> | null;
}

export interface DecodeOptions {
  /**
   * Members whose integers past the safe range are read as their decimal digits (64-bit ids);
   * only the replies that carry such ids ask for it, since reading so costs a pass over the text.
   */
  exactIntegerMembers?: ReadonlySet<string>;
}

export interface PostJsonOptions extends DecodeOptions {
  accessToken?: string | null;
  extraHeaders?: Record<string, string> | null;
  optionalAuth?: boolean;
}

/** The one door to the backend's REST API: tokens, headers, time-outs and the reply envelope. */
export class ApiClient {
  private static sharedInstance: ApiClient | null = null;

  static get instance(): ApiClient {
    if (!ApiClient.sharedInstance)
      ApiClient.sharedInstance = new ApiClient({ sessionCache: sharedApiSessionCache() });
    return ApiClient.sharedInstance;
  }

  private readonly client: HttpTransport;
  private readonly config: AppConfig;
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly deviceId: () => string | null;
  private readonly timeoutMs: number;

  /** The token cache this client sends from. */
  readonly sessionCache: ApiSessionCache;
  private readonly guarded: HttpTransport;

  constructor(options: ApiClientOptions = {}) {
    this.client = options.transport ?? defaultHttpTransport();
    this.config = options.config ?? AppConfig.instance;
    this.preferences = options.preferences ?? defaultPreferences();
    this.secureStorage = options.secureStorage ?? defaultSecureStorage();
    this.deviceId = options.deviceId ?? (() => lateDeviceIdentity.cachedDeviceId);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.sessionCache = options.sessionCache ?? new ApiSessionCache();
    this.guarded = {
      send: (request) => this.client.send(this.bearerSafe(request)),
      open: (request) => openStream(this.client, this.bearerSafe(request)),
    };
  }

  /**
   * The one HTTP transport of the process, for callers that build their own requests. A bearer
   * token reaches only our API and resource hosts, and a request carrying one never follows a
   * redirect.
   */
  get httpClient(): HttpTransport {
    return this.guarded;
  }

  private bearerSafe(request: HttpRequest): HttpRequest {
    if (!hasHeader(request.headers, 'authorization')) return request;
    if (!this.mayCarryToken(request.url)) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(request.headers ?? {})) {
        if (k.toLowerCase() !== 'authorization') headers[k] = v;
      }
      return { ...request, headers };
    }
    return { ...request, redirect: 'error' };
  }

  // ---- token cache ----

  /** Installed by the session controller; without one the client never renews or ends a session. */
  get sessionOwner(): SessionTokenOwner | null {
    return this.sessionCache.sessionOwner;
  }
  set sessionOwner(owner: SessionTokenOwner | null) {
    this.sessionCache.sessionOwner = owner;
  }

  get currentAccessToken(): string | null {
    return this.sessionCache.currentAccessToken;
  }

  get currentRefreshToken(): string | null {
    return this.sessionCache.currentRefreshToken;
  }

  get accessTokenExpiresAt(): Date | null {
    return this.sessionCache.accessTokenExpiresAt;
  }

  get sessionGeneration(): number {
    return this.sessionCache.sessionGeneration;
  }

  configureSessionCache(
    accessToken: string | null,
    accessTokenExpiresAt: Date | null,
    refreshToken: string | null,
  ): void {
    this.sessionCache.configureSessionCache(accessToken, accessTokenExpiresAt, refreshToken);
  }

  clearSessionCache(): void {
    this.sessionCache.clearSessionCache();
  }

  updateSessionTokens(generation: number, tokens: SessionTokens): boolean {
    return this.sessionCache.updateSessionTokens(generation, tokens);
  }

  /**
   * With a session owner, requests wait until it has handed over the stored session; a client on
   * its own loads the stored values itself, once.
   */
  private hydrateSessionCacheIfNeeded(): Promise<void> {
    return this.sessionCache.hydrate(async () => {
      const [access, refresh, expiresText] = await Promise.all([
        this.secureStorage.read(ACCESS_TOKEN_KEY),
        this.secureStorage.read(REFRESH_TOKEN_KEY),
        this.preferences.getString(ACCESS_TOKEN_EXPIRES_AT_KEY),
      ]);
      return {
        accessToken: access,
        refreshToken: refresh,
        accessTokenExpiresAt: parseLenientDateTime(expiresText),
      };
    });
  }

  private shouldRefreshAccessToken(): boolean {
    if (!this.currentRefreshToken || !this.accessTokenExpiresAt) return false;
    return Date.now() + REFRESH_AHEAD_MS > this.accessTokenExpiresAt.getTime();
  }

  /**
   * The token to send: the session's, whatever the caller holds. A page opened under a session
   * keeps the token it was given after a sign-out, and that token still works on the server
   * (sign-out is local), so a caller's token is never sent on its own.
   */
  async ensureAccessToken(
    options: { accessToken?: string | null; forceRefresh?: boolean } = {},
  ): Promise<string | null> {
    await this.hydrateSessionCacheIfNeeded();
    return this.pickToken(this.sessionGeneration, options.forceRefresh ?? false);
  }

  private async pickToken(generation: number, forceRefresh: boolean): Promise<string | null> {
    const token = this.currentAccessToken;
    if (!forceRefresh) {
      const refresh = this.currentRefreshToken;
      if (!token && !refresh) return null;
      if (token && (!refresh || !this.shouldRefreshAccessToken())) return token;
    }
    return this.sessionsOwn(await this.renew(generation, forceRefresh ? token : null, token));
  }

  /** A token that is no longer the session's (signed out or replaced meanwhile) is not sent. */
  private sessionsOwn(token: string | null): string | null {
    return token !== null && token === this.currentAccessToken ? token : null;
  }

  /** Renewal belongs to the session's owner; a client without one keeps what it has. */
  private renew(generation: number, refused: string | null, current: string | null): Promise<string | null> {
    const owner = this.sessionOwner;
    if (!owner) return Promise.resolve(refused === null ? current : null);
    return owner.renewAccessToken(generation, refused);
  }

  private async dropSession(generation: number): Promise<void> {
    await this.sessionOwner?.dropSession(generation);
  }

  /**
   * One "/auth/refresh" exchange for the given refresh token: its answer's "data" (an object; a
   * missing one is empty). It changes nothing here: the session's owner applies the answer.
   */
  async requestTokenRefresh(refreshToken: string): Promise<JsonMap> {
    const url = this.buildUri('/auth/refresh').toString();
    const headers = this.buildHeaders({ accessToken: null });
    const response = await this.send((signal) =>
      this.guarded.send({
        method: 'POST',
        url,
        headers,
        body: JSON.stringify({ refresh_token: refreshToken }),
        signal,
      }),
    );
    const envelope = this.decodeResponse(response);
    return isJsonMap(envelope.data) ? envelope.data : {};
  }

  // ---- headers and URIs ----

  /** An API path on the API base; an absolute URL or a path leaving the base is a REQUEST_ERROR. */
  buildUri(path: string): URL {
    try {
      return this.config.buildApiUri(path);
    } catch (error) {
      if (!(error instanceof ApiPathError)) throw error;
      throw new ApiException({
        code: 'REQUEST_ERROR',
        statusCode: 0,
        message: error.message,
        failure: { text: error.message },
      });
    }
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

  /**
   * Headers for a request to `url` with the session's token, whichever token the caller names; the
   * token is left out when that host may not see it.
   */
  buildRequestHeaders(
    _accessToken: string | null | undefined,
    options: { url: URL | string; jsonContentType?: boolean },
  ): Record<string, string> {
    const token = this.mayCarryToken(options.url) ? this.currentAccessToken : null;
    return this.buildHeaders({ accessToken: token, jsonContentType: options.jsonContentType ?? true });
  }

  /** As `buildRequestHeaders`, after the token step (which may renew); none for a foreign host. */
  async buildAuthorizedRequestHeaders(
    _accessToken: string | null | undefined,
    options: { url: URL | string; jsonContentType?: boolean },
  ): Promise<Record<string, string>> {
    const jsonContentType = options.jsonContentType ?? true;
    if (!this.mayCarryToken(options.url)) return this.buildHeaders({ accessToken: null, jsonContentType });
    const token = await this.ensureAccessToken();
    return this.buildHeaders({ accessToken: token, jsonContentType });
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

  private async send<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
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
          failure: { text: 'request timeout', statusCode: 408 },
        });
      }
      if (error instanceof HttpClientError) {
        throw new ApiException({
          code: 'NETWORK_ERROR',
          statusCode: 0,
          message: error.message,
          failure: { text: error.message },
        });
      }
      if (isProgramError(error) || !(error instanceof Error)) throw error;
      throw new ApiException({
        code: 'REQUEST_ERROR',
        statusCode: 0,
        message: String(error),
        failure: { text: String(error) },
      });
    } finally {
      clearTimeout(timer);
    }
  }

  /** `discard` lets go of a 401 answer that a renewed request replaces (a body not read). */
  private async sendAuthorizedWithOptions<T extends { status: number }>(
    builder: (accessToken: string | null, signal: AbortSignal) => Promise<T>,
    options: { optionalAuth?: boolean; discard?: (response: T) => void } = {},
  ): Promise<T> {
    const optionalAuth = options.optionalAuth ?? false;
    await this.hydrateSessionCacheIfNeeded();
    // The session this request belongs to: its reply may act on that session only.
    const generation = this.sessionGeneration;
    let token: string | null;
    try {
      token = await this.pickToken(generation, false);
    } catch (error) {
      if (!(optionalAuth && shouldInvalidateSession(error))) throw error;
      await this.dropSession(generation);
      token = null;
    }
    const response = await this.send((signal) => builder(token, signal));
    if (!token || response.status !== 401) return response;
    // A reply to a request of an earlier session changes nothing of the current one.
    if (generation !== this.sessionGeneration) return response;

    const replace = (next: string | null) => {
      options.discard?.(response);
      return this.send((signal) => builder(next, signal));
    };
    let renewed: string | null;
    try {
      renewed = await this.renew(generation, token, token);
    } catch (error) {
      options.discard?.(response);
      if (!(optionalAuth && shouldInvalidateSession(error))) throw error;
      await this.dropSession(generation);
      return this.send((signal) => builder(null, signal));
    }
    const live = this.sessionsOwn(renewed);
    if (live && live !== token) return replace(live);
    if (optionalAuth) {
      await this.dropSession(generation);
      return replace(null);
    }
    return response;
  }

  /**
   * The builder's request to `url` goes through the token step and the 401 renewal; a host that
   * may not see our token gets none, and no renewal.
   */
  sendAuthorized(
    url: URL | string,
    builder: RequestBuilder,
    _accessToken?: string | null,
  ): Promise<HttpResponse> {
    if (!this.mayCarryToken(url)) return this.send((signal) => builder(null, signal));
    return this.sendAuthorizedWithOptions(builder);
  }

  /** Sends a JSON request; hosts that may not see our token get none and no refresh. */
  private sendJson(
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
      return this.guarded.send({
        method,
        url: href,
        headers,
        ...(options.body ? { body: JSON.stringify(options.body) } : {}),
        signal,
      });
    };
    if (!this.mayCarryToken(url)) return this.send((signal) => builder(null, signal));
    return this.sendAuthorizedWithOptions(builder, { optionalAuth: options.optionalAuth ?? false });
  }

  private async withReadRetry<T>(attempt: () => Promise<T>): Promise<T> {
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
    return this.withReadRetry(async () =>
      this.decodeResponse(
        await this.sendJson('GET', url, {
          accessToken: options.accessToken,
          extraHeaders: options.extraHeaders,
          optionalAuth: options.optionalAuth,
          jsonContentType: true,
        }),
        options,
      ),
    );
  }

  async postJson(path: string, body: JsonMap, options: PostJsonOptions = {}): Promise<JsonMap> {
    const response = await this.sendJson('POST', this.buildUri(path), {
      accessToken: options.accessToken,
      extraHeaders: options.extraHeaders,
      optionalAuth: options.optionalAuth,
      body,
      jsonContentType: true,
    });
    return this.decodeResponse(response, options);
  }

  /**
   * A POST that never carries a session's token and never refreshes: sign-in and registration
   * must not revive, refresh or drop an earlier session in the middle of creating a new one.
   */
  async postJsonWithoutSession(path: string, body: JsonMap): Promise<JsonMap> {
    const url = this.buildUri(path).toString();
    const headers = this.buildHeaders({ accessToken: null });
    const response = await this.send((signal) =>
      this.guarded.send({ method: 'POST', url, headers, body: JSON.stringify(body), signal }),
    );
    return this.decodeResponse(response);
  }

  async putJson(
    path: string,
    accessToken: string | null | undefined,
    body: JsonMap,
    options: DecodeOptions = {},
  ): Promise<JsonMap> {
    const response = await this.sendJson('PUT', this.buildUri(path), {
      accessToken,
      body,
      jsonContentType: true,
    });
    return this.decodeResponse(response, options);
  }

  async deleteJson(
    path: string,
    options: { accessToken?: string | null; body?: JsonMap | null } & DecodeOptions = {},
  ): Promise<JsonMap> {
    const response = await this.sendJson('DELETE', this.buildUri(path), {
      accessToken: options.accessToken,
      body: options.body,
      jsonContentType: options.body !== undefined && options.body !== null,
    });
    return this.decodeResponse(response, options);
  }

  /** Raw bytes; the caller checks the status and decodes failures with `decodeResponse`. */
  async getBytes(path: string, options: { accessToken?: string | null } = {}): Promise<HttpResponse> {
    const url = this.buildUri(path);
    return this.withReadRetry(() =>
      this.sendJson('GET', url, { accessToken: options.accessToken, jsonContentType: false }),
    );
  }

  /**
   * A GET whose body is read as it arrives, for downloads of any length: the time-out covers the
   * wait for the answer's head (with the same token step, 401 renewal and second attempt as
   * `getBytes`), and then only a stall, no bytes for that long, never a long transfer.
   */
  async getStream(path: string, _options: { accessToken?: string | null } = {}): Promise<ApiStreamResponse> {
    const url = this.buildUri(path);
    const href = url.toString();
    const builder = (token: string | null, signal: AbortSignal) =>
      this.guarded.open!({
        method: 'GET',
        url: href,
        headers: this.buildHeaders({ accessToken: token, jsonContentType: false }),
        signal,
      });
    const discard = (response: HttpStreamResponse) => void response.body?.cancel().catch(() => undefined);
    const head = await this.withReadRetry(() =>
      this.mayCarryToken(url)
        ? this.sendAuthorizedWithOptions(builder, { discard })
        : this.send((signal) => builder(null, signal)),
    );
    return new ApiStreamResponse(head, this.timeoutMs);
  }

  // ---- decoding ----

  decodeResponse(response: HttpResponse, options: DecodeOptions = {}): JsonMap {
    const { text, ok } = decodeBody(response);
    let envelope: JsonMap | null = null;
    if (ok) {
      try {
        const exact = options.exactIntegerMembers;
        const parsed: unknown = exact ? parseJsonKeepingLargeIntegers(text, exact) : JSON.parse(text);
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
        failure: { text: key, statusCode: response.status },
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
      failure: { text: message, code, statusCode: response.status },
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

function streamTimeout(): ApiException {
  return new ApiException({
    code: 'TIMEOUT',
    statusCode: 408,
    message: 'request timeout',
    failure: { text: 'request timeout', statusCode: 408 },
  });
}

function streamBroken(error: unknown): ApiException {
  const text = new HttpClientError(
    `connection closed while reading body (${error instanceof Error ? error.message : String(error)})`,
  ).message;
  return new ApiException({ code: 'NETWORK_ERROR', statusCode: 0, message: text, failure: { text } });
}

/**
 * An answer whose body is read as it arrives. Reading fails with "TIMEOUT" when no bytes came for
 * the time-out, and with "NETWORK_ERROR" when the connection broke; leaving the loop early, or
 * `cancel`, lets the connection go.
 */
export class ApiStreamResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  private readonly body: ReadableStream<Uint8Array> | null;
  private taken = false;

  constructor(
    head: HttpStreamResponse,
    private readonly stallMs: number,
  ) {
    this.status = head.status;
    this.headers = head.headers;
    this.body = head.body;
  }

  /** The length the answer announced; none without a usable "content-length". */
  get totalBytes(): number | null {
    const text = (this.headers['content-length'] ?? '').trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  }

  /** A body not wanted (an error status): the connection is let go. */
  cancel(): void {
    if (this.taken) return;
    this.taken = true;
    void this.body?.cancel().catch(() => undefined);
  }

  /** The body's chunks, once. */
  async *chunks(): AsyncGenerator<Uint8Array> {
    if (this.taken) throw new Error('the body was read already');
    this.taken = true;
    if (!this.body) return;
    const reader = this.body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await this.readWithin(reader);
        if (done) {
          finished = true;
          return;
        }
        if (value.length > 0) yield value;
      }
    } finally {
      if (!finished) void reader.cancel().catch(() => undefined);
    }
  }

  private readWithin(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        void reader.cancel().catch(() => undefined);
        reject(streamTimeout());
      }, this.stallMs);
      reader.read().then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(streamBroken(error));
        },
      );
    });
  }
}

import { type AppLifecycle, type AppLifecycleState, defaultLifecycle } from '../platform/lifecycle';
import { ApiClient, type JsonMap, normalizedTokenValue } from './api_client';

const PAGE_VIEW_PATH = '/analytics/page-view';
const HEARTBEAT_PATH = '/analytics/heartbeat';
const MIN_VISIT_MS = 5_000;
const FLUSH_INTERVAL_MS = 15_000;
const FLUSH_AT_RECORDS = 20;
const HEARTBEAT_INTERVAL_MS = 60_000;

interface _PageUseEvent {
  readonly pageKey: string;
  readonly durationMs: number;
}

export interface AnalyticsServiceOptions {
  apiClient?: ApiClient;
  lifecycle?: AppLifecycle;
  /** The signed-in session's access token; none means nothing is sent. Defaults to the client's cache. */
  currentAccessToken?: () => string | null;
}

type Timer = ReturnType<typeof setInterval>;

/** Page entries, page-use durations and heartbeats, sent without waiting and without reading replies. */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  static get instance(): AnalyticsService {
    if (!AnalyticsService._instance) AnalyticsService._instance = new AnalyticsService();
    return AnalyticsService._instance;
  }

  private readonly apiClient: ApiClient;
  private readonly lifecycle: AppLifecycle;
  private readonly currentAccessToken: () => string | null;

  // Shells can stack; only the last one to close switches analytics off.
  private _openCount = 0;
  private _enabled = false;
  private _foreground = true;
  private _heartbeatTimer: Timer | null = null;
  private _flushTimer: Timer | null = null;
  private _buffer: _PageUseEvent[] = [];
  private _currentPageKey: string | null = null;
  private _pageStartedAt: number | null = null;
  private _committed = false;
  private _removeLifecycleListener: (() => void) | null = null;

  constructor(options: AnalyticsServiceOptions = {}) {
    this.apiClient = options.apiClient ?? ApiClient.instance;
    this.lifecycle = options.lifecycle ?? defaultLifecycle();
    const client = this.apiClient;
    this.currentAccessToken = options.currentAccessToken ?? (() => client.currentAccessToken);
  }

  /** Called by each shell as it opens; pair every call with one `dispose`. */
  init(): void {
    this._openCount += 1;
    if (this._enabled) return;
    this._enabled = true;
    this._foreground = true;
    this._removeLifecycleListener = this.lifecycle.addListener((state) => this._onLifecycle(state));
    this._startTimers();
    this._sendHeartbeat();
  }

  /** Called by each shell as it closes; the work stops only when no shell is left open. */
  dispose(): void {
    if (this._openCount === 0) return;
    this._openCount -= 1;
    if (this._openCount > 0) return;
    this._commitCurrentPageUse(true);
    this._flushPageViews();
    this._cancelTimers();
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    this._enabled = false;
    this._foreground = false;
  }

  trackPageView(pageKey: string): void {
    const key = pageKey.trim();
    if (key === '' || !this._foreground) return;
    if (key !== this._currentPageKey || this._pageStartedAt === null) {
      this._commitCurrentPageUse();
      this._currentPageKey = key;
      this._pageStartedAt = Date.now();
      this._committed = false;
      this._sendPageEntry(key);
    } else {
      this._commitCurrentPageUse();
    }
    this._sendHeartbeat();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._foreground = true;
      if (this._currentPageKey && !this._committed) this._pageStartedAt = Date.now();
      if (!this._enabled) return;
      this._startTimers();
      this._sendHeartbeat();
      this._flushPageViews();
      return;
    }
    this._commitCurrentPageUse(true);
    this._foreground = false;
    this._cancelTimers();
    this._flushPageViews();
  }

  private _commitCurrentPageUse(force = false): void {
    const key = this._currentPageKey;
    const startedAt = this._pageStartedAt;
    if (!key || startedAt === null || this._committed) return;
    const durationMs = Date.now() - startedAt;
    if (durationMs >= MIN_VISIT_MS) {
      this._buffer.push({ pageKey: key, durationMs });
      this._committed = true;
      if (this._buffer.length >= FLUSH_AT_RECORDS) this._flushPageViews();
    } else if (force) {
      this._pageStartedAt = null;
    }
  }

  private _flushPageViews(): void {
    this._commitCurrentPageUse();
    if (this._buffer.length === 0) return;
    const token = this._token();
    if (!token) return;
    const batch = this._buffer;
    this._buffer = [];
    this._post(token, {
      events: batch.map((e) => ({ page_key: e.pageKey, duration_ms: e.durationMs, effective_only: true })),
    });
  }

  private _sendPageEntry(key: string): void {
    const token = this._token();
    if (token) this._post(token, { page_key: key, duration_ms: 0 });
  }

  private _sendHeartbeat(): void {
    if (!this._foreground) return;
    const token = this._token();
    if (!token) return;
    const url = this.apiClient.buildUri(HEARTBEAT_PATH);
    if (this._currentPageKey) url.searchParams.set('page', this._currentPageKey);
    this._fireAndForget('GET', url, this._headers(url, token, false));
  }

  private _startTimers(): void {
    this._cancelTimers();
    this._heartbeatTimer = setInterval(() => this._sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
    this._flushTimer = setInterval(() => this._flushPageViews(), FLUSH_INTERVAL_MS);
  }

  private _cancelTimers(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    if (this._flushTimer !== null) clearInterval(this._flushTimer);
    this._heartbeatTimer = null;
    this._flushTimer = null;
  }

  private _token(): string | null {
    return normalizedTokenValue(this.currentAccessToken());
  }

  private _headers(url: URL, token: string, jsonContentType: boolean): Record<string, string> {
    return {
      ...this.apiClient.buildRequestHeaders(token, { url, jsonContentType }),
      'X-Platform': 'android',
    };
  }

  private _post(token: string, body: JsonMap): void {
    const url = this.apiClient.buildUri(PAGE_VIEW_PATH);
    this._fireAndForget('POST', url, this._headers(url, token, true), JSON.stringify(body));
  }

  private _fireAndForget(method: string, url: URL, headers: Record<string, string>, body?: string): void {
    this.apiClient.httpClient
      .send({ method, url: url.toString(), headers, ...(body === undefined ? {} : { body }) })
      .catch(() => {
        // Analytics never reaches the user; a lost record is acceptable.
      });
  }
}

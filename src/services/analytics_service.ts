import { type AppLifecycle, type AppLifecycleState, defaultLifecycle } from '../platform/lifecycle';
import { ApiClient, type JsonMap, normalizedTokenValue } from './api_client';

const PAGE_VIEW_PATH = '/analytics/page-view';
const HEARTBEAT_PATH = '/analytics/heartbeat';
const MIN_VISIT_MS = 5_000;
const FLUSH_INTERVAL_MS = 15_000;
const FLUSH_AT_RECORDS = 20;
const HEARTBEAT_INTERVAL_MS = 60_000;

interface PageUseEvent {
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
  private static sharedInstance: AnalyticsService | null = null;

  static get instance(): AnalyticsService {
    if (!AnalyticsService.sharedInstance) AnalyticsService.sharedInstance = new AnalyticsService();
    return AnalyticsService.sharedInstance;
  }

  private readonly apiClient: ApiClient;
  private readonly lifecycle: AppLifecycle;
  private readonly currentAccessToken: () => string | null;

  // Shells can stack; only the last one to close switches analytics off.
  private openCount = 0;
  private enabled = false;
  private foreground = true;
  private heartbeatTimer: Timer | null = null;
  private flushTimer: Timer | null = null;
  private buffer: PageUseEvent[] = [];
  private currentPageKey: string | null = null;
  private pageStartedAt: number | null = null;
  private committed = false;
  private removeLifecycleListener: (() => void) | null = null;

  constructor(options: AnalyticsServiceOptions = {}) {
    this.apiClient = options.apiClient ?? ApiClient.instance;
    this.lifecycle = options.lifecycle ?? defaultLifecycle();
    const client = this.apiClient;
    this.currentAccessToken = options.currentAccessToken ?? (() => client.currentAccessToken);
  }

  /** Called by each shell as it opens; pair every call with one `dispose`. */
  init(): void {
    this.openCount += 1;
    if (this.enabled) return;
    this.enabled = true;
    this.foreground = true;
    this.removeLifecycleListener = this.lifecycle.addListener((state) => this.onLifecycle(state));
    this.startTimers();
    this.sendHeartbeat();
  }

  /** Called by each shell as it closes; the work stops only when no shell is left open. */
  dispose(): void {
    if (this.openCount === 0) return;
    this.openCount -= 1;
    if (this.openCount > 0) return;
    this.commitCurrentPageUse(true);
    this.flushPageViews();
    this.cancelTimers();
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    this.enabled = false;
    this.foreground = false;
  }

  trackPageView(pageKey: string): void {
    const key = pageKey.trim();
    if (key === '' || !this.foreground) return;
    if (key !== this.currentPageKey || this.pageStartedAt === null) {
      this.commitCurrentPageUse();
      this.currentPageKey = key;
      this.pageStartedAt = Date.now();
      this.committed = false;
      this.sendPageEntry(key);
    } else {
      this.commitCurrentPageUse();
    }
    this.sendHeartbeat();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      if (this.currentPageKey && !this.committed) this.pageStartedAt = Date.now();
      if (!this.enabled) return;
      this.startTimers();
      this.sendHeartbeat();
      this.flushPageViews();
      return;
    }
    this.commitCurrentPageUse(true);
    this.foreground = false;
    this.cancelTimers();
    this.flushPageViews();
  }

  private commitCurrentPageUse(force = false): void {
    const key = this.currentPageKey;
    const startedAt = this.pageStartedAt;
    if (!key || startedAt === null || this.committed) return;
    const durationMs = Date.now() - startedAt;
    if (durationMs >= MIN_VISIT_MS) {
      this.buffer.push({ pageKey: key, durationMs });
      this.committed = true;
      if (this.buffer.length >= FLUSH_AT_RECORDS) this.flushPageViews();
    } else if (force) {
      this.pageStartedAt = null;
    }
  }

  private flushPageViews(): void {
    this.commitCurrentPageUse();
    if (this.buffer.length === 0) return;
    const token = this.token();
    if (!token) return;
    const batch = this.buffer;
    this.buffer = [];
    this.post(token, {
      events: batch.map((e) => ({ page_key: e.pageKey, duration_ms: e.durationMs, effective_only: true })),
    });
  }

  private sendPageEntry(key: string): void {
    const token = this.token();
    if (token) this.post(token, { page_key: key, duration_ms: 0 });
  }

  private sendHeartbeat(): void {
    if (!this.foreground) return;
    const token = this.token();
    if (!token) return;
    const url = this.apiClient.buildUri(HEARTBEAT_PATH);
    if (this.currentPageKey) url.searchParams.set('page', this.currentPageKey);
    this.fireAndForget('GET', url, this.headers(url, token, false));
  }

  private startTimers(): void {
    this.cancelTimers();
    this.heartbeatTimer = setInterval(() => this.sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
    this.flushTimer = setInterval(() => this.flushPageViews(), FLUSH_INTERVAL_MS);
  }

  private cancelTimers(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.heartbeatTimer = null;
    this.flushTimer = null;
  }

  private token(): string | null {
    return normalizedTokenValue(this.currentAccessToken());
  }

  private headers(url: URL, token: string, jsonContentType: boolean): Record<string, string> {
    return {
      ...this.apiClient.buildRequestHeaders(token, { url, jsonContentType }),
      'X-Platform': 'android',
    };
  }

  private post(token: string, body: JsonMap): void {
    const url = this.apiClient.buildUri(PAGE_VIEW_PATH);
    this.fireAndForget('POST', url, this.headers(url, token, true), JSON.stringify(body));
  }

  private fireAndForget(method: string, url: URL, headers: Record<string, string>, body?: string): void {
    this.apiClient.httpClient
      .send({ method, url: url.toString(), headers, ...(body === undefined ? {} : { body }) })
      .catch(() => {
        // Analytics never reaches the user; a lost record is acceptable.
      });
  }
}

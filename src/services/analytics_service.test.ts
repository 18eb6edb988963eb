import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AnalyticsService } from './analytics_service';
import { ApiClient } from './api_client';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

interface PageUseBody {
  events: { page_key: string; duration_ms: number; effective_only: boolean }[];
}

/** One line per request: "entry home", "uses home=6000 square=500", "heartbeat home" or "heartbeat -". */
function label(request: HttpRequest): string {
  const url = new URL(request.url);
  if (request.method === 'GET' && url.pathname === '/api/v1/analytics/heartbeat') {
    return `heartbeat ${url.searchParams.get('page') ?? '-'}`;
  }
  if (request.method === 'POST' && url.pathname === '/api/v1/analytics/page-view') {
    const body = JSON.parse(String(request.body)) as Record<string, unknown>;
    if (Array.isArray(body.events)) {
      const events = (body as unknown as PageUseBody).events;
      expect(events.every((e) => e.effective_only === true)).toBe(true);
      return `uses ${events.map((e) => `${e.page_key}=${e.duration_ms}`).join(' ')}`;
    }
    expect(body.duration_ms).toBe(0);
    return `entry ${String(body.page_key)}`;
  }
  return `unexpected ${request.method} ${url.pathname}`;
}

function setup(
  options: { signedIn?: boolean; respond?: (r: HttpRequest) => Promise<HttpResponse> | HttpResponse } = {},
) {
  const transport = new FunctionTransport(options.respond ?? (() => jsonResponse(200, { code: 'OK' })));
  const client = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev2_android_x',
  });
  const signIn = () => client.configureSessionCache('acc-1', null, null);
  const signOut = () => client.clearSessionCache();
  if (options.signedIn ?? true) signIn();
  else signOut();
  const lifecycle = new MemoryLifecycle();
  const analytics = new AnalyticsService({ apiClient: client, lifecycle });
  let seen = 0;
  /** The requests sent since the last call. */
  const take = () => {
    const fresh = transport.requests.slice(seen);
    seen = transport.requests.length;
    return fresh.map(label);
  };
  const only = (kind: string) => take().filter((l) => l.startsWith(kind));
  return { analytics, transport, lifecycle, signIn, signOut, take, only };
}

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('page visits', () => {
  it.each([
    [4, ['entry home', 'entry square']],
    [6, ['entry home', 'entry square', 'uses home=6000']],
  ])('tracking "home", %d s later "square", then leaving at once', async (wait, expected) => {
    const { analytics, lifecycle, take } = setup();
    analytics.init();
    analytics.trackPageView('home');
    await seconds(wait);
    analytics.trackPageView('square');
    await seconds(0.5);
    lifecycle.set('paused');
    expect(take().filter((l) => !l.startsWith('heartbeat'))).toEqual(expected);
  });

  it('tracking the same key again starts no new visit but sends a heartbeat each time; blanks are ignored', async () => {
    const { analytics, take } = setup();
    analytics.trackPageView('home');
    await seconds(1);
    analytics.trackPageView(' home ');
    analytics.trackPageView('   ');
    expect(take()).toEqual(['entry home', 'heartbeat home', 'heartbeat home']);
  });

  it('a visit shorter than 5 s is dropped on leaving the app, and measuring restarts from zero on return', async () => {
    const { analytics, lifecycle, only } = setup();
    analytics.init();
    analytics.trackPageView('home');
    await seconds(3);
    lifecycle.set('paused');
    await seconds(100);
    lifecycle.set('resumed');
    await seconds(4);
    lifecycle.set('paused');
    expect(only('uses')).toEqual([]);

    lifecycle.set('resumed');
    await seconds(6);
    lifecycle.set('inactive');
    lifecycle.set('paused');
    expect(only('uses')).toEqual(['uses home=6000']);
  });

  it('a long stay is recorded once, at the first flush tick, and leaving later adds nothing', async () => {
    const { analytics, lifecycle, only } = setup();
    analytics.init();
    analytics.trackPageView('home');
    await seconds(15);
    expect(only('uses')).toEqual(['uses home=15000']);
    await seconds(15);
    lifecycle.set('paused');
    analytics.trackPageView('square');
    lifecycle.set('resumed');
    await seconds(60);
    analytics.dispose();
    expect(only('uses')).toEqual([]);
  });
});

describe('flushing', () => {
  it('sends the buffer every 15 s, in order', async () => {
    const { analytics, only } = setup();
    analytics.init();
    analytics.trackPageView('home');
    await seconds(6);
    analytics.trackPageView('square');
    await seconds(8.999);
    expect(only('uses')).toEqual([]);
    await seconds(0.001);
    expect(only('uses')).toEqual(['uses home=6000 square=9000']);
    await seconds(15);
    expect(only('uses')).toEqual([]);
  });

  it('sends at once when the buffer reaches 20 records, without waiting for a tick', async () => {
    // Without `init` no timer runs, so only the size can trigger the flush.
    const { analytics, only } = setup();
    for (let n = 1; n <= 20; n += 1) {
      analytics.trackPageView(`page_${n}`);
      await seconds(5);
    }
    expect(only('uses')).toEqual([]);
    analytics.trackPageView('page_21');
    const sent = only('uses');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.split(' ').slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => `page_${i + 1}=5000`));
  });

  it('a failed send loses its records and never stalls the service', async () => {
    const { analytics, only } = setup({ respond: () => Promise.reject(new Error('offline')) });
    analytics.init();
    analytics.trackPageView('home');
    await seconds(15);
    expect(only('uses')).toEqual(['uses home=15000']);
    await seconds(15);
    expect(only('uses')).toEqual([]);
    analytics.trackPageView('square');
    await seconds(15);
    expect(only('uses')).toEqual(['uses square=15000']);
  });
});

describe('signed out', () => {
  it('sends no entries, uses or heartbeats, keeps the buffer, and sends it with the first flush after sign-in', async () => {
    const { analytics, signIn, take } = setup({ signedIn: false });
    analytics.init();
    analytics.trackPageView('home');
    await seconds(6);
    analytics.trackPageView('square');
    await seconds(60);
    expect(take()).toEqual([]);

    signIn();
    await seconds(15);
    expect(take()).toEqual(['uses home=6000 square=9000']);
  });
});

describe('heartbeat', () => {
  it('beats at init, every 60 s and on page views, only while signed in and in the foreground', async () => {
    const { analytics, lifecycle, signIn, signOut, only } = setup();
    analytics.init();
    expect(only('heartbeat')).toEqual(['heartbeat -']);
    analytics.trackPageView('home');
    expect(only('heartbeat')).toEqual(['heartbeat home']);
    await seconds(120);
    expect(only('heartbeat')).toEqual(['heartbeat home', 'heartbeat home']);

    signOut();
    await seconds(60);
    expect(only('heartbeat')).toEqual([]);
    signIn();

    lifecycle.set('paused');
    await seconds(120);
    expect(only('heartbeat')).toEqual([]);
    lifecycle.set('resumed');
    expect(only('heartbeat')).toEqual(['heartbeat home']);
    await seconds(60);
    expect(only('heartbeat')).toEqual(['heartbeat home']);
  });

  it('page views in the background are ignored', async () => {
    const { analytics, lifecycle, take } = setup();
    analytics.init();
    lifecycle.set('paused');
    take();
    analytics.trackPageView('home');
    expect(take()).toEqual([]);
  });
});

describe('requests on the wire', () => {
  it('carry the client headers and "X-Platform" "android"; the heartbeat has no JSON content type', async () => {
    const { analytics, transport } = setup();
    analytics.trackPageView('home');
    const [entry, heartbeat] = transport.requests;
    expect(entry!.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: 'Bearer acc-1',
      'X-Device-Id': 'dev2_android_x',
      'X-Platform': 'android',
    });
    expect(heartbeat!.headers).toEqual({
      Authorization: 'Bearer acc-1',
      'X-Device-Id': 'dev2_android_x',
      'X-Platform': 'android',
    });
    expect(heartbeat!.body).toBeUndefined();
    expect(heartbeat!.url).toBe('http://api.test/api/v1/analytics/heartbeat?page=home');
  });
});

describe('init and dispose from stacked shells', () => {
  it('keeps running until the last open shell closes, then commits, flushes and stops', async () => {
    const { analytics, lifecycle, take } = setup();
    analytics.init();
    analytics.init();
    analytics.trackPageView('home');
    take();

    analytics.dispose();
    await seconds(60);
    expect(take()).toEqual(['uses home=15000', 'heartbeat home']);

    analytics.trackPageView('square');
    await seconds(6);
    analytics.dispose();
    expect(take()).toEqual(['entry square', 'heartbeat square', 'uses square=6000']);

    await seconds(120);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    analytics.trackPageView('me');
    analytics.dispose();
    expect(take()).toEqual([]);
  });

  it('starts again on the next init after all shells closed', async () => {
    const { analytics, take } = setup();
    analytics.init();
    analytics.dispose();
    take();
    analytics.init();
    expect(take()).toEqual(['heartbeat -']);
    analytics.trackPageView('home');
    await seconds(60);
    expect(take()).toEqual(['entry home', 'heartbeat home', 'uses home=15000', 'heartbeat home']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import { MemoryPreferences } from '../../../platform/preferences';
import { ApiException } from '../../../services/api_exception';
import { ChinaRegionErrors } from '../../../services/china_region/region_failure';
import { ChinaCurrentPosition } from '../../../services/china_region/region_service';
import { UserGrowthSummaryData } from '../../../services/community/growth_models';
import { HomeOverviewData, HomeRequestLocationData } from '../../../services/community/home_models';
import type { HomeOverviewRequest } from '../../../services/community/post_operations';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import { HomeRecommendationHistoryStore } from '../../../services/home_recommendation_history_store';
import { routePath } from '../../../testing/route_path';
import {
  HomePageState,
  type HomeServices,
  type HomeSession,
  SETTINGS_UNAVAILABLE_HINT,
} from './home_page_state';

interface Pending {
  token: string | null | undefined;
  request: HomeOverviewRequest;
  resolve: (value: HomeOverviewData) => void;
  reject: (error: unknown) => void;
}

const overview = (lists: { recommend?: string[]; nearby?: string[]; sameCity?: string[] }, extra = {}) =>
  HomeOverviewData.fromJson({
    recommend: (lists.recommend ?? []).map((r) => ({ profile_reference: r })),
    nearby: (lists.nearby ?? []).map((r) => ({
      profile_reference: r,
      nearby_eligible: true,
      distance_kind: 'gps',
      distance_meters: 400,
      distance_accuracy_meters: 20,
      within_nearby_radius: true,
    })),
    same_city: (lists.sameCity ?? []).map((r) => ({ profile_reference: r })),
    ...extra,
  });

const refsOf = (cards: readonly { profileReference: string }[]) => cards.map((c) => c.profileReference);

function signedIn(token = 'tok-a', key = 'user:1', sessionGeneration = 1): HomeSession {
  return {
    accessToken: token,
    sessionGeneration,
    identityCacheKey: key,
    isHydrated: true,
    nickname: '澜尾小狐',
  };
}

const guest: HomeSession = {
  accessToken: null,
  sessionGeneration: 0,
  identityCacheKey: 'guest',
  isHydrated: true,
  nickname: null,
};

function harness(options: { now?: () => Date } = {}) {
  const pending: Pending[] = [];
  const positions: { resolve: (p: ChinaCurrentPosition) => void; reject: (e: unknown) => void }[] = [];
  const growth: { token: string; resolve: (g: UserGrowthSummaryData) => void }[] = [];
  const widget: unknown[][] = [];
  const toasts: string[] = [];
  const pushed: string[] = [];
  const prefs = new MemoryPreferences();
  const history = new HomeRecommendationHistoryStore(prefs);
  const refresh = new CommunityRefreshController();
  const region = {
    locatePreciseCurrentPosition: vi.fn(
      () => new Promise<ChinaCurrentPosition>((resolve, reject) => positions.push({ resolve, reject })),
    ),
    openAppSettings: vi.fn(async () => false),
    openLocationSettings: vi.fn(async () => false),
  };
  const services: HomeServices = {
    community: {
      fetchHomeOverview: (token, request = {}) =>
        new Promise((resolve, reject) => pending.push({ token, request, resolve, reject })),
      fetchGrowthSummary: (token) => new Promise((resolve) => growth.push({ token: token ?? '', resolve })),
      updateCheckinWidget: async (...args) => {
        widget.push(args);
      },
      reportMapLocation: async () => {},
    },
    region,
    weather: { readCached: async () => null, refresh: () => new Promise(() => {}) },
    locationData: (p) =>
      new HomeRequestLocationData({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        source: p.source,
        capturedAt: p.capturedAt,
        region: p.locationValue,
      }),
  };
  const state = new HomePageState({
    services: async () => services,
    history,
    preferences: () => prefs,
    refresh,
    lifecycle: new MemoryLifecycle(),
    trackPageView: () => {},
    preloadImages: () => {},
    toast: (m) => toasts.push(m),
    ...(options.now ? { now: options.now } : {}),
  });
  state.view = {
    open: (route) => pushed.push(routePath(route)),
    scrollOffset: () => 0,
    scrollToTop: () => {},
  };
  state.initState();
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const position = (capturedAt: Date, accuracy = 20) =>
    new ChinaCurrentPosition(30.25, 120.13, accuracy, 'browser', capturedAt, '浙江省 杭州市');
  return {
    state,
    pending,
    positions,
    growth,
    widget,
    toasts,
    pushed,
    prefs,
    history,
    refresh,
    region,
    settle,
    position,
  };
}

let current: ReturnType<typeof harness> | null = null;
function start(options: { now?: () => Date } = {}) {
  current = harness(options);
  return current;
}

afterEach(() => {
  current?.state.dispose();
  current = null;
});

describe('the first load and its failures', () => {
  it.each([
    [
      'a 5xx',
      new ApiException({
        code: 'SERVER_ERROR',
        statusCode: 502,
        message: 'bad gateway',
        userMessage: '服务器暂时无法完成请求，请稍后再试',
      }),
    ],
    [
      'a garbled reply',
      new ApiException({
        code: 'INVALID_RESPONSE',
        statusCode: 200,
        message: '<html>',
        userMessage: '服务响应异常，请稍后再试',
      }),
    ],
    [
      'a time-out',
      new ApiException({
        code: 'TIMEOUT',
        statusCode: 408,
        message: 'request timeout',
        userMessage: '请求超时，请稍后再试',
      }),
    ],
  ])('%s shows its text while nothing is shown; later failures keep the cards', async (_, failure) => {
    const h = start();
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    expect(h.state.loading).toBe(true);
    h.pending.shift()!.reject(failure);
    await h.settle();
    expect([h.state.loading, h.state.errorText, h.state.overview]).toEqual([
      false,
      failure.userMessage,
      null,
    ]);

    void h.state.load({ forceRefresh: true });
    await h.settle();
    expect(h.state.errorText).toBeNull();
    h.pending.shift()!.resolve(overview({ recommend: ['a', 'b'] }));
    await h.settle();
    expect(refsOf(h.state.itemsForTab())).toEqual(['a', 'b']);

    void h.state.load({ forceRefresh: true });
    await h.settle();
    expect(h.state.loading).toBe(false);
    h.pending.shift()!.reject(failure);
    await h.settle();
    expect(refsOf(h.state.itemsForTab())).toEqual(['a', 'b']);
    // No next page is asked for while the error stands.
    h.state.handleScroll(2000, 0);
    await h.settle();
    expect(h.pending).toHaveLength(0);
  });

  it('waits for the restored session, then loads unforced; another session of the same user reloads forced', async () => {
    const h = start();
    h.state.didChangeDependencies({ ...guest, isHydrated: false });
    await h.settle();
    expect(h.pending).toHaveLength(0);
    h.state.didChangeDependencies(signedIn('tok-a'));
    await h.settle();
    expect(h.pending[0]!.request.forceRefresh).toBe(false);
    h.pending.shift()!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    h.state.didChangeDependencies(signedIn('tok-a'));
    await h.settle();
    expect(h.pending).toHaveLength(0);
    h.state.didChangeDependencies(signedIn('tok-b', 'user:1', 2));
    await h.settle();
    expect(h.pending).toHaveLength(1);
    expect([h.pending[0]!.token, h.pending[0]!.request.forceRefresh]).toEqual(['tok-b', true]);
  });

  it.each([
    ['during the first load', true],
    ['after it', false],
  ])('a renewed token of the same session %s sends no second read and keeps the cards', async (_, early) => {
    const h = start();
    h.state.didChangeDependencies(signedIn('tok-a'));
    await h.settle();
    if (early) h.state.didChangeDependencies(signedIn('tok-b'));
    h.pending.shift()!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    h.state.didChangeDependencies(signedIn('tok-c'));
    await h.settle();
    expect(h.pending).toHaveLength(0);
    expect(h.state.overview?.recommend.map((u) => u.profileReference)).toEqual(['a']);
  });

  it('a signed-out visit between two sign-ins of one user starts the feed over each time', async () => {
    const h = start();
    h.state.didChangeDependencies(signedIn('tok-a'));
    await h.settle();
    h.pending.shift()!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    h.state.didChangeDependencies(guest);
    await h.settle();
    expect(h.pending.shift()!.token).toBe('');
    h.state.didChangeDependencies(signedIn('tok-a'));
    await h.settle();
    expect(h.pending.shift()!.token).toBe('tok-a');
  });
});

describe('paging', () => {
  async function loaded(h: ReturnType<typeof harness>, lists: Parameters<typeof overview>[0]) {
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    h.pending.shift()!.resolve(overview(lists));
    await h.settle();
  }

  it('a page of known cards sets the end; scrolling asks for nothing more until the next load', async () => {
    const h = start();
    await loaded(h, { recommend: ['a', 'b'] });
    h.state.handleScroll(100, 200);
    await h.settle();
    const more = h.pending.shift()!;
    expect(more.request.forceRefresh).toBe(true);
    expect(more.request.excludeProfileReferences).toEqual(['a', 'b']);
    more.resolve(overview({ recommend: ['b', 'a'] }));
    await h.settle();
    expect(h.state.reachedEnd).toBe(true);
    h.state.handleScroll(100, 200);
    await h.settle();
    expect(h.pending).toHaveLength(0);

    void h.state.load({ forceRefresh: true });
    await h.settle();
    expect(h.state.reachedEnd).toBe(false);
    // The forced reload excludes what is on screen, then the history.
    expect(h.pending[0]!.request.excludeProfileReferences).toEqual(['a', 'b']);
  });

  it('a failed next page is silent and tried again only once the user scrolls', async () => {
    const h = start();
    await loaded(h, { recommend: ['a'] });
    h.state.handleScroll(100, 200);
    await h.settle();
    h.pending.shift()!.reject(new Error('offline'));
    await h.settle();
    expect([h.state.loadingMore, h.state.errorText, h.state.reachedEnd]).toEqual([false, null, false]);
    // Scroll notices no one made (the check after layout, the jump as the loading ring goes, rows
    // being measured) ask nothing; a person scrolling the list does.
    for (const [offset, extentAfter] of [
      [100, 200],
      [60, 200],
      [75, 180],
    ] as const)
      h.state.handleScroll(offset, extentAfter);
    await h.settle();
    expect(h.pending).toHaveLength(0);
    h.state.handleUserScroll(80, 180);
    h.state.handleScroll(80, 180);
    await h.settle();
    h.pending.shift()!.resolve(overview({ recommend: ['c'] }));
    await h.settle();
    expect(refsOf(h.state.itemsForTab())).toEqual(['a', 'c']);
  });

  it('on a list too short to scroll, a gesture alone asks for the failed page again, once per failure', async () => {
    const h = start();
    await loaded(h, { recommend: ['a'] });
    h.state.handleScroll(0, 0);
    await h.settle();
    h.pending.shift()!.reject(new Error('offline'));
    await h.settle();
    // Such a list fires no scroll notice: the gesture's own check is all there is.
    h.state.handleUserScroll(0, 0);
    h.state.handleUserScroll(0, 0);
    await h.settle();
    expect(h.pending).toHaveLength(1);
    h.pending.shift()!.resolve(overview({ recommend: ['c'] }));
    await h.settle();
    expect(refsOf(h.state.itemsForTab())).toEqual(['a', 'c']);
    // Without a failed page held back a gesture asks nothing of its own.
    h.state.handleUserScroll(0, 0);
    await h.settle();
    expect(h.pending).toHaveLength(0);
  });

  it.each([
    ['a pull to refresh', (state: HomePageState) => void state.load({ forceRefresh: true })],
    [
      'a round through another tab',
      (state: HomePageState) => {
        state.onTabChanged('sameCity');
        state.onTabChanged('recommend');
      },
    ],
  ])(
    'after a failed next page, %s starts a list whose next page is asked for at once',
    async (_name, restart) => {
      const h = start();
      await loaded(h, { recommend: ['a'], sameCity: ['s'] });
      h.state.handleScroll(100, 200);
      await h.settle();
      h.pending.shift()!.reject(new Error('offline'));
      await h.settle();
      restart(h.state);
      await h.settle();
      h.pending.shift()?.resolve(overview({ recommend: ['a'], sameCity: ['s'] }));
      await h.settle();
      h.state.handleScroll(100, 200);
      await h.settle();
      expect(h.pending).toHaveLength(1);
    },
  );

  it('a tab change drops the page on its way and lets the new tab page at once', async () => {
    const h = start();
    await loaded(h, { recommend: ['a'], sameCity: ['s'] });
    h.state.handleScroll(100, 200);
    await h.settle();
    const stale = h.pending.shift()!;
    h.state.onTabChanged('nearby');
    h.state.onTabChanged('recommend');
    await h.settle();
    stale.resolve(overview({ recommend: ['z'] }));
    await h.settle();
    expect(h.state.loadingMore).toBe(false);
    expect(refsOf(h.state.itemsForTab())).toEqual(['a']);
  });

  it('the nearby result that returns after switching back to recommend is dropped', async () => {
    const h = start();
    await loaded(h, { recommend: ['a'] });
    h.state.onTabChanged('nearby');
    await h.settle();
    h.positions.shift()!.reject(ChinaRegionErrors.permissionDeniedForever);
    await h.settle();
    const nearby = h.pending.shift()!;
    expect([
      nearby.request.includeLocationContext,
      nearby.request.location,
      nearby.request.nearbyRadiusMeters,
    ]).toEqual([true, null, 20000]);
    h.state.onTabChanged('recommend');
    nearby.resolve(overview({ recommend: ['x'], nearby: ['n'] }));
    await h.settle();
    expect(refsOf(h.state.itemsForTab())).toEqual(['a']);
    expect(h.pending).toHaveLength(0);
  });
});

describe('location context', () => {
  it('reuses a fix for 120 s, never for a forced load, and shows a failure in the banner', async () => {
    let now = new Date('2026-03-01T08:00:00Z');
    const h = start({ now: () => now });
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    h.pending.shift()!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    h.state.onTabChanged('nearby');
    await h.settle();
    h.positions.shift()!.resolve(h.position(now));
    await h.settle();
    const first = h.pending.shift()!;
    expect(first.request.location?.latitude).toBe(30.25);
    first.resolve(overview({ nearby: ['n1'] }, { location_configured: true }));
    await h.settle();

    now = new Date(now.getTime() + 30_000);
    h.state.handleScroll(100, 100);
    await h.settle();
    expect(h.region.locatePreciseCurrentPosition).toHaveBeenCalledTimes(1);
    const next = h.pending.shift()!;
    expect(next.request.location?.latitude).toBe(30.25);
    next.resolve(overview({ nearby: ['n2'] }));
    await h.settle();

    void h.state.load({ forceRefresh: true });
    await h.settle();
    h.positions.shift()!.reject(ChinaRegionErrors.permissionDeniedForever);
    await h.settle();
    const forced = h.pending.shift()!;
    expect(forced.request.location).toBeNull();
    forced.resolve(overview({ nearby: ['n1'] }));
    await h.settle();
    expect(h.state.locationBannerText).toBe(
      '实时定位不可用：定位权限已关闭，请在系统设置中允许澜尾社区访问位置。附近只显示已验证的范围结果。',
    );
  });

  it('a stale fix is a failure; an empty tab offers the recovery, and settings buttons say where to go', async () => {
    const now = new Date('2026-03-01T08:00:00Z');
    const h = start({ now: () => now });
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    h.pending.shift()!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    h.state.onTabChanged('sameCity');
    await h.settle();
    h.positions.shift()!.resolve(h.position(new Date(now.getTime() - 130_000)));
    await h.settle();
    expect(h.pending.shift()!.request.location).toBeNull();
    expect(h.state.locationError?.message).toBe('本次定位结果已过期，请重新定位');
    expect(h.state.emptyState).toMatchObject({ actionLabel: '重新定位', action: 'recover' });

    h.state.locationError = ChinaRegionErrors.permissionDeniedForever;
    expect(h.state.emptyState.actionLabel).toBe('去设置');
    await h.state.recoverHomeLocation(ChinaRegionErrors.permissionDeniedForever);
    await h.state.recoverHomeLocation(ChinaRegionErrors.serviceDisabled);
    expect(h.toasts).toEqual([SETTINGS_UNAVAILABLE_HINT, SETTINGS_UNAVAILABLE_HINT]);
    h.state.locationError = ChinaRegionErrors.unsupported;
    expect(h.state.emptyState.actionLabel).toBe('完善地区');
    h.state.runEmptyAction('recover');
    expect(h.pushed).toEqual(['/profile/edit']);
  });
});

describe('radius', () => {
  it('a stored radius snaps and reloads a shown nearby tab; choosing one reloads and stores it', async () => {
    const h = start();
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    h.pending.shift()!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    expect(h.state.nearbyRadiusMeters).toBe(20000);
    h.state.updateNearbyRadius(4000);
    await h.settle();
    expect(h.state.nearbyRadiusMeters).toBe(5000);
    expect(h.prefs.values.get('home.nearby_radius_meters')).toBe('5000');
    h.state.updateNearbyRadius(5000);
    await h.settle();
    expect(h.pending).toHaveLength(1);
  });
});

describe('growth summary', () => {
  it('applies only for the identity it was asked for, and tells the widget', async () => {
    const h = start();
    h.state.didChangeDependencies(signedIn());
    void h.state.loadGrowthSummary();
    void h.state.loadGrowthSummary();
    await h.settle();
    expect(h.growth).toHaveLength(1);
    const summary = UserGrowthSummaryData.fromJson({ streak_days: 3, level: 2, today_checked_in: false });
    h.growth.shift()!.resolve(summary);
    await h.settle();
    expect(h.state.growthSummary?.streakDays).toBe(3);
    expect(h.widget).toEqual([[false, 'Lv.2', 3]]);

    void h.state.loadGrowthSummary();
    await h.settle();
    h.state.didChangeDependencies(guest);
    h.growth.shift()!.resolve(summary);
    await h.settle();
    expect(h.state.growthSummary).toBeNull();
    expect(h.state.growthLoading).toBe(false);
  });
});

describe('mounting again', () => {
  it('a second mount after a dispose loads the feed again', async () => {
    const h = start();
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    h.state.dispose();
    h.state.initState();
    h.state.didChangeDependencies(signedIn());
    await h.settle();
    h.pending[0]!.resolve(overview({ recommend: ['late'] }));
    h.pending[1]!.resolve(overview({ recommend: ['a'] }));
    await h.settle();
    expect(refsOf(h.state.itemsForTab())).toEqual(['a']);
    expect(h.state.loading).toBe(false);
  });
});

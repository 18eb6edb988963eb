import { withDeadline } from '../../../common/deadline';
import { FailedPageHold } from '../../../common/failed_page_hold';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { Preferences } from '../../../platform/preferences';
import { ChinaRegionException } from '../../../services/china_region/region_failure';
import type { ChinaCurrentPosition, ChinaRegionService } from '../../../services/china_region_service';
import type { UserGrowthSummaryData } from '../../../services/community/growth_models';
import type { HomeOverviewData, HomeRequestLocationData } from '../../../services/community/home_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import type { HomeRecommendationHistoryStore } from '../../../services/home_recommendation_history_store';
import { stillRestoringSession } from '../../../services/session_account';
import { formatUserFacingError } from '../../../services/user_facing_error';
import type { WeatherSummary, WeatherSummaryService } from '../../../services/weather_summary_service';
import {
  boundedExclusions,
  HOME_SHOWN_TABS,
  HOME_TAB_PAGE_KEYS,
  type HomeFeedTab,
  itemsForTab,
  mergeHomeOverview,
  overviewPreloadUrls,
  profileReferencesFromItems,
  storedListForTab,
  tabNeedsLocation,
  withVerifiedNearbyDistances,
} from './home_feed_model';
import { growthMidnightDelayMs, heroWeatherGlyph } from './home_hero_logic';
import {
  DEFAULT_NEARBY_RADIUS_METERS,
  HOME_NEARBY_RADIUS_KEY,
  snapNearbyRadius,
  storedNearbyRadius,
} from './home_radius';

const HERO_START_DELAY_MS = 1800;
const HERO_WEATHER_WAIT_MS = 6000;
const LOCATION_WAIT_MS = 18_000;
const LOCATION_REUSE_MS = 120_000;
const BACK_TO_TOP_OFFSET = 600;
const LOAD_MORE_EXTENT = 720;
const SWIPE_VELOCITY = 350;
const PRELOAD_LIMIT = 8;
const PRELOAD_WIDTH = 520;
const MAP_REPORT_MAX_ACCURACY = 100;
const DEVICE_ID_KEY = 'app_device_id';
const LOCATION_EXPIRED_MESSAGE = '本次定位结果已过期，请重新定位';
const LOAD_FAILED_FALLBACK = '首页内容加载失败，请稍后重试';
/** The browser cannot open its settings pages; it says where the switch is instead. */
export const SETTINGS_UNAVAILABLE_HINT = '请在浏览器的网站设置中允许访问位置';

/** What the home page reads of the session. */
export interface HomeSession {
  readonly accessToken: string | null;
  /** Grows whenever the session is replaced or ended, not when its tokens are renewed. */
  readonly sessionGeneration: number;
  readonly identityCacheKey: string;
  readonly isHydrated: boolean;
  readonly nickname: string | null;
}

/** The services the page talks to; they load after the first frame. */
export interface HomeServices {
  readonly community: Pick<
    CommunityService,
    'fetchHomeOverview' | 'fetchGrowthSummary' | 'updateCheckinWidget' | 'reportMapLocation'
  >;
  readonly region: Pick<
    ChinaRegionService,
    'locatePreciseCurrentPosition' | 'openAppSettings' | 'openLocationSettings'
  >;
  readonly weather: Pick<WeatherSummaryService, 'readCached' | 'refresh'>;
  locationData(position: ChinaCurrentPosition): HomeRequestLocationData;
}

export interface HomePageDeps {
  readonly services: () => Promise<HomeServices>;
  readonly history: Pick<HomeRecommendationHistoryStore, 'load' | 'recordAll'>;
  readonly preferences: () => Preferences;
  readonly refresh: CommunityRefreshController;
  readonly lifecycle: AppLifecycle;
  readonly trackPageView: (pageKey: string) => void;
  /** Warms up to `limit` pictures at the given decode width, 320 ms from now. */
  readonly preloadImages: (
    urls: readonly string[],
    limit: number,
    token: string | null,
    width: number,
  ) => void;
  readonly toast: (message: string) => void;
  /** The device clock. */
  readonly now?: () => Date;
}

/** What the view does for the state: routes and the list's scrolling. */
export interface HomeViewPort {
  open(route: AppRoute): void;
  scrollOffset(): number;
  scrollToTop(animateMs: number | null): void;
}

export type HomeEmptyAction = 'recover' | 'relocate' | 'profileSetup' | null;

export interface HomeEmptyState {
  readonly icon: 'locationSearching' | 'personSearch';
  readonly message: string;
  readonly actionLabel: string | null;
  readonly action: HomeEmptyAction;
}

const RECOVERY_LABELS = {
  retry: '重新定位',
  openAppSettings: '去设置',
  openLocationSettings: '开启定位',
  manualSelection: '完善地区',
} as const;

function locationRecoveryLabel(exception: ChinaRegionException): string {
  return RECOVERY_LABELS[exception.recoveryAction];
}

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms (timeout)`);
    this.name = 'TimeoutException';
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return withDeadline(promise, ms, () => new TimeoutError(what, ms));
}

function tokenOf(session: HomeSession | null): string {
  return (session?.accessToken ?? '').trim();
}

/** The home tab's state: the feed of three lists, paging, tabs, location context, hero data and radius. */
export class HomePageState extends ChangeNotifier {
  overview: HomeOverviewData | null = null;
  loading = false;
  loadingMore = false;
  reachedEnd = false;
  showBackToTop = false;
  errorText: string | null = null;
  private identityKey: string | null = null;
  /**
   * The session the feed was loaded in: another one, even of the same account, starts the feed
   * over; a renewal of its token does not (the client renews a refused token and asks again).
   */
  private ownerSession: number | null = null;
  selectedTab: HomeFeedTab = 'recommend';
  nearbyRadiusMeters = DEFAULT_NEARBY_RADIUS_METERS;
  private requestId = 0;

  private lastLocation: HomeRequestLocationData | null = null;
  private lastLocationAt: Date | null = null;
  locationError: ChinaRegionException | null = null;

  growthSummary: UserGrowthSummaryData | null = null;
  growthLoading = false;
  private growthRequestId = 0;
  private growthIdentityKey = '';
  private growthMidnightTimer: ReturnType<typeof setTimeout> | null = null;
  heroTemperature: number | null = null;
  heroWeatherGlyph: string | null = null;
  heroWeatherDescription: string | null = null;

  mounted = false;
  view: HomeViewPort | null = null;
  private currentSession: HomeSession | null = null;
  private generation = 0;
  private heroTimer: ReturnType<typeof setTimeout> | null = null;
  // Numbers next-page requests, so a stale one never clears the flag of a newer one.
  private loadMoreSeq = 0;
  // A failed next page waits for the next scroll toward the end.
  private readonly failedPageHold = new FailedPageHold();
  private unlistenLifecycle: (() => void) | null = null;
  private readonly onCommunityChanged = () => this.handleCommunityChanged();

  constructor(private readonly deps: HomePageDeps) {
    super();
  }

  private get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private alive(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  get session(): HomeSession | null {
    return this.currentSession;
  }

  get signedIn(): boolean {
    return tokenOf(this.currentSession) !== '';
  }

  // ---------------------------------------------------------------------------
  // Lifecycle

  initState(): void {
    if (this.generation > 0) {
      // Mounted again (React's development double mount): work of the first mount was dropped.
      this.identityKey = null;
      this.ownerSession = null;
      this.loading = false;
      this.loadingMore = false;
      this.growthLoading = false;
    }
    this.generation += 1;
    this.mounted = true;
    this.unlistenLifecycle = this.deps.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    this.deps.refresh.addListener(this.onCommunityChanged);
    this.trackHomeFeedTab(this.selectedTab);
    this.scheduleGrowthMidnightRefresh();
    void this.loadHomeFilterPreferences();
    const generation = this.generation;
    this.heroTimer = setTimeout(() => {
      this.heroTimer = null;
      if (!this.alive(generation)) return;
      void this.loadHeroWeather();
      void this.loadGrowthSummary();
    }, HERO_START_DELAY_MS);
  }

  dispose(): void {
    this.mounted = false;
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.deps.refresh.removeListener(this.onCommunityChanged);
    if (this.heroTimer !== null) clearTimeout(this.heroTimer);
    this.heroTimer = null;
    if (this.growthMidnightTimer !== null) clearTimeout(this.growthMidnightTimer);
    this.growthMidnightTimer = null;
  }

  /** Runs whenever the session notifies. */
  didChangeDependencies(session: HomeSession): void {
    this.currentSession = session;
    if (!this.mounted) return;
    if (stillRestoringSession(session) && this.overview === null) return;
    const key = session.identityCacheKey;
    if (key !== this.identityKey || session.sessionGeneration !== this.ownerSession) {
      const first = this.identityKey === null;
      this.identityKey = key;
      this.ownerSession = session.sessionGeneration;
      this.growthRequestId += 1;
      this.growthIdentityKey = '';
      this.growthLoading = false;
      this.growthSummary = null;
      void this.load({ forceRefresh: !first });
    } else if (this.overview === null && !this.loading) {
      void this.load();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    this.scheduleGrowthMidnightRefresh();
    void this.loadGrowthSummary();
    if (!tabNeedsLocation(this.selectedTab) || this.loading) return;
    const at = this.lastLocationAt;
    if (at === null || this.now.getTime() - at.getTime() >= LOCATION_REUSE_MS) {
      void this.load({ forceRefresh: true });
    }
  }

  /** A page pushed above the home page was popped. */
  didPopNext(): void {
    if (!this.mounted) return;
    this.prewarmCurrentOverviewImages();
    void this.loadGrowthSummary();
    if (this.heroTemperature === null) void this.loadHeroWeather();
  }

  // ---------------------------------------------------------------------------
  // The feed

  private nearbyRadiusForRequest(tab: HomeFeedTab): number | null {
    return tab === 'nearby' ? this.nearbyRadiusMeters : null;
  }

  itemsForTab(tab: HomeFeedTab = this.selectedTab) {
    return this.overview ? itemsForTab(this.overview, tab, this.nearbyRadiusMeters) : [];
  }

  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const session = this.currentSession;
    if (!this.mounted || !session) return;
    const generation = this.generation;
    const tab = this.selectedTab;
    const requestId = ++this.requestId;
    this.failedPageHold.release();
    this.setState(() => {
      if (this.overview === null) this.loading = true;
      this.loadingMore = false;
      this.reachedEnd = false;
      this.errorText = null;
    });
    const token = tokenOf(session);
    try {
      const services = await this.deps.services();
      const exclusions =
        forceRefresh && tab === 'recommend'
          ? await this.excludedProfileReferencesForRefresh(session, tab)
          : [];
      const needsLocation = tabNeedsLocation(tab);
      const location = await this.requestLocationForHomeFeed(services, needsLocation, {
        forceFresh: forceRefresh,
      });
      let result = await services.community.fetchHomeOverview(token, {
        excludeProfileReferences: exclusions,
        forceRefresh,
        includeLocationContext: needsLocation,
        nearbyRadiusMeters: this.nearbyRadiusForRequest(tab),
        location,
      });
      if (tab === 'nearby') result = withVerifiedNearbyDistances(result, this.nearbyRadiusMeters);
      if (!this.alive(generation) || requestId !== this.requestId) return;
      this.setState(() => {
        this.overview = result;
        this.loading = false;
      });
      this.recordDisplayedProfiles(session, result, tab);
      this.scheduleImagePreload(result, token);
    } catch (error) {
      if (!this.alive(generation) || requestId !== this.requestId) return;
      this.setState(() => {
        this.errorText = formatUserFacingError(error, LOAD_FAILED_FALLBACK);
        this.loading = false;
      });
    }
  }

  private async loadMore(): Promise<void> {
    const session = this.currentSession;
    if (!this.mounted || !session || this.overview === null || this.loading || this.loadingMore) return;
    const generation = this.generation;
    const seq = ++this.loadMoreSeq;
    this.setState(() => {
      this.loadingMore = true;
    });
    // A tab change drops this page without a load of its own, so the flag must not stay raised.
    const release = () => {
      if (this.alive(generation) && seq === this.loadMoreSeq && this.loadingMore)
        this.setState(() => (this.loadingMore = false));
    };
    const requestId = this.requestId;
    const tab = this.selectedTab;
    const token = tokenOf(session);
    const before = this.itemsForTab(tab).length;
    try {
      const services = await this.deps.services();
      const needsLocation = tabNeedsLocation(tab);
      const location = await this.requestLocationForHomeFeed(services, needsLocation);
      const exclusions = await this.excludedProfileReferencesForRefresh(session, tab);
      let page = await services.community.fetchHomeOverview(token, {
        excludeProfileReferences: exclusions,
        forceRefresh: true,
        includeLocationContext: needsLocation,
        nearbyRadiusMeters: this.nearbyRadiusForRequest(tab),
        location,
      });
      if (tab === 'nearby') page = withVerifiedNearbyDistances(page, this.nearbyRadiusMeters);
      if (!this.alive(generation)) return;
      if (requestId !== this.requestId || this.overview === null) {
        release();
        return;
      }
      const replaceTab = needsLocation && location === null && this.locationError !== null ? tab : null;
      const merged = mergeHomeOverview(this.overview, page, replaceTab);
      const after = itemsForTab(merged, tab, this.nearbyRadiusMeters).length;
      this.setState(() => {
        this.overview = merged;
        this.loadingMore = false;
        if (after <= before) this.reachedEnd = true;
      });
      this.recordDisplayedProfiles(session, page, tab);
      if (after > before) this.scheduleImagePreload(page, token);
    } catch {
      if (this.alive(generation) && requestId === this.requestId) this.failedPageHold.failed();
      release();
    }
  }

  onTabChanged(tab: HomeFeedTab): void {
    if (!this.mounted) return;
    if (tab === this.selectedTab) {
      if ((this.view?.scrollOffset() ?? 0) > 0) this.view?.scrollToTop(320);
      return;
    }
    this.failedPageHold.release();
    this.setState(() => {
      this.selectedTab = tab;
      this.reachedEnd = false;
      this.loading = false;
      this.requestId += 1;
    });
    this.trackHomeFeedTab(tab);
    if ((this.view?.scrollOffset() ?? 0) > 0) this.view?.scrollToTop(null);
    if (tabNeedsLocation(tab)) void this.load({ forceRefresh: true });
  }

  /** The end of a horizontal drag over the list, in the order the tab bar shows. */
  handleHorizontalSwipe(velocity: number): void {
    const order = HOME_SHOWN_TABS.map((t) => t.tab);
    const index = order.indexOf(this.selectedTab);
    if (velocity < -SWIPE_VELOCITY && index >= 0 && index < order.length - 1)
      this.onTabChanged(order[index + 1]!);
    else if (velocity > SWIPE_VELOCITY && index > 0) this.onTabChanged(order[index - 1]!);
  }

  /** Every scroll change of the list. */
  handleScroll(offset: number, extentAfter: number): void {
    if (!this.mounted) return;
    const show = offset > BACK_TO_TOP_OFFSET;
    if (show !== this.showBackToTop) this.setState(() => (this.showBackToTop = show));
    if (
      this.failedPageHold.allows &&
      !this.loading &&
      !this.loadingMore &&
      !this.reachedEnd &&
      this.overview !== null &&
      this.errorText === null &&
      extentAfter < LOAD_MORE_EXTENT
    ) {
      void this.loadMore();
    }
  }

  /**
   * The user scrolls the list (a wheel, a touch drag, a key): a failed next page may be tried
   * again. A list too short to scroll fires no scroll notice, so the gesture that releases the
   * hold runs the list's check itself.
   */
  handleUserScroll(offset: number, extentAfter: number): void {
    if (this.failedPageHold.allows) return;
    this.failedPageHold.release();
    this.handleScroll(offset, extentAfter);
  }

  private handleCommunityChanged(): void {
    if (!this.mounted || this.loading) return;
    if (this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    void this.load({ forceRefresh: true });
    if (this.growthSummary === null) void this.loadGrowthSummary();
  }

  private trackHomeFeedTab(tab: HomeFeedTab): void {
    try {
      this.deps.trackPageView(HOME_TAB_PAGE_KEYS[tab]);
    } catch {
      // Page-view tracking never disturbs the feed.
    }
  }

  private scheduleImagePreload(overview: HomeOverviewData, token: string): void {
    try {
      this.deps.preloadImages(
        overviewPreloadUrls(overview),
        PRELOAD_LIMIT,
        token === '' ? null : token,
        PRELOAD_WIDTH,
      );
    } catch {
      // Warming pictures is best effort.
    }
  }

  private prewarmCurrentOverviewImages(): void {
    if (!this.mounted || this.overview === null) return;
    this.scheduleImagePreload(this.overview, tokenOf(this.currentSession));
  }

  // ---------------------------------------------------------------------------
  // Seen-profile history

  private currentProfileReferences(tab: HomeFeedTab): string[] {
    return this.overview ? profileReferencesFromItems(storedListForTab(this.overview, tab)) : [];
  }

  private recordDisplayedProfiles(session: HomeSession, overview: HomeOverviewData, tab: HomeFeedTab): void {
    if (tab !== 'recommend') return;
    const references = profileReferencesFromItems(overview.recommend);
    if (references.length === 0) return;
    this.deps.history.recordAll(session.identityCacheKey, references).catch(() => undefined);
  }

  private async excludedProfileReferencesForRefresh(
    session: HomeSession,
    tab: HomeFeedTab,
  ): Promise<string[]> {
    const references = this.currentProfileReferences(tab);
    if (tab === 'recommend') references.push(...(await this.deps.history.load(session.identityCacheKey)));
    return boundedExclusions(references);
  }

  // ---------------------------------------------------------------------------
  // Location context

  private rememberedLocation(now: Date): HomeRequestLocationData | null {
    const last = this.lastLocation;
    const at = this.lastLocationAt;
    if (last === null || at === null) return null;
    if (now.getTime() - at.getTime() >= LOCATION_REUSE_MS) return null;
    return last.isFreshForHomeRequest({ now }) ? last : null;
  }

  private async requestLocationForHomeFeed(
    services: HomeServices,
    needsLocation: boolean,
    options: { forceFresh?: boolean } = {},
  ): Promise<HomeRequestLocationData | null> {
    if (!needsLocation) return null;
    const forceFresh = options.forceFresh ?? false;
    const now = this.now;
    if (!forceFresh) {
      const remembered = this.rememberedLocation(now);
      if (remembered) return remembered;
    }
    try {
      const position = await within(
        services.region.locatePreciseCurrentPosition(),
        LOCATION_WAIT_MS,
        'location',
      );
      const context = services.locationData(position);
      if (!context.isFreshForHomeRequest({ now: this.now })) {
        throw new ChinaRegionException(LOCATION_EXPIRED_MESSAGE, 'timeout');
      }
      void this.reportHomeMapLocation(services, position);
      this.locationError = null;
      this.lastLocation = context;
      this.lastLocationAt = this.now;
      return context;
    } catch (error) {
      this.locationError =
        error instanceof ChinaRegionException
          ? error
          : ChinaRegionException.fromPlatformError('home_location_error', String(error));
      return forceFresh ? null : this.rememberedLocation(now);
    }
  }

  private async reportHomeMapLocation(services: HomeServices, position: ChinaCurrentPosition): Promise<void> {
    try {
      const token = tokenOf(this.currentSession);
      const accuracy = position.accuracy;
      if (token === '' || !Number.isFinite(accuracy) || accuracy <= 0 || accuracy > MAP_REPORT_MAX_ACCURACY)
        return;
      let deviceId = '';
      try {
        deviceId = ((await this.deps.preferences().getString(DEVICE_ID_KEY)) ?? '').trim();
      } catch {
        deviceId = '';
      }
      await services.community.reportMapLocation(token, {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyMeters: accuracy,
        deviceId: deviceId === '' ? null : deviceId,
        source: position.source,
        locationValue: position.locationValue,
        capturedAt: position.capturedAt,
      });
    } catch {
      // The map location is a courtesy to the server; the feed does not depend on it.
    }
  }

  private openProfileSetup(): void {
    this.view?.open(this.signedIn ? routes.profile.edit() : routes.login());
  }

  async recoverHomeLocation(exception: ChinaRegionException): Promise<void> {
    switch (exception.recoveryAction) {
      case 'retry':
        await this.load({ forceRefresh: true });
        return;
      case 'openAppSettings':
      case 'openLocationSettings': {
        let opened = false;
        try {
          const services = await this.deps.services();
          opened =
            exception.recoveryAction === 'openAppSettings'
              ? await services.region.openAppSettings()
              : await services.region.openLocationSettings();
        } catch {
          opened = false;
        }
        if (!opened && this.mounted) this.deps.toast(SETTINGS_UNAVAILABLE_HINT);
        return;
      }
      case 'manualSelection':
        this.openProfileSetup();
        return;
    }
  }

  /** The banner text above the cards of the nearby and same-city tabs, or none. */
  get locationBannerText(): string | null {
    const error = this.locationError;
    if (!error || !tabNeedsLocation(this.selectedTab) || this.itemsForTab().length === 0) return null;
    const tail =
      this.selectedTab === 'nearby' ? '。附近只显示已验证的范围结果。' : '。同城结果已暂停，避免显示旧城市。';
    return `实时定位不可用：${error.message}${tail}`;
  }

  /** The panel of a tab without cards; the first matching row decides. */
  get emptyState(): HomeEmptyState {
    const tab = this.selectedTab;
    const error = this.locationError;
    const configured = this.overview?.locationConfigured ?? false;
    if (tabNeedsLocation(tab) && error) {
      return {
        icon: 'locationSearching',
        message: error.message,
        actionLabel: locationRecoveryLabel(error),
        action: 'recover',
      };
    }
    if (tab === 'nearby' && !configured && this.lastLocation === null) {
      return {
        icon: 'locationSearching',
        message: '需要系统精确定位才能计算你与对方的距离',
        actionLabel: '重新定位',
        action: 'relocate',
      };
    }
    if (tab === 'sameCity' && !configured && this.lastLocation === null) {
      return {
        icon: 'locationSearching',
        message: '先完善地区信息，这里才会展示同城用户',
        actionLabel: this.signedIn ? '去完善资料' : '先登录',
        action: 'profileSetup',
      };
    }
    return { icon: 'personSearch', message: '暂时还没有合适的展示内容', actionLabel: null, action: null };
  }

  runEmptyAction(action: HomeEmptyAction): void {
    if (action === 'recover' && this.locationError) void this.recoverHomeLocation(this.locationError);
    else if (action === 'relocate') void this.load({ forceRefresh: true });
    else if (action === 'profileSetup') this.openProfileSetup();
  }

  // ---------------------------------------------------------------------------
  // Hero

  private applyWeather(summary: WeatherSummary | null): void {
    const current = summary?.current;
    if (!current) return;
    this.setState(() => {
      this.heroTemperature = current.temperature;
      this.heroWeatherGlyph = heroWeatherGlyph(current.condition);
      this.heroWeatherDescription = current.conditionDescription;
    });
  }

  private async loadHeroWeather(): Promise<void> {
    const generation = this.generation;
    try {
      const services = await this.deps.services();
      if (!this.alive(generation)) return;
      try {
        const cached = await services.weather.readCached();
        if (this.alive(generation)) this.applyWeather(cached);
      } catch {
        // No cached summary: the fresh one may still come.
      }
      if (!this.alive(generation)) return;
      const fresh = await within(services.weather.refresh(), HERO_WEATHER_WAIT_MS, 'weather');
      if (this.alive(generation)) this.applyWeather(fresh);
    } catch {
      // The hero keeps whatever weather it shows.
    }
  }

  async loadGrowthSummary(): Promise<void> {
    const session = this.currentSession;
    const token = tokenOf(session);
    const identity = session?.identityCacheKey ?? '';
    if (!this.mounted || token === '') return;
    if (this.growthLoading && this.growthIdentityKey === identity) return;
    const generation = this.generation;
    const requestId = ++this.growthRequestId;
    this.growthIdentityKey = identity;
    this.setState(() => {
      this.growthLoading = true;
    });
    try {
      const services = await this.deps.services();
      const summary = await services.community.fetchGrowthSummary(token);
      if (
        this.alive(generation) &&
        requestId === this.growthRequestId &&
        this.currentSession?.identityCacheKey === identity
      ) {
        this.setState(() => {
          this.growthSummary = summary;
        });
        void services.community.updateCheckinWidget(
          summary.todayCheckedIn,
          summary.levelLabel,
          summary.streakDays,
        );
      }
    } catch {
      // The hero keeps "每日签到" without a streak.
    }
    if (this.alive(generation) && requestId === this.growthRequestId) {
      this.setState(() => {
        this.growthLoading = false;
      });
    }
  }

  private scheduleGrowthMidnightRefresh(): void {
    if (this.growthMidnightTimer !== null) clearTimeout(this.growthMidnightTimer);
    const generation = this.generation;
    this.growthMidnightTimer = setTimeout(() => {
      this.growthMidnightTimer = null;
      if (!this.alive(generation)) return;
      void this.loadGrowthSummary();
      this.scheduleGrowthMidnightRefresh();
    }, growthMidnightDelayMs(Date.now()));
  }

  handleCheckInTap(): void {
    this.view?.open(this.signedIn ? routes.checkIn() : routes.login());
  }

  handleMatchTap(): void {
    this.view?.open(routes.match.entry());
  }

  handleWeatherTap(): void {
    this.view?.open(routes.weather());
  }

  // ---------------------------------------------------------------------------
  // Radius

  private async loadHomeFilterPreferences(): Promise<void> {
    let radius = DEFAULT_NEARBY_RADIUS_METERS;
    try {
      radius = snapNearbyRadius(
        storedNearbyRadius(await this.deps.preferences().getString(HOME_NEARBY_RADIUS_KEY)),
      );
    } catch {
      return;
    }
    if (!this.mounted) return;
    const before = this.nearbyRadiusMeters;
    this.setState(() => {
      this.nearbyRadiusMeters = radius;
    });
    if (radius !== before && this.overview !== null && tabNeedsLocation(this.selectedTab)) {
      void this.load({ forceRefresh: true });
    }
  }

  updateNearbyRadius(meters: number): void {
    const radius = snapNearbyRadius(meters);
    if (radius === this.nearbyRadiusMeters || !this.mounted) return;
    this.setState(() => {
      this.nearbyRadiusMeters = radius;
      this.reachedEnd = false;
      this.requestId += 1;
    });
    void this.load();
    this.deps
      .preferences()
      .setString(HOME_NEARBY_RADIUS_KEY, String(radius))
      .catch(() => undefined);
    this.trackHomeFeedTab('nearby');
  }
}

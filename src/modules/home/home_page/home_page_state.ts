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

class _TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms (timeout)`);
    this.name = 'TimeoutException';
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return withDeadline(promise, ms, () => new _TimeoutError(what, ms));
}

function tokenOf(session: HomeSession | null): string {
  return (session?.accessToken ?? '').trim();
}

/** The home tab's state: the feed of three lists, paging, tabs, location context, hero data and radius. */
export class HomePageState extends ChangeNotifier {
  _overview: HomeOverviewData | null = null;
  _loading = false;
  _loadingMore = false;
  _reachedEnd = false;
  _showBackToTop = false;
  _errorText: string | null = null;
  _identityKey: string | null = null;
  /** The token the feed was loaded with; a different one starts the feed over. */
  _ownerToken: string | null = null;
  _selectedTab: HomeFeedTab = 'recommend';
  _nearbyRadiusMeters = DEFAULT_NEARBY_RADIUS_METERS;
  _requestId = 0;

  _lastLocation: HomeRequestLocationData | null = null;
  _lastLocationAt: Date | null = null;
  _locationError: ChinaRegionException | null = null;

  _growthSummary: UserGrowthSummaryData | null = null;
  _growthLoading = false;
  _growthRequestId = 0;
  _growthIdentityKey = '';
  _growthMidnightTimer: ReturnType<typeof setTimeout> | null = null;
  _heroTemperature: number | null = null;
  _heroWeatherGlyph: string | null = null;
  _heroWeatherDescription: string | null = null;

  mounted = false;
  view: HomeViewPort | null = null;
  private _session: HomeSession | null = null;
  private generation = 0;
  private heroTimer: ReturnType<typeof setTimeout> | null = null;
  // Numbers next-page requests, so a stale one never clears the flag of a newer one.
  private loadMoreSeq = 0;
  // A failed next page waits for the next scroll toward the end.
  private readonly failedPageHold = new FailedPageHold();
  private unlistenLifecycle: (() => void) | null = null;
  private readonly onCommunityChanged = () => this._handleCommunityChanged();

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
    return this._session;
  }

  get signedIn(): boolean {
    return tokenOf(this._session) !== '';
  }

  // ---------------------------------------------------------------------------
  // Lifecycle

  initState(): void {
    if (this.generation > 0) {
      // Mounted again (React's development double mount): work of the first mount was dropped.
      this._identityKey = null;
      this._ownerToken = null;
      this._loading = false;
      this._loadingMore = false;
      this._growthLoading = false;
    }
    this.generation += 1;
    this.mounted = true;
    this.unlistenLifecycle = this.deps.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    this.deps.refresh.addListener(this.onCommunityChanged);
    this._trackHomeFeedTab(this._selectedTab);
    this._scheduleGrowthMidnightRefresh();
    void this._loadHomeFilterPreferences();
    const generation = this.generation;
    this.heroTimer = setTimeout(() => {
      this.heroTimer = null;
      if (!this.alive(generation)) return;
      void this._loadHeroWeather();
      void this._loadGrowthSummary();
    }, HERO_START_DELAY_MS);
  }

  dispose(): void {
    this.mounted = false;
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.deps.refresh.removeListener(this.onCommunityChanged);
    if (this.heroTimer !== null) clearTimeout(this.heroTimer);
    this.heroTimer = null;
    if (this._growthMidnightTimer !== null) clearTimeout(this._growthMidnightTimer);
    this._growthMidnightTimer = null;
  }

  /** Runs whenever the session notifies. */
  didChangeDependencies(session: HomeSession): void {
    this._session = session;
    if (!this.mounted) return;
    if (!session.isHydrated && this._overview === null) return;
    const key = session.identityCacheKey;
    const token = tokenOf(session);
    if (key !== this._identityKey || token !== this._ownerToken) {
      const first = this._identityKey === null;
      this._identityKey = key;
      this._ownerToken = token;
      this._growthRequestId += 1;
      this._growthIdentityKey = '';
      this._growthLoading = false;
      this._growthSummary = null;
      void this._load({ forceRefresh: !first });
    } else if (this._overview === null && !this._loading) {
      void this._load();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    this._scheduleGrowthMidnightRefresh();
    void this._loadGrowthSummary();
    if (!tabNeedsLocation(this._selectedTab) || this._loading) return;
    const at = this._lastLocationAt;
    if (at === null || this.now.getTime() - at.getTime() >= LOCATION_REUSE_MS) {
      void this._load({ forceRefresh: true });
    }
  }

  /** A page pushed above the home page was popped. */
  didPopNext(): void {
    if (!this.mounted) return;
    this._prewarmCurrentOverviewImages();
    void this._loadGrowthSummary();
    if (this._heroTemperature === null) void this._loadHeroWeather();
  }

  // ---------------------------------------------------------------------------
  // The feed

  _nearbyRadiusForRequest(tab: HomeFeedTab): number | null {
    return tab === 'nearby' ? this._nearbyRadiusMeters : null;
  }

  _itemsForTab(tab: HomeFeedTab = this._selectedTab) {
    return this._overview ? itemsForTab(this._overview, tab, this._nearbyRadiusMeters) : [];
  }

  async _load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const session = this._session;
    if (!this.mounted || !session) return;
    const generation = this.generation;
    const tab = this._selectedTab;
    const requestId = ++this._requestId;
    this.failedPageHold.release();
    this.setState(() => {
      if (this._overview === null) this._loading = true;
      this._loadingMore = false;
      this._reachedEnd = false;
      this._errorText = null;
    });
    const token = tokenOf(session);
    try {
      const services = await this.deps.services();
      const exclusions =
        forceRefresh && tab === 'recommend'
          ? await this._excludedProfileReferencesForRefresh(session, tab)
          : [];
      const needsLocation = tabNeedsLocation(tab);
      const location = await this._requestLocationForHomeFeed(services, needsLocation, {
        forceFresh: forceRefresh,
      });
      let result = await services.community.fetchHomeOverview(token, {
        excludeProfileReferences: exclusions,
        forceRefresh,
        includeLocationContext: needsLocation,
        nearbyRadiusMeters: this._nearbyRadiusForRequest(tab),
        location,
      });
      if (tab === 'nearby') result = withVerifiedNearbyDistances(result, this._nearbyRadiusMeters);
      if (!this.alive(generation) || requestId !== this._requestId) return;
      this.setState(() => {
        this._overview = result;
        this._loading = false;
      });
      this._recordDisplayedProfiles(session, result, tab);
      this._scheduleImagePreload(result, token);
    } catch (error) {
      if (!this.alive(generation) || requestId !== this._requestId) return;
      this.setState(() => {
        this._errorText = formatUserFacingError(error, LOAD_FAILED_FALLBACK);
        this._loading = false;
      });
    }
  }

  async _loadMore(): Promise<void> {
    const session = this._session;
    if (!this.mounted || !session || this._overview === null || this._loading || this._loadingMore) return;
    const generation = this.generation;
    const seq = ++this.loadMoreSeq;
    this.setState(() => {
      this._loadingMore = true;
    });
    // A tab change drops this page without a load of its own, so the flag must not stay raised.
    const release = () => {
      if (this.alive(generation) && seq === this.loadMoreSeq && this._loadingMore)
        this.setState(() => (this._loadingMore = false));
    };
    const requestId = this._requestId;
    const tab = this._selectedTab;
    const token = tokenOf(session);
    const before = this._itemsForTab(tab).length;
    try {
      const services = await this.deps.services();
      const needsLocation = tabNeedsLocation(tab);
      const location = await this._requestLocationForHomeFeed(services, needsLocation);
      const exclusions = await this._excludedProfileReferencesForRefresh(session, tab);
      let page = await services.community.fetchHomeOverview(token, {
        excludeProfileReferences: exclusions,
        forceRefresh: true,
        includeLocationContext: needsLocation,
        nearbyRadiusMeters: this._nearbyRadiusForRequest(tab),
        location,
      });
      if (tab === 'nearby') page = withVerifiedNearbyDistances(page, this._nearbyRadiusMeters);
      if (!this.alive(generation)) return;
      if (requestId !== this._requestId || this._overview === null) {
        release();
        return;
      }
      const replaceTab = needsLocation && location === null && this._locationError !== null ? tab : null;
      const merged = mergeHomeOverview(this._overview, page, replaceTab);
      const after = itemsForTab(merged, tab, this._nearbyRadiusMeters).length;
      this.setState(() => {
        this._overview = merged;
        this._loadingMore = false;
        if (after <= before) this._reachedEnd = true;
      });
      this._recordDisplayedProfiles(session, page, tab);
      if (after > before) this._scheduleImagePreload(page, token);
    } catch {
      if (this.alive(generation) && requestId === this._requestId) this.failedPageHold.failed();
      release();
    }
  }

  _onTabChanged(tab: HomeFeedTab): void {
    if (!this.mounted) return;
    if (tab === this._selectedTab) {
      if ((this.view?.scrollOffset() ?? 0) > 0) this.view?.scrollToTop(320);
      return;
    }
    this.failedPageHold.release();
    this.setState(() => {
      this._selectedTab = tab;
      this._reachedEnd = false;
      this._loading = false;
      this._requestId += 1;
    });
    this._trackHomeFeedTab(tab);
    if ((this.view?.scrollOffset() ?? 0) > 0) this.view?.scrollToTop(null);
    if (tabNeedsLocation(tab)) void this._load({ forceRefresh: true });
  }

  /** The end of a horizontal drag over the list, in the order the tab bar shows. */
  _handleHorizontalSwipe(velocity: number): void {
    const order = HOME_SHOWN_TABS.map((t) => t.tab);
    const index = order.indexOf(this._selectedTab);
    if (velocity < -SWIPE_VELOCITY && index >= 0 && index < order.length - 1)
      this._onTabChanged(order[index + 1]!);
    else if (velocity > SWIPE_VELOCITY && index > 0) this._onTabChanged(order[index - 1]!);
  }

  /** Every scroll change of the list. */
  _handleScroll(offset: number, extentAfter: number): void {
    if (!this.mounted) return;
    const show = offset > BACK_TO_TOP_OFFSET;
    if (show !== this._showBackToTop) this.setState(() => (this._showBackToTop = show));
    if (
      this.failedPageHold.allows &&
      !this._loading &&
      !this._loadingMore &&
      !this._reachedEnd &&
      this._overview !== null &&
      this._errorText === null &&
      extentAfter < LOAD_MORE_EXTENT
    ) {
      void this._loadMore();
    }
  }

  /**
   * The user scrolls the list (a wheel, a touch drag, a key): a failed next page may be tried
   * again. A list too short to scroll fires no scroll notice, so the gesture that releases the
   * hold runs the list's check itself.
   */
  _handleUserScroll(offset: number, extentAfter: number): void {
    if (this.failedPageHold.allows) return;
    this.failedPageHold.release();
    this._handleScroll(offset, extentAfter);
  }

  _handleCommunityChanged(): void {
    if (!this.mounted || this._loading) return;
    if (this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    void this._load({ forceRefresh: true });
    if (this._growthSummary === null) void this._loadGrowthSummary();
  }

  _trackHomeFeedTab(tab: HomeFeedTab): void {
    try {
      this.deps.trackPageView(HOME_TAB_PAGE_KEYS[tab]);
    } catch {
      // Page-view tracking never disturbs the feed.
    }
  }

  _scheduleImagePreload(overview: HomeOverviewData, token: string): void {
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

  _prewarmCurrentOverviewImages(): void {
    if (!this.mounted || this._overview === null) return;
    this._scheduleImagePreload(this._overview, tokenOf(this._session));
  }

  // ---------------------------------------------------------------------------
  // Seen-profile history

  _currentProfileReferences(tab: HomeFeedTab): string[] {
    return this._overview ? profileReferencesFromItems(storedListForTab(this._overview, tab)) : [];
  }

  _recordDisplayedProfiles(session: HomeSession, overview: HomeOverviewData, tab: HomeFeedTab): void {
    if (tab !== 'recommend') return;
    const references = profileReferencesFromItems(overview.recommend);
    if (references.length === 0) return;
    this.deps.history.recordAll(session.identityCacheKey, references).catch(() => undefined);
  }

  async _excludedProfileReferencesForRefresh(session: HomeSession, tab: HomeFeedTab): Promise<string[]> {
    const references = this._currentProfileReferences(tab);
    if (tab === 'recommend') references.push(...(await this.deps.history.load(session.identityCacheKey)));
    return boundedExclusions(references);
  }

  // ---------------------------------------------------------------------------
  // Location context

  private _rememberedLocation(now: Date): HomeRequestLocationData | null {
    const last = this._lastLocation;
    const at = this._lastLocationAt;
    if (last === null || at === null) return null;
    if (now.getTime() - at.getTime() >= LOCATION_REUSE_MS) return null;
    return last.isFreshForHomeRequest({ now }) ? last : null;
  }

  async _requestLocationForHomeFeed(
    services: HomeServices,
    needsLocation: boolean,
    options: { forceFresh?: boolean } = {},
  ): Promise<HomeRequestLocationData | null> {
    if (!needsLocation) return null;
    const forceFresh = options.forceFresh ?? false;
    const now = this.now;
    if (!forceFresh) {
      const remembered = this._rememberedLocation(now);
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
      void this._reportHomeMapLocation(services, position);
      this._locationError = null;
      this._lastLocation = context;
      this._lastLocationAt = this.now;
      return context;
    } catch (error) {
      this._locationError =
        error instanceof ChinaRegionException
          ? error
          : ChinaRegionException.fromPlatformError('home_location_error', String(error));
      return forceFresh ? null : this._rememberedLocation(now);
    }
  }

  async _reportHomeMapLocation(services: HomeServices, position: ChinaCurrentPosition): Promise<void> {
    try {
      const token = tokenOf(this._session);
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

  _openProfileSetup(): void {
    this.view?.open(this.signedIn ? routes.profile.edit() : routes.login());
  }

  async _recoverHomeLocation(exception: ChinaRegionException): Promise<void> {
    switch (exception.recoveryAction) {
      case 'retry':
        await this._load({ forceRefresh: true });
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
        this._openProfileSetup();
        return;
    }
  }

  /** The banner text above the cards of the nearby and same-city tabs, or none. */
  get locationBannerText(): string | null {
    const error = this._locationError;
    if (!error || !tabNeedsLocation(this._selectedTab) || this._itemsForTab().length === 0) return null;
    const tail =
      this._selectedTab === 'nearby'
        ? '。附近只显示已验证的范围结果。'
        : '。同城结果已暂停，避免显示旧城市。';
    return `实时定位不可用：${error.message}${tail}`;
  }

  /** The panel of a tab without cards; the first matching row decides. */
  get emptyState(): HomeEmptyState {
    const tab = this._selectedTab;
    const error = this._locationError;
    const configured = this._overview?.locationConfigured ?? false;
    if (tabNeedsLocation(tab) && error) {
      return {
        icon: 'locationSearching',
        message: error.message,
        actionLabel: locationRecoveryLabel(error),
        action: 'recover',
      };
    }
    if (tab === 'nearby' && !configured && this._lastLocation === null) {
      return {
        icon: 'locationSearching',
        message: '需要系统精确定位才能计算你与对方的距离',
        actionLabel: '重新定位',
        action: 'relocate',
      };
    }
    if (tab === 'sameCity' && !configured && this._lastLocation === null) {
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
    if (action === 'recover' && this._locationError) void this._recoverHomeLocation(this._locationError);
    else if (action === 'relocate') void this._load({ forceRefresh: true });
    else if (action === 'profileSetup') this._openProfileSetup();
  }

  // ---------------------------------------------------------------------------
  // Hero

  private _applyWeather(summary: WeatherSummary | null): void {
    const current = summary?.current;
    if (!current) return;
    this.setState(() => {
      this._heroTemperature = current.temperature;
      this._heroWeatherGlyph = heroWeatherGlyph(current.condition);
      this._heroWeatherDescription = current.conditionDescription;
    });
  }

  async _loadHeroWeather(): Promise<void> {
    const generation = this.generation;
    try {
      const services = await this.deps.services();
      if (!this.alive(generation)) return;
      try {
        const cached = await services.weather.readCached();
        if (this.alive(generation)) this._applyWeather(cached);
      } catch {
        // No cached summary: the fresh one may still come.
      }
      if (!this.alive(generation)) return;
      const fresh = await within(services.weather.refresh(), HERO_WEATHER_WAIT_MS, 'weather');
      if (this.alive(generation)) this._applyWeather(fresh);
    } catch {
      // The hero keeps whatever weather it shows.
    }
  }

  async _loadGrowthSummary(): Promise<void> {
    const session = this._session;
    const token = tokenOf(session);
    const identity = session?.identityCacheKey ?? '';
    if (!this.mounted || token === '') return;
    if (this._growthLoading && this._growthIdentityKey === identity) return;
    const generation = this.generation;
    const requestId = ++this._growthRequestId;
    this._growthIdentityKey = identity;
    this.setState(() => {
      this._growthLoading = true;
    });
    try {
      const services = await this.deps.services();
      const summary = await services.community.fetchGrowthSummary(token);
      if (
        this.alive(generation) &&
        requestId === this._growthRequestId &&
        this._session?.identityCacheKey === identity
      ) {
        this.setState(() => {
          this._growthSummary = summary;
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
    if (this.alive(generation) && requestId === this._growthRequestId) {
      this.setState(() => {
        this._growthLoading = false;
      });
    }
  }

  _scheduleGrowthMidnightRefresh(): void {
    if (this._growthMidnightTimer !== null) clearTimeout(this._growthMidnightTimer);
    const generation = this.generation;
    this._growthMidnightTimer = setTimeout(() => {
      this._growthMidnightTimer = null;
      if (!this.alive(generation)) return;
      void this._loadGrowthSummary();
      this._scheduleGrowthMidnightRefresh();
    }, growthMidnightDelayMs(Date.now()));
  }

  _handleCheckInTap(): void {
    this.view?.open(this.signedIn ? routes.checkIn() : routes.login());
  }

  _handleMatchTap(): void {
    this.view?.open(routes.match.entry());
  }

  _handleWeatherTap(): void {
    this.view?.open(routes.weather());
  }

  // ---------------------------------------------------------------------------
  // Radius

  async _loadHomeFilterPreferences(): Promise<void> {
    let radius = DEFAULT_NEARBY_RADIUS_METERS;
    try {
      radius = snapNearbyRadius(
        storedNearbyRadius(await this.deps.preferences().getString(HOME_NEARBY_RADIUS_KEY)),
      );
    } catch {
      return;
    }
    if (!this.mounted) return;
    const before = this._nearbyRadiusMeters;
    this.setState(() => {
      this._nearbyRadiusMeters = radius;
    });
    if (radius !== before && this._overview !== null && tabNeedsLocation(this._selectedTab)) {
      void this._load({ forceRefresh: true });
    }
  }

  _updateNearbyRadius(meters: number): void {
    const radius = snapNearbyRadius(meters);
    if (radius === this._nearbyRadiusMeters || !this.mounted) return;
    this.setState(() => {
      this._nearbyRadiusMeters = radius;
      this._reachedEnd = false;
      this._requestId += 1;
    });
    void this._load();
    this.deps
      .preferences()
      .setString(HOME_NEARBY_RADIUS_KEY, String(radius))
      .catch(() => undefined);
    this._trackHomeFeedTab('nearby');
  }
}

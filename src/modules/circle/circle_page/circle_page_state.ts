import type { AppToastTone } from '../../../common/widgets/app_toast';
import type { CircleRecentStore } from '../../../services/circle_recent_store';
import type {
  CircleCardData,
  CircleDetailData,
  CircleOverview,
} from '../../../services/community/circle_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { CIRCLE_LOAD_FAILED, CircleOverviewState } from '../circle_workspace_page/circle_overview_state';
import { circleCardKey, dedupeCircleCards, emptyCircleOverview, mergeWithRemote } from './circle_card_logic';

export enum CircleRecommendTab {
  sameCity = 'sameCity',
  interest = 'interest',
  more = 'more',
}

export const CIRCLE_RECOMMEND_TABS: readonly { tab: CircleRecommendTab; label: string }[] = [
  { tab: CircleRecommendTab.sameCity, label: '同城' },
  { tab: CircleRecommendTab.interest, label: '兴趣' },
  { tab: CircleRecommendTab.more, label: '更多' },
];

type PagedTab = CircleRecommendTab.sameCity | CircleRecommendTab.more;
const PAGED_TABS: readonly PagedTab[] = [CircleRecommendTab.sameCity, CircleRecommendTab.more];

/** Unforced loads closer than this to the previous start are skipped. */
/** A next page is asked for when this little of the list is left below the view. */
const CIRCLE_PAGE_TRIGGER_PX = 240;
const CIRCLE_PRELOAD_AVATARS = 10;

type CirclePageService = Pick<
  CommunityService,
  'fetchCircleOverview' | 'fetchSameCityCircles' | 'fetchDiscoverCircles' | 'joinCircle'
>;

export interface CirclePageDeps {
  service: CirclePageService;
  recentStore: Pick<CircleRecentStore, 'load'>;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  /** Null while the page has no route; false while another page covers it. */
  isRouteCurrent: () => boolean | null;
  now: () => number;
  toast: (message: string, title: string, tone: AppToastTone) => void;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null) => void;
  pushLogin: () => void;
  pushProfileEdit: () => void;
  openCircleDetail: (card: CircleCardData) => Promise<void>;
  openCreateCircle: () => Promise<CircleDetailData | null>;
  openManageWorkspace: (circleUuid: string, detail: CircleDetailData) => Promise<void>;
  openWorkspace: (overview: CircleOverview | null, recent: readonly CircleCardData[]) => Promise<void>;
  openSearch: () => Promise<void>;
}

/** The circles tab: overview, paged recommendations, one-tap joins and the pages it opens. */
export class CirclePageState extends CircleOverviewState<CirclePageDeps> {
  _pagingGeneration = 0;
  _stale = false;
  _joiningUuid: string | null = null;
  _recentCircles: readonly CircleCardData[] = [];
  _activeTab: CircleRecommendTab = CircleRecommendTab.sameCity;
  _remoteItems: Record<PagedTab, readonly CircleCardData[] | null> = { sameCity: null, more: null };
  _nextOffset: Record<PagedTab, number> = { sameCity: 0, more: 0 };
  _hasMore: Record<PagedTab, boolean> = { sameCity: true, more: true };
  _loadingMore: Record<PagedTab, boolean> = { sameCity: false, more: false };

  constructor(deps: CirclePageDeps) {
    super(deps, null);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this._handleCommunityChanged);
    void this._loadRecentCircles();
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this._handleCommunityChanged);
  }

  /** Runs on the first frame and on every change of the session. */
  didChangeDependencies(): void {
    const token = this.token;
    if (token !== this._loadedToken) {
      this._loadedToken = token;
      this._sessionGeneration += 1;
      this._resetRemotePagination();
      void this._load({ forceRefresh: true });
    } else if (this._overview === null && !this._loading && !this._loadRule.inFlight) {
      void this._load();
    }
  }

  /** The route above the tab was popped. */
  didPopNext(): void {
    if (!this._stale) return;
    this._stale = false;
    void this._load({ forceRefresh: true });
  }

  protected override overviewArrived(overview: CircleOverview): void {
    this._activeTab = this._resolveRecommendTab(overview);
    this._resetRemotePagination();
  }

  protected override overviewShown(overview: CircleOverview, token: string | null): void {
    if (this._activeTab !== CircleRecommendTab.interest) void this._loadMoreForActiveTab({ reset: true });
    const urls = [
      ...overview.featured,
      ...overview.discover,
      ...overview.sameCity,
      ...overview.interest,
      ...overview.joined,
      ...overview.owned,
    ].map((c) => c.avatarUrl);
    this.deps.preloadImages(urls, CIRCLE_PRELOAD_AVATARS, token);
  }

  _overviewListOf(tab: CircleRecommendTab, overview: CircleOverview): readonly CircleCardData[] {
    if (tab === CircleRecommendTab.sameCity) return overview.sameCity;
    if (tab === CircleRecommendTab.interest) return overview.interest;
    return this._moreRecommendItems(overview);
  }

  _resolveRecommendTab(overview: CircleOverview): CircleRecommendTab {
    if (this._overviewListOf(this._activeTab, overview).length > 0) return this._activeTab;
    if (overview.sameCity.length > 0) return CircleRecommendTab.sameCity;
    if (this._moreRecommendItems(overview).length > 0) return CircleRecommendTab.more;
    if (overview.interest.length > 0) return CircleRecommendTab.interest;
    return this._activeTab;
  }

  _resetRemotePagination(): void {
    this._pagingGeneration += 1;
    this._remoteItems = { sameCity: null, more: null };
    this._nextOffset = { sameCity: 0, more: 0 };
    this._hasMore = { sameCity: true, more: true };
    this._loadingMore = { sameCity: false, more: false };
  }

  /** Featured then discover, each circle once, without the viewer's own. */
  _moreRecommendItems(overview: CircleOverview): CircleCardData[] {
    const own = new Set([...overview.joined, ...overview.owned].map(circleCardKey));
    return dedupeCircleCards([...overview.featured, ...overview.discover]).filter(
      (c) => !own.has(circleCardKey(c)),
    );
  }

  _activeRecommendItems(overview: CircleOverview): CircleCardData[] {
    switch (this._activeTab) {
      case CircleRecommendTab.sameCity:
        return mergeWithRemote(overview.sameCity, this._remoteItems.sameCity);
      case CircleRecommendTab.interest:
        return [...overview.interest];
      default:
        return mergeWithRemote(this._moreRecommendItems(overview), this._remoteItems.more);
    }
  }

  async _loadMoreForActiveTab(options: { reset?: boolean } = {}): Promise<void> {
    const tab = this._activeTab;
    if (tab === CircleRecommendTab.interest || !this.mounted) return;
    const reset = options.reset ?? false;
    if (this._loadingMore[tab] || !(reset || this._hasMore[tab])) return;
    const token = this.token;
    if (token !== this._loadedToken) return;
    const generation = this._pagingGeneration;
    const offset = reset ? 0 : this._nextOffset[tab];
    this.setState(() => {
      this._loadingMore = { ...this._loadingMore, [tab]: true };
    });
    try {
      const page =
        tab === CircleRecommendTab.sameCity
          ? await this.deps.service.fetchSameCityCircles(token, offset)
          : await this.deps.service.fetchDiscoverCircles(token, offset);
      if (!this.mounted || generation !== this._pagingGeneration || this.token !== this._loadedToken) return;
      this.setState(() => {
        const before = reset ? [] : (this._remoteItems[tab] ?? []);
        this._remoteItems = { ...this._remoteItems, [tab]: [...before, ...page.items] };
        this._nextOffset = {
          ...this._nextOffset,
          [tab]: page.nextOffset >= 1 ? page.nextOffset : offset + page.items.length,
        };
        this._hasMore = { ...this._hasMore, [tab]: page.hasMore };
        this._loadingMore = { ...this._loadingMore, [tab]: false };
      });
    } catch (error) {
      if (!this.mounted || generation !== this._pagingGeneration || this.token !== this._loadedToken) return;
      this.setState(() => {
        this._loadingMore = { ...this._loadingMore, [tab]: false };
      });
      this.deps.toast(formatUserFacingError(error, CIRCLE_LOAD_FAILED), '加载失败', 'danger');
    }
  }

  /** The list scrolled: `remaining` is how far its end lies below the view. */
  _handleScroll(remaining: number): void {
    if (this._loading || this._overview === null) return;
    const tab = this._activeTab;
    if (tab === CircleRecommendTab.interest) return;
    if (!this._hasMore[tab] || this._loadingMore[tab]) return;
    if (Math.max(0, remaining) <= CIRCLE_PAGE_TRIGGER_PX) void this._loadMoreForActiveTab();
  }

  _onTabChanged(tab: CircleRecommendTab): void {
    if (tab === this._activeTab) return;
    this.setState(() => {
      this._activeTab = tab;
    });
    if (tab !== CircleRecommendTab.interest && this._remoteItems[tab] === null)
      void this._loadMoreForActiveTab({ reset: true });
  }

  readonly _handleCommunityChanged = (): void => {
    if (!this.mounted) return;
    if (this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    if (this.deps.isRouteCurrent() === false) {
      this._stale = true;
      return;
    }
    void this._load({ forceRefresh: true });
  };

  async _joinCircle(card: CircleCardData): Promise<void> {
    if (card.joinMode !== 'direct') {
      await this._openCircleDetail(card);
      return;
    }
    if (this._joiningUuid !== null) return;
    const token = this.token;
    if (token === null) {
      this.deps.pushLogin();
      return;
    }
    this.setState(() => {
      this._joiningUuid = card.uuid;
    });
    try {
      const detail = await this.deps.service.joinCircle(token, card.uuid);
      if (this.mounted && token === this._loadedToken) {
        this._applyCircleDetail(detail);
        this.deps.refresh.markChanged();
        const name = detail.circle.name.trim() !== '' ? detail.circle.name : card.name;
        this.deps.toast(name, '已加入', 'success');
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(formatUserFacingError(error, '加入失败'), '加入失败', 'danger');
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._joiningUuid = null;
        });
    }
  }

  _applyCircleDetail(detail: CircleDetailData): void {
    const base = this._overview ?? emptyCircleOverview();
    this.setState(() => {
      this._sessionGeneration += 1;
      this._pagingGeneration += 1;
      this._loadRule.reloadPending = false;
      this._loading = false;
      this._loadingMore = { sameCity: false, more: false };
      this._overview = base.mergeCircleDetail(detail);
      this._syncRemoteItems(detail);
    });
  }

  _syncRemoteItems(detail: CircleDetailData): void {
    const viewerCard = detail.circleForViewer;
    const uuid = viewerCard.uuid;
    const next = { ...this._remoteItems };
    for (const tab of PAGED_TABS) {
      const list = next[tab];
      if (list === null) continue;
      next[tab] = detail.joined
        ? list.filter((c) => c.uuid !== uuid)
        : list.map((c) => (c.uuid === uuid ? c.mergeWith(viewerCard) : c));
    }
    this._remoteItems = next;
  }

  async _openCircleDetail(card: CircleCardData): Promise<void> {
    await this.deps.openCircleDetail(card);
    await this._loadRecentCircles();
  }

  async _openCircleWorkspace(): Promise<void> {
    await this.deps.openWorkspace(this._overview, this._recentCircles);
    await this._load();
    await this._loadRecentCircles();
  }

  async _openCircleSearch(): Promise<void> {
    await this.deps.openSearch();
    await this._loadRecentCircles();
  }

  async _loadRecentCircles(): Promise<void> {
    const list = await this.deps.recentStore.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._recentCircles = list;
    });
  }

  /** The active tab pages (same city, more) and shows its footer. */
  get activeTabPaged(): boolean {
    return this._activeTab !== CircleRecommendTab.interest;
  }

  get activeLoadingMore(): boolean {
    const tab = this._activeTab;
    return tab !== CircleRecommendTab.interest && this._loadingMore[tab];
  }

  get activeHasMore(): boolean {
    const tab = this._activeTab;
    return tab !== CircleRecommendTab.interest && this._hasMore[tab];
  }
}

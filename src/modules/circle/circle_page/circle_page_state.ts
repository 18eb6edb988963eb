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
  private pagingGeneration = 0;
  private stale = false;
  joiningUuid: string | null = null;
  private recentCircles: readonly CircleCardData[] = [];
  activeTab: CircleRecommendTab = CircleRecommendTab.sameCity;
  remoteItems: Record<PagedTab, readonly CircleCardData[] | null> = { sameCity: null, more: null };
  nextOffset: Record<PagedTab, number> = { sameCity: 0, more: 0 };
  hasMore: Record<PagedTab, boolean> = { sameCity: true, more: true };
  private loadingMore: Record<PagedTab, boolean> = { sameCity: false, more: false };

  constructor(deps: CirclePageDeps) {
    super(deps, null);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this.handleCommunityChanged);
    void this.loadRecentCircles();
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this.handleCommunityChanged);
  }

  /** Runs on the first frame and on every change of the session. */
  didChangeDependencies(): void {
    const token = this.token;
    if (token !== this.loadedToken) {
      this.loadedToken = token;
      this.sessionGeneration += 1;
      this.resetRemotePagination();
      void this.load({ forceRefresh: true });
    } else if (this.overview === null && !this.loading && !this.loadRule.inFlight) {
      void this.load();
    }
  }

  /** The route above the tab was popped. */
  didPopNext(): void {
    if (!this.stale) return;
    this.stale = false;
    void this.load({ forceRefresh: true });
  }

  protected override overviewArrived(overview: CircleOverview): void {
    this.activeTab = this.resolveRecommendTab(overview);
    this.resetRemotePagination();
  }

  protected override overviewShown(overview: CircleOverview, token: string | null): void {
    if (this.activeTab !== CircleRecommendTab.interest) void this.loadMoreForActiveTab({ reset: true });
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

  private overviewListOf(tab: CircleRecommendTab, overview: CircleOverview): readonly CircleCardData[] {
    if (tab === CircleRecommendTab.sameCity) return overview.sameCity;
    if (tab === CircleRecommendTab.interest) return overview.interest;
    return this.moreRecommendItems(overview);
  }

  resolveRecommendTab(overview: CircleOverview): CircleRecommendTab {
    if (this.overviewListOf(this.activeTab, overview).length > 0) return this.activeTab;
    if (overview.sameCity.length > 0) return CircleRecommendTab.sameCity;
    if (this.moreRecommendItems(overview).length > 0) return CircleRecommendTab.more;
    if (overview.interest.length > 0) return CircleRecommendTab.interest;
    return this.activeTab;
  }

  private resetRemotePagination(): void {
    this.pagingGeneration += 1;
    this.remoteItems = { sameCity: null, more: null };
    this.nextOffset = { sameCity: 0, more: 0 };
    this.hasMore = { sameCity: true, more: true };
    this.loadingMore = { sameCity: false, more: false };
  }

  /** Featured then discover, each circle once, without the viewer's own. */
  private moreRecommendItems(overview: CircleOverview): CircleCardData[] {
    const own = new Set([...overview.joined, ...overview.owned].map(circleCardKey));
    return dedupeCircleCards([...overview.featured, ...overview.discover]).filter(
      (c) => !own.has(circleCardKey(c)),
    );
  }

  activeRecommendItems(overview: CircleOverview): CircleCardData[] {
    switch (this.activeTab) {
      case CircleRecommendTab.sameCity:
        return mergeWithRemote(overview.sameCity, this.remoteItems.sameCity);
      case CircleRecommendTab.interest:
        return [...overview.interest];
      default:
        return mergeWithRemote(this.moreRecommendItems(overview), this.remoteItems.more);
    }
  }

  async loadMoreForActiveTab(options: { reset?: boolean } = {}): Promise<void> {
    const tab = this.activeTab;
    if (tab === CircleRecommendTab.interest || !this.mounted) return;
    const reset = options.reset ?? false;
    if (this.loadingMore[tab] || !(reset || this.hasMore[tab])) return;
    const token = this.token;
    if (token !== this.loadedToken) return;
    const generation = this.pagingGeneration;
    const offset = reset ? 0 : this.nextOffset[tab];
    this.setState(() => {
      this.loadingMore = { ...this.loadingMore, [tab]: true };
    });
    try {
      const page =
        tab === CircleRecommendTab.sameCity
          ? await this.deps.service.fetchSameCityCircles(token, offset)
          : await this.deps.service.fetchDiscoverCircles(token, offset);
      if (!this.mounted || generation !== this.pagingGeneration || this.token !== this.loadedToken) return;
      this.setState(() => {
        const before = reset ? [] : (this.remoteItems[tab] ?? []);
        this.remoteItems = { ...this.remoteItems, [tab]: [...before, ...page.items] };
        this.nextOffset = {
          ...this.nextOffset,
          [tab]: page.nextOffset >= 1 ? page.nextOffset : offset + page.items.length,
        };
        this.hasMore = { ...this.hasMore, [tab]: page.hasMore };
        this.loadingMore = { ...this.loadingMore, [tab]: false };
      });
    } catch (error) {
      if (!this.mounted || generation !== this.pagingGeneration || this.token !== this.loadedToken) return;
      this.setState(() => {
        this.loadingMore = { ...this.loadingMore, [tab]: false };
      });
      this.deps.toast(formatUserFacingError(error, CIRCLE_LOAD_FAILED), '加载失败', 'danger');
    }
  }

  /** The list scrolled: `remaining` is how far its end lies below the view. */
  handleScroll(remaining: number): void {
    if (this.loading || this.overview === null) return;
    const tab = this.activeTab;
    if (tab === CircleRecommendTab.interest) return;
    if (!this.hasMore[tab] || this.loadingMore[tab]) return;
    if (Math.max(0, remaining) <= CIRCLE_PAGE_TRIGGER_PX) void this.loadMoreForActiveTab();
  }

  onTabChanged(tab: CircleRecommendTab): void {
    if (tab === this.activeTab) return;
    this.setState(() => {
      this.activeTab = tab;
    });
    if (tab !== CircleRecommendTab.interest && this.remoteItems[tab] === null)
      void this.loadMoreForActiveTab({ reset: true });
  }

  private readonly handleCommunityChanged = (): void => {
    if (!this.mounted) return;
    if (this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    if (this.deps.isRouteCurrent() === false) {
      this.stale = true;
      return;
    }
    void this.load({ forceRefresh: true });
  };

  async joinCircle(card: CircleCardData): Promise<void> {
    if (card.joinMode !== 'direct') {
      await this.openCircleDetail(card);
      return;
    }
    if (this.joiningUuid !== null) return;
    const token = this.token;
    if (token === null) {
      this.deps.pushLogin();
      return;
    }
    this.setState(() => {
      this.joiningUuid = card.uuid;
    });
    try {
      const detail = await this.deps.service.joinCircle(token, card.uuid);
      if (this.mounted && token === this.loadedToken) {
        this.applyCircleDetail(detail);
        this.deps.refresh.markChanged();
        const name = detail.circle.name.trim() !== '' ? detail.circle.name : card.name;
        this.deps.toast(name, '已加入', 'success');
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(formatUserFacingError(error, '加入失败'), '加入失败', 'danger');
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.joiningUuid = null;
        });
    }
  }

  private applyCircleDetail(detail: CircleDetailData): void {
    const base = this.overview ?? emptyCircleOverview();
    this.setState(() => {
      this.sessionGeneration += 1;
      this.pagingGeneration += 1;
      this.loadRule.reloadPending = false;
      this.loading = false;
      this.loadingMore = { sameCity: false, more: false };
      this.overview = base.mergeCircleDetail(detail);
      this.syncRemoteItems(detail);
    });
  }

  private syncRemoteItems(detail: CircleDetailData): void {
    const viewerCard = detail.circleForViewer;
    const uuid = viewerCard.uuid;
    const next = { ...this.remoteItems };
    for (const tab of PAGED_TABS) {
      const list = next[tab];
      if (list === null) continue;
      next[tab] = detail.joined
        ? list.filter((c) => c.uuid !== uuid)
        : list.map((c) => (c.uuid === uuid ? c.mergeWith(viewerCard) : c));
    }
    this.remoteItems = next;
  }

  async openCircleDetail(card: CircleCardData): Promise<void> {
    await this.deps.openCircleDetail(card);
    await this.loadRecentCircles();
  }

  async openCircleWorkspace(): Promise<void> {
    await this.deps.openWorkspace(this.overview, this.recentCircles);
    await this.load();
    await this.loadRecentCircles();
  }

  async openCircleSearch(): Promise<void> {
    await this.deps.openSearch();
    await this.loadRecentCircles();
  }

  private async loadRecentCircles(): Promise<void> {
    const list = await this.deps.recentStore.load();
    if (!this.mounted) return;
    this.setState(() => {
      this.recentCircles = list;
    });
  }

  /** The active tab pages (same city, more) and shows its footer. */
  get activeTabPaged(): boolean {
    return this.activeTab !== CircleRecommendTab.interest;
  }

  get activeLoadingMore(): boolean {
    const tab = this.activeTab;
    return tab !== CircleRecommendTab.interest && this.loadingMore[tab];
  }

  get activeHasMore(): boolean {
    const tab = this.activeTab;
    return tab !== CircleRecommendTab.interest && this.hasMore[tab];
  }
}

import { FailedPageHold } from '../../../common/failed_page_hold';
import { ValueNotifier } from '../../../common/value_notifier';
import type { AppHaptics } from '../../../platform/haptics';
import { CommunityPostCategories } from '../../../services/community/post_categories';
import {
  ContentSectionData,
  type SquareFeedItemData,
  SquareOverview,
} from '../../../services/community/post_models';
import { newestFirst } from '../../../services/community/post_order';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { type SquareSession, squareFeedOwner } from '../widgets/square_feed_owner';
import { SquareFeedPageState } from '../widgets/square_post_like';

export type SquareSectionCode = 'recommended' | 'following' | 'official';

export const SQUARE_SECTIONS: readonly ContentSectionData[] = [
  new ContentSectionData({ code: 'recommended', name: '推荐', displayType: 'default', sortOrder: 0 }),
  new ContentSectionData({ code: 'following', name: '我的关注', displayType: 'default', sortOrder: 1 }),
  new ContentSectionData({ code: 'official', name: '官方', displayType: 'default', sortOrder: 2 }),
];

/** Scrolled further than this, the back-to-top button shows. */
const BACK_TO_TOP_OFFSET = 600;
/** Scrolled further than this, the header folds away. */
const HEADER_HIDE_OFFSET = 40;
/** A next page is asked for when less than this remains below the view. */
export const LOAD_MORE_REMAINING = 420;
const PRELOAD_IMAGE_COUNT = 12;
const SQUARE_LOAD_FAILED = '加载失败，请稍后重试';
const PRELOAD_DECODE_WIDTH = 360;

/** A copy of the list in which every post with the given post's uuid is that post. */
export function applySquareFeedItemPatch(
  list: readonly SquareFeedItemData[],
  post: SquareFeedItemData,
): SquareFeedItemData[] {
  return list.map((p) => (p.uuid === post.uuid ? post : p));
}

/** The order the square lists posts in: newest first by `created_at`, unreadable times last. */
export function sortPostsNewestFirst(posts: readonly SquareFeedItemData[]): SquareFeedItemData[] {
  return newestFirst(posts, (post) => post.createdAt);
}

/** The image URLs of a page worth warming: avatars, then badges, then post pictures. */
export function squarePreloadUrls(posts: readonly SquareFeedItemData[], withBadges = true): string[] {
  const urls: string[] = [];
  for (const p of posts) urls.push(p.authorAvatarUrl);
  if (withBadges) for (const p of posts) urls.push(p.authorBadgeImageUrl.trim());
  for (const p of posts) urls.push(...p.previewImageUrls);
  return urls;
}

export type SquareService = Pick<
  CommunityService,
  | 'fetchSquareOverview'
  | 'fetchSquareOfficialFeed'
  | 'fetchFollowings'
  | 'togglePostLike'
  | 'primePostDetailFromFeed'
>;

export interface SquarePageDeps {
  service: SquareService;
  refresh: CommunityRefreshController;
  haptics: AppHaptics;
  /** The session as it is now, read at each use; none outside a session scope. */
  session: () => SquareSession | null;
  /** The session's own profile reference, else its username. */
  ownReference: () => string;
  /** False while another page covers the square. */
  isRouteCurrent: () => boolean;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null, width: number) => void;
  openVideoFeed: () => void;
}

/** The square tab: three sections, paging, category filter, likes and refresh events. */
export class SquarePageState extends SquareFeedPageState<SquarePageDeps> {
  overview: SquareOverview | null = null;
  loading = false;
  loadingMore = false;
  error: string | null = null;
  /** Whom the feeds on screen were loaded for; none before the first dependency change. */
  private feedOwner: string | null = null;
  private refreshPending = false;
  pageIndex = 0;
  previousPageIndex = 0;
  section: SquareSectionCode = 'recommended';
  selectedCategory = '';
  loadedCategory = '';
  private loadedFollowing = false;
  showBackToTop = false;
  headerHidden = false;
  /**
   * Bumped when the scroll shows or hides the header or the back-to-top button: only those listen,
   * so a scroll past the offsets does not render the whole page in the scroll's frame.
   */
  readonly scrollChrome = new ValueNotifier(0);
  private chromeNotice: ReturnType<typeof setTimeout> | null = null;
  followingKeys: ReadonlySet<string> = new Set();
  followingsLoading = false;
  officialFeed: readonly SquareFeedItemData[] = [];
  private officialHasMore = false;
  private officialNextOffset = 0;
  officialLoading = false;
  private officialLoadingMore = false;
  /**
   * Numbers of the newest first-page and next-page square loads. A first load starts a new listing:
   * a next page asked for before it belongs to the listing it replaces.
   */
  private firstLoadSeq = 0;
  private moreLoadSeq = 0;
  private officialSeq = 0;
  // A failed next page waits for the next scroll toward the end of its list.
  private readonly feedPageHold = new FailedPageHold();
  private readonly officialPageHold = new FailedPageHold();
  private followingsSeq = 0;

  constructor(deps: SquarePageDeps) {
    super(deps);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this.handleCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    if (this.chromeNotice !== null) clearTimeout(this.chromeNotice);
    this.chromeNotice = null;
    this.deps.refresh.removeListener(this.handleCommunityChanged);
  }

  get sections(): readonly ContentSectionData[] {
    return SQUARE_SECTIONS;
  }

  private get accessToken(): string | null {
    return this.deps.session()?.accessToken ?? null;
  }

  private get currentOwner(): string | null {
    return squareFeedOwner(this.deps.session());
  }

  /**
   * The saved session is still being read: nothing is loaded until it is. Sent now, a read would go
   * without the restored token, and go again once it is there.
   */
  get awaitingSession(): boolean {
    return this.currentOwner === null;
  }

  /** The session, read on every dependency change: another owner starts the feeds over. */
  didChangeDependencies(): void {
    const owner = this.currentOwner;
    if (owner === null) return;
    if (owner !== this.feedOwner) {
      const changedUser = this.feedOwner !== null;
      this.feedOwner = owner;
      if (changedUser) {
        // Another user's follows and liked flags must not carry over.
        this.followingsSeq += 1;
        this.setState(() => {
          this.followingKeys = new Set();
          this.followingsLoading = false;
        });
        if (this.officialFeed.length > 0 || this.officialLoading) void this.loadOfficial();
        if (this.section === 'following') void this.loadFollowingsIfNeeded();
      }
      void this.load();
    } else if (this.overview === null && !this.loading) {
      void this.load();
    }
  }

  private categoryArgument(): string {
    if (this.section === 'official') return '';
    return this.selectedCategory === '' ? 'all' : this.selectedCategory;
  }

  async load(options: { forceRefresh?: boolean; loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted || this.awaitingSession) return;
    const loadMore = options.loadMore ?? false;
    let seq: number;
    // The listing a next page extends.
    const listing = this.firstLoadSeq;
    if (loadMore) {
      const overview = this.overview;
      if (!overview?.hasMore || this.loadingMore) return;
      seq = ++this.moreLoadSeq;
      this.setState(() => {
        this.loadingMore = true;
      });
    } else {
      seq = ++this.firstLoadSeq;
      this.feedPageHold.release();
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    const following = this.section === 'following';
    const category = this.categoryArgument();
    const token = this.accessToken;
    const owner = this.currentOwner;
    // Only the newest first load answers, a next page only for the listing it was asked for, and
    // any load only for the account that sent it: an older reply landing last, a page of the
    // listing a refresh replaced, or another account's with its liked flags, would stay on screen.
    const current = () =>
      owner === this.currentOwner && (loadMore ? listing === this.firstLoadSeq : seq === this.firstLoadSeq);
    // A dropped answer must not leave the page stuck: the newest load of its kind clears its flag.
    const drop = () =>
      this.setState(() => {
        if (loadMore && seq === this.moreLoadSeq) this.loadingMore = false;
        if (!loadMore && seq === this.firstLoadSeq) this.loading = false;
      });
    try {
      const page = await this.deps.service.fetchSquareOverview(
        token,
        (options.forceRefresh ?? false) && !loadMore,
        {
          offset: loadMore ? (this.overview?.nextOffset ?? 0) : 0,
          category,
          following,
        },
      );
      if (!this.mounted) return;
      const matches =
        category === (this.selectedCategory === '' ? 'all' : this.selectedCategory) &&
        following === (this.section === 'following');
      if (!matches || !current()) {
        drop();
        return;
      }
      this.setState(() => {
        const old = this.overview;
        this.overview =
          loadMore && old
            ? new SquareOverview({
                sections: old.sections,
                feed: [...old.feed, ...page.feed],
                hasMore: page.hasMore,
                nextOffset: page.nextOffset,
              })
            : page;
        this.loadedCategory = category === 'all' ? '' : category;
        this.loadedFollowing = following;
        this.loading = false;
        this.loadingMore = false;
      });
      this.deps.preloadImages(
        squarePreloadUrls(sortPostsNewestFirst(page.feed)),
        PRELOAD_IMAGE_COUNT,
        token,
        PRELOAD_DECODE_WIDTH,
      );
    } catch (error) {
      if (!this.mounted) return;
      if (!current()) {
        drop();
        return;
      }
      if (loadMore) this.feedPageHold.failed();
      this.setState(() => {
        this.loadingMore = false;
        if (!loadMore) {
          this.error = formatUserFacingError(error, SQUARE_LOAD_FAILED);
          this.loading = false;
        }
      });
    }
  }

  private async loadOfficial(options: { loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const loadMore = options.loadMore ?? false;
    if (loadMore) {
      if (!this.officialHasMore || this.officialLoadingMore || this.officialLoading) return;
      this.setState(() => {
        this.officialLoadingMore = true;
      });
    } else {
      this.officialPageHold.release();
      this.setState(() => {
        this.officialLoading = true;
      });
    }
    const seq = ++this.officialSeq;
    const token = this.accessToken;
    try {
      const page = await this.deps.service.fetchSquareOfficialFeed(
        token,
        loadMore ? this.officialNextOffset : 0,
      );
      if (!this.mounted) return;
      // A newer official load (a token change) owns the list.
      if (seq !== this.officialSeq) return;
      this.setState(() => {
        this.officialFeed = loadMore ? [...this.officialFeed, ...page.feed] : page.feed;
        this.officialHasMore = page.hasMore;
        this.officialNextOffset = page.nextOffset;
        this.officialLoading = false;
        this.officialLoadingMore = false;
      });
      this.deps.preloadImages(
        squarePreloadUrls(sortPostsNewestFirst(page.feed)),
        PRELOAD_IMAGE_COUNT,
        token,
        PRELOAD_DECODE_WIDTH,
      );
    } catch {
      if (!this.mounted || seq !== this.officialSeq) return;
      if (loadMore) this.officialPageHold.failed();
      this.setState(() => {
        this.officialLoading = false;
        this.officialLoadingMore = false;
      });
    }
  }

  private async loadFollowingsIfNeeded(): Promise<void> {
    const token = this.accessToken;
    if (this.followingsLoading || !token) return;
    const seq = ++this.followingsSeq;
    this.setState(() => {
      this.followingsLoading = true;
    });
    try {
      const list = await this.deps.service.fetchFollowings(token, this.deps.ownReference(), {
        limit: 200,
        offset: 0,
      });
      if (!this.mounted || seq !== this.followingsSeq) return;
      this.setState(() => {
        this.followingKeys = new Set(
          list.users.map((u) => (u.username !== '' ? u.username : u.profileReference)),
        );
        this.followingsLoading = false;
      });
    } catch {
      if (!this.mounted || seq !== this.followingsSeq) return;
      this.setState(() => {
        this.followingsLoading = false;
      });
    }
  }

  private async enterFollowingTab(): Promise<void> {
    await this.loadFollowingsIfNeeded();
    if (this.mounted && this.section === 'following') await this.load({ forceRefresh: true });
  }

  /** The page view reports a new current section (after a swipe or a strip tap). */
  onPageChanged(index: number): void {
    const section = SQUARE_SECTIONS[index];
    if (!section || index === this.pageIndex) return;
    this.deps.haptics.selectionClick();
    // Another list, scrolled on its own.
    this.feedPageHold.release();
    this.officialPageHold.release();
    this.setState(() => {
      this.previousPageIndex = this.pageIndex;
      this.pageIndex = index;
      this.section = section.code as SquareSectionCode;
      this.selectedCategory = '';
      this.showBackToTop = false;
      this.headerHidden = false;
    });
    if (this.section === 'following') {
      void this.enterFollowingTab();
    } else if (this.section === 'official') {
      if (this.officialFeed.length === 0 && !this.officialLoading) void this.loadOfficial();
    } else if (this.loadedCategory !== '' || this.loadedFollowing) {
      void this.load({ forceRefresh: true });
    }
  }

  onCategoryChanged(key: string): void {
    if (key === 'video') {
      this.deps.haptics.selectionClick();
      this.deps.openVideoFeed();
      return;
    }
    const candidate = key === 'all' ? '' : CommunityPostCategories.normalizeKey(key);
    if (candidate === this.selectedCategory) return;
    this.deps.haptics.selectionClick();
    this.setState(() => {
      this.selectedCategory = candidate === 'feed' ? '' : candidate;
    });
    if (this.section === 'recommended' || this.section === 'following')
      void this.load({ forceRefresh: true });
  }

  /** What a section lists: its source, narrowed to the category, newest first. */
  filteredFeedFor(code: string, overview: SquareOverview | null): SquareFeedItemData[] {
    const source = code === 'official' ? this.officialFeed : (overview?.feed ?? []);
    const category = this.selectedCategory;
    const kept =
      category === ''
        ? source
        : source.filter((p) => CommunityPostCategories.normalizeKey(p.postType) === category);
    return sortPostsNewestFirst(kept);
  }

  /** The current section's list scrolled: back-to-top, header, and the next page near the end. */
  handleScroll(offset: number, maxExtent: number): void {
    if (!this.mounted) return;
    try {
      const showTop = offset > BACK_TO_TOP_OFFSET;
      const hide = offset > HEADER_HIDE_OFFSET;
      if (showTop !== this.showBackToTop || hide !== this.headerHidden) {
        this.showBackToTop = showTop;
        this.headerHidden = hide;
        // Told in a task of its own, so the fold's layout does not lengthen the scroll's frame.
        this.chromeNotice ??= setTimeout(() => {
          this.chromeNotice = null;
          if (this.mounted) this.scrollChrome.value += 1;
        }, 0);
      }
      const official = this.section === 'official';
      const mayAsk = (official ? this.officialPageHold : this.feedPageHold).allows;
      const nearEnd = Number.isFinite(maxExtent) && maxExtent - offset < LOAD_MORE_REMAINING;
      if (!nearEnd || !mayAsk) return;
      if (official) {
        if (!this.officialLoading && !this.officialLoadingMore && this.officialHasMore)
          void this.loadOfficial({ loadMore: true });
      } else if (!this.loading && !this.loadingMore && this.overview?.hasMore) {
        void this.load({ loadMore: true });
      }
    } catch {
      // A scroll notice must never break the page.
    }
  }

  /** The user scrolls the current section (a wheel, a touch drag, a key): a failed next page may be tried again. */
  handleUserScroll(): void {
    if (this.section === 'official') this.officialPageHold.release();
    else this.feedPageHold.release();
  }

  private readonly handleCommunityChanged = (): void => {
    if (!this.mounted) return;
    const event = this.deps.refresh.lastEvent;
    if (event.kind === CommunityRefreshKind.itemPatch && event.post) {
      const post = event.post;
      const overview = this.overview;
      const inFeed = overview?.feed.some((p) => p.uuid === post.uuid) ?? false;
      const inOfficial = this.officialFeed.some((p) => p.uuid === post.uuid);
      if (!inFeed && !inOfficial) return;
      this.setState(() => {
        if (inFeed && overview)
          this.overview = this.withFeed(overview, applySquareFeedItemPatch(overview.feed, post));
        if (inOfficial) this.officialFeed = applySquareFeedItemPatch(this.officialFeed, post);
      });
      return;
    }
    if (this.loading) return;
    if (!this.deps.isRouteCurrent()) {
      this.refreshPending = true;
      return;
    }
    this.runFullRefresh();
  };

  private runFullRefresh(): void {
    if (this.section === 'following') void this.loadFollowingsIfNeeded();
    void this.load({ forceRefresh: true });
    if (this.officialFeed.length > 0 || this.section === 'official') void this.loadOfficial();
  }

  /** A page pushed above the square was popped. */
  didPopNext(): void {
    if (!this.refreshPending) return;
    this.refreshPending = false;
    void this.load({ forceRefresh: true });
    if (this.officialFeed.length > 0 || this.section === 'official') void this.loadOfficial();
  }

  /** The pull gesture: the square feed, and the official list too in its section. */
  async refresh(): Promise<void> {
    const tasks: Promise<void>[] = [this.load({ forceRefresh: true })];
    if (this.section === 'official') tasks.push(this.loadOfficial());
    await Promise.all(tasks);
  }

  private withFeed(overview: SquareOverview, feed: SquareFeedItemData[]): SquareOverview {
    return new SquareOverview({
      sections: overview.sections,
      feed,
      hasMore: overview.hasMore,
      nextOffset: overview.nextOffset,
    });
  }

  async togglePostLike(post: SquareFeedItemData): Promise<void> {
    const owner = this.currentOwner;
    await this.toggleLikeOnce(this.accessToken, post, (updated) => {
      // The liked flag is the account's that asked: the next account's cards keep their own.
      if (owner !== this.currentOwner) return;
      this.setState(() => {
        const overview = this.overview;
        if (overview)
          this.overview = this.withFeed(overview, applySquareFeedItemPatch(overview.feed, updated));
        this.officialFeed = applySquareFeedItemPatch(this.officialFeed, updated);
      });
    });
  }

  /** The empty state of a section: tag, title, hint and which icon. */
  emptyStateFor(code: string): { tag: string; title: string; hint: string; icon: string } {
    if (code === 'following')
      return this.followingKeys.size === 0
        ? { tag: '关注', title: '还没有关注的人', hint: '去推荐页发现感兴趣的人吧', icon: 'person_add' }
        : { tag: '关注', title: '关注的人暂无动态', hint: '下拉刷新试试', icon: 'group' };
    if (code === 'official')
      return { tag: '官方', title: '暂无官方动态', hint: '官方账号发布后会显示在这里', icon: 'verified' };
    if (this.selectedCategory === 'local')
      return {
        tag: '同城',
        title: '还没有同城动态',
        hint: '你所在地区的同城帖会展示在这里，去发一条吧',
        icon: 'location_on',
      };
    return { tag: '推荐', title: '暂无动态', hint: '下拉刷新试试', icon: 'explore' };
  }
}

import { FailedPageHold } from '../../../common/failed_page_hold';
import { ValueNotifier } from '../../../common/value_notifier';
import type { AppHaptics } from '../../../platform/haptics';
import { CommunityPostCategories } from '../../../services/community/post_categories';
import {
  ContentSectionData,
  type SquareFeedItemData,
  SquareOverview,
} from '../../../services/community/post_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { parseCommunityDateTime } from '../../../widgets/post/post_time_labels';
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

/**
 * Newest first by the parsed `created_at`; unreadable times go last, and equal times keep the
 * server's order (text comparison would misorder mixed zones and forms).
 */
export function sortPostsNewestFirst(posts: readonly SquareFeedItemData[]): SquareFeedItemData[] {
  const keyed = posts.map((post, index) => ({
    post,
    index,
    time: parseCommunityDateTime(post.createdAt)?.getTime() ?? null,
  }));
  keyed.sort((a, b) => {
    if (a.time === null || b.time === null) {
      if (a.time === b.time) return a.index - b.index;
      return a.time === null ? 1 : -1;
    }
    return b.time - a.time || a.index - b.index;
  });
  return keyed.map((k) => k.post);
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
  accessToken: () => string | null;
  /** The session's own profile reference, else its username. */
  ownReference: () => string;
  /** False while another page covers the square. */
  isRouteCurrent: () => boolean;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null, width: number) => void;
  openVideoFeed: () => void;
}

/** The square tab: three sections, paging, category filter, likes and refresh events. */
export class SquarePageState extends SquareFeedPageState<SquarePageDeps> {
  _overview: SquareOverview | null = null;
  _loading = false;
  _loadingMore = false;
  _error: string | null = null;
  private _seenToken = false;
  _lastAccessToken: string | null = null;
  _refreshPending = false;
  _pageIndex = 0;
  _previousPageIndex = 0;
  _section: SquareSectionCode = 'recommended';
  _selectedCategory = '';
  _loadedCategory = '';
  _loadedFollowing = false;
  _showBackToTop = false;
  _headerHidden = false;
  /**
   * Bumped when the scroll shows or hides the header or the back-to-top button: only those listen,
   * so a scroll past the offsets does not render the whole page in the scroll's frame.
   */
  readonly scrollChrome = new ValueNotifier(0);
  private _chromeNotice: ReturnType<typeof setTimeout> | null = null;
  _followingKeys: ReadonlySet<string> = new Set();
  _followingsLoading = false;
  _officialFeed: readonly SquareFeedItemData[] = [];
  _officialHasMore = false;
  _officialNextOffset = 0;
  _officialLoading = false;
  _officialLoadingMore = false;
  /** Numbers of the newest first-page and next-page square loads. */
  private _firstLoadSeq = 0;
  private _moreLoadSeq = 0;
  private _officialSeq = 0;
  // A failed next page waits for the next scroll toward the end of its list.
  private readonly feedPageHold = new FailedPageHold();
  private readonly officialPageHold = new FailedPageHold();
  private _followingsSeq = 0;

  constructor(deps: SquarePageDeps) {
    super(deps);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this._handleCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    if (this._chromeNotice !== null) clearTimeout(this._chromeNotice);
    this._chromeNotice = null;
    this.deps.refresh.removeListener(this._handleCommunityChanged);
  }

  get sections(): readonly ContentSectionData[] {
    return SQUARE_SECTIONS;
  }

  /** The session's token, read on every dependency change. */
  didChangeDependencies(): void {
    const token = this.deps.accessToken();
    if (!this._seenToken || token !== this._lastAccessToken) {
      const changedUser = this._seenToken;
      this._seenToken = true;
      this._lastAccessToken = token;
      if (changedUser) {
        // Another user's follows and liked flags must not carry over.
        this._followingsSeq += 1;
        this.setState(() => {
          this._followingKeys = new Set();
          this._followingsLoading = false;
        });
        if (this._officialFeed.length > 0 || this._officialLoading) void this._loadOfficial();
        if (this._section === 'following') void this._loadFollowingsIfNeeded();
      }
      void this._load();
    } else if (this._overview === null && !this._loading) {
      void this._load();
    }
  }

  private categoryArgument(): string {
    if (this._section === 'official') return '';
    return this._selectedCategory === '' ? 'all' : this._selectedCategory;
  }

  async _load(options: { forceRefresh?: boolean; loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const loadMore = options.loadMore ?? false;
    let seq: number;
    if (loadMore) {
      const overview = this._overview;
      if (!overview?.hasMore || this._loadingMore) return;
      seq = ++this._moreLoadSeq;
      this.setState(() => {
        this._loadingMore = true;
      });
    } else {
      seq = ++this._firstLoadSeq;
      this.feedPageHold.release();
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    const following = this._section === 'following';
    const category = this.categoryArgument();
    const token = this.deps.accessToken();
    try {
      const page = await this.deps.service.fetchSquareOverview(
        token,
        (options.forceRefresh ?? false) && !loadMore,
        {
          offset: loadMore ? (this._overview?.nextOffset ?? 0) : 0,
          category,
          following,
        },
      );
      if (!this.mounted) return;
      const matches =
        category === (this._selectedCategory === '' ? 'all' : this._selectedCategory) &&
        following === (this._section === 'following');
      if (!matches) {
        // A dropped answer must not leave the page stuck: the newest load of its kind clears its flag.
        this.setState(() => {
          if (loadMore && seq === this._moreLoadSeq) this._loadingMore = false;
          if (!loadMore && seq === this._firstLoadSeq) this._loading = false;
        });
        return;
      }
      this.setState(() => {
        const old = this._overview;
        this._overview =
          loadMore && old
            ? new SquareOverview({
                sections: old.sections,
                feed: [...old.feed, ...page.feed],
                hasMore: page.hasMore,
                nextOffset: page.nextOffset,
              })
            : page;
        this._loadedCategory = category === 'all' ? '' : category;
        this._loadedFollowing = following;
        this._loading = false;
        this._loadingMore = false;
      });
      this.deps.preloadImages(squarePreloadUrls(page.feed), PRELOAD_IMAGE_COUNT, token, PRELOAD_DECODE_WIDTH);
    } catch (error) {
      if (!this.mounted) return;
      if (loadMore) this.feedPageHold.failed();
      this.setState(() => {
        this._loadingMore = false;
        if (!loadMore) {
          this._error = formatUserFacingError(error, SQUARE_LOAD_FAILED);
          this._loading = false;
        }
      });
    }
  }

  async _loadOfficial(options: { loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const loadMore = options.loadMore ?? false;
    if (loadMore) {
      if (!this._officialHasMore || this._officialLoadingMore || this._officialLoading) return;
      this.setState(() => {
        this._officialLoadingMore = true;
      });
    } else {
      this.officialPageHold.release();
      this.setState(() => {
        this._officialLoading = true;
      });
    }
    const seq = ++this._officialSeq;
    const token = this.deps.accessToken();
    try {
      const page = await this.deps.service.fetchSquareOfficialFeed(
        token,
        loadMore ? this._officialNextOffset : 0,
      );
      if (!this.mounted) return;
      // A newer official load (a token change) owns the list.
      if (seq !== this._officialSeq) return;
      this.setState(() => {
        this._officialFeed = loadMore ? [...this._officialFeed, ...page.feed] : page.feed;
        this._officialHasMore = page.hasMore;
        this._officialNextOffset = page.nextOffset;
        this._officialLoading = false;
        this._officialLoadingMore = false;
      });
      this.deps.preloadImages(squarePreloadUrls(page.feed), PRELOAD_IMAGE_COUNT, token, PRELOAD_DECODE_WIDTH);
    } catch {
      if (!this.mounted || seq !== this._officialSeq) return;
      if (loadMore) this.officialPageHold.failed();
      this.setState(() => {
        this._officialLoading = false;
        this._officialLoadingMore = false;
      });
    }
  }

  async _loadFollowingsIfNeeded(): Promise<void> {
    const token = this.deps.accessToken();
    if (this._followingsLoading || !token) return;
    const seq = ++this._followingsSeq;
    this.setState(() => {
      this._followingsLoading = true;
    });
    try {
      const list = await this.deps.service.fetchFollowings(token, this.deps.ownReference(), {
        limit: 200,
        offset: 0,
      });
      if (!this.mounted || seq !== this._followingsSeq) return;
      this.setState(() => {
        this._followingKeys = new Set(
          list.users.map((u) => (u.username !== '' ? u.username : u.profileReference)),
        );
        this._followingsLoading = false;
      });
    } catch {
      if (!this.mounted || seq !== this._followingsSeq) return;
      this.setState(() => {
        this._followingsLoading = false;
      });
    }
  }

  async _enterFollowingTab(): Promise<void> {
    await this._loadFollowingsIfNeeded();
    if (this.mounted && this._section === 'following') await this._load({ forceRefresh: true });
  }

  /** The page view reports a new current section (after a swipe or a strip tap). */
  _onPageChanged(index: number): void {
    const section = SQUARE_SECTIONS[index];
    if (!section || index === this._pageIndex) return;
    this.deps.haptics.selectionClick();
    // Another list, scrolled on its own.
    this.feedPageHold.release();
    this.officialPageHold.release();
    this.setState(() => {
      this._previousPageIndex = this._pageIndex;
      this._pageIndex = index;
      this._section = section.code as SquareSectionCode;
      this._selectedCategory = '';
      this._showBackToTop = false;
      this._headerHidden = false;
    });
    if (this._section === 'following') {
      void this._enterFollowingTab();
    } else if (this._section === 'official') {
      if (this._officialFeed.length === 0 && !this._officialLoading) void this._loadOfficial();
    } else if (this._loadedCategory !== '' || this._loadedFollowing) {
      void this._load({ forceRefresh: true });
    }
  }

  _onCategoryChanged(key: string): void {
    if (key === 'video') {
      this.deps.haptics.selectionClick();
      this.deps.openVideoFeed();
      return;
    }
    const candidate = key === 'all' ? '' : CommunityPostCategories.normalizeKey(key);
    if (candidate === this._selectedCategory) return;
    this.deps.haptics.selectionClick();
    this.setState(() => {
      this._selectedCategory = candidate === 'feed' ? '' : candidate;
    });
    if (this._section === 'recommended' || this._section === 'following')
      void this._load({ forceRefresh: true });
  }

  /** What a section lists: its source, narrowed to the category, newest first. */
  _filteredFeedFor(code: string, overview: SquareOverview | null): SquareFeedItemData[] {
    const source = code === 'official' ? this._officialFeed : (overview?.feed ?? []);
    const category = this._selectedCategory;
    const kept =
      category === ''
        ? source
        : source.filter((p) => CommunityPostCategories.normalizeKey(p.postType) === category);
    return sortPostsNewestFirst(kept);
  }

  /** The current section's list scrolled: back-to-top, header, and the next page near the end. */
  _handleScroll(offset: number, maxExtent: number): void {
    if (!this.mounted) return;
    try {
      const showTop = offset > BACK_TO_TOP_OFFSET;
      const hide = offset > HEADER_HIDE_OFFSET;
      if (showTop !== this._showBackToTop || hide !== this._headerHidden) {
        this._showBackToTop = showTop;
        this._headerHidden = hide;
        // Told in a task of its own, so the fold's layout does not lengthen the scroll's frame.
        this._chromeNotice ??= setTimeout(() => {
          this._chromeNotice = null;
          if (this.mounted) this.scrollChrome.value += 1;
        }, 0);
      }
      const official = this._section === 'official';
      const mayAsk = (official ? this.officialPageHold : this.feedPageHold).allows;
      const nearEnd = Number.isFinite(maxExtent) && maxExtent - offset < LOAD_MORE_REMAINING;
      if (!nearEnd || !mayAsk) return;
      if (official) {
        if (!this._officialLoading && !this._officialLoadingMore && this._officialHasMore)
          void this._loadOfficial({ loadMore: true });
      } else if (!this._loading && !this._loadingMore && this._overview?.hasMore) {
        void this._load({ loadMore: true });
      }
    } catch {
      // A scroll notice must never break the page.
    }
  }

  /** The user scrolls the current section (a wheel, a touch drag, a key): a failed next page may be tried again. */
  _handleUserScroll(): void {
    if (this._section === 'official') this.officialPageHold.release();
    else this.feedPageHold.release();
  }

  readonly _handleCommunityChanged = (): void => {
    if (!this.mounted) return;
    const event = this.deps.refresh.lastEvent;
    if (event.kind === CommunityRefreshKind.itemPatch && event.post) {
      const post = event.post;
      const overview = this._overview;
      const inFeed = overview?.feed.some((p) => p.uuid === post.uuid) ?? false;
      const inOfficial = this._officialFeed.some((p) => p.uuid === post.uuid);
      if (!inFeed && !inOfficial) return;
      this.setState(() => {
        if (inFeed && overview)
          this._overview = this.withFeed(overview, applySquareFeedItemPatch(overview.feed, post));
        if (inOfficial) this._officialFeed = applySquareFeedItemPatch(this._officialFeed, post);
      });
      return;
    }
    if (this._loading) return;
    if (!this.deps.isRouteCurrent()) {
      this._refreshPending = true;
      return;
    }
    this.runFullRefresh();
  };

  private runFullRefresh(): void {
    if (this._section === 'following') void this._loadFollowingsIfNeeded();
    void this._load({ forceRefresh: true });
    if (this._officialFeed.length > 0 || this._section === 'official') void this._loadOfficial();
  }

  /** A page pushed above the square was popped. */
  didPopNext(): void {
    if (!this._refreshPending) return;
    this._refreshPending = false;
    void this._load({ forceRefresh: true });
    if (this._officialFeed.length > 0 || this._section === 'official') void this._loadOfficial();
  }

  /** The pull gesture: the square feed, and the official list too in its section. */
  async refresh(): Promise<void> {
    const tasks: Promise<void>[] = [this._load({ forceRefresh: true })];
    if (this._section === 'official') tasks.push(this._loadOfficial());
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

  async _togglePostLike(post: SquareFeedItemData): Promise<void> {
    await this._toggleLikeOnce(this.deps.accessToken(), post, (updated) =>
      this.setState(() => {
        const overview = this._overview;
        if (overview)
          this._overview = this.withFeed(overview, applySquareFeedItemPatch(overview.feed, updated));
        this._officialFeed = applySquareFeedItemPatch(this._officialFeed, updated);
      }),
    );
  }

  /** The empty state of a section: tag, title, hint and which icon. */
  emptyStateFor(code: string): { tag: string; title: string; hint: string; icon: string } {
    if (code === 'following')
      return this._followingKeys.size === 0
        ? { tag: '关注', title: '还没有关注的人', hint: '去推荐页发现感兴趣的人吧', icon: 'person_add' }
        : { tag: '关注', title: '关注的人暂无动态', hint: '下拉刷新试试', icon: 'group' };
    if (code === 'official')
      return { tag: '官方', title: '暂无官方动态', hint: '官方账号发布后会显示在这里', icon: 'verified' };
    if (this._selectedCategory === 'local')
      return {
        tag: '同城',
        title: '还没有同城动态',
        hint: '你所在地区的同城帖会展示在这里，去发一条吧',
        icon: 'location_on',
      };
    return { tag: '推荐', title: '暂无动态', hint: '下拉刷新试试', icon: 'explore' };
  }
}

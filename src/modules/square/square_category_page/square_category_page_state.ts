import {
  CommunityPostCategories,
  type CommunityPostCategory,
} from '../../../services/community/post_categories';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { LOAD_MORE_REMAINING, squarePreloadUrls } from '../square_page/square_page_state';
import { SquareFeedPageState } from '../widgets/square_post_like';

/** The posts whose own category is the board's, in their order. */
export function filterSquareCategoryFeed(
  posts: readonly SquareFeedItemData[],
  key: string,
): readonly SquareFeedItemData[] {
  const board = CommunityPostCategories.normalizeKey(key);
  return Object.freeze(posts.filter((p) => CommunityPostCategories.normalizeKey(p.postType) === board));
}

/** The existing posts, then new ones whose uuid is empty or not seen yet (repeats in the page too). */
export function mergeBoardFeed(
  existing: readonly SquareFeedItemData[],
  incoming: readonly SquareFeedItemData[],
): SquareFeedItemData[] {
  const seen = new Set(existing.map((p) => p.uuid).filter((u) => u !== ''));
  const out = [...existing];
  for (const post of incoming) {
    if (post.uuid !== '' && seen.has(post.uuid)) continue;
    if (post.uuid !== '') seen.add(post.uuid);
    out.push(post);
  }
  return out;
}

export interface SquareCategoryDeps {
  service: Pick<CommunityService, 'fetchSquareOverview' | 'togglePostLike'>;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null, width: number) => void;
}

/** One board: its category's posts, paged, with queued refreshes and likes announced to all pages. */
export class SquareCategoryPageState extends SquareFeedPageState<SquareCategoryDeps> {
  _items: readonly SquareFeedItemData[] = [];
  _loading = false;
  _loadingMore = false;
  _hasMore = false;
  _nextOffset = 0;
  _error: string | null = null;
  private _seenToken = false;
  _lastAccessToken: string | null = null;
  _refreshPending = false;

  constructor(
    readonly categoryKey: string,
    deps: SquareCategoryDeps,
  ) {
    super(deps);
  }

  get _category(): CommunityPostCategory {
    return CommunityPostCategories.fromKey(this.categoryKey);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this._handleCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this._handleCommunityChanged);
  }

  didChangeDependencies(): void {
    const token = this.deps.accessToken();
    if (!this._seenToken || token !== this._lastAccessToken) {
      this._seenToken = true;
      this._lastAccessToken = token;
      void this._load({ forceRefresh: true });
    } else if (this._items.length === 0 && !this._loading && this._error === null) {
      void this._load();
    }
  }

  async _load(options: { forceRefresh?: boolean; loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const loadMore = options.loadMore ?? false;
    const force = options.forceRefresh ?? false;
    if (!loadMore) {
      if (this._loading) {
        if (force) this._refreshPending = true;
        return;
      }
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    } else {
      if (!this._hasMore || this._loading || this._loadingMore) return;
      this.setState(() => (this._loadingMore = true));
    }
    const key = this._category.key;
    const token = this.deps.accessToken();
    try {
      const page = await this.deps.service.fetchSquareOverview(token, force && !loadMore, {
        offset: loadMore ? this._nextOffset : 0,
        category: key,
      });
      if (!this.mounted || this._category.key !== key) return;
      const filtered = filterSquareCategoryFeed(page.feed, key);
      this.setState(() => {
        this._items = loadMore ? mergeBoardFeed(this._items, filtered) : filtered;
        this._hasMore = page.hasMore;
        this._nextOffset = page.nextOffset;
        this._loading = false;
        this._loadingMore = false;
      });
      this.deps.preloadImages(squarePreloadUrls(filtered, false), 12, token, 360);
    } catch (error) {
      if (!this.mounted || this._category.key !== key) return;
      this.setState(() => {
        this._loading = false;
        this._loadingMore = false;
        if (!loadMore) this._error = formatUserFacingError(error, '加载失败，请稍后重试');
      });
    }
    this._runPendingRefresh();
  }

  private _runPendingRefresh(): void {
    if (!this._refreshPending || !this.mounted) return;
    this._refreshPending = false;
    void this._load({ forceRefresh: true });
  }

  _handleScroll(offset: number, maxExtent: number): void {
    if (this._loading || this._loadingMore || !this._hasMore) return;
    if (maxExtent - offset < LOAD_MORE_REMAINING) void this._load({ loadMore: true });
  }

  readonly _handleCommunityChanged = (): void => {
    if (!this.mounted) return;
    const event = this.deps.refresh.lastEvent;
    if (event.kind !== CommunityRefreshKind.itemPatch || !event.post) {
      if (this._loading) this._refreshPending = true;
      else void this._load({ forceRefresh: true });
      return;
    }
    const post = event.post;
    const index = this._items.findIndex((p) => p.uuid === post.uuid);
    if (index < 0) return;
    this.setState(() => {
      if (filterSquareCategoryFeed([post], this._category.key).length > 0) {
        const next = [...this._items];
        next[index] = post;
        this._items = next;
      } else {
        this._items = this._items.filter((p) => p.uuid !== post.uuid);
      }
    });
  };

  async _togglePostLike(post: SquareFeedItemData): Promise<void> {
    await this._toggleLikeOnce((this.deps.accessToken() ?? '').trim(), post, (updated) =>
      this.deps.refresh.markItemPatch(updated),
    );
  }
}

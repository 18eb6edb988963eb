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
  items: readonly SquareFeedItemData[] = [];
  loading = false;
  loadingMore = false;
  private hasMore = false;
  private nextOffset = 0;
  error: string | null = null;
  private seenToken = false;
  private lastAccessToken: string | null = null;
  private refreshPending = false;
  /** Grows with each first load: a next page asked for before one belongs to the listing it replaces. */
  private listing = 0;

  constructor(
    readonly categoryKey: string,
    deps: SquareCategoryDeps,
  ) {
    super(deps);
  }

  get category(): CommunityPostCategory {
    return CommunityPostCategories.fromKey(this.categoryKey);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this.handleCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this.handleCommunityChanged);
  }

  didChangeDependencies(): void {
    const token = this.deps.accessToken();
    if (!this.seenToken || token !== this.lastAccessToken) {
      this.seenToken = true;
      this.lastAccessToken = token;
      void this.load({ forceRefresh: true });
    } else if (this.items.length === 0 && !this.loading && this.error === null) {
      void this.load();
    }
  }

  async load(options: { forceRefresh?: boolean; loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const loadMore = options.loadMore ?? false;
    const force = options.forceRefresh ?? false;
    if (!loadMore) {
      if (this.loading) {
        if (force) this.refreshPending = true;
        return;
      }
      this.listing += 1;
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    } else {
      if (!this.hasMore || this.loading || this.loadingMore) return;
      this.setState(() => (this.loadingMore = true));
    }
    const key = this.category.key;
    const token = this.deps.accessToken();
    const listing = this.listing;
    try {
      const page = await this.deps.service.fetchSquareOverview(token, force && !loadMore, {
        offset: loadMore ? this.nextOffset : 0,
        category: key,
      });
      if (!this.mounted || this.category.key !== key) return;
      // A next page of the listing a refresh replaced; the refresh clears its flag.
      if (listing !== this.listing) return;
      const filtered = filterSquareCategoryFeed(page.feed, key);
      this.setState(() => {
        this.items = loadMore ? mergeBoardFeed(this.items, filtered) : filtered;
        this.hasMore = page.hasMore;
        this.nextOffset = page.nextOffset;
        this.loading = false;
        this.loadingMore = false;
      });
      this.deps.preloadImages(squarePreloadUrls(filtered, false), 12, token, 360);
    } catch (error) {
      if (!this.mounted || this.category.key !== key || listing !== this.listing) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
        if (!loadMore) this.error = formatUserFacingError(error, '加载失败，请稍后重试');
      });
    }
    this.runPendingRefresh();
  }

  private runPendingRefresh(): void {
    if (!this.refreshPending || !this.mounted) return;
    this.refreshPending = false;
    void this.load({ forceRefresh: true });
  }

  handleScroll(offset: number, maxExtent: number): void {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    if (maxExtent - offset < LOAD_MORE_REMAINING) void this.load({ loadMore: true });
  }

  private readonly handleCommunityChanged = (): void => {
    if (!this.mounted) return;
    const event = this.deps.refresh.lastEvent;
    if (event.kind !== CommunityRefreshKind.itemPatch || !event.post) {
      if (this.loading) this.refreshPending = true;
      else void this.load({ forceRefresh: true });
      return;
    }
    const post = event.post;
    const index = this.items.findIndex((p) => p.uuid === post.uuid);
    if (index < 0) return;
    this.setState(() => {
      if (filterSquareCategoryFeed([post], this.category.key).length > 0) {
        const next = [...this.items];
        next[index] = post;
        this.items = next;
      } else {
        this.items = this.items.filter((p) => p.uuid !== post.uuid);
      }
    });
  };

  async togglePostLike(post: SquareFeedItemData): Promise<void> {
    await this.toggleLikeOnce((this.deps.accessToken() ?? '').trim(), post, (updated) =>
      this.deps.refresh.markItemPatch(updated),
    );
  }
}

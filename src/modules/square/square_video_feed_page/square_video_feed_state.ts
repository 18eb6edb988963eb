import type { SquareFeedItemData } from '../../../services/community/post_models';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { SquareFeedPageState } from '../widgets/square_post_like';

const VIDEO_FEED_PAGE_SIZE = 20;
const VIDEO_FEED_MIN_COLLECT = 10;
const VIDEO_FEED_MAX_REQUESTS = 8;

/** The feed as the last closed page left it, for the whole process; never stored. */
export class VideoFeedSession {
  /** Whether a page has claimed the feed session yet. */
  ownerSeen = false;
  ownerToken: string | null = null;
  randomSeed: number | null = null;
  items: SquareFeedItemData[] | null = null;
  currentIndex = 0;
  nextOffset = 0;
  hasMore = false;
  seenUuids = new Set<string>();
  /**
   * The page that last opened the feed. A page reopened during the closing one's exit transition
   * opens before the old one is gone: only the newest page keeps the feed session.
   */
  holder: object | null = null;

  reset(): void {
    this.randomSeed = null;
    this.items = null;
    this.currentIndex = 0;
    this.nextOffset = 0;
    this.hasMore = false;
    this.seenUuids = new Set();
  }
}

const videoFeedSession = new VideoFeedSession();

/** The low 31 bits of the microsecond clock, modulo 100000000. */
export function makeVideoFeedSeed(nowMicros: number): number {
  return Number(BigInt(Math.trunc(nowMicros)) & 0x7fffffffn) % 100_000_000;
}

/** Exactly one asset, and that a playable video. */
function isSingleVideoPost(post: SquareFeedItemData): boolean {
  return post.previewMedia.length === 1 && post.previewMedia[0]!.isPlayableVideoMedia;
}

/** Existing cards, then incoming ones whose uuid is empty or new (the first of a repeat wins). */
export function mergeVideoFeed(
  existing: readonly SquareFeedItemData[],
  incoming: readonly SquareFeedItemData[],
): SquareFeedItemData[] {
  const known = new Set(existing.map((p) => p.uuid).filter((u) => u !== ''));
  const out = [...existing];
  for (const post of incoming) {
    if (post.uuid === '') out.push(post);
    else if (!known.has(post.uuid)) {
      known.add(post.uuid);
      out.push(post);
    }
  }
  return out;
}

export interface VideoFeedDeps {
  service: Pick<CommunityService, 'fetchSquareOverview' | 'togglePostLike' | 'primePostDetailFromFeed'>;
  accessToken: () => string | null;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null, width: number) => void;
  nowMicros?: () => number;
  session?: VideoFeedSession;
}

/** The short-video feed: single-video posts in the server's seeded order, kept across visits. */
export class SquareVideoFeedPageState extends SquareFeedPageState<VideoFeedDeps> {
  _randomSeed = 0;
  _items: SquareFeedItemData[] = [];
  _loading = true;
  _loadingMore = false;
  _hasMore = false;
  _nextOffset = 0;
  _error: string | null = null;
  private _seenToken = false;
  _lastAccessToken: string | null = null;
  _currentIndex = 0;
  private readonly session: VideoFeedSession;

  constructor(deps: VideoFeedDeps) {
    super(deps);
    this.session = deps.session ?? videoFeedSession;
  }

  protected override setState(change: () => void): void {
    change();
    this._keepInSession();
    if (this.mounted) this.notifyListeners();
  }

  /** The feed session follows the open page at once, not only when it closes. */
  private _keepInSession(): void {
    const s = this.session;
    if (s.holder !== this) return;
    s.currentIndex = this._currentIndex;
    s.nextOffset = this._nextOffset;
    s.hasMore = this._hasMore;
    // The list is replaced on every change, never changed in place: the session may hold it.
    s.items = this._items;
  }

  private newSeed(): number {
    const seed = makeVideoFeedSeed(this.deps.nowMicros?.() ?? Date.now() * 1000);
    this.session.randomSeed = seed;
    return seed;
  }

  /** Makes this page the feed session's holder; the page claims it again when it mounts. */
  claimSession(): void {
    this.session.holder = this;
  }

  initState(): void {
    this.mounted = true;
    const s = this.session;
    this.claimSession();
    if (s.items && s.items.length > 0) {
      this._randomSeed = s.randomSeed ?? 0;
      this._items = [...s.items];
      this._currentIndex = Math.min(Math.max(s.currentIndex, 0), this._items.length - 1);
      this._hasMore = s.hasMore;
      this._nextOffset = s.nextOffset;
      this._loading = false;
    } else {
      this._randomSeed = s.randomSeed ?? this.newSeed();
      this._loading = true;
    }
  }

  dispose(): void {
    this.mounted = false;
    this._keepInSession();
    if (this.session.holder === this) this.session.holder = null;
  }

  didChangeDependencies(): void {
    const token = this.deps.accessToken();
    const first = !this._seenToken;
    const changed = first || token !== this._lastAccessToken;
    this._seenToken = true;
    this._lastAccessToken = token;
    if (changed) this._resetSessionIfUserChanged(token);
    if (this._loading || this._items.length === 0) {
      if (first || changed || (this._items.length === 0 && !this._loading && this._error === null))
        void this._load();
    }
  }

  /** A feed session belongs to one token; any other token (or signing out) starts a new one. */
  _resetSessionIfUserChanged(token: string | null): void {
    const s = this.session;
    if (s.ownerSeen && s.ownerToken !== token) {
      s.reset();
      const seed = this.newSeed();
      this.setState(() => {
        this._randomSeed = seed;
        this._items = [];
        this._currentIndex = 0;
        this._hasMore = false;
        this._nextOffset = 0;
        this._loading = true;
      });
    }
    s.ownerSeen = true;
    s.ownerToken = token;
  }

  async _load(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (loadMore) {
      if (!this._hasMore || this._loadingMore || this._loading) return;
      this.setState(() => (this._loadingMore = true));
    } else {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    let offset = loadMore ? this._nextOffset : 0;
    let pageHasMore = true;
    const collected: SquareFeedItemData[] = [];
    const taken: string[] = [];
    let requests = 0;
    const seen = this.session.seenUuids;
    try {
      while (collected.length < VIDEO_FEED_MIN_COLLECT && pageHasMore && requests < VIDEO_FEED_MAX_REQUESTS) {
        requests += 1;
        const token = (this.deps.accessToken() ?? '').trim() || null;
        const page = await this.deps.service.fetchSquareOverview(token, !loadMore && requests === 1, {
          offset,
          limit: VIDEO_FEED_PAGE_SIZE,
          mediaType: 'video',
          randomSeed: this._randomSeed,
        });
        if (!this.mounted) {
          // Never shown nor kept in the session: a reopened page must be able to take them again.
          for (const uuid of taken) seen.delete(uuid);
          return;
        }
        for (const card of page.feed) {
          if (!isSingleVideoPost(card)) continue;
          if (seen.has(card.uuid)) continue;
          seen.add(card.uuid);
          taken.push(card.uuid);
          collected.push(card);
        }
        pageHasMore = page.hasMore;
        offset = page.nextOffset;
        if (!pageHasMore || page.feed.length === 0) break;
      }
      this.setState(() => {
        this._items = loadMore ? mergeVideoFeed(this._items, collected) : collected;
        this._hasMore = pageHasMore;
        this._nextOffset = offset;
        this._loading = false;
        this._loadingMore = false;
      });
      this.deps.preloadImages(
        collected.flatMap((p) => p.previewImageUrls),
        12,
        this.deps.accessToken(),
        360,
      );
    } catch (error) {
      // The posts of a failed load were never shown: let the retry take them again.
      for (const uuid of taken) seen.delete(uuid);
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._loadingMore = false;
        if (!loadMore) this._error = formatUserFacingError(error, '加载失败');
      });
    }
  }

  _onPageChanged(index: number): void {
    if (index === this._currentIndex) return;
    this.setState(() => (this._currentIndex = index));
    if (index >= this._items.length - 3 && this._hasMore && !this._loadingMore && !this._loading)
      void this._load({ loadMore: true });
  }

  async _toggleLike(post: SquareFeedItemData): Promise<void> {
    await this._toggleLikeOnce(this.deps.accessToken(), post, (updated) => {
      const index = this._items.findIndex((p) => p.uuid === post.uuid);
      if (index >= 0)
        this.setState(() => {
          const next = [...this._items];
          next[index] = updated;
          this._items = next;
        });
    });
  }
}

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
  /** Whom the feed was loaded for (`squareFeedOwner`): a renewed token keeps it. */
  owner: string | null = null;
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
  /** Whom the feed is loaded for (`squareFeedOwner`); none while the saved session is read. */
  owner: () => string | null;
  preloadImages: (urls: readonly string[], count: number, accessToken: string | null, width: number) => void;
  nowMicros?: () => number;
  session?: VideoFeedSession;
}

/** The short-video feed: single-video posts in the server's seeded order, kept across visits. */
export class SquareVideoFeedPageState extends SquareFeedPageState<VideoFeedDeps> {
  private randomSeed = 0;
  items: SquareFeedItemData[] = [];
  loading = true;
  loadingMore = false;
  private hasMore = false;
  nextOffset = 0;
  error: string | null = null;
  private seenOwner = false;
  private lastOwner: string | null = null;
  currentIndex = 0;
  private readonly session: VideoFeedSession;

  constructor(deps: VideoFeedDeps) {
    super(deps);
    this.session = deps.session ?? videoFeedSession;
  }

  protected override setState(change: () => void): void {
    change();
    this.keepInSession();
    if (this.mounted) this.notifyListeners();
  }

  /** The feed session follows the open page at once, not only when it closes. */
  private keepInSession(): void {
    const s = this.session;
    if (s.holder !== this) return;
    s.currentIndex = this.currentIndex;
    s.nextOffset = this.nextOffset;
    s.hasMore = this.hasMore;
    // The list is replaced on every change, never changed in place: the session may hold it.
    s.items = this.items;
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
      this.randomSeed = s.randomSeed ?? 0;
      this.items = [...s.items];
      this.currentIndex = Math.min(Math.max(s.currentIndex, 0), this.items.length - 1);
      this.hasMore = s.hasMore;
      this.nextOffset = s.nextOffset;
      this.loading = false;
    } else {
      this.randomSeed = s.randomSeed ?? this.newSeed();
      this.loading = true;
    }
  }

  dispose(): void {
    this.mounted = false;
    this.keepInSession();
    if (this.session.holder === this) this.session.holder = null;
  }

  didChangeDependencies(): void {
    const owner = this.deps.owner();
    // Nothing is loaded for anyone while the saved session is read.
    if (owner === null) return;
    const first = !this.seenOwner;
    const changed = first || owner !== this.lastOwner;
    this.seenOwner = true;
    this.lastOwner = owner;
    if (changed) this.resetSessionIfUserChanged(owner);
    if (this.loading || this.items.length === 0) {
      if (first || changed || (this.items.length === 0 && !this.loading && this.error === null))
        void this.load();
    }
  }

  /**
   * A feed session belongs to one account in one session: another account, signing out or a new
   * sign-in starts a new one; a renewed token keeps it, and the video being watched with it.
   */
  private resetSessionIfUserChanged(owner: string): void {
    const s = this.session;
    if (s.ownerSeen && s.owner !== owner) {
      s.reset();
      const seed = this.newSeed();
      this.setState(() => {
        this.randomSeed = seed;
        this.items = [];
        this.currentIndex = 0;
        this.hasMore = false;
        this.nextOffset = 0;
        this.loading = true;
      });
    }
    s.ownerSeen = true;
    s.owner = owner;
  }

  async load(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (loadMore) {
      if (!this.hasMore || this.loadingMore || this.loading) return;
      this.setState(() => (this.loadingMore = true));
    } else {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    let offset = loadMore ? this.nextOffset : 0;
    let pageHasMore = true;
    const collected: SquareFeedItemData[] = [];
    const taken: string[] = [];
    let requests = 0;
    const seen = this.session.seenUuids;
    const owner = this.deps.owner();
    try {
      while (collected.length < VIDEO_FEED_MIN_COLLECT && pageHasMore && requests < VIDEO_FEED_MAX_REQUESTS) {
        requests += 1;
        const token = (this.deps.accessToken() ?? '').trim() || null;
        const page = await this.deps.service.fetchSquareOverview(token, !loadMore && requests === 1, {
          offset,
          limit: VIDEO_FEED_PAGE_SIZE,
          mediaType: 'video',
          randomSeed: this.randomSeed,
        });
        // A reply for another account's feed, or for a closed page, is never shown.
        if (!this.mounted || this.deps.owner() !== owner) {
          // Nor kept in the session: a reopened page must be able to take them again.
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
        this.items = loadMore ? mergeVideoFeed(this.items, collected) : collected;
        this.hasMore = pageHasMore;
        this.nextOffset = offset;
        this.loading = false;
        this.loadingMore = false;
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
      if (!this.mounted || this.deps.owner() !== owner) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
        if (!loadMore) this.error = formatUserFacingError(error, '加载失败');
      });
    }
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
    if (index >= this.items.length - 3 && this.hasMore && !this.loadingMore && !this.loading)
      void this.load({ loadMore: true });
  }

  async toggleLike(post: SquareFeedItemData): Promise<void> {
    await this.toggleLikeOnce(this.deps.accessToken(), post, (updated) => {
      const index = this.items.findIndex((p) => p.uuid === post.uuid);
      if (index >= 0)
        this.setState(() => {
          const next = [...this.items];
          next[index] = updated;
          this.items = next;
        });
    });
  }
}

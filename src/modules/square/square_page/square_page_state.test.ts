import { describe, expect, it } from 'vitest';
import { MemoryHaptics } from '../../../platform/haptics';
import { ApiException } from '../../../services/api_exception';
import {
  SquareFeedItemData,
  SquareOfficialFeedData,
  SquareOverview,
} from '../../../services/community/post_models';
import type { SquareOverviewOptions } from '../../../services/community/post_operations';
import type { RelationUserListData } from '../../../services/community/user_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import { SquarePageState, type SquareService, sortPostsNewestFirst } from './square_page_state';

const post = (uuid: string, extra: Record<string, unknown> = {}) =>
  SquareFeedItemData.fromJson({ uuid, post_type: 'feed', created_at: '2024-06-01T10:00:00', ...extra });
const page = (posts: SquareFeedItemData[], hasMore = false, nextOffset = 0) =>
  new SquareOverview({ sections: [], feed: posts, hasMore, nextOffset });

interface Held<T> {
  args: unknown[];
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A service whose replies wait until the test gives them. */
class HeldService implements SquareService {
  square: Held<SquareOverview>[] = [];
  official: Held<SquareOfficialFeedData>[] = [];
  likes: Held<SquareFeedItemData>[] = [];
  followings: Held<RelationUserListData>[] = [];
  private hold<T>(list: Held<T>[], args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  }
  fetchSquareOverview(token: string | null | undefined, force: boolean, options?: SquareOverviewOptions) {
    return this.hold(this.square, [token, force, options]);
  }
  fetchSquareOfficialFeed(token: string | null | undefined, offset: number) {
    return this.hold(this.official, [token, offset]);
  }
  togglePostLike(token: string | null | undefined, uuid: string) {
    return this.hold(this.likes, [token, uuid]);
  }
  fetchFollowings(token: string | null | undefined, reference: string) {
    return this.hold(this.followings, [token, reference]);
  }
  primePostDetailFromFeed(): void {}
}

const tick = () => new Promise((r) => setTimeout(r, 0));

type Session = ReturnType<typeof signedIn>;

const signedIn = (accessToken: string | null, account = 'user:1', sessionGeneration = 1) => ({
  accessToken,
  identityCacheKey: account,
  sessionGeneration,
  isHydrated: true,
});

/** The session controller while it still reads the saved session: no token yet. */
const restoring: Session = { ...signedIn(null, '', 0), isHydrated: false };

function setup(token: string | null | Session = 'tok') {
  const service = new HeldService();
  const refresh = new CommunityRefreshController();
  let session: Session | null = token === null || typeof token === 'string' ? null : token;
  if (typeof token === 'string') session = signedIn(token);
  let routeCurrent = true;
  const videos: number[] = [];
  const preloaded: string[][] = [];
  const state = new SquarePageState({
    service: service as unknown as SquareService,
    refresh,
    haptics: new MemoryHaptics(),
    session: () => session,
    ownReference: () => 'me',
    isRouteCurrent: () => routeCurrent,
    preloadImages: (urls) => preloaded.push([...urls]),
    openVideoFeed: () => videos.push(1),
  });
  state.initState();
  state.didChangeDependencies();
  return {
    service,
    refresh,
    state,
    videos,
    preloaded,
    /** Replaces the session; the page hears of it unless `tell` is false (its effect has not run yet). */
    changeSession: (next: Session | null, tell = true) => {
      session = next;
      if (tell) state.didChangeDependencies();
    },
    cover: (covered: boolean) => {
      routeCurrent = !covered;
    },
  };
}

const opts = (h: { args: unknown[] }) => h.args[2] as SquareOverviewOptions;

describe('SquarePageState loads', () => {
  it('drops a reply for an old category, clears the flag of the newest load, keeps only matching posts', async () => {
    const { service, state } = setup();
    state.onCategoryChanged('cos');
    expect(service.square.map((h) => opts(h).category)).toEqual(['all', 'cos']);
    service.square[0]!.resolve(page([post('a', { post_type: 'cos' }), post('b')]));
    await tick();
    expect(state.overview).toBeNull();
    expect(state.loading).toBe(true);
    service.square[1]!.resolve(page([post('c', { post_type: 'cos' })]));
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['c']);
    expect(state.loadedCategory).toBe('cos');
    expect(state.loading).toBe(false);
  });

  it('a discarded reply that is still the newest of its kind clears its flag, so refresh events go on', async () => {
    const { service, state, refresh } = setup();
    service.square[0]!.resolve(page([post('a')], true, 20));
    await tick();
    state.onPageChanged(2);
    service.official[0]!.resolve(new SquareOfficialFeedData({ feed: [], hasMore: false, nextOffset: 0 }));
    // In the official section a pull asks the square with no category, which never matches.
    void state.load({ forceRefresh: true });
    expect(opts(service.square[1]!).category).toBe('');
    service.square[1]!.resolve(page([post('x')]));
    await tick();
    expect(state.loading).toBe(false);
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['a']);
    refresh.markChanged();
    expect(service.square).toHaveLength(3);
  });

  it('pages by next_offset, appends without removing duplicates, and retries a failed next page once the user scrolls', async () => {
    const { service, state } = setup();
    service.square[0]!.resolve(page([post('a'), post('b')], true, 2));
    await tick();
    state.handleScroll(900, 1000);
    expect(opts(service.square[1]!).offset).toBe(2);
    service.square[1]!.reject(new Error('network'));
    await tick();
    expect([state.loadingMore, state.error]).toEqual([false, null]);
    // Its "加载更多" row goes and the position jumps; rows are measured and it moves again. No one
    // scrolled: nothing is asked for.
    for (const [offset, max] of [
      [860, 860],
      [850, 860],
      [870, 880],
    ] as const)
      state.handleScroll(offset, max);
    expect(service.square).toHaveLength(2);
    state.handleUserScroll();
    state.handleScroll(878, 880);
    service.square[2]!.resolve(page([post('b'), post('c')], false, 4));
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['a', 'b', 'b', 'c']);
    expect(state.overview?.nextOffset).toBe(4);
  });

  it.each([
    { old: 'its page', land: (held: Held<SquareOverview>) => held.resolve(page([post('old')], false, 3)) },
    { old: 'its failure', land: (held: Held<SquareOverview>) => held.reject(new Error('network')) },
  ])(
    'a next page begun before a pull-to-refresh leaves the refreshed listing alone: $old',
    async ({ land }) => {
      const { service, state } = setup();
      service.square[0]!.resolve(page([post('a'), post('b')], true, 2));
      await tick();
      state.handleScroll(900, 1000);
      const refreshed = state.refresh();
      service.square[2]!.resolve(page([post('n1'), post('n2')], true, 2));
      await refreshed;
      land(service.square[1]!);
      await tick();
      expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['n1', 'n2']);
      expect([state.overview?.hasMore, state.overview?.nextOffset, state.loadingMore]).toEqual([
        true,
        2,
        false,
      ]);
      // The refreshed listing pages on at once, from its own offset.
      state.handleScroll(900, 1000);
      expect(service.square.map((h) => opts(h).offset)).toEqual([0, 2, 0, 2]);
    },
  );

  it("a next page of the refreshed listing is the one added, not the older listing's landing after it", async () => {
    const { service, state } = setup();
    service.square[0]!.resolve(page([post('a')], true, 1));
    await tick();
    state.handleScroll(900, 1000);
    const refreshed = state.refresh();
    service.square[2]!.resolve(page([post('n1')], true, 1));
    await refreshed;
    state.handleScroll(900, 1000);
    service.square[1]!.resolve(page([post('old')], true, 2));
    await tick();
    expect(state.loadingMore).toBe(true);
    service.square[3]!.resolve(page([post('n2')], false, 2));
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['n1', 'n2']);
    expect([state.overview?.hasMore, state.loadingMore]).toEqual([false, false]);
  });

  it.each([
    { restored: 'a saved session', next: signedIn('tok'), bearer: 'tok' },
    { restored: 'no saved session', next: signedIn(null, 'guest'), bearer: null },
  ])(
    'waits for the saved session to be read: restoring $restored, the first page is read once',
    async ({ next, bearer }) => {
      const { service, state, changeSession } = setup(restoring);
      // A category chosen meanwhile is the one read once the session is there.
      state.onCategoryChanged('cos');
      void state.refresh();
      expect(service.square).toHaveLength(0);
      changeSession(next);
      expect(service.square.map((h) => [h.args[0], opts(h).category])).toEqual([[bearer, 'cos']]);
      service.square[0]!.resolve(page([post('a', { post_type: 'cos' })]));
      await tick();
      expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['a']);
    },
  );

  it('warms the pictures of the cards it shows first: newest first, as the list is drawn', async () => {
    const { service, state, preloaded } = setup();
    const by = (uuid: string, createdAt: string) =>
      post(uuid, { created_at: createdAt, author_avatar_url: `https://res.test/${uuid}.png` });
    service.square[0]!.resolve(
      page([
        by('old', '2024-06-01T08:00:00'),
        by('new', '2024-06-01T12:00:00'),
        by('mid', '2024-06-01 10:00'),
      ]),
    );
    await tick();
    expect(state.filteredFeedFor('recommended', state.overview).map((p) => p.uuid)).toEqual([
      'new',
      'mid',
      'old',
    ]);
    expect(preloaded[0]?.slice(0, 3)).toEqual(['new', 'mid', 'old'].map((u) => `https://res.test/${u}.png`));
  });

  it('a failed next page of the official list also waits for the user to scroll', async () => {
    const { service, state } = setup();
    service.square[0]!.resolve(page([post('a')]));
    await tick();
    state.onPageChanged(2);
    service.official[0]!.resolve(
      new SquareOfficialFeedData({ feed: [post('o1')], hasMore: true, nextOffset: 1 }),
    );
    await tick();
    state.handleScroll(900, 1000);
    service.official[1]!.reject(new Error('network'));
    await tick();
    state.handleScroll(860, 860);
    state.handleScroll(870, 880);
    expect(service.official).toHaveLength(2);
    state.handleUserScroll();
    state.handleScroll(878, 880);
    expect(service.official[2]!.args[1]).toBe(1);
  });

  it('a renewed token during the first load sends no second read, and the reply is taken', async () => {
    const { service, state, changeSession } = setup();
    changeSession(signedIn('tok-renewed'));
    expect(service.square).toHaveLength(1);
    service.square[0]!.resolve(page([post('a')]));
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['a']);
    expect(state.loading).toBe(false);
  });

  it.each([
    { when: 'before the page is told of the account', tell: false },
    { when: "after the new account's own reply", tell: true },
  ])("another account's late first page is dropped, $when", async ({ tell }) => {
    const { service, state, changeSession } = setup();
    changeSession(signedIn('tok-b', 'user:2', 2), tell);
    if (tell) {
      service.square[1]!.resolve(page([post('b')]));
      await tick();
    }
    service.square[0]!.resolve(page([post('a', { liked: true })]));
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid) ?? null).toEqual(tell ? ['b'] : null);
    state.didChangeDependencies();
    expect(service.square.map((h) => h.args[0])).toEqual(['tok', 'tok-b']);
  });

  it("another account's late next page is not added to its list", async () => {
    const { service, state, changeSession } = setup();
    service.square[0]!.resolve(page([post('a')], true, 1));
    await tick();
    state.handleScroll(900, 1000);
    changeSession(signedIn('tok-b', 'user:2', 2));
    service.square[2]!.resolve(page([post('b')], true, 1));
    await tick();
    service.square[1]!.resolve(page([post('a2', { liked: true })], false, 2));
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['b']);
    expect([state.overview?.nextOffset, state.loadingMore]).toEqual([1, false]);
  });

  it.each([
    { older: 'a reply', land: (held: Held<SquareOverview>) => held.resolve(page([post('old')])) },
    { older: 'a failure', land: (held: Held<SquareOverview>) => held.reject(new Error('timeout')) },
  ])('of two first loads, $older of the older landing last changes nothing', async ({ land }) => {
    const { service, state } = setup();
    void state.load({ forceRefresh: true });
    service.square[1]!.resolve(page([post('new')]));
    await tick();
    land(service.square[0]!);
    await tick();
    expect(state.overview?.feed.map((p) => p.uuid)).toEqual(['new']);
    expect([state.loading, state.error]).toEqual([false, null]);
  });

  it('the older of two first loads landing first leaves the page loading for the newer', async () => {
    const { service, state } = setup();
    void state.load({ forceRefresh: true });
    service.square[0]!.resolve(page([post('old')]));
    await tick();
    expect([state.overview, state.loading]).toEqual([null, true]);
  });

  it('a failed first load shows its text until a later load keeps the cards', async () => {
    const { service, state } = setup();
    service.square[0]!.reject(
      new ApiException({
        userMessage: '服务器开小差了',
        message: 'x',
        code: 'SERVER_ERROR',
        statusCode: 503,
      }),
    );
    await tick();
    expect(state.overview).toBeNull();
    expect(state.error).toBe('服务器开小差了');
    void state.load({ forceRefresh: true });
    service.square[1]!.resolve(page([post('a')]));
    await tick();
    void state.load({ forceRefresh: true });
    service.square[2]!.reject(new Error('timeout'));
    await tick();
    expect(state.overview?.feed).toHaveLength(1);
  });
});

describe('SquarePageState sections, likes and events', () => {
  it('signed out, the following feed is still asked for and the empty state invites discovery', async () => {
    const { service, state } = setup(null);
    state.onPageChanged(1);
    await tick();
    expect(service.followings).toHaveLength(0);
    const last = service.square.at(-1)!;
    expect([last.args[0], last.args[1], opts(last).following]).toEqual([null, true, true]);
    expect(state.emptyStateFor('following').title).toBe('还没有关注的人');
  });

  it('a like changes the card only after the reply, and a failed like clears the busy mark', async () => {
    const { service, state } = setup();
    service.square[0]!.resolve(page([post('a', { like_count: 1 })]));
    await tick();
    const card = state.overview!.feed[0]!;
    void state.togglePostLike(card);
    void state.togglePostLike(card);
    expect(service.likes).toHaveLength(1);
    expect(state.likeBusy.has('a')).toBe(true);
    expect(state.overview!.feed[0]!.likeCount).toBe(1);
    service.likes[0]!.resolve(post('a', { like_count: 2, liked: true }));
    await tick();
    expect(state.overview!.feed[0]!.likeCount).toBe(2);
    void state.togglePostLike(state.overview!.feed[0]!);
    service.likes[1]!.reject(new Error('x'));
    await tick();
    expect(state.likeBusy.size).toBe(0);
  });

  it.each([
    { change: 'another account', next: signedIn('tok-b', 'user:2', 2), taken: false },
    { change: 'a sign-out', next: null, taken: false },
    { change: 'a renewed token', next: signedIn('tok-renewed'), taken: true },
  ])(
    "a like's reply after $change marks the card only for the account that liked it",
    async ({ next, taken }) => {
      const { service, state, changeSession } = setup();
      service.square[0]!.resolve(page([post('a', { like_count: 1 })]));
      await tick();
      void state.togglePostLike(state.overview!.feed[0]!);
      changeSession(next);
      // The next account's own listing holds the same post, which it has not liked.
      if (!taken) service.square[1]!.resolve(page([post('a', { like_count: 1 })]));
      await tick();
      service.likes[0]!.resolve(post('a', { like_count: 2, liked: true }));
      await tick();
      const card = state.overview!.feed[0]!;
      expect([card.likeCount, card.liked]).toEqual(taken ? [2, true] : [1, false]);
      expect(state.likeBusy.size).toBe(0);
    },
  );

  it('patches only known posts and runs a covered full refresh once on return', async () => {
    const { service, state, refresh, cover } = setup();
    service.square[0]!.resolve(page([post('a')]));
    await tick();
    refresh.markItemPatch(post('zzz', { like_count: 9 }));
    expect(state.overview!.feed.map((p) => p.uuid)).toEqual(['a']);
    refresh.markItemPatch(post('a', { like_count: 9 }));
    expect(state.overview!.feed[0]!.likeCount).toBe(9);
    cover(true);
    refresh.markChanged();
    refresh.markChanged();
    expect(service.square).toHaveLength(1);
    cover(false);
    state.didPopNext();
    state.didPopNext();
    expect(service.square).toHaveLength(2);
  });

  it('"视频" opens the short videos and leaves the category as it was', () => {
    const { state, videos, service } = setup();
    state.onCategoryChanged('video');
    expect(videos).toHaveLength(1);
    expect(state.selectedCategory).toBe('');
    expect(service.square).toHaveLength(1);
  });

  it.each([
    { change: 'another account', next: signedIn('other', 'user:2', 2), starts: true },
    { change: 'another session of the same account', next: signedIn('other', 'user:1', 2), starts: true },
    { change: 'a sign-out', next: null, starts: true },
    { change: 'a renewed token', next: signedIn('other'), starts: false },
  ])('$change: the follows and a loaded official list start over or stay', async ({ next, starts }) => {
    const { service, state, changeSession } = setup();
    service.square[0]!.resolve(page([]));
    state.onPageChanged(2);
    service.official[0]!.resolve(
      new SquareOfficialFeedData({ feed: [post('o')], hasMore: false, nextOffset: 0 }),
    );
    await tick();
    state.followingKeys = new Set(['someone']);
    changeSession(next);
    expect(state.followingKeys.size).toBe(starts ? 0 : 1);
    expect(service.official.map((h) => h.args[0])).toEqual(
      starts ? ['tok', next?.accessToken ?? null] : ['tok'],
    );
    expect(service.square).toHaveLength(starts ? 2 : 1);
  });
});

describe('SquarePageState scroll chrome', () => {
  it('shows the back-to-top button and folds the header in a later task, without rendering the page', async () => {
    const { state } = setup();
    let pageRenders = 0;
    let chromeNotices = 0;
    state.addListener(() => {
      pageRenders += 1;
    });
    state.scrollChrome.addListener(() => {
      chromeNotices += 1;
    });
    state.handleScroll(700, 100_000);
    state.handleScroll(720, 100_000);
    expect([state.headerHidden, state.showBackToTop, chromeNotices]).toEqual([true, true, 0]);
    await tick();
    expect([chromeNotices, pageRenders]).toEqual([1, 0]);
    state.handleScroll(0, 100_000);
    state.dispose();
    await tick();
    expect([state.headerHidden, chromeNotices]).toEqual([false, 1]);
  });
});

describe('sortPostsNewestFirst', () => {
  it('orders by parsed time, unreadable last, ties in server order', () => {
    const sorted = sortPostsNewestFirst([
      post('junk', { created_at: 'soon' }),
      post('old', { created_at: '2024-06-01T09:00:00+08:00' }),
      post('utc', { created_at: '2024-06-01T02:30:00Z' }),
      post('tie1', { created_at: '2024-06-01 11:00:00' }),
      post('tie2', { created_at: '2024-06-01T11:00:00' }),
      post('empty', { created_at: '' }),
    ]);
    expect(sorted.map((p) => p.uuid)).toEqual(['tie1', 'tie2', 'utc', 'old', 'junk', 'empty']);
  });
});

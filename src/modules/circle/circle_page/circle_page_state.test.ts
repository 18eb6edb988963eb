import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  CircleCardData,
  CircleDetailData,
  CircleListPage,
  CircleOverview,
} from '../../../services/community/circle_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import { type CirclePageDeps, CirclePageState, CircleRecommendTab } from './circle_page_state';

type Json = Record<string, unknown>;
const card = (uuid: string, extra: Json = {}): Json => ({
  uuid,
  name: `圈${uuid}`,
  join_mode: 'direct',
  ...extra,
});
const overviewOf = (json: Json) => CircleOverview.fromJson(json);
const pageOf = (uuids: string[], nextOffset = 0, hasMore = true) =>
  CircleListPage.fromJson({ items: uuids.map((u) => card(u)), next_offset: nextOffset, has_more: hasMore });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(overrides: Partial<CirclePageDeps> = {}) {
  let token: string | null = 'tok';
  let routeCurrent: boolean | null = true;
  let now = 10_000;
  const overviews: Deferred<CircleOverview>[] = [];
  const sameCity: { offset: number; reply: Deferred<CircleListPage> }[] = [];
  const discover: { offset: number; reply: Deferred<CircleListPage> }[] = [];
  const refresh = new CommunityRefreshController();
  const toasts: [string, string, string][] = [];
  const calls = { overview: [] as boolean[], login: 0, detail: [] as string[] };
  const service = {
    fetchCircleOverview: vi.fn((_t: string | null | undefined, o?: { forceRefresh?: boolean }) => {
      calls.overview.push(o?.forceRefresh ?? false);
      const d = deferred<CircleOverview>();
      overviews.push(d);
      return d.promise;
    }),
    fetchSameCityCircles: vi.fn((_t: string | null | undefined, offset: number) => {
      const d = deferred<CircleListPage>();
      sameCity.push({ offset, reply: d });
      return d.promise;
    }),
    fetchDiscoverCircles: vi.fn((_t: string | null | undefined, offset: number) => {
      const d = deferred<CircleListPage>();
      discover.push({ offset, reply: d });
      return d.promise;
    }),
    joinCircle: vi.fn(),
  };
  const deps: CirclePageDeps = {
    service: service as unknown as CirclePageDeps['service'],
    recentStore: { load: async () => [] },
    refresh,
    accessToken: () => token,
    isRouteCurrent: () => routeCurrent,
    now: () => now,
    toast: (message, title, tone) => toasts.push([title, message, tone]),
    preloadImages: () => {},
    pushLogin: () => {
      calls.login += 1;
    },
    pushProfileEdit: () => {},
    openCircleDetail: async (c) => {
      calls.detail.push(c.uuid);
    },
    openCreateCircle: async () => null,
    openManageWorkspace: async () => {},
    openWorkspace: async () => {},
    openSearch: async () => {},
    ...overrides,
  };
  const state = new CirclePageState(deps);
  state.initState();
  return {
    state,
    service,
    overviews,
    sameCity,
    discover,
    refresh,
    toasts,
    calls,
    setToken: (t: string | null) => {
      token = t;
    },
    setRouteCurrent: (c: boolean | null) => {
      routeCurrent = c;
    },
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('CirclePageState loading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads once on the first look and skips unforced loads within 2 s, not forced ones', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    expect(t.calls.overview).toEqual([true]);
    t.overviews[0]!.resolve(overviewOf({}));
    await flush();
    t.advance(1_500);
    await t.state.load();
    expect(t.calls.overview).toHaveLength(1);
    t.advance(600);
    void t.state.load();
    expect(t.calls.overview).toEqual([true, false]);
    t.overviews[1]!.resolve(overviewOf({}));
    await flush();
    t.advance(100);
    void t.state.load({ forceRefresh: true });
    expect(t.calls.overview).toEqual([true, false, true]);
  });

  it('queues one forced reload while a load runs, however many are asked for', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    void t.state.load({ forceRefresh: true });
    void t.state.load({ forceRefresh: true });
    void t.state.load();
    expect(t.calls.overview).toHaveLength(1);
    t.overviews[0]!.resolve(overviewOf({}));
    await flush();
    expect(t.calls.overview).toEqual([true, true]);
    t.overviews[1]!.resolve(overviewOf({}));
    await flush();
    expect(t.calls.overview).toHaveLength(2);
  });

  it('drops a reply begun under another token and loads anew for the new one', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    t.setToken('other');
    t.state.didChangeDependencies();
    // The first load still runs: the new one is queued behind it.
    t.overviews[0]!.resolve(overviewOf({ joined: [card('old')] }));
    await flush();
    expect(t.state.overview).toBeNull();
    expect(t.calls.overview).toEqual([true, true]);
    t.overviews[1]!.resolve(overviewOf({ joined: [card('new')] }));
    await flush();
    expect(t.state.overview?.joined.map((c) => c.uuid)).toEqual(['new']);
    expect(t.state.loading).toBe(false);
  });

  it('shows a first failure and keeps the overview on a later one', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    t.overviews[0]!.reject(new ApiException({ code: 'SERVER_ERROR', message: 'boom', statusCode: 500 }));
    await flush();
    expect(t.state.error).not.toBeNull();
    expect(t.state.overview).toBeNull();
    void t.state.load({ forceRefresh: true });
    t.overviews[1]!.resolve(overviewOf({ joined: [card('a')] }));
    await flush();
    void t.state.load({ forceRefresh: true });
    t.overviews[2]!.reject(new Error('offline'));
    await flush();
    expect(t.state.overview?.joined).toHaveLength(1);
    expect(t.state.loading).toBe(false);
  });
});

describe('CirclePageState tabs and paging', () => {
  it.each([
    ['same city has cards', { same_city: [card('s')] }, CircleRecommendTab.sameCity],
    ['only more has cards', { discover: [card('d')] }, CircleRecommendTab.more],
    ['only interest has cards', { interest: [card('i')] }, CircleRecommendTab.interest],
    ['all empty', {}, CircleRecommendTab.sameCity],
    [
      'more holds only joined cards',
      { discover: [card('j')], joined: [card('j')] },
      CircleRecommendTab.sameCity,
    ],
  ])('_resolveRecommendTab: %s', (_name, json, tab) => {
    const t = setUp();
    expect(t.state.resolveRecommendTab(overviewOf(json))).toBe(tab);
  });

  it('keeps the active tab while its own list has cards', () => {
    const t = setUp();
    t.state.activeTab = CircleRecommendTab.interest;
    expect(t.state.resolveRecommendTab(overviewOf({ interest: [card('i')], same_city: [card('s')] }))).toBe(
      CircleRecommendTab.interest,
    );
  });

  it('pages the active tab: offsets from the reply or counted, overview cards first and once', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    t.overviews[0]!.resolve(overviewOf({ same_city: [card('a'), card('b')] }));
    await flush();
    expect(t.sameCity.map((r) => r.offset)).toEqual([0]);
    t.sameCity[0]!.reply.resolve(pageOf(['b', 'c'], 18));
    await flush();
    expect(t.state.activeRecommendItems(t.state.overview!).map((c) => c.uuid)).toEqual(['a', 'b', 'c']);
    expect(t.state.nextOffset.sameCity).toBe(18);
    // A reply of next offset 0 counts what arrived.
    t.state.nextOffset.sameCity = 36;
    void t.state.loadMoreForActiveTab();
    void t.state.loadMoreForActiveTab(); // busy: ignored
    expect(t.sameCity.map((r) => r.offset)).toEqual([0, 36]);
    t.sameCity[1]!.reply.resolve(
      pageOf(
        Array.from({ length: 18 }, (_, i) => `p${i}`),
        0,
        false,
      ),
    );
    await flush();
    expect(t.state.nextOffset.sameCity).toBe(54);
    expect(t.state.hasMore.sameCity).toBe(false);
    t.state.handleScroll(10);
    expect(t.sameCity).toHaveLength(2);
  });

  it('toasts a failed page and keeps its offset for the next scroll', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    t.overviews[0]!.resolve(overviewOf({ same_city: [card('a')] }));
    await flush();
    t.sameCity[0]!.reply.resolve(pageOf(['b'], 18));
    await flush();
    t.state.handleScroll(500);
    expect(t.sameCity).toHaveLength(1);
    t.state.handleScroll(200);
    t.sameCity[1]!.reply.reject(new Error('offline'));
    await flush();
    expect(t.toasts.at(-1)?.[0]).toBe('加载失败');
    expect([t.state.nextOffset.sameCity, t.state.hasMore.sameCity]).toEqual([18, true]);
    t.state.handleScroll(0);
    expect(t.sameCity.map((r) => r.offset)).toEqual([0, 18, 18]);
  });

  it('fetches a tab first when it is first chosen; interest never pages', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    t.overviews[0]!.resolve(overviewOf({ same_city: [card('a')], interest: [card('i')] }));
    await flush();
    t.state.onTabChanged(CircleRecommendTab.interest);
    t.state.handleScroll(0);
    t.state.onTabChanged(CircleRecommendTab.more);
    t.state.onTabChanged(CircleRecommendTab.more);
    expect(t.discover.map((r) => r.offset)).toEqual([0]);
    expect(t.state.activeTabPaged).toBe(true);
    t.state.onTabChanged(CircleRecommendTab.interest);
    expect(t.state.activeTabPaged).toBe(false);
  });
});

describe('CirclePageState joins and refresh events', () => {
  const detailOf = (uuid: string, joined: boolean, name = '') =>
    CircleDetailData.fromJson({
      circle: card(uuid, { name, joined }),
      joined,
      viewer: { joined, role_code: joined ? 'member' : '' },
    });

  async function loaded() {
    const t = setUp();
    t.state.didChangeDependencies();
    t.overviews[0]!.resolve(
      overviewOf({ same_city: [card('a', { name: '甲圈' }), card('r', { join_mode: 'request' })] }),
    );
    await flush();
    t.sameCity[0]!.reply.resolve(pageOf(['a', 'x'], 18));
    await flush();
    return t;
  }

  it('joins a direct circle once: it moves into the joined list and leaves the pages', async () => {
    const t = await loaded();
    const reply = deferred<CircleDetailData>();
    t.service.joinCircle.mockReturnValue(reply.promise);
    const target = t.state.overview!.sameCity[0]!;
    void t.state.joinCircle(target);
    void t.state.joinCircle(target);
    expect(t.service.joinCircle).toHaveBeenCalledTimes(1);
    expect(t.state.joiningUuid).toBe('a');
    reply.resolve(detailOf('a', true, ''));
    await flush();
    expect(t.state.joiningUuid).toBeNull();
    expect(t.state.overview!.joined.map((c) => c.uuid)).toEqual(['a']);
    expect(t.state.remoteItems.sameCity?.map((c) => c.uuid)).toEqual(['x']);
    // The returned name is blank: the toast names the card.
    expect(t.toasts.at(-1)).toEqual(['已加入', '甲圈', 'success']);
    // The page's own change reloads it.
    expect(t.calls.overview).toEqual([true, true]);
  });

  it('opens the circle page for other join modes, and sign-in without a token', async () => {
    const t = await loaded();
    await t.state.joinCircle(CircleCardData.fromJson(card('r', { join_mode: 'request' })));
    expect(t.calls.detail).toEqual(['r']);
    t.setToken(null);
    await t.state.joinCircle(CircleCardData.fromJson(card('a')));
    expect([t.calls.login, t.service.joinCircle.mock.calls.length]).toEqual([1, 0]);
  });

  it('changes nothing when the join answers after an account switch; a failure toasts', async () => {
    const t = await loaded();
    const reply = deferred<CircleDetailData>();
    t.service.joinCircle.mockReturnValueOnce(reply.promise);
    void t.state.joinCircle(CircleCardData.fromJson(card('a')));
    t.setToken('someone-else');
    t.state.didChangeDependencies();
    reply.resolve(detailOf('a', true));
    await flush();
    expect(t.state.overview?.joined ?? []).toHaveLength(0);
    t.service.joinCircle.mockRejectedValueOnce(new Error('offline'));
    await t.state.joinCircle(CircleCardData.fromJson(card('a')));
    expect(t.toasts.at(-1)?.[0]).toBe('加入失败');
    expect(t.state.joiningUuid).toBeNull();
  });

  it('marks itself stale while covered and reloads once on return; item patches do nothing', async () => {
    const t = await loaded();
    t.setRouteCurrent(false);
    t.refresh.markChanged();
    t.refresh.markChanged();
    expect(t.calls.overview).toHaveLength(1);
    t.setRouteCurrent(true);
    t.state.didPopNext();
    t.state.didPopNext();
    expect(t.calls.overview).toEqual([true, true]);
    t.overviews[1]!.resolve(overviewOf({}));
    await flush();
    t.refresh.markItemPatch({ uuid: 'p' } as never);
    expect(t.calls.overview).toHaveLength(2);
  });
});

/*
 * Checks CircleSearchPageState without a page, using fake timers and a search service whose
 * promises the tests settle by hand. Each request lands in the replies array in call order, so a
 * test can answer them late, out of order or with an error. After settling one, the test awaits
 * flush so that the state's continuations run before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences';
import { CircleSearchHistoryStore } from '../../../services/circle_recent_store';
import { CircleListPage } from '../../../services/community/circle_models';
import { CircleSearchPageState } from './circle_search_page_state';

/**
 * Builds a page through the real JSON parser. The tests pass 0 as nextOffset, which makes the
 * state count the offset from the items itself.
 */
const pageOf = (uuids: string[], nextOffset: number, hasMore: boolean) =>
  CircleListPage.fromJson({
    items: uuids.map((uuid) => ({ uuid, name: uuid })),
    next_offset: nextOffset,
    has_more: hasMore,
  });

function setUp() {
  // The resolve and reject functions are kept beside the query and offset, so replies[1] can be
  // answered before replies[0].
  const replies: {
    query: string;
    offset: number;
    resolve: (p: CircleListPage) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const service = {
    searchCircles: vi.fn(
      (_t: string | null | undefined, offset: number, query: string) =>
        new Promise<CircleListPage>((resolve, reject) => replies.push({ query, offset, resolve, reject })),
    ),
  };
  // The history store is the real one over memory, so its handling of spelling and order is
  // exercised too.
  const history = new CircleSearchHistoryStore(new MemoryPreferences());
  const filled: string[] = [];
  const state = new CircleSearchPageState({
    service,
    historyStore: history,
    recentStore: { load: async () => [] },
    accessToken: () => null,
    openCircle: async () => {},
    fillField: (text) => filled.push(text),
  });
  state.initState();
  return { state, replies, history, filled };
}

const flush = async () => {
  // Awaiting resolved promises runs queued continuations without moving the fake clock. The count
  // only has to exceed the longest chain, which is search, record, then reload of the history.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

describe('CircleSearchPageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('debounces typing into one request; blanks go idle at once; the same query waits for a submit', async () => {
    const t = setUp();
    t.state.onQueryChanged('同');
    vi.advanceTimersByTime(200);
    // This keystroke at 200 ms restarts the 300 ms wait, so nothing is sent 299 ms later and
    // exactly one request goes out 1 ms after that.
    t.state.onQueryChanged('同城');
    vi.advanceTimersByTime(299);
    expect(t.replies).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.replies.map((r) => r.query)).toEqual(['同城']);
    t.replies[0]!.resolve(pageOf(['a'], 0, false));
    await flush();
    // Trimming gives the query already searched, so the timer fires without a request, while the
    // submit below repeats it on purpose.
    t.state.onQueryChanged(' 同城 ');
    vi.advanceTimersByTime(300);
    expect(t.replies).toHaveLength(1);
    t.state.onSubmitted('同城');
    expect(t.replies).toHaveLength(2);
    t.state.onQueryChanged('   ');
    expect(t.state.activeQuery).toBe('');
    vi.advanceTimersByTime(1000);
    expect(t.replies).toHaveLength(2);
  });

  it('applies only the newest request', async () => {
    const t = setUp();
    t.state.onSubmitted('慢');
    t.state.onSubmitted('快');
    // The second request is answered first; the late answer to the first one must leave its
    // results alone.
    t.replies[1]!.resolve(pageOf(['fast'], 0, false));
    await flush();
    t.replies[0]!.resolve(pageOf(['slow'], 0, false));
    await flush();
    expect([t.state.activeQuery, t.state.results.map((c) => c.uuid)]).toEqual(['快', ['fast']]);
  });

  it('counts offsets, lists a circle once, and shows a failed next page as an error that restarts', async () => {
    const t = setUp();
    t.state.onSubmitted('兽');
    t.replies[0]!.resolve(
      pageOf(
        Array.from({ length: 18 }, (_, i) => `c${i}`),
        0,
        true,
      ),
    );
    await flush();
    expect(t.state.nextOffset).toBe(18);
    t.state.handleScroll(100);
    // The first call has already set loadingMore before its request settles, so this repeat at the
    // same position is ignored.
    t.state.handleScroll(100);
    expect(t.replies.map((r) => r.offset)).toEqual([0, 18]);
    // Ten items arrive, so the offset grows from 18 to 28, but c0 was already listed and the
    // results grow by nine, from 18 to 27.
    t.replies[1]!.resolve(pageOf(['c0', ...Array.from({ length: 9 }, (_, i) => `d${i}`)], 0, true));
    await flush();
    expect(t.state.nextOffset).toBe(28);
    expect(t.state.results).toHaveLength(27);
    t.state.handleScroll(0);
    t.replies[2]!.reject(new Error('offline'));
    await flush();
    expect(t.state.error).not.toBeNull();
    await Promise.resolve();
    // This is what the error panel's retry does: a reset search, so it asks for offset 0 and not
    // 28.
    void t.state.runSearch(t.state.activeQuery, true);
    expect(t.replies.at(-1)?.offset).toBe(0);
  });

  it('records only successful first pages, once per spelling, and searches history taps at once', async () => {
    const t = setUp();
    t.state.onSubmitted('Fox');
    t.replies[0]!.reject(new Error('offline'));
    await flush();
    expect(await t.history.load()).toEqual([]);
    t.state.onSubmitted('fox');
    t.replies[1]!.resolve(pageOf(['a'], 0, false));
    await flush();
    // The store treats the spellings as one entry and keeps the latest, which is why only 'FOX'
    // remains.
    t.state.onSubmitted('FOX');
    t.replies[2]!.resolve(pageOf(['a'], 0, false));
    await flush();
    expect(t.state.history).toEqual(['FOX']);
    t.state.onQueryChanged('typing');
    t.state.applyHistoryQuery('  狼 ');
    expect(t.filled).toEqual(['狼']);
    expect(t.replies.at(-1)?.query).toBe('狼');
    // The chip tap cancelled the timer started by 'typing'; otherwise that query would be the last
    // request by now.
    vi.advanceTimersByTime(400);
    expect(t.replies.at(-1)?.query).toBe('狼');
    await t.state.removeHistoryEntry('fox');
    expect(t.state.history).toEqual([]);
  });

  it('cancels a pending search when the page closes', () => {
    const t = setUp();
    t.state.onQueryChanged('兽');
    t.state.dispose();
    vi.advanceTimersByTime(1000);
    expect(t.replies).toHaveLength(0);
  });
});

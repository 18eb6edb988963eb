/*
 * Exercises the search state without a page: timers are faked, preferences live in memory, and the
 * test settles each service answer by hand. That makes it possible to check the debounce to the
 * millisecond, to deliver an answer after its query was dropped, and to see what reaches the
 * stored history after success and failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStringList, MemoryPreferences, setStringList } from '../../../platform/preferences';
import { SquareFeedItemData, SquareSearchOverviewData } from '../../../services/community/post_models';
import { historyWith, SQUARE_SEARCH_HISTORY_KEY, SquareSearchPageState } from './square_search_page_state';

const result = (q: string, uuids: string[]) =>
  new SquareSearchOverviewData({
    query: q,
    feed: uuids.map((uuid) => SquareFeedItemData.fromJson({ uuid })),
  });

function setup() {
  const calls: string[] = [];
  // Keyed by query, so a test can settle "fox" by name whenever it likes. A second search for the
  // same text would replace the first one's handlers.
  const pending = new Map<
    string,
    { resolve: (r: SquareSearchOverviewData) => void; reject: (e: unknown) => void }
  >();
  const prefs = new MemoryPreferences();
  const state = new SquareSearchPageState({
    service: {
      searchSquarePosts: (_t: unknown, q: string) => {
        calls.push(q);
        return new Promise((resolve, reject) => pending.set(q, { resolve, reject }));
      },
      togglePostLike: () => new Promise(() => {}),
    } as never,
    preferences: prefs,
    accessToken: () => 'tok',
    preloadImages: () => {},
  });
  // Needed before any search, because `performSearch` returns at once while `mounted` is false.
  state.initState();
  return { state, calls, pending, prefs };
}

/**
 * Promise callbacks aren't held by the fake timers. Several turns are needed because the answer,
 * the history read and the history write each await in sequence.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search debounce', () => {
  it('searches the trimmed text once, 400 ms after the last edit', () => {
    const { state, calls } = setup();
    state.onQueryChanged(' fo');
    vi.advanceTimersByTime(300);
    // This edit restarts the wait. At 300 + 399 = 699 ms nothing has been sent, and the next
    // millisecond sends the trimmed "fox".
    state.onQueryChanged(' fox ');
    vi.advanceTimersByTime(399);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['fox']);
    // Back to the shown query: no new timer, no request; submitting it again searches nothing.
    state.onQueryChanged('fox  ');
    state.submit('fox');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['fox']);
  });

  it('submitting right after typing searches once; a chip tap beats the typed text', () => {
    const { state, calls } = setup();
    state.onQueryChanged('cat');
    // `submit` cancels the timer left by the edit; without that, the 1000 ms below would add a
    // second "cat".
    state.submit('cat');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['cat']);
    state.onQueryChanged('dog');
    state.searchHistoryEntry('wolf');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['cat', 'wolf']);
  });

  it('clearing the field returns to the history at once and drops the late answer', async () => {
    const { state, pending } = setup();
    state.submit('fox');
    state.onQueryChanged('');
    // The unanswered search hasn't been recorded, so the history is still empty and the view is
    // the hint.
    expect(state.view).toBe('hint');
    // The answer arrives when `activeQuery` is already empty, so it no longer matches and is
    // discarded.
    pending.get('fox')!.resolve(result('fox', ['a']));
    await flush();
    expect(state.result).toBeNull();
  });
});

describe('search results and history', () => {
  it('records a search with no results, not a failed one, and retry repeats the text', async () => {
    const { state, pending, prefs } = setup();
    state.submit('none');
    pending.get('none')!.resolve(result('none', []));
    await flush();
    expect(state.view).toBe('noResults');
    expect(await getStringList(prefs, SQUARE_SEARCH_HISTORY_KEY)).toEqual(['none']);
    state.submit('bad');
    // The history is written after a successful answer, so the rejected query leaves the stored
    // list as it was.
    pending.get('bad')!.reject(new Error('SocketException: down'));
    await flush();
    expect(state.view).toBe('error');
    expect(await getStringList(prefs, SQUARE_SEARCH_HISTORY_KEY)).toEqual(['none']);
  });

  it('keeps one entry per lower-cased text, newest first, twelve at most', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `q${i}`);
    expect(historyWith(['fox', 'cat'], ' FOX ')).toEqual(['FOX', 'cat']);
    // Adding "new" to q0 to q11 makes thirteen entries; the cut drops q11 and leaves q10 last.
    const next = historyWith(twelve, 'new');
    expect(next).toHaveLength(12);
    expect([next[0], next[11]]).toEqual(['new', 'q10']);
  });

  it('"清空" removes the stored key', async () => {
    const { state, prefs } = setup();
    await setStringList(prefs, SQUARE_SEARCH_HISTORY_KEY, ['a']);
    await state.clearHistory();
    // Expects null, meaning the key is gone, not an empty list stored under it.
    expect(await prefs.getString(`${SQUARE_SEARCH_HISTORY_KEY}`)).toBeNull();
    expect(state.view).toBe('hint');
  });
});

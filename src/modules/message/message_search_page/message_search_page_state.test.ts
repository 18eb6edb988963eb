import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GroupCardData,
  GroupConversationSearchResultData,
  GroupDirectoryOverviewData,
} from '../../../services/community/group_models';
import {
  DirectorySearchOverviewData,
  DirectorySearchUserData,
} from '../../../services/community/user_models';
import { GroupSearchPageState } from '../group_search_page/group_search_page_state';
import { GroupSearchRecordsPageState } from '../group_search_records_page/group_search_records_page_state';
import { groupLine, MessageSearchPageState, SEARCH_DEBOUNCE_MS, userLine } from './message_search_page_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const overview = (query: string, location = '') =>
  DirectorySearchOverviewData.fromJson({ query, location, users: [{ nickname: query }], groups: [] });

describe('directory search: debounce and counter', () => {
  it('two quick letters send one request for both, 260 ms after the last', async () => {
    const search = vi.fn(async (_t: string | null, q: string, l: string) => overview(q, l));
    const state = new MessageSearchPageState(() => '', {
      search,
      openGroup: async () => undefined,
      preload: () => undefined,
    });
    state.initState();
    state.setQuery('澜');
    await vi.advanceTimersByTimeAsync(200);
    state.setQuery('澜尾');
    expect(state.hasInput && !state.overviewMatchesInputs).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledWith(null, '澜尾', '');
    expect(state.overviewMatchesInputs).toBe(true);
  });

  it('only the newest load changes the page, and blank inputs reset without a request', async () => {
    const answers: ((o: DirectorySearchOverviewData) => void)[] = [];
    const search = vi.fn(() => new Promise<DirectorySearchOverviewData>((r) => answers.push(r)));
    const state = new MessageSearchPageState(() => 'tok', {
      search,
      openGroup: async () => undefined,
      preload: () => undefined,
    });
    state.initState();
    state.query = 'a';
    const first = state.load();
    state.query = 'ab';
    const second = state.load();
    answers[1]!(overview('ab'));
    await second;
    answers[0]!(overview('a'));
    await first;
    expect(state.result?.query).toBe('ab');
    state.query = ' ';
    await state.load();
    expect([search.mock.calls.length, state.result?.query, state.hasInput]).toEqual([2, '', false]);
  });

  it('row lines skip blank parts', () => {
    expect(userLine(DirectorySearchUserData.fromJson({ uid: '1000001' }))).toBe('1000001');
    expect(userLine(DirectorySearchUserData.fromJson({ username: 'lan', uid: '1', location: '杭州' }))).toBe(
      '@lan · 1 · 杭州',
    );
    expect(groupLine(GroupCardData.fromJson({ member_count: 3 }))).toBe('3 人');
  });
});

describe('group directory', () => {
  it('the echoed query replaces the input only while the input still holds what was sent', async () => {
    const answers: ((o: GroupDirectoryOverviewData) => void)[] = [];
    const fetch = vi.fn(() => new Promise<GroupDirectoryOverviewData>((r) => answers.push(r)));
    const state = new GroupSearchPageState(() => '', {
      fetch,
      openChat: async () => undefined,
      openGroup: async () => undefined,
      openCreate: async () => null,
      toast: () => undefined,
    });
    state.initState();
    answers[0]!(GroupDirectoryOverviewData.fromJson({ query: '', category: '' }));
    await vi.advanceTimersByTimeAsync(0);
    state.handleQueryChanged('  夜跑 ');
    await vi.advanceTimersByTimeAsync(320);
    expect(fetch).toHaveBeenLastCalledWith(null, '', '夜跑');
    answers[1]!(GroupDirectoryOverviewData.fromJson({ query: '夜跑', category: '' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.input).toBe('夜跑');
    // Typed on while the answer travelled: the input keeps what the user has now.
    const typed = state.load({ query: '夜' });
    state.input = '夜跑步';
    answers[2]!(GroupDirectoryOverviewData.fromJson({ query: '夜', category: '' }));
    await typed;
    expect(state.input).toBe('夜跑步');
  });

  it.each([
    ['clearing', (state: GroupSearchPageState) => state.clearQuery(), ''],
    [
      'a keyboard search',
      (state: GroupSearchPageState) => void state.load({ query: state.input.trim() }),
      '夜跑',
    ],
  ])('%s within the debounce cancels the pending search', async (_name, act, sent) => {
    const fetch = vi.fn(async (_t: string | null, category: string, query: string) =>
      GroupDirectoryOverviewData.fromJson({ query, category }),
    );
    const state = new GroupSearchPageState(() => 'tok', {
      fetch,
      openChat: async () => undefined,
      openGroup: async () => undefined,
      openCreate: async () => null,
      toast: () => undefined,
    });
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    state.handleQueryChanged('夜跑');
    await vi.advanceTimersByTimeAsync(100);
    act(state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch.mock.calls.map((call) => call[2])).toEqual(['', sent]);
    expect(state.overview?.query).toBe(sent);
    state.dispose();
  });
});

describe('chat-history search', () => {
  it('only the newest search’s reply applies', async () => {
    const answers: ((r: GroupConversationSearchResultData) => void)[] = [];
    const state = new GroupSearchRecordsPageState(() => 'tok', 'g', [], {
      search: () => new Promise((r) => answers.push(r)),
      pickMember: async () => null,
      toast: () => undefined,
    });
    state.initState();
    state.setQuery('旧');
    const first = state.search();
    state.setQuery('新');
    const second = state.search();
    answers[1]!(GroupConversationSearchResultData.fromJson({ items: [{ content: '新的' }] }));
    await second;
    answers[0]!(GroupConversationSearchResultData.fromJson({ items: [{ content: '旧的' }] }));
    await first;
    expect(state.records.map((r) => r.content)).toEqual(['新的']);
    state.setQuery('  ');
    await state.search();
    expect(state.result).toBeNull();
  });

  it('Enter on an empty field while a search runs ends the busy state', async () => {
    const state = new GroupSearchRecordsPageState(() => 'tok', 'g', [], {
      search: () => new Promise(() => {}),
      pickMember: async () => null,
      toast: () => undefined,
    });
    state.initState();
    state.setQuery('夜跑');
    void state.search();
    expect(state.searching).toBe(true);
    state.setQuery('');
    await state.search();
    expect([state.searching, state.result]).toEqual([false, null]);
  });
});

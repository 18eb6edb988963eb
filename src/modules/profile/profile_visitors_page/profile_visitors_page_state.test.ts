import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileVisitorCardData, ProfileVisitorListData } from '../../../services/community/user_models';
import {
  buildListItems,
  formatDayHeader,
  ProfileVisitorsPageState,
  type VisitorsDeps,
} from './profile_visitors_page_state';

const NOW = new Date(2026, 11, 27, 9, 30);

describe('formatDayHeader', () => {
  it.each([
    ['', ''],
    ['2026-12-27', '今天'],
    ['2026-12-26', '昨天'],
    ['2026-11-02', '11月2日'],
    ['2023-11-02', '2023年11月2日'],
    ['2024-1', '2024-1'],
    ['2026-x-5', '0月5日'],
  ])('%j reads %j', (day, text) => {
    expect(formatDayHeader(day, NOW)).toBe(text);
  });

  it('takes yesterday across a new year', () => {
    expect(formatDayHeader('2025-12-31', new Date(2026, 0, 1, 8))).toBe('昨天');
  });
});

const visitor = (reference: string, day: string, flags: Record<string, boolean> = {}) =>
  ProfileVisitorCardData.fromJson({
    profile_reference: reference,
    nickname: reference,
    visit_day: day,
    ...flags,
  });

describe('buildListItems', () => {
  it('heads each new day once; a row without a day starts none; a loading row ends the list', () => {
    const rows = [
      visitor('a', '2026-12-27'),
      visitor('b', ''),
      visitor('c', '2026-12-27'),
      visitor('d', '2026-12-26'),
    ];
    const items = buildListItems(rows, true, NOW);
    expect(
      items.map((i) =>
        i.type === 'header' ? i.text : i.type === 'visitor' ? i.visitor.profileReference : '…',
      ),
    ).toEqual(['今天', 'a', 'b', 'c', '昨天', 'd', '…']);
  });
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(token: string | null = 'tok') {
  const replies: {
    filter: string;
    offset: number;
    d: ReturnType<typeof deferred<ProfileVisitorListData>>;
  }[] = [];
  const deps = {
    accessToken: () => token,
    fetch: vi.fn((_t: string, _r: string, offset: number, filter: string) => {
      const d = deferred<ProfileVisitorListData>();
      replies.push({ filter, offset, d });
      return d.promise;
    }),
    follow: vi.fn(async () => ({})),
    open: vi.fn(),
    toast: vi.fn(),
  } satisfies VisitorsDeps;
  const state = new ProfileVisitorsPageState('me', deps);
  return { state, deps, replies };
}

const page = (rows: ProfileVisitorCardData[], hasMore: boolean) => new ProfileVisitorListData(rows, hasMore);
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('ProfileVisitorsPageState', () => {
  it('sends a viewer without a token to the login page and loads nothing', () => {
    const { state, deps } = setup(null);
    state.initState();
    expect(deps.open).toHaveBeenCalledWith({ path: '/auth/login' });
    expect(deps.fetch).not.toHaveBeenCalled();
  });

  it('drops the replies of a filter that is no longer selected, first page or further page', async () => {
    const { state, replies } = setup();
    state.initState();
    replies[0]!.d.resolve(page([visitor('a', '2026-12-27')], true));
    await settle();
    void state.loadMore();
    state.switchFilter('friends');
    expect(state.rows).toEqual([]);
    replies[1]!.d.resolve(page([visitor('stale', '')], false));
    replies[2]!.d.resolve(page([visitor('f', '')], false));
    await settle();
    expect(replies.map((r) => [r.filter, r.offset])).toEqual([
      ['all', 0],
      ['all', 1],
      ['friends', 0],
    ]);
    expect(state.rows.map((r) => r.profileReference)).toEqual(['f']);
    state.switchFilter('friends');
    expect(replies).toHaveLength(3);
  });

  it('asks again at the same offset after a failed further page', async () => {
    const { state, replies, deps } = setup();
    state.initState();
    replies[0]!.d.resolve(page([visitor('a', ''), visitor('b', '')], true));
    await settle();
    void state.loadMore();
    replies[1]!.d.reject(new Error('boom'));
    await settle();
    expect(deps.toast).toHaveBeenCalledWith('boom', '加载失败', 'warning');
    state.onScroll(1000, 1000);
    expect(replies.map((r) => r.offset)).toEqual([0, 2, 2]);
  });

  it.each<[string, Record<string, boolean>, [boolean, boolean], string]>([
    ['follows back a follower: mutual', { viewer_followed_by: true }, [true, true], '关注成功'],
    ['follows a stranger', {}, [true, false], '关注成功'],
    [
      'unfollows a mutual follow',
      { viewer_following: true, viewer_followed_by: true, mutual_follow: true },
      [false, false],
      '已取消关注',
    ],
  ])('%s', async (_, flags, [following, mutual], notice) => {
    const { state, replies, deps } = setup();
    state.initState();
    replies[0]!.d.resolve(page([visitor('a', '', flags), visitor('a', '', flags)], false));
    await settle();
    await state.toggleFollow(state.rows[0]!);
    expect(deps.follow).toHaveBeenCalledWith('tok', 'a', flags.viewer_following === true);
    expect([state.rows[0]!.viewerFollowing, state.rows[0]!.mutualFollow]).toEqual([following, mutual]);
    // Only the first row of that reference is replaced.
    expect(state.rows[1]!.viewerFollowing).toBe(flags.viewer_following === true);
    expect(state.rows[0]!.viewerFollowedBy).toBe(flags.viewer_followed_by === true);
    expect([state.noticeText, state.noticeVisible]).toEqual([notice, true]);
  });

  it('keeps the row and warns when a follow fails; two quick taps send one request', async () => {
    const { state, replies, deps } = setup();
    state.initState();
    replies[0]!.d.resolve(page([visitor('a', '')], false));
    await settle();
    deps.follow.mockRejectedValueOnce(new Error('denied'));
    const first = state.toggleFollow(state.rows[0]!);
    void state.toggleFollow(state.rows[0]!);
    await first;
    expect(deps.follow).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('denied', '操作失败', 'warning');
    expect(state.rows[0]!.viewerFollowing).toBe(false);
    expect(state.pending.size).toBe(0);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { RelationUserCardData, RelationUserListData } from '../../../services/community/user_models';
import {
  afterFollowToggle,
  type FollowersDeps,
  FollowingFollowersPageState,
} from './profile_followers_page_state';

const card = (reference: string, flags: Record<string, boolean> = {}) =>
  RelationUserCardData.fromJson({ profile_reference: reference, nickname: reference, ...flags });

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { token?: string; reference?: string; pages?: RelationUserListData[] } = {}) {
  const pages = [...(options.pages ?? [new RelationUserListData([card('a'), card('b')], true)])];
  const deps = {
    accessToken: () => options.token ?? '',
    fetch: vi.fn(
      async (_tab: string, _token: string, _reference: string, _offset: number) =>
        pages.shift() ?? new RelationUserListData([], false),
    ),
    follow: vi.fn(async () => ({})),
    open: vi.fn(),
    openProfile: vi.fn(async () => false),
    pop: vi.fn(),
    toast: vi.fn(),
  } satisfies FollowersDeps;
  const state = new FollowingFollowersPageState(options.reference ?? ' wolf ', 'followers', deps);
  return { state, deps };
}

describe('afterFollowToggle', () => {
  it.each<[Record<string, boolean>, boolean, boolean]>([
    [{ viewer_followed_by: true }, true, true],
    [{}, true, false],
    [{ viewer_following: true, viewer_followed_by: true, mutual_follow: true }, false, false],
  ])('%j becomes following %s, mutual %s', (flags, following, mutual) => {
    const next = afterFollowToggle(card('a', flags));
    expect([next.viewerFollowing, next.mutualFollow, next.viewerFollowedBy]).toEqual([
      following,
      mutual,
      flags.viewer_followed_by === true,
    ]);
  });
});

describe('FollowingFollowersPageState', () => {
  it('loads signed out with an empty token and counts the offset by rows received', async () => {
    const { state, deps } = setup({
      pages: [
        new RelationUserListData([card('a'), card('b')], true),
        new RelationUserListData([card('c')], false),
      ],
    });
    state.initState();
    await settle();
    await state.loadMore();
    expect(deps.fetch.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([
      ['', 'wolf', 0],
      ['', 'wolf', 2],
    ]);
    expect([state.rows.length, state.offset, state.hasMore]).toEqual([3, 3, false]);
    await state.loadMore();
    expect(deps.fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the empty-reference error without a request', async () => {
    const { state, deps } = setup({ reference: '  ' });
    state.initState();
    await settle();
    expect(state.error).toBe('用户信息加载失败，请刷新页面后重试');
    expect(deps.fetch).not.toHaveBeenCalled();
  });

  it('asks for no further page after an empty first reply that says it has more', async () => {
    const { state, deps } = setup({ pages: [new RelationUserListData([], true)] });
    state.initState();
    await settle();
    state.onScroll(0, 0);
    expect(deps.fetch).toHaveBeenCalledTimes(1);
  });

  it('sends a signed-out follow to the login page', async () => {
    const { state, deps } = setup();
    state.initState();
    await settle();
    await state.toggleFollow(state.rows[0]!);
    expect(deps.open).toHaveBeenCalledWith({ path: '/auth/login' });
    expect(deps.follow).not.toHaveBeenCalled();
  });

  it('closes with true after a follow, false without one', async () => {
    const { state, deps } = setup({ token: 'tok' });
    state.initState();
    await settle();
    state.closePage();
    await state.toggleFollow(state.rows[1]!);
    expect(state.rows[1]!.viewerFollowing).toBe(true);
    state.closePage();
    expect(deps.pop.mock.calls).toEqual([[false], [true]]);
  });

  it('reloads from the first page when a profile opened from it reports a change', async () => {
    const { state, deps } = setup({ token: 'tok' });
    state.initState();
    await settle();
    deps.openProfile.mockResolvedValueOnce(true);
    await state.openProfile(state.rows[0]!);
    expect(deps.fetch.mock.calls.map((c) => c[3])).toEqual([0, 0]);
    expect(state.changed).toBe(true);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { LikedPostItemData, LikedPostsListData } from '../../../services/community/user_models';
import {
  type LikedPostsDeps,
  likedGridLayout,
  ProfileLikedPostsPageState,
} from './profile_liked_posts_page_state';

const post = (uuid: string) => LikedPostItemData.fromJson({ post_uuid: uuid, liked: true });
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(likedReplies: boolean[]) {
  const deps = {
    accessToken: () => 'tok',
    fetch: vi.fn(
      async (_t: string, _r: string, offset: number) =>
        new LikedPostsListData(offset === 0 ? [post('a'), post('b'), post('a')] : [post('c')], offset === 0),
    ),
    toggleLike: vi.fn(async () => ({ liked: likedReplies.shift() ?? false })),
    open: vi.fn(),
    toast: vi.fn(),
  } satisfies LikedPostsDeps;
  const state = new ProfileLikedPostsPageState('me', true, deps);
  return { state, deps };
}

describe('ProfileLikedPostsPageState.unlikePost', () => {
  it('removes every card of the post and lowers the next offset by the cards removed', async () => {
    const { state, deps } = setup([false]);
    state.initState();
    await settle();
    await state.unlikePost(state.rows[0]!);
    expect(state.rows.map((r) => r.postUuid)).toEqual(['b']);
    await state.loadMore();
    expect(deps.fetch.mock.calls.map((c) => c[2])).toEqual([0, 1]);
  });

  it('toggles once more when the server says the post is now liked, and keeps a card left liked', async () => {
    const { state, deps } = setup([true, false]);
    state.initState();
    await settle();
    await state.unlikePost(state.rows[1]!);
    expect(deps.toggleLike).toHaveBeenCalledTimes(2);
    expect(state.rows.map((r) => r.postUuid)).toEqual(['a', 'a']);

    deps.toggleLike.mockResolvedValue({ liked: true });
    await state.unlikePost(state.rows[0]!);
    expect(state.rows).toHaveLength(2);
  });

  it('keeps the card and warns when the unlike fails', async () => {
    const { state, deps } = setup([]);
    state.initState();
    await settle();
    deps.toggleLike.mockRejectedValueOnce(new Error('offline'));
    await state.unlikePost(state.rows[0]!);
    expect(deps.toast).toHaveBeenCalledWith('offline', '操作失败', 'warning');
    expect([state.rows.length, state.pending.size]).toEqual([3, 0]);
  });
});

describe('likedGridLayout', () => {
  it.each([
    [1, 1, 0],
    [2, 2, 0],
    [4, 4, 0],
    [7, 4, 4],
  ])('%d pictures draw %d cells, +%d', (count, cells, overflow) => {
    expect(likedGridLayout(count)).toMatchObject({ cells, overflow });
  });

  it('widens a row of two', () => {
    expect(likedGridLayout(2)).toMatchObject({ rowRatio: 2.2, cellRatio: 1.05 });
    expect(likedGridLayout(3)).toMatchObject({ rowRatio: 1, cellRatio: 1 });
  });
});

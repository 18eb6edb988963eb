import { describe, expect, it } from 'vitest';
import { SquareFeedItemData, SquareOverview } from '../../../services/community/post_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import {
  filterSquareCategoryFeed,
  mergeBoardFeed,
  SquareCategoryPageState,
} from './square_category_page_state';

const post = (uuid: string, type = 'question') => SquareFeedItemData.fromJson({ uuid, post_type: type });
const page = (feed: SquareFeedItemData[], hasMore = false, nextOffset = 0) =>
  new SquareOverview({ sections: [], feed, hasMore, nextOffset });

function setup(key = 'question') {
  const calls: { force: boolean; options: Record<string, unknown> }[] = [];
  const held: { resolve: (p: SquareOverview) => void; reject: (e: unknown) => void }[] = [];
  const refresh = new CommunityRefreshController();
  const state = new SquareCategoryPageState(key, {
    service: {
      fetchSquareOverview: (_t: unknown, force: boolean, options: Record<string, unknown>) => {
        calls.push({ force, options });
        return new Promise((resolve, reject) => held.push({ resolve, reject }));
      },
      togglePostLike: async () => post('x'),
    } as never,
    refresh,
    accessToken: () => 'tok',
    preloadImages: () => {},
  });
  state.initState();
  state.didChangeDependencies();
  return { state, calls, held, refresh };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('board merge and pending refresh', () => {
  it('keeps only the board category, in server order', () => {
    expect(
      filterSquareCategoryFeed([post('a', 'qa'), post('b', 'cos'), post('c')], ' QA ').map((p) => p.uuid),
    ).toEqual(['a', 'c']);
  });

  it('adds each uuid once, repeats inside a page too, and always posts without a uuid', () => {
    const merged = mergeBoardFeed(
      [post('a'), post('')],
      [post('a'), post('b'), post('b'), post(''), post('')],
    );
    expect(merged.map((p) => p.uuid)).toEqual(['a', '', 'b', '', '']);
  });

  it('a full refresh during a load runs exactly one forced reload afterwards, also after a failure', async () => {
    const { state, calls, held, refresh } = setup();
    expect(calls).toHaveLength(1);
    refresh.markChanged();
    refresh.markChanged();
    held[0]!.reject(new Error('x'));
    await tick();
    expect(calls.map((c) => c.force)).toEqual([true, true]);
    held[1]!.resolve(page([post('a')], true, 20));
    await tick();
    expect(calls).toHaveLength(2);
    expect(state.items.map((p) => p.uuid)).toEqual(['a']);
  });

  it('a patch moving a post away removes it; one for an unknown post adds nothing', async () => {
    const { state, held, refresh } = setup();
    held[0]!.resolve(page([post('a'), post('b')]));
    await tick();
    refresh.markItemPatch(post('zzz'));
    refresh.markItemPatch(post('a', 'cos'));
    expect(state.items.map((p) => p.uuid)).toEqual(['b']);
  });

  it('pages near the end with next_offset', async () => {
    const { state, calls, held } = setup();
    held[0]!.resolve(page([post('a')], true, 20));
    await tick();
    state.handleScroll(700, 1000);
    expect(calls[1]!.options).toMatchObject({ offset: 20, category: 'question' });
  });

  it('a next page begun before a pull-to-refresh is not added to the refreshed listing', async () => {
    const { state, calls, held } = setup();
    held[0]!.resolve(page([post('a')], true, 1));
    await tick();
    state.handleScroll(700, 1000);
    const refreshed = state.load({ forceRefresh: true });
    held[2]!.resolve(page([post('n1')], true, 1));
    await refreshed;
    held[1]!.resolve(page([post('old')], false, 2));
    await tick();
    expect(state.items.map((p) => p.uuid)).toEqual(['n1']);
    expect(state.loadingMore).toBe(false);
    state.handleScroll(700, 1000);
    expect(calls.map((c) => c.options.offset)).toEqual([0, 1, 0, 1]);
  });
});

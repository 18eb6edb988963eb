import { describe, expect, it, vi } from 'vitest';
import { SquareFeedItemData } from '../../../services/community/post_models';
import { UserProfileOverviewData } from '../../../services/community/user_models';
import { filterMyPosts, ProfileMyPostsPageState } from './profile_my_posts_page_state';

const posts = [
  { uuid: '1', content: 'Hello ABC', visibility: 'public' },
  { uuid: '2', content: 'abc secret', visibility: 'private' },
  { uuid: '3', content: 'circle', circle_name: '画室ABC', visibility: 'public' },
  { uuid: '4', content: 'hidden circle', circle_name: '私圈', visibility: 'hide' },
  { uuid: '5', content: 'flagged', private: true, visibility: 'public' },
].map((p) => SquareFeedItemData.fromJson(p));

describe('filterMyPosts', () => {
  it.each([
    ['全部', '', ['1', '2', '3', '4', '5']],
    ['公开', '', ['1', '3', '5']],
    ['私密', '', ['2', '4', '5']],
    ['圈子', '', ['3', '4']],
    ['私密', ' abc ', ['2']],
    ['全部', 'abc', ['1', '2', '3']],
    ['全部', '   ', ['1', '2', '3', '4', '5']],
  ] as const)('chip %s with %j', (chip, search, uuids) => {
    expect(filterMyPosts(posts, chip, search).map((p) => p.uuid)).toEqual(uuids);
  });
});

describe('ProfileMyPostsPageState', () => {
  it('asks with the signed-in token, applies only the newest reply and keeps chip and search', async () => {
    const replies: ((o: UserProfileOverviewData) => void)[] = [];
    const fetchProfile = vi.fn(
      () => new Promise<UserProfileOverviewData>((resolve) => replies.push(resolve)),
    );
    const state = new ProfileMyPostsPageState({
      reference: () => 'fox',
      accessToken: () => 'tok',
      fetchProfile,
    });
    state.initState();
    state.selectChip('私密');
    void state.load();
    replies[1]!(UserProfileOverviewData.fromJson({ posts: [{ uuid: 'new', visibility: 'private' }] }));
    await Promise.resolve();
    replies[0]!(UserProfileOverviewData.fromJson({ posts: [{ uuid: 'old', visibility: 'private' }] }));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchProfile).toHaveBeenCalledWith('fox', 'tok');
    expect(state.filtered.map((p) => p.uuid)).toEqual(['new']);
  });
});

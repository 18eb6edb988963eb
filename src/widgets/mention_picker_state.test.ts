import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectorySearchOverviewData, RelationUserListData } from '../services/community/user_models';
import { type MentionPickerDeps, MentionPickerSheetState, mentionResultFor } from './mention_picker_state';

const user = (username: string, nickname = '', profile_reference = '') => ({
  username,
  nickname,
  profile_reference,
});
const list = (...users: ReturnType<typeof user>[]) => RelationUserListData.fromJson({ users });

function setup(service: Partial<MentionPickerDeps['service']>) {
  const state = new MentionPickerSheetState({
    service: {
      fetchFollowings: vi.fn(async () => list()),
      fetchFollowers: vi.fn(async () => list()),
      fetchDirectorySearch: vi.fn(async () => DirectorySearchOverviewData.fromJson({ users: [] })),
      ...service,
    },
    accessToken: 'tok',
    viewerReference: 'me',
  });
  state.initState();
  return state;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the relation sections', () => {
  it('splits followings and followers into friends, followings and followers, each once', async () => {
    const state = setup({
      fetchFollowings: vi.fn(async () =>
        list(user('ann', 'Ann'), user('bo'), user('ann', 'Ann 2'), user('', '无名', 'UID 7')),
      ),
      fetchFollowers: vi.fn(async () => list(user('cy'), user('ann'))),
    });
    await flush();
    const view = (l: readonly { handle: string; nickname: string; relationLabel: string | null }[]) =>
      l.map((c) => `${c.handle}/${c.nickname}/${c.relationLabel}`);
    expect(view(state.mutualFriends)).toEqual(['ann/Ann 2/互关好友']);
    expect(view(state.followingOnly)).toEqual(['bo//已关注', 'UID 7/无名/已关注']);
    expect(view(state.followersOnly)).toEqual(['cy//关注你']);
    expect(state.loadingRelations).toBe(false);
  });

  it('a failed list counts as empty', async () => {
    const state = setup({
      fetchFollowings: vi.fn(async () => {
        throw new Error('down');
      }),
      fetchFollowers: vi.fn(async () => list(user('cy'))),
    });
    await flush();
    expect(state.followersOnly.map((c) => c.handle)).toEqual(['cy']);
  });
});

describe('searching', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 260 ms after the last change, keeps old results on failure, and clears at once', async () => {
    const search = vi.fn(async (_token: unknown, q: string) => {
      if (q === 'bad') throw new Error('down');
      return DirectorySearchOverviewData.fromJson({ users: [user(`${q}_1`, q)] });
    });
    const state = setup({ fetchDirectorySearch: search as never });
    state.onSearchChanged('a');
    state.onSearchChanged('an');
    await vi.advanceTimersByTimeAsync(259);
    expect(search).not.toHaveBeenCalled();
    expect(state.searchMode).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(state.searchResults.map((c) => c.handle)).toEqual(['an_1']);

    state.onSearchChanged('bad');
    await vi.advanceTimersByTimeAsync(260);
    expect([state.searching, state.searchResults.map((c) => c.handle)]).toEqual([false, ['an_1']]);

    state.onSearchChanged('  ');
    expect([state.searchMode, state.searchResults]).toEqual([false, []]);
  });
});

describe('the chosen label', () => {
  it.each([
    [{ nickname: 'Ann', handle: 'ann_01' }, 'Ann'],
    [{ nickname: '  ', handle: 'ann_01' }, 'ann_01'],
    [{ nickname: '[Ann](x)\n', handle: 'ann_01' }, 'Annx'],
    [{ nickname: '[]()', handle: 'ann_01' }, 'ann_01'],
  ])('%j is written as %j', (candidate, label) => {
    expect(mentionResultFor({ ...candidate, avatarUrl: null, relationLabel: null })).toEqual({
      label,
      handle: 'ann_01',
    });
  });
});

describe('newest search and taggable handles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies only the newest search, even when an older one answers last', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    const search = vi.fn(
      (_token: unknown, q: string) =>
        new Promise((resolve) => {
          answers[q] = () => resolve(DirectorySearchOverviewData.fromJson({ users: [user(`${q}_1`, q)] }));
        }),
    );
    const state = setup({ fetchDirectorySearch: search as never });
    state.onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(260);
    state.onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(260);
    answers.ab?.(undefined);
    await vi.advanceTimersByTimeAsync(0);
    answers.a?.(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.searching, state.searchResults.map((c) => c.handle)]).toEqual([false, ['ab_1']]);
  });

  it('names users without username by reference and leaves out handles a tag cannot carry', async () => {
    const users = [user('', '无名', 'UID 1000952'), user('a/b', 'slash'), user('ann_01', 'Ann')];
    const state = setup({
      fetchFollowings: vi.fn(async () => list(...users)),
      fetchDirectorySearch: vi.fn(async () => DirectorySearchOverviewData.fromJson({ users })) as never,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.followingOnly.map((c) => c.handle)).toEqual(['UID 1000952', 'ann_01']);
    state.onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(260);
    expect(state.searchResults.map((c) => c.handle)).toEqual(['UID 1000952', 'ann_01']);
  });
});

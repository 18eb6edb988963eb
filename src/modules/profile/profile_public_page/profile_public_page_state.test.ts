/*
 * Exercises the state behind a public profile page with mocked services and page callbacks, so no
 * network or UI is involved. `setup` builds the state and hands back its mocks together with
 * `loads`, the list of profile requests that stay open until a test answers them. A typical case
 * calls `initState`, resolves `loads[0]`, waits with `settle`, runs an action and then checks
 * state fields and mock calls. Actions that wait for a reload must have their next entry in
 * `loads` answered before they are awaited, otherwise the test hangs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SquareFeedItemData } from '../../../services/community/post_models';
import {
  UserProfileOverviewData,
  type UserProfileVerificationData,
} from '../../../services/community/user_models';
import { ProfileMediaItemData } from '../../../services/profile_template_models';
import { type ProfilePublicDeps, ProfilePublicPageState, readRouteSource } from './profile_public_page_state';

type Json = Record<string, unknown>;

/**
 * Defaults come first, so keys in `user` replace them, while `extra` lands beside `user` at the
 * top level, which is where `posts` belongs. For example, `overview({ nickname: '新' })` still has
 * the uuid 'u-2'.
 */
const overview = (user: Json = {}, actions: Json = {}, extra: Json = {}) =>
  UserProfileOverviewData.fromJson({
    user: { user_id: '2', user_uuid: 'u-2', username: 'wolf', nickname: '云朵狼', actions, ...user },
    ...extra,
  });

/**
 * Exposes the two settle functions of a promise so that a test decides when and in which order
 * replies arrive. The Promise executor runs synchronously, so both variables are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so code waiting on an already
 * resolved mock has moved on by then. It needs real timers; under fake ones it would wait until
 * the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Pass null for a signed-out viewer. The default applies only to undefined, so null reaches
 * `accessToken` unchanged.
 */
function setup(token: string | null = 'tok') {
  const loads: ReturnType<typeof deferred<UserProfileOverviewData>>[] = [];
  const service = {
    fetchUserProfile: vi.fn(() => {
      // Each fetch adds its own open promise, so `loads[n]` belongs to the fetch with zero-based
      // number n. An entry that nobody settles keeps its load pending.
      const d = deferred<UserProfileOverviewData>();
      loads.push(d);
      return d.promise;
    }),
    peekUserProfile: vi.fn(() => null),
    invalidateUserProfileCache: vi.fn(),
    followUser: vi.fn(async () => ({})),
    unfollowUser: vi.fn(async () => ({})),
    createFriendRequest: vi.fn(async () => ({ status: 'pending' })),
    addUserToBlacklist: vi.fn(async () => ({})),
    removeUserFromBlacklist: vi.fn(async () => ({})),
    openDirectConversation: vi.fn(async () => ({ uuid: 'c1', title: 'T', subtitle: 'S' })),
    togglePostLike: vi.fn(async () =>
      SquareFeedItemData.fromJson({ uuid: 'p1', liked: true, like_count: 3 }),
    ),
    primePostDetailFromFeed: vi.fn(),
  };
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call `mockResolvedValueOnce` and read `mock.calls`.
  const deps = {
    service,
    accessToken: () => token,
    clearSessionError: vi.fn(),
    uploadCover: vi.fn(async () => null as string | null),
    open: vi.fn(async () => undefined as unknown),
    pop: vi.fn(),
    toast: vi.fn(),
    openChat: vi.fn(async () => {}),
    confirmBlock: vi.fn(async () => true),
    report: vi.fn(async () => {}),
    shareSheet: vi.fn(async () => 'copy' as const),
    shareToQQ: vi.fn(async () => false),
    copyText: vi.fn(async () => true),
    systemShare: vi.fn(async () => {}),
    publicProfileUrl: (ref: string) => `https://web.test/users/${ref}`,
    shareImageUrl: (url: string) => url,
    pickCover: vi.fn(async () => ({ name: 'c.jpg', size: 1 })),
    showVerifications: vi.fn((_title: string, _nickname: string, _list: UserProfileVerificationData[]) => {}),
    showGallery: vi.fn((_items: ProfileMediaItemData[], _index: number) => {}),
  } satisfies ProfilePublicDeps;
  // The page reference 'wolf' differs from the loaded uuid 'u-2' on purpose of the assertions:
  // they show which of the two identifiers a call was given.
  const state = new ProfilePublicPageState('wolf', deps);
  return { state, deps, service, loads };
}

// The follow notice test switches to fake timers; restoring real ones keeps `settle` working for
// whatever test runs next.
afterEach(() => vi.useRealTimers());

describe('readRouteSource', () => {
  // The rows cover a padded value that gets trimmed, blank and null fields that fall back one by
  // one, and arguments that are no map at all.
  it.each([
    [
      { source: ' qr_code ', source_note: '来自扫一扫' },
      { source: 'qr_code', note: '来自扫一扫' },
    ],
    [
      { source: '', source_note: null },
      { source: 'profile', note: '来自主页' },
    ],
    ['qr_code', { source: 'profile', note: '来自主页' }],
    [null, { source: 'profile', note: '来自主页' }],
  ])('%j gives %j', (args, source) => {
    expect(readRouteSource(args)).toEqual(source);
  });
});

describe('ProfilePublicPageState', () => {
  it('applies only the newest load, and keeps a shown profile when a later load fails', async () => {
    const { state, loads } = setup();
    state.initState(null);
    void state.load(true);
    // The second request is answered first. The late answer to the first one, with the nickname
    // '旧', must then be dropped although it arrives last.
    loads[1]!.resolve(overview({ nickname: '新' }));
    loads[0]!.resolve(overview({ nickname: '旧' }));
    await settle();
    expect(state.user?.nickname).toBe('新');
    void state.load(true);
    // The thrown text '500' does not reach the page: the error is the fixed loading text, and the
    // nickname from the earlier load stays.
    loads[2]!.reject(new Error('500'));
    await settle();
    expect([state.user?.nickname, state.error]).toEqual(['新', '加载失败，请稍后重试']);
  });

  it('reloads on a dependency change only for another token, or while nothing is loaded', async () => {
    const { state, loads, service } = setup();
    state.initState(null);
    // The first load is still pending for the same token, so this call adds no fetch. Once that
    // load has failed there is neither a profile nor a running load, and the same call fetches
    // again.
    state.didChangeDependencies();
    expect(service.fetchUserProfile).toHaveBeenCalledTimes(1);
    loads[0]!.reject(new Error('timeout'));
    await settle();
    state.didChangeDependencies();
    expect(service.fetchUserProfile).toHaveBeenCalledTimes(2);
    loads[1]!.resolve(overview());
    await settle();
    state.didChangeDependencies();
    expect(service.fetchUserProfile).toHaveBeenCalledTimes(2);
  });

  it('shows the failure panel text on a failed first load', async () => {
    const { state, loads } = setup();
    state.initState(null);
    loads[0]!.reject(new Error('garbled'));
    await settle();
    expect([state.profile, state.error, state.loading]).toEqual([null, '加载失败，请稍后重试', false]);
  });

  it('follows: notice, pulse, a forced reload, and the back control closes with true', async () => {
    const { state, loads, service, deps } = setup();
    state.initState(null);
    loads[0]!.resolve(overview());
    await settle();
    // Not awaited here, because `handleFollow` ends only after its reload, and that reload waits
    // for `loads[1]`. The notice and the pulse are already set before the reload is answered.
    const follow = state.handleFollow();
    await settle();
    expect(service.followUser).toHaveBeenCalledWith('tok', 'wolf');
    expect([state.noticeText, state.noticeVisible, state.followPulse]).toEqual(['关注成功', true, 1]);
    loads[1]!.resolve(overview({}, { viewer_following: true }));
    await follow;
    expect(service.fetchUserProfile.mock.calls[1]).toEqual([
      'wolf',
      { accessToken: 'tok', forceRefresh: true },
    ]);
    state.closePage();
    expect(deps.pop).toHaveBeenCalledWith(true);
  });

  it('warns with the failure text and stays unchanged when a follow fails', async () => {
    const { state, loads, service, deps } = setup();
    state.initState(null);
    loads[0]!.resolve(overview());
    await settle();
    // A plain object with `userMessage` is enough, no Error is needed. A failed follow starts no
    // reload, so the handler can be awaited directly.
    service.followUser.mockRejectedValueOnce({ userMessage: '操作太频繁' });
    await state.handleFollow();
    expect(deps.toast).toHaveBeenCalledWith('操作太频繁', '操作失败', 'warning');
    expect([state.followBusy, state.changed, state.followPulse]).toEqual([false, false, 0]);
    state.closePage();
    expect(deps.pop).toHaveBeenCalledWith(false);
  });

  // The padded ' pending ' takes the same path as 'pending'; only a trimmed 'accepted' gives the
  // friend title.
  it.each([
    ['accepted', '已成为好友'],
    [' pending ', '好友申请已发送'],
  ])('a friend request answered %j shows %s', async (status, title) => {
    const { state, loads, service, deps } = setup();
    // The first reading wins, so the arguments given to `initState` afterwards are ignored and the
    // request carries 'qr_code'.
    state.readRouteSourceOnce({ source: 'qr_code', source_note: '来自扫一扫' });
    state.initState({ source: 'ignored' });
    loads[0]!.resolve(overview());
    await settle();
    service.createFriendRequest.mockResolvedValueOnce({ status });
    // This can be awaited while `loads[1]` is still open, since the friend request starts its
    // reload without waiting for it.
    await state.handleAddFriend();
    expect(service.createFriendRequest).toHaveBeenCalledWith('tok', 'qr_code', '来自扫一扫', 'u-2');
    expect(deps.toast.mock.calls[0]![1]).toBe(title);
    expect(service.fetchUserProfile).toHaveBeenCalledTimes(2);
  });

  it('sends a signed-out viewer to the login page for follow, friend request and message', async () => {
    const { state, deps, service } = setup(null);
    state.initState(null);
    // No profile has loaded yet. The token is looked at before the user, so even `openMessage`
    // leads to the login page here.
    await state.handleFollow();
    await state.handleAddFriend();
    await state.openMessage();
    expect(deps.open.mock.calls).toEqual([
      [{ path: '/auth/login' }],
      [{ path: '/auth/login' }],
      [{ path: '/auth/login' }],
    ]);
    // A like without a token does nothing at all, in contrast to the three actions above that open
    // the login page.
    await state.togglePostLike(SquareFeedItemData.fromJson({ uuid: 'p1' }));
    expect(service.togglePostLike).not.toHaveBeenCalled();
  });

  it('refuses the chat of a private account to a stranger, and opens it for a friend', async () => {
    const { state, loads, service, deps } = setup();
    state.initState(null);
    loads[0]!.resolve(overview({ privacy: { private_account: true } }));
    await settle();
    await state.openMessage();
    expect(deps.toast).toHaveBeenCalledWith(
      '对方开启了私密账号，仅好友可发消息。',
      '暂时不能私信',
      'warning',
    );
    expect(service.openDirectConversation).not.toHaveBeenCalled();
    // The relation is taken from the loaded profile, so a second load has to bring
    // `viewer_is_friend` before the chat opens.
    void state.load(true);
    loads[1]!.resolve(overview({ privacy: { private_account: true } }, { viewer_is_friend: true }));
    await settle();
    await state.openMessage();
    expect(deps.openChat).toHaveBeenCalledWith({
      conversationUuid: 'c1',
      accessToken: 'tok',
      title: 'T',
      subtitle: 'S',
    });
  });

  it('sends nothing when the block is not confirmed, and unblocks without asking', async () => {
    const { state, loads, service, deps } = setup();
    state.initState(null);
    loads[0]!.resolve(overview());
    await settle();
    // Overrides the mock's default answer of true for one call. No request and no reload follow,
    // so the next load is `loads[1]`.
    deps.confirmBlock.mockResolvedValueOnce(false);
    await state.handleMoreAction('block');
    expect(service.addUserToBlacklist).not.toHaveBeenCalled();
    void state.load(true);
    loads[1]!.resolve(overview({}, { viewer_blocked_user: true }));
    await settle();
    const unblock = state.handleMoreAction('block');
    await settle();
    loads[2]!.resolve(overview());
    await unblock;
    // The single call comes from the declined block above; the unblock added none. Unblocking also
    // leaves `changed` at false.
    expect(deps.confirmBlock).toHaveBeenCalledTimes(1);
    expect(service.removeUserFromBlacklist).toHaveBeenCalledWith('tok', 'u-2');
    expect(state.changed).toBe(false);
  });

  // '' and 'abc' fail the digit check, while '0' passes it and is then refused for being below 1.
  it.each([
    ['', '暂时无法举报'],
    ['abc', '暂时无法举报'],
    ['0', '暂时无法举报'],
  ])('refuses to report a user id of %j', async (userId, title) => {
    const { state, loads, deps } = setup();
    state.initState(null);
    loads[0]!.resolve(overview({ user_id: userId }));
    await settle();
    await state.handleMoreAction('report');
    expect(deps.toast.mock.calls[0]![1]).toBe(title);
    expect(deps.report).not.toHaveBeenCalled();
  });

  it('copies the profile link, and warns when a QQ share is not sent', async () => {
    const { state, loads, deps } = setup();
    state.initState(null);
    loads[0]!.resolve(overview());
    await settle();
    await state.handleMoreAction('share');
    expect(deps.copyText).toHaveBeenCalledWith('https://web.test/users/wolf');
    expect(deps.toast).toHaveBeenLastCalledWith('主页链接已复制', '已复制', 'success');
    deps.copyText.mockResolvedValueOnce(false);
    await state.handleMoreAction('share');
    expect(deps.toast).toHaveBeenLastCalledWith('https://web.test/users/wolf', '复制失败', 'warning');
    // The mock's type knows only 'copy', hence the cast. `shareToQQ` answers false by default,
    // which produces the warning.
    deps.shareSheet.mockResolvedValueOnce('qq' as never);
    await state.handleMoreAction('share');
    expect(deps.toast).toHaveBeenLastCalledWith('请确认已安装QQ并登录', '分享失败', 'warning');
  });

  it('reports the cover upload by its own outcome', async () => {
    const { state, loads, deps, service } = setup();
    state.initState(null);
    loads[0]!.resolve(overview({ is_self: true }));
    await settle();
    deps.uploadCover.mockResolvedValueOnce('图片太大');
    await state.pickCoverImage();
    expect(deps.toast).toHaveBeenLastCalledWith('图片太大', '背景图上传失败', 'danger');
    // The failed upload before this one triggered no reload, so the reload of this successful
    // upload is `loads[1]`.
    const done = state.pickCoverImage();
    await settle();
    loads[1]!.resolve(overview({ is_self: true }));
    await done;
    expect(service.invalidateUserProfileCache.mock.calls).toEqual([['u-2'], ['wolf']]);
    expect(deps.toast.mock.lastCall![1]).toBe('背景图已更新');
    expect(state.coverUploading).toBe(false);
  });

  it('replaces a liked post in place and ignores a second tap while it runs', async () => {
    const { state, loads, service } = setup();
    state.initState(null);
    loads[0]!.resolve(overview({}, {}, { posts: [{ uuid: 'p0' }, { uuid: 'p1', like_count: 2 }] }));
    await settle();
    const post = state.profile!.posts[1]!;
    const first = state.togglePostLike(post);
    // The first call has already added 'p1' to the pending set before its first wait, so this one
    // returns without a request.
    void state.togglePostLike(post);
    await first;
    expect(service.togglePostLike).toHaveBeenCalledTimes(1);
    // The mocked reply carries 'p1' with 3 likes. It takes the place of the entry with 2, and 'p0'
    // keeps its position and count.
    expect(state.profile!.posts.map((p) => [p.uuid, p.likeCount])).toEqual([
      ['p0', 0],
      ['p1', 3],
    ]);
  });

  it('lists every custom verification for any tag, the others as official, and skips nameless ones', async () => {
    const { state, loads, deps } = setup();
    state.initState(null);
    // Of three custom entries the one with blank texts is dropped, and the one with only a
    // `badge_label` is kept under that label. That leaves two custom entries and one official
    // entry.
    loads[0]!.resolve(
      overview({
        nickname: ' 云朵狼 ',
        verifications: [
          { request_kind: 'custom', name: '摄影' },
          { request_kind: 'organization', name: '官方' },
          { request_kind: 'custom', name: ' ', display_name: '' },
          { request_kind: 'custom', name: '', badge_label: '成都兽聚' },
        ],
      }),
    );
    await settle();
    state.openVerificationTag();
    state.openOfficialVerification();
    const [custom, official] = deps.showVerifications.mock.calls;
    expect([custom![0], custom![1], custom![2].map((v) => v.displayLabel || v.name)]).toEqual([
      '自定义认证',
      '云朵狼',
      ['摄影', '成都兽聚'],
    ]);
    expect([official![0], official![2].length]).toEqual(['官方认证', 1]);
  });

  it('opens the gallery on the clamped index of the pictures with a URL, and nothing without one', async () => {
    const { state, deps } = setup();
    const item = (url: string) => new ProfileMediaItemData({ id: '0', url, sortOrder: 0 });
    // Dropping the blank URL leaves three pictures, so index 7 is clamped to 2. The gallery needs
    // no loaded profile, which is why `initState` is not called.
    state.openProfileMediaPreview([item('a'), item(' '), item('b'), item('c')], 7);
    expect(deps.showGallery.mock.calls[0]![1]).toBe(2);
    expect(deps.showGallery.mock.calls[0]![0].map((i) => i.url)).toEqual(['a', 'b', 'c']);
    state.openProfileMediaPreview([item('')], 0);
    expect(deps.showGallery).toHaveBeenCalledTimes(1);
  });

  it('hides the follow notice after 1600 ms', () => {
    vi.useFakeTimers();
    const { state } = setup();
    // Set by hand instead of through `initState`, so that no profile load starts under the fake
    // clock.
    state.mounted = true;
    state.showFollowNotice('关注成功');
    vi.advanceTimersByTime(1599);
    expect(state.noticeVisible).toBe(true);
    vi.advanceTimersByTime(1);
    // Hiding changes only the visible flag; the text remains readable afterwards.
    expect([state.noticeVisible, state.noticeText]).toEqual([false, '关注成功']);
  });
});

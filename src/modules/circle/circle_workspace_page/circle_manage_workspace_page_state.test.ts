/*
 * Checks the state object behind a circle's management page, together with the pure helpers for
 * rights, labels, tiles and announcement drafts. The helper cases build model objects from JSON
 * and compare return values. The state cases go through setUp, which wires one state object to a
 * mocked service, mocked dialogs and navigation, a real refresh controller and a list that records
 * toasts. A typical action case queues a dialog answer or a service result, runs the action, then
 * checks the arguments sent, the toasts, the busy flag and the detail. Nothing is shared between
 * cases except the immutable-by-use builders, since each state case calls setUp for itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  CircleAnnouncementData,
  CircleDetailData,
  CircleJoinRequestData,
  CircleMemberData,
} from '../../../services/community/circle_models';
import { SquareFeedItemData } from '../../../services/community/post_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import { announcementStart, submitAnnouncement } from './circle_manage_dialogs';
import {
  announcementPostKey,
  type CircleManageWorkspaceDeps,
  CircleManageWorkspacePageState,
  type CircleMembersListOpenArgs,
  circleJoinModeLabel,
  circlePostingModeLabel,
  circlePostReviewModeLabel,
  circleViewerCan,
  formatCount,
  hasLinkedPost,
  hasManageAccess,
  joinRequestProfileReference,
  ruleTiles,
  ruleTileWidth,
  shownEntries,
  unloadedPendingLabel,
} from './circle_manage_workspace_page_state';

/**
 * Builds a circle detail for a joined admin. The circle key is merged field by field and then
 * filtered out of the final spread; otherwise a partial circle such as { join_mode: 'request' }
 * would replace the merged one and drop the uuid and name. Other keys in extra land at the top
 * level and override the defaults.
 */
const detail = (extra: Record<string, unknown> = {}, viewer: Record<string, unknown> = {}) =>
  CircleDetailData.fromJson({
    circle: { uuid: 'c1', name: '夜行兽画室', member_count: 4, ...((extra.circle as object) ?? {}) },
    joined: true,
    viewer: { joined: true, role_code: 'admin', ...viewer },
    ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== 'circle')),
  });

/**
 * Passed as the viewer argument of detail, where its role_code replaces the default admin role.
 */
const OWNER = {
  role_code: 'owner',
  can_manage_settings: true,
  can_manage_members: true,
  can_assign_admins: true,
};
const member = (id: number, name: string) =>
  CircleMemberData.fromJson({ id, display_name: name, role_code: 'member' });
/**
 * The uuid follows from the user id, so request(1) is sent to the service as 'r1'. The display
 * name is fixed and turns up as the toast message.
 */
const request = (userId: number) =>
  CircleJoinRequestData.fromJson({ uuid: `r${userId}`, user_id: userId, display_name: '潮汐狐' });
/**
 * Content is the one thing that varies; the fixed author name is what the toast falls back to when
 * the content is blank.
 */
const post = (content: string) =>
  SquareFeedItemData.fromJson({ id: 7, uuid: 'p7', content, author_name: '松鼠囤囤' });
/**
 * Fields in json win over the default uuid and title, so an empty object gives a plain
 * announcement with no linked post.
 */
const announcement = (json: Record<string, unknown>) =>
  CircleAnnouncementData.fromJson({ uuid: 'a1', title: '公告', ...json });

/**
 * Lets a case hold a call open and settle it by hand, to look at the state in between. The Promise
 * executor runs synchronously, so both functions are assigned before the return, which is what
 * makes the definite-assignment marks valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * For both options a missing value means the default and null is a real value: token null is
 * signed out, initial null starts with no detail loaded.
 */
function setUp(options: { token?: string | null; initial?: CircleDetailData | null } = {}) {
  // The mutating service calls resolve to this one object, while fetchCircleDetail builds a new
  // detail on every call, so identity checks can tell a kept detail from a reloaded one.
  const after = detail({}, OWNER);
  const service = {
    fetchCircleDetail: vi.fn(async () => detail({}, OWNER)),
    leaveCircle: vi.fn(async () => after),
    primePostDetailFromFeed: vi.fn(),
    reviewCircleJoinRequest: vi.fn(async () => after),
    reviewCirclePost: vi.fn(async () => after),
    updateCircleMemberBanState: vi.fn(async () => after),
    removeCircleMember: vi.fn(async () => after),
    updateCircleMemberRole: vi.fn(async () => after),
    upsertCircleAnnouncement: vi.fn(async () => after),
    removeCircleAnnouncement: vi.fn(async () => after),
  };
  const refresh = new CommunityRefreshController();
  const toasts: [string, string, string][] = [];
  // The satisfies check at the end holds the object to the interface yet keeps the mock types, so
  // cases can still call mockResolvedValueOnce and the like on its members.
  const deps = {
    service,
    refresh,
    // Compared with undefined rather than defaulted with ??, which would turn the signed-out null
    // back into 'tok'.
    accessToken: () => (options.token === undefined ? 'tok' : options.token),
    now: () => 0,
    // Arrives as message, title, tone but is stored as title, message, tone, so expectations read
    // title first.
    toast: (message: string, title: string, tone: string) => toasts.push([title, message, tone]),
    confirm: vi.fn(async () => true),
    promptNote: vi.fn(async (): Promise<string | null> => ''),
    showAnnouncementEditor: vi.fn(async () => null),
    pop: vi.fn(),
    open: vi.fn(async () => undefined),
    openEditor: vi.fn(async () => null),
    openCircleDetail: vi.fn(async () => undefined),
    openQrCode: vi.fn(),
    openMembersList: vi.fn(),
    openProfile: vi.fn(),
    scrollTo: vi.fn(),
  } satisfies CircleManageWorkspaceDeps;
  const state = new CircleManageWorkspacePageState(
    'c1',
    options.initial === undefined ? detail({}, OWNER) : options.initial,
    deps as unknown as CircleManageWorkspaceDeps,
  );
  // didChangeDependencies is not called here; the case that needs the initial fetch calls it
  // itself.
  state.initState();
  return { state, service, deps, toasts, refresh, after };
}

describe('access and rights', () => {
  // Columns are name, viewer fields, is_owner, expected page access, expected announcement right.
  // The first row shows the two answers are independent: the announcement permission holds, yet it
  // does not open the management page by itself.
  it.each([
    ['a lone announcement_manage permission', { permissions: ['announcement_manage'] }, false, false, true],
    ['owner by is_owner alone', {}, true, true, true],
    ['a post reviewer', { can_review_posts: true }, false, true, false],
    [
      'a settings manager with codes in odd case',
      { can_manage_settings: true, permissions: [' Member_Ban '] },
      false,
      true,
      false,
    ],
  ])('%s', (_name, viewer, isOwner, access, announcements) => {
    // The blank role_code removes the default admin role, so each result rests on the row's own
    // fields.
    const d = detail({ is_owner: isOwner }, { role_code: '', ...viewer });
    expect(hasManageAccess(d)).toBe(access);
    expect(circleViewerCan(d, 'announcement_manage')).toBe(announcements);
  });

  it('gives false for an empty code, true for the owner role and for a matching code', () => {
    // The stored code has spaces and mixed case and must still match 'MEMBER_BAN', so both sides
    // are compared in a normalised form.
    const d = detail({}, { role_code: '', permissions: [' Member_Ban '] });
    expect(circleViewerCan(d, '  ')).toBe(false);
    expect(circleViewerCan(d, 'MEMBER_BAN')).toBe(true);
    expect(circleViewerCan(detail({}, { role_code: ' Owner ' }), 'anything')).toBe(true);
  });
});

describe('figures, labels and tiles', () => {
  // The unit is picked from the raw number and rounding comes after: 9999 is below 10000, so it
  // stays in k and 9.999 rounds to 10.0k. 123456 divided by 10000 is 12.3456, shown as 12.3w.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [123456, '12.3w'],
  ])('formatCount(%i) is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // 'open' is not a known join mode and gets the same label as 'direct'; 'all' and 'off' likewise
  // take the default of their own function.
  it('labels the modes after trimming and lower-casing, with the default for anything else', () => {
    expect(['request', ' QUESTION ', 'answer', 'direct', 'open'].map(circleJoinModeLabel)).toEqual([
      '申请审核',
      '问答审核',
      '口令加入',
      '直接加入',
      '直接加入',
    ]);
    expect(['manage_only', 'all'].map(circlePostingModeLabel)).toEqual(['仅管理', '成员可发']);
    expect([' Require_Review', 'off'].map(circlePostReviewModeLabel)).toEqual(['需要审核', '不审核']);
  });

  it('builds the nine rule tiles; login only for exactly "direct"', () => {
    const tiles = (circle: Record<string, unknown>) => ruleTiles(detail({ circle }).circle);
    const open = tiles({ join_mode: 'direct', post_visibility_scope: 'member', searchable: true });
    // Compares the whole list, so both the set of tiles and their order are fixed.
    expect(open.map((t) => t.label)).toEqual([
      '允许被搜索',
      '允许被发现',
      '成员列表',
      '帖子可见',
      '发帖权限',
      '帖子审核',
      '加入方式',
      '成员邀请',
      '互加好友',
    ]);
    expect(open.find((t) => t.label === '加入方式')).toMatchObject({ value: '直接加入', icon: 'login' });
    expect(open.find((t) => t.label === '帖子可见')?.value).toBe('仅成员');
    expect(open[0]).toMatchObject({ value: '开启', icon: 'search' });
    expect(tiles({ join_mode: 'request' }).find((t) => t.label === '加入方式')).toMatchObject({
      value: '申请审核',
      icon: 'pending_actions',
    });
  });

  // At 560 two tiles of 276 take 552, which leaves 8 px between them. One pixel less and a tile
  // takes the full width.
  it('puts the rule tiles two to a row from 560 px', () => {
    expect(ruleTileWidth(559)).toBe(559);
    expect(ruleTileWidth(560)).toBe(276);
  });
});

describe('queues and announcements', () => {
  // A collapsed list is cut at three entries; expanding lifts the cut but adds nothing, so two
  // entries stay two.
  it.each([
    [3, false, 3],
    [4, false, 3],
    [4, true, 4],
    [2, true, 2],
  ])('%i entries, expanded %s: %i shown', (count, expanded, shown) => {
    expect(
      shownEntries(
        Array.from({ length: count }, (_, i) => i),
        expanded,
      ),
    ).toHaveLength(shown);
  });

  // The label is the server's count minus the posts carried: 12 - 5 = 7. When the two are equal
  // there is no label at all, not one saying 0.
  it('counts the pending posts the detail does not carry', () => {
    const posts = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, uuid: `p${i}` }));
    expect(
      unloadedPendingLabel(detail({ circle: { pending_post_review_count: 12 }, pending_posts: posts })),
    ).toBe('还有 7 条未加载');
    expect(
      unloadedPendingLabel(detail({ circle: { pending_post_review_count: 5 }, pending_posts: posts })),
    ).toBeNull();
  });

  // Zero and negative ids both count as no user.
  it('opens no profile for a request without a user id', () => {
    expect(joinRequestProfileReference(request(0))).toBeNull();
    expect(joinRequestProfileReference(request(-3))).toBeNull();
    expect(joinRequestProfileReference(request(42))).toBe('UID 1000042');
  });

  // The link counts as present only with the switch on and an identifier set. The key ignores the
  // switch, as the last row shows: 'u1' is returned although hasLinkedPost is false. Both
  // identifiers are trimmed, and the code wins over the uuid.
  it.each([
    [
      'code before uuid',
      { show_linked_post: true, linked_post_uuid: 'u1', linked_post_code: ' Mg7 ' },
      true,
      'Mg7',
    ],
    ['uuid alone', { show_linked_post: true, linked_post_uuid: ' u1 ' }, true, 'u1'],
    ['switch on, nothing linked', { show_linked_post: true }, false, ''],
    ['switch off, uuid set', { show_linked_post: false, linked_post_uuid: 'u1' }, false, 'u1'],
  ])('hasLinkedPost and the post key: %s', (_name, json, linked, key) => {
    const a = announcement(json);
    expect(hasLinkedPost(a)).toBe(linked);
    expect(announcementPostKey(a)).toBe(key);
  });

  it('starts the editor from the stored switches, or the defaults, and refuses a blank title', () => {
    expect(announcementStart(null)).toMatchObject({
      showBanner: true,
      showPopup: false,
      showLinkedPost: false,
      enabled: true,
    });
    // Absent show_banner and enabled read as on.
    expect(announcementStart(announcement({ show_popup: true }))).toMatchObject({
      showBanner: true,
      showPopup: true,
      enabled: true,
    });
    // Spaces alone count as blank, because the title is trimmed before it is checked.
    const fields = { ...announcementStart(null), title: '   ' };
    expect(submitAnnouncement(fields).kind).toBe('refused');
    // Text fields come back trimmed, so a linked uuid of one space becomes empty, while the
    // showLinkedPost switch is passed on as the user left it.
    expect(
      submitAnnouncement({ ...fields, title: ' 公告 ', linkedPostUuid: ' ', showLinkedPost: true }),
    ).toEqual({
      kind: 'draft',
      draft: { ...fields, title: '公告', content: '', linkedPostUuid: '', showLinkedPost: true },
    });
  });
});

describe('loading', () => {
  it('reloads on a full refresh event but not on an item patch', async () => {
    const { state, service, refresh } = setUp();
    state.didChangeDependencies();
    await vi.waitFor(() => expect(service.fetchCircleDetail).toHaveBeenCalledTimes(1));
    // The fetch count reaches 1 when the call starts, not when it settles, so this gives the first
    // load a turn to move on before events are sent.
    await Promise.resolve();
    refresh.markItemPatch(post('x'));
    expect(service.fetchCircleDetail).toHaveBeenCalledTimes(1);
    refresh.markChanged();
    await vi.waitFor(() => expect(service.fetchCircleDetail).toHaveBeenCalledTimes(2));
  });

  it('shows a first failure as the error and keeps the detail on a failed reload', async () => {
    const { state, service } = setUp({ initial: null });
    // Fails only the first fetch; the forced load further down gets the default mock result again.
    service.fetchCircleDetail.mockRejectedValueOnce(
      new ApiException({ code: 'SERVER', statusCode: 503, message: '', userMessage: '服务暂不可用' }),
    );
    await state.load();
    expect(state.detail).toBeNull();
    expect(state.error).not.toBeNull();
    await state.load({ forceRefresh: true });
    const shown = state.detail;
    expect(shown).not.toBeNull();
    // A plain Error instead of an ApiException, so the reload must also survive failures that
    // carry no user message.
    service.fetchCircleDetail.mockRejectedValueOnce(new Error('garbled'));
    await state.load({ forceRefresh: true });
    // Identity matters here: a reload that had gone through would have put a different object in
    // place.
    expect(state.detail).toBe(shown);
    expect(state.loading).toBe(false);
  });

  it("takes the editor's detail at once, then reloads", async () => {
    const { state, deps, service } = setUp();
    const saved = detail({ circle: { name: '新名字' } }, OWNER);
    // The cast is needed because the default mock resolves to null, and its inferred type accepts
    // nothing else.
    deps.openEditor.mockResolvedValueOnce(saved as never);
    // The reload stays unanswered until the check below has passed, so the saved detail seen there
    // can only have come from the editor.
    const pending = deferred<CircleDetailData>();
    service.fetchCircleDetail.mockReturnValueOnce(pending.promise);
    const done = state.openEditor();
    await vi.waitFor(() => expect(state.detail).toBe(saved));
    pending.resolve(saved);
    await done;
    expect(service.fetchCircleDetail).toHaveBeenCalledTimes(1);
  });
});

describe('actions', () => {
  it('rejects a join request with the note, approves with an empty one, and cancelling sends nothing', async () => {
    const { state, service, deps, toasts } = setUp();
    // A null note means the dialog was cancelled, while an empty string is a confirmed note left
    // blank. Only the second may reach the service.
    deps.promptNote.mockResolvedValueOnce(null);
    expect(await state.reviewJoinRequest(request(1), 'reject')).toBe(false);
    expect(service.reviewCircleJoinRequest).not.toHaveBeenCalled();
    expect(state.isBusy).toBe(false);
    deps.promptNote.mockResolvedValueOnce('');
    expect(await state.reviewJoinRequest(request(1), 'reject')).toBe(true);
    expect(deps.promptNote).toHaveBeenLastCalledWith('可以填写拒绝原因，留空也可以', '拒绝入圈申请');
    // Argument order is token, circle uuid, action, request uuid, note.
    expect(service.reviewCircleJoinRequest).toHaveBeenLastCalledWith('tok', 'c1', 'reject', 'r1', '');
    await state.reviewJoinRequest(request(1), 'approve');
    expect(service.reviewCircleJoinRequest).toHaveBeenLastCalledWith('tok', 'c1', 'approve', 'r1', '');
    // Two entries for three calls: the cancelled rejection leaves no toast.
    expect(toasts).toEqual([
      ['申请已拒绝', '潮汐狐', 'warning'],
      ['申请已通过', '潮汐狐', 'success'],
    ]);
  });

  it('names the author when an approved post has no text, and sends one review for a double tap', async () => {
    const { state, service, toasts, after } = setUp();
    // Keeps the first review in flight so that the second tap arrives while the state is busy.
    const call = deferred<CircleDetailData>();
    service.reviewCirclePost.mockReturnValueOnce(call.promise);
    const first = state.reviewPendingPost(post('  '), 'approve');
    await vi.waitFor(() => expect(state.isBusy).toBe(true));
    // The second call is turned away with false at once instead of being queued behind the first.
    expect(await state.reviewPendingPost(post('  '), 'approve')).toBe(false);
    call.resolve(after);
    expect(await first).toBe(true);
    expect(service.reviewCirclePost).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['帖子已通过', '松鼠囤囤', 'success']]);
  });

  // Each row pairs an action with its failure toast title. The default dialogs answer yes and give
  // an empty note, so no action stops before it reaches the service.
  it.each([
    [
      'ban',
      (s: CircleManageWorkspacePageState) => s.updateMemberBanState(member(3, '阿狸'), true),
      '操作失败',
    ],
    ['removal', (s: CircleManageWorkspacePageState) => s.removeMember(member(3, '阿狸')), '操作失败'],
    [
      'post review',
      (s: CircleManageWorkspacePageState) => s.reviewPendingPost(post('a'), 'approve'),
      '审核失败',
    ],
    [
      'announcement removal',
      (s: CircleManageWorkspacePageState) => s.removeAnnouncement(announcement({})),
      '删除失败',
    ],
  ])('a failed %s keeps the detail and clears busy', async (_name, run, title) => {
    const { state, service, toasts } = setUp();
    const failure = new ApiException({
      code: 'SERVER',
      statusCode: 500,
      message: '',
      userMessage: '服务器开小差了',
    });
    // Every service mock is primed to fail once, so the loop need not know which method a row
    // calls.
    for (const fn of Object.values(service))
      if ('mockRejectedValueOnce' in fn) fn.mockRejectedValueOnce(failure);
    const before = state.detail;
    expect(await run(state)).toBe(false);
    expect(state.detail).toBe(before);
    expect(state.isBusy).toBe(false);
    expect(toasts).toEqual([[title, '服务器开小差了', 'danger']]);
  });

  it('unbans after a yes with an empty reason; a role change asks nothing and sends no permissions', async () => {
    const { state, service, deps, toasts } = setUp();
    await state.updateMemberBanState(member(3, '阿狸'), false);
    expect(deps.confirm).toHaveBeenCalledWith('解除封禁', '确定解除 阿狸 的封禁状态吗？', '解除');
    // The ban flag comes second here, ahead of the circle uuid; the empty string at the end is the
    // reason.
    expect(service.updateCircleMemberBanState).toHaveBeenCalledWith('tok', false, 'c1', 3, '');
    // Clears the recorded calls but keeps the yes answer. Without it the unban question would
    // still be counted and the check below would fail.
    deps.confirm.mockClear();
    await state.updateMemberRole(member(3, '阿狸'), 'admin');
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(service.updateCircleMemberRole).toHaveBeenCalledWith('tok', 'c1', 3, 'admin', []);
    expect(toasts.map((t) => t[0])).toEqual(['封禁已解除', '成员权限已更新']);
  });

  it('hands the members list the live busy flag and only the actions the rights give', async () => {
    // The viewer may manage members and ban but has no can_assign_admins, which is why the role
    // callback is null while the other two are present.
    const { state, deps } = setUp({
      initial: detail({}, { can_manage_members: true, permissions: ['member_ban'] }),
    });
    state.openMembersList();
    // The mock declares no parameters, so its recorded argument has to be cast to the real type.
    const args = deps.openMembersList.mock.calls[0]![0] as unknown as CircleMembersListOpenArgs;
    expect(args.actions.onRoleChange).toBeNull();
    expect(args.actions.onRemove).not.toBeNull();
    expect(args.actions.onBanChange).not.toBeNull();
    // Holds the confirmation open: busy must still be false while the question is unanswered.
    const call = deferred<boolean>();
    deps.confirm.mockReturnValueOnce(call.promise);
    const removal = args.actions.onRemove!(member(3, '阿狸'));
    expect(args.busy.value).toBe(false);
    call.resolve(true);
    await vi.waitFor(() => expect(args.busy.value).toBe(false));
    expect(await removal).toBe(true);
  });

  it('upserts with the uuid and names new and edited announcements apart', async () => {
    const { state, service, deps, toasts } = setUp();
    const draft = { ...announcementStart(null), title: '周末写生' };
    // Not the Once variant, as the same draft answers both the new and the edited announcement.
    deps.showAnnouncementEditor.mockResolvedValue(draft as never);
    await state.upsertAnnouncement();
    expect(service.upsertCircleAnnouncement).toHaveBeenLastCalledWith('tok', 'c1', {
      announcementUuid: '',
      ...draft,
    });
    // Passing an existing announcement is what puts its uuid in the payload; a new one is sent
    // with an empty uuid.
    await state.upsertAnnouncement(announcement({}));
    expect(service.upsertCircleAnnouncement).toHaveBeenLastCalledWith(
      'tok',
      'c1',
      expect.objectContaining({ announcementUuid: 'a1' }),
    );
    expect(toasts.map((t) => t[0])).toEqual(['公告已新增', '公告已保存']);
    // Null stands for an editor closed without a draft, so the call count stays at 2.
    deps.showAnnouncementEditor.mockResolvedValue(null as never);
    await state.upsertAnnouncement();
    expect(service.upsertCircleAnnouncement).toHaveBeenCalledTimes(2);
  });

  // The token is checked before the note is asked for, so a signed-out user never sees a dialog
  // whose answer could not be sent.
  it('does nothing signed out', async () => {
    const { state, service, deps } = setUp({ token: null });
    expect(await state.reviewJoinRequest(request(1), 'reject')).toBe(false);
    expect(deps.promptNote).not.toHaveBeenCalled();
    expect(service.reviewCircleJoinRequest).not.toHaveBeenCalled();
  });

  it('asks an owner to hand over first, and a failed leave keeps the page', async () => {
    // Ownership is set by is_owner at the top level of the detail, and it selects the hand-over
    // wording.
    const { state, service, deps, toasts } = setUp({ initial: detail({ is_owner: true }, OWNER) });
    service.leaveCircle.mockRejectedValueOnce(
      new ApiException({ code: 'SERVER', statusCode: 400, message: '', userMessage: '圈主不能退出' }),
    );
    await state.leaveCircle();
    // The owner is warned but not blocked: the default yes lets the request go out, and it is the
    // service that refuses.
    expect(deps.confirm).toHaveBeenCalledWith(
      '退出圈子',
      '你是圈主，退出圈子前请先转让圈主身份。确定仍要退出 夜行兽画室 吗？',
      '退出',
    );
    expect(toasts.map((t) => t[0])).toEqual(['退出失败']);
    expect(deps.pop).not.toHaveBeenCalled();
    expect(state.isBusy).toBe(false);
  });

  it('opens an announcement post by its code and an applicant only with a user id', () => {
    const { state, deps } = setUp();
    state.openAnnouncementPost(announcement({ linked_post_uuid: 'u1', linked_post_code: 'Mg7' }));
    // No code and no uuid gives an empty key, so nothing opens; the exact comparison below allows
    // just the first call.
    state.openAnnouncementPost(announcement({}));
    expect(deps.open.mock.calls).toEqual([[{ path: '/posts/Mg7' }]]);
    state.openApplicant(request(0));
    expect(deps.openProfile).not.toHaveBeenCalled();
  });
});

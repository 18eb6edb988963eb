/*
 * Exercises the group detail state with a mocked service and mocked dialogs, so no network or
 * rendering is involved. A small factory builds a state around a fixture detail and starts its
 * opening load, and each test drives one method and checks the service arguments, the toast and
 * the busy keys. The pure helpers for the join dialog and the map precision are checked through
 * tables of inputs and expected results.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  GroupActionReceiptData,
  GroupCardData,
  GroupDetailData,
} from '../../../services/community/group_models';
import {
  type GroupDetailDeps,
  GroupDetailPageState,
  joinDialogSpec,
  normalizeGroupMapPrecision,
} from './group_detail_page_state';

/**
 * The overrides are spread last, so a test can replace a default such as join_mode. Two join
 * requests are present so that two reviews can run side by side under different keys.
 */
const detail = (viewer: Record<string, unknown> = {}, group: Record<string, unknown> = {}) =>
  GroupDetailData.fromJson({
    group: { id: 7, uuid: 'g1', name: '夜跑群', group_no: '100', join_mode: 'verify', ...group },
    viewer: { joined: true, can_join: false, ...viewer },
    join_requests: [
      { uuid: 'r1', display_name: '甲' },
      { uuid: 'r2', display_name: '乙' },
    ],
  });
const receipt = (status = 'ok') => GroupActionReceiptData.fromJson({ status, message: '好' });

/**
 * Returns the spies along with the state. initState() starts a load that is not awaited here, and
 * by default that load returns the same detail the state was built with, so the fixture stays in
 * force after the reply.
 */
function make(initial: GroupDetailData, overrides: Partial<GroupDetailDeps['service']> = {}) {
  const toast = vi.fn();
  const service = {
    fetchGroupDetail: vi.fn(async () => initial),
    joinGroup: vi.fn(async () => receipt('pending')),
    leaveGroup: vi.fn(async () => receipt()),
    updateGroupPreferences: vi.fn(async () => initial),
    updateGroupMapPreference: vi.fn(async () => initial),
    inviteGroupMember: vi.fn(async () => receipt()),
    updateGroupAnnouncement: vi.fn(async () => initial),
    addGroupBlacklist: vi.fn(async () => undefined),
    removeGroupBlacklist: vi.fn(async () => undefined),
    reviewGroupJoinRequest: vi.fn(async () => undefined),
    ...overrides,
  };
  const deps: GroupDetailDeps = {
    service: service as GroupDetailDeps['service'],
    toast,
    askJoin: vi.fn(async () => ({ submitted: true, message: '你好', answer: '' })),
    confirmLeave: async () => true,
    // null stands for a cancelled dialog, which makes the matching method stop before it sends a
    // request.
    askInvite: async () => null,
    askAnnouncement: async () => null,
    askBlacklist: async () => null,
    openChat: vi.fn(async () => undefined),
    openMembers: async () => undefined,
    openAnnouncement: async () => undefined,
    openSearchRecords: async () => undefined,
    openEditGroup: async () => null,
    openReport: vi.fn(async () => undefined),
    pushLogin: vi.fn(),
  };
  const state = new GroupDetailPageState(() => 'tok', 'g1', initial, deps);
  state.initState();
  return { state, service, deps, toast };
}

describe('join dialog by mode', () => {
  it.each([
    ['direct', '', null],
    ['verify', '', { title: '发送入群申请', answerLabel: null }],
    ['question', ' 颜色？ ', { title: '完成加群验证', answerLabel: '颜色？' }],
    ['question', ' ', { title: '完成加群验证', answerLabel: '问题答案' }],
    ['question_verify', '路线？', { title: '完成加群验证', answerLabel: '路线？' }],
    ['unknown', '', { title: '完成加群验证', answerLabel: null }],
  ])('%s', (mode, question, spec) => {
    // A blank question such as ' ' trims to an empty string and gets the generic label '问题答案',
    // while an unknown mode still yields a dialog but without an answer field.
    expect(joinDialogSpec(GroupCardData.fromJson({ join_mode: mode, join_question: question }))).toEqual(
      spec,
    );
  });

  it('a direct join sends empty texts without asking; a pending answer reloads and opens no chat', async () => {
    const { state, service, deps, toast } = make(
      detail({ joined: false, can_join: true }, { join_mode: 'direct' }),
    );
    await state.handleJoin();
    expect(deps.askJoin).not.toHaveBeenCalled();
    expect(service.joinGroup).toHaveBeenCalledWith('tok', 'g1', '', '');
    // The default receipt has status 'pending', which is not 'joined', so the toast takes the
    // warning branch.
    expect(toast).toHaveBeenCalledWith('好', '申请已提交', 'warning');
    expect(deps.openChat).not.toHaveBeenCalled();
    expect(state.busy.has('join')).toBe(false);
  });
});

describe('own settings and the map preference', () => {
  // The last two rows lack map_location_precision, or both keys, and so expect no map request at
  // all. In the second row 'planet' is not a known precision and is sent as 'exact'.
  it.each([
    // viewer map keys, sent map PUT
    [
      { map_enabled: false, map_location_precision: 'City' },
      { mapEnabled: false, locationPrecision: 'city' },
    ],
    [
      { map_enabled: true, map_location_precision: 'planet' },
      { mapEnabled: true, locationPrecision: 'exact' },
    ],
    [{ map_enabled: false }, null],
    [{}, null],
  ])('%j', async (viewer, put) => {
    const { state, service, toast } = make(detail(viewer));
    // The opening load writes the fetched detail over the form fields, so the nickname is edited
    // after that fetch has been made.
    await vi.waitFor(() => expect(service.fetchGroupDetail).toHaveBeenCalled());
    state.setField(() => (state.nickname = ' 小澜 '));
    await state.savePreferences();
    expect(service.updateGroupPreferences).toHaveBeenCalledWith('tok', 'g1', '小澜', '', false, false);
    if (put) expect(service.updateGroupMapPreference).toHaveBeenCalledWith('tok', 'g1', put);
    else expect(service.updateGroupMapPreference).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('群内设置已更新', '已保存', 'success');
  });

  it('normalises the precision in any letter case', () => {
    expect(['street', ' District ', 'CITY', '', 'exact', 'x'].map(normalizeGroupMapPrecision)).toEqual([
      'street',
      'district',
      'city',
      'exact',
      'exact',
      'exact',
    ]);
  });
});

describe('busy keys', () => {
  it('the end of one review does not free another that still runs', async () => {
    // Holds the resolver of each pending review, which lets the test choose the order in which the
    // requests finish.
    const ends: (() => void)[] = [];
    const { state } = make(detail({ can_review_join: true }), {
      reviewGroupJoinRequest: () => new Promise<void>((r) => ends.push(r)),
    });
    const [a, b] = state.detail!.joinRequests;
    const first = state.reviewJoinRequest(a!, 'approve');
    const second = state.reviewJoinRequest(b!, 'reject');
    // Both resolvers already exist here, because reviewJoinRequest() reaches the service call
    // before its first await.
    ends[0]!();
    await first;
    expect([state.busy.has('review-r1'), state.busy.has('review-r2')]).toEqual([false, true]);
    ends[1]!();
    await second;
    expect(state.busy.size).toBe(0);
  });

  it('a failed decision says 处理失败 and frees its buttons', async () => {
    const { state, toast } = make(detail({ can_review_join: true }), {
      reviewGroupJoinRequest: async () => {
        throw new ApiException({ code: 'X', statusCode: 500, message: 'x', userMessage: '服务器开小差了' });
      },
    });
    await state.reviewJoinRequest(state.detail!.joinRequests[0]!, 'approve');
    expect(toast).toHaveBeenCalledWith('服务器开小差了', '处理失败', 'danger');
    expect(state.busy.size).toBe(0);
  });
});

describe('report', () => {
  it('the owner cannot report; a signed-out viewer is sent to sign in', async () => {
    // The viewer's role is 'member', so ownership has to come from the group's ' Owner ', which
    // matches after trimming and lowercasing.
    const own = make(detail({ role_code: 'member' }, { role_code: ' Owner ' }));
    await own.state.reportGroup();
    expect(own.deps.openReport).not.toHaveBeenCalled();
    const { deps } = make(detail());
    // A token of one space trims to empty and counts as signed out. The guest reuses the deps of
    // the state built above, so the same spies record its calls.
    const guest = new GroupDetailPageState(() => ' ', 'g1', detail(), deps);
    await guest.reportGroup();
    expect(deps.pushLogin).toHaveBeenCalledTimes(1);
    expect(deps.openReport).not.toHaveBeenCalled();
  });
});

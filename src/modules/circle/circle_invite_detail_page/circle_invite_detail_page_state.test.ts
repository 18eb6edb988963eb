/*
 * Tests how an invitation is read and answered: the viewer's role, the timeline and its times, the
 * toasts, and the state object's load and respond. The pure functions are checked through tables
 * of cases. The state runs against a mocked service with recorded toasts, where initState starts
 * the load and respond needs that load to have finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { CircleInvitationData } from '../../../services/community/circle_models';
import {
  CircleInviteDetailPageState,
  formatTime,
  type InviteDetailDeps,
  respondToast,
  timelineSteps,
  viewerIdOf,
  viewerRole,
} from './circle_invite_detail_page_state';

/**
 * Built through fromJson, so overrides use the snake_case wire names. By default user 1 invites
 * user 2.
 */
const invitation = (fields: Record<string, unknown> = {}) =>
  CircleInvitationData.fromJson({ inviter_user_id: 1, invitee_user_id: 2, ...fields });

describe('who is looking', () => {
  // Spaces around an id are ignored. "1e0" must be 'other' even though JavaScript's Number would
  // read it as 1, the inviter.
  it.each([
    ['2', 'invitee'],
    [' 1 ', 'inviter'],
    ['3', 'other'],
    [null, 'other'],
    ['', 'other'],
    ['abc', 'other'],
    ['1e0', 'other'],
  ])('user id %j is the %s', (userId, role) => {
    expect(viewerRole(invitation(), viewerIdOf(userId))).toBe(role);
  });

  it('never takes an unknown viewer for an invitee whose id is 0', () => {
    // Both ids are 0, so a missing or unreadable viewer id that was turned into 0 would wrongly
    // match.
    const zero = invitation({ invitee_user_id: 0, inviter_user_id: 0 });
    expect([viewerRole(zero, viewerIdOf(null)), viewerRole(zero, viewerIdOf('x'))]).toEqual([
      'other',
      'other',
    ]);
    // A real id of 0 does match, and when both sides match, invitee wins over inviter.
    expect(viewerRole(zero, viewerIdOf('0'))).toBe('invitee');
  });
});

describe('the timeline', () => {
  // The status alone picks the last step: a pending invitation with an accepted_at still waits and
  // shows no time. The match is case-sensitive, so "Accepted" counts as waiting too.
  it.each([
    [{ status: 'rejected', rejected_at: 'r' }, ['已拒绝', 'r', 'danger']],
    [
      { status: 'accepted', accepted_at: 'a', awaiting_review: true },
      ['已同意（等待圈子审核）', 'a', 'success'],
    ],
    [{ status: 'accepted', accepted_at: 'a' }, ['已加入', 'a', 'success']],
    [{ status: 'pending', accepted_at: 'a' }, ['等待对方回应', '', 'plain']],
    [{ status: 'Accepted' }, ['等待对方回应', '', 'plain']],
  ])('%j ends with %j', (fields, [label, time, tone]) => {
    const [first, second] = timelineSteps(invitation({ created_at: 'c', ...fields }));
    expect([first.label, first.time]).toEqual(['已发起邀请', 'c']);
    expect([second.label, second.time, second.tone]).toEqual([label, time, tone]);
  });

  // The third row crosses a day: 23:30 at -02:00 is 01:30 UTC on the 3rd, which is 09:30 in
  // Shanghai. The fourth expects midnight as 00:00, not 24:00. Text that is not a time comes back
  // unchanged.
  it.each([
    ['2025-01-02T03:04:05Z', 'UTC', '2025-01-02 03:04'],
    ['2025-01-02T03:04:05Z', 'Asia/Shanghai', '2025-01-02 11:04'],
    ['2025-01-02T23:30:00-02:00', 'Asia/Shanghai', '2025-01-03 09:30'],
    ['2025-12-31T16:00:00.123Z', 'Asia/Shanghai', '2026-01-01 00:00'],
    ['昨天', 'UTC', '昨天'],
    ['', 'UTC', ''],
  ])('%j in %s reads %j', (text, zone, shown) => {
    expect(formatTime(text, zone)).toBe(shown);
  });

  // JavaScript's Date reads a bare date as UTC midnight, so the second case fails in most other
  // zones unless the date is treated as local.
  it('takes a time without a zone as the device’s own', () => {
    expect(formatTime('2025-01-02 03:04')).toBe('2025-01-02 03:04');
    expect(formatTime('2025-01-02')).toBe('2025-01-02 00:00');
  });
});

describe('answering', () => {
  // A null token makes the viewer a guest. Toasts are recorded as title, message, tone, which is
  // not the order of the arguments.
  function setUp(token: string | null = 'tok') {
    const toasts: [string, string, string][] = [];
    const deps = {
      service: {
        fetchCircleInvitation: vi.fn(async () => invitation({ status: 'pending' })),
        respondToCircleInvitation: vi.fn(async () => invitation({ status: 'accepted' })),
      },
      accessToken: () => token,
      userId: () => '2',
      toast: (message: string, title: string, tone: string) => toasts.push([title, message, tone]),
    } satisfies InviteDetailDeps;
    const state = new CircleInviteDetailPageState('c1', 9, deps);
    return { state, deps, toasts };
  }
  // A zero timeout fires after the pending promise callbacks, so the mocked load has settled by
  // then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // A rejection ignores awaiting_review; only an accepted invitation has two possible messages.
  it.each([
    ['accept', { awaiting_review: true }, ['success', '已同意', '已提交申请，等待圈子审核']],
    ['accept', {}, ['success', '已同意', '已加入圈子']],
    ['reject', { awaiting_review: true }, ['info', '已拒绝', '已拒绝此邀请']],
  ] as const)('%s of %j toasts %j', (action, fields, [tone, title, message]) => {
    expect(respondToast(action, invitation(fields))).toEqual({ tone, title, message });
  });

  it('answers once at a time and shows the returned invitation', async () => {
    const t = setUp();
    t.state.initState();
    await flush();
    expect(t.state.viewerRole).toBe('invitee');
    // Left unawaited on purpose, so the rejection below arrives while the acceptance is still
    // running and must be dropped.
    const first = t.state.respond('accept');
    await t.state.respond('reject');
    await first;
    expect(t.deps.service.respondToCircleInvitation).toHaveBeenCalledTimes(1);
    expect(t.deps.service.respondToCircleInvitation).toHaveBeenCalledWith('tok', 'accept', 'c1', 9);
    expect(t.state.invitation?.status).toBe('accepted');
    expect(t.toasts).toEqual([['已同意', '已加入圈子', 'success']]);
  });

  it('keeps the invitation when the answer fails, and a guest gets the sign-in error', async () => {
    const t = setUp();
    t.state.initState();
    await flush();
    // Set after the load has finished, so only the answer fails.
    t.deps.service.respondToCircleInvitation.mockRejectedValue(
      new ApiException({ code: 'CONFLICT', statusCode: 409, message: 'x', userMessage: '邀请已处理' }),
    );
    await t.state.respond('accept');
    expect([t.state.invitation?.status, t.state.responding]).toEqual(['pending', false]);
    // The toast carries the exception's userMessage, not its message "x".
    expect(t.toasts).toEqual([['操作失败', '邀请已处理', 'danger']]);
    const guest = setUp(null);
    // There is no flush here: the sign-in error must be in place as soon as initState returns.
    guest.state.initState();
    expect([guest.state.loading, guest.state.error]).toEqual([false, '请先登录']);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { CircleInvitableFriendData, CircleInvitationData } from '../../../services/community/circle_models';
import {
  CircleInviteFriendSelectorState,
  type InviteSelectorDeps,
  inviteFailureMessage,
} from './circle_invite_friend_selector_state';

const friend = (fields: Record<string, unknown>) => CircleInvitableFriendData.fromJson(fields);
const FRIENDS = [
  friend({ profile_reference: 'cat', username: 'xueqiu_cat', nickname: '雪球喵', bio: 'A White Cat' }),
  friend({ profile_reference: 'wolf', username: 'yunduo_wolf', nickname: '云朵狼', circle_status: 'member' }),
  friend({ profile_reference: 'UID 1000101' }),
];

function failure(message: string, userMessage = '操作没有完成，请稍后再试') {
  return new ApiException({ code: 'CONFLICT', statusCode: 409, message, userMessage });
}

function setUp(token: string | null = 'tok') {
  const toasts: [string, string, string][] = [];
  const deps = {
    service: {
      fetchCircleInvitableFriends: vi.fn(async () => [...FRIENDS]),
      inviteToCircle: vi.fn(async () => CircleInvitationData.fromJson({})),
    },
    accessToken: () => token,
    toast: (message: string, title: string, tone: string) => toasts.push([title, message, tone]),
  } satisfies InviteSelectorDeps;
  const state = new CircleInviteFriendSelectorState('c1', '星空摄影社', deps);
  return { state, deps, toasts };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the invite selector', () => {
  it('asks a guest to sign in', async () => {
    const t = setUp(null);
    t.state.initState();
    await flush();
    expect([t.state.loading, t.state.error]).toEqual([false, '请先登录']);
    expect(t.deps.service.fetchCircleInvitableFriends).not.toHaveBeenCalled();
  });

  it.each([
    ['   ', ['cat', 'wolf', 'UID 1000101']],
    [' CAT ', ['cat']],
    ['white', ['cat']],
    ['YUNDUO', ['wolf']],
    ['狐', []],
  ])('filters %j to %j', async (text, references) => {
    const t = setUp();
    t.state.initState();
    await flush();
    t.state.setSearchText(text);
    expect(t.state.filtered.map((f) => f.profileReference)).toEqual(references);
  });

  it('invites with the circle message, marks the row invited and says so', async () => {
    const t = setUp();
    t.state.initState();
    await flush();
    const pending = t.state.invite(FRIENDS[2]!);
    expect(t.state.inviting.has('UID 1000101')).toBe(true);
    await Promise.all([pending, t.state.invite(FRIENDS[2]!)]);
    expect(t.deps.service.inviteToCircle).toHaveBeenCalledTimes(1);
    expect(t.deps.service.inviteToCircle).toHaveBeenCalledWith(
      'tok',
      'c1',
      'UID 1000101',
      '邀请你加入「星空摄影社」圈子',
    );
    expect(t.state.friends.map((f) => f.circleStatus)).toEqual(['none', 'member', 'invited']);
    expect(t.toasts).toEqual([['邀请已发送', '已邀请 用户', 'success']]);
    expect(t.state.inviting.size).toBe(0);
  });

  it('humanizes a refusal from the server’s words and reloads the list', async () => {
    const t = setUp();
    t.state.initState();
    await flush();
    t.deps.service.inviteToCircle.mockRejectedValueOnce(failure('circle invitation already sent'));
    await t.state.invite(FRIENDS[0]!);
    await flush();
    expect(t.toasts).toEqual([['邀请失败', '已邀请 雪球喵，等待对方回应', 'danger']]);
    expect(t.deps.service.fetchCircleInvitableFriends).toHaveBeenCalledTimes(2);
  });

  it.each([
    [failure('circle already joined', 'circle already joined'), '小狐 已在圈子内'],
    [failure('invitee not found', '找不到资源'), '找不到该用户'],
    // A user text that happens to hold a phrase is not the server's word for it.
    [failure('boom', 'cannot invite yourself'), 'cannot invite yourself'],
    [failure('boom'), '操作没有完成，请稍后再试'],
    [new Error('cannot invite yourself'), '不能邀请自己'],
  ])('reads %o as %j', (error, message) => {
    expect(inviteFailureMessage(error, '小狐')).toBe(message);
  });
});

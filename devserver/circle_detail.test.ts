import { describe, expect, it } from 'vitest';
import {
  CircleDetailData,
  CircleInvitableFriendData,
  CircleInvitationData,
} from '../src/services/community/circle_models';
import {
  CIRCLE_DETAIL,
  CIRCLE_DETAIL_ANNOUNCEMENTS,
  CIRCLE_DETAIL_POSTS,
  CIRCLE_INVITATIONS,
} from './seeds/circle_detail_seed';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;
interface Reply {
  status: number;
  code: string;
  message: string;
  data: unknown;
}

const stand = setUpTestServer();

async function call(
  method: 'GET' | 'POST',
  pathname: string,
  options: { as?: string; json?: unknown; form?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.as) headers.authorization = `Bearer ${await stand.tokenOf(options.as)}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    const data = new FormData();
    for (const [k, v] of Object.entries(options.form)) data.append(k, v);
    body = data;
  }
  const res = await fetch(`${stand.root}/api/v1/community${pathname}`, { method, headers, body });
  const envelope = (await res.json()) as Omit<Reply, 'status'>;
  return { status: res.status, ...envelope };
}

async function ok(method: 'GET' | 'POST', pathname: string, options: Parameters<typeof call>[2] = {}) {
  const reply = await call(method, pathname, options);
  expect({ pathname, status: reply.status, message: reply.message }).toMatchObject({ status: 200 });
  return reply.data as Json;
}

const detailOf = async (uuid: string, as?: string) =>
  CircleDetailData.fromJson(await ok('GET', `/circles/${uuid}`, as ? { as } : {}));

describe('circle page seed', () => {
  it('joins each mode as the circle asks, answers hidden', async () => {
    const direct = CircleDetailData.fromJson(
      await ok('POST', `/circles/${CIRCLE_DETAIL.direct.uuid}/join`, { as: 'lanwei_demo', form: {} }),
    );
    expect([direct.joined, direct.circle.allowMemberInvites, direct.posts]).toEqual([true, false, []]);

    const request = CircleDetailData.fromJson(
      await ok('POST', `/circles/${CIRCLE_DETAIL.request.uuid}/join`, {
        as: 'lanwei_demo',
        form: { message: '' },
      }),
    );
    expect(request.joined).toBe(false);

    const question = CIRCLE_DETAIL.question.uuid;
    const empty = await call('POST', `/circles/${question}/join`, {
      as: 'lanwei_demo',
      form: { answer_text: ' ' },
    });
    expect([empty.status, empty.message]).toEqual([400, 'circle join answer is required']);
    const answered = await ok('POST', `/circles/${question}/join`, {
      as: 'lanwei_demo',
      form: { answer_text: '狐狸' },
    });
    expect(CircleDetailData.fromJson(answered).joined).toBe(false);

    const answer = CIRCLE_DETAIL.answer.uuid;
    const guest = await detailOf(answer);
    expect([guest.canViewPosts, guest.posts.length, JSON.stringify(guest).includes('月光')]).toEqual([
      false,
      0,
      false,
    ]);
    const wrong = await call('POST', `/circles/${answer}/join`, {
      as: 'yunduo_wolf',
      form: { answer_text: '太阳' },
    });
    expect(wrong.message).toBe('circle join answer is incorrect');
    const member = CircleDetailData.fromJson(
      await ok('POST', `/circles/${answer}/join`, { as: 'yunduo_wolf', form: { answer_text: '月光' } }),
    );
    expect([member.joined, member.canViewPosts, member.posts.length]).toEqual([true, true, 1]);
  });

  it('carries two banners (one linked by code only), a popup and the three feed kinds', async () => {
    const detail = await detailOf(CIRCLE_DETAIL.request.uuid);
    const announcement = (uuid: string) => detail.announcements.find((a) => a.uuid === uuid)!;
    const byCode = announcement(CIRCLE_DETAIL_ANNOUNCEMENTS.bannerByCode);
    expect([byCode.linkedPostUuid, byCode.linkedPostCode, byCode.showBanner]).toEqual([
      '',
      CIRCLE_DETAIL_POSTS.linkedByCode.code,
      true,
    ]);
    expect(detail.announcements.filter((a) => a.enabled && a.showBanner)).toHaveLength(2);
    expect(announcement(CIRCLE_DETAIL_ANNOUNCEMENTS.popup).showPopup).toBe(true);
    const post = (uuid: string) => detail.posts.find((p) => p.uuid === uuid)!;
    expect(post(CIRCLE_DETAIL_POSTS.pinned.uuid).pinned).toBe(true);
    expect(post(CIRCLE_DETAIL_POSTS.featured.uuid).featured).toBe(true);
    expect(post(CIRCLE_DETAIL_POSTS.hot.uuid).likeCount).toBe(4);
    expect(post(CIRCLE_DETAIL_POSTS.undated.uuid).createdAt).toBe('');
    expect(post(CIRCLE_DETAIL_POSTS.latest.uuid).createdAt).not.toBe('');
  });

  it('lists quiet_moth’s friends in every invitation status, a nameless one by UID', async () => {
    const friends = (
      (await ok('GET', `/circles/${CIRCLE_DETAIL.invites.uuid}/invitable-friends`, {
        as: 'quiet_moth',
      })) as unknown as Json[]
    ).map(CircleInvitableFriendData.fromJson);
    const statuses = Object.fromEntries(friends.map((f) => [f.displayName, f.circleStatus]));
    expect(statuses).toEqual({
      墨鸦: 'none',
      薄荷雪貂: 'member',
      琥珀狮: 'pending_join',
      松鼠囤囤: 'invited',
      用户: 'none',
    });
    const nameless = friends.find((f) => f.displayName === '用户')!;
    expect(nameless.profileReference).toMatch(/^UID \d+$/);
    const invitation = CircleInvitationData.fromJson(
      await ok('POST', `/circles/${CIRCLE_DETAIL.invites.uuid}/invite`, {
        as: 'quiet_moth',
        json: { invitee_reference: nameless.profileReference, message: '来玩' },
      }),
    );
    expect(invitation.status).toBe('pending');
  });

  it('refuses invitations in the phrases the app matches', async () => {
    const invite = (uuid: string, as: string, invitee: string) =>
      call('POST', `/circles/${uuid}/invite`, { as, json: { invitee_reference: invitee, message: '' } });
    const cases: [Promise<Reply>, string][] = [
      [invite(CIRCLE_DETAIL.invites.uuid, 'quiet_moth', 'mint_ferret'), 'circle already joined'],
      [invite(CIRCLE_DETAIL.invites.uuid, 'quiet_moth', 'pine_squirrel'), 'circle invitation already sent'],
      [invite(CIRCLE_DETAIL.invites.uuid, 'quiet_moth', 'quiet_moth'), 'cannot invite yourself'],
      [invite(CIRCLE_DETAIL.invites.uuid, 'quiet_moth', 'nobody_here'), 'invitee not found'],
      [
        invite(CIRCLE_DETAIL.invites.uuid, 'lanwei_demo', 'yunduo_wolf'),
        'only circle members can invite friends',
      ],
      [invite(CIRCLE_DETAIL.direct.uuid, 'ink_crow', 'quiet_moth'), ''],
    ];
    const replies = await Promise.all(cases.map(([reply]) => reply));
    expect(replies.slice(0, 5).map((r) => r.message)).toEqual(cases.slice(0, 5).map(([, m]) => m));
    // The owner may invite even where members may not; a plain member is refused.
    expect(replies[5]!.status).toBe(200);
    await ok('POST', `/circles/${CIRCLE_DETAIL.direct.uuid}/join`, { as: 'yunduo_wolf', form: {} });
    const member = await invite(CIRCLE_DETAIL.direct.uuid, 'yunduo_wolf', 'xueqiu_cat');
    expect(member.message).toBe('circle does not allow member invitations');
  });

  it('shows invitations to those involved or managing, and lets only the invitee answer', async () => {
    const at = (id: number, uuid: string) => `/circles/${uuid}/invitations/${id}`;
    const toLanwei = at(CIRCLE_INVITATIONS.toLanwei, CIRCLE_DETAIL.direct.uuid);
    const neither = at(CIRCLE_INVITATIONS.neither, CIRCLE_DETAIL.invites.uuid);
    const read = async (path: string, as: string) =>
      CircleInvitationData.fromJson(await ok('GET', path, { as }));
    expect((await read(neither, 'quiet_moth')).status).toBe('pending');
    expect((await call('GET', neither, { as: 'lanwei_demo' })).status).toBe(404);
    const review = await read(
      at(CIRCLE_INVITATIONS.awaitingReview, CIRCLE_DETAIL.answer.uuid),
      'lanwei_demo',
    );
    expect([review.status, review.awaitingReview]).toEqual(['accepted', true]);
    const rejected = await read(at(CIRCLE_INVITATIONS.rejected, CIRCLE_DETAIL.invites.uuid), 'quiet_moth');
    expect([rejected.status, rejected.rejectedAt !== '']).toEqual(['rejected', true]);

    const byInviter = await call('POST', `${toLanwei}/respond`, {
      as: 'ink_crow',
      json: { action: 'accept' },
    });
    expect(byInviter.status).toBe(404);
    const accepted = CircleInvitationData.fromJson(
      await ok('POST', `${toLanwei}/respond`, { as: 'lanwei_demo', json: { action: 'accept' } }),
    );
    expect([accepted.status, accepted.awaitingReview]).toEqual(['accepted', false]);
    expect((await detailOf(CIRCLE_DETAIL.direct.uuid, 'lanwei_demo')).joined).toBe(true);
  });
});

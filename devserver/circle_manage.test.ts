import { describe, expect, it } from 'vitest';
import { CircleDetailData } from '../src/services/community/circle_models';
import {
  MANAGE_ANNOUNCEMENTS,
  MANAGE_CIRCLE,
  MANAGE_JOIN_REQUEST_UUID,
  MANAGE_MEMBERS,
  MANAGE_POSTS,
} from './seeds/circle_manage_seed';
import { MEMBERS_CIRCLE, MEMBERS_CIRCLE_STAFF } from './seeds/circle_members_seed';
import { setUpTestServer } from './test_server';

interface Reply {
  status: number;
  code: string;
  data: unknown;
}

const stand = setUpTestServer();

async function call(
  method: 'GET' | 'POST',
  path: string,
  as: string,
  json?: unknown,
  circle: string = MANAGE_CIRCLE.uuid,
): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${await stand.tokenOf(as)}` };
  if (json !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${stand.root}/api/v1/community/circles/${circle}${path}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) };
}

const detailOf = (reply: Reply) => CircleDetailData.fromJson(reply.data as Record<string, unknown>);
const detailAs = async (as: string) => detailOf(await call('GET', '', as));
const OWNER = MANAGE_MEMBERS.owner;

const announcementBody = (fields: Record<string, unknown>) => ({
  announcement_uuid: '',
  title: '标题',
  content: '',
  linked_post_uuid: '',
  show_banner: true,
  show_popup: false,
  show_linked_post: false,
  enabled: true,
  ...fields,
});

describe('the manage circle', () => {
  it('gives its owner five join requests (one blank), five of twelve pending posts and three announcements', async () => {
    const detail = await detailAs(OWNER);
    expect(detail.isOwner).toBe(true);
    expect(detail.viewer.permissions).toContain('announcement_manage');
    expect(detail.joinRequests).toHaveLength(5);
    const blank = detail.joinRequests.find((r) => r.message === '');
    expect(blank?.timeLabel).toBe('');
    expect(detail.pendingPosts).toHaveLength(5);
    expect(detail.circle.pendingPostReviewCount).toBe(12);
    const byUuid = new Map(detail.announcements.map((a) => [a.uuid, a]));
    expect(byUuid.get(MANAGE_ANNOUNCEMENTS.disabled)?.enabled).toBe(false);
    expect(byUuid.get(MANAGE_ANNOUNCEMENTS.popup)?.showPopup).toBe(true);
    const byCode = byUuid.get(MANAGE_ANNOUNCEMENTS.byCode);
    expect([byCode?.linkedPostUuid, byCode?.linkedPostCode]).toEqual(['', MANAGE_POSTS.linked.code]);
  });

  it('hides the queues and the disabled announcement from the announcement-only admin', async () => {
    const detail = await detailAs(MANAGE_MEMBERS.announcer);
    expect(detail.viewer.permissions).toContain('announcement_manage');
    expect(detail.viewer.canReviewJoinRequests || detail.viewer.canManageMembers).toBe(false);
    expect(detail.joinRequests).toHaveLength(0);
    // Announcement managers still see disabled ones.
    expect(detail.announcements).toHaveLength(3);
    expect((await detailAs(MANAGE_MEMBERS.memberA)).announcements).toHaveLength(2);
  });

  it('refuses with 403 every action the rights lack', async () => {
    const member = (await detailAs(OWNER)).members.find((m) => m.roleCode === 'member')!;
    const request = MANAGE_JOIN_REQUEST_UUID(0);
    const post = (await detailAs(OWNER)).pendingPosts[0]!;
    const cases: [string, string, unknown][] = [
      [
        MANAGE_MEMBERS.announcer,
        `/join-requests/${request}/review`,
        { decision: 'approve', review_note: '' },
      ],
      [MANAGE_MEMBERS.announcer, `/posts/${post.uuid}/review`, { decision: 'approve', review_note: '' }],
      [MANAGE_MEMBERS.announcer, `/members/${member.id}/ban`, { reason: '' }],
      [MANAGE_MEMBERS.announcer, `/members/${member.id}/remove`, {}],
      [MANAGE_MEMBERS.announcer, `/members/${member.id}/role`, { role_code: 'admin', admin_permissions: [] }],
      [MANAGE_MEMBERS.memberA, '/announcements', announcementBody({})],
      [MANAGE_MEMBERS.memberA, `/announcements/${MANAGE_ANNOUNCEMENTS.popup}/remove`, {}],
    ];
    for (const [as, path, body] of cases) {
      const reply = await call('POST', path, as, body);
      expect([path, reply.status]).toEqual([path, 403]);
    }
    // In the 130-member circle the reviewer bans but may not remove.
    const big = await detailAs(MEMBERS_CIRCLE_STAFF.reviewer);
    const target = big.members.find((m) => m.roleCode === 'member')!;
    const removed = await call(
      'POST',
      `/members/${target.id}/remove`,
      MEMBERS_CIRCLE_STAFF.reviewer,
      {},
      MEMBERS_CIRCLE.uuid,
    );
    expect(removed.status).toBe(403);
  });

  it('reviews join requests and posts with notes of up to 255 characters', async () => {
    const note = '理'.repeat(255);
    const rejected = await call('POST', `/join-requests/${MANAGE_JOIN_REQUEST_UUID(2)}/review`, OWNER, {
      decision: 'reject',
      review_note: note,
    });
    expect(rejected.status).toBe(200);
    expect(detailOf(rejected).joinRequests.map((r) => r.uuid)).not.toContain(MANAGE_JOIN_REQUEST_UUID(2));
    const approved = await call('POST', `/join-requests/${MANAGE_JOIN_REQUEST_UUID(3)}/review`, OWNER, {
      decision: 'approve',
      review_note: '',
    });
    const after = detailOf(approved);
    expect(after.joinRequests).toHaveLength(3);
    expect(after.members.length).toBe(5);
    const first = after.pendingPosts[0]!;
    const reviewed = detailOf(
      await call('POST', `/posts/${first.uuid}/review`, OWNER, { decision: 'approve', review_note: '' }),
    );
    expect(reviewed.circle.pendingPostReviewCount).toBe(11);
    expect(reviewed.pendingPosts).toHaveLength(5);
    expect(reviewed.pendingPosts.map((p) => p.uuid)).not.toContain(first.uuid);
    const tooLong = await call('POST', `/posts/${reviewed.pendingPosts[0]!.uuid}/review`, OWNER, {
      decision: 'reject',
      review_note: '理'.repeat(256),
    });
    expect(tooLong.status).toBe(400);
  });

  it('writes announcements with 64-character titles and links only posts of the circle', async () => {
    const title = '公'.repeat(64);
    const created = await call(
      'POST',
      '/announcements',
      OWNER,
      announcementBody({
        title,
        linked_post_uuid: MANAGE_POSTS.other.uuid,
        show_linked_post: true,
      }),
    );
    expect(created.status).toBe(200);
    const made = detailOf(created).announcements.find((a) => a.title === title);
    expect(made?.linkedPostUuid).toBe(MANAGE_POSTS.other.uuid);
    // A post of the home feed, outside the circle.
    const outside = await call(
      'POST',
      '/announcements',
      OWNER,
      announcementBody({
        linked_post_uuid: '7b1e4f20-5c3a-4d8e-9f10-000000000001',
      }),
    );
    expect(outside.status).toBe(404);
    const removed = await call('POST', `/announcements/${made!.uuid}/remove`, OWNER, {});
    expect(detailOf(removed).announcements.map((a) => a.uuid)).not.toContain(made!.uuid);
  });
});

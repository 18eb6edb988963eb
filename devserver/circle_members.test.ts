/*
 * Pages, reads and writes one large seeded circle over HTTP and checks the replies through the
 * client's own record classes. `call` signs in as the named user and puts the HTTP status beside
 * the reply's own fields; `detailAs` and `allMembers` build on it and parse the data. The expected
 * numbers come from the seed constants, so a change to the seed has to be matched here. Within a
 * test the writes build on each other.
 */
import { describe, expect, it } from 'vitest';
import { CircleDetailData, CircleMembersPageData } from '../src/services/community/circle_models';
import { MEMBERS_CIRCLE, MEMBERS_CIRCLE_STAFF } from './seeds/circle_members_seed';
import { setUpTestServer } from './test_server';

interface Reply {
  status: number;
  code: string;
  data: unknown;
}

const stand = setUpTestServer();

/**
 * The body and its content type are sent together or not at all, since `fetch` rejects a GET that
 * carries a body. Error statuses are returned, not thrown, so a test can assert a 403.
 */
async function call(method: 'GET' | 'POST', path: string, as: string, json?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${await stand.tokenOf(as)}` };
  if (json !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${stand.root}/api/v1/community/circles/${MEMBERS_CIRCLE.uuid}${path}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) };
}

const detailAs = async (as: string) =>
  CircleDetailData.fromJson((await call('GET', '', as)).data as Record<string, unknown>);

/**
 * Follows the server's own `nextOffset` instead of adding 30 itself. For 130 members that takes
 * five requests, the last returning 10; the total is taken from that last page.
 */
async function allMembers(as: string) {
  const members = [];
  let offset = 0;
  for (;;) {
    const reply = await call('GET', `/members?offset=${offset}&limit=30`, as);
    const page = CircleMembersPageData.fromJson(reply.data as Record<string, unknown>);
    members.push(...page.members);
    if (!page.hasMore) return { members, total: page.totalCount };
    offset = page.nextOffset;
  }
}

describe('the 130-member circle', () => {
  it('has lanwei_demo as a plain member, pages of 30 to the end, banned and long names among them', async () => {
    const detail = await detailAs('lanwei_demo');
    expect(detail.joined).toBe(true);
    expect(detail.viewer.roleCode).toBe('member');
    expect(detail.circle.memberCount).toBe(130);
    const { members, total } = await allMembers('lanwei_demo');
    expect(total).toBe(130);
    // Distinct ids catch a member repeated across two pages, which the total alone would not.
    expect(new Set(members.map((m) => m.id)).size).toBe(130);
    expect(members.filter((m) => m.banState === 'banned')).toHaveLength(MEMBERS_CIRCLE.bannedCount);
    expect(members.filter((m) => m.roleCode === 'owner')).toHaveLength(1);
    // Spreading counts code points, so an emoji made of a surrogate pair counts once, not twice.
    expect(members.some((m) => [...m.displayName].length > 24)).toBe(true);
  });

  it.each([
    [MEMBERS_CIRCLE_STAFF.owner, ['announcement_manage', 'member_ban'], true],
    [MEMBERS_CIRCLE_STAFF.announcer, ['announcement_manage'], false],
    [MEMBERS_CIRCLE_STAFF.reviewer, ['member_ban', 'review_posts'], false],
    [MEMBERS_CIRCLE_STAFF.manager, ['review_join_requests'], false],
  ])('%s carries the client codes %j (removes: %s)', async (username, codes, removes) => {
    const viewer = (await detailAs(username)).viewer;
    // Checks that the codes are included, so further permissions do not fail the test. The
    // reviewer row shows that `member_ban` does not bring removal with it.
    for (const code of codes) expect(viewer.permissions).toContain(code);
    expect(viewer.canManageMembers).toBe(removes);
  });

  it('lets the reviewer ban but not remove, and refuses the announcer both', async () => {
    const { members } = await allMembers('lanwei_demo');
    const target = members.find((m) => m.roleCode === 'member' && m.banState === 'normal')!;
    const reviewer = MEMBERS_CIRCLE_STAFF.reviewer;
    expect((await call('POST', `/members/${target.id}/ban`, reviewer, { reason: '' })).status).toBe(200);
    expect((await call('POST', `/members/${target.id}/remove`, reviewer, {})).status).toBe(403);
    const announcer = MEMBERS_CIRCLE_STAFF.announcer;
    // The target is banned by now, so there is a ban to lift and the 403 is about the announcer's
    // rights.
    expect((await call('POST', `/members/${target.id}/unban`, announcer, { reason: '' })).status).toBe(403);
    expect((await call('POST', `/members/${target.id}/remove`, announcer, {})).status).toBe(403);
  });

  it('keeps in-circle names of up to 64 characters and refuses longer ones', async () => {
    // One such character takes three bytes in UTF-8, so the accepted name is 192 bytes long: the
    // limit counts characters.
    const name = '狐'.repeat(64);
    const saved = await call('POST', '/membership', 'lanwei_demo', { display_name: name, circle_alias: '' });
    expect(saved.status).toBe(200);
    expect((await detailAs('lanwei_demo')).viewer.displayName).toBe(name);
    const refused = await call('POST', '/membership', 'lanwei_demo', {
      display_name: `${name}狐`,
      circle_alias: '',
    });
    expect(refused.status).toBe(400);
  });
});

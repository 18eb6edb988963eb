/*
 * Drives the development server's community routes over real HTTP and compares the replies with
 * the seeded people, chats and groups. Requests go through one sender; the success helpers insist
 * on status 200 and return the data, while refusals are run from tables of cases. Many replies are
 * also parsed by the app's own models, so a change of shape fails here too. Steps inside a test
 * build on one another's changes on the server, so their order matters. Between tests the
 * expectations go back to the seeds: paopao_otter joins a group in one test and is refused there
 * as an outsider in the next.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupDetailData,
  GroupDirectoryOverviewData,
  GroupNoticeOverviewData,
} from '../src/services/community/group_models';
import { UserGrowthSummaryData } from '../src/services/community/growth_models';
import {
  ConversationDetail,
  MessageChannelThreadData,
  MessageOverview,
} from '../src/services/community/message_models';
import {
  DirectorySearchOverviewData,
  FriendInboxData,
  UserPrivacyOverviewData,
  UserProfileOverviewData,
} from '../src/services/community/user_models';
import { userUuid } from './records/record_uuids';
import { SEALED_CHAT_UUID } from './seeds/chat_seed';
import { MESSAGE_TAB_CONVERSATIONS } from './seeds/message_tab_seed';
import { conversationUuid, SEED_CONVERSATIONS, SEED_GROUPS } from './seeds/social_seed';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

/**
 * What send returns for any status. The body is cast to this shape without a run-time check, and
 * data stays unknown so that callers cast it or hand it to a model's fromJson.
 */
interface Reply {
  status: number;
  body: { code: string; message: string; data: unknown };
}

/**
 * The helpers read stand.root and call stand.tokenOf at the time of a request rather than copying
 * them here, so nothing depends on the server being up when the module loads.
 */
const stand = setUpTestServer();

/**
 * C1 is the direct chat between lanwei_demo and yunduo_wolf. C3 is the chat that belongs to group
 * G1, which is why muting a member of G1 stops that member from writing to C3.
 */
const C1 = SEED_CONVERSATIONS.lanweiYunduo;
const C3 = SEED_CONVERSATIONS.meetupGroup;
const G1 = SEED_GROUPS.meetup;

/**
 * Sends one request and returns its status and parsed body without judging either, so the same
 * function serves successes and refusals. Without a username in "as", no authorization header is
 * added and the request is a guest's.
 */
async function send(
  method: string,
  pathname: string,
  options: { as?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A copy, so the headers added below do not end up in the object the caller passed.
  const headers: Record<string, string> = { ...options.headers };
  if (options.as) headers.authorization = `Bearer ${await stand.tokenOf(options.as)}`;
  // A form goes through untouched and without a content type set here, because fetch has to write
  // the multipart boundary into that header itself.
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    // A string is sent exactly as written, which lets a test send broken JSON. A JSON string as
    // the body must therefore bring its own quotes, as '"private"' does in the bad input test.
    body = typeof options.json === 'string' ? options.json : JSON.stringify(options.json);
  }
  const res = await fetch(`${stand.root}/api/v1/community${pathname}`, { method, headers, body });
  // Parsing fails on a reply that is not JSON, so each request made here also checks that the
  // server answered with JSON, errors included.
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * For reads that must succeed. The type parameter is a cast and proves nothing about the data; the
 * assertions of the caller do that.
 */
async function get<T = Json>(pathname: string, as?: string): Promise<T> {
  const reply = await send('GET', pathname, { as });
  // Just the status is compared. The path and body are in the object so that a failure prints
  // which request went wrong and what the server said.
  expect({ pathname, status: reply.status, body: reply.body }).toMatchObject({ status: 200 });
  return reply.body.data as T;
}

/**
 * The same insistence on 200 for writes. The default body is an empty object rather than none, so
 * actions without arguments, such as marking a chat read, still send valid JSON.
 */
async function call<T = Json>(method: string, pathname: string, as: string, json: unknown = {}): Promise<T> {
  const reply = await send(method, pathname, { as, json });
  expect({ pathname, status: reply.status, body: reply.body }).toMatchObject({ status: 200 });
  return reply.body.data as T;
}

const post = <T = Json>(pathname: string, as: string, json: unknown = {}) =>
  call<T>('POST', pathname, as, json);

/** Each case: [label, method, path, as, json, status, message]; checks status and message. */
type Refusal = [string, string, string, string | undefined, unknown, number, string];

/**
 * Runs the cases one after another against the same server, so a case may depend on what the test
 * did before it. Messages are compared exactly, which shows that the request failed for the
 * intended reason and not at an earlier check.
 */
async function expectRefusals(cases: Refusal[]): Promise<void> {
  for (const [label, method, pathname, as, json, status, message] of cases) {
    // An undefined json leaves the option out altogether, because fetch throws on a GET that
    // carries a body. An undefined user makes the request a guest's.
    const reply = await send(method, pathname, {
      ...(as ? { as } : {}),
      ...(json === undefined ? {} : { json }),
    });
    // The label stands on both sides, so it cannot cause a failure but names the case in the
    // printed difference.
    expect({ label, status: reply.status, message: reply.body.message }).toEqual({ label, status, message });
  }
}

/**
 * Form fields are plain text, which is why the group settings below write their switches as '1'
 * and '0'.
 */
function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  return data;
}

/**
 * The reference is encoded because one accepted form, "UID 1000001", contains a space. Loading a
 * profile while signed in as someone else also counts as a visit, which the visitor test uses.
 */
const profileOf = async (ref: string, as?: string) =>
  UserProfileOverviewData.fromJson(await get(`/users/${encodeURIComponent(ref)}`, as));

/** The post detail seed's posts (codes "Dt…") are checked on their own; these tests follow the hand-written ones. */
const handWritten = <T extends { publicCode: string }>(posts: readonly T[]) =>
  posts.filter((p) => !p.publicCode.startsWith('Dt'));

const overviewOf = async (as: string) => MessageOverview.fromJson(await get('/messages', as));

describe('profiles', () => {
  it('shows a profile by any of its references, as a guest, a friend and the owner see it', async () => {
    // A username, a bare uid, a uid with its prefix and a uuid must all lead to the same person.
    // The ref is part of the compared object so that a failure shows which form broke.
    for (const ref of ['lanwei_demo', '1000001', 'UID 1000001', userUuid(1)]) {
      expect({ ref, username: (await profileOf(ref)).user.username }).toEqual({
        ref,
        username: 'lanwei_demo',
      });
    }
    const missing = await send('GET', '/users/nobody_here');
    expect([missing.status, missing.body.message]).toEqual([404, 'user profile not found']);

    const guest = await profileOf('lanwei_demo');
    // Five guest loads of this profile have happened by now, the four in the loop and this one,
    // and the visitor count a guest sees is still 0.
    expect(guest.user.stats).toMatchObject({ followerCount: 4, followingCount: 2, visitorCountToday: 0 });
    expect(guest.user.actions).toMatchObject({
      canSendMessage: false,
      canFollow: false,
      canViewVisitors: false,
    });
    expect(handWritten(guest.posts).map((p) => p.publicCode)).toEqual(['Rt4nB8ve']); // the private draft stays hidden
    expect(guest.user.growth.calendarDays).toEqual([]); // the calendar is the owner's

    const friend = await profileOf('lanwei_demo', 'yunduo_wolf');
    expect(friend.user.actions).toMatchObject({
      viewerIsFriend: true,
      mutualFollow: true,
      canSendMessage: true,
    });

    const own = await profileOf('lanwei_demo', 'lanwei_demo');
    expect(own.user.isSelf).toBe(true);
    // The owner sees the private draft that was missing from the guest's list. Containment is
    // enough, since the owner's list may also hold the post detail seed's posts.
    expect(own.posts.map((p) => p.publicCode)).toContain('Pd8wT4ga');
    expect(own.user.actions.canViewVisitors).toBe(true);
    // The bound is the length of the shortest month, so the check holds whatever the month in
    // which the tests run.
    expect(own.user.growth.calendarDays.length).toBeGreaterThanOrEqual(28);

    // The newcomer's account is private: a stranger sees neither posts nor messages.
    const locked = await profileOf('3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c', 'paopao_otter');
    // The posts are withheld and the settings say so: the reply still names the account as private
    // and its posts as not visible, instead of leaving an empty list unexplained.
    expect([
      locked.posts.length,
      locked.user.privacy.privateAccount,
      locked.user.privacy.postsVisible,
    ]).toEqual([0, true, false]);
    expect(locked.user.actions.canSendMessage).toBe(false);
  });

  it('records a visit, which the owner alone may list', async () => {
    // This load is the visit. No separate request reports it, so removing the line would leave the
    // list below without paopao_otter at its head.
    await profileOf('lanwei_demo', 'paopao_otter');
    const list = await get<{ visitors: Json[]; has_more: boolean }>(
      '/relation/visitors/lanwei_demo?offset=0&limit=20&filter=all',
      'lanwei_demo',
    );
    expect(list.visitors[0]).toMatchObject({ profile_reference: 'paopao_otter', nickname: '泡泡水獭' });
    // The seeded invisible visit is counted but never named.
    const invisible = await get<{ visitors: Json[] }>(
      '/relation/visitors/lanwei_demo?filter=invisible',
      'lanwei_demo',
    );
    // toMatchObject also compares array lengths, so exactly one invisible visitor is expected. The
    // blank reference leaves the client nothing to link to.
    expect(invisible.visitors).toMatchObject([{ profile_reference: '', nickname: '神秘访客' }]);
    // yunduo_wolf is a friend of lanwei_demo and is refused all the same, so friendship does not
    // open the visitor list.
    await expectRefusals([
      [
        'someone else',
        'GET',
        '/relation/visitors/lanwei_demo',
        'yunduo_wolf',
        undefined,
        403,
        'visitor list is hidden',
      ],
      [
        'a bad filter',
        'GET',
        '/relation/visitors/lanwei_demo?filter=enemies',
        'lanwei_demo',
        undefined,
        400,
        'visitor filter is invalid',
      ],
    ]);
  });
});

describe('follows', () => {
  it('counts a follow once, files a follower notice and takes it back on unfollow', async () => {
    // The starting count is read from the server, so the test compares changes and keeps working
    // when the seeds gain followers.
    const before = (await profileOf('xueqiu_cat')).user.stats.followerCount;
    // The second follow must succeed and report the same number as the first, before + 1, so a
    // repeated tap or a retried request cannot count twice.
    for (let i = 0; i < 2; i += 1) {
      expect(await post('/relation/follow/xueqiu_cat', 'paopao_otter')).toMatchObject({
        viewer_following: true,
        follower_count: before + 1,
      });
    }
    // Two follow requests were sent, yet there is one unread notice.
    expect((await overviewOf('xueqiu_cat')).interactionUnread.newFollower).toBe(1);
    const followers = await get<{ users: Json[] }>('/relation/followers/xueqiu_cat', 'xueqiu_cat');
    // The flag is seen from the viewer's side: xueqiu_cat reads the list, and paopao_otter follows
    // xueqiu_cat.
    expect(followers.users[0]).toMatchObject({ username: 'paopao_otter', viewer_followed_by: true });

    // Unfollowing once is enough to return to the starting count, even though follow was sent
    // twice.
    expect(await post('/relation/unfollow/xueqiu_cat', 'paopao_otter')).toMatchObject({
      viewer_following: false,
      follower_count: before,
    });
    await expectRefusals([
      ['oneself', 'POST', '/relation/follow/paopao_otter', 'paopao_otter', {}, 400, 'cannot follow yourself'],
      ['nobody', 'POST', '/relation/follow/nobody_here', 'paopao_otter', {}, 404, 'user not found'],
      ['a guest', 'POST', '/relation/follow/xueqiu_cat', undefined, {}, 401, 'unauthorized'],
    ]);
  });

  it('pages relation lists and keeps hidden ones to those allowed', async () => {
    const first = await get<{ users: Json[]; has_more: boolean }>(
      '/relation/followers/lanwei_demo?offset=0&limit=3',
      'yunduo_wolf',
    );
    const rest = await get<{ users: Json[]; has_more: boolean }>(
      '/relation/followers/lanwei_demo?offset=3&limit=3',
      'yunduo_wolf',
    );
    // The four followers split into pages of three and one. Since the second page starts at offset
    // 3, a wrong offset would show as a wrong count or as has_more staying true at the end.
    expect([first.users.length, first.has_more, rest.users.length, rest.has_more]).toEqual([
      3,
      true,
      1,
      false,
    ]);
    // xueqiu_cat shows relations to friends only.
    expect((await send('GET', '/relation/followings/xueqiu_cat', { as: 'paopao_otter' })).status).toBe(403);
    expect((await send('GET', '/relation/followings/xueqiu_cat', { as: 'lanwei_demo' })).status).toBe(200);
    const liked = await get<{ posts: Json[] }>('/relation/liked-posts/lanwei_demo', 'lanwei_demo');
    // The codes are sorted before comparing, so the test fixes which five posts are liked but not
    // the order the server lists them in.
    expect(liked.posts.map((p) => p.post_code).sort()).toEqual([
      'Gv9cL3ym',
      'Ju7rC5mb',
      'Kq7mW2xa',
      'Tk9bR4hx',
      'Ze3jX8pu',
    ]);
  });
});

describe('privacy', () => {
  it('applies a one-key patch, answers the full settings and refuses bad patches whole', async () => {
    const before = UserPrivacyOverviewData.fromJson(await get('/privacy', 'lanwei_demo'));
    expect(before.settings).toMatchObject({ privateAccount: false, locationPrecision: 'district' });
    expect(before.locationConfigured).toBe(true);

    const after = await call<Json>('PUT', '/privacy', 'lanwei_demo', { private_account: true });
    // The reply holds all 28 settings although one key was sent. A setting added to or removed
    // from the reply changes this number.
    expect(Object.keys(after)).toHaveLength(28);
    // The precision read before the patch is still district, so keys that were not sent keep their
    // values.
    expect(after).toMatchObject({
      private_account: true,
      location_precision: 'district',
      allow_add_by_uid: true,
    });

    const invalidPayload = 'invalid privacy settings payload';
    // A patch of the wrong shape (unknown key, wrong type, nothing in it) gets one shared message,
    // while a known key with a value outside its list gets a message of its own. The array is
    // passed as text and fails earlier, as a bad request body.
    await expectRefusals([
      ['an unknown key', 'PUT', '/privacy', 'lanwei_demo', { allow_add_by_fax: true }, 400, invalidPayload],
      ['a flag as text', 'PUT', '/privacy', 'lanwei_demo', { private_account: 'yes' }, 400, invalidPayload],
      ['an empty patch', 'PUT', '/privacy', 'lanwei_demo', {}, 400, invalidPayload],
      [
        'a bad scope',
        'PUT',
        '/privacy',
        'lanwei_demo',
        { profile_visibility_scope: 'aliens' },
        400,
        'profile visibility scope is invalid',
      ],
      [
        'a good key with a bad one',
        'PUT',
        '/privacy',
        'lanwei_demo',
        { private_account: false, location_precision: 'planet' },
        400,
        'location precision is invalid',
      ],
      ['not an object', 'PUT', '/privacy', 'lanwei_demo', '[1]', 400, 'invalid request body'],
    ]);
    // One refused patch paired private_account: false with a bad precision. Finding true here
    // shows that the good half was not applied before the bad half was refused.
    expect((await get<{ settings: Json }>('/privacy', 'lanwei_demo')).settings.private_account).toBe(true);
  });

  it('blocks: never oneself, hides the square posts and cuts the ties, until unblocked', async () => {
    // Read again at three points: before the block, during it and after it is lifted. The limit of
    // 50 has to reach back as far as Kq7mW2xa, so many newer seed posts could push it off this
    // page.
    const squareCodes = async () =>
      (await get<{ feed: { public_code: string }[] }>('/square?limit=50', 'lanwei_demo')).feed.map(
        (p) => p.public_code,
      );
    // Without this check the later absence would prove nothing, since the post might never have
    // been in the feed.
    expect(await squareCodes()).toContain('Kq7mW2xa');
    // Oneself is recognised by username and by uid alike, so the target is resolved to a person
    // before the comparison. A blank string is an invalid target, whereas a number is already the
    // wrong type of payload.
    await expectRefusals([
      [
        'oneself',
        'POST',
        '/privacy/blacklist',
        'lanwei_demo',
        { target_reference: 'lanwei_demo' },
        400,
        'cannot block yourself',
      ],
      [
        'oneself by uid',
        'POST',
        '/privacy/blacklist',
        'lanwei_demo',
        { target_reference: '1000001' },
        400,
        'cannot block yourself',
      ],
      [
        'nobody',
        'POST',
        '/privacy/blacklist',
        'lanwei_demo',
        { target_reference: 'nobody_here' },
        404,
        'user not found',
      ],
      [
        'a blank target',
        'POST',
        '/privacy/blacklist',
        'lanwei_demo',
        { target_reference: ' ' },
        400,
        'blacklist target is invalid',
      ],
      [
        'a number',
        'POST',
        '/privacy/blacklist',
        'lanwei_demo',
        { target_reference: 2 },
        400,
        'invalid blacklist payload',
      ],
    ]);

    await post('/privacy/blacklist', 'lanwei_demo', { target_reference: 'yunduo_wolf' });
    // After the two blocked people of the seed.
    expect((await get<{ items: Json[] }>('/privacy/blacklist', 'lanwei_demo')).items).toMatchObject([
      { username: 'night_bat', nickname: '   ' },
      { username: 'pine_squirrel' },
      { username: 'yunduo_wolf' },
    ]);
    const hidden = await squareCodes();
    expect(hidden).not.toContain('Kq7mW2xa');
    expect(hidden).not.toContain('Ns4kV9qe');
    // The seeded count is 2, as the profile test shows, so blocking has also ended lanwei_demo's
    // follow of yunduo_wolf.
    expect((await profileOf('lanwei_demo', 'lanwei_demo')).user.stats.followingCount).toBe(1);
    // The block also works in the other direction: the blocked person is still a member of the
    // existing chat but can no longer write in it.
    const blockedSend = await send('POST', `/messages/conversations/${C1}/messages`, {
      as: 'yunduo_wolf',
      json: { encryption_alg: '', encrypted_payload: '', content: '在吗' },
    });
    expect([blockedSend.status, blockedSend.body.message]).toEqual([403, 'direct messaging is not allowed']);

    // Lifting the block brings the posts back. The test does not expect the follow or the
    // friendship to return with them.
    await post('/privacy/blacklist/remove', 'lanwei_demo', { target_reference: 'yunduo_wolf' });
    expect(await squareCodes()).toContain('Kq7mW2xa');
  });

  it('keeps allowlists per kind', async () => {
    await post('/privacy/posts-allowlist', 'lanwei_demo', { target_reference: 'moshan_dragon' });
    // Adding a listed user again lists it once.
    await post('/privacy/posts-allowlist', 'lanwei_demo', { target_reference: 'moshan_dragon' });
    // sz_tide_fox comes from the seeds and the new name follows it. As array lengths must match, a
    // double entry for moshan_dragon would fail here.
    expect((await get<{ items: Json[] }>('/privacy/posts-allowlist', 'lanwei_demo')).items).toMatchObject([
      { username: 'sz_tide_fox' },
      { username: 'moshan_dragon' },
    ]);
    // The relation list is empty while the posts list has two names, so the two kinds do not share
    // storage.
    expect((await get<{ items: Json[] }>('/privacy/relation-allowlist', 'lanwei_demo')).items).toEqual([]);
    // With posts shown to listed users only, the listed one sees them and a friend does not.
    await call('PUT', '/privacy', 'lanwei_demo', { posts_visibility_scope: 'allowed_users' });
    // Being listed opens the public post but not the private draft, hence one hand-written post
    // and not two.
    expect(handWritten((await profileOf('lanwei_demo', 'moshan_dragon')).posts).length).toBe(1);
    expect((await profileOf('lanwei_demo', 'yunduo_wolf')).posts.length).toBe(0);
    // The scope stays at allowed_users, so removing the name is enough to hide the posts at the
    // next read.
    await post('/privacy/posts-allowlist/remove', 'lanwei_demo', { target_reference: 'moshan_dragon' });
    expect((await profileOf('lanwei_demo', 'moshan_dragon')).posts.length).toBe(0);
  });

  it('reports the seeded privacy regions and blacklist count in the overview', async () => {
    // The region comes with the settings in the same reply. For a user who has set none, as
    // yunduo_wolf below, the value is a blank string and the flag is false, so the client has a
    // string in both cases.
    expect(await get<Json>('/privacy', 'lanwei_demo')).toMatchObject({
      blacklist_count: 2,
      location_configured: true,
      location_value: '广东省深圳市南山区粤海街道科技园社区',
    });
    expect(await get<Json>('/privacy', 'yunduo_wolf')).toMatchObject({
      location_configured: false,
      location_value: '',
    });
  });
});

describe('directory, friends and map location', () => {
  it('finds users and groups by Chinese text, within what their owners allow', async () => {
    // Each case holds a query string, the usernames expected and the group names expected, both
    // lists in the order the server gives them. An empty list is a real expectation: the entry
    // exists but its owner has closed that way of finding it.
    const cases: [string, string[], string[]][] = [
      ['q=雪球', ['xueqiu_cat'], []], // her group is found by number only
      ['q=61234503', [], ['雪球的设定图小窝']],
      ['q=兽聚', ['paopao_otter'], ['澜尾兽聚群']], // a bio and a group name
      ['q=墨山', [], []], // moshan_dragon cannot be found by nickname
      ['q=moshan', ['moshan_dragon'], []],
      ['q=内测', [], []], // a hidden group
      ['location=杭州', ['moshan_dragon', 'paopao_otter'], []],
      ['q=%20%20', [], []],
    ];
    for (const [query, users, groups] of cases) {
      // The Chinese text goes in unencoded because fetch's URL parser percent-encodes it as UTF-8.
      // The query of two encoded spaces must find nothing rather than everything.
      const result = DirectorySearchOverviewData.fromJson(await get(`/search?${query}`, 'lanwei_demo'));
      expect({
        query,
        users: result.users.map((u) => u.username),
        groups: result.groups.map((g) => g.name),
      }).toEqual({ query, users, groups });
    }
    // Guests may search too. Other seeded users may match the same text, so the check is for
    // containment.
    const guest = DirectorySearchOverviewData.fromJson(await get(`/search?q=${encodeURIComponent('澜尾')}`));
    expect(guest.users.map((u) => u.username)).toContain('lanwei_demo');
  });

  it('runs friend requests from the inbox to friendship and back', async () => {
    const inbox = FriendInboxData.fromJson(await get('/messages/contacts', 'lanwei_demo'));
    // Three requests were received, and the one still waiting for an answer makes the count 1.
    expect(inbox.pendingCount).toBe(1);
    // Decided requests stay listed both ways beside the pending ones.
    expect(inbox.received.map((r) => [r.displayName, r.status])).toEqual([
      ['新来的兽兽', 'pending'],
      ['泡泡水獭', 'accepted'],
      ['雪球喵', 'rejected'],
    ]);
    expect(inbox.sent.map((r) => r.profileReference)).toEqual([
      'moshan_dragon',
      'yunduo_wolf',
      'paopao_otter',
    ]);
    expect(inbox.friends.map((f) => f.profileReference).sort()).toEqual(['xueqiu_cat', 'yunduo_wolf']);

    // The pending request is first in the list asserted above. Its uuid is used again below to
    // show that a decision is final.
    const request = inbox.received[0]!;
    expect(
      await post(`/friend-requests/${request.uuid}/decision`, 'lanwei_demo', { decision: 'accept' }),
    ).toMatchObject({ status: 'accepted' });
    // paopao_otter asks no verification: the request is accepted at once.
    expect(
      await post('/friend-requests', 'xueqiu_cat', {
        target_reference: 'paopao_otter',
        source: 'profile',
        source_note: '来自主页',
      }),
    ).toMatchObject({ status: 'accepted', profile_reference: 'paopao_otter' });
    await post('/friends/remove', 'lanwei_demo', { target_reference: 'yunduo_wolf' });
    const after = FriendInboxData.fromJson(await get('/messages/contacts', 'lanwei_demo'));
    // The new friend is referred to by uuid where others have a username. yunduo_wolf is gone,
    // since the friendship was removed just before.
    expect(after.friends.map((f) => f.profileReference).sort()).toEqual([
      '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c',
      'xueqiu_cat',
    ]);

    // These cases rest on the steps above: the request is already accepted and yunduo_wolf already
    // removed. The sender of a request who tries to decide it is told it was not found. The bad
    // decision is sent by moshan_dragon, the person asked, so that the word itself is what fails.
    // The switched-off way uses the nickname as source, by which moshan_dragon cannot be found in
    // search either.
    await expectRefusals([
      [
        'deciding twice',
        'POST',
        `/friend-requests/${request.uuid}/decision`,
        'lanwei_demo',
        { decision: 'reject' },
        409,
        'friend request already handled',
      ],
      [
        'deciding for another',
        'POST',
        `/friend-requests/${inbox.sent[0]!.uuid}/decision`,
        'lanwei_demo',
        { decision: 'accept' },
        404,
        'friend request not found',
      ],
      [
        'a bad decision',
        'POST',
        `/friend-requests/${inbox.sent[0]!.uuid}/decision`,
        'moshan_dragon',
        { decision: 'maybe' },
        400,
        'friend request decision is invalid',
      ],
      [
        'oneself',
        'POST',
        '/friend-requests',
        'lanwei_demo',
        { target_reference: 'lanwei_demo', source: '', source_note: '' },
        400,
        'cannot add yourself as a friend',
      ],
      [
        'a friend',
        'POST',
        '/friend-requests',
        'lanwei_demo',
        { target_reference: 'xueqiu_cat', source: '', source_note: '' },
        409,
        'already friends',
      ],
      [
        'a switched-off way',
        'POST',
        '/friend-requests',
        'lanwei_demo',
        { target_reference: 'moshan_dragon', source: 'nickname', source_note: '' },
        403,
        'friend request is not allowed',
      ],
      [
        'removing a non-friend',
        'POST',
        '/friends/remove',
        'lanwei_demo',
        { target_reference: 'yunduo_wolf' },
        404,
        'friend not found',
      ],
    ]);
  });

  it('takes a map location and refuses bad coordinates', async () => {
    // A complete, valid position. The refusals below spread it and spoil one field each, except
    // the one that leaves latitude out, so the message can be traced to that field.
    const fix = {
      latitude: 30.27,
      longitude: 120.15,
      accuracy_meters: 12,
      captured_at: new Date().toISOString(),
    };
    await call('PUT', '/me/map-location', 'paopao_otter', {
      ...fix,
      source: 'fused',
      location_value: '浙江省杭州市西湖区',
    });
    // The place name sent with the coordinates is the one the privacy overview then shows, so the
    // two routes work on the same stored location.
    expect((await get<Json>('/privacy', 'paopao_otter')).location_value).toBe('浙江省杭州市西湖区');
    // Latitude ends at 90 degrees, so 91 is just outside. A longitude given as text is refused
    // instead of converted, and a time needs a zone: the local form does not say which moment it
    // means.
    await expectRefusals([
      [
        'latitude 91',
        'PUT',
        '/me/map-location',
        'paopao_otter',
        { ...fix, latitude: 91 },
        400,
        'location latitude is invalid',
      ],
      [
        'longitude as text',
        'PUT',
        '/me/map-location',
        'paopao_otter',
        { ...fix, longitude: '120' },
        400,
        'location longitude is invalid',
      ],
      [
        'no latitude',
        'PUT',
        '/me/map-location',
        'paopao_otter',
        { longitude: 1, captured_at: fix.captured_at },
        400,
        'location coordinates are incomplete',
      ],
      [
        'a local time',
        'PUT',
        '/me/map-location',
        'paopao_otter',
        { ...fix, captured_at: '2025-01-01 12:00' },
        400,
        'location captured time is invalid',
      ],
      [
        'a bad source',
        'PUT',
        '/me/map-location',
        'paopao_otter',
        { ...fix, source: 'gps<1>' },
        400,
        'location source is invalid',
      ],
    ]);
  });
});

describe('conversations', () => {
  it('pages a conversation, sends, and counts unread per member', async () => {
    const overview = await overviewOf('lanwei_demo');
    // The pinned chat stays on top although it has nothing unread, and C1 follows with two unread
    // messages.
    expect(overview.directConversations.map((r) => [r.uuid, r.unreadCount])).toEqual([
      // Pinned, with a blank last message (the message tab's seed).
      [MESSAGE_TAB_CONVERSATIONS.pinnedOfficial, 0],
      [C1, 2],
      [SEED_CONVERSATIONS.lanweiXueqiu, 0],
      [SEALED_CHAT_UUID, 0],
    ]);
    // Muting does not stop the count: the fursuit group is muted and still reports one unread
    // message.
    expect(overview.groupConversations.map((r) => [r.uuid, r.pinned, r.messageMuted, r.unreadCount])).toEqual(
      [
        [C3, true, false, 2],
        [SEED_CONVERSATIONS.fursuitGroup, false, true, 1],
      ],
    );

    // A page of two from a chat of four returns the newest messages, oldest first. The cursor, 3,
    // is the lowest seq on the page.
    const newest = ConversationDetail.fromJson(
      await get(`/messages/conversations/${C1}?limit=2`, 'lanwei_demo'),
    );
    expect([newest.messages.map((m) => m.seq), newest.messagesHasMore, newest.messagesNextBeforeSeq]).toEqual(
      [[3, 4], true, 3],
    );
    // The cursor is exclusive: before_seq=3 returns 1 and 2, so the two pages meet without a gap
    // or a repeat. The limit of 60 is larger than what is left, which makes has-more false.
    const older = ConversationDetail.fromJson(
      await get(`/messages/conversations/${C1}?before_seq=3&limit=60`, 'lanwei_demo'),
    );
    expect([older.messages.map((m) => [m.seq, m.isSelf]), older.messagesHasMore]).toEqual([
      [
        [1, false],
        [2, true],
      ],
      false,
    ]);

    // Both encryption fields are sent empty because a direct message must contain them; the next
    // test shows a refusal when they are absent. The quoted message is the second on the newest
    // page, seq 4, written by yunduo_wolf.
    const sent = await post<Json>(`/messages/conversations/${C1}/messages`, 'lanwei_demo', {
      encryption_alg: '',
      encrypted_payload: '',
      content: '  好呀，我画好发你  ',
      reply_to_message_uuid: newest.messages[1]!.uuid,
    });
    // The new message takes the next number after 4, and the spaces around its text are gone.
    expect(sent).toMatchObject({
      seq: 5,
      content: '好呀，我画好发你',
      is_self: true,
      reply_to: { sender_name: '云朵狼' },
    });
    const peer = ConversationDetail.fromJson(await get(`/messages/conversations/${C1}`, 'yunduo_wolf'));
    // The same message has the same uuid for the other member, but isSelf depends on who is
    // reading.
    expect(peer.messages.at(-1)).toMatchObject({ uuid: sent.uuid, isSelf: false });
    // Just the new message is unread for yunduo_wolf, while lanwei_demo had two unread in the same
    // chat: the counter belongs to the member, not to the conversation.
    expect((await overviewOf('yunduo_wolf')).directConversations[0]).toMatchObject({
      uuid: C1,
      unreadCount: 1,
    });

    await post(`/messages/conversations/${C1}/read`, 'lanwei_demo');
    expect((await overviewOf('lanwei_demo')).directConversations[0]!.unreadCount).toBe(0);

    // A group message needs no encryption fields, unlike a direct one.
    const group = await post<Json>(`/messages/conversations/${C3}/messages`, 'xueqiu_cat', {
      content: '集合时间是几点？',
    });
    expect(group).toMatchObject({ sender_name: '雪球喵', is_self: true });
  });

  it('keeps every conversation action to its members and validates what is sent', async () => {
    // A valid direct message. The outsider case sends it as it is, so the refusal can come from
    // membership alone, and the empty content case replaces just the text.
    const direct = { encryption_alg: '', encrypted_payload: '', content: '你好' };
    // paopao_otter belongs to neither chat and is turned away from reading, sending, marking read,
    // hiding and pinning alike. The other cases come from people who may act, so they reach the
    // checks on the input: three spaces count as no content, and 2001 characters are too many for
    // a group message.
    await expectRefusals([
      [
        'reading as an outsider',
        'GET',
        `/messages/conversations/${C1}`,
        'paopao_otter',
        undefined,
        403,
        'conversation permission denied',
      ],
      [
        'sending as an outsider',
        'POST',
        `/messages/conversations/${C1}/messages`,
        'paopao_otter',
        direct,
        403,
        'conversation permission denied',
      ],
      [
        'marking read as an outsider',
        'POST',
        `/messages/conversations/${C3}/read`,
        'paopao_otter',
        {},
        403,
        'conversation permission denied',
      ],
      [
        'hiding as an outsider',
        'POST',
        `/messages/conversations/${C1}/hide`,
        'paopao_otter',
        { hidden: true },
        403,
        'conversation permission denied',
      ],
      [
        'pinning as an outsider',
        'POST',
        `/messages/conversations/${C3}/pin`,
        'paopao_otter',
        { pinned: true },
        403,
        'conversation permission denied',
      ],
      ['a guest', 'GET', `/messages/conversations/${C1}`, undefined, undefined, 401, 'unauthorized'],
      [
        'an unknown conversation',
        'GET',
        '/messages/conversations/no-such-thing',
        'lanwei_demo',
        undefined,
        404,
        'conversation not found',
      ],
      [
        'empty content',
        'POST',
        `/messages/conversations/${C1}/messages`,
        'lanwei_demo',
        { ...direct, content: '   ' },
        400,
        'message content is required',
      ],
      [
        'empty group content',
        'POST',
        `/messages/conversations/${C3}/messages`,
        'lanwei_demo',
        { content: '' },
        400,
        'group message content is required',
      ],
      [
        'too long',
        'POST',
        `/messages/conversations/${C3}/messages`,
        'lanwei_demo',
        { content: '汪'.repeat(2001) },
        400,
        'group message content is too long',
      ],
      [
        'no encryption keys',
        'POST',
        `/messages/conversations/${C1}/messages`,
        'lanwei_demo',
        { content: 'hi' },
        400,
        'invalid request body',
      ],
      [
        'a foreign reply',
        'POST',
        `/messages/conversations/${C3}/messages`,
        'lanwei_demo',
        { content: 'hi', reply_to_message_uuid: 'x' },
        404,
        'reply message not found',
      ],
      [
        'a pin as text',
        'POST',
        `/messages/conversations/${C1}/pin`,
        'lanwei_demo',
        { pinned: 'yes' },
        400,
        'invalid request body',
      ],
      [
        'oneself',
        'POST',
        '/messages/direct',
        'lanwei_demo',
        { target_reference: 'lanwei_demo' },
        400,
        'cannot message yourself',
      ],
      [
        'a private account',
        'POST',
        '/messages/direct',
        'paopao_otter',
        { target_reference: '1000004' },
        403,
        'direct messaging is not allowed',
      ],
    ]);

    const opened = ConversationDetail.fromJson(
      await post('/messages/direct', 'lanwei_demo', { target_reference: 'paopao_otter' }),
    );
    // Opening the chat a second time must return the one already made, or the two people would end
    // up with parallel conversations.
    const again = ConversationDetail.fromJson(
      await post('/messages/direct', 'lanwei_demo', { target_reference: 'paopao_otter' }),
    );
    expect([opened.uuid, opened.messages.length, opened.profileReference]).toEqual([
      again.uuid,
      0,
      'paopao_otter',
    ]);
    // Hidden until it has a message, then back for both.
    await post(`/messages/conversations/${opened.uuid}/hide`, 'lanwei_demo', { hidden: true });
    // The message comes from the other side, so a chat that lanwei_demo has hidden returns to the
    // list without any action by lanwei_demo.
    await post(`/messages/conversations/${opened.uuid}/messages`, 'paopao_otter', {
      ...direct,
      content: '嗨～',
    });
    expect((await overviewOf('lanwei_demo')).directConversations.map((r) => r.uuid)).toContain(opened.uuid);
  });

  it('recalls within the rules and tells both sides', async () => {
    const sent = await post<Json>(`/messages/conversations/${C1}/messages`, 'lanwei_demo', {
      encryption_alg: '',
      encrypted_payload: '',
      content: '发错了',
    });
    // A recall empties the text but does not delete the message, so its place and uuid remain.
    expect(await post(`/messages/items/${sent.uuid}/recall`, 'lanwei_demo')).toMatchObject({
      recalled: true,
      content: '',
    });
    // The other member must see the same emptied message. If recall changed the sender's view
    // alone, the text would still be readable here.
    const peer = ConversationDetail.fromJson(await get(`/messages/conversations/${C1}`, 'yunduo_wolf'));
    expect(peer.messages.at(-1)).toMatchObject({ uuid: sent.uuid, recalled: true, content: '' });
    // The list preview is replaced as well, and it names the person who recalled the message;
    // otherwise the old text would live on in the overview.
    expect((await overviewOf('yunduo_wolf')).directConversations[0]!.preview).toBe('澜尾小狐撤回了一条消息');

    // The group chat supplies a message by xueqiu_cat that is too old for its author to recall. It
    // is used to compare an author, another member, an outsider and the group's owner.
    const seeded = ConversationDetail.fromJson(await get(`/messages/conversations/${C3}`, 'lanwei_demo'));
    const byXueqiu = seeded.messages.find((m) => m.senderProfileReference === 'xueqiu_cat')!;
    // These run before the owner's recall below, because a message already recalled is refused
    // with 409, as the first case shows. The outsider is stopped by the membership check and so
    // gets the conversation's message, not the recall one.
    await expectRefusals([
      [
        'twice',
        'POST',
        `/messages/items/${sent.uuid}/recall`,
        'lanwei_demo',
        {},
        409,
        'message already recalled',
      ],
      [
        "someone else's",
        'POST',
        `/messages/items/${byXueqiu.uuid}/recall`,
        'moshan_dragon',
        {},
        403,
        'message recall permission denied',
      ],
      [
        'own, but two hours old',
        'POST',
        `/messages/items/${byXueqiu.uuid}/recall`,
        'xueqiu_cat',
        {},
        400,
        'message recall window has expired',
      ],
      [
        'an outsider',
        'POST',
        `/messages/items/${byXueqiu.uuid}/recall`,
        'paopao_otter',
        {},
        403,
        'conversation permission denied',
      ],
      ['unknown', 'POST', '/messages/items/nope/recall', 'lanwei_demo', {}, 404, 'message not found'],
    ]);
    // The group's owner may recall a member's message at any time.
    expect(await post(`/messages/items/${byXueqiu.uuid}/recall`, 'lanwei_demo')).toMatchObject({
      recalled: true,
    });
  });
});

describe('notification channels', () => {
  it('the test control sets a user’s unread total with system notices, and refuses to go below the rest', async () => {
    // The control route is outside the community prefix and takes no token, so it is called with
    // fetch directly and not through send.
    const patch = (json: unknown) =>
      fetch(`${stand.root}/__control/messages/unread`, { method: 'PATCH', body: JSON.stringify(json) });
    expect((await patch({ username: 'lanwei_demo', total: 100 })).status).toBe(200);
    // The total is brought to 100 by adding system notices, so the system channel must have unread
    // items afterwards.
    const overview = await overviewOf('lanwei_demo');
    expect([overview.totalUnreadCount, overview.systemChannel.unreadCount > 0]).toEqual([100, true]);
    // Other channels have unread items that the control does not touch, so a total of 0 cannot be
    // reached and is a conflict. The next line checks that the refused call left the total at 100.
    expect((await patch({ username: 'lanwei_demo', total: 0 })).status).toBe(409);
    expect((await overviewOf('lanwei_demo')).totalUnreadCount).toBe(100);
    expect((await patch({ username: 'lanwei_demo', total: -1 })).status).toBe(400);
    expect((await patch({ username: 'nobody', total: 5 })).status).toBe(404);
  });

  it('pages a channel, marks items and channels read, and shows guests the official one only', async () => {
    const first = MessageChannelThreadData.fromJson(
      await get('/messages/channels/like?offset=0&limit=3', 'lanwei_demo'),
    );
    const rest = MessageChannelThreadData.fromJson(
      await get('/messages/channels/like?offset=3&limit=3', 'lanwei_demo'),
    );
    // Both pages are full and the second still reports more, so the seeds must contain at least
    // seven like notices. Fewer would change the last two values.
    expect([first.title, first.messages.length, first.hasMore, rest.messages.length, rest.hasMore]).toEqual([
      '收到的赞',
      3,
      true,
      3,
      true,
    ]);
    expect(first.messages.map((m) => [m.actorProfileReference, m.read])).toEqual([
      ['yunduo_wolf', false],
      ['xueqiu_cat', false],
      ['paopao_otter', true],
    ]);
    expect(first.messages[0]).toMatchObject({ notificationType: 'post_like', jumpLink: '/posts/Rt4nB8ve' });

    // The count of 2 agrees with the two unread items on the first page. Reading one lowers it to
    // 1, and reading the channel then clears it.
    expect((await overviewOf('lanwei_demo')).interactionUnread.like).toBe(2);
    await post(`/messages/channels/like/items/${first.messages[0]!.uuid}/read`, 'lanwei_demo');
    expect((await overviewOf('lanwei_demo')).interactionUnread.like).toBe(1);
    await post('/messages/channels/like/read', 'lanwei_demo');
    const marked = await overviewOf('lanwei_demo');
    // The comment counter keeps its one unread item, so marking a channel read stays within that
    // channel.
    expect([marked.interactionUnread.like, marked.interactionUnread.commentAt]).toEqual([0, 1]);

    const guest = MessageChannelThreadData.fromJson(await get('/messages/channels/official'));
    // A guest has nowhere to keep a reading state, and all five notices arrive as read, so no
    // unread mark appears before signing in.
    expect(guest.messages.map((m) => [m.category, m.read])).toEqual([
      ['event', true],
      ['announcement', true],
      ['safety', true],
      ['system', true],
      ['', true],
    ]);
    // A personal channel answers a guest with an empty list and status 200, so the page can be
    // drawn without handling an error.
    expect(MessageChannelThreadData.fromJson(await get('/messages/channels/like')).messages).toEqual([]);
    const guestOverview = MessageOverview.fromJson(await get('/messages'));
    // The five official messages are the same number as in the channel above, and a guest has no
    // conversations.
    expect([
      guestOverview.loggedIn,
      guestOverview.directConversations.length,
      guestOverview.officialMessages.length,
    ]).toEqual([false, 0, 5]);
    // An item of another user is reported as not found, just like one that does not exist. A limit
    // of 0 is refused rather than raised to a usable value.
    await expectRefusals([
      [
        'an unknown channel',
        'GET',
        '/messages/channels/gossip',
        'lanwei_demo',
        undefined,
        404,
        'message channel not found',
      ],
      [
        "another user's item",
        'POST',
        `/messages/channels/like/items/${first.messages[0]!.uuid}/read`,
        'yunduo_wolf',
        {},
        404,
        'message channel item not found',
      ],
      [
        'a bad limit',
        'GET',
        '/messages/channels/like?limit=0',
        'lanwei_demo',
        undefined,
        400,
        'invalid request body',
      ],
    ]);
  });
});

describe('groups', () => {
  it('joins by each join mode', async () => {
    // This group takes members at once, and the reply already names its conversation so that the
    // client can open it.
    const fursuit = await post<Json>(`/groups/${SEED_GROUPS.fursuit}/join`, 'paopao_otter', {
      message: '',
      answer_text: '',
    });
    expect(fursuit).toMatchObject({ status: 'joined', conversation_uuid: SEED_CONVERSATIONS.fursuitGroup });
    // Joining must also open the group's chat. Before it, the same request would be an outsider's
    // and be refused.
    expect(
      (
        await send('GET', `/messages/conversations/${SEED_CONVERSATIONS.fursuitGroup}`, {
          as: 'paopao_otter',
        })
      ).status,
    ).toBe(200);

    // G1 wants approval first, so the status is pending and the conversation id is withheld until
    // someone decides.
    expect(
      await post(`/groups/${G1}/join`, 'paopao_otter', { message: '我是泡泡', answer_text: '' }),
    ).toMatchObject({
      status: 'pending',
      conversation_uuid: '',
    });
    const notices = GroupNoticeOverviewData.fromJson(await get('/groups/notices', 'lanwei_demo'));
    // The request is found by the applicant's name, since the owner's list holds other notices
    // too. Its relatedUuid is what the review route takes.
    const request = notices.items.find((n) => n.actorDisplayName === '泡泡水獭')!;
    expect([request.canReview, notices.unreadCount]).toEqual([true, 3]);
    // The notice was read as the owner but is decided by yunduo_wolf, an admin: one request can be
    // handled by either of them.
    await post(`/groups/${G1}/requests/${request.relatedUuid}/review`, 'yunduo_wolf', {
      decision: 'approve',
    });
    expect(GroupDetailData.fromJson(await get(`/groups/${G1}`, 'paopao_otter')).viewer.joined).toBe(true);
    await post('/groups/notices/read', 'lanwei_demo');
    expect(GroupNoticeOverviewData.fromJson(await get('/groups/notices', 'lanwei_demo')).unreadCount).toBe(0);

    // The second review comes from the owner after an admin has approved, so the first decision
    // stands whoever made it. The owner cannot leave, which would otherwise leave the group
    // without one.
    await expectRefusals([
      [
        'a wrong answer',
        'POST',
        `/groups/${SEED_GROUPS.sketch}/join`,
        'moshan_dragon',
        { message: '', answer_text: '黑色' },
        400,
        'group join answer is incorrect',
      ],
      [
        'no answer',
        'POST',
        `/groups/${SEED_GROUPS.beta}/join`,
        'moshan_dragon',
        { message: '', answer_text: '' },
        400,
        'group join answer is required',
      ],
      [
        'already in',
        'POST',
        `/groups/${G1}/join`,
        'xueqiu_cat',
        { message: '', answer_text: '' },
        409,
        'group already joined',
      ],
      [
        'reviewed twice',
        'POST',
        `/groups/${G1}/requests/${request.relatedUuid}/review`,
        'lanwei_demo',
        { decision: 'reject' },
        409,
        'group join request already handled',
      ],
      [
        'the owner leaving',
        'POST',
        `/groups/${G1}/leave`,
        'lanwei_demo',
        {},
        400,
        'group owner cannot leave',
      ],
      ['an unknown group', 'GET', '/groups/no-such-group', undefined, undefined, 404, 'group not found'],
    ]);
    // The same person was refused for a wrong answer just above and may try again. The spaces
    // around the right answer are ignored.
    expect(
      await post(`/groups/${SEED_GROUPS.sketch}/join`, 'moshan_dragon', {
        message: '',
        answer_text: ' 白色 ',
      }),
    ).toMatchObject({
      status: 'joined',
    });
  });

  it('keeps management to the owner and admins, and each to what they may touch', async () => {
    const detail = GroupDetailData.fromJson(await get(`/groups/${G1}`, 'lanwei_demo'));
    // The member routes take a numeric user id, while the tests know people by profile reference,
    // so the id is looked up in the group's member list.
    const idOf = (ref: string) => detail.members.find((m) => m.profileReference === ref)!.userId;
    const owner = idOf('lanwei_demo');
    const admin = idOf('yunduo_wolf');
    const cat = idOf('xueqiu_cat');
    // A pending request from the seeds is needed so that the review in the table below aims at
    // something real and fails on permission, not on a missing request.
    const request = detail.joinRequests[0]!.uuid;
    // Eight management actions with valid bodies, since a faulty body could be refused for its own
    // sake and hide a missing permission check. A new management route belongs in this table.
    const writes: [string, string, unknown][] = [
      ['POST', 'announcements', { announcement: '改到下午两点集合' }],
      ['PUT', 'map/enabled', { enabled: false }],
      ['POST', `members/${cat}/remove`, {}],
      ['POST', `members/${cat}/role`, { role_code: 'admin' }],
      ['POST', `members/${cat}/mute`, { muted: true, duration_seconds: 600 }],
      ['POST', 'blacklist', { target_reference: 'paopao_otter', reason: '刷屏' }],
      ['POST', 'blacklist/remove', { target_reference: 'paopao_otter' }],
      ['POST', `requests/${request}/review`, { decision: 'reject' }],
    ];
    const denied = 'group manage permission denied';
    const refusals: Refusal[] = [];
    for (const [method, path, json] of writes) {
      // xueqiu_cat is a plain member and paopao_otter an outsider. Eight actions for two people
      // make 16 cases, and the six added below bring the table to 22.
      for (const as of ['xueqiu_cat', 'paopao_otter'])
        refusals.push([`${path} as ${as}`, method, `/groups/${G1}/${path}`, as, json, 403, denied]);
    }
    // The first two cases mark the limits of an admin, who may neither remove the owner nor hand
    // out roles. The rest are sent by people with the right to manage, so they get past the
    // permission check and fail on the target or the value.
    refusals.push(
      [
        'an admin removing the owner',
        'POST',
        `/groups/${G1}/members/${owner}/remove`,
        'yunduo_wolf',
        {},
        403,
        denied,
      ],
      [
        'an admin assigning roles',
        'POST',
        `/groups/${G1}/members/${cat}/role`,
        'yunduo_wolf',
        { role_code: 'admin' },
        403,
        denied,
      ],
      [
        'the owner on themself',
        'POST',
        `/groups/${G1}/members/${owner}/mute`,
        'lanwei_demo',
        { muted: true },
        400,
        'cannot manage yourself',
      ],
      [
        'a mute of -1 s',
        'POST',
        `/groups/${G1}/members/${cat}/mute`,
        'yunduo_wolf',
        { muted: true, duration_seconds: -1 },
        400,
        'invalid group mute payload',
      ],
      [
        'an unknown member',
        'POST',
        `/groups/${G1}/members/999/remove`,
        'lanwei_demo',
        {},
        404,
        'group member not found',
      ],
      [
        'a bad role',
        'POST',
        `/groups/${G1}/members/${cat}/role`,
        'lanwei_demo',
        { role_code: 'king' },
        400,
        'group member role is invalid',
      ],
    );
    await expectRefusals(refusals);
    // Settings travel as a form and not as JSON, so this action cannot be part of the table and is
    // checked by itself.
    const settings = await send('POST', `/groups/${G1}/settings`, {
      as: 'xueqiu_cat',
      body: form({ name: '改名' }),
    });
    expect([settings.status, settings.body.message]).toEqual([403, denied]);

    // The admin mutes; the muted member can no longer speak.
    await post(`/groups/${G1}/members/${cat}/mute`, 'yunduo_wolf', { muted: true, duration_seconds: 600 });
    const muted = await send('POST', `/messages/conversations/${C3}/messages`, {
      as: 'xueqiu_cat',
      json: { content: '说话' },
    });
    expect([muted.status, muted.body.message]).toEqual([403, 'group member is muted']);
    // The chat tells the muted member in advance that sending is off and why, so the client can
    // disable its input instead of waiting for the 403.
    const chat = ConversationDetail.fromJson(await get(`/messages/conversations/${C3}`, 'xueqiu_cat'));
    expect([chat.canSendMessage, chat.sendDisabledLabel]).toEqual([false, '你已被禁言']);

    await post(`/groups/${G1}/members/${admin}/role`, 'lanwei_demo', { role_code: 'member' });
    // The reply contains the whole group, so one read confirms both this change and the demotion
    // on the line above.
    const after = GroupDetailData.fromJson(
      await call('PUT', `/groups/${G1}/map/enabled`, 'lanwei_demo', { enabled: false }),
    );
    expect([after.group.mapEnabled, after.members.find((m) => m.userId === admin)!.roleCode]).toEqual([
      false,
      'member',
    ]);
    await post(`/groups/${G1}/blacklist`, 'lanwei_demo', { target_reference: 'xueqiu_cat', reason: '' });
    // The refusal is the blacklist's and not the 409 given to someone who is already in, so
    // blacklisting a member overrides the earlier membership.
    const rejoin = await send('POST', `/groups/${G1}/join`, {
      as: 'xueqiu_cat',
      json: { message: '', answer_text: '' },
    });
    expect([rejoin.status, rejoin.body.message]).toEqual([403, 'group member is blacklisted']);
  });

  it('changes only the map keys sent, and the viewer’s own preferences', async () => {
    const before = GroupDetailData.fromJson(await get(`/groups/${G1}`, 'lanwei_demo')).viewer;
    expect([before.mapEnabled, before.mapLocationPrecision]).toEqual([true, 'district']);
    // The patch names the precision alone, and the map stays enabled.
    const precise = GroupDetailData.fromJson(
      await call('PUT', `/groups/${G1}/map/preference`, 'lanwei_demo', { location_precision: 'city' }),
    );
    expect([precise.viewer.mapEnabled, precise.viewer.mapLocationPrecision]).toEqual([true, 'city']);
    const off = GroupDetailData.fromJson(
      await call('PUT', `/groups/${G1}/map/preference`, 'lanwei_demo', { map_enabled: false }),
    );
    // The patch names the switch alone. The precision is still city from the step before, not the
    // seeded district, so a missing key means unchanged and not reset to a default.
    expect([off.viewer.mapEnabled, off.viewer.mapLocationPrecision]).toEqual([false, 'city']);
    await expectRefusals([
      [
        'a bad precision',
        'PUT',
        `/groups/${G1}/map/preference`,
        'lanwei_demo',
        { location_precision: 'gps' },
        400,
        'location precision is invalid',
      ],
      ['an outsider', 'PUT', `/groups/${G1}/map/preference`, 'paopao_otter', {}, 403, 'group not joined'],
    ]);

    const prefs = GroupDetailData.fromJson(
      await post(`/groups/${G1}/preferences`, 'moshan_dragon', {
        group_nickname: '摄影师墨山',
        group_remark: '兽聚群',
        message_muted: true,
        pinned: true,
      }),
    );
    expect(prefs.viewer).toMatchObject({ groupNickname: '摄影师墨山', messageMuted: true, pinned: true });
    // The nickname field takes 32 characters, as the page's form does.
    const longest = '墨'.repeat(32);
    // The longest nickname allowed must be accepted and returned whole; one character more is
    // refused below. Together they fix the limit at exactly 32.
    const nicknamed = GroupDetailData.fromJson(
      await post(`/groups/${G1}/preferences`, 'moshan_dragon', {
        group_nickname: longest,
        group_remark: '兽聚群',
        message_muted: true,
        pinned: true,
      }),
    );
    expect(nicknamed.viewer.groupNickname).toBe(longest);
    await expectRefusals([
      [
        'a nickname past 32 characters',
        'POST',
        `/groups/${G1}/preferences`,
        'moshan_dragon',
        { group_nickname: `${longest}墨`, group_remark: '', message_muted: true, pinned: true },
        400,
        'invalid request body',
      ],
    ]);
    // The chat's title for this member is the remark they set, not the group's own name. The
    // refused request had a blank remark, so the title also shows that nothing from it was saved.
    expect((await overviewOf('moshan_dragon')).groupConversations[0]).toMatchObject({
      uuid: C3,
      title: '兽聚群',
      messageMuted: true,
    });
  });

  it('creates a group from validated settings and lists it', async () => {
    // A full set of valid settings. The failing cases below copy it and change one field, and the
    // last sends a name and nothing else, so fields may not be left out.
    const settings = {
      name: '杭州兽装摄影',
      intro: '外拍约拍',
      category_code: '兽装手作',
      join_mode: 'question',
      join_question: '你的兽设是什么？',
      join_answer: '狐狸',
      join_prompt: '',
      search_mode: 'all',
      allow_member_invites: '1',
      invite_review_required: '0',
      mute_all_enabled: '0',
    };
    const created = await send('POST', '/groups', { as: 'moshan_dragon', body: form(settings) });
    expect(created.status).toBe(200);
    const detail = GroupDetailData.fromJson(created.body.data as Json);
    // The creator becomes the owner and the first member, with the right to appoint admins.
    expect([
      detail.group.name,
      detail.viewer.roleCode,
      detail.viewer.canAssignAdmin,
      detail.group.memberCount,
    ]).toEqual(['杭州兽装摄影', 'owner', true, 1]);
    // The group's conversation must exist as soon as the group does, and its creator must be able
    // to open it.
    expect(
      (await send('GET', `/messages/conversations/${detail.group.conversationUuid}`, { as: 'moshan_dragon' }))
        .status,
    ).toBe(200);

    const directory = GroupDirectoryOverviewData.fromJson(
      await get(`/groups?q=${encodeURIComponent('摄影')}`, 'moshan_dragon'),
    );
    // The new group appears under owned and in the search results. It is absent from joined below,
    // so that list holds groups in which the viewer is not the owner.
    expect([directory.owned.map((g) => g.name), directory.results.map((g) => g.name)]).toEqual([
      ['杭州兽装摄影'],
      ['杭州兽装摄影'],
    ]);
    expect(directory.categories).toContain('同城兽聚');
    expect(directory.joined.map((g) => g.name).sort()).toEqual(['兽装手作交流', '澜尾兽聚群']);

    // Names of 1 and 33 characters sit just outside the allowed 2 to 32. A switch must be '1' or
    // '0' as in the valid settings, so "yes" is refused instead of being read as on.
    const cases: [string, Record<string, string>, string][] = [
      [
        'a one-letter name',
        { ...settings, name: '狐' },
        'group name length must be between 2 and 32 characters',
      ],
      [
        'a 33-letter name',
        { ...settings, name: '兽'.repeat(33) },
        'group name length must be between 2 and 32 characters',
      ],
      ['an unknown join mode', { ...settings, join_mode: 'bribe' }, 'group join mode is invalid'],
      ['a question without question', { ...settings, join_question: '' }, 'group join question is required'],
      ['a switch of "yes"', { ...settings, mute_all_enabled: 'yes' }, 'invalid request body'],
      ['a missing field', { name: '缺字段' }, 'invalid request body'],
    ];
    for (const [label, fields, message] of cases) {
      const reply = await send('POST', '/groups', { as: 'moshan_dragon', body: form(fields) });
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status: 400,
        message,
      });
    }
  });

  it('invites: the invitee accepts, and administrators review when the group asks', async () => {
    // The seeded invitation of xueqiu_cat's group to lanwei_demo.
    const notices = GroupNoticeOverviewData.fromJson(await get('/groups/notices', 'lanwei_demo'));
    const invitation = notices.items.find((n) => n.type === 'invitation')!;
    expect(invitation.canAccept).toBe(true);
    // This group does not review invitations, so accepting is enough: the status is joined at once
    // and the conversation id comes with it.
    expect(
      await post(`/groups/invitations/${invitation.relatedUuid}/review`, 'lanwei_demo', {
        decision: 'accept',
      }),
    ).toMatchObject({
      status: 'joined',
      conversation_uuid: conversationUuid(5),
    });

    // A plain member invites into 澜尾兽聚群, which reviews invitations.
    await call('PUT', '/privacy', 'paopao_otter', { group_invite_approval_required: true });
    // The invitation waits for paopao_otter, who has just asked to approve group invites. The
    // status is therefore invited and not yet a membership.
    expect(
      await post(`/groups/${G1}/invite`, 'xueqiu_cat', { target_reference: 'paopao_otter', message: '来玩' }),
    ).toMatchObject({
      status: 'invited',
    });
    const paopaoNotice = GroupNoticeOverviewData.fromJson(await get('/groups/notices', 'paopao_otter'))
      .items[0]!;
    // The invitee's yes is half of the way. The same route answers reviewing because this group's
    // administrators still have to agree.
    expect(
      await post(`/groups/invitations/${paopaoNotice.relatedUuid}/review`, 'paopao_otter', {
        decision: 'accept',
      }),
    ).toMatchObject({
      status: 'reviewing',
    });
    // The second stage reaches the admin as a notice of another type, with its own relatedUuid to
    // act on. The invitee answers with accept, the admin with approve.
    const review = GroupNoticeOverviewData.fromJson(await get('/groups/notices', 'yunduo_wolf')).items.find(
      (n) => n.type === 'invitation_review',
    )!;
    expect(review.canReview).toBe(true);
    await post(`/groups/invitations/${review.relatedUuid}/review`, 'yunduo_wolf', { decision: 'approve' });
    expect(GroupDetailData.fromJson(await get(`/groups/${G1}`, 'paopao_otter')).viewer.joined).toBe(true);

    // The invitation has been approved by now, so the owner's later review is a conflict, while
    // someone with no part in it is told that it was not found.
    await expectRefusals([
      [
        'someone already in',
        'POST',
        `/groups/${G1}/invite`,
        'lanwei_demo',
        { target_reference: 'moshan_dragon', message: '' },
        409,
        'user already in group',
      ],
      [
        'inviting a stranger',
        'POST',
        `/groups/${SEED_GROUPS.fursuit}/invite`,
        'lanwei_demo',
        { target_reference: '1000004', message: '' },
        403,
        'group invite is not allowed',
      ],
      [
        'a group without member invites',
        'POST',
        `/groups/${SEED_GROUPS.sketch}/invite`,
        'paopao_otter',
        { target_reference: 'yunduo_wolf', message: '' },
        403,
        'group invite is not allowed',
      ],
      [
        'an outsider',
        'POST',
        `/groups/invitations/${review.relatedUuid}/review`,
        'moshan_dragon',
        { decision: 'approve' },
        404,
        'group invitation not found',
      ],
      [
        'twice',
        'POST',
        `/groups/invitations/${review.relatedUuid}/review`,
        'lanwei_demo',
        { decision: 'approve' },
        409,
        'group invitation already handled',
      ],
    ]);
  });

  it('searches a group’s records for members only', async () => {
    const found = await get<{ items: Json[] }>(
      `/groups/${G1}/records/search?q=${encodeURIComponent('摄影')}`,
      'xueqiu_cat',
    );
    // The match is by moshan_dragon, and is_self is false because xueqiu_cat is searching. The
    // array length is compared too, so one record is expected.
    expect(found.items).toMatchObject([{ sender_profile_reference: 'moshan_dragon', is_self: false }]);
    // An empty search finds nothing rather than returning the group's whole history.
    expect((await get<{ items: Json[] }>(`/groups/${G1}/records/search?q=`, 'xueqiu_cat')).items).toEqual([]);
    expect((await send('GET', `/groups/${G1}/records/search?q=x`, { as: 'paopao_otter' })).status).toBe(403);
    // Read without signing in. The group can be viewed, but its conversation id is blank, the
    // member list shows just the owner and an admin, and a guest is not offered to join.
    const outsider = GroupDetailData.fromJson(await get(`/groups/${G1}`));
    expect([
      outsider.group.conversationUuid,
      outsider.members.map((m) => m.roleCode),
      outsider.viewer.canJoin,
    ]).toEqual(['', ['owner', 'admin'], false]);
  });
});

describe('growth', () => {
  it('checks in once a day and refuses the second with a message to show', async () => {
    const before = UserGrowthSummaryData.fromJson(await get('/growth/summary', 'lanwei_demo'));
    expect([before.todayCheckedIn, before.streakDays]).toEqual([false, 3]);

    const first = await post<{ summary: Json; reward: Json; already_checked_in: boolean }>(
      '/checkins/today',
      'lanwei_demo',
    );
    const summary = UserGrowthSummaryData.fromJson(first.summary);
    // The streak grows from 3 to 4 and the total by 16, the same amount the reward reports below.
    // If the reward changes, both places have to change.
    expect([summary.todayCheckedIn, summary.streakDays, summary.totalExp]).toEqual([
      true,
      4,
      before.totalExp + 16,
    ]);
    expect(first.reward).toMatchObject({ exp: 16, label: '+16 成长值 · +5 vu' });
    expect(summary.calendarDays.find((d) => d.today)).toMatchObject({ signed: true });

    // Sent with send because post would fail on the 409. The code is compared as well as the text,
    // so a client can recognise this case without reading the message.
    const second = await send('POST', '/checkins/today', { as: 'lanwei_demo', json: {} });
    expect([second.status, second.body.code, second.body.message]).toEqual([
      409,
      'ALREADY_CHECKED_IN',
      '今天已经签到过了',
    ]);
    // The total equals the one after the first check-in, so the refused attempt added nothing.
    expect(UserGrowthSummaryData.fromJson(await get('/growth/summary', 'lanwei_demo')).totalExp).toBe(
      summary.totalExp,
    );
  });

  it('claims a completed task once, and refuses bad make-ups, months and tasks', async () => {
    const claim = await post<{ claimed: boolean; task: Json }>(
      '/growth/tasks/join_circle/claim',
      'lanwei_demo',
    );
    expect([claim.claimed, claim.task.claimed]).toEqual([true, true]);
    // Today is taken from the server's own calendar and not from the clock of the test, so a
    // difference in time zone cannot turn the make-up case below into another day.
    const today = UserGrowthSummaryData.fromJson(
      await get('/growth/summary', 'lanwei_demo'),
    ).calendarDays.find((d) => d.today)!.date;
    // Today cannot be made up, since a make-up is for a missed day. 30 February has the right form
    // but does not exist, so the date is checked against the calendar and not just its pattern.
    await expectRefusals([
      [
        'a claim twice',
        'POST',
        '/growth/tasks/join_circle/claim',
        'lanwei_demo',
        {},
        409,
        '这个任务的奖励已经领过了',
      ],
      [
        'an unfinished task',
        'POST',
        '/growth/tasks/daily_comment/claim',
        'lanwei_demo',
        {},
        400,
        '任务还没有完成',
      ],
      ['an unknown task', 'POST', '/growth/tasks/fly/claim', 'lanwei_demo', {}, 404, '没有找到这个成长任务'],
      [
        'a make-up of today',
        'POST',
        '/checkins/makeup',
        'lanwei_demo',
        { date: today },
        400,
        '这一天不能补签',
      ],
      [
        'a make-up of 30 February',
        'POST',
        '/checkins/makeup',
        'lanwei_demo',
        { date: '2025-02-30' },
        400,
        '补签日期无效',
      ],
      [
        'a bad month',
        'GET',
        '/growth/calendar?month=2025-13',
        'lanwei_demo',
        undefined,
        400,
        'calendar month is invalid',
      ],
      ['a guest', 'GET', '/growth/summary', undefined, undefined, 401, 'unauthorized'],
    ]);
    const february = await get<{ calendar_days: Json[] }>('/growth/calendar?month=2024-02', 'lanwei_demo');
    // February 2024 has 29 days, which shows that the month's length follows leap years.
    expect(february.calendar_days).toHaveLength(29);
    expect(await get('/checkins/auto-status', 'lanwei_demo')).toMatchObject({ status: 'active' });
    expect(await get('/checkins/auto-status', 'paopao_otter')).toEqual({ status: 'none', expires_at: '' });
  });
});

describe('reports', () => {
  // The idempotency header is left out entirely when no key is given. The platform and version
  // match those in the body below, because a report whose header and body disagree is refused.
  const headers = (key?: string): Record<string, string> => ({
    'X-Platform': 'android',
    'X-App-Version': '0.1.0+1',
    ...(key ? { 'Idempotency-Key': key } : {}),
  });
  // A complete report on a post. Passing undefined for a field removes it from the request, since
  // JSON.stringify drops undefined values; the cases of missing fields rely on that.
  const body = (extra: Json = {}): Json => ({
    source: 'app',
    target_type: 'post',
    reason: 'spam',
    description: '重复发布广告引流内容',
    message_uuids: [],
    target_post_id: 10,
    client_platform: 'android',
    client_version: '0.1.0+1',
    ...extra,
  });
  const report = (json: Json, hdrs: Record<string, string>, as = 'lanwei_demo') =>
    send('POST', '/reports', { as, json, headers: hdrs });

  it('answers a repeated idempotency key with the first report', async () => {
    const key = 'report-1760000000000000-0123456789abcdef0123456789abcdef';
    const first = await report(body({ idempotency_key: key }), headers(key));
    // The description differs, yet the first report is returned: the key decides, not the content.
    const again = await report(body({ idempotency_key: key, description: '改过的描述也一样' }), headers(key));
    // This key is in the header alone, and the report is accepted all the same.
    const other = await report(body(), headers('report-2'));
    const uuidOf = (r: Reply) => (r.body.data as Json).report_uuid;
    expect([first.status, again.status, other.status]).toEqual([200, 200, 200]);
    expect(uuidOf(again)).toBe(uuidOf(first));
    // The flag tells the reporter that no second report was made.
    expect((again.body.data as Json).duplicate).toBe(true);
    expect(uuidOf(other)).not.toBe(uuidOf(first));
    // Keys belong to their reporter.
    expect(uuidOf(await report(body(), headers(key), 'yunduo_wolf'))).not.toBe(uuidOf(first));
  });

  it('validates the context, the target and the reported messages', async () => {
    const message = ConversationDetail.fromJson(await get(`/messages/conversations/${C1}`, 'lanwei_demo'))
      .messages[0]!;
    // Each case holds a label, the body, the headers, the status and the message. The first leaves
    // the platform out of both body and header. The text id is refused although it would convert
    // to an existing post.
    const cases: [string, Json, Record<string, string>, number, string][] = [
      [
        'no platform',
        body({ client_platform: undefined }),
        { 'X-App-Version': '1' },
        400,
        'report client platform is required',
      ],
      [
        'a header and body that disagree',
        body(),
        { ...headers(), 'X-Platform': 'ios' },
        400,
        'report client context mismatch',
      ],
      ['an unknown reason', body({ reason: 'boring' }), headers(), 400, 'report reason is invalid'],
      ['an unknown type', body({ target_type: 'planet' }), headers(), 400, 'report target type is invalid'],
      ['a missing post', body({ target_post_id: 999 }), headers(), 404, 'report target not found'],
      [
        'a post report without a post',
        body({ target_post_id: undefined }),
        headers(),
        400,
        'report target is required',
      ],
      ['a text id', body({ target_post_id: '10' }), headers(), 400, 'invalid request body'],
      [
        'a description over 500',
        body({ description: '长'.repeat(501) }),
        headers(),
        400,
        'report description is too long',
      ],
      [
        "messages of someone else's chat",
        body({
          target_type: 'user',
          target_post_id: undefined,
          target_conversation_uuid: C1,
          message_uuids: [message.uuid],
        }),
        headers(),
        403,
        'conversation permission denied',
      ],
    ];
    for (const [label, json, hdrs, status, text] of cases) {
      // The label also picks the reporter: one that starts with "messages" is sent by
      // paopao_otter, who is not in C1. Rewording that label would change who sends the request.
      const reply = await report(json, hdrs, label.startsWith('messages') ? 'paopao_otter' : 'lanwei_demo');
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status,
        message: text,
      });
    }
    // The same message is listed twice, once with spaces around its uuid, and the report is still
    // accepted. The plain text is passed along under the message's uuid.
    const chat = await report(
      body({
        target_type: 'user',
        target_post_id: undefined,
        target_conversation_uuid: C1,
        message_uuids: [message.uuid, ` ${message.uuid} `],
        message_plaintext_evidence: { [message.uuid]: message.content },
      }),
      headers(),
    );
    expect(chat.status).toBe(200);
  });
});

describe('bad input', () => {
  it('answers malformed bodies with an envelope on every new family and keeps serving', async () => {
    // The bodies fail at different depths: JSON that breaks off or is none, a string or array
    // where an object belongs, and objects with a missing field or a value of the wrong type. They
    // are strings, so send passes them on unchanged.
    const cases: [string, string, string][] = [
      ['POST', '/privacy/blacklist', '{"target_reference":'],
      ['PUT', '/privacy', '"private"'],
      ['POST', '/friend-requests', '[]'],
      [
        'POST',
        `/messages/conversations/${C1}/messages`,
        '{"content":5,"encryption_alg":"","encrypted_payload":""}',
      ],
      ['POST', '/messages/direct', '{}'],
      ['POST', `/groups/${G1}/join`, '{"message":["x"]}'],
      ['POST', `/groups/${G1}/announcements`, '{"announcement":null}'],
      ['POST', '/checkins/makeup', '{"date":20250101}'],
      ['POST', '/reports', 'not json'],
      ['PUT', '/me/map-location', '{"latitude":1,"longitude":2}'],
    ];
    for (const [method, pathname, text] of cases) {
      const reply = await send(method, pathname, { as: 'lanwei_demo', json: text });
      // All of them must get the same code, whichever check refused them.
      expect({ pathname, status: reply.status, code: reply.body.code }).toEqual({
        pathname,
        status: 400,
        code: 'BAD_REQUEST',
      });
    }
    // An ordinary request after the malformed ones shows that none of them brought the server
    // down.
    expect((await send('GET', '/messages', { as: 'lanwei_demo' })).status).toBe(200);
  });
});

/*
 * Reads community profile pages as different viewers and checks what each may see. `get` signs in
 * as the given user, or stays signed out, and `profileOf` feeds the reply through
 * `UserProfileOverviewData.fromJson`, so those assertions cover the server's data and the client's
 * parsing together. Many expected values come from `ProfileExtras.reset`, so a change to that seed
 * has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileOverviewData } from '../src/services/community/user_models';
import { RelationshipFetchResult } from '../src/services/relationship_service';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();

/**
 * Returns the status unchecked, since some callers expect 400 or 403; `profileOf` drops it and
 * parses whatever data came back.
 */
async function get(
  pathname: string,
  as?: string,
): Promise<{ status: number; data: Record<string, unknown> }> {
  const headers: Record<string, string> = as ? { authorization: `Bearer ${await stand.newToken(as)}` } : {};
  const res = await fetch(`${stand.root}/api/v1/community${pathname}`, { headers });
  const body = (await res.json()) as { data: Record<string, unknown> };
  return { status: res.status, data: body.data };
}

const profileOf = async (ref: string, as?: string) =>
  UserProfileOverviewData.fromJson((await get(`/users/${ref}`, as)).data);

describe('profile pages on the stand-in', () => {
  it('gives yunduo_wolf custom tags, a level badge picture and four groups of binds', async () => {
    const profile = await profileOf('yunduo_wolf', 'xueqiu_cat');
    const custom = profile.user.verifications.filter((v) => v.requestKind === 'custom');
    expect(custom.map((v) => [v.name, v.source])).toEqual([
      ['兽装手作', '申请通过'],
      ['成都兽聚', '社区推荐'],
      ['摄影', ''],
    ]);
    expect(profile.user.growth.currentLevelData?.badgeImageUrl).toContain('paw_wave.gif');
    const reply = await get(`/user-relationships/${profile.user.userId}`);
    const binds = RelationshipFetchResult.fromJson(reply.data);
    expect(binds.hidden).toBe(false);
    // The order is that of the seeded bind ids 1 to 5. The fourth has no preset name, so its
    // custom name is shown.
    expect(binds.relationships.map((b) => b.displayName)).toEqual(['挚友', '家人', '挚友', '饭搭子', '家人']);
    // The seed blanks this bind's partner UID and name but keeps the partner id, and the expected
    // reference is 1000000 plus the id 5.
    expect(binds.relationships.at(-1)!.partnerProfileReference).toBe('UID 1000005');
  });

  it('hides the binds of xueqiu_cat from others but not from herself', async () => {
    const id = (await profileOf('xueqiu_cat')).user.userId;
    expect((await get(`/user-relationships/${id}`, 'lanwei_demo')).data.visibility).toBe('hidden');
    expect((await get(`/user-relationships/${id}`, 'xueqiu_cat')).data.visibility).toBe('visible');
    // The encoded slash keeps `..%2F1` a single path segment, so fetch does not resolve the dots
    // and the server receives the malformed id itself.
    expect((await get('/user-relationships/..%2F1')).status).toBe(400);
  });

  // The permission is the owner's setting, while `canSendMessage` is the answer for the viewer,
  // here `moshan_dragon`; another viewer could get a different result for `following`.
  it.each([
    ['quiet_moth', 'none', false],
    ['night_bat', 'following', true],
  ])('%s takes messages by %s', async (ref, permission, canSend) => {
    const profile = await profileOf(ref, 'moshan_dragon');
    expect([profile.user.privacy.messagePermission, profile.user.actions.canSendMessage]).toEqual([
      permission,
      canSend,
    ]);
  });

  it('pages followers signed out and shows the own pending and private posts only to the owner', async () => {
    const first = await get('/relation/followers/yunduo_wolf?offset=0&limit=20');
    // The seed adds up to 25 followers, so a limit of 20 gives a full page with more to come.
    expect([(first.data.users as unknown[]).length, first.data.has_more]).toEqual([20, true]);
    const own = await profileOf('lanwei_demo', 'lanwei_demo');
    const other = await profileOf('lanwei_demo', 'yunduo_wolf');
    expect(own.posts.some((p) => p.reviewStatus === 'pending')).toBe(true);
    expect(own.posts.some((p) => p.isPrivate)).toBe(true);
    // An empty list would pass this check too; the two checks on `own` prove that there are such
    // posts to hide.
    expect(other.posts.some((p) => p.reviewStatus === 'pending' || p.isPrivate)).toBe(false);
  });

  it('refuses another user the visitors, pages liked posts and spreads visits over days', async () => {
    expect((await get('/relation/visitors/lanwei_demo?offset=0&limit=40', 'yunduo_wolf')).status).toBe(403);
    const liked = await get('/relation/liked-posts/yunduo_wolf?offset=0&limit=40', 'yunduo_wolf');
    // Up to 45 posts are liked by the seed, five past this page of 40.
    expect([(liked.data.posts as unknown[]).length, liked.data.has_more]).toEqual([40, true]);
    const visits = await get('/relation/visitors/lanwei_demo?offset=0&limit=40&filter=all', 'lanwei_demo');
    const days = new Set((visits.data.visitors as { visit_day: string }[]).map((v) => v.visit_day));
    // The seeded visits fall in four groups: minutes ago, a day earlier, 2 January of this year
    // and 9 June of last year. Further visits may add days, hence a lower bound and not an exact
    // count.
    expect(days.size).toBeGreaterThanOrEqual(4);
  });

  it('shows the newest uploaded cover in place of the seeded one', async () => {
    const token = await stand.newToken('lanwei_demo');
    const form = new FormData();
    form.append('section_code', 'cover');
    // `atob` gives a string with one character per byte. Putting that string straight into the
    // Blob would encode it as UTF-8 and change the bytes above 127, so it is copied into a byte
    // array first.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    form.append('files', new Blob([png], { type: 'image/png' }), 'c.png');
    // No content type is set, because fetch has to write the multipart boundary into it.
    const res = await fetch(`${stand.root}/api/v1/auth/profile/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
    const cover = (await profileOf('lanwei_demo', 'yunduo_wolf')).user.coverUrl;
    expect(cover).not.toContain('sketch.png');
    // An empty cover would satisfy the check above, so this one is needed to show that a picture
    // took its place.
    expect(cover).not.toBe('');
  });
});

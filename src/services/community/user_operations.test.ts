/*
 * Runs the user operations mixin against a scripted backend and checks the requests it sends, what
 * callers get back and what the caches hold afterwards. Each test calls setup for its own service
 * and transport, then inspects the recorded requests through sent. Cache tests can hold replies
 * back, so an invalidation or a second read falls between a request and its answer. Tests about
 * writes first load a profile, which makes the write the second recorded request and leaves a
 * cache entry whose survival can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeUploader } from '../../platform/http_upload';
import { ok, refused, scriptedApi } from '../../testing/scripted_api';
import { ApiException } from '../api_client';
import { CommunityServiceBase } from './community_service_base';
import { PostDetailData } from './post_models';
import { tokenHash } from './timed_cache';
import { LikedPostItemData } from './user_models';
import {
  directorySearchPath,
  type MapLocationReport,
  mapLocationBody,
  withUserOperations,
} from './user_operations';

/**
 * The mixin sits directly on the base class, so these tests depend on no other mixin in the stack.
 */
class Svc extends withUserOperations(CommunityServiceBase) {}

const fail = refused;

/** A service over a scripted backend; `hold` keeps replies back until a test releases them. */
function setup(handler: (r: HttpRequest) => HttpResponse = () => ok({}), options: { hold?: boolean } = {}) {
  // The recorder's own sent includes headers, so it is renamed to free the name for the
  // header-free version below.
  const { api, transport, sent: sentWithHeaders, release, held } = scriptedApi(handler, options);
  // The injected sleep resolves at once, so a wait that goes through it costs no real time.
  const service = new Svc({ api, uploader: new FakeUploader(), sleep: async () => {} });
  // Headers are dropped so that a toEqual on a whole request can list method, path, search, query
  // and body alone.
  const sent = () => sentWithHeaders().map(({ headers: _headers, ...rest }) => rest);
  return { service, transport, sent, release, held };
}

/**
 * A timer callback runs after the promise callbacks already queued, so after this await a started
 * fetch has reached the transport. It needs the real setTimeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('user profile cache', () => {
  beforeEach(() => {
    // Only Date is faked. Cache age follows the fake clock, while flush still resolves because
    // setTimeout stays real; faking that too would leave every held test waiting for good.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a blank reference fails with BAD_REQUEST before any request', async () => {
    const { service, transport } = setup();
    // The catch turns the rejection into a plain value, so class and fields can be checked on one
    // error. It also shows that the method returns a rejected promise: a synchronous throw would
    // skip this catch.
    const error = await service.fetchUserProfile('   ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'BAD_REQUEST',
      statusCode: 400,
      userMessage: 'user profile reference is required',
    });
    expect(transport.requests).toHaveLength(0);
  });

  it('shares one request, answers from the cache for 60 s, then asks again', async () => {
    const { service, sent, release } = setup(undefined, { hold: true });
    // The two calls differ only in the spaces around the reference and the token, so both must end
    // up at the same cache key.
    const a = service.fetchUserProfile(' bob ', { accessToken: 'tok' });
    const b = service.fetchUserProfile('bob', { accessToken: ' tok ' });
    await flush();
    release({ user: { username: 'bob' } });
    const [ra, rb] = await Promise.all([a, b]);
    // toBe asks for the very same object, which two separately parsed replies could not satisfy.
    expect(ra).toBe(rb);
    expect(sent()).toEqual([
      { method: 'GET', path: '/community/users/bob', search: '', query: {}, body: undefined },
    ]);
    expect(service.peekUserProfile('bob', 'tok')).toBe(ra);

    // The clock stood still until now, so the entry is exactly 60,000 ms old here and still counts
    // as fresh. One more millisecond makes it stale: the limit itself is included.
    vi.advanceTimersByTime(60_000);
    expect(await service.fetchUserProfile('bob', { accessToken: 'tok' })).toBe(ra);
    vi.advanceTimersByTime(1);
    expect(service.peekUserProfile('bob', 'tok')).toBeNull();
    const again = service.fetchUserProfile('bob', { accessToken: 'tok' });
    await flush();
    release({});
    // The entry had expired, so this profile is a new object parsed from the second reply.
    expect(await again).not.toBe(ra);
    expect(sent()).toHaveLength(2);
  });

  it('each token, and the guest, has its own entry', async () => {
    // Numbering the answers ties each cached entry to the request that filled it.
    let n = 0;
    const { service, sent } = setup(() => ok({ user: { nickname: `answer ${++n}` } }));
    await service.fetchUserProfile('bob', { accessToken: 'tok-a' });
    await service.fetchUserProfile('bob', { accessToken: 'tok-b' });
    await service.fetchUserProfile('bob');
    // This repeats the first call and is answered from the cache, so four calls make three
    // requests.
    await service.fetchUserProfile('bob', { accessToken: 'tok-a' });
    expect(sent()).toHaveLength(3);
    expect(service.peekUserProfile('bob', 'tok-a')?.user.nickname).toBe('answer 1');
    expect(service.peekUserProfile('bob', 'tok-b')?.user.nickname).toBe('answer 2');
    // A null token on the peek finds the entry that the call without a token stored.
    expect(service.peekUserProfile('bob', null)?.user.nickname).toBe('answer 3');
  });

  it('a forced fetch sends "refresh", does not join a plain request and keeps its own result', async () => {
    const { service, sent, held } = setup(undefined, { hold: true });
    // The order matters: the plain read is already running when the forced one starts, and the
    // third read comes after both. It must attach to the forced request, which leaves two requests
    // for three calls.
    const plain = service.fetchUserProfile('bob', { accessToken: 'tok' });
    const forced = service.fetchUserProfile('bob', { accessToken: 'tok', forceRefresh: true });
    const joined = service.fetchUserProfile('bob', { accessToken: 'tok' });
    await flush();
    expect(sent().map((s) => Object.keys(s.query))).toEqual([[], ['refresh']]);
    // Date.now() has 13 digits at present and is multiplied by 1000, which gives 16.
    expect(sent()[1]!.query.refresh).toMatch(/^\d{16}$/);
    // splice(0) takes both held replies out of the list, in the order their requests were sent.
    const [plainHeld, forcedHeld] = held.splice(0);
    // The newer answer is delivered first and the older one last. If the late plain answer were
    // stored, it would overwrite the forced one, and the peek at the end would show it.
    forcedHeld!.resolve(ok({ user: { nickname: 'new' } }));
    plainHeld!.resolve(ok({ user: { nickname: 'old' } }));
    const [p, f, j] = await Promise.all([plain, forced, joined]);
    expect(p.user.nickname).toBe('old');
    expect(j).toBe(f);
    // The plain request started before the forced one, so its older answer never lands in the cache.
    expect(service.peekUserProfile('bob', 'tok')).toBe(f);
  });

  // Both ways of dropping a profile must also affect a request that is still running. The second
  // row passes spaces around the name to show that invalidation trims its reference.
  it.each([
    ['invalidateOverviewCaches', (s: Svc) => s.invalidateOverviewCaches()],
    ['invalidateUserProfileCache', (s: Svc) => s.invalidateUserProfileCache(' bob ')],
  ])(
    '%s while in flight: the caller gets the profile, the next read asks the server',
    async (_name, invalidate) => {
      const { service, sent, release } = setup(undefined, { hold: true });
      const first = service.fetchUserProfile('bob', { accessToken: 'tok' });
      await flush();
      // At this moment nothing is cached yet, so removing entries alone would not be enough. The
      // running request itself has to be marked outdated, or its reply would refill the cache.
      invalidate(service);
      release({ user: { username: 'bob' } });
      expect((await first).user.username).toBe('bob');
      expect(service.peekUserProfile('bob', 'tok')).toBeNull();
      const second = service.fetchUserProfile('bob', { accessToken: 'tok' });
      await flush();
      // A count of two proves that the second read neither joined the old request nor found its
      // answer.
      expect(sent()).toHaveLength(2);
      release({});
      await second;
    },
  );

  it('a blank invalidation changes nothing, not even the generation', async () => {
    // The held request makes the generation observable. If the blank call raised it, the reply
    // would count as outdated and the peek below would return null.
    const { service, release } = setup(undefined, { hold: true });
    const first = service.fetchUserProfile('bob', { accessToken: 'tok' });
    await flush();
    service.invalidateUserProfileCache('   ');
    release({});
    const profile = await first;
    expect(service.peekUserProfile('bob', 'tok')).toBe(profile);
  });

  it('invalidating a reference removes it for every token but leaves longer references', async () => {
    const { service } = setup();
    await service.fetchUserProfile('bob', { accessToken: 'tok' });
    await service.fetchUserProfile('bob');
    await service.fetchUserProfile('bobby', { accessToken: 'tok' });
    // "bob" is also the beginning of "bobby", so matching keys by a bare prefix would remove one
    // entry too many.
    service.invalidateUserProfileCache('bob');
    expect(service.peekUserProfile('bob', 'tok')).toBeNull();
    expect(service.peekUserProfile('bob', null)).toBeNull();
    expect(service.peekUserProfile('bobby', 'tok')).not.toBeNull();
  });

  it('a failure reaches every waiter and leaves nothing behind', async () => {
    let calls = 0;
    // Only the first request is refused; later ones succeed, which lets the retry below go
    // through.
    const { service } = setup(() => (calls++ === 0 ? fail() : ok({})));
    const a = service.fetchUserProfile('bob', { accessToken: 'tok' });
    const b = service.fetchUserProfile('bob', { accessToken: 'tok' });
    await expect(a).rejects.toBeInstanceOf(ApiException);
    await expect(b).rejects.toBeInstanceOf(ApiException);
    // If the failed request stayed registered as pending, this call would receive the old
    // rejection again. The two calls counted are the one shared by both waiters and this retry.
    await service.fetchUserProfile('bob', { accessToken: 'tok' });
    expect(calls).toBe(2);
  });

  it('the reference is one encoded path segment', async () => {
    const { service, sent } = setup();
    // The outer spaces are trimmed first. Then the slashes become %2F and the inner space %20, so
    // the text stays a single segment although it starts with two dots.
    await service.fetchUserProfile(' ../a/b c ');
    expect(sent()[0]!.path).toBe('/community/users/..%2Fa%2Fb%20c');
    // Percent-encoding leaves dots unchanged, so a bare ".." would still mean the parent path. It
    // is refused before sending, and the request count stays at 1.
    await expect(service.fetchUserProfile('..')).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(sent()).toHaveLength(1);
  });
});

describe('relation lists', () => {
  // Each row gives a title, the call, the list name expected in the path and the expected query.
  // Numbers appear as text there because query values are strings.
  it.each([
    [
      'followings default page',
      (s: Svc) => s.fetchFollowings('tok', 'bob'),
      'followings',
      { offset: '0', limit: '20' },
    ],
    [
      'followers next page',
      (s: Svc) => s.fetchFollowers('tok', 'bob', { offset: 40, limit: 50 }),
      'followers',
      { offset: '40', limit: '50' },
    ],
    [
      'visitors with the default filter',
      (s: Svc) => s.fetchProfileVisitors('tok', 'bob', 20),
      'visitors',
      { offset: '20', limit: '40', filter: 'all' },
    ],
    [
      'visitors of one tab',
      (s: Svc) => s.fetchProfileVisitors('tok', 'bob', 0, 'invisible'),
      'visitors',
      { offset: '0', limit: '40', filter: 'invisible' },
    ],
    [
      'liked posts',
      (s: Svc) => s.fetchLikedPosts('tok', 'bob', 60),
      'liked-posts',
      { offset: '60', limit: '40' },
    ],
  ])('%s', async (_name, call, list, query) => {
    const { service, sent } = setup();
    await call(service);
    const request = sent()[0]!;
    expect(request.path).toBe(`/community/relation/${list}/bob`);
    expect(request.query).toEqual(query);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(request.query)).toEqual(Object.keys(query));
  });

  it('pages by the rows received while the server says there is more', async () => {
    const pages = [
      { users: [{ profile_reference: 'a' }, { profile_reference: 'b' }], has_more: true },
      { users: [{ profile_reference: 'c' }], has_more: false },
    ];
    const { service, sent } = setup(() => ok(pages.shift()));
    const seen: string[] = [];
    let offset = 0;
    for (;;) {
      const page = await service.fetchFollowers('tok', 'bob', { offset, limit: 2 });
      seen.push(...page.users.map((u) => u.profileReference));
      // The offset grows by the rows received, not by the limit: 0 + 2 = 2 for the second request.
      // That page brings one row and has_more false, so the loop ends without a third request.
      offset += page.users.length;
      if (!page.hasMore) break;
    }
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(sent().map((s) => s.query.offset)).toEqual(['0', '2']);
  });

  it('a reference keeps its spaces but cannot add path segments', async () => {
    const { service, sent } = setup();
    // Unlike a profile reference, this one is not trimmed, so each outer space shows up as %20.
    await service.fetchFollowings('tok', ' a/b ');
    // The slashes are encoded, so the dots cannot climb out of the follow path. The text as a
    // whole is not "..", and it is therefore accepted.
    await service.followUser('tok', '../../auth/me');
    expect(sent().map((s) => s.path)).toEqual([
      '/community/relation/followings/%20a%2Fb%20',
      '/community/relation/follow/..%2F..%2Fauth%2Fme',
    ]);
  });
});

describe('follows', () => {
  // The const assertion keeps the method names as literal types, which service[method] needs to
  // compile.
  it.each([
    ['followUser', 'follow'],
    ['unfollowUser', 'unfollow'],
  ] as const)('%s posts {}, empties the overview caches and bumps the counter once', async (method, path) => {
    const { service, sent } = setup();
    // This fills the cache under the same token, so the null peek after the write shows a real
    // removal. It also makes the follow the request at index 1.
    await service.fetchUserProfile('me', { accessToken: 'tok' });
    const heard: number[] = [];
    // The listener records the value it sees when called, so heard shows both how often it ran and
    // with which number.
    service.relationMutationListenable.addListener(() =>
      heard.push(service.relationMutationListenable.value),
    );
    await service[method]('tok', 'bob');
    expect(sent()[1]).toMatchObject({ method: 'POST', path: `/community/relation/${path}/bob`, body: {} });
    expect(service.peekUserProfile('me', 'tok')).toBeNull();
    expect(heard).toEqual([1]);
    // Repeating the same write raises the counter again: it counts successful writes and does not
    // ask whether the relation changed.
    await service[method]('tok', 'bob');
    expect(heard).toEqual([1, 2]);
  });

  // The first row fails at the request. The second gets a successful reply whose payload is text
  // instead of an object, so the failure comes only when the result is read.
  it.each([
    ['a rejected follow', () => fail()],
    ['a malformed answer', () => ok('followed')],
  ])('%s leaves the counter and the caches alone', async (_name, answer) => {
    let first = true;
    // The first reply serves the profile read that fills the cache; the answer under test starts
    // with the second request.
    const { service } = setup(() => {
      if (first) {
        first = false;
        return ok({});
      }
      return answer();
    });
    await service.fetchUserProfile('me', { accessToken: 'tok' });
    const listener = vi.fn();
    service.relationMutationListenable.addListener(listener);
    await expect(service.followUser('tok', 'bob')).rejects.toBeInstanceOf(ApiException);
    expect(service.relationMutationListenable.value).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(service.peekUserProfile('me', 'tok')).not.toBeNull();
  });
});

describe('priming from a liked post', () => {
  it('seeds a provisional detail under the post code, else the uuid', () => {
    const { service } = setup();
    // The post code carries spaces on purpose: the lookup key is the trimmed "K9", while
    // publicCode in the seeded post keeps the text as received.
    const item = LikedPostItemData.fromJson({
      post_uuid: 'u-1',
      post_code: ' K9 ',
      content: '落日',
      author_nickname: '阿澜',
      author_username: 'alan',
      like_count: 3,
      liked: true,
      preview_media: [{ media_type: 'image', resource_url: 'a.jpg' }],
    });
    service.primePostDetailFromLikedPost(item);
    const detail = service.peekPrimedPostDetail('K9');
    expect(detail?.content).toBe('落日');
    // A liked post has no id or post type, so these get the neutral values 0 and an empty text.
    // The item names no separate profile reference, and the username stands in for it.
    expect(detail?.post).toMatchObject({
      id: 0,
      uuid: 'u-1',
      publicCode: ' K9 ',
      postType: '',
      authorName: '阿澜',
      authorUsername: 'alan',
      authorProfileReference: 'alan',
      likeCount: 3,
      liked: true,
      visibility: 'public',
      reviewStatus: 'approved',
    });
    // The preview picture goes to the post's previewMedia, while the detail's own media list stays
    // empty.
    expect(detail?.post.previewMedia).toHaveLength(1);
    expect(detail?.media).toEqual([]);
    expect(detail?.canComment).toBe(false);

    // Without a post code the uuid becomes the key.
    service.primePostDetailFromLikedPost(LikedPostItemData.fromJson({ post_uuid: 'u-2' }));
    expect(service.peekPrimedPostDetail('u-2')).not.toBeNull();
    // With neither code nor uuid there is no key to store under, so the map keeps its two entries.
    service.primePostDetailFromLikedPost(LikedPostItemData.fromJson({}));
    expect(service.primedPostDetails.size).toBe(2);
  });

  it('a fresh guest detail wins; a signed-in one does not count', () => {
    const { service } = setup();
    const item = LikedPostItemData.fromJson({ post_code: 'K9', content: 'new' });
    // This key belongs to a signed-in reader. Priming looks only at the guest key, so the stored
    // detail does not prevent it.
    service.postDetail.store(`post:K9:u${tokenHash('tok')}`, PostDetailData.fromJson({}));
    service.primePostDetailFromLikedPost(item);
    expect(service.peekPrimedPostDetail('K9')?.content).toBe('new');
    // The earlier seed has to go first; otherwise the null peek at the end could not show that the
    // second priming stored nothing.
    service.primedPostDetails.clear();
    service.postDetail.store('post:K9:guest', PostDetailData.fromJson({}));
    service.primePostDetailFromLikedPost(item);
    expect(service.peekPrimedPostDetail('K9')).toBeNull();
  });
});

describe('privacy', () => {
  it('a patch goes out as a PUT of exactly the one key and returns the full settings', async () => {
    // The reply holds two settings only, so the true value of allowAddByGroup below comes from the
    // reader's default.
    const { service, sent } = setup(() => ok({ private_account: true, location_precision: 'city' }));
    const settings = await service.updateUserPrivacySettings('tok', { private_account: true });
    expect(sent()).toEqual([
      { method: 'PUT', path: '/community/privacy', search: '', query: {}, body: { private_account: true } },
    ]);
    expect(settings).toMatchObject({
      privateAccount: true,
      locationPrecision: 'city',
      allowAddByGroup: true,
    });
  });

  it.each([
    ['fetchUserPrivacyOverview', '/community/privacy'],
    ['fetchUserBlacklist', '/community/privacy/blacklist'],
    ['fetchPostsAllowlist', '/community/privacy/posts-allowlist'],
    ['fetchRelationAllowlist', '/community/privacy/relation-allowlist'],
  ] as const)('%s reads GET %s', async (method, path) => {
    // One payload serves all four readers, because only the route is checked here.
    const { service, sent } = setup(() => ok({ items: [{ nickname: '小澜' }] }));
    await service[method]('tok');
    expect(sent()[0]).toMatchObject({ method: 'GET', path });
  });

  it('a target reference is sent trimmed; an empty one as the empty text', async () => {
    const { service, sent } = setup();
    // The same user is added twice and two requests are expected: nothing on this side filters
    // repeats.
    await service.addPostsAllowlistUser('tok', '  bob ');
    await service.addPostsAllowlistUser('tok', '  bob ');
    // An empty target is not refused locally, in contrast to an empty profile reference; it goes
    // to the server as it is.
    await service.removeRelationAllowlistUser('tok', '');
    expect(sent().map((s) => s.body)).toEqual([
      { target_reference: 'bob' },
      { target_reference: 'bob' },
      { target_reference: '' },
    ]);
  });
});

describe('which writes empty the overview caches', () => {
  const report: MapLocationReport = {
    latitude: 31.23,
    longitude: 121.47,
    accuracyMeters: 5,
    source: 'gps',
    locationValue: '上海',
    capturedAt: new Date(Date.UTC(2026, 0, 1)),
  };
  // The first three parts fill the test title and describe the expected request; the last one
  // performs the write.
  type Write = [name: string, method: string, path: string, write: (s: Svc) => Promise<unknown>];
  // Each of these writes must drop the cached profile once it succeeds.
  const invalidating: Write[] = [
    ['updateUserPrivacySettings', 'PUT', '/community/privacy', (s) => s.updateUserPrivacySettings('t', {})],
    ['addUserToBlacklist', 'POST', '/community/privacy/blacklist', (s) => s.addUserToBlacklist('t', 'b')],
    [
      'removeUserFromBlacklist',
      'POST',
      '/community/privacy/blacklist/remove',
      (s) => s.removeUserFromBlacklist('t', 'b'),
    ],
    ['followUser', 'POST', '/community/relation/follow/b', (s) => s.followUser('t', 'b')],
    ['unfollowUser', 'POST', '/community/relation/unfollow/b', (s) => s.unfollowUser('t', 'b')],
  ];
  // These writes must leave the cached profile in place. A write moved between the two lists
  // changes how soon the pages show new data.
  const keeping: Write[] = [
    [
      'addPostsAllowlistUser',
      'POST',
      '/community/privacy/posts-allowlist',
      (s) => s.addPostsAllowlistUser('t', 'b'),
    ],
    [
      'removePostsAllowlistUser',
      'POST',
      '/community/privacy/posts-allowlist/remove',
      (s) => s.removePostsAllowlistUser('t', 'b'),
    ],
    [
      'addRelationAllowlistUser',
      'POST',
      '/community/privacy/relation-allowlist',
      (s) => s.addRelationAllowlistUser('t', 'b'),
    ],
    [
      'removeRelationAllowlistUser',
      'POST',
      '/community/privacy/relation-allowlist/remove',
      (s) => s.removeRelationAllowlistUser('t', 'b'),
    ],
    [
      'createFriendRequest',
      'POST',
      '/community/friend-requests',
      (s) => s.createFriendRequest('t', 'profile', '来自主页', 'b'),
    ],
    [
      'reviewFriendRequest',
      'POST',
      '/community/friend-requests/r1/decision',
      (s) => s.reviewFriendRequest('t', 'accept', 'r1'),
    ],
    ['removeFriend', 'POST', '/community/friends/remove', (s) => s.removeFriend('t', 'b')],
    ['reportMapLocation', 'PUT', '/community/me/map-location', (s) => s.reportMapLocation('t', report)],
  ];

  // The boolean added to each row is the expected outcome, so one test body covers both lists. The
  // title has three placeholders and therefore shows only name, method and path.
  it.each([...invalidating.map((w) => [...w, true] as const), ...keeping.map((w) => [...w, false] as const)])(
    '%s (%s %s)',
    async (_name, method, path, write, invalidates) => {
      const { service, sent } = setup();
      // The profile is read with the token that the writes use, and it takes request index 0,
      // which puts the write at index 1.
      await service.fetchUserProfile('me', { accessToken: 't' });
      await write(service);
      expect(sent()[1]).toMatchObject({ method, path });
      // Comparing with null first gives a boolean, so the same line can demand removal or
      // survival.
      expect(service.peekUserProfile('me', 't') === null).toBe(invalidates);
    },
  );

  // A refused write has changed nothing on the server, so the cached profile is still valid and
  // must remain.
  it.each([
    ['privacy patch', (s: Svc) => s.updateUserPrivacySettings('t', { private_account: true })],
    ['block', (s: Svc) => s.addUserToBlacklist('t', 'b')],
    ['unblock', (s: Svc) => s.removeUserFromBlacklist('t', 'b')],
  ])('a rejected %s leaves the caches filled', async (_name, write) => {
    let first = true;
    const { service } = setup(() => {
      if (!first) return fail();
      first = false;
      return ok({});
    });
    await service.fetchUserProfile('me', { accessToken: 't' });
    await expect(write(service)).rejects.toBeInstanceOf(ApiException);
    expect(service.peekUserProfile('me', 't')).not.toBeNull();
  });
});

describe('directory search', () => {
  // In a query string a space becomes "+", not %20 as in a path segment. Blank values, a tab
  // included, are left out, and with both blank there is no question mark. The signs & = / inside
  // a search text are escaped, so they cannot begin another parameter.
  it.each([
    [' cat ', '', '/community/search?q=cat'],
    ['a b', ' 上海市 ', '/community/search?q=a+b&location=%E4%B8%8A%E6%B5%B7%E5%B8%82'],
    ['  ', '\t', '/community/search'],
    ['', '北京', '/community/search?location=%E5%8C%97%E4%BA%AC'],
    ['猫&狗=1/2', '', '/community/search?q=%E7%8C%AB%26%E7%8B%97%3D1%2F2'],
  ])('query %j and location %j give %s', (query, location, path) => {
    expect(directorySearchPath(query, location)).toBe(path);
  });

  it('sends the built query as the request line', async () => {
    const { service, transport } = setup(() => ok({ query: 'a b', users: [] }));
    const result = await service.fetchDirectorySearch(null, 'a b', { location: '上海市' });
    await service.fetchDirectorySearch(null, '  ');
    // Full URLs are compared because the query is already part of the path given to the client.
    // Encoding it a second time would turn %E4 into %25E4 and show up here.
    expect(transport.requests.map((r) => r.url)).toEqual([
      'http://api.test/api/v1/community/search?q=a+b&location=%E4%B8%8A%E6%B5%B7%E5%B8%82',
      'http://api.test/api/v1/community/search',
    ]);
    expect(result.query).toBe('a b');
  });
});

describe('friends', () => {
  it('creates a request with trimmed texts and reviews one by its encoded uuid', async () => {
    const { service, sent } = setup(() => ok({ uuid: 'r/1', status: 'accepted' }));
    const created = await service.createFriendRequest('tok', ' profile ', ' 来自主页 ', ' u-9 ');
    expect(created.status).toBe('accepted');
    // The uuid is trimmed before it is encoded, so " r/1 " gives r%2F1 with no %20 around it.
    await service.reviewFriendRequest('tok', ' accept ', ' r/1 ');
    expect(sent()).toMatchObject([
      {
        method: 'POST',
        path: '/community/friend-requests',
        body: { target_reference: 'u-9', source: 'profile', source_note: '来自主页' },
      },
      { method: 'POST', path: '/community/friend-requests/r%2F1/decision', body: { decision: 'accept' } },
    ]);
    // The match above accepts any key order, so the order of the body is checked on its own.
    expect(Object.keys(sent()[0]!.body)).toEqual(['target_reference', 'source', 'source_note']);
  });

  // Each payload is wrapped in an array because it.each spreads a row into arguments; the row [[]]
  // therefore passes an empty array.
  it.each([[{}], [null], [[]], ['done']])('removeFriend succeeds whatever the payload: %j', async (data) => {
    const { service, sent } = setup(() => ok(data));
    await expect(service.removeFriend('tok', ' bob ')).resolves.toBeUndefined();
    expect(sent()[0]!.body).toEqual({ target_reference: 'bob' });
  });

  it('reads the contacts inbox', async () => {
    const { service, sent } = setup(() => ok({ pending_count: 1, friends: [{ display_name: 'Bob' }] }));
    const inbox = await service.fetchMessageContacts('tok');
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/community/messages/contacts' });
    expect(inbox.friends[0]!.displayName).toBe('Bob');
  });
});

describe('map location report', () => {
  // Every optional value starts in its "nothing to send" form: accuracy 0, null device id, blank
  // source and empty location. A row below needs to override only what it tests.
  const base: MapLocationReport = {
    latitude: 31.2304,
    longitude: 121.4737,
    accuracyMeters: 0,
    deviceId: null,
    source: '  ',
    locationValue: '',
    capturedAt: new Date(Date.UTC(2026, 4, 1, 4, 0, 0, 0)),
  };

  // The second row shows a difference between the texts: source and location are trimmed, while
  // the device id keeps its spaces.
  it.each([
    [
      'only the required keys',
      {},
      { latitude: 31.2304, longitude: 121.4737, captured_at: '2026-05-01T04:00:00.000Z' },
    ],
    [
      'every optional key, in order',
      { accuracyMeters: 12.5, deviceId: ' dev-1 ', source: ' amap ', locationValue: ' 上海市 ' },
      {
        latitude: 31.2304,
        longitude: 121.4737,
        accuracy_meters: 12.5,
        device_id: ' dev-1 ',
        source: 'amap',
        captured_at: '2026-05-01T04:00:00.000Z',
        location_value: '上海市',
      },
    ],
    [
      'an empty device id and a negative accuracy are left out',
      { deviceId: '', accuracyMeters: -1, locationValue: '浦东' },
      {
        latitude: 31.2304,
        longitude: 121.4737,
        captured_at: '2026-05-01T04:00:00.000Z',
        location_value: '浦东',
      },
    ],
  ])('%s', (_name, changes, expected) => {
    const body = mapLocationBody({ ...base, ...changes });
    expect(body).toEqual(expected);
    // Key order is part of the expectation, and toEqual alone would not notice a change in it.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it('local noon eight hours ahead of UTC is sent as 04:00 Z on that date', async () => {
    const { service, sent } = setup(() => ok(null));
    // 12:00 at +08:00 is 04:00 UTC on the same day. The payload is null because the method does
    // not read the reply.
    await service.reportMapLocation('tok', { ...base, capturedAt: new Date('2026-05-01T12:00:00+08:00') });
    expect(sent()[0]).toMatchObject({ method: 'PUT', path: '/community/me/map-location' });
    expect(sent()[0]!.body.captured_at).toBe('2026-05-01T04:00:00.000Z');
  });
});

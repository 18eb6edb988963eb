import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import { FakeUploader } from '../platform/http_upload';
import { ok, scriptedApi } from '../testing/scripted_api';
import { attachRenewingOwner } from '../testing/session_owner';
import { type ApiClient, ApiException } from './api_client';
import { HomeOverviewData, HomeRequestLocationData } from './community/home_models';
import { SquareFeedItemData } from './community/post_models';
import { CommunityService } from './community_service';

/** A service over a scripted backend; `hold` keeps replies back until a test releases them. */
function setup(handler: (r: HttpRequest) => HttpResponse = () => ok({}), options: { hold?: boolean } = {}) {
  const { api, transport, release, held } = scriptedApi(handler, options);
  const uploader = new FakeUploader();
  const service = new CommunityService({ api, uploader, sleep: async () => {} });
  const urls = () => transport.requests.map((r) => new URL(r.url));
  return { service, transport, uploader, urls, release, held };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('request building', () => {
  it.each([
    [{}, { offset: '0', limit: '20' }],
    [{ category: ' Art ' }, { offset: '0', limit: '20', category: 'art' }],
    [
      { following: true, mediaType: 'VIDEO' },
      { offset: '0', limit: '20', following: '1', media_type: 'video' },
    ],
    [
      { randomSeed: -3, offset: 40 },
      { offset: '40', limit: '20', random_seed: '-3' },
    ],
  ])('square query for %j', async (options, expected) => {
    const { service, urls } = setup(() => ok({ feed: [] }));
    await service.fetchSquareOverview('tok', false, options);
    const url = urls()[0]!;
    expect(url.pathname).toBe('/api/v1/community/square');
    expect(Object.fromEntries(url.searchParams)).toEqual(expected);
    expect([...url.searchParams.keys()]).toEqual(Object.keys(expected));
  });

  it('square search is form-encoded, blank searches send nothing, circle search trims', async () => {
    const { service, transport } = setup(() => ok({ query: 'a b', feed: [], items: [] }));
    await service.searchSquarePosts(null, ' a b ');
    expect(transport.requests[0]!.url).toBe('http://api.test/api/v1/community/square/search?q=a+b');
    expect((await service.searchSquarePosts(null, '   ')).feed).toEqual([]);
    expect((await service.searchCircles(null, 0, '  ')).items).toEqual([]);
    expect(transport.requests).toHaveLength(1);
    await service.searchCircles(null, 18, '  狐狸 ');
    const circle = new URL(transport.requests[1]!.url);
    expect(Object.fromEntries(circle.searchParams)).toEqual({ q: '狐狸', offset: '18', limit: '18' });
  });

  it.each([
    [{}, {}, true],
    [{ nearbyRadiusMeters: 20000 }, { nearby_radius_km: '20' }, true],
    [{ nearbyRadiusMeters: 2500 }, { nearby_radius_km: '3' }, false],
    [{ nearbyRadiusMeters: 0 }, {}, true],
    [{ includeLocationContext: true }, { location_context: '1' }, false],
    [{ excludeProfileReferences: ['a'] }, {}, false],
  ])('home query for %j', async (request, expected, cached) => {
    const { service, urls } = setup(() => ok({}));
    await service.fetchHomeOverview('tok', request);
    await service.fetchHomeOverview('tok', request);
    expect(Object.fromEntries(urls()[0]!.searchParams)).toEqual(expected);
    expect(urls()).toHaveLength(cached ? 1 : 2);
  });

  it('keeps a home overview read without it as its own read, but never over a read of its own', async () => {
    const { service, urls } = setup(() => ok({ viewer_location: '北京' }));
    const remembered = HomeOverviewData.fromJson({ viewer_location: '上海' });
    service.rememberHomeOverview(' tok ', remembered);
    expect(await service.fetchHomeOverview('tok')).toBe(remembered);
    expect(urls()).toHaveLength(0);

    const own = await service.fetchHomeOverview('other');
    service.rememberHomeOverview('other', remembered);
    expect(await service.fetchHomeOverview('other')).toBe(own);
    expect(urls()).toHaveLength(1);
  });

  it('a forced home refresh names the exclusions and carries the location headers', async () => {
    const { service, transport } = setup(() => ok({}));
    const location = new HomeRequestLocationData({
      latitude: 31.2304,
      longitude: 121.4737,
      accuracy: 0,
      source: ' ',
      capturedAt: new Date(Date.UTC(2026, 11, 21, 5, 0, 0, 120)),
      region: '上海市',
    });
    await service.fetchHomeOverview('tok', {
      forceRefresh: true,
      excludeProfileReferences: [' a ', '', 'b'],
      location,
    });
    const sent = transport.requests[0]!;
    const query = new URL(sent.url).searchParams;
    expect(query.get('exclude')).toBe('a,b');
    expect(query.get('refresh')).toMatch(/^\d{16}$/);
    expect(sent.headers).toMatchObject({
      'X-QXAPP-Current-Latitude': '31.2304000',
      'X-QXAPP-Current-Longitude': '121.4737000',
      'X-QXAPP-Current-Region': '%E4%B8%8A%E6%B5%B7%E5%B8%82',
      'X-QXAPP-Current-Captured-At': '2026-12-21T05:00:00.120Z',
    });
    expect(sent.headers).not.toHaveProperty('X-QXAPP-Current-Accuracy');
    expect(sent.headers).not.toHaveProperty('X-QXAPP-Current-Source');
  });

  it('identifiers go into paths as one encoded segment', async () => {
    const { service, transport } = setup(() => ok({}));
    await service.togglePostLike('tok', '../../auth/me');
    await service.fetchCircleDetail(null, 'ab/c');
    await service.updateCircleMemberRole('tok', 'c1', 7, ' admin ');
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/community/posts/..%2F..%2Fauth%2Fme/like',
      '/api/v1/community/circles/ab%2Fc',
      '/api/v1/community/circles/c1/members/7/role',
    ]);
    expect(JSON.parse(String(transport.requests[2]!.body))).toEqual({
      role_code: 'admin',
      admin_permissions: [],
    });
  });
});

describe('timed caches', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('concurrent reads share one request; the entry lives 45 s and not a moment longer', async () => {
    const { service, transport, release } = setup(undefined, { hold: true });
    const a = service.fetchHomeOverview(' tok ');
    const b = service.fetchHomeOverview('tok');
    await flush();
    release({ viewer_location: '上海' });
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toBe(rb);
    expect(transport.requests).toHaveLength(1);
    vi.advanceTimersByTime(45_000);
    expect(await service.fetchHomeOverview('tok')).toBe(ra);
    vi.advanceTimersByTime(1);
    const again = service.fetchHomeOverview('tok');
    await flush();
    release({});
    expect(await again).not.toBe(ra);
    expect(transport.requests).toHaveLength(2);
  });

  it.each([
    ['home', (s: CommunityService) => s.fetchHomeOverview('tok')],
    ['square', (s: CommunityService) => s.fetchSquareOverview('tok', false)],
    ['circle', (s: CommunityService) => s.fetchCircleOverview('tok')],
  ])(
    'an answer that arrives after invalidation reaches its caller but is not cached (%s)',
    async (_name, read) => {
      const { service, transport, release } = setup(undefined, { hold: true });
      const first = read(service);
      await flush();
      service.invalidateOverviewCaches();
      release({});
      await first;
      const second = read(service);
      await flush();
      expect(transport.requests).toHaveLength(2);
      release({});
      await second;
    },
  );

  it('a forced square read takes the pending slot from the plain one', async () => {
    const { service, transport, release } = setup(undefined, { hold: true });
    const plain = service.fetchSquareOverview('tok', false);
    const forced = service.fetchSquareOverview('tok', true);
    const joined = service.fetchSquareOverview('tok', false);
    await flush();
    expect(transport.requests).toHaveLength(2);
    release({ has_more: true });
    const [p, f, j] = await Promise.all([plain, forced, joined]);
    expect(j).toBe(f);
    expect(p).not.toBe(f);
  });

  it('post details: per-token keys, like patches, prefix invalidation and priming', async () => {
    const { service } = setup((r) =>
      ok({ post: { uuid: new URL(r.url).pathname.split('/').pop(), like_count: 1 } }),
    );
    await service.fetchPostDetail('12');
    await service.fetchPostDetail('12', { accessToken: 'tok' });
    await service.fetchPostDetail('123');
    expect(service.peekPostDetail('12', null)).not.toBe(service.peekPostDetail('12', 'tok'));

    vi.advanceTimersByTime(200_000);
    service.updatePostDetailLike('12', true, 9);
    for (const token of [null, 'tok']) {
      expect(service.peekPostDetail('12', token)?.post.likeCount).toBe(9);
      expect(service.peekPostDetail('12', token)?.post.liked).toBe(true);
    }
    expect(service.peekPostDetail('123', null)?.post.likeCount).toBe(1);

    service.invalidatePostDetail(' 12 ');
    expect(service.peekPostDetail('12', null)).toBeNull();
    expect(service.peekPostDetail('12', 'tok')).toBeNull();
    expect(service.peekPostDetail('123', null)).not.toBeNull();

    const card = SquareFeedItemData.fromJson({ uuid: 'u-1', public_code: '', content: '今天的毛毛' });
    service.primePostDetailFromFeed(card);
    expect(service.peekPrimedPostDetail('u-1')?.content).toBe('今天的毛毛');
    await service.fetchPostDetail('u-1');
    expect(service.peekPrimedPostDetail('u-1')).toBeNull();
    // A numbered card without a public code is primed under the key its route carries.
    service.primePostDetailFromFeed(SquareFeedItemData.fromJson({ id: 35, uuid: 'u-35', content: '无码' }));
    expect(service.peekPrimedPostDetail('post-z')?.content).toBe('无码');
  });
});

describe('writes', () => {
  it('createPost sends files first, then motion clips, with the live-photo fields', async () => {
    const { service, uploader } = setup();
    uploader.enqueue({ kind: 'respond', response: ok({ uuid: 'new', content: 'hi' }) });
    const file = (name: string) => ({ name, size: 3, bytes: new Uint8Array([1, 2, 3]) });
    const post = await service.createPost('tok', {
      content: ' hi ',
      files: [file('a.jpg'), file('b.jpg'), file('c.jpg')],
      livePhotoFlags: [true, true],
      livePhotoMotionFiles: [file('a.mov')],
      postType: 'feed',
      visibility: 'public',
    });
    expect(post.uuid).toBe('new');
    const form = uploader.requests[0]!.body;
    expect([...form.keys()]).toEqual([
      'content',
      'post_type',
      'circle_uuid',
      'visibility',
      'file_is_live_photo_json',
      'file_live_photo_motion_indices_json',
      'files',
      'files',
      'files',
      'live_photo_motion_files',
    ]);
    expect(form.get('file_is_live_photo_json')).toBe('[true,true,false]');
    expect(form.get('file_live_photo_motion_indices_json')).toBe('[0]');
    expect(form.get('content')).toBe('hi');
  });

  it('joinCircle recovers from "already joined" only when the circle says joined', async () => {
    for (const [joined, expectOk] of [
      [true, true],
      [false, false],
    ] as const) {
      const { service, uploader } = setup(() => ok({ joined, circle: { uuid: 'c1', name: '兽装同好会' } }));
      uploader.enqueue({
        kind: 'respond',
        response: jsonResponse(409, { code: 'circle_already_joined', message: ' Circle Already Joined ' }),
      });
      const result = service.joinCircle('tok', 'c1');
      if (expectOk) expect((await result).joined).toBe(true);
      else await expect(result).rejects.toMatchObject({ code: 'circle_already_joined' });
    }
  });

  it('a join folds the detail into a fresh overview', async () => {
    const { service, uploader } = setup(() =>
      ok({
        discover: [{ uuid: 'c1', name: '兽装同好会' }],
        joined: [{ uuid: 'c0', name: '画师角', joined: true }],
      }),
    );
    await service.fetchCircleOverview('tok');
    uploader.enqueue({
      kind: 'respond',
      response: ok({ joined: true, circle: { uuid: 'c1', name: '兽装同好会' } }),
    });
    await service.joinCircle('tok', 'c1');
    const overview = await service.fetchCircleOverview('tok');
    expect(overview.joined.map((c) => c.uuid)).toEqual(['c1', 'c0']);
    expect(overview.discover.map((c) => c.uuid)).not.toContain('c1');
  });

  it('updateCircle with a blank uuid fails before any request', async () => {
    const { service, uploader } = setup();
    const settings = {
      name: 'n',
      code: 'c',
      intro: '',
      categoryCode: '',
      categoryTags: [],
      regionCode: '',
      nationwideDiscoverable: false,
      memberVisibility: true,
      searchable: true,
      discoverable: true,
      postVisibilityScope: 'public',
      joinMode: 'direct',
      joinQuestion: '',
      joinAnswer: '',
      joinPrompt: '',
      allowMemberInvites: true,
      postingMode: 'all',
      postReviewMode: 'off',
      allowMemberFriendAdd: true,
    };
    await expect(service.updateCircle('tok', '  ', settings)).rejects.toMatchObject({ statusCode: 400 });
    expect(uploader.requests).toHaveLength(0);
    uploader.enqueue({ kind: 'respond', response: ok({}) });
    await service.createCircle('tok', { ...settings, code: ' fox ', categoryTags: ['兽装', ' ', '摄影 '] });
    const form = uploader.requests[0]!.body;
    expect(form.get('code')).toBe('FOX');
    expect(form.get('category_tags')).toBe('兽装,摄影');
    expect(form.getAll('avatar')).toHaveLength(0);
  });

  it('a 401 on a JSON post is refreshed once and resent, never a third time', async () => {
    let likes = 0;
    const { service, transport } = setup((r) => {
      if (r.url.endsWith('/auth/refresh')) return ok({ access_token: 'fresh', expires_in: 3600 });
      likes += 1;
      return jsonResponse(401, { code: 'UNAUTHORIZED', message: 'unauthorized' });
    });
    const api = (service as unknown as { api: ApiClient }).api;
    api.configureSessionCache('old', null, 'refresh');
    attachRenewingOwner(api);
    await expect(service.togglePostLike('old', 'p1')).rejects.toBeInstanceOf(ApiException);
    expect(likes).toBe(2);
    expect(transport.requests.map((r) => r.headers?.Authorization ?? null)).toEqual([
      'Bearer old',
      null,
      'Bearer fresh',
    ]);
  });

  it('recordPostView needs a token and never fails', async () => {
    const { service, transport } = setup(() => jsonResponse(500, { code: 'X', message: 'boom' }));
    await service.recordPostView(null, 'p1');
    expect(transport.requests).toHaveLength(0);
    await expect(service.recordPostView('tok', 'p1')).resolves.toBeUndefined();
    expect(new URL(transport.requests[0]!.url).pathname).toBe('/api/v1/community/posts/p1/view');
  });
});

describe('malformed payloads', () => {
  it.each([
    ['a list key holding an object', { feed: { id: 1 } }],
    ['data as a list', [1, 2]],
    ['data as text', 'oops'],
  ])('%s fails with the generic Chinese text', async (_name, data) => {
    const { service } = setup(() => ok(data));
    const error = await service.fetchSquareOverview(null, true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).userMessage).toBe('服务响应异常，请稍后再试');
  });

  it('absent or null data reads as a record of defaults', async () => {
    const { service } = setup(() => jsonResponse(200, { code: 'OK', data: null }));
    const overview = await service.fetchSquareOverview(null, true);
    expect([overview.feed, overview.hasMore, overview.nextOffset]).toEqual([[], false, 0]);
  });
});

/*
 * Tests the early read of the start route's page on three levels: when its request leaves and who
 * may take the reply, which pictures are warmed from that reply, and when the community service
 * uses it in place of a request of its own. `setup` starts a read at once, and the test then
 * releases the stored tokens and the transport's replies by hand. Between steps `settle` lets
 * pending promise work run, so a test can check that nothing has happened yet as well as that
 * something has. A read can be taken only after its request has left, so tests settle before
 * calling `take`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { ok, scriptedApi, testConfig } from '../testing/scripted_api';
import type { SessionTokens } from './api_session_cache';
import { CommunityService } from './community_service';
import { StartRouteData } from './start_route_data';

const HOME = { code: 'OK', message: 'ok', data: { recommend_users: [], nearby_users: [], newbie_users: [] } };

/**
 * By default these tokens count as usable: a null expiry never triggers the renewal check while an
 * access token is present, so the read is sent with `tok-a`. Tests override single fields to reach
 * the renewing cases.
 */
const storedSession = (overrides: Partial<SessionTokens> = {}): SessionTokens => ({
  accessToken: 'tok-a',
  refreshToken: 'refresh-a',
  accessTokenExpiresAt: null,
  ...overrides,
});

/**
 * An early read over a transport whose replies the test releases by hand; signed in, the stored
 * tokens are read once the test hands them over (`readTokens`).
 */
function setup(
  options: {
    /**
     * Serves both as the address the read is started with and as the address on screen, until
     * `moveTo` changes the latter.
     */
    location?: string;
    signedOut?: boolean;
    now?: () => number;
    warmPicture?: (url: string) => void;
    warmStoredPicture?: (url: string) => void;
    preferences?: Preferences;
    /**
     * Left out, the page counts as not painted, so the pictures of a 200 reply wait for a frame.
     */
    painted?: () => boolean;
  } = {},
) {
  // The empty function only satisfies the type: a promise runs its executor synchronously, so the
  // real resolver is in place before `setup` returns.
  let handOver: (tokens: SessionTokens) => void = () => {};
  const stored = new Promise<SessionTokens>((resolve) => {
    handOver = resolve;
  });
  // One resolver per request, oldest first. `reply` answers the request that has waited longest
  // and throws when none is waiting, so a test must settle until the request has left.
  const replies: ((response: HttpResponse) => void)[] = [];
  const transport = new FunctionTransport(
    (_request: HttpRequest) => new Promise<HttpResponse>((resolve) => replies.push(resolve)),
  );
  // Read through a closure, because the address is checked twice, once just before sending and
  // again in `take`; `moveTo` can change it in between.
  let location = options.location ?? '/';
  const data = new StartRouteData({
    transport,
    config: testConfig,
    deviceId: () => null,
    location: () => location,
    ...(options.now ? { now: options.now } : {}),
    warmPicture: options.warmPicture ?? (() => {}),
    warmStoredPicture: options.warmStoredPicture ?? (() => {}),
    preferences: options.preferences ?? new MemoryPreferences(),
    painted: options.painted ?? (() => false),
  });
  // The read is under way before the test receives anything. Signed out, it goes on without a
  // token and never looks at `stored`; signed in, it waits on `stored` until `readTokens` is
  // called.
  const sent = data.start(location, {
    storesNoSession: async () => options.signedOut ?? false,
    readStoredTokens: () => stored,
  });
  return {
    data,
    sent,
    readTokens: (tokens: SessionTokens = storedSession()) => handOver(tokens),
    transport,
    reply: (response: HttpResponse) => replies.shift()!(response),
    moveTo: (next: string) => {
      location = next;
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of resolved promises
 * has run through by then. Under fake timers it would hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// One test installs fake timers; left in place, they would keep `settle` from ever resolving in
// the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the start route read', () => {
  it('leaves at once without a token when no session is stored, and is taken once', async () => {
    const { data, transport, reply } = setup({ signedOut: true });
    await settle();
    expect(transport.requests).toHaveLength(1);
    const sent = transport.requests[0]!;
    expect(sent.url).toBe('http://api.test/api/v1/community/home');
    expect(sent.headers?.Authorization).toBeUndefined();
    expect(sent.redirect).toBe('error');
    // Taken while the reply is still outstanding: `take` hands over the pending promise, and the
    // response released below arrives through it.
    const taken = data.take('/community/home', {}, '');
    expect(taken).not.toBeNull();
    expect(data.take('/community/home', {}, '')).toBeNull();
    reply(jsonResponse(200, HOME));
    expect((await taken)?.status).toBe(200);
  });

  // The closing `take` names the query in another order and keeps the spaces around the token. It
  // still matches, because the key sorts the names into
  // `/community/square?category=all&limit=20&offset=0` and both tokens are normalized before they
  // are compared.
  it('with a stored session, sends the stored token as soon as it is read, not after the restore', async () => {
    const { data, readTokens, transport } = setup({ location: '/square' });
    await settle();
    // The stored tokens are still being read, so it is not yet known which token to send.
    expect(transport.requests).toHaveLength(0);
    readTokens(storedSession({ accessToken: ' tok-a ' }));
    await settle();
    const sent = new URL(transport.requests[0]!.url);
    expect(sent.pathname).toBe('/api/v1/community/square');
    expect(Object.fromEntries(sent.searchParams)).toEqual({ offset: '0', limit: '20', category: 'all' });
    expect(transport.requests[0]!.headers?.Authorization).toBe('Bearer tok-a');
    expect(
      data.take('/community/square', { category: 'all', limit: '20', offset: '0' }, ' tok-a '),
    ).not.toBeNull();
  });

  it.each([
    ['another token', (t: ReturnType<typeof setup>) => t.data.take('/community/home', {}, 'tok-b')],
    [
      'a changed route',
      (t: ReturnType<typeof setup>) => {
        t.moveTo('/messages');
        return t.data.take('/community/home', {}, 'tok-a');
      },
    ],
  ])('drops the reply for %s, so the right read later sends its own', async (_, takeWrongly) => {
    const t = setup();
    t.readTokens();
    await settle();
    expect(takeWrongly(t)).toBeNull();
    // Back on the right route and with the right token there is still nothing to take: the path
    // and query matched the first time, and a match clears the early read before token and route
    // are checked.
    t.moveTo('/');
    expect(t.data.take('/community/home', {}, 'tok-a')).toBeNull();
  });

  it('leaves another read alone: only the read that was sent takes the reply', async () => {
    const { data } = setup({ signedOut: true });
    await settle();
    // The extra parameter gives another key, and a key mismatch returns before the early read is
    // cleared. That is why the plain read can still be taken on the next line.
    expect(data.take('/community/home', { refresh: '1' }, '')).toBeNull();
    expect(data.take('/community/home', {}, '')).not.toBeNull();
  });

  it('sends nothing for a token about to be renewed or to be had by renewal, or for a route without a first read', async () => {
    const renewing = setup();
    // Five seconds to expiry is inside the 60-second renewal margin: now + 60,000 is later than
    // now + 5,000, and a refresh token is stored, so the read is left to the client.
    renewing.readTokens(storedSession({ accessTokenExpiresAt: new Date(Date.now() + 5_000) }));
    const refreshOnly = setup();
    refreshOnly.readTokens(storedSession({ accessToken: null }));
    // This tab has no entry among the first reads, so `start` returns before asking whether a
    // session is stored.
    const messages = setup({ location: '/messages', signedOut: true });
    await settle();
    for (const t of [renewing, refreshOnly, messages]) expect(t.transport.requests).toHaveLength(0);
  });

  it('settles once the read has left, or once it is clear that none will', async () => {
    // Each case holds a label, the step that hands over the tokens, and the number of requests
    // expected after it. The empty access token normalizes to none, which with a refresh token
    // present means renewal first.
    const cases: [string, (t: ReturnType<typeof setup>) => void, number][] = [
      ['the stored token read', (t) => t.readTokens(), 1],
      [
        'a stored pair that the client renews first',
        (t) => t.readTokens(storedSession({ accessToken: '' })),
        0,
      ],
    ];
    for (const [label, act, requests] of cases) {
      const t = setup();
      let settled = false;
      void t.sent.then(() => {
        settled = true;
      });
      await settle();
      // Comparing the label along with the flag makes a failure name its case.
      expect({ label, settled }).toEqual({ label, settled: false });
      act(t);
      await settle();
      expect({ label, settled, requests: t.transport.requests.length }).toEqual({
        label,
        settled: true,
        requests,
      });
    }
    const failing = new StartRouteData({
      transport: new FunctionTransport(() => ok({})),
      location: () => '/',
    });
    // A failing token read must not reach the entry as a rejection: the last `catch` in `start`
    // swallows it and the promise resolves with nothing sent.
    await expect(
      failing.start('/', {
        storesNoSession: async () => false,
        readStoredTokens: () => Promise.reject(new Error('locked keystore')),
      }),
    ).resolves.toBeUndefined();
    await expect(failing.start('/messages')).resolves.toBeUndefined();
  });

  it('answers none for a refused token and gives up on a reply that never comes', async () => {
    // Must come before `setup`, so that the timeout each read sets when it is sent runs on the
    // fake clock.
    vi.useFakeTimers();
    const refused = setup({ signedOut: true });
    const hanging = setup({ signedOut: true });
    // Stands in for `settle`, which would wait on the frozen clock: advancing by zero lets the
    // promise steps run and both requests leave.
    await vi.advanceTimersByTimeAsync(0);
    // A null token and an empty one both compare as the empty string, which is what a read sent
    // without a token records.
    const refusedReply = refused.data.take('/community/home', {}, null);
    refused.reply(jsonResponse(401, { code: 'UNAUTHORIZED', message: 'x', data: null }));
    expect(await refusedReply).toBeNull();
    const hangingReply = hanging.data.take('/community/home', {}, null);
    // Brings the clock to the read's 10,000 ms limit, where the request is aborted; a send that
    // fails gives null, so the caller asks for itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await hangingReply).toBeNull();
  });

  it('is too old to stand for the page after half a minute', async () => {
    let now = 1_000;
    const { data } = setup({ signedOut: true, now: () => now });
    await settle();
    // The request left at 1,000 and the clock now reads 31,001, an age of 30,001 ms. The limit is
    // inclusive, so at exactly 30,000 ms the reply would still be handed over.
    now += 30_001;
    expect(data.take('/community/home', {}, '')).toBeNull();
  });
});

describe("the reply's first pictures", () => {
  it.each([
    ['before the first frame only once that frame is painted', false],
    ['after the first frame at once, ahead of the page drawing it', true],
  ])('are read from a reply that lands %s', async (_when, painted) => {
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks back so the test decides when a frame happens. `push` returns the
    // new length, which serves as the numeric handle the real function would return.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    try {
      const cached: string[] = [];
      const { reply } = setup({
        location: '/square',
        signedOut: true,
        warmStoredPicture: (url) => cached.push(url),
        painted: () => painted,
      });
      await settle();
      reply(
        jsonResponse(200, {
          code: 'OK',
          data: { feed: [{ author_avatar_url: 'https://res.test/avatars/a.png', preview_media: [] }] },
        }),
      );
      await settle();
      // Before the first frame the reply waits: reading it, and asking for its pictures, would
      // come before the frame.
      expect(cached).toEqual(painted ? ['https://res.test/avatars/a.png'] : []);
      // `splice(0)` empties the list before the loop starts, so a callback that asks for another
      // frame queues it instead of extending this run.
      for (const frame of frames.splice(0)) frame(performance.now());
      await settle();
      await settle();
      // In the painted case the URL was already there before the frame; still finding it once
      // shows that the frame does not warm it again.
      expect(cached).toEqual(['https://res.test/avatars/a.png']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('are read at once once the first frame has been painted, though the browser has not reported that paint yet', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // The painted flag lives in the module and is set by a callback registered when the module
    // loads. The copy imported at the top loaded before this stub, so a fresh one is needed whose
    // callback lands in `frames`.
    vi.resetModules();
    try {
      const { StartRouteData: FreshStartRouteData } = await import('./start_route_data');
      // The first frame is painted; no paint entry says so (none in this environment).
      for (const frame of frames.splice(0)) frame(performance.now());
      await settle();
      const replies: ((response: HttpResponse) => void)[] = [];
      const cached: string[] = [];
      // No `painted` option here, unlike in `setup`, so the module's own check of the first frame
      // is what gets tested.
      const data = new FreshStartRouteData({
        transport: new FunctionTransport(() => new Promise<HttpResponse>((resolve) => replies.push(resolve))),
        config: testConfig,
        deviceId: () => null,
        location: () => '/square',
        warmStoredPicture: (url) => cached.push(url),
        preferences: new MemoryPreferences(),
      });
      void data.start('/square', {
        storesNoSession: async () => true,
        readStoredTokens: async () => storedSession(),
      });
      await settle();
      replies[0]!(
        jsonResponse(200, {
          code: 'OK',
          data: { feed: [{ author_avatar_url: 'https://res.test/avatars/a.png', preview_media: [] }] },
        }),
      );
      await settle();
      expect(cached).toEqual(['https://res.test/avatars/a.png']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  /** A post picture as the server sends it: the file first, then the thumbnail the tile draws. */
  const picture = (n: number) => ({
    media_type: 'image',
    resource_url: `https://res.test/posts/r${n}.jpg`,
    preview_url: `https://res.test/posts/p${n}.jpg`,
  });
  // The cover repeats the first thumbnail, and the badge is the same on each post. No expected
  // list contains the badge, so warming it would fail the test.
  const post = (author: number, media: ReturnType<typeof picture>[]) => ({
    author_avatar_url: `https://res.test/avatars/a${author}.png`,
    author_badge_image_url: 'https://res.test/badges/b.png',
    cover_url: media[0]?.preview_url ?? '',
    preview_media: media,
  });
  // Traced in order: a0, p0, p1, then a1, p2, then a2 alone, then a0 again, p3, p4, p5. The
  // repeated a0 is dropped, which leaves nine, and the limit of eight cuts p5.
  const square = {
    code: 'OK',
    data: {
      sections: [],
      feed: [
        post(0, [picture(0), picture(1)]),
        post(1, [picture(2)]),
        post(2, []),
        post(0, [3, 4, 5].map(picture)),
      ],
    },
  };
  // The cover has an upper-case extension and a query, the avatar is a relative path, and the bio
  // mentions a picture path in plain text, which must not be picked up as a URL.
  const person = (n: number, cover: boolean) => ({
    nickname: `狐${n}`,
    cover_url: cover ? `https://res.test/covers/c${n}.JPG?w=300` : '',
    avatar_url: `/media/a${n}.png`,
    badge_image_url: 'https://res.test/badges/b.png',
    bio: 'not a picture: /media/a0.png',
  });
  // Even cards have a cover and odd ones fall back to the avatar. `nearby` and `same_city` carry
  // covers too, but pictures are read from `recommend` alone, so c20 and c21 must not appear.
  const home = (count: number) => ({
    code: 'OK',
    data: {
      recommend: Array.from({ length: count }, (_, n) => person(n, n % 2 === 0)),
      nearby: [person(20, true)],
      same_city: [person(21, true)],
    },
  });
  // The relative `/media/` path of a card is expected to come out absolute, under the API's host.
  const avatar = (n: number) => `http://localhost:8080/media/a${n}.png`;
  const cover = (n: number) => `https://res.test/covers/c${n}.JPG?w=300`;
  // With this layout a card adds its avatar to its background. For four cards that gives c0, a0,
  // a1, a1, c2, a2, a3, a3, and six URLs once the repeats are dropped.
  const compact = () => new MemoryPreferences({ 'appearance.home_card_layout': 'compact_grid' });
  // Recognised by its extension despite the upper case and the query behind it.
  const GIF_AVATAR = 'https://res.test/avatars/a9.GIF?v=2';
  /** A GIF told by its type alone, beside a still picture. */
  const gif = {
    media_type: 'image',
    content_type: 'image/gif',
    resource_url: 'https://res.test/posts/moving',
  };
  const still = { media_type: 'image', preview_url: 'https://res.test/posts/still.jpg' };

  it.each([
    [
      "the square: each card's avatar and the thumbnails its tiles draw, never the files behind them",
      '/square',
      jsonResponse(200, square),
      [
        'https://res.test/avatars/a0.png',
        'https://res.test/posts/p0.jpg',
        'https://res.test/posts/p1.jpg',
        'https://res.test/avatars/a1.png',
        'https://res.test/posts/p2.jpg',
        'https://res.test/avatars/a2.png',
        'https://res.test/posts/p3.jpg',
        'https://res.test/posts/p4.jpg',
      ],
    ],
    [
      "the square's cards newest first, as the page lists them: the first eight after sorting",
      '/square',
      jsonResponse(200, {
        code: 'OK',
        data: {
          feed: [
            { ...post(0, [3, 4, 5, 6].map(picture)), created_at: '2024-06-01T08:00:00' },
            { ...post(1, []), created_at: 'soon' },
            { ...post(2, [picture(2)]), created_at: '2024-06-01 12:00:00' },
            { ...post(3, [0, 1, 7].map(picture)), created_at: '2024-06-01 10:00' },
          ],
        },
      }),
      [
        'https://res.test/avatars/a2.png',
        'https://res.test/posts/p2.jpg',
        'https://res.test/avatars/a3.png',
        'https://res.test/posts/p0.jpg',
        'https://res.test/posts/p1.jpg',
        'https://res.test/posts/p7.jpg',
        'https://res.test/avatars/a0.png',
        'https://res.test/posts/p3.jpg',
      ],
    ],
    [
      "the home's large cards: the first tab's backgrounds, cover else avatar, the first eight",
      '/',
      jsonResponse(200, home(10)),
      [0, 1, 2, 3, 4, 5, 6, 7].map((n) => (n % 2 === 0 ? cover(n) : avatar(n))),
    ],
    [
      "the home's compact cards: each background, then the avatar beside the name",
      '/',
      jsonResponse(200, home(4)),
      [cover(0), avatar(0), avatar(1), cover(2), avatar(2), avatar(3)],
      { preferences: compact() },
    ],
    ['a failure', '/', jsonResponse(500, { code: 'ERR', data: { recommend: [person(0, true)] } }), []],
    [
      'a body that is not JSON',
      '/',
      { status: 200, headers: {}, body: new TextEncoder().encode('<html>') },
      [],
    ],
    ['a feed the readers refuse', '/square', jsonResponse(200, { code: 'OK', data: { feed: 'x' } }), []],
    [
      "the square's animated pictures, which the cards show from their URLs: asked for as an <img> asks",
      '/square',
      jsonResponse(200, {
        code: 'OK',
        data: { feed: [{ author_avatar_url: GIF_AVATAR, cover_url: '', preview_media: [gif, still] }] },
      }),
      ['https://res.test/posts/still.jpg'],
      { animated: [GIF_AVATAR, 'https://res.test/posts/moving'] },
    ],
  ])(
    'for %s',
    async (_, location, response, pictures, options: {
      preferences?: MemoryPreferences;
      /**
       * The URLs expected to go to `warmPicture` instead of the image cache; left out, none may.
       */
      animated?: string[];
    } = {}) => {
      const cached: string[] = [];
      const warmed: string[] = [];
      const { data, reply } = setup({
        location,
        signedOut: true,
        warmStoredPicture: (url) => cached.push(url),
        warmPicture: (url) => warmed.push(url),
        ...(options.preferences ? { preferences: options.preferences } : {}),
      });
      await settle();
      // Taken before the reply is released, with the very path and query the page uses for its
      // first read.
      const taken =
        location === '/'
          ? data.take('/community/home', {}, '')
          : data.take('/community/square', { offset: '0', limit: '20', category: 'all' }, '');
      reply(response);
      // The page is handed the reply as it came, whatever was made of its pictures.
      expect(await taken).toBe(response);
      await settle();
      expect({ cached, warmed }).toEqual({ cached: pictures, warmed: options.animated ?? [] });
    },
  );
});

describe('the community service and the early read', () => {
  // `take` is all the service needs, so a test can pass a stub or a real `StartRouteData`. The
  // returned transport records the service's own requests, never the early one, so a length of
  // zero means the early reply was used.
  function service(early: Pick<StartRouteData, 'take'>) {
    const { api, transport } = scriptedApi(() => ok(HOME.data));
    return {
      service: new CommunityService({ api, startRouteData: early, sleep: async () => {} }),
      transport,
    };
  }

  it('reads the home overview from the early reply, asking nothing itself', async () => {
    const take = vi.fn(() => Promise.resolve<HttpResponse | null>(jsonResponse(200, HOME)));
    const { service: community, transport } = service({ take });
    const overview = await community.fetchHomeOverview('tok');
    expect(overview).toBeTruthy();
    expect(take).toHaveBeenCalledWith('/community/home', {}, 'tok');
    expect(transport.requests).toHaveLength(0);
  });

  it("takes an early failure as the page's own, without asking again", async () => {
    // Just a 401 or a lost request turns into null. A 503 is handed over as it came, and the
    // service reports it as if it had asked itself.
    const busy = jsonResponse(503, { code: 'MAINTENANCE', message: '维护中', data: null });
    const { service: community, transport } = service({ take: () => Promise.resolve(busy) });
    await expect(community.fetchHomeOverview('tok')).rejects.toMatchObject({ statusCode: 503 });
    expect(transport.requests).toHaveLength(0);
  });

  it('asks itself when the early read got no answer or is not its own', async () => {
    // Here the read was the service's own but got no answer, a promise of null; further down
    // `take` returns null outright because nothing matches. Both must lead to one request by the
    // service.
    const { service: failed, transport: afterFailure } = service({ take: () => Promise.resolve(null) });
    await failed.fetchHomeOverview('tok');
    expect(afterFailure.requests).toHaveLength(1);
    const take = vi.fn(() => null);
    const { service: refreshing, transport } = service({ take });
    await refreshing.fetchHomeOverview('tok', { forceRefresh: true });
    expect(transport.requests).toHaveLength(1);
    expect(take).toHaveBeenCalledWith(
      '/community/home',
      expect.objectContaining({ refresh: expect.any(String) }),
      'tok',
    );
  });

  it("the square's first page is the read the entry sends for /square", async () => {
    const t = setup({ location: '/square', signedOut: true });
    await settle();
    const { service: community, transport } = service(t.data);
    // Not awaited yet: the service is waiting for the early reply, which is released on the next
    // line, so awaiting here would never finish.
    const page = community.fetchSquareOverview(null, false, { offset: 0, category: 'all', following: false });
    t.reply(ok({ feed: [], sections: [] }));
    await page;
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    ['hands over the same token', 'tok-a', 0, 'early'],
    ['hands over a token another tab renewed meanwhile', 'tok-b', 1, 'own'],
    ['finds the session refused and hands over none', null, 1, 'own'],
  ])('when the restore %s, the page reads what its token gets', async (_, restored, ownRequests, from) => {
    const t = setup();
    t.readTokens(storedSession({ accessToken: 'tok-a' }));
    await settle();
    expect(t.transport.requests[0]!.headers?.Authorization).toBe('Bearer tok-a');
    // The two sources name different people, `own` and `early`, so the card shown tells which
    // reply the page was built from.
    const own = {
      ...HOME.data,
      recommend: [{ profile_reference: 'own', nickname: '自己的请求' }],
    };
    const { api, transport } = scriptedApi(() => ok(own));
    const community = new CommunityService({ api, startRouteData: t.data, sleep: async () => {} });
    const overview = community.fetchHomeOverview(restored);
    // Released in each case, even when the restored token differs from `tok-a` and `take` has
    // already dropped the read; the late reply must then leave the page unchanged.
    t.reply(ok({ ...HOME.data, recommend: [{ profile_reference: 'early', nickname: '早到的回复' }] }));
    const shown = (await overview).recommend.map((card) => card.profileReference);
    expect({ ownRequests: transport.requests.length, shown }).toEqual({ ownRequests, shown: [from] });
  });
});

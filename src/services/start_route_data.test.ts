import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import { ok, scriptedApi, testConfig } from '../testing/scripted_api';
import { ApiSessionCache } from './api_session_cache';
import { CommunityService } from './community_service';
import { StartRouteData } from './start_route_data';

const HOME = { code: 'OK', message: 'ok', data: { recommend_users: [], nearby_users: [], newbie_users: [] } };

/** An early read over a transport whose replies the test releases by hand. */
function setup(options: { location?: string; signedOut?: boolean; now?: () => number } = {}) {
  const cache = new ApiSessionCache();
  cache.sessionOwner = { renewAccessToken: async () => null, dropSession: async () => {} };
  const replies: ((response: HttpResponse) => void)[] = [];
  const transport = new FunctionTransport(
    (_request: HttpRequest) => new Promise<HttpResponse>((resolve) => replies.push(resolve)),
  );
  let location = options.location ?? '/';
  const data = new StartRouteData({
    sessionCache: cache,
    transport,
    config: testConfig,
    deviceId: () => null,
    location: () => location,
    ...(options.now ? { now: options.now } : {}),
  });
  data.start(location, { storesNoSession: async () => options.signedOut ?? false });
  return {
    data,
    cache,
    transport,
    reply: (response: HttpResponse) => replies.shift()!(response),
    moveTo: (next: string) => {
      location = next;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
    const taken = data.take('/community/home', {}, '');
    expect(taken).not.toBeNull();
    expect(data.take('/community/home', {}, '')).toBeNull();
    reply(jsonResponse(200, HOME));
    expect((await taken)?.status).toBe(200);
  });

  it('with a stored session, waits for the restore and sends its token', async () => {
    const { data, cache, transport } = setup({ location: '/square' });
    await settle();
    expect(transport.requests).toHaveLength(0);
    cache.configureSessionCache('tok-a', null, null);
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
    t.cache.configureSessionCache('tok-a', null, null);
    await settle();
    expect(takeWrongly(t)).toBeNull();
    t.moveTo('/');
    expect(t.data.take('/community/home', {}, 'tok-a')).toBeNull();
  });

  it('leaves another read alone: only the read that was sent takes the reply', async () => {
    const { data } = setup({ signedOut: true });
    await settle();
    expect(data.take('/community/home', { refresh: '1' }, '')).toBeNull();
    expect(data.take('/community/home', {}, '')).not.toBeNull();
  });

  it('sends nothing for a token about to be renewed, or for a route without a first read', async () => {
    const renewing = setup();
    renewing.cache.configureSessionCache('tok-a', new Date(Date.now() + 5_000), 'refresh');
    const messages = setup({ location: '/messages', signedOut: true });
    await settle();
    expect(renewing.transport.requests).toHaveLength(0);
    expect(messages.transport.requests).toHaveLength(0);
  });

  it('answers none for a refused token and gives up on a reply that never comes', async () => {
    vi.useFakeTimers();
    const refused = setup({ signedOut: true });
    const hanging = setup({ signedOut: true });
    await vi.advanceTimersByTimeAsync(0);
    const refusedReply = refused.data.take('/community/home', {}, null);
    refused.reply(jsonResponse(401, { code: 'UNAUTHORIZED', message: 'x', data: null }));
    expect(await refusedReply).toBeNull();
    const hangingReply = hanging.data.take('/community/home', {}, null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await hangingReply).toBeNull();
  });

  it('is too old to stand for the page after half a minute', async () => {
    let now = 1_000;
    const { data } = setup({ signedOut: true, now: () => now });
    await settle();
    now += 30_001;
    expect(data.take('/community/home', {}, '')).toBeNull();
  });
});

describe('the community service and the early read', () => {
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
    const busy = jsonResponse(503, { code: 'MAINTENANCE', message: '维护中', data: null });
    const { service: community, transport } = service({ take: () => Promise.resolve(busy) });
    await expect(community.fetchHomeOverview('tok')).rejects.toMatchObject({ statusCode: 503 });
    expect(transport.requests).toHaveLength(0);
  });

  it('asks itself when the early read got no answer or is not its own', async () => {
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
    const page = community.fetchSquareOverview(null, false, { offset: 0, category: 'all', following: false });
    t.reply(ok({ feed: [], sections: [] }));
    await page;
    expect(transport.requests).toHaveLength(0);
  });
});

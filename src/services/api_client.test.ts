import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import {
  FetchTransport,
  FunctionTransport,
  HttpClientError,
  type HttpRequest,
  type HttpResponse,
  jsonResponse,
} from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  ApiClient,
  ApiException,
  REFRESH_TOKEN_KEY,
  type SessionTokenOwner,
} from './api_client';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

function raw(status: number, body: string, contentType?: string): HttpResponse {
  return {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
    body: new TextEncoder().encode(body),
  };
}

function clientWith(handler: (r: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  const transport = new FunctionTransport(handler);
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  const client = new ApiClient({
    config,
    transport,
    preferences,
    secureStorage,
    deviceId: () => 'dev2_android_x',
  });
  return { client, transport, preferences, secureStorage };
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

function decodeFailure(client: ApiClient, response: HttpResponse): ApiException {
  try {
    client.decodeResponse(response);
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('decoding replies', () => {
  const malformedUtf8: HttpResponse = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
  };

  it.each([
    ['empty body, 502', raw(502, ''), 'INVALID_RESPONSE', 502, '服务响应异常，请稍后再试'],
    ['empty body, 404', raw(404, ''), 'INVALID_RESPONSE', 404, '服务正在更新，请稍后再试'],
    ['array body', jsonResponse(200, [1, 2]), 'INVALID_RESPONSE', 200, '服务响应异常，请稍后再试'],
    ['malformed utf-8', malformedUtf8, 'INVALID_RESPONSE', 200, '服务响应异常，请稍后再试'],
    ['lower-case ok', jsonResponse(200, { code: 'ok', data: {} }), 'ok', 200, '操作没有完成，请稍后再试'],
    [
      '200 with a failure code',
      jsonResponse(200, { code: 'FAILED', message: '圈子不存在' }),
      'FAILED',
      200,
      '圈子不存在',
    ],
    [
      '500 even with OK',
      jsonResponse(500, { code: 'OK', message: 'boom' }),
      'OK',
      500,
      '服务器暂时无法完成请求，请稍后再试',
    ],
    ['missing code and message', jsonResponse(400, {}), 'ERROR', 400, '操作没有完成，请稍后再试'],
  ])('%s', (_name, response, code, status, userMessage) => {
    const { client } = clientWith(() => response);
    const e = decodeFailure(client, response);
    expect([e.code, e.statusCode, e.userMessage]).toEqual([code, status, userMessage]);
    expect(String(e)).toBe(e.userMessage);
  });

  it('keeps "data" of a failure only when it is an object', () => {
    const { client } = clientWith(() => raw(200, ''));
    expect(decodeFailure(client, jsonResponse(409, { code: 'X', message: 'm', data: [1] })).data).toEqual({});
    expect(
      decodeFailure(client, jsonResponse(409, { code: 'X', message: 'm', data: { at: 'd' } })).data,
    ).toEqual({
      at: 'd',
    });
  });

  it('decodes by the declared charset and falls back to Latin-1', () => {
    const { client } = clientWith(() => raw(200, ''));
    const gbkish = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"code":"OK","data":{"n":"澜尾"}}'),
    };
    expect(client.decodeResponse(gbkish).data).toEqual({ n: '澜尾' });
    const latin = {
      status: 200,
      headers: { 'content-type': 'text/plain' },
      body: new Uint8Array([...new TextEncoder().encode('{"code":"OK","data":"'), 0xe9, 0x22, 0x7d]),
    };
    expect(client.decodeResponse(latin).data).toBe('é');
  });
});

describe('time-outs and retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('getJson tries twice, 300 ms apart, then fails with TIMEOUT 408', async () => {
    const started: number[] = [];
    const { client } = clientWith(() => {
      started.push(Date.now());
      return new Promise<HttpResponse>(() => {});
    });
    const result = failure(client.getJson('/square/feed'));
    await vi.advanceTimersByTimeAsync(30_000 + 300 + 30_000);
    const e = await result;
    expect([e.code, e.statusCode, e.userMessage]).toEqual(['TIMEOUT', 408, '网络有点慢，请稍后再试']);
    expect(started.length).toBe(2);
    expect(started[1]! - started[0]!).toBe(30_300);
  });

  it('postJson fails after one attempt', async () => {
    const { client, transport } = clientWith(() => new Promise<HttpResponse>(() => {}));
    const result = failure(client.postJson('/community/posts', { content: 'x' }));
    await vi.advanceTimersByTimeAsync(31_000);
    expect((await result).code).toBe('TIMEOUT');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.requests.length).toBe(1);
  });

  it('retries a network failure once and a server failure not at all', async () => {
    let calls = 0;
    const flaky = clientWith(() => {
      calls += 1;
      if (calls === 1) throw new HttpClientError('Connection refused');
      return jsonResponse(200, { code: 'OK', data: { ok: true } });
    });
    const ok = flaky.client.getJson('/x');
    await vi.advanceTimersByTimeAsync(300);
    expect((await ok).data).toEqual({ ok: true });

    const server = clientWith(() =>
      jsonResponse(500, { code: 'INTERNAL', message: 'internal server error' }),
    );
    const e = await failure(server.client.getJson('/x'));
    expect(e.userMessage).toBe('服务器刚刚出了点小问题，请稍后再试');
    expect(server.transport.requests.length).toBe(1);
  });

  it('a transport failure reads as an unstable network, never its raw text', async () => {
    const { client } = clientWith(() => {
      throw new HttpClientError('Failed to fetch');
    });
    const result = failure(client.postJson('/x', {}));
    const e = await result;
    expect([e.code, e.statusCode, e.userMessage]).toEqual([
      'NETWORK_ERROR',
      0,
      '网络连接不太稳定，请稍后再试',
    ]);
  });
});

describe('requests', () => {
  it('merges the query over the path query and sends the header set', async () => {
    const { client, transport } = clientWith(() => jsonResponse(200, { code: 'OK', data: {} }));
    await client.getJson('/square/feed?page=1&board=all', {
      queryParameters: { page: '2', q: 'a' },
      extraHeaders: { 'content-type': 'text/plain', 'X-Extra': '1' },
    });
    const sent = transport.requests[0]!;
    const url = new URL(sent.url);
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '2', board: 'all', q: 'a' });
    expect(sent.headers).toEqual({
      'X-Extra': '1',
      'Content-Type': 'application/json; charset=utf-8',
      'X-Device-Id': 'dev2_android_x',
    });
  });

  it('deleteJson sends Content-Type only with a body; getBytes never', async () => {
    const { client, transport } = clientWith(() => jsonResponse(200, { code: 'OK', data: {} }));
    await client.deleteJson('/a');
    await client.deleteJson('/a', { body: { id: 1 } });
    await client.getBytes('/a');
    expect(transport.requests.map((r) => 'Content-Type' in (r.headers ?? {}))).toEqual([false, true, false]);
    expect(transport.requests[1]!.body).toBe('{"id":1}');
  });

  it('loads the stored tokens once and a configured cache is not overwritten by them', async () => {
    const { client, transport, secureStorage, preferences } = clientWith(() =>
      jsonResponse(200, { code: 'OK', data: {} }),
    );
    secureStorage.values.set(ACCESS_TOKEN_KEY, '  stored  ');
    await Promise.all([client.getJson('/a'), client.getJson('/b')]);
    expect(transport.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer stored',
      'Bearer stored',
    ]);

    const fresh = clientWith(() => jsonResponse(200, { code: 'OK', data: {} }));
    fresh.secureStorage.values.set(ACCESS_TOKEN_KEY, 'old');
    fresh.client.configureSessionCache('new', null, null);
    await fresh.client.getJson('/a');
    expect(fresh.transport.requests[0]!.headers?.Authorization).toBe('Bearer new');
    expect(preferences.values.has(ACCESS_TOKEN_EXPIRES_AT_KEY)).toBe(false);
    expect(secureStorage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
  });
});

/** A session owner that renews to `renewed`; given the client, it writes that into its cache, as the real one does. */
function ownerSpy(renewed: string | null = 'renewed', client?: ApiClient) {
  return {
    renewAccessToken: vi.fn<SessionTokenOwner['renewAccessToken']>(async (generation) => {
      if (renewed && client) {
        client.updateSessionTokens(generation, {
          accessToken: renewed,
          refreshToken: client.currentRefreshToken,
          accessTokenExpiresAt: null,
        });
      }
      return renewed;
    }),
    dropSession: vi.fn<SessionTokenOwner['dropSession']>(async () => {}),
  };
}

const OK = { code: 'OK', data: {} };

describe('where the bearer token may go', () => {
  it.each([
    ['an absolute URL elsewhere', 'https://elsewhere.test/steal'],
    ['an absolute URL on the API host', 'http://api.test/api/v1/auth/me'],
    ['another scheme', 'javascript:alert(1)'],
    ['dot segments above the base', '/../../admin'],
    ['encoded dot segments', '/%2e%2e/%2E%2E/admin'],
  ])('refuses %s as an API path and sends nothing', async (_name, path) => {
    const { client, transport } = clientWith(() => jsonResponse(200, OK));
    client.configureSessionCache('tok', null, null);
    for (const call of [
      () => client.getJson(path),
      () => client.postJson(path, {}),
      () => client.deleteJson(path),
      () => client.getBytes(path),
    ]) {
      const e = await failure(call());
      expect([e.code, e.statusCode]).toEqual(['REQUEST_ERROR', 0]);
    }
    expect(transport.requests).toEqual([]);
  });

  it('keeps relative paths, odd slashes included, under the API base', () => {
    const { client } = clientWith(() => jsonResponse(200, OK));
    expect(
      ['auth/me', '/auth/me?x=1', '//elsewhere.test/a', '/a/../b'].map((p) => client.buildUri(p).toString()),
    ).toEqual([
      'http://api.test/api/v1/auth/me',
      'http://api.test/api/v1/auth/me?x=1',
      'http://api.test/api/v1//elsewhere.test/a',
      'http://api.test/api/v1/b',
    ]);
  });

  it.each([
    ['the API host', 'http://api.test/api/v1/auth/me', 'Bearer tok'],
    ['the resource host', 'http://res.test/media/a.png', 'Bearer tok'],
    ['a host that data names', 'https://elsewhere.test/a', undefined],
    ['the API host on another port', 'http://api.test:8443/api/v1/auth/me', undefined],
    ['the API host over another scheme', 'https://api.test/api/v1/auth/me', undefined],
    ['a look-alike host', 'http://api.test.elsewhere.test/api/v1/auth/me', undefined],
  ])('to %s the helpers send %s', async (_name, url, bearer) => {
    const { client, transport } = clientWith(() => jsonResponse(401, { code: 'UNAUTHORIZED' }));
    const owner = ownerSpy(null);
    client.sessionOwner = owner;
    client.configureSessionCache('tok', null, null);

    expect(client.buildRequestHeaders(null, { url }).Authorization).toBe(bearer);
    expect((await client.buildAuthorizedRequestHeaders(null, { url })).Authorization).toBe(bearer);
    const given: (string | null)[] = [];
    await client.sendAuthorized(url, async (token) => {
      given.push(token);
      return jsonResponse(401, { code: 'UNAUTHORIZED' });
    });
    expect(given).toEqual([bearer ? 'tok' : null]);
    // A foreign host's 401 never makes the client renew the session.
    expect(owner.renewAccessToken).toHaveBeenCalledTimes(bearer ? 1 : 0);
    // The shared transport drops a bearer that a caller put on a request to a foreign host.
    await client.httpClient.send({ method: 'GET', url, headers: { authorization: 'Bearer tok' } });
    const sent = transport.requests.at(-1)!;
    expect(sent.headers?.authorization).toBe(bearer);
    expect(sent.redirect).toBe(bearer ? 'error' : undefined);
  });

  it('a request carrying the bearer fails on a redirect; one without follows it', async () => {
    const modes: (RequestRedirect | undefined)[] = [];
    const fetchImpl = async (_url: RequestInfo | URL, init?: RequestInit) => {
      modes.push(init?.redirect);
      // What fetch does when the server answers with a redirect.
      if (init?.redirect === 'error') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(OK), { headers: { 'content-type': 'application/json' } });
    };
    const client = new ApiClient({
      config,
      transport: new FetchTransport(fetchImpl),
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      deviceId: () => null,
    });
    client.configureSessionCache('tok', null, null);
    const e = await failure(client.postJson('/auth/profile', {}));
    expect(e.code).toBe('NETWORK_ERROR');
    client.clearSessionCache();
    await client.postJson('/system/config', {});
    expect(modes).toEqual(['error', 'follow']);
  });
});

describe('the token cache belongs to the session owner', () => {
  it("sends the session's token only: a caller's token after sign-out, or from another session, goes nowhere", async () => {
    const { client, transport, secureStorage } = clientWith(() => jsonResponse(200, OK));
    const owner = ownerSpy(null);
    client.sessionOwner = owner;
    client.configureSessionCache('current', null, null);
    const url = 'http://api.test/api/v1/community/messages/overview';
    expect(await client.ensureAccessToken({ accessToken: ' opened-with ' })).toBe('current');
    expect(client.buildRequestHeaders('opened-with', { url }).Authorization).toBe('Bearer current');
    await client.getJson('/community/messages/overview', { accessToken: 'opened-with' });

    // Signed out: the page still holds its token, and the server would still take it.
    client.clearSessionCache();
    expect(await client.ensureAccessToken({ accessToken: 'current' })).toBeNull();
    expect(client.buildRequestHeaders('current', { url }).Authorization).toBeUndefined();
    expect((await client.buildAuthorizedRequestHeaders('current', { url })).Authorization).toBeUndefined();
    await client.getJson('/community/messages/overview', { accessToken: 'current' });
    await client.postJson('/community/messages/conversations/c/read', {}, { accessToken: 'current' });
    await client.sendAuthorized(url, async (token) => jsonResponse(200, { ...OK, token }), 'current');

    expect(transport.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer current',
      undefined,
      undefined,
    ]);
    expect(secureStorage.values.size).toBe(0);
    expect(owner.renewAccessToken).not.toHaveBeenCalled();
  });

  it('a token renewed into a session that ended meanwhile is not sent', async () => {
    const { client, transport } = clientWith(() => jsonResponse(401, { code: 'UNAUTHORIZED' }));
    client.configureSessionCache('refused', null, 'ref');
    client.sessionOwner = {
      renewAccessToken: async () => {
        client.clearSessionCache();
        return 'renewed-too-late';
      },
      dropSession: async () => {},
    };
    await failure(client.getJson('/auth/me'));
    expect(transport.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer refused']);
  });

  it('a 401 to a request of an earlier session asks the owner nothing', async () => {
    let answer!: (response: HttpResponse) => void;
    const { client, transport } = clientWith(
      () =>
        new Promise<HttpResponse>((resolve) => {
          answer = resolve;
        }),
    );
    const owner = ownerSpy();
    client.sessionOwner = owner;
    client.configureSessionCache('old', null, 'old-refresh');
    const pending = failure(client.getJson('/auth/me', { optionalAuth: true }));
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.clearSessionCache();
    answer(jsonResponse(401, { code: 'UNAUTHORIZED', message: 'unauthorized' }));
    expect((await pending).statusCode).toBe(401);
    expect(owner.renewAccessToken).not.toHaveBeenCalled();
    expect(owner.dropSession).not.toHaveBeenCalled();
    expect(transport.requests).toHaveLength(1);
  });

  it('renews through the owner ahead of expiry and after a 401, and waits for its hand-over', async () => {
    const { client, transport } = clientWith((r) =>
      r.headers?.Authorization === 'Bearer renewed'
        ? jsonResponse(200, OK)
        : jsonResponse(401, { code: 'UNAUTHORIZED' }),
    );
    const owner = ownerSpy('renewed', client);
    client.sessionOwner = owner;
    const early = client.getJson('/auth/me');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Nothing goes out before the owner has handed over the stored session.
    expect(transport.requests).toHaveLength(0);
    client.configureSessionCache('stale', new Date(Date.now() + 30_000), 'ref');
    expect((await early).code).toBe('OK');
    expect(owner.renewAccessToken.mock.calls).toEqual([[client.sessionGeneration, null]]);

    client.configureSessionCache('refused', null, 'ref');
    await client.getJson('/auth/me');
    expect(owner.renewAccessToken.mock.calls.at(-1)).toEqual([client.sessionGeneration, 'refused']);
    expect(transport.requests.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer renewed',
      'Bearer refused',
      'Bearer renewed',
    ]);
  });
});

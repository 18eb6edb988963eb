import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import {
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

  it('never sends the bearer token to a host that data names', async () => {
    const { client, transport } = clientWith(() => jsonResponse(200, { code: 'OK', data: {} }));
    client.configureSessionCache('tok', null, null);
    await client.getJson('https://elsewhere.test/steal');
    await client.getJson('http://res.test/media/a');
    await client.getJson('/auth/me');
    expect(transport.requests.map((r) => r.headers?.Authorization ?? null)).toEqual([
      null,
      'Bearer tok',
      'Bearer tok',
    ]);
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

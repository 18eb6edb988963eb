import { describe, expect, it, vi } from 'vitest';
import { setUpStandIn } from '../testing/stand_in';
import { ACCESS_TOKEN_EXPIRES_AT_KEY, ACCESS_TOKEN_KEY, ApiException, REFRESH_TOKEN_KEY } from './api_client';

// The API client against the stand-in backend, over the real HTTP transport.

const standIn = setUpStandIn();
const logged = (path: string) => standIn.logged(path);
const session = (username?: string) => standIn.session(username);
const fault = (body: Record<string, unknown>) => standIn.controlPost('/faults', body);

function setup() {
  const { api: client, preferences, secureStorage } = standIn.client();
  const invalidated = vi.fn();
  client.onSessionInvalidated = invalidated;
  return { client, preferences, secureStorage, invalidated };
}

const inSeconds = (s: number) => new Date(Date.now() + s * 1000);

describe('ApiClient against the stand-in', () => {
  it('without any token sends no Authorization and never refreshes', async () => {
    const { client } = setup();
    const reply = await client.getJson('/system/config');
    expect((reply.data as { app_name: string }).app_name).toBe('澜尾社区');
    const [sent] = await logged('/system/config');
    expect(sent?.headers.authorization).toBeNull();
    expect(sent?.headers['x-device-id']).toMatch(/^dev2_android_/);
    expect(await logged('/auth/refresh')).toHaveLength(0);
  });

  it.each([
    [30, 1],
    [90, 0],
    [null, 0],
  ])('a token %s s from expiry refreshes %i times ahead of the request', async (seconds, refreshes) => {
    const { client, secureStorage, preferences } = setup();
    const s = await session();
    client.configureSessionCache(
      s.access_token,
      seconds === null ? null : inSeconds(seconds),
      s.refresh_token,
    );
    const me = await client.getJson('/auth/me');
    expect((me.data as { username: string }).username).toBe('lanwei_demo');
    expect(await logged('/auth/refresh')).toHaveLength(refreshes);
    const [sent] = await logged('/auth/me');
    if (refreshes === 1) {
      expect(sent?.headers.authorization).not.toBe(`Bearer ${s.access_token}`);
      expect(sent?.headers.authorization).toBe(`Bearer ${secureStorage.values.get(ACCESS_TOKEN_KEY)}`);
      expect(secureStorage.values.get(REFRESH_TOKEN_KEY)).not.toBe(s.refresh_token);
      expect(preferences.values.get(ACCESS_TOKEN_EXPIRES_AT_KEY)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
      );
    } else {
      expect(sent?.headers.authorization).toBe(`Bearer ${s.access_token}`);
    }
  });

  it('fifty requests at once with an expiring token make exactly one refresh and all use it', async () => {
    const { client } = setup();
    const s = await session();
    client.configureSessionCache(s.access_token, inSeconds(10), s.refresh_token);
    const replies = await Promise.all(Array.from({ length: 50 }, () => client.getJson('/auth/me')));
    expect(replies.every((r) => r.code === 'OK')).toBe(true);
    expect(await logged('/auth/refresh')).toHaveLength(1);
    const tokens = new Set((await logged('/auth/me')).map((r) => r.headers.authorization));
    expect(tokens).toEqual(new Set([`Bearer ${client.currentAccessToken}`]));
  });

  it('a refresh answered 401 fails every waiting request and clears the stored session', async () => {
    const { client, secureStorage, preferences, invalidated } = setup();
    const s = await session();
    secureStorage.values.set(ACCESS_TOKEN_KEY, s.access_token);
    secureStorage.values.set(REFRESH_TOKEN_KEY, 'not-a-real-refresh-token');
    preferences.values.set(ACCESS_TOKEN_EXPIRES_AT_KEY, '2000-01-01T00:00:00.000');
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => client.getJson('/auth/me')));
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as ApiException;
      expect([e.statusCode, e.code]).toEqual([401, 'INVALID_TOKEN']);
    }
    expect(await logged('/auth/refresh')).toHaveLength(1);
    expect(secureStorage.values.size).toBe(0);
    expect(preferences.values.has(ACCESS_TOKEN_EXPIRES_AT_KEY)).toBe(false);
    expect(invalidated).toHaveBeenCalled();
    expect(client.currentAccessToken).toBeNull();
  });

  it('a 401 to a token the client thought valid: one forced refresh, one resend', async () => {
    const { client } = setup();
    const s = await session();
    client.configureSessionCache('revoked-access-token', inSeconds(3600), s.refresh_token);
    const me = await client.getJson('/auth/me');
    expect(me.code).toBe('OK');
    expect((await logged('/auth/me')).map((r) => r.headers.authorization)).toEqual([
      'Bearer revoked-access-token',
      `Bearer ${client.currentAccessToken}`,
    ]);
    expect(await logged('/auth/refresh')).toHaveLength(1);
  });

  it('a 401 when the refresh hands back the same token is the 401 failure, and the session stays', async () => {
    const { client, invalidated } = setup();
    const s = await session();
    client.configureSessionCache(s.access_token, inSeconds(3600), s.refresh_token);
    await fault({
      path: '/api/v1/auth/me',
      status: 401,
      body: '{"code":"UNAUTHORIZED","message":"unauthorized"}',
    });
    await fault({
      path: '/api/v1/auth/refresh',
      status: 200,
      body: JSON.stringify({ code: 'OK', data: { access_token: s.access_token, expires_in: 3600 } }),
    });
    const e = await client.getJson('/auth/me').catch((error: unknown) => error);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(401);
    expect(invalidated).not.toHaveBeenCalled();
    expect(client.currentRefreshToken).toBe(s.refresh_token);
    expect(await logged('/auth/me')).toHaveLength(1);
  });

  it('optional auth with a rejected refresh token clears the session and answers publicly', async () => {
    const { client, secureStorage, invalidated } = setup();
    secureStorage.values.set(ACCESS_TOKEN_KEY, 'stale');
    secureStorage.values.set(REFRESH_TOKEN_KEY, 'rejected');
    await fault({ path: '/api/v1/system/config', status: 401, body: '{"code":"TOKEN_EXPIRED"}', times: 1 });
    const reply = await client.getJson('/system/config', { optionalAuth: true });
    expect(reply.code).toBe('OK');
    expect(invalidated).toHaveBeenCalled();
    expect(secureStorage.values.size).toBe(0);
    const sent = await logged('/system/config');
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer stale', null]);
  });

  it('a garbled reply and a dropped connection become Chinese failures', async () => {
    const { client } = setup();
    await fault({ path: '/api/v1/system/config', garbled: true, times: 1 });
    const garbled = (await client.getJson('/system/config').catch((e: unknown) => e)) as ApiException;
    expect([garbled.code, garbled.userMessage]).toEqual(['INVALID_RESPONSE', '服务响应异常，请稍后再试']);

    await fault({ path: '/api/v1/system/config', drop: true, times: 2 });
    const dropped = (await client.getJson('/system/config').catch((e: unknown) => e)) as ApiException;
    expect([dropped.code, dropped.statusCode, dropped.userMessage]).toEqual([
      'NETWORK_ERROR',
      0,
      '网络连接不太稳定，请稍后再试',
    ]);
  });

  it('merges the query of the path with the given parameters', async () => {
    const { client } = setup();
    await client.getJson('/system/config?page=1&x=keep', { queryParameters: { page: '2', q: 'a' } });
    const [sent] = await logged('/system/config');
    expect(sent?.query).toEqual({ page: '2', x: 'keep', q: 'a' });
  });
});

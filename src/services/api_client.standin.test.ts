import { describe, expect, it } from 'vitest';
import { setUpStandIn } from '../testing/stand_in';
import type { ApiException } from './api_client';

// The API client against the stand-in backend, over the real HTTP transport. Its token renewal
// belongs to the session controller and is tried in app_session_controller.standin.test.ts.

const standIn = setUpStandIn();
const logged = (path: string) => standIn.logged(path);
const session = (username?: string) => standIn.session(username);
const fault = (body: Record<string, unknown>) => standIn.controlPost('/faults', body);

function setup() {
  const { api: client, preferences, secureStorage } = standIn.client();
  return { client, preferences, secureStorage };
}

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

  it('a client on its own sends a stored token as it is and leaves a 401 to the caller', async () => {
    const { client, secureStorage } = setup();
    const s = await session();
    secureStorage.values.set('app_access_token', s.access_token);
    secureStorage.values.set('app_refresh_token', s.refresh_token);
    const me = await client.getJson('/auth/me');
    expect((me.data as { username: string }).username).toBe('lanwei_demo');
    client.configureSessionCache('revoked-access-token', null, s.refresh_token);
    const e = (await client.getJson('/auth/me').catch((error: unknown) => error)) as ApiException;
    expect(e.statusCode).toBe(401);
    expect(await logged('/auth/refresh')).toHaveLength(0);
    expect(secureStorage.values.get('app_refresh_token')).toBe(s.refresh_token);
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

import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FetchTransport } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { AppSessionController } from './app_session_controller';
import { DeviceIdentity } from './device_identity_service';

// The restore of a stored session against the stand-in, over the real HTTP transport.

let server: RunningDevServer;
let control: string;
const controllers: AppSessionController[] = [];

beforeAll(async () => {
  server = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0 });
  control = `http://localhost:${server.apiPort}/__control`;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await fetch(`${control}/reset`, { method: 'POST' });
});
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

async function issueSession(extra: Record<string, unknown> = {}) {
  const reply = await fetch(`${control}/session`, {
    method: 'POST',
    body: JSON.stringify({ username: 'lanwei_demo', ...extra }),
  });
  return ((await reply.json()) as { data: { access_token: string; refresh_token: string } }).data;
}

/** A port nobody listens on: the backend is down. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function restore(tokens: { access: string; refresh: string }, apiPort = server.apiPort) {
  const preferences = new MemoryPreferences({
    app_user_id: '1',
    app_username: 'stored_name',
    app_bio: '旧简介',
  });
  const secureStorage = new MemorySecureStorage();
  secureStorage.values.set('app_access_token', tokens.access);
  secureStorage.values.set('app_refresh_token', tokens.refresh);
  const config = new AppConfig(readBuildSettings({}), {
    apiBaseUrl: `http://localhost:${apiPort}/api/v1`,
    wsBaseUrl: server.wsUrl,
    resourceBaseUrl: `http://localhost:${apiPort}`,
    publicWebBaseUrl: 'http://localhost:18081',
  });
  const deviceId = 'dev2_android_0123456789abcdef0123456789abcdef01234567';
  const api = new ApiClient({
    config,
    transport: new FetchTransport(),
    preferences,
    secureStorage,
    deviceId: () => deviceId,
  });
  const controller = new AppSessionController({
    api,
    preferences,
    secureStorage,
    config,
    deviceIdentity: {
      resolve: async () =>
        new DeviceIdentity({ deviceId, platform: 'android', stableDeviceKey: '', previousDeviceId: '' }),
      markMigrationAccepted: async () => {},
    },
    communityCaches: { invalidateOverviewCaches: () => {}, invalidateUserProfileCache: () => {} },
    deviceInfo: async () => null,
  });
  controllers.push(controller);
  await controller.hydration;
  return { controller, preferences, secureStorage };
}

describe('restoring a stored session', () => {
  it('reloads the profile and writes the session back, tokens in secure storage only', async () => {
    const s = await issueSession();
    const { controller, preferences, secureStorage } = await restore({
      access: s.access_token,
      refresh: s.refresh_token,
    });
    expect([controller.isHydrated, controller.isBootstrapping, controller.isLoggedIn]).toEqual([
      true,
      false,
      true,
    ]);
    expect([controller.username, controller.uid]).toEqual(['lanwei_demo', 'UID 1000001']);
    await vi.waitFor(() => expect(preferences.values.get('app_username')).toBe('lanwei_demo'));
    expect(secureStorage.values.get('app_access_token')).toBe(s.access_token);
    const stored = [...preferences.values.values()].join('\n');
    expect(stored).not.toContain(s.access_token);
    expect(stored).not.toContain(s.refresh_token);
  });

  it('takes over the tokens the API client refreshed for an expired access token', async () => {
    const s = await issueSession({ access_ttl_seconds: 0 });
    const { controller, secureStorage } = await restore({ access: s.access_token, refresh: s.refresh_token });
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.accessToken).not.toBe(s.access_token);
    await vi.waitFor(() => expect(secureStorage.values.get('app_access_token')).toBe(controller.accessToken));
  });

  it.each([
    [
      'the connection is dropped',
      async () => {
        await fetch(`${control}/faults`, {
          method: 'POST',
          body: JSON.stringify({ path: '/api/v1/auth/me', drop: true }),
        });
        return server.apiPort;
      },
    ],
    ['nothing listens', closedPort],
  ])('keeps the stored session when %s', async (_name, backend) => {
    const s = await issueSession();
    const port = await backend();
    const { controller, preferences } = await restore(
      { access: s.access_token, refresh: s.refresh_token },
      port,
    );
    expect([controller.isLoggedIn, controller.isBootstrapping, controller.username, controller.bio]).toEqual([
      true,
      false,
      'stored_name',
      '旧简介',
    ]);
    expect(preferences.values.get('app_username')).toBe('stored_name');
  });

  it('signs out and removes every key when the server refuses the stored session', async () => {
    const { controller, preferences, secureStorage } = await restore({
      access: 'bogus',
      refresh: 'bogus-refresh',
    });
    expect([controller.isHydrated, controller.isLoggedIn, controller.username]).toEqual([true, false, null]);
    expect(preferences.values.size + secureStorage.values.size).toBe(0);
  });
});

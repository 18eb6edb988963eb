/*
 * Runs the session controller and the API client over real HTTP against a dev server that is
 * started once, in test mode. A typical test has the server issue a session, seeds in-memory
 * stores with its tokens, lets the controller restore it, and then compares the controller's state
 * and the stores with the server's own request log. Failures are planted through the server's
 * control endpoints before the request that should meet them. Because the server outlives a single
 * test, it is reset before each one, and the controllers and networks that `start` registered are
 * disposed of and drained afterwards.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { MemoryTabChannelHub } from '../platform/broadcast';
import { FetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform/http';
import { MemoryTabLocks } from '../platform/locks';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  ApiClient,
  ApiException,
  REFRESH_TOKEN_KEY,
} from './api_client';
import { AppSessionController } from './app_session_controller';
import { DeviceIdentity } from './device_identity';

// The restore of a stored session against the stand-in, over the real HTTP transport.

let server: RunningDevServer;
/**
 * Filled in `beforeAll`, since the port is known only once the server is listening.
 */
let control: string;
/**
 * `start` pushes here and `afterEach` empties it, so a test that fails halfway still has its
 * controller disposed of.
 */
const controllers: AppSessionController[] = [];
const networks: TestNetwork[] = [];

/**
 * One test's way to the stand-in. A restore leaves work running (the device sync, and the refresh
 * a 401 to it starts once the next test has reset the stand-in); on a slow machine that work would
 * land in the next test's request log. When the test ends the network closes and its requests in
 * flight are waited for.
 */
class TestNetwork implements HttpTransport {
  private readonly fetchTransport = new FetchTransport();
  /**
   * Holds promises that cannot reject, so one failed request does not end the wait in `close`
   * early.
   */
  private readonly inFlight = new Set<Promise<unknown>>();
  private closed = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    // A rejected promise with a TypeError is also how fetch reports a network failure, so late
    // work takes its ordinary failure path instead of meeting a synchronous throw.
    if (this.closed) return Promise.reject(new TypeError('the test has ended'));
    const reply = this.fetchTransport.send(request);
    // The caller gets `reply` with its failure intact; this second promise only marks the moment
    // the request is over.
    const settled = reply.catch(() => {});
    this.inFlight.add(settled);
    void settled.then(() => this.inFlight.delete(settled));
    return reply;
  }

  async close(): Promise<void> {
    // Set before the wait: a request sent from here on is refused, so none can join the set after
    // `Promise.all` has read it.
    this.closed = true;
    await Promise.all(this.inFlight);
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs do not collide; the chosen ones are
  // read back from `server`.
  server = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0 });
  control = `http://localhost:${server.apiPort}/__control`;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await fetch(`${control}/reset`, { method: 'POST' });
});
afterEach(async () => {
  // `splice(0)` hands out the controllers and empties the shared array in one step. Disposal comes
  // before the networks close, and the drain after it keeps late requests out of the next test's
  // log.
  for (const controller of controllers.splice(0)) controller.dispose();
  await Promise.all(networks.splice(0).map((network) => network.close()));
});

/**
 * `extra` is spread after the user name and goes to the server as it is, for example
 * `access_ttl_seconds: 0` for a token that has expired as soon as it is issued.
 */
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
  // Binding to port 0 finds a port that was free a moment ago; closing the probe before returning
  // leaves it without a listener, so a connection is refused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A controller over a stored session, started but not yet awaited. */
function start(tokens: { access: string; refresh: string; expiresAt?: string }, apiPort = server.apiPort) {
  // The stored name and bio differ from what the server holds for the account, so a test can tell
  // a profile that was reloaded from one merely read back.
  const preferences = new MemoryPreferences({
    app_user_id: '1',
    app_username: 'stored_name',
    app_bio: '旧简介',
    ...(tokens.expiresAt ? { app_access_token_expires_at: tokens.expiresAt } : {}),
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
  const network = new TestNetwork();
  networks.push(network);
  const api = new ApiClient({
    config,
    transport: network,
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
    locks: new MemoryTabLocks(),
    tabChannel: new MemoryTabChannelHub().open(),
  });
  controllers.push(controller);
  return { api, controller, preferences, secureStorage };
}

async function restore(
  tokens: { access: string; refresh: string; expiresAt?: string },
  apiPort = server.apiPort,
) {
  const started = start(tokens, apiPort);
  // Hydration can end while the write-back to the stores is still running, which is why the tests
  // poll the stores with `vi.waitFor`.
  await started.controller.hydration;
  return started;
}

interface Logged {
  path: string;
  headers: { authorization: string | null };
}

async function logged(path: string): Promise<Logged[]> {
  // The log is filtered by the full path, so the API prefix is added here and callers pass the
  // same short path they give to the client.
  const reply = await fetch(`${control}/requests?path=${encodeURIComponent(`/api/v1${path}`)}`);
  return ((await reply.json()) as { data: { requests: Logged[] } }).data.requests;
}

async function fault(body: Record<string, unknown>) {
  await fetch(`${control}/faults`, { method: 'POST', body: JSON.stringify(body) });
}

/** Local time without zone, as the session stores its expiry. */
function storedExpiry(secondsFromNow: number): string {
  // `getTimezoneOffset` is UTC minus local time in minutes. At UTC+8 it is -480, so subtracting it
  // adds eight hours and the ISO text shows the local clock. The `Z` must go, or the text would be
  // read back as UTC, eight hours off.
  const d = new Date(Date.now() + secondsFromNow * 1000);
  const local = new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
  return local.toISOString().replace('Z', '');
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
    // Joining the values checks the whole preference store at once, so a token hidden inside a
    // JSON value would be found too.
    const stored = [...preferences.values.values()].join('\n');
    expect(stored).not.toContain(s.access_token);
    expect(stored).not.toContain(s.refresh_token);
  });

  it('takes over the tokens the API client refreshed for an expired access token', async () => {
    const s = await issueSession({ access_ttl_seconds: 0 });
    const { controller, secureStorage } = await restore({ access: s.access_token, refresh: s.refresh_token });
    expect(controller.isLoggedIn).toBe(true);
    // A changed access token shows that the pair came from a refresh; the store has to catch up
    // with the controller afterwards.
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
    // The session is issued before the backend goes away. In the second row the control endpoints
    // stay on the live server while the restore is pointed at the dead port.
    const port = await backend();
    const { controller, preferences } = await restore(
      { access: s.access_token, refresh: s.refresh_token },
      port,
    );
    // `stored_name` shows that no profile answer was applied: a connection failure ends the
    // bootstrapping but counts neither as a refusal nor as a reason to clear anything.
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

describe('renewing the tokens', () => {
  // The rows bracket the margin for renewing ahead of time: 30 s before expiry the token is
  // renewed, 90 s before it is not. With null no expiry is stored, so nothing calls for a renewal.
  it.each([
    [30, 1],
    [90, 0],
    [null, 0],
  ])('a token %s s from expiry is renewed %i times before the profile reload', async (seconds, renewals) => {
    const s = await issueSession();
    const { controller, secureStorage, preferences } = await restore({
      access: s.access_token,
      refresh: s.refresh_token,
      ...(seconds === null ? {} : { expiresAt: storedExpiry(seconds) }),
    });
    expect(await logged('/auth/refresh')).toHaveLength(renewals);
    const [me] = await logged('/auth/me');
    // The first profile request must already carry the final token; a renewal after a 401 would
    // show the old token here.
    expect(me?.headers.authorization).toBe(`Bearer ${controller.accessToken}`);
    if (renewals === 1) {
      expect(controller.accessToken).not.toBe(s.access_token);
      expect(secureStorage.values.get(ACCESS_TOKEN_KEY)).toBe(controller.accessToken);
      expect(secureStorage.values.get(REFRESH_TOKEN_KEY)).not.toBe(s.refresh_token);
      expect(preferences.values.get(ACCESS_TOKEN_EXPIRES_AT_KEY)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
      );
    } else {
      expect(controller.accessToken).toBe(s.access_token);
    }
  });

  it('fifty requests at once with an expiring token make exactly one refresh and all use it', async () => {
    const s = await issueSession();
    // `start` is used instead of `restore` so that the fifty requests compete with the restore's
    // own profile reload for the single refresh.
    const { api, controller } = start({
      access: s.access_token,
      refresh: s.refresh_token,
      expiresAt: storedExpiry(10),
    });
    const replies = await Promise.all(Array.from({ length: 50 }, () => api.getJson('/auth/me')));
    await controller.hydration;
    expect(replies.every((r) => r.code === 'OK')).toBe(true);
    expect(await logged('/auth/refresh')).toHaveLength(1);
    // The set collapses equal headers, so one entry means that no request went out with the
    // expiring token.
    const tokens = new Set((await logged('/auth/me')).map((r) => r.headers.authorization));
    expect(tokens).toEqual(new Set([`Bearer ${controller.accessToken}`]));
  });

  it('a refused refresh fails every waiting request and ends the session everywhere', async () => {
    const s = await issueSession();
    const { api, controller, secureStorage, preferences } = start({
      access: s.access_token,
      refresh: 'not-a-real-refresh-token',
      expiresAt: '2000-01-01T00:00:00.000',
    });
    // `allSettled` keeps the outcome of each of the five requests; `Promise.all` would stop at the
    // first rejection and hide one that hung.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => api.getJson('/auth/me')));
    await controller.hydration;
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as ApiException;
      expect([e.statusCode, e.code]).toEqual([401, 'INVALID_TOKEN']);
    }
    expect(await logged('/auth/refresh')).toHaveLength(1);
    expect(secureStorage.values.size).toBe(0);
    expect(preferences.values.size).toBe(0);
    expect([controller.isLoggedIn, api.currentAccessToken]).toEqual([false, null]);
  });

  it('a 401 to a token thought valid: one forced refresh, one resend, and the new pair is stored', async () => {
    const s = await issueSession();
    // No expiry is given, so the client has no cause to renew ahead and sends the revoked token;
    // the server's 401 is what sets off the refresh.
    const { controller, secureStorage } = await restore({
      access: 'revoked-access-token',
      refresh: s.refresh_token,
    });
    expect(controller.isLoggedIn).toBe(true);
    expect((await logged('/auth/me')).map((r) => r.headers.authorization)).toEqual([
      'Bearer revoked-access-token',
      `Bearer ${controller.accessToken}`,
    ]);
    expect(await logged('/auth/refresh')).toHaveLength(1);
    expect(secureStorage.values.get(ACCESS_TOKEN_KEY)).toBe(controller.accessToken);
  });

  it('a 401 when the refresh hands back the same token is the 401 failure, and the session stays', async () => {
    const s = await issueSession();
    const { api, controller } = await restore({ access: s.access_token, refresh: s.refresh_token });
    // Clears the log of the restore's own profile read, so the count at the end covers this test's
    // request alone.
    await fetch(`${control}/requests`, { method: 'DELETE' });
    await fault({
      path: '/api/v1/auth/me',
      status: 401,
      body: '{"code":"UNAUTHORIZED","message":"unauthorized"}',
    });
    // The refresh succeeds but returns the access token already held and no refresh token.
    // Resending would meet the same 401, so the request goes out once and the held refresh token
    // stays.
    await fault({
      path: '/api/v1/auth/refresh',
      status: 200,
      body: JSON.stringify({ code: 'OK', data: { access_token: s.access_token, expires_in: 3600 } }),
    });
    const e = await api.getJson('/auth/me').catch((error: unknown) => error);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(401);
    expect([controller.isLoggedIn, controller.refreshToken]).toEqual([true, s.refresh_token]);
    expect(await logged('/auth/me')).toHaveLength(1);
  });

  it('optional auth with a refused refresh ends the session and answers publicly', async () => {
    const s = await issueSession();
    const { api, controller, secureStorage } = await restore({
      access: s.access_token,
      refresh: s.refresh_token,
    });
    // `times: 1` lets the fault answer the first try only; the resend reaches the real route,
    // which answers without a token.
    await fault({ path: '/api/v1/system/config', status: 401, body: '{"code":"TOKEN_EXPIRED"}', times: 1 });
    await fault({ path: '/api/v1/auth/refresh', status: 401, body: '{"code":"INVALID_TOKEN"}', times: 1 });
    const reply = await api.getJson('/system/config', { optionalAuth: true });
    expect(reply.code).toBe('OK');
    expect(controller.isLoggedIn).toBe(false);
    expect(secureStorage.values.size).toBe(0);
    expect((await logged('/system/config')).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${s.access_token}`,
      null,
    ]);
  });
});

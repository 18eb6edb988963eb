/*
 * Exercises the session controller with in-memory stores and a route table in place of a server.
 * `setup` builds one tab: an API client and a controller over a `Browser`, whose stores, locks and
 * channel several tabs can share. `signedIn` restores a stored session on top of that and clears
 * the recorded traffic, so a test counts only what it causes. Tests swap entries of the route
 * table, act on the controller, and compare its fields, the stores, the sent requests and the
 * notifications. The later groups hold replies back or delay one tab's writes to fix the order in
 * which sign-outs, renewals and late answers meet.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatLocalIso } from '../common/local_date_time';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { MemoryTabChannelHub } from '../platform/broadcast';
import { CLIPBOARD_WRITTEN_KEY } from '../platform/clipboard_mark_key';
import { MemoryFiles } from '../platform/files';
import {
  FunctionTransport,
  HttpClientError,
  type HttpRequest,
  type HttpResponse,
  jsonResponse,
} from '../platform/http';
import { FakeUploader } from '../platform/http_upload';
import { MemoryTabLocks } from '../platform/locks';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  AccountScopedPreferences,
  currentAccountScope,
  removeAccountData,
  removeAccountScope,
} from './account_scoped_storage';
import { ApiClient, type JsonMap } from './api_client';
import { AppRemoteImageCacheManager, AppRemoteImageHeaders } from './app_remote_image';
import {
  AccountDeletionLoginPendingException,
  AppSessionController,
  isSelfReferenceFromSession,
  type SessionEndedWithoutSignOut,
} from './app_session_controller';
import { AppStoragePaths } from './app_storage_paths';
import { CircleSearchHistoryStore } from './circle_recent_store';
import { DeviceIdentity } from './device_identity';
import type { AndroidBuildInfo } from './device_profile';
import { EarlyPictures } from './early_pictures';

const DEVICE_ID = 'dev2_android_0123456789';
const API = 'http://localhost:8080/api/v1';

/**
 * The body arrives already parsed; the raw request is passed along for routes that decide by the
 * bearer token.
 */
type Route = (body: JsonMap, request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const ok = (data?: unknown) => jsonResponse(200, { code: 'OK', message: 'ok', data });
const fail = (status: number, code: string, message: string, data: JsonMap = {}) =>
  jsonResponse(status, { code, message, data });

/**
 * The id, UID and names recur in later expectations: user id 8 goes with `UID 1000008`, and
 * `alice` is the name that must vanish when another account takes over.
 */
const PROFILE: JsonMap = {
  user_id: 8,
  uid: 'UID 1000008',
  account: 'alice',
  username: 'alice',
  nickname: '爱丽丝',
  email: 'alice@lanwei.example',
  phone: '13800000000',
  avatar_url: 'http://localhost:8080/avatars/a1.png',
  location: '杭州',
  bio: '你好',
  preview_reference: 'alice',
  profile_templates: [{ key: 't1', template_name: '日常' }],
  active_profile_template_key: 't1',
  profile_template: { key: 't1', template_name: '日常' },
  profile_media_sections: [{ code: 'photos', title: '个人照片', items: [{ id: 5, url: '/m/5.jpg' }] }],
  status: '正常',
  created_at: '2025-01-01T08:00:00+08:00',
  account_deletion_pending: false,
};

/**
 * Null means that the request carried no Authorization header, which several tests expect as such.
 */
const bearer = (request: HttpRequest) => request.headers?.Authorization ?? null;

/**
 * Built anew for each `setup`, so a test that replaces a route does not affect the next. The
 * profile read refuses a request without a token, which makes a sign-in that yielded no token fail
 * at its profile load.
 */
function defaultRoutes(): Record<string, Route> {
  return {
    'POST /auth/login': () =>
      ok({ access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600, user_id: 8 }),
    'POST /auth/login/qq': () => ok({ access_token: 'acc-1', refresh_token: 'ref-1', user_id: 8 }),
    'POST /auth/register': () => ok({ access_token: 'acc-1', refresh_token: 'ref-1', user_id: 8 }),
    'GET /auth/me': (_body, request) =>
      bearer(request) ? ok(PROFILE) : fail(401, 'UNAUTHORIZED', 'unauthorized'),
    'POST /user/devices/current': () => ok({}),
    'POST /user/devices/heartbeat': () => ok({}),
  };
}

/** What the tabs of one imagined browser share: the stores, the lock and (unless cut off) the channel. */
interface Browser {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  locks: MemoryTabLocks;
  hub: MemoryTabChannelHub;
}

/**
 * Values go straight into the secure store's map, as an earlier run would have left them, without
 * passing through the controller's own writing.
 */
function newBrowser(secure: Record<string, string> = {}, prefs: Record<string, string> = {}): Browser {
  const secureStorage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(secure)) secureStorage.values.set(key, value);
  return {
    preferences: new MemoryPreferences(prefs),
    secureStorage,
    locks: new MemoryTabLocks(),
    hub: new MemoryTabChannelHub(),
  };
}

interface SetupOptions {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  routes?: Record<string, Route>;
  previousDeviceId?: string;
  /**
   * Null or absent makes the controller see no device details at all; a partial object is filled
   * up with blanks in `setup`.
   */
  deviceInfo?: Partial<AndroidBuildInfo> | null;
  /** Another tab of this browser; with `deaf`, one whose channel hears nothing. */
  browser?: Browser;
  /** What this tab sees of the browser's preferences, when not the browser's own. */
  preferences?: MemoryPreferences;
  deaf?: boolean;
  /** What the device's sweeps do; by default nothing but being counted. */
  accountDataRemoval?: (preferences: Preferences) => Promise<void>;
  accountScopeRemoval?: (preferences: Preferences, accessToken: string) => Promise<void>;
}

const controllers: AppSessionController[] = [];
// The controller loads these on first use; loaded here, they answer at once under fake timers.
beforeAll(async () => {
  // A dynamic import is not driven by the fake clock, so one first met during a fake-timer test
  // would not be finished by advancing the time.
  await Promise.all([
    import('./device_profile'),
    import('./device_management_service'),
    import('../platform/http_upload'),
  ]);
});

afterEach(() => {
  // Disposed of before the real timers return, so nothing a controller scheduled on the fake clock
  // outlives its test.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(options: SetupOptions = {}) {
  // Copied into one mutable object that is also handed back. The transport looks a route up at
  // each request, so assigning to `h.routes[...]` changes the answers from then on.
  const routes = { ...defaultRoutes(), ...options.routes };
  const transport = new FunctionTransport(async (request) => {
    const url = new URL(request.url);
    const route = routes[`${request.method} ${url.pathname.replace('/api/v1', '')}`];
    // A body that is not text, or is absent, reads as an empty object, so routes need no check of
    // their own.
    const body = typeof request.body === 'string' ? (JSON.parse(request.body) as JsonMap) : {};
    // An unlisted route answers 404, so a request that the test did not foresee fails visibly
    // instead of succeeding by accident.
    return route ? route(body, request) : fail(404, 'NOT_FOUND', 'api route not found');
  });
  const browser = options.browser ?? newBrowser(options.secure, options.prefs);
  const { secureStorage } = browser;
  // A test can give a tab its own view of the preferences while secure storage, locks and channel
  // stay those of the browser.
  const preferences = options.preferences ?? browser.preferences;
  const config = new AppConfig(readBuildSettings({}));
  const api = new ApiClient({ config, transport, preferences, secureStorage, deviceId: () => DEVICE_ID });
  const identity = {
    resolve: vi.fn(
      async () =>
        new DeviceIdentity({
          deviceId: DEVICE_ID,
          platform: 'android',
          stableDeviceKey: 'dsk2_android_key',
          previousDeviceId: options.previousDeviceId ?? '',
        }),
    ),
    markMigrationAccepted: vi.fn(async () => {}),
  };
  const caches = { invalidateOverviewCaches: vi.fn(), invalidateUserProfileCache: vi.fn() };
  const uploader = new FakeUploader();
  const evicted: string[] = [];
  const info = options.deviceInfo;
  // A no-op by default, so tests can count the sweeps and see which store they were given without
  // emptying it.
  const accountDataRemoval = vi.fn(options.accountDataRemoval ?? (async (_preferences: Preferences) => {}));
  // With the token this tab holds when it removes the scope: by then the new account's.
  const scopeRemovals: { replacedToken: string; heldToken: string | null }[] = [];
  const accountScopeRemoval = async (preferences: Preferences, replacedToken: string) => {
    // `controller` is declared further down; that works because this closure reads it when called,
    // after the constructor has returned.
    scopeRemovals.push({ replacedToken, heldToken: controller.accessToken });
    await options.accountScopeRemoval?.(preferences, replacedToken);
  };
  // Each tab has a store of its own.
  const tabPreferences = new MemoryPreferences();
  const controller = new AppSessionController({
    api,
    preferences,
    secureStorage,
    deviceIdentity: identity,
    communityCaches: caches,
    deviceInfo: async () =>
      info
        ? {
            manufacturer: '',
            brand: '',
            model: '',
            product: '',
            device: '',
            deviceName: '',
            osRelease: '',
            sdkInt: 0,
            fingerprint: '',
            hardware: '',
            board: '',
            buildId: '',
            ...info,
          }
        : null,
    // The two parts are joined as `2.3.0+45` in the device profile and also sent one by one, as
    // the sign-in test expects.
    appVersion: async () => ({ versionName: '2.3.0', buildNumber: '45' }),
    uploader,
    evictImageUrl: async (url) => {
      evicted.push(url);
    },
    config,
    accountDataRemoval,
    accountScopeRemoval,
    tabPreferences,
    locks: browser.locks,
    tabChannel: options.deaf ? new MemoryTabChannelHub().open() : browser.hub.open(),
  });
  controllers.push(controller);
  // Subscribed before the restore has ended, so the notice of hydration is counted as well, unless
  // a test clears the mock.
  const notifications = vi.fn();
  controller.addListener(notifications);
  // Compares the path without its query and keeps the order of sending, so `[0]` is the first such
  // request and `.at(-1)` the latest.
  const sent = (method: string, path: string) =>
    transport.requests.filter((r) => r.method === method && new URL(r.url).pathname === `/api/v1${path}`);
  const bodyOf = (request: HttpRequest | undefined) => JSON.parse(String(request?.body)) as JsonMap;
  return {
    api,
    browser,
    controller,
    transport,
    routes,
    preferences,
    secureStorage,
    identity,
    caches,
    uploader,
    evicted,
    notifications,
    sent,
    bodyOf,
    accountDataRemoval,
    scopeRemovals,
    tabPreferences,
  };
}

/** Lets the restore's unawaited writing and device sync finish. */
const settle = async () => {
  // Under fake timers a real `setTimeout` is replaced and would not fire by itself, so the clock
  // is moved the same 5 ms instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5);
  else await new Promise((resolve) => setTimeout(resolve, 5));
};

const SIGNED_IN: SetupOptions = {
  secure: { app_access_token: 'acc-0', app_refresh_token: 'ref-0' },
  prefs: { app_user_id: '8' },
};

async function signedIn(options: SetupOptions = {}) {
  // `options` is spread first and the two stores are merged afterwards; otherwise a test that
  // gives one preference would lose the held user id or the tokens.
  const h = setup({
    ...SIGNED_IN,
    ...options,
    prefs: { ...SIGNED_IN.prefs, ...options.prefs },
    secure: { ...SIGNED_IN.secure, ...options.secure },
  });
  await h.controller.hydration;
  await settle();
  // Emptied in place, because `sent` and the returned `transport` refer to this same array.
  h.transport.requests.length = 0;
  h.notifications.mockClear();
  return h;
}

describe('sign-in', () => {
  it('sends the credentials with the device profile and without the earlier token, then loads, syncs and stores', async () => {
    // The spies are installed before the restore, so the later check for secrets covers what that
    // step logs too.
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const h = await signedIn();
    await h.controller.login('alice ', ' pw-secret ');

    const [login] = h.sent('POST', '/auth/login');
    // The tab still holds `acc-0` at this point; a sign-in must not go out under the session it
    // replaces.
    expect(bearer(login!)).toBeNull();
    // Account and password keep their blanks. With no device details the name falls back to
    // `Android Device`, and the stable key serves as the fingerprint.
    expect(h.bodyOf(login)).toEqual({
      account: 'alice ',
      password: ' pw-secret ',
      device_id: DEVICE_ID,
      stable_device_key: 'dsk2_android_key',
      platform: 'android',
      device_name: 'Android Device',
      app_version: '2.3.0+45',
      app_version_name: '2.3.0',
      app_build_number: '45',
      device_fingerprint: 'dsk2_android_key',
    });
    // A single profile read under the new token: the old one is not used again once the sign-in
    // has been answered.
    expect(h.sent('GET', '/auth/me').map(bearer)).toEqual(['Bearer acc-1']);
    const [sync] = h.sent('POST', '/user/devices/current');
    expect([bearer(sync!), h.bodyOf(sync).device_id]).toEqual(['Bearer acc-1', DEVICE_ID]);
    expect(h.identity.markMigrationAccepted).toHaveBeenCalled();

    const c = h.controller;
    expect([c.isLoggedIn, c.isBusy, c.lastError, c.username, c.uid]).toEqual([
      true,
      false,
      null,
      'alice',
      'UID 1000008',
    ]);
    expect(h.secureStorage.values.get('app_access_token')).toBe('acc-1');
    expect(h.secureStorage.values.get('app_refresh_token')).toBe('ref-1');
    expect(h.preferences.values.get('app_username')).toBe('alice');
    // Secrets stay in secure storage: none in preferences, none on the console.
    const secrets = ['acc-0', 'ref-0', 'acc-1', 'ref-1', 'pw-secret'];
    // `toContain` also finds a secret embedded in a longer value, such as a stored JSON text.
    for (const value of h.preferences.values.values()) {
      for (const secret of secrets) expect(value).not.toContain(secret);
    }
    for (const spy of consoleCalls) {
      for (const call of spy.mock.calls) {
        for (const secret of secrets) expect(JSON.stringify(call)).not.toContain(secret);
      }
    }
    // Busy on, then busy off.
    expect(h.notifications).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'login leaves out a blank password',
      (c: AppSessionController) => c.login('alice', ' '),
      '/auth/login',
      { account: 'alice' },
    ],
    [
      'login asks to cancel the deletion',
      (c: AppSessionController) => c.login('alice', 'pw', { cancelAccountDeletion: true }),
      '/auth/login',
      { account: 'alice', password: 'pw', cancel_account_deletion: true },
    ],
    [
      'QQ sign-in sends the authorisation untrimmed',
      (c: AppSessionController) => c.loginByQQ(' qq-tok ', ' oid '),
      '/auth/login/qq',
      { access_token: ' qq-tok ', openid: ' oid ' },
    ],
    [
      'registration trims the phone and the code only',
      (c: AppSessionController) => c.register('bob ', ' 13800000001 ', ' 1234 ', 'pw 1', 'pw 1'),
      '/auth/register',
      { username: 'bob ', phone: '13800000001', code: '1234', password: 'pw 1', confirm_password: 'pw 1' },
    ],
  ])('%s', async (_name, run, path, expected) => {
    const h = setup();
    await h.controller.hydration;
    await run(h.controller);
    const body = h.bodyOf(h.sent('POST', path)[0]);
    // Takes the keys in front of `device_id`, where the credentials stand before the appended
    // device profile. This relies on JSON keeping the order of keys, so a profile key moved ahead
    // of `device_id` would break the comparison.
    const own = Object.fromEntries(Object.entries(body).slice(0, Object.keys(body).indexOf('device_id')));
    expect(own).toEqual(expected);
    expect(h.controller.isLoggedIn).toBe(true);
  });

  // The old profile is dropped only when a held id and an answered id are both there and differ
  // after trimming: 7 against 8 clears, `8` against ` 8 ` does not. The answered id is then held
  // as it came, blanks included, and without one the held id stays.
  it.each([
    ['another user id', '7', 8, true, '8'],
    ['the same id with blanks', '8', ' 8 ', false, ' 8 '],
    ['no held id', null, 8, false, '8'],
    ['no id in the answer', '7', undefined, false, '7'],
  ])('an answer with %s: clears the old profile %s', async (_name, heldId, answeredId, clears, userId) => {
    const prefs: Record<string, string> = { app_username: 'olduser', app_nickname: '旧名' };
    if (heldId !== null) prefs.app_user_id = heldId;
    let nicknameAtLoad: string | null | undefined;
    const h = setup({
      prefs,
      routes: {
        'POST /auth/login': () => ok({ access_token: 'acc-1', user_id: answeredId }),
        'GET /auth/me': () => {
          // Read inside the profile request, the moment between taking the tokens and applying the
          // new profile; afterwards the answer's own values would mask whether the old nickname
          // had been cleared.
          nicknameAtLoad = h.controller.nickname;
          return ok({ username: 'alice' });
        },
      },
    });
    await h.controller.hydration;
    await h.controller.login('alice', 'pw');
    expect(nicknameAtLoad).toBe(clears ? null : '旧名');
    expect(h.caches.invalidateOverviewCaches).toHaveBeenCalledTimes(clears ? 1 : 0);
    const dropped = h.caches.invalidateUserProfileCache.mock.calls.map(([ref]) => ref);
    // The cached profile under the old name goes in each row, even where the account is thought to
    // be the same.
    expect(dropped).toContain('olduser');
    expect(h.controller.userId).toBe(userId);
  });

  // The cooldown accepts numbers and numeric text and is cut to whole days, so 3.9 gives 3. Zero,
  // negative, unreadable and missing values fall back to 7, and a missing date becomes an empty
  // text.
  it.each([
    [{ account_deletion_scheduled_at: ' 2026-08-01 10:00 ', cooldown_days: 5 }, '2026-08-01 10:00', 5],
    [{ cooldown_days: '12' }, '', 12],
    [{ cooldown_days: 3.9 }, '', 3],
    [{ cooldown_days: 0 }, '', 7],
    [{ cooldown_days: -3 }, '', 7],
    [{ cooldown_days: 'soon' }, '', 7],
    [{}, '', 7],
  ])('a pending deletion %j gives %j and %i days', async (data, scheduledAt, days) => {
    const h = await signedIn({
      routes: {
        'POST /auth/login': () =>
          fail(403, ' account_deletion_pending ', 'account deletion is pending', data),
      },
    });
    const states: [boolean, boolean][] = [];
    h.controller.addListener(() => states.push([h.controller.isBusy, h.controller.isLoggedIn]));
    // Turns a resolved call into null, so a login that wrongly succeeds fails the type check below
    // instead of escaping unnoticed.
    const error = await h.controller.login('alice', 'pw').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AccountDeletionLoginPendingException);
    const pending = error as AccountDeletionLoginPendingException;
    expect([pending.scheduledAt, pending.cooldownDays, String(pending)]).toEqual([
      scheduledAt,
      days,
      '账号正在删除冷静期',
    ]);
    // This outcome travels in the exception alone. Kept as the last error too, it would be
    // reported twice.
    expect(h.controller.lastError).toBeNull();
    // Cleared and told before the page sees the exception.
    expect(states.at(-1)).toEqual([false, false]);
    expect(h.secureStorage.values.size).toBe(0);
  });

  it('handles a pending deletion during registration as any failure', async () => {
    const h = setup({
      routes: {
        'POST /auth/register': () => fail(403, 'ACCOUNT_DELETION_PENDING', 'account deletion is pending'),
      },
    });
    await h.controller.hydration;
    // Only sign-in turns this code into an exception; registration resolves and leaves the message
    // in `displayError`.
    await expect(h.controller.register('bob', '138', '1', 'pw', 'pw')).resolves.toBeUndefined();
    expect(h.controller.displayError).toBe('账号正在删除冷静期');
  });

  it.each([
    [
      'wrong password',
      { 'POST /auth/login': () => fail(401, 'UNAUTHORIZED', 'invalid user account or password') },
      '账号或密码不正确，请重新输入。',
    ],
    [
      'no connection',
      {
        'POST /auth/login': () => {
          throw new HttpClientError('Connection refused');
        },
      },
      '网络连接不太稳定，请稍后再试',
    ],
    [
      'the profile load fails after the tokens were given',
      { 'GET /auth/me': () => fail(500, 'INTERNAL', 'boom') },
      '服务器暂时无法完成请求，请稍后再试',
    ],
  ])('%s leaves nothing of the session', async (_name, routes, shown) => {
    const h = await signedIn({ routes });
    await h.controller.login('alice', 'pw');
    expect([h.controller.isLoggedIn, h.controller.isBusy, h.controller.displayError]).toEqual([
      false,
      false,
      shown,
    ]);
    // The tab began with a stored session, so empty stores show that a failed sign-in also ends
    // the one that came before it.
    expect(h.secureStorage.values.size).toBe(0);
    expect(h.preferences.values.size).toBe(0);
  });

  it('a reply without data takes no token and loads the profile without one', async () => {
    const h = setup({ routes: { 'POST /auth/login': () => ok() } });
    await h.controller.hydration;
    await h.controller.login('alice', 'pw');
    // Without data there is no token to send, and the earlier absence of a session leaves none to
    // fall back on; the default route then answers 401 and the sign-in ends in an error.
    expect(h.sent('GET', '/auth/me').map(bearer)).toEqual([null]);
    expect(h.controller.isLoggedIn).toBe(false);
    expect(h.controller.lastError).not.toBeNull();
  });

  // Text and fractions are read as whole seconds, so 90.7 gives 90. Zero, negative, missing and
  // unreadable values say nothing about the expiry, so the one already held stays.
  it.each([
    ['3600', 3600],
    [90.7, 90],
    [0, null],
    [-5, null],
    [undefined, null],
    ['soon', null],
  ])('"expires_in" %j sets the expiry %j seconds ahead', async (expiresIn, seconds) => {
    const held = new Date(2030, 0, 1, 0, 0, 0);
    const h = await signedIn({ prefs: { app_access_token_expires_at: formatLocalIso(held) } });
    // Replaced after the restore, so the held expiry comes from the preferences and the new one
    // can only come from this sign-in.
    h.routes['POST /auth/login'] = () => ok({ access_token: 'acc-1', expires_in: expiresIn, user_id: 8 });
    const before = Date.now();
    await h.controller.login('alice', 'pw');
    const after = Date.now();
    const expiry = h.controller.accessTokenExpiresAt!;
    if (seconds === null) expect(expiry).toEqual(held);
    else {
      // The exact moment of the reply is unknown, so the expiry must lie between the clock before
      // and after the call, each moved ahead by the given seconds.
      expect(expiry.getTime()).toBeGreaterThanOrEqual(before + seconds * 1000);
      expect(expiry.getTime()).toBeLessThanOrEqual(after + seconds * 1000);
    }
    expect(h.preferences.values.get('app_access_token_expires_at')).toBe(formatLocalIso(expiry));
  });

  it('code requests trim their texts, send the answer as a number and carry the device id', async () => {
    const h = setup({
      routes: { 'POST /auth/sms/send-code': () => ok({}), 'POST /auth/sms/captcha': () => ok([]) },
    });
    await h.controller.hydration;
    // `answer` is a number and must stay one in the JSON; the empty `randstr` is still sent, as an
    // empty text.
    const verification = { captchaId: ' c1 ', answer: 42, ticket: ' t ', randstr: '', verifyParam: ' v ' };
    await h.controller.sendPhoneCode(' 138 ', ' register ', verification);
    expect(h.bodyOf(h.sent('POST', '/auth/sms/send-code')[0])).toEqual({
      phone: '138',
      scene: 'register',
      captcha_id: 'c1',
      answer: 42,
      captcha_ticket: 't',
      captcha_randstr: '',
      captcha_verify_param: 'v',
      device_id: DEVICE_ID,
    });
    // The route answers with a list where an object belongs, which reads as an empty object
    // instead of failing.
    expect(await h.controller.fetchCaptcha()).toEqual({});
    // No route is listed for this call, so the transport's 404 reaches the caller; these
    // operations throw and leave `lastError` untouched.
    await expect(h.controller.confirmPasswordReset('138', '1', 'a', 'a')).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(h.controller.lastError).toBeNull();
  });
});

describe('stored session', () => {
  it.each([
    ['a sign-in', (c: AppSessionController) => c.login('lanwei', 'pw')],
    [
      'issued tokens',
      (c: AppSessionController) =>
        c.adoptIssuedSession({ access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600, user_id: 8 }),
    ],
  ])('%s made while the stored session is still being read is kept', async (_, signIn) => {
    const { controller, sent } = setup();
    // Hydration is deliberately not awaited first. The restore is still reading its empty stores,
    // and its result must not overwrite the session taken in the meantime.
    await signIn(controller);
    await controller.hydration;
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.accessToken).toBe('acc-1');
    // One profile read in total: the restore must not add one of its own after the sign-in has
    // won.
    expect(sent('GET', '/auth/me').map(bearer)).toEqual(['Bearer acc-1']);
  });

  // The rows cover partial and damaged data. An explicit bundle outranks the plain list, and the
  // stored active key or else the first template decides which one leads. A stored template with a
  // blank key borrows the bundle's active key, while with no stored template the key is `default`.
  it.each([
    [
      'a template list without a bundle is rebuilt under the stored key',
      { app_profile_templates: '[{"key":"a"},{"key":"b"}]', app_active_profile_template_key: 'b' },
      'b',
      ['a', 'b'],
      'default',
    ],
    [
      'without a stored key the first template leads',
      { app_profile_templates: '[{"key":"a"},{"key":"b"}]' },
      'a',
      ['a', 'b'],
      'default',
    ],
    [
      "a stored template without key takes the bundle's active one",
      {
        app_profile_template_bundle: '{"active_template_key":"b","templates":[{"key":"a"},{"key":"b"}]}',
        app_profile_template: '{"key":" "}',
      },
      'b',
      ['a', 'b'],
      'b',
    ],
    [
      'unreadable JSON reads as the initial values',
      {
        app_profile_template_bundle: 'not json',
        app_profile_template: '[1]',
        app_profile_templates: '{"key":"a"}',
        app_profile_media_sections: '{"items":3}',
      },
      'default',
      [],
      'default',
    ],
  ])('%s', async (_name, prefs, bundleKey, templateKeys, templateKey) => {
    const h = setup({ prefs });
    await h.controller.hydration;
    const c = h.controller;
    expect(c.profileTemplateBundle.activeTemplateKey).toBe(bundleKey);
    expect(c.profileTemplateBundle.templates.map((t) => t.key)).toEqual(templateKeys);
    expect(c.profileTemplates.map((t) => t.key)).toEqual(templateKeys);
    expect(c.profileTemplate.key).toBe(templateKey);
    expect(c.profileMediaSections).toEqual([]);
  });

  it('reads an expiry with a zone designator as that moment', async () => {
    const h = setup({ prefs: { app_access_token_expires_at: '2026-01-01T00:00:00Z' } });
    await h.controller.hydration;
    // The stored format has no zone and means local time; the `Z` must win over that reading,
    // whatever zone the test runs in.
    expect(h.controller.accessTokenExpiresAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it('storage that cannot be read ends hydrated and signed out with every key removed', async () => {
    const h = setup({ prefs: { app_username: 'alice', app_bio: 'x' } });
    // Set right after `setup`, before the test first yields.
    h.secureStorage.failReads = true;
    await h.controller.hydration;
    expect([h.controller.isHydrated, h.controller.isBootstrapping, h.controller.isLoggedIn]).toEqual([
      true,
      false,
      false,
    ]);
    expect(h.preferences.values.size).toBe(0);
    // The cleared state and the end of hydration are told together, in a single notice.
    expect(h.notifications).toHaveBeenCalledTimes(1);
  });

  it('a first start: hydrated guest, and the device id resolution started', async () => {
    const h = setup();
    await h.controller.hydration;
    const c = h.controller;
    expect([c.isHydrated, c.isLoggedIn, c.identityCacheKey, c.uid, c.uidValue, c.identityLabel]).toEqual([
      true,
      false,
      'guest',
      'UID ',
      '',
      '未登录',
    ]);
    expect(c.needsUsernameSetup).toBe(true);
    expect(h.identity.resolve).toHaveBeenCalled();
    // A guest has no session to reload, so a first start stays silent on the network.
    expect(h.transport.requests).toEqual([]);
  });

  it('logout empties the fields at once and tells listeners after the keys are gone', async () => {
    const h = await signedIn();
    // The mark of the app's last copy goes with the session.
    await h.tabPreferences.setString(CLIPBOARD_WRITTEN_KEY, '{"mac":"ab","at":1}');
    expect(h.preferences.values.size).toBeGreaterThan(0);
    // -1 marks that no notice has come yet, so the wait below cannot pass before a listener has
    // really run.
    let keysAtNotice = -1;
    h.controller.addListener(() => {
      keysAtNotice = h.preferences.values.size + h.secureStorage.values.size;
    });
    h.controller.logout();
    // Checked without an await in between: the fields are emptied synchronously, while the stores
    // follow later.
    expect([h.controller.accessToken, h.controller.userId, h.controller.profileTemplate.key]).toEqual([
      null,
      null,
      'default',
    ]);
    await vi.waitFor(() => expect(keysAtNotice).toBe(0));
    expect(h.tabPreferences.values.size).toBe(0);
  });

  it.each([
    ['holds no token', {}, 0],
    ['still holds a token', SIGNED_IN, 1],
  ])(
    "the API client's dead-session notice when the controller %s: %i notices",
    async (_name, options, told) => {
      const h = setup(options);
      await h.controller.hydration;
      await settle();
      h.notifications.mockClear();
      // The current generation is passed, so the call speaks for the session now held and not for
      // an earlier one.
      await h.api.sessionOwner?.dropSession(h.api.sessionGeneration);
      await settle();
      expect(h.notifications).toHaveBeenCalledTimes(told);
      expect(h.controller.isLoggedIn).toBe(false);
    },
  );
});

describe('the end of a session', () => {
  const refused = () => fail(401, 'INVALID_TOKEN', 'invalid token');
  const refusedAfterFirst = (first: Route): Route => {
    let calls = 0;
    // `calls++` compares the count before raising it, so only the first request gets the normal
    // answer, which the restore uses up.
    return (body, request) => (calls++ === 0 ? first(body, request) : refused());
  };
  const BOB: JsonMap = { ...PROFILE, user_id: 9, uid: 'UID 1000009', account: 'bob', username: 'bob' };
  // Sign-ins answer for bob; the profile read answers for whoever the token belongs to.
  const bobSignsIn: Record<string, Route> = {
    'POST /auth/login': () => ok({ access_token: 'acc-bob', refresh_token: 'ref-bob', user_id: 9 }),
    'GET /auth/me': (_body, request) => ok(bearer(request) === 'Bearer acc-bob' ? BOB : PROFILE),
  };
  type Harness = ReturnType<typeof setup>;
  /** Another tab of the same browser, with the session restored. */
  const anotherTab = async (h: Harness) => {
    // Shares the browser of `h` but has its own controller, transport and mocks, so its requests
    // and sweeps are counted separately.
    const tab = setup({ browser: h.browser, routes: h.routes });
    await tab.controller.hydration;
    await settle();
    return tab;
  };
  interface Ending {
    /** The user id of the account signed in afterwards. */
    readonly signedInAs: string | null;
    /** How often the account's data on the device was removed, by any tab of the browser. */
    readonly removals: number;
    /** What this tab's pages were told. */
    readonly told: SessionEndedWithoutSignOut | null;
  }
  // A device removed from another phone, a password changed elsewhere and a deleted account all
  // reach this device as a refused token or refresh. `end` gives the other tabs it used.
  it.each<[string, Record<string, Route>, (h: Harness) => Promise<Harness[] | undefined>, Ending]>([
    [
      'sign-out',
      {},
      async (h) => {
        h.controller.logout();
        return undefined;
      },
      { signedInAs: null, removals: 1, told: null },
    ],
    [
      'a refused refresh',
      // The restore's profile read goes through; the next one finds the session refused.
      { 'GET /auth/me': refusedAfterFirst(() => ok(PROFILE)), 'POST /auth/refresh': refused },
      async (h) => {
        await h.controller.refreshProfile();
        return undefined;
      },
      { signedInAs: null, removals: 1, told: 'refused' },
    ],
    [
      'a request refused outright',
      { 'PUT /auth/profile': () => fail(403, 'FORBIDDEN', 'forbidden') },
      async (h) => {
        await h.controller.updateProfile({ nickname: 'a', location: '', bio: '' });
        return undefined;
      },
      { signedInAs: null, removals: 1, told: 'refused' },
    ],
    [
      'the API client dropping the session',
      {},
      async (h) => {
        await h.api.sessionOwner?.dropSession(h.api.sessionGeneration);
        return undefined;
      },
      { signedInAs: null, removals: 1, told: 'refused' },
    ],
    [
      'a failure that keeps the session',
      { 'GET /auth/me': () => fail(500, 'SERVER_ERROR', 'boom') },
      async (h) => {
        await h.controller.refreshProfile();
        return undefined;
      },
      { signedInAs: '8', removals: 0, told: null },
    ],
    [
      'another account signing in here',
      bobSignsIn,
      async (h) => {
        await h.controller.login('bob', 'pw');
        return undefined;
      },
      // The sign-in page closes the pages itself.
      { signedInAs: '9', removals: 1, told: null },
    ],
    [
      'the same account signing in here again, with new tokens',
      {},
      async (h) => {
        await h.controller.login('alice', 'pw');
        return undefined;
      },
      { signedInAs: '8', removals: 0, told: null },
    ],
    [
      'a sign-out in another tab',
      {},
      async (h) => {
        const other = await anotherTab(h);
        other.controller.logout();
        // Waits for the notice to travel between the tabs; checking at once would still find this
        // tab signed in.
        await vi.waitFor(() => expect(h.controller.isLoggedIn).toBe(false));
        return [other];
      },
      // Once by the tab that signed out, and again here, as this tab's pages wrote until the notice.
      { signedInAs: null, removals: 2, told: 'elsewhere' },
    ],
    [
      'another account signing in in another tab',
      bobSignsIn,
      async (h) => {
        const other = await anotherTab(h);
        await other.controller.login('bob', 'pw');
        await vi.waitFor(() => expect(h.controller.username).toBe('bob'));
        return [other];
      },
      { signedInAs: '9', removals: 1, told: 'elsewhere' },
    ],
  ])('%s', async (_way, routes, end, ending) => {
    const h = await signedIn({ routes });
    const told = vi.fn();
    // Registered after the restore, so only the ending under test can reach it.
    h.controller.listenSessionEndedWithoutSignOut(told);
    const others = (await end(h)) ?? [];
    await settle();
    // Both tabs act on one device, so their sweeps are added up; a tab that the row does not hand
    // back would go uncounted.
    const removals = [h, ...others].flatMap((tab) => tab.accountDataRemoval.mock.calls);
    // Compared as one object, so a failure shows the account, the sweeps and the notice together.
    // `told` is expected as a list with a single call, so a second notice would fail as well.
    expect({
      signedInAs: h.controller.isLoggedIn ? h.controller.userId : null,
      removals: removals.length,
      told: told.mock.calls.length === 0 ? null : told.mock.calls,
    }).toEqual({ ...ending, told: ending.told === null ? null : [[ending.told]] });
    // The device is one: its data goes from the shared store.
    expect(removals).toEqual(Array.from({ length: ending.removals }, () => [h.preferences]));
  });

  it.each([
    ['refused', true, refused],
    ['failing on the server', false, () => fail(500, 'SERVER_ERROR', 'boom')],
  ])('a restore whose reload is %s: the account data removed %s', async (_name, removed, reply) => {
    // `setup` is used instead of `signedIn`, because the listener has to be in place before the
    // restore finishes.
    const h = setup({ ...SIGNED_IN, routes: { 'GET /auth/me': reply, 'POST /auth/refresh': refused } });
    const told = vi.fn();
    h.controller.listenSessionEndedWithoutSignOut(told);
    await h.controller.hydration;
    await settle();
    // A page the reload reopened has drawn with the restored session: it is told to leave.
    expect(told.mock.calls).toEqual(removed ? [['refused']] : []);
    // A refused reload ends signed out with one sweep of the shared store; a server error ends
    // signed in with none.
    expect([h.controller.isLoggedIn, h.accountDataRemoval.mock.calls]).toEqual([
      !removed,
      removed ? [[h.preferences]] : [],
    ]);
  });

  it('a tab that adopts another account drops what it cached of the first', async () => {
    const h = await signedIn({ routes: bobSignsIn });
    const other = await anotherTab(h);
    await other.controller.login('bob', 'pw');
    await vi.waitFor(() => expect(h.controller.username).toBe('bob'));
    expect(h.caches.invalidateOverviewCaches).toHaveBeenCalled();
    // The name is that of the account left behind: once bob is adopted, the tab no longer knows it
    // from its own fields, so it must be dropped during the change.
    expect(h.caches.invalidateUserProfileCache).toHaveBeenCalledWith('alice');
  });

  it.each<[string, Record<string, Route>, string, { replacedToken: string; heldToken: string | null }[]]>([
    [
      'another account',
      bobSignsIn,
      'bob',
      // What its pages wrote under the first account after the signing-in tab removed the device's
      // data goes too; whatever is written from then on is the new account's.
      [{ replacedToken: 'acc-0', heldToken: 'acc-bob' }],
    ],
    ['the same account again', {}, 'alice', []],
  ])(
    "a tab that takes over %s signed in in another tab removes the replaced account's own stores only",
    async (_who, routes, login, removals) => {
      const h = await signedIn({ routes });
      const other = await anotherTab(h);
      await other.controller.login(login, 'pw');
      // Comparing tokens suits both rows, since in the second one the user name does not change
      // and could not show that the takeover is done.
      await vi.waitFor(() => expect(h.controller.accessToken).toBe(other.controller.accessToken));
      await settle();
      expect(h.scopeRemovals).toEqual(removals);
      // The tab where the sign-in happened clears through the whole-device sweep and makes no
      // scope removal.
      expect(other.scopeRemovals).toEqual([]);
    },
  );
});

describe('identity values', () => {
  // Without a token there is no profile reload, so the values asked for afterwards come from the
  // given preferences alone.
  const restore = async (prefs: Record<string, string>) => {
    const h = setup({ prefs });
    await h.controller.hydration;
    return h.controller;
  };

  // The cache key takes the first identity present in the order UID, user id, account, user name.
  // A missing UID is derived from a positive numeric id by adding 1000000, so 42 gives 1000042;
  // `0`, `-5` and `abc` give none but still serve as cache keys.
  it.each([
    [{ app_uid: ' uid  1000042 ' }, 'UID 1000042', '1000042', 'uid:1000042'],
    [{ app_user_id: ' 42 ' }, 'UID 1000042', '1000042', 'user:42'],
    [{ app_user_id: '0' }, 'UID ', '', 'user:0'],
    [{ app_user_id: '-5' }, 'UID ', '', 'user:-5'],
    [{ app_user_id: 'abc' }, 'UID ', '', 'user:abc'],
    [{ app_account: ' acc ', app_username: 'u' }, 'UID ', '', 'account:acc'],
    [{ app_username: ' u ' }, 'UID ', '', 'username:u'],
  ])('%j gives %j, %j and the cache key %j', async (prefs, uid, uidValue, cacheKey) => {
    const c = await restore(prefs);
    expect([c.uid, c.uidValue, c.identityCacheKey]).toEqual([uid, uidValue, cacheKey]);
  });

  it('is "authenticated" with a token and no identity', async () => {
    const h = setup({
      secure: { app_access_token: 'acc-0' },
      routes: { 'GET /auth/me': () => ok({ nickname: '某人' }) },
    });
    await h.controller.hydration;
    // A token alone tells a signed-in user from a guest but names nobody, so the cache key is a
    // fixed word and the label comes from the nickname.
    expect([h.controller.identityCacheKey, h.controller.identityLabel]).toEqual(['authenticated', '某人']);
  });

  const GENERATED = '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c';
  // A UUID counts as a name still to be chosen when the account is the same text; an account of
  // its own, like `alice`, settles it. A text that only begins like a UUID is a normal name, and
  // `qq_123` needs setup only together with the account `qq`.
  it.each([
    [{}, true],
    [{ app_username: 'alice' }, false],
    [{ app_username: GENERATED, app_account: GENERATED }, true],
    [{ app_username: GENERATED, app_account: 'alice' }, false],
    [{ app_username: '3F9A2C1E-7B4D-x', app_account: '3F9A2C1E-7B4D-x' }, false],
    [{ app_username: 'qq_123' }, false],
    [{ app_username: 'qq_123', app_account: 'qq' }, true],
  ])('needsUsernameSetup of %j is %s', async (prefs, expected) => {
    expect((await restore(prefs)).needsUsernameSetup).toBe(expected);
  });

  // A bare `UID` or blanks refer to nobody, even when the session has no UID either, so two empty
  // values do not match. UIDs compare by their number, ignoring prefix, case and blanks, while
  // user names must match in case after trimming.
  it.each([
    [{}, 'UID', false],
    [{}, '  ', false],
    [{ app_uid: 'UID 1000042' }, 'uid1000042', true],
    [{ app_uid: 'UID 1000042' }, ' Uid 1000042 ', true],
    [{ app_uid: 'UID 1000042' }, '1000042', true],
    [{ app_uid: 'UID 1000042' }, '1000043', false],
    [{ app_user_id: '42' }, '42', true],
    [{ app_user_id: '42' }, 'UID 1000042', true],
    [{ app_username: 'alice' }, ' alice ', true],
    [{ app_username: 'alice' }, 'Alice', false],
  ])('isSelfReferenceFromSession with %j and %j is %s', async (prefs, reference, expected) => {
    expect(isSelfReferenceFromSession(await restore(prefs), reference)).toBe(expected);
  });
});

describe('profile answers', () => {
  /** Restores a session whose reload answers `held`, then refreshes it with `data`. */
  async function refreshWith(
    data: JsonMap,
    options: { held?: JsonMap; prefs?: Record<string, string> } = {},
  ) {
    const held = options.held ?? PROFILE;
    const h = await signedIn({ prefs: options.prefs ?? {}, routes: { 'GET /auth/me': () => ok(held) } });
    // The route is swapped only after the restore, so `held` is what the session starts from and
    // `data` is the answer under test.
    h.routes['GET /auth/me'] = () => ok(data);
    await h.controller.refreshProfile();
    return h;
  }
  // Carries little more than the id, so the restore's own reload does not overwrite the
  // preferences that a test wants held.
  const BARE = { held: { user_id: 8 } };

  it('a template with a key and no list gives a list of that template, under its key when none is held', async () => {
    const h = setup({
      routes: { 'GET /auth/me': () => ok({ profile_template: { key: 'k1', template_name: '甲' } }) },
    });
    await h.controller.hydration;
    h.controller.logout(); // leaves no active key held
    await h.controller.login('alice', 'pw');
    const c = h.controller;
    expect(c.profileTemplates.map((t) => t.key)).toEqual(['k1']);
    // The active key stays as empty as it was held, while the bundle, which needs a leading
    // template, takes the key of the only one it has.
    expect([c.activeProfileTemplateKey, c.profileTemplateBundle.activeTemplateKey]).toEqual(['', 'k1']);
  });

  it('a template without a key while the active key is blank becomes "default"', async () => {
    // The blank key replaces the held `t1`; with no key in the template either, the fixed name is
    // all that is left.
    const { controller: c } = await refreshWith({ profile_template: {}, active_profile_template_key: ' ' });
    expect([c.profileTemplate.key, c.profileTemplateBundle.activeTemplateKey]).toEqual([
      'default',
      'default',
    ]);
  });

  it('missing texts keep the held value or take their defaults', async () => {
    const { controller: c } = await refreshWith(
      {},
      { ...BARE, prefs: { app_email: 'e@x', app_bio: 'held' } },
    );
    // The nickname falls back to the signed-out label although a session is held, because neither
    // the answer nor the preferences name one.
    expect([c.userId, c.email, c.bio, c.nickname, c.account, c.status]).toEqual([
      '8',
      'e@x',
      'held',
      '未登录',
      '',
      '正常',
    ]);
  });

  it('"profile_templates" of another kind reads as no templates and keeps the session', async () => {
    const h = await refreshWith({ ...PROFILE, profile_templates: 'oops' });
    // A text where a list belongs does not fail the answer: the single template `t1` still stands,
    // and no error is kept.
    expect(h.controller.profileTemplates.map((t) => t.key)).toEqual(['t1']);
    expect([h.controller.isLoggedIn, h.controller.lastError]).toEqual([true, null]);
  });

  it('a "profile_template" of another kind fails the operation and changes nothing', async () => {
    const h = await refreshWith({ ...PROFILE, nickname: '新', profile_template: [] });
    // The answer carries a new nickname, yet the old one stays: a malformed part must be found
    // before the first field is changed, or half of an answer would be applied.
    expect([h.controller.nickname, h.controller.isLoggedIn]).toEqual(['爱丽丝', true]);
    expect(h.controller.displayError).toBe('服务响应异常，请稍后再试');
  });

  // A number other than zero counts as true, as do `1`, `true` and `yes` in whatever case and with
  // blanks around them. Other texts, `on` included, are false, and so is null, since the key is
  // present.
  it.each([
    [2, true],
    [' 1 ', true],
    ['TRUE', true],
    [' Yes', true],
    [true, true],
    [0, false],
    ['no', false],
    ['on', false],
    [null, false],
  ])('"account_deletion_pending" %j reads as %s', async (value, expected) => {
    const { controller } = await refreshWith({ account_deletion_pending: value });
    expect(controller.accountDeletionPending).toBe(expected);
  });

  it('a missing deletion key leaves the flag unchanged', async () => {
    const { controller } = await refreshWith(
      {},
      { ...BARE, prefs: { app_account_deletion_pending: 'true' } },
    );
    // Missing differs from null: without the key the answer says nothing, so the flag restored
    // from the preferences stays true.
    expect(controller.accountDeletionPending).toBe(true);
  });

  it('drops the profile caches under the old and the new names', async () => {
    const h = await refreshWith({ username: 'newname' }, { ...BARE, prefs: { app_username: 'oldname' } });
    const dropped = h.caches.invalidateUserProfileCache.mock.calls.map(([ref]) => ref);
    // A profile can be cached under whichever reference opened it, so the id, the full UID and its
    // bare number are dropped along with both names.
    expect(dropped).toEqual(expect.arrayContaining(['oldname', 'newname', '8', 'UID 1000008', '1000008']));
  });

  it('a 401 on the profile reload signs out', async () => {
    const h = await signedIn();
    h.routes['GET /auth/me'] = () => fail(401, 'INVALID_TOKEN', 'invalid token');
    // The 401 alone leads to a refresh attempt; the refresh has to be refused too before the
    // session is given up.
    h.routes['POST /auth/refresh'] = () => fail(401, 'INVALID_TOKEN', 'invalid token');
    await h.controller.refreshProfile();
    expect([h.controller.isLoggedIn, h.controller.lastError !== null]).toEqual([false, true]);
  });
});

describe('account operations', () => {
  it('bindQQ authenticates with the session token and keeps the QQ authorisation nowhere', async () => {
    const h = await signedIn({ routes: { 'PUT /auth/account/qq': () => ok(PROFILE) } });
    await h.controller.bindQQ(' qq-secret ', ' oid ');
    const [request] = h.sent('PUT', '/auth/account/qq');
    expect(bearer(request!)).toBe('Bearer acc-0');
    // The body's `access_token` is the QQ authorisation and not the session's token, which travels
    // in the header. Both texts are trimmed here, whereas the QQ sign-in sends them as given.
    expect(h.bodyOf(request)).toEqual({ access_token: 'qq-secret', openid: 'oid' });
    const stored = [...h.preferences.values.values(), ...h.secureStorage.values.values()].join('\n');
    expect(stored).not.toContain('qq-secret');
    // Busy on and busy off are the only notices.
    expect(h.notifications).toHaveBeenCalledTimes(2);
  });

  it('changePassword sends the old, then the new password, untrimmed', async () => {
    const h = await signedIn({ routes: { 'PUT /auth/account/password': () => ok({}) } });
    await h.controller.changePassword(' old ', ' new ');
    const body = h.bodyOf(h.sent('PUT', '/auth/account/password')[0]);
    // Compared as entries, because `toEqual` on the object itself would not notice a changed order
    // of keys.
    expect(Object.entries(body)).toEqual([
      ['old_password', ' old '],
      ['new_password', ' new '],
    ]);
  });

  it('bindPhone keeps and throws a failure without signing out, even a 401', async () => {
    const h = await signedIn({
      routes: {
        'PUT /auth/account/phone': () => fail(403, 'FORBIDDEN', 'password is required to change phone'),
      },
    });
    // The failure is both thrown and kept for display, so a page can react to either. The blank
    // password is left out of the body.
    await expect(h.controller.bindPhone('138', '1', ' ')).rejects.toMatchObject({ statusCode: 403 });
    expect(h.bodyOf(h.sent('PUT', '/auth/account/phone')[0])).toEqual({ phone: '138', code: '1' });
    expect([h.controller.isLoggedIn, h.controller.isBusy, h.controller.displayError]).toEqual([
      true,
      false,
      '更换手机号需要输入当前密码。',
    ]);
  });

  it('requestAccountDeletion applies and stores the status answer', async () => {
    const h = await signedIn({
      routes: {
        'POST /auth/account/deletion': () =>
          ok({ pending: 'yes', requested_at: ' 2026-07-01 ', scheduled_at: '2026-07-08' }),
      },
    });
    await h.controller.requestAccountDeletion();
    const c = h.controller;
    expect([c.accountDeletionPending, c.accountDeletionRequestedAt, c.accountDeletionScheduledAt]).toEqual([
      true,
      '2026-07-01',
      '2026-07-08',
    ]);
    expect(h.preferences.values.get('app_account_deletion_pending')).toBe('true');
  });

  it('fetchAccountSecurity copies the deletion keys present and returns the whole object', async () => {
    // Only one deletion key is present. Its blank value clears the held date to null, while
    // `has_password` is merely passed through to the caller.
    const data = { has_password: true, account_deletion_scheduled_at: ' ' };
    const h = await signedIn({
      prefs: { app_account_deletion_scheduled_at: 'x' },
      routes: { 'GET /auth/account/security': () => ok(data) },
    });
    expect(await h.controller.fetchAccountSecurity()).toEqual(data);
    expect(h.controller.accountDeletionScheduledAt).toBeNull();
    expect(h.notifications).toHaveBeenCalledTimes(1);
  });

  it('signed out, the profile operations send nothing and tell nobody', async () => {
    const h = setup();
    await h.controller.hydration;
    // The end of hydration notifies as well, so it is cleared away before counting.
    h.notifications.mockClear();
    expect(await h.controller.setUsername('bob')).toBe(false);
    await h.controller.updateProfile({ nickname: 'a', location: '', bio: '' });
    await h.controller.refreshProfile();
    expect(h.transport.requests).toEqual([]);
    expect(h.notifications).not.toHaveBeenCalled();
  });

  it('deleteProfileMedia with id 0 sends nothing; with an id it applies the answer', async () => {
    const h = await signedIn({
      routes: { 'DELETE /auth/profile/media/5': () => ok({ ...PROFILE, profile_media_sections: [] }) },
    });
    // Ids that are not positive are dropped before the busy state is set, so neither a request nor
    // a notice follows.
    await h.controller.deleteProfileMedia('0');
    await h.controller.deleteProfileMedia('-5');
    expect([h.transport.requests.length, h.notifications.mock.calls.length]).toEqual([0, 0]);
    await h.controller.deleteProfileMedia('5');
    expect(h.sent('DELETE', '/auth/profile/media/5').map(bearer)).toEqual(['Bearer acc-0']);
    expect(h.controller.profileMediaSections).toEqual([]);
  });

  it('updateProfile sends the given named values only', async () => {
    const h = await signedIn({ routes: { 'PUT /auth/profile': () => ok(PROFILE) } });
    // Texts are trimmed. The empty bio is still sent, since that is how it gets cleared, while the
    // blank location source and the missing longitude are left out.
    await h.controller.updateProfile({
      nickname: ' 新名 ',
      location: ' 杭州 ',
      bio: '',
      locationLatitude: 30.25,
      locationSource: '  ',
      locationCapturedAt: new Date(Date.UTC(2026, 4, 1, 2, 3, 4)),
      activeProfileTemplateKey: ' t1 ',
    });
    expect(h.bodyOf(h.sent('PUT', '/auth/profile')[0])).toEqual({
      nickname: '新名',
      location: '杭州',
      bio: '',
      location_latitude: 30.25,
      location_captured_at: '2026-05-01T02:03:04.000Z',
      active_profile_template_key: 't1',
    });
  });

  it('an updateProfile refused with 401 after a failed token refresh ends signed out', async () => {
    const h = await signedIn({
      routes: {
        'PUT /auth/profile': () => fail(401, 'TOKEN_EXPIRED', 'token expired'),
        'POST /auth/refresh': () => fail(401, 'INVALID_TOKEN', 'invalid token'),
      },
    });
    await h.controller.updateProfile({ nickname: 'a', location: '', bio: '' });
    expect([h.controller.isLoggedIn, h.controller.isBusy]).toEqual([false, false]);
    // The message belongs to the 401 of the save itself and not to the refused refresh behind it.
    expect(h.controller.displayError).toBe('登录状态需要刷新，请稍后重试');
    expect(h.secureStorage.values.size).toBe(0);
  });
});

describe('uploads', () => {
  it('an avatar without path or bytes ends with its message and changes nothing', async () => {
    const h = await signedIn();
    // A blank path and zero bytes count as no picture, so the uploader is not reached.
    await h.controller.uploadProfileAvatar({ name: 'a.png', path: ' ', bytes: new Uint8Array(0), size: 0 });
    expect(h.controller.displayError).toBe('请选择头像图片。');
    expect([h.uploader.requests.length, h.controller.isLoggedIn, h.controller.avatarUrl]).toEqual([
      0,
      true,
      PROFILE.avatar_url,
    ]);
  });

  it('an avatar upload applies the answer and evicts the old and the new picture', async () => {
    const h = await signedIn();
    const next = 'http://localhost:8080/avatars/a2.png';
    // Uploads bypass the route table and go through the fake uploader, whose next reply has to be
    // queued beforehand.
    h.uploader.enqueue({ kind: 'respond', response: ok({ ...PROFILE, avatar_url: next }) });
    await h.controller.uploadProfileAvatar({ name: 'a.png', bytes: new Uint8Array([1, 2, 3]), size: 3 });
    const [request] = h.uploader.requests;
    expect([request!.url, request!.timeoutMs, request!.headers.Authorization]).toEqual([
      `${API}/auth/profile/avatar`,
      20_000,
      'Bearer acc-0',
    ]);
    // A multipart body needs a boundary in its content type, which the platform adds when none is
    // set; a header given here would lack it.
    expect(request!.headers['Content-Type']).toBeUndefined();
    expect((request!.body.get('file') as File).name).toBe('a.png');
    // The old address is noted before the answer replaces it, and it is evicted first.
    expect(h.evicted).toEqual([PROFILE.avatar_url, next]);
    expect(h.preferences.values.get('app_avatar_url')).toBe(next);
  });

  it('pictures whose reply does not begin in 20 s give the time-out message and keep the session', async () => {
    const h = await signedIn();
    h.uploader.enqueue({ kind: 'timeout' });
    const outcome = await h.controller.uploadProfileMedia(
      [{ name: ' ', bytes: new Uint8Array([1]), size: 1 }],
      ' photos ',
    );
    expect(h.controller.lastError).toBe('request timeout');
    expect(h.controller.displayError).toBe('请求超时，请检查本地后端是否正常运行。');
    // The call answers with its own failure, whatever a later action does to the last error.
    h.controller.clearError();
    expect(outcome).toBe('请求超时，请检查本地后端是否正常运行。');
    const body = h.uploader.requests[0]!.body;
    expect([body.get('section_code'), (body.get('files') as File).name]).toEqual(['photos', 'upload.bin']);
    expect(h.controller.lastError).toBe(null);
    // A time-out says nothing about the session, so the tokens are kept.
    expect(h.controller.isLoggedIn).toBe(true);
  });
});

describe('picture ids past 2^53', () => {
  // Two pictures whose ids a Number would read as one: 9007199254740992.
  const [FIRST, SECOND] = ['9007199254740993', '9007199254740992'];
  // The ids are put in as quoted words and replaced with bare digits after `JSON.stringify`;
  // written as numbers in the object they would be rounded before being sent.
  const answer = () =>
    jsonResponse(
      200,
      JSON.stringify({
        code: 'OK',
        message: 'ok',
        data: {
          ...PROFILE,
          profile_media_sections: [
            {
              code: 'photos',
              title: '个人照片',
              items: [
                { id: 'FIRST', url: '/m/1.jpg' },
                { id: 'SECOND', url: '/m/2.jpg' },
              ],
            },
          ],
        },
      })
        .replace('"FIRST"', FIRST)
        .replace('"SECOND"', SECOND),
    );
  const picture = { name: 'a.jpg', bytes: new Uint8Array([1]), size: 1 };
  // Every answer that carries the profile keeps them exact.
  it.each<[string, string | null, (c: AppSessionController) => Promise<unknown>]>([
    ['the profile read', 'GET /auth/me', (c) => c.refreshProfile()],
    ['a profile save', 'PUT /auth/profile', (c) => c.updateProfile({ nickname: 'a', location: '', bio: '' })],
    ['an avatar upload', null, (c) => c.uploadProfileAvatar(picture)],
    ['a picture upload', null, (c) => c.uploadProfileMedia([picture], 'photos')],
    ['a picture deletion', 'DELETE /auth/profile/media/7', (c) => c.deleteProfileMedia('7')],
    ['a user name change', 'PUT /auth/account/username', (c) => c.setUsername('alice2')],
    ['a phone binding', 'PUT /auth/account/phone', (c) => c.bindPhone('13800000001', '123456', '')],
    ['a QQ binding', 'PUT /auth/account/qq', (c) => c.bindQQ('qq-token', 'openid')],
    ['a QQ unbinding', 'DELETE /auth/account/qq', (c) => c.unbindQQ('pw')],
    ['a cancelled deletion', 'DELETE /auth/account/deletion', (c) => c.cancelAccountDeletion()],
  ])('%s', async (_name, route, operation) => {
    // The profile read gives the same answer, so the restore already holds both pictures and the
    // operation has to keep them exact a second time.
    const h = await signedIn({ routes: { 'GET /auth/me': answer, ...(route ? { [route]: answer } : {}) } });
    if (!route) h.uploader.enqueue({ kind: 'respond', response: answer() });
    await operation(h.controller);
    expect(h.controller.lastError).toBeNull();
    expect(h.controller.profileMediaSections[0]!.items.map((item) => item.id)).toEqual([FIRST, SECOND]);
  });

  it('a deletion names the picture by its exact id, as one path segment', async () => {
    const h = await signedIn({
      routes: { 'GET /auth/me': answer, [`DELETE /auth/profile/media/${FIRST}`]: answer },
    });
    await h.controller.refreshProfile();
    await h.controller.deleteProfileMedia(h.controller.profileMediaSections[0]!.items[0]!.id);
    // With a rounded id the request would go to the path ending in 992, for which no route is
    // listed, and this count would be zero.
    expect(h.sent('DELETE', `/auth/profile/media/${FIRST}`)).toHaveLength(1);
  });
});

describe('device profile sync and heartbeat', () => {
  // A previous id counts as migrated only when the sync could also send a fingerprint of the
  // device itself; without one the old id is sent but the migration stays open. With no previous
  // id there is nothing to prove.
  it.each([
    ['no previous id', '', { model: '24129PN74C' }, true],
    ['a previous id with a local fingerprint', 'legacy-1', { model: '24129PN74C' }, true],
    ['a previous id without a local fingerprint', 'legacy-1', null, false],
  ])('after %s the migration is accepted: %s', async (_name, previousDeviceId, deviceInfo, accepted) => {
    const h = await signedIn({ previousDeviceId, deviceInfo });
    // The restore has already synced once and may have reported the migration, so its calls are
    // cleared before counting.
    h.identity.markMigrationAccepted.mockClear();
    await h.controller.syncCurrentDeviceProfile();
    const body = h.bodyOf(h.sent('POST', '/user/devices/current')[0]);
    // An empty previous id is left out of the body altogether instead of being sent as an empty
    // text.
    expect(body.previous_device_id).toBe(previousDeviceId || undefined);
    expect(h.identity.markMigrationAccepted).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('syncCurrentDeviceProfile does nothing signed out and throws failures signed in', async () => {
    const guest = setup();
    await guest.controller.hydration;
    await guest.controller.syncCurrentDeviceProfile();
    expect(guest.transport.requests).toEqual([]);
    // The sync that the restore starts fails the same way without disturbing the sign-in; only the
    // direct call hands the failure to its caller.
    const h = await signedIn({ routes: { 'POST /user/devices/current': () => fail(500, 'ERROR', 'boom') } });
    await expect(h.controller.syncCurrentDeviceProfile()).rejects.toMatchObject({ statusCode: 500 });
  });

  it('beats every 60 s only while signed in', async () => {
    // Must come before `setup`, so that the timers the controller starts run on the fake clock.
    vi.useFakeTimers();
    const h = setup();
    await vi.advanceTimersByTimeAsync(60_000);
    const beats = () => h.sent('POST', '/user/devices/heartbeat');
    expect(beats()).toHaveLength(0);

    await h.controller.login('alice', 'pw');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats().map((r) => [bearer(r), h.bodyOf(r)])).toEqual([
      ['Bearer acc-1', { device_id: DEVICE_ID }],
    ]);
    // 59 s after the first beat there is still one; the next second completes the period and
    // brings the second.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(beats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(beats()).toHaveLength(2);

    h.controller.logout();
    // Three whole periods pass after the sign-out, so a timer left running would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(beats()).toHaveLength(2);
  });

  it('ignores a failed heartbeat', async () => {
    vi.useFakeTimers();
    // The restore's own reload is the only request before the beats.
    const h = await signedIn({
      routes: {
        'POST /user/devices/heartbeat': () => {
          throw new HttpClientError('Connection refused');
        },
      },
    });
    // Two periods, hence two failed beats: neither becomes the last error nor ends the session.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.controller.isLoggedIn).toBe(true);
    expect(h.controller.lastError).toBeNull();
  });
});

/** A reply the test hands over when it chooses. */
function gate() {
  let open!: (response: HttpResponse) => void;
  // The promise's executor runs synchronously, so `open` is set before `gate` returns, which is
  // what the `!` in its declaration relies on.
  const promise = new Promise<HttpResponse>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('sign-out while a request is in flight', () => {
  // The three replies would normally store a profile, start a refresh or set an error; after the
  // sign-out each of them has to come to nothing.
  it.each([
    ['answered with the profile', () => ok(PROFILE)],
    ['refused with 401', () => fail(401, 'TOKEN_EXPIRED', 'token expired')],
    ['failing at the server', () => fail(500, 'INTERNAL', 'internal server error')],
  ])('a profile write %s leaves the app signed out with nothing stored', async (_name, reply) => {
    const held = gate();
    const h = await signedIn({ routes: { 'PUT /auth/profile': () => held.promise } });
    const update = h.controller.updateProfile({ nickname: 'n', location: '', bio: '' });
    // Makes sure that the request has really left before the sign-out; otherwise the test would
    // cover a save that was never sent.
    await vi.waitFor(() => expect(h.sent('PUT', '/auth/profile')).toHaveLength(1));
    h.controller.logout();
    held.open(reply());
    await update;
    await settle();
    expect([h.controller.isLoggedIn, h.controller.lastError, h.api.currentAccessToken]).toEqual([
      false,
      null,
      null,
    ]);
    expect(h.secureStorage.values.size).toBe(0);
    expect([...h.preferences.values.keys()]).toEqual([]);
    // The 401 belongs to a session already given up, so it must not spend that session's refresh
    // token.
    expect(h.sent('POST', '/auth/refresh')).toHaveLength(0);
    // The next profile write finds no session to store.
    await h.controller.updateProfile({ nickname: 'm', location: '', bio: '' });
    expect(h.secureStorage.values.size + h.preferences.values.size).toBe(0);
  });

  it('a refresh still running at sign-out has its new pair dropped', async () => {
    const held = gate();
    const h = setup({
      ...SIGNED_IN,
      prefs: { ...SIGNED_IN.prefs, app_access_token_expires_at: formatLocalIso(new Date(Date.now() - 1000)) },
      routes: { 'POST /auth/refresh': () => held.promise },
    });
    // Hydration cannot be awaited here, as it depends on the reply still held back; the request's
    // arrival is the signal instead.
    await vi.waitFor(() => expect(h.sent('POST', '/auth/refresh')).toHaveLength(1));
    h.controller.logout();
    held.open(ok({ access_token: 'acc-new', refresh_token: 'ref-new', expires_in: 3600 }));
    await h.controller.hydration;
    await settle();
    // The pair arrives after the sign-out. Taking it over would sign the user in again, so neither
    // the controller nor the client may hold it.
    expect([h.controller.isLoggedIn, h.api.currentAccessToken, h.api.currentRefreshToken]).toEqual([
      false,
      null,
      null,
    ]);
    expect(h.secureStorage.values.size).toBe(0);
    expect(h.sent('GET', '/auth/me').map(bearer)).not.toContain('Bearer acc-new');
  });

  it("the old session's late answer changes nothing of a session signed in since", async () => {
    const held = gate();
    const h = await signedIn({ routes: { 'PUT /auth/profile': () => held.promise } });
    const update = h.controller.updateProfile({ nickname: 'n', location: '', bio: '' });
    await vi.waitFor(() => expect(h.sent('PUT', '/auth/profile')).toHaveLength(1));
    h.controller.logout();
    await h.controller.login('alice', 'pw');
    // The 401 answers a request of the first session while the second is active; it may neither
    // refresh nor end the new one.
    held.open(fail(401, 'TOKEN_EXPIRED', 'token expired'));
    await update;
    await settle();
    expect([h.controller.isLoggedIn, h.controller.accessToken, h.controller.lastError]).toEqual([
      true,
      'acc-1',
      null,
    ]);
    expect(h.secureStorage.values.get('app_access_token')).toBe('acc-1');
  });
});

/** A backend whose refresh tokens are single-use, as a rotating server's are. */
function rotatingBackend() {
  let issued = 0;
  // The sets hold the tokens the backend accepts at the moment, starting with the pair from
  // `SIGNED_IN`.
  const access = new Set(['acc-0']);
  const refresh = new Set(['ref-0']);
  const refreshes: string[] = [];
  const routes: Record<string, Route> = {
    'GET /auth/me': (_body, request) =>
      access.has((bearer(request) ?? '').replace('Bearer ', ''))
        ? ok(PROFILE)
        : fail(401, 'TOKEN_EXPIRED', 'token expired'),
    'POST /auth/refresh': (body) => {
      const sent = String(body.refresh_token);
      // Recorded before the check, so a spent token sent again shows in the list although it is
      // refused.
      refreshes.push(sent);
      // `delete` returns false for a token that is not in the set, so checking and spending it are
      // one step and a second use gets a 401.
      if (!refresh.delete(sent)) return fail(401, 'INVALID_TOKEN', 'invalid token');
      issued += 1;
      access.add(`acc-${issued}`);
      refresh.add(`ref-${issued}`);
      return ok({ access_token: `acc-${issued}`, refresh_token: `ref-${issued}`, expires_in: 3600 });
    },
  };
  // Only the access tokens lapse. The next profile read gets a 401, while the refresh token in
  // hand stays good for one use.
  return { routes, refreshes, expireAccessTokens: () => access.clear() };
}

async function twoTabs(options: { deaf?: boolean } = {}) {
  const backend = rotatingBackend();
  // Both tabs start from the same stored pair, `acc-0` and `ref-0`, and send to one backend, so
  // its `refreshes` covers the two together.
  const browser = newBrowser(SIGNED_IN.secure, SIGNED_IN.prefs);
  const a = setup({ browser, routes: backend.routes });
  const b = setup({ browser, routes: backend.routes, deaf: options.deaf ?? false });
  await Promise.all([a.controller.hydration, b.controller.hydration]);
  await settle();
  for (const tab of [a, b]) {
    tab.transport.requests.length = 0;
    tab.notifications.mockClear();
  }
  return { backend, browser, a, b };
}

describe('one session across tabs', () => {
  it('signing out in one tab signs the other out at once, and nothing brings the session back', async () => {
    const { backend, browser, a, b } = await twoTabs();
    await b.tabPreferences.setString(CLIPBOARD_WRITTEN_KEY, '{"mac":"ab","at":1}');
    // The two listeners tell apart the tab that signed out, which must not be called, from the one
    // that only hears of it.
    const endedHere = vi.fn();
    const endedThere = vi.fn();
    a.controller.listenSessionEndedWithoutSignOut(endedHere);
    b.controller.listenSessionEndedWithoutSignOut(endedThere);
    a.controller.logout();
    await vi.waitFor(() => expect(b.controller.isLoggedIn).toBe(false));
    expect(b.notifications).toHaveBeenCalled();
    // Each tab drops the mark of its own last copy.
    expect(b.tabPreferences.values.size).toBe(0);
    // The other tab leaves the pages opened under the session; this one does so itself.
    expect([endedHere.mock.calls.length, endedThere.mock.calls.length]).toEqual([0, 1]);
    // The stores of the shared browser are emptied by the tab that signed out, and again by the
    // other once it has heard, for what its pages wrote until then.
    expect(a.accountDataRemoval.mock.calls).toEqual([[browser.preferences]]);
    await vi.waitFor(() => expect(b.accountDataRemoval.mock.calls).toEqual([[browser.preferences]]));
    // With the session gone, these calls stop before the network, so they can neither refresh nor
    // write the session back.
    await b.controller.refreshProfile();
    await b.controller.updateProfile({ nickname: 'n', location: '', bio: '' });
    await settle();
    expect(b.transport.requests).toEqual([]);
    expect(browser.secureStorage.values.size + browser.preferences.values.size).toBe(0);
    // A tab opened later reads the shared stores from scratch; a session written back by a
    // straggler would turn up here.
    const reopened = setup({ browser, routes: backend.routes });
    await reopened.controller.hydration;
    expect(reopened.controller.isLoggedIn).toBe(false);
  });

  it('two tabs refused at once make one refresh, and both go on with the new pair', async () => {
    const { backend, browser, a, b } = await twoTabs();
    backend.expireAccessTokens();
    await Promise.all([a.controller.refreshProfile(), b.controller.refreshProfile()]);
    // `ref-0` works once. A second refresh with it would be refused and sign its tab out, so one
    // entry shows that the tabs took turns and the later one used the stored result.
    expect(backend.refreshes).toEqual(['ref-0']);
    expect([a.controller.accessToken, b.controller.accessToken]).toEqual(['acc-1', 'acc-1']);
    expect([a.controller.lastError, b.controller.lastError]).toEqual([null, null]);
    expect(browser.secureStorage.values.get('app_refresh_token')).toBe('ref-1');
    for (const tab of [a, b]) expect(tab.sent('GET', '/auth/me').map(bearer).at(-1)).toBe('Bearer acc-1');
  });

  it('a renewal in one tab reaches the other, which sends the new token without a refresh of its own', async () => {
    const { backend, a, b } = await twoTabs();
    backend.expireAccessTokens();
    await a.controller.refreshProfile();
    // Waits for the channel to bring the new pair; without that, the next call would begin with
    // the expired token.
    await vi.waitFor(() => expect(b.controller.accessToken).toBe('acc-1'));
    await b.controller.refreshProfile();
    expect(b.sent('GET', '/auth/me').map(bearer)).toEqual(['Bearer acc-1']);
    expect(backend.refreshes).toEqual(['ref-0']);
  });

  it('a tab that missed the notice takes the stored new pair instead of sending a spent refresh token', async () => {
    const { backend, browser, a, b } = await twoTabs({ deaf: true });
    backend.expireAccessTokens();
    await a.controller.refreshProfile();
    await settle();
    // Proves the premise: the channel told this tab nothing, so it still holds the expired token
    // although the store has the new pair.
    expect(b.controller.accessToken).toBe('acc-0');
    await b.controller.refreshProfile();
    // Its read gets a 401, but before refreshing it finds a different pair in the store and takes
    // that one, leaving the count at one.
    expect(backend.refreshes).toEqual(['ref-0']);
    expect([b.controller.isLoggedIn, b.controller.accessToken, b.controller.lastError]).toEqual([
      true,
      'acc-1',
      null,
    ]);
    expect(browser.secureStorage.values.get('app_refresh_token')).toBe('ref-1');
  });

  it('a tab that missed the sign-out ends its own session at its next renewal, sending no refresh', async () => {
    const { backend, browser, a, b } = await twoTabs({ deaf: true });
    a.controller.logout();
    await settle();
    // The deaf tab still believes in its session; the expired token forces it to renew, and there
    // it finds the stores empty.
    backend.expireAccessTokens();
    await b.controller.refreshProfile();
    await settle();
    expect(b.controller.isLoggedIn).toBe(false);
    // Its own `ref-0` has not been spent and would have been accepted, so sending it would have
    // revived a session the user had ended.
    expect(backend.refreshes).toEqual([]);
    expect(browser.secureStorage.values.size + browser.preferences.values.size).toBe(0);
  });

  it('signing in in one tab signs the other in with the same account', async () => {
    const browser = newBrowser();
    const a = setup({ browser });
    const b = setup({ browser });
    await Promise.all([a.controller.hydration, b.controller.hydration]);
    await a.controller.login('alice', 'pw');
    await vi.waitFor(() => expect(b.controller.isLoggedIn).toBe(true));
    expect([b.controller.username, b.controller.accessToken, b.controller.uid]).toEqual([
      'alice',
      'acc-1',
      'UID 1000008',
    ]);
    // The second tab takes both tokens and profile from the shared stores, so it needs no request
    // of its own.
    expect(b.transport.requests).toEqual([]);
  });
});

/**
 * localStorage as Chromium's tabs see it: a tab's own writes at once, another tab's in their order
 * a moment later, after that tab's lock, notices and IndexedDB writes have reached this one.
 */
class LateArrivingPreferences extends MemoryPreferences {
  /**
   * The tabs of one browser share this list, and each adds itself on construction; a view made
   * with another list would be cut off.
   */
  constructor(private readonly tabs: LateArrivingPreferences[]) {
    super();
    tabs.push(this);
  }

  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    // The tab's own store is written first, so it reads its own value back at once while the
    // others still see the old one.
    this.send((tab) => tab.arrive(key, value));
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key);
    this.send((tab) => tab.arrive(key, null));
  }

  private send(write: (tab: LateArrivingPreferences) => void): void {
    // The same delay for each write keeps them in order, since timers of equal delay fire in the
    // order they were set.
    for (const tab of this.tabs) if (tab !== this) setTimeout(() => write(tab), 20);
  }

  private arrive(key: string, value: string | null): void {
    // Goes to the parent's methods, because this class's own overrides would send the arrived
    // write on to the other tabs again, without end.
    void (value === null ? super.remove(key) : super.setString(key, value));
  }
}

describe("another tab's preference writes arrive after its lock and notice", () => {
  // What the second tab holds when it first holds the tokens: the restore's or the takeover's read.
  it.each([
    ['takes the session over on the notice', false],
    ['restores it at its start', true],
  ])('a tab that %s reads the account with the tokens, not a part of it', async (_, startsLater) => {
    const browser = newBrowser();
    const views: LateArrivingPreferences[] = [];
    const [viewA, viewB] = [new LateArrivingPreferences(views), new LateArrivingPreferences(views)];
    // Secure storage, locks and channel are shared directly; only the preferences lag, so the
    // second tab can have the tokens 20 ms before the profile.
    const a = setup({ browser, preferences: viewA });
    await a.controller.hydration;
    const openB = () => {
      const b = setup({ browser, preferences: viewB });
      const seen: (string | null)[][] = [];
      b.controller.addListener(() => {
        // Keeps the first notice at which the tab is signed in; a later one could already show the
        // complete account and hide a partial start.
        if (b.controller.isLoggedIn && seen.length === 0)
          seen.push([b.controller.userId, b.controller.username, b.controller.nickname]);
      });
      return { b, seen };
    };
    let tab = startsLater ? null : openB();
    await tab?.b.controller.hydration;
    await a.controller.login('alice', 'pw');
    // In the second row the tab opens only now, right after the sign-in, while the preference
    // writes may still be on their way.
    tab ??= openB();
    await vi.waitFor(() => expect(tab.seen).toHaveLength(1));
    expect(tab.seen[0]).toEqual(['8', 'alice', a.controller.nickname]);
    // A tab that had read the tokens without the user name would ask for one to be chosen, as a
    // session without a name does.
    expect(tab.b.controller.needsUsernameSetup).toBe(false);
  });

  it('a mark lost with a tab closed between its two writes holds up one start, not the next', async () => {
    vi.useFakeTimers();
    const browser = newBrowser(
      { ...SIGNED_IN.secure, app_session_mark: 'second' },
      { ...SIGNED_IN.prefs, app_username: 'alice', app_session_mark: 'first' },
    );
    const first = setup({ browser });
    let hydrated = false;
    void first.controller.hydration.then(() => {
      hydrated = true;
    });
    // The wait is bracketed: still going after 1.9 s and given up by 2.1 s, when the restore goes
    // on with what is stored.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(hydrated).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect([hydrated, first.controller.username]).toEqual([true, 'alice']);
    const next = setup({ browser });
    // 5 ms are enough for the second start, so the first one must have left the marks in a state
    // that no longer calls for a wait.
    await vi.advanceTimersByTimeAsync(5);
    expect(next.controller.isHydrated).toBe(true);
  });
});

describe('what a tab wrote after another tab swept the device', () => {
  const b64url = (text: string) => Buffer.from(text).toString('base64url');
  // Shaped like a JWT, with the user id as `sub`, because the account scope of the stores is
  // worked out from the access token. Plain texts such as `acc-0` would not name an account here.
  const tokenOf = (sub: string) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ sub }))}.c2ln`;
  const ALICE = tokenOf('8');
  const BOB = tokenOf('9');
  const BOB_PROFILE: JsonMap = {
    ...PROFILE,
    user_id: 9,
    uid: 'UID 1000009',
    account: 'bob',
    username: 'bob',
  };
  // Picture requests carry no token in this group, so a picture's storage does not depend on who
  // is signed in when it is fetched.
  const publicOnly = new AppRemoteImageHeaders({
    buildRequestHeaders: () => ({}),
    mayCarryToken: () => false,
  } as unknown as ConstructorParameters<typeof AppRemoteImageHeaders>[0]);

  /**
   * Two tabs of one device signed in as alice, each with the device's real sweeps over its own
   * picture cache; `afterSweep` runs in the first tab once its sweep of the device has ended.
   */
  async function oneDevice() {
    // One file system for both tabs, as they are on one device; the caches built over it each keep
    // their own index in memory.
    const files = new MemoryFiles();
    const paths = new AppStoragePaths(files);
    // The reply's body is its own address, so a file left behind tells which picture it was.
    const replies = new FunctionTransport((request) => ({
      status: 200,
      headers: {},
      body: new TextEncoder().encode(request.url),
    }));
    // A new manager per call: each tab gets one, and the final check builds another that knows
    // only what reached the files.
    const pictureCache = () =>
      new AppRemoteImageCacheManager({
        paths,
        transport: replies,
        headers: publicOnly,
        early: new EarlyPictures({ warm: () => null }),
      });
    const browser = newBrowser({ app_access_token: ALICE, app_refresh_token: 'ref-0' }, { app_user_id: '8' });
    const routes: Record<string, Route> = {
      'POST /auth/login': () => ok({ access_token: BOB, refresh_token: 'ref-bob', user_id: 9 }),
      'GET /auth/me': (_body, request) => ok(bearer(request) === `Bearer ${BOB}` ? BOB_PROFILE : PROFILE),
    };
    // An object, so that a test can replace the function after the tabs have been built.
    const hooks = { afterSweep: async () => {} };
    // The token is asked for at each use, so a tab's searches move to the new account's scope as
    // soon as its controller holds the new token.
    const searchesOf = (token: () => string | null) =>
      new CircleSearchHistoryStore(
        new AccountScopedPreferences(browser.preferences, () => currentAccountScope(token)),
      );
    const tab = (afterSweep: () => Promise<void>) => {
      const pictures = pictureCache();
      const h = setup({
        browser,
        routes,
        accountDataRemoval: async (preferences) => {
          // The device's real sweep, with this tab's own picture cache. The hook follows it
          // directly, before the controller goes on, which opens the gap the tests write into.
          await removeAccountData(preferences, files, [pictures]);
          await afterSweep();
        },
        accountScopeRemoval: (preferences, token) =>
          removeAccountScope(preferences, token, files, [pictures]),
      });
      return { ...h, pictures, searches: searchesOf(() => h.controller.accessToken) };
    };
    // Wrapped in a function so that `hooks` is read at the time of the sweep; passing
    // `hooks.afterSweep` itself would fix the empty one.
    const a = tab(() => hooks.afterSweep());
    const b = tab(async () => {});
    await Promise.all([a.controller.hydration, b.controller.hydration]);
    await settle();
    return {
      a,
      b,
      hooks,
      searchesOf,
      /** What a new start finds: the picture cache's index, and the pictures on the device. */
      async pictures(): Promise<{ listed: string[]; files: string[] }> {
        const listed = await pictureCache().store.keys();
        const found: string[] = [];
        // Listing is skipped when the directory does not exist, which counts as no pictures.
        if ((await files.kind('/temporary/QXAPP/cache')) !== null) {
          for await (const entry of files.list('/temporary/QXAPP/cache', { recursive: true })) {
            // The `.json` files are not pictures, so they are left out; the index is checked
            // through the store's keys instead.
            if (entry.kind === 'file' && !entry.path.endsWith('.json'))
              found.push(new TextDecoder().decode(await files.readFile(entry.path)));
          }
        }
        return { listed, files: found };
      },
    };
  }

  it.each<[string, (d: Awaited<ReturnType<typeof oneDevice>>) => Promise<void>, string[]]>([
    [
      'a sign-out in the other tab',
      async (d) => {
        d.a.controller.logout();
        await vi.waitFor(() => expect(d.b.controller.isLoggedIn).toBe(false));
      },
      [],
    ],
    [
      'a sign-out and at once another account signing in in the other tab',
      async (d) => {
        // The sign-out is not awaited, so its clearing and the sign-in run into each other; bob's
        // search, recorded afterwards, must survive both.
        d.a.controller.logout();
        await d.a.controller.login('bob', 'pw');
        await d.a.searches.record('bob 的搜索');
        await vi.waitFor(() => expect(d.b.controller.username).toBe('bob'));
      },
      ['bob 的搜索'],
    ],
    [
      'another account signing in in the other tab',
      async (d) => {
        await d.a.controller.login('bob', 'pw');
        await d.a.searches.record('bob 的搜索');
        await vi.waitFor(() => expect(d.b.controller.username).toBe('bob'));
      },
      ['bob 的搜索'],
    ],
  ])('%s: nothing of alice stays on the device', async (_how, end, bobs) => {
    const d = await oneDevice();
    // This tab showed a picture before; its cache keeps the index in memory.
    await d.b.pictures.getFile('https://res.test/seen-before.jpg');
    // The other tab has swept the device; this tab has not heard of it yet, and its pages write on.
    d.hooks.afterSweep = async () => {
      // Replaced first, so the writes happen after one sweep only; a sign-out followed by a
      // sign-in could otherwise bring them twice.
      d.hooks.afterSweep = async () => {};
      // Confirms that the gap is real: the second tab still holds alice's token, so its writes
      // land in her scope after the device was swept.
      expect(d.b.controller.accessToken).toBe(ALICE);
      await d.b.searches.record('兽装');
      await d.b.pictures.getFile('https://res.test/seen-after.jpg');
      // Forces the index out to the files, where a later start would find the picture listed if
      // nobody removed it.
      await d.b.pictures.store.flush();
    };
    await end(d);
    await settle();
    // Read through a new store under each account's token, without the tabs' own state: alice's
    // searches must be gone, while bob's, written in the meantime, must not have been swept with
    // them.
    expect(await d.searchesOf(() => ALICE).load()).toEqual([]);
    expect(await d.searchesOf(() => BOB).load()).toEqual(bobs);
    // Both pictures must be gone, the one fetched before the sweep and the one fetched after it,
    // from the index as well as from the files.
    expect(await d.pictures()).toEqual({ listed: [], files: [] });
  });
});

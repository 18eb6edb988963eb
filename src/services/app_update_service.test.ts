/*
 * Tests `AppUpdateService` without a device or backend. `harness` builds a service from a function
 * transport for the API, a fake package server and in-memory preferences and native channel, and
 * hands back the parts a test inspects. The groups follow an update through its life: check,
 * stored record, validation, download and installation, and resuming a finished download. The
 * stored record and the system task id link these stages, so many tests check both the result and
 * whether the record survived.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, jsonResponse } from '../platform/http';
import { MemoryMethodChannel, NOT_IMPLEMENTED, PlatformException } from '../platform/native_channels';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import {
  APP_UPDATE_MESSAGES,
  AppUpdateArtifact,
  AppUpdateException,
  AppUpdateProgress,
  AppUpdateRelease,
  AppUpdateService,
  type AppUpdateServiceOptions,
  appUpdateFailureText,
  PENDING_ANDROID_DOWNLOAD_KEY,
  sanitizeFileName,
} from './app_update_service';

const MIB = 1024 * 1024;
/**
 * The two configurations differ here in the download URLs they accept: plain http passes in
 * development and is refused in production.
 */
const devConfig = new AppConfig(readBuildSettings({}));
const prodConfig = new AppConfig(readBuildSettings({ VITE_APP_ENV: 'production' }));
/**
 * 64 bytes starting with the ZIP signature, well beyond the 16 that validation asks for, so
 * stopping early can be observed.
 */
const PK = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new Array(60).fill(7)]);

// Restores real time even after a failed test, so fake timers can't stall the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The base package is newer than the harness's installed 1.4.2 (142). Overrides replace whole
 * properties: passing an `artifact` drops the default file name, type and size together.
 */
function release(fields: Partial<ConstructorParameters<typeof AppUpdateRelease>[0]> = {}): AppUpdateRelease {
  return new AppUpdateRelease({
    id: 'rel-150',
    platform: 'android',
    version: '1.5.0',
    buildNumber: 150,
    downloadUrl: 'https://cdn.example/lanwei-1.5.0.apk',
    artifact: new AppUpdateArtifact({
      id: 'art-150',
      fileName: 'lanwei-1.5.0.apk',
      contentType: 'application/vnd.android.package-archive',
      sizeBytes: 60 * MIB,
    }),
    ...fields,
  });
}

interface PackageReply {
  status?: number;
  headers?: Record<string, string>;
  /**
   * Left out, it means the `PK` bytes; null means a response with no body at all.
   */
  body?: Uint8Array | null;
}

/** A package server in a function: records requests, answers streamed bodies. */
function packageFetch(reply: PackageReply = {}) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  let cancelled = false;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    const bytes = reply.body === undefined ? PK : reply.body;
    let left = bytes ?? new Uint8Array(0);
    const body =
      bytes === null
        ? null
        : new ReadableStream<Uint8Array>({
            pull(controller) {
              // One byte at a time, so that a reader taking more than 16 would show.
              controller.enqueue(left.subarray(0, 1));
              left = left.subarray(1);
              if (left.length === 0) controller.close();
            },
            // Runs when the reader gives up before the stream has closed, which is how a test sees
            // that the rest of the package was not downloaded.
            cancel() {
              cancelled = true;
            },
          });
    return new Response(body, {
      status: reply.status ?? 206,
      headers: reply.headers ?? { 'content-type': 'application/vnd.android.package-archive' },
    });
  }) as typeof fetch;
  // A function and not a value, because the flag changes after this object has been returned.
  return { fetchImpl, requests, wasCancelled: () => cancelled };
}

interface Harness {
  service: AppUpdateService;
  preferences: MemoryPreferences;
  channel: MemoryMethodChannel;
  apiRequests: HttpRequest[];
}

/**
 * Options override the defaults, except that `preferences` and `channel` are resolved first and
 * set last, so the returned objects are the very ones the service uses. An overriding `config`
 * reaches the service but not the API client, which keeps `devConfig`.
 */
function harness(
  options: AppUpdateServiceOptions & {
    reply?: (request: HttpRequest) => unknown;
    version?: string;
    build?: string;
  } = {},
): Harness {
  // Wraps the test's answer in the API's success envelope; with no `reply`, or one giving null,
  // the data is an empty object.
  const transport = new FunctionTransport((request) =>
    jsonResponse(200, { code: 'OK', message: 'ok', data: options.reply?.(request) ?? {} }),
  );
  // The client gets its own preferences, so the ones returned by the harness hold nothing but what
  // the update service wrote.
  const api = new ApiClient({
    config: devConfig,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => null,
  });
  const preferences = (options.preferences as MemoryPreferences | undefined) ?? new MemoryPreferences();
  // Without handlers this channel behaves like a platform with no native side.
  const channel =
    (options.channel as MemoryMethodChannel | undefined) ?? new MemoryMethodChannel('qxapp/app_update');
  const service = new AppUpdateService({
    api,
    config: devConfig,
    fetch: packageFetch().fetchImpl,
    inAppInstallAvailable: () => true,
    appInfo: async () => ({ version: options.version ?? '1.4.2', buildNumber: options.build ?? '142' }),
    ...options,
    preferences,
    channel,
  });
  return { service, preferences, channel, apiRequests: transport.requests };
}

/**
 * A parameter that was not sent reads as undefined, which lets tests tell absent from empty.
 */
const queryOf = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams);

describe('check and history', () => {
  it('asks with the installed version, a fresh stamp and the trimmed UID, and compares the answer', async () => {
    const { service, apiRequests } = harness({
      // The stamp is in microseconds: 1750000000123.456 ms times 1000 gives 1750000000123456.
      now: () => 1_750_000_000_123.456,
      reply: () => ({ latest: release().toJson() }),
    });
    const result = await service.check({ userUID: ' UID 1000001 ' });
    expect(new URL(apiRequests[0]!.url).pathname).toBe('/api/v1/app/releases/check');
    expect(queryOf(apiRequests[0]!)).toEqual({
      platform: 'android',
      channel: 'stable',
      current_version: '1.4.2',
      current_build_number: '142',
      refresh: '1750000000123456',
      user_uid: 'UID 1000001',
    });
    expect([result.hasUpdate, result.latest?.versionLabel]).toEqual([true, 'v1.5.0 (150)']);

    // A blank UID counts as none, and the parameter is left out instead of being sent empty.
    await service.check({ userUID: '   ' });
    await service.check();
    expect(apiRequests.slice(1).map((r) => queryOf(r).user_uid)).toEqual([undefined, undefined]);
  });

  it('falls back to 1.0.0 and build 0 for unreadable package information', async () => {
    // "12a" must be a number as a whole; it gives 0 and not the leading 12.
    const { service, apiRequests } = harness({ version: ' ', build: '12a' });
    await service.check();
    expect(queryOf(apiRequests[0]!)).toMatchObject({ current_version: '1.0.0', current_build_number: '0' });
  });

  // The version is compared before the build: 1.3.9 stays older despite build 999, while within
  // the same 1.4.2 build 143 beats 142.
  it.each([
    ['no latest', {}, false],
    ['latest null', { latest: null }, false],
    ['the installed build', { latest: release({ version: '1.4.2', buildNumber: 142 }).toJson() }, false],
    ['a higher build', { latest: release({ version: '1.4.2', buildNumber: 143 }).toJson() }, true],
    ['an older version', { latest: release({ version: '1.3.9', buildNumber: 999 }).toJson() }, false],
  ])('%s: hasUpdate is $2', async (_name, data, expected) => {
    const { service } = harness({ reply: () => data });
    expect((await service.check()).hasUpdate).toBe(expected);
  });

  it('fails on containers of the wrong kind and passes API failures on', async () => {
    for (const failure of [
      harness({ reply: () => ({ latest: 'v2' }) }).service.check(),
      harness({ reply: () => ({ latest: { artifact: 'x' } }) }).service.check(),
      harness({ reply: () => ({ history: {} }) }).service.history(10),
    ]) {
      // Turns the rejection into a value to inspect. Should a call succeed by mistake, its result
      // is no `ApiException` and the next check fails.
      const error = await failure.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(appUpdateFailureText(error)).toBe('服务响应异常，请稍后再试');
    }
    const failing = new FunctionTransport(() => jsonResponse(503, { code: 'UNAVAILABLE', message: 'down' }));
    const api = new ApiClient({
      config: devConfig,
      transport: failing,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      deviceId: () => null,
    });
    await expect(harness({ api }).service.check()).rejects.toBeInstanceOf(ApiException);
  });

  // Stray entries in the list are tolerated, in contrast to a `latest` or `history` of the wrong
  // kind, which fails the whole call.
  it('reads the history in the server order, skipping entries that are not objects', async () => {
    const { service, apiRequests } = harness({
      reply: () => ({
        history: ['v9', release({ version: '1.5.0' }).toJson(), 3, release({ version: '1.4.0' }).toJson()],
      }),
    });
    const result = await service.history(60);
    expect(result.releases.map((r) => r.version)).toEqual(['1.5.0', '1.4.0']);
    expect(queryOf(apiRequests[0]!)).toMatchObject({ platform: 'android', channel: 'stable', limit: '60' });
  });
});

describe('the stored pending download', () => {
  const stored = (prefs: MemoryPreferences) => prefs.values.get(PENDING_ANDROID_DOWNLOAD_KEY);
  const query = (answer: unknown) => () => answer;

  // Writes the record through the service itself but enqueues nothing, so the channel's call list
  // starts empty.
  async function withRecord(options: Parameters<typeof harness>[0] = {}, taskId = 'task-7') {
    const h = harness(options);
    await h.service.savePendingAndroidDownload(release(), taskId);
    return h;
  }

  it('is written with the trimmed task id, the save time and the release', async () => {
    // The date is built from local parts and `saved_at` carries no zone, so the expected text
    // holds in whatever time zone the test runs. Month 5 is June.
    const { preferences } = await withRecord(
      { now: () => new Date(2026, 5, 1, 9, 30).getTime() },
      ' task-7 ',
    );
    const json = JSON.parse(stored(preferences)!);
    expect(Object.keys(json)).toEqual(['task_id', 'saved_at', 'release']);
    expect([json.task_id, json.saved_at, json.release.version]).toEqual([
      'task-7',
      '2026-06-01T09:30:00.000',
      '1.5.0',
    ]);
  });

  // Each of these texts restores nothing, but they differ in what stays behind. A readable record
  // without a task id or release is left in place, while one whose JSON or release can't be read
  // is removed.
  it.each([
    ['an empty task id', JSON.stringify({ task_id: ' ', release: release().toJson() }), true],
    ['no release', JSON.stringify({ task_id: 't' }), true],
    ['text that is no JSON', '{oops', false],
    ['a release of the wrong kind', JSON.stringify({ task_id: 't', release: [] }), false],
    ['a malformed release', JSON.stringify({ task_id: 't', release: { artifact: 5 } }), false],
  ])('%s gives none (record kept: $2)', async (_name, text, kept) => {
    const h = harness();
    // Set directly in the store, since saving through the service would not produce such texts.
    h.preferences.values.set(PENDING_ANDROID_DOWNLOAD_KEY, text);
    expect(await h.service.restorePendingDownload()).toBeNull();
    expect(stored(h.preferences) !== undefined).toBe(kept);
  });

  // A paused task and one with an empty status both count as queued. A failed one gives nothing
  // and drops the record.
  it.each([
    ['running', 'downloading', true],
    ['paused', 'queued', true],
    ['', 'queued', true],
    ['successful', 'completed', true],
    ['failed', null, false],
  ])('a task reported "%s" restores as %s (record kept: %s)', async (status, expected, kept) => {
    const h = await withRecord();
    h.channel.on(
      'queryDownload',
      query({ status, bytes_downloaded: 5, total_bytes: -1, local_uri: 'content://d/1' }),
    );
    const pending = await h.service.restorePendingDownload({ expectedRelease: release() });
    expect(pending?.progress.status ?? null).toBe(expected);
    // Here the unknown total of -1 is passed on as it came, although the release knows its size;
    // the polling during an installation fills that size in instead.
    if (pending)
      expect(pending.progress).toMatchObject({ taskId: 'task-7', downloadedBytes: 5, totalBytes: -1 });
    expect(stored(h.preferences) !== undefined).toBe(kept);
    // Even for the failed task only the record goes; the system's own entry is left alone.
    expect(h.channel.calls.some((c) => c.method === 'removeDownload')).toBe(false);
  });

  // Neither a null answer nor an absent native side is taken as the end of the download, so a
  // later start can ask again.
  it('keeps the record when the system does not know the task, or there is no native side', async () => {
    const h = await withRecord();
    h.channel.on('queryDownload', query(null));
    expect(await h.service.restorePendingDownload()).toBeNull();
    const web = await withRecord({ channel: new MemoryMethodChannel('qxapp/app_update') });
    expect(await web.service.restorePendingDownload()).toBeNull();
    expect([stored(h.preferences), stored(web.preferences)].every(Boolean)).toBe(true);
  });

  it('removes record and task when another package is expected, the record only once it is installed', async () => {
    const other = await withRecord();
    other.channel.on('removeDownload', query(null));
    // Build 151 is expected but 150 is stored. The single recorded call shows that the mismatch is
    // settled without querying the task.
    expect(
      await other.service.restorePendingDownload({ expectedRelease: release({ buildNumber: 151 }) }),
    ).toBeNull();
    expect(stored(other.preferences)).toBeUndefined();
    expect(other.channel.calls).toEqual([{ method: 'removeDownload', args: { taskId: 'task-7' } }]);

    // "Android" written with a capital counts as the installed platform.
    for (const platform of ['android', 'Android']) {
      // The installed version now equals the stored release, so the record has served its purpose.
      // No native call is made, which leaves the system's task untouched.
      const installed = harness({ version: '1.5.0', build: '150' });
      await installed.service.savePendingAndroidDownload(release({ platform }), 'task-7');
      expect(await installed.service.restorePendingDownload()).toBeNull();
      expect(stored(installed.preferences)).toBeUndefined();
      expect(installed.channel.calls).toEqual([]);
    }
    // With an empty platform the release isn't recognised as the installed one, even though
    // version and build match, so the task is queried and the download restored.
    const noPlatform = harness({ version: '1.5.0', build: '150' });
    await noPlatform.service.savePendingAndroidDownload(release({ platform: '' }), 'task-7');
    noPlatform.channel.on('queryDownload', query({ status: 'successful' }));
    expect(await noPlatform.service.restorePendingDownload()).not.toBeNull();
  });

  it('is discarded only for the same package, and a failing task removal is ignored', async () => {
    const h = await withRecord();
    // The native removal throws, yet the record must still go; otherwise a task that can't be
    // removed would block the record from being cleared.
    h.channel.on('removeDownload', () => {
      throw new PlatformException('ERROR', 'gone');
    });
    // Another id makes it another package: neither the record nor the task is touched, and the
    // single call counted below comes from the second discard.
    await h.service.discardPendingDownload(release({ id: 'another' }));
    expect(stored(h.preferences)).toBeDefined();
    await h.service.discardPendingDownload(release());
    expect(stored(h.preferences)).toBeUndefined();
    expect(h.channel.calls.map((c) => c.method)).toEqual(['removeDownload']);
  });
});

describe('download validation', () => {
  // Returns the promise unawaited next to the probe, so a test can await the outcome first and
  // then look at the requests that were sent.
  const validate = (reply: PackageReply, subject = release(), config = devConfig) => {
    const probe = packageFetch(reply);
    const { service } = harness({ fetch: probe.fetchImpl, config });
    return { run: service.validateReleaseDownload(subject), probe };
  };
  const pkg = { 'content-type': 'application/vnd.android.package-archive' };
  const windows = release({
    platform: 'windows',
    artifact: new AppUpdateArtifact({
      fileName: 'setup.exe',
      contentType: 'application/x-msdownload',
      sizeBytes: 60 * MIB,
    }),
  });

  // The 52428800 bytes in the first row are 50 MiB against a known 60, which is near enough. A 206
  // without a Content-Range gives no total, so the size check is passed over and the other checks
  // decide.
  it.each([
    ['206 with a plausible total', { headers: { ...pkg, 'content-range': 'bytes 0-15/52428800' } }],
    ['206 without a Content-Range', { headers: pkg }],
    [
      '200 with a full Content-Length',
      { status: 200, headers: { ...pkg, 'content-length': String(60 * MIB) } },
    ],
    ['octet-stream', { headers: { 'content-type': 'application/octet-stream' } }],
  ])('passes %s, reading no more than 16 bytes', async (_name, reply) => {
    const { run, probe } = validate(reply);
    await expect(run).resolves.toBeUndefined();
    expect(probe.requests[0]!.headers).toMatchObject({
      Range: 'bytes=0-15',
      Accept: 'application/vnd.android.package-archive, application/octet-stream, */*',
    });
    // The body has 64 bytes and hands out one at a time, so the cancellation proves the reader
    // left before the end.
    expect(probe.wasCancelled()).toBe(true);
  });

  // 500000 / 1024 gives the 488.3KB of the first message, and 40000000 and 100000000 divided by
  // 1048576 give 38.1 and 95.4. The first row is also below half of its 60 MiB, yet gets the
  // message without an expected size, so the check for a tiny total takes precedence. The HTML row
  // shows that letter case and charset in the content type don't matter.
  it.each([
    [
      'a small total',
      { headers: { ...pkg, 'content-range': 'bytes 0-15/500000' } },
      '安装包大小异常（488.3KB），请检查下载代理是否返回了错误页',
    ],
    [
      'a 200 under half the size',
      { status: 200, headers: { ...pkg, 'content-length': '40000000' } },
      '安装包大小异常（38.1MB / 95.4MB），请刷新后重试',
    ],
    [
      'an HTML page',
      { headers: { 'content-type': 'Text/HTML; charset=utf-8' } },
      APP_UPDATE_MESSAGES.webPage,
    ],
    ['a JSON error', { headers: { 'content-type': 'application/json' } }, APP_UPDATE_MESSAGES.webPage],
    [
      'bytes that are not "PK"',
      { headers: pkg, body: new TextEncoder().encode('MZ-not-a-zip') },
      APP_UPDATE_MESSAGES.notApk,
    ],
    ['an empty body', { headers: pkg, body: null }, APP_UPDATE_MESSAGES.notApk],
    ['a redirect', { status: 302, headers: pkg }, '安装包下载地址不可用（HTTP 302），请重新检查更新'],
    ['a 404', { status: 404, headers: pkg }, '安装包下载地址不可用（HTTP 404），请重新检查更新'],
  ])('rejects %s', async (name, reply, message) => {
    // Tied to the row's name. With the default 60 MiB release, half would be 31457280 bytes and
    // the row's 40000000 would pass.
    const subject =
      name === 'a 200 under half the size'
        ? release({ artifact: new AppUpdateArtifact({ fileName: 'a.apk', sizeBytes: 100_000_000 }) })
        : release();
    await expect(validate(reply, subject).run).rejects.toThrow(new AppUpdateException(message));
  });

  // A total of 900 bytes and a start other than "PK" would each fail an Android package; for
  // Windows the status and content type are what count.
  it('gives other platforms neither the size nor the "PK" check', async () => {
    const reply = {
      headers: { 'content-type': 'application/x-msdownload', 'content-range': 'bytes 0-15/900' },
      body: new Uint8Array([0x4d, 0x5a]),
    };
    await expect(validate(reply, windows).run).resolves.toBeUndefined();
  });

  // In turn: blank, no scheme, a scheme other than http or https, and plain http under the
  // production configuration.
  it.each([
    ['   ', APP_UPDATE_MESSAGES.emptyUrl, devConfig],
    ['cdn.example/a.apk', APP_UPDATE_MESSAGES.invalidUrl, devConfig],
    ['ftp://cdn.example/a.apk', APP_UPDATE_MESSAGES.invalidUrl, devConfig],
    ['http://cdn.example/a.apk', APP_UPDATE_MESSAGES.invalidUrl, prodConfig],
  ])('refuses the URL %j before any request', async (downloadUrl, message, config) => {
    const { run, probe } = validate({}, release({ downloadUrl }), config);
    await expect(run).rejects.toThrow(new AppUpdateException(message));
    // The address is judged first, so nothing is sent to a refused one.
    expect(probe.requests).toEqual([]);
  });

  it('takes https in production and http in development', async () => {
    await expect(validate({}, release(), prodConfig).run).resolves.toBeUndefined();
    await expect(
      validate({}, release({ downloadUrl: 'http://localhost:8080/a.apk' })).run,
    ).resolves.toBeUndefined();
  });

  // The waits for the response head and for the body each have their own 20 s limit, so a slow
  // server may take longer than 20 s in total.
  it('times out after 20 s waiting for the response, and again after 20 s waiting for the bytes', async () => {
    vi.useFakeTimers();
    const hanging = (() => new Promise<Response>(() => undefined)) as typeof fetch;
    const noHead = harness({ fetch: hanging }).service.validateReleaseDownload(release());
    // The expectation is attached before time moves; otherwise the rejection would fire with
    // nobody listening and be reported as unhandled.
    const noHeadResult = expect(noHead).rejects.toThrow(APP_UPDATE_MESSAGES.validationTimeout);
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    await noHeadResult;

    let cancelled = false;
    // The head arrives at once but the first read never settles, which brings the second limit
    // into play.
    const stalled = (async () =>
      new Response(
        new ReadableStream({
          pull: () => new Promise(() => undefined),
          // On a timeout the body has to be cancelled, or the connection would stay open behind
          // the rejected call.
          cancel: () => {
            cancelled = true;
          },
        }),
        {
          status: 206,
          headers: { 'content-type': 'application/vnd.android.package-archive' },
        },
      )) as typeof fetch;
    const noBytes = harness({ fetch: stalled }).service.validateReleaseDownload(release());
    const noBytesResult = expect(noBytes).rejects.toThrow(APP_UPDATE_MESSAGES.validationTimeout);
    await vi.advanceTimersByTimeAsync(20_000);
    await noBytesResult;
    expect(cancelled).toBe(true);
  });

  it('reports an unreachable host with the validation message, without hanging', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where a
    // connection is refused at once.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const { service } = harness({ fetch: (...args) => globalThis.fetch(...args) });
    const subject = release({ downloadUrl: `http://127.0.0.1:${port}/a.apk` });
    await expect(service.validateReleaseDownload(subject)).rejects.toThrow(
      APP_UPDATE_MESSAGES.validationFailed,
    );
  });
});

// Separators, reserved signs and control characters each become "_", dots at either end go, and a
// name with nothing left gets the fallback. "../../etc/passwd" first turns into
// ".._.._etc_passwd", and with double dots reduced and the leading one dropped gives
// "_._etc_passwd". The last row shortens the stem but keeps the extension: 65 characters of three
// UTF-8 bytes plus 4 make 199 bytes, and one more would make 202.
it.each([
  ['lanwei-1.5.0.apk', 'lanwei-1.5.0.apk'],
  ['  ', 'qxapp-update-package'],
  ['../../etc/passwd', '_._etc_passwd'],
  ['a/b\\c:d*e?"f"<g>|h.apk', 'a_b_c_d_e__f__g__h.apk'],
  ['..', 'qxapp-update-package'],
  ['x\u0000y\u001f\u007f.apk', 'x_y__.apk'],
  ['.hidden.apk. ', 'hidden.apk'],
  [`${'澜'.repeat(100)}.apk`, `${'澜'.repeat(65)}.apk`],
])('the file name %j reaches the native side as %j', (name, expected) => {
  expect(sanitizeFileName(name)).toBe(expected);
});

describe('installation through the system download manager', () => {
  type Script = Record<string, unknown>[];

  // Builds a service whose native side follows a script of query answers. `run` starts the
  // installation only when called, so a test can still exchange handlers beforehand.
  function installer(
    queries: Script,
    open: unknown = { opened: true },
    options: Parameters<typeof harness>[0] = {},
  ) {
    const channel = new MemoryMethodChannel('qxapp/app_update', {
      // Padded on purpose: the reports and later native calls must carry the trimmed "41".
      enqueueDownload: () => ({ task_id: ' 41 ' }),
      // Takes one answer per poll and repeats the last one for good, so a single entry describes a
      // state that never changes.
      queryDownload: () => (queries.length > 1 ? queries.shift() : queries[0]),
      openDownloaded: () => open,
      removeDownload: () => null,
    });
    const h = harness({ channel, appName: '澜尾社区', ...options });
    const reports: AppUpdateProgress[] = [];
    return { ...h, reports, run: () => h.service.installRelease(release(), (p) => reports.push(p)) };
  }

  const summary = (reports: AppUpdateProgress[]) =>
    reports.map((p) => `${p.status}:${p.taskId}:${p.downloadedBytes}/${p.totalBytes}`);

  it('enqueues, polls every 650 ms, opens the installer and keeps the pending download', async () => {
    vi.useFakeTimers();
    const h = installer([
      { status: 'pending', total_bytes: -1 },
      { status: 'running', bytes_downloaded: 20 * MIB, total_bytes: 60 * MIB },
      { status: 'successful', bytes_downloaded: 0, total_bytes: -1, local_uri: 'content://downloads/41' },
    ]);
    const done = h.run();
    // No time passes, but pending promises run, so validation and enqueueing finish and the first
    // two reports are in. The earlier one has no task id yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(summary(h.reports)).toEqual(['queued::0/62914560', 'queued:41:0/62914560']);
    // Stops 1 ms short of the first poll; the next step of 1 ms triggers it, and the 1300 after
    // that cover the remaining two.
    await vi.advanceTimersByTimeAsync(649);
    expect(h.reports).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reports).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1300);
    await done;
    // A total of -1 is replaced by the release's own 60 MiB, which is 62914560 bytes. The
    // successful answer says 0 bytes downloaded, yet is reported as complete at full size.
    expect(summary(h.reports)).toEqual([
      'queued::0/62914560',
      'queued:41:0/62914560',
      'queued:41:0/62914560',
      'downloading:41:20971520/62914560',
      'completed:41:62914560/62914560',
      'completed:41:62914560/62914560',
    ]);
    expect(h.reports.at(-1)!.localUri).toBe('content://downloads/41');
    // Validation goes through fetch and not the channel, so enqueueing is the first native call.
    expect(h.channel.calls[0]).toEqual({
      method: 'enqueueDownload',
      args: {
        url: 'https://cdn.example/lanwei-1.5.0.apk',
        fileName: 'lanwei-1.5.0.apk',
        title: '澜尾社区 更新',
        description: '正在下载 v1.5.0 (150)',
        mimeType: 'application/vnd.android.package-archive',
        showNotification: true,
      },
    });
    expect(h.channel.calls.at(-1)).toEqual({ method: 'openDownloaded', args: { taskId: '41' } });
    expect(h.service.foregroundPendingDownload?.progress.status).toBe('completed');
    // The record outlives the opened installer, because the user may still cancel there.
    expect(JSON.parse(h.preferences.values.get(PENDING_ANDROID_DOWNLOAD_KEY)!).task_id).toBe('41');
  });

  // Being sent to grant a permission counts as success, although nothing opened yet. The text
  // 'true' does not: the answer has to be a real boolean.
  it.each([
    [{ opened: true }, true],
    [{ opened: false, requires_permission: true }, true],
    [{ opened: 'true' }, false],
    [null, false],
  ])('an installer answer %j succeeds: %s', async (answer, succeeds) => {
    vi.useFakeTimers();
    const h = installer([{ status: 'successful', bytes_downloaded: 5, total_bytes: 5 }], answer);
    const done = h.run().then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    // Long enough for one poll at 650 ms, which is all this script needs.
    await vi.advanceTimersByTimeAsync(700);
    expect(await done).toBe(succeeds ? 'ok' : APP_UPDATE_MESSAGES.installerNotOpened);
    expect(h.reports.at(-1)!.status).toBe(succeeds ? 'completed' : 'failed');
  });

  // A blank reason falls back to the general message. A null answer ends a running installation,
  // whereas `restorePendingDownload` takes the same answer quietly and gives null.
  it.each([
    [{ status: 'failed', reason: 'ERROR_INSUFFICIENT_SPACE' }, '系统下载失败：ERROR_INSUFFICIENT_SPACE'],
    [{ status: 'failed', reason: '  ' }, APP_UPDATE_MESSAGES.systemFailed],
    [null, APP_UPDATE_MESSAGES.taskLost],
  ])('a task answering %j fails with its message and reports it', async (answer, message) => {
    vi.useFakeTimers();
    const h = installer([answer as Record<string, unknown>]);
    const done = h.run().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(700);
    expect(String(await done)).toBe(message);
    // The failed report keeps the task id of the one before it, so the caller still knows which
    // download it concerns.
    expect(h.reports.at(-1)).toMatchObject({
      status: 'failed',
      reason: message,
      taskId: h.reports.at(-2)!.taskId,
    });
    expect(h.service.foregroundPendingDownload?.progress.status).toBe('failed');
    expect(h.preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(true);
  });

  it('gives up after 7,200 s, telling apart a download that never started', async () => {
    vi.useFakeTimers();
    // A single downloaded byte makes the difference: with 0 the download counts as never started,
    // with 1 the user is told it goes on in the background.
    for (const [bytes, message] of [
      [0, APP_UPDATE_MESSAGES.downloadTimeout],
      [1, APP_UPDATE_MESSAGES.stillInBackground],
    ] as const) {
      const h = installer([{ status: 'running', bytes_downloaded: bytes, total_bytes: 60 * MIB }]);
      const done = h.run().catch((e: unknown) => e);
      // Covers the full limit plus two polls of 650 ms, so the test doesn't depend on which poll
      // notices that time is up.
      await vi.advanceTimersByTimeAsync(7_200_000 + 1_300);
      expect(String(await done)).toBe(message);
      expect(h.service.foregroundPendingDownload?.progress).toMatchObject({
        status: 'failed',
        reason: message,
      });
      expect(h.preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(true);
    }
  });

  it('fails validation before enqueueing anything, with a failed report', async () => {
    // The script is empty because no poll may happen: the web page is turned away during
    // validation.
    const h = installer(
      [],
      { opened: true },
      { fetch: packageFetch({ headers: { 'content-type': 'text/html' } }).fetchImpl },
    );
    await expect(h.run()).rejects.toThrow(APP_UPDATE_MESSAGES.webPage);
    expect(summary(h.reports)).toEqual(['queued::0/62914560', 'failed::0/62914560']);
    expect(h.channel.calls).toEqual([]);
    // A record without a system task would lead a later start to look for a download that never
    // existed.
    expect(h.preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(false);
  });

  it('needs a task id from the native side', async () => {
    const h = installer([]);
    // Without a usable id the download could be neither polled nor opened, so the call fails
    // before a record is written.
    h.channel.on('enqueueDownload', () => ({ task_id: '' }));
    await expect(h.service.startBackgroundDownload(release())).rejects.toThrow(APP_UPDATE_MESSAGES.noTaskId);
    expect(h.preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(false);
  });

  it('picks a background download up after a restart, then forgets it once installed', async () => {
    const first = installer([{ status: 'running', bytes_downloaded: 3 * MIB, total_bytes: 60 * MIB }]);
    await first.service.startBackgroundDownload(release());
    // A background download leaves the foreground state empty; the stored record is its only trace
    // in the service.
    expect(first.service.foregroundPendingDownload).toBeNull();

    // A new process: same stored preferences, same system task.
    const restarted = harness({ preferences: first.preferences, channel: first.channel });
    const pending = await restarted.service.restorePendingDownload({ expectedRelease: release() });
    expect(pending?.release.toJson()).toEqual(release().toJson());
    expect(pending?.progress).toMatchObject({
      status: 'downloading',
      taskId: '41',
      downloadedBytes: 3 * MIB,
    });

    // Exchanges the answer on the shared channel: the task that was running is now finished, as
    // seen by the restarted service.
    first.channel.on('queryDownload', () => ({ status: 'successful', local_uri: 'content://downloads/41' }));
    const done = await restarted.service.restorePendingDownload();
    expect(await restarted.service.openDownloadedRelease(done!.progress, done!.release)).toBe(true);
    expect(first.channel.calls.at(-1)).toEqual({ method: 'openDownloaded', args: { taskId: '41' } });

    // A third start, this time with the downloaded version installed. Restoring gives null and
    // clears the record.
    const updated = harness({
      preferences: first.preferences,
      channel: first.channel,
      version: '1.5.0',
      build: '150',
    });
    expect(await updated.service.restorePendingDownload()).toBeNull();
    expect(first.preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(false);
  });

  it('opens a finished package through its task before its file', async () => {
    const h = installer([]);
    h.channel.on('openInstallerFile', () => ({ opened: true }));
    // Has both a task id and a file path, to show that the task wins; the next one has only a
    // path, padded to check the trimming.
    const byTask = new AppUpdateProgress({ status: 'completed', taskId: '9', localUri: '/d/a.apk' });
    const byFile = new AppUpdateProgress({ status: 'completed', localUri: ' /d/a.apk ' });
    expect(await h.service.openDownloadedRelease(byTask, release())).toBe(true);
    expect(await h.service.openDownloadedRelease(byFile, release())).toBe(true);
    // With neither a task nor a file there is nothing to open: the answer is false, and the call
    // list below has no entry for it.
    expect(
      await h.service.openDownloadedRelease(new AppUpdateProgress({ status: 'completed' }), release()),
    ).toBe(false);
    expect(h.channel.calls).toEqual([
      { method: 'openDownloaded', args: { taskId: '9' } },
      {
        method: 'openInstallerFile',
        args: { filePath: '/d/a.apk', mimeType: 'application/vnd.android.package-archive' },
      },
    ]);
  });

  it('offers no in-app installation without a native side', async () => {
    const web = harness({ inAppInstallAvailable: () => false });
    expect((await web.service.runtimeInfo()).onlineInstallSupported).toBe(false);
    const reports: AppUpdateProgress[] = [];
    await expect(web.service.installRelease(release(), (p) => reports.push(p))).rejects.toThrow(
      APP_UPDATE_MESSAGES.unsupported,
    );
    await expect(web.service.startBackgroundDownload(release())).rejects.toThrow(
      APP_UPDATE_MESSAGES.unsupported,
    );
    const done = new AppUpdateProgress({ status: 'completed', taskId: '9' });
    expect(await web.service.openDownloadedRelease(done, release())).toBe(false);
    // The refusal comes before the first queued report, so a caller sees the exception but no
    // progress. Opening a finished package answers false instead of throwing.
    expect([reports, web.channel.calls]).toEqual([[], []]);

    // A native build without the method reads the same way.
    const missing = installer([]);
    // Here the service believes installation is available and finds out only on the native call,
    // so this path does end in a failed report with the same message.
    missing.channel.on('enqueueDownload', () => {
      throw new PlatformException(NOT_IMPLEMENTED);
    });
    await expect(missing.run()).rejects.toThrow(APP_UPDATE_MESSAGES.unsupported);
    expect(missing.reports.at(-1)!.reason).toBe(APP_UPDATE_MESSAGES.unsupported);
  });
});

describe('resumeInstall', () => {
  const downloaded = new AppUpdateProgress({ status: 'completed', taskId: '41' });

  // `reply` plays the release check that `resumeInstall` makes before it opens the finished
  // download.
  function resumer(reply: () => unknown) {
    const channel = new MemoryMethodChannel('qxapp/app_update', {
      openDownloaded: () => ({ opened: true }),
      removeDownload: () => null,
    });
    return harness({ channel, reply });
  }

  it('opens the package unless the same version or newer is online as another package', async () => {
    const same = resumer(() => ({ latest: release().toJson() }));
    expect(await same.service.resumeInstall(downloaded, release())).toEqual({ kind: 'opened' });
    // Another package online doesn't matter while its version is lower: 1.4.9 is below the
    // downloaded 1.5.0.
    const older = resumer(() => ({ latest: release({ id: 'x', version: '1.4.9' }).toJson() }));
    expect(await older.service.resumeInstall(downloaded, release())).toEqual({ kind: 'opened' });

    // Same version and build as the download but a different id and URL, so the downloaded file no
    // longer matches what is offered.
    const newer = resumer(() => ({
      latest: release({ id: 'rel-150b', downloadUrl: 'https://cdn.example/b.apk' }).toJson(),
    }));
    await newer.service.savePendingAndroidDownload(release(), '41');
    const outcome = await newer.service.resumeInstall(downloaded, release());
    // Gives false unless the outcome is superseded, so one comparison checks both the kind and the
    // release.
    expect(outcome.kind === 'superseded' && outcome.latest.id).toBe('rel-150b');
    expect(newer.preferences.values.has(PENDING_ANDROID_DOWNLOAD_KEY)).toBe(false);
    // The outdated task is removed and `openDownloaded` never called, so the old package can't
    // reach the installer.
    expect(newer.channel.calls).toEqual([{ method: 'removeDownload', args: { taskId: '41' } }]);
  });

  it('surfaces a failed check for a forced release and changes nothing otherwise', async () => {
    const h = resumer(() => {
      throw new ApiException({ code: 'X', statusCode: 500, message: '', userMessage: '服务器开小差了' });
    });
    // For a forced release the failed check is thrown to the caller; for an optional one it comes
    // back as an outcome. In neither case is the package opened or its task removed.
    await expect(h.service.resumeInstall(downloaded, release({ forceUpdate: true }))).rejects.toThrow(
      ApiException,
    );
    const outcome = await h.service.resumeInstall(downloaded, release());
    expect(outcome.kind).toBe('checkFailed');
    expect(h.channel.calls).toEqual([]);
  });
});

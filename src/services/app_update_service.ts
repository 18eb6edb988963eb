/*
 * Takes an app release from the server's check through validation and the Android system download
 * to the installer. check and history turn server replies into release models. installRelease
 * validates the package address, enqueues a system task, polls it and opens the installer;
 * startBackgroundDownload stops after the enqueue. Two records tie these runs together: an
 * in-memory foreground record, renewed with each report of installRelease, and one persisted
 * record holding the task id and the release. restorePendingDownload reads the memory record first
 * and then the persisted one, and resumeInstall asks the server again before it opens a finished
 * download.
 */
import { Capacitor } from '@capacitor/core';
import { withDeadline } from '../common/deadline';
import { formatLocalIso, parseLenientDateTime } from '../common/local_date_time';
import { AppConfig } from '../config/app_config';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { ApiClient } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import {
  AppUpdateCheckResult,
  type AppUpdateDownloadStatus,
  AppUpdateException,
  AppUpdateHistoryResult,
  AppUpdatePendingDownload,
  AppUpdateProgress,
  AppUpdateRelease,
  AppUpdateRuntimeInfo,
  compareVersionTargets,
  intValue,
  releaseIsSameOrNewer,
  sameInstallPackage,
} from './app_release_models';
import { malformedPayload } from './community/field_readers';
import { type AppInfoProvider, defaultAppInfoProvider } from './community/report_operations';

export * from './app_release_models';

/**
 * One key holds one record, so saving a new download replaces the previous task id and release.
 */
export const PENDING_ANDROID_DOWNLOAD_KEY = 'app_update.pending_android_download';

/**
 * Texts meant for the user: they become AppUpdateException messages, and appUpdateFailureText
 * copies them unchanged into the reason of a failed report.
 */
export const APP_UPDATE_MESSAGES = {
  unsupported: '当前平台暂不支持在线安装',
  emptyUrl: '安装包下载地址为空，请重新检查更新',
  invalidUrl: '安装包下载地址不正确，请重新检查更新',
  validationTimeout: '安装包下载校验超时，请检查网络后重试',
  validationFailed: '安装包下载校验失败，请检查网络或稍后重试',
  webPage: '下载地址返回的是网页或错误信息，不是安装包，请检查 Nginx/CDN 配置',
  notApk: '下载地址返回的不是有效 APK，请检查 Nginx/CDN 是否命中安装包代理',
  noTaskId: '没有拿到下载任务编号',
  taskLost: '系统下载任务丢失，请重新下载',
  systemFailed: '系统下载失败，请检查网络后重试',
  downloadTimeout: '下载超时，请检查网络后重试',
  stillInBackground: '下载仍在系统后台进行，请稍后回到更新页继续安装',
  installerNotOpened: '安装器没有打开，请稍后重试',
} as const;

const PACKAGE_ACCEPT = 'application/vnd.android.package-archive, application/octet-stream, */*';
/**
 * HTTP byte ranges include both ends, so 0-15 asks for 16 bytes and has to agree with PROBE_BYTES.
 * A server may ignore the range and send the whole package, which is why readFirstBytes also stops
 * by its own count.
 */
const PROBE_RANGE = 'bytes=0-15';
const PROBE_BYTES = 16;
/**
 * Applied twice in one validation, first to the response headers and then to the first bytes, so a
 * slow server can hold the caller for about 40 seconds.
 */
const PROBE_WAIT_MS = 20_000;
/**
 * 1 MiB. An Android package whose size is known and lower is refused, and a declared size below it
 * is not used for comparison.
 */
const MIN_ANDROID_PACKAGE_BYTES = 1_048_576;
const POLL_INTERVAL_MS = 650;
/**
 * Two hours, measured with the service's clock from the moment the task is enqueued and saved.
 */
const SYSTEM_DOWNLOAD_LIMIT_MS = 7_200_000;
const DEFAULT_APP_NAME = '澜尾社区';
const FALLBACK_NOTIFICATION_NAME = '应用更新';
const FALLBACK_FILE_NAME = 'qxapp-update-package';
/**
 * Counted in UTF-8 bytes, not characters: a common Chinese character takes three, so about 65 of
 * them fit beside a short extension.
 */
const MAX_FILE_NAME_BYTES = 200;

/** What the page does after "继续安装"; a failed check of a forced release rejects instead. */
export type AppUpdateResumeOutcome =
  | { kind: 'opened' }
  | { kind: 'notOpened' }
  /** A different package of the same version or newer is online; the old one was discarded. */
  | { kind: 'superseded'; latest: AppUpdateRelease }
  /** The check failed for a release that is not forced: nothing to show, state unchanged. */
  | { kind: 'checkFailed'; error: unknown };

/**
 * What a later run of the app needs to find the system task again and to judge whether its package
 * is still wanted.
 */
interface PendingAndroidDownloadRecord {
  taskId: string;
  release: AppUpdateRelease;
  savedAt: Date | null;
}

/**
 * Both flags false means that nothing was opened. requiresPermission alone counts as progress,
 * because the user can grant the permission and carry on.
 */
interface InstallerOpenResult {
  opened: boolean;
  requiresPermission: boolean;
}

type Publish = (progress: AppUpdateProgress) => void;

/**
 * Marks an expired wait, so that validateReleaseDownload can tell it from a network failure and
 * choose the timeout text.
 */
class ProbeTimeout extends Error {}

function isJsonMap(value: unknown): value is JsonMap {
  // Arrays and null also have typeof "object", so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets native answers vary in type: a task id sent as the number 42 becomes "42", and a missing
 * field becomes empty text that callers test for.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The failure's text form, as the pages show it and as a failed report carries it. */
export function appUpdateFailureText(error: unknown): string {
  if (error instanceof AppUpdateException) return error.message;
  // Tested before the general Error case, so that an API failure shows its userMessage and not its
  // message.
  if (error instanceof ApiException) return error.userMessage;
  if (error instanceof Error) return error.message;
  return String(error);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The timeout callback is where the caller aborts the request, so an expired wait does not leave
 * the transfer running.
 */
function within<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return withDeadline(work, ms, () => new ProbeTimeout(), onTimeout);
}

/** Reads a release reply; a reply of the wrong shape fails with the generic text, never a type error. */
function readReply<T>(read: () => T): T {
  // The callback has to be synchronous: a promise returned from it would reject outside this try,
  // and its TypeError would not be converted.
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) throw malformedPayload(error.message);
    throw error;
  }
}

/** The envelope's "data": absent or null is {}, anything else but an object is malformed. */
function envelopeData(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  // A reply without data therefore reads as "no latest release" or an empty history, not as a
  // failure.
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new TypeError('release reply "data" is not an object');
  return data;
}

/** The path with the non-blank trimmed values as its query, in order. */
function buildPath(path: string, query: readonly (readonly [string, string])[]): string {
  // URLSearchParams does the escaping, so a "+" in a version is sent as %2B and is not read back
  // as a blank. The path passed in must not already have a query, since "?" is added here.
  const params = new URLSearchParams();
  for (const [key, value] of query) {
    const trimmed = value.trim();
    if (trimmed !== '') params.append(key, trimmed);
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * Expects lower-case input. The includes tests let parameters through, as in "application/json;
 * charset=utf-8".
 */
function isTextLikeContentType(type: string): boolean {
  return (
    type.startsWith('text/') ||
    type.includes('application/json') ||
    type.includes('application/problem+json') ||
    type.includes('application/xml') ||
    type.includes('text/html')
  );
}

function parseContentRangeTotal(text: string): number {
  const match = /bytes\s+\d+-\d+\/(\d+)/i.exec(text.trim());
  if (!match) return 0;
  // BigInt keeps a very long digit string exact for the comparison; a total that a number cannot
  // hold exactly is treated as unknown.
  const total = BigInt(match[1]!);
  return total > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(total);
}

/**
 * An APK is a ZIP archive, and those begin with the letters "PK" (0x50 0x4b). Fewer than two bytes
 * fails, so an empty body is refused as well.
 */
function looksLikeZipPackage(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

/**
 * One of the three signs is enough. A release that matches gets the size and signature checks on
 * top of the status and content type checks.
 */
function isAndroidPackage(release: AppUpdateRelease): boolean {
  return (
    release.platform.trim().toLowerCase() === 'android' ||
    release.artifact.fileName.trim().toLowerCase().endsWith('.apk') ||
    release.artifact.contentType.trim().toLowerCase() === 'application/vnd.android.package-archive'
  );
}

/**
 * 700 gives "700B", 1536 gives "1.5KB" and 1572864 gives "1.5MB".
 */
function formatBytes(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)}MB`;
  if (bytes < 1024) return `${bytes}B`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.apk', 'application/vnd.android.package-archive'],
  ['.msix', 'application/vnd.ms-msix'],
  ['.exe', 'application/x-msdownload'],
  ['.msi', 'application/x-msdownload'],
  ['.dmg', 'application/x-apple-diskimage'],
  ['.pkg', 'application/x-newton-compatible-pkg'],
];

/**
 * application/octet-stream says nothing about the kind of package, so it is handled like a missing
 * type and the file ending decides: "app.apk" yields the Android package type.
 */
function resolvedMimeType(release: AppUpdateRelease): string {
  const declared = release.artifact.contentType.trim();
  if (declared !== '' && declared.toLowerCase() !== 'application/octet-stream') return declared;
  const name = release.artifact.fileName.toLowerCase();
  return MIME_BY_ENDING.find(([ending]) => name.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * A safe base name: the server's name must not reach a folder or the native side as a path.
 * Separators, reserved and control characters become "_", dot runs collapse (no ".."), leading
 * dots and trailing dots or blanks go, and the name is cut to 200 UTF-8 bytes keeping its extension.
 */
export function sanitizeFileName(name: string): string {
  // The order matters: " ../a:b.apk. " is trimmed, becomes ".._a_b.apk." once separators are
  // replaced, then "._a_b.apk." as the dot run collapses, and finally "_a_b.apk" when the outer
  // dots go.
  let safe = name
    .trim()
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (utf8Length(safe) > MAX_FILE_NAME_BYTES) {
    const dot = safe.lastIndexOf('.');
    // An ending longer than 16 characters, dot included, is taken as part of the name and may be
    // cut like the rest.
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    // Spreading splits by code point, so dropping the last element cannot leave half of a
    // surrogate pair.
    const stem = [...safe.slice(0, safe.length - extension.length)];
    // A name of 100 three-byte characters plus ".apk" is 304 bytes. Characters are dropped until
    // 65 remain, which makes 195 + 4 = 199 bytes.
    while (stem.length > 0 && utf8Length(stem.join('') + extension) > MAX_FILE_NAME_BYTES) stem.pop();
    // The cut can expose a new trailing dot or blank in front of the extension, so the stem is
    // cleaned once more.
    safe = stem.join('').replace(/[. ]+$/, '') + extension;
  }
  // A name made of dots alone, such as "...", ends up empty here and takes the fallback.
  return safe === '' ? FALLBACK_FILE_NAME : safe;
}

/** A "queryDownload" answer as a report; "paused" and anything unknown read as queued. */
function progressFromAndroid(taskId: string, answer: JsonMap): AppUpdateProgress {
  const text = textOf(answer.status);
  // This mapping yields queued, downloading, completed or failed; it does not produce "canceled",
  // even if the native text says so.
  let status: AppUpdateDownloadStatus = 'queued';
  if (text === 'running') status = 'downloading';
  else if (text === 'successful') status = 'completed';
  else if (text === 'failed') status = 'failed';
  return new AppUpdateProgress({
    status,
    downloadedBytes: intValue(answer.bytes_downloaded),
    totalBytes: intValue(answer.total_bytes),
    localUri: textOf(answer.local_uri),
    taskId,
    reason: textOf(answer.reason),
  });
}

function normalizeAndroidProgress(progress: AppUpdateProgress, release: AppUpdateRelease): AppUpdateProgress {
  // The system may not know the total yet, so the size declared by the release stands in and the
  // page can show a proportion.
  const total = progress.totalBytes < 1 ? release.artifact.sizeBytes : progress.totalBytes;
  // A completed task without a byte count is shown as full: 0 of 50000000 becomes 50000000 of
  // 50000000. In other states a count of 0 stays 0.
  const downloaded =
    progress.status === 'completed' && progress.downloadedBytes < 1 && total > 0
      ? total
      : progress.downloadedBytes;
  // Negative counts, which can stand for "unknown", are raised to 0 so that they do not reach the
  // page.
  return progress.copyWith({ totalBytes: Math.max(0, total), downloadedBytes: Math.max(0, downloaded) });
}

function installerAnswer(answer: unknown): InstallerOpenResult {
  if (!isJsonMap(answer)) return { opened: false, requiresPermission: false };
  // Strict comparison: an answer such as 1 or "true" does not count as opened.
  return { opened: answer.opened === true, requiresPermission: answer.requires_permission === true };
}

/**
 * Signals that no native side handles the method. Callers turn it into the "unsupported" text or,
 * when restoring, into "no answer".
 */
function isNotImplemented(error: unknown): boolean {
  return error instanceof PlatformException && error.code === NOT_IMPLEMENTED;
}

/**
 * Everything the service touches outside itself can be replaced here; the constructor fills each
 * omitted option with the app's own default.
 */
export interface AppUpdateServiceOptions {
  api?: ApiClient;
  preferences?: Preferences;
  channel?: MethodChannel;
  /** Package requests (the ranged validation); streamed so that only 16 bytes are read. */
  fetch?: typeof fetch;
  appInfo?: AppInfoProvider;
  appName?: string;
  /** Whether a native side answers "qxapp/app_update"; false in a browser. */
  inAppInstallAvailable?: () => boolean;
  config?: AppConfig;
  /**
   * Milliseconds since the epoch. It drives the refresh stamp, the saved time and the polling
   * deadline, but not the sleep between polls or the probe timeouts.
   */
  now?: () => number;
}

/** The release endpoints, the pending update download, and the way from a release to the installer. */
export class AppUpdateService {
  private static sharedInstance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    // Built on first use, so the shared API client, preferences and configuration are not
    // requested while the module is being loaded.
    if (!AppUpdateService.sharedInstance) AppUpdateService.sharedInstance = new AppUpdateService();
    return AppUpdateService.sharedInstance;
  }

  private readonly api: ApiClient;
  private readonly preferences: Preferences;
  private readonly channel: MethodChannel;
  private readonly fetchImpl: typeof fetch;
  private readonly appInfo: AppInfoProvider;
  private readonly appName: string;
  private readonly inAppInstallAvailable: () => boolean;
  private readonly config: AppConfig;
  private readonly now: () => number;

  /**
   * Kept for the life of the service until a caller asks for forceRefresh.
   */
  private cachedRuntimeInfo: AppUpdateRuntimeInfo | null = null;
  /**
   * Also holds the failed report after installRelease gives up. It is dropped by a background
   * start, a matching discard, or a restore that finds it applied or not the expected package.
   */
  private foreground: AppUpdatePendingDownload | null = null;

  constructor(options: AppUpdateServiceOptions = {}) {
    this.api = options.api ?? ApiClient.instance;
    this.preferences = options.preferences ?? defaultPreferences();
    this.channel = options.channel ?? nativeChannel(NativeChannelNames.appUpdate);
    // The wrapper calls fetch as a method of globalThis. Browsers reject a native fetch that is
    // called on another object, as this.fetchImpl(...) would do with the bare function.
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.appInfo = options.appInfo ?? defaultAppInfoProvider;
    this.appName = options.appName ?? DEFAULT_APP_NAME;
    this.inAppInstallAvailable = options.inAppInstallAvailable ?? (() => Capacitor.isNativePlatform());
    this.config = options.config ?? AppConfig.instance;
    this.now = options.now ?? (() => Date.now());
  }

  /** The in-memory record of the download started in the foreground, with its latest report. */
  get foregroundPendingDownload(): AppUpdatePendingDownload | null {
    return this.foreground;
  }

  // ---- runtime, check and history ----

  async runtimeInfo(options: { forceRefresh?: boolean } = {}): Promise<AppUpdateRuntimeInfo> {
    if (!options.forceRefresh && this.cachedRuntimeInfo) return this.cachedRuntimeInfo;
    const info = await this.appInfo();
    const version = (info.version ?? '').trim();
    // The whole text has to be an integer: "42" gives 42, while "42a" or a missing build number
    // gives 0.
    const build = /^[+-]?\d+$/.exec((info.buildNumber ?? '').trim());
    const runtime = new AppUpdateRuntimeInfo({
      platform: 'android',
      currentVersion: version === '' ? '1.0.0' : version,
      currentBuildNumber: build ? Number.parseInt(build[0], 10) : 0,
      appName: this.appName.trim(),
      inAppInstallAvailable: this.inAppInstallAvailable(),
    });
    this.cachedRuntimeInfo = runtime;
    return runtime;
  }

  private refreshStamp(): string {
    // 1700000000000 ms gives "1700000000000000". The value moves with the clock, so requests made
    // at different milliseconds have different URLs, and a cache keyed by URL does not answer with
    // an old reply.
    return String(Math.floor(this.now() * 1000));
  }

  async check(options: { userUID?: string | null } = {}): Promise<AppUpdateCheckResult> {
    const info = await this.runtimeInfo();
    const path = buildPath('/app/releases/check', [
      ['platform', info.platform],
      ['channel', 'stable'],
      ['current_version', info.currentVersion],
      ['current_build_number', String(info.currentBuildNumber)],
      ['refresh', this.refreshStamp()],
      ['user_uid', options.userUID ?? ''],
    ]);
    const envelope = await this.api.getJson(path);
    // Parsing runs inside readReply, so a TypeError raised by the model's fromJson is reported as
    // a malformed reply too.
    const latest = readReply(() => {
      const raw = envelopeData(envelope).latest;
      if (raw !== undefined && raw !== null && !isJsonMap(raw)) {
        throw new TypeError('release reply "latest" is not an object');
      }
      return isJsonMap(raw) ? AppUpdateRelease.fromJson(raw, { config: this.config }) : null;
    });
    // An update exists when the installed version and build compare below the online ones. The
    // latest release is returned even when this is false, and resumeInstall relies on that.
    const hasUpdate =
      latest !== null &&
      compareVersionTargets(
        info.currentVersion,
        info.currentBuildNumber,
        latest.version,
        latest.buildNumber,
      ) < 0;
    return new AppUpdateCheckResult(hasUpdate, latest);
  }

  async history(limit: number): Promise<AppUpdateHistoryResult> {
    const info = await this.runtimeInfo();
    const path = buildPath('/app/releases/history', [
      ['platform', info.platform],
      ['channel', 'stable'],
      ['limit', String(limit)],
      ['refresh', this.refreshStamp()],
    ]);
    const envelope = await this.api.getJson(path);
    const releases = readReply(() => {
      const raw = envelopeData(envelope).history;
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
        throw new TypeError('release reply "history" is not a list');
      }
      // Entries that are not objects are skipped, whereas a history that is not a list fails the
      // whole call.
      return (Array.isArray(raw) ? raw : [])
        .filter(isJsonMap)
        .map((entry) => AppUpdateRelease.fromJson(entry, { config: this.config }));
    });
    return new AppUpdateHistoryResult(releases);
  }

  // ---- pending downloads ----

  /** "Android" counts as "android"; an empty platform never matches. */
  private isReleaseAlreadyApplied(info: AppUpdateRuntimeInfo, release: AppUpdateRelease): boolean {
    if (release.platform.trim().toLowerCase() !== info.platform) return false;
    // Equality counts as applied, so once the downloaded version is running, its pending record is
    // recognised as finished.
    return (
      compareVersionTargets(
        info.currentVersion,
        info.currentBuildNumber,
        release.version,
        release.buildNumber,
      ) >= 0
    );
  }

  /**
   * Returns null for "nothing usable" and does not throw on bad content; a failing preferences
   * read still reaches the caller.
   */
  private async loadPendingAndroidDownload(): Promise<PendingAndroidDownloadRecord | null> {
    const text = await this.preferences.getString(PENDING_ANDROID_DOWNLOAD_KEY);
    if (text === null || text.trim() === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new TypeError('pending download is not an object');
      const taskId = textOf(json.task_id).trim();
      const rawRelease = json.release;
      if (rawRelease !== undefined && rawRelease !== null && !isJsonMap(rawRelease)) {
        throw new TypeError('pending download "release" is not an object');
      }
      // Treated as absent, and left alone.
      if (taskId === '' || !isJsonMap(rawRelease)) return null;
      // A missing or non-text time gives null and does not make the record unusable.
      const savedAt = typeof json.saved_at === 'string' ? parseLenientDateTime(json.saved_at) : null;
      const release = AppUpdateRelease.fromJson(rawRelease, { config: this.config });
      return { taskId, release, savedAt };
    } catch {
      // Text that cannot be parsed would fail again at each start, so the record is removed
      // instead of being kept.
      await this.clearPendingAndroidDownload();
      return null;
    }
  }

  async savePendingAndroidDownload(release: AppUpdateRelease, taskId: string): Promise<void> {
    const id = taskId.trim();
    // A blank id could not be queried later, so nothing is written and an existing record stays as
    // it is.
    if (id === '') return;
    // loadPendingAndroidDownload reads these exact field names. After a rename, records already on
    // the device would be ignored or lose their time.
    const record = {
      task_id: id,
      saved_at: formatLocalIso(new Date(this.now())),
      release: release.toJson(),
    };
    await this.preferences.setString(PENDING_ANDROID_DOWNLOAD_KEY, JSON.stringify(record));
  }

  private async clearPendingAndroidDownload(): Promise<void> {
    await this.preferences.remove(PENDING_ANDROID_DOWNLOAD_KEY);
  }

  private async removeAndroidDownloadTask(taskId: string): Promise<void> {
    const id = taskId.trim();
    if (id === '') return;
    try {
      await this.channel.invokeMethod('removeDownload', { taskId: id });
    } catch {
      // The task may be gone already; nothing depends on its removal.
    }
  }

  /** Null when the task is unknown, or when there is no native side (a read with no value). */
  private async queryDownload(taskId: string): Promise<JsonMap | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('queryDownload', { taskId });
    } catch (error) {
      // Without a native side the state of the task is unknown, not failed, so
      // restorePendingDownload keeps its record.
      if (isNotImplemented(error)) return null;
      throw error;
    }
    if (answer === null || answer === undefined) return null;
    if (!isJsonMap(answer)) throw new TypeError('"queryDownload" answer is not a map');
    return answer;
  }

  /**
   * Finds the download a page can continue with. With expectedRelease given, a download of a
   * different package is dropped; without it, one for any release not yet installed is accepted.
   */
  async restorePendingDownload(
    options: { expectedRelease?: AppUpdateRelease | null } = {},
  ): Promise<AppUpdatePendingDownload | null> {
    const expected = options.expectedRelease ?? null;
    const info = await this.runtimeInfo();
    const foreground = this.foreground;
    if (foreground) {
      const applied = this.isReleaseAlreadyApplied(info, foreground.release);
      if (!applied && (!expected || sameInstallPackage(foreground.release, expected))) return foreground;
      // Forgets the memory record alone. The persisted record is judged separately below, since it
      // may belong to another release.
      this.foreground = null;
    }
    const record = await this.loadPendingAndroidDownload();
    if (!record) return null;
    if (this.isReleaseAlreadyApplied(info, record.release)) {
      // The release is already running, so the record has done its work; the system task itself is
      // not asked to be removed here.
      await this.clearPendingAndroidDownload();
      return null;
    }
    if (expected && !sameInstallPackage(record.release, expected)) {
      // The record goes first, so that nothing points to the old task any more when its removal is
      // requested.
      await this.clearPendingAndroidDownload();
      await this.removeAndroidDownloadTask(record.taskId);
      return null;
    }
    const answer = await this.queryDownload(record.taskId);
    // No answer leaves the record in place, and a later restore can try again.
    if (!answer) return null;
    const report = progressFromAndroid(record.taskId, answer);
    if (report.status !== 'failed' && report.status !== 'canceled') {
      return new AppUpdatePendingDownload(record.release, report);
    }
    // A failed task cannot be continued. Clearing its record lets the page offer a new download
    // instead of finding the same failure again.
    await this.clearPendingAndroidDownload();
    return null;
  }

  /**
   * The memory and persisted records are matched independently, as they may belong to different
   * packages; one for another package is left untouched.
   */
  async discardPendingDownload(release: AppUpdateRelease): Promise<void> {
    if (this.foreground && sameInstallPackage(this.foreground.release, release)) this.foreground = null;
    const record = await this.loadPendingAndroidDownload();
    if (!record || !sameInstallPackage(record.release, release)) return;
    await this.clearPendingAndroidDownload();
    await this.removeAndroidDownloadTask(record.taskId);
  }

  // ---- validation ----

  /** https only, except in the development environment where the stand-in serves http. */
  private packageSchemeAllowed(protocol: string): boolean {
    if (protocol === 'https:') return true;
    return protocol === 'http:' && this.config.currentEnvironment === 'development';
  }

  /**
   * Resolves when nothing speaks against the package and otherwise rejects with an
   * AppUpdateException. It reads 16 bytes at most, so it can spot a wrong answer but does not
   * verify the package as a whole.
   */
  async validateReleaseDownload(release: AppUpdateRelease): Promise<void> {
    const text = release.downloadUrl.trim();
    if (text === '') throw new AppUpdateException(APP_UPDATE_MESSAGES.emptyUrl);
    let url: URL;
    try {
      // The address has to be absolute: text such as "/files/app.apk" has no base here, so the
      // constructor throws.
      url = new URL(text);
    } catch {
      throw new AppUpdateException(APP_UPDATE_MESSAGES.invalidUrl);
    }
    if (url.hostname.trim() === '' || !this.packageSchemeAllowed(url.protocol)) {
      throw new AppUpdateException(APP_UPDATE_MESSAGES.invalidUrl);
    }

    // One controller serves both waits and the cleanup, so aborting it ends the request in
    // whichever phase it is.
    const controller = new AbortController();
    const abort = () => controller.abort();
    try {
      const response = await within(
        this.fetchImpl(url.href, {
          method: 'GET',
          headers: { Accept: PACKAGE_ACCEPT, Range: PROBE_RANGE },
          credentials: 'omit',
          redirect: 'follow',
          signal: controller.signal,
        }),
        PROBE_WAIT_MS,
        abort,
      );
      // A redirect must not carry the package off https.
      if (response.url !== '') {
        // The final address is known once fetch has followed the redirects. It is checked here
        // before any of the body is read.
        const finalUrl = new URL(response.url);
        if (!this.packageSchemeAllowed(finalUrl.protocol)) {
          throw new AppUpdateException(APP_UPDATE_MESSAGES.invalidUrl);
        }
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      const lengthText = headers['content-length'];
      // A length that is not plain digits becomes null, which the header check treats as unknown.
      const contentLength =
        lengthText !== undefined && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null;
      // Headers are judged before the body, so an error page gets the message about its status or
      // type and not the one about a bad APK.
      this.validateDownloadHeaders(release, contentLength, headers, response.status);
      const bytes = await within(readFirstBytes(response.body, controller.signal), PROBE_WAIT_MS, abort);
      if (isAndroidPackage(release) && !looksLikeZipPackage(bytes)) {
        throw new AppUpdateException(APP_UPDATE_MESSAGES.notApk);
      }
    } catch (error) {
      // Specific messages pass through as they are. An expired wait gets its own text, and network
      // or stream failures share the general one.
      if (error instanceof AppUpdateException) throw error;
      if (error instanceof ProbeTimeout) throw new AppUpdateException(APP_UPDATE_MESSAGES.validationTimeout);
      throw new AppUpdateException(APP_UPDATE_MESSAGES.validationFailed);
    } finally {
      // Needed after success and failure alike: when the headers are refused the body has not been
      // read, and without the abort the server could go on sending the package.
      controller.abort();
    }
  }

  private validateDownloadHeaders(
    release: AppUpdateRelease,
    contentLength: number | null,
    headers: Readonly<Record<string, string>>,
    statusCode: number,
  ): void {
    if (statusCode < 200 || statusCode > 299) {
      throw new AppUpdateException(`安装包下载地址不可用（HTTP ${statusCode}），请重新检查更新`);
    }
    const type = (headers['content-type'] ?? '').trim().toLowerCase();
    if (isTextLikeContentType(type)) throw new AppUpdateException(APP_UPDATE_MESSAGES.webPage);
    let observed = parseContentRangeTotal(headers['content-range'] ?? '');
    // The length of a 206 reply covers just the part sent, here 16 bytes, and would look far too
    // small. It is ignored, and without a usable Content-Range total the size stays 0, "unknown".
    // A 200 reply with length 52428800 gives 52428800.
    if (observed < 1) observed = statusCode === 206 || contentLength === null ? 0 : contentLength;
    if (!isAndroidPackage(release)) return;
    const expected = release.artifact.sizeBytes;
    // An unknown size of 0 passes. A known 524288 is refused and shown as "512.0KB".
    if (observed >= 1 && observed < MIN_ANDROID_PACKAGE_BYTES) {
      throw new AppUpdateException(
        `安装包大小异常（${formatBytes(observed)}），请检查下载代理是否返回了错误页`,
      );
    }
    // Half the declared size is the limit: with 52428800 declared, anything below 26214400 is
    // refused. Smaller differences pass, so this catches wrong files, not slight mismatches.
    if (expected >= MIN_ANDROID_PACKAGE_BYTES && observed >= 1 && observed < Math.floor(expected / 2)) {
      throw new AppUpdateException(
        `安装包大小异常（${formatBytes(observed)} / ${formatBytes(expected)}），请刷新后重试`,
      );
    }
  }

  // ---- installation ----

  private requireInAppInstall(info: AppUpdateRuntimeInfo): void {
    if (!info.onlineInstallSupported) throw new AppUpdateException(APP_UPDATE_MESSAGES.unsupported);
  }

  private setForegroundPendingDownload(release: AppUpdateRelease, progress: AppUpdateProgress): void {
    this.foreground = new AppUpdatePendingDownload(release, progress);
  }

  /**
   * Downloads the release through the system download manager and opens the installer. Before
   * it fails it reports a failed progress whose reason is the failure's text.
   */
  async installRelease(release: AppUpdateRelease, onProgress: Publish): Promise<void> {
    // The platform checks that follow sit outside the try, so their refusal reaches the caller
    // without a progress report or a foreground record.
    const info = await this.runtimeInfo();
    // The browser download stays the way for platforms the app cannot install on itself.
    this.requireInAppInstall(info);
    if (info.platform !== 'android') throw new AppUpdateException(APP_UPDATE_MESSAGES.unsupported);
    // Remembers the latest report, so that the failed one built from it keeps the task id, byte
    // counts and local file.
    let last = AppUpdateProgress.idle;
    const publish: Publish = (progress) => {
      last = progress;
      // Set before the callback, so a listener that reads foregroundPendingDownload sees the
      // report it is being told about.
      this.setForegroundPendingDownload(release, progress);
      onProgress(progress);
    };
    try {
      await this.downloadWithAndroidDownloadManager(release, info, publish);
    } catch (caught) {
      const error = isNotImplemented(caught)
        ? new AppUpdateException(APP_UPDATE_MESSAGES.unsupported)
        : caught;
      // The persisted record is left alone. A download that goes on in the system can still be
      // restored from it once the memory record is gone, for example after a restart.
      const failed = last.copyWith({ status: 'failed', reason: appUpdateFailureText(error) });
      this.setForegroundPendingDownload(release, failed);
      onProgress(failed);
      throw error;
    }
  }

  /** Validates and hands the package to the system download manager; progress comes from restores. */
  async startBackgroundDownload(release: AppUpdateRelease): Promise<void> {
    const info = await this.runtimeInfo();
    this.requireInAppInstall(info);
    await this.validateReleaseDownload(release);
    // Cleared after validation, so a refused address leaves the earlier record intact. Left in
    // place, the old report could be returned by restorePendingDownload ahead of the new task.
    this.foreground = null;
    let taskId: string;
    try {
      taskId = await this.enqueueAndroidDownload(release, info);
    } catch (error) {
      if (isNotImplemented(error)) throw new AppUpdateException(APP_UPDATE_MESSAGES.unsupported);
      throw error;
    }
    await this.savePendingAndroidDownload(release, taskId);
  }

  /**
   * Hands the package to the system and returns its task id. The caller has to validate the
   * release beforehand and save the id afterwards.
   */
  private async enqueueAndroidDownload(
    release: AppUpdateRelease,
    info: AppUpdateRuntimeInfo,
  ): Promise<string> {
    const name = info.appName.trim() === '' ? FALLBACK_NOTIFICATION_NAME : info.appName.trim();
    const answer = await this.channel.invokeMethod('enqueueDownload', {
      url: release.downloadUrl,
      fileName: sanitizeFileName(release.artifact.fileName),
      title: `${name} 更新`,
      description: `正在下载 ${release.versionLabel}`,
      mimeType: resolvedMimeType(release),
      showNotification: true,
    });
    const taskId = isJsonMap(answer) ? textOf(answer.task_id).trim() : '';
    // Without an id the task could be neither polled nor opened, so this counts as a failure.
    if (taskId === '') throw new AppUpdateException(APP_UPDATE_MESSAGES.noTaskId);
    return taskId;
  }

  private async downloadWithAndroidDownloadManager(
    release: AppUpdateRelease,
    info: AppUpdateRuntimeInfo,
    publish: Publish,
  ): Promise<void> {
    const expected = release.artifact.sizeBytes;
    // Published before validation, which can take many seconds, so that the page reacts at once;
    // there is no task id yet.
    publish(new AppUpdateProgress({ status: 'queued', totalBytes: expected }));
    await this.validateReleaseDownload(release);
    const taskId = await this.enqueueAndroidDownload(release, info);
    // Saved before polling begins, so that if the app is closed in the middle of the download, the
    // task can be found at the next start.
    await this.savePendingAndroidDownload(release, taskId);
    let current = new AppUpdateProgress({ status: 'queued', totalBytes: expected, taskId });
    publish(current);

    const deadline = this.now() + SYSTEM_DOWNLOAD_LIMIT_MS;
    for (;;) {
      if (this.now() > deadline) {
        // Reaching the limit does not stop the system task. If bytes have arrived, the user is
        // told that it goes on in the background; with none, it is reported as a timeout.
        throw new AppUpdateException(
          current.downloadedBytes < 1
            ? APP_UPDATE_MESSAGES.downloadTimeout
            : APP_UPDATE_MESSAGES.stillInBackground,
        );
      }
      // The wait comes before the query, so the first answer is requested about 650 ms after the
      // enqueue.
      await sleep(POLL_INTERVAL_MS);
      const answer = await this.queryDownloadWhilePolling(taskId);
      current = normalizeAndroidProgress(progressFromAndroid(taskId, answer), release);
      // A failed or completed state is published here as well, before the code below acts on it.
      publish(current);
      if (current.status === 'failed' || current.status === 'canceled') {
        const reason = current.reason.trim();
        throw new AppUpdateException(
          reason !== '' ? `系统下载失败：${current.reason}` : APP_UPDATE_MESSAGES.systemFailed,
        );
      }
      if (current.status === 'completed') break;
    }

    const opened = await this.openDownloadedTaskResult(taskId);
    const total = current.totalBytes < 1 ? expected : current.totalBytes;
    const downloaded = current.downloadedBytes < 1 ? total : current.downloadedBytes;
    // A second completed report, sent after the installer was asked, because requiresPermission is
    // not known earlier.
    publish(
      new AppUpdateProgress({
        status: 'completed',
        downloadedBytes: downloaded,
        totalBytes: total,
        localUri: current.localUri,
        taskId,
        requiresPermission: opened.requiresPermission,
      }),
    );
    // Waiting for the permission is not a failure. In the remaining case installRelease turns the
    // completed report into a failed one that still carries the task id, so opening can be tried
    // again.
    if (!opened.opened && !opened.requiresPermission) {
      throw new AppUpdateException(APP_UPDATE_MESSAGES.installerNotOpened);
    }
  }

  /**
   * Stricter than queryDownload: a task that vanishes during polling ends the install, and a
   * missing native side is left for installRelease to translate.
   */
  private async queryDownloadWhilePolling(taskId: string): Promise<JsonMap> {
    const answer = await this.channel.invokeMethod('queryDownload', { taskId });
    if (answer === null || answer === undefined) throw new AppUpdateException(APP_UPDATE_MESSAGES.taskLost);
    if (!isJsonMap(answer)) throw new TypeError('"queryDownload" answer is not a map');
    return answer;
  }

  private async openDownloadedTaskResult(taskId: string): Promise<InstallerOpenResult> {
    return installerAnswer(await this.channel.invokeMethod('openDownloaded', { taskId: taskId.trim() }));
  }

  private async openInstallerFile(path: string, mimeType: string): Promise<InstallerOpenResult> {
    await this.runtimeInfo();
    // A blank path is answered as "not opened" without a call to the native side.
    if (path.trim() === '') return { opened: false, requiresPermission: false };
    return installerAnswer(
      await this.channel.invokeMethod('openInstallerFile', {
        filePath: path.trim(),
        mimeType: mimeType.trim(),
      }),
    );
  }

  /** True when the installer opened or waits for the install permission. */
  async openDownloadedTask(taskId: string): Promise<boolean> {
    const info = await this.runtimeInfo();
    if (taskId.trim() === '' || !info.onlineInstallSupported) return false;
    const result = await this.openDownloadedTaskResult(taskId);
    return result.opened || result.requiresPermission;
  }

  /** Opens through the system task when the report has one, else through its local file. */
  async openDownloadedRelease(progress: AppUpdateProgress, release: AppUpdateRelease): Promise<boolean> {
    const info = await this.runtimeInfo();
    if (!info.onlineInstallSupported) return false;
    // A task id takes precedence over the local file, and there is no second attempt through the
    // file if opening by task gives false.
    if (progress.taskId.trim() !== '') return this.openDownloadedTask(progress.taskId);
    if (progress.localUri.trim() === '') return false;
    const result = await this.openInstallerFile(progress.localUri, resolvedMimeType(release));
    return result.opened || result.requiresPermission;
  }

  /**
   * "继续安装": checks first, so that a package superseded online is discarded rather than
   * installed. A check failure rejects for a forced release; otherwise it changes nothing.
   */
  async resumeInstall(
    progress: AppUpdateProgress,
    release: AppUpdateRelease,
  ): Promise<AppUpdateResumeOutcome> {
    let latest: AppUpdateRelease | null;
    try {
      latest = (await this.check()).latest;
    } catch (error) {
      if (release.forceUpdate) throw error;
      return { kind: 'checkFailed', error };
    }
    // A different package that is older than the downloaded one does not count: with 1.4.0
    // downloaded and 1.3.0 online, the install goes ahead. It also does when the server names no
    // release.
    if (latest && !sameInstallPackage(latest, release) && releaseIsSameOrNewer(latest, release)) {
      await this.discardPendingDownload(release);
      return { kind: 'superseded', latest };
    }
    return (await this.openDownloadedRelease(progress, release)) ? { kind: 'opened' } : { kind: 'notOpened' };
  }
}

/** Up to 16 bytes of the body; then the rest is cancelled, never read. */
async function readFirstBytes(
  body: ReadableStream<Uint8Array> | null,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const out = new Uint8Array(PROBE_BYTES);
  let filled = 0;
  // Without a body there are no bytes, which makes the signature check fail for an Android
  // package.
  if (!body) return out.subarray(0, 0);
  const reader = body.getReader();
  const onAbort = () => {
    // Cancelling settles a read that is still waiting as done, so the loop ends instead of
    // hanging. A failure of the cancel itself is of no interest here.
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    // Chunks come in any size: after one of 10 bytes and one of 4096, the second gives 6 bytes and
    // the loop ends at 16.
    while (filled < PROBE_BYTES) {
      const step = await reader.read();
      if (step.done) break;
      const chunk = step.value;
      if (chunk.length === 0) continue;
      const take = Math.min(chunk.length, PROBE_BYTES - filled);
      out.set(chunk.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    // Removed first, so that the abort at the end of validation does not cancel the same reader
    // again.
    signal?.removeEventListener('abort', onAbort);
    await reader.cancel().catch(() => undefined);
  }
  // Cut to what arrived, so a short body is not padded with the zeros of the buffer.
  return out.subarray(0, filled);
}

import { formatLocalIso, parseLenientDateTime } from '../common/local_date_time';
import { AppConfig } from '../config/app_config';
import type { JsonMap } from './api_exception';
import { isJsonObject, JsonKindError, requireJsonObject } from './json_kind_error';

/** The platforms a release can be for; the member's name is its wire name. */
export const AppUpdatePlatform = {
  android: 'android',
  ios: 'ios',
  macos: 'macos',
  windows: 'windows',
  web: 'web',
  unknown: 'unknown',
} as const;
export type AppUpdatePlatform = (typeof AppUpdatePlatform)[keyof typeof AppUpdatePlatform];

/** idle, queued and downloading are unfinished; completed is on the device; failed and canceled never will be. */
export const AppUpdateDownloadStatus = {
  idle: 'idle',
  queued: 'queued',
  downloading: 'downloading',
  completed: 'completed',
  failed: 'failed',
  canceled: 'canceled',
} as const;
export type AppUpdateDownloadStatus = (typeof AppUpdateDownloadStatus)[keyof typeof AppUpdateDownloadStatus];

/** The update feature's failure; its text form is the Chinese message alone. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }

  override toString(): string {
    return this.message;
  }
}

// ---- value readers ----

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function readText(json: JsonMap, key: string, fallback = ''): string {
  return present(json, key) ? textForm(json[key]) : fallback;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal text within the signed 64-bit range, or null. */
function parseInt64(text: string): number | null {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match) return null;
  const big = BigInt(match[1]!);
  return big < INT64_MIN || big > INT64_MAX ? null : Number(big);
}

export function intValue(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value);
  }
  return parseInt64(textForm(value)) ?? 0;
}

export function boolValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'yes' || text === 'on';
}

export function isExplicitFalse(value: unknown): boolean {
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value === 0;
  const text = textForm(value).trim().toLowerCase();
  return text === '0' || text === 'false' || text === 'no' || text === 'off';
}

export function normalizeMultiline(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function readDate(json: JsonMap, key: string): Date | null {
  const value = json[key];
  return typeof value === 'string' ? parseLenientDateTime(value) : null;
}

function writeDate(date: Date | null): string | null {
  return date ? formatLocalIso(date) : null;
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export interface AppUpdateReadOptions {
  /** Where retired hosts move to; the process's configuration by default. */
  config?: AppConfig;
}

// ---- records ----

export interface AppUpdateArtifactFields {
  id: string;
  platform: string;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  downloadUrl: string;
  createdAt: Date | null;
}

/** The package file of a release. */
export class AppUpdateArtifact implements AppUpdateArtifactFields {
  readonly id: string;
  readonly platform: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly downloadUrl: string;
  readonly createdAt: Date | null;

  constructor(fields: Partial<AppUpdateArtifactFields> = {}) {
    this.id = fields.id ?? '';
    this.platform = fields.platform ?? '';
    this.fileName = fields.fileName ?? '';
    this.contentType = fields.contentType ?? '';
    this.sizeBytes = fields.sizeBytes ?? 0;
    this.downloadUrl = fields.downloadUrl ?? '';
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: JsonMap, options: AppUpdateReadOptions = {}): AppUpdateArtifact {
    requireJsonObject(json);
    const config = options.config ?? AppConfig.instance;
    return new AppUpdateArtifact({
      id: readText(json, 'id'),
      platform: readText(json, 'platform'),
      fileName: readText(json, 'file_name'),
      contentType: readText(json, 'content_type'),
      sizeBytes: intValue(json.size_bytes),
      downloadUrl: config.normalizeExternalUrl(readText(json, 'download_url')),
      createdAt: readDate(json, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      platform: this.platform,
      file_name: this.fileName,
      content_type: this.contentType,
      size_bytes: this.sizeBytes,
      download_url: this.downloadUrl,
      created_at: writeDate(this.createdAt),
    };
  }
}

export interface AppUpdateReleaseFields {
  id: string;
  version: string;
  buildNumber: number;
  channel: string;
  title: string;
  contentText: string;
  contentLines: readonly string[];
  forceUpdate: boolean;
  packageRequired: boolean;
  installType: string;
  platform: string;
  downloadUrl: string;
  artifact: AppUpdateArtifact;
  publishedAt: Date | null;
  updatedAt: Date | null;
}

/** One release the server offers: a version, its notes and its package. */
export class AppUpdateRelease implements AppUpdateReleaseFields {
  readonly id: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly channel: string;
  readonly title: string;
  readonly contentText: string;
  readonly contentLines: readonly string[];
  readonly forceUpdate: boolean;
  readonly packageRequired: boolean;
  readonly installType: string;
  readonly platform: string;
  readonly downloadUrl: string;
  readonly artifact: AppUpdateArtifact;
  readonly publishedAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: Partial<AppUpdateReleaseFields> = {}) {
    this.id = fields.id ?? '';
    this.version = fields.version ?? '';
    this.buildNumber = fields.buildNumber ?? 0;
    this.channel = fields.channel ?? 'stable';
    this.title = fields.title ?? '';
    this.contentText = fields.contentText ?? '';
    this.contentLines = Object.freeze([...(fields.contentLines ?? lines(this.contentText))]);
    this.forceUpdate = fields.forceUpdate ?? false;
    this.packageRequired = fields.packageRequired ?? true;
    this.installType = fields.installType ?? 'package';
    this.platform = fields.platform ?? '';
    this.downloadUrl = fields.downloadUrl ?? '';
    this.artifact = fields.artifact ?? new AppUpdateArtifact();
    this.publishedAt = fields.publishedAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Fails with a `JsonKindError` when "artifact" is not an object or "content_lines" not a list. */
  static fromJson(json: JsonMap, options: AppUpdateReadOptions = {}): AppUpdateRelease {
    requireJsonObject(json);
    const config = options.config ?? AppConfig.instance;
    const rawArtifact = json.artifact;
    if (present(json, 'artifact') && !isJsonObject(rawArtifact)) {
      throw new JsonKindError('release "artifact" is not an object');
    }
    const artifactJson: JsonMap = isJsonObject(rawArtifact) ? rawArtifact : {};
    const rawLines = json.content_lines;
    if (present(json, 'content_lines') && !Array.isArray(rawLines)) {
      throw new JsonKindError('release "content_lines" is not a list');
    }
    const contentText = normalizeMultiline(readText(json, 'content_text'));
    let contentLines = Array.isArray(rawLines)
      ? rawLines.map((line) => textForm(line).trim()).filter((line) => line !== '')
      : [];
    if (contentLines.length === 0) contentLines = lines(contentText);
    // The release's own value wins whenever the key is there, even when it is empty.
    const eitherText = (key: string) =>
      present(json, key) ? textForm(json[key]) : readText(artifactJson, key);
    return new AppUpdateRelease({
      id: readText(json, 'id'),
      version: readText(json, 'version'),
      buildNumber: intValue(json.build_number),
      channel: readText(json, 'channel', 'stable'),
      title: readText(json, 'title'),
      contentText,
      contentLines,
      forceUpdate: boolValue(json.force_update),
      packageRequired: !isExplicitFalse(json.package_required),
      installType: readText(json, 'install_type', 'package'),
      platform: eitherText('platform'),
      downloadUrl: config.normalizeExternalUrl(eitherText('download_url')),
      artifact: AppUpdateArtifact.fromJson(artifactJson, { config }),
      publishedAt: readDate(json, 'published_at'),
      updatedAt: readDate(json, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      version: this.version,
      build_number: this.buildNumber,
      channel: this.channel,
      title: this.title,
      content_text: this.contentText,
      content_lines: [...this.contentLines],
      force_update: this.forceUpdate,
      package_required: this.packageRequired,
      install_type: this.installType,
      platform: this.platform,
      download_url: this.downloadUrl,
      published_at: writeDate(this.publishedAt),
      updated_at: writeDate(this.updatedAt),
      artifact: this.artifact.toJson(),
    };
  }

  /** "v1.4.2 (42)", or "v1.4.2" when the build number is below 1. */
  get versionLabel(): string {
    return this.buildNumber < 1 ? `v${this.version}` : `v${this.version} (${this.buildNumber})`;
  }

  /** "2025-03-05 14:07" in local time, or "--". */
  get publishedLabel(): string {
    const d = this.publishedAt;
    if (!d) return '--';
    return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  }

  get displayTitle(): string {
    const title = this.title.trim();
    return title === '' ? '版本更新' : title;
  }
}

export class AppUpdateCheckResult {
  constructor(
    /** The server names a release newer than the installed app. */
    readonly hasUpdate: boolean,
    readonly latest: AppUpdateRelease | null,
  ) {}
}

export class AppUpdateHistoryResult {
  constructor(readonly releases: readonly AppUpdateRelease[]) {}
}

export interface AppUpdateRuntimeInfoFields {
  platform: AppUpdatePlatform;
  currentVersion: string;
  currentBuildNumber: number;
  appName: string;
  /** The native side of "qxapp/app_update" is there; the web build has none. */
  inAppInstallAvailable: boolean;
}

/** The installed app. */
export class AppUpdateRuntimeInfo implements AppUpdateRuntimeInfoFields {
  readonly platform: AppUpdatePlatform;
  readonly currentVersion: string;
  readonly currentBuildNumber: number;
  readonly appName: string;
  readonly inAppInstallAvailable: boolean;

  constructor(fields: AppUpdateRuntimeInfoFields) {
    this.platform = fields.platform;
    this.currentVersion = fields.currentVersion;
    this.currentBuildNumber = fields.currentBuildNumber;
    this.appName = fields.appName;
    this.inAppInstallAvailable = fields.inAppInstallAvailable;
  }

  /** "1.4.2 (42)", or "1.4.2" when the build number is below 1; no "v". */
  get versionLabel(): string {
    return this.currentBuildNumber < 1
      ? this.currentVersion
      : `${this.currentVersion} (${this.currentBuildNumber})`;
  }

  /**
   * Whether the app can download and install a release itself. False on the web, where the
   * page shows its unsupported state and offers the browser download instead.
   */
  get onlineInstallSupported(): boolean {
    const platformCan =
      this.platform === 'android' || this.platform === 'macos' || this.platform === 'windows';
    return platformCan && this.inAppInstallAvailable;
  }
}

export interface AppUpdateProgressFields {
  status: AppUpdateDownloadStatus;
  downloadedBytes: number;
  totalBytes: number;
  /** A file path for a download made in the app, the download manager's URI for a system one. */
  localUri: string;
  /** The system download manager's task; empty for a download made in the app. */
  taskId: string;
  reason: string;
  /** The installer waits for the user to allow installations from this app. */
  requiresPermission: boolean;
}

/** One report of a download's state. */
export class AppUpdateProgress implements AppUpdateProgressFields {
  static readonly idle = new AppUpdateProgress({ status: 'idle' });
  static readonly queued = new AppUpdateProgress({ status: 'queued' });

  readonly status: AppUpdateDownloadStatus;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  readonly localUri: string;
  readonly taskId: string;
  readonly reason: string;
  readonly requiresPermission: boolean;

  constructor(fields: Partial<AppUpdateProgressFields> & { status: AppUpdateDownloadStatus }) {
    this.status = fields.status;
    this.downloadedBytes = fields.downloadedBytes ?? 0;
    this.totalBytes = fields.totalBytes ?? 0;
    this.localUri = fields.localUri ?? '';
    this.taskId = fields.taskId ?? '';
    this.reason = fields.reason ?? '';
    this.requiresPermission = fields.requiresPermission ?? false;
  }

  copyWith(changes: Partial<AppUpdateProgressFields>): AppUpdateProgress {
    return new AppUpdateProgress({ ...this.fields(), ...changes });
  }

  private fields(): AppUpdateProgressFields {
    return {
      status: this.status,
      downloadedBytes: this.downloadedBytes,
      totalBytes: this.totalBytes,
      localUri: this.localUri,
      taskId: this.taskId,
      reason: this.reason,
      requiresPermission: this.requiresPermission,
    };
  }

  /** The fraction downloaded, 0 to 1; with an unknown total, 1 only when completed. */
  get progress(): number {
    if (this.totalBytes < 1) return this.status === 'completed' ? 1 : 0;
    return Math.min(1, Math.max(0, this.downloadedBytes / this.totalBytes));
  }
}

/** A release with the last report of its download. */
export class AppUpdatePendingDownload {
  constructor(
    readonly release: AppUpdateRelease,
    readonly progress: AppUpdateProgress,
  ) {}
}

// ---- ordering ----

const INT64_MAX_PART = 2n ** 63n - 1n;

/** The digit runs of a version, as numbers; a run too long for 64 bits counts as 0. */
export function versionParts(version: string): bigint[] {
  return (version.match(/[0-9]+/g) ?? []).map((run) => {
    const value = BigInt(run);
    return value > INT64_MAX_PART ? 0n : value;
  });
}

/** −1 when A is older than B, 1 when newer, 0 when equal; builds decide only between equal versions. */
export function compareVersionTargets(
  versionA: string,
  buildNumberA: number,
  versionB: string,
  buildNumberB: number,
): -1 | 0 | 1 {
  const a = versionParts(versionA);
  const b = versionParts(versionB);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y ? 1 : -1;
  }
  const buildA = Math.max(0, buildNumberA);
  const buildB = Math.max(0, buildNumberB);
  if (buildA === buildB) return 0;
  return buildA > buildB ? 1 : -1;
}

/** Release a is the same version as release b, or newer. */
export function releaseIsSameOrNewer(a: AppUpdateRelease, b: AppUpdateRelease): boolean {
  return compareVersionTargets(a.version, a.buildNumber, b.version, b.buildNumber) >= 0;
}

/** A blank artifact id or URL on either side is no difference. */
export function sameInstallPackage(a: AppUpdateRelease, b: AppUpdateRelease): boolean {
  if (a.id !== b.id || a.platform !== b.platform || a.version !== b.version) return false;
  if (a.buildNumber !== b.buildNumber) return false;
  const differs = (x: string, y: string) => {
    const left = x.trim();
    const right = y.trim();
    return left !== '' && right !== '' && left !== right;
  };
  return !differs(a.artifact.id, b.artifact.id) && !differs(a.downloadUrl, b.downloadUrl);
}

/** The release's download link for the browser, only when it is an http or https URL. */
export function browserDownloadUrl(release: AppUpdateRelease): string | null {
  const text = release.downloadUrl.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

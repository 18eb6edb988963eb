/*
 * Holds the update page's state and the helpers it shares with the prompt dialog.
 * AppUpdatePageState loads the installed version, the server's release and a pending download
 * together, and derives from them the texts in resolvedState and the permitted actions in
 * offerFlags. Its actions call the service, store the outcome and notify listeners. While a
 * download is queued or running, a timer rereads it from the service. initState starts the loading
 * and the lifecycle listener, and dispose has to end both the listener and the timer.
 */
import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { type AppBuildSettings, buildSettings } from '../../../config/build_settings';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppLifecycle } from '../../../platform/lifecycle';
import {
  type AppUpdateCheckResult,
  type AppUpdateHistoryResult,
  type AppUpdatePendingDownload,
  AppUpdateProgress,
  type AppUpdateRelease,
  type AppUpdateRuntimeInfo,
  appUpdateFailureText,
  compareVersionTargets,
  releaseIsSameOrNewer,
  sameInstallPackage,
} from '../../../services/app_update_service';

/**
 * Milliseconds between two reads of a running download, used by the page and the prompt dialog
 * alike.
 */
export const PROGRESS_POLL_MS = 900;

/** The update service operations the update page and the prompt dialog call. */
export interface AppUpdateOperations {
  runtimeInfo(options?: { forceRefresh?: boolean }): Promise<AppUpdateRuntimeInfo>;
  check(options?: { userUID?: string | null }): Promise<AppUpdateCheckResult>;
  history(limit: number): Promise<AppUpdateHistoryResult>;
  /**
   * With expectedRelease the caller asks about one release; load leaves it out because it compares
   * the pending release with the server's answer itself.
   */
  restorePendingDownload(options?: {
    expectedRelease?: AppUpdateRelease | null;
  }): Promise<AppUpdatePendingDownload | null>;
  discardPendingDownload(release: AppUpdateRelease): Promise<void>;
  /**
   * Callers take a resolved promise to mean that the installer has opened, and a rejection as the
   * failure to show.
   */
  installRelease(release: AppUpdateRelease, onProgress: (progress: AppUpdateProgress) => void): Promise<void>;
  startBackgroundDownload(release: AppUpdateRelease): Promise<void>;
  /**
   * Resolves to false when the installer did not open; callers then offer another try.
   */
  openDownloadedRelease(progress: AppUpdateProgress, release: AppUpdateRelease): Promise<boolean>;
}

export type ShowToast = (message: string, title: string, options: AppToastShowOptions) => void;

/** The official website's download page. */
export function downloadPageUrl(settings: AppBuildSettings = buildSettings): string {
  // Joins by plain concatenation, so the configured address must come without a trailing slash.
  return `${settings.officialWebsiteUrl}/download`;
}

/** The download belongs to the system download manager. */
function isBackgroundDownload(progress: AppUpdateProgress | null | undefined): boolean {
  return !!progress && progress.taskId.trim() !== '';
}

/**
 * True when there is something to open, a task id or a local file, and it is either complete or
 * waiting for a permission. A completed progress with both fields blank gives false; task '7' with
 * requiresPermission gives true whatever its status.
 */
export function canResumeInstall(progress: AppUpdateProgress | null | undefined): boolean {
  if (!progress) return false;
  if (progress.taskId.trim() === '' && progress.localUri.trim() === '') return false;
  return progress.status === 'completed' || progress.requiresPermission;
}

/**
 * Queued and downloading count as active. This decides whether polling runs and whether a new
 * download may start.
 */
export function isActiveProgress(progress: AppUpdateProgress | null | undefined): boolean {
  return !!progress && (progress.status === 'queued' || progress.status === 'downloading');
}

/** The release's notes, one entry per line. */
export function changelogLines(release: AppUpdateRelease): string[] {
  // Ready-made lines win over the text, and are copied so that a caller cannot alter the release's
  // own list. Otherwise a text of 'A', an empty line and ' B ' gives the two entries 'A' and 'B'.
  if (release.contentLines.length > 0) return [...release.contentLines];
  return release.contentText
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function formatSize(bytes: number): string {
  // Written as a negated comparison so that NaN ends up here too, along with zero, negative
  // numbers and fractions below one.
  if (!(bytes >= 1)) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'] as const;
  let value = bytes;
  let unit = 0;
  // Stops at GB, so larger sizes keep growing in that unit: 2048 GB stays '2048 GB'. For 1536
  // bytes one division gives 1.5, shown as '1.5 KB'.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ${units[unit]}`;
}

/**
 * Whether the system runs the download changes the wording for queued and downloading alone. The
 * switch has no default, so under strict type checking a new status without a case is reported as
 * a missing return.
 */
export function progressLabel(progress: AppUpdateProgress): string {
  const background = isBackgroundDownload(progress);
  switch (progress.status) {
    case 'idle':
      return '等待中';
    case 'queued':
      return background ? '已加入系统下载队列' : '准备开始下载';
    case 'downloading':
      return background ? '系统下载中' : '下载中';
    case 'completed':
      return '下载完成';
    case 'failed':
      return '下载失败';
    case 'canceled':
      return '下载已取消';
  }
}

export function isIndeterminate(progress: AppUpdateProgress): boolean {
  // A total of zero or less means the size is not known. A completed download is exempt, or its
  // ring would spin on after the end.
  return progress.totalBytes <= 0 && progress.status !== 'completed';
}

/**
 * Rounds to the nearest whole number: 0.456 gives '46%', and 0.996 already reads '100%' before the
 * download is complete.
 */
export function percentText(progress: AppUpdateProgress): string {
  return `${Math.round(progress.progress * 100)}%`;
}

export type ResolvedUpdateKind =
  'loading' | 'noRelease' | 'updateAvailable' | 'upToDate' | 'ahead' | 'downloading' | 'readyToInstall';

export interface ResolvedUpdateState {
  readonly pillLabel: string;
  readonly headline: string;
  readonly detail: string;
  readonly kind: ResolvedUpdateKind;
}

export interface UpdateOfferFlags {
  onlineInstallSupported: boolean;
  canDownload: boolean;
  canDownloadInBackground: boolean;
  canResume: boolean;
}

/**
 * Negative when the installed version is older than the release, zero when they match and positive
 * when it is ahead.
 */
function compareInstalled(info: AppUpdateRuntimeInfo, release: AppUpdateRelease): number {
  return compareVersionTargets(
    info.currentVersion,
    info.currentBuildNumber,
    release.version,
    release.buildNumber,
  );
}

export interface AppUpdatePageDeps {
  service: AppUpdateOperations;
  toast: ShowToast;
  lifecycle: AppLifecycle;
  openHistory: () => Promise<unknown>;
}

/**
 * The state lives as long as its page. Methods that resume after an await test mounted before
 * writing, so an answer that arrives after dispose changes nothing.
 */
export class AppUpdatePageState extends ChangeNotifier {
  runtimeInfo: AppUpdateRuntimeInfo | null = null;
  latestRelease: AppUpdateRelease | null = null;
  progress: AppUpdateProgress | null = null;
  history: readonly AppUpdateRelease[] = [];
  /**
   * Starts as true so that the page shows loading from its first render.
   */
  loading = true;
  /**
   * Set by checkNow alone, whereas loading also covers the opening load and the one on returning
   * to the app.
   */
  checking = false;
  foregroundBusy = false;
  backgroundBusy = false;
  historyLoading = false;
  errorText: string | null = null;
  mounted = false;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: AppUpdatePageDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle.addListener((state) => {
      // Coming back to the app reloads everything, since an installation or a system download may
      // have moved on in the meantime.
      if (state === 'resumed') void this.load();
    });
    void this.load();
    // Runs beside load and keeps its own flag, so a slow or failed history does not hold up the
    // version check.
    void this.loadHistory();
  }

  dispose(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelPoll();
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private get hasUpdateAvailable(): boolean {
    const info = this.runtimeInfo;
    const release = this.latestRelease;
    return !!info && !!release && compareInstalled(info, release) < 0;
  }

  /**
   * Picks the first case that applies: a resumable package, an active download, no release, and
   * last the comparison of versions. A download therefore hides the version texts while it runs.
   */
  get resolvedState(): ResolvedUpdateState {
    const progress = this.progress;
    // Tested before the active case because a progress that waits for a permission can satisfy
    // both, and the user then needs the way to continue.
    if (canResumeInstall(progress)) {
      return {
        kind: 'readyToInstall',
        pillLabel: '可继续安装',
        headline: '更新包已经准备好了',
        detail: '下载完成，可以继续安装。',
      };
    }
    if (isActiveProgress(progress)) {
      return isBackgroundDownload(progress)
        ? {
            kind: 'downloading',
            pillLabel: '后台下载中',
            headline: '系统下载中',
            detail: '系统任务会继续下载。',
          }
        : { kind: 'downloading', pillLabel: '下载中', headline: '下载中', detail: '下载会继续进行。' };
    }
    const release = this.latestRelease;
    if (!release) {
      return {
        kind: 'noRelease',
        pillLabel: '暂无安装包',
        headline: '当前平台暂无线上安装包',
        detail: '请稍后再检查。',
      };
    }
    const info = this.runtimeInfo;
    if (!info) return { kind: 'loading', pillLabel: '读取中', headline: '正在检查版本', detail: '请稍等。' };
    const order = compareInstalled(info, release);
    if (order < 0) {
      const detail = `当前 ${info.versionLabel}，线上 ${release.versionLabel}。`;
      return release.forceUpdate
        ? { kind: 'updateAvailable', pillLabel: '需要更新', headline: '当前版本需要更新', detail }
        : { kind: 'updateAvailable', pillLabel: '发现新版本', headline: '发现新版本可用', detail };
    }
    if (order > 0) {
      return {
        kind: 'ahead',
        pillLabel: '当前版本较新',
        headline: '当前版本领先线上版本',
        detail: `当前 ${info.versionLabel}，线上可安装版本为 ${release.versionLabel}。`,
      };
    }
    return { kind: 'upToDate', pillLabel: '已是最新', headline: '已是最新版本', detail: '无需更新。' };
  }

  get offerFlags(): UpdateOfferFlags {
    // The service's flag also needs the native side, which a browser never has.
    const onlineInstallSupported = this.runtimeInfo?.onlineInstallSupported ?? false;
    // A download may start when the app can install it, the release is newer than the installed
    // version and nothing else is under way. The busy flags close the gap before the progress
    // becomes active.
    const canDownload =
      onlineInstallSupported &&
      this.hasUpdateAvailable &&
      !this.foregroundBusy &&
      !this.backgroundBusy &&
      !isActiveProgress(this.progress);
    return {
      onlineInstallSupported,
      canDownload,
      canDownloadInBackground: canDownload && this.runtimeInfo?.platform === 'android',
      canResume: canResumeInstall(this.progress),
    };
  }

  /**
   * Reads the runtime, the server and the pending download in turn and publishes them together.
   * Failures end up in errorText instead of being thrown, which is why initState can start it
   * without a catch.
   */
  async load(options: { showToast?: boolean } = {}): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        this.loading = true;
        this.errorText = null;
      });
    }
    const service = this.deps.service;
    try {
      const info = await service.runtimeInfo({ forceRefresh: true });
      const check = await service.check();
      const pending = await service.restorePendingDownload();
      let release = check.latest;
      let progress: AppUpdateProgress | null = null;
      if (pending && release) {
        // A pending package is kept when it is the one the server offers now. One left over from
        // an earlier release is discarded, and the page offers the new release without progress.
        if (sameInstallPackage(pending.release, release)) progress = pending.progress;
        else await service.discardPendingDownload(pending.release);
      } else if (pending) {
        // The server offers nothing, but a package was already downloaded or is on its way; its
        // release is adopted so that the page can still resume it.
        release = pending.release;
        progress = pending.progress;
      }
      if (!this.mounted) return;
      // Written in a single change, so listeners do not see the new release next to the old
      // progress.
      this.setState(() => {
        this.runtimeInfo = info;
        this.latestRelease = release;
        this.progress = progress;
        this.loading = false;
      });
      this.syncProgressPolling();
      if (options.showToast) this.showCheckResultToast(check.latest ?? pending?.release ?? null, info);
    } catch (error) {
      if (!this.mounted) return;
      // The runtime info, release and progress of an earlier load stay in place, and just the
      // error text is added.
      this.setState(() => {
        this.loading = false;
        this.errorText = appUpdateFailureText(error);
      });
    }
  }

  private showCheckResultToast(release: AppUpdateRelease | null, info: AppUpdateRuntimeInfo): void {
    const toast = this.deps.toast;
    if (!release) {
      toast('请稍后再试。', '当前没有线上安装包', { tone: 'info' });
      return;
    }
    const order = compareInstalled(info, release);
    if (order < 0) toast(`${release.versionLabel}，可以直接开始下载。`, '发现新版本', { tone: 'success' });
    else if (order > 0) {
      toast(`当前 ${info.versionLabel}，线上只有 ${release.versionLabel}。`, '当前版本较新', {
        tone: 'info',
      });
    } else toast(info.versionLabel, '已是最新版本', { tone: 'info' });
  }

  /**
   * A failure is not reported: the list keeps what it had, which is empty on the first run.
   */
  private async loadHistory(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.historyLoading = true;
    });
    try {
      const result = await this.deps.service.history(10);
      if (!this.mounted) return;
      this.setState(() => {
        this.history = result.releases;
        this.historyLoading = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.historyLoading = false;
      });
    }
  }

  /**
   * The manual check, with a toast for its result. Repeated taps are ignored while one is running.
   */
  async checkNow(): Promise<void> {
    if (this.checking) return;
    this.setState(() => {
      this.checking = true;
    });
    try {
      await this.load({ showToast: true });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.checking = false;
        });
      }
    }
  }

  /**
   * Keeps at most one interval and stops it once the download is no longer active. There is no
   * mounted test here, so code that resumes after an await must make that test first, or a
   * disposed page could start a new timer.
   */
  private syncProgressPolling(): void {
    if (isActiveProgress(this.progress)) {
      if (this.pollTimer === null) {
        // A failed tick leaves the progress as it is; the next tick asks again.
        this.pollTimer = setInterval(
          () => void this.refreshPendingDownload().catch(() => undefined),
          PROGRESS_POLL_MS,
        );
      }
    } else this.cancelPoll();
  }

  private async refreshPendingDownload(): Promise<void> {
    // Failures reach the caller: the background hand-over reports them, the poll tick drops them.
    const pending = await this.deps.service.restorePendingDownload({ expectedRelease: this.latestRelease });
    if (!this.mounted) return;
    const status = this.progress?.status;
    if (pending) {
      this.setState(() => {
        // The service's answer replaces the progress as a whole, including one that has just
        // completed or failed.
        this.progress = pending.progress;
      });
    } else if (status === 'queued' || status === 'downloading' || status === 'completed') {
      this.setState(() => {
        this.progress = null;
      });
    }
    this.syncProgressPolling();
  }

  /**
   * Downloads and installs within the app. It does nothing without a release, while a foreground
   * run is busy, or while another download is active.
   */
  async startForegroundDownload(): Promise<void> {
    const release = this.latestRelease;
    if (!release || this.foregroundBusy || isActiveProgress(this.progress)) return;
    this.setState(() => {
      this.foregroundBusy = true;
      this.errorText = null;
      // A placeholder that shows the start at once and makes isActiveProgress true, which blocks a
      // second download before the first report arrives.
      this.progress = AppUpdateProgress.queued;
    });
    this.syncProgressPolling();
    try {
      await this.deps.service.installRelease(release, (progress) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.progress = progress;
        });
        this.syncProgressPolling();
      });
      if (this.mounted) this.deps.toast('请按系统提示完成版本更新', '安装器已打开', { tone: 'success' });
    } catch (error) {
      if (this.mounted) {
        const text = appUpdateFailureText(error);
        this.setState(() => {
          this.errorText = text;
        });
        this.deps.toast(text, '下载失败', { tone: 'danger' });
      }
    }
    // Reached after success and failure alike, because the catch block absorbs the error. The
    // final sync then matches the timer to the last status.
    if (this.mounted) {
      this.setState(() => {
        this.foregroundBusy = false;
      });
      this.syncProgressPolling();
    }
  }

  /**
   * Sets no placeholder, unlike the foreground download: the progress comes from the refresh after
   * the hand-over, which also starts the polling.
   */
  async startBackgroundDownload(): Promise<void> {
    const release = this.latestRelease;
    if (!release || this.backgroundBusy || isActiveProgress(this.progress)) return;
    this.setState(() => {
      this.backgroundBusy = true;
      this.errorText = null;
    });
    try {
      await this.deps.service.startBackgroundDownload(release);
      // Has to succeed before the success toast. If the refresh fails, the user gets the failure
      // text and toast instead.
      await this.refreshPendingDownload();
      if (this.mounted) this.deps.toast('下载会继续进行。', '后台下载已开始', { tone: 'success' });
    } catch (error) {
      if (this.mounted) {
        const text = appUpdateFailureText(error);
        this.setState(() => {
          this.errorText = text;
        });
        this.deps.toast(text, '后台下载失败', { tone: 'danger' });
      }
    }
    if (this.mounted) {
      this.setState(() => {
        this.backgroundBusy = false;
      });
    }
  }

  /**
   * Opens the downloaded package unless the server has published a replacement. The check's error
   * is thrown on to the caller, and for a forced release it is also put in errorText first.
   */
  async resumeInstall(): Promise<void> {
    const progress = this.progress;
    const release = this.latestRelease;
    if (!progress || !release) return;
    let newest: AppUpdateRelease | null;
    try {
      newest = (await this.deps.service.check()).latest;
    } catch (error) {
      // A forced update must never leave the user without a word on why nothing happened.
      if (release.forceUpdate && this.mounted) {
        this.setState(() => {
          this.errorText = appUpdateFailureText(error);
        });
      }
      throw error;
    }
    if (newest && !sameInstallPackage(newest, release) && releaseIsSameOrNewer(newest, release)) {
      // Comes before the state change, so if discarding fails the old progress stays and can be
      // resumed again.
      await this.deps.service.discardPendingDownload(release);
      if (!this.mounted) return;
      this.setState(() => {
        // The page moves on to the new release, so the next download fetches that one; the prompt
        // dialog, bound to its release, asks the user to check again instead.
        this.latestRelease = newest;
        this.progress = null;
        this.errorText = `线上已发布 ${newest.versionLabel}，请重新下载最新安装包。`;
      });
      this.syncProgressPolling();
      this.deps.toast(`已忽略旧安装包，请下载 ${newest.versionLabel}。`, '发现更新的安装包', {
        tone: 'warning',
      });
      return;
    }
    const opened = await this.deps.service.openDownloadedRelease(progress, release);
    if (!this.mounted) return;
    if (opened) {
      this.deps.toast('请按系统提示继续安装', '安装器已打开', { tone: 'success' });
    } else {
      // The progress is untouched, so canResume stays true and the user can try again.
      this.setState(() => {
        this.errorText = '安装器没有打开，请稍后重试';
      });
      this.deps.toast('可能还需要系统权限，稍后再试一次。', '安装器未打开', { tone: 'warning' });
    }
  }

  async openHistoryPage(): Promise<void> {
    await this.deps.openHistory();
  }
}

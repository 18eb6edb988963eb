/*
 * Shows the two prompts that tell the user about a new release, and runs the download behind the
 * first of them. AppUpdatePromptDialog draws from an AppUpdatePromptDialogState, whose actions
 * call the update service, write progress, message and busy, and notify listeners so the dialog
 * redraws. NonForceUpdateDialog keeps no download state: it closes itself and hands over to the
 * update page. Both share DialogFrame and DialogHeader, and the two show functions put them on a
 * dialog controller and wait for the close. initState has to run before the state's actions,
 * because results that arrive while mounted is false are dropped.
 */
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import installIcon from '@material-design-icons/svg/round/install_mobile.svg';
import openInBrowserIcon from '@material-design-icons/svg/round/open_in_browser.svg';
import systemUpdateIcon from '@material-design-icons/svg/round/system_update_alt.svg';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useCreatedPageState } from '../../../common/use_page_state';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { appSnackBarController } from '../../../common/widgets/app_snack_bar';
import { AppPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { defaultUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import {
  AppUpdateProgress,
  type AppUpdateRelease,
  AppUpdateService,
  appUpdateFailureText,
  releaseIsSameOrNewer,
  sameInstallPackage,
} from '../../../services/app_update_service';
import texts from '../widgets/help_looks.module.css';
import styles from './app_update_page.module.css';
import {
  type AppUpdateOperations,
  canResumeInstall,
  changelogLines,
  downloadPageUrl,
  isActiveProgress,
  isIndeterminate,
  PROGRESS_POLL_MS,
  percentText,
  progressLabel,
  type ShowToast,
} from './app_update_page_state';

/** The release's notes as a bulleted list. */
export function ChangelogContent(props: { release: AppUpdateRelease }) {
  const lines = changelogLines(props.release);
  if (lines.length === 0) return <p className={styles.noNotes}>暂未填写更新说明</p>;
  return (
    <ul className={styles.notes}>
      {lines.map((line, i) => (
        // Lines may repeat, so the index keeps the keys apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
}

/** A small ring that spins while the total is unknown and otherwise fills by the fraction. */
export function ProgressRing(props: { fraction: number | null; size?: number }) {
  const size = props.size ?? 18;
  // Null means unknown and is kept apart from 0, which draws an empty track instead of a spinner.
  if (props.fraction === null) {
    return <span className={styles.spinner} style={{ width: size, height: size }} aria-hidden="true" />;
  }
  // The radius is in units of the 18 by 18 viewBox, not pixels, so `size` scales the drawing
  // without touching this arithmetic. With r = 7 the circumference is about 43.98; a fraction of
  // 0.25 shifts the dash by about 32.99, which leaves a quarter of the circle, about 11 units,
  // drawn.
  const r = 7;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true" className={styles.ring}>
      <circle cx="9" cy="9" r={r} className={styles.ringTrack} />
      <circle
        cx="9"
        cy="9"
        r={r}
        className={styles.ringValue}
        strokeDasharray={c}
        strokeDashoffset={c * (1 - props.fraction)}
      />
    </svg>
  );
}

/** The download's bar, `fraction` of it filled. */
export function DownloadProgressBar(props: { fraction: number; height: number }) {
  // The fraction is expected between 0 and 1 and is not clamped here. Assistive technology gets a
  // whole percentage while the bar keeps the exact width: 0.456 is exposed as 46 and drawn 45.6%
  // wide.
  return (
    <div
      className={styles.bar}
      style={{ height: props.height }}
      role="progressbar"
      aria-label="下载进度"
      aria-valuenow={Math.round(props.fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <span style={{ width: `${props.fraction * 100}%` }} />
    </div>
  );
}

function DialogProgressSection(props: { progress: AppUpdateProgress }) {
  const p = props.progress;
  const indeterminate = isIndeterminate(p);
  // A completed download does not count as indeterminate even when its total is unknown, so it is
  // excluded separately: it keeps the ring and the label but drops the percentage and the bar.
  const showValue = !indeterminate && p.status !== 'completed';
  return (
    <div className={styles.dialogProgress}>
      <div className={styles.progressRow}>
        <ProgressRing fraction={indeterminate ? null : p.progress} />
        <strong className={texts.grow}>{progressLabel(p)}</strong>
        {showValue && <span>{percentText(p)}</span>}
      </div>
      {showValue && <DownloadProgressBar fraction={p.progress} height={3} />}
    </div>
  );
}

export interface AppUpdatePromptDeps {
  service: AppUpdateOperations;
  toast: ShowToast;
  launcher: UrlLauncher;
  /**
   * Takes the dialog off the screen; the state calls it once an installer or a background download
   * has taken over.
   */
  close: () => void;
}

/**
 * Holds what the prompt shows for one fixed release and carries out its buttons. Changes go
 * through setState so that listeners hear of them, and code that resumes after an await tests
 * mounted before it touches the fields, since the dialog may have closed in the meantime.
 */
export class AppUpdatePromptDialogState extends ChangeNotifier {
  /**
   * True while startForceInstall or startBackgroundDownload runs; both return at once when it is
   * already set, and the dialog disables its buttons on it.
   */
  busy = false;
  message: string | null = null;
  /**
   * Null hides the progress section. A queued value may be a local placeholder, set before the
   * service has reported anything.
   */
  progress: AppUpdateProgress | null = null;
  /**
   * Whether this app can download and install a package itself (false in a browser, where the
   * main button opens the download page instead); none until the runtime has answered.
   */
  inAppInstall: boolean | null = null;
  mounted = false;
  /**
   * Non-null exactly while an interval is running, which is how syncPolling avoids starting a
   * second one.
   */
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly release: AppUpdateRelease,
    private readonly deps: AppUpdatePromptDeps,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    // A failed read leaves inAppInstall null, and startForceInstall then asks again when the
    // button is tapped.
    this.readInAppInstall().catch(() => undefined);
    // Nothing to show yet: without a restored download the dialog simply starts empty.
    this.restorePending().catch(() => undefined);
  }

  /**
   * Stores the answer for the buttons and also returns it, so startForceInstall can wait for it
   * directly. The value is returned even after the dialog has closed; just the field update is
   * skipped then.
   */
  private async readInAppInstall(): Promise<boolean> {
    const possible = (await this.deps.service.runtimeInfo()).onlineInstallSupported;
    if (this.mounted && this.inAppInstall !== possible) {
      this.setState(() => {
        this.inAppInstall = possible;
      });
    }
    return possible;
  }

  dispose(): void {
    // Cleared along with the timer because a request may still be in flight: when it resolves,
    // restorePending sees false and stops before it can start polling again.
    this.mounted = false;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private setState(change: () => void): void {
    // The change comes first so that listeners read the new values when they are notified.
    change();
    this.notifyListeners();
  }

  get isAndroid(): boolean {
    return this.release.platform.trim().toLowerCase() === 'android';
  }

  /**
   * Inside the getter the bare name refers to the imported function, not to this property, so
   * there is no recursion.
   */
  get canResumeInstall(): boolean {
    return canResumeInstall(this.progress);
  }

  get offerBackground(): boolean {
    // Offered only once the runtime has said it can install: the web never shows it, not even briefly.
    return this.isAndroid && this.inAppInstall === true && !this.canResumeInstall;
  }

  /**
   * The order of the tests decides: busy wins over forced, and forced wins over the kind of
   * download. An optional Android release reads '下载' while inAppInstall is still null and changes
   * to '下载并安装' once it becomes true.
   */
  get mainLabel(): string {
    if (this.busy) return '处理中';
    if (this.release.forceUpdate) return '立即下载更新';
    return this.offerBackground ? '下载并安装' : '下载';
  }

  /**
   * Serves the opening of the dialog, the poll ticks and the step after a background hand-over.
   * Errors are passed on: the first two callers drop them, the hand-over turns them into a
   * message.
   */
  private async restorePending(): Promise<void> {
    const pending = await this.deps.service.restorePendingDownload({ expectedRelease: this.release });
    // No pending download leaves the current progress as it is, so an answer of null does not wipe
    // a placeholder or a failure already on show.
    if (!this.mounted || !pending) return;
    this.setState(() => {
      this.progress = pending.progress;
    });
    this.syncPolling();
  }

  /**
   * Brings the timer into line with the current progress, and can be called repeatedly: it starts
   * one when the status is queued or downloading, and stops it otherwise.
   */
  private syncPolling(): void {
    // A closed dialog must not leave a timer behind, even when an install finishes after it.
    if (this.mounted && isActiveProgress(this.progress)) {
      // A running interval is kept. Restarting it on each progress report would push the next tick
      // back by a full period every time.
      if (this.pollTimer === null) {
        this.pollTimer = setInterval(() => {
          // A failed poll keeps the last progress; the next tick asks again.
          this.restorePending().catch(() => undefined);
        }, PROGRESS_POLL_MS);
      }
    } else if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  private closeDialog(): void {
    this.deps.close();
  }

  /**
   * Runs the main button for optional and forced releases alike. It either installs inside the app
   * or opens the download page, and busy covers the whole run, including the wait for the
   * runtime's answer.
   */
  async startForceInstall(): Promise<void> {
    if (this.busy) return;
    // Busy from the tap on, so repeated taps open one download page or start one install.
    this.setState(() => {
      this.busy = true;
    });
    try {
      // Where the app cannot install by itself, the download page is the way: nothing starts here.
      const possible = this.inAppInstall ?? (await this.readInAppInstall().catch(() => true));
      // A stored false is respected, since `??` asks the runtime again just for null. If that
      // question fails the answer is taken as true, so install runs and its own failure can be
      // shown as a message.
      if (possible) await this.install();
      else await this.openBrowserDownload();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
      // Called outside the mounted test on purpose of the clean-up: for a closed dialog
      // syncPolling takes its other branch and clears a timer that is still set.
      this.syncPolling();
    }
  }

  /**
   * Expects the caller to hold busy. It absorbs failures of the service into message, so
   * startForceInstall does not see them.
   */
  private async install(): Promise<void> {
    this.setState(() => {
      this.message = null;
      this.progress = AppUpdateProgress.queued;
    });
    let reported = false;
    try {
      await this.deps.service.installRelease(this.release, (progress) => {
        // Recorded before the mounted test because it states what the service did, not what was
        // shown. Once it is true, a failure leaves the last reported progress on display.
        reported = true;
        if (!this.mounted) return;
        this.setState(() => {
          this.progress = progress;
        });
        this.syncPolling();
      });
      if (this.mounted) {
        this.closeDialog();
        this.deps.toast('请按系统提示完成版本更新', '安装器已打开', { tone: 'success' });
      }
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.message = appUpdateFailureText(error);
          // Refused before any download began: the starting progress would spin (and poll) for good.
          if (!reported) this.progress = null;
        });
      }
    }
  }

  /**
   * Hands the package to the service and closes once the new download can be read back. Unlike
   * install, it does not wait for the download to finish.
   */
  async startBackgroundDownload(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.message = null;
      // Keeps progress that is already known and fills in the placeholder just when there is none.
      this.progress ??= AppUpdateProgress.queued;
    });
    try {
      await this.deps.service.startBackgroundDownload(this.release);
      // Awaited before the success toast, so a hand-over whose state cannot be read back ends in
      // the catch block and the dialog stays open with the error.
      await this.restorePending();
      if (this.mounted) {
        this.closeDialog();
        this.deps.toast('下载完成后可继续安装。', '后台下载已开始', { tone: 'success' });
      }
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this.message = appUpdateFailureText(error);
        });
      }
    }
    if (this.mounted) {
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /**
   * Opens a package that has already been downloaded, but first asks the server whether another
   * one has replaced it. With an optional release a failed check rejects, and the button's handler
   * drops the rejection.
   */
  async resumeInstall(): Promise<void> {
    const progress = this.progress;
    if (!progress) return;
    let latest: AppUpdateRelease | null;
    try {
      latest = (await this.deps.service.check()).latest;
    } catch (error) {
      // A forced dialog cannot be closed, so a silent failure would leave the user stuck.
      if (!this.release.forceUpdate) throw error;
      if (this.mounted) {
        this.setState(() => {
          this.message = appUpdateFailureText(error);
        });
      }
      return;
    }
    // All three conditions are needed to drop the download. If the server names no release, the
    // same package, or one that releaseIsSameOrNewer turns down, the downloaded package is opened
    // as it is.
    if (latest && !sameInstallPackage(latest, this.release) && releaseIsSameOrNewer(latest, this.release)) {
      // Discarded before the fields change: if this fails, the method rejects and the progress,
      // with its resume button, is still there.
      await this.deps.service.discardPendingDownload(this.release);
      if (!this.mounted) return;
      this.setState(() => {
        // Without progress canResumeInstall turns false, so the main download button takes the
        // place of the resume button.
        this.progress = null;
        this.message = `线上已发布 ${latest.versionLabel}，请关闭后重新检查更新。`;
      });
      this.syncPolling();
      this.deps.toast(`已忽略旧安装包，请下载 ${latest.versionLabel}。`, '发现更新的安装包', {
        tone: 'warning',
      });
      return;
    }
    // False means that the installer did not open. The progress is left alone in that case, so the
    // resume button stays and the user can try again.
    const opened = await this.deps.service.openDownloadedRelease(progress, this.release);
    if (!this.mounted) return;
    if (opened) {
      this.closeDialog();
      this.deps.toast('请按系统提示完成安装', '安装器已打开', { tone: 'success' });
    } else {
      this.setState(() => {
        this.message = '安装器没有打开，请稍后重试';
      });
    }
  }

  /**
   * Leaves the dialog open whether or not the browser starts. When the launcher reports false, the
   * message spells out the address so the user can type it in.
   */
  async openBrowserDownload(): Promise<void> {
    const url = downloadPageUrl();
    const opened = await this.deps.launcher.launchExternal(url);
    if (!opened && this.mounted) {
      this.setState(() => {
        this.message = `无法打开浏览器，请手动访问 ${url} 下载最新安装包`;
      });
    }
  }
}

function DialogButton(props: {
  kind: 'text' | 'outlined' | 'filled';
  label: string;
  icon?: AppIconSource;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.dialogButton}
      data-kind={props.kind}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.icon && <AppIcon icon={props.icon} size={18} />}
      {props.label}
    </button>
  );
}

/** The modal frame: a tap outside the card closes it only when `onDismiss` is given. */
function DialogFrame(props: {
  children: ReactNode;
  maxHeight: string;
  /**
   * Must be the id given to DialogHeader, because aria-labelledby points at that heading for the
   * dialog's name.
   */
  labelId: string;
  /**
   * Also passed on as the Escape handler, so leaving it out removes both ways of dismissing at
   * once.
   */
  onDismiss?: () => void;
}) {
  const { onDismiss } = props;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape is on the dialog
    // biome-ignore lint/a11y/useKeyWithClickEvents: the dialog itself handles Escape
    <div
      className={styles.dialogOverlay}
      data-testid="update-dialog-barrier"
      onClick={(e) => {
        // Clicks inside the card bubble up to this handler with another target; without the
        // comparison, pressing a button in the dialog would dismiss it as well.
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <ModalDialogSurface
        aria-labelledby={props.labelId}
        className={styles.dialogBox}
        style={{ maxHeight: props.maxHeight }}
        onEscape={onDismiss}
      >
        <AppPanel padding={20} radius={24} className={styles.dialogCard}>
          {props.children}
        </AppPanel>
      </ModalDialogSurface>
    </div>
  );
}

function DialogHeader(props: { id: string; title: string; release: AppUpdateRelease }) {
  return (
    <>
      <h2 id={props.id} className={styles.dialogTitle}>
        {props.title}
      </h2>
      <p className={styles.dialogSubtitle}>
        {props.release.displayTitle} · {props.release.versionLabel}
      </p>
      <ChangelogContent release={props.release} />
    </>
  );
}

/**
 * Draws the prompt with the download built in. Service, launcher and toast are optional and fall
 * back to the app's shared ones.
 */
export function AppUpdatePromptDialog(props: {
  release: AppUpdateRelease;
  close: () => void;
  service?: AppUpdateOperations;
  launcher?: UrlLauncher;
  toast?: ShowToast;
}) {
  const labelId = useId();
  const state = useCreatedPageState(
    () =>
      new AppUpdatePromptDialogState(props.release, {
        service: props.service ?? AppUpdateService.instance,
        launcher: props.launcher ?? defaultUrlLauncher(),
        toast: props.toast ?? ((message, title, options) => appToastController.show(message, title, options)),
        close: props.close,
      }),
  );
  const forced = props.release.forceUpdate;
  const busy = state.busy;
  // A forced release gets no onDismiss, no '暂不更新' and no background button. One filled button is
  // shown at a time: '继续安装' when a package can be resumed, otherwise the main one. The browser
  // button is there in both cases.
  return (
    <DialogFrame
      labelId={labelId}
      maxHeight="min(560px, calc(100dvh - 48px))"
      {...(forced ? {} : { onDismiss: props.close })}
    >
      <DialogHeader id={labelId} title={forced ? '发现强制更新' : '发现新版本'} release={props.release} />
      {state.progress && <DialogProgressSection progress={state.progress} />}
      {state.message && (
        <p className={styles.dialogMessage} role="alert">
          {state.message}
        </p>
      )}
      <div className={styles.dialogButtons}>
        {!forced && <DialogButton kind="text" label="暂不更新" disabled={busy} onTap={props.close} />}
        <DialogButton
          kind="outlined"
          label="浏览器下载"
          icon={openInBrowserIcon}
          disabled={busy}
          onTap={() => void state.openBrowserDownload()}
        />
        {state.canResumeInstall && (
          <DialogButton
            kind="filled"
            label="继续安装"
            icon={installIcon}
            disabled={busy}
            onTap={() => void state.resumeInstall().catch(() => undefined)}
          />
        )}
        {state.offerBackground && !forced && (
          <DialogButton
            kind="outlined"
            label="后台下载"
            icon={downloadIcon}
            disabled={busy}
            onTap={() => void state.startBackgroundDownload()}
          />
        )}
        {!state.canResumeInstall && (
          <DialogButton
            kind="filled"
            label={state.mainLabel}
            icon={systemUpdateIcon}
            disabled={busy}
            onTap={() => void state.startForceInstall()}
          />
        )}
      </div>
    </DialogFrame>
  );
}

function NonForceUpdateDialog(props: {
  release: AppUpdateRelease;
  close: () => void;
  launcher?: UrlLauncher;
  openUpdatePage?: () => void;
}) {
  const labelId = useId();
  // The holder is created once and keeps its identity across renders, so an openBrowser call that
  // is still waiting reads the current flag and not a value captured by an old render.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again on every effect run, because React's StrictMode runs the clean-up and then the
    // effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);
  const openBrowser = async () => {
    const url = downloadPageUrl();
    const opened = await (props.launcher ?? defaultUrlLauncher()).launchExternal(url);
    // Skipped when the dialog has closed while the launcher was still answering.
    if (!opened && mounted.current) appSnackBarController.show(`无法打开浏览器，请手动访问 ${url}`);
  };
  const updateNow = () => {
    // Closed first, so the modal does not lie over the page that opens next.
    props.close();
    if (props.openUpdatePage) props.openUpdatePage();
    else void AppNavigation.open(AppNavigation.navigatorKey.currentState, routes.settings.update());
  };
  // No onDismiss is passed, so a tap on the barrier does nothing: '暂不更新' and '现在更新' close the
  // dialog, while the browser button leaves it open.
  return (
    <DialogFrame labelId={labelId} maxHeight="min(560px, calc(100dvh - 80px))">
      <DialogHeader id={labelId} title="发现新版本" release={props.release} />
      <div className={styles.dialogButtons}>
        <DialogButton
          kind="outlined"
          label="浏览器下载"
          icon={openInBrowserIcon}
          onTap={() => void openBrowser()}
        />
        <DialogButton kind="text" label="暂不更新" onTap={props.close} />
        <DialogButton kind="filled" label="现在更新" icon={systemUpdateIcon} onTap={updateNow} />
      </div>
    </DialogFrame>
  );
}

/** Completes when the dialog closes; a forced release's dialog closes only itself. */
export async function showAppUpdatePromptDialog(
  release: AppUpdateRelease,
  controller: AppDialogController = appDialogController,
): Promise<void> {
  // The app's own prompts, not a page's: they stay when the pages close for maintenance.
  await controller.show<void>((close) => <AppUpdatePromptDialog release={release} close={() => close()} />, {
    barrierColor: 'rgb(0 0 0 / 0.54)',
    outlivesPages: true,
  });
}

/**
 * Completes when the dialog closes. It passes no openUpdatePage, so '现在更新' goes through the app's
 * own navigator.
 */
export async function showNonForceUpdateDialog(
  release: AppUpdateRelease,
  controller: AppDialogController = appDialogController,
): Promise<void> {
  await controller.show<void>((close) => <NonForceUpdateDialog release={release} close={() => close()} />, {
    outlivesPages: true,
  });
}

// The installable app's worker, seen from the app: registered once the page on screen has drawn
// its first content, and a new version taken only when no page changes under the user's hands: at
// the start, before the user has touched anything, or when the user accepts the toast that says it
// is ready. A forced update's prompt still comes first: the toast waits while a dialog is open, and
// a forced release is prompted again at every start.
import { afterFramePainted } from '../common/after_frame_painted';
import { afterFirstContent, onFirstInput } from '../common/first_content';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { appToastController } from '../common/widgets/app_toast';
import { reloadApp } from '../platform/app_reload';
import { appServiceWorker, type WaitingAppVersion } from '../platform/app_service_worker';

export const NEW_VERSION_TITLE = '新版本已准备好';
const NEW_VERSION_MESSAGE = '点击更新，马上使用新版本';
const NEW_VERSION_ACTION = '更新';
const NEW_VERSION_TOAST_MS = 12_000;

export interface AppWorkerUpdateDeps {
  /** The version already waiting when the app starts, if any (asks the browser, not the network). */
  readonly waitingAtStart: () => Promise<WaitingAppVersion | null>;
  /** Registers the worker and calls back when a version installs and waits, or one already does. */
  readonly registerAndWatch: (onWaiting: (version: WaitingAppVersion) => void) => void;
  readonly afterFramePainted: (callback: () => void) => void;
  readonly afterFirstContent: (callback: () => void) => void;
  /** Calls back at the user's first press; the returned function stops listening. */
  readonly onFirstInput: (callback: () => void) => () => void;
  /** The open dialogs (a forced update's prompt among them), and their changes. */
  readonly dialogs: Pick<AppDialogController, 'addListener' | 'removeListener'> & {
    readonly dialogs: readonly unknown[];
  };
  readonly showToast: (
    title: string,
    message: string,
    actionLabel: string,
    onTap: () => void,
    ms: number,
  ) => void;
  readonly reload: () => void;
}

export class AppWorkerUpdates {
  private touched = false;
  private offered = false;
  private taking = false;

  constructor(private readonly deps: AppWorkerUpdateDeps) {}

  start(): void {
    const stopListening = this.deps.onFirstInput(() => {
      this.touched = true;
    });
    // Once the first frame is on screen: a version that waits from an earlier visit is taken now,
    // while nothing the user did can be lost.
    this.deps.afterFramePainted(() => {
      void this.deps.waitingAtStart().then((version) => {
        if (version && !this.touched) void this.take(version);
      });
    });
    this.deps.afterFirstContent(() => {
      stopListening();
      this.deps.registerAndWatch((version) => this.offer(version));
    });
  }

  private offer(version: WaitingAppVersion): void {
    if (this.offered || this.taking) return;
    const dialogs = this.deps.dialogs;
    if (dialogs.dialogs.length > 0) {
      const onChange = () => {
        if (dialogs.dialogs.length > 0) return;
        dialogs.removeListener(onChange);
        this.offer(version);
      };
      dialogs.addListener(onChange);
      return;
    }
    this.offered = true;
    this.deps.showToast(
      NEW_VERSION_TITLE,
      NEW_VERSION_MESSAGE,
      NEW_VERSION_ACTION,
      () => void this.take(version),
      NEW_VERSION_TOAST_MS,
    );
  }

  private async take(version: WaitingAppVersion): Promise<void> {
    if (this.taking) return;
    this.taking = true;
    await version.take();
    this.deps.reload();
  }
}

let started = false;

/** Starts the app's worker and its updates, once per page. */
export function startAppWorkerUpdates(): void {
  if (started) return;
  started = true;
  new AppWorkerUpdates({
    waitingAtStart: () => appServiceWorker.waitingAtStart(),
    registerAndWatch: (onWaiting) => {
      void appServiceWorker.start();
      void appServiceWorker.watchForWaitingVersion(onWaiting);
    },
    afterFramePainted,
    afterFirstContent,
    onFirstInput,
    dialogs: appDialogController,
    showToast: (title, message, actionLabel, onTap, ms) =>
      appToastController.show(message, title, {
        tone: 'info',
        actionLabel,
        onTap,
        durationMs: ms,
        allowCopy: false,
      }),
    reload: reloadApp,
  }).start();
}

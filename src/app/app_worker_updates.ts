// The installable app's worker, seen from the app once it runs: registered once the page on screen
// has drawn its first content, and a new version taken only when no page changes under the user's
// hands: at the start (`app_worker_start.ts`), or when the user taps "更新" on the toast that says
// it is ready. The toast waits while a dialog is open (a forced update's prompt comes first) and
// while the pages hold what the user is typing. A version that another tab took is told, and an
// app left open asks for a new version when it comes back to the foreground or back online.
import { afterFirstContent } from '../common/first_content';
import { pagesHoldUnsentInput } from '../common/unsent_input';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { appToastController } from '../common/widgets/app_toast';
import { reloadApp } from '../platform/app_reload';
import { appServiceWorker, type WaitingAppVersion } from '../platform/app_service_worker';
import { onBackOnline } from '../platform/connectivity';
import { defaultLifecycle } from '../platform/lifecycle';

export const NEW_VERSION_TITLE = '新版本已准备好';
const NEW_VERSION_MESSAGE = '点击更新，马上使用新版本';
const NEW_VERSION_ACTION = '更新';
const NEW_VERSION_TOAST_MS = 12_000;
export const TAKE_FAILED_TITLE = '更新未完成';
const TAKE_FAILED_MESSAGE = '新版本暂时无法启用，请稍后再试';
export const TAKEN_ELSEWHERE_TITLE = '已更新';
const TAKEN_ELSEWHERE_MESSAGE = '新版本已在其他窗口启用，请刷新后继续使用';
const TAKEN_ELSEWHERE_ACTION = '刷新';
const TAKEN_ELSEWHERE_TOAST_MS = 30_000;
/** While the offer waits for the user's typing, how often it looks again (a page closing says nothing). */
export const OFFER_RECHECK_MS = 2_000;
/** The fewest milliseconds between two of the app's own asks for a new version. */
export const UPDATE_CHECK_GAP_MS = 60_000;

export interface UpdateToast {
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly onTap: () => void;
  readonly durationMs: number;
}

export interface AppWorkerUpdateDeps {
  /** Registers the worker and calls back when a version installs and waits, or one already does. */
  readonly registerAndWatch: (onWaiting: (version: WaitingAppVersion) => void) => void;
  /** Calls back when another version serves the page without this page asking (another tab took it). */
  readonly watchForUnaskedTakeover: (onTakeover: () => void) => void;
  /** Asks the server for a newer worker; one that installs is then offered as waiting. */
  readonly checkForUpdate: () => void;
  readonly afterFirstContent: (callback: () => void) => void;
  /** The open dialogs (a forced update's prompt among them), and their changes. */
  readonly dialogs: Pick<AppDialogController, 'addListener' | 'removeListener'> & {
    readonly dialogs: readonly unknown[];
  };
  /** True while a field has focus or a page holds typed text. */
  readonly holdsUnsentInput: () => boolean;
  /** Calls back when focus leaves a field or text is typed; the returned function stops. */
  readonly onInputActivity: (callback: () => void) => () => void;
  /** Calls back at every return to the foreground. */
  readonly onForeground: (callback: () => void) => void;
  readonly onBackOnline: (callback: () => void) => void;
  readonly now: () => number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  /** Shows a toast whose action only its chip takes. */
  readonly showToast: (toast: UpdateToast) => void;
  readonly reload: () => void;
}

export class AppWorkerUpdates {
  private offered = false;
  private taking = false;
  private pending: WaitingAppVersion | null = null;
  private stopWaiting: (() => void) | null = null;
  private lastCheckAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: AppWorkerUpdateDeps) {}

  start(): void {
    this.deps.afterFirstContent(() => {
      this.deps.registerAndWatch((version) => this.offer(version));
      this.deps.watchForUnaskedTakeover(() => this.tellTakenElsewhere());
      this.deps.onForeground(() => this.check());
      this.deps.onBackOnline(() => this.check());
    });
  }

  private check(): void {
    const now = this.deps.now();
    if (now - this.lastCheckAt < UPDATE_CHECK_GAP_MS) return;
    this.lastCheckAt = now;
    this.deps.checkForUpdate();
  }

  private offer(version: WaitingAppVersion): void {
    if (this.offered || this.taking) return;
    // A newer version replaces the one still waiting for its moment.
    this.pending = version;
    if (this.stopWaiting) return;
    this.offerWhenFree();
  }

  /** The toast comes once no dialog is open and nothing the user types would be lost. */
  private offerWhenFree(): void {
    const { dialogs } = this.deps;
    if (dialogs.dialogs.length === 0 && !this.deps.holdsUnsentInput()) {
      const version = this.pending;
      this.pending = null;
      if (version) this.show(version);
      return;
    }
    let timer: unknown = null;
    let waiting = true;
    const again = () => {
      if (!waiting) return;
      stop();
      this.offerWhenFree();
    };
    const stopActivity = this.deps.onInputActivity(again);
    dialogs.addListener(again);
    timer = this.deps.setTimeout(again, OFFER_RECHECK_MS);
    const stop = () => {
      waiting = false;
      stopActivity();
      dialogs.removeListener(again);
      this.deps.clearTimeout(timer);
      this.stopWaiting = null;
    };
    this.stopWaiting = stop;
  }

  private show(version: WaitingAppVersion): void {
    this.offered = true;
    this.deps.showToast({
      title: NEW_VERSION_TITLE,
      message: NEW_VERSION_MESSAGE,
      actionLabel: NEW_VERSION_ACTION,
      onTap: () => void this.take(version),
      durationMs: NEW_VERSION_TOAST_MS,
    });
  }

  private tellTakenElsewhere(): void {
    this.stopWaiting?.();
    this.pending = null;
    this.offered = true;
    this.deps.showToast({
      title: TAKEN_ELSEWHERE_TITLE,
      message: TAKEN_ELSEWHERE_MESSAGE,
      actionLabel: TAKEN_ELSEWHERE_ACTION,
      onTap: this.deps.reload,
      durationMs: TAKEN_ELSEWHERE_TOAST_MS,
    });
  }

  private async take(version: WaitingAppVersion): Promise<void> {
    if (this.taking) return;
    this.taking = true;
    if (await version.take()) {
      this.deps.reload();
      return;
    }
    // Not taken in time: no reload into a navigation that would wait for it; it is offered again.
    this.taking = false;
    this.offered = false;
    this.deps.showToast({
      title: TAKE_FAILED_TITLE,
      message: TAKE_FAILED_MESSAGE,
      actionLabel: NEW_VERSION_ACTION,
      onTap: () => void this.take(version),
      durationMs: NEW_VERSION_TOAST_MS,
    });
  }
}

/** Focus leaving a field and typed text, anywhere on the page. */
function onInputActivity(callback: () => void): () => void {
  const options = { capture: true, passive: true };
  const onEvent = () => callback();
  document.addEventListener('focusout', onEvent, options);
  document.addEventListener('input', onEvent, options);
  return () => {
    document.removeEventListener('focusout', onEvent, options);
    document.removeEventListener('input', onEvent, options);
  };
}

let started = false;

/** Starts the app's worker and its updates, once per page. */
export function startAppWorkerUpdates(): void {
  if (started) return;
  started = true;
  new AppWorkerUpdates({
    registerAndWatch: (onWaiting) => {
      void appServiceWorker.start();
      void appServiceWorker.watchForWaitingVersion(onWaiting);
    },
    watchForUnaskedTakeover: (onTakeover) => appServiceWorker.watchForUnaskedTakeover(onTakeover),
    checkForUpdate: () => void appServiceWorker.checkForUpdate(),
    afterFirstContent,
    dialogs: appDialogController,
    // Focus leaves a field before the next focus lands: look once the event's task is done.
    holdsUnsentInput: () => pagesHoldUnsentInput(),
    onInputActivity: (callback) => onInputActivity(() => setTimeout(callback, 0)),
    onForeground: (callback) =>
      void defaultLifecycle().addListener((state) => {
        if (state === 'resumed') callback();
      }),
    onBackOnline: (callback) => void onBackOnline(callback),
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    showToast: (toast) =>
      appToastController.show(toast.message, toast.title, {
        tone: 'info',
        actionLabel: toast.actionLabel,
        onTap: toast.onTap,
        actionOnChipOnly: true,
        durationMs: toast.durationMs,
        allowCopy: false,
      }),
    reload: reloadApp,
  }).start();
}

import { ChangeNotifier } from '../../platform/change_notifier';
import type { AppIconSource } from './app_icon';

export type AppToastTone = 'info' | 'success' | 'warning' | 'danger';

const TOAST_MAX_ITEMS = 4;
const TOAST_DEFAULT_DURATION_MS = 4_000;
const TOAST_MIN_DURATION_MS = 280;
const TOAST_EXIT_MS = 220;
const TOAST_DEFAULT_TITLE = '通知';

export interface AppToastShowOptions {
  tone?: AppToastTone;
  /** Replaces the tone's icon. */
  icon?: AppIconSource | null;
  avatarUrl?: string;
  actionLabel?: string;
  onTap?: (() => void) | null;
  /**
   * Only the action chip, a button of its own, takes the action: for one a stray touch on the card
   * must never take (it reloads the app). The card's body then does nothing.
   */
  actionOnChipOnly?: boolean;
  allowCopy?: boolean;
  /** What a tap copies; by default the title and the message. */
  copyText?: string | null;
  durationMs?: number;
}

/** One queued toast as the views see it. */
export interface AppToastItem {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** Empty when copying is not allowed. */
  readonly copyText: string;
  readonly tone: AppToastTone;
  readonly icon: AppIconSource | null;
  readonly avatarUrl: string;
  readonly allowCopy: boolean;
  readonly actionLabel: string;
  readonly onTap: (() => void) | null;
  readonly actionOnChipOnly: boolean;
  /** Time left to show; replaced by the remainder on pause. */
  readonly durationMs: number;
  /** When the running countdown started; none until a host has drawn the toast. */
  readonly startedAt: number | null;
  readonly paused: boolean;
  readonly dismissing: boolean;
}

class AppToastEntry implements AppToastItem {
  durationMs: number;
  startedAt: number | null = null;
  dismissTimer: ReturnType<typeof setTimeout> | null = null;
  removalTimer: ReturnType<typeof setTimeout> | null = null;
  paused = false;
  dismissing = false;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly copyText: string,
    readonly tone: AppToastTone,
    readonly icon: AppIconSource | null,
    readonly avatarUrl: string,
    readonly allowCopy: boolean,
    readonly actionLabel: string,
    readonly onTap: (() => void) | null,
    readonly actionOnChipOnly: boolean,
    durationMs: number,
  ) {
    this.durationMs = durationMs;
  }

  cancelDismissTimer(): void {
    if (this.dismissTimer !== null) clearTimeout(this.dismissTimer);
    this.dismissTimer = null;
  }

  cancelTimers(): void {
    this.cancelDismissTimer();
    if (this.removalTimer !== null) clearTimeout(this.removalTimer);
    this.removalTimer = null;
  }
}

/** The process-wide queue of toasts, newest first, at most four. */
export class AppToastController extends ChangeNotifier {
  private counter = 0;
  private currentItems: AppToastEntry[] = [];

  /** A copy; newest first. */
  get items(): readonly AppToastItem[] {
    return [...this.currentItems];
  }

  show(message: string, title = '', options: AppToastShowOptions = {}): void {
    const trimmedTitle = title.trim();
    const trimmedMessage = message.trim();
    if (trimmedTitle === '' && trimmedMessage === '') return;
    this.counter += 1;
    const allowCopy = options.allowCopy ?? true;
    let copyText = '';
    if (allowCopy) {
      copyText =
        options.copyText !== undefined && options.copyText !== null
          ? options.copyText.trim()
          : `${trimmedTitle}\n${trimmedMessage}`.trim();
    }
    const item = new AppToastEntry(
      this.counter,
      trimmedTitle === '' ? TOAST_DEFAULT_TITLE : trimmedTitle,
      trimmedMessage,
      copyText,
      options.tone ?? 'info',
      options.icon ?? null,
      (options.avatarUrl ?? '').trim(),
      allowCopy,
      (options.actionLabel ?? '').trim(),
      options.onTap ?? null,
      (options.actionOnChipOnly ?? false) && options.onTap != null,
      options.durationMs ?? TOAST_DEFAULT_DURATION_MS,
    );
    // Its countdown starts when a host draws it (`markDrawn`).
    this.currentItems.unshift(item);
    while (this.currentItems.length > TOAST_MAX_ITEMS) {
      // Pushed out at once, without an exit animation.
      const oldest = this.currentItems.pop()!;
      oldest.cancelTimers();
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  /**
   * A host has the toast on screen: its time starts now. The host may come after the toast (the
   * app's layer loads once the first content is drawn), and a toast's time is the time it is seen.
   */
  markDrawn(id: number): void {
    const item = this.find(id);
    if (!item || item.paused || item.dismissing || item.startedAt !== null) return;
    this.startDismissTimer(item);
  }

  dismiss(id: number, options: { immediate?: boolean } = {}): void {
    const item = this.find(id);
    if (!item) return;
    if (options.immediate || item.dismissing) {
      this.remove(item);
      return;
    }
    item.cancelTimers();
    item.dismissing = true;
    item.removalTimer = setTimeout(() => this.remove(item), TOAST_EXIT_MS);
    this.notifyListeners();
  }

  pause(id: number): void {
    const item = this.find(id);
    if (!item || item.paused || item.dismissing) return;
    if (item.startedAt !== null) {
      const left = item.durationMs - (Date.now() - item.startedAt);
      item.durationMs = left > 0 ? left : TOAST_MIN_DURATION_MS;
    }
    item.paused = true;
    item.cancelDismissTimer();
    this.notifyListeners();
  }

  resume(id: number): void {
    const item = this.find(id);
    if (!item?.paused || item.dismissing) return;
    item.paused = false;
    this.startDismissTimer(item);
    this.notifyListeners();
  }

  private find(id: number): AppToastEntry | undefined {
    return this.currentItems.find((i) => i.id === id);
  }

  private remove(item: AppToastEntry): void {
    this.currentItems = this.currentItems.filter((i) => i !== item);
    item.cancelTimers();
    this.notifyListeners();
  }

  private startDismissTimer(item: AppToastEntry): void {
    item.cancelDismissTimer();
    const duration = item.durationMs > 0 ? item.durationMs : TOAST_MIN_DURATION_MS;
    item.startedAt = Date.now();
    item.dismissTimer = setTimeout(() => this.dismiss(item.id), duration);
  }
}

/** The one queue of the process. */
export const appToastController = new AppToastController();

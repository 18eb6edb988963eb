import closeIcon from '@material-design-icons/svg/round/close.svg';
import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import notificationsActiveIcon from '@material-design-icons/svg/round/notifications_active.svg';
import reportProblemIcon from '@material-design-icons/svg/round/report_problem.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { type AppClipboard, defaultClipboard } from '../../platform/clipboard';
import { ChangeNotifier } from '../change_notifier';
import { useListenable } from '../use_listenable';
import { AppIcon, type AppIconSource } from './app_icon';
import { AppRemoteImage } from './app_remote_image_view';
import styles from './app_toast.module.css';

export type AppToastTone = 'info' | 'success' | 'warning' | 'danger';
export const AppToastTones: readonly AppToastTone[] = ['info', 'success', 'warning', 'danger'];

export const TOAST_MAX_ITEMS = 4;
export const TOAST_DEFAULT_DURATION_MS = 4_000;
export const TOAST_MIN_DURATION_MS = 280;
export const TOAST_EXIT_MS = 220;
export const TOAST_DEFAULT_TITLE = '通知';

export interface AppToastShowOptions {
  tone?: AppToastTone;
  /** Replaces the tone's icon. */
  icon?: AppIconSource | null;
  avatarUrl?: string;
  actionLabel?: string;
  onTap?: (() => void) | null;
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
  /** Time left to show; replaced by the remainder on pause. */
  readonly durationMs: number;
  readonly startedAt: number | null;
  readonly paused: boolean;
  readonly dismissing: boolean;
}

class _AppToastItem implements AppToastItem {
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
  private _counter = 0;
  private _items: _AppToastItem[] = [];

  /** A copy; newest first. */
  get items(): readonly AppToastItem[] {
    return [...this._items];
  }

  show(message: string, title = '', options: AppToastShowOptions = {}): void {
    const trimmedTitle = title.trim();
    const trimmedMessage = message.trim();
    if (trimmedTitle === '' && trimmedMessage === '') return;
    this._counter += 1;
    const allowCopy = options.allowCopy ?? true;
    let copyText = '';
    if (allowCopy) {
      copyText =
        options.copyText !== undefined && options.copyText !== null
          ? options.copyText.trim()
          : `${trimmedTitle}\n${trimmedMessage}`.trim();
    }
    const item = new _AppToastItem(
      this._counter,
      trimmedTitle === '' ? TOAST_DEFAULT_TITLE : trimmedTitle,
      trimmedMessage,
      copyText,
      options.tone ?? 'info',
      options.icon ?? null,
      (options.avatarUrl ?? '').trim(),
      allowCopy,
      (options.actionLabel ?? '').trim(),
      options.onTap ?? null,
      options.durationMs ?? TOAST_DEFAULT_DURATION_MS,
    );
    this._items.unshift(item);
    this._startDismissTimer(item);
    while (this._items.length > TOAST_MAX_ITEMS) {
      // Pushed out at once, without an exit animation.
      const oldest = this._items.pop()!;
      oldest.cancelTimers();
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  dismiss(id: number, options: { immediate?: boolean } = {}): void {
    const item = this._find(id);
    if (!item) return;
    if (options.immediate || item.dismissing) {
      this._remove(item);
      return;
    }
    item.cancelTimers();
    item.dismissing = true;
    item.removalTimer = setTimeout(() => this._remove(item), TOAST_EXIT_MS);
    this.notifyListeners();
  }

  pause(id: number): void {
    const item = this._find(id);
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
    const item = this._find(id);
    if (!item?.paused || item.dismissing) return;
    item.paused = false;
    this._startDismissTimer(item);
    this.notifyListeners();
  }

  private _find(id: number): _AppToastItem | undefined {
    return this._items.find((i) => i.id === id);
  }

  private _remove(item: _AppToastItem): void {
    this._items = this._items.filter((i) => i !== item);
    item.cancelTimers();
    this.notifyListeners();
  }

  private _startDismissTimer(item: _AppToastItem): void {
    item.cancelDismissTimer();
    const duration = item.durationMs > 0 ? item.durationMs : TOAST_MIN_DURATION_MS;
    item.startedAt = Date.now();
    item.dismissTimer = setTimeout(() => this.dismiss(item.id), duration);
  }
}

/** The one queue of the process. */
export const appToastController = new AppToastController();

// ---------------------------------------------------------------------------
// Looks

/** A tone's icon and its colours, as CSS colour expressions over the theme's properties. */
export interface AppToastStyle {
  readonly icon: AppIconSource;
  readonly backgroundStart: string;
  readonly backgroundEnd: string;
  readonly border: string;
  readonly hoverBorder: string;
  readonly glow: string;
  readonly tileStart: string;
  readonly tileEnd: string;
  readonly chipBackground: string;
  readonly chipText: string;
}

/** `a` blended a fraction `t` toward `b`. */
function blend(a: string, b: string, t: number): string {
  return `color-mix(in srgb, ${a} ${pct(1 - t)}, ${b})`;
}

function opacity(c: string, o: number): string {
  return `color-mix(in srgb, ${c} ${pct(o)}, transparent)`;
}

function pct(f: number): string {
  return `${Math.round(f * 10000) / 100}%`;
}

const WHITE = '#ffffff';
const BLACK = '#000000';

export function _resolveToastStyle(tone: AppToastTone): AppToastStyle {
  const c = {
    info: 'var(--qx-brand)',
    success: 'var(--qx-success)',
    warning: 'var(--qx-accent)',
    danger: 'var(--qx-danger)',
  }[tone];
  const common = {
    backgroundStart: blend('var(--qx-surface)', c, 0.04),
    backgroundEnd: blend('var(--qx-surface-muted)', c, 0.1),
    glow: c,
    chipBackground: opacity(c, 0.14),
  };
  switch (tone) {
    case 'info':
      return {
        ...common,
        icon: notificationsActiveIcon,
        border: opacity('var(--qx-border)', 0.9),
        hoverBorder: opacity(c, 0.34),
        tileStart: blend('var(--qx-brand-strong)', c, 0.18),
        tileEnd: blend(c, WHITE, 0.12),
        chipText: blend('var(--qx-brand-strong)', BLACK, 0.08),
      };
    case 'success':
      return {
        ...common,
        icon: verifiedIcon,
        border: opacity('var(--qx-border)', 0.9),
        hoverBorder: opacity(c, 0.36),
        tileStart: blend(c, BLACK, 0.08),
        tileEnd: blend(c, WHITE, 0.16),
        chipText: blend(c, BLACK, 0.18),
      };
    case 'warning':
      return {
        ...common,
        icon: errorOutlineIcon,
        border: opacity('var(--qx-border)', 0.9),
        hoverBorder: opacity(c, 0.34),
        tileStart: blend(c, BLACK, 0.1),
        tileEnd: blend(c, WHITE, 0.14),
        chipText: blend(c, BLACK, 0.18),
      };
    case 'danger':
      return {
        ...common,
        icon: reportProblemIcon,
        border: opacity('var(--qx-border)', 0.88),
        hoverBorder: opacity(c, 0.34),
        tileStart: blend(c, BLACK, 0.1),
        tileEnd: blend(c, WHITE, 0.14),
        chipText: blend(c, BLACK, 0.16),
      };
  }
}

function styleVariables(style: AppToastStyle): CSSProperties {
  return {
    '--toast-bg-start': style.backgroundStart,
    '--toast-bg-end': style.backgroundEnd,
    '--toast-border': style.border,
    '--toast-hover-border': style.hoverBorder,
    '--toast-glow': style.glow,
    '--toast-tile-start': style.tileStart,
    '--toast-tile-end': style.tileEnd,
    '--toast-chip-bg': style.chipBackground,
    '--toast-chip-text': style.chipText,
  } as CSSProperties;
}

// ---------------------------------------------------------------------------
// Views

export interface AppToastHostProps {
  children?: ReactNode;
  controller?: AppToastController;
  /** Pushes the toasts below a banner at the top (0, 68 or 90). */
  topOffset?: number;
  clipboard?: AppClipboard;
}

/** Lays the toasts over the page stack, at the top. */
export function AppToastHost(props: AppToastHostProps) {
  const controller = props.controller ?? appToastController;
  const offset = { '--toast-top-offset': `${props.topOffset ?? 0}px` } as CSSProperties;
  return (
    <div className={styles.host}>
      {props.children}
      <div className={styles.layer} style={offset}>
        <AppToastViewport controller={controller} clipboard={props.clipboard} />
      </div>
    </div>
  );
}

export function AppToastViewport(props: { controller: AppToastController; clipboard?: AppClipboard }) {
  const controller = useListenable(props.controller);
  const items = controller.items;
  return (
    <div className={styles.viewport} aria-live="polite">
      {items.map((item) => (
        <AppToastCard
          key={item.id}
          item={item}
          controller={controller}
          clipboard={props.clipboard ?? defaultClipboard()}
        />
      ))}
    </div>
  );
}

function AppToastCard(props: {
  item: AppToastItem;
  controller: AppToastController;
  clipboard: AppClipboard;
}) {
  const { item, controller } = props;
  const [visible, setVisible] = useState(false);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const style = _resolveToastStyle(item.tone);
  const chip =
    item.actionLabel !== '' ? item.actionLabel : item.allowCopy ? (copied ? '已复制' : '复制') : null;
  const tappable = item.onTap !== null || item.allowCopy;

  const onTap = () => {
    if (item.onTap) {
      controller.dismiss(item.id, { immediate: true });
      item.onTap();
      return;
    }
    if (item.allowCopy && item.copyText !== '') {
      props.clipboard.setText(item.copyText).then(
        () => setCopied(true),
        () => {},
      );
    }
  };

  const content = (
    <>
      <AppToastLeading item={item} style={style} />
      <span className={styles.text}>
        <span className={styles.firstLine}>
          <span className={styles.title}>{item.title}</span>
          {chip !== null && <span className={styles.chip}>{chip}</span>}
        </span>
        {item.message !== '' && <span className={styles.message}>{item.message}</span>}
      </span>
    </>
  );

  return (
    <div
      className={styles.card}
      data-visible={visible && !item.dismissing}
      data-paused={item.paused}
      style={styleVariables(style)}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') controller.pause(item.id);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') controller.resume(item.id);
      }}
    >
      {tappable ? (
        <button type="button" className={`${styles.body} ${styles.tappable}`} onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className={styles.body}>{content}</div>
      )}
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => controller.dismiss(item.id)}
      >
        <AppIcon icon={closeIcon} className={styles.closeIcon} />
      </button>
    </div>
  );
}

function AppToastLeading(props: { item: AppToastItem; style: AppToastStyle }) {
  const tile = (
    <span className={styles.tile}>
      <AppIcon icon={props.item.icon ?? props.style.icon} className={styles.tileIcon} />
    </span>
  );
  if (props.item.avatarUrl === '') return tile;
  return (
    <span className={styles.avatar}>
      <AppRemoteImage
        url={props.item.avatarUrl}
        fit="cover"
        filterQuality="low"
        placeholder={tile}
        errorWidget={tile}
        className={styles.avatarImage}
      />
    </span>
  );
}

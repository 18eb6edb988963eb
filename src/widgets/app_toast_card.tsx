import closeIcon from '@material-design-icons/svg/round/close.svg';
import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import notificationsActiveIcon from '@material-design-icons/svg/round/notifications_active.svg';
import reportProblemIcon from '@material-design-icons/svg/round/report_problem.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import { type CSSProperties, lazy, Suspense, useEffect, useState } from 'react';
import { AppIcon, type AppIconSource } from '../common/widgets/app_icon';
import type { AppToastController, AppToastItem, AppToastTone } from '../common/widgets/app_toast';
import { type AppClipboard, COPY_FAILED_TITLE, defaultClipboard } from '../platform/clipboard';
import styles from './app_toast_card.module.css';

// Only a toast with an avatar needs the remote image view.
const AppRemoteImage = lazy(async () => ({
  default: (await import('./app_remote_image_view')).AppRemoteImage,
}));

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

function resolveToastStyle(tone: AppToastTone): AppToastStyle {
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
export function AppToastCard(props: {
  item: AppToastItem;
  controller: AppToastController;
  clipboard?: AppClipboard;
}) {
  const { item, controller } = props;
  const clipboard = props.clipboard ?? defaultClipboard();
  const [visible, setVisible] = useState(false);
  const [copied, setCopied] = useState<'idle' | 'copied' | 'failed'>('idle');
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setVisible(true);
      // On screen from this frame: the toast's time counts from here.
      controller.markDrawn(item.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, item.id]);
  const style = resolveToastStyle(item.tone);
  const chip =
    item.actionLabel !== ''
      ? item.actionLabel
      : item.allowCopy
        ? { idle: '复制', copied: '已复制', failed: COPY_FAILED_TITLE }[copied]
        : null;
  const chipIsButton = item.actionOnChipOnly && chip !== null;
  const tappable = !chipIsButton && (item.onTap !== null || item.allowCopy);

  const onTap = () => {
    if (item.onTap) {
      controller.dismiss(item.id, { immediate: true });
      item.onTap();
      return;
    }
    if (item.allowCopy && item.copyText !== '') {
      clipboard.setText(item.copyText).then(
        () => setCopied('copied'),
        () => setCopied('failed'),
      );
    }
  };

  const content = (
    <>
      <AppToastLeading item={item} style={style} />
      <span className={styles.text}>
        <span className={styles.firstLine}>
          <span className={styles.title}>{item.title}</span>
          {chip !== null &&
            (chipIsButton ? (
              <button type="button" className={`${styles.chip} ${styles.chipButton}`} onClick={onTap}>
                {chip}
              </button>
            ) : (
              <span className={styles.chip}>{chip}</span>
            ))}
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
      <Suspense fallback={tile}>
        <AppRemoteImage
          url={props.item.avatarUrl}
          fit="cover"
          filterQuality="low"
          placeholder={tile}
          errorWidget={tile}
          className={styles.avatarImage}
        />
      </Suspense>
    </span>
  );
}

import cloudOffIcon from '@material-design-icons/svg/round/cloud_off.svg';
import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import type { CSSProperties, ReactNode } from 'react';
import { type AppInsets, cssPadding } from '../constants/app_shell_layout';
import { AppThemeClasses } from '../theme/app_theme';
import { AppIcon, type AppIconSource } from './app_icon';
import styles from './app_state_panels.module.css';

/** The standard card behind most content blocks. */
export function AppPanel(props: {
  children?: ReactNode;
  padding?: AppInsets | number;
  radius?: number;
  className?: string;
}) {
  const style: CSSProperties = { padding: cssPadding(props.padding ?? 16), borderRadius: props.radius ?? 24 };
  return (
    <div className={props.className ? `${styles.panel} ${props.className}` : styles.panel} style={style}>
      {props.children}
    </div>
  );
}

/** An empty result; the button shows only with both a label and a callback. */
export function AppEmptyPanel(props: {
  icon: AppIconSource;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const { actionLabel, onAction } = props;
  return (
    <AppPanel padding={16} radius={28}>
      <div className={styles.emptyColumn}>
        <span className={styles.emptyTile}>
          <AppIcon icon={props.icon} />
        </span>
        <p className={styles.emptyMessage}>{props.message}</p>
        {actionLabel && onAction ? (
          <button
            type="button"
            className={`${AppThemeClasses.filledButton} ${styles.emptyAction}`}
            onClick={onAction}
          >
            {actionLabel}
          </button>
        ) : null}
      </div>
    </AppPanel>
  );
}

/** A page's own unframed look of the error panel: its classes, icon size and title element. */
export interface AppErrorPanelLook {
  readonly classes: {
    readonly root: string;
    readonly icon?: string;
    readonly title: string;
    readonly message: string;
    readonly retry: string;
  };
  readonly iconSize: number;
  readonly titleElement: 'h2' | 'div' | 'p';
  /** Whether the panel announces itself as an alert. */
  readonly alert: boolean;
}

/** A failed load, with a retry that repeats it; with a look, the unframed "加载失败" form in that style. */
export function AppInlineErrorPanel(props: {
  message: string;
  onRetry: () => void;
  look?: AppErrorPanelLook;
}) {
  const { look } = props;
  if (look) {
    const Title = look.titleElement;
    return (
      <div className={look.classes.root} {...(look.alert ? { role: 'alert' } : {})}>
        <AppIcon
          icon={cloudOffIcon}
          size={look.iconSize}
          {...(look.classes.icon !== undefined ? { className: look.classes.icon } : {})}
        />
        <Title className={look.classes.title}>加载失败</Title>
        <p className={look.classes.message}>{props.message}</p>
        <button type="button" className={look.classes.retry} onClick={props.onRetry}>
          重试
        </button>
      </div>
    );
  }
  return (
    <div className={styles.errorOuter}>
      <AppPanel padding={16} radius={28}>
        <div className={styles.errorColumn}>
          <div className={styles.errorHeader}>
            <span className={styles.errorTile}>
              <AppIcon icon={errorOutlineIcon} />
            </span>
            <span className={styles.errorTitle}>加载异常</span>
          </div>
          <p className={styles.errorMessage}>{props.message}</p>
          <button
            type="button"
            className={`${AppThemeClasses.outlinedButton} ${styles.errorRetry}`}
            onClick={props.onRetry}
          >
            <AppIcon icon={refreshIcon} size={18} />
            重新加载
          </button>
        </div>
      </AppPanel>
    </div>
  );
}

/** Asks for sign-in where a page needs a signed-in user. */
export function AppLoginPanel(props: { message: string; onLogin: () => void }) {
  return (
    <AppPanel padding={16} radius={28} className={styles.loginPanel}>
      <div className={styles.loginLayout}>
        <div className={styles.loginLead}>
          <span className={styles.loginTile}>
            <AppIcon icon={loginIcon} size={28} />
          </span>
          <span className={styles.loginMessage}>{props.message}</span>
        </div>
        <button
          type="button"
          className={`${AppThemeClasses.filledButton} ${styles.loginButton}`}
          onClick={props.onLogin}
        >
          去登录
        </button>
      </div>
    </AppPanel>
  );
}

/**
 * A sheen over its child while content loads. A white copy of the child, masked by a moving band,
 * lies over it, so the sheen lands only on the child's opaque pixels.
 */
export function AppShimmer(props: { children?: ReactNode }) {
  return (
    <div className={styles.shimmer} aria-busy="true">
      {props.children}
      <div className={styles.shimmerSheen} aria-hidden="true" inert>
        {props.children}
      </div>
    </div>
  );
}

/** A placeholder block; none for `width` is as wide as allowed. */
export function AppShimmerBlock(props: {
  width?: number | string;
  height: number | string;
  radius?: number;
}) {
  const style: CSSProperties = {
    width: props.width ?? '100%',
    height: props.height,
    borderRadius: props.radius ?? 0,
  };
  return <div className={styles.shimmerBlock} style={style} />;
}

export type StatusPillTone = 'brand' | 'neutral' | 'accent' | 'success' | 'warning';

/** A small status label. */
export function StatusPill(props: { label: string; tone: StatusPillTone }) {
  return (
    <span className={styles.pill} data-tone={props.tone}>
      {props.label}
    </span>
  );
}

import { type CSSProperties, type ReactNode, useState } from 'react';
import { type AppInsets, cssPadding } from '../constants/app_shell_layout';
import styles from './app_page_scaffold.module.css';

function px(v: number | undefined): string {
  return `${v ?? 0}px`;
}

/**
 * Limits its child to `maxWidth` (gutters included), centred at the top; adds side gutters of 20 from
 * 840 wide and 32 from 1180.
 */
export function ResponsiveContent(props: {
  children?: ReactNode;
  maxWidth: number;
  padding?: AppInsets;
  className?: string;
}) {
  const p = props.padding ?? {};
  const style = {
    maxWidth: props.maxWidth,
    '--rc-top': px(p.top),
    '--rc-right': px(p.right),
    '--rc-bottom': px(p.bottom),
    '--rc-left': px(p.left),
  } as CSSProperties;
  return (
    <div
      className={props.className ? `${styles.responsive} ${props.className}` : styles.responsive}
      style={style}
    >
      {props.children}
    </div>
  );
}

/** The standard page frame: background, safe area (top only when asked, never bottom), width limit, padding. */
export function AppPageScaffold(props: {
  children?: ReactNode;
  padding?: AppInsets | number;
  /** A CSS colour; the page background by default. */
  background?: string;
  top?: boolean;
}) {
  return (
    <div className={styles.scaffold} style={{ background: props.background ?? 'var(--qx-page-background)' }}>
      <div className={styles.safeArea} data-top={props.top === true}>
        <ResponsiveContent maxWidth={1280}>
          <div style={{ padding: cssPadding(props.padding) }}>{props.children}</div>
        </ResponsiveContent>
      </div>
    </div>
  );
}

/** The app's on/off switch. It holds no state: the caller keeps the value. */
export function AppNativeSwitch(props: {
  value: boolean;
  onChange: (value: boolean) => void;
  enabled?: boolean;
  /** Names the switch when no visible label is tied to it. */
  label?: string;
  id?: string;
}) {
  const enabled = props.enabled !== false;
  return (
    <button
      type="button"
      role="switch"
      id={props.id}
      aria-checked={props.value}
      aria-label={props.label}
      disabled={!enabled}
      className={styles.switch}
      onClick={() => {
        if (enabled) props.onChange(!props.value);
      }}
    >
      <span className={styles.thumb} />
    </button>
  );
}

/**
 * Fades its child in while it rises 1.08 px into place, once; afterwards the child stands bare. The
 * delay is the animation's own, counted from the frame that first shows the child: a timer started
 * from an effect would begin a frame late and fire only when the main thread is free.
 */
export function RevealIn(props: { children?: ReactNode; delayMs?: number }) {
  // The entrance is decided once, when the view opens.
  const [delayMs] = useState(() => Math.max(0, props.delayMs ?? 0));
  const [done, setDone] = useState(false);

  return (
    <div
      className={done ? undefined : styles.reveal}
      style={!done && delayMs > 0 ? { animationDelay: `${delayMs}ms` } : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setDone(true);
      }}
    >
      {props.children}
    </div>
  );
}

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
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

type RevealPhase = 'waiting' | 'running' | 'done';

/** Fades its child in while it rises 1.08 px into place, once; afterwards the child stands bare. */
export function RevealIn(props: { children?: ReactNode; delayMs?: number }) {
  const delay = props.delayMs ?? 0;
  const [phase, setPhase] = useState<RevealPhase>(delay <= 0 ? 'running' : 'waiting');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance is decided once, when the view opens.
  useEffect(() => {
    if (delay <= 0) return;
    const timer = setTimeout(() => setPhase((p) => (p === 'waiting' ? 'running' : p)), delay);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      className={
        phase === 'done' ? undefined : phase === 'running' ? styles.revealRunning : styles.revealWaiting
      }
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setPhase('done');
      }}
    >
      {props.children}
    </div>
  );
}

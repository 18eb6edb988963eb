import backIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { defaultHaptics } from '../../platform/haptics';
import { useMaybeNavigator } from '../navigator';
import { AppIcon, type AppIconSource } from './app_icon';
import styles from './page_top_bar.module.css';

/** A page's title row: back button, title, actions. */
export function PageTopBar(props: { title: string; backButton?: ReactNode; actions?: readonly ReactNode[] }) {
  const actions = props.actions ?? [];
  return (
    <div className={styles.bar}>
      {props.backButton ?? null}
      <h1 className={styles.title}>{props.title}</h1>
      {actions.length > 0 && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

/** A square action of the top bar; `label` names it for assistive technology. */
export function TopBarAction(props: { icon: AppIconSource; label: string; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={props.label}
      title={props.label}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={18} />
    </button>
  );
}

export type AppGlassBackButtonVariant = 'surface' | 'overlay';

const BACK_BUTTON_MIN_SLOT = 44;

/**
 * The frosted back arrow. It takes a slot of at least 44 × 44, but only its visual square answers
 * taps. A tap ticks, then runs `onBack`, or without one closes the current page when it can.
 */
export function AppGlassBackButton(props: {
  onBack?: () => void;
  variant?: AppGlassBackButtonVariant;
  size?: number;
  semanticsLabel?: string;
}) {
  const navigator = useMaybeNavigator();
  const size = props.size ?? 40;
  const slot = Math.max(size, BACK_BUTTON_MIN_SLOT);
  const back = () => {
    defaultHaptics().selectionClick();
    if (props.onBack) props.onBack();
    else if (navigator?.canPop()) navigator.pop();
  };
  return (
    <span className={styles.backSlot} style={{ width: slot, height: slot }}>
      <button
        type="button"
        className={styles.backButton}
        data-variant={props.variant ?? 'surface'}
        style={{ width: size, height: size }}
        aria-label={props.semanticsLabel ?? '返回'}
        onClick={back}
      >
        <span className={styles.plateShadow} aria-hidden="true" />
        <span className={styles.plateTint} aria-hidden="true" />
        <span className={styles.plateBorder} aria-hidden="true" />
        <AppIcon icon={backIcon} size={18} className={styles.backIcon} />
      </button>
    </span>
  );
}

/** A frosted panel: padding 18 on a blurred, tinted plate with corner radius 20. */
export function AppLiquidGlassContainer(props: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={props.className ? `${styles.glass} ${props.className}` : styles.glass}
      style={props.style}
    >
      <span className={styles.glassShadow} aria-hidden="true" />
      <span className={styles.glassFill} aria-hidden="true" />
      {props.children}
    </div>
  );
}

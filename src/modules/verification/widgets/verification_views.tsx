import errorOutlineIcon from '@material-design-icons/svg/round/error_outline.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import northEastIcon from '@material-design-icons/svg/round/north_east.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import verifiedUserIcon from '@material-design-icons/svg/round/verified_user.svg';
import { type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppThemeClasses } from '../../../common/theme/app_theme';
import { type PageStateLifecycle, useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppPanel, type StatusPillTone } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useAppSession } from '../../../services/app_session_scope';
import type { VerificationBadgeLook } from '../../../services/verification_models';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import type { VerificationPageDeps } from './verification_overview_state';
import styles from './verification_views.module.css';

/**
 * A verification page's state, made with the session's token and the toast; a state that follows the
 * session (its didChangeDependencies) hears of every change of it.
 */
export function useVerificationPageState<T extends PageStateLifecycle & { didChangeDependencies?(): void }>(
  create: (deps: VerificationPageDeps) => T,
): T {
  const session = useAppSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const state = useCreatedPageState(() =>
    create({
      accessToken: () => sessionRef.current.accessToken,
      toast: (message, title, options) => appToastController.show(message, title, options),
    }),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: every session change is a dependency change
  useEffect(() => state.didChangeDependencies?.(), [state, session.version]);
  return state;
}

/** What a page showing the verification overview needs of its state to stand in for its content. */
export interface VerificationOverviewGateState {
  readonly accessToken: string | null;
  readonly loading: boolean;
  readonly overview: unknown;
  readonly errorMessage: string | null;
  load(): Promise<void>;
}

/**
 * What a verification page shows in place of its content: the login panel when signed out (on pages
 * that offer it), the ring while the first overview loads and the error panel when that failed; null
 * once there is an overview to show.
 */
export function verificationOverviewGate(
  state: VerificationOverviewGateState,
  options: { onLogin?: () => void; shortLoading?: boolean } = {},
): ReactNode | null {
  if (options.onLogin && state.accessToken === null)
    return <VerificationLoginPanel onLogin={options.onLogin} />;
  if (state.overview !== null) return null;
  if (state.loading) {
    return (
      <div className={options.shortLoading ? styles.loadingShort : styles.loading}>
        <VerificationSpinner />
      </div>
    );
  }
  if (state.errorMessage !== null) {
    return <VerificationInlineErrorPanel message={state.errorMessage} onRetry={() => void state.load()} />;
  }
  return null;
}

/** The width an element is laid out at, followed as it changes; 0 before the first layout. */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function VerificationSpinner(props: { size?: number; label?: string }) {
  const size = props.size ?? 28;
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="status"
      aria-label={props.label ?? '加载中'}
    />
  );
}

/** The page frame: page background, a transparent top bar with the back control and the title. */
export function VerificationPageFrame(props: { title: string; action?: ReactNode; children?: ReactNode }) {
  const navigator = useMaybeNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => {
            if (navigator?.canPop()) void navigator.pop();
          }}
        />
        <h1 className={styles.appTitle}>{props.title}</h1>
        <span className={styles.appBarAction}>{props.action ?? null}</span>
      </header>
      <div className={styles.body}>{props.children}</div>
    </div>
  );
}

/** Soft glows behind a centred, width-limited list that pulls to refresh. */
export function VerificationPageScrollShell(props: {
  onRefresh: () => Promise<void>;
  maxWidth: number;
  children?: ReactNode;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const wide = width >= 900;
  return (
    <div ref={ref} className={styles.shell} data-layout={wide ? 'wide' : 'narrow'}>
      <span className={`${styles.orb} ${styles.orbTop}`} aria-hidden="true" />
      <span className={`${styles.orb} ${styles.orbLeft}`} aria-hidden="true" />
      <span className={`${styles.orb} ${styles.orbBottom}`} aria-hidden="true" />
      <AppRefreshIndicator onRefresh={props.onRefresh} className={styles.refresh} color="var(--qx-brand)">
        <div className={styles.content} style={{ maxWidth: props.maxWidth }}>
          {props.children}
        </div>
      </AppRefreshIndicator>
    </div>
  );
}

export function VerificationHeroBanner(props: {
  title: string;
  subtitle: string;
  icon: AppIconSource;
  primaryLabel: string;
  primaryValue: string;
  secondaryLabel: string;
  secondaryValue: string;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const compact = width < 760;
  return (
    <section ref={ref} className={styles.hero} data-compact={compact} aria-label={props.title}>
      <div className={styles.heroRow}>
        <span className={styles.heroTile}>
          <AppIcon icon={props.icon} size={compact ? 24 : 30} />
        </span>
        <div className={styles.heroTexts}>
          <span className={styles.heroTag}>VERIFICATION</span>
          <h2 className={styles.heroTitle}>{props.title}</h2>
          {props.subtitle.trim() !== '' && <p className={styles.heroSubtitle}>{props.subtitle}</p>}
        </div>
      </div>
      <div className={styles.heroMetrics}>
        <HeroMetricCard label={props.primaryLabel} value={props.primaryValue} />
        <HeroMetricCard label={props.secondaryLabel} value={props.secondaryValue} />
      </div>
    </section>
  );
}

function HeroMetricCard(props: { label: string; value: string }) {
  return (
    <div className={styles.heroMetric}>
      <span className={styles.heroMetricLabel}>{props.label}</span>
      <span className={styles.heroMetricValue}>{props.value}</span>
    </div>
  );
}

export interface VerificationOverviewMetric {
  label: string;
  value: string;
  icon: AppIconSource;
  tone: StatusPillTone;
}

/** Columns of the metric grid at width `w`: from 4 (or 3) down while a card would be under 188. */
export function metricColumns(w: number, count: number): number {
  let columns = count >= 4 ? 4 : 3;
  while (columns >= 2 && (w - (columns - 1) * 12) / columns < 188) columns -= 1;
  return columns < 2 ? 1 : columns;
}

export function VerificationOverviewMetricGrid(props: { metrics: readonly VerificationOverviewMetric[] }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  if (props.metrics.length === 0) return null;
  const columns = metricColumns(width, props.metrics.length);
  const cardWidth = width > 0 ? (width - (columns - 1) * 12) / columns : undefined;
  return (
    <div ref={ref} className={styles.metricGrid}>
      {props.metrics.map((m) => (
        <div key={m.label} className={styles.metricCell} style={cardWidth ? { width: cardWidth } : undefined}>
          <AppPanel padding={16} radius={22}>
            <span className={styles.metricTile} data-tone={m.tone}>
              <AppIcon icon={m.icon} size={20} />
            </span>
            <div className={styles.metricValue}>{m.value}</div>
            <div className={styles.metricLabel}>{m.label}</div>
          </AppPanel>
        </div>
      ))}
    </div>
  );
}

export function VerificationLoginPanel(props: { onLogin: () => void }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <AppPanel padding={18} radius={26}>
      <div ref={ref} className={styles.login} data-row={width >= 560}>
        <div className={styles.loginLead}>
          <span className={styles.loginTile}>
            <AppIcon icon={verifiedUserIcon} size={24} />
          </span>
          <p className={styles.loginText}>登录后继续使用认证中心</p>
        </div>
        <button
          type="button"
          className={`${AppThemeClasses.filledButton} ${styles.loginButton}`}
          onClick={props.onLogin}
        >
          <AppIcon icon={loginIcon} size={18} />
          去登录
        </button>
      </div>
    </AppPanel>
  );
}

export function VerificationInlineErrorPanel(props: { message: string; onRetry?: () => void }) {
  return (
    <AppPanel padding={18} radius={26}>
      <div className={styles.error} role="alert">
        <div className={styles.errorHead}>
          <AppIcon icon={errorOutlineIcon} size={22} className={styles.errorIcon} />
          <span className={styles.errorTitle}>加载异常</span>
        </div>
        <p className={styles.errorMessage}>{props.message}</p>
        {props.onRetry && (
          <button type="button" className={AppThemeClasses.outlinedButton} onClick={props.onRetry}>
            <AppIcon icon={refreshIcon} size={18} />
            重新加载
          </button>
        )}
      </div>
    </AppPanel>
  );
}

export function VerificationSectionHeader(props: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const { actionLabel, onAction } = props;
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionBar} aria-hidden="true" />
      <h3 className={styles.sectionTitle}>{props.title}</h3>
      {actionLabel && onAction ? (
        <button type="button" className={styles.textButton} onClick={onAction}>
          <AppIcon icon={northEastIcon} size={16} />
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function VerificationEmptyPanel(props: { icon: AppIconSource; message: string }) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyTile}>
        <AppIcon icon={props.icon} size={24} />
      </span>
      <p className={styles.emptyMessage}>{props.message}</p>
    </div>
  );
}

/** One verification badge from its look: icon colour falls back to brand, text colour to the icon's. */
export function VerificationBadgeView(props: { look: VerificationBadgeLook; label: string; size: number }) {
  const { look } = props;
  const iconColor = communityVerificationColor(look.badgeIconColor, 'var(--qx-brand)');
  return (
    <CommunityVerifiedBadge
      label={props.label}
      size={props.size}
      displayMode={look.badgeDisplayMode}
      iconCode={look.badgeIconCode}
      color={iconColor}
      text={look.badgeText}
      textColor={communityVerificationColor(look.badgeTextColor, iconColor)}
      pill={look.badgeTextBackgroundEnabled}
      imageUrl={look.badgeImageUrl}
    />
  );
}

/** Card width of the catalog and active-verification flows at width `w`. */
export function verificationCardWidth(w: number): number {
  if (w < 360) return w;
  return Math.min((w - 14) / 2, w >= 1100 ? 360 : 320);
}

/** A labelled input in a rounded box with an icon tile and an optional trailing button. */
export function VerificationInputField(props: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint: string;
  icon: AppIconSource;
  maxLines?: number;
  trailing?: ReactNode;
  enterKeyHint?: 'next' | 'enter' | 'search' | 'done';
}) {
  const [focused, setFocused] = useState(false);
  const id = useId();
  const lines = props.maxLines ?? 1;
  const multi = lines >= 2;
  const common = {
    id,
    className: styles.input,
    value: props.value,
    placeholder: props.hint,
    enterKeyHint: props.enterKeyHint ?? (multi ? 'enter' : 'next'),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {props.label}
      </label>
      <span className={styles.fieldBox} data-focused={focused} data-multi={multi}>
        <span className={styles.fieldTile}>
          <AppIcon icon={props.icon} size={18} />
        </span>
        {multi ? (
          <textarea {...common} rows={lines} onChange={(e) => props.onChange(e.target.value)} />
        ) : (
          <input {...common} type="text" onChange={(e) => props.onChange(e.target.value)} />
        )}
        {props.trailing ?? null}
      </span>
    </div>
  );
}

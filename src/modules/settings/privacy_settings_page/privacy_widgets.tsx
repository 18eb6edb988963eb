/*
 * Draws the building blocks of the privacy pages: the page frame, cards, rows, the choice list,
 * and the loading, signed-out and error views. The pieces hold no settings of their own: values
 * come in through props, and rows report taps through callbacks. The choice page and the login
 * view use the navigator directly instead, one to pop with its result and the other to open the
 * login route.
 */
import checkIcon from '@material-design-icons/svg/round/check.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import { Fragment, type ReactNode } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import {
  type AppErrorPanelLook,
  AppInlineErrorPanel,
  AppShimmer,
  AppShimmerBlock,
} from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import type { PrivacyChoiceOption } from './privacy_settings_logic';
import styles from './privacy_settings_page.module.css';

/**
 * React turns the plain number into pixels, 20 when no size is given. The role and label give
 * screen readers something to announce, since the span itself has no text.
 */
export function Spinner(props: { size?: number }) {
  const size = props.size ?? 20;
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="status"
      aria-label="加载中"
    />
  );
}

export function SectionHeader(props: { title: string }) {
  return <h2 className={styles.sectionHeader}>{props.title}</h2>;
}

/** A rounded card; its rows are parted by hairlines that start under the titles. */
export function SettingsCard(props: { children: ReactNode[]; label?: string }) {
  // Rows switched off by a condition are dropped before the dividers are placed. For example, [a,
  // false, b] becomes [a, b] with one line, drawn before b; without the filter an extra line would
  // appear. An empty string or 0 still counts as a row.
  const rows = props.children.filter((c) => c !== null && c !== false && c !== undefined);
  return (
    <section className={styles.card} aria-label={props.label}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card keep their order.
        <Fragment key={i}>
          {i > 0 && <hr className={styles.divider} />}
          {row}
        </Fragment>
      ))}
    </section>
  );
}

/** A titled group: the title over a card named by it. */
export function SettingsGroup(props: { title: string; children: ReactNode[] }) {
  return (
    <div>
      <SectionHeader title={props.title} />
      <SettingsCard label={props.title}>{props.children}</SettingsCard>
    </div>
  );
}

export function Chevron() {
  return <AppIcon icon={chevronIcon} size={20} className={styles.chevron} />;
}

/**
 * Without an accent the badge keeps its stylesheet colour. The chevron stands in only when
 * trailing is null or undefined, so passing false leaves that slot empty.
 */
export function SettingsTile(props: {
  icon: AppIconSource;
  accent?: string;
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <span className={styles.tileBadge} style={props.accent ? { color: props.accent } : undefined}>
        <AppIcon icon={props.icon} size={20} />
      </span>
      <span className={styles.tileTitle}>{props.title}</span>
      <span className={styles.tileTrailing}>{props.trailing ?? <Chevron />}</span>
    </button>
  );
}

/** The frame of every sub-page: the back button, the centred title and a scrolling list. */
export function PrivacySubPage(props: { title: string; children: ReactNode; actions?: ReactNode }) {
  // The slot for actions is rendered even when there are none, so the top bar has the same three
  // children on every page.
  return (
    <main className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.topTitle}>{props.title}</h1>
        <span className={styles.topSlot}>{props.actions}</span>
      </header>
      <div className={styles.scroll}>{props.children}</div>
    </main>
  );
}

/**
 * The row keeps no state: a tap only reports the wanted value through onChange, and the owner
 * decides when value changes. That lets the same tile serve both the waiting and the optimistic
 * saves.
 */
export function SubToggleTile(props: {
  title: string;
  subtitle?: string;
  value: boolean;
  busy: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className={styles.subRow}>
      <div className={styles.subText}>
        <span className={styles.subTitle}>{props.title}</span>
        {props.subtitle && <span className={styles.subSubtitle}>{props.subtitle}</span>}
      </div>
      <AppNativeSwitch
        value={props.value}
        enabled={!props.busy}
        label={props.title}
        onChange={(v) => {
          // Repeats the check behind enabled, so a change event that still arrives during a save
          // is not passed on.
          if (!props.busy) props.onChange(v);
        }}
      />
    </div>
  );
}

export function SubValueTile(props: { title: string; value: string; onTap?: () => void }) {
  const inner = (
    <>
      <span className={styles.subTitle}>{props.title}</span>
      <span className={styles.subValue}>{props.value}</span>
      {props.onTap && <Chevron />}
    </>
  );
  // Without onTap the row is a div with no chevron, so it cannot be focused or pressed as a
  // button. Callers use this for read-only values and to block a row while its save runs.
  if (!props.onTap) return <div className={styles.subRow}>{inner}</div>;
  return (
    <button type="button" className={`${styles.subRow} ${styles.tappable}`} onClick={props.onTap}>
      {inner}
    </button>
  );
}

export function Note(props: { text: string }) {
  return <p className={styles.note}>{props.text}</p>;
}

/** The options of one setting; a tap pops with that option's value, the back button with none. */
export function PrivacyChoicePage(props: {
  title: string;
  current: string;
  options: readonly PrivacyChoiceOption[];
}) {
  // May be null, in which case tapping an option does nothing.
  const navigator = useMaybeNavigator();
  return (
    <PrivacySubPage title={props.title}>
      <div className={styles.choices}>
        {props.options.map((o) => {
          // An exact string match, so a current value that is not among the options leaves none
          // marked. The selected option can still be tapped and pops with its own value; the
          // caller is the one that ignores an unchanged pick.
          const selected = o.value === props.current;
          return (
            <button
              key={o.value}
              type="button"
              aria-pressed={selected}
              className={styles.choiceCard}
              data-selected={selected}
              onClick={() => navigator?.pop(o.value)}
            >
              <span className={styles.choiceText}>
                <span className={styles.choiceLabel}>{o.label}</span>
                {o.description && o.description.trim() !== '' && (
                  <span className={styles.choiceDescription}>{o.description}</span>
                )}
              </span>
              <span className={styles.choiceMark} data-selected={selected}>
                {selected && <AppIcon icon={checkIcon} size={14} />}
              </span>
            </button>
          );
        })}
      </div>
    </PrivacySubPage>
  );
}

/**
 * Stands in for the settings groups while they load. Each number is the height of one card block
 * under a short title bar, so the third card is 56 high and the others 106.
 */
export function PrivacySettingsSkeleton() {
  return (
    <AppShimmer>
      <div className={styles.skeleton}>
        {[106, 106, 56, 106].map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder groups.
          <div key={i} className={styles.skeletonGroup}>
            <AppShimmerBlock width={80} height={14} radius={6} />
            <AppShimmerBlock height={h} radius={16} />
          </div>
        ))}
      </div>
    </AppShimmer>
  );
}

/**
 * The button only opens the login route; nothing here waits for the outcome or reloads the
 * settings.
 */
export function PrivacyLoginView() {
  const navigator = useMaybeNavigator();
  return (
    <div className={styles.centerView}>
      <AppIcon icon={lockIcon} size={48} className={styles.muted} />
      <p className={styles.centerTitle}>登录后管理隐私设置</p>
      <button
        type="button"
        className={styles.filledButton}
        onClick={() => void AppNavigation.open(navigator, routes.login())}
      >
        去登录
      </button>
    </div>
  );
}

/**
 * The root, icon, title and button take the same classes as PrivacyLoginView, so the error and
 * signed-out views share one look. Being a module constant, it is the same object on every render.
 */
const ERROR_LOOK: AppErrorPanelLook = {
  classes: {
    root: styles.centerView,
    icon: styles.muted,
    title: styles.centerTitle,
    message: styles.centerMessage,
    retry: styles.filledButton,
  },
  iconSize: 48,
  titleElement: 'p',
  alert: true,
};

export function PrivacyErrorView(props: { message: string; onRetry: () => void }) {
  return <AppInlineErrorPanel message={props.message} onRetry={props.onRetry} look={ERROR_LOOK} />;
}

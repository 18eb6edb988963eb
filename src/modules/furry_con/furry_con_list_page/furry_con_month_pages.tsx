import calendarMonthIcon from '@material-design-icons/svg/round/calendar_month.svg';
import calendarTodayIcon from '@material-design-icons/svg/round/calendar_today.svg';
import chevronLeftIcon from '@material-design-icons/svg/round/chevron_left.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import eventIcon from '@material-design-icons/svg/round/event.svg';
import eventBusyIcon from '@material-design-icons/svg/round/event_busy.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import locationOnIcon from '@material-design-icons/svg/round/location_on.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg';
import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';
import type { AppThemeColors } from '../../../common/theme/app_theme_colors';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import type { FurryConEvent, FurryConState } from '../furry_con_models';
import { FurryConColors, paletteStyle, stateStyle } from '../furry_con_theme';
import styles from './furry_con_month_pages.module.css';

/**
 * The glyphs of the convention views, for the calendar page to use the same ones: the previous and
 * next chevrons of `MonthArrowButton`, the calendar and search actions of `TopBarIconButton`, and the icons of
 * the empty hints.
 */
export const FurryConIcons = {
  previous: chevronLeftIcon,
  next: chevronRightIcon,
  calendar: calendarMonthIcon,
  search: searchIcon,
  close: closeIcon,
  event: eventIcon,
  eventBusy: eventBusyIcon,
  searchOff: searchOffIcon,
} as const;

/**
 * The colour set a view paints with. Omitted, a view follows the theme's live colours (which
 * fade with a theme change); given, it pins them to that set.
 */
type Palette = { colors?: AppThemeColors | null };

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function mergeStyles(...parts: (CSSProperties | undefined)[]): CSSProperties | undefined {
  const defined = parts.filter((p): p is CSSProperties => p !== undefined);
  return defined.length === 0 ? undefined : Object.assign({}, ...defined);
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

// ---------------------------------------------------------------------------
// Grouping by day

/** A day of a month page: its key, its date (none for the undated group) and its conventions. */
export interface DayGroup {
  readonly key: string;
  readonly date: Date | null;
  readonly events: readonly FurryConEvent[];
}

/** "2025.7.5" (no padding) from the start date; "" without one. */
function dayKey(event: FurryConEvent): string {
  const d = event.startDate;
  return d ? `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}` : '';
}

const INTEGER = /^[+-]?\d+$/;

/** `MonthPage::parseDate`: three "."-separated integers as a local date; anything else none. */
export function parseDate(key: string): Date | null {
  const parts = key.split('.');
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

function compareDayKeys(a: string, b: string): number {
  const da = parseDate(a);
  const db = parseDate(b);
  if (da && db) return da.getTime() - db.getTime();
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The conventions of a month grouped under the day they start, in list order within a day; days
 * by date, the undated group (key "") first.
 */
export function groupByDay(events: readonly FurryConEvent[]): DayGroup[] {
  const groups = new Map<string, FurryConEvent[]>();
  for (const event of events) {
    const key = dayKey(event);
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  return [...groups.keys()]
    .sort(compareDayKeys)
    .map((key) => ({ key, date: parseDate(key), events: groups.get(key)! }));
}

// ---------------------------------------------------------------------------
// MonthPage

interface MonthPageProps extends Palette {
  /** The month's conventions, already filtered, in the page's start order. */
  events: readonly FurryConEvent[];
  /** Bottom padding of the list (the shell's scroll padding); 24 when not given. */
  bottomPadding?: number;
  /** Pull to refresh (the page's `_load`); the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  /** A card tap (the page's `_openDetail`). */
  onOpen: (event: FurryConEvent) => void;
}

/**
 * One month of the calendar pager: an agenda of days, each a `DayLabel` over one `EventCard`
 * per convention that starts that day, or the month's empty state, inside a pull-to-refresh area
 * that is pullable even when the content is short. The page keys it by month key and filter.
 */
function MonthPage(props: MonthPageProps) {
  const groups = groupByDay(props.events);
  const bottom = props.bottomPadding ?? 24;
  return (
    <div className={styles.monthPage} style={paletteStyle(props.colors)}>
      <AppRefreshIndicator
        onRefresh={props.onRefresh}
        color={FurryConColors.brand}
        className={styles.refreshFrame}
        scrollClassName={styles.monthScroller}
      >
        {groups.length === 0 ? (
          <ConventionEmptyHint
            className={styles.monthEmpty}
            style={{ paddingBottom: bottom }}
            icon={eventIcon}
            title="本月暂无兽聚安排"
            line="下拉刷新或左右滑动查看其他月份"
          />
        ) : (
          <div className={styles.monthList} style={{ paddingTop: 6, paddingBottom: bottom }}>
            {groups.map((group) => (
              <section key={group.key || 'undated'} className={styles.dayEntry} data-day-key={group.key}>
                <DayLabel date={group.date} colors={props.colors} />
                {group.events.map((event, i) => (
                  <EventCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: conventions carry no id; the list is rebuilt whole.
                    key={`${i}-${event.name}`}
                    event={event}
                    colors={props.colors}
                    onOpen={props.onOpen}
                  />
                ))}
              </section>
            ))}
          </div>
        )}
      </AppRefreshIndicator>
    </div>
  );
}

// ---------------------------------------------------------------------------
// DayLabel

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "周一" … "周日" of a date. */
function weekdayLabel(date: Date): string {
  return WEEKDAYS[date.getDay()]!;
}

/** Same year, month and day by the local clock. */
function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The heading of one day: the day of the month, the weekday, "今天" on today's, and a line that
 * fills the row. Nothing without a date.
 */
function DayLabel(props: Palette & { date: Date | null | undefined }) {
  const date = props.date;
  if (!date) return null;
  const today = isSameDay(date, new Date());
  const day = date.getDate();
  const weekday = weekdayLabel(date);
  return (
    <h3
      className={styles.dayLabel}
      data-today={today}
      style={paletteStyle(props.colors)}
      aria-label={`${day}日 ${weekday}${today ? ' 今天' : ''}`}
    >
      <span className={styles.dayGroup}>
        <span className={styles.dayNumber}>{day}</span>
        <span className={styles.dayWeekday}>{weekday}</span>
        {today ? <span className={styles.todayBadge}>今天</span> : null}
      </span>
      <span className={styles.dayLine} aria-hidden="true" />
    </h3>
  );
}

// ---------------------------------------------------------------------------
// EventCard

/** `thumbnail`, else `image`, when not empty; else none. */
function pictureUrl(event: FurryConEvent): string | null {
  if (present(event.thumbnail)) return event.thumbnail;
  if (present(event.image)) return event.image;
  return null;
}

/** `timeStart` when not empty; else `sortDate` when present (even empty); else "时间待定". */
export function dateText(event: FurryConEvent): string {
  if (present(event.timeStart)) return event.timeStart;
  if (event.sortDate !== null) return event.sortDate;
  return '时间待定';
}

/** `organizerName` when not empty, else "主办方未知". */
export function organizerText(event: FurryConEvent): string {
  const name = event.organizerName;
  return name !== '' ? name : '主办方未知';
}

/** `EventCard::_placeholder`: the event icon on the muted surface. */
function CardPlaceholder() {
  return (
    <span className={styles.cardPlaceholder} data-testid="furry-con-card-placeholder">
      <AppIcon icon={eventIcon} size={24} />
    </span>
  );
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** Ink ripples of a tap, each removed once it has faded. */
function useRipples() {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const next = useRef(0);
  const start = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const id = next.current++;
    setRipples((list) => [...list, { id, x, y, size }]);
  };
  const end = (id: number) => setRipples((list) => list.filter((r) => r.id !== id));
  return { ripples, start, end };
}

interface EventCardProps extends Palette {
  event: FurryConEvent;
  /** A tap on the card, with its convention. */
  onOpen: (event: FurryConEvent) => void;
}

/**
 * One convention: state accent bar, 56 × 56 picture, the name with its `StatePill`, the
 * organiser, and city, date and the days badge. A tap ripples in the state colour and opens it.
 */
function EventCard(props: EventCardProps) {
  const { event } = props;
  const state = event.state;
  const ended = state.name === 'ended';
  const picture = pictureUrl(event);
  const city = event.city;
  const daysText = event.daysText;
  const { ripples, start, end } = useRipples();
  return (
    <button
      type="button"
      className={styles.card}
      data-state={state.name}
      style={mergeStyles(paletteStyle(props.colors), stateStyle(state, props.colors))}
      onPointerDown={start}
      onClick={() => props.onOpen(event)}
    >
      <span className={styles.accentBar} aria-hidden="true" />
      <span className={styles.picture}>
        {picture !== null ? (
          <AppRemoteImage
            url={picture}
            width={56}
            height={56}
            fit="cover"
            memCacheWidth={168}
            errorWidget={<CardPlaceholder />}
          />
        ) : (
          <CardPlaceholder />
        )}
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitleRow}>
          <span className={cx(styles.cardName, ended && styles.cardNameEnded)}>{event.name}</span>
          <StatePill state={state} colors={props.colors} />
        </span>
        <span className={styles.cardRow}>
          <AppIcon icon={groupsIcon} size={14} className={styles.rowIcon} />
          <span className={styles.cardOrganizer}>{organizerText(event)}</span>
        </span>
        <span className={styles.cardRow}>
          {present(city) ? (
            <>
              <AppIcon icon={locationOnIcon} size={14} className={styles.rowIcon} />
              <span className={styles.cardCity}>{city}</span>
            </>
          ) : null}
          <AppIcon icon={calendarTodayIcon} size={13} className={styles.rowIcon} />
          <span className={styles.cardDate}>{dateText(event)}</span>
          {present(daysText) ? <span className={styles.daysBadge}>{daysText}</span> : null}
        </span>
      </span>
      <span className={styles.inkLayer} aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className={styles.ripple}
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
            onAnimationEnd={() => end(r.id)}
          />
        ))}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------
// StatePill

/** The sales-state badge: a dot and the state's `shortLabel`, in the state colour on its background. */
function StatePill(props: Palette & { state: FurryConState }) {
  return (
    <span
      className={styles.statePill}
      data-state={props.state.name}
      style={stateStyle(props.state, props.colors)}
    >
      <span className={styles.stateDot} aria-hidden="true" />
      {props.state.shortLabel}
    </span>
  );
}

// ---------------------------------------------------------------------------
// Small controls

/**
 * A month of the tab strip: its label, boxed, bold and larger when selected (marked
 * `aria-current`); the change animates over 200 ms. At least 52 px wide, the width the page's
 * centring assumes.
 */
function MonthTab(props: Palette & { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.monthTab}
      data-selected={props.selected}
      aria-current={props.selected ? 'true' : undefined}
      style={paletteStyle(props.colors)}
      onClick={props.onTap}
    >
      <span className={styles.monthTabBox}>{props.label}</span>
    </button>
  );
}

/** Default names of the two chevrons. */
function arrowLabel(icon: AppIconSource): string | undefined {
  if (icon === chevronLeftIcon) return '上个月';
  if (icon === chevronRightIcon) return '下个月';
  return undefined;
}

/**
 * The previous or next month chevron (`FurryConIcons.previous` / `.next`, named "上个月" /
 * "下个月" unless `label` says otherwise). Without `onTap` it is disabled: faded, taps do nothing.
 */
function MonthArrowButton(
  props: Palette & { icon: AppIconSource; onTap?: (() => void) | null; label?: string },
) {
  const onTap = props.onTap ?? null;
  return (
    <button
      type="button"
      className={styles.arrowBtn}
      aria-label={props.label ?? arrowLabel(props.icon)}
      disabled={onTap === null}
      style={paletteStyle(props.colors)}
      onClick={onTap ?? undefined}
    >
      <AppIcon icon={props.icon} size={22} />
    </button>
  );
}

/**
 * A top-bar action: a rounded icon tile in a 42 × 48 tap area, named by `label`. Accent: brand
 * icon on a brand tint, slightly larger (the calendar action); plain: text colour on the muted
 * surface (the search toggle).
 */
function TopBarIconButton(
  props: Palette & { icon: AppIconSource; onTap: () => void; label: string; accent?: boolean },
) {
  const accent = props.accent === true;
  return (
    <button
      type="button"
      className={styles.topIconBtn}
      data-accent={accent}
      aria-label={props.label}
      title={props.label}
      style={paletteStyle(props.colors)}
      onClick={props.onTap}
    >
      <span className={styles.topIconTile}>
        <AppIcon icon={props.icon} size={accent ? 20 : 18} />
      </span>
    </button>
  );
}

export { DayLabel, EventCard, MonthArrowButton, MonthPage, MonthTab, StatePill, TopBarIconButton };

/** An empty state of the convention pages: an icon tile, a title and a hint line. */
export function ConventionEmptyHint(props: {
  icon: AppIconSource;
  title: string;
  line: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={props.className} style={props.style}>
      <span className={styles.monthEmptyTile}>
        <AppIcon icon={props.icon} size={30} />
      </span>
      <p className={styles.monthEmptyTitle}>{props.title}</p>
      <p className={styles.monthEmptyLine}>{props.line}</p>
    </div>
  );
}

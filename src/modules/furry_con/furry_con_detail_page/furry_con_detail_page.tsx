/*
 * Renders the detail screen of one convention from a `FurryConEvent` passed in by the caller.
 * Small pure helpers first decide which parts of the record count as real data, treating empty
 * strings and placeholder sentences as absent; the view components then draw a section or leave it
 * out accordingly. One actions object, created per mounted page, is handed down to the views, so
 * their copies report through a single snack bar controller, which the page also gives to its
 * snack bar layer. Hold-to-copy comes from a shared hook whose handlers are spread onto the
 * pressable elements and which swallows the click that follows a completed hold.
 */
import arrowBackIcon from '@material-design-icons/svg/round/arrow_back.svg';
import businessIcon from '@material-design-icons/svg/round/business.svg';
import calendarIcon from '@material-design-icons/svg/round/calendar_today.svg';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg';
import domainIcon from '@material-design-icons/svg/round/domain.svg';
import eventIcon from '@material-design-icons/svg/round/event.svg';
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_top.svg';
import languageIcon from '@material-design-icons/svg/round/language.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import mailIcon from '@material-design-icons/svg/round/mail.svg';
import notesIcon from '@material-design-icons/svg/round/notes.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import playIcon from '@material-design-icons/svg/round/play_circle.svg';
import clockIcon from '@material-design-icons/svg/round/schedule.svg';
import tagIcon from '@material-design-icons/svg/round/tag.svg';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { type AppThemeColors, argbToCss } from '../../../common/theme/app_theme_colors';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppPageScaffold } from '../../../common/widgets/app_page_scaffold';
import { AppSnackBarController, AppSnackBarLayer } from '../../../common/widgets/app_snack_bar';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { type AppClipboard, COPY_FAILED_TITLE, defaultClipboard } from '../../../platform/clipboard';
import { defaultUrlLauncher, mailtoLinkOf, type UrlLauncher } from '../../../platform/url_launcher';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import type { FurryConEvent, FurryConOrganizerData, FurryConPastEvent } from '../furry_con_models';
import { FurryConColors, FurryConTheme, stateStyle, useFurryConColors } from '../furry_con_theme';
import styles from './furry_con_detail_page.module.css';

// ---- rules over the record ----

const DETAIL_PLACEHOLDER = '还没有详细数据哦~';
/**
 * Compared by exact equality, so this sentence with extra text around it would count as a real
 * link.
 */
const URL_PLACEHOLDER = '没找到URL呢~';
/**
 * Matched against a whole trimmed line, unlike the next constant, which rules out a line that
 * contains it anywhere.
 */
const QQ_GROUP_PLACEHOLDER = '暂无QQ群';
const QQ_GROUP_PLACEHOLDER_PART = '还不知道QQ群呢~';
const SNACK_MS = 2_000;
const SNACK_PREVIEW_CHARS = 30;
const LONG_PRESS_MS = 500;

/**
 * Whitespace counts as filled, since nothing is trimmed here. The type predicate lets callers use
 * the value as a plain string after the check, and lets `filter(filled)` yield a string array.
 */
const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The event's `url` unless it is absent, empty or the directory's placeholder. */
function usableUrl(event: FurryConEvent): string | null {
  return filled(event.url) && event.url !== URL_PLACEHOLDER ? event.url : null;
}

/** The QQ group numbers to list: the organiser's groups text when it has one, else the event's. */
function qqGroupNumbers(event: FurryConEvent): string[] {
  // The flag overrides the texts: when it is false, no groups are listed even if a groups text is
  // present.
  if (!event.hasQqGroups) return [];
  const organizerGroups = event.orgData.data?.groups;
  const text = organizerGroups ?? event.groups ?? '';
  // One number per line. "123\n 456 \n\n还不知道QQ群呢~" gives ["123", "456"]: trimming cleans the
  // second line, and the blank and placeholder lines drop out. Repeated numbers are kept, and the
  // chips get distinct keys from `stableKeys`.
  return (
    text
      .split('\n')
      .map((piece) => piece.trim())
      // A placeholder line in the organiser's text is no group number either.
      .filter(
        (piece) =>
          piece !== '' && piece !== QQ_GROUP_PLACEHOLDER && !piece.includes(QQ_GROUP_PLACEHOLDER_PART),
      )
  );
}

/** The colour of the organiser's state dot: red-ish for a disbanded or unreachable organiser. */
export function stateColor(stateText: string): string {
  // The words match anywhere in the text, so "已解散" gets the red tone. Any other text gets the
  // green one, unknown states included.
  return /解散|失联|注销/.test(stateText) ? '#E0837A' : '#57BA8A';
}

/** The year label of a past event: the start text up to its first ".". */
export function extractYear(timeStart: string | null | undefined): string {
  // "2024.05.01" gives "2024", while a text without a dot, such as "2024-05-01", comes back whole.
  // Missing input gives an empty string, which the past event card takes as a cue to show no year.
  if (!filled(timeStart)) return '';
  const dot = timeStart.indexOf('.');
  return dot < 0 ? timeStart : timeStart.slice(0, dot);
}

/** The confirmation of a copy: the label, else the text, cut after 30 characters. */
function copyConfirmation(text: string, label?: string): string {
  if (label !== undefined) return label;
  // Splitting by code point rather than by UTF-16 unit keeps the cut from landing inside a
  // surrogate pair and leaving half an emoji. A text of 30 code points is shown whole; one of 31
  // shows the first 30 and "...".
  const chars = Array.from(text);
  const shown =
    chars.length > SNACK_PREVIEW_CHARS ? `${chars.slice(0, SNACK_PREVIEW_CHARS).join('')}...` : text;
  return `已复制: ${shown}`;
}

interface InfoItem {
  readonly icon: AppIconSource;
  readonly label: string;
  readonly value: string;
  /**
   * Controls both ways of copying a row: the hold gesture and the visible copy button. Rows with
   * false get neither.
   */
  readonly copyable: boolean;
}

/** The fact rows of the grid, in order; a row whose value is missing is left out. */
function infoItems(event: FurryConEvent): InfoItem[] {
  const items: InfoItem[] = [];
  if (filled(event.timeStart)) {
    // The range is written only when the end differs from the start: "2024.05.01" and "2024.05.03"
    // give "2024.05.01 — 2024.05.03", while a one-day event with equal texts shows the date once.
    const end = filled(event.timeEnd) && event.timeEnd !== event.timeStart ? ` — ${event.timeEnd}` : '';
    items.push({ icon: calendarIcon, label: '日期', value: `${event.timeStart}${end}`, copyable: true });
  }
  // Filtering before joining avoids a dangling separator: with no city, the venue stands alone,
  // and with neither, the row is skipped.
  const place = [event.city, event.venue].filter(filled).join(' · ');
  if (place !== '') items.push({ icon: locationIcon, label: '地点', value: place, copyable: true });
  // Zero or a negative length means there is no usable duration, so no row is added.
  if (event.durationDays > 0) {
    items.push({ icon: clockIcon, label: '时长', value: `${event.durationDays} 天`, copyable: false });
  }
  if (filled(event.stateLabel)) {
    items.push({ icon: flagIcon, label: '状态', value: event.stateLabel, copyable: false });
  }
  if (filled(event.daysText)) {
    items.push({ icon: hourglassIcon, label: '倒计时', value: event.daysText, copyable: false });
  }
  return items;
}

/** Past events worth listing: named, and not the convention shown. */
function listedPastEvents(pastEvents: readonly FurryConPastEvent[], shownName: string) {
  // The blank check trims, but the comparison with the shown name is exact, so a name differing by
  // a space or by case stays in the list.
  return pastEvents.filter(
    (past) => past.name !== null && past.name.trim() !== '' && past.name !== shownName,
  );
}

// ---- copying and opening ----

/** The page's copy and open operations, with the clipboard, launcher and snack bar they use. */
class FurryConDetailActions {
  /**
   * The three collaborators are passed in, so a caller can substitute the clipboard or launcher.
   * `snackBar` is readable from outside because the page's snack bar layer must be bound to the
   * same controller that the copy messages go to.
   */
  constructor(
    readonly clipboard: AppClipboard,
    readonly launcher: UrlLauncher,
    readonly snackBar: AppSnackBarController,
  ) {}

  /** Confirms the copy once the clipboard took it; a refused copy says so. */
  copyToClipboard(text: string, label?: string): void {
    // An empty text leaves the clipboard untouched and shows no message.
    if (text === '') return;
    // Both outcomes are handlers of one `then`, so a rejected write shows the failure title
    // instead of the confirmation, and does not end as an unhandled rejection. `void` marks that
    // callers do not wait for the result.
    void this.clipboard.setText(text).then(
      () => this.snackBar.show(copyConfirmation(text, label), SNACK_MS),
      () => this.snackBar.show(COPY_FAILED_TITLE, SNACK_MS),
    );
  }

  /**
   * Opens a link outside the app. The launcher decides what it opens (http and https only); a
   * refused or failed opening stays silent.
   */
  async launchUrl(url: string): Promise<void> {
    if (url === '') return;
    try {
      // Awaiting inside the `try` matters: without it a rejected promise would escape the `catch`,
      // and callers discard the returned promise with `void`.
      await this.launcher.launchExternal(url);
    } catch {
      // Nothing to show.
    }
  }

  /** Opens the mail app on the organiser's address; a refused or failed opening stays silent. */
  async launchMail(address: string): Promise<void> {
    try {
      // `launchMail` is optional on the launcher. Where it is absent the call evaluates to
      // undefined and the tap has no effect. The organiser card calls this only for names that
      // `mailtoLinkOf` could turn into a link.
      await this.launcher.launchMail?.(address);
    } catch {
      // Nothing to show.
    }
  }
}

// ---- long press ----

type PressHandlers = {
  onPointerDown?: (e: ReactPointerEvent) => void;
  onPointerMove?: (e: ReactPointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (e: ReactMouseEvent) => void;
  /**
   * Runs in the capture phase, before click handlers on the element or its children, which is what
   * allows a finished hold to cancel them.
   */
  onClickCapture?: (e: ReactMouseEvent) => void;
  /**
   * Lets a key press clear the mark left by an earlier hold, so that a click made from the
   * keyboard is not swallowed.
   */
  onKeyDown?: () => void;
};

/** A hold of 500 ms (or the context menu gesture) runs the action; the click that ends it is dropped. */
function useLongPress(action: (() => void) | undefined): PressHandlers {
  // The pending hold lives in refs rather than state: changing it needs no re-render, and the
  // handlers made by different renders all see the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // True from the moment the action runs until the next pointer press, key press or swallowed
  // click. It both blocks a second run from the context menu event and marks the following click
  // for dropping.
  const fired = useRef(false);
  const actionRef = useRef(action);
  // Refreshed on each render, so a timer started before a re-render still runs the latest action
  // instead of the one captured when the press began.
  actionRef.current = action;
  // Ends a pending hold but leaves `fired` alone, because the release that calls this comes before
  // the click that still has to see the mark. Calling it with nothing pending is harmless.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only refs are touched; a pending hold ends with the view.
  useEffect(() => clear, []);
  // Returned only after the hooks above have run, so their order stays the same when an action
  // appears or disappears between renders. With no action the element keeps its normal context
  // menu.
  if (!action) return {};
  const fire = () => {
    // Cancelling the timer first matters when the context menu event arrives before the 500 ms are
    // up; otherwise the timer would run the action a second time.
    clear();
    fired.current = true;
    actionRef.current?.();
  };
  return {
    onPointerDown: (e) => {
      // Reset before the button check, so that a secondary button press also starts afresh and its
      // context menu event can run the action.
      fired.current = false;
      // Only the primary button, touch or pen contact starts the timer; a right click reaches the
      // action through `onContextMenu` instead.
      if (e.button !== 0) return;
      clear();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const o = origin.current;
      // Movement beyond 10 CSS pixels from the starting point is taken as a drag or scroll. A
      // shift of (6, 8) is exactly 10 and keeps the hold alive; (8, 8) is about 11.3 and cancels
      // it. After `clear` the origin is null, so later moves do nothing.
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => {
      // Suppresses the browser's own menu in either case. The action runs here only if the timer
      // has not already run it, since a long touch can cause both.
      e.preventDefault();
      if (!fired.current) fire();
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      // Drops a single click, then lets later ones through. Stopping propagation in the capture
      // phase keeps the click from the element's own `onClick` as well as from buttons inside it,
      // so a held chip copies once and a held link card does not also open.
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onKeyDown: () => {
      fired.current = false;
    },
  };
}

// ---- views ----

/** "prefix-value" keys; a value seen again gets its occurrence number, so repeated values stay apart. */
function stableKeys(values: readonly string[], prefix: string): [string, string][] {
  // Counts occurrences while keeping the input order: values a, b, a with prefix "p" give the keys
  // p-a, p-b and p-a-2. Because position is preserved, callers can match results to their source
  // list by index.
  const seen = new Map<string, number>();
  return values.map((value) => {
    const count = (seen.get(value) ?? 0) + 1;
    seen.set(value, count);
    return [count === 1 ? `${prefix}-${value}` : `${prefix}-${value}-${count}`, value];
  });
}

function IconTile(props: { icon: AppIconSource; className: string; size: number }) {
  return (
    <span className={props.className}>
      <AppIcon icon={props.icon} size={props.size} />
    </span>
  );
}

/**
 * The overlay back button sits on top of the picture, so a failed image replaces just the picture
 * and leaves the way back in place.
 */
function HeroSection(props: { imageUrl: string }) {
  return (
    <div className={styles.hero}>
      <AppRemoteImage
        url={props.imageUrl}
        fit="cover"
        memCacheWidth={900}
        fadeInDurationMs={0}
        errorWidget={<span className={styles.heroFailed} />}
        className={styles.heroImage}
      />
      <span className={styles.heroShade} aria-hidden="true" />
      <span className={styles.heroBack}>
        <AppGlassBackButton variant="overlay" size={36} />
      </span>
    </div>
  );
}

/**
 * Stands in for the hero when the event has neither image nor thumbnail, so that the top of the
 * page still offers a back button.
 */
function NoHeroHeader() {
  return (
    <div className={styles.plainHeader}>
      <AppGlassBackButton variant="surface" size={36} />
      <span className={styles.plainHeaderTitle}>活动详情</span>
    </div>
  );
}

function Pills(props: { event: FurryConEvent; colors: AppThemeColors }) {
  const { event, colors } = props;
  return (
    <div className={styles.pills}>
      <span className={`${styles.pill} ${styles.statePill}`} style={stateStyle(event.state, colors)}>
        <span className={styles.pillDot} aria-hidden="true" />
        {event.state.label}
      </span>
      {filled(event.daysText) && (
        <span className={`${styles.pill} ${styles.daysPill}`}>{event.daysText}</span>
      )}
    </div>
  );
}

function OrganizerRow(props: { event: FurryConEvent; actions: FurryConDetailActions }) {
  const { event, actions } = props;
  // The organiser record may be absent, hence the optional access to its image; the row then shows
  // the fallback icon beside the event's own organiser name.
  const data = event.orgData.data;
  const name = event.organizerName;
  const city = event.city;
  // The hook is called even without a city, with undefined as its action, because hooks must run
  // on each render; it then yields no handlers.
  const copyCity = useLongPress(filled(city) ? () => actions.copyToClipboard(city) : undefined);
  const avatarFallback = <IconTile icon={groupIcon} size={13} className={styles.avatarFallback} />;
  return (
    <div className={styles.organizerRow}>
      <ImageOrFallback
        url={data?.image}
        width={22}
        height={22}
        memCacheWidth={66}
        fallback={avatarFallback}
        fallbackWhileLoading
        className={styles.avatar}
      />
      {name !== '' ? (
        <span className={styles.organizerName}>{name}</span>
      ) : (
        <span className={`${styles.organizerName} ${styles.organizerNameEmpty}`}>主办方</span>
      )}
      {filled(city) && (
        <span className={styles.organizerCity} {...copyCity}>
          <AppIcon icon={locationIcon} size={14} />
          {city}
        </span>
      )}
    </div>
  );
}

function InfoRow(props: { item: InfoItem; actions: FurryConDetailActions }) {
  const { item, actions } = props;
  // Shared by the hold and the copy button. Holding on the button itself copies once, because the
  // row's capture handler drops the click that follows.
  const copy = () => actions.copyToClipboard(item.value, `已复制${item.label}`);
  const press = useLongPress(item.copyable ? copy : undefined);
  return (
    <div className={styles.infoRow} {...press}>
      <IconTile icon={item.icon} size={16} className={styles.infoIcon} />
      <span className={styles.infoLabel}>{item.label}</span>
      <span className={styles.infoValue}>{item.value}</span>
      {item.copyable && (
        <button type="button" className={styles.infoCopy} aria-label={`复制${item.label}`} onClick={copy}>
          <AppIcon icon={copyIcon} size={15} />
        </button>
      )}
    </div>
  );
}

function InfoGrid(props: { event: FurryConEvent; actions: FurryConDetailActions }) {
  // An event with no usable facts renders no card at all, rather than an empty frame. The labels
  // differ from row to row, so they can serve as keys, and each row after the first is preceded by
  // a divider.
  const items = infoItems(props.event);
  if (items.length === 0) return null;
  return (
    <section className={`${styles.card} ${styles.infoGrid}`} aria-label="活动信息">
      {items.map((item, i) => (
        <div key={`info-row-${item.label}`}>
          {i > 0 && <hr className={styles.divider} />}
          <InfoRow item={item} actions={props.actions} />
        </div>
      ))}
    </section>
  );
}

function QqGroupChip(props: { number: string; actions: FurryConDetailActions }) {
  // Tap and hold do the same here; the hook's click suppression keeps a completed hold from
  // copying, and confirming, twice.
  const copy = () => props.actions.copyToClipboard(props.number, '已复制群号');
  const press = useLongPress(copy);
  return (
    <button type="button" className={styles.qqChip} onClick={copy} {...press}>
      <AppIcon icon={copyIcon} size={13} />
      <span className={styles.qqNumber}>{props.number}</span>
    </button>
  );
}

function QqGroupsCard(props: { event: FurryConEvent; actions: FurryConDetailActions }) {
  // Placeholder lines are already removed, so a groups text made up of nothing else hides the
  // whole card.
  const numbers = qqGroupNumbers(props.event);
  if (numbers.length === 0) return null;
  return (
    <section className={styles.card} aria-labelledby="furry-con-qq-groups">
      <div className={styles.cardHeader}>
        <AppIcon icon={groupsIcon} size={18} color="#12B7F5" />
        <h2 id="furry-con-qq-groups" className={styles.cardTitle}>
          QQ 交流群
        </h2>
        <span className={styles.cardHint}>点击复制群号</span>
      </div>
      <div className={styles.qqChips}>
        {stableKeys(numbers, 'qq-group').map(([key, n]) => (
          <QqGroupChip key={key} number={n} actions={props.actions} />
        ))}
      </div>
    </section>
  );
}

function SocialButton(props: {
  icon: AppIconSource;
  label: string;
  iconColor: string;
  onTap: () => void;
  /**
   * Left out when a tap already does the copying; the button then has no hold behaviour.
   */
  onLongPress?: () => void;
}) {
  const press = useLongPress(props.onLongPress);
  return (
    <button type="button" className={styles.socialButton} onClick={props.onTap} {...press}>
      <AppIcon icon={props.icon} size={15} color={props.iconColor} />
      {props.label}
    </button>
  );
}

function CompanyLine(props: { name: string; url: string | null; actions: FurryConDetailActions }) {
  const { name, url, actions } = props;
  // Attached to the whole line, so holding copies the name whether it is drawn as a link or as
  // plain text. On a link, the click after the hold is dropped and the page does not open.
  const press = useLongPress(() => actions.copyToClipboard(name, '已复制主体信息'));
  return (
    <div className={styles.company} {...press}>
      <AppIcon icon={domainIcon} size={15} />
      {filled(url) ? (
        <button type="button" className={styles.companyLink} onClick={() => void actions.launchUrl(url)}>
          {name}
        </button>
      ) : (
        <span className={styles.companyName}>{name}</span>
      )}
    </div>
  );
}

function PastEventCard(props: { pastEvent: FurryConPastEvent }) {
  const { pastEvent } = props;
  // Empty when the start is missing, in which case the year label is left out.
  const year = extractYear(pastEvent.timeStart);
  const fallback = <IconTile icon={eventIcon} size={22} className={styles.pastFallback} />;
  return (
    <li className={styles.pastCard}>
      <ImageOrFallback
        url={pastEvent.image}
        width={78}
        height={58}
        memCacheWidth={156}
        fallback={fallback}
        className={styles.pastImage}
      />
      <span className={styles.pastName}>{pastEvent.name}</span>
      {year !== '' && <span className={styles.pastYear}>{year}</span>}
    </li>
  );
}

/** The picture at `url`, the fallback when it fails (and, if asked, while it loads); else the fallback. */
function ImageOrFallback(props: {
  url: string | null | undefined;
  width: number;
  height: number;
  memCacheWidth: number;
  fallback: ReactNode;
  /**
   * When unset, the `placeholder` prop is omitted entirely rather than passed as undefined, and
   * the fallback is left for a missing URL or a failed load.
   */
  fallbackWhileLoading?: boolean;
  className: string;
}) {
  // With no URL the image component is never mounted, so the fallback is the sole output and
  // `className` is not applied to it.
  if (!filled(props.url)) return <>{props.fallback}</>;
  return (
    <AppRemoteImage
      url={props.url}
      width={props.width}
      height={props.height}
      memCacheWidth={props.memCacheWidth}
      {...(props.fallbackWhileLoading ? { placeholder: props.fallback } : {})}
      errorWidget={props.fallback}
      className={props.className}
    />
  );
}

function OrganizerCard(props: {
  data: FurryConOrganizerData;
  pastEvents: readonly FurryConPastEvent[];
  eventName: string;
  colors: AppThemeColors;
  actions: FurryConDetailActions;
}) {
  const { data, actions, colors } = props;
  const title = data.title ?? '主办方';
  const logoFallback = <IconTile icon={businessIcon} size={24} className={styles.logoFallback} />;
  const mailName = data.mail?.name ?? '';
  // Decides the mail button's gestures. A name that a mail link can be made of opens the mail app
  // on tap and is copied on hold; any other text, such as a note instead of an address, is copied
  // on tap.
  const mailIsAddress = mailtoLinkOf(mailName) !== null;
  const links: ReactNode[] = [];
  // The array order is the display order, with the mail button added last. Entries without a URL
  // are skipped in the loop below, and if no button remains the whole strip is omitted.
  const webLinks = [
    { key: 'website', url: data.url, icon: languageIcon, label: '官网', color: argbToCss(colors.brand) },
    { key: 'bilibili', url: data.bilibili?.url, icon: playIcon, label: 'B站', color: '#FB7299' },
    { key: 'weibo', url: data.weibo?.url, icon: tagIcon, label: '微博', color: '#E6162D' },
  ];
  for (const link of webLinks) {
    // Held in a local constant so that the narrowing to string made by `filled` still applies
    // inside the `onTap` closure.
    const url = link.url;
    if (!filled(url)) continue;
    links.push(
      <SocialButton
        key={`social-link-${link.key}`}
        icon={link.icon}
        label={link.label}
        iconColor={link.color}
        onTap={() => void actions.launchUrl(url)}
      />,
    );
  }
  if (mailName !== '') {
    const copyMail = () => actions.copyToClipboard(mailName, '已复制邮箱');
    links.push(
      <SocialButton
        key="social-link-mail"
        icon={mailIcon}
        label="邮箱"
        iconColor={FurryConColors.brand}
        // A plain address opens the mail app; anything no mail link can be made of is copied.
        onTap={mailIsAddress ? () => void actions.launchMail(mailName) : copyMail}
        {...(mailIsAddress ? { onLongPress: copyMail } : {})}
      />,
    );
  }
  const ltd = data.ltd;
  // Filtering comes before the section test, so a history holding just the current convention or
  // unnamed entries shows no heading. The keys further down are built from this same list in the
  // same order, which is why index `i` always finds its event.
  const listed = listedPastEvents(props.pastEvents, props.eventName);
  return (
    <section className={styles.card} aria-labelledby="furry-con-organizer-title">
      <div className={styles.organizerHead}>
        <ImageOrFallback
          url={data.image}
          width={50}
          height={50}
          memCacheWidth={150}
          fallback={logoFallback}
          fallbackWhileLoading
          className={styles.logo}
        />
        <div className={styles.organizerHeadText}>
          <h2 id="furry-con-organizer-title" className={styles.organizerTitle}>
            {title}
          </h2>
          {filled(data.stateText) && (
            <span className={styles.organizerState}>
              <span
                className={styles.stateDot}
                style={{ background: stateColor(data.stateText) }}
                aria-hidden="true"
              />
              {data.stateText}
            </span>
          )}
        </div>
      </div>
      {filled(data.brief) && <p className={styles.brief}>{data.brief}</p>}
      {links.length > 0 && <div className={styles.socialLinks}>{links}</div>}
      {ltd && filled(ltd.name) && <CompanyLine name={ltd.name} url={ltd.url} actions={actions} />}
      {listed.length > 0 && (
        <div className={styles.pastSection}>
          <h3 className={styles.pastCaption}>往届活动</h3>
          <ul className={styles.pastStrip}>
            {stableKeys(
              listed.map((past) => past.name ?? ''),
              'past-event',
            ).map(([key], i) => (
              <PastEventCard key={key} pastEvent={listed[i]!} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

/**
 * The caller passes only text that is neither empty nor the placeholder, so the copy button always
 * has something to copy.
 */
function DetailSection(props: { detail: string; actions: FurryConDetailActions }) {
  return (
    <section className={styles.card} aria-labelledby="furry-con-detail-title">
      <div className={styles.cardHeader}>
        <AppIcon icon={notesIcon} size={18} className={styles.cardHeaderIcon} />
        <h2 id="furry-con-detail-title" className={styles.cardTitle}>
          活动详情
        </h2>
        <button
          type="button"
          className={styles.copyAction}
          onClick={() => props.actions.copyToClipboard(props.detail, '已复制详情内容')}
        >
          <AppIcon icon={copyIcon} size={14} />
          复制
        </button>
      </div>
      <p className={styles.detailText}>{props.detail}</p>
    </section>
  );
}

function UrlCard(props: { url: string; actions: FurryConDetailActions }) {
  const { url, actions } = props;
  const copy = () => actions.copyToClipboard(url, '已复制链接');
  // Spread on the card itself, so a hold anywhere on it copies the link. The main button has no
  // handler of its own: its click bubbles up to the card, and giving it one as well would open the
  // link twice.
  const press = useLongPress(copy);
  return (
    // The card answers taps anywhere; its main button gives keyboards and screen readers the same.
    // biome-ignore lint/a11y/noStaticElementInteractions: the inner buttons carry the semantics.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the inner button handles keys and bubbles here.
    <div
      className={`${styles.card} ${styles.urlCard}`}
      onClick={() => void actions.launchUrl(url)}
      {...press}
    >
      <span className={styles.urlTile}>
        <AppIcon icon={linkIcon} size={18} />
      </span>
      <button type="button" className={styles.urlMain}>
        <span className={styles.urlCaption}>官方链接</span>
        <span className={styles.urlText}>{url}</span>
      </button>
      <button
        type="button"
        className={styles.urlIconButton}
        aria-label="复制链接"
        onClick={(e) => {
          // Without this the click would bubble to the card and open the link in addition to
          // copying it.
          e.stopPropagation();
          copy();
        }}
      >
        <AppIcon icon={copyIcon} size={16} />
      </button>
      <AppIcon icon={openInNewIcon} size={16} className={styles.urlOpenIcon} />
    </div>
  );
}

function BottomActions(props: { event: FurryConEvent; actions: FurryConDetailActions; onBack: () => void }) {
  // The same test governs the link card in the page body, so the bar offers to visit the official
  // page exactly when that card is shown.
  const url = usableUrl(props.event);
  return (
    <div className={styles.bottomBar}>
      <button type="button" className={styles.bottomBack} aria-label="返回" onClick={props.onBack}>
        <AppIcon icon={arrowBackIcon} size={20} />
      </button>
      {url !== null ? (
        <button type="button" className={styles.bottomMain} onClick={() => void props.actions.launchUrl(url)}>
          访问官方页面
          <AppIcon icon={openInNewIcon} size={17} />
        </button>
      ) : (
        <button type="button" className={styles.bottomMain}>
          <AppIcon icon={checkIcon} size={17} />
          已查看详情
        </button>
      )}
    </div>
  );
}

// ---- page ----

export interface FurryConDetailPageProps {
  event: FurryConEvent;
  /**
   * Optional, like the launcher; the platform default is used when it is absent. Both are read
   * once, at mount.
   */
  clipboard?: AppClipboard;
  launcher?: UrlLauncher;
}

/** One convention in full: header, facts, QQ groups, organiser, detail text and official link. */
export function FurryConDetailPage(props: FurryConDetailPageProps) {
  return (
    <FurryConTheme>
      <ThemedDetailPage {...props} />
    </FurryConTheme>
  );
}

/**
 * Separate from the exported component so that `useFurryConColors` runs beneath the
 * `FurryConTheme` that the outer one renders.
 */
function ThemedDetailPage(props: FurryConDetailPageProps) {
  const { event } = props;
  const navigator = useMaybeNavigator();
  const colors = useFurryConColors();
  // The initialiser runs when the page mounts, so the same actions and snack bar controller
  // survive re-renders. Building them on each render would leave a late copy result reporting to a
  // controller the layer no longer shows. A clipboard or launcher passed in later has no effect.
  const [actions] = useState(
    () =>
      new FurryConDetailActions(
        props.clipboard ?? defaultClipboard(),
        props.launcher ?? defaultUrlLauncher(),
        new AppSnackBarController(),
      ),
  );
  // The full image wins, then the thumbnail. An empty string means neither exists and selects the
  // plain header.
  const heroImage = filled(event.image) ? event.image : (event.thumbnail ?? '');
  const organizer = event.orgData.data;
  // Absent, empty and placeholder texts all become null, so the section below needs a single
  // check.
  const detail = filled(event.detail) && event.detail !== DETAIL_PLACEHOLDER ? event.detail : null;
  const url = usableUrl(event);
  const close = () => {
    // Does nothing when there is no navigator or no page to return to, so the page can also be
    // rendered on its own.
    if (navigator?.canPop()) navigator.pop();
  };

  return (
    <div className={styles.page}>
      <div className={styles.scroller}>
        <AppPageScaffold>
          {heroImage !== '' ? <HeroSection imageUrl={heroImage} /> : <NoHeroHeader />}
          <div className={styles.body}>
            <div className={styles.titleBlock}>
              <Pills event={event} colors={colors} />
              <h1 className={styles.name}>{event.name}</h1>
              <OrganizerRow event={event} actions={actions} />
            </div>
            <InfoGrid event={event} actions={actions} />
            <QqGroupsCard event={event} actions={actions} />
            {organizer && (
              <OrganizerCard
                data={organizer}
                pastEvents={event.orgData.pastEvents}
                eventName={event.name}
                colors={colors}
                actions={actions}
              />
            )}
            {detail !== null && <DetailSection detail={detail} actions={actions} />}
            {url !== null && <UrlCard url={url} actions={actions} />}
          </div>
          <div className={styles.bottomSpace} aria-hidden="true" />
        </AppPageScaffold>
      </div>
      <BottomActions event={event} actions={actions} onBack={close} />
      <div className={styles.snackHost}>
        <AppSnackBarLayer controller={actions.snackBar} />
      </div>
    </div>
  );
}

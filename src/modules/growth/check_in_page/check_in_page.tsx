/*
 * Draws the check-in page from a page-state object that holds the data, the busy flags and the
 * requests. The page component wires that object to the live session and navigator, reports
 * identity changes to it from an effect, and picks between a login card, a loading skeleton, an
 * error panel and the full content. The content and the calendar read the state and the summary
 * handed to them, and turn taps into calls on the state such as a check-in, a month switch or a
 * confirmed make-up. The components keep no server data of their own.
 */
import wandIcon from '@material-design-icons/svg/round/auto_fix_high.svg';
import calendarIcon from '@material-design-icons/svg/round/calendar_month.svg';
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import leftIcon from '@material-design-icons/svg/round/chevron_left.svg';
import rightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import trophyIcon from '@material-design-icons/svg/round/emoji_events.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import fireIcon from '@material-design-icons/svg/round/local_fire_department.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import pawIcon from '@material-design-icons/svg/round/pets.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import { useEffect, useRef } from 'react';
import { useMaybeNavigator, useRoute } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { RevealIn } from '../../../common/widgets/app_page_scaffold';
import { AppInlineErrorPanel, AppShimmer, AppShimmerBlock } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type {
  UserGrowthCalendarDayData,
  UserGrowthSummaryData,
} from '../../../services/community/growth_models';
import { CommunityService } from '../../../services/community_service';
import { ProfileRefreshPage } from '../widgets/profile_refresh_page';
import styles from './check_in_page.module.css';
import {
  type CheckInDeps,
  CheckInPageState,
  type CheckInToastIcon,
  dateOnly,
  emptySummary,
  leadingBlanks,
  makeupDialogText,
} from './check_in_page_state';
import {
  AddToHomeScreenButton,
  CheckinReminderPanel,
  showReminderTimeSheet,
} from './check_in_reminder_panel';

/**
 * Keyed by the icon names without null, so a name added to the union fails type checking until it
 * gets an icon here.
 */
const TOAST_ICONS: Record<Exclude<CheckInToastIcon, null>, string> = {
  paw: pawIcon,
  error: errorIcon,
  calendar: calendarIcon,
};

/**
 * Starts on Sunday to line up with the blank cells, whose count is a JavaScript weekday number
 * with Sunday as 0. For a first day of 2026-04-01, a Wednesday, three blanks put it under 三;
 * reordering these labels alone would shift the headings against the days.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function LoginCard(props: { onLogin: () => void }) {
  return (
    <section className={styles.card} data-centered="true">
      <span className={styles.iconTile}>
        <AppIcon icon={pawIcon} size={26} />
      </span>
      <h2 className={styles.cardTitle}>登录后签到</h2>
      <p className={styles.muted}>登录后查看签到记录和每日奖励。</p>
      <button type="button" className={styles.primaryButton} onClick={props.onLogin}>
        <AppIcon icon={loginIcon} size={20} />
        去登录
      </button>
    </section>
  );
}

function Skeleton() {
  return (
    <AppShimmer>
      <div className={styles.column} role="status" aria-label="加载中">
        <AppShimmerBlock height={110} />
        <div className={styles.stats}>
          <AppShimmerBlock height={92} />
          <AppShimmerBlock height={92} />
          <AppShimmerBlock height={92} />
        </div>
        <AppShimmerBlock height={130} />
        <AppShimmerBlock height={300} />
      </div>
    </AppShimmer>
  );
}

function StatTile(props: { label: string; value: string; icon: string }) {
  return (
    <div className={styles.stat}>
      <AppIcon icon={props.icon} size={20} className={styles.statIcon} />
      <span className={styles.statValue}>{props.value}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  );
}

/**
 * The first matching rule wins, so a signed day stays 'signed' even when it is today, and today
 * ranks above eligible. The result picks the mark and the data-kind styling; whether a day can be
 * tapped is decided separately, from the eligible set.
 */
function dayKind(day: UserGrowthCalendarDayData, eligible: boolean): string {
  if (day.signed) return 'signed';
  if (day.today) return 'today';
  if (eligible) return 'eligible';
  if (day.future) return 'future';
  return 'past';
}

function CalendarPanel(props: { state: CheckInPageState; summary: UserGrowthSummaryData }) {
  const { state, summary } = props;
  const info = summary.makeupInfo;
  // While a month is loading, the heading already names the month asked for, though the grid below
  // still shows the old one. Going back from 2026-03, it reads 2026-02 at once and the cells
  // follow when the answer arrives.
  const title = state.loadingMonth ?? summary.calendarMonth;
  const blanks = leadingBlanks(summary);
  // Empty while make-up is switched off, so no cell becomes a button even if the server still
  // lists dates.
  const eligibleDates = new Set(info.enabled ? info.eligibleDates : []);
  // Waits for the dialog before anything is sent: cancel and Escape close it with false, the
  // confirm button with true. The remaining count in the text is the one from the render in which
  // the day was tapped.
  const openMakeup = async (date: string) => {
    const confirmed = await appDialogController.show<boolean>((close) => (
      <ModalDialogSurface
        className={styles.alert}
        alert
        aria-labelledby="makeup-title"
        focusable={false}
        onEscape={() => close(false)}
      >
        <h2 id="makeup-title" className={styles.cardTitle}>
          补签确认
        </h2>
        <p className={styles.alertText}>{makeupDialogText(date, info.remainingCount)}</p>
        <div className={styles.alertActions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={styles.smallPrimary} data-autofocus onClick={() => close(true)}>
            确认补签
          </button>
        </div>
      </ModalDialogSurface>
    ));
    // The state may have changed while the dialog was open, so makeupCheckIn checks the token and
    // the busy flags again before it sends the date.
    if (confirmed) void state.makeupCheckIn(date);
  };
  return (
    <section className={styles.card} aria-label="签到日历">
      <div className={styles.calendarHeader}>
        <button
          type="button"
          className={styles.roundButton}
          aria-label="上个月"
          disabled={state.loading}
          onClick={() => state.goMonth(-1)}
        >
          <AppIcon icon={leftIcon} size={22} />
        </button>
        <h2 className={styles.calendarTitle}>{title === '' ? '本月签到' : `${title} 签到`}</h2>
        {state.loading ? <span className={styles.spinnerTiny} role="status" aria-label="月份加载中" /> : null}
        <span className={styles.legend}>
          <span className={styles.legendDot} data-tone="success" />
          已签
          <span className={styles.legendDot} data-tone="border" />
          未签
          {info.enabled ? (
            <>
              <span className={styles.legendDot} data-tone="warning" />
              可补
            </>
          ) : null}
        </span>
        <button
          type="button"
          className={styles.roundButton}
          aria-label="下个月"
          disabled={state.loading || !state.canGoForward}
          onClick={() => state.goMonth(1)}
        >
          <AppIcon icon={rightIcon} size={22} />
        </button>
      </div>
      <div className={styles.grid}>
        {WEEKDAYS.map((w) => (
          <span key={w} className={styles.weekday}>
            {w}
          </span>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blanks have no identity
          <span key={`b${i}`} />
        ))}
        {summary.calendarDays.map((day, i) => {
          // Dates are matched as plain strings, so the eligible list must write a day exactly as
          // the calendar does; "2026-3-5" would not match "2026-03-05".
          const eligible = eligibleDates.has(day.date);
          const kind = dayKind(day, eligible);
          const mark = kind === 'signed' ? '✓' : kind === 'eligible' ? '+' : '•';
          const label = `${day.day} 日${kind === 'signed' ? ' 已签' : eligible ? ' 可补签' : ''}`;
          // Tests the set rather than the kind, so an eligible day that is also today, whose kind
          // is 'today', is still a button. The button is disabled while canMakeup is false, for
          // example with no make-ups left or during a check-in.
          if (eligible) {
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may list a date twice
                key={`${day.date}:${i}`}
                type="button"
                className={styles.day}
                data-kind={kind}
                aria-label={label}
                disabled={!state.canMakeup}
                onClick={() => void openMakeup(day.date)}
              >
                <span>{day.day}</span>
                <span className={styles.mark}>{mark}</span>
              </button>
            );
          }
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may list a date twice
            <span key={`${day.date}:${i}`} className={styles.day} data-kind={kind} title={label}>
              <span>{day.day}</span>
              <span className={styles.mark}>{mark}</span>
            </span>
          );
        })}
      </div>
      <p className={styles.footer}>
        {info.enabled ? (
          <>
            <AppIcon icon={wandIcon} size={16} />
            {`本月补签 ${info.usedCount}/${info.monthlyLimit} 次`}
            {info.remainingCount > 0 && info.eligibleDates.length > 0 ? '，点击黄色日期可补签' : ''}
          </>
        ) : (
          <>
            <AppIcon icon={infoIcon} size={16} />
            补签功能暂未开放
          </>
        )}
      </p>
    </section>
  );
}

/**
 * Draws from the summary it is given, which may be the empty one, so the texts and tiles have to
 * make sense with default values too. Today's check-in decides the wording and icons of the hero,
 * the reward card and the button together.
 */
function Content(props: { state: CheckInPageState; summary: UserGrowthSummaryData; onPickTime: () => void }) {
  const { state, summary } = props;
  const checked = summary.todayCheckedIn;
  const service = CommunityService.instance;
  return (
    <div className={styles.column}>
      <RevealIn>
        <section className={styles.hero}>
          <span className={styles.dots} aria-hidden="true" />
          <div className={styles.heroTexts}>
            <h2 className={styles.heroTitle}>{checked ? '今日已签到' : '今日待签到'}</h2>
            <span className={styles.heroPill}>
              <AppIcon icon={fireIcon} size={16} />
              {`连续签到 ${summary.streakDays} 天`}
            </span>
          </div>
          <span className={styles.heroTile}>
            <AppIcon icon={checked ? checkCircleIcon : calendarIcon} size={32} />
          </span>
        </section>
      </RevealIn>
      <RevealIn delayMs={60}>
        <div className={styles.stats}>
          <StatTile label="连续签到" value={`${summary.streakDays} 天`} icon={fireIcon} />
          <StatTile label="最长连续" value={`${summary.longestStreakDays} 天`} icon={trophyIcon} />
          <StatTile label={summary.fluffName} value={String(summary.fluffValue)} icon={pawIcon} />
        </div>
      </RevealIn>
      <RevealIn delayMs={120}>
        <section className={styles.card}>
          <div className={styles.todayRow}>
            <span className={styles.iconTile}>
              <AppIcon icon={checked ? verifiedIcon : giftIcon} size={24} />
            </span>
            <span className={styles.widgetTexts}>
              <span className={styles.cardTitle}>{checked ? '签到完成' : '今日奖励'}</span>
              <span className={styles.muted}>
                {checked ? '明天继续签到领取奖励。' : summary.todayReward.label}
              </span>
            </span>
          </div>
          <button
            type="button"
            className={styles.primaryButton}
            disabled={!state.canCheckIn}
            onClick={() => void state.checkIn()}
          >
            {state.checkingIn ? (
              <span className={styles.spinnerSmall} aria-hidden="true" />
            ) : (
              <AppIcon icon={checked ? checkCircleIcon : pawIcon} size={20} />
            )}
            {checked ? '已签到' : '签到领取'}
          </button>
        </section>
      </RevealIn>
      <RevealIn delayMs={120}>
        <AddToHomeScreenButton
          deps={{
            // Sends the same three values, in the same order, as the state does after a load or a
            // check-in, so a change to one call has to be made in the other as well.
            update: () =>
              service.updateCheckinWidget(summary.todayCheckedIn, summary.levelLabel, summary.streakDays),
            add: () => service.addCheckinWidgetToHomeScreen(),
            openHomeScreen: () => service.openHomeScreenForWidgetSetup(),
            toast: (message, title, tone) => appToastController.show(message, title, { tone }),
            dialog: appDialogController,
          }}
        />
      </RevealIn>
      <RevealIn delayMs={140}>
        <CheckinReminderPanel state={state} onPickTime={props.onPickTime} />
      </RevealIn>
      {state.autoStatus?.isActive ? (
        <RevealIn delayMs={160}>
          <section className={styles.card}>
            <div className={styles.todayRow}>
              <span className={styles.iconTile} data-tone="accent">
                <AppIcon icon={pawIcon} size={22} />
              </span>
              <span className={styles.widgetTexts}>
                <span className={styles.cardTitle}>自动签到中</span>
                <span className={styles.muted}>到期时间：{dateOnly(state.autoStatus.expiresAt)}</span>
              </span>
              <AppIcon icon={checkCircleIcon} size={22} className={styles.okIcon} />
            </div>
          </section>
        </RevealIn>
      ) : null}
      <RevealIn delayMs={180}>
        <CalendarPanel state={state} summary={summary} />
      </RevealIn>
    </div>
  );
}

/** "/check-in": today's check-in, streaks, the month calendar with make-up days, the reminder. */
export function CheckInPage(props: { deps?: CheckInDeps }) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const session = useMaybeAppSession();
  // Callbacks handed to the page state can outlive the render that made them. They read the
  // navigator and session through this ref and so see current values; closing over the variables
  // directly would pin the token of one render and defeat the state's identity checks.
  const refs = useRef({ navigator, session });
  // Written during render, before effects run, so didChangeDependencies already reads the new
  // session when the effect below calls it.
  refs.current = { navigator, session };
  const state = useCreatedPageState(
    () =>
      new CheckInPageState(
        props.deps ?? {
          service: CommunityService.instance,
          // A missing session becomes empty strings: an empty token is how the state recognises a
          // signed-out user.
          session: () => ({
            accessToken: refs.current.session?.accessToken ?? '',
            identityCacheKey: refs.current.session?.identityCacheKey ?? '',
          }),
          toast: (message, title, tone, icon) =>
            appToastController.show(message, title, { tone, icon: icon ? TOAST_ICONS[icon] : null }),
          open: (route) => void AppNavigation.open(refs.current.navigator, route),
        },
      ),
  );
  const identity = session?.identityCacheKey ?? '';
  const token = session?.accessToken ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: reruns when the signed-in identity changes.
  useEffect(() => {
    // Runs after the first render and again when the identity or token changes. The state compares
    // identities itself, so a new token under the same identity key causes no reload, and the
    // route is read on the first call alone.
    state.didChangeDependencies(route?.arguments, route?.name ?? null);
  }, [state, identity, token]);

  const signedIn = token !== '';
  // The sheet is passed in as a function, which lets the state choose the starting time and hold
  // back when a reminder change is already running.
  const pickTime = () => void state.pickReminderTime((start) => showReminderTimeSheet(start));
  // The order of the branches matters. A missing token hides whatever summary is left; the
  // skeleton and the error panel need the summary to be absent, so a refresh, even a failed one,
  // leaves the shown content in place. The last branch also covers the first signed-in render,
  // when the effect has not started a load yet and the empty summary is drawn.
  let body: React.ReactNode;
  if (!signedIn) body = <LoginCard onLogin={() => void AppNavigation.open(navigator, routes.login())} />;
  else if (state.loading && !state.summary) body = <Skeleton />;
  else if (state.error !== null && !state.summary)
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />;
  else body = <Content state={state} summary={state.summary ?? emptySummary()} onPickTime={pickTime} />;

  return (
    <ProfileRefreshPage
      title="每日签到"
      loading={state.loading}
      onReload={() => state.load()}
      pageClassName={styles.page}
    >
      {body}
    </ProfileRefreshPage>
  );
}

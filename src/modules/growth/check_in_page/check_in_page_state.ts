/*
 * Holds the check-in page's data and runs its requests, apart from any rendering. Loading,
 * checking in, making up a day and switching months share one request counter and re-read the
 * session, so an answer that was overtaken or belongs to a former identity is dropped. A fresh
 * summary replaces the month cache and raises a generation number, which keeps late prefetches of
 * neighbouring months out; reminder settings follow a separate path with a busy flag of their own.
 * initState has to run first, since notifications and late answers are ignored while unmounted,
 * and didChangeDependencies then starts the first load.
 */
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type {
  AutoCheckinStatusData,
  UserCheckInResultData,
  UserGrowthCalendarData,
  UserMakeupCheckInResultData,
} from '../../../services/community/growth_models';
import { UserGrowthSummaryData } from '../../../services/community/growth_models';
import { formatUserFacingError } from '../../../services/user_facing_error';

export type CheckInToastTone = 'info' | 'success' | 'warning' | 'danger';
export type CheckInToastIcon = 'paw' | 'error' | 'calendar' | null;

/**
 * Loosely typed reply about the reminder. Its fields are checked one by one when read, and a
 * missing or odd value counts as off or as the default time.
 */
export type ReminderStateMap = Readonly<Record<string, unknown>>;

export interface CheckInService {
  fetchGrowthSummary(token: string): Promise<UserGrowthSummaryData>;
  checkInToday(token: string): Promise<UserCheckInResultData>;
  fetchGrowthCalendar(token: string, month: string): Promise<UserGrowthCalendarData>;
  makeupCheckIn(token: string, date: string): Promise<UserMakeupCheckInResultData>;
  fetchAutoCheckinStatus(token: string): Promise<AutoCheckinStatusData>;
  updateCheckinWidget(checkedIn: boolean, levelLabel: string, streakDays: number): Promise<void>;
  getCheckinReminder(): Promise<ReminderStateMap>;
  setCheckinReminder(enabled: boolean, hour: number, minute: number): Promise<ReminderStateMap>;
}

export interface CheckInDeps {
  service: CheckInService;
  /** The signed-in session as it is now; an empty token means signed out. */
  session: () => { accessToken: string; identityCacheKey: string };
  /**
   * The message comes before the title, an order that type checking cannot protect because both
   * are strings.
   */
  toast: (message: string, title: string, tone: CheckInToastTone, icon?: CheckInToastIcon) => void;
  open: (route: AppRoute) => void;
  today?: () => Date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-03" for any day of March 2026. */
function calendarMonthKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

const INTEGER = /^[+-]?\d+$/;

/** The first day of a "YYYY-MM" month; anything else (a full date included) is none. */
export function parseCalendarMonth(key: string | null | undefined): Date | null {
  if (!key) return null;
  const parts = key.trim().split('-');
  if (parts.length !== 2) return null;
  const [y, m] = parts as [string, string];
  if (!INTEGER.test(y) || !INTEGER.test(m)) return null;
  const year = Number(y);
  const month = Number(m);
  if (month < 1 || month > 12) return null;
  const first = new Date(year, month - 1, 1);
  // The Date constructor reads years 0 to 99 as 1900 to 1999. Setting the year again undoes that,
  // so "0026-03" stays in year 26.
  first.setFullYear(year);
  return first;
}

/** Weekday of a "YYYY-MM-DD" day, Sunday 0; none when it does not parse. */
function weekdayOf(date: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, whose month
  // differs from the one asked for, so it is refused. Month 13 fails the same way.
  if (d.getMonth() !== Number(m[2]) - 1) return null;
  return d.getDay();
}

/** Blank cells before the first listed day: its weekday, none when it does not parse. */
export function leadingBlanks(summary: UserGrowthSummaryData): number {
  const first = summary.calendarDays[0];
  if (!first) return 0;
  return weekdayOf(first.date) ?? 0;
}

/** "03月05日" for "2026-03-05"; a shorter text is its own label. */
export function makeupLabel(date: string): string {
  if (date.length < 10) return date;
  return `${date.slice(5, 7)}月${date.slice(8, 10)}日`;
}

export function makeupDialogText(date: string, remaining: number): string {
  return `确定补签 ${makeupLabel(date)} 吗？\n\n补签可获得正常签到 80% 的成长值奖励。\n本月剩余补签次数: ${remaining}`;
}

/** The trimmed text, cut to its first 10 characters. */
export function dateOnly(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > 10 ? trimmed.slice(0, 10) : trimmed;
}

export function timeLabel(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/**
 * Drops the fraction, then holds the value in the range: for minutes 0 to 59, 7.9 gives 7 and 75
 * gives 59. NaN and the infinities become the lower bound.
 */
const clampInt = (value: number, lo: number, hi: number) =>
  Math.min(hi, Math.max(lo, Math.trunc(Number.isFinite(value) ? value : lo)));

export function emptySummary(): UserGrowthSummaryData {
  return UserGrowthSummaryData.fromJson({});
}

function isMonthBefore(a: Date, b: Date): boolean {
  return (
    a.getFullYear() < b.getFullYear() || (a.getFullYear() === b.getFullYear() && a.getMonth() < b.getMonth())
  );
}

/** The toast after a turn on or off, by what came back. */
export function reminderOutcome(
  wanted: boolean,
  result: { on: boolean; notificationGranted: boolean; calendarGranted: boolean },
  hour: number,
  minute: number,
): { title: string; message: string; tone: CheckInToastTone } {
  if (!wanted) return { title: '提醒已关闭', message: '不会再收到签到提醒', tone: 'info' };
  // Checked ahead of the permissions: both may be granted while the reminder still did not come
  // on, and success must not be announced then.
  if (!result.on) {
    return { title: '提醒未开启', message: '需要允许通知或日历权限后才能添加签到提醒', tone: 'warning' };
  }
  const { notificationGranted: n, calendarGranted: c } = result;
  if (n && c) {
    return { title: '提醒已开启', message: `每天 ${timeLabel(hour, minute)} 将提醒你签到`, tone: 'success' };
  }
  // Here the reminder is on but a permission is lacking. The text names the channel that works and
  // the one still to be allowed, or says that the two are not fully allowed.
  const message = n
    ? 'App 通知已开启，日程提醒需要允许日历权限'
    : c
      ? '日程提醒已添加，App 通知需要在系统设置中允许'
      : '通知和日历权限未完全允许，已保留可用的提醒方式';
  return { title: '提醒已部分开启', message, tone: 'warning' };
}

export interface ReminderTimeChoice {
  readonly hour: number;
  readonly minute: number;
}

/** The daily check-in page: summary, month calendar with make-up days, reminder and widget. */
export class CheckInPageState extends ChangeNotifier {
  loading = false;
  checkingIn = false;
  makeupBusy = false;
  error: string | null = null;
  summary: UserGrowthSummaryData | null = null;
  displayedMonth: string | null = null;
  /**
   * The month of the latest fresh summary, used as the upper limit for going forward; a month
   * switch does not touch it.
   */
  currentMonth = '';
  loadingMonth: string | null = null;
  autoStatus: AutoCheckinStatusData | null = null;
  autoCheckinPending = false;

  reminderOn = false;
  reminderHour = 20;
  reminderMinute = 0;
  reminderBusy = false;
  appNotificationActive = false;
  calendarScheduled = false;
  notificationPermissionGranted = false;
  calendarPermissionGranted = false;

  /**
   * Keyed by month. An entry combines a month's calendar with the summary it was built from, so a
   * fresh summary empties the map rather than updating it.
   */
  readonly monthCache = new Map<string, UserGrowthSummaryData>();
  readonly monthsInFlight = new Map<string, Promise<UserGrowthCalendarData>>();
  /**
   * Raised by loads, check-ins, make-ups and month switches alike, so the newest action makes the
   * answers of the earlier ones stale.
   */
  private requestNumber = 0;
  private identityKey: string | null = null;
  /**
   * Raised by a fresh summary or a new identity but not by a month switch, so prefetches survive
   * browsing.
   */
  private calendarGeneration = 0;
  private routeRead = false;
  mounted = false;

  constructor(private readonly deps: CheckInDeps) {
    super();
  }

  private setState(): void {
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private get token(): string {
    return this.deps.session().accessToken;
  }

  private get identity(): string {
    return this.deps.session().identityCacheKey;
  }

  private today(): Date {
    return this.deps.today?.() ?? new Date();
  }

  /** On opening and whenever the session changes: a new identity starts over. */
  didChangeDependencies(routeArguments: unknown, routeName: string | null): void {
    const identity = this.identity;
    if (identity !== this.identityKey) {
      this.identityKey = identity;
      this.displayedMonth = null;
      this.loadingMonth = null;
      this.error = null;
      this.summary = null;
      this.currentMonth = '';
      this.calendarGeneration += 1;
      this.monthCache.clear();
      this.monthsInFlight.clear();
      // The busy flags are reset before load is called, because load returns at once while a
      // check-in or make-up is marked as running. A check-in answered for the old identity would
      // not clear its flag, as it stops at the guard.
      this.loading = false;
      this.checkingIn = false;
      this.makeupBusy = false;
      void this.load();
      void this.loadAutoCheckinStatus();
    }
    // Arguments and name are read once per page, so a later identity change does not ask for
    // another automatic check-in. The flag may come as an argument, true or '1', or inside the
    // route name, as in "/check-in?fromWidget=1".
    if (!this.routeRead) {
      this.routeRead = true;
      if (routeArguments !== null && typeof routeArguments === 'object' && !Array.isArray(routeArguments)) {
        const flag = (routeArguments as Record<string, unknown>).fromWidget;
        if (flag === true || flag === '1') this.autoCheckinPending = true;
      }
      if (routeName?.includes('fromWidget=1')) this.autoCheckinPending = true;
      void this.loadReminderState();
    }
    this.setState();
  }

  /**
   * True when an answer may still be applied: the page is mounted, no newer request has begun, and
   * the session has the identity it had at the start. The live session is compared, so a switch
   * counts even before didChangeDependencies reports it.
   */
  private guard(number: number, identity: string): boolean {
    return this.mounted && number === this.requestNumber && identity === this.identity;
  }

  /**
   * Common step for a load, a check-in and a make-up, which bring a full summary. The screen
   * returns to that summary's month, and months cached or being prefetched for the previous
   * summary are discarded, since they were built on it.
   */
  private showFresh(summary: UserGrowthSummaryData): void {
    this.calendarGeneration += 1;
    this.summary = summary;
    this.displayedMonth = null;
    this.currentMonth = summary.calendarMonth;
    this.loadingMonth = null;
    this.monthCache.clear();
    this.monthCache.set(summary.calendarMonth, summary);
  }

  async load(): Promise<void> {
    if (this.checkingIn || this.makeupBusy) return;
    this.requestNumber += 1;
    const number = this.requestNumber;
    const token = this.token;
    if (token === '') {
      this.loading = false;
      this.error = null;
      this.summary = null;
      this.setState();
      return;
    }
    const identity = this.identity;
    this.loading = true;
    this.error = null;
    this.setState();
    try {
      const summary = await this.deps.service.fetchGrowthSummary(token);
      if (!this.guard(number, identity)) return;
      this.showFresh(summary);
      this.displayedMonth = summary.calendarMonth;
      this.loading = false;
      this.setState();
      this.prefetchAdjacentMonths(summary);
      void this.deps.service.updateCheckinWidget(
        summary.todayCheckedIn,
        summary.levelLabel,
        summary.streakDays,
      );
      // The flag is cleared before the check-in starts, so one pending flag leads to a single
      // attempt, and a failed one is not repeated by the next load. When today is already checked
      // in, the flag stays up.
      if (this.autoCheckinPending && !summary.todayCheckedIn) {
        this.autoCheckinPending = false;
        void this.checkIn();
      }
    } catch (error) {
      if (!this.mounted || number !== this.requestNumber) return;
      // The summary is left alone, so a failed refresh keeps what was shown; the page draws the
      // error when there is none.
      this.error = formatUserFacingError(error, '签到信息加载失败');
      this.loadingMonth = null;
      this.loading = false;
      this.setState();
    }
  }

  get canCheckIn(): boolean {
    return !(this.summary?.todayCheckedIn ?? false) && !this.checkingIn && !this.makeupBusy;
  }

  async checkIn(): Promise<void> {
    const token = this.token;
    if (token === '') {
      this.deps.open(routes.login());
      return;
    }
    if (this.checkingIn || this.makeupBusy) return;
    this.requestNumber += 1;
    const number = this.requestNumber;
    const identity = this.identity;
    this.checkingIn = true;
    this.setState();
    try {
      const result = await this.deps.service.checkInToday(token);
      if (!this.guard(number, identity)) return;
      this.showFresh(result.summary);
      this.checkingIn = false;
      // Also ends a load or month switch that this check-in overtook: its answer is dropped before
      // it can lower the flag itself.
      this.loading = false;
      this.setState();
      this.prefetchAdjacentMonths(result.summary);
      const s = result.summary;
      void this.deps.service.updateCheckinWidget(s.todayCheckedIn, s.levelLabel, s.streakDays);
      if (result.alreadyCheckedIn) this.deps.toast('今天的奖励已经领取过了。', '今天已签到', 'info', 'paw');
      else this.deps.toast(result.reward.label, '签到成功', 'success', 'paw');
    } catch (error) {
      if (!this.guard(number, identity)) return;
      this.checkingIn = false;
      this.loading = false;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '签到失败', 'danger', 'error');
    }
  }

  /** Whether a tap on an eligible day may start a make-up. */
  get canMakeup(): boolean {
    const info = this.summary?.makeupInfo;
    return !!info && info.enabled && info.remainingCount > 0 && !this.checkingIn && !this.makeupBusy;
  }

  /**
   * Works like checkIn with its own busy flag, though a missing token ends it quietly instead of
   * opening the login page. The date is passed on as it is; whether it is eligible is not checked
   * here.
   */
  async makeupCheckIn(date: string): Promise<void> {
    const token = this.token;
    if (token === '' || this.checkingIn || this.makeupBusy) return;
    this.requestNumber += 1;
    const number = this.requestNumber;
    const identity = this.identity;
    this.makeupBusy = true;
    this.setState();
    try {
      const result = await this.deps.service.makeupCheckIn(token, date);
      if (!this.guard(number, identity)) return;
      this.showFresh(result.summary);
      this.makeupBusy = false;
      this.loading = false;
      this.setState();
      this.prefetchAdjacentMonths(result.summary);
      this.deps.toast(result.reward.label, '补签成功', 'success', 'calendar');
    } catch (error) {
      if (!this.guard(number, identity)) return;
      this.makeupBusy = false;
      this.loading = false;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '补签失败', 'danger', 'error');
    }
  }

  /** The month on screen: the summary's, else the displayed one. */
  private get monthOnScreen(): string {
    const fromSummary = this.summary?.calendarMonth ?? '';
    return fromSummary !== '' ? fromSummary : (this.displayedMonth ?? '');
  }

  get canGoForward(): boolean {
    // A month that does not parse on either side means no going forward, so the button stays
    // disabled before the first summary.
    const shown = parseCalendarMonth(this.monthOnScreen);
    const current = parseCalendarMonth(this.currentMonth);
    return shown !== null && current !== null && isMonthBefore(shown, current);
  }

  goMonth(delta: -1 | 1): void {
    if (this.checkingIn || this.makeupBusy) return;
    const base = this.monthOnScreen !== '' ? this.monthOnScreen : calendarMonthKey(this.today());
    const parts = base.split('-');
    if (parts.length < 2) return;
    const now = this.today();
    const year = INTEGER.test(parts[0]!.trim()) ? Number(parts[0]) : now.getFullYear();
    const month = INTEGER.test(parts[1]!.trim()) ? Number(parts[1]) : now.getMonth() + 1;
    // Date carries over the year: going back from "2026-01", month index -1 becomes December 2025.
    // Using day 1 avoids a spill into another month.
    const target = new Date(year, month - 1 + delta, 1);
    const current = parseCalendarMonth(this.currentMonth);
    // Refuses months after the current one, the same limit that canGoForward sets for the button.
    // From 2026-03 as the current month, a target of 2026-04 ends here without a request.
    if (current !== null && isMonthBefore(current, target)) return;
    void this.loadCalendarMonth(calendarMonthKey(target));
  }

  async loadCalendarMonth(key: string): Promise<void> {
    const token = this.token;
    if (token === '' || this.checkingIn || this.makeupBusy) return;
    const cached = this.monthCache.get(key);
    // Raised even for a cached month, so an older switch or load still running cannot replace it
    // when it answers late.
    this.requestNumber += 1;
    const number = this.requestNumber;
    if (cached) {
      this.summary = cached;
      this.displayedMonth = cached.calendarMonth;
      this.loadingMonth = null;
      this.loading = false;
      this.error = null;
      this.setState();
      this.prefetchAdjacentMonths(cached);
      return;
    }
    const identity = this.identity;
    this.loadingMonth = key;
    this.loading = true;
    this.error = null;
    this.setState();
    try {
      const calendar = await this.requestCalendarMonth(token, key);
      if (!this.guard(number, identity)) return;
      // The answer covers the calendar alone, so it is laid over the summary at hand, or over an
      // empty one when nothing has been loaded.
      const shown = (this.summary ?? emptySummary()).withCalendar(calendar);
      this.summary = shown;
      this.displayedMonth = shown.calendarMonth;
      this.loadingMonth = null;
      this.monthCache.set(shown.calendarMonth, shown);
      this.loading = false;
      this.setState();
      this.prefetchAdjacentMonths(shown);
    } catch (error) {
      if (!this.mounted || number !== this.requestNumber) return;
      this.loadingMonth = null;
      this.loading = false;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '月份加载失败', 'warning');
    }
  }

  /** One request per month at a time: a prefetch and a switch to the same month share it. */
  requestCalendarMonth(token: string, key: string): Promise<UserGrowthCalendarData> {
    const running = this.monthsInFlight.get(key);
    if (running) return running;
    const request = this.deps.service.fetchGrowthCalendar(token, key);
    this.monthsInFlight.set(key, request);
    const done = () => {
      // An identity change clears the map, after which the same month may be requested again. The
      // check keeps the end of the older request from removing the newer entry.
      if (this.monthsInFlight.get(key) === request) this.monthsInFlight.delete(key);
    };
    // Passing done for both outcomes frees the month after a failure too, so it can be tried
    // again, and keeps this side chain from raising an unhandled rejection. The caller still gets
    // the original promise and its error.
    request.then(done, done);
    return request;
  }

  prefetchAdjacentMonths(summary: UserGrowthSummaryData): void {
    const token = this.token;
    if (token === '') return;
    const identity = this.identity;
    const generation = this.calendarGeneration;
    const month = parseCalendarMonth(summary.calendarMonth);
    if (month === null) return;
    // The month before is a target regardless, the month after just when it does not pass the
    // current one. With 2026-02 shown and 2026-03 current, that gives 2026-01 and 2026-03.
    const targets = [new Date(month.getFullYear(), month.getMonth() - 1, 1)];
    const current = parseCalendarMonth(this.currentMonth);
    if (current !== null && isMonthBefore(month, current)) {
      targets.push(new Date(month.getFullYear(), month.getMonth() + 1, 1));
    }
    for (const target of targets) {
      const key = calendarMonthKey(target);
      if (this.monthCache.has(key) || this.monthsInFlight.has(key)) continue;
      // A failed prefetch is ignored; opening that month later asks again and reports its own
      // error.
      this.requestCalendarMonth(token, key).then(
        (calendar) => {
          // A month answered after a fresh summary or a new identity is not stored, since it would
          // be merged with the outdated summary captured here. The request number is not compared,
          // because a prefetch stays useful while the user browses on.
          if (!this.mounted || generation !== this.calendarGeneration || identity !== this.identity) return;
          this.monthCache.set(key, summary.withCalendar(calendar));
        },
        () => {},
      );
    }
  }

  async loadAutoCheckinStatus(): Promise<void> {
    const token = this.token;
    if (token === '') return;
    try {
      const status = await this.deps.service.fetchAutoCheckinStatus(token);
      if (!this.mounted) return;
      this.autoStatus = status;
    } catch {
      if (!this.mounted) return;
      this.autoStatus = null;
    }
    this.setState();
  }

  // ---- reminder ----

  private takeReminderFlags(map: ReminderStateMap): void {
    // Strict comparison with true: a missing key, 1 or "true" counts as off.
    this.reminderOn = map.enabled === true;
    this.appNotificationActive = map.app_notification_active === true;
    this.calendarScheduled = map.calendar_scheduled === true;
    this.notificationPermissionGranted = map.notification_permission_granted === true;
    this.calendarPermissionGranted = map.calendar_permission_granted === true;
  }

  async loadReminderState(): Promise<void> {
    let map: ReminderStateMap | null = null;
    try {
      map = await this.deps.service.getCheckinReminder();
    } catch {
      map = null;
    }
    if (!this.mounted || map === null) return;
    this.takeReminderFlags(map);
    // A missing hour falls back to 20 and a missing minute to 0, the same defaults as the fields;
    // an hour of 25 becomes 23.
    this.reminderHour = typeof map.hour === 'number' ? clampInt(map.hour, 0, 23) : 20;
    this.reminderMinute = typeof map.minute === 'number' ? clampInt(map.minute, 0, 59) : 0;
    this.setState();
  }

  async toggleReminder(wanted: boolean): Promise<void> {
    if (this.reminderBusy) return;
    this.reminderOn = wanted;
    this.reminderBusy = true;
    this.setState();
    let map: ReminderStateMap;
    try {
      map = await this.deps.service.setCheckinReminder(wanted, this.reminderHour, this.reminderMinute);
    } catch (error) {
      if (!this.mounted) return;
      this.reminderOn = false;
      this.reminderBusy = false;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '提醒设置失败', 'warning');
      return;
    }
    if (!this.mounted) return;
    this.reminderBusy = false;
    if (!wanted && map.success === false) {
      // The native side could not cancel: the reminder is still on.
      this.takeReminderFlags(map);
      this.setState();
      this.deps.toast('提醒未能关闭，请稍后重试', '提醒设置失败', 'warning');
      return;
    }
    this.takeReminderFlags(map);
    this.setState();
    const outcome = reminderOutcome(
      wanted,
      {
        on: this.reminderOn,
        notificationGranted: this.notificationPermissionGranted,
        calendarGranted: this.calendarPermissionGranted,
      },
      this.reminderHour,
      this.reminderMinute,
    );
    this.deps.toast(outcome.message, outcome.title, outcome.tone);
  }

  /** Opens the time sheet through `pick`; while on, the new time is scheduled at once. */
  async pickReminderTime(
    pick: (start: ReminderTimeChoice) => Promise<ReminderTimeChoice | null>,
  ): Promise<void> {
    if (this.reminderBusy) return;
    // The sheet may stay open for a long time, so mounted and the busy flag are looked at again
    // after it. A null choice changes nothing.
    const chosen = await pick({ hour: this.reminderHour, minute: this.reminderMinute });
    if (!chosen || !this.mounted) return;
    this.reminderHour = clampInt(chosen.hour, 0, 23);
    this.reminderMinute = clampInt(chosen.minute, 0, 59);
    this.setState();
    // A toggle may have begun while the sheet was open; the new time is kept, but no second call
    // is started beside it.
    if (!this.reminderOn || this.reminderBusy) return;
    // Under the busy flag, so a toggle cannot overlap the re-scheduling.
    this.reminderBusy = true;
    this.setState();
    try {
      const map = await this.deps.service.setCheckinReminder(true, this.reminderHour, this.reminderMinute);
      if (!this.mounted) return;
      this.takeReminderFlags(map);
    } catch {
      // Only the preference store fails here; the switch shows what was stored before.
    }
    if (!this.mounted) return;
    this.reminderBusy = false;
    this.setState();
  }
}

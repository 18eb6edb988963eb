/*
 * Checks the page state and its date and text helpers against a fake service, without rendering
 * anything. Page cases build a state through one setup function, which logs service calls and
 * toasts into arrays and exposes a session object that a case can alter midway. Opening the page
 * is imitated by calling didChangeDependencies, which starts the first load; deferred promises
 * then let a case choose the order in which answers arrive. The cases on overtaken requests,
 * identity changes and prefetching rely on that control to show which late answers are dropped.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  AutoCheckinStatusData,
  UserCheckInResultData,
  UserGrowthCalendarData,
  UserGrowthSummaryData,
  UserMakeupCheckInResultData,
} from '../../../services/community/growth_models';
import { routePath } from '../../../testing/route_path';
import {
  CheckInPageState,
  type CheckInService,
  leadingBlanks,
  makeupDialogText,
  makeupLabel,
  parseCalendarMonth,
  reminderOutcome,
} from './check_in_page_state';

/**
 * Builds a summary through the real JSON reader, so keys are in snake case. The extra fields are
 * spread last and replace the defaults: streak_days: 9 overrides the 3, and today_checked_in is
 * absent unless a case adds it.
 */
function summary(month: string, fields: Record<string, unknown> = {}): UserGrowthSummaryData {
  return UserGrowthSummaryData.fromJson({
    calendar_month: month,
    calendar_days: [{ date: `${month}-01`, day: 1 }],
    streak_days: 3,
    ...fields,
  });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const apiError = (text: string) =>
  new ApiException({ userMessage: text, code: 'X', statusCode: 500, message: text });

/**
 * A zero timeout fires after the queued promise callbacks, so a load, its follow-up prefetch and a
 * started check-in settle here as long as their fakes answer at once. Deferred answers stay
 * pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An override replaces a fake together with its logging, so a case that overrides checkInToday
 * finds no 'checkin' entry in calls.
 */
function setup(overrides: Partial<CheckInService> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const session = { accessToken: 'tok', identityCacheKey: 'u1' };
  const service: CheckInService = {
    fetchGrowthSummary: async () => {
      calls.push('summary');
      return summary('2026-03');
    },
    checkInToday: async () => {
      calls.push('checkin');
      return UserCheckInResultData.fromJson({
        summary: { calendar_month: '2026-03', today_checked_in: true },
        reward: { label: '+12 成长值' },
      });
    },
    fetchGrowthCalendar: async (_t, month) => {
      calls.push(`month:${month}`);
      return UserGrowthCalendarData.fromJson({ calendar_month: month, calendar_days: [] });
    },
    makeupCheckIn: async (_t, date) => {
      calls.push(`makeup:${date}`);
      return UserMakeupCheckInResultData.fromJson({
        summary: { calendar_month: '2026-03' },
        reward: { label: '+5' },
      });
    },
    fetchAutoCheckinStatus: async () => new AutoCheckinStatusData('active', '2026-04-01T00:00:00'),
    updateCheckinWidget: async () => {
      calls.push('widget');
    },
    getCheckinReminder: async () => ({}),
    setCheckinReminder: async () => ({}),
    ...overrides,
  };
  const state = new CheckInPageState({
    service,
    // Hands out the same mutable object on every call; setting identityCacheKey or accessToken on
    // it is how a case switches user or signs out.
    session: () => session,
    toast: (message, title) => toasts.push(`${title}|${message}`),
    open: (route) => calls.push(`push:${routePath(route)}`),
    today: () => new Date(2026, 2, 20),
  });
  // Needed before the other calls: until the state is mounted, it notifies nobody and its guard
  // drops the answers of requests.
  state.initState();
  return { state, calls, toasts, session };
}

describe('month keys and calendar cells', () => {
  it.each([
    ['2026-03', new Date(2026, 2, 1)],
    ['2026-12', new Date(2026, 11, 1)],
    ['2026-3', new Date(2026, 2, 1)],
    ['2026-13', null],
    ['2026-00', null],
    ['2026-03-01', null],
    ['2026', null],
    ['abcd-03', null],
    ['', null],
  ])('%s', (key, expected) => {
    expect(parseCalendarMonth(key)).toEqual(expected);
  });

  it.each([
    ['2026-04-01', 3], // a Wednesday
    ['2026-03-01', 0], // a Sunday
    ['2026-02-28', 6],
    ['garbled', 0],
  ])('leading blanks before %s: %i', (date, blanks) => {
    // The day listed first decides, whatever its day number: 2026-02-28 is a Saturday and gives 6
    // blanks. Text that is no date gives 0.
    const s = UserGrowthSummaryData.fromJson({ calendar_days: [{ date, day: 1 }] });
    expect(leadingBlanks(s)).toBe(blanks);
  });

  it('labels the make-up day by month and day, and a short date as itself', () => {
    expect(makeupLabel('2026-03-05')).toBe('03月05日');
    expect(makeupLabel('3-5')).toBe('3-5');
    expect(makeupDialogText('2026-03-05', 2)).toBe(
      '确定补签 03月05日 吗？\n\n补签可获得正常签到 80% 的成长值奖励。\n本月剩余补签次数: 2',
    );
  });
});

describe('page guards', () => {
  it('drops a summary that a newer request overtook', async () => {
    const first = deferred<UserGrowthSummaryData>();
    // The load begun by didChangeDependencies takes the pending promise; the explicit second one
    // takes streak 9. When the first finally answers with streak 1, its request number is 1 and
    // the current one is 2, so it is dropped.
    const answers = [first.promise, Promise.resolve(summary('2026-03', { streak_days: 9 }))];
    const { state } = setup({ fetchGrowthSummary: () => answers.shift()! });
    state.didChangeDependencies(null, '/check-in');
    await state.load();
    first.resolve(summary('2026-03', { streak_days: 1 }));
    await flush();
    expect(state.summary?.streakDays).toBe(9);
  });

  it('drops a check-in result after the identity changed, and starts over', async () => {
    const checkIn = deferred<UserCheckInResultData>();
    const { state, session } = setup({ checkInToday: () => checkIn.promise });
    state.didChangeDependencies(null, '/check-in');
    await flush();
    const running = state.checkIn();
    // The session changes before the page hears of it; the next call reports it, which clears the
    // busy flag and starts a load for u2. The old check-in then resolves under a stale request
    // number and identity, so its checked-in summary must not appear.
    session.identityCacheKey = 'u2';
    state.didChangeDependencies(null, '/check-in');
    checkIn.resolve(
      UserCheckInResultData.fromJson({ summary: { calendar_month: '2026-03', today_checked_in: true } }),
    );
    await running;
    await flush();
    expect(state.summary?.todayCheckedIn).toBe(false);
    expect(state.checkingIn).toBe(false);
  });

  it.each([
    ['route arguments', { fromWidget: '1' }, '/check-in'],
    ['a boolean argument', { fromWidget: true }, '/check-in'],
    ['the route name', null, '/check-in?fromWidget=1'],
  ])('checks in once when asked by %s, not again on refresh', async (_n, args, name) => {
    const { state, calls, toasts } = setup();
    state.didChangeDependencies(args, name);
    await flush();
    await flush();
    // The fake summary still says today is not checked in, so this reload would check in a second
    // time if the pending flag had not been cleared before the first one.
    await state.load();
    await flush();
    expect(calls.filter((c) => c === 'checkin')).toHaveLength(1);
    expect(toasts).toContain('签到成功|+12 成长值');
  });

  it('keeps the automatic check-in pending while today is already checked in', async () => {
    const { state, calls } = setup({
      fetchGrowthSummary: async () => summary('2026-03', { today_checked_in: true }),
    });
    state.didChangeDependencies({ fromWidget: '1' }, '/check-in');
    await flush();
    expect(calls).not.toContain('checkin');
    expect(state.autoCheckinPending).toBe(true);
  });

  it('never goes past the current month and has no lower bound', async () => {
    const { state, calls } = setup();
    state.didChangeDependencies(null, '/check-in');
    await flush();
    expect(state.canGoForward).toBe(false);
    state.goMonth(1);
    await flush();
    expect(state.summary?.calendarMonth).toBe('2026-03');
    // Steps from March to February, January and then December 2025, across the year boundary.
    // Reaching December also prefetches the month before it, which explains the 2025-11 call
    // below.
    for (let i = 0; i < 3; i += 1) {
      state.goMonth(-1);
      await flush();
    }
    expect(state.summary?.calendarMonth).toBe('2025-12');
    expect(state.canGoForward).toBe(true);
    expect(calls).toContain('month:2025-11');
  });

  it('shows a prefetched month at once, and a switch shares the prefetch request', async () => {
    const feb = deferred<UserGrowthCalendarData>();
    let requests = 0;
    const { state } = setup({
      fetchGrowthCalendar: (_t, month) => {
        requests += 1;
        return month === '2026-02'
          ? feb.promise
          : Promise.resolve(UserGrowthCalendarData.fromJson({ calendar_month: month }));
      },
    });
    state.didChangeDependencies(null, '/check-in');
    await flush();
    expect(requests).toBe(1); // the prefetch of February
    state.goMonth(-1);
    expect(state.loadingMonth).toBe('2026-02');
    feb.resolve(UserGrowthCalendarData.fromJson({ calendar_month: '2026-02' }));
    await flush();
    expect(state.summary?.calendarMonth).toBe('2026-02');
    // January was prefetched around February; March is still cached.
    state.goMonth(1);
    // No flush in between: a cached month is shown within the goMonth call itself. Around March
    // the one neighbour to prefetch is February, which is cached by now, so the count stays at 2.
    expect([state.summary?.calendarMonth, state.loading]).toEqual(['2026-03', false]);
    expect(requests).toBe(2);
  });

  it('stores no prefetched month that arrives after a check-in', async () => {
    const feb = deferred<UserGrowthCalendarData>();
    const { state } = setup({ fetchGrowthCalendar: () => feb.promise });
    state.didChangeDependencies(null, '/check-in');
    await flush();
    // The check-in raises the calendar generation. February was requested under the earlier one
    // and is still in flight, so it is not asked for again, and its late answer is not stored, as
    // it would be merged with the summary from before the check-in.
    await state.checkIn();
    feb.resolve(UserGrowthCalendarData.fromJson({ calendar_month: '2026-02' }));
    await flush();
    expect(state.monthCache.has('2026-02')).toBe(false);
  });

  it('keeps a shown summary when a refresh fails, and shows the error when nothing is shown', async () => {
    let fail = true;
    const { state } = setup({
      fetchGrowthSummary: async () => {
        if (fail) throw apiError('网络错误');
        return summary('2026-03');
      },
    });
    state.didChangeDependencies(null, '/check-in');
    await flush();
    expect([state.summary, state.error]).toEqual([null, '网络错误']);
    fail = false;
    await state.load();
    fail = true;
    await state.load();
    expect(state.summary?.calendarMonth).toBe('2026-03');
  });

  it.each([
    [
      'check-in',
      (s: CheckInPageState) => s.checkIn(),
      { checkInToday: () => Promise.reject(apiError('x')) },
      '签到失败|x',
    ],
    [
      'make-up',
      (s: CheckInPageState) => s.makeupCheckIn('2026-03-05'),
      { makeupCheckIn: () => Promise.reject(apiError('y')) },
      '补签失败|y',
    ],
    [
      'month',
      (s: CheckInPageState) => s.loadCalendarMonth('2025-01'),
      { fetchGrowthCalendar: () => Promise.reject(apiError('z')) },
      '月份加载失败|z',
    ],
  ] as const)('a failed %s shows its toast', async (_n, run, overrides, toast) => {
    const { state, toasts } = setup(overrides);
    state.didChangeDependencies(null, '/check-in');
    await flush();
    await run(state);
    expect(toasts).toContain(toast);
    // After a failure the flags must be down again: checkingIn or makeupBusy left up would block
    // later check-ins, make-ups and month switches.
    expect([state.checkingIn, state.makeupBusy, state.loading]).toEqual([false, false, false]);
  });

  it('sends a signed-out check-in to the login page', async () => {
    const { state, calls, session } = setup();
    session.accessToken = '';
    state.didChangeDependencies(null, '/check-in');
    await state.checkIn();
    expect(calls).toEqual(['push:/auth/login']);
    expect(state.summary).toBeNull();
  });
});

describe('reminder', () => {
  it.each([
    [true, { on: false, notificationGranted: true, calendarGranted: true }, '提醒未开启'],
    [true, { on: true, notificationGranted: true, calendarGranted: false }, '提醒已部分开启|App 通知已开启'],
    [true, { on: true, notificationGranted: false, calendarGranted: true }, '提醒已部分开启|日程提醒已添加'],
    [true, { on: true, notificationGranted: false, calendarGranted: false }, '提醒已部分开启|通知和日历'],
    [
      true,
      { on: true, notificationGranted: true, calendarGranted: true },
      '提醒已开启|每天 07:05 将提醒你签到',
    ],
    [false, { on: false, notificationGranted: false, calendarGranted: false }, '提醒已关闭'],
  ])('wanted %s with %o → %s', (wanted, result, expected) => {
    const outcome = reminderOutcome(wanted, result, 7, 5);
    // Title and message are joined, so a row can name the title alone or go on into the message.
    // The 7 and 5 passed above appear padded as 07:05.
    expect(`${outcome.title}|${outcome.message}`.startsWith(expected)).toBe(true);
  });

  it('falls back off when the reminder did not come on, and reports a refused turn-off', async () => {
    // The first answer serves the turn-on: enabled false leaves the switch off. The second serves
    // the turn-off: success false with enabled true puts the switch back on, with the failure
    // toast instead of the closing one.
    const answers = [
      { enabled: false, success: false },
      { enabled: true, success: false },
    ];
    const { state, toasts } = setup({ setCheckinReminder: async () => answers.shift()! });
    await state.toggleReminder(true);
    expect([state.reminderOn, state.reminderBusy]).toEqual([false, false]);
    state.reminderOn = true;
    await state.toggleReminder(false);
    expect(state.reminderOn).toBe(true);
    expect(toasts).toEqual([
      '提醒未开启|需要允许通知或日历权限后才能添加签到提醒',
      '提醒设置失败|提醒未能关闭，请稍后重试',
    ]);
  });

  it('a picked time while off stays in the page; while on it re-schedules under the busy flag', async () => {
    const sent: string[] = [];
    const { state, toasts } = setup({
      setCheckinReminder: async (on, h, m) => {
        sent.push(`${on}:${h}:${m}`);
        expect(state.reminderBusy).toBe(true);
        return { enabled: true };
      },
    });
    await state.pickReminderTime(async () => ({ hour: 22, minute: 30 }));
    // The sent list is still empty here: with the reminder off, the time is kept in the page state
    // and the service is not called.
    expect([state.reminderHour, state.reminderMinute, sent]).toEqual([22, 30, []]);
    state.reminderOn = true;
    await state.pickReminderTime(async (start) => {
      expect(start).toEqual({ hour: 22, minute: 30 });
      return { hour: 7, minute: 5 };
    });
    expect([sent, toasts, state.reminderBusy]).toEqual([['true:7:5'], [], false]);
  });
});

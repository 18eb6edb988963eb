/*
 * Serves a signed-in user's growth: experience, levels, daily check-ins, make-up days and task
 * rewards. The POST routes change the user's growth record in place and then answer with a summary
 * built afresh from it. Days are Beijing dates as YYYY-MM-DD text, counted from growthNow, so
 * comparing the text compares the dates. Real check-ins and make-ups live in separate sets, which
 * signedDays joins for streaks and calendars. Each refusal is thrown before the first write, so a
 * refused request earns nothing.
 */
import { Hono } from 'hono';
import type { GrowthRecord } from '../records/social_records';
import { addDays, beijingDate, chinaIso, daysOfMonth, isCalendarDate } from '../support/beijing_time';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type JsonObject, readJsonObject, readOptionalJsonObject, requireString } from '../support/validate';
import { requireUser } from './auth';
import { growthNow } from './growth_clock';
import type { SocialDeps } from './user_json';

/**
 * Counted per Beijing calendar month, by the dates made up.
 */
const MAKEUP_MONTHLY_LIMIT = 3;
const MAKEUP_REWARD = { exp: 5, fluff: 0 };

/**
 * Rows must stay in ascending order of `required` and start at 0: levelOf keeps the last row
 * reached, and growthSummary takes the row after it as the next level.
 */
const LEVELS = [
  { level: 1, label: '初来乍到', required: 0, color: '#9AA3B5', benefits: ['发布动态', '加入圈子'] },
  { level: 2, label: '毛茸新星', required: 100, color: '#7BC6A4', benefits: ['自定义主页封面'] },
  { level: 3, label: '兽圈常客', required: 300, color: '#5AA9E6', benefits: ['创建群聊', '置顶一条动态'] },
  { level: 4, label: '资深兽友', required: 600, color: '#B07CD8', benefits: ['专属等级徽章'] },
  { level: 5, label: '社区之星', required: 1000, color: '#F2A541', benefits: ['活动优先报名'] },
  { level: 6, label: '传说兽兽', required: 1500, color: '#E8782F', benefits: ['年度纪念周边'] },
] as const;

interface TaskDefinition {
  /**
   * Goes into the claim key, so changing a code makes rewards already claimed under the old one
   * claimable again.
   */
  code: string;
  title: string;
  /**
   * Decides how often the reward can be claimed, through cycleKey, and whether taskJson caps the
   * count it shows.
   */
  cycle: 'daily' | 'weekly' | 'fixed';
  target: number;
  exp: number;
  fluff: number;
  route: string;
  action: string;
  /**
   * Returns the raw count, which may exceed the target; a task is complete once it reaches the
   * target.
   */
  progress: (deps: SocialDeps, userId: number, today: string) => number;
}

const TASKS: TaskDefinition[] = [
  {
    code: 'daily_post',
    title: '今日发布一条动态',
    cycle: 'daily',
    target: 1,
    exp: 10,
    fluff: 5,
    route: '/publish',
    action: '去发布',
    // A post belongs to the Beijing date it was made on: one from 17:00 UTC counts for the next
    // day.
    progress: ({ store }, userId, today) =>
      [...store.community.posts.values()].filter(
        (p) => p.authorId === userId && beijingDate(p.createdAt) === today,
      ).length,
  },
  {
    code: 'daily_comment',
    title: '今日评论三次',
    cycle: 'daily',
    target: 3,
    exp: 5,
    fluff: 2,
    route: '/square',
    action: '去逛逛',
    // Not capped here: five comments today give 5, which taskJson shows as 3 of 3.
    progress: ({ store }, userId, today) =>
      [...store.community.comments.values()].filter(
        (c) => c.authorId === userId && beijingDate(c.createdAt) === today,
      ).length,
  },
  {
    code: 'profile_complete',
    title: '完善头像和个人介绍',
    cycle: 'fixed',
    target: 1,
    exp: 20,
    fluff: 10,
    route: '/profile/edit',
    action: '去完善',
    // Looks at the profile as it is now. Someone who clears the avatar or the bio before claiming
    // is back at 0.
    progress: ({ store }, userId) => {
      const user = store.community.user(userId);
      return user && user.avatarUrl !== '' && user.bio !== '' ? 1 : 0;
    },
  },
  {
    code: 'join_circle',
    title: '加入一个圈子',
    cycle: 'fixed',
    target: 1,
    exp: 15,
    fluff: 5,
    route: '/circles',
    action: '去看看',
    progress: ({ store }, userId) =>
      [...store.community.members.values()].some((m) => m.userId === userId) ? 1 : 0,
  },
  {
    // Seeded past its target (7/5), so it is always ready to claim once a week.
    code: 'weekly_likes',
    title: '本周点赞五次',
    cycle: 'weekly',
    target: 5,
    exp: 30,
    fluff: 0,
    route: '/square',
    action: '去点赞',
    progress: () => 7,
  },
  {
    code: 'invite_friend',
    title: '邀请一位好友',
    cycle: 'fixed',
    target: 1,
    exp: 0,
    fluff: 0,
    route: '',
    action: '去邀请',
    progress: () => 0,
  },
];

/**
 * A reward without vu leaves that part out of the label: 10 and 5 read "+10 成长值 · +5 vu", 5 and 0
 * read "+5 成长值".
 */
function rewardJson(exp: number, fluff: number): JsonObject {
  return { exp, fluff_value: fluff, label: fluff > 0 ? `+${exp} 成长值 · +${fluff} vu` : `+${exp} 成长值` };
}

/** A longer streak earns more, up to a week. */
function checkinReward(streak: number): { exp: number; fluff: number } {
  // Day 1 pays 10, day 2 pays 12, day 7 pays 22, and later days stay at 22. A streak of 0 is
  // treated as 1.
  return { exp: 10 + 2 * Math.min(Math.max(streak, 1) - 1, 6), fluff: 5 };
}

function signedDays(record: GrowthRecord): Set<string> {
  // A new set on each call: it does not follow later changes to the record, so it must be built
  // again after a date is added.
  return new Set([...record.signedDates, ...record.makeupDates]);
}

function streakEndingAt(signed: Set<string>, day: string): number {
  let streak = 0;
  // Walks back from the given day to the first gap; a day that is not signed itself gives 0.
  for (let d = day; signed.has(d); d = addDays(d, -1)) streak += 1;
  return streak;
}

function longestStreak(signed: Set<string>): number {
  let longest = 0;
  for (const day of signed) {
    // Count only from the first day of each run.
    if (signed.has(addDays(day, -1))) continue;
    // Since only run starts get here, each signed day is walked once. With the 1st, 2nd, 3rd and
    // 5th signed, the runs measure 3 and 1 and the result is 3.
    let length = 0;
    for (let d = day; signed.has(d); d = addDays(d, 1)) length += 1;
    longest = Math.max(longest, length);
  }
  return longest;
}

function levelOf(totalExp: number) {
  let index = 0;
  // Needs no early exit because the thresholds ascend. 299 gives index 1 and 300 gives index 2;
  // this is a row index, one less than the level number.
  for (let i = 0; i < LEVELS.length; i += 1) if (totalExp >= LEVELS[i]!.required) index = i;
  return index;
}

function calendarDays(signed: Set<string>, month: string, today: string): JsonObject[] {
  // The day number is cut from the date text, so 2026-03-05 gives 5. A past or coming month has no
  // entry marked as today.
  return daysOfMonth(month).map((date) => ({
    date,
    day: Number(date.slice(8)),
    signed: signed.has(date),
    today: date === today,
    future: date > today,
  }));
}

function makeupEligible(record: GrowthRecord, today: string): string[] {
  const signed = signedDays(record);
  // Only days of the current month strictly before today qualify, so on the 1st the list is empty.
  // Days already signed or made up drop out.
  return daysOfMonth(today.slice(0, 7)).filter((d) => d < today && !signed.has(d));
}

function cycleKey(task: TaskDefinition, today: string): string {
  // The key names the period, so a new day or week brings a key not yet in the claims and the task
  // opens again without any cleanup.
  if (task.cycle === 'daily') return `${task.code}:${today}`;
  if (task.cycle === 'weekly') {
    // The week starts on Monday.
    const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
    // Shifts Sunday's 0 to 6 so that Monday becomes 0. For 2026-03-20, a Friday, getUTCDay gives
    // 5, weekday is 4 and the key holds 2026-03-16. Parsing and reading both in UTC keeps the
    // host's time zone from moving the day.
    return `${task.code}:week-${addDays(today, -weekday)}`;
  }
  return `${task.code}:once`;
}

function taskJson(deps: SocialDeps, record: GrowthRecord, task: TaskDefinition, today: string): JsonObject {
  const progress = task.progress(deps, record.userId, today);
  // The weekly seed shows its overshoot as the server counted it.
  const count = task.cycle === 'weekly' ? progress : Math.min(progress, task.target);
  return {
    code: task.code,
    title: task.title,
    reward_exp: task.exp,
    reward_fluff_value: task.fluff,
    completed: count >= task.target,
    claimed: record.claims.has(cycleKey(task, today)),
    cycle_type: task.cycle,
    current_count: count,
    target_count: task.target,
    target_route: task.route,
    action_label: task.action,
  };
}

/** The growth summary; `full` adds what only its owner sees (points, calendar, tasks, make-up). */
export function growthSummary(deps: SocialDeps, userId: number, full: boolean, month?: string): JsonObject {
  const s = deps.store.social;
  const record = s.growthOf(userId);
  const today = beijingDate(growthNow(deps.store));
  const signed = signedDays(record);
  const index = levelOf(record.totalExp);
  const current = LEVELS[index]!;
  const next = LEVELS[index + 1];
  const currentLevelExp = record.totalExp - current.required;
  // With 350 in total the level starts at 300 and the next at 600: 50 of 300, a progress of about
  // 0.17. At the top level there is no next row, and progress is set to 1 directly, which avoids 0
  // / 0 at exactly 1500.
  const span = next ? next.required - current.required : currentLevelExp;
  // Until today is signed the streak is counted up to yesterday, so it does not appear broken
  // while the user can still check in.
  const streak = streakEndingAt(signed, signed.has(today) ? today : addDays(today, -1));
  // Plain text sorting puts the latest ISO date last. Make-up days are in the set too, so one of
  // them can be the last.
  const last = [...signed].sort().at(-1) ?? '';
  const summary: JsonObject = {
    level: current.level,
    level_label: `Lv.${current.level} ${current.label}`,
    total_exp: record.totalExp,
    current_level_exp: currentLevelExp,
    next_level_exp: span,
    level_progress: next ? Math.min(1, currentLevelExp / span) : 1,
    fluff_name: 'vu',
    growth_name: '成长值',
    streak_days: streak,
    longest_streak_days: longestStreak(signed),
    today_checked_in: record.signedDates.has(today),
    last_checkin_date: last,
    levels: LEVELS.map((l, i) => ({
      level: l.level,
      label: `Lv.${l.level} ${l.label}`,
      required_exp: l.required,
      benefits: [...l.benefits],
      badge_image_url: '',
      badge_icon_color: l.color,
      current: i === index,
      locked: i > index,
    })),
  };
  if (!full) return summary;
  const calendarMonth = month ?? today.slice(0, 7);
  // Before today's check-in the reward shown is for the streak as it would be afterwards. After
  // three days up to yesterday it is checkinReward(4), 16 points; once signed, the streak is 4 and
  // the figure stays the same.
  const reward = checkinReward(record.signedDates.has(today) ? streak : streak + 1);
  const usedMakeups = [...record.makeupDates].filter((d) => d.startsWith(today.slice(0, 7))).length;
  // At the limit eligible_dates is emptied, though open days may remain, so the client offers none
  // that the make-up route would refuse.
  return {
    ...summary,
    fluff_value: record.fluffValue,
    calendar_month: calendarMonth,
    calendar_days: calendarDays(signed, calendarMonth, today),
    tasks: TASKS.map((t) => taskJson(deps, record, t, today)),
    today_reward: rewardJson(reward.exp, reward.fluff),
    makeup_info: {
      enabled: true,
      monthly_limit: MAKEUP_MONTHLY_LIMIT,
      used_count: usedMakeups,
      remaining_count: Math.max(0, MAKEUP_MONTHLY_LIMIT - usedMakeups),
      eligible_dates: usedMakeups < MAKEUP_MONTHLY_LIMIT ? makeupEligible(record, today) : [],
    },
  };
}

// Growth refusals are worded for the user: the client shows texts it has no translation for as they are.
const growthError = (status: number, code: string, message: string) => new ApiError(status, code, message);

export function growthRoutes(deps: SocialDeps): Hono<AppEnv> {
  const { store } = deps;
  const s = store.social;
  const routes = new Hono<AppEnv>();

  routes.get('/community/growth/summary', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    return ok(growthSummary(deps, viewer.id, true));
  });

  routes.get('/community/growth/calendar', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const month = ctx.req.query('month') ?? beijingDate(growthNow(deps.store)).slice(0, 7);
    // Accepts 2000-01 to 2099-12 and refuses 2026-13 or 2026-3, so daysOfMonth gets a well-formed
    // month.
    if (!/^20\d{2}-(0[1-9]|1[0-2])$/.test(month)) {
      throw new ApiError(400, 'BAD_REQUEST', 'calendar month is invalid');
    }
    const record = s.growthOf(viewer.id);
    return ok({
      calendar_month: month,
      calendar_days: calendarDays(signedDays(record), month, beijingDate(growthNow(deps.store))),
    });
  });

  routes.get('/community/checkins/auto-status', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const until = s.growthOf(viewer.id).autoCheckinUntil;
    if (until === null) return ok({ status: 'none', expires_at: '' });
    // Judged by the growth clock, so moving that clock can turn an active period into an expired
    // one.
    return ok({ status: until > growthNow(deps.store) ? 'active' : 'expired', expires_at: chinaIso(until) });
  });

  routes.post('/community/checkins/today', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const record = s.growthOf(viewer.id);
    const today = beijingDate(growthNow(deps.store));
    // No await stands between this check and the add below, so of two requests arriving together
    // only one earns the reward.
    if (record.signedDates.has(today)) throw growthError(409, 'ALREADY_CHECKED_IN', '今天已经签到过了');
    record.signedDates.add(today);
    // Today has to be in the record already. Otherwise the streak ending today would be 0 and each
    // check-in would pay only the first day's reward.
    const reward = checkinReward(streakEndingAt(signedDays(record), today));
    record.totalExp += reward.exp;
    record.fluffValue += reward.fluff;
    return ok({
      summary: growthSummary(deps, viewer.id, true),
      already_checked_in: false,
      reward: rewardJson(reward.exp, reward.fluff),
    });
  });

  routes.post('/community/checkins/makeup', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const date = requireString(await readJsonObject(ctx.req), 'date').trim();
    if (!isCalendarDate(date)) throw growthError(400, 'BAD_REQUEST', '补签日期无效');
    const record = s.growthOf(viewer.id);
    const today = beijingDate(growthNow(deps.store));
    const used = [...record.makeupDates].filter((d) => d.startsWith(today.slice(0, 7))).length;
    // Tested before the date itself, so a user with no make-ups left gets this 409 even for a date
    // that could not be made up anyway.
    if (used >= MAKEUP_MONTHLY_LIMIT) throw growthError(409, 'MAKEUP_LIMIT_REACHED', '本月补签次数已用完');
    // Refuses today, future days, other months and days already signed in one test, against the
    // same list the summary offers.
    if (!makeupEligible(record, today).includes(date)) {
      throw growthError(400, 'MAKEUP_NOT_ELIGIBLE', '这一天不能补签');
    }
    // A filled gap can join two runs: with the 3rd, 4th, 6th and 7th signed, adding the 5th makes
    // a run of five. The reward stays flat, whatever streak results.
    record.makeupDates.add(date);
    record.totalExp += MAKEUP_REWARD.exp;
    record.fluffValue += MAKEUP_REWARD.fluff;
    return ok({
      summary: growthSummary(deps, viewer.id, true),
      reward: rewardJson(MAKEUP_REWARD.exp, MAKEUP_REWARD.fluff),
    });
  });

  routes.post('/community/growth/tasks/:code/claim', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const task = TASKS.find((t) => t.code === ctx.req.param('code').trim());
    if (!task) throw growthError(404, 'NOT_FOUND', '没有找到这个成长任务');
    const record = s.growthOf(viewer.id);
    const today = beijingDate(growthNow(deps.store));
    // One key serves both the check and the add, so they refer to the same period.
    const key = cycleKey(task, today);
    if (record.claims.has(key)) throw growthError(409, 'TASK_ALREADY_CLAIMED', '这个任务的奖励已经领过了');
    // Compares the raw progress, not the count taskJson may have capped.
    if (task.progress(deps, viewer.id, today) < task.target) {
      throw growthError(400, 'TASK_NOT_COMPLETED', '任务还没有完成');
    }
    record.claims.add(key);
    record.totalExp += task.exp;
    record.fluffValue += task.fluff;
    return ok({
      summary: growthSummary(deps, viewer.id, true),
      task: taskJson(deps, record, task, today),
      reward: rewardJson(task.exp, task.fluff),
      claimed: true,
    });
  });

  return routes;
}

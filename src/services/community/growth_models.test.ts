/*
 * Pins how the growth models read loosely typed JSON: the defaults for absent or blank values, the
 * numbers and flags accepted as text, and the shapes that make a read throw. Tables of cases feed
 * a small map to a model's `fromJson` and compare only the fields they name. Each case builds its
 * own data and shares no state, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import {
  AutoCheckinStatusData,
  UserCheckInResultData,
  UserGrowthCalendarData,
  UserGrowthLevelData,
  UserGrowthMakeupInfoData,
  UserGrowthRewardData,
  UserGrowthSummaryData,
  UserGrowthTaskClaimResultData,
  UserGrowthTaskData,
} from './growth_models';

/**
 * Lets a case give only the keys it is about; the rest of the summary falls back to defaults.
 */
const summary = (json: JsonMap) => UserGrowthSummaryData.fromJson(json);

describe('growth summary', () => {
  it('an empty summary takes every default', () => {
    // `toMatchObject` ignores fields that are not listed, yet compares arrays in full, so each
    // `[]` does assert an empty list. The absent reward and make-up objects read as if they were
    // empty maps.
    expect(summary({})).toMatchObject({
      level: 1,
      levelLabel: 'Lv.1',
      nextLevelExp: 1,
      levelProgress: 0,
      fluffName: 'vu',
      growthName: '成长值',
      todayCheckedIn: false,
      calendarDays: [],
      levels: [],
      tasks: [],
      todayReward: { label: '+0 成长值 · +0 vu' },
      makeupInfo: { enabled: false, eligibleDates: [] },
    });
  });

  // Blankness is judged on the trimmed text while the original is kept, hence ' 大师 ' with its
  // spaces. For `next_level_exp` a sent 0 survives; an unreadable 'x' takes the default 1.
  it.each<[JsonMap, Partial<UserGrowthSummaryData>]>([
    [{ level: 0 }, { level: 1, levelLabel: 'Lv.1' }],
    [{ level: '-3' }, { level: 1, levelLabel: 'Lv.1' }],
    [
      { level: 5, level_label: '  ' },
      { level: 5, levelLabel: 'Lv.5' },
    ],
    [{ level: 5, level_label: ' 大师 ' }, { levelLabel: ' 大师 ' }],
    [{ next_level_exp: 0 }, { nextLevelExp: 0 }],
    [{ next_level_exp: 'x' }, { nextLevelExp: 1 }],
    [{ fluff_name: '   ' }, { fluffName: 'vu' }],
    [{ fluff_name: '绒' }, { fluffName: '绒' }],
    [{ growth_name: '' }, { growthName: '成长值' }],
    [{ today_checked_in: '1' }, { todayCheckedIn: true }],
  ])('%j reads as %j', (json, expected) => {
    expect(summary(json)).toMatchObject(expected);
  });

  // Out-of-range numbers are clamped, so 1.7 gives 1 and -0.2 gives 0. '0x1' must give 0 although
  // `Number` alone would read it as 1.
  it.each<[unknown, number]>([
    [1.7, 1],
    ['0.35', 0.35],
    [' 0.5 ', 0.5],
    ['abc', 0],
    [-0.2, 0],
    [true, 0],
    [null, 0],
    ['1e-1', 0.1],
    ['0x1', 0],
  ])('level progress %j is %d', (value, expected) => {
    expect(summary({ level_progress: value }).levelProgress).toBe(expected);
  });

  // The rows follow the order of preference. A flagged entry beats the one matching the level, and
  // the first of two flagged entries wins, so level 3 still yields 2; then comes the match, then
  // the first entry, then nothing.
  it.each<[JsonMap[], number, number | null]>([
    [[{ level: 1 }, { level: 2, current: true }, { level: 3, current: 'true' }], 3, 2],
    [[{ level: 1 }, { level: 3 }, { level: 4 }], 3, 3],
    [[{ level: 7 }, { level: 8 }], 3, 7],
    [[], 3, null],
  ])('the current level of ladder %j at level %i is %j', (levels, level, expected) => {
    expect(summary({ level, levels }).currentLevelData?.level ?? null).toBe(expected);
  });

  it('withCalendar swaps the month and keeps the rest', () => {
    const base = summary({
      level: 4,
      calendar_month: '2026-02',
      calendar_days: [{ day: 1 }],
      streak_days: 9,
    });
    // The bare 'x' is not an object and is dropped, so three entries become two days. Flags arrive
    // here as the text 'true' and the number 1.
    const march = UserGrowthCalendarData.fromJson({
      calendar_month: '2026-03',
      calendar_days: [{ date: '2026-03-01', day: '1', signed: 'true' }, 'x', { day: 2, future: 1 }],
    });
    const next = base.withCalendar(march);
    // Spreading a record alone would give a plain object without its getters, so the class itself
    // is checked.
    expect(next).toBeInstanceOf(UserGrowthSummaryData);
    expect(next.calendarMonth).toBe('2026-03');
    expect(next.calendarDays.map((d) => [d.day, d.signed, d.future])).toEqual([
      [1, true, false],
      [2, false, true],
    ]);
    // The last value guards against mutation: the original summary must still show February.
    expect([next.level, next.streakDays, base.calendarMonth]).toEqual([4, 9, '2026-02']);
  });

  // A missing key reads as an empty list, but a present value of the wrong kind must not be
  // mistaken for one.
  it.each(['calendar_days', 'levels', 'tasks'])('a "%s" value that is not a list fails the read', (key) => {
    expect(() => summary({ [key]: {} })).toThrow(TypeError);
  });

  it.each(['today_reward', 'makeup_info'])('a "%s" value that is not an object fails the read', (key) => {
    expect(() => summary({ [key]: [] })).toThrow(TypeError);
  });
});

describe('ladder, rewards, tasks and make-up', () => {
  // Ladder entries keep the level as sent, even 0 or -2, and only the built label falls back to 1.
  // The summary differs: it raises the level itself.
  it.each<[JsonMap, number, string]>([
    [{ level: 0 }, 0, 'Lv.1'],
    [{ level: 3 }, 3, 'Lv.3'],
    [{ level: -2, label: ' ' }, -2, 'Lv.1'],
    [{ level: 3, label: '青铜' }, 3, '青铜'],
  ])('level entry %j has level %i and label %j', (json, level, label) => {
    const entry = UserGrowthLevelData.fromJson(json);
    expect([entry.level, entry.label]).toEqual([level, label]);
  });

  it('level benefits are trimmed texts and must be a list', () => {
    // Entries are turned into text before the empty ones are dropped, which is why `null` survives
    // as 'null' while '' disappears.
    expect(UserGrowthLevelData.fromJson({ benefits: [' 专属头像框 ', '', 3, null] }).benefits).toEqual([
      '专属头像框',
      '3',
      'null',
    ]);
    expect(() => UserGrowthLevelData.fromJson({ benefits: 'a' })).toThrow(TypeError);
  });

  it.each<[JsonMap, string]>([
    [{ exp: 10, fluff_value: 5 }, '+10 成长值 · +5 vu'],
    [{ label: '  ', exp: '3' }, '+3 成长值 · +0 vu'],
    [{ label: '连签奖励', exp: 10 }, '连签奖励'],
  ])('reward %j is labelled %j', (json, label) => {
    expect(UserGrowthRewardData.fromJson(json).label).toBe(label);
  });

  // An empty `cycle_type` is kept and only a null or missing one becomes 'fixed', whereas title
  // and action label are replaced when blank.
  it.each<[JsonMap, Partial<UserGrowthTaskData>]>([
    [{}, { title: '成长任务', cycleType: 'fixed', targetCount: 1, actionLabel: '去完成' }],
    [{ target_count: 0 }, { targetCount: 1 }],
    [
      { target_count: '5', current_count: 2 },
      { targetCount: 5, currentCount: 2 },
    ],
    [{ cycle_type: '' }, { cycleType: '' }],
    [{ cycle_type: null }, { cycleType: 'fixed' }],
    [
      { title: ' ', action_label: '  ' },
      { title: '成长任务', actionLabel: '去完成' },
    ],
  ])('task %j reads as %j', (json, expected) => {
    expect(UserGrowthTaskData.fromJson(json)).toMatchObject(expected);
  });

  it('eligible make-up dates keep their spaces, drop empty ones and must be a list', () => {
    const info = UserGrowthMakeupInfoData.fromJson({
      enabled: 'true',
      remaining_count: '2',
      eligible_dates: ['2026-03-01', '', ' 2026-03-02 '],
    });
    expect(info).toMatchObject({ enabled: true, remainingCount: 2 });
    expect(info.eligibleDates).toEqual(['2026-03-01', ' 2026-03-02 ']);
    expect(() => UserGrowthMakeupInfoData.fromJson({ eligible_dates: {} })).toThrow(TypeError);
  });
});

describe('operation results', () => {
  it('a check-in answer reads its flag from text', () => {
    // No `reward` is given, so its label is built from two zeros instead of the read failing.
    const result = UserCheckInResultData.fromJson({ already_checked_in: '1', summary: { level: 2 } });
    expect([result.alreadyCheckedIn, result.summary.level, result.reward.label]).toEqual([
      true,
      2,
      '+0 成长值 · +0 vu',
    ]);
  });

  it('a claim answer fails when its task is not an object', () => {
    expect(UserGrowthTaskClaimResultData.fromJson({ claimed: true, task: { code: 'a' } }).task.code).toBe(
      'a',
    );
    expect(() => UserGrowthTaskClaimResultData.fromJson({ task: 'a' })).toThrow(TypeError);
  });

  // The status comparison is case-sensitive, and an empty status stays empty rather than becoming
  // 'none'.
  it.each([
    [{}, 'none', false],
    [{ status: 'active', expires_at: '2026-04-01' }, 'active', true],
    [{ status: 'Active' }, 'Active', false],
    [{ status: '' }, '', false],
  ])('automatic check-in %j has status %j, active %s', (json, status, active) => {
    const data = AutoCheckinStatusData.fromJson(json);
    expect([data.status, data.isActive]).toEqual([status, active]);
  });
});

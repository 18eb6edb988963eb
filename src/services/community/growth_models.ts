/*
 * Turns the JSON answers of the growth calls into read-only records: the summary with its ladder,
 * tasks, calendar and make-up allowance, and the results of check-ins and claims. Each `fromJson`
 * maps snake_case keys to fields through the shared readers, which fill in defaults for missing
 * values. Parents build their children with `readRecord` and `readRecordList`, so one call on the
 * summary yields the whole tree, and a list or object key holding the wrong kind of value fails
 * the entire read. A month fetched separately is merged into an existing summary with
 * `withCalendar`.
 */
import type { JsonMap } from '../api_exception';
import {
  fieldOf,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  readUrl,
  textForm,
} from './field_readers';
import { FieldRecord } from './field_record';

/** The text, unless it is blank; then the default. */
function readNonBlank(json: JsonMap, key: string, fallback: string): string {
  // Trimming serves the test only; text that is not blank is returned with its spaces intact.
  const text = readText(json, key);
  return text.trim() === '' ? fallback : text;
}

/**
 * Plain decimals with an optional sign and exponent, such as '0.35', '.5' or '1e-1'. It keeps out
 * '', '0x1' and 'Infinity', which `Number` would accept as 0, 1 and Infinity.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A fraction 0..1 from a number or a numeric text; anything else is 0. */
function readFraction(json: JsonMap, key: string): number {
  // Going through text gives numbers and numeric strings one path. The trim is needed because the
  // pattern is anchored at both ends.
  const text = textForm(fieldOf(json, key)).trim();
  const parsed = DECIMAL.test(text) ? Number(text) : 0;
  if (Number.isNaN(parsed)) return 0;
  // 1.7 becomes 1 and -0.2 becomes 0. An exponent too large for a number, as in '1e999', parses to
  // Infinity and also ends at 1.
  return Math.min(1, Math.max(0, parsed));
}

// ---- ladder, rewards, tasks, calendar, make-up ----

export interface UserGrowthLevelFields {
  /**
   * As sent, so it can be 0 or negative; only the fallback label corrects for that.
   */
  readonly level: number;
  readonly label: string;
  readonly requiredExp: number;
  readonly benefits: readonly string[];
  readonly badgeImageUrl: string;
  readonly badgeIconColor: string;
  /**
   * A set flag takes precedence over a matching level number in `currentLevelData`.
   */
  readonly current: boolean;
  readonly locked: boolean;
}

/** One level of the ladder. */
export class UserGrowthLevelData extends FieldRecord<UserGrowthLevelFields>() {
  /**
   * Handed to `readRecordList` as a bare function, so it names the class rather than using `this`,
   * which would be lost in that call. The same holds for the other `fromJson` methods passed this
   * way.
   */
  static fromJson(json: JsonMap): UserGrowthLevelData {
    // Read first because the fallback label depends on it: level 3 without a label gives 'Lv.3',
    // while level -2 stays -2 but is labelled 'Lv.1'.
    const level = readInt(json, 'level');
    return new UserGrowthLevelData({
      level,
      label: readNonBlank(json, 'label', `Lv.${level > 0 ? level : 1}`),
      requiredExp: readInt(json, 'required_exp'),
      benefits: readTextList(json, 'benefits', { trim: true }),
      badgeImageUrl: readUrl(json, 'badge_image_url'),
      badgeIconColor: readText(json, 'badge_icon_color'),
      current: readBool(json, 'current'),
      locked: readBool(json, 'locked'),
    });
  }
}

/** What a check-in, a make-up or a task gave. */
export class UserGrowthRewardData {
  /**
   * Only the finished text is kept; the amounts behind a built label cannot be read back from the
   * record.
   */
  constructor(readonly label: string) {}

  static fromJson(json: JsonMap): UserGrowthRewardData {
    // The built label names the fixed units, not the summary's custom names.
    const built = `+${readInt(json, 'exp')} 成长值 · +${readInt(json, 'fluff_value')} vu`;
    // A label that is not blank wins outright, and the numbers are then ignored. Without one,
    // `exp` 10 and `fluff_value` 5 give '+10 成长值 · +5 vu'.
    return new UserGrowthRewardData(readNonBlank(json, 'label', built));
  }
}

export interface UserGrowthTaskFields {
  readonly code: string;
  readonly title: string;
  readonly rewardExp: number;
  readonly rewardFluffValue: number;
  readonly completed: boolean;
  readonly claimed: boolean;
  readonly cycleType: string;
  readonly currentCount: number;
  /**
   * At least 1, so dividing `currentCount` by it cannot divide by zero.
   */
  readonly targetCount: number;
  readonly targetRoute: string;
  readonly actionLabel: string;
}

/** One growth task. */
export class UserGrowthTaskData extends FieldRecord<UserGrowthTaskFields>() {
  static fromJson(json: JsonMap): UserGrowthTaskData {
    // Title and action label fall back when blank, but `cycleType` only when missing or null, so
    // an empty string from the server is kept.
    return new UserGrowthTaskData({
      code: readText(json, 'code'),
      title: readNonBlank(json, 'title', '成长任务'),
      rewardExp: readInt(json, 'reward_exp'),
      rewardFluffValue: readInt(json, 'reward_fluff_value'),
      completed: readBool(json, 'completed'),
      claimed: readBool(json, 'claimed'),
      cycleType: readText(json, 'cycle_type', 'fixed'),
      currentCount: readInt(json, 'current_count'),
      targetCount: Math.max(1, readInt(json, 'target_count')),
      targetRoute: readText(json, 'target_route'),
      actionLabel: readNonBlank(json, 'action_label', '去完成'),
    });
  }
}

export interface UserGrowthCalendarDayFields {
  readonly date: string;
  readonly day: number;
  readonly signed: boolean;
  readonly today: boolean;
  readonly future: boolean;
}

/** One day of a calendar month. */
export class UserGrowthCalendarDayData extends FieldRecord<UserGrowthCalendarDayFields>() {
  static fromJson(json: JsonMap): UserGrowthCalendarDayData {
    return new UserGrowthCalendarDayData({
      date: readText(json, 'date'),
      day: readInt(json, 'day'),
      signed: readBool(json, 'signed'),
      today: readBool(json, 'today'),
      future: readBool(json, 'future'),
    });
  }
}

/** One calendar month. */
export class UserGrowthCalendarData {
  constructor(
    readonly calendarMonth: string,
    readonly calendarDays: readonly UserGrowthCalendarDayData[],
  ) {}

  static fromJson(json: JsonMap): UserGrowthCalendarData {
    // These are the same two keys the summary reads for itself, which is what lets `withCalendar`
    // swap one month for another.
    return new UserGrowthCalendarData(
      readText(json, 'calendar_month'),
      readRecordList(json, 'calendar_days', UserGrowthCalendarDayData.fromJson),
    );
  }
}

export interface UserGrowthMakeupInfoFields {
  readonly enabled: boolean;
  readonly monthlyLimit: number;
  readonly usedCount: number;
  /**
   * Taken from the server as sent, not worked out from the limit and the used count, so the three
   * may disagree.
   */
  readonly remainingCount: number;
  readonly eligibleDates: readonly string[];
}

/** The make-up check-in allowance. */
export class UserGrowthMakeupInfoData extends FieldRecord<UserGrowthMakeupInfoFields>() {
  static fromJson(json: JsonMap): UserGrowthMakeupInfoData {
    // Dates keep any surrounding spaces, unlike the ladder's benefits, though empty entries are
    // still dropped.
    return new UserGrowthMakeupInfoData({
      enabled: readBool(json, 'enabled'),
      monthlyLimit: readInt(json, 'monthly_limit'),
      usedCount: readInt(json, 'used_count'),
      remainingCount: readInt(json, 'remaining_count'),
      eligibleDates: readTextList(json, 'eligible_dates', { trim: false }),
    });
  }
}

// ---- summary ----

export interface UserGrowthSummaryFields {
  readonly level: number;
  readonly levelLabel: string;
  readonly totalExp: number;
  readonly currentLevelExp: number;
  /**
   * Defaults to 1 when missing or unreadable, but a 0 from the server is kept, so code dividing by
   * it has to handle that.
   */
  readonly nextLevelExp: number;
  /**
   * Always within 0 to 1, and 0 when the value is not a number.
   */
  readonly levelProgress: number;
  readonly fluffValue: number;
  readonly fluffName: string;
  readonly growthName: string;
  readonly streakDays: number;
  readonly longestStreakDays: number;
  readonly todayCheckedIn: boolean;
  readonly lastCheckinDate: string;
  readonly calendarMonth: string;
  readonly calendarDays: readonly UserGrowthCalendarDayData[];
  readonly levels: readonly UserGrowthLevelData[];
  readonly tasks: readonly UserGrowthTaskData[];
  readonly todayReward: UserGrowthRewardData;
  readonly makeupInfo: UserGrowthMakeupInfoData;
}

/** The user's level, experience, points, streak and tasks. */
export class UserGrowthSummaryData extends FieldRecord<UserGrowthSummaryFields>() {
  static fromJson(json: JsonMap): UserGrowthSummaryData {
    // Raised to 1 before the label is built so the two agree: a level of 0 yields 1 and 'Lv.1'.
    const level = Math.max(1, readInt(json, 'level'));
    return new UserGrowthSummaryData({
      level,
      levelLabel: readNonBlank(json, 'level_label', `Lv.${level}`),
      totalExp: readInt(json, 'total_exp'),
      currentLevelExp: readInt(json, 'current_level_exp'),
      nextLevelExp: readInt(json, 'next_level_exp', 1),
      levelProgress: readFraction(json, 'level_progress'),
      fluffValue: readInt(json, 'fluff_value'),
      fluffName: readNonBlank(json, 'fluff_name', 'vu'),
      growthName: readNonBlank(json, 'growth_name', '成长值'),
      streakDays: readInt(json, 'streak_days'),
      longestStreakDays: readInt(json, 'longest_streak_days'),
      todayCheckedIn: readBool(json, 'today_checked_in'),
      lastCheckinDate: readText(json, 'last_checkin_date'),
      calendarMonth: readText(json, 'calendar_month'),
      calendarDays: readRecordList(json, 'calendar_days', UserGrowthCalendarDayData.fromJson),
      levels: readRecordList(json, 'levels', UserGrowthLevelData.fromJson),
      tasks: readRecordList(json, 'tasks', UserGrowthTaskData.fromJson),
      todayReward: readRecord(json, 'today_reward', UserGrowthRewardData.fromJson),
      makeupInfo: readRecord(json, 'makeup_info', UserGrowthMakeupInfoData.fromJson),
    });
  }

  /** The flagged level, else the one matching `level`, else the first; none for an empty ladder. */
  get currentLevelData(): UserGrowthLevelData | null {
    // If several entries are flagged, the first in list order wins. Indexing an empty list gives
    // `undefined`, which the last step turns into `null`.
    return (
      this.levels.find((entry) => entry.current) ??
      this.levels.find((entry) => entry.level === this.level) ??
      this.levels[0] ??
      null
    );
  }

  /** The same summary showing another month. */
  withCalendar(calendar: UserGrowthCalendarData): UserGrowthSummaryData {
    // The spread copies the record's stored fields, and the two calendar fields come after it so
    // that they override the old ones. Building a new instance keeps the getter and leaves the
    // original untouched; streak, level and tasks still date from the earlier read.
    return new UserGrowthSummaryData({
      ...this,
      calendarMonth: calendar.calendarMonth,
      calendarDays: calendar.calendarDays,
    });
  }
}

// ---- operation results ----

/** The answer to the daily check-in. */
export class UserCheckInResultData {
  constructor(
    readonly summary: UserGrowthSummaryData,
    readonly alreadyCheckedIn: boolean,
    readonly reward: UserGrowthRewardData,
  ) {}

  static fromJson(json: JsonMap): UserCheckInResultData {
    // A missing summary or reward reads as one with all defaults, so an empty answer shows level 1
    // instead of failing; a value of the wrong kind throws.
    return new UserCheckInResultData(
      readRecord(json, 'summary', UserGrowthSummaryData.fromJson),
      readBool(json, 'already_checked_in'),
      readRecord(json, 'reward', UserGrowthRewardData.fromJson),
    );
  }
}

/** The answer to a make-up check-in. */
export class UserMakeupCheckInResultData {
  constructor(
    readonly summary: UserGrowthSummaryData,
    readonly reward: UserGrowthRewardData,
  ) {}

  static fromJson(json: JsonMap): UserMakeupCheckInResultData {
    return new UserMakeupCheckInResultData(
      readRecord(json, 'summary', UserGrowthSummaryData.fromJson),
      readRecord(json, 'reward', UserGrowthRewardData.fromJson),
    );
  }
}

/** The answer to a task claim. */
export class UserGrowthTaskClaimResultData {
  constructor(
    readonly summary: UserGrowthSummaryData,
    readonly task: UserGrowthTaskData,
    readonly reward: UserGrowthRewardData,
    readonly claimed: boolean,
  ) {}

  static fromJson(json: JsonMap): UserGrowthTaskClaimResultData {
    // `claimed` is the answer's own flag, read independently of the `claimed` inside `task`.
    return new UserGrowthTaskClaimResultData(
      readRecord(json, 'summary', UserGrowthSummaryData.fromJson),
      readRecord(json, 'task', UserGrowthTaskData.fromJson),
      readRecord(json, 'reward', UserGrowthRewardData.fromJson),
      readBool(json, 'claimed'),
    );
  }
}

/** Whether automatic check-in runs for the user, and until when. */
export class AutoCheckinStatusData {
  constructor(
    readonly status: string,
    readonly expiresAt: string,
  ) {}

  static fromJson(json: JsonMap): AutoCheckinStatusData {
    // Only a missing or null status becomes 'none'; an empty one is kept and counts as not active.
    return new AutoCheckinStatusData(readText(json, 'status', 'none'), readText(json, 'expires_at'));
  }

  /**
   * An exact, case-sensitive match: 'Active' is not active. `expiresAt` plays no part, so a past
   * date does not change the result.
   */
  get isActive(): boolean {
    return this.status === 'active';
  }
}

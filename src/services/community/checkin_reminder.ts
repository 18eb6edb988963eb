import { beijingDateTime } from '../../common/beijing_time';
import type { DeviceCalendar, DeviceCalendarInfo } from '../../platform/device_calendar';
import { type MethodChannel, NOT_IMPLEMENTED, PlatformException } from '../../platform/native_channels';
import type { Preferences } from '../../platform/preferences';

export const CHECKIN_CALENDAR_NAME = '澜尾签到提醒';
const CHECKIN_EVENT_TITLE = '澜尾社区每日签到';
const EVENT_DESCRIPTION = '打开澜尾社区完成每日签到，领取成长奖励。';
const CALENDAR_COLOR = 0xff6366f1;
const NO_WRITABLE_CALENDAR = '无法创建或找到可写入的系统日历';

const KEY = {
  enabled: 'checkin_reminder.enabled',
  hour: 'checkin_reminder.hour',
  minute: 'checkin_reminder.minute',
  calendarScheduled: 'checkin_reminder.calendar_scheduled',
  calendarPermission: 'checkin_reminder.calendar_permission_granted',
  notificationPermission: 'checkin_reminder.notification_permission_granted',
  calendarId: 'checkin_reminder.calendar_id',
  eventId: 'checkin_reminder.calendar_event_id',
} as const;

export type ReminderMap = Record<string, unknown>;

interface CheckinNotifications {
  initialize(): Promise<void>;
  notificationsEnabled(): Promise<boolean>;
  ensureNotificationPermission(): Promise<boolean>;
}

export interface CheckinReminderDeps {
  channel: () => MethodChannel;
  preferences: () => Preferences;
  notifications: () => CheckinNotifications;
  calendar: () => DeviceCalendar;
  now?: () => number;
}

interface CalendarResult {
  scheduled: boolean;
  permissionGranted: boolean;
  calendarId: string;
  eventId: string;
  error: string;
}

const clamp = (value: number, lo: number, hi: number) =>
  Math.min(hi, Math.max(lo, Math.trunc(Number.isFinite(value) ? value : lo)));

const isMap = (value: unknown): value is ReminderMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Stored booleans and numbers are text; anything else reads as absent. */
function readBoolText(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

function readIntText(text: string | null): number | null {
  return text !== null && /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * The next hour:minute in Beijing strictly after `now`, as epoch milliseconds. Beijing keeps no
 * daylight saving, so the offset of `now` holds for the whole next day.
 */
export function nextCheckinReminderTime(hour: number, minute: number, now: number): number {
  const wall = beijingDateTime(now);
  const nowAsUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const offset = nowAsUtc - Math.floor(now / 1000) * 1000;
  const todayAt = Date.UTC(wall.year, wall.month - 1, wall.day, hour, minute, 0) - offset;
  return todayAt > now ? todayAt : todayAt + 86_400_000;
}

/** The daily reminder (native notification plus a calendar event) and the home-screen widget. */
export class CheckinReminderBridge {
  constructor(private readonly deps: CheckinReminderDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.deps.channel().invokeMethod(method, args);
  }

  private async checkNotificationPermission(): Promise<boolean> {
    try {
      const n = this.deps.notifications();
      await n.initialize();
      return await n.notificationsEnabled();
    } catch {
      return false;
    }
  }

  private async ensureNotificationPermission(): Promise<boolean> {
    try {
      return await this.deps.notifications().ensureNotificationPermission();
    } catch {
      return false;
    }
  }

  async setCheckinReminder(enabled: boolean, hourIn: number, minuteIn: number): Promise<ReminderMap> {
    const hour = clamp(hourIn, 0, 23);
    const minute = clamp(minuteIn, 0, 59);
    const notificationsOn = enabled
      ? await this.ensureNotificationPermission()
      : await this.checkNotificationPermission();
    let answer: ReminderMap;
    let absent = false;
    try {
      const reply = await this.invoke('setReminder', { enabled, hour, minute });
      answer = isMap(reply) ? reply : {};
    } catch (error) {
      answer = { success: false };
      absent = error instanceof PlatformException && error.code === NOT_IMPLEMENTED;
    }
    let nativeScheduled = answer.success === true && enabled;
    const nativePermission = answer.permission_granted !== false;
    const appActive = enabled && nativeScheduled && notificationsOn && nativePermission;
    const calendar = enabled
      ? await this.upsertCalendarReminder(hour, minute)
      : await this.cancelCalendarReminder(true, true);
    const on = enabled && (appActive || calendar.scheduled);
    if (enabled && !on && nativeScheduled) {
      try {
        await this.invoke('setReminder', { enabled: false, hour, minute });
      } catch {
        // Withdrawn as far as the native side lets us; the stored state says off either way.
      }
      nativeScheduled = false;
    }
    // A turn-off the native side refused leaves its reminder running: that is no success, and the
    // stored state stays on. A missing channel (the web) has nothing to cancel.
    const offRefused = !enabled && answer.success === false && !absent;
    const notificationPermission = notificationsOn && nativePermission;
    await this.persistState(
      offRefused ? true : on,
      hour,
      minute,
      calendar.scheduled,
      calendar.permissionGranted,
      notificationPermission,
      calendar.calendarId,
      calendar.eventId,
    );
    const map: ReminderMap = {
      success: enabled ? on : !offRefused,
      enabled: offRefused ? true : on,
      hour,
      minute,
      app_notification_scheduled: nativeScheduled,
      app_notification_active: appActive && on,
      notification_permission_granted: notificationPermission,
      calendar_scheduled: calendar.scheduled,
      calendar_permission_granted: calendar.permissionGranted,
      calendar_id: calendar.calendarId,
      calendar_event_id: calendar.eventId,
    };
    if (calendar.error !== '') map.calendar_error = calendar.error;
    if (answer.error !== undefined && answer.error !== null) map.notification_error = answer.error;
    return map;
  }

  private async persistState(
    enabled: boolean,
    hour: number,
    minute: number,
    calendarScheduled: boolean,
    calendarPermission: boolean,
    notificationPermission: boolean,
    calendarId: string,
    eventId: string,
  ): Promise<void> {
    const p = this.deps.preferences();
    await p.setString(KEY.enabled, String(enabled));
    await p.setString(KEY.hour, String(hour));
    await p.setString(KEY.minute, String(minute));
    await p.setString(KEY.calendarScheduled, String(calendarScheduled));
    await p.setString(KEY.calendarPermission, String(calendarPermission));
    await p.setString(KEY.notificationPermission, String(notificationPermission));
    if (calendarScheduled) {
      await p.setString(KEY.calendarId, calendarId);
      await p.setString(KEY.eventId, eventId);
    } else {
      await p.remove(KEY.calendarId);
      await p.remove(KEY.eventId);
    }
  }

  private async upsertCalendarReminder(hour: number, minute: number): Promise<CalendarResult> {
    const calendar = this.deps.calendar();
    let calendarId = '';
    try {
      const permission = await calendar.requestPermissions();
      if (!permission.success || permission.data !== true) {
        await this.cancelCalendarReminder(false, false);
        return {
          scheduled: false,
          permissionGranted: false,
          calendarId: '',
          eventId: '',
          error: 'calendar_permission_denied',
        };
      }
      // The previous event goes first: re-scheduling never leaves two.
      await this.cancelCalendarReminder(false, true);
      calendarId = await this.findOrCreateCalendar();
      const start = nextCheckinReminderTime(hour, minute, this.now());
      const created = await calendar.createOrUpdateEvent({
        calendarId,
        title: CHECKIN_EVENT_TITLE,
        description: EVENT_DESCRIPTION,
        start,
        end: start + 900_000,
        timeZone: 'Asia/Shanghai',
        allDay: false,
        recurrence: { frequency: 'daily', interval: 1 },
        reminderMinutesBefore: [0],
        availability: 'free',
      });
      const eventId = (created.data ?? '').trim();
      if (created.success && eventId !== '') {
        return { scheduled: true, permissionGranted: true, calendarId, eventId, error: '' };
      }
      return {
        scheduled: false,
        permissionGranted: true,
        calendarId,
        eventId: '',
        error: 'calendar_event_create_failed',
      };
    } catch (error) {
      return {
        scheduled: false,
        permissionGranted: true,
        calendarId: '',
        eventId: '',
        error: errorText(error),
      };
    }
  }

  private async cancelCalendarReminder(
    clearPermission: boolean,
    permissionGranted: boolean,
  ): Promise<CalendarResult> {
    const result = { scheduled: false, permissionGranted, calendarId: '', eventId: '', error: '' };
    try {
      const p = this.deps.preferences();
      const calendarId = (await p.getString(KEY.calendarId)) ?? '';
      const eventId = (await p.getString(KEY.eventId)) ?? '';
      if (calendarId !== '' && eventId !== '') {
        try {
          await this.deps.calendar().deleteEvent(calendarId, eventId);
        } catch {
          // An event the user deleted already is gone either way.
        }
      }
      await p.remove(KEY.calendarId);
      await p.remove(KEY.eventId);
      await p.setString(KEY.calendarScheduled, 'false');
      if (clearPermission) await p.setString(KEY.calendarPermission, String(permissionGranted));
      return result;
    } catch (error) {
      return { ...result, error: errorText(error) };
    }
  }

  private async findOrCreateCalendar(): Promise<string> {
    const calendar = this.deps.calendar();
    const listed = await calendar.retrieveCalendars();
    const all: DeviceCalendarInfo[] = listed.data ?? [];
    const writable = (c: DeviceCalendarInfo) => c.id !== '' && !c.readOnly;
    const own = all.find((c) => c.name === CHECKIN_CALENDAR_NAME && writable(c));
    if (own) return own.id;
    try {
      const created = await calendar.createCalendar(CHECKIN_CALENDAR_NAME, {
        color: CALENDAR_COLOR,
        localAccountName: '澜尾社区',
      });
      const id = (created.data ?? '').trim();
      if (created.success && id !== '') return id;
    } catch {
      // Fall back to a calendar that exists.
    }
    const fallback = all.find((c) => c.isDefault && writable(c)) ?? all.find(writable);
    if (fallback) return fallback.id;
    throw new Error(NO_WRITABLE_CALENDAR);
  }

  async getCheckinReminder(): Promise<ReminderMap> {
    const p = this.deps.preferences();
    let answer: ReminderMap = {};
    try {
      const reply = await this.invoke('getReminder');
      if (isMap(reply)) answer = reply;
    } catch {
      answer = {};
    }
    const nativeOn = answer.enabled === true;
    const calendarScheduled = readBoolText(await p.getString(KEY.calendarScheduled)) ?? false;
    const storedOn = readBoolText(await p.getString(KEY.enabled)) ?? (nativeOn || calendarScheduled);
    const nativeNumber = (key: string) =>
      nativeOn && typeof answer[key] === 'number' ? (answer[key] as number) : null;
    const hour = readIntText(await p.getString(KEY.hour)) ?? nativeNumber('hour') ?? 20;
    const minute = readIntText(await p.getString(KEY.minute)) ?? nativeNumber('minute') ?? 0;
    const notificationsOn = await this.checkNotificationPermission();
    return {
      enabled: storedOn || nativeOn || calendarScheduled,
      hour: clamp(hour, 0, 23),
      minute: clamp(minute, 0, 59),
      app_notification_scheduled: nativeOn,
      app_notification_active: nativeOn && notificationsOn,
      notification_permission_granted: notificationsOn,
      calendar_scheduled: calendarScheduled,
      calendar_permission_granted: readBoolText(await p.getString(KEY.calendarPermission)) ?? false,
      calendar_id: (await p.getString(KEY.calendarId)) ?? '',
      calendar_event_id: (await p.getString(KEY.eventId)) ?? '',
    };
  }

  async addToHomeScreen(): Promise<unknown> {
    try {
      return await this.invoke('addToHomeScreen');
    } catch (error) {
      return {
        success: false,
        pinned: false,
        platform: 'android',
        status: 'error',
        message: errorText(error),
      };
    }
  }

  async openHomeScreen(): Promise<boolean> {
    try {
      return (await this.invoke('openHomeScreen')) === true;
    } catch {
      return false;
    }
  }
}

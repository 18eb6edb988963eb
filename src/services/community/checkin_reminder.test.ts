import { describe, expect, it } from 'vitest';
import { MemoryDeviceCalendar } from '../../platform/device_calendar';
import { MemoryMethodChannel } from '../../platform/native_channels';
import { MemoryPreferences } from '../../platform/preferences';
import { CHECKIN_CALENDAR_NAME, CheckinReminderBridge, nextCheckinReminderTime } from './checkin_reminder';

// 2026-03-20 10:00 in Beijing.
const NOW = Date.UTC(2026, 2, 20, 2, 0, 0);

function setup(
  options: {
    notifications?: boolean;
    askGrants?: boolean;
    native?: ((args: Record<string, unknown> | undefined) => unknown) | null;
    calendarGranted?: boolean;
  } = {},
) {
  let enabled = options.notifications ?? true;
  const channel = new MemoryMethodChannel('qxapp/checkin_widget');
  if (options.native !== null) channel.on('setReminder', options.native ?? (() => ({ success: true })));
  const prefs = new MemoryPreferences();
  const calendar = new MemoryDeviceCalendar();
  calendar.granted = options.calendarGranted ?? true;
  const bridge = new CheckinReminderBridge({
    channel: () => channel,
    preferences: () => prefs,
    calendar: () => calendar,
    now: () => NOW,
    notifications: () => ({
      initialize: async () => {},
      notificationsEnabled: async () => enabled,
      ensureNotificationPermission: async () => {
        if (options.askGrants) enabled = true;
        return enabled;
      },
    }),
  });
  return { bridge, channel, prefs, calendar };
}

const reminderCalls = (channel: MemoryMethodChannel) =>
  channel.calls.filter((c) => c.method === 'setReminder').map((c) => c.args?.enabled);

describe('setCheckinReminder', () => {
  it.each([
    // notifications, asked grants, native answer, calendar granted → enabled, success, app active, calendar
    ['all granted', true, false, { success: true }, true, true, true, true, true],
    ['calendar refused', true, false, { success: true }, false, true, true, true, false],
    [
      'native complains',
      true,
      false,
      { success: true, permission_granted: false },
      true,
      true,
      true,
      false,
      true,
    ],
    ['notifications granted when asked', false, true, { success: true }, false, true, true, true, false],
    ['nothing native, calendar only', false, false, { success: false }, true, true, true, false, true],
    ['neither channel', false, false, { success: true }, false, false, false, false, false],
  ] as const)(
    '%s',
    async (_name, notifications, askGrants, answer, calendarGranted, enabled, success, active, scheduled) => {
      const { bridge, prefs } = setup({ notifications, askGrants, native: () => answer, calendarGranted });
      const map = await bridge.setCheckinReminder(true, 21, 30);
      expect(map).toMatchObject({
        enabled,
        success,
        app_notification_active: active,
        calendar_scheduled: scheduled,
        hour: 21,
        minute: 30,
      });
      expect(prefs.values.get('checkin_reminder.enabled')).toBe(String(enabled));
      expect(prefs.values.has('checkin_reminder.calendar_event_id')).toBe(scheduled);
      if (!calendarGranted) expect(map.calendar_error).toBe('calendar_permission_denied');
    },
  );

  it('withdraws the native reminder when neither channel ended up on', async () => {
    const { bridge, channel } = setup({ notifications: false, calendarGranted: false });
    const map = await bridge.setCheckinReminder(true, 8, 0);
    expect(reminderCalls(channel)).toEqual([true, false]);
    expect(map.app_notification_scheduled).toBe(false);
  });

  it('clamps the time before sending and storing it', async () => {
    const { bridge, channel, prefs } = setup();
    const map = await bridge.setCheckinReminder(true, 25, -5);
    expect(channel.calls[0]?.args).toEqual({ enabled: true, hour: 23, minute: 0 });
    expect([map.hour, map.minute, prefs.values.get('checkin_reminder.hour')]).toEqual([23, 0, '23']);
  });

  it('deletes the previous event before creating the next', async () => {
    const { bridge, calendar } = setup();
    const first = await bridge.setCheckinReminder(true, 20, 0);
    await bridge.setCheckinReminder(true, 21, 0);
    expect(calendar.events.size).toBe(1);
    const deleteAt = calendar.calls.indexOf(`deleteEvent:${first.calendar_id}/${first.calendar_event_id}`);
    expect(deleteAt).toBeGreaterThan(-1);
    expect(deleteAt).toBeLessThan(calendar.calls.lastIndexOf(`createEvent:${first.calendar_id}`));
  });

  it('turning off deletes the event and keeps the calendar flag', async () => {
    const { bridge, calendar, prefs } = setup();
    await bridge.setCheckinReminder(true, 20, 0);
    const map = await bridge.setCheckinReminder(false, 20, 0);
    expect(map).toMatchObject({ success: true, enabled: false, calendar_permission_granted: true });
    expect(calendar.events.size).toBe(0);
    expect(prefs.values.has('checkin_reminder.calendar_id')).toBe(false);
  });

  it.each([
    ['a refused native turn-off stays on', () => ({ success: false }), false, true],
    ['a failing native turn-off stays on', () => Promise.reject(new Error('boom')), false, true],
    ['no native side at all turns off', null, true, false],
  ] as const)('%s', async (_name, native, success, enabled) => {
    const { bridge, prefs } = setup({ native });
    const map = await bridge.setCheckinReminder(false, 20, 0);
    expect([map.success, map.enabled]).toEqual([success, enabled]);
    expect(prefs.values.get('checkin_reminder.enabled')).toBe(String(enabled));
  });

  it('uses a new calendar when the named one is read-only, and reports a missing event id', async () => {
    const { bridge, calendar } = setup();
    calendar.calendars.push({ id: 'ro', name: CHECKIN_CALENDAR_NAME, readOnly: true, isDefault: true });
    calendar.returnEventIds = false;
    const map = await bridge.setCheckinReminder(true, 20, 0);
    expect(map.calendar_id).not.toBe('ro');
    expect(map.calendar_error).toBe('calendar_event_create_failed');
    expect(map.calendar_scheduled).toBe(false);
  });

  it('fails with the Chinese text when no calendar can be written', async () => {
    const { bridge, calendar } = setup();
    calendar.createCalendarFails = true;
    const map = await bridge.setCheckinReminder(true, 20, 0);
    expect(map.calendar_error).toBe('无法创建或找到可写入的系统日历');
  });

  it('lets only a failing preference store through', async () => {
    const { bridge, prefs } = setup();
    prefs.failing = true;
    await expect(bridge.setCheckinReminder(true, 20, 0)).rejects.toThrow();
  });
});

describe('nextCheckinReminderTime', () => {
  it.each([
    ['later today', Date.UTC(2026, 2, 20, 2, 0), 10, 1, Date.UTC(2026, 2, 20, 2, 1)],
    ['at the minute: tomorrow', Date.UTC(2026, 2, 20, 2, 0), 10, 0, Date.UTC(2026, 2, 21, 2, 0)],
    // 23:30 on the 19th in New York is already the 20th, 11:30 in Beijing.
    ['across midnight elsewhere', Date.UTC(2026, 2, 20, 3, 30), 9, 0, Date.UTC(2026, 2, 21, 1, 0)],
    ['Beijing just past midnight', Date.UTC(2026, 2, 19, 16, 5), 0, 30, Date.UTC(2026, 2, 19, 16, 30)],
  ])('%s', (_name, now, hour, minute, expected) => {
    expect(nextCheckinReminderTime(hour, minute, now)).toBe(expected);
  });
});

describe('getCheckinReminder', () => {
  it.each([
    ['nothing anywhere', null, {}, { enabled: false, hour: 20, minute: 0 }],
    [
      'native on at 7:15',
      () => ({ enabled: true, hour: 7, minute: 15 }),
      {},
      { enabled: true, hour: 7, minute: 15 },
    ],
    ['native hour ignored while off', () => ({ enabled: false, hour: 7 }), {}, { enabled: false, hour: 20 }],
    [
      'stored values win and clamp',
      () => ({ enabled: true, hour: 7 }),
      { 'checkin_reminder.enabled': 'false', 'checkin_reminder.hour': '30', 'checkin_reminder.minute': 'x' },
      { enabled: true, hour: 23, minute: 0, app_notification_scheduled: true },
    ],
    [
      'a stored calendar event counts as on',
      null,
      { 'checkin_reminder.calendar_scheduled': 'true', 'checkin_reminder.calendar_id': 'c' },
      { enabled: true, calendar_scheduled: true, calendar_id: 'c', calendar_event_id: '' },
    ],
  ] as const)('%s', async (_name, native, stored, expected) => {
    const channel = new MemoryMethodChannel('qxapp/checkin_widget');
    if (native) channel.on('getReminder', native);
    const bridge = new CheckinReminderBridge({
      channel: () => channel,
      preferences: () => new MemoryPreferences(stored as Record<string, string>),
      calendar: () => new MemoryDeviceCalendar(),
      notifications: () => ({
        initialize: async () => {},
        notificationsEnabled: async () => true,
        ensureNotificationPermission: async () => true,
      }),
    });
    expect(await bridge.getCheckinReminder()).toMatchObject(expected);
  });
});

describe('widget setup', () => {
  it('hands back the native answer, or the failure map', async () => {
    const { bridge, channel } = setup();
    expect(await bridge.addToHomeScreen()).toMatchObject({
      status: 'error',
      platform: 'android',
      success: false,
    });
    channel.on('addToHomeScreen', () => ({ status: 'request_sent' }));
    expect(await bridge.addToHomeScreen()).toEqual({ status: 'request_sent' });
    expect(await bridge.openHomeScreen()).toBe(false);
  });
});

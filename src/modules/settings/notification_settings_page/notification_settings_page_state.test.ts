import { describe, expect, it, vi } from 'vitest';
import { NOT_IMPLEMENTED, PlatformException } from '../../../platform/native_channels';
import { AppPermissionSnapshot } from '../../../services/app_permission_service';
import {
  appTileStatus,
  autoStartTileStatus,
  batteryTileStatus,
  channelTileStatus,
  isRequestInProgress,
  type NotificationSettingsDeps,
  NotificationSettingsPageState,
} from './notification_settings_page_state';

const location = { authorization: 'granted', serviceEnabled: true, preciseEnabled: true } as const;
const snap = (map: Record<string, unknown>, enabled = true) =>
  AppPermissionSnapshot.fromNative(map, enabled, location);

function deps(overrides: Partial<NotificationSettingsDeps> = {}) {
  const toasts: [string, string, string][] = [];
  const d: NotificationSettingsDeps = {
    snapshot: vi.fn(async () => snap({ media_granted: true })),
    requestPostLoginPermissions: vi.fn(async () => ({ snapshot: snap({ media_granted: true }) })),
    openNotificationSettings: vi.fn(async () => {
      throw new PlatformException(NOT_IMPLEMENTED, 'not implemented');
    }),
    requestBatteryOptimizationExemption: vi.fn(async () => undefined),
    openAutoStartSettings: vi.fn(async () => undefined),
    ensureNotificationPermission: vi.fn(async () => true),
    notificationsEnabled: vi.fn(async () => true),
    showConversationNotification: vi.fn(async () => undefined),
    toast: (message, title, tone) => toasts.push([title, message, tone]),
    wait: async () => undefined,
    now: () => 1_700_000_000_123.7,
    ...overrides,
  };
  return { d, toasts };
}

describe('the tiles of a snapshot', () => {
  it.each([
    [
      'notifications off',
      snap({ message_channel_importance: 5 }, false),
      ['未开启', '先开总开关', '先开总开关'],
    ],
    [
      'channel importance 3',
      snap({ message_channel_importance: 3, notice_channel_importance: '4' }),
      ['已开启', '未开启', '已开启'],
    ],
    ['no importance reported', snap({}), ['已开启', '已开启', '已开启']],
  ])('%s', (_name, s, labels) => {
    expect(
      [
        appTileStatus(s),
        channelTileStatus(s, s.messageChannelHeadsUp),
        channelTileStatus(s, s.noticeChannelHeadsUp),
      ].map((t) => t.label),
    ).toEqual(labels);
  });

  it.each([
    [{ auto_start_management_required: false, auto_start_checked: false }, '已处理'],
    [{ auto_start_management_required: true, auto_start_checked: true }, '已处理'],
    [{ auto_start_management_required: true, auto_start_checked: false }, '需开启'],
  ])('auto-start %j reads %s', (map, label) => {
    expect(autoStartTileStatus(snap(map)).label).toBe(label);
  });

  it('battery: exempt unless told otherwise', () => {
    expect([
      batteryTileStatus(snap({})).label,
      batteryTileStatus(snap({ battery_optimization_ignored: false })).label,
    ]).toEqual(['已放行', '未放行']);
  });

  it.each([
    [new PlatformException('PermissionRequestInProgress'), true],
    [new PlatformException(' permission_request_in_progress '), true],
    [new PlatformException('x', 'Another permission request is already in progress.'), true],
    [new PlatformException('denied'), false],
    [new Error('another permission request is already in progress'), false],
  ])('request in progress: %s', (error, expected) => {
    expect(isRequestInProgress(error)).toBe(expected);
  });
});

describe('the notification page actions', () => {
  it('runs one action at a time; a second tap does nothing', async () => {
    let release!: () => void;
    const { d } = deps({
      requestBatteryOptimizationExemption: vi.fn(() => new Promise<void>((r) => (release = r))),
    });
    const state = new NotificationSettingsPageState(d);
    state.initState();
    const battery = state.run('battery');
    expect(state.busyAction).toBe('battery');
    await state.run('autostart');
    expect(d.openAutoStartSettings).not.toHaveBeenCalled();
    release();
    await battery;
    expect(state.busyAction).toBe('');
  });

  it('an unsupported system screen says so and leaves no tile busy', async () => {
    const { d, toasts } = deps();
    const state = new NotificationSettingsPageState(d);
    state.initState();
    await state.run('message');
    expect(d.openNotificationSettings).toHaveBeenCalledWith('qxapp_messages_v9');
    expect(toasts).toEqual([['操作未完成', '当前设备暂不支持该功能', 'warning']]);
    expect(state.busyAction).toBe('');
  });

  it('a window still open reads again and tells the user to come back', async () => {
    const { d, toasts } = deps({
      requestBatteryOptimizationExemption: async () => {
        throw new PlatformException('permission_request_in_progress');
      },
    });
    const state = new NotificationSettingsPageState(d);
    state.initState();
    await state.run('battery');
    expect(toasts).toEqual([['授权窗口处理中', '当前系统权限窗口还没结束，返回后页面会自动刷新。', 'info']]);
  });

  it.each([
    [true, [['已发送测试通知', '没有弹出横幅时，打开聊天消息渠道里的横幅、声音和锁屏显示。', 'success']], 1],
    [false, [['操作未完成', '请先开启应用通知总开关', 'warning']], 0],
  ])('the probe with notifications %s', async (enabled, expected, posted) => {
    const { d, toasts } = deps({ notificationsEnabled: async () => enabled });
    const state = new NotificationSettingsPageState(d);
    state.initState();
    await state.run('probe');
    expect(toasts).toEqual(expected);
    expect(d.showConversationNotification).toHaveBeenCalledTimes(posted);
    if (posted) {
      expect(vi.mocked(d.showConversationNotification).mock.calls[0]!.slice(1, 5)).toEqual([
        'notification-probe',
        'notification-probe-1700000000123',
        false,
        '私信',
      ]);
    }
  });

  it('grant all lists what is still missing in its order', async () => {
    const { d, toasts } = deps({
      requestPostLoginPermissions: async () => ({ snapshot: snap({ media_granted: false }, false) }),
    });
    const state = new NotificationSettingsPageState(d);
    state.initState();
    await state.run('all');
    expect(toasts).toEqual([['仍有权限未开启', '消息通知、照片与视频访问', 'info']]);
  });

  it('a failed first read shows the warning and no skeleton; a resume read keeps the content', async () => {
    const snapshot = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(snap({}));
    const { d, toasts } = deps({ snapshot });
    const state = new NotificationSettingsPageState(d);
    state.initState();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect([state.showSkeleton, state.snapshot, toasts[0]![0]]).toEqual([false, null, '状态读取失败']);
    state.onResumed();
    await vi.waitFor(() => expect(state.snapshot).not.toBeNull());
    expect(state.showSkeleton).toBe(false);
  });
});

import { describe, expect, it, vi } from 'vitest';
import {
  type AppLocationPermissionState,
  AppPermissionSnapshot,
} from '../../../services/app_permission_service';
import {
  locationSubtitle,
  type PermissionManagementDeps,
  PermissionManagementPageState,
  permissionRows,
} from './permission_management_page_state';

const GRANTED: AppLocationPermissionState = {
  authorization: 'granted',
  serviceEnabled: true,
  preciseEnabled: true,
};
const snap = (map: Record<string, unknown>, enabled = true, location: AppLocationPermissionState = GRANTED) =>
  AppPermissionSnapshot.fromNative(map, enabled, location);

function deps(overrides: Partial<PermissionManagementDeps> = {}): PermissionManagementDeps {
  return {
    snapshot: vi.fn(async () => snap({ media_granted: true })),
    requestPostLoginPermissions: vi.fn(async () => undefined),
    openNotificationSettings: vi.fn(async () => undefined),
    requestLocationPermission: vi.fn(
      async () => ({ authorization: 'granted', serviceEnabled: true, preciseEnabled: true }) as const,
    ),
    requestFullScreenPermission: vi.fn(async () => undefined),
    openAutoStartSettings: vi.fn(async () => undefined),
    ensureNotificationPermission: vi.fn(async () => true),
    invokeNative: vi.fn(async () => undefined),
    openLocationSettings: vi.fn(async () => true),
    openAppSettingsOfPlatform: vi.fn(async () => true),
    notifyFailure: vi.fn(),
    ...overrides,
  };
}

describe('the rows of a snapshot', () => {
  const titles = (s: AppPermissionSnapshot) => permissionRows(s).map((r) => r.title);

  it('hides the banner rows with notifications off and the full-screen row where unsupported', () => {
    expect(titles(snap({}, false))).toEqual([
      '消息通知',
      '定位访问',
      '照片与媒体',
      '相机',
      '麦克风',
      '日历',
      '后台保活',
      '自启动管理',
    ]);
    expect(titles(snap({ full_screen_supported: true }))).toContain('全屏通知');
    expect(titles(snap({}))).toContain('聊天消息横幅');
  });

  it.each([
    ['auto-start not required', {}, true],
    ['required and checked', { auto_start_management_required: true }, true],
    ['required, unchecked', { auto_start_management_required: true, auto_start_checked: false }, false],
  ])('自启动管理 with %s granted=%s', (_name, map, granted) => {
    expect(permissionRows(snap(map)).find((r) => r.title === '自启动管理')!.granted).toBe(granted);
  });

  it('the camera, microphone and calendar are never granted and always go to the settings', () => {
    const managed = permissionRows(snap({})).filter((r) => r.systemManaged);
    expect(managed.map((r) => [r.title, r.granted])).toEqual([
      ['相机', false],
      ['麦克风', false],
      ['日历', false],
    ]);
  });

  it.each([
    [
      { authorization: 'granted', serviceEnabled: false, preciseEnabled: true },
      '权限已开启，请同时打开系统定位服务',
    ],
    [
      { authorization: 'granted', serviceEnabled: true, preciseEnabled: false },
      '已允许大概位置，开启精确位置可提升附近距离',
    ],
    [{ authorization: 'denied', serviceEnabled: true, preciseEnabled: false }, '自动填写地区、附近的人'],
  ] as const)('location subtitle for %j', (location, subtitle) => {
    expect(locationSubtitle(snap({}, true, location))).toBe(subtitle);
  });
});

describe('refreshes and actions', () => {
  it('the newest refresh wins whatever order the answers come in', async () => {
    const answers: ((s: AppPermissionSnapshot) => void)[] = [];
    const state = new PermissionManagementPageState(
      deps({ snapshot: () => new Promise((r) => answers.push(r)) }),
    );
    state.initState();
    const second = state.refresh(false);
    answers[1]!(snap({}, false));
    await second;
    answers[0]!(snap({}, true));
    await Promise.resolve();
    expect(state.snapshot?.notificationsEnabled).toBe(false);
    expect(state.refreshGeneration).toBe(2);
  });

  it('a failed first read ends the spinner with a retry', async () => {
    const state = new PermissionManagementPageState(
      deps({ snapshot: async () => Promise.reject(new Error('x')) }),
    );
    state.initState();
    await vi.waitFor(() => expect(state.failed).toBe(true));
    expect(state.showSpinner).toBe(false);
  });

  it('a failing action is reported and not followed by a refresh; the app-settings one refreshes anyway', async () => {
    const d = deps({
      openAutoStartSettings: async () => Promise.reject(new Error('no')),
      invokeNative: async () => Promise.reject(new Error('no')),
    });
    const state = new PermissionManagementPageState(d);
    state.initState();
    await vi.waitFor(() => expect(state.snapshot).not.toBeNull());
    const before = state.refreshGeneration;
    await state.runRow('autoStart');
    expect(state.refreshGeneration).toBe(before);
    await state.runRow('appSettings');
    expect(state.refreshGeneration).toBe(before + 1);
    expect(d.notifyFailure).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the service off',
      { authorization: 'granted', serviceEnabled: false, preciseEnabled: null },
      'openLocationSettings',
    ],
    [
      'denied forever',
      { authorization: 'deniedForever', serviceEnabled: true, preciseEnabled: null },
      'openAppSettingsOfPlatform',
    ],
    [
      'approximate only',
      { authorization: 'granted', serviceEnabled: true, preciseEnabled: false },
      'openAppSettingsOfPlatform',
    ],
  ] as const)('location with %s opens %s', async (_name, answer, opener) => {
    const d = deps({ requestLocationPermission: async () => answer });
    const state = new PermissionManagementPageState(d);
    state.initState();
    await state.runRow('location');
    expect(d[opener]).toHaveBeenCalledTimes(1);
  });
});

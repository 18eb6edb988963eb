import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShareResult } from '../../../platform/share';
import { AppPermissionRequestResult, AppPermissionSnapshot } from '../../../services/app_permission_service';
import { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import {
  IOS_TOGGLE_NOTICE,
  NfcTapCardPageState,
  NOTICE_MS,
  profileReferenceOf,
  type TapCardDeps,
  type TapCardSession,
} from './nfc_tap_card_page_state';

const ANDROID = { platform: 'android', nfc_supported: true, nfc_enabled: true, hce_supported: true };
const PERMS = AppPermissionSnapshot.fromNative({ media_granted: true }, true, {
  authorization: 'granted',
  serviceEnabled: true,
  preciseEnabled: true,
});
const SESSION: TapCardSession = { previewReference: 'alice', uidValue: '1000008', username: 'alice' };

function harness(initial: Record<string, unknown> = ANDROID) {
  let current: Record<string, unknown> = initial;
  const card = {
    snapshot: vi.fn(async () => NfcProfileCardSnapshot.fromMap(current)),
    setProfileCard: vi.fn(async (enabled: boolean) => {
      current = { ...current, card_enabled: enabled };
      return NfcProfileCardSnapshot.fromMap(current);
    }),
    requestDefaultTapService: vi.fn(async () =>
      NfcProfileCardSnapshot.fromMap({ ...current, default_tap_service: true }),
    ),
    openNfcSettings: vi.fn(async () => true),
    openTapSetupSettings: vi.fn(async () => false),
  };
  const permissions = {
    snapshot: vi.fn(async () => PERMS),
    openNotificationSettings: vi.fn(async () => {}),
    requestLocationPermission: vi.fn(async () => ({
      authorization: 'deniedForever' as const,
      serviceEnabled: true,
      preciseEnabled: null,
    })),
    openAppSettings: vi.fn(async () => {}),
    requestBatteryOptimizationExemption: vi.fn(async () => {}),
    openAutoStartSettings: vi.fn(async () => {}),
    requestPostLoginPermissions: vi.fn(async () => new AppPermissionRequestResult(PERMS)),
  };
  const shareText = vi.fn(async (): Promise<AppShareResult> => 'shared');
  const deps: TapCardDeps = {
    card,
    permissions,
    shareText,
    profileUrl: (ref) => `https://lanwei.example/users/${ref}`,
  };
  const state = new NfcTapCardPageState(deps);
  return {
    state,
    card,
    permissions,
    shareText,
    set: (map: Record<string, unknown>) => {
      current = map;
    },
  };
}

async function opened(map: Record<string, unknown> = ANDROID) {
  const h = harness(map);
  h.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refresh', () => {
  it('reads both snapshots and derives the capability; a failure replaces the content by the error', async () => {
    const h = await opened({ platform: 'ios' });
    expect([h.state.loading, h.state.capability, h.state.permissions]).toEqual([false, 'iosNoHce', PERMS]);
    h.card.snapshot.mockRejectedValueOnce(new Error('NFC 服务未响应'));
    await h.state.refresh(false);
    expect([h.state.loading, h.state.error]).toEqual([false, 'NFC 服务未响应']);
    const retry = h.state.refresh();
    expect([h.state.loading, h.state.error]).toEqual([true, null]);
    await retry;
    expect(h.state.error).toBeNull();
  });

  it('the return to the foreground refreshes quietly, but not while a permission request runs', async () => {
    const h = await opened();
    let finish: () => void = () => {};
    h.permissions.openNotificationSettings.mockReturnValue(new Promise<void>((r) => (finish = r)));
    const request = h.state.requestPermission('notification');
    h.card.snapshot.mockClear();
    h.state.onResumed();
    expect(h.card.snapshot).not.toHaveBeenCalled();
    finish();
    await request;
    h.state.onResumed();
    expect(h.card.snapshot).toHaveBeenCalledTimes(1);
    expect(h.state.loading).toBe(false);
  });
});

describe('notices', () => {
  it('a second notice within 2 s replaces the first and stays its own full 2 s', async () => {
    const h = await opened();
    h.state.showNotice('一');
    await vi.advanceTimersByTimeAsync(1500);
    h.state.showNotice('二', false);
    expect([h.state.notice, h.state.noticeSuccess]).toEqual(['二', false]);
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(h.state.notice).toBe('二');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.notice).toBeNull();
  });
});

describe('the card switch', () => {
  it.each([
    ['an iPhone', { platform: 'ios' }, SESSION, IOS_TOGGLE_NOTICE],
    ['the web (no platform)', {}, SESSION, IOS_TOGGLE_NOTICE],
    [
      'no profile reference',
      ANDROID,
      { previewReference: ' ', uidValue: '', username: null },
      '未获取到主页信息',
    ],
  ])('%s never reaches the native side', async (_name, map, session, notice) => {
    const h = await opened(map);
    await h.state.toggleEnabled(session, true);
    expect(h.card.setProfileCard).not.toHaveBeenCalled();
    expect([h.state.notice, h.state.noticeSuccess]).toEqual([notice, false]);
  });

  it.each([
    [
      'on, default requestable',
      { ...ANDROID, can_request_default_tap_service: true },
      true,
      '已设为默认碰一碰服务',
      1,
    ],
    [
      'on, default set already',
      { ...ANDROID, can_request_default_tap_service: true, default_tap_service: true },
      true,
      '已开启',
      0,
    ],
    ['off', { ...ANDROID, card_enabled: true, can_request_default_tap_service: true }, false, '已关闭', 0],
  ])('switching %s', async (_name, map, enabled, notice, defaultRequests) => {
    const h = await opened(map);
    const toggle = h.state.toggleEnabled(SESSION, enabled);
    expect(h.state.toggling).toBe(true);
    await toggle;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.card.setProfileCard).toHaveBeenCalledWith(
      enabled,
      'alice',
      'https://lanwei.example/users/alice',
    );
    expect([h.state.toggling, h.state.snapshot?.cardEnabled, h.state.notice]).toEqual([
      false,
      enabled,
      notice,
    ]);
    expect(h.state.noticeSuccess).toBe(enabled);
    expect(h.card.requestDefaultTapService).toHaveBeenCalledTimes(defaultRequests);
  });

  it('a failing switch keeps the snapshot and says why', async () => {
    const h = await opened();
    const before = h.state.snapshot;
    h.card.setProfileCard.mockRejectedValueOnce(new Error('HCE 服务不可用'));
    await h.state.toggleEnabled(SESSION, true);
    expect([h.state.snapshot, h.state.toggling, h.state.notice, h.state.noticeSuccess]).toEqual([
      before,
      false,
      'HCE 服务不可用',
      false,
    ]);
  });

  it.each([
    [{ previewReference: 'p', uidValue: '1', username: 'u' }, 'p'],
    [{ previewReference: null, uidValue: 'UID 1000008', username: 'u' }, '1000008'],
    [{ previewReference: '', uidValue: '', username: ' bob ' }, 'bob'],
  ])('profile reference of %j is %s', (session, reference) => {
    expect(profileReferenceOf(session)).toBe(reference);
  });
});

describe('settings and the default service', () => {
  it('one action at a time; the settings notices', async () => {
    const h = await opened();
    let finish: (v: boolean) => void = () => {};
    h.card.openNfcSettings.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const first = h.state.openNfcSettings();
    await h.state.openTapSetupSettings();
    expect(h.card.openTapSetupSettings).not.toHaveBeenCalled();
    finish(false);
    await first;
    expect(h.state.notice).toBe('无法打开系统 NFC 设置');
    await h.state.openTapSetupSettings();
    expect([h.state.notice, h.state.actionBusy]).toEqual(['无法打开机型设置', false]);
  });

  it('on an iPhone the NFC settings are the system’s own', async () => {
    const h = await opened({ platform: 'ios' });
    await h.state.openNfcSettings();
    expect(h.card.openNfcSettings).not.toHaveBeenCalled();
    expect(h.state.notice).toBe('iOS 的 NFC 由系统自动管理，请直接进入 NFC 卡片页读写标签。');
  });

  it('the default service where the system does not allow asking', async () => {
    const h = await opened();
    await h.state.requestDefaultTapService();
    expect(h.card.requestDefaultTapService).not.toHaveBeenCalled();
    expect([h.state.notice, h.state.noticeSuccess]).toEqual(['当前系统不支持默认碰一碰服务设置', false]);
  });
});

describe('permissions', () => {
  it('a permanently denied location opens the app settings, then the snapshot is read again', async () => {
    const h = await opened();
    h.permissions.snapshot.mockClear();
    await h.state.requestPermission('location');
    expect(h.permissions.openAppSettings).toHaveBeenCalled();
    expect([h.permissions.snapshot.mock.calls.length, h.state.permissionBusy, h.state.notice]).toEqual([
      1,
      false,
      null,
    ]);
  });

  it('fix-all: a second press while it runs is told to wait; a failure says why', async () => {
    const h = await opened();
    let finish: (v: AppPermissionRequestResult) => void = () => {};
    h.permissions.requestPostLoginPermissions.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const first = h.state.completePermissions();
    await h.state.completePermissions();
    expect(h.state.notice).toBe('正在处理权限');
    finish(new AppPermissionRequestResult(PERMS));
    await first;
    expect([h.state.notice, h.state.permissionBusy]).toEqual(['权限已刷新', false]);
    h.permissions.requestPostLoginPermissions.mockRejectedValueOnce(new Error('系统拒绝'));
    await h.state.completePermissions();
    expect([h.state.notice, h.state.noticeSuccess]).toEqual(['系统拒绝', false]);
  });
});

describe('sharing the link', () => {
  it.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', '已复制链接'],
    ['failed', '分享失败，请稍后再试'],
  ] as const)('%s: notice %s', async (result, notice) => {
    const h = await opened();
    h.shareText.mockResolvedValueOnce(result);
    await h.state.shareProfileLink('https://lanwei.example/users/alice');
    expect(h.shareText).toHaveBeenCalledWith('https://lanwei.example/users/alice', '我的个人主页');
    expect(h.state.notice).toBe(notice);
  });

  it('an empty link is not shared', async () => {
    const h = await opened();
    await h.state.shareProfileLink('');
    expect(h.shareText).not.toHaveBeenCalled();
    expect([h.state.notice, h.state.noticeSuccess]).toEqual(['未获取到主页链接', false]);
  });
});

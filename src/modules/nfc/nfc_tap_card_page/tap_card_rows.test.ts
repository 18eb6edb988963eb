import { describe, expect, it } from 'vitest';
import { AppPermissionSnapshot } from '../../../services/app_permission_service';
import { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import {
  avatarChar,
  buildItems,
  debugLines,
  diagnosticRows,
  heroControl,
  permissionRowsOf,
  permissionSummary,
  quickActionItems,
  showsSetupGuide,
  statusColor,
  statusLabel,
} from './tap_card_rows';

const snap = (map: Record<string, unknown>) => NfcProfileCardSnapshot.fromMap(map);
const CAPABLE = { platform: 'android', nfc_supported: true, nfc_enabled: true, hce_supported: true };
const READY = { ...CAPABLE, card_enabled: true, default_tap_service: true };

describe('hero status', () => {
  it.each([
    ['ready', READY, '已就绪 — 对方碰一下手机即可打开主页', 'success', 'switch'],
    ['iPhone', { platform: 'ios' }, '可读取 Android 碰一碰名片，写入需用实体标签', 'warning', 'tagPill'],
    ['no platform', {}, '当前系统不支持', 'danger', 'none'],
    ['no HCE', { ...CAPABLE, hce_supported: false }, '无 HCE', 'danger', 'none'],
    ['card off', CAPABLE, '开启后可将手机模拟成 NFC 卡片', 'warning', 'switch'],
    ['NFC off', { ...READY, nfc_enabled: false }, '需开启系统 NFC 开关', 'warning', 'switch'],
    [
      'setup pending',
      { ...READY, tap_setup_required: true, tap_setup_checked: false },
      '需完成机型碰一碰设置',
      'warning',
      'switch',
    ],
    [
      'not default',
      { ...READY, default_tap_service: false },
      '需设为系统默认碰一碰服务',
      'warning',
      'switch',
    ],
  ])('%s', (_name, map, label, tone, control) => {
    const s = snap(map);
    expect([statusLabel(s), statusColor(s.currentTapReady, s), heroControl(s)]).toEqual([
      label,
      tone,
      control,
    ]);
  });

  it.each([
    ['未登录', '未'],
    ['   ', '我'],
    ['', '我'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['  澜尾小狐', '澜'],
  ])('the avatar tile of %j shows %j', (name, glyph) => {
    expect(avatarChar(name)).toBe(glyph);
  });
});

describe('status rows', () => {
  const view = (map: Record<string, unknown>) =>
    buildItems(snap(map)).map((i) => [i.title, i.status, i.ok, i.actionLabel, i.action]);

  it('an iPhone with NFC off lists only the two primary rows, and "当前可碰" still offers the NFC switch', () => {
    expect(view({ platform: 'ios' })).toEqual([
      ['碰一碰服务', '未开启', false, null, null],
      ['当前可碰', '待设置', false, '开启', 'openNfc'],
    ]);
  });

  it('a ready phone through the foreground path alone still offers the default service', () => {
    expect(
      view({
        ...READY,
        default_tap_service: false,
        foreground_preference_allowed: true,
        preferred_service_set: true,
      }),
    ).toEqual([
      ['碰一碰服务', '已开启', true, null, null],
      ['当前可碰', '可以', true, null, null],
      ['NFC 开关', '已开启', true, null, null],
      ['机型方案', '已就绪', true, null, null],
      ['默认碰一碰服务', '未设置', false, '设默认', 'setDefault'],
    ]);
  });

  it('setup pending with a requestable default service', () => {
    const rows = view({
      ...READY,
      default_tap_service: false,
      can_request_default_tap_service: true,
      tap_setup_required: true,
      tap_setup_checked: false,
    });
    expect(rows[1]).toEqual(['当前可碰', '待设置', false, '设默认', 'setDefault']);
    expect(rows[3]).toEqual(['机型方案', '需设置', false, '去设置', 'tapSetup']);
  });
});

describe('quick actions and the setup guide', () => {
  it.each([
    ['fully set up', READY, ['写标签']],
    [
      'NFC off, setup pending, default requestable',
      {
        ...CAPABLE,
        nfc_enabled: false,
        tap_setup_required: true,
        tap_setup_checked: false,
        can_request_default_tap_service: true,
      },
      ['写标签', '开 NFC', '机型设置'],
    ],
    [
      'the maker names its setup',
      { ...READY, tap_setup_required: true, tap_setup_checked: false, tap_setup_action_label: '钱包设置' },
      ['写标签', '钱包设置'],
    ],
    [
      'setup done, default requestable',
      { ...CAPABLE, can_request_default_tap_service: true },
      ['写标签', '设默认'],
    ],
    [
      'an iPhone that may ask for the default service',
      { platform: 'ios', can_request_default_tap_service: true },
      ['写标签', '设默认'],
    ],
  ])('%s', (_name, map, labels) => {
    expect(quickActionItems(snap(map)).map((i) => i.label)).toEqual(labels);
  });

  it.each([
    [{ ...READY, tap_setup_required: true, tap_setup_checked: false }, true],
    [{ ...READY, secure_element_position: 'eSE1' }, true],
    [{ ...READY, card_enabled: false, secure_element_position: 'eSE1' }, false],
    [READY, false],
  ])('the guide shows for %j: %s', (map, shown) => {
    expect(showsSetupGuide(snap(map))).toBe(shown);
  });
});

const perms = (map: Record<string, unknown>, notifications = true, location = true) =>
  AppPermissionSnapshot.fromNative(map, notifications, {
    authorization: location ? 'granted' : 'denied',
    serviceEnabled: true,
    preciseEnabled: true,
  });

describe('permissions panel', () => {
  it.each([
    ['nothing read', null, false, { look: 'pending', text: '未读取', pill: null }],
    ['all granted', perms({ media_granted: true }), false, { look: 'clear', text: '权限完整', pill: null }],
    [
      'message channel without heads-up',
      perms({ media_granted: true, message_channel_importance: 3 }),
      false,
      { look: 'pending', text: '1 项待处理', pill: '一键补齐' },
    ],
    ['busy', perms({}, false, false), true, { look: 'pending', text: '3 项待处理', pill: '处理中' }],
  ])('%s', (_name, p, busy, summary) => {
    expect(permissionSummary(p, busy)).toEqual(summary);
  });

  it('rows: heads-up missing on an ok notification row, no battery optimisation, auto-start not required', () => {
    const rows = permissionRowsOf(
      perms({
        media_granted: true,
        media_limited: true,
        notice_channel_importance: 2,
        auto_start_management_supported: true,
      }),
    );
    expect(rows.map((r) => [r.label, r.ok, r.sub, r.action])).toEqual([
      ['通知', true, '横幅/声音未开启', null],
      ['定位', true, null, null],
      ['照片', true, '部分允许', null],
      ['电池优化', true, '无需处理', null],
      ['自启动', true, '已处理', null],
    ]);
  });

  it('rows: what is missing leads to its request', () => {
    const rows = permissionRowsOf(
      perms(
        {
          battery_optimization_supported: true,
          battery_optimization_ignored: false,
          auto_start_management_supported: true,
          auto_start_management_required: true,
          auto_start_checked: false,
        },
        false,
        false,
      ),
    );
    expect(rows.map((r) => [r.label, r.ok, r.sub, r.action])).toEqual([
      ['通知', false, null, 'notification'],
      ['定位', false, null, 'location'],
      ['照片', false, null, null],
      ['电池优化', false, '未放行', 'battery'],
      ['自启动', false, '需开启', 'autoStart'],
    ]);
  });
});

describe('diagnostics', () => {
  const labels = (map: Record<string, unknown>) =>
    diagnosticRows(snap(map)).map((r) => `${r.label}=${r.value}`);

  it('an iPhone', () => {
    expect(
      labels({ platform: 'ios', model: 'iPhone', device: '小狐的 iPhone', android_version: '17.5' }),
    ).toEqual([
      '设备型号=iPhone',
      '厂商=Apple',
      '设备名称=小狐的 iPhone',
      '系统=iOS 17.5',
      'NFC 支持=否',
      'NFC 已开启=否',
      'HCE 支持=否',
      'Root 检测=未检测到',
    ]);
  });

  it('an Android phone whose maker equals its brand but for case, with a native vendor id', () => {
    expect(
      labels({
        ...READY,
        manufacturer: 'Xiaomi',
        brand: 'xiaomi',
        model: '23127PN0CC',
        sdk_int: 34,
        manufacturer_id: 'xiaomi',
        secure_element_position: 'eSE1',
        is_rooted: true,
      }),
    ).toEqual([
      '设备型号=Xiaomi 23127PN0CC',
      '厂商=小米 (Xiaomi)',
      '品牌=xiaomi',
      '型号=23127PN0CC',
      '系统=Android ',
      'SDK=34',
      'NFC 支持=是',
      'NFC 已开启=是',
      'HCE 支持=是',
      '碰一碰服务=已开启',
      '默认服务=已设',
      '厂商ID=xiaomi',
      '安全元件=小米钱包 (eSE)',
      'Root 检测=已 Root',
    ]);
  });

  it('a debug text breaks at each "; " only', () => {
    expect(debugLines('a=1; b=2;c=3; d')).toBe('a=1\nb=2;c=3\nd');
  });
});

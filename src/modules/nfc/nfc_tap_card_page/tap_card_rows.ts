// The rows and texts the tap card's panels show for a snapshot: pure, so the view only draws them.
import { nameInitial } from '../../../common/name_initial';
import type { AppPermissionSnapshot } from '../../../services/app_permission_service';
import type { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import { resolveVendorId, vendorFriendlyName } from './tap_card_capability';

export type StatusTone = 'success' | 'warning' | 'danger';

export function statusLabel(s: NfcProfileCardSnapshot): string {
  if (s.currentTapReady) return '已就绪 — 对方碰一下手机即可打开主页';
  if (s.platform === 'ios') return '可读取 Android 碰一碰名片，写入需用实体标签';
  if (!s.supportsTapCard) return s.supportBlockerLabel;
  if (!s.cardEnabled) return '开启后可将手机模拟成 NFC 卡片';
  if (!s.nfcEnabled) return '需开启系统 NFC 开关';
  if (s.tapSetupPending) return '需完成机型碰一碰设置';
  return '需设为系统默认碰一碰服务';
}

export function statusColor(ready: boolean, s: NfcProfileCardSnapshot): StatusTone {
  if (ready) return 'success';
  if (s.platform !== 'ios' && !s.supportsTapCard) return 'danger';
  return 'warning';
}

/** What the hero card puts at its right end. */
export function heroControl(s: NfcProfileCardSnapshot): 'switch' | 'tagPill' | 'none' {
  if (s.platform === 'android' && s.hceSupported) return 'switch';
  if (s.platform === 'ios') return 'tagPill';
  return 'none';
}

/** The tile's letter: the first whole grapheme of the trimmed name, "我" for none. */
export function avatarChar(name: string): string {
  return nameInitial(name, '我');
}

export type StatusAction = 'openNfc' | 'tapSetup' | 'setDefault';
type StatusGlyph = 'sensor' | 'tap' | 'nfc' | 'wallet' | 'checklist';

export interface StatusItem {
  readonly glyph: StatusGlyph;
  readonly title: string;
  readonly status: string;
  readonly ok: boolean;
  readonly primary: boolean;
  readonly action: StatusAction | null;
  readonly actionLabel: string | null;
}

export function buildItems(s: NfcProfileCardSnapshot): StatusItem[] {
  const ready = s.currentTapReady;
  let tapLabel: string | null = null;
  let tapAction: StatusAction | null = null;
  if (!ready && !s.nfcEnabled) {
    tapLabel = '开启';
    tapAction = 'openNfc';
  } else if (!ready && s.canRequestDefaultTapService && !s.defaultTapService) {
    tapLabel = '设默认';
    tapAction = 'setDefault';
  }
  const items: StatusItem[] = [
    {
      glyph: 'sensor',
      title: '碰一碰服务',
      status: s.cardEnabled ? '已开启' : '未开启',
      ok: s.cardEnabled,
      primary: true,
      action: null,
      actionLabel: null,
    },
    {
      glyph: 'tap',
      title: '当前可碰',
      status: ready ? '可以' : '待设置',
      ok: ready,
      primary: true,
      action: tapAction,
      actionLabel: tapLabel,
    },
  ];
  if (s.platform === 'android') {
    const pending = s.tapSetupPending;
    items.push(
      {
        glyph: 'nfc',
        title: 'NFC 开关',
        status: s.nfcEnabled ? '已开启' : '未开启',
        ok: s.nfcEnabled,
        primary: false,
        action: s.nfcEnabled ? null : 'openNfc',
        actionLabel: s.nfcEnabled ? null : '去开启',
      },
      {
        glyph: 'wallet',
        title: '机型方案',
        status: pending ? '需设置' : '已就绪',
        ok: !pending,
        primary: false,
        action: pending ? 'tapSetup' : null,
        actionLabel: pending ? '去设置' : null,
      },
      {
        glyph: 'checklist',
        title: '默认碰一碰服务',
        status: s.defaultTapService ? '已设为默认' : '未设置',
        ok: s.defaultTapService,
        primary: false,
        action: s.defaultTapService ? null : 'setDefault',
        actionLabel: s.defaultTapService ? null : '设默认',
      },
    );
  }
  return items;
}

export type QuickAction = 'writeTag' | StatusAction;

export interface ActionItem {
  readonly glyph: 'edit' | 'nfc' | 'tune' | 'verified';
  readonly label: string;
  readonly highlight: boolean;
  readonly action: QuickAction;
}

export function quickActionItems(s: NfcProfileCardSnapshot): ActionItem[] {
  const items: ActionItem[] = [{ glyph: 'edit', label: '写标签', highlight: false, action: 'writeTag' }];
  if (s.platform === 'android' && !s.nfcEnabled) {
    items.push({ glyph: 'nfc', label: '开 NFC', highlight: true, action: 'openNfc' });
  }
  if (s.platform === 'android' && s.tapSetupPending) {
    items.push({
      glyph: 'tune',
      label: s.tapSetupActionLabel === '' ? '机型设置' : s.tapSetupActionLabel,
      highlight: true,
      action: 'tapSetup',
    });
  }
  if (s.canRequestDefaultTapService && !s.defaultTapService && !s.tapSetupPending) {
    items.push({ glyph: 'verified', label: '设默认', highlight: true, action: 'setDefault' });
  }
  return items;
}

/** The setup guide shows for a switched-on Android card whose maker setup or wallet still lacks. */
export function showsSetupGuide(s: NfcProfileCardSnapshot): boolean {
  return s.platform === 'android' && s.cardEnabled && (s.tapSetupPending || s.needsSeHceSwitch);
}

// ---- permissions ----

export interface PermissionSummary {
  readonly look: 'pending' | 'clear';
  readonly text: string;
  /** The fix-all pill; none when nothing is pending or nothing has been read. */
  readonly pill: string | null;
}

export function permissionSummary(p: AppPermissionSnapshot | null, busy: boolean): PermissionSummary {
  if (!p) return { look: 'pending', text: '未读取', pill: null };
  if (!p.hasPending) return { look: 'clear', text: '权限完整', pill: null };
  return { look: 'pending', text: `${p.pendingLabels.length} 项待处理`, pill: busy ? '处理中' : '一键补齐' };
}

export type PermissionRequest = 'notification' | 'location' | 'battery' | 'autoStart';

export interface PermRow {
  readonly glyph: 'bell' | 'location' | 'photo' | 'battery' | 'power';
  readonly label: string;
  readonly ok: boolean;
  readonly sub: string | null;
  readonly action: PermissionRequest | null;
}

export function permissionRowsOf(p: AppPermissionSnapshot): PermRow[] {
  const battery = p.batteryOptimizationSupported;
  const autoStart = p.autoStartManagementSupported;
  const autoRequired = autoStart && p.autoStartManagementRequired;
  return [
    {
      glyph: 'bell',
      label: '通知',
      ok: p.notificationsEnabled,
      sub: p.messageChannelHeadsUp && p.noticeChannelHeadsUp ? null : '横幅/声音未开启',
      action: p.notificationsEnabled ? null : 'notification',
    },
    {
      glyph: 'location',
      label: '定位',
      ok: p.locationAllowed,
      sub: null,
      action: p.locationAllowed ? null : 'location',
    },
    {
      glyph: 'photo',
      label: '照片',
      ok: p.mediaGranted,
      sub: p.mediaLimited ? '部分允许' : null,
      action: null,
    },
    {
      glyph: 'battery',
      label: '电池优化',
      ok: battery ? p.batteryOptimizationIgnored : true,
      sub: battery ? (p.batteryOptimizationIgnored ? '已放行' : '未放行') : '无需处理',
      action: battery && !p.batteryOptimizationIgnored ? 'battery' : null,
    },
    {
      glyph: 'power',
      label: '自启动',
      ok: autoRequired ? p.autoStartChecked : true,
      sub: autoRequired ? (p.autoStartChecked ? '已处理' : '需开启') : autoStart ? '已处理' : '无需处理',
      action: autoRequired && !p.autoStartChecked ? 'autoStart' : null,
    },
  ];
}

// ---- diagnostics ----

export interface DiagRow {
  readonly label: string;
  readonly value: string;
  /** True: success colour; false: danger; absent: neutral (or warning with `warn`). */
  readonly ok?: boolean;
  readonly warn?: boolean;
}

export function diagnosticRows(s: NfcProfileCardSnapshot): DiagRow[] {
  const rows: DiagRow[] = [{ label: '设备型号', value: s.deviceLabel }];
  const android = s.platform === 'android';
  const brand = s.brand.trim();
  const model = s.model.trim();
  const device = s.device.trim();
  const maker = s.manufacturer.trim();
  if (android) {
    rows.push({ label: '厂商', value: vendorFriendlyName(resolveVendorId(s)) });
    if (brand !== '') rows.push({ label: '品牌', value: brand });
    if (model !== '') rows.push({ label: '型号', value: model });
    if (device !== '') rows.push({ label: '设备代号', value: device });
    if (maker !== '' && maker.toLowerCase() !== brand.toLowerCase())
      rows.push({ label: '制造商', value: maker });
  } else if (s.platform === 'ios') {
    rows.push({ label: '厂商', value: 'Apple' });
    if (model !== '' && model !== 'iPhone') rows.push({ label: '型号', value: model });
    if (device !== '') rows.push({ label: '设备名称', value: device });
  }
  const system =
    s.platform === 'ios'
      ? s.androidVersion === ''
        ? 'iOS'
        : `iOS ${s.androidVersion}`
      : `Android ${s.androidVersion}`;
  rows.push({ label: '系统', value: system });
  if (android) rows.push({ label: 'SDK', value: String(s.sdkInt) });
  const yes = (v: boolean) => (v ? '是' : '否');
  rows.push(
    { label: 'NFC 支持', value: yes(s.nfcSupported), ok: s.nfcSupported },
    { label: 'NFC 已开启', value: yes(s.nfcEnabled), ok: s.nfcEnabled },
    { label: 'HCE 支持', value: yes(s.hceSupported), ok: s.hceSupported },
  );
  if (android) {
    rows.push(
      { label: '碰一碰服务', value: s.cardEnabled ? '已开启' : '未开启', ok: s.cardEnabled },
      { label: '默认服务', value: s.defaultTapService ? '已设' : '未设', ok: s.defaultTapService },
    );
    if (s.manufacturerId !== 'other') rows.push({ label: '厂商ID', value: s.manufacturerId });
    if (s.secureElementLabel !== '') rows.push({ label: '安全元件', value: s.secureElementLabel });
  }
  rows.push({ label: 'Root 检测', value: s.isRooted ? '已 Root' : '未检测到', warn: s.isRooted });
  return rows;
}

/** The debug text as lines: every "; " breaks one. */
export function debugLines(text: string): string {
  return text.split('; ').join('\n');
}

export const HELP_ENTRIES: readonly { readonly question: string; readonly answer: string }[] = [
  {
    question: '碰一碰是什么？',
    answer:
      '手机通过 NFC 模拟一张包含个人主页链接的卡片，其他支持 NFC 的设备贴近你的手机即可自动打开你的个人主页。',
  },
  {
    question: '哪些设备支持？',
    answer: ['Android：需设备具备 NFC + HCE 功能。', 'iOS：iPhone 不支持被碰读，但支持读写 NFC 标签。'].join(
      '\n',
    ),
  },
  {
    question: '碰了没反应怎么办？',
    answer: [
      '1. 确认 NFC 开关已开启',
      '2. 确认已设为默认碰一碰服务',
      '3. 确认屏幕亮起',
      '4. 贴近对方手机 NFC 感应区（背面中上部）',
    ].join('\n'),
  },
];

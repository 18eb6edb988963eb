// What a snapshot means for the tap card: the capability state, the phone's maker, the maker's
// setup guide and the banner over the page. Pure logic; nothing here talks to the native side.
import type { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';

/** In this order: the banner and the diagnostics compare by index. */
export const NfcCapabilityStates = [
  'noNfc',
  'disabled',
  'vendorRestriction',
  'rooted',
  'ready',
  'iosNoHce',
] as const;
export type NfcCapabilityState = (typeof NfcCapabilityStates)[number];

const VENDOR_NAMES: ReadonlyMap<string, string> = new Map([
  ['xiaomi', '小米 (Xiaomi)'],
  ['redmi', '红米 (Redmi)'],
  ['poco', 'POCO'],
  ['huawei', '华为 (Huawei)'],
  ['honor', '荣耀 (Honor)'],
  ['oppo', 'OPPO'],
  ['oneplus', '一加 (OnePlus)'],
  ['realme', 'realme'],
  ['vivo', 'vivo'],
  ['iqoo', 'iQOO'],
  ['samsung', '三星 (Samsung)'],
  ['meizu', '魅族 (Meizu)'],
  ['zte', '中兴 (ZTE)'],
  ['nubia', '努比亚 (nubia)'],
  ['redmagic', '红魔 (RedMagic)'],
  ['lenovo', '联想 (Lenovo)'],
  ['motorola', '摩托罗拉 (Motorola)'],
  ['apple', 'Apple'],
  ['other', '其他'],
]);

// First hit wins: "honor" before "huawei", so a HUAWEI maker with an HONOR brand counts as honor.
const VENDOR_KEYWORDS: readonly (readonly [string, string])[] = [
  ['xiaomi', 'xiaomi'],
  ['redmi', 'xiaomi'],
  ['poco', 'xiaomi'],
  ['honor', 'honor'],
  ['huawei', 'huawei'],
  ['oneplus', 'oppo'],
  ['realme', 'oppo'],
  ['oppo', 'oppo'],
  ['iqoo', 'vivo'],
  ['vivo', 'vivo'],
  ['samsung', 'samsung'],
  ['meizu', 'meizu'],
  ['redmagic', 'zte'],
  ['nubia', 'zte'],
  ['zte', 'zte'],
  ['motorola', 'lenovo'],
  ['lenovo', 'lenovo'],
];

/** Makers known to intercept card taps unless the app is their default tap service. */
const RESTRICTING_VENDORS = new Set([
  'xiaomi',
  'huawei',
  'honor',
  'oppo',
  'vivo',
  'samsung',
  'meizu',
  'zte',
  'lenovo',
]);

export function resolveVendorId(s: NfcProfileCardSnapshot): string {
  const native = s.manufacturerId.trim().toLowerCase();
  if (native !== '' && native !== 'other' && VENDOR_NAMES.has(native)) return native;
  const text = `${s.manufacturer} ${s.brand} ${s.model}`.trim().toLowerCase();
  if (text === '') return 'other';
  for (const [keyword, vendor] of VENDOR_KEYWORDS) if (text.includes(keyword)) return vendor;
  return native !== '' ? native : 'other';
}

export function vendorFriendlyName(vendorId: string): string {
  return VENDOR_NAMES.get(vendorId) ?? vendorId;
}

export function detectCapabilityState(s: NfcProfileCardSnapshot): NfcCapabilityState {
  if (s.isIos) return 'iosNoHce';
  if (!s.isAndroid || !s.nfcSupported) return 'noNfc';
  if (!s.nfcEnabled) return 'disabled';
  if (s.isRooted) return 'rooted';
  if (RESTRICTING_VENDORS.has(resolveVendorId(s)) && !s.defaultTapService) return 'vendorRestriction';
  return 'ready';
}

interface SetupStep {
  readonly title: string;
  readonly detail: string;
}

export interface VendorSetupInfo {
  readonly title: string;
  readonly subtitle: string;
  readonly steps: readonly SetupStep[];
  readonly tip: string;
}

const SETUP_SUBTITLE = '需要开启 NFC 并设为默认碰一碰服务';

function guide(
  title: string,
  enable: string,
  setDefault: string,
  third: SetupStep | null,
  tip = '',
): VendorSetupInfo {
  const steps: SetupStep[] = [
    { title: '开启 NFC', detail: enable },
    { title: '设为默认碰一碰服务', detail: setDefault },
  ];
  if (third) steps.push(third);
  return { title, subtitle: SETUP_SUBTITLE, steps, tip };
}

export function resolveVendorSetup(s: NfcProfileCardSnapshot): VendorSetupInfo {
  switch (resolveVendorId(s)) {
    case 'xiaomi':
      return guide(
        '小米手机碰一碰设置',
        '设置 > 连接与共享 > NFC > 开启',
        '设置 > 连接与共享 > NFC > 触碰付款 > 选「澜尾社区」',
        {
          title: '安全元件设置（如需）',
          detail: '设置 > 连接与共享 > NFC > 安全元件位置 > 选「小米钱包」\n注：澎湃系统无此选项可跳过',
        },
        '小米15等澎湃系统无「HCE钱包」选项，选「小米钱包」即可',
      );
    case 'huawei':
      return guide(
        '华为手机碰一碰设置',
        '设置 > 更多连接 > NFC > 开启',
        '设置 > 更多连接 > NFC > 默认付款应用 > 选「澜尾社区」',
        { title: '华为钱包设置（可选）', detail: '打开华为钱包 > 智卡 > 添加门禁卡（空白卡）' },
        '如果没有空白卡选项，直接设默认付款应用即可',
      );
    case 'honor':
      return guide(
        '荣耀手机碰一碰设置',
        '设置 > 更多连接 > NFC > 开启',
        '设置 > 更多连接 > NFC > 默认付款应用 > 选「澜尾社区」',
        { title: '荣耀钱包设置（可选）', detail: '打开荣耀钱包 > 门禁卡 > 添加空白卡' },
        '荣耀钱包设置路径可能因 MagicUI 版本不同而有所差异',
      );
    case 'oppo':
      return guide(
        'OPPO/Realme/一加 碰一碰设置',
        '设置 > 其他无线连接 > NFC > 开启',
        '设置 > 其他无线连接 > NFC > 触碰付款 > 选「澜尾社区」',
        { title: '备选方案', detail: '打开系统钱包 > NFC 设置 > 默认 NFC 应用 > 选「澜尾社区」' },
      );
    case 'vivo':
      return guide(
        'vivo/iQOO 碰一碰设置',
        '设置 > 其他网络与连接 > NFC > 开启',
        '设置 > 其他网络与连接 > NFC > 触碰付款 > 选「澜尾社区」',
        { title: '备选方案', detail: '打开 vivo 钱包 > 设置 > NFC 默认付款应用 > 选「澜尾社区」' },
      );
    case 'samsung':
      return guide(
        '三星手机碰一碰设置',
        '设置 > 连接 > NFC 和非接触式付款 > 开启',
        '设置 > 连接 > NFC 和非接触式付款 > 非接触式付款 > 选「澜尾社区」',
        null,
        '如 Samsung Pay 弹出确认，请选择「澜尾社区」',
      );
    case 'meizu':
      return guide(
        '魅族手机碰一碰设置',
        '设置 > 网络和连接 > NFC > 开启',
        '设置 > 网络和连接 > NFC > 触碰付款 > 选「澜尾社区」',
        null,
      );
    case 'zte':
      return guide(
        '中兴/努比亚/红魔 碰一碰设置',
        '设置 > 设备连接 > NFC > 开启',
        '设置 > 设备连接 > NFC > 触碰付款 > 选「澜尾社区」',
        null,
      );
    case 'lenovo':
      return guide(
        '联想/Moto 碰一碰设置',
        '设置 > 连接设备 > NFC > 开启',
        '设置 > 连接设备 > NFC > 非接触式付款 > 选「澜尾社区」',
        null,
      );
    default:
      return guide('NFC 碰一碰设置', '设置 > NFC > 开启', '设置 > NFC > 默认服务/默认应用 > 选「澜尾社区」', {
        title: '备选方案',
        detail: '如找不到选项，请点击上方「设默认」按钮',
      });
  }
}

export type BannerIcon = 'nfc' | 'warning' | 'terminal' | 'check' | 'info';

export interface BannerInfo {
  readonly icon: BannerIcon;
  readonly title: string;
  readonly message: string;
  /** 0xAARRGGBB. */
  readonly tone: number;
  readonly actionLabel: string | null;
}

export function resolveBanner(state: NfcCapabilityState, s: NfcProfileCardSnapshot): BannerInfo {
  const banner = (
    icon: BannerIcon,
    title: string,
    message: string,
    tone: number,
    actionLabel: string | null = null,
  ): BannerInfo => ({ icon, title, message, tone, actionLabel });
  switch (state) {
    case 'noNfc':
      // In a browser no native side answers: the browser is what cannot act as a card.
      if (!s.hasNativeSide) {
        return banner(
          'nfc',
          '当前浏览器不支持 NFC',
          '浏览器中无法把手机模拟成 NFC 卡片，请使用二维码或分享链接',
          0xff17826d,
        );
      }
      return s.platform === 'ios'
        ? banner(
            'nfc',
            'iOS 设备限制',
            'Apple 限制 iOS 设备无法模拟 NFC 卡片（无 HCE），但可读取 NFC 标签或展示二维码分享',
            0xff17826d,
          )
        : banner(
            'nfc',
            '设备不支持 NFC',
            '此设备没有 NFC 硬件，无法使用碰一碰功能，请使用二维码或分享链接',
            0xff17826d,
          );
    case 'disabled':
      return banner('nfc', 'NFC 未开启', '请开启系统 NFC 开关后使用碰一碰功能', 0xff17826d, '去开启');
    case 'vendorRestriction':
      return banner(
        'warning',
        '部分机型需亮屏解锁使用',
        [
          '小米/华为/荣耀/OPPO/vivo/三星/魅族 等机型：',
          '1. 需设为默认碰一碰服务',
          '2. 部分机型需保持屏幕亮起',
          '3. 锁屏状态可能无法响应',
        ].join('\n'),
        0xff3b82f6,
      );
    case 'rooted':
      return banner(
        'terminal',
        '已检测到 Root 权限',
        'Root 设备可绕过部分厂商限制，如碰一碰不稳定请使用二维码作为备用',
        0xff10b981,
      );
    case 'ready':
      return banner('check', 'NFC 已就绪', '对方碰一下手机背面即可打开你的主页', 0xff10b981);
    case 'iosNoHce':
      return banner(
        'info',
        'iPhone 可读取标签、不可被碰',
        'iOS 不支持 HCE 卡片模拟，但可读取 Android 碰一碰名片和 NFC 标签，也可展示二维码分享',
        0xff3b82f6,
      );
  }
}

/** The short label of the diagnostics summary. */
export function capabilityLabel(state: NfcCapabilityState): string {
  switch (state) {
    case 'noNfc':
      return '无 NFC';
    case 'disabled':
      return 'NFC 关闭';
    case 'vendorRestriction':
      return '机型限制';
    case 'rooted':
      return '已 Root';
    case 'ready':
      return '就绪';
    case 'iosNoHce':
      return '仅标签读写';
  }
}

/** QR sharing is the recommended way when the phone cannot be a card at all. */
export function shouldProminentlyShow(state: NfcCapabilityState): boolean {
  return state === 'noNfc' || state === 'iosNoHce';
}

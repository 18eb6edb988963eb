import { describe, expect, it } from 'vitest';
import { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import {
  detectCapabilityState,
  NfcCapabilityStates,
  resolveBanner,
  resolveVendorId,
  resolveVendorSetup,
  vendorFriendlyName,
} from './tap_card_capability';

const snap = (map: Record<string, unknown>) => NfcProfileCardSnapshot.fromMap(map);
const ANDROID_ON = { platform: 'android', nfc_supported: true, nfc_enabled: true };

describe('vendor', () => {
  it.each([
    [{ manufacturer_id: 'redmi', manufacturer: 'Xiaomi' }, 'redmi', '红米 (Redmi)', 'NFC 碰一碰设置'],
    [{ manufacturer_id: 'other', manufacturer: 'Xiaomi' }, 'xiaomi', '小米 (Xiaomi)', '小米手机碰一碰设置'],
    [{ manufacturer_id: 'other' }, 'other', '其他', 'NFC 碰一碰设置'],
    [
      { manufacturer_id: 'google', manufacturer: 'Google', model: 'Pixel 8' },
      'google',
      'google',
      'NFC 碰一碰设置',
    ],
    [{ manufacturer: 'HUAWEI', brand: 'HONOR' }, 'honor', '荣耀 (Honor)', '荣耀手机碰一碰设置'],
    [{ manufacturer: 'OnePlus', model: 'PJZ110' }, 'oppo', 'OPPO', 'OPPO/Realme/一加 碰一碰设置'],
    [{ brand: 'iQOO' }, 'vivo', 'vivo', 'vivo/iQOO 碰一碰设置'],
    [{ manufacturer: 'nubia', model: 'RedMagic 9' }, 'zte', '中兴 (ZTE)', '中兴/努比亚/红魔 碰一碰设置'],
    [{ manufacturer: 'motorola' }, 'lenovo', '联想 (Lenovo)', '联想/Moto 碰一碰设置'],
    [{ manufacturer: 'samsung' }, 'samsung', '三星 (Samsung)', '三星手机碰一碰设置'],
    [{ manufacturer_id: 'Apple', model: 'iPhone' }, 'apple', 'Apple', 'NFC 碰一碰设置'],
  ])('%j is %s, named %s, with the guide %s', (map, id, name, guide) => {
    const s = snap(map);
    expect([resolveVendorId(s), vendorFriendlyName(resolveVendorId(s)), resolveVendorSetup(s).title]).toEqual(
      [id, name, guide],
    );
  });

  it('every guide starts with the NFC switch and the default service; some makers add a third step', () => {
    const xiaomi = resolveVendorSetup(snap({ manufacturer: 'Xiaomi' }));
    expect(xiaomi.steps.map((s) => s.title)).toEqual([
      '开启 NFC',
      '设为默认碰一碰服务',
      '安全元件设置（如需）',
    ]);
    expect(xiaomi.steps[2]?.detail).toBe(
      '设置 > 连接与共享 > NFC > 安全元件位置 > 选「小米钱包」\n注：澎湃系统无此选项可跳过',
    );
    const meizu = resolveVendorSetup(snap({ manufacturer: 'Meizu' }));
    expect([meizu.steps.length, meizu.tip, meizu.subtitle]).toEqual([
      2,
      '',
      '需要开启 NFC 并设为默认碰一碰服务',
    ]);
  });
});

describe('capability state', () => {
  it.each([
    ['an iPhone', { platform: 'ios', nfc_supported: true }, 'iosNoHce'],
    ['no platform', {}, 'noNfc'],
    ['Android without NFC', { platform: 'android' }, 'noNfc'],
    ['NFC off, rooted', { ...ANDROID_ON, nfc_enabled: false, is_rooted: true }, 'disabled'],
    ['rooted', { ...ANDROID_ON, is_rooted: true, manufacturer: 'vivo' }, 'rooted'],
    ['vivo, default service', { ...ANDROID_ON, manufacturer: 'vivo', default_tap_service: true }, 'ready'],
    ['vivo, not default', { ...ANDROID_ON, manufacturer: 'vivo' }, 'vendorRestriction'],
    ['redmi id, not default', { ...ANDROID_ON, manufacturer_id: 'redmi' }, 'ready'],
    ['no HCE, unlisted maker', { ...ANDROID_ON, manufacturer: 'Google' }, 'ready'],
  ])('%s is %s', (_name, map, state) => {
    expect(detectCapabilityState(snap(map))).toBe(state);
  });
});

describe('banner', () => {
  it('only the NFC-off banner offers an action', () => {
    const s = snap(ANDROID_ON);
    const actions = NfcCapabilityStates.map((state) => resolveBanner(state, s).actionLabel);
    expect(actions).toEqual([null, '去开启', null, null, null, null]);
  });

  it.each([
    [{}, '当前浏览器不支持 NFC', '浏览器中无法把手机模拟成 NFC 卡片，请使用二维码或分享链接'],
    [
      { platform: 'android', nfc_supported: false },
      '设备不支持 NFC',
      '此设备没有 NFC 硬件，无法使用碰一碰功能，请使用二维码或分享链接',
    ],
  ])('without NFC on %j the banner reads %s', (map, title, message) => {
    expect(resolveBanner('noNfc', snap(map))).toMatchObject({ title, message });
  });

  it.each([
    ['noNfc', { platform: 'android' }, '设备不支持 NFC'],
    ['noNfc', { platform: 'ios' }, 'iOS 设备限制'],
    ['disabled', ANDROID_ON, 'NFC 未开启'],
    ['vendorRestriction', ANDROID_ON, '部分机型需亮屏解锁使用'],
    ['rooted', ANDROID_ON, '已检测到 Root 权限'],
    ['ready', ANDROID_ON, 'NFC 已就绪'],
    ['iosNoHce', { platform: 'ios' }, 'iPhone 可读取标签、不可被碰'],
  ] as const)('%s on %j is titled %s', (state, map, title) => {
    expect(resolveBanner(state, snap(map)).title).toBe(title);
  });
});

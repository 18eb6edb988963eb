/*
 * Checks how a reply from the phone's native NFC side becomes a snapshot, and what the readiness
 * flags and labels derived from it say. Most tests build the snapshot straight from a plain map,
 * with no channel involved; the last group drives the service through a MemoryMethodChannel whose
 * handlers play the native side. Readiness cases override a few fields of one fully working phone,
 * so a wrong flag points at the condition that was changed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMethodChannel, PlatformException } from '../platform/native_channels';
import { NfcProfileCardService, NfcProfileCardSnapshot } from './nfc_profile_card_service';

/**
 * Takes the native snake_case keys. A key left out falls to its default, so a case lists just the
 * fields it is about.
 */
const snap = (map: Record<string, unknown>) => NfcProfileCardSnapshot.fromMap(map);

/** An Android phone on which every condition of a working card holds. */
const READY: Record<string, unknown> = {
  platform: 'android',
  nfc_supported: true,
  nfc_enabled: true,
  hce_supported: true,
  card_enabled: true,
  default_tap_service: true,
};

describe('NfcProfileCardSnapshot.fromMap', () => {
  // An array also has typeof 'object', so [1, 2] covers the separate array check. tapSetupChecked
  // is the one flag here that defaults to true: silence about the maker's setup must not block the
  // card.
  it.each([null, undefined, {}, 'garbage', [1, 2]])('%j gives every default', (reply) => {
    const s = NfcProfileCardSnapshot.fromMap(reply);
    expect({
      android: s.isAndroid,
      ios: s.isIos,
      blocker: s.supportBlockerLabel,
      device: s.deviceLabel,
      vendor: s.manufacturerId,
      checked: s.tapSetupChecked,
      ready: [s.backgroundTapReady, s.foregroundTapReady, s.currentTapReady],
      sdk: s.sdkInt,
      debug: s.nfcDebug,
    }).toEqual({
      android: false,
      ios: false,
      blocker: '当前系统不支持',
      device: '未知设备',
      vendor: 'other',
      checked: true,
      ready: [false, false, false],
      sdk: 0,
      debug: '',
    });
  });

  // Nothing is coerced to a boolean, while numbers and strings are read leniently: 33.9 is cut to
  // 33, '33' passes the digits pattern and 'abc' gives 0. For tap_setup_checked just the boolean
  // false counts, so the text 'false' still reads true. A blank maker id is trimmed to empty and
  // then becomes 'other'.
  it.each([
    ['nfc_enabled', 'true', 'nfcEnabled', false],
    ['nfc_enabled', 1, 'nfcEnabled', false],
    ['nfc_enabled', true, 'nfcEnabled', true],
    ['sdk_int', '33', 'sdkInt', 33],
    ['sdk_int', 33.9, 'sdkInt', 33],
    ['sdk_int', 'abc', 'sdkInt', 0],
    ['sdk_int', null, 'sdkInt', 0],
    ['model', '  Pixel 8 ', 'model', 'Pixel 8'],
    ['model', 42, 'model', '42'],
    ['tap_setup_checked', null, 'tapSetupChecked', true],
    ['tap_setup_checked', 'false', 'tapSetupChecked', true],
    ['tap_setup_checked', false, 'tapSetupChecked', false],
    ['manufacturer_id', '   ', 'manufacturerId', 'other'],
    ['manufacturer_id', ' Redmi ', 'manufacturerId', 'Redmi'],
  ] as const)('%s = %j reads %s as %j', (key, value, field, expected) => {
    // `as const` keeps the field names as literal types, which lets them index the snapshot here.
    expect(snap({ [key]: value })[field]).toBe(expected);
  });
});

describe('readiness', () => {
  // The pending case also sets both foreground flags, so the unfinished setup alone holds all
  // three results at false. The "required and done" case leaves tap_setup_checked out and relies
  // on its default of true.
  it.each([
    ['all set', {}, [true, false, true]],
    [
      'maker setup pending',
      {
        tap_setup_required: true,
        tap_setup_checked: false,
        preferred_service_set: true,
        foreground_preference_allowed: true,
      },
      [false, false, false],
    ],
    ['maker setup required and done', { tap_setup_required: true }, [true, false, true]],
    [
      'foreground only',
      { default_tap_service: false, foreground_preference_allowed: true, preferred_service_set: true },
      [false, true, true],
    ],
    [
      'foreground not allowed',
      { default_tap_service: false, preferred_service_set: true },
      [false, false, false],
    ],
    ['card off', { card_enabled: false }, [false, false, false]],
    ['NFC off', { nfc_enabled: false }, [false, false, false]],
    ['no HCE', { hce_supported: false }, [false, false, false]],
    ['iPhone', { platform: 'ios' }, [false, false, false]],
  ])('%s: background, foreground, current', (_name, extra, expected) => {
    const s = snap({ ...READY, ...extra });
    expect([s.backgroundTapReady, s.foregroundTapReady, s.currentTapReady]).toEqual(expected);
  });

  // Any non-empty position asks for the switch unless se_is_hce is true; the position text itself
  // is not examined.
  it.each([
    [{ ...READY, secure_element_position: 'eSE1' }, true],
    [{ ...READY, secure_element_position: 'eSE1', se_is_hce: true }, false],
    [{ ...READY, secure_element_position: 'eSE1', nfc_enabled: false }, false],
    [{ ...READY, secure_element_position: '' }, false],
    [{ ...READY, platform: 'ios', secure_element_position: 'eSE1' }, false],
  ])('needsSeHceSwitch of %j is %s', (map, expected) => {
    expect(snap(map).needsSeHceSwitch).toBe(expected);
  });
});

describe('labels', () => {
  // Each Android row clears one more hurdle, which fixes the order of the checks: platform, then
  // NFC, then HCE. The last label means nothing blocks.
  it.each([
    [{ platform: 'ios' }, 'iOS 仅支持标签'],
    [{ platform: 'harmony' }, '当前系统不支持'],
    [{ platform: 'android' }, '无 NFC'],
    [{ platform: 'android', nfc_supported: true }, '无 HCE'],
    [{ platform: 'android', nfc_supported: true, hce_supported: true }, '支持'],
  ])('support blocker of %j', (map, label) => {
    expect(snap(map).supportBlockerLabel).toBe(label);
  });

  // Matching ignores case: 'Host Wallet' is caught by "host" and 'eSE1' by "ese". An unrecognised
  // position such as 'UICC' is shown as it came.
  it.each([
    ['HCE', 'HCE 钱包'],
    ['Host Wallet', 'HCE 钱包'],
    ['eSE1', '小米钱包 (eSE)'],
    ['SIM1', 'SIM 卡钱包'],
    ['UICC', 'UICC'],
    ['', ''],
  ])('secure element %j reads %j', (position, label) => {
    expect(snap({ secure_element_position: position }).secureElementLabel).toBe(label);
  });

  // 'Xiaomi 14' already contains its maker, so the maker is not repeated. A blank manufacturer
  // gives way to the brand.
  it.each([
    [{ manufacturer: 'Google', model: 'Pixel 8' }, 'Google Pixel 8'],
    [{ manufacturer: 'Xiaomi', model: 'Xiaomi 14' }, 'Xiaomi 14'],
    [{ manufacturer: ' ', brand: 'HONOR', model: '' }, 'HONOR'],
    [{ model: 'SM-S9180' }, 'SM-S9180'],
    [{}, '未知设备'],
  ])('device label of %j', (map, label) => {
    expect(snap(map).deviceLabel).toBe(label);
  });
});

describe('NfcProfileCardService', () => {
  it('sends the card switch with its arguments and reads the reply as the new snapshot', async () => {
    const channel = new MemoryMethodChannel('qxapp/nfc_profile_card', {
      // The reply echoes the switch it was sent, so cardEnabled proves the reply was read, not
      // merely that the call was made.
      setProfileCard: (args) => ({ ...READY, card_enabled: args?.enabled === true }),
    });
    const s = await new NfcProfileCardService(channel).setProfileCard(true, 'alice', 'https://x/users/alice');
    expect(s.cardEnabled).toBe(true);
    expect(channel.calls).toEqual([
      {
        method: 'setProfileCard',
        args: { enabled: true, profile_url: 'https://x/users/alice', profile_reference: 'alice' },
      },
    ]);
  });

  it('reads "not implemented" (the web) as the empty reply: the unsupported state', async () => {
    // A channel without handlers answers "not implemented"; the service turns that into null, and
    // every field then takes its default.
    const service = new NfcProfileCardService(new MemoryMethodChannel('qxapp/nfc_profile_card'));
    const s = await service.snapshot();
    expect([s.platform, s.supportBlockerLabel]).toEqual(['', '当前系统不支持']);
    expect(await service.openNfcSettings()).toBe(false);
    expect((await service.setProfileCard(false, '', '')).cardEnabled).toBe(false);
  });

  // Just the "not implemented" code is swallowed. Any other code must reach the caller, or a
  // broken NFC service would look like an unsupported phone.
  it('passes any other native failure on', async () => {
    const channel = new MemoryMethodChannel('qxapp/nfc_profile_card', {
      getSnapshot: () => {
        throw new PlatformException('ERROR', 'NFC 服务未响应');
      },
    });
    await expect(new NfcProfileCardService(channel).snapshot()).rejects.toThrow('NFC 服务未响应');
  });

  // Both settings methods share one strict rule: opened must be the boolean true, so the text
  // 'true' counts as not opened.
  it.each([
    [{ opened: true }, true],
    [{ opened: 'true' }, false],
    [null, false],
    [{}, false],
  ])('a settings reply of %j opened: %s', async (reply, opened) => {
    const channel = new MemoryMethodChannel('qxapp/nfc_profile_card', {
      openNfcSettings: () => reply,
      openTapSetupSettings: () => reply,
    });
    const service = new NfcProfileCardService(channel);
    expect([await service.openNfcSettings(), await service.openTapSetupSettings()]).toEqual([opened, opened]);
  });
});

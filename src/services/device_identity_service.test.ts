import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryMethodChannel } from '../platform/native_channels';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import type { DeviceIdentityPlatform } from './device_identity';
import {
  DeviceIdentityService,
  type DeviceIdentityServiceOptions,
  type DeviceInfo,
} from './device_identity_service';

const DEVICE_ID = 'app_device_id';
const PENDING = 'app_previous_device_id_pending';
const INSTALL_SEED = 'app_device_install_seed_v2';
const KEYCHAIN_SEED = 'app_device_keychain_seed_v2';

const HARDWARE_ID = 'a1b2c3d4e5f60718';
const LEGACY_ID = 'legacy-7f3e9a';

function digest(purpose: string, platform: string, source: string): string {
  return createHash('sha256')
    .update(`lanwei-devid-v2|${purpose}|${platform}|${source}`, 'utf8')
    .digest('hex');
}

function expectedDeviceId(source: string, platform = 'android'): string {
  return `dev2_${platform}_${digest('device-id', platform, source).slice(0, 40)}`;
}

function expectedStableKey(source: string, platform = 'android'): string {
  return `dsk2_${platform}_${digest('stable-key', platform, source)}`;
}

/** Each call yields bytes filled with the next counter value, so every seed differs and is predictable. */
function countingRandom(): { random: (n: number) => Uint8Array; seed: (k: number) => string } {
  let next = 0x10;
  return {
    random: (n) => new Uint8Array(n).fill(next++),
    seed: (k) => (0x10 + k).toString(16).padStart(2, '0').repeat(32),
  };
}

type Answer = unknown | (() => unknown);

function androidChannel(hardwareId: Answer, upgrade: Answer = false): MemoryMethodChannel {
  const answer = (a: Answer) => () => (typeof a === 'function' ? a() : a);
  return new MemoryMethodChannel('qxapp/device_identity', {
    getStableHardwareId: answer(hardwareId),
    isUpgradeInstall: answer(upgrade),
  });
}

function build(
  options: Omit<DeviceIdentityServiceOptions, 'channel'> & {
    prefs?: MemoryPreferences;
    channel?: MemoryMethodChannel;
  } = {},
) {
  const preferences = options.prefs ?? new MemoryPreferences();
  const channel = options.channel ?? androidChannel(HARDWARE_ID);
  const rng = countingRandom();
  const service = new DeviceIdentityService({
    secureStorage: new MemorySecureStorage(),
    random: rng.random,
    ...options,
    preferences,
    channel,
  });
  return { service, preferences, channel, seed: rng.seed };
}

const fail = () => {
  throw new Error('native side failed');
};

describe('identity source on Android', () => {
  it('derives both ids from a usable hardware id and keeps them after the data is cleared', async () => {
    const first = build({ channel: androidChannel(`  ${HARDWARE_ID} `) });
    const identity = await first.service.resolve();

    expect(identity.deviceId).toMatch(/^dev2_android_[0-9a-f]{40}$/);
    expect(identity.stableDeviceKey).toMatch(/^dsk2_android_[0-9a-f]{64}$/);
    expect(identity.deviceId).toBe(expectedDeviceId(HARDWARE_ID));
    expect(identity.stableDeviceKey).toBe(expectedStableKey(HARDWARE_ID));
    expect(identity.platform).toBe('android');
    expect(identity.previousDeviceId).toBe('');
    // Fresh install: only the new id is stored.
    expect(Object.fromEntries(first.preferences.values)).toEqual({ [DEVICE_ID]: identity.deviceId });

    const wiped = build({ channel: androidChannel(HARDWARE_ID) });
    const again = await wiped.service.resolve();
    expect(again.deviceId).toBe(identity.deviceId);
    expect(again.stableDeviceKey).toBe(identity.stableDeviceKey);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['the well-known emulator id', '9774d56d682e549c'],
    ['the emulator id in upper case', ' 9774D56D682E549C '],
    ['unknown', ' UNKNOWN '],
    ['null text', 'Null'],
    ['a null answer', null],
    ['a non-text answer', 42],
    ['a failing call', fail],
  ])('falls back to the install seed for %s', async (_label, hardwareId) => {
    const { service, preferences, seed } = build({ channel: androidChannel(hardwareId) });
    const identity = await service.resolve();

    expect(preferences.values.get(INSTALL_SEED)).toBe(seed(0));
    expect(identity.deviceId).toBe(expectedDeviceId(seed(0)));
    expect(identity.stableDeviceKey).toBe('');
  });

  it('keeps the install seed across launches but not across a data wipe', async () => {
    const prefs = new MemoryPreferences();
    const first = await build({ prefs, channel: androidChannel(null) }).service.resolve();
    // A new random generator would give another seed; the stored one must win.
    const relaunch = await build({ prefs, channel: androidChannel(null) }).service.resolve();
    expect(relaunch.deviceId).toBe(first.deviceId);

    const prefsWithPadding = new MemoryPreferences({ [INSTALL_SEED]: ` ${'cd'.repeat(32)}\n` });
    const padded = await build({ prefs: prefsWithPadding, channel: androidChannel(null) }).service.resolve();
    expect(padded.deviceId).toBe(expectedDeviceId('cd'.repeat(32)));

    const wiped = await build({
      channel: androidChannel(null),
      random: () => new Uint8Array(32).fill(0xee),
    }).service.resolve();
    expect(wiped.deviceId).not.toBe(first.deviceId);
  });
});

describe('legacy id migration on Android', () => {
  const NEW_ID = expectedDeviceId(HARDWARE_ID);

  it.each([
    ['an upgrade', true, LEGACY_ID],
    ['not an upgrade', false, ''],
    ['no answer', null, ''],
    ['a non-flag answer', 'true', ''],
    ['a failing call', fail, ''],
  ])('with %s, an old-form id becomes "%s"', async (_label, upgrade, expected) => {
    const prefs = new MemoryPreferences({ [DEVICE_ID]: ` ${LEGACY_ID} `, [PENDING]: 'stale-pending' });
    const { service } = build({ prefs, channel: androidChannel(HARDWARE_ID, upgrade) });
    const identity = await service.resolve();

    expect(identity.previousDeviceId).toBe(expected);
    expect(prefs.values.get(PENDING)).toBe(expected === '' ? undefined : LEGACY_ID);
    expect(prefs.values.get(DEVICE_ID)).toBe(NEW_ID);
  });

  it.each(['dev2_android_0123456789abcdef', 'DEV2_android_0123', '  Dev2_ios_abc  '])(
    'never migrates the new-form id %s',
    async (legacy) => {
      const prefs = new MemoryPreferences({ [DEVICE_ID]: legacy, [PENDING]: legacy });
      const identity = await build({ prefs, channel: androidChannel(HARDWARE_ID, true) }).service.resolve();

      expect(identity.previousDeviceId).toBe('');
      expect(prefs.values.has(PENDING)).toBe(false);
    },
  );

  it.each([
    ['still allows', true, LEGACY_ID],
    ['no longer allows', false, ''],
  ])('on the next launch keeps the pending id while the check %s it', async (_label, upgrade, expected) => {
    const prefs = new MemoryPreferences({ [DEVICE_ID]: LEGACY_ID });
    await build({ prefs, channel: androidChannel(HARDWARE_ID, true) }).service.resolve();

    const relaunch = await build({ prefs, channel: androidChannel(HARDWARE_ID, upgrade) }).service.resolve();
    expect(relaunch.previousDeviceId).toBe(expected);
    expect(prefs.values.get(PENDING)).toBe(expected === '' ? undefined : LEGACY_ID);
    expect(prefs.values.get(DEVICE_ID)).toBe(NEW_ID);
  });

  it('reports no previous id when the pending id equals the new id', async () => {
    const prefs = new MemoryPreferences({ [DEVICE_ID]: NEW_ID, [PENDING]: NEW_ID });
    const identity = await build({ prefs, channel: androidChannel(HARDWARE_ID, true) }).service.resolve();

    expect(identity.deviceId).toBe(NEW_ID);
    expect(identity.previousDeviceId).toBe('');
  });

  it('markMigrationAccepted drops the previous id from the cache and the store', async () => {
    const prefs = new MemoryPreferences({ [DEVICE_ID]: LEGACY_ID });
    const { service } = build({ prefs, channel: androidChannel(HARDWARE_ID, true) });
    const before = await service.resolve();
    expect(before.previousDeviceId).toBe(LEGACY_ID);

    await service.markMigrationAccepted();
    const after = await service.resolve();

    expect(after.previousDeviceId).toBe('');
    expect(after.deviceId).toBe(before.deviceId);
    expect(after.stableDeviceKey).toBe(before.stableDeviceKey);
    expect(before.previousDeviceId).toBe(LEGACY_ID);
    expect(prefs.values.has(PENDING)).toBe(false);

    prefs.failing = true;
    await expect(service.markMigrationAccepted()).resolves.toBeUndefined();
  });
});

describe('resolution lifecycle', () => {
  it('shares one resolution between concurrent callers and answers later calls from the cache', async () => {
    let release!: (value: string) => void;
    const channel = androidChannel(() => new Promise<string>((r) => (release = r)));
    const { service, preferences } = build({ channel });

    const a = service.resolve();
    const b = service.resolve();
    expect(service.cachedDeviceId).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    release(HARDWARE_ID);
    const [first, second] = await Promise.all([a, b]);

    expect(second).toBe(first);
    expect(service.cachedDeviceId).toBe(first.deviceId);
    expect(channel.calls.filter((c) => c.method === 'getStableHardwareId')).toHaveLength(1);

    // A cached answer touches no store: a broken one cannot fail it.
    preferences.failing = true;
    await expect(service.resolve()).resolves.toBe(first);
    expect(channel.calls.filter((c) => c.method === 'getStableHardwareId')).toHaveLength(1);
  });

  it('fails every waiting caller when the preferences store fails, and retries on the next call', async () => {
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    const { service, channel } = build({ prefs });

    const results = await Promise.allSettled([service.resolve(), service.resolve()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(service.cachedDeviceId).toBeNull();

    prefs.failing = false;
    const identity = await service.resolve();
    expect(identity.deviceId).toBe(expectedDeviceId(HARDWARE_ID));
    expect(service.cachedDeviceId).toBe(identity.deviceId);
    expect(prefs.values.get(DEVICE_ID)).toBe(identity.deviceId);
    expect(channel.calls.filter((c) => c.method === 'getStableHardwareId')).toHaveLength(1);
  });
});

describe('other platforms', () => {
  const noChannel = new MemoryMethodChannel('qxapp/device_identity');

  function secure(opts: { seed?: string; failReads?: boolean; failWrites?: boolean }): MemorySecureStorage {
    const storage = new MemorySecureStorage();
    if (opts.seed !== undefined) storage.values.set(KEYCHAIN_SEED, opts.seed);
    storage.failReads = opts.failReads ?? false;
    storage.failWrites = opts.failWrites ?? false;
    return storage;
  }

  const vendor: DeviceInfo = { iosIdentifierForVendor: async () => ' VENDOR-1 ' };
  const seedA = 'ab'.repeat(32);
  // Counting random: the first generated seed is "10" * 32, the second "11" * 32.
  const gen0 = '10'.repeat(32);
  const gen1 = '11'.repeat(32);

  it.each<[string, DeviceIdentityPlatform, MemorySecureStorage, DeviceInfo, string, boolean]>([
    ['ios: the stored keychain seed', 'ios', secure({ seed: ` ${seedA} ` }), vendor, seedA, true],
    ['ios: a new keychain seed when none is stored', 'ios', secure({}), vendor, gen0, true],
    ['ios: the vendor id when the read fails', 'ios', secure({ failReads: true }), vendor, 'VENDOR-1', true],
    [
      'ios: the vendor id when the write fails',
      'ios',
      secure({ failWrites: true }),
      vendor,
      'VENDOR-1',
      true,
    ],
    ['ios: the install seed without any source', 'ios', secure({ failWrites: true }), {}, gen1, false],
    ['macos: the system GUID', 'macos', secure({}), { macosSystemGuid: async () => 'GUID' }, 'GUID', true],
    ['windows: the machine id', 'windows', secure({}), { windowsDeviceId: async () => 'WIN' }, 'WIN', true],
    ['linux: a failing read', 'linux', secure({}), { linuxMachineId: fail }, gen0, false],
    ['other: the install seed', 'other', secure({}), vendor, gen0, false],
  ])('%s', async (_label, platform, secureStorage, deviceInfo, source, stable) => {
    const { service } = build({ platform, secureStorage, deviceInfo, channel: noChannel });
    const identity = await service.resolve();

    expect(identity.platform).toBe(platform);
    expect(identity.deviceId).toBe(expectedDeviceId(source, platform));
    expect(identity.stableDeviceKey).toBe(stable ? expectedStableKey(source, platform) : '');
  });

  it('stores a new keychain seed only when the read found nothing', async () => {
    const empty = secure({});
    await build({ platform: 'ios', secureStorage: empty, channel: noChannel }).service.resolve();
    expect(empty.values.get(KEYCHAIN_SEED)).toBe(gen0);

    const unreadable = secure({ failReads: true });
    await build({ platform: 'ios', secureStorage: unreadable, channel: noChannel }).service.resolve();
    expect(unreadable.values.has(KEYCHAIN_SEED)).toBe(false);
  });

  it.each<[DeviceIdentityPlatform, string]>([
    ['ios', LEGACY_ID],
    ['windows', LEGACY_ID],
    ['other', ''],
  ])('on %s migrates an old-form id to "%s" without asking the native side', async (platform, expected) => {
    const prefs = new MemoryPreferences({ [DEVICE_ID]: LEGACY_ID });
    const identity = await build({ prefs, platform, channel: noChannel }).service.resolve();

    expect(identity.previousDeviceId).toBe(expected);
    expect(noChannel.calls).toHaveLength(0);
  });
});

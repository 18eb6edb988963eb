import { describe, expect, it } from 'vitest';
import { DeviceIdentity } from './device_identity';
import {
  type AndroidBuildInfo,
  buildDeviceProfilePayload,
  deviceProfilePayload,
  joinDeviceParts,
  normalizeDeviceBrand,
  webDeviceInfoProvider,
} from './device_profile';

const blank: AndroidBuildInfo = {
  manufacturer: '',
  brand: '',
  model: '',
  product: '',
  device: '',
  deviceName: '',
  osRelease: '',
  sdkInt: 0,
  fingerprint: '',
  hardware: '',
  board: '',
  buildId: '',
};
const describeDevice = (info: Partial<AndroidBuildInfo> | null) =>
  deviceProfilePayload(async () => (info ? { ...blank, ...info } : null));

describe('local device description', () => {
  it.each([
    [
      'a known model code swallows the brand in the name',
      { manufacturer: 'Xiaomi', brand: 'Xiaomi', model: '24129PN74C', osRelease: '15', sdkInt: 35 },
      {
        device_name: 'Xiaomi 15',
        device_model: 'Xiaomi 15',
        device_brand: 'Xiaomi',
        device_manufacturer: 'Xiaomi',
        os_version: 'Android 15 SDK 35',
        device_fingerprint: 'Xiaomi 24129PN74C',
      },
    ],
    [
      'a model beginning with the brand loses that word',
      { manufacturer: 'samsung', model: 'Samsung Galaxy S24', fingerprint: 'samsung/e3q/e3q:14' },
      {
        device_name: 'Samsung Galaxy S24',
        device_model: 'Galaxy S24',
        device_brand: 'Samsung',
        device_manufacturer: 'Samsung',
        os_version: 'Android',
        device_fingerprint: 'Samsung Galaxy S24 samsung/e3q/e3q:14',
      },
    ],
    [
      'the model falls back to product, the name to the device name',
      { product: 'cheetah', deviceName: ' Pixel ', buildId: 'AP1A' },
      {
        device_name: 'cheetah',
        device_model: 'cheetah',
        os_version: 'Android',
        device_fingerprint: 'cheetah',
      },
    ],
    [
      'nothing but the build id',
      { deviceName: 'Tablet', buildId: 'AP1A', osRelease: '14' },
      { device_name: 'Tablet', os_version: 'Android 14', device_fingerprint: 'AP1A' },
    ],
  ])('%s', async (_name, info, expected) => {
    expect(await describeDevice(info)).toEqual(expected);
  });

  it('is empty when the device information cannot be read', async () => {
    expect(await describeDevice(null)).toEqual({});
    expect(
      await deviceProfilePayload(async () => {
        throw new Error('no device info');
      }),
    ).toEqual({});
  });

  it.each([
    ['MI', 'Xiaomi'],
    ['Redmi', 'Redmi'],
    ['HONOR', 'HONOR'],
    ['oneplus', 'OnePlus'],
    ['apple', 'Apple'],
    ['applewood', 'applewood'],
    [' Fairphone ', 'Fairphone'],
    ['  ', null],
  ])('brand %j normalises to %j', (brand, expected) => {
    expect(normalizeDeviceBrand(brand)).toBe(expected);
  });

  it('keeps the longer of two overlapping parts in the earlier place', () => {
    expect(joinDeviceParts(['Xiaomi', 'Redmi', 'xiaomi 14 Ultra'])).toBe('xiaomi 14 Ultra Redmi');
    expect(joinDeviceParts(['Xiaomi 14 Ultra', 'XIAOMI'])).toBe('Xiaomi 14 Ultra');
    expect(joinDeviceParts([' ', null])).toBeNull();
  });
});

describe('device profile payload', () => {
  const identity = (fields: Partial<ConstructorParameters<typeof DeviceIdentity>[0]> = {}) =>
    new DeviceIdentity({
      deviceId: 'dev2_android_abc',
      platform: 'android',
      stableDeviceKey: 'dsk2_android_key',
      previousDeviceId: '',
      ...fields,
    });
  const version = { versionName: ' 2.3.0 ', buildNumber: ' 45 ' };

  it('lists its keys in order and leaves out none and blank values', () => {
    const payload = buildDeviceProfilePayload(
      identity({ previousDeviceId: 'legacy-1' }),
      { device_name: 'Xiaomi 15', device_model: ' ', device_fingerprint: 'Xiaomi 24129PN74C' },
      version,
    );
    expect(payload).toEqual({
      device_id: 'dev2_android_abc',
      stable_device_key: 'dsk2_android_key',
      previous_device_id: 'legacy-1',
      migration_fingerprint: 'Xiaomi 24129PN74C',
      platform: 'android',
      device_name: 'Xiaomi 15',
      app_version: '2.3.0+45',
      app_version_name: '2.3.0',
      app_build_number: '45',
      device_fingerprint: 'dsk2_android_key',
    });
    expect(Object.keys(payload)).toEqual([
      'device_id',
      'stable_device_key',
      'previous_device_id',
      'migration_fingerprint',
      'platform',
      'device_name',
      'app_version',
      'app_version_name',
      'app_build_number',
      'device_fingerprint',
    ]);
  });

  it.each([
    ['no previous id: neither previous id nor fingerprint', {}, { device_fingerprint: 'fp' }, version, {}],
    [
      'a previous id with an empty local fingerprint',
      { previousDeviceId: 'legacy-1' },
      {},
      version,
      { previous_device_id: 'legacy-1' },
    ],
    [
      'without a stable key: neither key nor fingerprint',
      { stableDeviceKey: '' },
      {},
      version,
      { stable_device_key: undefined, device_fingerprint: undefined },
    ],
    [
      'a version name without build number',
      {},
      {},
      { versionName: '2.3.0', buildNumber: ' ' },
      { app_version: '2.3.0', app_build_number: undefined },
    ],
    [
      'no version name at all',
      {},
      {},
      { versionName: '', buildNumber: '45' },
      { app_version: '1.0.0', app_version_name: undefined },
    ],
  ])('%s', (_name, identityFields, local, appVersion, expected) => {
    const payload = buildDeviceProfilePayload(identity(identityFields), local, appVersion);
    expect(payload.device_name).toBe('Android Device');
    expect('migration_fingerprint' in payload).toBe(false);
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(key in payload).toBe(false);
      else expect(payload[key]).toBe(value);
    }
    if (!(identityFields as { previousDeviceId?: string }).previousDeviceId) {
      expect('previous_device_id' in payload).toBe(false);
    }
  });
});

describe('web device information', () => {
  it.each([
    [
      'an Android WebView with model and build',
      'Mozilla/5.0 (Linux; Android 14; 24129PN74C Build/UKQ1.240624.001; wv) AppleWebKit/537.36',
      { model: '24129PN74C', osRelease: '14', buildId: 'UKQ1.240624.001' },
    ],
    [
      'a reduced Android user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      { model: '', osRelease: '10' },
    ],
  ])('%s', async (_name, userAgent, expected) => {
    expect(await webDeviceInfoProvider({ userAgent })()).toMatchObject({
      manufacturer: '',
      sdkInt: 0,
      ...expected,
    });
  });

  it('takes the model from client hints and reads nothing on other systems', async () => {
    const hinted = webDeviceInfoProvider({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
      },
    });
    expect(await hinted()).toMatchObject({ model: 'Pixel 8', osRelease: '10' });
    const desktop = webDeviceInfoProvider({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/130.0' });
    expect(await desktop()).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, jsonResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient, ApiException, type JsonMap } from './api_client';
import { DeviceManagementService, ManagedDevice } from './device_management_service';

describe('ManagedDevice labels', () => {
  const device = (json: JsonMap) => ManagedDevice.fromJson(json);

  it.each([
    [{ device_brand: 'Xiaomi', device_model: '2605EPN8EC' }, '小米17 Max'],
    [{ device_brand: 'Xiaomi', device_model: ' 24129pn74c ' }, '小米15'],
    [{ device_brand: 'OPPO', device_model: '' }, 'OPPO'],
    // The label join keeps the part seen first, unlike the device-profile join.
    [{ device_brand: 'HUAWEI', device_model: 'huawei Mate 60' }, 'HUAWEI'],
    [{ device_brand: 'Google', device_model: 'Pixel 9' }, 'Google Pixel 9'],
    [{ device_name: ' 我的手机 ' }, '我的手机'],
    [{ platform: 'IOS' }, 'iPhone / iPad'],
    [{ platform: 'harmony' }, 'harmony'],
    [{}, ''],
  ])('displayName of %j is %j', (json, expected) => {
    expect(device(json).displayName).toBe(expected);
  });

  it.each([
    ['android', 'Android'],
    ['MacOS', 'Mac'],
    ['windows', 'Windows'],
    ['linux', 'Linux'],
    ['web', 'Web'],
  ])('platformDisplayName of %s is %s', (platform, expected) => {
    expect(device({ platform }).platformDisplayName).toBe(expected);
  });

  it.each([
    [{ device_brand: 'Samsung', device_manufacturer: 'samsung' }, 'Samsung'],
    [{ device_brand: 'Redmi', device_manufacturer: 'Xiaomi' }, 'Redmi Xiaomi'],
    [{ device_brand: '', device_manufacturer: ' Xiaomi ' }, 'Xiaomi'],
  ])('deviceBrandLabel of %j is %j', (json, expected) => {
    expect(device(json).deviceBrandLabel).toBe(expected);
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['2.3.0+45', 'v2.3.0 · 构建 45'],
    ['v2.3.0+45', 'v2.3.0 · 构建 45'],
    ['v2.3.0', 'v2.3.0'],
    ['2.3.0', 'v2.3.0'],
    ['2.3.0+45+rc', 'v2.3.0 · 构建 45+rc'],
    ['+45', '+45'],
    ['2.3.0+ ', 'v2.3.0'],
  ])('appVersionLabel of %j is %j', (appVersion, expected) => {
    expect(device({ app_version: appVersion }).appVersionLabel).toBe(expected);
  });

  it('reads texts, strict flags and the login time', () => {
    const before = Date.now();
    const absent = device({ is_primary: 'true', is_current: 1 });
    expect([absent.id, absent.deviceId, absent.isPrimary, absent.isCurrent]).toEqual(['0', '', false, false]);
    expect(absent.lastLoginAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(device({ last_login_at: 'gestern' }).lastLoginAt.getTime()).toBeGreaterThanOrEqual(before);
    const full = device({ id: 12, is_online: true, last_login_at: '2026-03-01T08:00:00Z' });
    expect([full.id, full.isOnline, full.lastLoginAt.toISOString()]).toEqual([
      '12',
      true,
      '2026-03-01T08:00:00.000Z',
    ]);
  });
});

describe('DeviceManagementService requests', () => {
  function setup(reply: (request: HttpRequest) => JsonMap | null) {
    const transport = new FunctionTransport((request) =>
      jsonResponse(200, { code: 'OK', data: reply(request) }),
    );
    const api = new ApiClient({
      config: new AppConfig(readBuildSettings({})),
      transport,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      deviceId: () => 'dev2_android_self',
    });
    api.configureSessionCache('tok', null, null);
    return { service: new DeviceManagementService(api), transport };
  }
  const base = 'http://localhost:8080/api/v1';

  it('sends each operation to its path with the given token', async () => {
    const { service, transport } = setup(() => ({ kicked: 2 }));
    await service.heartbeat('tok', 'dev2_android_self');
    await service.setPrimaryDevice('tok', 'a/b');
    await service.kickDevice('tok', 'cur&x', 'a b');
    expect(await service.kickOtherDevices('tok', 'dev2_android_self')).toBe(2);
    expect(
      transport.requests.map((r) => [
        r.method,
        r.url,
        r.body === undefined ? null : JSON.parse(String(r.body)),
      ]),
    ).toEqual([
      ['POST', `${base}/user/devices/heartbeat`, { device_id: 'dev2_android_self' }],
      ['POST', `${base}/user/devices/a%2Fb/primary`, {}],
      ['DELETE', `${base}/user/devices/a%20b?current_device_id=cur%26x`, null],
      ['POST', `${base}/user/devices/kick-others`, { current_device_id: 'dev2_android_self' }],
    ]);
    expect(transport.requests.every((r) => r.headers?.Authorization === 'Bearer tok')).toBe(true);
    expect(transport.requests[3]!.headers?.['X-Device-Id']).toBe('dev2_android_self');
  });

  it('reads the device list in order and fails on an item that is no object', async () => {
    const { service, transport } = setup(() => ({ devices: [{ device_id: 'b' }, { device_id: 'a' }] }));
    expect((await service.fetchDevices('tok', 'cur')).map((d) => d.deviceId)).toEqual(['b', 'a']);
    expect(new URL(transport.requests[0]!.url).searchParams.get('current_device_id')).toBe('cur');
    await expect(setup(() => ({ devices: ['x'] })).service.fetchDevices('tok', 'cur')).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(await setup(() => null).service.fetchDevices('tok', 'cur')).toEqual([]);
  });

  it.each([
    [{}, 0],
    [{ kicked: 3 }, 3],
  ])('kickOtherDevices reads %j as %i', async (data, expected) => {
    expect(await setup(() => data).service.kickOtherDevices('tok', '')).toBe(expected);
  });

  it('fails on a "kicked" that is no integer', async () => {
    await expect(setup(() => ({ kicked: '3' })).service.kickOtherDevices('tok', '')).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});

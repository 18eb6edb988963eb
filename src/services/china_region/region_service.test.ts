import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../../platform/asset_bundle';
import {
  type DevicePosition,
  devicePosition,
  LocationTimeoutError,
  MemoryGeolocation,
} from '../../platform/geolocation';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http';
import { MemoryMethodChannel, NOT_IMPLEMENTED, PlatformException } from '../../platform/native_channels';
import { ok, scriptedApi } from '../../testing/scripted_api';
import { AppPermissionService } from '../app_permission_service';
import type { DevicePlacemark } from './address_resolution';
import { ChinaRegionErrors, type ChinaRegionException } from './region_failure';
import { ChinaRegionService } from './region_service';
import { regionFixtureAssets } from './testing/region_fixture';

// WGS-84 points of the fixture's districts.
const NANSHAN = { latitude: 22.5362, longitude: 113.9253 };
const XIHU = { latitude: 30.2621, longitude: 120.1247 };

interface SetUpOptions {
  handler?: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  placemarks?: DevicePlacemark[] | Error;
  assets?: MemoryAssetBundle;
}

function setUp(options: SetUpOptions = {}) {
  const geolocation = new MemoryGeolocation();
  const nativeLocation = new MemoryMethodChannel('qxapp/native_location');
  const permissions = new AppPermissionService({ geolocation, nativeLocation });
  const scripted = scriptedApi(options.handler as (r: HttpRequest) => HttpResponse, {
    sessionToken: 'token',
  });
  const geocoderCalls: number[] = [];
  const service = new ChinaRegionService({
    api: scripted.api,
    permissions,
    geolocation,
    nativeLocation,
    assets: options.assets ?? regionFixtureAssets(),
    deviceGeocoder: async (lat) => {
      geocoderCalls.push(lat);
      const marks = options.placemarks ?? [];
      if (marks instanceof Error) throw marks;
      return marks;
    },
  });
  return { service, geolocation, nativeLocation, scripted, geocoderCalls };
}

const fix = (fields: Partial<DevicePosition> & Pick<DevicePosition, 'latitude' | 'longitude'>) =>
  devicePosition({ accuracy: 20, ...fields });

const secondsAgo = (s: number) => new Date(Date.now() - s * 1000);

afterEach(() => {
  vi.useRealTimers();
});

describe('permission state of a failed read', () => {
  it.each([
    [{ authorization: 'granted', serviceEnabled: false }, false, '系统定位服务未开启，请开启后重试'],
    [{ authorization: 'deniedForever' }, false, '定位权限已关闭，请在系统设置中允许澜尾社区访问位置'],
    [
      { authorization: 'granted', preciseEnabled: false },
      true,
      '已获得位置权限，但当前只允许模糊位置，请开启精确位置后重试',
    ],
    [
      { authorization: 'granted', preciseEnabled: false },
      false,
      '位置权限已开启，但系统暂时无法读取当前位置，请稍后重试',
    ],
    [{ authorization: 'granted' }, true, '位置权限已开启，但系统暂时无法读取当前位置，请稍后重试'],
    [{ authorization: 'denied' }, false, '未获得定位权限，请允许访问位置后重试'],
    [{ authorization: 'notDetermined' }, false, '未获得定位权限，请允许访问位置后重试'],
    [{ authorization: 'unknown' }, false, '系统暂时无法确认定位状态，请稍后重试'],
  ])('%j, precise %s → %s', async (state, requirePrecise, message) => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('checkPermission', () => state);
    geolocation.permission = 'unknown';
    expect((await service.permissionAwareLocationReadFailure(requirePrecise)).message).toBe(message);
  });
});

describe('precise position', () => {
  it('gives a precise platform fix with the region label of its nearest district', async () => {
    const { service, geolocation } = setUp();
    geolocation.current = fix(NANSHAN);
    const position = await service.locatePreciseCurrentPosition();
    expect(position).toMatchObject({ ...NANSHAN, accuracy: 20, source: 'android-geolocator-fused' });
    expect(position.locationValue).toBe('广东省深圳市');
  });

  it('asks for permission once when undecided, and fails when it is refused', async () => {
    const { service, geolocation } = setUp();
    geolocation.permission = 'notDetermined';
    geolocation.permissionAfterRequest = 'denied';
    await expect(service.locatePreciseCurrentPosition()).rejects.toBe(ChinaRegionErrors.permissionDenied);
    expect(geolocation.requestCount).toBe(1);
    expect(geolocation.currentRequests).toHaveLength(0);
  });

  it.each([
    [
      'a Hong Kong point without a geocoder',
      { latitude: 22.3, longitude: 114.17 },
      undefined,
      '香港特别行政区',
    ],
    ['600 km out at sea', { latitude: 25.0, longitude: 128.5 }, new Error('geocoder down'), ''],
    [
      'a geocoded Taiwan address with 臺',
      { latitude: 25.03, longitude: 121.56 },
      [{ administrativeArea: 'Taiwan', locality: '臺北市', subLocality: '信义区' }],
      '台湾省台北市信义区',
    ],
    [
      'a geocoded city without a district match',
      NANSHAN,
      [{ administrativeArea: '广东省', locality: '深圳市', subLocality: '未知区' }],
      '广东省深圳市',
    ],
  ])('labels %s', async (_name, point, placemarks, label) => {
    const { service, geolocation } = setUp({
      placemarks: placemarks as DevicePlacemark[] | Error | undefined,
    });
    geolocation.current = fix(point);
    expect((await service.locatePreciseCurrentPosition()).locationValue).toBe(label);
  });

  it('still gives the position when the directory cannot load, and the failed load is not retried', async () => {
    const assets = new MemoryAssetBundle();
    const { service, geolocation } = setUp({ assets });
    geolocation.current = fix(NANSHAN);
    expect((await service.locatePreciseCurrentPosition()).locationValue).toBe('');
    const first = service.loadDirectory();
    await expect(first).rejects.toThrow(/not found/);
    expect(service.loadDirectory()).toBe(first);
    expect(assets.reads).toHaveLength(1);
  });

  it('starts one system run for overlapping requests', async () => {
    const { service, geolocation } = setUp();
    let answer: (p: DevicePosition) => void = () => {};
    geolocation.current = () => new Promise((resolve) => (answer = resolve));
    const a = service.locatePreciseCurrentPosition();
    const b = service.locatePreciseCurrentPosition();
    expect(b).toBe(a);
    await vi.waitFor(() => expect(geolocation.currentRequests).toHaveLength(1));
    const c = service.sharedBestSystemPosition(true);
    answer(fix(NANSHAN));
    await Promise.all([a, b, c]);
    expect(geolocation.currentRequests).toHaveLength(1);
    // Once settled, a new request starts a new run.
    geolocation.current = fix(XIHU);
    expect((await service.locatePreciseCurrentPosition()).locationValue).toBe('浙江省杭州市');
    expect(geolocation.currentRequests).toHaveLength(2);
  });

  it('fails every caller after 17 s with its own time-out text', async () => {
    vi.useFakeTimers();
    const { service, geolocation } = setUp();
    geolocation.current = () => new Promise(() => {});
    const first = service.locatePreciseCurrentPosition();
    const firstFailure = first.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const second = service.locatePreciseCurrentPosition().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6_999);
    let settled = false;
    void firstFailure.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await firstFailure).toBe(ChinaRegionErrors.preciseRequestTimeout);
    expect(await second).toBe(ChinaRegionErrors.preciseRequestTimeout);
    expect(((await firstFailure) as ChinaRegionException).message).toBe('定位等待超时，请到开阔处重试');
  });

  it.each([
    ['a mocked fix', fix({ ...NANSHAN, isMocked: true }), ChinaRegionErrors.mockedPosition],
    ['a fix of 300 m', fix({ ...NANSHAN, accuracy: 300 }), ChinaRegionErrors.accuracyTooLow],
    ['a platform time-out', new LocationTimeoutError(), ChinaRegionErrors.timeout],
    [
      'an insecure page',
      new PlatformException('insecure_context', 'Only secure origins'),
      ChinaRegionErrors.insecureContext,
    ],
  ])('fails on %s', async (_name, current, failure) => {
    const { service, geolocation } = setUp();
    geolocation.current = current;
    await expect(service.locatePreciseCurrentPosition()).rejects.toBe(failure);
  });

  it('fails at the preflight when only approximate location is allowed, in profile mode too', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('checkPermission', () => ({ authorization: 'granted', preciseEnabled: false }));
    geolocation.current = fix(NANSHAN);
    await expect(service.resolvePreciseLocation(true)).rejects.toBe(
      ChinaRegionErrors.reducedAccuracyPreflight,
    );
    expect(geolocation.currentRequests).toHaveLength(0);
  });
});

describe('best of the system sources', () => {
  it('does not stop at a 60 m native fix, and takes the better platform fix that follows', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('getSystemCurrentPosition', () => ({ ...NANSHAN, accuracy: 60 }));
    nativeLocation.on('getCurrentPosition', () => ({ ...XIHU, accuracy: 500 }));
    geolocation.current = () =>
      new Promise((resolve) => setTimeout(() => resolve(fix({ ...NANSHAN, accuracy: 10 })), 20));
    const resolved = await service.resolvePreciseLocation(false);
    expect(resolved.position.accuracy).toBe(10);
    expect(resolved.source).toBe('android-geolocator-fused');
  });

  it('accepts a 60 m fix once every attempt is done', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('getSystemCurrentPosition', () => ({
      ...NANSHAN,
      accuracy: 60,
      source: 'android-system-gps',
    }));
    geolocation.current = new LocationTimeoutError();
    const resolved = await service.resolvePreciseLocation(false);
    expect([resolved.position.accuracy, resolved.source]).toEqual([60, 'android-system-gps']);
  });

  it('ends early on a precise fix of 50 m or better', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('getSystemCurrentPosition', (args) => {
      expect(args).toEqual({ timeout: 6 });
      return { ...NANSHAN, accuracy: 30 };
    });
    geolocation.current = () => new Promise(() => {});
    expect((await service.resolvePreciseLocation(false)).position.accuracy).toBe(30);
  });

  it('passes the profile flag and keeps a permission failure final', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('getSystemCurrentPosition', (args) => {
      expect(args).toEqual({ timeout: 6, profileMode: true });
      throw Object.assign(new Error('location services are disabled'));
    });
    geolocation.current = new LocationTimeoutError();
    await expect(service.resolvePreciseLocation(true)).rejects.toBe(ChinaRegionErrors.serviceDisabled);
    expect(nativeLocation.calls.map((c) => c.method)).not.toContain('getCurrentPosition');
  });
});

describe('profile mode', () => {
  it.each([
    [
      'a fresh fused fix of 800 m states its accuracy',
      () => undefined,
      '当前系统定位精度约800米，已按当前位置填入；在开阔处重新定位会更准确。',
    ],
    [
      'the same fix from another source is called coarse',
      () => ({ ...NANSHAN, accuracy: 800, source: 'cell-network' }),
      '当前定位精度较低，已按最近网络位置填入，请确认地区是否正确。',
    ],
  ])('%s', async (_name, native, notice) => {
    const { service, nativeLocation, geolocation } = setUp();
    const reply = native();
    if (reply) nativeLocation.on('getSystemCurrentPosition', () => reply);
    geolocation.current = reply ? new LocationTimeoutError() : fix({ ...NANSHAN, accuracy: 799.2 });
    const resolved = await service.resolvePreciseLocation(true);
    expect(resolved.notice).toBe(notice);
  });

  it('falls back to a native stored fix of up to 600 s, but returns it only within 100 m', async () => {
    for (const [accuracy, result] of [
      [80, 'recent'],
      [900, 'coarse'],
    ] as const) {
      const { service, nativeLocation, geolocation } = setUp();
      nativeLocation.on('getSystemLastKnownPosition', () => ({
        ...XIHU,
        accuracy,
        timestamp: secondsAgo(500).getTime(),
      }));
      geolocation.current = new LocationTimeoutError();
      const resolved = await service.resolvePreciseLocation(true);
      expect(resolved.source).toBe('android-system-last-known');
      expect(resolved.notice).toBe(
        result === 'recent'
          ? '实时定位暂不可用，已使用本机近期的系统定位；请确认位置无误后再保存。'
          : '当前定位精度较低，已按最近网络位置填入，请确认地区是否正确。',
      );
    }
  });

  it('never takes a stored fix without a time as recent', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('getSystemLastKnownPosition', () => ({ ...XIHU, accuracy: 10 }));
    geolocation.current = new LocationTimeoutError();
    await expect(service.resolvePreciseLocation(true)).rejects.toBe(ChinaRegionErrors.timeout);
  });

  it('prefers the better of the platform stored fixes', async () => {
    const { service, geolocation } = setUp();
    geolocation.lastKnown = fix({ ...XIHU, accuracy: 90, timestamp: secondsAgo(200) });
    geolocation.lastKnownLegacy = fix({ ...NANSHAN, accuracy: 30, timestamp: secondsAgo(300) });
    geolocation.current = new LocationTimeoutError();
    const resolved = await service.resolvePreciseLocation(true);
    expect([resolved.position.latitude, resolved.source]).toEqual([
      NANSHAN.latitude,
      'device-system-last-known',
    ]);
  });
});

describe('current address', () => {
  const reverse = (data: unknown) => (r: HttpRequest) =>
    r.url.includes('/location/reverse-geocode')
      ? ok(data)
      : jsonResponse(404, { code: 'NOT_FOUND', message: 'no', data: null });

  it('makes no backend call without a token and falls back to the district', async () => {
    const { service, geolocation, scripted } = setUp();
    geolocation.current = fix(NANSHAN);
    const address = await service.locateCurrentAddress(null);
    expect(scripted.sent()).toHaveLength(0);
    expect(address).toMatchObject({
      displayLabel: '广东省深圳市南山区',
      formattedAddress: '广东省深圳市南山区',
      precise: false,
      province: '广东省',
      district: '南山区',
      notice: '详细定位暂不可用，当前仅能定位到区县',
      source: 'android-geolocator-fused',
    });
    expect(address.selection?.districtCode).toBe('440305');
  });

  it('asks the backend with the WGS-84 position and merges its address with the district', async () => {
    const { service, geolocation, scripted } = setUp({
      handler: reverse({
        display_label: ' ',
        formatted_address: '广东省 深圳市 南山区 科技园路1号',
        street: '科技园路',
        street_number: '1号',
        source: 'amap',
      }),
    });
    geolocation.current = fix(NANSHAN);
    const address = await service.locateCurrentAddress(' token ');
    const [request] = scripted.sent();
    expect(request?.path).toBe('/location/reverse-geocode');
    expect(request?.search).toBe(`?lat=${NANSHAN.latitude}&lng=${NANSHAN.longitude}`);
    expect(request?.headers.Authorization ?? request?.headers.authorization).toBe('Bearer token');
    expect(address).toMatchObject({
      displayLabel: '广东省深圳市南山区科技园路1号',
      formattedAddress: '广东省深圳市南山区科技园路1号',
      precise: true,
      notice: '',
    });
  });

  it.each([
    [
      'a 5xx',
      () => jsonResponse(503, { code: 'UNAVAILABLE', message: 'down', data: null }),
      '详细定位暂不可用，当前仅能定位到区县',
    ],
    [
      'a quota reply',
      () => jsonResponse(429, { code: 'QUOTA', message: '调用量已达到上限', data: null }),
      null,
    ],
    [
      'an empty address',
      () => ok({ display_label: '', formatted_address: '' }),
      '详细定位暂不可用，当前仅能定位到区县',
    ],
  ])('gives the district fallback with its notice on %s', async (_name, handler, notice) => {
    const { service, geolocation } = setUp({ handler });
    geolocation.current = fix(NANSHAN);
    const address = await service.locateCurrentAddress('token');
    expect(address.displayLabel).toBe('广东省深圳市南山区');
    expect(address.precise).toBe(false);
    expect(address.notice).toMatch(notice ?? /^详细定位(配额已用尽|暂不可用)，当前仅能定位到区县$/);
  });

  it('gives the district fallback when the backend takes longer than 6 s', async () => {
    vi.useFakeTimers();
    const { service, geolocation } = setUp({ handler: () => new Promise<HttpResponse>(() => {}) });
    geolocation.current = fix(NANSHAN);
    const pending = service.locateCurrentAddress('token');
    await vi.advanceTimersByTimeAsync(6_000);
    const address = await pending;
    expect([address.displayLabel, address.notice]).toEqual([
      '广东省深圳市南山区',
      '详细定位暂不可用，当前仅能定位到区县',
    ]);
  });

  it('fails when no district is within reach and nothing else is known', async () => {
    const { service, geolocation } = setUp();
    geolocation.current = fix({ latitude: 25.0, longitude: 128.5 });
    await expect(service.locateCurrentAddress(null)).rejects.toBe(ChinaRegionErrors.noDomesticRegion);
  });

  it('puts the coarse-position notice before the address notice', async () => {
    const { service, nativeLocation, geolocation } = setUp();
    nativeLocation.on('getSystemCurrentPosition', () => ({ ...NANSHAN, accuracy: 3000, source: 'cell' }));
    geolocation.current = new LocationTimeoutError();
    const address = await service.locateCurrentAddress(null);
    expect(address.notice).toBe(
      '当前定位精度较低，已按最近网络位置填入，请确认地区是否正确。 详细定位暂不可用，当前仅能定位到区县',
    );
    expect(address.source).toBe('cell');
  });

  describe('IP location', () => {
    const ipOnly =
      (data: unknown, status = 200) =>
      (r: HttpRequest) =>
        r.url.includes('/location/ip')
          ? status === 200
            ? ok(data)
            : jsonResponse(status, { code: 'DOWN', message: 'down', data: null })
          : jsonResponse(500, { code: 'X', message: 'x', data: null });

    it('places the user by IP when positioning times out and a token is held', async () => {
      const { service, geolocation } = setUp({
        handler: ipOnly({
          display_label: '浙江省杭州市',
          province: '浙江省',
          city: '杭州市',
          ad_code: '330106',
          latitude: 30.2741,
          longitude: 120.1551,
        }),
      });
      geolocation.current = new LocationTimeoutError();
      const address = await service.locateCurrentAddress('token');
      expect(address).toMatchObject({
        displayLabel: '浙江省杭州市',
        accuracy: 25_000,
        precise: false,
        city: '杭州市',
        district: '',
        source: 'amap-ip',
        capturedAt: null,
        notice: '设备定位暂不可用，已按当前网络估算到省市；位置可能偏差较大，请确认后保存。',
      });
      expect(address.selection?.districtCode).toBe('330106');
      // GCJ-02 from the server, WGS-84 kept.
      expect(address.latitude).not.toBe(30.2741);
      expect(address.latitude).toBeCloseTo(30.2741, 2);
    });

    it('uses the mean of the city centres when the reply has no coordinates', async () => {
      const { service, geolocation } = setUp({
        handler: ipOnly({ display_label: '杭州市', ad_code: '339999' }),
      });
      geolocation.current = new LocationTimeoutError();
      const directory = await service.loadDirectory();
      const hangzhou = directory.districtCenters.filter((c) => c.code.startsWith('3301'));
      const address = await service.locateCurrentAddress('token');
      expect(address.accuracy).toBe(50_000);
      expect(address.latitude).toBeCloseTo((hangzhou[0]!.lat + hangzhou[1]!.lat) / 2, 10);
      expect(address.province).toBe('浙江省');
    });

    it('raises the positioning failure when the IP location fails too', async () => {
      const { service, geolocation } = setUp({ handler: ipOnly(null, 503) });
      geolocation.current = new LocationTimeoutError();
      await expect(service.locateCurrentAddress('token')).rejects.toBe(ChinaRegionErrors.timeout);
    });

    it('is not asked for a permission failure', async () => {
      const { service, geolocation, scripted } = setUp({ handler: ipOnly({ display_label: '杭州市' }) });
      geolocation.permission = 'deniedForever';
      await expect(service.locateCurrentAddress('token')).rejects.toBe(
        ChinaRegionErrors.permissionDeniedForever,
      );
      expect(scripted.sent()).toHaveLength(0);
    });
  });
});

describe('settings pages', () => {
  it('answers the platform, and false on an error', async () => {
    const { service, geolocation } = setUp();
    expect(await service.openAppSettings()).toBe(false);
    geolocation.opensSettings = true;
    expect(await service.openLocationSettings()).toBe(true);
    geolocation.openLocationSettings = () => Promise.reject(new Error('no'));
    expect(await service.openLocationSettings()).toBe(false);
  });
});

describe('failure mapping', () => {
  it.each([
    [
      'a channel without a native side',
      new PlatformException(NOT_IMPLEMENTED, 'x'),
      ChinaRegionErrors.bridgeUnsupported,
    ],
    [
      'an insecure page',
      new PlatformException('insecure_context', 'Only secure origins'),
      ChinaRegionErrors.insecureContext,
    ],
    ['a time-out', new LocationTimeoutError(), ChinaRegionErrors.timeout],
    ['one of ours', ChinaRegionErrors.mockedPosition, ChinaRegionErrors.mockedPosition],
    ['any other error by its text', new Error('network is down'), ChinaRegionErrors.unavailable],
  ])('%s', (_name, error, expected) => {
    expect(setUp().service.locationFailureFromObject(error)).toBe(expected);
  });
});

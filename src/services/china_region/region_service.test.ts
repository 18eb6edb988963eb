import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePosition, MemoryGeolocation } from '../../platform/geolocation';
import { MemoryMethodChannel } from '../../platform/native_channels';
import { ok, scriptedApi } from '../../testing/scripted_api';
import { AppPermissionService } from '../app_permission_service';
import { ChinaRegionService } from './region_service';
import { regionFixtureAssets } from './testing/region_fixture';

// 深圳南山 in WGS-84
const NANSHAN = { latitude: 22.5362, longitude: 113.9253 };

function setUp(options: { handler?: Parameters<typeof scriptedApi>[0] } = {}) {
  const geolocation = new MemoryGeolocation();
  const nativeLocation = new MemoryMethodChannel('qxapp/native_location');
  const permissions = new AppPermissionService({ geolocation, nativeLocation });
  const scripted = scriptedApi(options.handler);
  const service = new ChinaRegionService({
    api: scripted.api,
    permissions,
    geolocation,
    nativeLocation,
    assets: regionFixtureAssets(),
  });
  return { service, geolocation, nativeLocation, scripted };
}

describe('locatePreciseCurrentPosition', () => {
  it('gives a precise platform fix with the region label of its nearest district', async () => {
    const { service, geolocation } = setUp();
    geolocation.current = devicePosition({ ...NANSHAN, accuracy: 20 });
    const position = await service.locatePreciseCurrentPosition();
    expect(position.latitude).toBe(NANSHAN.latitude);
    expect(position.accuracy).toBe(20);
    expect(position.source).toBe('android-geolocator-fused');
    expect(position.locationValue).toBe('广东省深圳市');
  });
});

import { describe, expect, it, vi } from 'vitest';
import { MemoryMethodChannel } from '../../../platform/native_channels';
import { ChinaLocatedAddress } from '../../../services/china_region/location_policy';
import { wgs84ToGcj02 as serviceShift } from '../../../services/china_region/location_text';
import { ChinaRegionErrors } from '../../../services/china_region/region_failure';
import { HuaweiMapBootstrap, HuaweiMapBootstrapException } from '../../../services/huawei_map_bootstrap';
import type { MapController } from './map_camera';
import {
  accuracyLabel,
  type MapSessionSnapshot,
  toMapDisplayLatLng,
  type UserLocationMapPageDeps,
  UserLocationMapPageState,
} from './user_location_map_page_state';
import type { UserLocationMapViewModule } from './user_location_map_view';

describe('display coordinates', () => {
  it('shifts a Beijing position to GCJ-02, and only with GCJ-02 tiles', () => {
    expect(toMapDisplayLatLng(39.9042, 116.4074, 'gcj02')).toEqual(serviceShift(39.9042, 116.4074));
    expect(toMapDisplayLatLng(39.9042, 116.4074, 'wgs84')).toEqual({
      latitude: 39.9042,
      longitude: 116.4074,
    });
  });

  it.each([
    ['Hong Kong', 22.3, 114.17],
    ['Macau', 22.19, 113.54],
    ['Taiwan', 25.03, 121.56],
    ['outside the mainland box', 48.85, 2.35],
  ])('leaves %s unchanged', (_name, lat, lng) => {
    expect(toMapDisplayLatLng(lat, lng, 'gcj02')).toEqual({ latitude: lat, longitude: lng });
  });

  it.each([
    [10, 190, 10, -170],
    [95, 0, 90, 0],
    [-95, -180, -90, -180],
    [0, 180, 0, -180],
  ])('(%d, %d) is drawn at (%d, %d)', (lat, lng, shownLat, shownLng) => {
    expect(toMapDisplayLatLng(lat, lng, 'gcj02')).toEqual({ latitude: shownLat, longitude: shownLng });
  });
});

describe('labels', () => {
  it.each([
    [12.6, '精度约 13 米'],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
  ])('accuracy %d shows %j', (accuracy, label) => {
    expect(accuracyLabel(accuracy)).toBe(label);
  });
});

const address = (label: string) =>
  new ChinaLocatedAddress({
    displayLabel: label,
    formattedAddress: label,
    latitude: 30.2594,
    longitude: 120.1481,
    accuracy: 20,
    precise: true,
  });

function harness(overrides: Partial<UserLocationMapPageDeps> = {}) {
  const toasts: { message: string; title: string }[] = [];
  const located: (string | null)[] = [];
  const answers: (ChinaLocatedAddress | Error)[] = [];
  const session: MapSessionSnapshot = {
    accessToken: 'tok',
    nickname: '小狐',
    avatarUrl: 'https://img/a.png',
  };
  const renderer = {
    renderNetworkAvatarBitmap: vi.fn(async () => null),
    renderInitialAvatarBitmap: vi.fn(async () => new Uint8Array([1, 2, 3])),
  };
  const module = { UserLocationMapView: () => null } as unknown as UserLocationMapViewModule;
  const deps: UserLocationMapPageDeps = {
    locateCurrentAddress: async (token) => {
      located.push(token);
      const next = answers.shift() ?? new Error('no answer');
      if (next instanceof Error) throw next;
      return next;
    },
    session: async () => session,
    maybeSession: async () => session,
    bootstrap: { ensureInitialized: async () => module },
    renderer,
    toast: (message, title) => toasts.push({ message, title }),
    ...overrides,
  };
  const state = new UserLocationMapPageState(deps);
  return { state, toasts, located, answers, renderer };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page state', () => {
  it('locates with the session token, then shows the marker and moves the camera; the first load shows no toast', async () => {
    const { state, toasts, located, answers, renderer } = harness();
    answers.push(address('浙江省杭州市西湖区'));
    const moves: number[][] = [];
    const controller: MapController = { moveCamera: (...args) => moves.push(args) };
    state.attachMapController(controller);
    state.initState();
    state.didChangeDependencies();
    expect(state.loading).toBe(true);
    await settle();
    expect(located).toEqual(['tok']);
    expect([state.loading, state.errorMessage, state.address?.displayLabel]).toEqual([
      false,
      '',
      '浙江省杭州市西湖区',
    ]);
    expect(state.mapInitialization.kind).toBe('ready');
    // The avatar failed, so the initial stands in.
    expect(renderer.renderNetworkAvatarBitmap).toHaveBeenCalledWith('https://img/a.png', 'tok');
    expect(renderer.renderInitialAvatarBitmap).toHaveBeenCalledWith('小狐');
    expect(state.marker?.image).toEqual(new Uint8Array([1, 2, 3]));
    const shifted = toMapDisplayLatLng(30.2594, 120.1481);
    expect(moves).toEqual([[shifted.latitude, shifted.longitude, 16]]);
    expect(toasts).toEqual([]);
  });

  it('shows a location failure, keeps the address, and toasts only after a successful refresh', async () => {
    const { state, toasts, answers } = harness();
    answers.push(
      address('第一次'),
      ChinaRegionErrors.permissionDenied,
      new TypeError('boom'),
      address('第二次'),
    );
    state.initState();
    state.didChangeDependencies();
    await settle();
    await state.onRefreshPressed();
    expect(state.errorMessage).toBe('未获得定位权限，请允许访问位置后重试');
    expect(state.address?.displayLabel).toBe('第一次');
    await state.onRefreshPressed();
    expect(state.errorMessage).toBe('定位失败，请稍后再试');
    expect(toasts).toEqual([]);
    await state.onRefreshPressed();
    expect([state.errorMessage, state.address?.displayLabel]).toEqual(['', '第二次']);
    expect(toasts).toEqual([{ message: '已刷新当前位置', title: '位置已更新' }]);
  });

  it('treats a missing session scope like any load failure and prepares the avatar once', async () => {
    const { state, renderer } = harness({
      session: () => Promise.reject(new Error('no scope')),
      maybeSession: async () => null,
    });
    state.initState();
    state.didChangeDependencies();
    state.didChangeDependencies();
    await settle();
    expect(state.errorMessage).toBe('定位失败，请稍后再试');
    expect(renderer.renderNetworkAvatarBitmap).not.toHaveBeenCalled();
    expect(renderer.renderInitialAvatarBitmap).toHaveBeenCalledTimes(1);
    expect(renderer.renderInitialAvatarBitmap).toHaveBeenCalledWith('');
  });

  it('drops results that arrive after the page closed', async () => {
    const { state, answers } = harness();
    answers.push(address('晚到'));
    state.initState();
    state.dispose();
    await settle();
    expect([state.loading, state.address]).toEqual([true, null]);
  });

  it('opens at Beijing from afar without an address, and marks nothing', () => {
    const { state } = harness();
    expect(state.initialCamera).toMatchObject({ ...toMapDisplayLatLng(39.9042, 116.4074), zoom: 4 });
    expect(state.marker).toBeNull();
  });

  it('shows the unready map when the map cannot load, and still locates', async () => {
    const { state, answers } = harness({
      bootstrap: { ensureInitialized: () => Promise.reject(new Error('chunk')) },
    });
    answers.push(address('杭州'));
    state.initState();
    await settle();
    expect(state.mapInitialization.kind).toBe('failed');
    expect(state.address?.displayLabel).toBe('杭州');
  });
});

describe('map bootstrap', () => {
  it('shares one load, and tries a failed one again on the next visit', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('map');
    const bootstrap = new HuaweiMapBootstrap({ load });
    const first = bootstrap.ensureInitialized();
    expect(bootstrap.ensureInitialized()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(bootstrap.ensureInitialized()).resolves.toBe('map');
    await bootstrap.ensureInitialized();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks the native guard where there is one', async () => {
    const no = new HuaweiMapBootstrap({
      load: async () => 'map',
      askNativeGuard: true,
      guard: new MemoryMethodChannel('g', { isAvailable: () => false }),
    });
    await expect(no.ensureInitialized()).rejects.toBeInstanceOf(HuaweiMapBootstrapException);
    const missing = new HuaweiMapBootstrap({
      load: async () => 'map',
      askNativeGuard: true,
      guard: new MemoryMethodChannel('g'),
    });
    await expect(missing.ensureInitialized()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    const yes = new HuaweiMapBootstrap({
      load: async () => 'map',
      askNativeGuard: true,
      guard: new MemoryMethodChannel('g', { isAvailable: () => true }),
    });
    await expect(yes.ensureInitialized()).resolves.toBe('map');
  });
});

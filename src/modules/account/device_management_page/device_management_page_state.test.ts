import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { ManagedDevice } from '../../../services/device_management_service';
import {
  type DeviceEndpoints,
  DeviceManagementPageState,
  friendlyError,
  processDevices,
  RELOAD_INTERVAL_MS,
  timeAgo,
} from './device_management_page_state';

function device(fields: Record<string, unknown>): ManagedDevice {
  return ManagedDevice.fromJson({ last_login_at: '2026-01-01T00:00:00Z', ...fields });
}

const at = (minute: number) => `2026-01-01T00:${String(minute).padStart(2, '0')}:00Z`;
const rows = (list: readonly ManagedDevice[]) => list.map((d) => `${d.id}:${d.deviceId}`);

describe('processDevices', () => {
  it('keeps the newest row per device id and tells id-less rows apart by row id', () => {
    const out = processDevices(
      [
        device({ id: 1, device_id: 'a', last_login_at: at(1) }),
        device({ id: 2, device_id: 'a', last_login_at: at(5) }),
        device({ id: 3, device_id: '', last_login_at: at(3) }),
        device({ id: 4, device_id: '', last_login_at: at(2) }),
      ],
      '',
    );
    expect(rows(out)).toEqual(['2:a', '3:', '4:']);
  });

  it('puts the current device first and drops rows that share its key', () => {
    const out = processDevices(
      [
        device({ id: 1, device_id: 'me', last_login_at: at(9) }),
        device({ id: 2, device_id: 'me', is_current: true, last_login_at: at(1) }),
        device({ id: 3, device_id: 'other', last_login_at: at(4) }),
      ],
      '',
    );
    expect(rows(out)).toEqual(['2:me', '3:other']);
  });

  it('of several rows marked current keeps the last in newest-first order', () => {
    const out = processDevices(
      [
        device({ id: 1, device_id: 'x', is_current: true, last_login_at: at(9) }),
        device({ id: 2, device_id: 'y', is_current: true, last_login_at: at(1) }),
      ],
      '',
    );
    expect(rows(out)).toEqual(['2:y']);
  });

  it("treats this install's id as current when the server marks nothing, and never the newest row", () => {
    const list = [
      device({ id: 1, device_id: 'newest', last_login_at: at(9) }),
      device({ id: 2, device_id: 'mine', last_login_at: at(1) }),
    ];
    expect(rows(processDevices(list, 'mine'))).toEqual(['2:mine', '1:newest']);
    expect(rows(processDevices(list, 'unknown'))).toEqual(['1:newest', '2:mine']);
  });
});

describe('timeAgo', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  const ago = (ms: number) => timeAgo(new Date(now.getTime() - ms), now);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  it.each([
    [-5 * MIN, '刚刚'],
    [59_000, '刚刚'],
    [MIN, '1 分钟前'],
    [59 * MIN, '59 分钟前'],
    [60 * MIN, '1 小时前'],
    [23 * HOUR + 59 * MIN, '23 小时前'],
    [DAY, '1 天前'],
    [29 * DAY, '29 天前'],
    [30 * DAY, '1 个月前'],
    [59 * DAY, '1 个月前'],
    [95 * DAY, '3 个月前'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });
});

describe('friendlyError', () => {
  it('names the refusal to sign out the calling device in Chinese', () => {
    const refusal = new ApiException({
      userMessage: 'cannot kick the current device',
      code: 'BAD_REQUEST',
      statusCode: 400,
      message: 'x',
    });
    expect(friendlyError(refusal)).toBe('不能移除当前登录设备');
    expect(
      friendlyError(
        new ApiException({ userMessage: '网络有点慢', code: 'TIMEOUT', statusCode: 408, message: 'timeout' }),
      ),
    ).toBe('网络有点慢');
  });
});

function endpoints(overrides: Partial<DeviceEndpoints> = {}): DeviceEndpoints {
  return {
    fetchDevices: vi.fn(async () => [device({ id: 1, device_id: 'me', is_current: true })]),
    heartbeat: vi.fn(async () => {}),
    setPrimaryDevice: vi.fn(async () => {}),
    kickDevice: vi.fn(async () => {}),
    kickOtherDevices: vi.fn(async () => 0),
    ...overrides,
  };
}

function pageState(service: DeviceEndpoints, token: () => string | null = () => 'tok') {
  const toast = vi.fn();
  const confirmKick = vi.fn(async () => true);
  const confirmKickAll = vi.fn(async () => true);
  const state = new DeviceManagementPageState({
    service,
    resolveDeviceId: async () => 'me',
    accessToken: token,
    syncCurrentDeviceProfile: async () => {
      throw new Error('sync down');
    },
    toast,
    confirmKick,
    confirmKickAll,
  });
  return { state, toast, confirmKick, confirmKickAll };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('DeviceManagementPageState', () => {
  afterEach(() => vi.useRealTimers());

  it('loads despite a failed profile sync, then heartbeats with the resolved id', async () => {
    vi.useFakeTimers();
    const service = endpoints();
    const { state } = pageState(service);
    state.initState();
    await flush();
    expect(service.fetchDevices).toHaveBeenCalledWith('tok', 'me');
    expect(service.heartbeat).toHaveBeenCalledWith('tok', 'me');
    expect(state.currentDevice?.deviceId).toBe('me');
    state.dispose();
  });

  it('keeps the error view of a failed visible load through successful silent reloads', async () => {
    vi.useFakeTimers();
    const fetchDevices = vi.fn(async (): Promise<ManagedDevice[]> => {
      throw new ApiException({
        userMessage: '服务器开小差了',
        code: 'ERROR',
        statusCode: 500,
        message: 'boom',
      });
    });
    const service = endpoints({ fetchDevices });
    const { state } = pageState(service);
    state.initState();
    await flush();
    expect(state.error).toBe('服务器开小差了');
    expect(state.loading).toBe(false);
    fetchDevices.mockResolvedValue([device({ id: 1, device_id: 'me' })]);
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(state.error).toBe('服务器开小差了');
    await state.load();
    expect(state.error).toBeNull();
    state.dispose();
  });

  it('shows the sign-in error when the session ends, and stops heartbeats', async () => {
    vi.useFakeTimers();
    let token: string | null = 'tok';
    const service = endpoints();
    const { state } = pageState(service, () => token);
    state.initState();
    await flush();
    token = null;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.error).toBe('请先登录后再查看设备列表');
    expect(service.heartbeat).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('signs a device out after confirmation, reloads, then toasts; a refusal reads in Chinese', async () => {
    const service = endpoints({
      kickDevice: vi
        .fn<DeviceEndpoints['kickDevice']>()
        .mockResolvedValueOnce()
        .mockRejectedValueOnce(
          new ApiException({
            userMessage: 'cannot kick the current device',
            code: 'BAD_REQUEST',
            statusCode: 400,
            message: 'cannot kick the current device',
          }),
        ),
    });
    const { state, toast, confirmKick } = pageState(service);
    state.mounted = true;
    state.currentDeviceId = 'me';
    const other = device({ id: 2, device_id: 'phone-2' });
    await state.kickDevice(other);
    expect(service.kickDevice).toHaveBeenCalledWith('tok', 'me', 'phone-2');
    expect(toast).toHaveBeenLastCalledWith('该设备已成功下线', '已移除设备', { tone: 'success' });
    await state.kickDevice(other);
    expect(toast).toHaveBeenLastCalledWith('不能移除当前登录设备', '操作失败', { tone: 'warning' });
    expect(state.kickingRowKey).toBeNull();

    confirmKick.mockResolvedValueOnce(false);
    await state.kickDevice(other);
    expect(service.kickDevice).toHaveBeenCalledTimes(2);
  });

  it('a second sign-out while one runs does nothing, and a closed page drops the result', async () => {
    let release: () => void = () => {};
    const service = endpoints({
      kickDevice: vi.fn(() => new Promise<void>((r) => (release = r))),
    });
    const { state, toast } = pageState(service);
    state.mounted = true;
    const first = state.kickDevice(device({ id: 2, device_id: 'a' }));
    await Promise.resolve();
    await Promise.resolve();
    await state.kickDevice(device({ id: 3, device_id: 'b' }));
    expect(service.kickDevice).toHaveBeenCalledTimes(1);
    state.dispose();
    release();
    await first;
    expect(toast).not.toHaveBeenCalled();
    expect(state.kickingRowKey).toBe('did:a');
  });

  it.each([
    ['set-primary', '该设备没有设备 ID，无法设为主设备', '设置失败'],
    ['sign-out', '该设备没有设备 ID，无法移除', '操作失败'],
  ])(
    'refuses %s of a row without a device id, naming why, and sends nothing',
    async (action, message, title) => {
      const service = endpoints();
      const { state, toast, confirmKick } = pageState(service);
      state.mounted = true;
      const idless = device({ id: 7, device_id: '' });
      await (action === 'set-primary' ? state.setPrimary(idless) : state.kickDevice(idless));
      expect(toast).toHaveBeenCalledWith(message, title, { tone: 'warning' });
      expect(confirmKick).not.toHaveBeenCalled();
      expect(service.setPrimaryDevice).not.toHaveBeenCalled();
      expect(service.kickDevice).not.toHaveBeenCalled();
      expect(state.primaryRowKeyInFlight).toBeNull();
    },
  );

  it.each([
    [0, '没有其他登录设备'],
    [2, '共 2 台设备已下线'],
  ])('sign-out-all of %d reports %s', async (kicked, message) => {
    const service = endpoints({ kickOtherDevices: vi.fn(async () => kicked) });
    const { state, toast } = pageState(service);
    state.mounted = true;
    await state.kickAllDevices();
    expect(toast).toHaveBeenLastCalledWith(message, '已踢出其他设备', { tone: 'success' });
  });
});

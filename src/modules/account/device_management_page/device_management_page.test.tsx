import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { ManagedDevice } from '../../../services/device_management_service';
import { DeviceManagementPage } from './device_management_page';
import type { DeviceEndpoints } from './device_management_page_state';

afterEach(cleanup);

const session = () =>
  Object.assign(new ChangeNotifier(), {
    accessToken: 'tok',
    syncCurrentDeviceProfile: async () => undefined,
  }) as unknown as AppSessionController;

const thisDevice = ManagedDevice.fromJson({
  id: 1,
  device_id: 'dev-1',
  device_name: '我的手机',
  last_login_at: '2026-01-01T00:00:00Z',
});

describe('device management page', () => {
  it('reloads the list, visibly, on a pull', async () => {
    let release: () => void = () => undefined;
    const fetchDevices = vi.fn(async () => [thisDevice]);
    const service = {
      fetchDevices,
      heartbeat: async () => undefined,
    } as unknown as DeviceEndpoints;
    render(
      <AppSessionScope controller={session()}>
        <DeviceManagementPage service={service} resolveDeviceId={async () => 'dev-1'} />
      </AppSessionScope>,
    );
    const card = await screen.findByRole('region', { name: '当前设备信息' });
    expect(fetchDevices).toHaveBeenCalledTimes(1);
    fetchDevices.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve([thisDevice]);
        }),
    );

    fireEvent.touchStart(card, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(card, { touches: [{ clientX: 100, clientY: 200 }] });
    fireEvent.touchMove(card, { touches: [{ clientX: 100, clientY: 300 }] });
    await act(async () => fireEvent.touchEnd(card, { touches: [] }));
    expect(fetchDevices).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    // Not silent: the body shows its own loading state meanwhile.
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();

    await act(async () => release());
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
    expect(screen.getByRole('region', { name: '当前设备信息' })).toBeTruthy();
  });
});

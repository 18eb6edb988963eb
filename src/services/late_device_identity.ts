import { afterFramePainted } from '../common/after_frame_painted';
import { type DeviceIdentity, type DeviceIdentitySource, registeredDeviceIdentity } from './device_identity';

let loading: Promise<DeviceIdentitySource> | null = null;

function load(): Promise<DeviceIdentitySource> {
  const built = registeredDeviceIdentity();
  if (built) return Promise.resolve(built);
  if (!loading) {
    const next = new Promise<void>((resolve) => afterFramePainted(resolve))
      .then(() => import('./device_identity_service'))
      .then(({ DeviceIdentityService }) => DeviceIdentityService.instance);
    loading = next;
    next.catch(() => {
      if (loading === next) loading = null; // tried again on the next use
    });
  }
  return loading;
}

/**
 * The device identity service, loaded once the first frame has been painted: the session restore
 * asks for the device id at start, but nothing on the first frame shows it. Requests read the id
 * from here and carry none until it has been resolved, as before its resolution.
 */
export const lateDeviceIdentity: DeviceIdentitySource = {
  get cachedDeviceId(): string | null {
    return registeredDeviceIdentity()?.cachedDeviceId ?? null;
  },
  async resolve(): Promise<DeviceIdentity> {
    return (await load()).resolve();
  },
  async markMigrationAccepted(): Promise<void> {
    await (await load()).markMigrationAccepted();
  },
};

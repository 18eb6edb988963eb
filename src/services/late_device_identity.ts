import { framePainted } from '../common/after_frame_painted';
import { loadedOnUse } from '../common/loaded_on_use';
import { type DeviceIdentity, type DeviceIdentitySource, registeredDeviceIdentity } from './device_identity';

// Loaded once the first frame has been painted; a failed load is tried again on the next use.
const loadService = loadedOnUse(() =>
  framePainted()
    .then(() => import('./device_identity_service'))
    .then(({ DeviceIdentityService }): DeviceIdentitySource => DeviceIdentityService.instance),
);

function load(): Promise<DeviceIdentitySource> {
  const built = registeredDeviceIdentity();
  return built ? Promise.resolve(built) : loadService();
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

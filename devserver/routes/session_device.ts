// The device a request names, read the same way by the sign-ins, the device list and the push
// registration, and tied to the session it signs in.
import type { Context } from 'hono';
import type { DeviceProfile, DeviceRecord } from '../stores/account_store';
import type { Store } from '../stores/store';
import { badRequest } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type JsonObject, optionalString } from '../support/validate';

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const PROFILE_TEXT_LIMITS: Record<string, number> = {
  device_name: 64,
  device_model: 64,
  device_brand: 64,
  device_manufacturer: 64,
  platform: 16,
  os_version: 64,
  app_version: 64,
  app_version_name: 64,
  app_build_number: 32,
  stable_device_key: 256,
  device_fingerprint: 1024,
  migration_fingerprint: 1024,
};

/** A device id from a body or query: absent or blank gives "", anything malformed a 400. */
export function deviceIdValue(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text !== '' && !DEVICE_ID.test(text)) throw badRequest();
  return text;
}

/** The device keys that ride along with sign-ins and the profile sync; none without a device id. */
export function readDeviceProfile(body: JsonObject): DeviceProfile | null {
  const text = (key: string): string => {
    const value = (optionalString(body, key) ?? '').trim();
    if (value.length > (PROFILE_TEXT_LIMITS[key] ?? 128)) throw badRequest();
    return value;
  };
  for (const key of Object.keys(PROFILE_TEXT_LIMITS)) text(key);
  const deviceId = deviceIdValue(optionalString(body, 'device_id'));
  const previousDeviceId = deviceIdValue(optionalString(body, 'previous_device_id'));
  if (deviceId === '') return null;
  return {
    deviceId,
    previousDeviceId: previousDeviceId === deviceId ? '' : previousDeviceId,
    deviceName: text('device_name'),
    deviceModel: text('device_model'),
    deviceBrand: text('device_brand'),
    deviceManufacturer: text('device_manufacturer'),
    platform: text('platform').toLowerCase(),
    osVersion: text('os_version'),
    appVersion: text('app_version'),
  };
}

/** The peer address; the stand-in only ever listens on loopback. */
export function clientIp(c: Context<AppEnv>): string {
  const address = c.env?.incoming?.socket.remoteAddress ?? '127.0.0.1';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Records the device of a session and ties the session's tokens to it. */
export function recordSessionDevice(
  store: Store,
  userId: number,
  profile: DeviceProfile,
  ip: string,
  tokens: readonly string[],
  signIn: boolean,
): DeviceRecord {
  const device = store.account.recordDevice(userId, profile, ip, signIn);
  store.account.bindSession(userId, device.deviceId, tokens);
  return device;
}

/*
 * Lets a signed-in user register the device of a session, keep it online, list the account's
 * devices, pick the primary one and kick others. Each handler first resolves the user from the
 * authorization header; where the current device matters, it comes from the session behind the
 * token. Device records and sessions live in the store's account part, so what one handler changes
 * shows in the next listing. A session has no device until the registration route records one, and
 * heartbeat and kick-others refuse until then.
 */
import { type Context, Hono } from 'hono';
import type { DeviceRecord } from '../stores/account_store';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type JsonObject, optionalString, readJsonObject, readOptionalJsonObject } from '../support/validate';
import { bearerToken, requireUser } from './auth';
import { clientIp, deviceIdValue, readDeviceProfile, recordSessionDevice } from './session_device';

const deviceNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'device not found');
const deviceMismatch = (): ApiError =>
  new ApiError(400, 'BAD_REQUEST', 'current device id does not match the session');

/**
 * `currentDeviceId` only decides `is_current`; online state is asked of the store at the time of
 * the call, not read from the record.
 */
function deviceJson(store: Store, device: DeviceRecord, currentDeviceId: string): JsonObject {
  return {
    id: device.id,
    device_id: device.deviceId,
    device_name: device.deviceName,
    device_model: device.deviceModel,
    device_brand: device.deviceBrand,
    device_manufacturer: device.deviceManufacturer,
    platform: device.platform,
    os_version: device.osVersion,
    app_version: device.appVersion,
    last_ip: device.lastIp,
    location_display: device.locationDisplay,
    is_primary: device.isPrimary,
    is_current: device.deviceId === currentDeviceId,
    is_online: store.account.isOnline(device),
    last_login_at: chinaIso(device.lastLoginAt),
  };
}

export function devicesRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const account = store.account;

  /** The device the caller's token is tied to; "" while the session has none. */
  const sessionDeviceOf = (c: Context<AppEnv>): string =>
    account.sessionOf(bearerToken(c.req.header('authorization')))?.deviceId ?? '';

  /**
   * The caller's device is always its token's; ids named in the request are only checked against
   * it, so no request can pass itself off as another device of the account.
   */
  const currentDeviceOf = (c: Context<AppEnv>, ...named: string[]): string => {
    // With session device "A", named ids "" and "A" give "A", while "B" is a 400. A session with
    // no device refuses any named id too, since "A" differs from "".
    const own = sessionDeviceOf(c);
    if (named.some((id) => id !== '' && id !== own)) throw deviceMismatch();
    return own;
  };

  routes.post('/user/devices/current', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const profile = readDeviceProfile(await readJsonObject(c.req));
    if (!profile) throw badRequest();
    // A session tied to a device stays on it; only a device id migration moves it on.
    const own = sessionDeviceOf(c);
    // Passes when the session has no device yet, names its own again, or migrates: from "A", a
    // profile with id "B" and previous id "A" is accepted, and "B" without that previous id is
    // refused.
    if (own !== '' && profile.deviceId !== own && profile.previousDeviceId !== own) throw deviceMismatch();
    const token = bearerToken(c.req.header('authorization'));
    const refresh = account.refreshTokenOf(token);
    const device = recordSessionDevice(
      store,
      user.id,
      profile,
      clientIp(c),
      refresh ? [token, refresh] : [token],
      false,
    );
    return ok(deviceJson(store, device, device.deviceId));
  });

  routes.post('/user/devices/heartbeat', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const deviceId = currentDeviceOf(
      c,
      deviceIdValue(optionalString(await readJsonObject(c.req), 'device_id')),
    );
    // Reached with "" only when the session has no device and the request named none; a named id
    // would already have failed as a mismatch.
    if (deviceId === '') throw badRequest();
    if (!account.heartbeat(user.id, deviceId)) throw deviceNotFound();
    return ok({});
  });

  routes.get('/user/devices', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    // A session without a device may still list: `current` is then "". In the sort, a current `b`
    // gives 1 and moves ahead; equal flags give 0, so the sign-in times decide.
    const current = currentDeviceOf(c, deviceIdValue(c.req.query('current_device_id')));
    // The current device first, then the most recent sign-ins.
    const devices = account
      .devicesOf(user.id)
      .sort(
        (a, b) =>
          Number(b.deviceId === current) - Number(a.deviceId === current) || b.lastLoginAt - a.lastLoginAt,
      );
    return ok({ devices: devices.map((d) => deviceJson(store, d, current)) });
  });

  routes.post('/user/devices/kick-others', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body = await readOptionalJsonObject(c.req);
    const current = currentDeviceOf(
      c,
      deviceIdValue(optionalString(body, 'current_device_id')),
      deviceIdValue(c.req.header('x-device-id')),
    );
    // With an empty current id the filter below would spare nothing that has an id, and the
    // caller's own device would be kicked as well.
    if (current === '') throw new ApiError(400, 'BAD_REQUEST', 'current device id is required');
    const others = new Set(
      account
        .devicesOf(user.id)
        .map((d) => d.deviceId)
        .filter((id) => id !== current),
    );
    return ok({ kicked: account.removeDevices(user.id, others) });
  });

  routes.post('/user/devices/:device_id/primary', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    await readOptionalJsonObject(c.req);
    const deviceId = deviceIdValue(c.req.param('device_id'));
    // The target may be a device other than the session's, so no current device is looked up. An
    // empty id stops before the store is called.
    if (deviceId === '' || !account.setPrimary(user.id, deviceId)) throw deviceNotFound();
    return ok({ device_id: deviceId, is_primary: true });
  });

  routes.delete('/user/devices/:device_id', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const deviceId = deviceIdValue(c.req.param('device_id'));
    const own = currentDeviceOf(c, deviceIdValue(c.req.query('current_device_id')));
    // The empty check matters when the session has no device: "" would equal "" and be reported as
    // the current device instead of not found.
    if (deviceId !== '' && deviceId === own) {
      throw new ApiError(400, 'BAD_REQUEST', 'cannot kick the current device');
    }
    // Existence is checked before the removal, which is what lets the reply state a fixed count of
    // 1.
    if (deviceId === '' || !account.deviceOf(user.id, deviceId)) throw deviceNotFound();
    account.removeDevices(user.id, new Set([deviceId]));
    return ok({ kicked: 1 });
  });

  return routes;
}

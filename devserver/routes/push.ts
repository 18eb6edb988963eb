import { Hono } from 'hono';
import type { Store } from '../stores/store';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { optionalString, readJsonObject } from '../support/validate';
import { bearerToken, requireUser } from './auth';
import { deviceIdValue } from './session_device';

const PLATFORM = /^[A-Za-z0-9_]{1,32}$/;
// Vendor tokens are printable ASCII without blanks; their lengths vary by vendor.
const PUSH_TOKEN = /^[\x21-\x7e]{1,4096}$/;

function pushToken(value: string | undefined): string {
  const token = (value ?? '').trim();
  if (!PUSH_TOKEN.test(token)) throw badRequest();
  return token;
}

export function pushRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/user/push-token', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body = await readJsonObject(c.req);
    const platform = (optionalString(body, 'platform') ?? '').trim();
    if (!PLATFORM.test(platform)) throw badRequest();
    const token = pushToken(optionalString(body, 'token'));
    const deviceId = deviceIdValue(optionalString(body, 'device_id'));
    store.account.registerPushToken({ userId: user.id, platform: platform.toLowerCase(), token, deviceId });
    return ok({ registered: true });
  });

  // Sent with the token of the session that has just ended (sign-out is local), which may have
  // expired meanwhile: a token the server issued is enough, but only for the owner's push token.
  routes.post('/user/push-token/unregister', async (c) => {
    const bearer = bearerToken(c.req.header('authorization'));
    if (bearer === '') throw new ApiError(401, 'UNAUTHORIZED', 'unauthorized');
    const userId = store.accessTokenHolder(bearer);
    if (userId === undefined) throw new ApiError(401, 'INVALID_TOKEN', 'invalid token');
    const token = pushToken(optionalString(await readJsonObject(c.req), 'token'));
    const registration = store.account.pushRegistration(token);
    if (registration && registration.userId !== userId) {
      throw new ApiError(403, 'FORBIDDEN', 'push token belongs to another account');
    }
    store.account.unregisterPushToken(token);
    return ok({});
  });

  return routes;
}

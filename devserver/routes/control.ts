import { Hono } from 'hono';
import { ApiError, ok } from '../envelope';
import { type FaultTable, parseFault } from '../faults';
import type { AppEnv } from '../hono_env';
import type { RequestLog } from '../request_log';
import { REFRESH_TTL_SECONDS, type Store } from '../store';
import { optionalInteger, readJsonObject, requireString } from '../validate';
import { tokenPayload } from './auth';

interface ControlDeps {
  store: Store;
  faults: FaultTable;
  log: RequestLog;
}

/** Test-only switches; mounted under "/__control" only when the server runs in test mode. */
export function controlRoutes({ store, faults, log }: ControlDeps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/reset', () => {
    store.reset();
    faults.clear();
    log.clear();
    return ok({});
  });

  routes.post('/faults', async (c) => {
    faults.add(parseFault(await readJsonObject(c.req)));
    return ok({ active_faults: faults.size });
  });

  routes.delete('/faults', () => {
    faults.clear();
    return ok({ active_faults: 0 });
  });

  // Signed-in users for tests, without going through a sign-in page.
  routes.post('/session', async (c) => {
    const body = await readJsonObject(c.req);
    const username = requireString(body, 'username');
    const ttl = optionalInteger(body, 'access_ttl_seconds', { min: 0, max: REFRESH_TTL_SECONDS });
    const user = store.findUserByUsername(username);
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'user not found');
    const pair = store.issueSession(user.id, ttl);
    return ok({ ...tokenPayload(pair), user_id: pair.userId });
  });

  routes.patch('/config', async (c) => ok(store.patchConfig(await readJsonObject(c.req))));

  routes.get('/requests', (c) => ok({ requests: log.list(c.req.query('path')) }));

  routes.delete('/requests', () => {
    log.clear();
    return ok({});
  });

  return routes;
}

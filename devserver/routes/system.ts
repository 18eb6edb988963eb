import { Hono } from 'hono';
import { ok } from '../envelope';
import type { AppEnv } from '../hono_env';
import type { Store } from '../store';

export function systemRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Public: the client asks before anyone has signed in.
  routes.get('/system/config', () => ok(store.config));
  return routes;
}

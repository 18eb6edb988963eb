import { Hono } from 'hono';
import type { Store } from '../stores/store';
import { ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';

export function systemRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Public: the client asks before anyone has signed in.
  routes.get('/system/config', () => ok(store.config));
  return routes;
}

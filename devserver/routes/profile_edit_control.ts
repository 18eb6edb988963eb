import { Hono } from 'hono';
import { ok } from '../envelope';
import type { AppEnv } from '../hono_env';
import type { Store } from '../store';

/** Test-only: the demo user's templates, pictures and mention people. */
export function profileEditControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/profile-edit-demo', () => {
    store.applyProfileEditDemo();
    return ok({ applied: true });
  });
  return routes;
}

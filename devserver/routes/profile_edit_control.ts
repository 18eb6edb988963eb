import { Hono } from 'hono';
import type { Store } from '../stores/store';
import { ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';

/** Test-only: the demo user's templates, pictures and mention people. */
export function profileEditControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/profile-edit-demo', () => {
    store.applyProfileEditDemo();
    return ok({ applied: true });
  });
  return routes;
}

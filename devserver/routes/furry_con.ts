import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Store } from '../stores/store';
import { badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';

const plain = (status: number, text: string, headers: Record<string, string> = {}) =>
  new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers } });

/** The public web base: the convention directory's plain JSON list, no envelope, no authentication. */
export function furryConWebApp(store: Store, allowedOrigins: string[]): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use(
    '*',
    cors({
      origin: allowedOrigins,
      // The client sends a JSON content type even on its GET, which makes browsers ask first.
      allowHeaders: ['Content-Type'],
      allowMethods: ['GET', 'HEAD', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.get(
    '/events',
    () =>
      new Response(JSON.stringify(store.furryCon.events()), {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
      }),
  );
  app.all('/events', () => plain(405, 'method not allowed', { allow: 'GET, HEAD' }));
  app.notFound(() => plain(404, 'not found'));
  app.onError(() => plain(500, 'internal server error'));
  return app;
}

/** Test-only: PUT /__control/furry-con/events [ … ] replaces the served list until the next reset. */
export function furryConControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.put('/furry-con/events', async (c) => {
    let list: unknown;
    try {
      list = JSON.parse(await c.req.text());
    } catch {
      throw badRequest();
    }
    if (!Array.isArray(list)) throw badRequest();
    store.furryCon.replace(list);
    return ok({ count: list.length });
  });
  return routes;
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { ApiError, fail } from './envelope';
import { FaultTable, faultMiddleware } from './faults';
import type { AppEnv } from './hono_env';
import { RequestLog } from './request_log';
import { authRoutes } from './routes/auth';
import { circlesRoutes } from './routes/circles';
import { controlRoutes } from './routes/control';
import { homeRoutes } from './routes/home';
import { postsRoutes } from './routes/posts';
import { systemRoutes } from './routes/system';
import { fileResponse, rawPathOf, resolveStaticFile } from './static_files';
import { createStore, type Store } from './store';

export const DEFAULT_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

const MAX_BODY_BYTES = 1024 * 1024;
const ROUTE_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
// Uploads read their bodies against their own, larger caps (see multipart.ts).
const OWN_BODY_LIMIT_PATHS = [
  /^\/api\/v1\/community\/posts$/,
  /^\/api\/v1\/community\/circles$/,
  /^\/api\/v1\/community\/circles\/[^/]+\/settings$/,
];

export interface DevServerAppOptions {
  testMode: boolean;
  allowedOrigins: string[];
  mediaDir?: string;
}

/** Methods that have a real route (not just middleware) for this path. */
function allowedMethods(app: Hono<AppEnv>, requestPath: string): string[] {
  return ROUTE_METHODS.filter((method) =>
    app.router.match(method, requestPath)[0].some(([[, route]]) => route.method === method),
  );
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, 300);
}

export function createDevServerApp(options: DevServerAppOptions): { app: Hono<AppEnv>; store: Store } {
  const store = createStore();
  const faults = new FaultTable();
  const log = new RequestLog();
  const mediaDir = path.resolve(options.mediaDir ?? DEFAULT_MEDIA_DIR);
  const app = new Hono<AppEnv>();

  // First, so that every reply (errors and injected faults too) carries the CORS headers.
  app.use(
    '*',
    cors({
      origin: options.allowedOrigins,
      allowHeaders: [
        'Authorization',
        'Content-Type',
        'X-Device-Id',
        'X-Platform',
        'X-App-Version',
        'Idempotency-Key',
        'X-QXAPP-Current-Latitude',
        'X-QXAPP-Current-Longitude',
        'X-QXAPP-Current-Accuracy',
        'X-QXAPP-Current-Source',
        'X-QXAPP-Current-Region',
        'X-QXAPP-Current-Captured-At',
      ],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Content-Range', 'Content-Length'],
      maxAge: 600,
    }),
  );
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    // The unread rest of the body makes the connection unusable for another request.
    onError: () => fail(413, 'PAYLOAD_TOO_LARGE', 'request body too large', null, { connection: 'close' }),
  });
  app.use('*', (c, next) =>
    c.req.method === 'POST' && OWN_BODY_LIMIT_PATHS.some((p) => p.test(c.req.path))
      ? next()
      : limitBody(c, next),
  );
  if (options.testMode) {
    app.use('/api/*', log.middleware());
    app.use('/api/*', faultMiddleware(faults));
    app.use('/media/*', faultMiddleware(faults));
  }

  app.route('/api/v1', authRoutes(store));
  app.route('/api/v1', systemRoutes(store));
  app.route('/api/v1', postsRoutes(store));
  app.route('/api/v1', homeRoutes(store));
  app.route('/api/v1', circlesRoutes(store));

  // Uploads are kept in memory, never on disk, so they have their own route ahead of the files.
  app.get('/media/uploads/:name', (c) => {
    const upload = store.community.upload(c.req.param('name'));
    if (!upload) return fail(404, 'NOT_FOUND', 'media not found');
    return new Response(upload.bytes, {
      status: 200,
      headers: { 'content-type': upload.contentType, 'x-content-type-options': 'nosniff' },
    });
  });

  app.get('/media/*', async (c) => {
    const file = await resolveStaticFile(mediaDir, rawPathOf(c.req.url).slice('/media'.length));
    return file ? fileResponse(file) : fail(404, 'NOT_FOUND', 'media not found');
  });

  if (options.testMode) app.route('/__control', controlRoutes({ store, faults, log }));

  app.notFound((c) => {
    const allowed = allowedMethods(app, c.req.path);
    if (allowed.length > 0) {
      return fail(405, 'METHOD_NOT_ALLOWED', 'method not allowed', null, { allow: allowed.join(', ') });
    }
    return fail(404, 'NOT_FOUND', 'api route not found');
  });

  app.onError((error, c) => {
    if (error instanceof ApiError) return error.toResponse();
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`[devserver] ${c.req.method} ${c.req.path} failed: ${oneLine(reason)}`);
    return fail(500, 'INTERNAL_ERROR', 'internal server error');
  });

  return { app, store };
}

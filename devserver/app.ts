/*
 * Builds the whole development server as two Hono apps: the API with its pictures and tiles, and a
 * separate public web base. One store, one realtime hub and a few state objects are created per
 * call and passed to the route groups, which is how a change made through one group becomes
 * visible in another. A request passes CORS, the body limit and, in test mode, the request log and
 * fault injection before it reaches a route. Registration order is therefore behaviour: middleware
 * has to come before the routes it should cover.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { accountRoutes } from './routes/account';
import { aiControlRoutes, aiRoutes } from './routes/ai';
import { analyticsRoutes } from './routes/analytics';
import { announcementsControlRoutes, announcementsRoutes } from './routes/announcements';
import { authRoutes } from './routes/auth';
import { circlesRoutes } from './routes/circles';
import { controlRoutes } from './routes/control';
import { devicesRoutes } from './routes/devices';
import { FaultTable, faultMiddleware } from './routes/faults';
import { feedbackRoutes } from './routes/feedback';
import { furryConControlRoutes, furryConWebApp } from './routes/furry_con';
import { groupsRoutes } from './routes/groups';
import { growthRoutes } from './routes/growth';
import { addGrowthExtras, growthClockControlRoutes } from './routes/growth_clock';
import { homeRoutes } from './routes/home';
import { LocationStandInState, locationControlRoutes, locationRoutes, tileRoutes } from './routes/location';
import { mediaRoutes } from './routes/media_files';
import { messagesRoutes } from './routes/messages';
import { postsRoutes } from './routes/posts';
import { profileEditControlRoutes } from './routes/profile_edit_control';
import {
  ProfileShowcaseStore,
  showcaseControlRoutes,
  showcaseFileRoutes,
  showcaseRoutes,
  showcaseWebRoutes,
} from './routes/profile_showcase';
import { pushRoutes } from './routes/push';
import { RealtimeHub } from './routes/realtime';
import { relationshipRoutes } from './routes/relationship_routes';
import { releasesControlRoutes, releasesRoutes } from './routes/releases';
import { reportsRoutes } from './routes/reports';
import { RequestLog } from './routes/request_log';
import { systemRoutes } from './routes/system';
import { usersRoutes } from './routes/users';
import { VerificationStore, verificationControlRoutes, verificationRoutes } from './routes/verification';
import { weatherProviderRoutes, weatherRoutes } from './routes/weather';
import { createStore, type Store } from './stores/store';
import { ApiError, fail } from './support/envelope';
import type { AppEnv } from './support/hono_env';

/**
 * Resolved from the location of this module, so the working directory of the process does not
 * matter.
 */
const DEFAULT_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

/**
 * 1 MiB, or 1,048,576 bytes.
 */
const MAX_BODY_BYTES = 1024 * 1024;
/**
 * The methods tried when a path has no handler for the requested one; their order is also the
 * order in the `Allow` header.
 */
const ROUTE_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
// Uploads read their bodies against their own, larger caps (see multipart.ts).
const OWN_BODY_LIMIT_PATHS = [
  /^\/api\/v1\/auth\/profile\/(?:avatar|media)$/,
  /^\/api\/v1\/community\/posts$/,
  /^\/api\/v1\/community\/circles$/,
  /^\/api\/v1\/community\/circles\/[^/]+\/settings$/,
  /^\/api\/v1\/community\/groups$/,
  /^\/api\/v1\/community\/groups\/[^/]+\/settings$/,
  /^\/api\/v1\/feedback$/,
  /^\/api\/v1\/verification\/requests\/\d+\/assets$/,
  /^\/api\/v1\/profile-showcase\/templates\/import$/,
];

export interface DevServerAppOptions {
  /**
   * Turns on the log, fault injection and the `/__control` routes, and turns off the demo data in
   * the store.
   */
  testMode: boolean;
  allowedOrigins: string[];
  mediaDir?: string;
  /** Origin of the API port, for absolute picture URLs on the public web base. */
  mediaOrigin?: () => string;
  /** Origin of the public web base, for showcase previews and public links. */
  webOrigin?: () => string;
}

/** Methods that have a real route (not just middleware) for this path. */
function allowedMethods(app: Hono<AppEnv>, requestPath: string): string[] {
  // Each matched entry pairs a handler and its route record with parameters, and the inner pattern
  // picks out the record. Middleware added with `use` carries the method `ALL`, so comparing with
  // the tried method leaves it out. Without that comparison the `*` middleware would make every
  // path look as if it accepted all five methods.
  return ROUTE_METHODS.filter((method) =>
    app.router.match(method, requestPath)[0].some(([[, route]]) => route.method === method),
  );
}

/**
 * Keeps an error on a single log line: `"a\n  b"` becomes `"a b"`, and anything beyond 300
 * characters is cut off.
 */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, 300);
}

/**
 * `store` and `realtime` are the very instances the routes use, so a caller can read or change
 * live state through them.
 */
export interface DevServerApp {
  app: Hono<AppEnv>;
  store: Store;
  realtime: RealtimeHub;
  /** The public web base (the convention directory), served on a port of its own. */
  web: Hono<AppEnv>;
}

export function createDevServerApp(options: DevServerAppOptions): DevServerApp {
  const store = createStore({ demo: !options.testMode, mediaOrigin: options.mediaOrigin });
  addGrowthExtras(store);
  const realtime = new RealtimeHub(Date.now);
  // Bundled for the route groups that need the realtime hub as well as the stored data.
  const social = { store, realtime };
  const faults = new FaultTable();
  // The same instance goes to the location routes and to their control routes, so a switch set by
  // a test takes effect on the next request. The verification and showcase stores below are shared
  // in the same way.
  const location = new LocationStandInState();
  const verification = new VerificationStore();
  const showcase = new ProfileShowcaseStore();
  // Kept as functions, so an origin can be looked up after the app has been built, for instance
  // once a port is known. The fixed addresses apply only when the caller gives none.
  const showcaseOrigins = {
    api: options.mediaOrigin ?? (() => 'http://localhost:8080'),
    web: options.webOrigin ?? (() => 'http://localhost:18081'),
  };
  const log = new RequestLog();
  // A relative `mediaDir` from the caller is taken against the working directory.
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
        'X-Client-Route',
        'Range',
        'X-QXAPP-Current-Latitude',
        'X-QXAPP-Current-Longitude',
        'X-QXAPP-Current-Accuracy',
        'X-QXAPP-Current-Source',
        'X-QXAPP-Current-Region',
        'X-QXAPP-Current-Captured-At',
      ],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: [
        'Content-Range',
        'Content-Length',
        'X-Verification-Asset-Name',
        'X-Verification-Asset-Type',
      ],
      maxAge: 600,
    }),
  );
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    // The unread rest of the body makes the connection unusable for another request.
    onError: () => fail(413, 'PAYLOAD_TOO_LARGE', 'request body too large', null, { connection: 'close' }),
  });
  // Only a POST to a listed path skips the common limit. The patterns are anchored at both ends,
  // so `/api/v1/community/posts` is exempt while `/api/v1/community/posts/5` still gets the 1 MiB
  // cap, as does a PUT to an exempt path.
  app.use('*', (c, next) =>
    c.req.method === 'POST' && OWN_BODY_LIMIT_PATHS.some((p) => p.test(c.req.path))
      ? next()
      : limitBody(c, next),
  );
  // These must stand before the routes, since a route that answers does not pass the request on to
  // handlers registered later. The log comes ahead of the faults, so it sees a request before an
  // injected fault can answer it.
  if (options.testMode) {
    app.use('/api/*', log.middleware());
    app.use('/api/*', faultMiddleware(faults));
    // Pictures too, so that a test sees how often each one reached the stand-in.
    app.use('/media/*', log.middleware());
    app.use('/media/*', faultMiddleware(faults));
    // The stand-ins for the outside weather, place-name and map tile services, and the vendors'
    // captcha scripts.
    for (const p of ['/v1/*', '/reverse', '/tiles/*', '/__control/captcha/*']) {
      app.use(p, log.middleware());
      app.use(p, faultMiddleware(faults));
    }
  }

  // The only API route group that is told about test mode.
  app.route('/api/v1', authRoutes(store, { testMode: options.testMode }));
  app.route('/api/v1', accountRoutes(store));
  app.route('/api/v1', devicesRoutes(store));
  app.route('/api/v1', pushRoutes(store));
  app.route('/api/v1', analyticsRoutes(store));
  app.route('/api/v1', systemRoutes(store));
  app.route('/api/v1', announcementsRoutes(store));
  app.route('/api/v1', postsRoutes(store));
  app.route('/api/v1', homeRoutes(store));
  app.route('/api/v1', circlesRoutes(store));
  app.route('/api/v1', relationshipRoutes(store));
  app.route('/api/v1', usersRoutes(social));
  app.route('/api/v1', messagesRoutes(social));
  app.route('/api/v1', groupsRoutes(social));
  app.route('/api/v1', growthRoutes(social));
  app.route('/api/v1', reportsRoutes(social));
  app.route('/api/v1', releasesRoutes(store));
  app.route('/api/v1', feedbackRoutes(store));
  app.route('/api/v1', aiRoutes(store));
  app.route('/api/v1', weatherRoutes());
  app.route('/', weatherProviderRoutes());
  app.route('/api/v1', locationRoutes(store, location));
  app.route('/api/v1', verificationRoutes(store, verification));
  app.route('/api/v1', showcaseRoutes(store, showcase, showcaseOrigins));
  app.route('/', showcaseFileRoutes());
  app.route('/', tileRoutes());

  app.route('/', mediaRoutes(store, mediaDir));

  // Ahead of the control routes: its reset clears the location switch, then passes on.
  if (options.testMode) app.route('/__control', locationControlRoutes(location));
  // Without test mode none of these groups is mounted, so a request such as PUT
  // `/__control/announcements` ends in the 404 below.
  if (options.testMode) app.route('/__control', growthClockControlRoutes(store));
  if (options.testMode) app.route('/__control', verificationControlRoutes(verification));
  if (options.testMode) app.route('/__control', showcaseControlRoutes(showcase));
  if (options.testMode) app.route('/__control', controlRoutes({ store, faults, log, realtime }));
  if (options.testMode) app.route('/__control', releasesControlRoutes(store));
  if (options.testMode) app.route('/__control', announcementsControlRoutes(store));
  if (options.testMode) app.route('/__control', furryConControlRoutes(store));
  if (options.testMode) app.route('/__control', aiControlRoutes(store));
  if (options.testMode) app.route('/__control', profileEditControlRoutes(store));

  // Tells a wrong method from an unknown path: a POST to a path that only has a GET route gets 405
  // with `allow: GET`, while a path without any route gets 404.
  app.notFound((c) => {
    const allowed = allowedMethods(app, c.req.path);
    if (allowed.length > 0) {
      return fail(405, 'METHOD_NOT_ALLOWED', 'method not allowed', null, { allow: allowed.join(', ') });
    }
    return fail(404, 'NOT_FOUND', 'api route not found');
  });

  // An `ApiError` carries its own reply and is not logged. For anything else the reason goes to
  // the console only, and the client gets a general 500. Thrown values that are not `Error`
  // objects are turned into text first.
  app.onError((error, c) => {
    if (error instanceof ApiError) return error.toResponse();
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`[devserver] ${c.req.method} ${c.req.path} failed: ${oneLine(reason)}`);
    return fail(500, 'INTERNAL_ERROR', 'internal server error');
  });

  // A separate app, so the middleware registered on `app` does not run for it; the allowed origins
  // are handed over again for that reason. It works on the same store and showcase, so data
  // changed through the API is what the public pages read.
  const web = furryConWebApp(store, options.allowedOrigins);
  web.route('/', showcaseWebRoutes(store, showcase, showcaseOrigins, options.allowedOrigins));
  return { app, store, realtime, web };
}

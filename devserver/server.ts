import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { WebSocketServer } from 'ws';
import { type DevelopmentPorts, readBuildSettings, TEST_PORTS_META_NAME } from '../src/config/build_settings';
import { contentSecurityPolicy } from '../src/config/content_security_policy';
import { isFilePath } from '../src/service_worker/worker_rules';
import { createDevServerApp } from './app';
import { acceptRealtimeSocket, MAX_CLIENT_FRAME_BYTES, type RealtimeHub } from './routes/realtime';
import type { Store } from './stores/store';
import { fail } from './support/envelope';
import { fileResponse, rawPathOf, resolveStaticFile } from './support/static_files';

export interface StartDevServerOptions {
  testMode: boolean;
  apiPort: number;
  wsPort: number;
  appDir?: string;
  appPort?: number;
  /** The public web base (convention directory); a free port when absent. */
  webPort?: number;
  host?: string;
  /**
   * Test mode: a second build of the app that `POST /__control/app-deploy` deploys over the first,
   * with the first's files kept or removed, as hosts do.
   */
  nextAppDir?: string;
  /** Pages the app server answers besides the build's files, by path (a bench's own pages). */
  appPages?: Readonly<Record<string, AppPage>>;
  /** Further origins whose pages may read the replies: the app served from another host. */
  allowedOrigins?: readonly string[];
}

export interface AppPage {
  contentType: string;
  body: string;
}

export interface RunningDevServer {
  apiPort: number;
  wsPort: number;
  appPort?: number;
  webPort: number;
  apiBase: string;
  wsUrl: string;
  appUrl?: string;
  /** The public web base, without a trailing slash. */
  webBase: string;
  close(): Promise<void>;
}

// Loopback only: the stand-in has no authentication worth the name and must not face a network.
const LOOPBACK_HOSTS: Record<string, string> = {
  localhost: '127.0.0.1',
  '127.0.0.1': '127.0.0.1',
  '::1': '::1',
};

/**
 * The origin as given, when it is one: http or https, a host and maybe a port, nothing else.
 * Whatever is given is let read every reply, so a typo must stop the start rather than widen it.
 */
export function allowedOrigin(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new Error(
      `not an allowed origin: ${JSON.stringify(text)} (give an http or https origin, such as https://localhost:4175)`,
    );
  }
  return text;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Delayed fault replies and keep-alive sockets must not hold the shutdown up.
    server.closeAllConnections();
  });
}

function startWebSocket(
  port: number,
  host: string,
  store: Store,
  hub: RealtimeHub,
): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host, port, path: '/ws', maxPayload: MAX_CLIENT_FRAME_BYTES });
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      wss.on('error', (error) => console.error(`[devserver] websocket server: ${error.message}`));
      resolve(wss);
    });
    wss.on('connection', (socket, request) => {
      socket.on('error', () => socket.terminate());
      // The URL carries the ticket, so neither it nor the request is ever logged.
      acceptRealtimeSocket(socket, request, store, hub);
    });
  });
}

function closeWebSocket(wss: WebSocketServer): Promise<void> {
  for (const client of wss.clients) client.terminate();
  return new Promise((resolve) => wss.close(() => resolve()));
}

/** The build settings of the app this stand-in serves; a test build learns the ports from the page. */
function servedAppSettings(testMode: boolean, ports: DevelopmentPorts | null) {
  return readBuildSettings({
    ...process.env,
    ...(testMode ? { VITE_TEST_HOOKS: '1' } : {}),
    ...(ports
      ? {
          VITE_DEV_API_PORT: String(ports.api),
          VITE_DEV_WS_PORT: String(ports.ws),
          VITE_DEV_WEB_PORT: String(ports.web),
        }
      : {}),
  });
}

/** The app's own policy (as its build writes it), which only a header can extend to framing. */
export function appSecurityHeaders(
  testMode: boolean,
  ports: DevelopmentPorts | null = null,
): Record<string, string> {
  // The test build is the one the stand-in serves in test mode, with its test vendor captcha.
  return {
    'content-security-policy': contentSecurityPolicy(servedAppSettings(testMode, ports), {
      frameAncestors: true,
    }),
    'x-content-type-options': 'nosniff',
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
}

/**
 * The test build's index.html for a stand-in on ports of its own: the page names the ports, and
 * its policy meta is the build's policy on those ports.
 */
function testIndexHtml(html: string, ports: DevelopmentPorts): string {
  const policy = escapeAttribute(contentSecurityPolicy(servedAppSettings(true, ports)));
  const portsMeta = `<meta name="${TEST_PORTS_META_NAME}" content="api=${ports.api},ws=${ports.ws},web=${ports.web}">`;
  const withPolicy = html.replace(
    /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i,
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
  // Ahead of every script, which reads it when the settings module loads.
  return withPolicy.replace(/<head>/i, `<head>${portsMeta}`);
}

interface AppServerOptions {
  /** Headers on every reply; read per reply, since the ports they name are known only later. */
  headers?: () => Record<string, string>;
  /** Rewrites index.html before it is sent. */
  indexHtml?: (html: string) => string;
  /** Rewrites the service worker's script before it is sent. */
  workerScript?: (script: string) => string;
  /** The folders served now, the newest deployment first (by default the one folder). */
  servedDirs?: () => readonly string[];
  pages?: Readonly<Record<string, AppPage>>;
}

/** The app's service worker, whose every byte change the browser installs as a new version. */
const WORKER_SCRIPT = '/sw.js';

/** Serves a built single-page app: real files as they are, other non-file paths get index.html. */
function createAppServerApp(appDir: string, options: AppServerOptions = {}): Hono {
  const root = path.resolve(appDir);
  const roots = () => options.servedDirs?.() ?? [root];
  // A file of the newest deployment that has it.
  const servedFile = async (requested: string): Promise<string | null> => {
    for (const dir of roots()) {
      const file = await resolveStaticFile(dir, requested);
      if (file) return file;
    }
    return null;
  };
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(options.headers?.() ?? {})) c.res.headers.set(name, value);
  });
  const indexResponse = async (file: string): Promise<Response> => {
    if (!options.indexHtml) return fileResponse(file, { 'cache-control': 'no-cache' });
    const html = options.indexHtml(await readFile(file, 'utf8'));
    return new Response(html, {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    });
  };
  app.get('*', async (c) => {
    const requested = rawPathOf(c.req.url);
    const page =
      options.pages && Object.hasOwn(options.pages, requested) ? options.pages[requested] : undefined;
    if (page) {
      return new Response(page.body, {
        status: 200,
        headers: { 'content-type': page.contentType, 'cache-control': 'no-cache' },
      });
    }
    const isIndex = requested === '/' || requested === '/index.html';
    const file = await servedFile(isIndex ? '/index.html' : requested);
    if (file && requested === WORKER_SCRIPT && options.workerScript) {
      return new Response(options.workerScript(await readFile(file, 'utf8')), {
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' },
      });
    }
    if (file) return isIndex ? indexResponse(file) : fileResponse(file, { 'cache-control': 'no-cache' });
    // A missing file stays a 404; route paths ("/users/Mr.Fox" too) are the app's to answer, by the
    // rule its worker follows offline (on the path as sent, as the worker reads it).
    if (!isFilePath(requested)) {
      const index = await servedFile('/index.html');
      if (index) return indexResponse(index);
    }
    return new Response('not found', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  });
  app.all('*', () => new Response('method not allowed', { status: 405, headers: { allow: 'GET, HEAD' } }));
  return app;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevServer(options: StartDevServerOptions): Promise<RunningDevServer> {
  const host = options.host ?? 'localhost';
  const bindAddress = LOOPBACK_HOSTS[host];
  if (!bindAddress) throw new Error(`refusing to listen on ${host}: the stand-in binds to loopback only`);
  const furtherOrigins = (options.allowedOrigins ?? []).map(allowedOrigin);
  const shown = urlHost(host);

  const httpServers: Server[] = [];
  let wss: WebSocketServer | undefined;
  const close = async (): Promise<void> => {
    await Promise.all([...httpServers.map(closeServer), wss ? closeWebSocket(wss) : Promise.resolve()]);
  };

  let listening: DevelopmentPorts | null = null;
  let appHeaders = appSecurityHeaders(options.testMode);
  let appBuildMark = '';
  // Headers a test adds to the app's replies, as a host that changes its configuration would.
  let extraAppHeaders: Record<string, string> = {};
  // The deployment the app server serves: the first build, or the next one over it.
  let servedDirs: readonly string[] | null = null;
  try {
    let appPort: number | undefined;
    if (options.appDir !== undefined) {
      if (!statSync(options.appDir, { throwIfNoEntry: false })?.isDirectory()) {
        throw new Error(`app directory not found: ${options.appDir}`);
      }
      // In test mode the served page is told this stand-in's ports, so that parallel test workers
      // with one stand-in each can share one test build.
      const testMode = options.testMode;
      const appServer = createServer(
        getRequestListener(
          createAppServerApp(options.appDir, {
            headers: () => ({ ...appHeaders, ...extraAppHeaders }),
            indexHtml: testMode ? (html) => (listening ? testIndexHtml(html, listening) : html) : undefined,
            // A test plays a new deployment by marking the worker's script, which the browser then
            // installs as a new version.
            workerScript: testMode
              ? (script) => (appBuildMark ? `${script}\n// build ${appBuildMark}\n` : script)
              : undefined,
            pages: options.appPages,
            servedDirs: () => servedDirs ?? [path.resolve(options.appDir!)],
          }).fetch,
        ),
      );
      httpServers.push(appServer);
      appPort = await listen(appServer, options.appPort ?? 0, bindAddress);
    }

    const allowedOrigins = ['http://localhost:5173', 'http://127.0.0.1:5173'];
    if (appPort !== undefined)
      allowedOrigins.push(`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`);
    allowedOrigins.push(...furtherOrigins);
    let mediaOrigin = '';
    let webOrigin = '';
    const { app, store, realtime, web } = createDevServerApp({
      testMode: options.testMode,
      allowedOrigins,
      mediaOrigin: () => mediaOrigin,
      webOrigin: () => webOrigin,
    });
    if (options.testMode) {
      app.post('/__control/app-build', async (c) => {
        const body: unknown = await c.req.json().catch(() => null);
        const mark =
          typeof body === 'object' && body !== null ? (body as { mark?: unknown }).mark : undefined;
        if (typeof mark !== 'string' || !/^[a-z0-9-]{0,32}$/.test(mark))
          return fail(400, 'BAD_REQUEST', 'mark must be up to 32 of a-z, 0-9 and -');
        appBuildMark = mark;
        return c.json({ code: 0, message: 'ok', data: { mark } });
      });
      // Sets the headers added to the app's replies ({} for none): names "x-…", plain values.
      app.post('/__control/app-headers', async (c) => {
        const body: unknown = await c.req.json().catch(() => null);
        const headers =
          typeof body === 'object' && body !== null ? (body as { headers?: unknown }).headers : undefined;
        const entries = typeof headers === 'object' && headers !== null ? Object.entries(headers) : null;
        if (
          !entries ||
          entries.length > 8 ||
          !entries.every(
            ([name, value]) =>
              /^x-[a-z0-9-]{1,40}$/.test(name) &&
              typeof value === 'string' &&
              /^[\x20-\x7e]{0,200}$/.test(value),
          )
        )
          return fail(400, 'BAD_REQUEST', 'headers must be up to 8 x-… names with plain values');
        extraAppHeaders = Object.fromEntries(entries as [string, string][]);
        return c.json({ code: 0, message: 'ok', data: { headers: extraAppHeaders } });
      });
      // Plays a deployment of the next build over the first, keeping the first's files (as a host
      // that adds the new files) or removing them (one that replaces the folder); "first" goes back.
      app.post('/__control/app-deploy', async (c) => {
        const body: unknown = await c.req.json().catch(() => null);
        const { build, keep_previous: keepPrevious } =
          typeof body === 'object' && body !== null
            ? (body as { build?: unknown; keep_previous?: unknown })
            : {};
        if (
          (build !== 'first' && build !== 'next') ||
          (keepPrevious !== undefined && typeof keepPrevious !== 'boolean')
        )
          return fail(400, 'BAD_REQUEST', 'build must be "first" or "next", keep_previous a boolean');
        if (options.appDir === undefined) return fail(400, 'BAD_REQUEST', 'no app is served');
        const first = path.resolve(options.appDir);
        if (build === 'first') servedDirs = null;
        else if (options.nextAppDir === undefined) return fail(400, 'BAD_REQUEST', 'no next build was given');
        else {
          const next = path.resolve(options.nextAppDir);
          servedDirs = keepPrevious ? [next, first] : [next];
        }
        return c.json({ code: 0, message: 'ok', data: { build } });
      });
    }
    const apiServer = createServer(
      getRequestListener(app.fetch, {
        // Requests that cannot even be turned into a Request (bad Host, bad URL) still get an envelope.
        errorHandler: () => fail(400, 'BAD_REQUEST', 'invalid request'),
      }),
    );
    httpServers.push(apiServer);
    const apiPort = await listen(apiServer, options.apiPort, bindAddress);
    mediaOrigin = `http://${shown}:${apiPort}`;

    wss = await startWebSocket(options.wsPort, bindAddress, store, realtime);
    const wsPort = (wss.address() as AddressInfo).port;

    const webServer = createServer(
      getRequestListener(web.fetch, {
        errorHandler: () => new Response('bad request', { status: 400 }),
      }),
    );
    httpServers.push(webServer);
    const webPort = await listen(webServer, options.webPort ?? 0, bindAddress);
    webOrigin = `http://${shown}:${webPort}`;
    listening = { api: apiPort, ws: wsPort, web: webPort };
    if (options.testMode) appHeaders = appSecurityHeaders(true, listening);

    return {
      apiPort,
      wsPort,
      appPort,
      webPort,
      apiBase: `http://${shown}:${apiPort}/api/v1`,
      wsUrl: `ws://${shown}:${wsPort}/ws`,
      appUrl: appPort === undefined ? undefined : `http://${shown}:${appPort}`,
      webBase: `http://${shown}:${webPort}`,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

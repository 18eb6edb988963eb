// Cold start of the production build: headless Chromium at 4× CPU throttle on a 390×844 screen, the
// build served as plain files by the stand-in, median of five loads, each in a fresh context. With
// other builds (--dir), the builds take turns round by round, so that all see the same load.
// Besides the shell's frame it times the first screen of "/", "/square" and "/messages": the largest
// paint once the screen has settled, when the first API request leaves and how many waves of
// chunks load one after another before it. "/" and "/square" are loaded signed out and signed in,
// and for them it times what the user waits for: the first card picture (an avatar or a post
// photo) painted in the viewport, and the same moment on a floor page that sends the same first read
// with no framework (bench/startup_floor.ts), loaded beside it in the same browser: each first card
// picture is given as a ratio to its floor.
// The signed-in card screens are also loaded as return visits: once served by the worker the first
// visit registered (stopped again in between, as a visit some time later finds it), once with
// service workers blocked, the two taking turns; each gives when the first read leaves and the
// first card picture, and the ratio of the two ways.
//   npm run bench:startup                 builds dist/ when it is missing or older than the sources
//   npm run bench:startup -- --dir D      measures another build folder as well (e.g. an older one)
//   npm run bench:startup -- --network phone
//                                         the card screens cold and on a return visit over a phone's
//                                         network instead (bench/startup_phone.ts); BENCH_RUNS
//                                         defaults to 3 there, BENCH_WATERFALL=1 lists each cold
//                                         load's requests before its first card picture,
//                                         BENCH_ENCODING=gzip serves gzip alone
//   BENCH_RUNS=N, BENCH_ROUTES=/,/square  fewer loads or routes; BENCH_DEBUG=1 (or all) lists requests
//   BENCH_SIGNED_IN=0                     no signed-in loads
//   BENCH_RETURN=all (or 0, only)         return visits of every card screen (or none; or these alone)
//   BENCH_PORT_SLOT=N                     the stand-in and the app on the browser tests' port block N
//                                         (beside another bench), with a build of its own in
//                                         dist-bench-N; a --dir build needs the same VITE_DEV_*_PORTs
//   BENCH_TRACE=1                         one more load of each card screen under a trace: the main
//                                         thread's long tasks between the first read's reply and the
//                                         first card picture (BENCH_TRACE_DIR=D keeps the traces, and
//                                         those of one more return visit of each kind)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { ensureBuild, root } from './production_build';
import { type FloorRequest, floorPages, floorRequestFor, floorRequestScript } from './startup_floor';
import {
  API_ORIGIN,
  BENCH_PORTS,
  type Browser,
  benchBuildEnv,
  control,
  floorPicturePainted,
  issueSession,
  leaveFirstVisit,
  median,
  phoneContext,
  SIGNED_IN_USER,
  type StoredSession,
  startupProbe,
  storeSession,
  THROTTLE,
  workerActive,
} from './startup_kit';
import { benchPhone } from './startup_phone';
import { describeStartupTrace, TRACE_CATEGORIES } from './startup_trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FIRST_SCREEN_ROUTES = ['/', '/square', '/messages'] as const;
/** The routes whose first screen is cards, loaded signed in as well. */
const CARD_ROUTES = new Set<string>(['/', '/square']);
/** The first screen has settled once nothing has painted larger and no request has ended for this long. */
const SETTLED_QUIET_MS = 1500;
const SETTLE_LIMIT_MS = 15_000;
const CARD_PICTURE_BUDGET_MS = 1500;
const FIRST_REQUEST_BUDGET_MS = 900;
/** Each first card picture should come within this many times its floor. */
const FLOOR_RATIO_TARGET = 4;

interface RequestRecord {
  id: string;
  url: string;
  depth: number;
  startMs: number;
  /** When its response had fully arrived; Infinity while it has not. */
  endMs: number;
  type: string;
  method: string;
  headers: Record<string, string>;
  /** Answered from what the browser keeps (its memory or HTTP cache), not over the wire. */
  fromCache: boolean;
}

/** A pause between script requests this long, after one has arrived, starts another wave. */
const WAVE_PAUSE_MS = 50;

/**
 * Waves of script requests before `beforeMs`: requests leave in bursts, and a burst that follows a
 * pause after an earlier script arrived is another wave (chunks asked for once others were there).
 */
function scriptWaves(records: readonly RequestRecord[], beforeMs: number): number {
  const scripts = records
    .filter((r) => r.type === 'Script' && r.startMs <= beforeMs)
    .sort((a, b) => a.startMs - b.startMs);
  let waves = 0;
  let previousStart = Number.NEGATIVE_INFINITY;
  for (const script of scripts) {
    const arrived = scripts.some((s) => s.endMs <= script.startMs);
    if (waves === 0 || (script.startMs - previousStart >= WAVE_PAUSE_MS && arrived)) waves += 1;
    previousStart = script.startMs;
  }
  return waves;
}

interface LoadFigures {
  homeVisibleMs: number;
  fcpMs: number;
  lcpMs: number;
  jsRaw: number;
  jsGzip: number;
  jsFiles: number;
  depth: number;
  /** When the first request to the API left, from the document's request; -1 when none did. */
  firstApiMs: number;
  firstApiPath: string;
  /** Waves of chunks, one after another, before that request left. */
  wavesBeforeApi: number;
  /** When the first card picture was painted in the viewport; -1 when none was within the wait. */
  cardPictureMs: number;
  cardPictureSrc: string;
  /** That first API request as sent, for the floor to send again. */
  firstApiRequest: FloorRequest | null;
  /** Whether a service worker served the page. */
  served: boolean;
}

function gzipOf(dir: string, file: string): number {
  return gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
}

/** Size of the entry chunk and of the shell page's chunk, read from the built files. */
function chunkSizes(dir: string): { main: [number, number]; shell: [number, number] } {
  const assets = path.join(dir, 'assets');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The entry itself, not the bundler's runtime that may be listed before it.
  const entry = /<script type="module"[^>]*src="\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  const shell = readdirSync(assets).find((f) => /^app_shell_page-.*\.js$/.test(f));
  const size = (file: string | undefined): [number, number] =>
    file ? [statSync(path.join(dir, file)).size, gzipOf(dir, file)] : [0, 0];
  return { main: size(entry), shell: size(shell ? `assets/${shell}` : undefined) };
}

const FLOOR_WAIT_MS = 30_000;

/** One cold load of the floor page: when it painted the first picture of the app's first read. */
async function measureFloor(browser: Browser, origin: string, request: FloorRequest): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const result = await floorPicturePainted(page, origin, floorRequestScript(request), FLOOR_WAIT_MS, 50);
    if (process.env.BENCH_DEBUG) {
      const names = Object.keys(request.headers).join(', ');
      console.log(
        `    floor picture: ${result.at.toFixed(0)} ms ${result.src} (GET ${request.url} with ${names})`,
      );
    }
    return result.at;
  } finally {
    await context.close();
  }
}

interface MeasureOptions {
  /** Waits for the first screen to settle (its largest paint); else only for the first card picture. */
  settle: boolean;
  /** Stored before the load, in its page. */
  session?: StoredSession | null;
  trace?: { name: string; lines: string[]; keepOnly?: boolean } | null;
  /** A context to load in (a new page of it, left open with it); else a fresh one, closed after. */
  context?: BrowserContext;
}

async function measure(
  browser: Browser,
  dir: string,
  url: string,
  options: MeasureOptions,
): Promise<LoadFigures> {
  const { settle, session = null, trace = null } = options;
  const context = options.context ?? (await phoneContext(browser));
  const page = await context.newPage();
  if (session) await storeSession(page, new URL(url).origin, session);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  await page.addInitScript(startupProbe);

  // Request chain depth from each request's initiator: the document is 1, what it names is 2.
  const depthOf = new Map<string, number>();
  const records: RequestRecord[] = [];
  let t0 = 0;
  const inFlight = new Set<string>();
  let lastNetworkAt = Date.now();
  const byId = new Map<string, RequestRecord>();
  const ended = (event: { requestId: string; timestamp: number }) => {
    inFlight.delete(event.requestId);
    lastNetworkAt = Date.now();
    const record = byId.get(event.requestId);
    if (record) record.endMs = event.timestamp * 1000 - t0;
  };
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  const keptBy = (id: string) => {
    const record = byId.get(id);
    if (record) record.fromCache = true;
  };
  cdp.on('Network.requestServedFromCache', (event) => keptBy(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache) keptBy(event.requestId);
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    inFlight.add(event.requestId);
    lastNetworkAt = Date.now();
    const initiator = event.initiator as {
      type: string;
      url?: string;
      stack?: { callFrames: { url: string }[]; parent?: unknown };
    };
    let parentUrl = initiator.url;
    if (!parentUrl && initiator.stack) {
      let stack: typeof initiator.stack | undefined = initiator.stack;
      while (stack && !parentUrl) {
        parentUrl = stack.callFrames.find((f) => f.url)?.url;
        stack = stack.parent as typeof initiator.stack | undefined;
      }
    }
    const depth = event.type === 'Document' ? 1 : (depthOf.get(parentUrl ?? '') ?? 1) + 1;
    if (event.type === 'Document') t0 = event.timestamp * 1000;
    if (!depthOf.has(event.request.url)) depthOf.set(event.request.url, depth);
    const record: RequestRecord = {
      id: event.requestId,
      url: event.request.url,
      depth,
      startMs: event.timestamp * 1000 - t0,
      endMs: Number.POSITIVE_INFINITY,
      type: event.type ?? '',
      method: event.request.method,
      headers: event.request.headers as Record<string, string>,
      fromCache: false,
    };
    records.push(record);
    byId.set(event.requestId, record);
  });

  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __homeVisibleAt?: number }).__homeVisibleAt !== undefined,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  // Paint entries are reported after the frame that showed "首页": give them that frame.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
  if (settle) await settled(page, inFlight, () => lastNetworkAt);
  else await cardPicturePainted(page);
  const card = await page.evaluate(() => {
    const w = window as unknown as { __cardPictureAt?: number; __cardPictureSrc?: string };
    return { at: w.__cardPictureAt ?? -1, src: w.__cardPictureSrc ?? '' };
  });
  if (trace) {
    const buffer = await browser.stopTracing();
    const keep = process.env.BENCH_TRACE_DIR;
    if (keep) writeFileSync(path.join(keep, `${trace.name}.json`), buffer);
    if (!trace.keepOnly) trace.lines.push(...describeStartupTrace(buffer, card.at));
  }
  const timings = await page.evaluate(() => {
    const w = window as unknown as { __homeVisibleAt: number; __lcp: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'fetch')
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd }));
    return {
      home: w.__homeVisibleAt,
      fcp,
      lcp: w.__lcp,
      scripts,
      served: !!navigator.serviceWorker?.controller,
    };
  });
  const origin = new URL(url).origin;
  const jsBefore = timings.scripts.filter(
    (s) => s.end <= timings.home && s.name.startsWith(origin) && new URL(s.name).pathname.endsWith('.js'),
  );
  let jsRaw = 0;
  let jsGzip = 0;
  for (const s of jsBefore) {
    const file = decodeURIComponent(new URL(s.name).pathname).replace(/^\//, '');
    if (process.env.BENCH_DEBUG)
      console.log(`    js ${file} ${gzipOf(dir, file)} B gzip, ends at ${s.end.toFixed(0)} ms`);
    jsRaw += statSync(path.join(dir, file)).size;
    jsGzip += gzipOf(dir, file);
  }
  const depth = Math.max(
    0,
    ...records.filter((r) => r.startMs <= timings.home && r.url.startsWith(origin)).map((r) => r.depth),
  );
  // The first request to the API (a preflight is the browser's, not the app's) and the chain of
  // chunks behind it: the document is depth 1 and the first wave of scripts depth 2.
  const firstApi = records.find(
    (r) => r.url.startsWith(`${API_ORIGIN}/api/`) && (r.type === 'Fetch' || r.type === 'XHR'),
  );
  if (process.env.BENCH_DEBUG) {
    console.log(`    card picture: ${card.at.toFixed(0)} ms ${card.src}`);
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`),
    );
    if (marks.length > 0) console.log(`    marks: ${marks.join(' | ')}`);
    console.log(
      `    lcp: ${await page.evaluate(() => (window as unknown as { __lcpLog?: string }).__lcpLog)}`,
    );
    const until = Math.max(
      timings.home,
      firstApi?.startMs ?? 0,
      process.env.BENCH_DEBUG === 'all' ? timings.lcp : 0,
    );
    for (const r of records)
      if (r.startMs <= until) console.log(`    ${r.depth} ${r.startMs.toFixed(0)} ms ${r.url.slice(0, 100)}`);
    // Each picture of the load (neither the app's files nor the API): how often it went over the
    // wire, and each time it was asked for (the browser answers some from what it keeps).
    const pictures = new Map<string, RequestRecord[]>();
    for (const r of records) {
      if (r.url.startsWith(origin) || r.url.startsWith(`${API_ORIGIN}/api/`) || !/^https?:/.test(r.url))
        continue;
      pictures.set(r.url, [...(pictures.get(r.url) ?? []), r]);
    }
    for (const [picture, asks] of pictures) {
      const wire = asks.filter((r) => !r.fromCache).length;
      const each = asks.map((r) => `${r.type} ${r.startMs.toFixed(0)} ms${r.fromCache ? ' kept' : ''}`);
      console.log(`    picture ×${wire} ${picture.slice(0, 80)} (${each.join(', ')})`);
    }
  }
  if (options.context) await page.close();
  else await context.close();
  return {
    homeVisibleMs: timings.home,
    fcpMs: timings.fcp,
    lcpMs: timings.lcp,
    jsRaw,
    jsGzip,
    jsFiles: jsBefore.length,
    depth,
    firstApiMs: firstApi ? firstApi.startMs : -1,
    firstApiPath: firstApi ? new URL(firstApi.url).pathname.replace(/^\/api\/v1/, '') : '',
    wavesBeforeApi: firstApi ? scriptWaves(records, firstApi.startMs) : -1,
    cardPictureMs: card.at,
    cardPictureSrc: card.src,
    firstApiRequest: firstApi
      ? { method: firstApi.method, url: firstApi.url, headers: firstApi.headers }
      : null,
    served: timings.served,
  };
}

const CARD_WAIT_MS = 20_000;

/** Waits until the probe has seen the first card picture painted (or gives up after a while). */
async function cardPicturePainted(page: Page): Promise<void> {
  await page
    .waitForFunction(() => (window as { __cardPictureAt?: number }).__cardPictureAt !== undefined, null, {
      timeout: CARD_WAIT_MS,
      polling: 50,
    })
    .catch(() => {});
}

/** Waits until nothing has painted larger and no request has ended for a while, nor any is open. */
async function settled(
  page: Page,
  inFlight: ReadonlySet<string>,
  lastNetworkAt: () => number,
): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    await page.waitForTimeout(100);
    const sinceLcp = await page.evaluate(
      () => performance.now() - (window as unknown as { __lcpSeenAt: number }).__lcpSeenAt,
    );
    if (
      sinceLcp >= SETTLED_QUIET_MS &&
      inFlight.size === 0 &&
      Date.now() - lastNetworkAt() >= SETTLED_QUIET_MS
    )
      return;
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

interface DirFigures {
  homeVisibleMs: number;
  lcpMs: Record<string, number>;
  cardPictureMs: Record<string, number>;
  floorMs: Record<string, number>;
  firstApiMs: Record<string, number>;
  wavesBeforeApi: Record<string, number>;
  /** Return visits' medians: the first read's start and the first card picture, per way of serving. */
  returns: Record<string, Record<ReturnMode, { readMs: number; cardMs: number }>>;
}

/** A first screen loaded in the bench: its route, signed out or in. */
interface FirstScreen {
  route: string;
  signedIn: boolean;
  label: string;
}

function firstScreens(): FirstScreen[] {
  const routes = process.env.BENCH_ROUTES?.split(',') ?? FIRST_SCREEN_ROUTES;
  const signedIn = process.env.BENCH_SIGNED_IN !== '0';
  return routes.flatMap((route) => [
    { route, signedIn: false, label: route },
    ...(signedIn && CARD_ROUTES.has(route) ? [{ route, signedIn: true, label: `${route} signed in` }] : []),
  ]);
}

const ratioText = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)}×` : '—');

/** What one build's loads gathered: per first screen, its loads and its floor's. */
interface DirLoads {
  dir: string;
  byScreen: Map<string, LoadFigures[]>;
  floors: Map<string, number[]>;
  /** The app's first read per screen, as the warm-up load sent it, for the floor to send again. */
  requests: Map<string, FloorRequest>;
  traces: Map<string, string[]>;
  /** Return visits per screen: served by the worker, and with service workers blocked. */
  returns: Map<string, Record<ReturnMode, LoadFigures[]>>;
}

const ORIGIN = `http://localhost:${BENCH_PORTS.app}`;

/** Serves one build (and the floor page) with a fresh stand-in for the work, then stops both. */
async function withBuild<T>(dir: string, work: () => Promise<T>): Promise<T> {
  const server = await startDevServer({
    testMode: true,
    apiPort: BENCH_PORTS.api,
    wsPort: BENCH_PORTS.ws,
    webPort: BENCH_PORTS.web,
    appDir: dir,
    appPort: BENCH_PORTS.app,
    appPages: floorPages,
  });
  try {
    // No update prompt or announcement over the first screen.
    await control('/__control/releases', { online: false });
    return await work();
  } finally {
    await server.close();
  }
}

const sessionFor = async (screen: FirstScreen) =>
  screen.signedIn ? await issueSession(SIGNED_IN_USER) : null;

const loadScreen = async (
  browser: Browser,
  dir: string,
  screen: FirstScreen,
  trace: DirLoads['traces'] | null = null,
) => {
  const record = trace
    ? {
        name: `${path.basename(dir)}${screen.route.replaceAll('/', '_')}${screen.signedIn ? '_signed_in' : ''}`,
        lines: [] as string[],
      }
    : null;
  const figures = await measure(browser, dir, `${ORIGIN}${screen.route}`, {
    settle: true,
    session: await sessionFor(screen),
    trace: record,
  });
  if (trace && record) trace.set(screen.label, record.lines);
  return figures;
};

/** How a return visit's page is served: by the app's worker, or with service workers blocked. */
type ReturnMode = 'served' | 'blocked';

/** The worker registers after the first cards and installs over the stand-in. */
const WORKER_WAIT_MS = 60_000;
/**
 * How long the first visit stays on its first screen, as a person looks at it: the image cache
 * writes its index a second after its last picture, and the worker keeps what the page loaded
 * before it served it.
 */
const FIRST_VISIT_STAY_MS = 3000;

/**
 * A return visit of a card screen: a first visit in a fresh context (signed in as a device keeps
 * it), its worker once active stopped again as a visit some time later finds it, then the measured
 * load in a new page of the same context. With service workers blocked the first visit leaves only
 * what a page keeps itself (the session, the image cache).
 */
async function measureReturn(
  browser: Browser,
  dir: string,
  screen: FirstScreen,
  mode: ReturnMode,
  trace: MeasureOptions['trace'] = null,
): Promise<LoadFigures> {
  const context = await phoneContext(browser, { serviceWorkers: mode === 'blocked' ? 'block' : 'allow' });
  const url = `${ORIGIN}${screen.route}`;
  try {
    const session = await sessionFor(screen);
    if (session) {
      // On a page of its own: the measured page never had a route of Playwright's.
      const blank = await context.newPage();
      await storeSession(blank, ORIGIN, session);
      await blank.close();
    }
    const first = await context.newPage();
    await first.addInitScript(startupProbe);
    await first.goto(url, { waitUntil: 'commit' });
    await cardPicturePainted(first);
    await delay(FIRST_VISIT_STAY_MS);
    await leaveFirstVisit(context, first, mode === 'served' && (await workerActive(first, WORKER_WAIT_MS)));
    return await measure(browser, dir, url, { settle: false, context, trace });
  } finally {
    await context.close();
  }
}

/**
 * The screens loaded again as return visits: the signed-in card screens (`BENCH_RETURN=all`: every
 * card screen; 0: none; only: these alone, without the cold loads).
 */
function returnScreens(): FirstScreen[] {
  const which = process.env.BENCH_RETURN;
  if (which === '0') return [];
  return firstScreens().filter((s) => CARD_ROUTES.has(s.route) && (which === 'all' || s.signedIn));
}

/** The screens loaded cold, each beside its floor. */
const coldScreens = (): FirstScreen[] => (process.env.BENCH_RETURN === 'only' ? [] : firstScreens());

const loadFloor = async (browser: Browser, screen: FirstScreen, request: FloorRequest) =>
  measureFloor(browser, ORIGIN, floorRequestFor(request, (await sessionFor(screen))?.accessToken ?? null));

/**
 * Every build's loads, round by round: each round loads every first screen of every build once
 * (each with its floor just before it), the builds' order turning each round, so that all of them
 * and their floors see the same load of the machine.
 */
async function benchBuilds(browser: Browser, dirs: readonly string[]): Promise<DirLoads[]> {
  const all: DirLoads[] = dirs.map((dir) => ({
    dir,
    byScreen: new Map(),
    floors: new Map(),
    requests: new Map(),
    traces: new Map(),
    returns: new Map(),
  }));
  const screens = coldScreens();
  const returning = returnScreens();
  // The first load warms the server and the browser's own start-up, not the page; the floor
  // sends the read it made.
  for (const build of all) {
    await withBuild(build.dir, async () => {
      for (const screen of screens) {
        const warm = await loadScreen(browser, build.dir, screen);
        if (!CARD_ROUTES.has(screen.route) || !warm.firstApiRequest) continue;
        build.requests.set(screen.label, warm.firstApiRequest);
        await loadFloor(browser, screen, warm.firstApiRequest);
      }
    });
  }
  for (let round = 0; round < RUNS; round += 1) {
    const order = round % 2 === 0 ? all : [...all].reverse();
    for (const build of order) {
      await withBuild(build.dir, async () => {
        for (const screen of screens) {
          const request = build.requests.get(screen.label);
          if (request) {
            const floors = build.floors.get(screen.label) ?? [];
            floors.push(await loadFloor(browser, screen, request));
            build.floors.set(screen.label, floors);
          }
          const runs = build.byScreen.get(screen.label) ?? [];
          runs.push(await loadScreen(browser, build.dir, screen));
          build.byScreen.set(screen.label, runs);
        }
        // The two kinds of return visit take turns, their order turning each round.
        const modes: ReturnMode[] = round % 2 === 0 ? ['served', 'blocked'] : ['blocked', 'served'];
        for (const screen of returning) {
          const visits = build.returns.get(screen.label) ?? { served: [], blocked: [] };
          for (const mode of modes) visits[mode].push(await measureReturn(browser, build.dir, screen, mode));
          build.returns.set(screen.label, visits);
        }
      });
    }
  }
  if (process.env.BENCH_TRACE) {
    for (const build of all) {
      await withBuild(build.dir, async () => {
        for (const screen of screens) {
          if (build.requests.has(screen.label)) await loadScreen(browser, build.dir, screen, build.traces);
        }
        // The return visits' traces are only kept (BENCH_TRACE_DIR), for a look at the worker's part.
        for (const screen of returning) {
          for (const mode of ['served', 'blocked'] as const) {
            const name = `${path.basename(build.dir)}${screen.route.replaceAll('/', '_')}${screen.signedIn ? '_signed_in' : ''}_return_${mode}`;
            await measureReturn(browser, build.dir, screen, mode, { name, lines: [], keepOnly: true });
          }
        }
      });
    }
  }
  return all;
}

/** The first frame's figures of a build's loads of "/". */
function printFirstFrame(dir: string, runs: LoadFigures[]): void {
  const sizes = chunkSizes(dir);
  const pick = (k: keyof LoadFigures) => median(runs.map((r) => Number(r[k])));
  const each = (k: keyof LoadFigures) => runs.map((r) => Number(r[k]).toFixed(0)).join(', ');
  console.log(
    `  "首页" visible      ${pick('homeVisibleMs').toFixed(0)} ms  (runs: ${each('homeVisibleMs')})`,
  );
  console.log(`  first paint (FCP)  ${pick('fcpMs').toFixed(0)} ms`);
  console.log(
    `  JS before "首页"    ${kb(pick('jsRaw'))} raw, ${kb(pick('jsGzip'))} gzip in ${pick('jsFiles')} files`,
  );
  console.log(`  request chain      ${pick('depth')} deep`);
  console.log(`  main chunk         ${kb(sizes.main[0])} raw, ${kb(sizes.main[1])} gzip`);
  console.log(`  shell chunk        ${kb(sizes.shell[0])} raw, ${kb(sizes.shell[1])} gzip`);
  console.log(
    '  first screen       first card picture (its floor, the ratio) · "首页" visible · largest paint · first API request (waves of chunks before it)',
  );
}

/**
 * The median of each round's ratio of the two kinds of return visit, taken one after the other: the
 * machine's load, which drifts from round to round, weighs on both alike. A visit that showed no
 * card counts as slower than every other.
 */
function pairedRatio(
  served: LoadFigures[],
  blocked: LoadFigures[],
  key: 'firstApiMs' | 'cardPictureMs',
): number {
  const rounds = Math.min(served.length, blocked.length);
  return median(
    Array.from({ length: rounds }, (_, i) => orSlowest(served[i]![key]) / orSlowest(blocked[i]![key])),
  );
}

/** Prints one build's figures. */
function reportBuild(build: DirLoads): DirFigures {
  const { dir, byScreen } = build;
  const runs = byScreen.get('/') ?? [];
  const pick = (list: LoadFigures[], k: keyof LoadFigures) => median(list.map((r) => Number(r[k])));
  const each = (list: LoadFigures[], k: keyof LoadFigures) =>
    list.map((r) => Number(r[k]).toFixed(0)).join(', ');
  console.log(`\n${path.relative(root, dir) || dir}`);
  if (runs.length > 0) printFirstFrame(dir, runs);
  const figures: DirFigures = {
    homeVisibleMs: pick(runs, 'homeVisibleMs'),
    lcpMs: {},
    cardPictureMs: {},
    floorMs: {},
    firstApiMs: {},
    wavesBeforeApi: {},
    returns: {},
  };
  for (const [label, list] of byScreen) {
    const lcp = pick(list, 'lcpMs');
    figures.lcpMs[label] = lcp;
    const api = pick(list, 'firstApiMs');
    figures.firstApiMs[label] = api;
    figures.wavesBeforeApi[label] = pick(list, 'wavesBeforeApi');
    const paths = [...new Set(list.map((r) => r.firstApiPath))].join(', ');
    const apiMark = api <= FIRST_REQUEST_BUDGET_MS ? ' (within 900)' : ' (over 900)';
    let card = '';
    if (CARD_ROUTES.has(label.split(' ')[0] ?? '')) {
      // A load that showed no card picture counts as slower than every other.
      const times = list.map((r) => orSlowest(r.cardPictureMs));
      const at = median(times);
      figures.cardPictureMs[label] = at;
      const floors = build.floors.get(label) ?? [];
      const floor = floors.length > 0 ? median(floors) : Number.NaN;
      figures.floorMs[label] = floor;
      const mark = at <= CARD_PICTURE_BUDGET_MS ? ' (within 1500)' : ' (over 1500)';
      card =
        `card ${at.toFixed(0)} ms${mark} (runs: ${times.map((t) => t.toFixed(0)).join(', ')}; floor ` +
        `${floor.toFixed(0)} ms, runs: ${floors.map((t) => t.toFixed(0)).join(', ')}; ${ratioText(at / floor)}) · `;
    }
    console.log(
      `    ${label.padEnd(18)} ${card}"首页" ${pick(list, 'homeVisibleMs').toFixed(0)} ms · largest ${lcp.toFixed(0)} ms (runs: ${each(list, 'lcpMs')})` +
        ` · API ${api.toFixed(0)} ms${apiMark} ${paths} (${pick(list, 'wavesBeforeApi')} waves)`,
    );
    for (const line of build.traces.get(label) ?? []) console.log(`    ${line}`);
  }
  if (build.returns.size > 0) {
    console.log(
      '  return visits      served by the worker / service workers blocked: the first read leaves · the first card picture',
    );
  }
  for (const [label, visits] of build.returns) {
    const medians = { served: returnMedians(visits.served), blocked: returnMedians(visits.blocked) };
    figures.returns[label] = medians;
    const runs = (list: LoadFigures[], k: 'firstApiMs' | 'cardPictureMs') =>
      list.map((r) => (r[k] < 0 ? '—' : r[k].toFixed(0))).join(', ');
    const unserved = visits.served.filter((r) => !r.served).length;
    const card = medians.served.cardMs / medians.blocked.cardMs;
    const pairedCard = pairedRatio(visits.served, visits.blocked, 'cardPictureMs');
    console.log(
      `    ${label.padEnd(18)} read ${medians.served.readMs.toFixed(0)} / ${medians.blocked.readMs.toFixed(0)} ms ` +
        `(${(medians.served.readMs / medians.blocked.readMs).toFixed(2)}×) · card ${medians.served.cardMs.toFixed(0)} / ` +
        `${medians.blocked.cardMs.toFixed(0)} ms (${card.toFixed(2)}×; no later: ${card <= 1 ? 'met' : 'not met'})` +
        ` · round by round: read ${pairedRatio(visits.served, visits.blocked, 'firstApiMs').toFixed(2)}×, card ` +
        `${pairedCard.toFixed(2)}× (${pairedCard <= 1 ? 'met' : 'not met'})` +
        (unserved > 0 ? ` · ${unserved} not served by the worker` : ''),
    );
    console.log(
      `      runs: read ${runs(visits.served, 'firstApiMs')} / ${runs(visits.blocked, 'firstApiMs')}; ` +
        `card ${runs(visits.served, 'cardPictureMs')} / ${runs(visits.blocked, 'cardPictureMs')}`,
    );
  }
  if (byScreen.size > 0)
    console.log(`  first card picture to its floor (target at most ${FLOOR_RATIO_TARGET}×)`);
  for (const [label, at] of Object.entries(figures.cardPictureMs)) {
    const floor = figures.floorMs[label] ?? Number.NaN;
    const ratio = at / floor;
    const mark = ratio <= FLOOR_RATIO_TARGET ? 'met' : 'not met';
    console.log(
      `    ${label.padEnd(18)} ${ratioText(ratio)} (${at.toFixed(0)} ms / ${floor.toFixed(0)} ms) ${mark}`,
    );
  }
  return figures;
}

/** A return visit's medians; a load that showed no card picture (or sent no read) counts as the slowest. */
function returnMedians(list: readonly LoadFigures[]): { readMs: number; cardMs: number } {
  return {
    readMs: median(list.map((r) => orSlowest(r.firstApiMs))),
    cardMs: median(list.map((r) => orSlowest(r.cardPictureMs))),
  };
}

/** A moment a load never reached (-1) counts as later than every other. */
function orSlowest(ms: number): number {
  return ms < 0 ? Number.POSITIVE_INFINITY : ms;
}

/** A build that talks to another stand-in than the bench's would measure nothing but failures. */
function checkApiOrigin(dir: string): void {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8').replaceAll('&#39;', "'");
  const connect = /connect-src ([^;"]*)/.exec(html)?.[1]?.split(/\s+/);
  // A build without the policy in its page names its hosts nowhere the bench can read.
  if (!connect || connect.includes(API_ORIGIN)) return;
  throw new Error(
    `${dir} is not built for the bench's stand-in at ${API_ORIGIN}: build it with ` +
      Object.entries(benchBuildEnv)
        .map(([name, value]) => `${name}=${value}`)
        .join(' '),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { dir: { type: 'string', multiple: true }, network: { type: 'string' } },
    strict: true,
  });
  if (values.network !== undefined && values.network !== 'phone')
    throw new Error(`--network takes "phone" (got ${JSON.stringify(values.network)})`);
  // Beside another bench (BENCH_PORT_SLOT), a build of its own that talks to this bench's stand-in.
  const slot = process.env.BENCH_PORT_SLOT;
  const dist = path.join(root, slot && slot !== '0' ? `dist-bench-${slot}` : 'dist');
  ensureBuild(dist, benchBuildEnv);
  const dirs = [...(values.dir ?? []).map((dir) => path.resolve(dir)), dist];
  for (const dir of dirs) checkApiOrigin(dir);
  if (values.network === 'phone') {
    await benchPhone(dirs, values.dir ?? []);
    return;
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const loads = await benchBuilds(browser, dirs);
    const figures: [string, DirFigures][] = loads.map((build, i) => [
      i === loads.length - 1 ? 'dist' : (values.dir?.[i] ?? build.dir),
      reportBuild(build),
    ]);
    if (figures.length > 1) {
      const now = figures[figures.length - 1]![1];
      for (const [dir, then] of figures.slice(0, -1)) {
        if (now.homeVisibleMs > 0)
          console.log(`\n"首页" visible: ${(now.homeVisibleMs / then.homeVisibleMs).toFixed(2)}× of ${dir}`);
        for (const [label, at] of Object.entries(now.cardPictureMs)) {
          const ratio = at / (then.cardPictureMs[label] ?? Number.NaN);
          const toFloor = at / (now.floorMs[label] ?? Number.NaN);
          const thenToFloor = (then.cardPictureMs[label] ?? Number.NaN) / (then.floorMs[label] ?? Number.NaN);
          console.log(
            `first card picture of ${label}: ${ratio.toFixed(2)}× of ${dir}; ` +
              `${ratioText(toFloor)} its floor (${dir}: ${ratioText(thenToFloor)})`,
          );
        }
        for (const [label, api] of Object.entries(now.firstApiMs)) {
          console.log(
            `first API request of ${label}: ${api.toFixed(0)} ms, ${now.wavesBeforeApi[label]} waves ` +
              `(${dir}: ${(then.firstApiMs[label] ?? Number.NaN).toFixed(0)} ms, ${then.wavesBeforeApi[label]} waves)`,
          );
        }
        for (const [label, lcp] of Object.entries(now.lcpMs)) {
          const ratio = lcp / (then.lcpMs[label] ?? Number.NaN);
          console.log(`largest paint of ${label}: ${ratio.toFixed(2)}× of ${dir}`);
        }
        for (const [label, visit] of Object.entries(now.returns)) {
          const old = then.returns[label];
          if (!old) continue;
          const of = (mode: ReturnMode, k: 'readMs' | 'cardMs') => (visit[mode][k] / old[mode][k]).toFixed(2);
          console.log(
            `return visit of ${label}, served: read ${of('served', 'readMs')}×, card ${of('served', 'cardMs')}× of ${dir}; ` +
              `blocked: read ${of('blocked', 'readMs')}×, card ${of('blocked', 'cardMs')}×; served ÷ blocked card ` +
              `${(visit.served.cardMs / visit.blocked.cardMs).toFixed(2)}× (${dir}: ${(old.served.cardMs / old.blocked.cardMs).toFixed(2)}×)`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

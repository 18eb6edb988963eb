// The start-up bench on a phone's network (`npm run bench:startup -- --network phone`): the build on
// the bench's own host as production serves it (bench/phone_host.ts: HTTP/2 over TLS, brotli,
// hashed files immutable, the rest revalidated), Chrome DevTools' Slow 4G preset and 4× CPU. Each
// card screen ("/" and "/square", signed out and in) is loaded cold (a fresh context: no HTTP
// cache, no worker) and then again as a return visit in the same context, once the worker the
// first visit registered is installed and active; each beside a cold load of the floor page on the
// same host and network. For each load: when the launch scene is first drawn, when its splash mark
// is, when the scene ends, the first card picture, and what went over the wire before that picture.
//
// The network conditions are set on the page and on every target the page's session attaches to:
// the page's conditions do not reach a service worker's own fetches (a worker fetch of a file it
// does not keep took 30–60 ms under them, 580–630 ms under its own), so the worker gets the same
// conditions before it runs; they hold when the worker is stopped and started again. Each target
// throttles on its own: the worker's downloads do not take the page's bandwidth as they would on
// a real radio. Requests the worker passes on (the API, its pictures) go out as the page's, under
// the page's conditions. The CPU throttle is the page's alone (a worker refuses it). Chromium
// sends CORS preflights outside the emulated network: each costs 2–5 ms here, not a round trip.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { type HostCertificate, makeHostCertificate, startPhoneHost } from './phone_host';
import { root } from './production_build';
import { type FloorRequest, floorPages, floorRequestFor, floorRequestScript } from './startup_floor';
import {
  API_ORIGIN,
  BENCH_PORTS,
  type Browser,
  control,
  floorPicturePainted,
  issueSession,
  leaveFirstVisit,
  median,
  phoneContext,
  SIGNED_IN_USER,
  startupProbe,
  storeSession,
  THROTTLE,
  workerActive,
} from './startup_kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Chrome DevTools' "Slow 4G": 150 ms × 3.75 a request, 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
  connectionType: 'cellular4g',
} as const;

const LOAD_WAIT_MS = 40_000;
/** The worker installs after the first cards, its precache over the same network. */
const WORKER_WAIT_MS = 90_000;

/** Return visits: the scene within this many times the cold floor, the picture within the next. */
const RETURN_SCENE_TARGET = 0.4;
const RETURN_PICTURE_TARGET = 1.25;
/** Cold loads: the splash mark within this long of the scene, the picture within this many floors. */
const COLD_MARK_TARGET_MS = 150;
const COLD_PICTURE_TARGET = 2;

// The launch scene's frames: the first that draws it, the first with its splash mark loaded, and
// the first without it once it was there. Checked every frame, as the card picture is.
const sceneProbe = `(() => {
  const frame = () => {
    const now = performance.now();
    const scene = document.querySelector('[data-testid="launch-scene"]');
    if (scene) {
      if (window.__sceneAt === undefined) window.__sceneAt = now;
      const mark = window.__splashAt === undefined ? scene.querySelector('img') : null;
      if (mark && mark.complete && mark.naturalWidth > 0) window.__splashAt = now;
    } else if (window.__sceneAt !== undefined) {
      window.__sceneEndAt = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface WireRequest {
  url: string;
  type: string;
  method: string;
  headers: Record<string, string>;
  /** Monotonic seconds, as CDP gives them. */
  sentAt: number;
  arrivedAt: number;
  bytes: number;
  /** Answered by the HTTP cache or the worker, not over the wire. */
  kept: boolean;
  /** Sent by the service worker itself. */
  byWorker: boolean;
}

type NetworkEvent = { method: string; params: Record<string, unknown> };

/** The requests of one load, from the page's session and from its workers'. */
class WireLog {
  private readonly byId = new Map<string, WireRequest>();
  /** When the document was asked for: the load's zero, as in the no-network profile. */
  private zero = Number.NaN;

  take(source: string, { method, params }: NetworkEvent): void {
    const id = `${source}:${String(params.requestId)}`;
    const known = this.byId.get(id);
    if (method === 'Network.requestWillBeSent') {
      const request = params.request as { url: string; method: string; headers: Record<string, string> };
      // A redirect is sent again under the same id; the first sending is the one kept. A blob or
      // data address never leaves the device.
      if (known || !/^https?:/.test(request.url)) return;
      // The browser's CORS preflight, reported as a request of its own.
      const preflight = (params.initiator as { type?: string } | undefined)?.type === 'preflight';
      const type = preflight ? 'Preflight' : String(params.type ?? '');
      const sentAt = Number(params.timestamp);
      if (type === 'Document' && source === 'page' && Number.isNaN(this.zero)) this.zero = sentAt;
      this.byId.set(id, {
        url: request.url,
        type,
        method: request.method,
        headers: request.headers,
        sentAt,
        arrivedAt: Number.POSITIVE_INFINITY,
        bytes: 0,
        kept: false,
        byWorker: source !== 'page',
      });
    } else if (!known) {
      return;
    } else if (method === 'Network.requestServedFromCache') {
      known.kept = true;
    } else if (method === 'Network.responseReceived') {
      const response = params.response as { fromDiskCache?: boolean; fromServiceWorker?: boolean };
      if (response.fromDiskCache || response.fromServiceWorker) known.kept = true;
    } else if (method === 'Network.loadingFinished') {
      known.arrivedAt = Number(params.timestamp);
      known.bytes = Number(params.encodedDataLength ?? 0);
    } else if (method === 'Network.loadingFailed') {
      known.arrivedAt = Number(params.timestamp);
    }
  }

  /** Every request, its times in ms from the document's request. */
  requests(): (WireRequest & { sentMs: number; arrivedMs: number })[] {
    return [...this.byId.values()]
      .map((r) => ({
        ...r,
        sentMs: (r.sentAt - this.zero) * 1000,
        arrivedMs: (r.arrivedAt - this.zero) * 1000,
      }))
      .sort((a, b) => a.sentMs - b.sentMs);
  }
}

/**
 * The phone's network and CPU on the page, and its network on every target the page's session
 * attaches to (its service worker, a frame or worker of its own), set before that target runs.
 */
async function throttle(cdp: CDPSession, log: WireLog | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (log) {
    for (const method of [
      'Network.requestWillBeSent',
      'Network.requestServedFromCache',
      'Network.responseReceived',
      'Network.loadingFinished',
      'Network.loadingFailed',
    ] as const)
      cdp.on(method, (params) => log.take('page', { method, params: params as Record<string, unknown> }));
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  let next = 0;
  cdp.on('Target.attachedToTarget', (event) => {
    const send = (method: string, params: object = {}) => {
      next += 1;
      const message = JSON.stringify({ id: next, method, params });
      cdp.send('Target.sendMessageToTarget', { sessionId: event.sessionId, message }).catch(() => {});
    };
    // In this order: the target runs only once its network is the phone's.
    send('Network.enable');
    send('Network.emulateNetworkConditions', SLOW_4G);
    send('Runtime.runIfWaitingForDebugger');
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as Partial<NetworkEvent>;
    if (log && message.method?.startsWith('Network.') && message.params)
      log.take(event.sessionId, message as NetworkEvent);
  });
  // Without flattening: the bench's own session reaches its targets through these messages.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

interface WaterfallRow {
  sentMs: number;
  arrivedMs: number;
  bytes: number;
  type: string;
  url: string;
  byWorker: boolean;
}

interface PhoneLoad {
  sceneMs: number;
  splashMs: number;
  sceneEndMs: number;
  cardMs: number;
  /** Over the wire and arrived before the first card picture: bytes and requests. */
  bytes: number;
  requests: number;
  /** Over the wire, sent before the first card picture and still on its way then. */
  inFlight: number;
  /** Every request sent before the first card picture (kept ones too). */
  rows: WaterfallRow[];
  /** Whether a worker served the page. */
  served: boolean;
  firstApiRequest: FloorRequest | null;
}

const notYet = (value: number | undefined): number => value ?? -1;

/** The requests sent before `beforeMs`, as a waterfall lists them. */
function rowsBefore(log: WireLog, beforeMs: number): WaterfallRow[] {
  return log
    .requests()
    .filter((r) => r.sentMs <= beforeMs)
    .map((r) => ({
      sentMs: r.sentMs,
      arrivedMs: r.kept ? Number.NaN : r.arrivedMs,
      bytes: r.bytes,
      type: r.type,
      url: r.url,
      byWorker: r.byWorker,
    }));
}

/** One load of `url` in a new page of `context`; the page stays open for the caller. */
async function phoneLoad(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const log = new WireLog();
  await throttle(cdp, log);
  await page.addInitScript(startupProbe);
  await page.addInitScript(sceneProbe);
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __cardPictureAt?: number; __sceneEndAt?: number };
        return w.__cardPictureAt !== undefined && w.__sceneEndAt !== undefined;
      },
      null,
      { timeout: LOAD_WAIT_MS, polling: 100 },
    )
    .catch(() => {});
  const marks = await page.evaluate(() => {
    const w = window as unknown as Record<string, number | undefined>;
    return {
      scene: w.__sceneAt,
      splash: w.__splashAt,
      sceneEnd: w.__sceneEndAt,
      card: w.__cardPictureAt,
      served: !!navigator.serviceWorker?.controller,
    };
  });
  const cardMs = notYet(marks.card);
  const before = cardMs < 0 ? Number.POSITIVE_INFINITY : cardMs;
  const requests = log.requests();
  const wire = requests.filter((r) => !r.kept && r.sentMs <= before);
  const arrived = wire.filter((r) => r.arrivedMs <= before);
  const firstApi = requests.find(
    (r) => !r.byWorker && r.url.startsWith(`${API_ORIGIN}/api/`) && (r.type === 'Fetch' || r.type === 'XHR'),
  );
  const figures: PhoneLoad = {
    sceneMs: notYet(marks.scene),
    splashMs: notYet(marks.splash),
    sceneEndMs: notYet(marks.sceneEnd),
    cardMs,
    bytes: arrived.reduce((sum, r) => sum + r.bytes, 0),
    requests: arrived.length,
    inFlight: wire.length - arrived.length,
    rows: rowsBefore(log, before),
    served: marks.served,
    firstApiRequest: firstApi
      ? { method: firstApi.method, url: firstApi.url, headers: firstApi.headers }
      : null,
  };
  return { page, cdp, figures };
}

/** A card screen of the profile. */
interface PhoneScreen {
  route: string;
  signedIn: boolean;
  label: string;
}

function phoneScreens(): PhoneScreen[] {
  const routes = (process.env.BENCH_ROUTES?.split(',') ?? ['/', '/square']).filter(
    (route) => route === '/' || route === '/square',
  );
  const signedIn = process.env.BENCH_SIGNED_IN !== '0';
  return routes.flatMap((route) => [
    { route, signedIn: false, label: route },
    ...(signedIn ? [{ route, signedIn: true, label: `${route} signed in` }] : []),
  ]);
}

const sessionFor = async (screen: PhoneScreen) =>
  screen.signedIn ? await issueSession(SIGNED_IN_USER) : null;

/** A fresh context, signed in as a device keeps it when the screen is. */
async function screenContext(browser: Browser, origin: string, screen: PhoneScreen): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const session = await sessionFor(screen);
  if (session) {
    // On a page of its own: the page the bench measures never had a route of Playwright's.
    const page = await context.newPage();
    await storeSession(page, origin, session);
    await page.close();
  }
  return context;
}

/** The cold load of a screen, and its return visit once the worker is active (when the build has one). */
async function coldAndReturn(
  browser: Browser,
  origin: string,
  screen: PhoneScreen,
  hasWorker: boolean,
): Promise<{ cold: PhoneLoad; back: PhoneLoad; workerReady: boolean }> {
  const context = await screenContext(browser, origin, screen);
  try {
    const first = await phoneLoad(context, `${origin}${screen.route}`);
    const workerReady = hasWorker && (await workerActive(first.page, WORKER_WAIT_MS));
    // The return visit starts the worker anew, as a visit some time later would.
    await leaveFirstVisit(context, first.page, workerReady);
    const back = await phoneLoad(context, `${origin}${screen.route}`);
    await back.page.close();
    return { cold: first.figures, back: back.figures, workerReady };
  } finally {
    await context.close();
  }
}

interface FloorLoad {
  /** When it painted the reply's first picture. */
  cardMs: number;
  rows: WaterfallRow[];
}

/** One cold load of the floor page over the phone's network. */
async function phoneFloor(browser: Browser, origin: string, request: FloorRequest): Promise<FloorLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const log = new WireLog();
    await throttle(cdp, log);
    const result = await floorPicturePainted(page, origin, floorRequestScript(request), LOAD_WAIT_MS, 100);
    return { cardMs: result.at, rows: rowsBefore(log, result.at) };
  } finally {
    await context.close();
  }
}

interface PhoneBuild {
  dir: string;
  hasWorker: boolean;
  requests: Map<string, FloorRequest>;
  floors: Map<string, FloorLoad[]>;
  cold: Map<string, PhoneLoad[]>;
  back: Map<string, PhoneLoad[]>;
  /** Return visits whose first visit's worker never became active. */
  workerMissed: Map<string, number>;
}

/** Serves one build on the bench's host, with a fresh stand-in that lets the host's pages read it. */
async function withPhoneBuild<T>(
  dir: string,
  certificate: HostCertificate,
  work: (origin: string) => Promise<T>,
): Promise<T> {
  const host = await startPhoneHost({ appDir: dir, ports: BENCH_PORTS, certificate, pages: floorPages });
  try {
    const server = await startDevServer({
      testMode: true,
      apiPort: BENCH_PORTS.api,
      wsPort: BENCH_PORTS.ws,
      webPort: BENCH_PORTS.web,
      allowedOrigins: [host.origin],
    });
    try {
      await control('/__control/releases', { online: false });
      return await work(host.origin);
    } finally {
      await server.close();
    }
  } finally {
    await host.close();
  }
}

const push = <T>(map: Map<string, T[]>, key: string, value: T) =>
  map.set(key, [...(map.get(key) ?? []), value]);

async function benchPhoneBuilds(
  browser: Browser,
  certificate: HostCertificate,
  dirs: readonly string[],
): Promise<PhoneBuild[]> {
  const builds: PhoneBuild[] = dirs.map((dir) => ({
    dir,
    hasWorker: existsSync(path.join(dir, 'sw.js')),
    requests: new Map(),
    floors: new Map(),
    cold: new Map(),
    back: new Map(),
    workerMissed: new Map(),
  }));
  const screens = phoneScreens();
  // A first cold load of each screen warms the host, the stand-in and the browser, and gives the
  // read the floor sends again.
  for (const build of builds) {
    await withPhoneBuild(build.dir, certificate, async (origin) => {
      for (const screen of screens) {
        const context = await screenContext(browser, origin, screen);
        try {
          const warm = await phoneLoad(context, `${origin}${screen.route}`);
          if (warm.figures.firstApiRequest) build.requests.set(screen.label, warm.figures.firstApiRequest);
        } finally {
          await context.close();
        }
      }
    });
  }
  for (let round = 0; round < RUNS; round += 1) {
    const order = round % 2 === 0 ? builds : [...builds].reverse();
    for (const build of order) {
      await withPhoneBuild(build.dir, certificate, async (origin) => {
        for (const screen of screens) {
          const request = build.requests.get(screen.label);
          if (request) {
            const token = (await sessionFor(screen))?.accessToken ?? null;
            push(
              build.floors,
              screen.label,
              await phoneFloor(browser, origin, floorRequestFor(request, token)),
            );
          }
          const { cold, back, workerReady } = await coldAndReturn(browser, origin, screen, build.hasWorker);
          push(build.cold, screen.label, cold);
          push(build.back, screen.label, back);
          if (build.hasWorker && !workerReady)
            build.workerMissed.set(screen.label, (build.workerMissed.get(screen.label) ?? 0) + 1);
        }
      });
    }
  }
  return builds;
}

const ms = (value: number): string => (value < 0 || !Number.isFinite(value) ? '—' : `${value.toFixed(0)}`);
const ratio = (value: number): string =>
  Number.isFinite(value) && value >= 0 ? `${value.toFixed(2)}×` : '—';
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
/** A load that never showed it counts as later than every other. */
const orLast = (value: number): number => (value < 0 ? Number.POSITIVE_INFINITY : value);

interface PhoneSummary {
  scene: number;
  splash: number;
  sceneEnd: number;
  card: number;
  bytes: number;
  requests: number;
  inFlight: number;
  floor: number;
  beforeEnd: number;
  runs: number;
}

function summarise(loads: readonly PhoneLoad[], floors: readonly number[]): PhoneSummary {
  const pick = (k: keyof PhoneLoad) => median(loads.map((l) => orLast(Number(l[k]))));
  return {
    scene: pick('sceneMs'),
    splash: pick('splashMs'),
    sceneEnd: pick('sceneEndMs'),
    card: pick('cardMs'),
    bytes: median(loads.map((l) => l.bytes)),
    requests: median(loads.map((l) => l.requests)),
    inFlight: median(loads.map((l) => l.inFlight)),
    floor: floors.length > 0 ? median([...floors]) : Number.NaN,
    beforeEnd: loads.filter((l) => l.cardMs >= 0 && l.sceneEndMs >= 0 && l.cardMs < l.sceneEndMs).length,
    runs: loads.length,
  };
}

/** The waterfall of the load whose first card picture is the median one. */
function printWaterfall(label: string, loads: readonly (FloorLoad | PhoneLoad)[]): void {
  const sorted = [...loads].sort((a, b) => orLast(a.cardMs) - orLast(b.cardMs));
  const load = sorted[Math.floor(sorted.length / 2)];
  if (!load) return;
  const scene =
    'sceneMs' in load
      ? `; scene ${ms(load.sceneMs)}–${ms(load.sceneEndMs)} ms, splash mark ${ms(load.splashMs)} ms`
      : '';
  console.log(
    `\n  ${label}: every request sent before the first card picture (${ms(load.cardMs)} ms)${scene}`,
  );
  console.log('      sent  arrived     bytes  type        address');
  for (const row of load.rows) {
    const arrived = Number.isNaN(row.arrivedMs)
      ? '   kept'
      : row.arrivedMs > load.cardMs
        ? '  after'
        : ms(row.arrivedMs).padStart(7);
    const address = row.url.startsWith('data:')
      ? row.url.slice(0, 40)
      : row.url.replace(/^https:\/\/localhost:\d+/, '');
    console.log(
      `    ${ms(row.sentMs).padStart(6)}  ${arrived}  ${String(row.bytes).padStart(8)}  ${row.type.padEnd(10)}  ${address.slice(0, 110)}${row.byWorker ? ' (worker)' : ''}`,
    );
  }
}

function reportPhoneBuild(
  build: PhoneBuild,
  name: string,
): Map<string, { cold: PhoneSummary; back: PhoneSummary }> {
  const figures = new Map<string, { cold: PhoneSummary; back: PhoneSummary }>();
  console.log(`\n${name}${build.hasWorker ? '' : ' (no service worker)'}`);
  console.log(
    '  load                     scene  splash  scene ends  card picture  over the wire before it   ' +
      'scene/floor  card/floor  card before the scene ends',
  );
  for (const [label, coldLoads] of build.cold) {
    const floors = (build.floors.get(label) ?? []).map((f) => f.cardMs);
    const cold = summarise(coldLoads, floors);
    const back = summarise(build.back.get(label) ?? [], floors);
    figures.set(label, { cold, back });
    for (const [kind, s, loads] of [
      ['cold', cold, coldLoads],
      ['return', back, build.back.get(label) ?? []],
    ] as const) {
      const wire = `${kb(s.bytes)} in ${s.requests}${s.inFlight > 0 ? ` (+${s.inFlight} on the way)` : ''}`;
      const served =
        build.hasWorker && kind === 'return' && loads.some((l) => !l.served)
          ? ' (not all served by the worker)'
          : '';
      console.log(
        `  ${`${label} ${kind}`.padEnd(24)} ${ms(s.scene).padStart(6)}  ${ms(s.splash).padStart(6)}  ${ms(s.sceneEnd).padStart(10)}  ` +
          `${ms(s.card).padStart(12)}  ${wire.padEnd(24)}  ${ratio(s.scene / s.floor).padStart(11)}  ` +
          `${ratio(s.card / s.floor).padStart(10)}  ${s.beforeEnd}/${s.runs}${served}`,
      );
    }
    const cards = (loads: readonly PhoneLoad[]) => loads.map((l) => ms(l.cardMs)).join(', ');
    console.log(
      `    runs: card ${cards(coldLoads)} cold, ${cards(build.back.get(label) ?? [])} return; floor ${ms(cold.floor)} ms (runs: ${floors.map(ms).join(', ')})`,
    );
    const missed = build.workerMissed.get(label) ?? 0;
    if (missed > 0) console.log(`    the worker was not active after ${missed} first visit(s)`);
  }
  console.log('  targets');
  for (const [label, { cold, back }] of figures) {
    const backMet =
      back.scene <= RETURN_SCENE_TARGET * back.floor &&
      back.card <= RETURN_PICTURE_TARGET * back.floor &&
      back.beforeEnd === back.runs;
    const coldMet =
      cold.splash - cold.scene <= COLD_MARK_TARGET_MS &&
      cold.card <= COLD_PICTURE_TARGET * cold.floor &&
      cold.beforeEnd === cold.runs;
    console.log(
      `    ${label.padEnd(18)} return: scene ≤ ${RETURN_SCENE_TARGET}× floor, card ≤ ${RETURN_PICTURE_TARGET}× floor and before the scene ends: ${backMet ? 'met' : 'not met'}; ` +
        `cold: splash ≤ ${COLD_MARK_TARGET_MS} ms after the scene (${ms(cold.splash - cold.scene)} ms), card ≤ ${COLD_PICTURE_TARGET}× floor and before the scene ends: ${coldMet ? 'met' : 'not met'}`,
    );
  }
  const waterfall = process.env.BENCH_WATERFALL;
  if (waterfall) {
    for (const [label, loads] of build.cold) {
      printWaterfall(`${label} cold`, loads);
      if (waterfall === 'all') {
        printWaterfall(`${label} return`, build.back.get(label) ?? []);
        printWaterfall(`${label} floor`, build.floors.get(label) ?? []);
      }
    }
  }
  return figures;
}

/** The phone-network profile over the builds in `dirs` (the last is the current one). */
export async function benchPhone(dirs: readonly string[], names: readonly string[]): Promise<void> {
  const certificate = makeHostCertificate();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      // Trusts the host's key alone; a browser told to ignore every certificate error keeps no
      // HTTP cache and lets no worker register.
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    ],
  });
  try {
    const encoding = process.env.BENCH_ENCODING === 'gzip' ? 'gzip' : 'brotli (gzip without it)';
    console.log(
      `phone network: Slow 4G (${SLOW_4G.latency} ms a request, ${SLOW_4G.downloadThroughput / 1000} kB/s down, ` +
        `${SLOW_4G.uploadThroughput / 1000} kB/s up), ${THROTTLE}× CPU; HTTP/2 over TLS, ${encoding}; medians of ${RUNS}`,
    );
    const builds = await benchPhoneBuilds(browser, certificate, dirs);
    const figures = builds.map((build, i) =>
      reportPhoneBuild(build, names[i] ?? (path.relative(root, build.dir) || build.dir)),
    );
    const now = figures[figures.length - 1];
    if (!now) return;
    for (const [i, then] of figures.slice(0, -1).entries()) {
      console.log(`\nagainst ${names[i]}`);
      for (const [label, { cold, back }] of now) {
        const old = then.get(label);
        if (!old) continue;
        console.log(
          `  ${label.padEnd(18)} cold card ${ratio(cold.card / old.cold.card)}, cold scene ${ratio(cold.scene / old.cold.scene)}; ` +
            `return card ${ratio(back.card / old.back.card)}, return scene ${ratio(back.scene / old.back.scene)}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

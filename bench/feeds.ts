// Long feeds at 4x CPU throttle in headless Chromium, 390 x 844: each case scrolls a list of 1,000
// cards from top to bottom and watches for long tasks (none over 50 ms) and for how many cards are
// mounted at once (at most 40). The square runs on the production build served by the stand-in.
//   npm run bench:feeds          builds dist/ when it is missing or older than the sources
//   SKIP_HOME=1 the square alone, PROFILE=1 where the script time goes (PROFILE_FILE=path keeps
//   the profile), TRACE=1 the long tasks by event kind (TRACE_FILE=path keeps the trace,
//   TRACE_EXTRA=categories adds some), LOAF=1 the long frames with the scripts they ran, MEMORY=1
//   the live heap before and after, BENCH_FRAMES=N stop after N frames, BENCH_DIST=dir a build
//   made beforehand
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { standInPorts } from '../e2e/ports';
import { PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { benchFeedPosts } from './bench_posts';
import { ensureBuild, root } from './production_build';
import { openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const APP_PORT = 4175;
const CARDS = 1000;
const THROTTLE = 4;
const LONG_TASK_MS = 50;
const MAX_MOUNTED = 40;
const STEP_PX = 90;

export interface FeedFigures {
  name: string;
  longTasks: number[];
  maxMounted: number;
  frames: number;
  reachedBottom: boolean;
}

interface FeedCase {
  name: string;
  run(browser: Browser, origin: string): Promise<FeedFigures[]>;
}

/** A square page of `count` posts, most with a grid of two to nine pictures. */
function squarePage(count: number): string {
  return JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: { sections: [], feed: benchFeedPosts(count), has_more: false, next_offset: count },
  });
}

/** A long animation frame entry, as far as the notes read it. */
interface LongFrame {
  duration: number;
  blockingDuration: number;
  scripts: { invoker: string; duration: number; forcedStyleAndLayoutDuration: number }[];
}

/** Scrolls `scroller` by a fixed step every frame until it stops moving; counts cards and long tasks. */
async function scrollThrough(
  page: Page,
  scrollerSelector: string,
  cardSelector: string,
): Promise<Omit<FeedFigures, 'name'>> {
  const watch = await watchPageLongTasks(page);
  const run = await page.evaluate(
    ([selector, cards, step, limit, loaf]) =>
      new Promise<Omit<FeedFigures, 'name' | 'longTasks'>>((resolve) => {
        const scroller = document.querySelector(selector) as HTMLElement;
        let maxMounted = 0;
        let frames = 0;
        let still = 0;
        const mountedAt: number[] = [];
        // LOAF=1: each frame over 50 ms, with the cards mounted in the frames before it and the
        // scripts it ran (with their forced style and layout).
        const frameNotes: string[] = [];
        const frameObserver = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as PerformanceEntry[] & LongFrame[]) {
            if (e.duration < 50) continue;
            const scripts = e.scripts
              .map(
                (s) =>
                  `${s.invoker.slice(0, 40)} ${s.duration.toFixed(0)} ms (forced ${s.forcedStyleAndLayoutDuration.toFixed(0)})`,
              )
              .join(', ');
            frameNotes.push(
              `frame ${frames} [${mountedAt.slice(-6).join(',')}] ${e.duration.toFixed(0)} ms, blocking ${e.blockingDuration.toFixed(0)}: ${scripts}`,
            );
          }
        });
        if (loaf) frameObserver.observe({ type: 'long-animation-frame', buffered: false });
        const tick = () => {
          const mounted = document.querySelectorAll(cards).length;
          mountedAt.push(mounted);
          maxMounted = Math.max(maxMounted, mounted);
          frames += 1;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          still = scroller.scrollTop === before ? still + 1 : 0;
          if (still < 20 && frames < limit) requestAnimationFrame(tick);
          else {
            frameObserver.disconnect();
            if (frameNotes.length > 0) console.log(frameNotes.join('\n'));
            const bottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
            resolve({ maxMounted, frames, reachedBottom: bottom });
          }
        };
        requestAnimationFrame(tick);
      }),
    [
      scrollerSelector,
      cardSelector,
      STEP_PX,
      Number(process.env.BENCH_FRAMES ?? Number.POSITIVE_INFINITY),
      Boolean(process.env.LOAF),
    ] as const,
  );
  return { longTasks: await watch.take(), ...run };
}

const squareCase: FeedCase = {
  name: 'square',
  async run(browser, origin) {
    const { context, page } = await openAppPage(browser);
    const body = squarePage(CARDS);
    await page.route(
      (url) => url.pathname === '/api/v1/community/square',
      (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    if (process.env.LOAF) page.on('console', (message) => console.log(message.text()));
    await page.goto(`${origin}/square`);
    const list = '[data-storage-key="shell:/square"] [data-list-key="square_tab_recommended"]';
    await page.waitForSelector(`${list} article`, { timeout: 30_000 });
    // Mark the list's scrolling element for the scroll loop.
    await page.evaluate((selector) => {
      let el = document.querySelector(selector)?.parentElement ?? null;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      el?.setAttribute('data-bench-scroller', '');
    }, list);
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.TRACE) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    if (process.env.MEMORY) await printMemory(cdp, 'before');
    const run = await scrollThrough(page, '[data-bench-scroller]', `${list} article`);
    if (process.env.MEMORY) await printMemory(cdp, 'after');
    if (process.env.TRACE) {
      const trace = await browser.stopTracing();
      if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, trace);
      printTrace(trace);
    }
    if (process.env.PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          }[];
          samples: number[];
          timeDeltas: number[];
        };
      };
      if (process.env.PROFILE_FILE) writeFileSync(process.env.PROFILE_FILE, JSON.stringify(profile));
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => {
        self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
      });
      const byName = new Map<string, number>();
      for (const node of profile.nodes) {
        const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
        byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
      }
      for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`${(v / 1000).toFixed(0)} ms ${k}`);
    }
    await context.close();
    return [{ name: 'square, 1,000 posts with media grids', ...run }];
  },
};

/** MEMORY=1: live DOM nodes and script heap after a full collection, before and after the scroll. */
async function printMemory(cdp: CDPSession, label: string): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  console.log(`  memory ${label}: ${dom.nodes} nodes, script heap ${(heap.usedSize / 1e6).toFixed(1)} MB`);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  // TRACE_EXTRA=cat1,cat2: more categories, such as invalidation tracking.
  ...(process.env.TRACE_EXTRA ? process.env.TRACE_EXTRA.split(',') : []),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * TRACE=1: the main thread's long tasks taken apart: time per event kind inside tasks over 50 ms
 * (nested events counted in their own kind, so kinds overlap), and the same over all tasks.
 */
function printTrace(buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const onMain = events.filter((e) => e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_TASK_MS * 1000);
  const inLong = new Map<string, number>();
  const all = new Map<string, number>();
  for (const e of onMain) {
    if (e.name === 'RunTask') continue;
    all.set(e.name, (all.get(e.name) ?? 0) + (e.dur ?? 0));
    if (tasks.some((t) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0)))
      inLong.set(e.name, (inLong.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  const total = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0);
  console.log(
    `${tasks.length} long tasks, ${(total / 1000).toFixed(0)} ms in all; by kind (ms in long tasks / in all):`,
  );
  for (const [name, us] of [...inLong].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(
      `  ${(us / 1000).toFixed(0).padStart(6)} / ${((all.get(name) ?? 0) / 1000).toFixed(0).padStart(6)}  ${name}`,
    );
}

/** The home tab's people grid, when its case is present. */
async function homeCases(): Promise<FeedCase[]> {
  const file = path.join(root, 'bench/feeds_home.ts');
  if (!existsSync(file)) return [];
  const module = (await import(file)) as {
    runHomeFeedBench?: () => Promise<
      { layout: string; longTasks: number[]; maxMounted: number; frames: number; reachedBottom: boolean }[]
    >;
  };
  const run = module.runHomeFeedBench;
  if (!run) return [];
  return [
    {
      name: 'home',
      run: async () => (await run()).map((f) => ({ ...f, name: `home people grid (${f.layout})` })),
    },
  ];
}

function report(figures: readonly FeedFigures[]): boolean {
  let ok = true;
  console.log(
    `${CARDS} cards, ${PHONE_WIDTH} x ${PHONE_HEIGHT}, CPU throttled ${THROTTLE}x, ${STEP_PX} px a frame`,
  );
  for (const f of figures) {
    const worst = f.longTasks.length === 0 ? 0 : Math.max(...f.longTasks);
    const pass = worst <= LONG_TASK_MS && f.maxMounted <= MAX_MOUNTED && f.reachedBottom;
    if (!pass) ok = false;
    console.log(
      `  ${f.name.padEnd(40)} ${String(f.frames).padStart(5)} frames  long tasks ${f.longTasks.length} (worst ${worst.toFixed(0)} ms)  at most ${f.maxMounted} cards mounted  ${f.reachedBottom ? 'reached the end' : 'did NOT reach the end'}  ${pass ? 'ok' : 'FAIL'}`,
    );
  }
  return ok;
}

async function main(): Promise<void> {
  // BENCH_DIST: a build made beforehand (one without minifying, say), measured as it is.
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
  if (!process.env.BENCH_DIST) ensureBuild(dist);
  const figures: FeedFigures[] = [];
  // The browser tests' ports, with an app port of its own.
  await withServedApp(dist, { ...standInPorts(0), app: APP_PORT }, async ({ browser, origin }) => {
    for (const c of [squareCase, ...(process.env.SKIP_HOME ? [] : await homeCases())]) {
      try {
        figures.push(...(await c.run(browser, origin)));
      } catch (error) {
        // One broken case must not hide the others' figures.
        console.error(`case ${c.name} failed:`, error);
        process.exitCode = 1;
      }
    }
  });
  if (!report(figures)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

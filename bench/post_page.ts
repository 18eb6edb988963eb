// The post page at 4x CPU throttle in headless Chromium, 390 x 844, on the production build served
// by the stand-in: a post with 500 top-level comments is opened from the square once (so its
// detail is cached), the reader goes back and opens it again. Two cases: scrolling a step a frame
// to the end of the comments (counted from the tap), and ten touch flings down the comments
// (counted from the first fling, the page opened and settled).
// Budget: no long task over 50 ms; the comment column is windowed.
//   npm run bench:post-page      builds dist/ when it is missing or older than the sources
//   PROFILE=1 where the time goes, BENCH_THROTTLE=N another slowdown, BENCH_DPR=N another pixel
//   ratio, BENCH_STEP=PX another scroll step, BENCH_CSS="…" an extra style sheet to try,
//   BENCH_IDLE=1 also counts long tasks at rest, BENCH_CASES=scroll or fling one case,
//   BENCH_DIST=dir a build made beforehand. E2E_PORT_SLOT=N runs the stand-in on the browser
//   tests' ports of slot N, beside other runs: the production build knows only the usual ports, so
//   it then measures the test build (VITE_TEST_HOOKS=1), built into dist-e2e-post-page unless
//   BENCH_DIST names one (SKIP_BUILD=1 takes the one there)
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { firstSlot, standInPorts } from '../e2e/ports';
import { PHONE_DPR, PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { ensureBuild, root } from './production_build';
import { ensureTestBuild, openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const APP_PORT = 4176;
const COMMENTS = 500;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LONG_TASK_MS = 50;
const MAX_MOUNTED = 40;
const STEP_PX = Number(process.env.BENCH_STEP ?? 90);
const KEY = 'BenchPost';
const FLINGS = 10;
// A quick upward swipe let go while moving, as a thumb flings a list on a phone: a move every
// 10 ms by the events' own clock, which the browser's fling takes its speed from.
const FLING_DISTANCE_PX = 500;
const FLING_MOVE_PX = 50;
const FLING_MOVE_MS = 10;
const FLING_SPEED_PX_S = (FLING_MOVE_PX / FLING_MOVE_MS) * 1000;

const AVATARS = ['avatar_cat.png', 'avatar_fox.png'];

// The stand-in's pictures, on its API port (set with the slot).
let media = 'http://localhost:8080/media/seed';

function comment(i: number, depth: number): Record<string, unknown> {
  const id = 1 + i * 3 + depth;
  return {
    id,
    uuid: `bench-comment-${i}-${depth}`,
    author_name: `兽友${i}`,
    author_username: `bench_${i}`,
    author_avatar_url: `${media}/${AVATARS[i % AVATARS.length]}`,
    author_verified: i % 7 === 0,
    author_badge_display_mode: 'icon',
    author_badge_icon_code: 'verified_user',
    content:
      i % 4 === 0
        ? `第${i + 1}条评论：@[云朵狼](yunduo_wolf) 这组照片的光线真好，想要原图！`.repeat(1 + (i % 3))
        : `第${i + 1}条评论：好看！`,
    like_count: i % 37,
    liked: i % 11 === 0,
    pinned: i === 0,
    author_liked: i % 13 === 0,
    created_at: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
    replies: depth < 1 && i % 5 === 0 ? [comment(i, depth + 1), comment(i, depth + 2)] : [],
  };
}

function post(): Record<string, unknown> {
  return {
    id: 90_001,
    uuid: 'bench-post-uuid',
    public_code: KEY,
    content: '兽装巡游的合照终于修完啦！大家想要原图的在评论区留言～',
    author_name: '墨山龙',
    author_username: 'moshan_dragon',
    like_count: 123_456,
    comment_count: COMMENTS,
    preview_media: [],
    created_at: '2026-12-20T18:30:00+08:00',
  };
}

const squareBody = () =>
  JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: { sections: [], feed: [post()], has_more: false, next_offset: 1 },
  });

const detailBody = () =>
  JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: {
      post: post(),
      content: (post() as { content: string }).content,
      media: [
        {
          media_type: 'image',
          resource_url: `${media}/convention_hall.png`,
          preview_url: `${media}/convention_hall.png`,
          content_type: 'image/png',
        },
      ],
      comments: Array.from({ length: COMMENTS }, (_, i) => comment(i, 0)),
      can_comment: true,
    },
  });

const ROUTE = `[data-route-name="/posts/${KEY}"]`;
const CARD = '[data-storage-key="shell:/square"] article';

interface Figures {
  longTasks: number[];
  maxMounted: number;
  frames: number;
  reachedBottom: boolean;
  detailRequests: number;
}

interface FlingFigures {
  /** The long tasks of each fling, from its start until the list stood still. */
  perFling: number[][];
  /** How far each fling moved the list. */
  moved: number[];
  /** Resize notices after which the page changed before its paint (a second layout each). */
  changingNotices: number;
  maxMounted: number;
  detailRequests: number;
}

/** Waits for the comments, then scrolls a step every frame until the list stops. */
function scrollComments(page: Page): Promise<Omit<Figures, 'detailRequests' | 'longTasks'>> {
  return page.evaluate(
    ([step, key]) =>
      new Promise<Omit<Figures, 'detailRequests' | 'longTasks'>>((resolve, reject) => {
        let maxMounted = 0;
        let frames = 0;
        let still = 0;
        let waited = 0;
        const route = `[data-route-name="/posts/${key}"]`;
        // Found once: a document-wide search every frame would count against the page.
        let scroller: HTMLElement | null = null;
        let column: Element | null = null;
        const cards = () => column?.querySelectorAll('[data-comment-uuid]').length ?? 0;
        const tick = () => {
          if (!scroller || cards() === 0) {
            const list = document.querySelector(`${route} [data-testid="post-detail-list"]`);
            scroller = (list?.parentElement as HTMLElement | null) ?? null;
            column = list?.querySelector('[data-testid="comment-column"]') ?? null;
          }
          if (!scroller || cards() === 0) {
            waited += 1;
            if (waited > 600) reject(new Error('the post page did not show its comments'));
            else requestAnimationFrame(tick);
            return;
          }
          maxMounted = Math.max(maxMounted, cards());
          frames += 1;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          still = scroller.scrollTop === before ? still + 1 : 0;
          if (still < 20) requestAnimationFrame(tick);
          else {
            const bottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
            resolve({ maxMounted, frames, reachedBottom: bottom });
          }
        };
        requestAnimationFrame(tick);
      }),
    [STEP_PX, KEY] as const,
  );
}

/** Runs in the page: follows the comment list every frame while the flings go on. */
interface ListMonitor {
  maxMounted: number;
  scrollTop(): number;
  /** Resolves once the list has moved and then stood still for 20 frames (or never moved in 3 s). */
  whenStill(from: number): Promise<void>;
  stop(): void;
}

function startListMonitor(key: string): ListMonitor {
  const list = document.querySelector(`[data-route-name="/posts/${key}"] [data-testid="post-detail-list"]`);
  const scroller = list?.parentElement as HTMLElement | null;
  const column = list?.querySelector('[data-testid="comment-column"]');
  if (!scroller || !column) throw new Error('the post page did not show its comments');
  let stopped = false;
  let last = scroller.scrollTop;
  let stillFrames = 0;
  const waiters: (() => void)[] = [];
  const monitor: ListMonitor = {
    maxMounted: 0,
    scrollTop: () => scroller.scrollTop,
    whenStill: (from) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        const check = () => {
          const moved = Math.abs(scroller.scrollTop - from) >= 1;
          if ((moved && stillFrames >= 20) || (!moved && performance.now() - started > 3000)) resolve();
          else waiters.push(check);
        };
        check();
      }),
    stop: () => {
      stopped = true;
    },
  };
  const tick = () => {
    if (stopped) return;
    monitor.maxMounted = Math.max(monitor.maxMounted, column.querySelectorAll('[data-comment-uuid]').length);
    const now = scroller.scrollTop;
    stillFrames = now === last ? stillFrames + 1 : 0;
    last = now;
    for (const waiter of waiters.splice(0)) waiter();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return monitor;
}

/** The 25 functions with the most self time, for `PROFILE=1`. */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(v / 1000).toFixed(0)} ms ${k}`);
}

/**
 * Runs in the page before the app: counts the resize observer notices after which the page
 * changed before it was painted, in the notice's call or in the microtasks it left (a render
 * asked for there). Each lays that frame out again.
 */
function countChangingNotices(): void {
  const Original = window.ResizeObserver;
  const counter = window as unknown as { changingNotices: number };
  counter.changingNotices = 0;
  const mutations = new MutationObserver(() => {});
  mutations.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.ResizeObserver = class extends Original {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        mutations.takeRecords();
        callback(entries, observer);
        queueMicrotask(() => {
          if (mutations.takeRecords().length > 0) counter.changingNotices += 1;
        });
      });
    }
  };
}

interface PreparedPage {
  context: Awaited<ReturnType<typeof openAppPage>>['context'];
  page: Page;
  cdp: CDPSession;
  /** Detail requests so far. */
  detailRequests(): number;
}

/**
 * A phone page on the square whose post was opened once and left (its detail and the page's chunk
 * are in), CPU throttled: the next tap on the card opens it from the cache.
 */
async function preparedPage(browser: Browser, origin: string, countNotices = false): Promise<PreparedPage> {
  const { context, page } = await openAppPage(browser, Number(process.env.BENCH_DPR ?? PHONE_DPR));
  if (countNotices) await page.addInitScript(countChangingNotices);
  // BENCH_CSS adds a style sheet, for trying out where the frame time goes.
  const css = process.env.BENCH_CSS;
  if (css) {
    await page.addInitScript((text) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = text;
        document.head.append(style);
      });
    }, css);
  }
  let detailRequests = 0;
  const square = squareBody();
  const detail = detailBody();
  const json = { status: 200, contentType: 'application/json; charset=utf-8' };
  await page.route(
    (url) => url.pathname === '/api/v1/community/square',
    (route) => route.fulfill({ ...json, body: square }),
  );
  await page.route(
    (url) => url.pathname === `/api/v1/community/posts/${KEY}`,
    (route) => {
      detailRequests += 1;
      return route.fulfill({ ...json, body: detail });
    },
  );
  await page.goto(`${origin}/square`);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  // The first opening fills the detail cache and loads the page's chunk.
  await page.locator(CARD).first().click();
  await page.waitForSelector(`${ROUTE} [data-comment-uuid]`, { timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.goBack();
  await page.waitForSelector(ROUTE, { state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp, detailRequests: () => detailRequests };
}

async function startProfile(cdp: CDPSession): Promise<void> {
  if (!process.env.PROFILE) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** From the tap that opens the post to the end of its comments, a step a frame. */
async function scrollCase(browser: Browser, origin: string): Promise<Figures> {
  const { context, page, cdp, detailRequests } = await preparedPage(browser, origin);
  const before = detailRequests();
  const watch = await watchPageLongTasks(page);
  await startProfile(cdp);
  await page.locator(CARD).first().click();
  const figures = await scrollComments(page);
  const longTasks = await watch.take();
  if (process.env.BENCH_IDLE) {
    // Long tasks while the page sits still at its end, for telling paint work from scrolling.
    const idle = await watchPageLongTasks(page);
    await page.waitForTimeout(3_000);
    console.log('idle long tasks:', (await idle.take()).length);
  }
  if (process.env.PROFILE) await printProfile(cdp);
  await context.close();
  return { ...figures, longTasks, detailRequests: detailRequests() - before };
}

/** One fling up the page's middle, from near its foot. */
async function fling(cdp: CDPSession): Promise<void> {
  const x = Math.round(PHONE_WIDTH / 2);
  const startY = PHONE_HEIGHT - 150;
  let timestamp = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp,
    });
  await touch('touchStart', startY);
  for (let moved = FLING_MOVE_PX; moved <= FLING_DISTANCE_PX; moved += FLING_MOVE_PX) {
    timestamp += FLING_MOVE_MS / 1000;
    await touch('touchMove', startY - moved);
  }
  timestamp += FLING_MOVE_MS / 1000;
  await touch('touchEnd', startY - FLING_DISTANCE_PX);
}

/** The post opened and settled, then touch flings down its comments, each until the list stops. */
async function flingCase(browser: Browser, origin: string): Promise<FlingFigures> {
  const { context, page, cdp, detailRequests } = await preparedPage(browser, origin, true);
  const before = detailRequests();
  await page.locator(CARD).first().click();
  await page.waitForSelector(`${ROUTE} [data-comment-uuid]`, { timeout: 30_000 });
  await page.waitForTimeout(1500);
  const notices = () =>
    page.evaluate(() => (window as unknown as { changingNotices: number }).changingNotices);
  const noticesBefore = await notices();
  const monitor = await page.evaluateHandle(startListMonitor, KEY);
  await startProfile(cdp);
  const perFling: number[][] = [];
  const moved: number[] = [];
  for (let i = 0; i < FLINGS; i += 1) {
    const from = await monitor.evaluate((m) => m.scrollTop());
    const watch = await watchPageLongTasks(page);
    await fling(cdp);
    await monitor.evaluate((m, start) => m.whenStill(start), from);
    perFling.push(await watch.take());
    moved.push((await monitor.evaluate((m) => m.scrollTop())) - from);
  }
  if (process.env.PROFILE) await printProfile(cdp);
  const changingNotices = (await notices()) - noticesBefore;
  const maxMounted = await monitor.evaluate((m) => {
    m.stop();
    return m.maxMounted;
  });
  await context.close();
  return { perFling, moved, maxMounted, changingNotices, detailRequests: detailRequests() - before };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const listed = (tasks: readonly number[]) => tasks.map((t) => t.toFixed(0)).join(' ') || '-';
const worstOf = (tasks: readonly number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));

function reportScroll(f: Figures): boolean {
  const worst = worstOf(f.longTasks);
  const pass = worst <= LONG_TASK_MS && f.maxMounted <= MAX_MOUNTED && f.reachedBottom;
  console.log(
    `  scroll, ${STEP_PX} px a frame: opened from the cache (${f.detailRequests} detail request(s) during the run), ${f.frames} frames, long tasks ${f.longTasks.length} (worst ${worst.toFixed(0)} ms, all: ${listed(f.longTasks)}), at most ${f.maxMounted} comment cards mounted, ${f.reachedBottom ? 'reached the end' : 'did NOT reach the end'}  ${pass ? 'ok' : 'FAIL'}`,
  );
  return pass;
}

function reportFlings(f: FlingFigures): boolean {
  const all = f.perFling.flat();
  const worst = worstOf(all);
  const stuck = f.moved.filter((px) => px < 1).length;
  const pass = worst <= LONG_TASK_MS && f.maxMounted <= MAX_MOUNTED && stuck === 0;
  console.log(
    `  ${FLINGS} touch flings (${FLING_DISTANCE_PX} px at ${FLING_SPEED_PX_S} px/s, let go moving): moved ${f.moved.map((px) => px.toFixed(0)).join(' ')} px${stuck > 0 ? ` (${stuck} did NOT move the list)` : ''}, long tasks a fling: median ${median(f.perFling.map((t) => t.length))} (each: ${f.perFling.map((t) => t.length).join(' ')}), all ${all.length} (worst ${worst.toFixed(0)} ms, all: ${listed(all)}), ${f.changingNotices} resize notices changed the page before its paint, at most ${f.maxMounted} comment cards mounted, ${f.detailRequests} detail request(s)  ${pass ? 'ok' : 'FAIL'}`,
  );
  return pass;
}

async function run(): Promise<boolean> {
  const slot = firstSlot();
  // BENCH_DIST: a build made beforehand (an older tree's, say), measured as it is.
  const given = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : null;
  const dist = given ?? path.join(root, slot === 0 ? 'dist' : 'dist-e2e-post-page');
  if (!given && slot === 0) ensureBuild(dist);
  else if (!given) ensureTestBuild(dist);
  const cases = (process.env.BENCH_CASES ?? 'scroll,fling').split(',');
  // On the usual ports the app has a port of its own, away from the browser tests'.
  const ports = slot === 0 ? { ...standInPorts(0), app: APP_PORT } : standInPorts(slot);
  media = `http://localhost:${ports.api}/media/seed`;
  return withServedApp(dist, ports, async ({ browser, origin }) => {
    console.log(
      `post with ${COMMENTS} comments, ${PHONE_WIDTH} x ${PHONE_HEIGHT}, CPU throttled ${THROTTLE}x`,
    );
    let pass = true;
    if (cases.includes('scroll')) pass = reportScroll(await scrollCase(browser, origin)) && pass;
    if (cases.includes('fling')) pass = reportFlings(await flingCase(browser, origin)) && pass;
    return pass;
  });
}

run()
  .then((pass) => {
    if (!pass) process.exitCode = 1;
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });

// Windowed lists at 4x CPU throttle in headless Chromium, 390 x 844, on the test build served by
// the stand-in. The post page with 500 top-level comments is opened from the square once (so its
// detail is cached), the reader goes back and opens it again. Cases:
//   scroll   a step a frame to the end of the comments (counted from the tap)
//   fling    ten touch flings down the comments, each until the list stands still
//   post     ten boosted flings down the comments: 700 ms of rest after each, not waiting for the
//            list to stand still, so a fling starts while the one before runs and is sped up
//   circle   the same down a circle's feed of 300 posts, most with two to nine pictures
//   chat     the same upward through a chat of 1,000 rows opened at its latest
//   members  the same down a circle's 2,000 members paged in 30 at a time (the distance)
// Budget: no long task over 50 ms; the lists are windowed.
//   npm run bench:post-page      builds the test build into dist-e2e-post-page first (SKIP_BUILD=1
//   takes the one there, BENCH_DIST=dir one made beforehand)
//   -- --dir D (more than once) measures other test builds too (VITE_TEST_HOOKS=1, an older tree's,
//   say): the builds take turns case by case, BENCH_ROUNDS times (3 with --dir, else 1), and the
//   boosted cases end with each figure's median and its ratio to the first build's
//   E2E_PORT_SLOT=N (or BENCH_PORT_SLOT) serves the first build on the browser tests' ports of slot
//   N and each --dir build on the next slots, beside other runs; slot 0 keeps the usual API ports
//   and serves the app on 4176 (a --dir build then takes slots 1, 2, …)
//   PROFILE=1 where the time goes, BENCH_THROTTLE=N another slowdown, BENCH_DPR=N another pixel
//   ratio, BENCH_STEP=PX another scroll step, BENCH_CSS="…" an extra style sheet to try,
//   BENCH_IDLE=1 also counts long tasks at rest, BENCH_CASES=scroll,chat … some cases,
//   BENCH_SCREENSHOT=dir keeps what each boosted case shows before its flings
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { longChatMessages } from '../devserver/seeds/chat_page_seed';
import { SEED_CONVERSATIONS } from '../devserver/seeds/social_seed';
import { firstSlot, type StandInPorts, standInPorts } from '../e2e/ports';
import { PHONE_DPR, PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { benchFeedPosts } from './bench_posts';
import {
  BOOSTED_FLINGS,
  BOOSTED_REST_MS,
  type BoostedFigures,
  boostedFlings,
  boostedLine,
  countChangingNotices,
  FLING_DISTANCE_PX,
  FLING_SPEED_PX_S,
  fling,
  median,
  percentile,
} from './flings';
import { root } from './production_build';
import {
  ensureTestBuild,
  openAppPage,
  type ServedApp,
  watchPageLongTasks,
  withServedApps,
} from './served_app';

const APP_PORT = 4176;
const COMMENTS = 500;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LONG_TASK_MS = 50;
const MAX_MOUNTED = 40;
const STEP_PX = Number(process.env.BENCH_STEP ?? 90);
const KEY = 'BenchPost';
const FLINGS = 10;
const CIRCLE_POSTS = 300;
const CHAT_ROWS = 1000;

const AVATARS = ['avatar_cat.png', 'avatar_fox.png'];

function comment(media: string, i: number, depth: number): Record<string, unknown> {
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
    replies: depth < 1 && i % 5 === 0 ? [comment(media, i, depth + 1), comment(media, i, depth + 2)] : [],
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

const detailBody = (media: string) =>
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
      comments: Array.from({ length: COMMENTS }, (_, i) => comment(media, i, 0)),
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

interface PreparedPage {
  context: Awaited<ReturnType<typeof openAppPage>>['context'];
  page: Page;
  cdp: CDPSession;
  /** Detail requests so far. */
  detailRequests(): number;
}

/** The stand-in's pictures, on the API port of the build's stand-in. */
const mediaOf = (app: ServedApp) => `http://localhost:${app.ports.api}/media/seed`;

/** A phone page counting the resize notices that change the page; BENCH_CSS adds a style sheet. */
async function phonePage(app: ServedApp): Promise<{ context: PreparedPage['context']; page: Page }> {
  const { context, page } = await openAppPage(app.browser, Number(process.env.BENCH_DPR ?? PHONE_DPR));
  await page.addInitScript(countChangingNotices);
  // For trying out where the frame time goes.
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
  return { context, page };
}

/** BENCH_SCREENSHOT=dir keeps what each boosted case shows before its flings. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.BENCH_SCREENSHOT;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}-${new URL(page.url()).port}.png`) });
}

async function throttled(context: PreparedPage['context'], page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

const json = { status: 200, contentType: 'application/json; charset=utf-8' };

/**
 * A phone page on the square whose post was opened once and left (its detail and the page's chunk
 * are in), CPU throttled: the next tap on the card opens it from the cache.
 */
async function preparedPage(app: ServedApp): Promise<PreparedPage> {
  const { context, page } = await phonePage(app);
  let detailRequests = 0;
  const square = squareBody();
  const detail = detailBody(mediaOf(app));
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
  await page.goto(`${app.origin}/square`);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  // The first opening fills the detail cache and loads the page's chunk.
  await page.locator(CARD).first().click();
  await page.waitForSelector(`${ROUTE} [data-comment-uuid]`, { timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.goBack();
  await page.waitForSelector(ROUTE, { state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(800);
  const cdp = await throttled(context, page);
  return { context, page, cdp, detailRequests: () => detailRequests };
}

async function startProfile(cdp: CDPSession): Promise<void> {
  if (!process.env.PROFILE) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** From the tap that opens the post to the end of its comments, a step a frame. */
async function scrollCase(app: ServedApp): Promise<Figures> {
  const { context, page, cdp, detailRequests } = await preparedPage(app);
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

/** The post opened and settled, then touch flings down its comments, each until the list stops. */
async function flingCase(app: ServedApp): Promise<FlingFigures> {
  const { context, page, cdp, detailRequests } = await preparedPage(app);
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

/** The post opened and settled, then boosted flings down its comments. */
async function boostedPostCase(app: ServedApp): Promise<BoostedFigures> {
  const { context, page, cdp } = await preparedPage(app);
  await page.locator(CARD).first().click();
  await page.waitForSelector(`${ROUTE} [data-comment-uuid]`, { timeout: 30_000 });
  await page.waitForTimeout(1500);
  await keepScreenshot(page, 'post');
  await startProfile(cdp);
  const figures = await boostedFlings(page, cdp, `${ROUTE} [data-testid="comment-column"]`, 'down');
  if (process.env.PROFILE) await printProfile(cdp);
  await context.close();
  return figures;
}

/** The seeded circle a guest reads, its feed replaced by the bench's posts. */
const CIRCLE = { name: '晨跑兽友团', uuid: 'd71c5b2e-8a4f-4c39-b6e2-000000000900' };
const CIRCLE_FEED = '[data-testid="circle-feed"]';

async function waitForShell(page: Page): Promise<void> {
  await page.getByTestId('launch-scene').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).waitFor();
}

/** A circle opened from the circles tab's search, settled, then boosted flings down its feed. */
async function boostedCircleCase(app: ServedApp): Promise<BoostedFigures> {
  const { context, page } = await phonePage(app);
  const posts = benchFeedPosts(CIRCLE_POSTS, mediaOf(app));
  await page.route(
    (url) => url.pathname === `/api/v1/community/circles/${CIRCLE.uuid}`,
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: Record<string, unknown> };
      if (body.data) body.data.posts = posts;
      await route.fulfill({ ...json, body: JSON.stringify(body) });
    },
  );
  await page.goto(`${app.origin}/circles`);
  await waitForShell(page);
  await page.getByRole('button', { name: '搜索圈子' }).click();
  await page.getByRole('searchbox', { name: '搜索圈子名称或简介' }).fill(CIRCLE.name);
  await page.getByRole('button', { name: CIRCLE.name, exact: true }).first().click();
  await page.waitForSelector(`${CIRCLE_FEED} > [data-index]`, { timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await throttled(context, page);
  await keepScreenshot(page, 'circle');
  await startProfile(cdp);
  const figures = await boostedFlings(page, cdp, CIRCLE_FEED, 'down');
  if (process.env.PROFILE) await printProfile(cdp);
  await context.close();
  return figures;
}

/** A chat of 1,000 rows opened at its latest, settled, then boosted flings up into older ones. */
async function boostedChatCase(app: ServedApp): Promise<BoostedFigures> {
  const { context, page } = await phonePage(app);
  const uuid = SEED_CONVERSATIONS.lanweiXueqiu;
  const messages = longChatMessages(CHAT_ROWS);
  const body = JSON.stringify({
    code: 'OK',
    message: '',
    data: { uuid, title: '雪球', is_group: false, can_send_message: true, messages },
  });
  await page.route(
    (url) => url.pathname.endsWith(`/community/messages/conversations/${uuid}`),
    (route) => route.fulfill({ ...json, body }),
  );
  await page.goto(`${app.origin}/`);
  await waitForShell(page);
  const tokens = (await app.control('session', { username: 'lanwei_demo' })) as Record<string, unknown>;
  await page.waitForFunction(() => typeof window.__qxTestSignIn === 'function');
  await page.evaluate((t) => window.__qxTestSignIn?.(t as never), tokens);
  await page.waitForFunction(() => typeof window.__qxTestOpenChat === 'function');
  await page.evaluate(
    (u) => window.__qxTestOpenChat?.({ conversationUuid: u, title: '雪球', subtitle: '', isGroup: false }),
    uuid,
  );
  await page.getByText(`第 ${CHAT_ROWS} 条消息`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await throttled(context, page);
  await keepScreenshot(page, 'chat');
  await startProfile(cdp);
  const figures = await boostedFlings(page, cdp, '[data-testid="chat-list"]', 'up');
  if (process.env.PROFILE) await printProfile(cdp);
  await context.close();
  return figures;
}

const MEMBERS = 2000;
const MEMBERS_PAGE = 30;
const MEMBERS_CIRCLE = 'bench-circle-members';

function membersPage(offset: number): string {
  const members = Array.from({ length: Math.max(0, Math.min(MEMBERS_PAGE, MEMBERS - offset)) }, (_, k) => {
    const i = offset + k;
    return {
      id: 50_000 + i,
      display_name: `兽友${i} Name${i}`,
      avatar_url: '',
      role_code: i === 0 ? 'owner' : i % 97 === 0 ? 'admin' : 'member',
      ban_state: 'normal',
      time_label: `${1 + (i % 28)}天前加入`,
    };
  });
  const next = offset + members.length;
  return JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: { members, has_more: next < MEMBERS, next_offset: next, total_count: MEMBERS },
  });
}

/** A circle's members list paged in 30 at a time, settled, then boosted flings down it. */
async function boostedMembersCase(app: ServedApp): Promise<BoostedFigures> {
  const { context, page } = await phonePage(app);
  await page.route(
    (url) => url.pathname === `/api/v1/community/circles/${MEMBERS_CIRCLE}/members`,
    (route) => {
      const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? '0');
      return route.fulfill({ ...json, body: membersPage(offset) });
    },
  );
  await page.goto(`${app.origin}/circles`);
  await waitForShell(page);
  await page.waitForFunction(() => typeof window.__qxTestOpenCircleMembers === 'function');
  await page.evaluate((uuid) => window.__qxTestOpenCircleMembers?.(uuid, '压测圈'), MEMBERS_CIRCLE);
  await page.getByRole('region', { name: '成员列表' }).getByText('圈主 (1)').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await throttled(context, page);
  await keepScreenshot(page, 'members');
  await startProfile(cdp);
  const figures = await boostedFlings(page, cdp, '[aria-label="成员列表"] > div', 'down');
  if (process.env.PROFILE) await printProfile(cdp);
  await context.close();
  return figures;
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

function reportBoosted(name: string, f: BoostedFigures): boolean {
  const pass = worstOf(f.longTasks) <= LONG_TASK_MS && f.maxRows <= MAX_MOUNTED && f.movedPx >= 1;
  console.log(`  ${name}: ${boostedLine(f)}  ${pass ? 'ok' : 'FAIL'}`);
  return pass;
}

const BOOSTED_CASES = {
  post: { title: 'post page, boosted flings down', run: boostedPostCase },
  circle: { title: 'circle feed, boosted flings down', run: boostedCircleCase },
  chat: { title: 'chat, boosted flings up', run: boostedChatCase },
  members: { title: 'members list paged in, boosted flings down', run: boostedMembersCase },
} as const;
type BoostedCase = keyof typeof BOOSTED_CASES;

/** Each figure's median over the rounds, for every build, and its ratio to the first build's. */
function reportMedians(builds: readonly string[], results: Map<string, BoostedFigures[]>): void {
  const figures: [string, (f: BoostedFigures) => number][] = [
    ['long tasks', (f) => f.longTasks.length],
    ['p95 scroll frame (ms)', (f) => percentile(f.scrollFrames, 0.95)],
    [
      'frames laid out twice (%)',
      (f) => (f.scrollFrames.length === 0 ? 0 : (100 * f.relaidFrames) / f.scrollFrames.length),
    ],
    ['overlapping frames', (f) => f.overlapFrames],
    ['most overlap (px)', (f) => f.maxOverlapPx],
    ['distance (px)', (f) => f.movedPx],
  ];
  for (const [key, { title }] of Object.entries(BOOSTED_CASES)) {
    const runs = builds.map((build) => results.get(`${key} ${build}`) ?? []);
    if (runs.every((r) => r.length === 0)) continue;
    console.log(`${title}, medians of ${runs[0]!.length} round(s): ${builds.join(' | ')}`);
    for (const [label, read] of figures) {
      const values = runs.map((r) => median(r.map(read)));
      const first = values[0]!;
      const ratios = values
        .slice(1)
        .map((v) => (v === 0 ? (first === 0 ? '1' : '∞') : (first / v).toFixed(2)));
      console.log(
        `  ${label}: ${values.map((v) => v.toFixed(v < 10 ? 1 : 0)).join(' | ')}${ratios.length > 0 ? `  (first ÷ other: ${ratios.join(', ')})` : ''}`,
      );
    }
  }
}

function otherBuilds(): string[] {
  const dirs: string[] = [];
  const args = process.argv.slice(2);
  args.forEach((arg, i) => {
    const next = args[i + 1];
    if (arg === '--dir' && next) dirs.push(path.resolve(next));
  });
  return dirs;
}

function portsOf(slot: number): StandInPorts {
  // On the usual ports the app has a port of its own, away from the browser tests'.
  return slot === 0 ? { ...standInPorts(0), app: APP_PORT } : standInPorts(slot);
}

async function run(): Promise<boolean> {
  const slot = Number(process.env.BENCH_PORT_SLOT ?? firstSlot());
  // BENCH_DIST: a build made beforehand, measured as it is.
  const given = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : null;
  const dist = given ?? path.join(root, 'dist-e2e-post-page');
  if (!given) ensureTestBuild(dist);
  const dirs = [dist, ...otherBuilds()];
  const builds = dirs.map((appDir, i) => ({ appDir, ports: portsOf(slot + i) }));
  const names = dirs.map((d) => path.relative(process.cwd(), d) || d);
  const rounds = Number(process.env.BENCH_ROUNDS ?? (dirs.length > 1 ? 3 : 1));
  const cases = (process.env.BENCH_CASES ?? 'scroll,fling,post,circle,chat,members').split(',');
  return withServedApps(builds, async (apps) => {
    console.log(
      `post with ${COMMENTS} comments, ${PHONE_WIDTH} x ${PHONE_HEIGHT}, CPU throttled ${THROTTLE}x; boosted: ${BOOSTED_FLINGS} flings, ${BOOSTED_REST_MS} ms rest`,
    );
    let pass = true;
    const results = new Map<string, BoostedFigures[]>();
    for (let round = 1; round <= rounds; round += 1) {
      if (rounds > 1) console.log(`round ${round}`);
      for (const name of cases) {
        for (const [i, app] of apps.entries()) {
          const label = apps.length > 1 ? `[${names[i]}] ` : '';
          if (name === 'scroll') {
            process.stdout.write(label);
            pass = reportScroll(await scrollCase(app)) && pass;
          } else if (name === 'fling') {
            process.stdout.write(label);
            pass = reportFlings(await flingCase(app)) && pass;
          } else if (name in BOOSTED_CASES) {
            const boosted = BOOSTED_CASES[name as BoostedCase];
            const figures = await boosted.run(app);
            const key = `${name} ${names[i]}`;
            results.set(key, [...(results.get(key) ?? []), figures]);
            pass = reportBoosted(`${label}${boosted.title}`, figures) && pass;
          } else throw new Error(`no case ${name}`);
        }
      }
    }
    if (results.size > 0) reportMedians(names, results);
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

// The post page at 4x CPU throttle in headless Chromium, 390 x 844, on the production build served
// by the stand-in: a post with 500 top-level comments is opened from the square once (so its
// detail is cached), the reader goes back, opens it again and scrolls to the end of the comments.
// Budget: no long task over 50 ms from the tap to the end; the comment column is windowed.
//   npm run bench:post-page      builds dist/ when it is missing or older than the sources
//   PROFILE=1 where the time goes, BENCH_THROTTLE=N another slowdown, BENCH_DPR=N another pixel
//   ratio, BENCH_STEP=PX another scroll step, BENCH_CSS="…" an extra style sheet to try,
//   BENCH_IDLE=1 also counts long tasks at rest
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { standInPorts } from '../e2e/ports';
import { PHONE_DPR, PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { ensureBuild, root } from './production_build';
import { openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const APP_PORT = 4176;
const COMMENTS = 500;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LONG_TASK_MS = 50;
const MAX_MOUNTED = 40;
const STEP_PX = Number(process.env.BENCH_STEP ?? 90);
const KEY = 'BenchPost';

const AVATARS = ['avatar_cat.png', 'avatar_fox.png'];

function comment(i: number, depth: number): Record<string, unknown> {
  const id = 1 + i * 3 + depth;
  return {
    id,
    uuid: `bench-comment-${i}-${depth}`,
    author_name: `兽友${i}`,
    author_username: `bench_${i}`,
    author_avatar_url: `http://localhost:8080/media/seed/${AVATARS[i % AVATARS.length]}`,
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

const squareBody = JSON.stringify({
  code: 'OK',
  message: 'ok',
  data: { sections: [], feed: [post()], has_more: false, next_offset: 1 },
});

const detailBody = JSON.stringify({
  code: 'OK',
  message: 'ok',
  data: {
    post: post(),
    content: (post() as { content: string }).content,
    media: [
      {
        media_type: 'image',
        resource_url: 'http://localhost:8080/media/seed/convention_hall.png',
        preview_url: 'http://localhost:8080/media/seed/convention_hall.png',
        content_type: 'image/png',
      },
    ],
    comments: Array.from({ length: COMMENTS }, (_, i) => comment(i, 0)),
    can_comment: true,
  },
});

interface Figures {
  longTasks: number[];
  maxMounted: number;
  frames: number;
  reachedBottom: boolean;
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

async function run(): Promise<Figures> {
  const dist = path.join(root, 'dist');
  ensureBuild(dist);
  // The browser tests' ports, with an app port of its own.
  return withServedApp(dist, { ...standInPorts(0), app: APP_PORT }, async ({ browser, origin }) => {
    const { context, page } = await openAppPage(browser, Number(process.env.BENCH_DPR ?? PHONE_DPR));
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
    const json = { status: 200, contentType: 'application/json; charset=utf-8' };
    await page.route(
      (url) => url.pathname === '/api/v1/community/square',
      (route) => route.fulfill({ ...json, body: squareBody }),
    );
    await page.route(
      (url) => url.pathname === `/api/v1/community/posts/${KEY}`,
      (route) => {
        detailRequests += 1;
        return route.fulfill({ ...json, body: detailBody });
      },
    );
    await page.goto(`${origin}/square`);
    const card = '[data-storage-key="shell:/square"] article';
    await page.waitForSelector(card, { timeout: 30_000 });
    // The first opening fills the detail cache and loads the page's chunk.
    await page.locator(card).first().click();
    await page.waitForSelector(`[data-route-name="/posts/${KEY}"] [data-comment-uuid]`, { timeout: 30_000 });
    await page.waitForTimeout(800);
    await page.goBack();
    await page.waitForSelector(`[data-route-name="/posts/${KEY}"]`, { state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(800);
    const before = detailRequests;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const watch = await watchPageLongTasks(page);
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.locator(card).first().click();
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
    return { ...figures, longTasks, detailRequests: detailRequests - before };
  });
}

run()
  .then((f) => {
    const worst = f.longTasks.length === 0 ? 0 : Math.max(...f.longTasks);
    const pass = worst <= LONG_TASK_MS && f.maxMounted <= MAX_MOUNTED && f.reachedBottom;
    console.log(
      `post with ${COMMENTS} comments, ${PHONE_WIDTH} x ${PHONE_HEIGHT}, CPU throttled ${THROTTLE}x, ${STEP_PX} px a frame`,
    );
    console.log(
      `  opened from the cache (${f.detailRequests} detail request(s) during the run), ${f.frames} frames, long tasks ${f.longTasks.length} (worst ${worst.toFixed(0)} ms, all: ${f.longTasks.map((t) => t.toFixed(0)).join(' ') || '-'}), at most ${f.maxMounted} comment cards mounted, ${f.reachedBottom ? 'reached the end' : 'did NOT reach the end'}  ${pass ? 'ok' : 'FAIL'}`,
    );
    if (!pass) process.exitCode = 1;
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });

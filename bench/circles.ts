// Circle lists at 4x CPU throttle in headless Chromium, 390 x 844: the circle search lists 1,000
// cards whose names and intros all hold the query (every card highlighted) and is scrolled from top
// to bottom, watching for long tasks (none over 50 ms) and how many cards are mounted at once. Then,
// in Node, the circles tab's merge of overview cards with 1,000 paged cards (under 2 ms).
//   npm run bench:circles     builds dist/ when it is missing or older than the sources

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from '@playwright/test';
import { standInPorts } from '../e2e/ports';
import { mergeWithRemote } from '../src/modules/circle/circle_page/circle_card_logic';
import { CircleCardData } from '../src/services/community/circle_models';
import { PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { ensureBuild, root } from './production_build';
import { openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const APP_PORT = 4175;
const CARDS = 1000;
const THROTTLE = 4;
const LONG_TASK_MS = 50;
const MERGE_BUDGET_MS = 2;
const STEP_PX = 90;
const QUERY = '兽聚';

function cardJson(i: number): Record<string, unknown> {
  return {
    id: 50_000 + i,
    uuid: `bench-circle-${i}`,
    name: `第${i + 1}个${QUERY}圈子`,
    intro: `${QUERY}爱好者的小天地，每周一起画图、聊设定、约${QUERY}。`.repeat(1 + (i % 3)),
    category_tags: ['聚会', '设定'],
    region_code: i % 3 === 0 ? '' : '浙江省杭州市西湖区',
    member_count: i * 3,
    post_count: i % 40,
    join_mode: ['direct', 'request', 'question', 'answer'][i % 4],
    joined: i % 9 === 0,
  };
}

function searchReply(): string {
  return JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: {
      items: Array.from({ length: CARDS }, (_, i) => cardJson(i)),
      has_more: false,
      next_offset: CARDS,
    },
  });
}

function mergeFigure(): number {
  const base = Array.from({ length: 30 }, (_, i) => CircleCardData.fromJson(cardJson(i)));
  const remote = Array.from({ length: CARDS }, (_, i) => CircleCardData.fromJson(cardJson(i)));
  const times: number[] = [];
  for (let run = 0; run < 60; run += 1) {
    const start = performance.now();
    mergeWithRemote(base, remote);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function scrollFigures(
  browser: Browser,
  origin: string,
): Promise<{
  longTasks: number[];
  maxMounted: number;
  frames: number;
  bottom: boolean;
}> {
  const { context, page } = await openAppPage(browser);
  const body = searchReply();
  await page.route(
    (url) => url.pathname === '/api/v1/community/circles/search',
    (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.goto(`${origin}/circles`);
  await page.getByRole('button', { name: '搜索圈子' }).click();
  await page.getByRole('searchbox', { name: '搜索圈子名称或简介' }).fill(QUERY);
  await page.waitForSelector('[data-circle-uuid] mark', { timeout: 30_000 });
  await page.evaluate(() => {
    let el = document.querySelector('[data-circle-uuid]')?.parentElement ?? null;
    while (el && getComputedStyle(el).overflowY !== 'auto' && getComputedStyle(el).overflowY !== 'scroll')
      el = el.parentElement;
    el?.setAttribute('data-bench-scroller', '');
  });
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const watch = await watchPageLongTasks(page);
  const figures = await page.evaluate(
    ([step]) =>
      new Promise<{ maxMounted: number; frames: number; bottom: boolean }>((resolve) => {
        const scroller = document.querySelector('[data-bench-scroller]') as HTMLElement;
        let maxMounted = 0;
        let frames = 0;
        let still = 0;
        const tick = () => {
          maxMounted = Math.max(maxMounted, document.querySelectorAll('[data-circle-uuid]').length);
          frames += 1;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          still = scroller.scrollTop === before ? still + 1 : 0;
          if (still < 20) requestAnimationFrame(tick);
          else {
            const bottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
            resolve({ maxMounted, frames, bottom });
          }
        };
        requestAnimationFrame(tick);
      }),
    [STEP_PX] as const,
  );
  const longTasks = await watch.take();
  await context.close();
  return { longTasks, ...figures };
}

async function main(): Promise<void> {
  const merge = mergeFigure();
  const mergeOk = merge < MERGE_BUDGET_MS;
  console.log(
    `mergeWithRemote, 30 overview + ${CARDS} paged cards: median ${merge.toFixed(3)} ms (budget ${MERGE_BUDGET_MS} ms)  ${mergeOk ? 'ok' : 'FAIL'}`,
  );
  const dist = path.join(root, 'dist');
  ensureBuild(dist);
  // The browser tests' ports, with an app port of its own.
  const scroll = await withServedApp(dist, { ...standInPorts(0), app: APP_PORT }, ({ browser, origin }) =>
    scrollFigures(browser, origin),
  );
  const worst = scroll.longTasks.length === 0 ? 0 : Math.max(...scroll.longTasks);
  const scrollOk = worst <= LONG_TASK_MS && scroll.bottom;
  console.log(
    `circle search, ${CARDS} highlighted cards, ${PHONE_WIDTH} x ${PHONE_HEIGHT}, CPU ${THROTTLE}x, ${STEP_PX} px a frame: ${scroll.frames} frames, long tasks ${scroll.longTasks.length} (worst ${worst.toFixed(0)} ms), at most ${scroll.maxMounted} cards mounted, ${scroll.bottom ? 'reached the end' : 'did NOT reach the end'}  ${scrollOk ? 'ok' : 'FAIL'}`,
  );
  if (!mergeOk || !scrollOk) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// The notification channel page in headless Chromium at 390 x 844 and 4x CPU throttle:
//   scroll   1,000 "like" records, and a system channel of 1,000 records in its four groups, each
//            scrolled from top to bottom 90 px a frame, with no long task over 50 ms;
//   merge    20 fresh records merged above 1,000 held ones (a poll's refresh), under 2 ms (Node).
//   npm run bench:inbox   builds the test build into BENCH_DIR (dist-e2e-bench) first, SKIP_BUILD=1
//   takes the one there; the stand-in runs on the ports of E2E_PORT_SLOT (default 13).
import path from 'node:path';
import type { Page } from '@playwright/test';
import { standInPorts } from '../e2e/ports';
import { mergeUnseen } from '../src/modules/message/message_channel_page/message_channel_page_state';
import { MessageChannelRecordData } from '../src/services/community/message_models';
import { root } from './production_build';
import { ensureTestBuild, openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const RECORDS = 1000;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LONG_TASK_MS = 50;
const MERGE_MS = 2;
const STEP_PX = 90;
const SYSTEM_TYPES = [
  'growth_task_reward',
  'new_device_login',
  'profile_showcase_ready',
  'post_like',
  'comment_reply',
];

function recordJson(channel: string, i: number) {
  const type =
    channel === 'like'
      ? i % 4 === 0
        ? 'comment_like'
        : 'post_like'
      : SYSTEM_TYPES[i % SYSTEM_TYPES.length]!;
  return {
    uuid: `${channel}-${i}`,
    title: `兽友${i}的通知`,
    summary:
      i % 7 === 0 ? '一条比较长的说明文字，看看两行之后会不会被截断，再多写一点点内容。' : `第 ${i} 条`,
    content: '',
    notification_type: type,
    actor_name: `兽友${i}`,
    actor_profile_reference: `user_${i}`,
    read: i % 3 !== 0,
    time_label: `${1 + (i % 23)}小时前`,
  };
}

function channelReply(channel: string): string {
  return JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: {
      title: channel === 'like' ? '收到的赞' : '系统通知',
      subtitle: '',
      messages: Array.from({ length: RECORDS }, (_, i) => recordJson(channel, i)),
      has_more: false,
    },
  });
}

function nodeMerge(): number[] {
  const held = Array.from({ length: RECORDS }, (_, i) =>
    MessageChannelRecordData.fromJson(recordJson('like', i)),
  );
  const fresh = Array.from({ length: 20 }, (_, i) =>
    MessageChannelRecordData.fromJson(recordJson('like', RECORDS + i)),
  );
  const page = [...fresh, ...held.slice(0, 0)];
  for (let warm = 0; warm < 20; warm += 1) mergeUnseen(held, page);
  const times: number[] = [];
  for (let round = 0; round < 50; round += 1) {
    const started = performance.now();
    mergeUnseen(held, page);
    times.push(performance.now() - started);
  }
  return times;
}

async function scrollToEnd(
  page: Page,
): Promise<{ longTasks: number[]; frames: number; reachedBottom: boolean }> {
  const watch = await watchPageLongTasks(page);
  const run = await page.evaluate(
    (step) =>
      new Promise<{ frames: number; reachedBottom: boolean }>((resolve) => {
        const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
          (el) => el.scrollHeight > el.clientHeight + 400 && getComputedStyle(el).overflowY !== 'visible',
        );
        const scroller = scrollers.at(-1)!;
        let frames = 0;
        const tick = () => {
          frames += 1;
          scroller.scrollTop += step;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || frames > 4000) {
            setTimeout(() => resolve({ frames, reachedBottom: frames <= 4000 }), 300);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    STEP_PX,
  );
  return { longTasks: await watch.take(), ...run };
}

async function main(): Promise<void> {
  const merge = nodeMerge();
  const dist = path.join(root, process.env.BENCH_DIR ?? 'dist-e2e-bench');
  ensureTestBuild(dist);
  const ports = standInPorts(Number(process.env.E2E_PORT_SLOT ?? 13));
  const results: Record<string, { longTasks: number[]; frames: number; reachedBottom: boolean }> = {};
  await withServedApp(dist, ports, async ({ browser, origin }) => {
    for (const channel of ['like', 'system']) {
      const { context, page } = await openAppPage(browser);
      await page.route(
        (url) => url.pathname === `/api/v1/community/messages/channels/${channel}`,
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: channelReply(channel),
          }),
      );
      await page.goto(`${origin}/`);
      await page.getByTestId('launch-scene').waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForFunction(() => typeof window.__qxTestOpenInbox === 'function');
      await page.evaluate((code) => window.__qxTestOpenInbox?.('channel', code), channel);
      await page
        .getByText(channel === 'like' ? /^未读 \(/ : '成长奖励')
        .first()
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(800);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      results[channel] = await scrollToEnd(page);
      await context.close();
    }
  });
  const worstMerge = Math.max(...merge);
  console.log(
    `merge 20 into ${RECORDS}: median ${merge.sort((a, b) => a - b)[25]!.toFixed(3)} ms, worst ${worstMerge.toFixed(3)} ms (budget ${MERGE_MS} ms)`,
  );
  let ok = worstMerge < MERGE_MS;
  for (const [channel, r] of Object.entries(results)) {
    const over = r.longTasks.filter((d) => d > LONG_TASK_MS);
    console.log(
      `${channel}: ${RECORDS} records, ${r.frames} frames, bottom reached ${r.reachedBottom}, long tasks over ${LONG_TASK_MS} ms: ${over.length}` +
        (over.length > 0 ? ` (worst ${Math.max(...over).toFixed(0)} ms)` : ''),
    );
    ok &&= r.reachedBottom && over.length === 0;
  }
  if (!ok) process.exitCode = 1;
}

void main();

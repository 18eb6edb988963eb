// A circle's members list with 2,000 members, in headless Chromium at 390 x 844:
//   regroup   the list's grouping and filtering per keystroke (in Node, and in the page at 4x CPU
//             throttle from the input event to the updated rows), under 8 ms a keystroke;
//   scroll    the list scrolled from top to bottom at 4x CPU throttle while it pages in 30 at a time,
//             with no long task over 50 ms.
//   npm run bench:circle-members   builds dist-e2e/ (the build with the test entry points) first;
//   SKIP_BUILD=1 takes the one there. Run it under the browser tests' lock: it uses their ports.
import path from 'node:path';
import { standInPorts } from '../e2e/ports';
import { memberRows } from '../src/modules/circle/circle_workspace_page/circle_members_list_page_state';
import { CircleMemberData } from '../src/services/community/circle_models';
import { PHONE_HEIGHT, PHONE_WIDTH } from './bench_kit';
import { root } from './production_build';
import { ensureTestBuild, openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const APP_PORT = 4176;
const MEMBERS = 2000;
const PAGE = 30;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const KEYSTROKE_MS = 8;
const LONG_TASK_MS = 50;
const STEP_PX = 90;
const CIRCLE_UUID = 'bench-circle-members';
const QUERY = 'name1';

function memberJson(i: number) {
  const role = i === 0 ? 'owner' : i % 97 === 0 ? 'admin' : i % 89 === 0 ? 'manager' : 'member';
  return {
    id: 50_000 + i,
    display_name: i % 13 === 0 ? `一只名字特别长的兽友${i} Name${i}` : `兽友${i} Name${i}`,
    avatar_url: '',
    role_code: role,
    ban_state: i % 41 === 0 ? 'banned' : 'normal',
    time_label: `${1 + (i % 28)}天前加入`,
  };
}

function membersPage(offset: number): string {
  const slice = Array.from({ length: Math.max(0, Math.min(PAGE, MEMBERS - offset)) }, (_, k) =>
    memberJson(offset + k),
  );
  return JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: {
      members: slice,
      has_more: offset + slice.length < MEMBERS,
      next_offset: offset + slice.length,
      total_count: MEMBERS,
    },
  });
}

function nodeRegroup(): number[] {
  const members = Array.from({ length: MEMBERS }, (_, i) => CircleMemberData.fromJson(memberJson(i)));
  for (let warm = 0; warm < 3; warm += 1) memberRows(members, QUERY, false);
  const times: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (let n = 0; n <= QUERY.length; n += 1) {
      const started = performance.now();
      memberRows(members, QUERY.slice(0, n), false);
      times.push(performance.now() - started);
    }
  }
  return times;
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

async function main(): Promise<void> {
  const node = nodeRegroup();
  const dist = path.join(root, 'dist-e2e');
  ensureTestBuild(dist);
  let keystrokes: number[] = [];
  let scroll = { longTasks: [] as number[], frames: 0, loaded: 0, reachedBottom: false };
  // The browser tests' ports, with an app port of its own.
  await withServedApp(dist, { ...standInPorts(0), app: APP_PORT }, async ({ browser, origin }) => {
    const { context, page } = await openAppPage(browser);
    await page.route(
      (url) => url.pathname === `/api/v1/community/circles/${CIRCLE_UUID}/members`,
      (route) => {
        const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? '0');
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: membersPage(offset),
        });
      },
    );
    await page.goto(`${origin}/circles`);
    await page.getByTestId('launch-scene').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForFunction(() => typeof window.__qxTestOpenCircleMembers === 'function');
    await page.evaluate((uuid) => window.__qxTestOpenCircleMembers?.(uuid, '压测圈'), CIRCLE_UUID);
    const list = page.getByRole('region', { name: '成员列表' });
    await list.getByText('圈主 (1)').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Scroll first: the list pages in as it goes, so afterwards all 2,000 are loaded for the search.
    const watch = await watchPageLongTasks(page);
    const scrolled = await page.evaluate(
      ([step, total]) =>
        new Promise<{ frames: number; loaded: number; reachedBottom: boolean }>((resolve) => {
          const scroller = document.querySelector('[aria-label="成员列表"]') as HTMLElement;
          const lastName = `兽友${total - 1} Name${total - 1}`;
          let frames = 0;
          let still = 0;
          const tick = () => {
            frames += 1;
            const before = scroller.scrollTop;
            scroller.scrollTop = before + step;
            still = scroller.scrollTop === before ? still + 1 : 0;
            // At the end of a loaded page the next one may still be on its way: wait for it.
            if (still < 90 && frames < 20_000) requestAnimationFrame(tick);
            else {
              resolve({
                frames,
                loaded: total,
                reachedBottom:
                  scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2 &&
                  [...scroller.querySelectorAll('span')].some((el) => el.textContent === lastName),
              });
            }
          };
          requestAnimationFrame(tick);
        }),
      [STEP_PX, MEMBERS] as const,
    );
    scroll = { longTasks: await watch.take(), ...scrolled };

    keystrokes = await page.evaluate(async (query) => {
      const input = document.querySelector('input[aria-label="搜索成员昵称"]') as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const times: number[] = [];
      for (let round = 0; round < 3; round += 1) {
        for (const text of [...Array.from({ length: query.length }, (_, n) => query.slice(0, n + 1)), '']) {
          await frame();
          const started = performance.now();
          setValue.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          times.push(performance.now() - started);
        }
      }
      return times;
    }, QUERY);
    await context.close();
  });

  const worstNode = Math.max(...node);
  const worstKey = keystrokes.length === 0 ? Number.POSITIVE_INFINITY : Math.max(...keystrokes);
  const worstTask = scroll.longTasks.length === 0 ? 0 : Math.max(...scroll.longTasks);
  const regroupOk = worstNode < KEYSTROKE_MS && worstKey < KEYSTROKE_MS;
  const scrollOk = worstTask <= LONG_TASK_MS && scroll.reachedBottom;
  console.log(`${MEMBERS} members, ${PHONE_WIDTH} x ${PHONE_HEIGHT}, CPU throttled ${THROTTLE}x in the page`);
  console.log(
    `  regroup per keystroke: Node worst ${worstNode.toFixed(2)} ms (p95 ${p95(node).toFixed(2)}), ` +
      `page input to rows worst ${worstKey.toFixed(2)} ms (p95 ${p95(keystrokes).toFixed(2)})  ${regroupOk ? 'ok' : 'FAIL'}`,
  );
  if (process.env.VERBOSE) console.log('  long tasks:', scroll.longTasks.map((t) => t.toFixed(0)).join(' '));
  console.log(
    `  scroll with paging: ${scroll.frames} frames, long tasks ${scroll.longTasks.length} ` +
      `(worst ${worstTask.toFixed(0)} ms), ${scroll.reachedBottom ? 'reached the end with all loaded' : 'did NOT reach the end'}  ${scrollOk ? 'ok' : 'FAIL'}`,
  );
  if (!regroupOk || !scrollOk) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

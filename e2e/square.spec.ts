import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  API,
  expect,
  focusedInTap,
  resetBackend,
  signInAs,
  tapOnceLoaded,
  test,
  waitForShell,
  watchFocusInTap,
} from './support';

const square = (page: Page) => page.locator('[data-storage-key="shell:/square"]');
const sections = (page: Page) => square(page).getByRole('tablist', { name: '广场分区' });
const section = (page: Page, name: string) => square(page).getByRole('region', { name });
const EMPTY_SQUARE = JSON.stringify({
  code: 'OK',
  message: 'ok',
  data: { sections: [], feed: [], has_more: false, next_offset: 0 },
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

const squareRequest = (r: Request) => new URL(r.url()).pathname === '/api/v1/community/square';
const query = (r: Request, key: string) => new URL(r.url()).searchParams.get(key);

// The trace recorder fetches pictures from their blob URLs, which the policy rightly refuses.
test.use({ trace: 'off' });

async function openSquare(page: Page): Promise<void> {
  await page.goto('/square');
  await waitForShell(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the square: sections, a category that reaches the server, paging by next_offset', async ({ page }) => {
  await openSquare(page);
  await expect(square(page).getByRole('heading', { name: '广场' })).toBeVisible();
  for (const name of ['推荐', '我的关注', '官方'])
    await expect(sections(page).getByRole('tab', { name })).toBeVisible();
  const recommended = section(page, '推荐');
  await expect(recommended.locator('article').first()).toBeVisible();
  await shot(page, 'square-recommended');

  const photography = page.waitForRequest((r) => squareRequest(r) && query(r, 'category') === 'photography');
  await square(page).getByRole('banner').getByRole('button', { name: '摄影' }).click();
  await photography;
  await expect(recommended.getByRole('button', { name: '摄影' }).first()).toBeVisible();
  await shot(page, 'square-photography');

  await square(page).getByRole('banner').getByRole('button', { name: '全部' }).click();
  const next = page.waitForRequest((r) => squareRequest(r) && query(r, 'offset') === '20');
  await page.mouse.move(195, 600);
  for (let i = 0; i < 30; i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(60);
  }
  await next;
  await expect(square(page).getByRole('button', { name: '回到顶部' })).toBeVisible();
  await shot(page, 'square-scrolled');
});

test('at the very bottom, a failing next page is not asked for again until the list is scrolled', async ({
  page,
  request,
}) => {
  await openSquare(page);
  const recommended = section(page, '推荐');
  await expect(recommended.locator('article').first()).toBeVisible();
  await fault(request, { path: '/api/v1/community/square', status: 500 });
  let nextPages = 0;
  page.on('request', (r) => {
    if (squareRequest(r) && query(r, 'offset') !== '0') nextPages += 1;
  });
  // To the very end: the "加载更多" row that goes away after the failure moves the position up.
  const toBottom = () =>
    recommended
      .locator('[data-index]')
      .first()
      .evaluate((row) => {
        let view = row.parentElement;
        while (view && getComputedStyle(view).overflowY !== 'auto') view = view.parentElement;
        view!.scrollTop = view!.scrollHeight;
      });
  await toBottom();
  await expect.poll(() => nextPages).toBeGreaterThan(0);
  await page.waitForTimeout(2_500);
  expect(nextPages).toBe(1);
  await shot(page, 'square-next-page-failed');

  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(200);
  await page.mouse.wheel(0, 800);
  await expect.poll(() => nextPages).toBeGreaterThan(1);
});

test('rows scrolled past and back are shown again', async ({ page, context }) => {
  await openSquare(page);
  const recommended = section(page, '推荐');
  await expect(recommended.locator('article').first()).toBeVisible();
  // A slow phone: rows out of range wait longer for the commit that removes them.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const seen = await recommended
    .locator('[data-index]')
    .first()
    .evaluate(
      (first) =>
        new Promise<{ retired: number; wrong: string[] }>((resolve) => {
          let view = first.parentElement;
          while (view && getComputedStyle(view).overflowY !== 'auto') view = view.parentElement;
          const scroller = view as HTMLElement;
          const list = first.parentElement as HTMLElement;
          let frame = 0;
          let retired = 0;
          let back = 0;
          const tick = () => {
            frame += 1;
            // Turns back as soon as a row waits out of layout for its removal.
            for (const row of list.children)
              if ((row as HTMLElement).dataset.retired !== undefined) retired += 1;
            if (retired > 0 && back === 0) back = frame;
            scroller.scrollTop += back === 0 ? 90 : -90;
            if (frame < 200 && (back === 0 || frame < back + 20)) {
              requestAnimationFrame(tick);
              return;
            }
            setTimeout(() => {
              const box = scroller.getBoundingClientRect();
              const wrong = [...list.children]
                .filter((row) => {
                  const r = row.getBoundingClientRect();
                  return r.bottom > box.top && r.top < box.bottom;
                })
                .map((row) => `${getComputedStyle(row).visibility} ${getComputedStyle(row).display}`)
                .filter((state) => state !== 'visible block');
              resolve({ retired, wrong });
            }, 1500);
          };
          requestAnimationFrame(tick);
        }),
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(seen.retired).toBeGreaterThan(0);
  expect(seen.wrong).toEqual([]);
  await expect(recommended.locator('article').first()).toBeVisible();
  await shot(page, 'square-scrolled-back');
});

test('signed out, the following section invites discovery', async ({ page }) => {
  await openSquare(page);
  const following = page.waitForRequest((r) => squareRequest(r) && query(r, 'following') === '1');
  await sections(page).getByRole('tab', { name: '我的关注' }).click();
  await following;
  await expect(section(page, '我的关注').getByText('还没有关注的人')).toBeVisible();
  await expect(section(page, '我的关注').getByText('去推荐页发现感兴趣的人吧')).toBeVisible();
  await shot(page, 'square-following-signed-out');
  await sections(page).getByRole('tab', { name: '官方' }).click();
  await expect(
    section(page, '官方')
      .getByText(/【官方】/)
      .first(),
  ).toBeVisible();
});

test('a like changes the count only after the reply', async ({ page, request }) => {
  await openSquare(page);
  await signInAs(page, request, 'lanwei_demo');
  // A seeded post nobody has liked yet.
  const card = section(page, '推荐').locator('article', { hasText: '周末滨江有没有一起拍照的？（1）' });
  const like = card.getByRole('button', { name: /^点赞 \d+$/ });
  await expect(like).toBeVisible();
  const before = Number(((await like.getAttribute('aria-label')) ?? '').replace(/\D/g, ''));
  const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
  const after = before + (wasLiked ? -1 : 1);
  const reply = page.waitForResponse((r) =>
    /\/community\/posts\/[^/]+\/like$/.test(new URL(r.url()).pathname),
  );
  await like.click();
  await reply;
  await expect(card.getByRole('button', { name: `点赞 ${after}`, exact: true })).toHaveAttribute(
    'aria-pressed',
    String(!wasLiked),
  );
});

test('a failing first load shows the error with a retry; the retry brings the cards', async ({
  page,
  request,
}) => {
  await fault(request, { path: '/api/v1/community/square', status: 503, times: 1 });
  await openSquare(page);
  await expect(square(page).getByText('加载异常')).toBeVisible();
  await shot(page, 'square-error');
  await square(page).getByRole('button', { name: '重新加载' }).click();
  await expect(section(page, '推荐').locator('article').first()).toBeVisible();
});

test('boards: the question board by an alias, switching replaces the page, an empty board offers publishing', async ({
  page,
  request,
}) => {
  await page.goto('/square/boards/QA');
  await expect(page.getByRole('heading', { name: '问答板块' })).toBeVisible();
  await expect(page.locator('article').first()).toBeVisible();
  await shot(page, 'board-question');
  await fault(request, { path: '/api/v1/community/square', status: 200, body: EMPTY_SQUARE, times: 1 });
  await page.getByRole('tab', { name: '绘画' }).click();
  await expect(page.getByRole('heading', { name: '绘画板块' })).toBeVisible();
  await expect(page).toHaveURL(/\/square\/boards\/drawing$/);
  await expect(page.getByText('绘画板块暂无内容')).toBeVisible();
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeVisible();
  await shot(page, 'board-empty');
});

test('an undecodable board key opens no board', async ({ page }) => {
  await page.goto('/square/boards/%E0%A4');
  await waitForShell(page);
  await expect(page.getByRole('heading', { name: /板块$/ })).toHaveCount(0);
});

test('search: results, nothing found, the history and cancel', async ({ page }) => {
  await watchFocusInTap(page);
  await openSquare(page);
  // The first open: the press brings the page's chunk, so the tap draws the page and focuses the field.
  await tapOnceLoaded(page, square(page).getByRole('button', { name: '搜索' }));
  const field = page.getByPlaceholder('搜索帖子内容、发帖人...');
  await expect(field).toBeFocused();
  expect(await focusedInTap(page)).toBe(true);
  await field.fill('兽装');
  await expect(page.locator('article').first()).toBeVisible();
  await shot(page, 'search-results');
  await field.fill('完全不存在的词');
  await expect(page.getByText('没有找到相关帖子')).toBeVisible();
  await field.fill('');
  await expect(page.getByText('搜索历史')).toBeVisible();
  await expect(page.getByRole('button', { name: '兽装' })).toBeVisible();
  await expect(page.getByRole('button', { name: '完全不存在的词' })).toBeVisible();
  await shot(page, 'search-history');
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('输入关键词搜索帖子')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(square(page).getByRole('heading', { name: '广场' })).toBeVisible();
  await expect(field).toHaveCount(0);
  // Opened again with its chunk here, the page is drawn by the tap, which focuses the field.
  await square(page).getByRole('button', { name: '搜索' }).click();
  await expect(field).toBeFocused();
  expect(await focusedInTap(page)).toBe(true);
});

test('short videos: single-video posts, a double tap likes, reopening needs no request', async ({
  page,
  request,
}) => {
  await openSquare(page);
  await signInAs(page, request, 'lanwei_demo');
  const first = page.waitForRequest((r) => squareRequest(r) && query(r, 'media_type') === 'video');
  await square(page).getByRole('banner').getByRole('button', { name: '视频' }).click();
  const sent = await first;
  expect(query(sent, 'random_seed')).toMatch(/^\d+$/);
  await expect(page.getByRole('heading', { name: '短视频' })).toBeVisible();
  const video = page.getByRole('region', { name: /的视频$/ }).first();
  await expect(video).toBeVisible();
  const name = await video.getAttribute('aria-label');
  await shot(page, 'short-video');
  const like = page.waitForRequest((r) => /\/community\/posts\/[^/]+\/like$/.test(new URL(r.url()).pathname));
  await video.getByRole('button', { name: /双击点赞$/ }).dblclick();
  await like;
  await expect(video.getByRole('button', { name: /^取消点赞/ })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '短视频' })).toHaveCount(0);
  let again = 0;
  page.on('request', (r) => {
    if (squareRequest(r) && query(r, 'media_type') === 'video') again += 1;
  });
  await square(page).getByRole('banner').getByRole('button', { name: '视频' }).click();
  await expect(page.getByRole('region', { name: name ?? '' }).first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(again).toBe(0);
});

test('short videos: a failing first load offers a retry, and none at all says so', async ({
  page,
  request,
}) => {
  await fault(request, { path: '/api/v1/community/square', status: 500, times: 1 });
  await page.goto('/square');
  await waitForShell(page);
  // The square's own first load takes the fault; the videos then fail on their own.
  await expect(square(page).getByText('加载异常')).toBeVisible();
  await square(page).getByRole('button', { name: '重新加载' }).click();
  await expect(section(page, '推荐').locator('article').first()).toBeVisible();
  await fault(request, { path: '/api/v1/community/square', status: 500, times: 1 });
  await square(page).getByRole('banner').getByRole('button', { name: '视频' }).click();
  await expect(page.getByText('加载失败')).toBeVisible();
  await shot(page, 'short-video-failed');
  await fault(request, { path: '/api/v1/community/square', status: 200, body: EMPTY_SQUARE, times: 1 });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('还没有视频帖子')).toBeVisible();
});

import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  API,
  chunkLoaded,
  expect,
  focusedInTap,
  resetBackend,
  signInAs,
  test,
  waitForShell,
  watchFocusInTap,
} from './support';

const tab = (page: Page) => page.locator('[data-storage-key="shell:/circles"]');
const strip = (page: Page) => tab(page).getByRole('list', { name: '我的圈子列表' });
const recommend = (page: Page) => tab(page).getByRole('tablist', { name: '推荐圈子' });
// The first same-city circle moshan_dragon has not joined (direct join).
const NIGHT_RUN = { name: '西湖夜跑兽', uuid: 'c9d2a6e0-3f1b-4a7c-8e25-000000000300' };

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

const listRequest = (name: string) => (r: Request) =>
  new URL(r.url()).pathname === `/api/v1/community/circles/${name}`;

async function openCircles(page: Page, request: APIRequestContext, username: string | null): Promise<void> {
  await page.goto('/circles');
  await waitForShell(page);
  if (username) await signInAs(page, request, username);
}

async function scrollToEnd(page: Page, until: () => Promise<boolean>): Promise<void> {
  await page.mouse.move(195, 600);
  for (let i = 0; i < 60 && !(await until()); i += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(120);
  }
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the tab: 15 joined with 12 in the strip, a one-tap join and three pages of more', async ({
  page,
  request,
}) => {
  await openCircles(page, request, 'moshan_dragon');
  await expect(tab(page).getByRole('heading', { name: '我的圈子' })).toBeVisible();
  await expect(tab(page).getByRole('button', { name: '全部 15' })).toBeVisible();
  await expect(strip(page).getByRole('listitem')).toHaveCount(12);
  for (const name of ['同城', '兴趣', '更多'])
    await expect(recommend(page).getByRole('tab', { name })).toBeVisible();
  // The guest's first look found no same-city circles and chose "更多"; the tab stays there.
  await expect(recommend(page).getByRole('tab', { name: '更多' })).toHaveAttribute('aria-selected', 'true');
  await recommend(page).getByRole('tab', { name: '同城' }).click();
  await expect(recommend(page).getByRole('tab', { name: '同城' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'circles-tab');

  // The join answers slowly, so its busy state shows.
  await fault(request, {
    path: `/api/v1/community/circles/${NIGHT_RUN.uuid}/join`,
    method: 'POST',
    delay_ms: 1200,
    times: 1,
  });
  await tab(page)
    .getByRole('button', { name: `加入 ${NIGHT_RUN.name}` })
    .click();
  await expect(tab(page).getByRole('button', { name: `正在加入${NIGHT_RUN.name}` })).toHaveText('...');
  await expect(page.getByText('已加入', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(NIGHT_RUN.name).first()).toBeVisible();
  await expect(tab(page).getByRole('button', { name: '全部 16' })).toBeVisible();
  await expect(strip(page).getByRole('button', { name: new RegExp(NIGHT_RUN.name) })).toBeVisible();
  await shot(page, 'circles-joined');

  const pages: string[] = [];
  page.on('request', (r) => {
    if (listRequest('discover')(r)) pages.push(new URL(r.url()).searchParams.get('offset') ?? '');
  });
  await recommend(page).getByRole('tab', { name: '更多' }).click();
  await expect.poll(() => pages.length).toBe(1);
  const end = tab(page).getByText('没有更多了');
  await scrollToEnd(page, () => end.isVisible());
  await expect(end).toBeVisible();
  expect(pages).toEqual(['0', '18', '36']);
  await shot(page, 'circles-more-end');
});

test('signed out: the same-city hint, and joining asks for sign-in', async ({ page, request }) => {
  await openCircles(page, request, null);
  await expect(tab(page).getByRole('heading', { name: '发现圈子' })).toBeVisible();
  await expect(tab(page).getByRole('heading', { name: '我的圈子' })).toHaveCount(0);
  await recommend(page).getByRole('tab', { name: '同城' }).click();
  await expect(tab(page).getByText('设置地区后推荐同城圈子')).toBeVisible();
  await expect(tab(page).getByRole('button', { name: '去设置' })).toBeVisible();
  await shot(page, 'circles-signed-out');
  await recommend(page).getByRole('tab', { name: '更多' }).click();
  await tab(page)
    .getByRole('button', { name: /^加入 / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
});

test('faults: a failed first load, a garbled reload, a failed page and a failed join', async ({
  page,
  request,
}) => {
  await fault(request, { path: '/api/v1/community/circles', method: 'GET', status: 503, times: 1 });
  await page.goto('/circles');
  await waitForShell(page);
  await expect(tab(page).getByText('加载异常')).toBeVisible();
  await shot(page, 'circles-first-load-error');
  // The retry is an ordinary load, which waits out the 2 s since the failed one.
  await page.waitForTimeout(2100);
  await tab(page).getByRole('button', { name: '重新加载' }).click();
  await expect(tab(page).getByRole('heading', { name: '发现圈子' })).toBeVisible();
  // The guest stays on "更多"; signed in, its first page fails: a toast, and the next scroll asks
  // for the same offset.
  await fault(request, { path: '/api/v1/community/circles/discover', status: 500, times: 1 });
  const offsets: string[] = [];
  page.on('request', (r) => {
    if (listRequest('discover')(r)) offsets.push(new URL(r.url()).searchParams.get('offset') ?? '');
  });
  await signInAs(page, request, 'moshan_dragon');
  await expect(tab(page).getByRole('button', { name: '全部 15' })).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await scrollToEnd(page, async () => offsets.length >= 2);
  expect(offsets.slice(0, 2)).toEqual(['0', '0']);

  // A pulled reload that fails keeps what is shown (the refresh button's unforced load would be
  // answered by the service's cache).
  await page.mouse.wheel(0, -30000);
  // The pull starts only from the top.
  await expect
    .poll(() => tab(page).evaluate((el) => [el, ...el.querySelectorAll('*')].every((e) => e.scrollTop === 0)))
    .toBe(true);
  await fault(request, { path: '/api/v1/community/circles', method: 'GET', garbled: true, times: 1 });
  const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/community/circles');
  await page.mouse.move(195, 260);
  await page.mouse.down();
  for (let y = 270; y <= 560; y += 30) await page.mouse.move(195, y);
  await page.mouse.up();
  await reload;
  await page.waitForTimeout(300);
  await expect(tab(page).getByRole('button', { name: '全部 15' })).toBeVisible();
  await expect(tab(page).getByText('加载异常')).toHaveCount(0);

  // A failed join leaves the card usable.
  await recommend(page).getByRole('tab', { name: '同城' }).click();
  await fault(request, {
    path: `/api/v1/community/circles/${NIGHT_RUN.uuid}/join`,
    method: 'POST',
    status: 500,
    times: 1,
  });
  await page.mouse.wheel(0, -20000);
  await tab(page)
    .getByRole('button', { name: `加入 ${NIGHT_RUN.name}` })
    .click();
  await expect(page.getByText('加入失败', { exact: true })).toBeVisible();
  await expect(tab(page).getByRole('button', { name: `加入 ${NIGHT_RUN.name}` })).toBeVisible();
  await shot(page, 'circles-join-failed');
});

test('search: highlighted matches, history kept and cleared, and no match', async ({ page, request }) => {
  await watchFocusInTap(page);
  await openCircles(page, request, 'moshan_dragon');
  // The first open: the page's chunk came while the tab was idle, so the tap focuses the field.
  await chunkLoaded(page, /\/circle_search_page-[^/]*\.js$/);
  await tab(page).getByRole('button', { name: '搜索圈子' }).click();
  const field = page.getByRole('searchbox', { name: '搜索圈子名称或简介' });
  await expect(field).toBeFocused();
  expect(await focusedInTap(page)).toBe(true);
  await expect(page.getByText('热门方向')).toBeVisible();
  await field.fill('兽聚');
  await expect(page.locator('mark', { hasText: '兽聚' }).first()).toBeVisible();
  expect(await page.locator('mark', { hasText: '兽聚' }).count()).toBeGreaterThan(2);
  await shot(page, 'circles-search-results');

  await page.getByRole('button', { name: '清除' }).click();
  const history = page.getByRole('region', { name: '最近搜索' });
  await expect(history.getByRole('button', { name: '兽聚', exact: true })).toBeVisible();
  await shot(page, 'circles-search-idle');
  await history.getByRole('button', { name: '清空' }).click();
  await expect(page.getByRole('region', { name: '最近搜索' })).toHaveCount(0);

  await field.fill('没有这种圈子zz');
  await expect(page.getByText('没有找到相关圈子')).toBeVisible();
  await expect(page.getByText('换个关键词试试')).toBeVisible();
  await shot(page, 'circles-search-empty');

  // Opened again with its chunk here, the page is drawn by the tap, which focuses the field.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(field).toHaveCount(0);
  await tab(page).getByRole('button', { name: '搜索圈子' }).click();
  await expect(field).toBeFocused();
  expect(await focusedInTap(page)).toBe(true);
});

test('the hub: tabs with counts, role badges and pending work; signed out asks for sign-in', async ({
  page,
  request,
}) => {
  await openCircles(page, request, 'moshan_dragon');
  await expect(tab(page).getByRole('button', { name: '全部 15' })).toBeVisible();
  await tab(page).getByRole('button', { name: '全部 15' }).click();
  await expect(page.getByRole('heading', { name: '圈子工作台' })).toBeVisible();
  const tabs = page.getByRole('tablist', { name: '工作台分类' });
  for (const label of [/^加入 \d+$/, /^创建 \d+$/, /^管理 \d+$/, /^浏览 \d+$/])
    await expect(tabs.getByRole('tab', { name: label })).toBeVisible();
  await expect(tabs.getByRole('tab', { name: '创建 1' })).toBeVisible();
  await shot(page, 'circles-hub-joined');
  await tabs.getByRole('tab', { name: /^管理 / }).click();
  const managed = page.getByRole('region', { name: '我管理的圈子' });
  await expect(managed.getByText('管理员工作台').first()).toBeVisible();
  await expect(managed.getByText('协管工作台')).toBeVisible();
  await expect(managed.getByText('待处理 2').first()).toBeVisible();
  await shot(page, 'circles-hub-managed');
});

test('the hub signed out', async ({ page, request }) => {
  await openCircles(page, request, null);
  await tab(page).getByRole('button', { name: '圈子工作台' }).click();
  await expect(page.getByRole('button', { name: '登录后使用' })).toBeVisible();
  await expect(page.getByText('登录后查看我加入的圈子')).toBeVisible();
  await shot(page, 'circles-hub-signed-out');
});

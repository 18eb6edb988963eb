import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  expect,
  focusedInTap,
  resetBackend,
  signInAs,
  test,
  waitForShell,
  watchFocusInTap,
} from './support';

const NOW = '2026-03-20T10:00:00+08:00';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function setGrowthClock(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${API}/__control/clock`, { data: { now: NOW } });
  if (!reply.ok()) throw new Error(`clock failed: ${reply.status()}`);
}

async function openCheckIn(page: Page, request: APIRequestContext, path = '/check-in'): Promise<void> {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.goto(path);
  await expect(page.getByRole('heading', { name: '每日签到' })).toBeVisible();
}

const toast = (page: Page, title: string) => page.getByText(title, { exact: true }).first();

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await setGrowthClock(request);
  await page.clock.setFixedTime(new Date(NOW));
});

test('check in, browse months from the cache, and make up a missed day', async ({ page, request }) => {
  const monthRequests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/community/growth/calendar'))
      monthRequests.push(url.searchParams.get('month') ?? '');
  });
  await openCheckIn(page, request);
  await expect(page.getByRole('heading', { name: '今日待签到' })).toBeVisible();
  await expect(page.getByText('连续签到 3 天').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '2026-03 签到' })).toBeVisible();
  await expect(page.getByRole('button', { name: '下个月' })).toBeDisabled();
  await shot(page, 'check-in-open');

  await page.getByRole('button', { name: '签到领取' }).click();
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '已签到' })).toBeDisabled();
  await expect(page.getByRole('heading', { name: '今日已签到' })).toBeVisible();

  // February was fetched ahead: it shows without another request and without a spinner.
  await expect.poll(() => monthRequests.includes('2026-02')).toBe(true);
  const before = monthRequests.length;
  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByRole('heading', { name: '2026-02 签到' })).toBeVisible();
  await expect(page.getByRole('status', { name: '月份加载中' })).toHaveCount(0);
  expect(monthRequests.slice(before).filter((m) => m === '2026-02')).toEqual([]);
  await page.getByRole('button', { name: '下个月' }).click();
  await expect(page.getByRole('heading', { name: '2026-03 签到' })).toBeVisible();

  await page.getByRole('button', { name: '5 日 可补签', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: '补签确认' });
  await expect(dialog.getByText(/确定补签 03月05日 吗？/)).toBeVisible();
  await shot(page, 'check-in-makeup-dialog');
  // The question takes the focus, and Back leaves it without leaving the page.
  await expect(dialog.getByRole('button', { name: '确认补签' })).toBeFocused();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '2026-03 签到' })).toBeVisible();
  await page.getByRole('button', { name: '5 日 可补签', exact: true }).click();
  await dialog.getByRole('button', { name: '确认补签' }).click();
  await expect(toast(page, '补签成功')).toBeVisible();
  await expect(page.getByText('本月补签 1/3 次', { exact: false })).toBeVisible();
  await shot(page, 'check-in-done');
});

test('opened from the widget it checks in once; a refresh does not again', async ({ page, request }) => {
  let checkIns = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/community/checkins/today'))
      checkIns += 1;
  });
  await openCheckIn(page, request, '/check-in?fromWidget=1');
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '已签到' })).toBeVisible();
  await page.getByRole('button', { name: '刷新' }).click();
  await page.waitForTimeout(500);
  expect(checkIns).toBe(1);
});

test('the reminder panel and the widget button on the web', async ({ page, request }) => {
  await openCheckIn(page, request);
  const panel = page.getByRole('region', { name: '每日签到提醒' });
  await expect(panel.getByText('App 通知 + 系统日程')).toBeVisible();
  const reminderSwitch = panel.getByRole('switch', { name: '每日签到提醒' });
  await reminderSwitch.click();
  await expect(toast(page, '提醒未开启')).toBeVisible();
  await expect(reminderSwitch).toHaveAttribute('aria-checked', 'false');

  await panel.getByRole('button', { name: '提醒时间' }).click();
  const sheet = page.getByRole('dialog', { name: '提醒时间' });
  await expect(sheet.getByRole('button', { name: '20:00' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '22:30' }).click();
  await expect(sheet.getByTestId('reminder-sheet-time')).toHaveText('22:30');
  await shot(page, 'check-in-time-sheet');
  await sheet.getByRole('button', { name: '保存时间' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(panel.getByText('App 通知 + 系统日程')).toBeVisible();
  await panel.getByRole('button', { name: '提醒时间' }).click();
  await expect(page.getByTestId('reminder-sheet-time')).toHaveText('22:30');
  await expect(
    page.getByRole('listbox', { name: '小时' }).getByRole('option', { selected: true }),
  ).toHaveText('22 时');
  // Arrow keys move the wheel one item.
  await page.getByRole('listbox', { name: '分钟' }).press('ArrowDown');
  await expect(page.getByTestId('reminder-sheet-time')).toHaveText('22:31');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '提醒时间' })).toHaveCount(0);

  await page.getByRole('button', { name: /添加签到小组件到桌面/ }).click();
  await expect(toast(page, '添加失败')).toBeVisible();
  await expect(page.getByText('当前设备暂不支持该功能').first()).toBeVisible();
  await shot(page, 'check-in-widget-failed');
});

test('signed out, the page asks to sign in', async ({ page }) => {
  await page.goto('/check-in');
  await expect(page.getByRole('heading', { name: '登录后签到' })).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await shot(page, 'check-in-signed-out');
});

test('the growth centre: level, tasks, a claim and a task route that reloads on return', async ({
  page,
  request,
}) => {
  let summaries = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/community/growth/summary')) summaries += 1;
  });
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/growth-center');
  await expect(page.getByRole('heading', { name: '等级中心' })).toBeVisible();
  await expect(page.getByText('成长值 160/200')).toBeVisible();
  await expect(page.getByText('80%')).toBeVisible();
  await expect(page.getByRole('heading', { name: '每周任务' })).toBeVisible();
  await expect(page.getByText('7/5')).toHaveCount(0);
  await expect(page.getByText('5/5')).toBeVisible();
  await expect(page.getByText('无奖励')).toBeVisible();
  await shot(page, 'growth-center');

  const claim = page.getByRole('button', { name: '本周点赞五次 去点赞' });
  await claim.click();
  await expect(toast(page, '奖励已领取')).toBeVisible();
  await expect(claim).toBeDisabled();

  // A blank route does nothing; an in-app route opens, and coming back loads again.
  await page.getByRole('button', { name: '邀请一位好友 去邀请' }).click();
  await expect(page.getByRole('heading', { name: '等级中心' })).toBeVisible();
  const before = summaries;
  await page.getByRole('button', { name: '今日发布一条动态 去发布' }).click();
  await expect(page.getByRole('heading', { name: '等级中心' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '等级中心' })).toBeVisible();
  await expect.poll(() => summaries).toBeGreaterThan(before);
});

test('the growth centre signed out', async ({ page }) => {
  await page.goto('/growth-center');
  await expect(page.getByText('登录后查看等级中心')).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
});

test('a friend proposes a relationship from the relation tab', async ({ page, request }) => {
  await watchFocusInTap(page);
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'yunduo_wolf');
  await page.goto('/users/lanwei_demo');
  await page.getByRole('tab', { name: '关系' }).click();
  await page.getByRole('button', { name: '绑定关系' }).click();
  await expect(page.getByRole('heading', { name: '绑定关系' })).toBeVisible();
  await page.getByRole('button', { name: '挚友' }).click();
  await page.getByRole('button', { name: '发送绑定请求' }).click();
  await expect(toast(page, '已发送')).toBeVisible();
  await expect(page.getByRole('button', { name: '挚友 · 申请中' })).toBeVisible();
  await expect(page.getByRole('button', { name: '发送绑定请求' })).toBeDisabled();
  await page.getByRole('button', { name: '自定义关系名称' }).click();
  await expect(page.getByLabel('自定义关系')).toBeFocused();
  // Focused while the tap is handled, so that a phone raises its keyboard.
  expect(await focusedInTap(page)).toBe(true);
  await page.getByLabel('自定义关系').fill('一二三四五六七八九十');
  await expect(page.getByLabel('自定义关系')).toHaveValue('一二三四五六七八');
  await shot(page, 'relationship-bind');
});

test('answering relationship requests in the list and in a detail', async ({ page, request }) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/users/lanwei_demo');
  await page.getByRole('tab', { name: '关系' }).click();
  await page.getByRole('button', { name: '查看绑定请求' }).click();
  await expect(page.getByRole('heading', { name: '新的关系申请' })).toBeVisible();
  const received = page.getByRole('list', { name: '收到的申请' });
  await expect(received.getByRole('listitem')).toHaveCount(2);
  await expect(received.getByText('一起去漫展吧！')).toBeVisible();
  await shot(page, 'relationship-requests');
  await received
    .getByRole('listitem')
    .filter({ hasText: '泡泡水獭' })
    .getByRole('button', { name: '接受' })
    .click();
  await expect(toast(page, '已接受')).toBeVisible();
  await expect(received.getByRole('listitem')).toHaveCount(1);

  await received.getByRole('button', { name: '🐱雪球 的申请' }).click();
  await expect(page.getByRole('heading', { name: '关系申请详情' })).toBeVisible();
  await page.getByRole('button', { name: '拒绝' }).click();
  const dialog = page.getByRole('dialog', { name: '拒绝关系绑定' });
  await dialog.getByPlaceholder('输入拒绝原因…').fill('  还不太熟  ');
  await dialog.getByRole('button', { name: '确认拒绝' }).click();
  await expect(toast(page, '已拒绝')).toBeVisible();
  await expect(page.getByText('暂无申请')).toBeVisible();

  await page.getByRole('tab', { name: '发出的' }).click();
  const sent = page.getByRole('list', { name: '发出的申请' });
  await expect(sent.getByText('等待确认')).toBeVisible();
  await expect(sent.getByText('已接受')).toBeVisible();
  await expect(sent.getByText('已拒绝')).toBeVisible();
});

test('relationship requests: a sideways drag of the lists switches the tabs', async ({ page, request }) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/users/lanwei_demo');
  await page.getByRole('tab', { name: '关系' }).click();
  await page.getByRole('button', { name: '查看绑定请求' }).click();
  const received = page.getByRole('list', { name: '收到的申请' });
  await expect(received.getByRole('listitem')).toHaveCount(2);
  const drag = async (dx: number) => {
    const box = await page.getByTestId('request-tab-view').boundingBox();
    if (!box) throw new Error('no tab view');
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y + 4, { steps: 4 });
    await page.mouse.up();
  };
  await drag(-160);
  await expect(page.getByRole('tab', { name: '发出的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('list', { name: '发出的申请' })).toBeVisible();
  // The drag began on a card: it opened no detail.
  await expect(page.getByRole('heading', { name: '新的关系申请' })).toBeVisible();
  await shot(page, 'relationship-requests-swiped');
  await drag(160);
  await expect(page.getByRole('tab', { name: /^收到的/ })).toHaveAttribute('aria-selected', 'true');
  await expect(received.getByRole('listitem')).toHaveCount(2);
});

test('managing relationships: requests, choosing one of two binds, and the last one gone', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/me');
  await page.getByRole('button', { name: /关系管理/ }).click();
  await expect(page.getByRole('heading', { name: '关系', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /新的关系申请/ }).click();
  await expect(page.getByRole('heading', { name: '新的关系申请' })).toBeVisible();
  await page.getByRole('button', { name: '接受' }).first().click();
  await expect(toast(page, '已接受')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  const rows = page.getByRole('list', { name: '已建立的关系' });
  await expect(rows.getByRole('listitem')).toHaveCount(3);
  await shot(page, 'relationship-management');

  await page.getByRole('button', { name: '解除与 墨山龙 的关系' }).click();
  const chooser = page.getByRole('dialog', { name: '选择要解除的关系' });
  await chooser.getByRole('button', { name: '同好' }).click();
  await page.getByRole('dialog', { name: '解除关系' }).getByRole('button', { name: '确认解除' }).click();
  await expect(toast(page, '关系已解除')).toBeVisible();
  await expect(rows.getByText('同好')).toHaveCount(0);
});

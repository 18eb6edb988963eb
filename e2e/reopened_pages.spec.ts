import type { Locator, Page } from '@playwright/test';
import { POST_DETAIL_POSTS } from '../devserver/seeds/post_detail_seed';
import { expect, holdRestoreOnEveryLoad, resetBackend, signInAs, test, waitForShell } from './support';

// Every page a reload reopens, signed in, with the restore of the saved session held back until the
// page is on screen: each shows its own signed-in content, not the sign-in page, a sign-in prompt
// or an error panel.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/reopened-${name}.png` });

interface ReopenedRoute {
  readonly path: string;
  /** What this page shows signed in. */
  readonly shows: (page: Page) => Locator;
}

const heading =
  (name: string) =>
  (page: Page): Locator =>
    page.getByRole('heading', { name, exact: true });

async function reopenWithSlowRestore(page: Page, route: ReopenedRoute): Promise<void> {
  await page.goto(route.path);
  // The page's route is drawn and the launch scene over while the saved session is still unread.
  await expect(page.locator('[data-route-name]').last()).toBeAttached();
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await page.waitForFunction(() => typeof window.__qxReleaseRestore === 'function');
  await page.evaluate(() => window.__qxReleaseRestore?.());

  await expect(route.shows(page).first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(new URL(route.path, page.url()).pathname);
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toHaveCount(0);
  await expect(page.getByText(/登录后|加载失败|加载异常/).filter({ visible: true })).toHaveCount(0);
  await shot(page, route.path.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, ''));
}

const GROUPS: Readonly<Record<string, readonly ReopenedRoute[]>> = {
  'profiles and their lists': [
    { path: '/users/lanwei_demo/visitors', shows: heading('今天') },
    { path: '/users/lanwei_demo/likes', shows: (page) => page.getByRole('button', { name: '取消' }) },
    { path: '/my-posts', shows: (page) => page.getByRole('tab', { name: '私密' }) },
    { path: '/users/lanwei_demo/followers', shows: (page) => page.getByRole('button', { name: '回关' }) },
    { path: '/users/lanwei_demo/followings', shows: (page) => page.getByRole('button', { name: '已关注' }) },
    { path: '/users/yunduo_wolf', shows: heading('云朵狼') },
    { path: '/@yunduo_wolf', shows: heading('云朵狼') },
    { path: '/profile/yunduo_wolf', shows: heading('云朵狼') },
    { path: '/me', shows: heading('澜尾小狐') },
  ],
  'settings and help': [
    { path: '/settings', shows: heading('设置') },
    { path: '/settings/account-security', shows: heading('账号与安全') },
    { path: '/settings/device-management', shows: (page) => page.getByText('当前设备') },
    { path: '/settings/privacy', shows: heading('隐私设置') },
    { path: '/settings/notifications', shows: heading('通知设置') },
    { path: '/settings/permissions', shows: heading('权限管理') },
    { path: '/settings/storage', shows: heading('存储管理') },
    { path: '/settings/theme', shows: heading('外观设置') },
    { path: '/settings/download-path', shows: heading('下载路径') },
    { path: '/settings/update', shows: heading('版本更新') },
    { path: '/settings/update/history', shows: heading('历史版本') },
    { path: '/settings/fraud-prevention', shows: heading('防诈骗指南') },
    { path: '/settings/community-guidelines', shows: heading('社区规范') },
    { path: '/help-and-about', shows: heading('帮助与关于') },
    { path: '/help-and-about/feedback', shows: (page) => page.getByText('@lanwei_demo') },
    { path: '/about', shows: heading('关于') },
  ],
  'own pages and tools': [
    { path: '/check-in', shows: heading('每日签到') },
    { path: '/growth-center', shows: (page) => page.getByText('成长值 160/200') },
    { path: '/publish', shows: heading('发布') },
    { path: '/ai-chat', shows: heading('AI小澜') },
    { path: '/profile/edit', shows: heading('基础资料') },
    { path: '/profile/templates', shows: heading('个人信息模板') },
    { path: '/profile/showcase', shows: heading('展示与导出') },
    { path: '/identity/qrcode', shows: heading('我的二维码') },
    { path: '/identity/business-card', shows: heading('官方模板') },
    { path: '/identity/scan', shows: heading('扫一扫') },
    { path: '/settings/nfc', shows: heading('NFC 不可用') },
    { path: '/settings/nfc-tap-card', shows: heading('碰一碰名片') },
    { path: '/me/map', shows: heading('我的位置') },
    { path: '/verification', shows: heading('认证中心') },
    { path: '/verification/official', shows: heading('官方认证') },
    { path: '/verification/custom', shows: heading('自定义认证') },
    { path: '/verification/records', shows: heading('记录列表') },
  ],
  'feeds, tabs and side features': [
    { path: '/square', shows: heading('广场') },
    { path: '/circles', shows: heading('我的圈子') },
    { path: '/messages', shows: heading('会话') },
    { path: '/square/boards/QA', shows: heading('问答板块') },
    {
      path: `/posts/${POST_DETAIL_POSTS.popular.code}`,
      shows: (page) => page.getByRole('button', { name: '点赞 123456' }),
    },
    { path: '/furry-con', shows: heading('兽聚日历') },
    { path: '/weather', shows: heading('逐小时') },
    { path: '/match', shows: (page) => page.getByText('选一个模式开始') },
    { path: '/match/home', shows: heading('交朋友') },
  ],
};

// Each group signs in once; the groups share out over the workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const [group, routes] of Object.entries(GROUPS)) {
  test(`reloaded signed in while the saved session is read slowly: ${group}`, async ({ page, request }) => {
    test.setTimeout(30_000 + routes.length * 8_000);
    await page.goto('/');
    await waitForShell(page);
    await signInAs(page, request, 'lanwei_demo');
    await holdRestoreOnEveryLoad(page);
    for (const route of routes) await test.step(route.path, () => reopenWithSlowRestore(page, route));
  });
}

test('a page held back while another tab holds the saved session shows its frame, loading, with the way back', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await holdRestoreOnEveryLoad(page);
  await page.goto('/settings/device-management');
  const frame = page.locator('[data-route-name="/settings/device-management"]');
  await expect(frame.getByRole('status', { name: '加载中' })).toBeVisible();
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await shot(page, 'waiting-for-the-session');
  await frame.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(frame).toHaveCount(0);
  await page.evaluate(() => window.__qxReleaseRestore?.());
  await waitForShell(page);
  await expect(page.locator('[data-route-name]')).toHaveCount(1);
});

import type { Page } from '@playwright/test';
import { API, expect, firstFrameBoxes, resetBackend, signInAs, test, watchFirstFrame } from './support';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/profile-${name}.png` });

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

async function openAs(
  page: Page,
  request: Parameters<typeof signInAs>[1],
  username: string | null,
  path: string,
) {
  await page.goto('/');
  await afterLaunch(page);
  if (username) await signInAs(page, request, username);
  await page.goto(path);
  await afterLaunch(page);
}

const toast = (page: Page, title: string) => page.getByText(title, { exact: true }).first();

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a profile: hero and tabs, follow with its notice, the relation tab', async ({ page, request }) => {
  await openAs(page, request, 'xueqiu_cat', '/users/yunduo_wolf');
  await expect(page.getByRole('heading', { name: /云朵狼/ })).toBeVisible();
  for (const tab of ['资料', '动态', '关系'])
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  await expect(page.getByText('@yunduo_wolf')).toBeVisible();
  await expect(page.getByText('UID 1000002')).toBeVisible();
  await expect(page.getByRole('button', { name: '等级中心' })).toBeVisible();
  await shot(page, 'public-hero');

  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByTestId('profile-top-notice')).toHaveText('关注成功');
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
  await shot(page, 'public-followed');

  await page.getByRole('tab', { name: '动态' }).click();
  await expect(page.getByTestId('profile-post-tile').first()).toBeVisible();
  await page.getByRole('tab', { name: '关系' }).click();
  await expect(page.getByRole('heading', { name: '关系绑定' })).toBeVisible();
  await expect(page.getByText('饭搭子')).toBeVisible();
  await expect(page.getByText('成为好友后才能绑定关系')).toBeVisible();
  await shot(page, 'public-relation');
});

test('the 我的 counters reload after an unfollow on a profile left by the top bar back', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'xueqiu_cat', '/me');
  const hero = page.getByRole('region', { name: '我的资料' });
  const followings = hero.getByRole('button', { name: /关注/ });
  await expect(followings).toContainText('1');
  await followings.click();
  await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
  await page.getByRole('button', { name: /澜尾小狐/ }).click();
  await expect(page.getByRole('heading', { name: /澜尾小狐/ })).toBeVisible();
  await page.getByRole('button', { name: /互相关注|已关注/ }).click();
  const profile = page.getByRole('main', { name: '个人主页' });
  await expect(profile.getByTestId('profile-top-notice')).toHaveText('已取消关注');
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
  await expect(page.getByText('还没有关注')).toBeVisible();
  await page.getByRole('main', { name: '我的关注' }).getByRole('button', { name: '返回' }).click();
  await expect(followings).toContainText('0');
  await shot(page, 'own-after-back');
});

test('block with confirmation, unblock, report and share from the menu', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAs(page, request, 'xueqiu_cat', '/users/yunduo_wolf');
  await expect(page.getByRole('heading', { name: /云朵狼/ })).toBeVisible();
  const menu = page.getByRole('button', { name: '更多操作' });

  await menu.click();
  await shot(page, 'menu');
  await page.getByRole('menuitem', { name: '拉黑用户' }).click();
  const confirm = page.getByRole('dialog', { name: '确认拉黑？' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确认拉黑' }).click();
  await expect(toast(page, '已加入黑名单')).toBeVisible();
  await menu.click();
  await page.getByRole('menuitem', { name: '解除拉黑' }).click();
  await expect(toast(page, '已解除拉黑')).toBeVisible();

  await menu.click();
  await page.getByRole('menuitem', { name: '举报用户' }).click();
  const report = page.getByRole('dialog', { name: '举报用户' });
  await expect(report).toBeVisible();
  await report.getByRole('button', { name: /^垃圾营销与刷屏/ }).click();
  await report.getByRole('textbox').fill('一直私信发广告链接骚扰');
  await shot(page, 'report');
  await report.getByRole('button', { name: '提交举报' }).click();
  await expect(toast(page, '举报已提交')).toBeVisible();

  await menu.click();
  await page.getByRole('menuitem', { name: '分享用户' }).click();
  await expect(page.getByRole('dialog', { name: '分享用户' })).toBeVisible();
  await shot(page, 'share');
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page, '已复制')).toBeVisible();
  await expect(page.getByText('主页链接已复制').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/users\/yunduo_wolf$/);

  await menu.click();
  await page.getByRole('menuitem', { name: '分享用户' }).click();
  await page.getByRole('button', { name: 'QQ 好友' }).click();
  await expect(toast(page, '分享失败')).toBeVisible();
});

test('friend requests: sent to a user who verifies, friends at once with one who does not', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'xueqiu_cat', '/users/yunduo_wolf');
  await page.getByRole('button', { name: '加好友' }).click();
  await expect(toast(page, '好友申请已发送')).toBeVisible();
  await expect(page.getByRole('button', { name: '加好友' })).toHaveCount(0);

  await page.goto('/users/paopao_otter');
  await afterLaunch(page);
  await page.getByRole('button', { name: '加好友' }).click();
  await expect(toast(page, '已成为好友')).toBeVisible();
  await shot(page, 'friends-at-once');
});

test('a private account seen by a stranger keeps all three tabs locked and explains the message pill', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'xueqiu_cat', '/users/3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c');
  for (const tab of ['资料', '动态', '关系']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: 'TA 的隐私已开启' })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: '加好友' })).toHaveCount(0);
  await page.getByRole('button', { name: '仅好友' }).click();
  await expect(page.getByText('对方开启了私密账号，仅好友可发消息。').first()).toBeVisible();
  await shot(page, 'private');
});

test('the own profile changes its cover: pick, crop, uploaded', async ({ page, request }) => {
  await openAs(page, request, 'lanwei_demo', '/users/lanwei_demo');
  await expect(page.getByRole('button', { name: '编辑资料' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '换背景' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles('devserver/assets/seed/convention_hall.png');
  const cropper = page.getByRole('dialog', { name: /裁剪主页背景/ });
  await expect(cropper).toBeVisible();
  await shot(page, 'cover-crop');
  await cropper.getByRole('button', { name: /完成|确定/ }).click();
  await expect(toast(page, '背景图已更新')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'cover-updated');

  await page.getByRole('button', { name: /摊主/ }).click();
  const sheet = page.getByRole('dialog', { name: '自定义认证' });
  await expect(sheet.getByText('画师：澜尾小狐')).toBeVisible();
  await expect(sheet.getByText('摊主：澜尾小狐')).toBeVisible();
  await shot(page, 'verification-sheet');
  await sheet.getByRole('button', { name: '关闭' }).last().click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: '查看图片' }).first().click();
  const gallery = page.getByRole('dialog', { name: '图片预览' });
  await expect(gallery.getByText(/^1\/\d+$/)).toBeVisible();
  await shot(page, 'gallery');
  await gallery.getByRole('button', { name: '返回' }).click();
  await expect(gallery).toHaveCount(0);
});

test('the 我的 tab signed out, then signed in with counters, tags, followings and an update', async ({
  page,
  request,
}) => {
  await resetBackend(request, { releases: true });
  await page.goto('/me');
  await afterLaunch(page);
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await dialog.getByRole('button', { name: '暂不更新' }).click();
  const hero = page.getByRole('region', { name: '我的资料' });
  await expect(hero.getByText('未登录')).toBeVisible();
  await expect(hero.getByText('登录查看 UID')).toBeVisible();
  await expect(hero.getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(hero.getByRole('button', { name: '注册账号' })).toBeVisible();
  await expect(page.getByText(/发现新版本 v/)).toBeVisible();
  await expect(page.getByText('更新', { exact: true })).toBeVisible();
  await shot(page, 'me-signed-out');
  await page.getByRole('button', { name: '更多工具' }).click();
  await page.getByRole('menuitem', { name: '我的二维码' }).click();
  await expect(page).toHaveURL(/\/auth\/login/);

  await page.goto('/me');
  await afterLaunch(page);
  await dialog.getByRole('button', { name: '暂不更新' }).click();
  await signInAs(page, request, 'lanwei_demo');
  await expect(hero.getByText('澜尾小狐')).toBeVisible();
  await expect(page.getByTestId('verification-cloud')).toContainText('摊主');
  await expect(hero.getByRole('button', { name: /粉丝/ })).toContainText('4');
  await shot(page, 'me-signed-in');
  await hero.getByRole('button', { name: /关注/ }).click();
  await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
  await shot(page, 'followings');
});

test("the verification cloud's first frame packs its tags for the cloud's own width", async ({
  page,
  request,
}) => {
  // With the seeded two, tags whose best first row (estimated 322 px wide) fits the 324 px cloud of
  // a 390 px screen but not a guessed 320 px.
  const labels = ['十字以内的认证标签名', '兽装摄影师傅', 'VR兽聚会'];
  await page.route(/\/community\/users\/[^/?]+(\?.*)?$/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { user?: { verifications?: unknown[] } } };
    body.data?.user?.verifications?.push(
      ...labels.map((name) => ({
        request_kind: 'custom',
        name,
        display_name: name,
        badge_label: name,
        badge_icon_code: 'flag',
        badge_icon_color: '#2F7DE8',
      })),
    );
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto('/me');
  await afterLaunch(page);
  const tags = '[data-testid="verification-cloud"], [data-testid="verification-cloud"] > span';
  await watchFirstFrame(page, '[data-testid="verification-cloud"]', tags);
  await signInAs(page, request, 'lanwei_demo');
  const cloud = page.getByTestId('verification-cloud');
  await expect(cloud).toContainText(labels[0]!);
  // Places within the cloud, so that the page's own movement does not count.
  const within = (boxes: { x: number; y: number }[]) =>
    boxes.slice(1).map((b) => [Math.round(b.x - boxes[0]!.x), Math.round(b.y - boxes[0]!.y)]);
  const settled = await page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y };
      }),
    tags,
  );
  const first = await firstFrameBoxes(page);
  expect(first).toHaveLength(settled.length);
  expect(within(first)).toEqual(within(settled));
});

test('visitors in day groups with filters and a follow; liked posts lose an unliked card; private own posts', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'lanwei_demo', '/users/lanwei_demo/visitors');
  await expect(page.getByRole('heading', { name: '谁看过我' })).toBeVisible();
  for (const f of ['全部', '我的关注', '好友', '陌生人', '隐身访客']) {
    await expect(page.getByRole('tab', { name: f })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: '今天' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '昨天' })).toBeVisible();
  await shot(page, 'visitors');
  const visitor = page.getByRole('button', { name: /潮汐狐/ }).locator('..');
  await visitor.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByTestId('profile-top-notice')).toHaveText('关注成功');
  await expect(visitor.getByRole('button', { name: '已关注' })).toBeVisible();
  await page.getByRole('tab', { name: '隐身访客' }).click();
  await expect(page.getByText('神秘访客')).toBeVisible();

  await page.goto('/users/lanwei_demo/likes');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '收藏喜欢' })).toBeVisible();
  const cards = page.getByRole('button', { name: '取消' });
  // Counted once the first page is in; the heading shows before the list has loaded.
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();
  expect(before).toBeGreaterThan(0);
  await shot(page, 'liked');
  await cards.first().click();
  await expect(cards).toHaveCount(before - 1);

  await page.goto('/my-posts');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '我的动态' })).toBeVisible();
  await page.getByRole('tab', { name: '私密' }).click();
  await expect(page.getByText(/^2 条$/)).toBeVisible();
  await shot(page, 'my-posts-private');
});

test('failures: a first load that fails offers retry, and broken references open no broken page', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'xueqiu_cat', '/');
  await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/community/users/yunduo_wolf', method: 'GET', status: 500, times: 1 },
  });
  await page.goto('/users/yunduo_wolf');
  await afterLaunch(page);
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
  await shot(page, 'load-failed');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('heading', { name: /云朵狼/ })).toBeVisible();

  // A garbled reply after a shown profile keeps the profile on screen.
  await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/community/users/yunduo_wolf', method: 'GET', garbled: true, times: 1 },
  });
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByTestId('profile-top-notice')).toHaveText('关注成功');
  await expect(page.getByRole('heading', { name: /云朵狼/ })).toBeVisible();
  await expect(page.getByText('加载异常')).toHaveCount(0);

  await page.goto('/users/%E0%A4');
  await afterLaunch(page);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.goto(`/users/${'x'.repeat(300)}`);
  await afterLaunch(page);
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
  await shot(page, 'long-reference');
});

test('lists: a failed first page offers retry, a failed follow leaves the row as it was', async ({
  page,
  request,
}) => {
  await openAs(page, request, 'xueqiu_cat', '/');
  await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/community/relation/followers/yunduo_wolf', method: 'GET', status: 500, times: 1 },
  });
  await page.goto('/users/yunduo_wolf/followers');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '加载失败' })).toBeVisible();
  await shot(page, 'followers-failed');
  await page.getByRole('button', { name: '重试' }).click();
  const row = page.getByRole('button', { name: /潮汐狐/ }).locator('..');
  await expect(row).toBeVisible();
  await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/community/relation/follow/sz_tide_fox', method: 'POST', status: 500, times: 1 },
  });
  await row.getByRole('button', { name: '关注', exact: true }).click();
  await expect(toast(page, '操作失败')).toBeVisible();
  await expect(row.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await row.getByRole('button', { name: '关注', exact: true }).click();
  await expect(row.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(page.getByTestId('profile-top-notice')).toHaveText('关注成功');
  await shot(page, 'followers');
});

import type { APIRequestContext, Page } from '@playwright/test';
import { shot, showcaseControl, toast } from './showcase_support';
import { API, APP_ORIGIN, expect, resetBackend, signInAs, test, waitForShell } from './support';

async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

async function openLinkMode(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  // Signed in once the start-up's own session check is over: its signed-out answer must not meet
  // the new session.
  await waitForShell(page);
  await page.waitForLoadState('networkidle');
  await signInAs(page, request, 'lanwei_demo');
  await page.waitForLoadState('networkidle');
  // Pushed inside the app: a reload right after signing in can race the stored session.
  await page.waitForFunction(() => typeof window.__qxTestPushNamed === 'function');
  await page.evaluate(() => window.__qxTestPushNamed?.('/profile/showcase'));
  await page.getByRole('tab', { name: '公开链接' }).click();
}

const PREVIEWS = '/api/v1/profile-showcase/previews';
const embedded = (page: Page) =>
  page.getByTestId('profile-showcase-embedded-web-viewport').frameLocator('iframe');
const tile = (page: Page, name: string | RegExp) => page.getByRole('article', { name });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the link tab previews the real page, in the frame and full screen, and follows the content toggles', async ({
  page,
  request,
}) => {
  await fault(request, { path: PREVIEWS, method: 'POST', delay_ms: 1200, times: 1 });
  await openLinkMode(page, request);
  await expect(page.getByText('正在生成真实页面预览')).toBeVisible();
  await expect(page.getByText('链接容量', { exact: true })).toBeVisible();
  const frame = page.getByTestId('profile-showcase-embedded-web-viewport').locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect(embedded(page).getByText(/一只爱画画的赤狐/)).toBeVisible();
  await expect(page.getByRole('status', { name: '网页加载中' })).toHaveCount(0);
  await shot(page, 'showcase-links-preview');

  // A toggle applied reaches the next preview request.
  const next = page.waitForRequest(
    (r) => r.url().endsWith('/profile-showcase/previews') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: '展示内容' }).click();
  await page.getByRole('dialog', { name: '展示内容' }).getByRole('button', { name: '简介，已展示' }).click();
  await page.getByRole('button', { name: '应用' }).click();
  const body = (await next).postDataJSON() as { display_config: { core: Record<string, boolean> } };
  expect(body.display_config.core.bio).toBe(false);
  await expect(embedded(page).getByText('一只爱画画的赤狐')).toHaveCount(0);
  await expect(
    embedded(page)
      .getByText(/澜尾小狐/)
      .first(),
  ).toBeVisible();

  await page.getByTestId('profile-showcase-fullscreen-preview').click();
  await expect(page.getByRole('heading', { name: '全屏预览' })).toBeVisible();
  const full = page.locator('iframe[title="页面预览"]').last();
  await expect(full).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(
    page
      .frameLocator('iframe >> nth=-1')
      .getByText(/澜尾小狐/)
      .first(),
  ).toBeVisible();
  await shot(page, 'showcase-links-fullscreen');
  await page.getByRole('button', { name: '返回展示设置' }).click();
  await expect(page.getByRole('heading', { name: '个人名片' })).toBeVisible();
});

test('a new link: the slug keeps only [a-z0-9_-], "创建并复制" copies it and its tile is shown', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  await openLinkMode(page, request);
  await page.getByRole('button', { name: '创建展示链接' }).click();
  const sheet = page.getByRole('dialog', { name: '发布展示链接' });
  await expect(sheet.getByText('可新建')).toBeVisible();
  const slug = sheet.getByRole('textbox', { name: '链接识别码' });
  await slug.fill('My Page 狐狸_01!');
  await expect(slug).toHaveValue('mypage_01');
  await expect(sheet.getByTestId('profile-showcase-future-link')).toHaveText(
    /\/@lanwei_demo\/ps\/mypage_01$/,
  );
  await sheet.getByRole('textbox', { name: '展示名称' }).fill('兽聚名片');
  await sheet.getByRole('button', { name: '仅链接访问' }).click();
  await shot(page, 'showcase-links-create-sheet');
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/profile-showcase/publications') && r.method() === 'POST',
  );
  await sheet.getByRole('button', { name: '创建并复制' }).click();
  expect((await sent).postDataJSON()).toMatchObject({
    slug: 'mypage_01',
    title: '兽聚名片',
    visibility: 'unlisted',
    official_template_code: 'editorial-v1',
  });
  await expect(toast(page, '展示链接已创建')).toBeVisible();
  await expect(toast(page, '链接已复制，可以直接发送给其他人')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/@lanwei_demo\/ps\/mypage_01$/);
  await expect(page.getByRole('heading', { name: '我的链接' })).toBeVisible();
  await expect(tile(page, '兽聚名片，展示中')).toBeVisible();
  await tile(page, '兽聚名片，展示中').scrollIntoViewIfNeeded();
  await shot(page, 'showcase-links-created');
});

test('a slug in use is explained under the field and the form keeps what was typed', async ({
  page,
  request,
}) => {
  await openLinkMode(page, request);
  await page.getByRole('button', { name: '创建展示链接' }).click();
  const sheet = page.getByRole('dialog', { name: '发布展示链接' });
  await sheet.getByRole('textbox', { name: '展示名称' }).fill('第二个主页');
  const slug = sheet.getByRole('textbox', { name: '链接识别码' });
  // Too short never reaches the server.
  await slug.fill('a');
  await sheet.getByRole('button', { name: '创建并复制' }).click();
  await expect(sheet.getByText('请输入2到32位小写字母、数字、横线或下划线')).toBeVisible();
  await slug.fill('fox-home');
  await sheet.getByRole('button', { name: '创建并复制' }).click();
  await expect(sheet.getByText('换一个识别码即可，其他设置已经保留')).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: '展示名称' })).toHaveValue('第二个主页');
  await expect(slug).toHaveValue('fox-home');
  await expect(sheet.getByRole('button', { name: '创建并复制' })).toBeEnabled();
  await shot(page, 'showcase-links-slug-conflict');
  // Typing clears the note.
  await slug.fill('fox-home-2');
  await expect(sheet.getByText('换一个识别码即可，其他设置已经保留')).toHaveCount(0);
});

test('pause, resume, delete and restore a link', async ({ page, request }) => {
  await openLinkMode(page, request);
  await expect(page.getByText('2 个正在保留')).toBeVisible();
  await expect(tile(page, '旧链接，已删除').getByRole('button', { name: '恢复链接' })).toBeVisible();
  const more = (name: string) =>
    tile(page, new RegExp(`^${name}，`)).getByRole('button', { name: '更多链接设置' });

  await more('我的主页').click();
  await page.getByRole('button', { name: '暂停展示' }).click();
  await expect(tile(page, '我的主页，已暂停')).toBeVisible();
  await more('我的主页').click();
  await page.getByRole('button', { name: '恢复展示' }).click();
  await expect(tile(page, '我的主页，展示中')).toBeVisible();

  await more('我的主页').click();
  await page.getByRole('button', { name: '删除链接' }).click();
  const confirm = page.getByRole('dialog', { name: '删除展示链接' });
  await expect(
    confirm.getByText('删除后网址会立即停止访问，并退回1次今日创建机会；每天最多通过删除恢复3次。'),
  ).toBeVisible();
  await shot(page, 'showcase-links-delete-confirm');
  await confirm.getByRole('button', { name: '确认删除' }).click();
  await expect(tile(page, '我的主页，已删除')).toBeVisible();
  await expect(page.getByText('1 个正在保留')).toBeVisible();

  await tile(page, '我的主页，已删除').getByRole('button', { name: '恢复链接' }).click();
  await expect(tile(page, /^我的主页，(展示中|已暂停)$/)).toBeVisible();
  await expect(page.getByText('2 个正在保留')).toBeVisible();
  await shot(page, 'showcase-links-restored');
});

test('"调整展示" saves a new page style and keeps the address', async ({ page, request }) => {
  await openLinkMode(page, request);
  await tile(page, /^漫展名片，/)
    .getByRole('button', { name: '更多链接设置' })
    .click();
  await page.getByRole('button', { name: '调整展示' }).click();
  const sheet = page.getByRole('dialog', { name: '调整链接展示' });
  await expect(sheet.getByRole('heading', { name: '页面样式' })).toBeVisible();
  await sheet.getByRole('button', { name: /^杂志专栏，未选择$/ }).click();
  await expect(sheet.getByRole('button', { name: /^杂志专栏，已选择$/ })).toBeVisible();
  await shot(page, 'showcase-links-edit-sheet');
  const sent = page.waitForRequest(
    (r) => r.url().includes('/profile-showcase/publications/') && r.method() === 'PATCH',
  );
  await sheet.getByRole('button', { name: '保存设置' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ official_template_code: 'editorial-v1' });
  await expect(toast(page, '链接展示已更新')).toBeVisible();
  await expect(toast(page, '网址保持不变，访客刷新后即可看到')).toBeVisible();
});

test('a preview page that never finishes times out after 18 s and can be reloaded', async ({
  page,
  request,
}) => {
  await showcaseControl(request, { preview_stall: true });
  await page.clock.install();
  await openLinkMode(page, request);
  await expect(page.getByRole('status', { name: '网页加载中' })).toBeVisible();
  await page.clock.runFor(18_500);
  await expect(page.getByText('网页预览加载超时，请检查网络后重试')).toBeVisible();
  await expect(page.getByText('页面预览失败')).toBeVisible();
  await expect(page.getByTestId('profile-showcase-fullscreen-preview')).toBeDisabled();
  await shot(page, 'showcase-links-timeout');
  await showcaseControl(request, { preview_stall: false });
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(embedded(page).getByText(/一只爱画画的赤狐/)).toBeVisible();
});

test('a preview address that is not absolute is refused', async ({ page, request }) => {
  await fault(request, {
    path: PREVIEWS,
    method: 'POST',
    times: 1,
    body: JSON.stringify({
      code: 'OK',
      message: 'ok',
      data: { token: 't1', preview_url: '/showcase-preview/t1' },
    }),
  });
  await openLinkMode(page, request);
  await expect(page.getByText('服务器没有返回可用的网页预览地址')).toBeVisible();
  await expect(page.getByText('页面预览失败')).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(embedded(page).getByText(/一只爱画画的赤狐/)).toBeVisible();
});

test('a link action that times out says which operation failed', async ({ page, request }) => {
  await page.clock.install();
  await openLinkMode(page, request);
  await fault(request, {
    path: '/api/v1/profile-showcase/publications/ps_0001',
    method: 'PATCH',
    delay_ms: 60_000,
    times: 1,
  });
  await tile(page, /^我的主页，/)
    .getByRole('button', { name: '更多链接设置' })
    .click();
  await page.getByRole('button', { name: '暂停展示' }).click();
  await expect(tile(page, '我的主页，展示中').getByRole('button', { name: '打开' })).toBeDisabled();
  await page.clock.runFor(31_000);
  await expect(toast(page, '展示链接没有更新')).toBeVisible();
  await expect(toast(page, '服务器响应时间过长，请确认网络后重试')).toBeVisible();
  await expect(tile(page, '我的主页，展示中')).toBeVisible();
});

test('from 840 px wide the link mode keeps its controls, quota, action and links beside the preview', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1180, height: 820 });
  await openLinkMode(page, request);
  await expect(embedded(page).getByText(/一只爱画画的赤狐/)).toBeVisible();
  const create = page.getByRole('button', { name: '创建展示链接' });
  await expect(create).toHaveCount(1);
  const controls = await page.getByRole('heading', { name: '个人名片' }).boundingBox();
  const stage = await page.getByTestId('profile-showcase-embedded-web-viewport').boundingBox();
  expect(controls && stage && stage.x > controls.x + 300).toBe(true);
  await shot(page, 'showcase-links-wide');
});

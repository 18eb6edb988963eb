import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test } from './support';

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

/** Signs the demo user in through the test build's entry. */
async function signInDemo(page: Page, request: APIRequestContext): Promise<boolean> {
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  return true;
}

// A 1 × 1 PNG; the stand-in checks the picture's signature.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a newer optional release is offered at start and shown on the update page with its history', async ({
  page,
  request,
}) => {
  await resetBackend(request, { releases: true });
  await page.goto('/');
  await afterLaunch(page);
  const prompt = page.getByRole('dialog', { name: '发现新版本' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText(/v1\.5\.0/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/app-update-optional-prompt.png' });
  await prompt.getByRole('button', { name: '现在更新' }).click();
  await expect(prompt).toHaveCount(0);

  await expect(page.getByRole('heading', { name: '版本更新' })).toBeVisible();
  const hero = page.getByRole('region', { name: '当前版本' });
  await expect(hero.getByText('发现新版本', { exact: true })).toBeVisible();
  await expect(hero.getByRole('heading', { name: '发现新版本可用' })).toBeVisible();
  await expect(hero.getByText(/线上 v1\.5\.0/)).toBeVisible();
  // A browser cannot install a package itself.
  await expect(hero.getByText('当前平台暂不支持在线安装。')).toBeVisible();
  const notes = page.getByRole('region', { name: '更新说明' });
  await expect(notes.getByText(/^v1\.5\.0/)).toBeVisible();
  await expect(notes.getByRole('listitem').first()).toBeVisible();
  const history = page.getByRole('region', { name: '历史版本' });
  await expect(history.getByText(/^v1\.5\.0/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/app-update.png', fullPage: true });

  await history.getByRole('button', { name: '全部' }).click();
  await expect(page.getByRole('heading', { name: '历史版本' })).toBeVisible();
  const all = page.getByRole('region', { name: '历史版本列表' });
  await expect(all.getByRole('article').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/app-update-history.png', fullPage: true });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '版本更新' })).toBeVisible();

  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('可以直接开始下载。', { exact: false })).toBeVisible();
});

test('a forced release is prompted at start and the prompt cannot be dismissed', async ({
  page,
  request,
}) => {
  await resetBackend(request, { releases: true });
  const reply = await request.post(`${API}/__control/releases`, { data: { force_update: true } });
  expect(reply.ok()).toBe(true);
  await page.goto('/settings/update');
  await afterLaunch(page);
  const prompt = page.getByRole('dialog', { name: '发现强制更新' });
  await expect(prompt).toBeVisible();
  await expect(prompt.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.getByTestId('update-dialog-barrier').click({ position: { x: 8, y: 8 } });
  await page.goBack();
  await expect(prompt).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/update$/);
  await page.screenshot({ path: 'test-results/screens/app-update-forced-prompt.png' });

  // A browser cannot install: the main button opens the official download page, nothing starts.
  await page.context().route(
    (url) => url.pathname === '/download' && url.hostname !== 'localhost',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>download</p>' }),
  );
  const popup = page.waitForEvent('popup');
  await prompt.getByRole('button', { name: '立即下载更新' }).click();
  expect((await popup).url()).toMatch(/^https?:\/\/[^/]+\/download$/);
  await page.bringToFront();
  await expect(prompt.getByText('准备开始下载')).toHaveCount(0);
  await expect(prompt.getByRole('alert')).toHaveCount(0);
  await expect(prompt.getByRole('button', { name: '立即下载更新' })).toBeEnabled();
});

test('feedback with two images is sent with progress and listed', async ({ page, request }) => {
  const signedIn = await signInDemo(page, request);
  test.skip(!signedIn, 'this build has no test sign-in hook');
  await page.goto('/help-and-about/feedback');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '告诉我们遇到了什么' })).toBeVisible();

  await page.getByRole('button', { name: '优先级高' }).click();
  await page.getByLabel('问题概述').fill('上传两张截图后详情页空白');
  await page.getByLabel('详细描述').fill('发布带两张图的动态后，详情页里的图片变成了空白，每次都会出现。');
  await page.getByTestId('feedback-file-input').setInputFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: PNG },
    { name: 'two.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from([0])]) },
  ]);
  await expect(page.getByText('2/4')).toBeVisible();
  await expect(page.getByRole('button', { name: '移除 two.png' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/feedback-form.png', fullPage: true });

  // Hold the upload's reply so that the progress can be seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/feedback', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    await route.continue();
  });
  await page.locator('[data-key="feedback-submit-button"]').click();
  await expect(page.getByRole('button', { name: '正在提交' })).toBeDisabled();
  await expect(page.getByRole('progressbar', { name: '上传进度' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/feedback-sending.png' });
  release();

  await expect(page.getByRole('heading', { name: '反馈已收到' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/feedback-sent.png' });
  await page.getByRole('button', { name: '查看处理进度' }).click();
  await expect(page.getByText('共 3 条反馈记录')).toBeVisible();
  const mine = page.getByRole('article', { name: '上传两张截图后详情页空白' });
  await expect(mine).toBeVisible();
  await expect(mine.getByText('2 张附件图片')).toBeVisible();
  await expect(mine.getByText('优先级 · 高')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/feedback-progress.png', fullPage: true });

  // A pull from the top of the list loads the records again, with the indicator up meanwhile.
  const reload = page.waitForRequest((r) => r.url().includes('/api/v1/feedback/mine'));
  const box = (await page.getByRole('heading', { name: '处理进度' }).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(box.x + 20, box.y + 10 + dy);
  await page.screenshot({ path: 'test-results/screens/feedback-pull.png' });
  await page.mouse.up();
  await reload;
  await expect(page.getByText('共 3 条反馈记录')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
});

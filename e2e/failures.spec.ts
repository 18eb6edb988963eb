import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { POST_DETAIL_COMMENTS, POST_DETAIL_POSTS } from '../devserver/seeds/post_detail_seed';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

const pane = (page: Page, path: string) => page.locator(`[data-storage-key="shell:${path}"]`);
const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

async function failPages(page: Page, keys: readonly string[]): Promise<void> {
  await page.evaluate((k) => {
    window.__qxTestFailingPages = k;
  }, keys);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Signed in, on a post with comments; the comment card whose menu opens on a right click. */
async function openCommentedPostSignedIn(page: Page, request: APIRequestContext): Promise<Locator> {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx.app_username'))).toBe('lanwei_demo');
  await page.goto(`/posts/${POST_DETAIL_POSTS.popular.code}`);
  return page.locator(`[data-comment-uuid="${POST_DETAIL_COMMENTS.popularAuthorLiked}"]`);
}

test('a page that throws shows its panel while the tab bar and the other pages keep working', async ({
  page,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await failPages(page, ['tab:square', '/settings']);

  await bar(page).getByRole('button', { name: '广场' }).click();
  const panel = pane(page, '/square').getByRole('alert');
  await expect(panel).toContainText('页面出错了');
  await expect(panel).not.toContainText('Error');
  await page.screenshot({ path: 'test-results/screens/failures-tab-panel.png' });
  await bar(page).getByRole('button', { name: '圈子' }).click();
  await expect(pane(page, '/circles')).toHaveAttribute('data-active', 'true');
  await expect(pane(page, '/circles').getByRole('alert')).toHaveCount(0);

  await failPages(page, ['/settings']);
  await bar(page).getByRole('button', { name: '广场' }).click();
  await pane(page, '/square').getByRole('button', { name: '重试' }).click();
  await expect(pane(page, '/square').getByRole('heading', { name: '广场' })).toBeVisible();

  // A pushed page that throws: its panel, and "返回" to the shell.
  await page.evaluate(() => window.__qxTestPushNamed?.('/settings'));
  const pushed = page.locator('[data-route-name="/settings"]').getByRole('alert');
  await expect(pushed).toContainText('页面出错了');
  await page.locator('[data-route-name="/settings"]').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route-name="/settings"]')).toHaveCount(0);
  await expect(pane(page, '/square').getByRole('heading', { name: '广场' })).toBeVisible();
});

test('a report sheet that did not load says so, and the next tap opens it', async ({ page, request }) => {
  const card = await openCommentedPostSignedIn(page, request);
  // The context's route: the app's worker fetches the chunk once it serves the page.
  await page.context().route('**/assets/report_dialog-*', (route) => route.abort('internetdisconnected'));
  await card.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '举报' }).click();
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '举报评论' })).toHaveCount(0);

  await page.context().unroute('**/assets/report_dialog-*');
  await card.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '举报' }).click();
  await expect(page.getByRole('dialog', { name: '举报评论' })).toBeVisible();
});

test('a dialog that throws closes itself and says so, and the page under it keeps working', async ({
  page,
  request,
}) => {
  const card = await openCommentedPostSignedIn(page, request);
  await expect(card).toBeVisible();
  await failPages(page, ['dialog']);
  await card.click({ button: 'right' });
  await expect(page.getByText('内容没有正常显示，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('app-dialog-barrier')).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: '页面出错了' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/failures-dialog-closed.png' });

  await failPages(page, []);
  await card.click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: '举报' })).toBeVisible();
});

test.describe('the SMS captcha', () => {
  async function askForCode(page: Page): Promise<void> {
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
    await page.getByLabel('用户名（不支持中文）').fill('broken_fox');
    await page.getByLabel('手机号').fill('13912345671');
    await page.getByRole('button', { name: '获取验证码' }).click();
  }

  test('a challenge whose pieces are not a list shows the send failure, not a blank app', async ({
    page,
  }) => {
    await page.route(`${API}/api/v1/auth/sms/captcha`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'OK',
          message: 'ok',
          data: { captcha_id: 'c1', pieces: '3,5', missing: 1, target: 8 },
        }),
      }),
    );
    await askForCode(page);
    await expect(page.getByText('服务响应异常，请稍后再试')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '安全验证' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  test('a vendor script that does not load shows the network failure, and "重新验证" loads it', async ({
    page,
    request,
  }) => {
    expect((await request.post(`${API}/__control/captcha`, { data: { mode: 'tencent' } })).ok()).toBe(true);
    // The frame's requests are not the page's to intercept: the stand-in drops the script once.
    const fault = { path: '/__control/captcha/tencent.js', drop: true, times: 1 };
    expect((await request.post(`${API}/__control/faults`, { data: fault })).ok()).toBe(true);
    await askForCode(page);
    const dialog = page.getByRole('dialog', { name: '安全验证' });
    await expect(dialog.getByRole('alert')).toHaveText(/验证加载失败，请检查网络后重试/);
    await page.screenshot({ path: 'test-results/screens/failures-captcha-network.png' });
    await dialog.getByRole('button', { name: '重新验证' }).click();
    await page.frameLocator('iframe[title="安全验证"]').getByRole('button', { name: '完成验证' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
  });

  test('a vendor stylesheet that does not load is no network failure: the challenge goes on', async ({
    page,
    request,
  }) => {
    expect((await request.post(`${API}/__control/captcha`, { data: { mode: 'tencent' } })).ok()).toBe(true);
    const fault = { path: '/__control/captcha/vendor.css', drop: true, times: 1 };
    expect((await request.post(`${API}/__control/faults`, { data: fault })).ok()).toBe(true);
    await askForCode(page);
    await page.frameLocator('iframe[title="安全验证"]').getByRole('button', { name: '完成验证' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '安全验证' })).toHaveCount(0);
  });
});

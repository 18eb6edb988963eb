/*
 * Checks the content security policy twice over: as the page delivers it, in the response header
 * and in a meta tag, and in use, with each vendor captcha run in its frame until the code is sent.
 * The backend is reset before each test, since the captcha tests switch its mode.
 */
import { API, expect, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the app is served under its policy, as a header and in the page', async ({ page }) => {
  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("default-src 'none'");
  expect(header).toContain("frame-ancestors 'none'");
  // The prefix is searched in the whole header, so neither 'unsafe-inline' nor 'unsafe-eval' may
  // stand in any directive.
  expect(header).not.toContain('unsafe-');
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so the page leaves it out; with it appended,
  // the two must be equal to the character.
  expect(`${meta}; frame-ancestors 'none'`).toBe(header);
});

for (const [mode, passLabel] of [
  ['aliyun', '点击验证'],
  ['tencent', '完成验证'],
] as const) {
  test(`the ${mode} vendor captcha runs in its frame under the policy and sends the code`, async ({
    page,
    request,
  }) => {
    expect((await request.post(`${API}/__control/captcha`, { data: { mode } })).ok()).toBe(true);
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
    await page.getByLabel('用户名（不支持中文）').fill('vendor_fox');
    await page.getByLabel('手机号').fill('13912345670');
    await page.getByRole('button', { name: '获取验证码' }).click();
    const frame = page.frameLocator('iframe[title="安全验证"]');
    await frame.getByRole('button', { name: passLabel }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await page.screenshot({ path: `test-results/screens/security-captcha-${mode}.png` });
  });
}

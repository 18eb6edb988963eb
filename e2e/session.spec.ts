import { expect, test } from '@playwright/test';
import { resetBackend } from './support';

const DEMO_ACCOUNT = 'lanwei_demo';
const DEMO_PASSWORD = 'lanwei2026';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signs in, survives a reload, and signing out forgets every stored key', async ({ page }) => {
  await page.goto('/');
  const form = page.getByRole('form', { name: '登录' });
  await form.getByLabel('账号').fill(DEMO_ACCOUNT);
  await form.getByLabel('密码').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('已登录：澜尾小狐')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/signed-in.png' });

  // Nothing secret reaches localStorage or the page.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  expect(stored).not.toMatch(/access_token=|refresh_token=|lanwei2026/);
  expect(await page.content()).not.toContain(DEMO_PASSWORD);

  await page.reload();
  await expect(page.getByText('已登录：澜尾小狐')).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
  const sessionKeys = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /qx\.app_(?!device)/.test(k)),
  );
  expect(sessionKeys).toEqual([]);
  await page.reload();
  await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
});

test('a wrong password shows the Chinese message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  const form = page.getByRole('form', { name: '登录' });
  await form.getByLabel('账号').fill(DEMO_ACCOUNT);
  await form.getByLabel('密码').fill('wrong-password');
  await form.getByRole('button', { name: '登录' }).click();
  await expect(form.getByRole('alert')).toHaveText('账号或密码不正确，请重新输入。');
  await expect(form.getByLabel('账号')).toHaveValue(DEMO_ACCOUNT);
  await page.screenshot({ path: 'test-results/screens/sign-in-error.png' });
});

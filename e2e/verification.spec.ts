import type { Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test } from './support';

const SHOTS = 'test-results/screens/verification';

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

async function openSignedIn(
  page: Page,
  request: Parameters<typeof signInAs>[1],
  path: string,
  user = 'lanwei_demo',
) {
  await page.goto('/');
  await afterLaunch(page);
  await signInAs(page, request, user);
  await page.goto(path);
  await afterLaunch(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signed out, the centre shows its login panel', async ({ page }) => {
  await page.goto('/verification');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '认证中心' })).toBeVisible();
  await expect(page.getByText('登录后继续使用认证中心')).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/centre-signed-out.png` });
});

test('the centre shows counts, verifications in force and recent requests, and sets the profile badge', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/verification');
  await expect(page.getByText('获得专属认证标识，展示你的身份')).toBeVisible();
  for (const label of ['生效认证', '待审核', '全部申请'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByText('主页显示')).toBeVisible();
  const recent = page.getByRole('region', { name: '最近申请' });
  await expect(recent.getByRole('button')).toHaveCount(4);
  await page.screenshot({ path: `${SHOTS}/centre.png`, fullPage: true });
});

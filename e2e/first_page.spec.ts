import { expect, test } from '@playwright/test';
import { API, resetBackend } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('shows the brand from the backend and keeps the device id across reloads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '澜尾社区' })).toBeVisible();
  const deviceId = page.getByTestId('device-id');
  await expect(deviceId).toHaveText(/^dev2_android_[0-9a-f]{40}$/);
  const first = await deviceId.textContent();
  await page.screenshot({ path: 'test-results/screens/first-page.png' });

  await page.reload();
  await expect(page.getByRole('heading', { name: '澜尾社区' })).toBeVisible();
  await expect(deviceId).toHaveText(first ?? '');
});

test('a backend failure shows a Chinese message and retry recovers', async ({ page, request }) => {
  await request.post(`${API}/__control/faults`, {
    data: {
      path: '/api/v1/system/config',
      status: 500,
      body: '{"code":"INTERNAL","message":"panic: nil map"}',
      times: 1,
    },
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('服务器刚刚出了点小问题，请稍后再试');
  await page.screenshot({ path: 'test-results/screens/first-page-error.png' });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '澜尾社区' })).toBeVisible();
});

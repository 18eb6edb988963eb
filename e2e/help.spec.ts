import type { Page } from '@playwright/test';
import { expect, resetBackend, test } from './support';

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the help hub leads to the about page, the guidelines, the fraud guide and feedback', async ({
  page,
}) => {
  await page.goto('/help-and-about');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '帮助与关于' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/help-hub.png' });

  await page.getByRole('button', { name: '官方网站' }).click();
  await expect(page.getByRole('button', { name: '官方网站 1' })).toBeVisible();
  // Let the menu finish opening before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/help-websites.png' });
  await page.goBack();
  await expect(page.getByRole('button', { name: '官方网站 1' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/help-and-about$/);

  await page.getByRole('button', { name: /关于/ }).first().click();
  await expect(page.getByText('澜尾社区', { exact: true })).toBeVisible();
  await expect(page.getByText(/^版本 /)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/about.png' });
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: /社区规范/ }).click();
  await expect(page.getByRole('heading', { name: '社区规范', exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/guidelines.png' });
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: /防诈骗/ }).click();
  await expect(page.getByRole('heading', { name: '防诈骗指南', exact: true })).toBeVisible();
  const first = page.getByRole('button', { expanded: false }).first();
  await first.click();
  await expect(page.getByText('防范建议').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/fraud-guide.png' });
  await page.getByRole('button', { name: '返回' }).click();

  await page
    .getByRole('button', { name: /问题反馈|反馈/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
});

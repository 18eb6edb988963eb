import type { Page } from '@playwright/test';
import { expect, resetBackend, test } from './support';

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the convention calendar shows a month of conventions, opens one and exports the calendar', async ({
  page,
}) => {
  await page.goto('/furry-con');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '兽聚日历' })).toBeVisible();
  // The seeded list starts in January 2027; move there month by month.
  const card = page.getByRole('button', { name: /澜尾兽聚 · 新春场/ });
  const month = page.getByRole('heading', { level: 2, name: /\d+\s*月\s*\d{4}/ });
  await expect(month).toBeVisible();
  // Each step waits for the next month on screen, so a slow one is not skipped past.
  for (let i = 0; i < 3 && !(await card.isVisible()); i++) {
    const shown = (await month.textContent()) ?? '';
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(month).not.toHaveText(shown);
  }
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/furry-con.png' });

  await card.click();
  await expect(page.getByText('上海澜尾文化传播有限公司').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/furry-con-detail.png' });
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(card).toBeVisible();

  await page.getByRole('button', { name: '导入日历' }).click();
  const add = page.getByRole('button', { name: /一键添加到日历/ });
  await expect(add).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/furry-con-calendar-sheet.png' });
  const download = page.waitForEvent('download');
  await add.click();
  expect((await download).suggestedFilename()).toMatch(/^furrycon_\d{8}\.ics$/);
});

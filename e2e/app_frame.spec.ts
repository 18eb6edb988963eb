import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  expect,
  patchConfig,
  resetBackend,
  returnToForeground,
  setUnreadTotal,
  signInAs,
  signInHeldByPhoneGate,
  test,
  waitForShell,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Resizes and waits for the shell to settle on the layout of that width. */
async function expectLayout(page: Page, width: number, layout: 'rail' | 'bar'): Promise<void> {
  await page.setViewportSize({ width, height: 820 });
  await expect(page.locator('[data-layout]').first()).toHaveAttribute('data-layout', layout);
}

test('the side rail takes the bar’s place from 1180 wide, with the brand from the backend', async ({
  page,
  request,
}) => {
  await patchConfig(request, { app_name: '澜尾测试站' });
  await setUnreadTotal(request, 'lanwei_demo', 100);
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.goto('/');
  await waitForShell(page);
  const rail = page.getByTestId('side-rail');
  await expect(rail).toBeVisible();
  await expect(page.getByTestId('floating-bottom-bar')).toHaveCount(0);
  await expect(rail).toContainText('澜尾测试站', { timeout: 5_000 });
  await signInAs(page, request, 'lanwei_demo');
  await expect(rail.getByRole('button', { name: '消息 99+' })).toBeVisible({ timeout: 6_000 });
  await rail.getByRole('button', { name: '圈子' }).click();
  await expect(rail.getByRole('button', { name: '圈子' })).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/rail-1280.png' });

  await expectLayout(page, 1180, 'rail');
  await expectLayout(page, 1179, 'bar');
  // The tab chosen on the rail stays chosen on the bar.
  await expect(
    page.getByTestId('floating-bottom-bar').getByRole('button', { name: '圈子', exact: true }),
  ).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: 'test-results/screens/bar-1179.png' });
});

test('a failing branding request keeps the built-in brand', async ({ page, request }) => {
  await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/system/config', status: 500, body: '{"code":"INTERNAL"}', times: 10 },
  });
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.goto('/');
  await waitForShell(page);
  await page.waitForTimeout(3_200);
  await expect(page.getByTestId('side-rail')).toContainText('澜尾社区');
});

test('a stored dark mode fades in after start-up', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('qx.appearance.mode', 'dark'));
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qxBrightness)).toBe('dark');
  expect(await page.evaluate(() => document.documentElement.style.transition)).toContain('420ms');
  await waitForShell(page);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
    .toBe('rgb(19, 22, 21)');
  await page.screenshot({ path: 'test-results/screens/shell-dark.png' });
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/rail-dark.png' });
});

/**
 * Ends the maintenance and presses "刷新状态". The page also checks by itself, 4 s after it
 * started: when that check sees the end first, the page closes before the press.
 */
async function endMaintenance(page: Page, request: APIRequestContext): Promise<void> {
  await patchConfig(request, { capabilities: { maintenance: false } });
  const title = page.getByRole('heading', { name: '系统维护中' });
  await Promise.race([
    page
      .getByRole('button', { name: '刷新状态' })
      .click()
      .catch(() => {}),
    title.waitFor({ state: 'detached' }),
  ]);
}

test('the maintenance page blocks the app while the backend is in maintenance', async ({ page, request }) => {
  await patchConfig(request, { capabilities: { maintenance: true } });
  // A page the address would reopen is closed with the rest; the app starts again at its first route.
  await page.goto('/settings');
  const title = page.getByRole('heading', { name: '系统维护中' });
  await expect(title).toBeVisible();
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'test-results/screens/maintenance.png' });
  // The shell lies beneath, out of reach.
  const homeTab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' });
  await expect(homeTab).toHaveCount(0);

  await page.getByRole('button', { name: '刷新状态' }).click();
  await expect(title).toBeVisible();
  await endMaintenance(page, request);
  await expect(title).toHaveCount(0);
  await expect(homeTab).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a gate dialog open when maintenance begins closes with the pages and shows once when it ends', async ({
  page,
  request,
}) => {
  const gate = await signInHeldByPhoneGate(page, request);

  await patchConfig(request, { capabilities: { maintenance: true } });
  // Coming back to the foreground checks again.
  await returnToForeground(page);
  const title = page.getByRole('heading', { name: '系统维护中' });
  await expect(title).toBeVisible();
  await expect(gate).toHaveCount(0);

  await request.delete(`${API}/__control/requests`);
  await endMaintenance(page, request);
  await expect(title).toHaveCount(0);
  // The new shell runs its gates as it loads its message badge: one dialog, and once it is
  // answered nothing is left over the pages.
  await expect
    .poll(
      async () => {
        const reply = await request.get(`${API}/__control/requests`, {
          params: { path: '/api/v1/community/messages' },
        });
        return ((await reply.json()) as { data: { requests: unknown[] } }).data.requests.length;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
  await expect(gate).toBeVisible();
  await expect(page.getByTestId('app-dialog-barrier')).toHaveCount(1);
  await gate.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByTestId('app-dialog-barrier')).toHaveCount(0);
});

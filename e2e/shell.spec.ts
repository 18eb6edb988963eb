import type { Page } from '@playwright/test';
import {
  expect,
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

const bar = (page: Page) => page.getByTestId('floating-bottom-bar');
/** A tab by its label, with or without an unread badge in its name. */
const tab = (page: Page, name: string) =>
  bar(page).getByRole('button', { name: new RegExp(`^${name}( \\d+\\+?)?$`) });
const pane = (page: Page, key: string) => page.locator(`[data-storage-key="${key}"]`);

test('a cold start plays the launch scene, then shows the home tab', async ({ page }) => {
  await page.goto('/');
  const scene = page.getByTestId('launch-scene');
  await expect(scene).toContainText('澜尾社区');
  await expect(scene).toContainText('LANWEI COMMUNITY');
  await page.screenshot({ path: 'test-results/screens/launch.png' });
  await waitForShell(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  await expect(pane(page, 'shell:/')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/shell-home.png' });
});

test('tapping the square tab switches to it, tapping it again opens the publish page, back returns', async ({
  page,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await tab(page, '广场').click();
  await expect(tab(page, '发布')).toHaveAttribute('aria-current', 'page');
  await expect(pane(page, 'shell:/square')).toBeVisible();
  await expect(pane(page, 'shell:/')).toBeHidden();
  await page.waitForTimeout(450);
  await page.screenshot({ path: 'test-results/screens/shell-square.png' });

  await tab(page, '发布').click();
  await expect(page).toHaveURL(/\/publish$/);
  await expect(page.getByRole('heading', { name: '发布', level: 1 })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(tab(page, '发布')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: '发布', level: 1 })).toHaveCount(0);
});

test('each tab keeps its scroll position across tab switches and a pushed page', async ({ page }) => {
  await page.goto('/');
  await waitForShell(page);
  const home = pane(page, 'shell:/');
  // The placeholder is short; a tall block gives the tab something to scroll.
  await home.evaluate((el) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    el.appendChild(filler);
    el.scrollTop = 900;
  });
  await tab(page, '圈子').click();
  await expect(pane(page, 'shell:/circles')).toBeVisible();
  await tab(page, '首页').click();
  await expect(home).toBeVisible();
  expect(await home.evaluate((el) => el.scrollTop)).toBe(900);

  await tab(page, '广场').click();
  await tab(page, '发布').click();
  await expect(page).toHaveURL(/\/publish$/);
  await page.goBack();
  await tab(page, '首页').click();
  expect(await home.evaluate((el) => el.scrollTop)).toBe(900);
});

test('the messages tab shows the unread total 2.8 s after sign-in, "99+" from 100', async ({
  page,
  request,
}) => {
  await setUnreadTotal(request, 'lanwei_demo', 100);
  await page.goto('/');
  await waitForShell(page);
  // Timed by the page's own clock from before the sign-in to the badge's first drawing: a slow
  // machine can only make it look later, never sooner.
  await page.evaluate(() => {
    const w = window as unknown as { __badgeAfterMs?: number };
    const started = performance.now();
    const observer = new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="floating-bottom-bar"]');
      const tabs = [...(bar?.querySelectorAll('button') ?? [])].map((b) => b.textContent ?? '');
      if (!tabs.some((t) => t.includes('消息') && t.includes('99+'))) return;
      w.__badgeAfterMs = performance.now() - started;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await signInAs(page, request, 'lanwei_demo');
  await expect(tab(page, '消息')).toHaveAccessibleName('消息');
  await expect(tab(page, '消息')).toHaveAccessibleName('消息 99+', { timeout: 20_000 });
  const badgeAfterMs = await page.evaluate(
    () => (window as unknown as { __badgeAfterMs?: number }).__badgeAfterMs,
  );
  expect(badgeAfterMs).toBeGreaterThanOrEqual(2_800);
  await page.screenshot({ path: 'test-results/screens/shell-badge.png' });

  await setUnreadTotal(request, 'lanwei_demo', 99);
  // Coming back to the foreground reloads the badge.
  await returnToForeground(page);
  await expect(tab(page, '消息')).toHaveAccessibleName('消息 99');
});

test('with phone binding required, an account without a phone is held on the profile tab', async ({
  page,
  request,
}) => {
  const dialog = await signInHeldByPhoneGate(page, request);
  await expect(dialog).toContainText('绑定后才能继续使用');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/shell-phone-gate.png' });
  await dialog.getByRole('button', { name: '稍后' }).click();
  await expect(dialog).toHaveCount(0);

  for (const name of ['圈子', '广场', '消息', '首页']) {
    await tab(page, name).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '稍后' }).click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  }
  await tab(page, '我的').click();
  await expect(dialog).toHaveCount(0);
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  await expect(pane(page, 'shell:/me')).toBeVisible();

  await tab(page, '圈子').click();
  await dialog.getByRole('button', { name: '去绑定' }).click();
  await expect(page).toHaveURL(/\/settings\/account-security$/);
});

/*
 * Checks the match chooser for a signed-out user, who is sent to sign in, and for a signed-in one,
 * who reaches the preview of the chosen mode. Both tests start from a reset backend and wait for
 * the launch scene to leave before they click.
 */
import type { Page } from '@playwright/test';
import { expect, resetBackend, signInAs, test } from './support';

/**
 * Needed after the load of "/match": forced clicks skip Playwright's checks, so a scene still
 * lying on top would receive them instead of the button.
 */
async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the match chooser sends a signed-out user to sign in', async ({ page }) => {
  await page.goto('/match');
  await afterLaunch(page);
  await expect(page.getByText('选一个模式开始')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/match.png' });
  // The button breathes, so it never holds still for Playwright's stability check.
  await page.getByRole('button', { name: /^进入/ }).click({ force: true });
  await expect(page).toHaveURL(/\/auth\/login/);
});

test('a signed-in user enters a mode and sees its preview', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/match');
  await afterLaunch(page);
  // The dots switch modes as the swipe does.
  await page.getByRole('button', { name: '找恋人', exact: true }).last().click({ force: true });
  // The button's name carries the mode, which proves the switch took effect before the next click
  // enters it.
  await expect(page.getByRole('button', { name: /^进入找恋人/ })).toBeVisible();
  await page.getByRole('button', { name: /^进入/ }).click({ force: true });
  await expect(page.getByText('功能开发中，具体时间请关注官方通知')).toBeVisible();
  await expect(page.getByRole('button', { name: '一键加群' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/match-preview.png', fullPage: true });
});

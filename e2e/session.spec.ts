import type { Page } from '@playwright/test';
import { expect, resetBackend, setUnreadTotal, signInAs, test, waitForShell } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const messagesTab = (page: Page) =>
  page.getByTestId('floating-bottom-bar').getByRole('button', { name: /^消息/ });

const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }));

test('a signed-in session survives a reload, and signing out forgets every stored key', async ({
  page,
  request,
}) => {
  await setUnreadTotal(request, 'lanwei_demo', 42);
  await page.goto('/');
  await waitForShell(page);
  const deviceId = (await storage(page))['qx.app_device_id'];
  expect(deviceId).toMatch(/^dev2_android_[0-9a-f]{40}$/);

  await signInAs(page, request, 'lanwei_demo');
  await expect(messagesTab(page)).toHaveAccessibleName('消息 42', { timeout: 6_000 });

  // Nothing secret reaches localStorage or the page.
  const stored = await storage(page);
  expect(stored['qx.app_username']).toBe('lanwei_demo');
  expect(Object.entries(stored).map(([k, v]) => `${k}=${v}`)).not.toContainEqual(
    expect.stringMatching(/access_token=|refresh_token=/),
  );
  expect(Object.values(stored).join('\n')).not.toMatch(/[A-Za-z0-9_-]{24,}\.[A-Za-z0-9_-]{8,}/);

  await page.reload();
  await waitForShell(page);
  await expect(messagesTab(page)).toHaveAccessibleName('消息 42', { timeout: 6_000 });
  expect((await storage(page))['qx.app_device_id']).toBe(deviceId);

  await page.evaluate(() => window.__qxTestSignOut?.());
  await expect(messagesTab(page)).toHaveAccessibleName('消息');
  await expect
    .poll(async () => Object.keys(await storage(page)).filter((k) => /^qx\.app_(?!device)/.test(k)))
    .toEqual([]);
  await page.reload();
  await waitForShell(page);
  await page.waitForTimeout(3_000);
  await expect(messagesTab(page)).toHaveAccessibleName('消息');
  expect((await storage(page))['qx.app_device_id']).toBe(deviceId);
});

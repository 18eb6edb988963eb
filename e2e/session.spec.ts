/*
 * Follows one browser's session through reload, sign-out and the removal of its device by another
 * phone. The badge on the message tab shows whether the page is signed in, and localStorage shows
 * what the browser keeps. The device id belongs to the browser, not to the session, so it must
 * stay the same throughout.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  expect,
  resetBackend,
  setUnreadTotal,
  signInAs,
  test,
  waitForShell,
  waitForStoredSession,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The accessible name carries the unread count, as in "消息 42", so only its start is matched;
 * signed out it is the bare "消息".
 */
const messagesTab = (page: Page) =>
  page.getByTestId('floating-bottom-bar').getByRole('button', { name: /^消息/ });

/**
 * Spreads the store into a plain object that can be passed out of the page. It is a snapshot: a
 * later state needs another call.
 */
const storage = (page: Page) => page.evaluate(() => ({ ...localStorage }));

test('a signed-in session survives a reload, and signing out forgets every stored key', async ({
  page,
  request,
}) => {
  await setUnreadTotal(request, 'lanwei_demo', 42);
  await page.goto('/');
  await waitForShell(page);
  // Read before any sign-in, to be compared after the reload and again after the sign-out.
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
  // Catches a token kept under some other key: 24 or more URL-safe characters, a dot, then at
  // least 8 more. The device id has no dot and so passes.
  expect(Object.values(stored).join('\n')).not.toMatch(/[A-Za-z0-9_-]{24,}\.[A-Za-z0-9_-]{8,}/);

  await page.reload();
  await waitForShell(page);
  await expect(messagesTab(page)).toHaveAccessibleName('消息 42', { timeout: 6_000 });
  expect((await storage(page))['qx.app_device_id']).toBe(deviceId);

  await page.evaluate(() => window.__qxTestSignOut?.());
  await expect(messagesTab(page)).toHaveAccessibleName('消息');
  // The lookahead spares keys that begin with qx.app_device; the others under qx.app_, such as
  // qx.app_username, must go.
  await expect
    .poll(async () => Object.keys(await storage(page)).filter((k) => /^qx\.app_(?!device)/.test(k)))
    .toEqual([]);
  await page.reload();
  await waitForShell(page);
  // Gives a session that was not fully forgotten time to come back; checked at once, the bare name
  // could pass too early.
  await page.waitForTimeout(3_000);
  await expect(messagesTab(page)).toHaveAccessibleName('消息');
  expect((await storage(page))['qx.app_device_id']).toBe(deviceId);
});

/** Another phone of the same account, signed in: it sees and removes this browser's device. */
async function otherPhone(request: APIRequestContext, username: string) {
  const reply = await request.post(`${API}/__control/session`, { data: { username } });
  const token = ((await reply.json()) as { data: { access_token: string } }).data.access_token;
  // Has the form of a real device id, a prefix and 40 hex digits, but differs from this browser's.
  const phoneId = `dev2_android_${'b'.repeat(40)}`;
  const headers = { Authorization: `Bearer ${token}`, 'X-Device-Id': phoneId };
  const named = await request.post(`${API}/api/v1/user/devices/current`, {
    headers,
    data: { device_id: phoneId, platform: 'android', device_name: '另一台手机' },
  });
  expect(named.ok()).toBe(true);
  return {
    async devices(): Promise<string[]> {
      const list = await request.get(`${API}/api/v1/user/devices`, { headers });
      const body = (await list.json()) as { data: { devices: { device_id: string }[] } };
      return body.data.devices.map((d) => d.device_id);
    },
    async remove(deviceId: string): Promise<void> {
      const removed = await request.delete(`${API}/api/v1/user/devices/${encodeURIComponent(deviceId)}`, {
        headers,
      });
      expect(removed.ok()).toBe(true);
    },
  };
}

test('a page reopened after this device was removed from another phone leaves for the sign-in page, saying why', async ({
  page,
  request,
}) => {
  // Signed in on the sign-in page, which names this device: the server ties the session to it.
  await page.goto('/auth/login');
  await page.getByLabel('账号').fill('lanwei_demo');
  await page.getByLabel('密码', { exact: true }).fill('lanwei2026');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForShell(page);
  await waitForStoredSession(page);
  const deviceId = (await storage(page))['qx.app_device_id']!;
  const phone = await otherPhone(request, 'lanwei_demo');
  // The device has to be on the server's list before it can be removed, and it may get there only
  // some time after the sign-in.
  await expect.poll(() => phone.devices(), { timeout: 10_000 }).toContain(deviceId);
  await phone.remove(deviceId);

  // A full page load, so the app starts again from the stored session and meets the server's
  // refusal.
  await page.goto('/settings/device-management');
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });
  await expect(page.getByText('登录已失效，请重新登录', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/session-refused-restore.png' });
  await expect(page.locator('[data-route-name="/settings/device-management"]')).toHaveCount(0);
  // Back must not lead to the refused page: the shell is the one route left, with no unread count.
  await page.goBack();
  await waitForShell(page);
  await expect(page.locator('[data-route-name]')).toHaveCount(1);
  await expect(messagesTab(page)).toHaveAccessibleName('消息');
});

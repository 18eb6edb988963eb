/*
 * Walks through the account security and device pages as the demo user, on a backend reset before
 * each test. The first test opens the tiles one after another and leaves each dialog by cancelling
 * or closing it, so password, phone and account stay as they were and the next tile can be
 * reached. The second one does change state: it removes one device, then the others together, and
 * relies on the reset to bring them back. Screenshots are written along the way and compared with
 * nothing.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetBackend, signInAs, test } from './support';

/** Signs the demo user in through the test build's entry. */
async function signInDemo(page: Page, request: APIRequestContext): Promise<boolean> {
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  return true;
}

/** The launch scene covers the first seconds; screenshots wait until it has gone. */
async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  const signedIn = await signInDemo(page, request);
  test.skip(!signedIn, 'this build has no test sign-in hook');
});

test('the security tiles open their dialogs', async ({ page }) => {
  await page.goto('/settings/account-security');
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  await afterLaunch(page);
  // The trailing space in the pattern means the tile's name goes on after its label, with text
  // this test leaves open.
  await expect(page.getByRole('button', { name: /^登录密码 / })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/account-security.png' });

  await page.getByRole('button', { name: /^登录密码 / }).click();
  const password = page.getByRole('dialog');
  await password.getByLabel('原密码').fill('lanwei2026');
  // Five characters, under the minimum of 8, so saving shows an alert and the dialog stays open to
  // be cancelled.
  await password.getByLabel('新密码').fill('short');
  await password.getByRole('button', { name: '保存' }).click();
  await expect(password.getByRole('alert')).toHaveText('新密码至少需要 8 位');
  await page.screenshot({ path: 'test-results/screens/change-password.png' });
  await password.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: /^绑定手机 / }).click();
  // Either title is accepted: one for changing a bound number, one for binding a first.
  const phone = page.getByRole('dialog', { name: /换绑手机号|绑定手机号/ });
  const newPhone = phone.getByLabel('新手机号');
  await expect(newPhone).toBeVisible();
  // Digits only: what else is typed does not stay on screen, and separators do not use up the 11.
  await newPhone.pressSequentially('139a-+');
  await expect(newPhone).toHaveValue('139');
  // Thirteen characters go in and the 11 digits remain; the caret is then put at the end, where a
  // twelfth digit is refused.
  await newPhone.fill('139-0000 1111');
  await expect(newPhone).toHaveValue('13900001111');
  await newPhone.press('End');
  await newPhone.pressSequentially('2');
  await expect(newPhone).toHaveValue('13900001111');
  await expect(phone.getByRole('button', { name: '发送验证码' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/bind-phone.png' });
  await phone.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: /^绑定 QQ / }).click();
  await page.screenshot({ path: 'test-results/screens/qq.png' });
  const qq = page.getByRole('dialog', { name: '解绑 QQ' });
  if ((await qq.count()) > 0) await qq.getByRole('button', { name: '取消', exact: true }).click();

  await page.getByRole('button', { name: /^删除账号 / }).click();
  const deletion = page.getByRole('dialog', { name: '删除账号' });
  const enter = deletion.getByRole('button', { name: '进入冷静期' });
  // The button is enabled by the typed phrase; the test stops there and cancels, so no deletion is
  // requested.
  await expect(enter).toBeDisabled();
  await deletion.getByLabel('手动输入确认文字').fill('我确认删除该账号');
  await expect(enter).toBeEnabled();
  await page.screenshot({ path: 'test-results/screens/request-deletion.png' });
  await deletion.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the device page marks this device and signs others out', async ({ page }) => {
  await page.goto('/settings/device-management');
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible();
  await afterLaunch(page);
  await expect(page.getByText('当前设备', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/devices.png' });

  // Exact, because 踢出 is also part of 一键踢出, the button that removes the other devices at once.
  await page.getByRole('button', { name: '踢出', exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: '移除设备' });
  await page.screenshot({ path: 'test-results/screens/kick-sheet.png' });
  await sheet.getByRole('button', { name: '确认移除' }).click();
  await expect(page.getByText('已移除设备')).toBeVisible();

  await page.getByRole('button', { name: '一键踢出' }).click();
  await page
    .getByRole('dialog', { name: '一键踢出其他设备' })
    .getByRole('button', { name: '全部踢出' })
    .click();
  await expect(page.getByText('仅当前设备在线')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/devices-clear.png' });
});

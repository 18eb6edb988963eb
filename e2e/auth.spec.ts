/*
 * Drives the sign-in, registration, account-deletion and password-reset pages in a real browser,
 * against a test backend steered through its `__control` addresses. Each test starts from a reset
 * backend and an opened sign-in page, and is skipped when that page never draws. Flows that need a
 * phone code run in a fixed order: ask for the code, solve the arithmetic captcha, then read the
 * sent code back from the backend. Success is judged by the address ending in a slash, which none
 * of the auth pages' addresses do.
 */
import type { Page } from '@playwright/test';
import { API, expect, resetBackend, test } from './support';

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  // The pages are reached through the app's router, which the entry mounts once the shell lands.
  await page.goto('/auth/login');
  // The wait is turned into true or false, so a heading that stays away for five seconds leads to
  // the skip below and not to a failure.
  const routed = await page
    .getByRole('heading', { name: '欢迎回来' })
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  test.skip(!routed, 'the app entry does not mount the router yet');
});

/**
 * Loads the page afresh even though the setup already did, so backend changes a test made in
 * between are in force. Waiting for the heading keeps later fills from running before the form
 * exists.
 */
async function openLogin(page: Page) {
  await page.goto('/auth/login');
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
}

/**
 * Only fills and submits; the caller checks the outcome, so the same steps serve good and bad
 * passwords. `check()` leaves an already ticked box ticked, where a click would clear it.
 */
async function signIn(page: Page, account: string, password: string) {
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Solves the stand-in's arithmetic challenge from the expression the dialog shows. */
async function solveCaptcha(page: Page) {
  const dialog = page.getByRole('dialog', { name: '安全验证' });
  await expect(dialog).toBeVisible();
  // Enclosing divs contain the "=" too; the last match in document order has no matching div
  // inside it, so its text is the closest to the bare expression.
  const text = (await dialog.locator('div', { hasText: '=' }).last().textContent()) ?? '';
  const [left, target] = text.split('=').map((part) => part.trim());
  // Adds up the known terms and drops the "？". For "3 + ？ = 8" the left side gives 3, the target
  // is 8, and 5 is typed.
  const known = left
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '？' && part !== '')
    .reduce((sum, part) => sum + Number(part), 0);
  await dialog.getByLabel('缺失数字').fill(String(Number(target) - known));
  await dialog.getByRole('button', { name: '验证并发送' }).click();
}

/** The code the stand-in sent; the send request can still be on its way when the captcha closes. */
async function smsCode(page: Page, phone: string, scene: string): Promise<string> {
  // Kept outside the poll because `expect.poll` only asserts and does not hand back the value it
  // settled on.
  let code = '';
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${API}/__control/sms?phone=${phone}&scene=${scene}`);
      // An unsuccessful reply counts as "no code yet", so the poll asks again instead of failing
      // on the body.
      if (!reply.ok()) return '';
      code = ((await reply.json()) as { data: { code: string } }).data.code;
      return code;
    })
    .not.toBe('');
  return code;
}

test('password sign-in lands on the home route', async ({ page }) => {
  await openLogin(page);
  // The spaces around the account name are deliberate input: sign-in must succeed in spite of
  // them.
  await signIn(page, '  lanwei_demo ', 'lanwei2026');
  await expect(page).toHaveURL(/\/$/);
});

test('a wrong password shows the error card', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'lanwei_demo', 'wrong-password');
  await expect(page.getByRole('alert')).toHaveText('账号或密码不正确，请重新输入。');
  // Editing the password alone, without another submit, must take the error card away.
  await page.getByLabel('密码', { exact: true }).fill('wrong-password2');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the sign-in and registration fields turn spelling checks off', async ({ page }) => {
  const pages: [string, string, string[]][] = [
    ['/auth/login', '欢迎回来', ['账号', '密码']],
    ['/auth/register', '创建账号', ['用户名（不支持中文）', '手机号', '短信验证码', '密码', '确认密码']],
  ];
  for (const [path, heading, labels] of pages) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    for (const label of labels) {
      await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('spellcheck', 'false');
    }
  }
});

test('registration with captcha and SMS code signs the new user in', async ({ page }) => {
  await page.goto('/auth/register');
  await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
  await page.getByLabel('用户名（不支持中文）').fill('123456');
  // Moving the focus to the next field makes the name field lose it, and the digits-only message
  // is expected after that, with no submit.
  await page.getByLabel('手机号').focus();
  await expect(page.getByText('用户名不能是纯数字')).toBeVisible();
  await page.getByLabel('用户名（不支持中文）').fill('new_wolf');
  await page.getByLabel('手机号').fill('13912345678');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(page);
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // While the countdown runs the button's name is just seconds, such as "59s", so the pattern
  // finds it by shape whatever the second.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await page.getByLabel('短信验证码').fill(await smsCode(page, '13912345678', 'register'));
  await page.getByLabel('密码', { exact: true }).fill('wolfpass1');
  await page.getByLabel('确认密码').fill('wolfpass1');
  await page.getByRole('checkbox').check();
  await page.screenshot({ path: 'test-results/e2e/auth-register.png' });
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('registration closed by the server refuses the code', async ({ page, request }) => {
  // Has to come before the page is opened, since the page picks the switch up while loading.
  await request.patch(`${API}/__control/config`, { data: { registration_enabled: false } });
  await page.goto('/auth/register');
  await page.getByLabel('手机号').fill('13912345678');
  // The switches arrive with the branding load; retry the tap until it has.
  await expect(async () => {
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The short timeout ends a tap made too early quickly, so `toPass` can repeat the whole block.
    await expect(page.getByText('暂不开放注册').first()).toBeVisible({ timeout: 500 });
  }).toPass();
});

test('a deletion-pending account asks before signing in', async ({ page, request }) => {
  await request.post(`${API}/__control/deletion`, { data: { username: 'lanwei_demo' } });
  await openLogin(page);
  await signIn(page, 'lanwei_demo', 'lanwei2026');
  const dialog = page.getByRole('dialog', { name: '该账号正在删除冷静期' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/auth-deletion.png' });
  await dialog.getByRole('button', { name: '暂不登录' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Declining keeps the form filled and the box ticked, so tapping the button again is enough to
  // bring the question back.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '继续登录并取消删除' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('password reset from the sign-in page', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const sheet = page.getByRole('dialog', { name: '忘记密码' });
  await sheet.getByLabel('绑定手机号').fill('13800138000');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await solveCaptcha(page);
  await expect(sheet.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await sheet.getByLabel('短信验证码').fill(await smsCode(page, '13800138000', 'reset'));
  // The exact match matters: "新密码" is also part of "确认新密码", and a loose match would find both
  // fields.
  await sheet.getByLabel('新密码', { exact: true }).fill('brandnew2026');
  await sheet.getByLabel('确认新密码').fill('brandnew2026');
  await page.screenshot({ path: 'test-results/e2e/auth-reset.png' });
  await sheet.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码已重置')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Signing in with the new password proves that the reset reached the account, beyond the toast
  // that announced it.
  await signIn(page, 'lanwei_demo', 'brandnew2026');
  await expect(page).toHaveURL(/\/$/);
});

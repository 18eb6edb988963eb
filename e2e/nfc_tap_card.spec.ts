import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { APP_ORIGIN, expect, PUBLIC_WEB, resetBackend, signInAs, test } from './support';

const LONG_NAME = '一只名字特别特别长的白鹭会在各种卡片上被省略号截断显示出来啦';
const LINK = `${PUBLIC_WEB}/users/changming_heron`;

/** A Xiaomi phone with NFC on and host card emulation, the card still off. */
const XIAOMI = {
  platform: 'android',
  manufacturer: 'Xiaomi',
  brand: 'Xiaomi',
  model: '23127PN0CC',
  sdk_int: 34,
  android_version: '14',
  nfc_supported: true,
  nfc_enabled: true,
  hce_supported: true,
  manufacturer_id: 'xiaomi',
  nfc_debug: 'hce=ok; route=host',
};
const IPHONE = {
  platform: 'ios',
  model: 'iPhone 15',
  device: '白鹭的 iPhone',
  nfc_supported: true,
  nfc_enabled: true,
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/nfc-tap-card-${name}.png`, fullPage: true });

async function openPage(page: Page, request: APIRequestContext, username: string | null): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  if (username) await signInAs(page, request, username);
  await page.goto('/settings/nfc-tap-card');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '碰一碰名片', level: 1 })).toBeVisible();
}

/** Plays the phone's native card side from now on; the page reads it on its next refresh. */
async function playNative(page: Page, replies: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => typeof window.__qxTestNfcProfileCard === 'function');
  await page.evaluate((r) => window.__qxTestNfcProfileCard?.(r), replies);
  await page.getByRole('button', { name: '刷新' }).click();
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => window.__qxTestNfcProfileCard?.()) as Promise<{ method: string; args?: unknown }[]>;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signed out: only the sign-in prompt, which opens the sign-in page on top', async ({
  page,
  request,
}) => {
  await openPage(page, request, null);
  await expect(page.getByText('登录后才能开启碰一碰名片')).toBeVisible();
  await expect(page.getByText('二维码/链接分享')).toHaveCount(0);
  await shot(page, 'signed-out');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
});

test('the web: no NFC, the QR share is recommended, its code reads as the profile link and the link is copied', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  await openPage(page, request, 'changming_heron');
  await expect(page.getByText('当前浏览器不支持 NFC')).toBeVisible();
  await expect(page.getByText('此设备没有 NFC 硬件', { exact: false })).toHaveCount(0);
  await expect(page.getByText('二维码分享（推荐）')).toBeVisible();
  const hero = page.getByRole('region', { name: '碰一碰名片' });
  await expect(hero.getByText(LONG_NAME)).toBeVisible();
  await expect(hero.getByText('一', { exact: true })).toBeVisible();
  await expect(hero.getByText(LINK)).toBeVisible();
  await expect(hero.getByText('当前系统不支持')).toBeVisible();
  await expect(hero.getByRole('switch')).toHaveCount(0);
  // No more than two status rows and nothing to expand where the phone is no Android one.
  await expect(page.getByRole('button', { name: '展开全部状态' })).toHaveCount(0);

  await page.getByRole('button', { name: '展示二维码' }).first().click();
  const code = page.getByRole('img', { name: '主页二维码' });
  await expect(code).toBeVisible();
  await expect(page.getByText('对方扫描二维码或碰一碰即可打开你的主页')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'web');
  const rgba = await code.evaluate((canvas: HTMLCanvasElement) => {
    const c = new OffscreenCanvas(canvas.width, canvas.height);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(canvas, 0, 0);
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  });
  expect(jsQR(new Uint8ClampedArray(rgba.data), rgba.w, rgba.h)?.data).toBe(LINK);

  await page.getByRole('button', { name: '分享链接' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已复制链接' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK);
  await expect(page.getByRole('status').filter({ hasText: '已复制链接' })).toHaveCount(0, {
    timeout: 10_000,
  });
});

test('an Android snapshot: the switch turns the card on, the rows list, sign-out switches it off', async ({
  page,
  request,
}) => {
  await openPage(page, request, 'changming_heron');
  const on = { ...XIAOMI, card_enabled: true };
  await playNative(page, { getSnapshot: XIAOMI, setProfileCard: on });
  await expect(page.getByText('部分机型需亮屏解锁使用')).toBeVisible();
  await expect(page.getByText('二维码/链接分享')).toBeVisible();
  const hero = page.getByRole('region', { name: '碰一碰名片' });
  await expect(hero.getByText('开启后可将手机模拟成 NFC 卡片')).toBeVisible();
  await expect(hero.getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  await page.evaluate((r) => window.__qxTestNfcProfileCard?.(r), { getSnapshot: on });
  await hero.getByRole('switch', { name: '开启碰一碰名片' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已开启' })).toBeVisible();
  await expect(hero.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(hero.getByText('需设为系统默认碰一碰服务')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'android-on');
  const calls = await nativeCalls(page);
  expect(calls.find((c) => c.method === 'setProfileCard')?.args).toEqual({
    enabled: true,
    profile_url: LINK,
    profile_reference: 'changming_heron',
  });

  const status = page.getByRole('region', { name: 'NFC 状态' });
  await expect(status.getByText('已开启')).toBeVisible();
  await expect(status.getByText('NFC 开关')).toHaveCount(0);
  await status.getByRole('button', { name: '展开全部状态' }).click();
  await expect(status.getByText('NFC 开关')).toBeVisible();
  await expect(status.getByText('默认碰一碰服务')).toBeVisible();
  await expect(status.getByRole('button', { name: '收起详情' })).toBeVisible();
  const device = page.getByRole('region', { name: '设备信息' });
  await device.getByRole('button', { name: /^Xiaomi 23127PN0CC\s+·\s+机型限制$/ }).click();
  await expect(device.getByText('小米 (Xiaomi)')).toBeVisible();
  await page.getByRole('button', { name: '诊断数据（调试用）' }).click();
  await expect(page.getByText('hce=ok\nroute=host')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'android');

  await page.evaluate(() => window.__qxTestSignOut?.());
  await expect(page.getByText('登录后才能开启碰一碰名片')).toBeVisible();
  await expect
    .poll(async () => (await nativeCalls(page)).filter((c) => c.method === 'setProfileCard').at(-1)?.args)
    .toEqual({ enabled: false, profile_url: '', profile_reference: '' });
});

test('an iPhone: tags only, no switch, the QR share recommended', async ({ page, request }) => {
  await openPage(page, request, 'lanwei_demo');
  await playNative(page, { getSnapshot: IPHONE, openNfcSettings: { opened: true } });
  const hero = page.getByRole('region', { name: '碰一碰名片' });
  await expect(hero.getByText('需实体标签')).toBeVisible();
  // The avatar comes from the API host (served with CORS); no initial is drawn then.
  await expect(hero.locator('img[data-state="shown"]')).toBeVisible();
  await expect(hero.getByText('可读取 Android 碰一碰名片，写入需用实体标签')).toBeVisible();
  await expect(hero.getByRole('switch')).toHaveCount(0);
  await expect(page.getByText('iPhone 可读取标签、不可被碰')).toBeVisible();
  await expect(page.getByText('二维码分享（推荐）')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'iphone');
  await page.getByRole('button', { name: '展开全部' }).click();
  await expect(page.getByText('iOS：iPhone 不支持被碰读，但支持读写 NFC 标签。')).toBeVisible();
  await expect(page.getByRole('button', { name: '收起', exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'iphone-help');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByRole('region', { name: '碰一碰名片' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shot(page, 'iphone-dark');
});

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, PUBLIC_WEB, resetBackend, signInAs, test } from './support';

const PROFILE_LINK = `${PUBLIC_WEB}/users/yunduo_wolf`;

/** One 640 × 480 grey-scale frame holding a QR code of `text`, as Chromium's fake camera reads it. */
function writeQrVideo(path: string, text: string): void {
  const w = 640;
  const h = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = 6;
  const x0 = Math.floor((w - n * cell) / 2);
  const y0 = Math.floor((h - n * cell) / 2);
  const luma = Buffer.alloc(w * h, 235);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let y = 0; y < cell; y++)
        luma.fill(16, (y0 + r * cell + y) * w + x0 + c * cell, (y0 + r * cell + y) * w + x0 + (c + 1) * cell);
    }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F15:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
}

const videoDir = resolve('test-results', 'qr-scanner');
mkdirSync(videoDir, { recursive: true });
const videoPath = join(videoDir, 'profile-code.y4m');
writeQrVideo(videoPath, PROFILE_LINK);

// Every test has the fake camera; only those that grant the camera permission get its picture.
test.use({
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${videoPath}`,
      ],
    });
  },
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/qr-scanner-${name}.png` });

async function openScanner(page: Page, request: APIRequestContext, username: string | null): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  if (username) await signInAs(page, request, username);
  await page.goto('/identity/scan');
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: '主页链接、UID 或用户名' });
const profileHeading = (page: Page) => page.getByRole('heading', { name: /云朵狼/ });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the camera reads a profile code and opens that profile', async ({ page, context, request }) => {
  await context.grantPermissions(['camera']);
  await openScanner(page, request, 'xueqiu_cat');
  await expect(profileHeading(page)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'camera-opened');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await expect(page.getByLabel('相机画面')).toBeVisible();
  await shot(page, 'camera-live');
});

test('without the camera permission the typed UID, links and the foreign warning still work', async ({
  page,
  request,
}) => {
  await openScanner(page, request, 'xueqiu_cat');
  await expect(page.getByText('相机权限未开启')).toBeVisible();
  await expect(page.getByRole('button', { name: '闪光灯' })).toBeDisabled();
  await shot(page, 'denied');

  await field(page).fill('https://evil.example/users/yunduo_wolf');
  await page.getByRole('button', { name: '打开主页' }).click();
  await expect(page.getByText('不是澜尾社区平台码')).toBeVisible();
  await expect(page.getByText('为保护账号安全，扫一扫只直接打开平台主页码。')).toBeVisible();
  await shot(page, 'foreign');

  await field(page).fill('UID 1000002');
  await page.getByRole('button', { name: '打开主页' }).click();
  await expect(profileHeading(page)).toBeVisible();
  await page.goBack();
  await field(page).fill(`${PUBLIC_WEB}/c/900`);
  await field(page).press('Enter');
  await expect(page.getByRole('heading', { name: '晨跑兽友团', includeHidden: true })).toBeVisible({
    timeout: 10_000,
  });
  await shot(page, 'circle');
});

test('a picture from the gallery and the clipboard open the profile; a picture without a code says so', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openScanner(page, request, 'xueqiu_cat');
  const png = await QRCode.toBuffer(PROFILE_LINK, { errorCorrectionLevel: 'H', margin: 4, width: 600 });

  const blankChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册识别' }).last().click();
  await (await blankChooser).setFiles({
    name: 'blank.png',
    mimeType: 'image/png',
    buffer: blankPng(),
  });
  await expect(page.getByText('没有识别到平台二维码')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册识别' }).last().click();
  await (await chooser).setFiles({ name: 'qx_qr.png', mimeType: 'image/png', buffer: png });
  await expect(profileHeading(page)).toBeVisible();
  await page.goBack();

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: '粘贴打开' }).click();
  await expect(page.getByText('剪贴板为空')).toBeVisible();
  await page.evaluate(() => navigator.clipboard.writeText('@yunduo_wolf'));
  await page.getByRole('button', { name: '粘贴打开' }).click();
  await expect(profileHeading(page)).toBeVisible();
});

test('signed out: a code the camera keeps seeing gives one notice and one login page', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['camera']);
  await openScanner(page, request, null);
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible({ timeout: 15_000 });
  // Several detection rounds pass while the login page is open.
  await page.waitForTimeout(2_000);
  await expect(page.getByText('请先登录', { exact: true })).toHaveCount(1);
  await shot(page, 'signed-out');
  await page.goBack();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
});

test('我的二维码: restyle, copy the link, save a PNG that the scanner reads back', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await signInAs(page, request, 'yunduo_wolf');
  await page.goto('/identity/qrcode');
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  await expect(page.getByTestId('qr-share-card')).toBeVisible();
  await expect(page.getByRole('button', { name: '黑曜金码' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '全息冷光' }).click();
  await page.getByRole('button', { name: '左上' }).click();
  await expect(page.getByRole('button', { name: '全息冷光' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '左上' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('背景清晰度')).toHaveCount(0);
  await shot(page, 'my-qr-holo');

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('已复制链接', { exact: true })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/\/users\/yunduo_wolf$/);

  // The round-finder art styles are beyond jsQR; the default style is what the gallery read checks.
  await page.getByRole('button', { name: '黑曜金码' }).click();
  await page.getByRole('button', { name: '中间' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^qx_qr_\d+\.png$/);
  // The web has no album: the picture is downloaded and the toast says so.
  await expect(page.getByText('图片已下载', { exact: true })).toBeVisible();
  const png = await saved.path().then((p) => readFileSync(p));

  // The saved card opens the same profile when the scanner reads it from the gallery.
  await page.goto('/identity/scan');
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册识别' }).last().click();
  await (await chooser).setFiles({ name: saved.suggestedFilename(), mimeType: 'image/png', buffer: png });
  await expect(profileHeading(page)).toBeVisible();
});

test('我的二维码 over plain http: copies by selection, and says so when that is refused too', async ({
  page,
  request,
}) => {
  // A page served over plain http on a LAN address has no clipboard call at all.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await signInAs(page, request, 'yunduo_wolf');
  await page.goto('/identity/qrcode');
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  // What the selection copy was given: the hidden field it selected holds the focus then.
  await page.evaluate(() => {
    const own = document.execCommand.bind(document);
    const copies: string[] = [];
    Object.assign(window, { copies });
    document.execCommand = (command: string, showUi?: boolean, value?: string) => {
      if (command === 'copy')
        copies.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? '');
      return own(command, showUi, value);
    };
  });
  const copies = () => page.evaluate(() => (window as unknown as { copies: string[] }).copies);
  await page.getByRole('button', { name: '复制链接', exact: true }).click();
  await expect(page.getByText('已复制链接', { exact: true })).toBeVisible();
  expect(await copies()).toEqual([expect.stringMatching(/\/users\/yunduo_wolf$/)]);

  await page.evaluate(() => {
    document.execCommand = () => false;
  });
  await page.getByRole('button', { name: '复制链接', exact: true }).click();
  await expect(page.getByText('复制失败', { exact: true })).toBeVisible();
  await shot(page, 'my-qr-copy-refused');
});

test('我的二维码: a cancelled crop keeps no background; a cropped one shows its clarity until removed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await signInAs(page, request, 'yunduo_wolf');
  await page.goto('/identity/qrcode');
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  const photo = await QRCode.toBuffer('background', {
    width: 400,
    color: { dark: '#3a6ea5', light: '#f5d06f' },
  });
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /上传背景|更换背景/ }).click();
    await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: photo });
    return page.getByRole('dialog', { name: '裁剪二维码背景' });
  };

  await (await pick()).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '上传背景' })).toBeVisible();
  await expect(page.getByText('背景清晰度')).toHaveCount(0);

  await (await pick()).getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('背景清晰度')).toBeVisible();
  await expect(page.getByRole('button', { name: '更换背景' })).toBeVisible();
  await page.getByRole('slider').fill('0.48');
  await page.getByTestId('qr-share-card').scrollIntoViewIfNeeded();
  await shot(page, 'my-qr-background');
  await page.getByRole('button', { name: '移除背景' }).click();
  await expect(page.getByText('背景清晰度')).toHaveCount(0);
});

/** A plain white 64 × 64 PNG. */
function blankPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAAAAACPAi4CAAAAKUlEQVR42u3MQREAAAwCIPuX1hD77SAA6VEEAoFAIBAIBAKBQCAQfA8Gpwvw4qrwDDIAAAAASUVORK5CYII=',
    'base64',
  );
}

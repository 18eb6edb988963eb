import { readFile } from 'node:fs/promises';
import { openStudio, shot, toast } from './showcase_support';
import {
  API,
  expect,
  firstFrameBoxes,
  resetBackend,
  signInAs,
  test,
  waitForShell,
  watchFirstFrame,
} from './support';

/** The PNG's pixel size, read from its header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the studio draws the poster and saves a 1080 × 1350 PNG', async ({ page, request }) => {
  await openStudio(page, request);
  await expect(page.getByRole('heading', { name: '展示与导出' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '个人名片' })).toBeVisible();
  await expect(page.getByText('4:5', { exact: true })).toBeVisible();
  const poster = page.getByRole('img', { name: /个人展示海报/ });
  await expect(poster).toHaveAttribute('aria-label', /澜尾小狐/);
  await shot(page, 'showcase-studio');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^qxapp-showcase-\d+\.png$/);
  // The web has no album: the toast says the browser downloaded it.
  await expect(toast(page, '图片已下载')).toBeVisible();
  await expect(toast(page, `已下载 ${file.suggestedFilename()}，可在浏览器的下载记录中查看`)).toBeVisible();
  const path = await file.path();
  expect(pngSize(await readFile(path))).toEqual([1080, 1350]);
});

test("the poster preview's first frame already shows the poster", async ({ page, request }) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  const poster = '[data-testid^="profile-showcase-poster-"]';
  await watchFirstFrame(page, poster, poster);
  await page.evaluate(() => window.__qxTestPushNamed?.('/profile/showcase'));
  await expect(page.getByRole('img', { name: /个人展示海报/ })).toBeVisible();
  const [first] = await firstFrameBoxes(page);
  expect(first?.width ?? 0).toBeGreaterThan(200);
  expect(first?.painted).toBe(true);
});

test('a content toggle applied hides the entry in the poster', async ({ page, request }) => {
  await openStudio(page, request);
  const poster = page.getByRole('img', { name: /个人展示海报/ });
  await expect(poster).toHaveAttribute('aria-label', /一只爱画画的赤狐/);
  await page.getByRole('button', { name: '展示内容' }).click();
  const sheet = page.getByRole('dialog', { name: '展示内容' });
  await expect(sheet.getByText('这里仅控制是否展示，原资料内容不会被修改。')).toBeVisible();
  await sheet.getByRole('button', { name: '简介，已展示' }).click();
  await expect(sheet.getByRole('button', { name: '简介，已隐藏' })).toBeVisible();
  await sheet.getByRole('button', { name: '隐藏这张图片' }).first().click();
  await shot(page, 'showcase-content-sheet');
  // Cancel keeps what was shown.
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(poster).toHaveAttribute('aria-label', /一只爱画画的赤狐/);

  await page.getByRole('button', { name: '展示内容' }).click();
  await page.getByRole('dialog', { name: '展示内容' }).getByRole('button', { name: '简介，已展示' }).click();
  await page.getByRole('button', { name: '应用' }).click();
  await expect(poster).not.toHaveAttribute('aria-label', /一只爱画画的赤狐/);
});

test('every poster style draws', async ({ page, request }) => {
  await openStudio(page, request);
  await page.getByRole('button', { name: /选择展示模板，当前/ }).click();
  await page.getByRole('button', { name: '展会胸牌，未选择' }).click();
  await page.getByRole('button', { name: '使用此模板' }).click();
  await expect(page.getByTestId('profile-showcase-poster-badge-v1')).toBeAttached();
  await shot(page, 'showcase-badge');
  await page.waitForTimeout(300);
  await page
    .getByTestId('profile-showcase-poster-badge-v1')
    .screenshot({ path: 'test-results/screens/showcase-poster-badge.png' });
  for (const style of ['底片墙', '信号灯', '相册页']) {
    await page.getByRole('button', { name: /选择展示模板，当前/ }).click();
    await page.getByRole('button', { name: `${style}，未选择` }).click();
    await page.getByRole('button', { name: '使用此模板' }).click();
    await expect(page.getByRole('button', { name: `选择展示模板，当前 ${style}` })).toBeVisible();
    await page.waitForTimeout(300);
    await page
      .getByRole('img', { name: /个人展示海报/ })
      .screenshot({ path: `test-results/screens/showcase-style-${style}.png` });
  }
});

// The failure text is the same however soon the page fails after opening.
for (const [name, fault, text] of [
  ['a 5xx', { status: 503 }, '服务器暂时无法完成请求，请稍后再试'],
  ['garbled JSON', { garbled: true }, null],
] as const) {
  test(`${name} overview shows the error panel and a retry recovers`, async ({ page, request }) => {
    await request.post(`${API}/__control/faults`, {
      data: { path: '/api/v1/profile-showcase/publications', times: 1, ...fault },
    });
    await openStudio(page, request);
    await expect(page.getByText('加载异常')).toBeVisible();
    if (text) await expect(page.getByText(text)).toBeVisible();
    await shot(page, `showcase-error-${name.replace(' ', '-')}`);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByRole('heading', { name: '个人名片' })).toBeVisible();
  });
}

test('from 840 px wide the controls sit beside the poster', async ({ page, request }) => {
  await page.setViewportSize({ width: 1100, height: 800 });
  await openStudio(page, request);
  const controls = await page.getByRole('heading', { name: '个人名片' }).boundingBox();
  const poster = await page.getByRole('img', { name: /个人展示海报/ }).boundingBox();
  expect(controls && poster && poster.x > controls.x + 300).toBe(true);
  // The controls column ends with the actions; no bottom bar.
  const save = page.getByRole('button', { name: '保存到相册' });
  await expect(save).toHaveCount(1);
  await save.scrollIntoViewIfNeeded();
  await shot(page, 'showcase-wide');
});

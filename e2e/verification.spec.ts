import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test } from './support';

const SHOTS = 'test-results/screens/verification';
const ASSETS = '/api/v1/verification';

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

async function openSignedIn(page: Page, request: APIRequestContext, path: string): Promise<void> {
  await page.goto('/');
  await afterLaunch(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.goto(path);
  await afterLaunch(page);
}

/** A toast titled `title`; toasts are status messages of the app-wide queue. */
function toast(page: Page, title: string) {
  return page.getByText(title, { exact: true }).first();
}

/** The save picker of the browser, answered by the test: a saved file, or a dismissal. */
async function stubSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __saveOutcome: 'save' | 'dismiss'; __saved: number[]; __closed: number };
    w.__saveOutcome = 'save';
    w.__saved = [];
    w.__closed = 0;
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: {
      suggestedName: string;
    }) => {
      await new Promise((r) => setTimeout(r, 300));
      if (w.__saveOutcome === 'dismiss') throw new DOMException('The user aborted a request.', 'AbortError');
      return {
        name: options.suggestedName,
        createWritable: async () => ({
          // The download arrives in chunks, written as they come.
          write: async (data: Blob | Uint8Array) => {
            w.__saved.push(data instanceof Blob ? data.size : data.byteLength);
          },
          close: async () => {
            w.__closed += 1;
          },
        }),
      };
    };
  });
}

async function pickFiles(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
  button: string,
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signed out, the centre and the request pages show their login panel', async ({ page }) => {
  await page.goto('/verification');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '认证中心' })).toBeVisible();
  await expect(page.getByText('登录后继续使用认证中心')).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await shot(page, 'centre-signed-out');
  await page.goto('/verification/custom');
  await afterLaunch(page);
  await expect(page.getByRole('heading', { name: '自定义认证' })).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
});

test('the centre shows counts, verifications in force and recent requests, and sets the profile badge', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/verification');
  await expect(page.getByText('获得专属认证标识，展示你的身份')).toBeVisible();
  const stats = page.getByText('全部申请', { exact: true }).locator('..').locator('..');
  await expect(stats.getByText('生效认证', { exact: true })).toBeVisible();
  await expect(stats.getByText('待审核', { exact: true })).toBeVisible();
  await expect(page.getByText('主页显示')).toHaveCount(1);
  const recent = page.getByRole('region', { name: '最近申请' });
  await expect(recent.getByRole('button', { name: /兽装制作师|兽设委托|毛绒|摄影|原创|漫展/ })).toHaveCount(
    3,
  );
  await shot(page, 'centre', true);

  await fault(request, { path: `${ASSETS}/primary-official`, method: 'PUT', delay_ms: 800, times: 1 });
  await page.getByRole('button', { name: '设为主页' }).click();
  await expect(page.getByRole('button', { name: '设置中' })).toBeDisabled();
  await expect(toast(page, '主页徽标已更新')).toBeVisible();
  await expect(page.getByRole('button', { name: '设为主页' })).toHaveCount(1);
  await expect(page.getByText('主页显示')).toHaveCount(1);
  await shot(page, 'centre-badge-set');
});

test('an official request is checked, created and its materials uploaded; after review it is in force', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/verification/official');
  await expect(page.getByRole('heading', { level: 1, name: '官方认证' })).toBeVisible();
  await page.getByRole('button', { name: '同人摊主' }).click();
  await expect(page.getByRole('button', { name: '同人摊主' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('联系方式').fill('13900001111');
  await page.getByLabel('说明', { exact: true }).fill('每年在杭州、上海的兽聚出摊。');
  await page.getByLabel('备注').fill('摊位照片与销售记录');

  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '请上传材料')).toBeVisible();

  await pickFiles(page, [{ name: 'photo.heic', mimeType: 'image/heic', buffer: PNG }], '选择文件');
  await expect(page.getByText('photo.heic：仅支持图片、视频、PDF 和 ZIP 材料')).toBeVisible();

  await pickFiles(
    page,
    [
      { name: 'booth.png', mimeType: 'image/png', buffer: PNG },
      { name: 'sales.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ],
    '选择文件',
  );
  const materials = page.getByRole('list', { name: '已选材料' });
  await expect(materials.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('button', { name: '继续添加' })).toBeVisible();
  await shot(page, 'official-filled', true);

  await fault(request, { path: `${ASSETS}/requests/7/assets`, method: 'POST', delay_ms: 900, times: 1 });
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByRole('button', { name: '提交中' })).toBeDisabled();
  await expect(page.getByRole('status', { name: /正在上传 booth\.png/ })).toBeVisible();
  await shot(page, 'official-submitting');
  await expect(toast(page, '申请已提交')).toBeVisible();
  await expect(materials).toHaveCount(0);
  await expect(page.getByLabel('联系方式')).toHaveValue('13900001111');
  await expect(page.getByLabel('备注')).toHaveValue('');

  await page.goto('/verification');
  await afterLaunch(page);
  const recent = page.getByRole('region', { name: '最近申请' });
  await expect(recent.getByRole('button', { name: /^同人摊主/ })).toHaveAccessibleName(/^同人摊主 待审核/);

  const review = await request.post(`${API}/__control/verification/review`, {
    data: { request_id: 7, status: '已通过', review_note: '材料齐全' },
  });
  expect(review.ok()).toBe(true);
  await page.reload();
  await afterLaunch(page);
  const inForce = page.getByRole('region', { name: '当前认证' });
  await expect(inForce.getByText('同人摊主', { exact: true })).toBeVisible();
  await expect(recent.getByRole('button', { name: /^同人摊主/ })).toHaveAccessibleName(/^同人摊主 已通过/);
  await shot(page, 'centre-after-review', true);
});

test('a failed upload keeps the form, and a note the server refuses shows its text', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/verification/official');
  await page.getByRole('button', { name: '同人摊主' }).click();
  await page.getByLabel('联系方式').fill('13900001111');
  await page.getByLabel('说明', { exact: true }).fill('长'.repeat(501));
  await page.getByLabel('备注').fill('摊位照片');
  await pickFiles(page, [{ name: 'booth.png', mimeType: 'image/png', buffer: PNG }], '选择文件');
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('申请说明不能超过 500 字')).toBeVisible();

  await page.getByLabel('说明', { exact: true }).fill('出摊说明');
  await fault(request, { path: `${ASSETS}/requests/7/assets`, method: 'POST', status: 500, times: 1 });
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('服务器暂时无法完成请求，请稍后再试')).toBeVisible();
  await expect(page.getByRole('button', { name: '继续提交' })).toBeEnabled();
  await expect(page.getByRole('list', { name: '已选材料' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByLabel('备注')).toHaveValue('摊位照片');
  await shot(page, 'official-upload-failed');
});

test('a request whose upload failed is finished on another visit, after an edit, with only its materials', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/verification/custom');
  await page.getByLabel('认证名称').fill('毛绒摄影师');
  await page.getByLabel('说明', { exact: true }).fill('拍摄兽装三年');
  await page.getByLabel('备注').fill('作品集一份');
  const materials = [
    { name: 'portfolio.png', mimeType: 'image/png', buffer: PNG },
    { name: 'works.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
  ];
  await pickFiles(page, materials, '选择文件');
  await fault(request, { path: `${ASSETS}/requests/7/assets`, method: 'POST', status: 500, times: 1 });
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('服务器暂时无法完成请求，请稍后再试')).toBeVisible();

  // Another visit: the created request is kept, and the form starts from it.
  await page.reload();
  await afterLaunch(page);
  await expect(page.getByLabel('认证名称')).toHaveValue('毛绒摄影师');
  await expect(page.getByText('上次提交的申请已创建，继续提交将补传未上传的材料')).toBeVisible();
  await page.getByLabel('备注').fill('作品集一份（已更正）');
  await expect(page.getByText('申请已创建，修改的文字无法更新到该申请，继续提交只补传材料')).toBeVisible();
  await pickFiles(page, materials, '选择文件');
  await shot(page, 'custom-unfinished', true);
  await page.getByRole('button', { name: '继续提交' }).click();
  await expect(toast(page, '申请已提交')).toBeVisible();

  await page.goto('/verification/records');
  await afterLaunch(page);
  const list = page.getByRole('list', { name: '申请列表' });
  await expect(list.getByRole('listitem')).toHaveCount(7);
  await expect(list.getByText('毛绒摄影师')).toHaveCount(1);
});

test('a custom name under review cannot be sent again', async ({ page, request }) => {
  await openSignedIn(page, request, '/verification/custom');
  await expect(page.getByLabel('联系方式（选填）')).toBeVisible();
  await page.getByLabel('认证名称').fill('  兽设委托 ');
  await expect(page.getByText('同名认证当前不可重复提交')).toBeVisible();
  await expect(page.getByRole('button', { name: '申请中' })).toBeDisabled();
  await shot(page, 'custom-same-name', true);
  await page.getByLabel('认证名称').fill('毛绒玩偶手作');
  await expect(page.getByText('同名认证可重新提交')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新认证' })).toBeEnabled();
});

test('a failed overview shows the error panel, and its retry loads the page', async ({ page, request }) => {
  await page.goto('/');
  await afterLaunch(page);
  await signInAs(page, request, 'lanwei_demo');
  // Every session notification retries a page without an overview, so the fault stays until cleared.
  await fault(request, { path: `${ASSETS}/overview`, status: 500 });
  await page.goto('/verification');
  await afterLaunch(page);
  await expect(page.getByText('加载异常')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await shot(page, 'centre-error');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('加载异常')).toBeVisible();
  await request.delete(`${API}/__control/faults`);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('获得专属认证标识，展示你的身份')).toBeVisible();

  await fault(request, { path: `${ASSETS}/overview`, garbled: true });
  await page.goto('/verification/records');
  await afterLaunch(page);
  await expect(page.getByText('加载异常')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await shot(page, 'records-error');
});

test('records filter, search, reset and copy; the detail previews and saves materials', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await stubSavePicker(page);
  await openSignedIn(page, request, '/verification/records');
  await expect(page.getByRole('heading', { name: '申请记录' }).first()).toBeVisible();
  const list = page.getByRole('list', { name: '申请列表' });
  await expect(list.getByRole('listitem')).toHaveCount(6);
  await page.getByRole('button', { name: '自定义认证', exact: true }).click();
  await page.getByRole('group', { name: '状态' }).getByRole('button', { name: '已驳回' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByText('毛绒玩偶手作')).toBeVisible();
  await shot(page, 'records-filtered', true);

  await page.getByRole('button', { name: '重置' }).first().click();
  await expect(list.getByRole('listitem')).toHaveCount(6);
  await page.getByLabel('搜索', { exact: true }).fill('  VR20241215 ');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await page.getByLabel('搜索', { exact: true }).fill('没有这样的记录');
  await expect(page.getByText('暂无符合条件的申请记录')).toBeVisible();
  await page.getByRole('button', { name: '清除搜索' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(6);

  await page.getByRole('button', { name: '复制单号 VR202412150002' }).click();
  await expect(toast(page, '认证单号已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VR202412150002');

  // The card's middle holds the copy button; a tap on its title row opens the detail.
  await list.getByRole('button', { name: /^兽装制作师/ }).click({ position: { x: 60, y: 30 } });
  await expect(page.getByRole('heading', { name: '申请详情' })).toBeVisible();
  await expect(page.getByText('接单制作兽装两年，附制作过程与交付记录。')).toBeVisible();
  const image = page.getByRole('button', { name: '预览图片 workshop.png' });
  await expect(image.locator('img')).toBeVisible();
  await shot(page, 'detail', true);

  await image.click();
  const dialog = page.getByRole('dialog', { name: 'workshop.png' });
  await expect(dialog.locator('img')).toBeVisible();
  const box = await dialog.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await shot(page, 'detail-image-zoomed');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '下载 delivery_records.pdf' }).click();
  await expect(page.getByRole('button', { name: /^下载中.* delivery_records\.pdf$/ })).toBeDisabled();
  await expect(toast(page, '下载完成')).toBeVisible();
  const saved = await page.evaluate(() => {
    const w = window as unknown as { __saved: number[]; __closed: number };
    return { bytes: w.__saved.reduce((a, b) => a + b, 0), closed: w.__closed };
  });
  expect(saved.bytes).toBeGreaterThan(0);
  expect(saved.closed).toBe(1);
  await page.evaluate(() => {
    (window as unknown as { __saveOutcome: string }).__saveOutcome = 'dismiss';
  });
  await page.getByRole('button', { name: '下载 workshop.png' }).click();
  await expect(toast(page, '已取消保存')).toBeVisible();
  // A browser without the save picker gets its own download of the whole file.
  await page.evaluate(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载 workshop.png' }).click();
  expect((await download).suggestedFilename()).toBe('workshop.png');
  await expect(toast(page, '下载完成')).toBeVisible();

  await page.getByRole('button', { name: '点击在线预览视频' }).click();
  const video = page.getByRole('dialog', { name: 'making_of.webm' });
  await expect(video.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 })
    .toBeGreaterThan(0);
  await shot(page, 'detail-video');
  await video.getByRole('button', { name: '暂停' }).click();
  await expect(video.getByRole('button', { name: '播放' })).toBeVisible();
  await video.getByRole('button', { name: '关闭' }).click();
  await expect(video).toHaveCount(0);
});

test('with the service worker, a video streams from its address with the bearer added by the worker', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/verification/records');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const list = page.getByRole('list', { name: '申请列表' });
  await list.getByRole('button', { name: /^兽装制作师/ }).click({ position: { x: 60, y: 30 } });
  await page.getByRole('button', { name: '点击在线预览视频' }).click();
  const video = page.getByRole('dialog', { name: 'making_of.webm' });
  await expect(video.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
  const source = await video.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
  expect(source).toMatch(/\/api\/v1\/verification\/assets\/\d+\?disposition=inline$/);
  expect(source).not.toContain('token');
  await expect
    .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 })
    .toBeGreaterThan(0);
  await shot(page, 'detail-video-worker');
});

test('on a wide screen the request form and the records spread out', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openSignedIn(page, request, '/verification/official');
  await expect(page.getByRole('button', { name: '原创画师' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '漫展工作人员' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '重新认证' })).toBeEnabled();
  await shot(page, 'official-wide');
  await page.getByText('提交申请', { exact: true }).first().scrollIntoViewIfNeeded();
  await shot(page, 'official-wide-form');
  await page.goto('/verification/records');
  await afterLaunch(page);
  await expect(page.getByRole('list', { name: '申请列表' }).getByRole('listitem')).toHaveCount(6);
  await shot(page, 'records-wide');
});

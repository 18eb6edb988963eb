/*
 * Walks through the settings pages as a user would: privacy, notifications, permissions, logout,
 * theme and storage. Each test enters through open, which signs in on the start page and then
 * loads the page under test afresh. Failures come from fault, which tells the backend to spoil a
 * chosen request, and shot keeps a picture of the states reached. Elements are found mostly by
 * role and label, so a changed Chinese label breaks these tests as surely as changed behaviour.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test } from './support';

// After the page transition has run, so the picture shows the page at rest.
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/settings-${name}.png` });
};
/**
 * Takes the first match, because Playwright refuses to act on a locator that matches several
 * elements. A count of 0 still means that the text is nowhere on the page.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();
/**
 * Without exact, Playwright would accept any switch whose name merely contains the given one.
 */
const sw = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/**
 * The sign-in needs a loaded app, hence the first goto. The second is a full load, so the page
 * under test comes up from the stored session, not from the state the sign-in left in memory.
 */
async function open(page: Page, request: APIRequestContext, path: string, username = 'lanwei_demo') {
  await page.goto('/');
  await signInAs(page, request, username);
  await page.goto(path);
  // Returns only when the launch scene has left the page, so that later steps and pictures meet
  // the settings page itself.
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The data goes to the backend as given: path and method pick the request, and status and body, or
 * garbled, say how it fails. With times: 1 only one request is spoilt, which is what lets a retry
 * succeed.
 */
async function fault(request: APIRequestContext, data: Record<string, unknown>) {
  const reply = await request.post(`${API}/__control/faults`, { data });
  expect(reply.ok()).toBe(true);
}

/** The byte count a storage row shows ("1.5 KB"). */
function bytesOf(text: string | null): number {
  // The unit's place in the list is the power of 1024: "1.5 KB" gives 1.5 * 1024 ** 1 = 1536, and
  // "0 B" gives 0 * 1024 ** 0 = 0.
  const m = /([\d.]+) (B|KB|MB|GB)/.exec(text ?? '');
  // NaN fails every comparison, so a poll on this value goes on until the row shows a size.
  if (!m) return Number.NaN;
  return Number(m[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(m[2]!);
}

/** The privacy page's row of that title (its summary is part of the name). */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.afterEach(async ({ request }) => {
  // Faults are held by the backend, not by the page, so one that a test set and did not use up
  // would outlast its page.
  await request.delete(`${API}/__control/faults`);
});

test('privacy page: six groups, the add-ways summary follows a save, a failed save puts the switch back', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings/privacy');
  await expect(page.getByRole('heading', { name: '隐私设置' })).toBeVisible();
  for (const group of ['添加与好友', '资料与展示', '账号隐私', '搜索与位置', '群聊与状态', '安全']) {
    await expect(page.getByRole('heading', { name: group, exact: true })).toBeVisible();
  }
  await expect(row(page, '添加我的方式')).toContainText('UID / 用户名 / 昵称');
  await expect(row(page, '黑名单管理')).toContainText('2 人');
  await shot(page, 'privacy');

  await row(page, '添加我的方式').click();
  await expect(page.getByRole('heading', { name: '添加我的方式' })).toBeVisible();
  await sw(page, 'UID').click();
  await expect(sw(page, 'UID')).toHaveAttribute('aria-checked', 'false');
  // Waits until the save of UID is over. Set any earlier, the one-time fault could be spent on
  // that PUT, and the change to 微信号 would then succeed.
  await expect(sw(page, 'UID')).toBeEnabled();

  // The server refuses: its message shows and the switch returns.
  await fault(request, {
    path: '/api/v1/community/privacy',
    method: 'PUT',
    status: 500,
    body: '{"code":"INTERNAL","message":"privacy store offline"}',
    times: 1,
  });
  await sw(page, '微信号').click();
  // The pattern asks for a visible character, so an empty status region does not count as a
  // message.
  await expect(page.getByRole('status').filter({ hasText: /\S/ }).last()).toBeVisible();
  // The click asked for true; false means the switch is back at the value it had before.
  await expect(sw(page, '微信号')).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'add-ways-failed');

  await page.getByRole('button', { name: '返回' }).click();
  // UID has left the summary and 二维码 now follows 昵称. The refused 微信号 does not appear among these
  // names.
  await expect(row(page, '添加我的方式')).toContainText('用户名 / 昵称 / 二维码');
});

test('privacy overview failures show the error view with a working retry', async ({ page, request }) => {
  // Set before the page opens, so that its first read fails and the retry is the second, unspoilt
  // one. This needs the start page and the sign-in inside open to leave this path alone, or the
  // fault would be used up too soon.
  await fault(request, { path: '/api/v1/community/privacy', method: 'GET', garbled: true, times: 1 });
  await open(page, request, '/settings/privacy');
  await expect(text(page, '加载失败')).toBeVisible();
  await shot(page, 'privacy-error');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(row(page, '添加我的方式')).toBeVisible();

  // A list page the same, after a time-out-like 5xx.
  await fault(request, {
    path: '/api/v1/community/privacy/blacklist',
    method: 'GET',
    status: 503,
    body: '{"code":"UNAVAILABLE","message":"busy"}',
    times: 1,
  });
  await row(page, '黑名单管理').click();
  await expect(text(page, '加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('listitem', { name: '松鼠囤囤' })).toBeVisible();
});

test('private account: a dismissed dialog sends nothing, confirming shows the two friend switches', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings/privacy');
  await sw(page, '私密账号').click();
  const dialog = page.getByRole('dialog', { name: '开启私密账号' });
  await expect(dialog).toBeVisible();
  await shot(page, 'private-dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(sw(page, '私密账号')).toHaveAttribute('aria-checked', 'false');
  // The two friend switches are there only while the account is private, so their absence is
  // further proof that Escape changed nothing.
  await expect(sw(page, '好友可见内容')).toHaveCount(0);

  await sw(page, '私密账号').click();
  await page.getByRole('button', { name: '确认开启' }).click();
  await expect(text(page, '已开启私密账号')).toBeVisible();
  await expect(sw(page, '私密账号')).toHaveAttribute('aria-checked', 'true');
  await expect(sw(page, '好友可见内容')).toBeVisible();
  await expect(sw(page, '好友私信权限')).toBeVisible();
  await shot(page, 'private-on');
});

test('posts allowlist and blacklist: search, add, remove to empty; the blacklist count goes', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings/privacy');
  await row(page, '主页动态').click();
  // Each click goes one page deeper, from the posts row to the scope page to the user list; the
  // two Back presses further down retrace these steps.
  await page.getByRole('button', { name: /^谁可以看我的动态/ }).click();
  await page.getByRole('button', { name: /^设置谁可见/ }).click();
  await expect(page.getByRole('heading', { name: '可见用户管理' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: '潮汐狐' })).toBeVisible();

  await page.getByRole('button', { name: '添加用户' }).click();
  const sheet = page.getByRole('dialog', { name: '添加可见用户' });
  await expect(sheet.getByText('输入关键词搜索用户')).toBeVisible();
  await sheet.getByRole('textbox', { name: '搜索用户名或昵称' }).fill('狐');
  // Both 胡同狐狸 and 潮汐狐 contain the search word 狐. Waiting for the first shows that the results have
  // arrived, so the second is missing because it is left out, not because the list is still
  // loading.
  await expect(sheet.getByRole('button', { name: /胡同狐狸/ })).toBeVisible();
  // Already listed: never offered.
  await expect(sheet.getByRole('button', { name: /潮汐狐/ })).toHaveCount(0);
  await shot(page, 'allowlist-search');
  await sheet.getByRole('button', { name: /胡同狐狸/ }).click();
  await expect(page.getByRole('listitem', { name: '胡同狐狸' })).toBeVisible();

  // The button is looked up inside the user's own row, as every row has one of the same name. Each
  // removal is waited out before the next begins.
  for (const name of ['潮汐狐', '胡同狐狸']) {
    await page.getByRole('listitem', { name }).getByRole('button', { name: '移除' }).click();
    await expect(page.getByRole('listitem', { name })).toHaveCount(0);
  }
  await expect(text(page, '还没有添加可见用户')).toBeVisible();
  await shot(page, 'allowlist-empty');

  // Back to the privacy page: allowlist, scope page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: /^管理可见用户/ })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Emptying the list does not undo the choice of scope: the summary still says 特定用户 with nobody
  // on the list.
  await expect(row(page, '主页动态')).toContainText('特定用户');

  await row(page, '黑名单管理').click();
  await expect(page.getByRole('heading', { name: '黑名单管理' })).toBeVisible();
  // A nickname of spaces shows the user name.
  await expect(page.getByRole('listitem', { name: 'night_bat' })).toBeVisible();
  await shot(page, 'blacklist');
  for (const name of ['night_bat', '松鼠囤囤']) {
    await page.getByRole('listitem', { name }).getByRole('button', { name: '移除' }).click();
    await expect(page.getByRole('listitem', { name })).toHaveCount(0);
  }
  await expect(text(page, '黑名单里还没有人')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(row(page, '黑名单管理')).toBeVisible();
  // The seeded row reads "2 人". With both users removed the count disappears altogether, rather
  // than turning into "0 人".
  await expect(row(page, '黑名单管理')).not.toContainText('人');
});

test('location precision previews each level on the region and saves "市"; without a region it explains', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings/privacy');
  await row(page, '位置与搜索').click();
  // Accepts the entry as a button or as plain text; this step only waits for the page to be there.
  await expect(page.getByRole('button', { name: /^当前位置/ }).or(text(page, '当前位置'))).toBeVisible();
  await page.getByRole('button', { name: /^位置精度/ }).click();
  await expect(page.getByRole('heading', { name: '位置精度' })).toBeVisible();
  // Each preview is the same region cut off at that level. The pattern below is anchored at both
  // ends because the shorter previews begin the longer ones: unanchored, 广东省深圳市 would also match
  // the text of a finer level.
  for (const [label, preview] of [
    ['省', '广东省'],
    ['市', '广东省深圳市'],
    ['区县', '广东省深圳市南山区'],
    ['街道', '广东省深圳市南山区粤海街道'],
    ['小区', '广东省深圳市南山区粤海街道科技园社区'],
  ]) {
    await expect(page.getByRole('button', { name: new RegExp(`^${label}\\s*${preview}$`) })).toBeVisible();
  }
  await shot(page, 'precision');
  await page.getByRole('button', { name: /^市\s*广东省深圳市$/ }).click();
  // Nobody presses Back here: choosing a level leads back by itself to the page with the 位置精度 row.
  await expect(page.getByRole('button', { name: /^位置精度/ })).toContainText('市');
  await expect(text(page, '广东省深圳市')).toBeVisible();

  // Signs a second account in over the first, in the same page. This one has no region, so there
  // is nothing to cut a preview from and the precision page shows a hint instead.
  await open(page, request, '/settings/privacy', 'yunduo_wolf');
  await row(page, '位置与搜索').click();
  await expect(text(page, '未设置')).toBeVisible();
  await page.getByRole('button', { name: /^位置精度/ }).click();
  await expect(text(page, '请先在个人资料里设置地区')).toBeVisible();
});

test('notification and permission pages with notifications granted', async ({ page, request, context }) => {
  // Granted before the page opens, so that its very first reading of the permissions finds them
  // given.
  await context.grantPermissions(['notifications', 'geolocation']);
  await open(page, request, '/settings/notifications');
  await expect(page.getByRole('heading', { name: '通知设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: /应用通知总开关/ })).toContainText('已开启');
  await expect(page.getByRole('button', { name: /聊天消息横幅/ })).toContainText('已开启');
  // Checked after the rows above have shown, so a count of 0 means the entry is not offered, not
  // that the page is still empty.
  await expect(text(page, '后台连接')).toHaveCount(0);
  await page.getByRole('button', { name: /发送测试通知/ }).click();
  await expect(text(page, '已发送测试通知')).toBeVisible();
  await shot(page, 'notifications-granted');

  await page.goto('/settings/permissions');
  await expect(page.getByRole('heading', { name: '权限管理' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: '消息通知' })).toContainText('已开启');
  await expect(page.getByRole('listitem', { name: '全屏通知' })).toHaveCount(0);
  // Granting notifications and geolocation is enough to make this button go; with nothing granted,
  // the next test finds it on the same page.
  await expect(page.getByRole('button', { name: '一键开启全部权限' })).toHaveCount(0);
  await shot(page, 'permissions-granted');
});

test('notification and permission pages with notifications denied', async ({ page, request }) => {
  // Nothing is granted in this test. With the main switch off, the two banner rows point to it as
  // the first step instead of showing a state of their own.
  await open(page, request, '/settings/notifications');
  await expect(page.getByRole('button', { name: /应用通知总开关/ })).toContainText('未开启');
  await expect(page.getByRole('button', { name: /聊天消息横幅/ })).toContainText('先开总开关');
  await expect(page.getByRole('button', { name: /通知消息横幅/ })).toContainText('先开总开关');
  // The test button can still be pressed without the permission; it answers with what is missing.
  await page.getByRole('button', { name: /发送测试通知/ }).click();
  await expect(text(page, '请先开启应用通知总开关')).toBeVisible();
  await shot(page, 'notifications-denied');

  await page.goto('/settings/permissions');
  await expect(page.getByRole('button', { name: '一键开启全部权限' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: '聊天消息横幅' })).toHaveCount(0);
  await page.getByRole('listitem', { name: '相机' }).getByRole('button', { name: '去设置' }).click();
  await expect(text(page, '当前设备暂不支持该功能')).toBeVisible();
  await shot(page, 'permissions-denied');
});

test('settings page: logout asks first, cancel keeps the session, confirm signs out for good', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings');
  await expect(page.getByRole('heading', { name: '权限与存储' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '显示与主题' })).toBeVisible();
  await shot(page, 'settings');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(text(page, '退出后需要重新登录')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(text(page, '退出后需要重新登录')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  // Looked up inside the dialog, because the page's own button behind it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The settings page must be gone altogether, not merely lie hidden under the sign-in page.
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
  await shot(page, 'after-logout');
  // The reload drops whatever the page held in memory, so a session left in storage would show
  // itself in the steps below.
  await page.reload();
  await page.goto('/settings');
  // The settings page opens without a session too. Its heading shows that it has been drawn, which
  // gives the missing logout button below its meaning.
  await expect(page.getByRole('heading', { name: '权限与存储' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
});

test('settings page lays out two columns at 840 wide', async ({ page, request }) => {
  // Set before the page opens, so that it is laid out at this width from the start.
  await page.setViewportSize({ width: 840, height: 900 });
  await open(page, request, '/settings');
  const group = await page.getByRole('heading', { name: '显示与主题' }).boundingBox();
  const storage = await page.getByRole('heading', { name: '权限与存储' }).boundingBox();
  // Side by side means well apart across and nearly level: with the first heading at x = 24, the
  // second must lie beyond 224, its top within 40 pixels of the first's. In a single column both
  // headings would have about the same x, and this check would fail.
  expect(storage!.x).toBeGreaterThan(group!.x + 200);
  expect(Math.abs(storage!.y - group!.y)).toBeLessThan(40);
  await shot(page, 'settings-840');
});

test('theme page: dark mode, a solid colour, the slider, presets and a cropped custom image', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings/theme');
  await expect(page.getByRole('heading', { name: '外观设置' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '显示与主题' })).toBeVisible();
  await page.getByRole('button', { name: /^固定深色/ }).click();
  // The theme is read from the root element, where it applies to the whole document and not just
  // to this page's controls.
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qxBrightness)).toBe('dark');
  await expect(text(page, '当前 固定深色')).toBeVisible();

  await page.getByRole('button', { name: /^纯色/ }).click();
  // Nothing has been picked yet: this colour and the 50% below are what the solid mode starts
  // with.
  await expect(page.getByRole('button', { name: '青黛绿' })).toHaveAttribute('aria-pressed', 'true');
  await expect(text(page, '50%')).toBeVisible();
  await shot(page, 'theme-solid');

  await page.getByRole('button', { name: /^预设渐变/ }).click();
  await expect(text(page, '#4FC9B2')).toBeVisible();
  // The attribute is compared as a whole, so the order of the four colours and their lower case
  // both count; the label above shows the first of them in capitals.
  await expect(page.getByTestId('hero-preview')).toHaveAttribute(
    'data-colors',
    '#4fc9b2 #2e9a83 #14534a #14534a',
  );

  await page.getByRole('button', { name: /^自定义图/ }).click();
  // The wait starts before the click and is awaited after it, since an event fired with nobody
  // listening would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择并裁剪' }).click();
  // Draws the picture in the browser, so no image file is needed. The light rectangle sits in the
  // middle: 200 + 240 / 2 = 320 and 100 + 160 / 2 = 180, half of 640 by 360. Only the part of the
  // data URL after the comma is base64, and that is what Buffer decodes.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2e7d52';
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#ffe08a';
    g.fillRect(200, 100, 240, 160);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  await (await chooser).setFiles({
    name: 'hero.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png, 'base64'),
  });
  const cropper = page.getByRole('dialog', { name: '裁剪首页顶部背景' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: '完成' }).click();
  await expect(text(page, '已应用')).toBeVisible();
  await expect(page.getByRole('img', { name: '首页顶部背景' }).first()).toBeVisible();
  await shot(page, 'theme-custom-image');

  await page.getByRole('button', { name: '清除' }).click();
  await expect(page.getByRole('button', { name: '选择并裁剪' })).toBeVisible();
  // Clearing removes the picture but not the mode: the custom image stays selected, ready for
  // another choice.
  await expect(page.getByRole('button', { name: /^自定义图/ })).toHaveAttribute('aria-pressed', 'true');
});

test('storage page clears the image cache and everything; the temporary download folder counts as downloads', async ({
  page,
  request,
}) => {
  await open(page, request, '/settings/download-path');
  await expect(page.getByRole('heading', { name: '下载路径', exact: true })).toBeVisible();
  // This choice makes /temporary/updates the download folder, which is why app.apk, written there
  // below, is counted under 下载文件 and not as a temporary file.
  await page.getByRole('button', { name: /^临时目录/ }).click();
  await expect(text(page, '下载路径已更新')).toBeVisible();
  await expect(page.getByTestId('current-download-path')).toHaveText('/temporary/updates');
  await shot(page, 'download-path');

  // Written before the storage page loads, so that its first count includes them. The sizes give
  // round figures: 2048 bytes show as 2.0 KB of video and 4096 as 4.0 KB of downloads, while the
  // scratch file alone makes 307200 bytes.
  await page.evaluate(() =>
    window.__qxTestWriteFiles?.([
      { path: '/temporary/QXAPP/cache/image-cache/a.jpg', size: 3072 },
      { path: '/temporary/QXAPP/cache/image-cache/b.jpg', size: 1024 },
      { path: '/temporary/QXAPP/cache/video-cache/c.mp4', size: 2048 },
      { path: '/temporary/updates/app.apk', size: 4096 },
      { path: '/temporary/QXAPP/scratch/tmp.bin', size: 300 * 1024 },
    ]),
  );
  await page.goto('/settings/storage');
  const sizeOf = (title: string) => page.getByTestId(`storage-row-${title}`);
  // The image cache also holds what the shell below has loaded; the other rows are the fixtures alone.
  await expect(sizeOf('视频缓存')).toContainText('2.0 KB');
  await expect(sizeOf('下载文件')).toContainText('4.0 KB');
  // Beside the fixture, the temporary folder holds the two caches' index files.
  await expect
    .poll(async () => bytesOf(await sizeOf('临时文件').textContent()))
    .toBeGreaterThanOrEqual(300 * 1024);
  await shot(page, 'storage');

  await page.getByRole('button', { name: '清理图片缓存' }).click();
  await page.getByRole('dialog', { name: '清理图片缓存' }).getByRole('button', { name: '确认清理' }).click();
  await expect(text(page, '图片缓存已清理')).toBeVisible();
  await expect(sizeOf('图片缓存')).toContainText('0 B');
  // Clearing one kind leaves the others alone: the video cache keeps its 2048 bytes.
  await expect(sizeOf('视频缓存')).toContainText('2.0 KB');

  await page.getByRole('button', { name: '清理全部存储' }).click();
  await page.getByRole('dialog', { name: '清理全部存储' }).getByRole('button', { name: '确认清理' }).click();
  await expect(text(page, '存储内容已清理')).toBeVisible();
  // 临时文件 is not in this list because it does not fall to zero. It is held below 102400 bytes
  // instead, a bound the scratch file of 307200 would break if it were still there.
  for (const title of ['图片缓存', '视频缓存', '下载文件']) {
    await expect(sizeOf(title)).toContainText('0 B');
  }
  // Only the two caches' small index files stay in the temporary folder.
  await expect.poll(async () => bytesOf(await sizeOf('临时文件').textContent())).toBeLessThan(100 * 1024);
  await shot(page, 'storage-cleared');
});

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { API, expect, patchConfig, resetBackend, signInAs, test, waitForStoredSession } from './support';

const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'assets', 'seed');
const PICTURE = path.join(SEED, 'avatar_fox.png');
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551, accuracy: 12.2 };

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

/** The demo user with two templates, pictures and people to mention, on the given page. */
async function openAsDemo(page: Page, request: APIRequestContext, path = '/profile/edit'): Promise<void> {
  const seeded = await request.post(`${API}/__control/profile-edit-demo`);
  if (!seeded.ok()) throw new Error(`profile seed failed: ${seeded.status()}`);
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  // A reload straight after the test sign-in must find the session on the device.
  await waitForStoredSession(page);
  await page.goto(path);
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const profilePut = (r: Request) =>
  r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v1/auth/profile';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('nickname and bio save, and the checks under the inputs stop a bad save', async ({ page, request }) => {
  await openAsDemo(page, request);
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
  const nickname = page.getByRole('textbox', { name: '昵称' });
  const bio = page.getByRole('textbox', { name: '个人介绍' });
  await expect(nickname).toHaveValue('澜尾小狐');
  await shot(page, 'profile-edit-open');

  await nickname.fill('狐');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('昵称需为 2-24 个字符', { exact: true })).toBeVisible();
  await nickname.fill('  澜尾画狐  ');
  await bio.fill('x'.repeat(300));
  // Typing stops at 255 code points; a longer text only comes from a tag, so the check is forced here.
  await expect(bio).toHaveValue('x'.repeat(255));
  await bio.fill('周末一起画画吧');
  const put = page.waitForRequest(profilePut);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const body = (await put).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ nickname: '澜尾画狐', bio: '周末一起画画吧' });
  expect(body).not.toHaveProperty('location_latitude');
  await expect(toast(page, '已保存')).toBeVisible();
  await expect(toast(page, '个人信息已经更新。')).toBeVisible();
  await shot(page, 'profile-edit-saved');

  // A server refusal is shown in its Chinese sentence, and the typed text stays.
  await fault(request, {
    path: '/api/v1/auth/profile',
    method: 'PUT',
    status: 400,
    body: JSON.stringify({ code: 'INVALID', message: 'nickname length must be between 2 and 24 characters' }),
    times: 1,
  });
  await nickname.fill('新的昵称');
  // The toast of the last save lies over the button; the tap goes to the button itself.
  await page.getByRole('button', { name: '保存', exact: true }).dispatchEvent('click');
  await expect(toast(page, '保存失败')).toBeVisible();
  await expect(toast(page, '昵称需为 2-24 个字符。')).toBeVisible();
  await expect(nickname).toHaveValue('新的昵称');
  await fault(request, { path: '/api/v1/auth/profile', method: 'PUT', status: 503, times: 1 });
  await page.getByRole('button', { name: '保存', exact: true }).dispatchEvent('click');
  await expect(toast(page, '保存失败').nth(0)).toBeVisible();
  await expect(nickname).toHaveValue('新的昵称');
  // A garbled reply is a failure too, not a save.
  await fault(request, { path: '/api/v1/auth/profile', method: 'PUT', garbled: true, times: 1 });
  await page.getByRole('button', { name: '保存', exact: true }).dispatchEvent('click');
  await expect(page.getByText('保存失败', { exact: true })).toHaveCount(3);
  await expect(nickname).toHaveValue('新的昵称');
  await shot(page, 'profile-edit-save-failed');
});

test('a mention is picked from the sheet, saved, and shown as @Ann', async ({ page, request }) => {
  await openAsDemo(page, request);
  const bio = page.getByRole('textbox', { name: '个人介绍' });
  await bio.fill('');
  await bio.pressSequentially('hi @');
  const sheet = page.getByRole('dialog', { name: '选择要@的用户' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('region', { name: '互关好友' })).toContainText('Ann');
  // A user without a username is offered by the UID reference; the one with brackets without them.
  await expect(sheet.getByText('@UID 1000952')).toBeVisible();
  await expect(sheet.getByText('Ann](evil) x')).toBeVisible();
  await shot(page, 'mention-picker');
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/community/search') searches.push(url.searchParams.get('q') ?? '');
  });
  const search = sheet.getByRole('searchbox', { name: '搜索用户名或昵称' });
  await search.fill('ann');
  await expect(sheet.getByText('@ann_01')).toBeVisible();
  await expect.poll(() => searches).toEqual(['ann']);
  // A caret move inside the query searches again.
  await search.press('ArrowLeft');
  await expect.poll(() => searches).toEqual(['ann', 'ann']);
  await expect(sheet.getByText('@ann_01')).toBeVisible();
  await sheet.getByRole('button', { name: /Ann\s*@ann_01/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(bio).toHaveValue('hi @[Ann](ann_01) ');

  // Backspace right after the tag takes the whole tag with it.
  await bio.press('End');
  await bio.press('Backspace');
  await bio.press('Backspace');
  await expect(bio).toHaveValue('hi ');
  // A dismissed sheet leaves no "@".
  await bio.pressSequentially('@');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(bio).toHaveValue('hi ');

  await bio.pressSequentially('@');
  await sheet.getByRole('region', { name: '互关好友' }).getByRole('button').first().click();
  await expect(bio).toHaveValue('hi @[Ann](ann_01) ');
  const put = page.waitForRequest(profilePut);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  expect(((await put).postDataJSON() as { bio: string }).bio).toBe('hi @[Ann](ann_01)');
  await expect(toast(page, '已保存')).toBeVisible();
  await shot(page, 'mention-saved');

  // The own public profile shows the mention as "@Ann", which opens Ann's profile.
  await page.getByRole('button', { name: '预览主页' }).click();
  const mention = page.getByRole('link', { name: '@Ann', exact: true }).first();
  await expect(mention).toBeVisible({ timeout: 10_000 });
  await shot(page, 'mention-on-profile');
  await mention.click();
  await expect(page).toHaveURL(/\/users\/ann_01$/);
});

test('a tag may carry the bio past 255 code points, and the save check then stops it', async ({
  page,
  request,
}) => {
  await openAsDemo(page, request);
  const bio = page.getByRole('textbox', { name: '个人介绍' });
  await bio.fill('画'.repeat(253));
  await bio.press('End');
  await bio.pressSequentially(' @');
  const sheet = page.getByRole('dialog', { name: '选择要@的用户' });
  await sheet.getByRole('region', { name: '互关好友' }).getByRole('button').first().click();
  await expect(bio).toHaveValue(`${'画'.repeat(253)} @[Ann](ann_01) `);
  const puts: string[] = [];
  page.on('request', (r) => {
    if (profilePut(r)) puts.push(r.url());
  });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('个人介绍最多 255 个字符', { exact: true })).toBeVisible();
  expect(puts).toEqual([]);
});

test('a pinyin composition near the limit shows all its letters, and what fits of it stays', async ({
  page,
  request,
}) => {
  await openAsDemo(page, request);
  // The input method of the browser itself: letters composed, then the characters committed.
  const ime = await page.context().newCDPSession(page);
  const compose = async (letters: string) => {
    for (let n = 1; n <= letters.length; n += 1) {
      const text = letters.slice(0, n);
      await ime.send('Input.imeSetComposition', { text, selectionStart: n, selectionEnd: n });
    }
  };
  const commit = (text: string) => ime.send('Input.insertText', { text });
  for (const [name, used, max] of [
    ['昵称', '澜'.repeat(20), 24],
    ['个人介绍', '画'.repeat(251), 255],
  ] as const) {
    const field = page.getByRole('textbox', { name });
    await field.fill(used);
    await field.press('End');
    await compose('xiaoh');
    await commit('小狐');
    await expect(field).toHaveValue(`${used}小狐`);
    // Past the limit the letters still show in full; what is committed is cut to the room left.
    await compose('hulixiao');
    await expect(field).toHaveValue(`${used}小狐hulixiao`);
    await commit('狐狸小狐');
    await expect(field).toHaveValue(`${used}小狐${'狐狸小狐'.slice(0, max - used.length - 2)}`);
  }
  await page.screenshot({ path: 'test-results/screens/profile-edit-composition.png' });
});

test('a region chosen by hand is saved with its district centre', async ({ page, request }) => {
  await openAsDemo(page, request);
  await page.getByRole('button', { name: '选择', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '选择地区' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('省份').selectOption({ label: '浙江省' });
  await dialog.getByLabel('城市').selectOption({ label: '杭州市' });
  await dialog.getByLabel('区县').selectOption({ label: '西湖区' });
  await shot(page, 'profile-region-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('profile-location')).toHaveText('浙江省杭州市西湖区');
  const put = page.waitForRequest(profilePut);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const body = (await put).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    location: '浙江省杭州市西湖区',
    location_source: 'district-center',
    location_accuracy_meters: 8000,
  });
  expect(typeof body.location_latitude).toBe('number');
  await expect(toast(page, '已保存')).toBeVisible();
});

test.describe('with the position granted', () => {
  test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] });

  test('定位 fills the region from the device', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.getByRole('button', { name: '定位', exact: true }).click();
    await expect(toast(page, '高精度定位已填入')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/系统定位误差约13米/)).toBeVisible();
    await expect(page.getByTestId('profile-location')).toContainText('杭州');
    await shot(page, 'profile-located');
    const put = page.waitForRequest(profilePut);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const body = (await put).postDataJSON() as Record<string, unknown>;
    expect(body.location_latitude).toBeCloseTo(HANGZHOU.latitude, 3);
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('定位 reports the failure with its action', async ({ page, request }) => {
    await openAsDemo(page, request);
    await page.getByRole('button', { name: '定位', exact: true }).click();
    await expect(toast(page, '定位失败')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('去设置', { exact: true })).toBeVisible();
    await shot(page, 'profile-locate-failed');
    // The browser cannot open system settings: the action opens the manual picker instead.
    await page.getByText('去设置', { exact: true }).click();
    await expect(page.getByRole('dialog', { name: '选择地区' })).toBeVisible();
  });
});

test('avatar, section pictures and their deletion', async ({ page, request }) => {
  await openAsDemo(page, request);
  await page.getByRole('button', { name: '更换头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(PICTURE);
  const cropper = page.getByRole('dialog', { name: '裁剪头像' });
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '头像已更新')).toBeVisible();

  const photos = page.getByRole('region', { name: '个人照片' });
  await expect(photos.getByRole('img')).toHaveCount(2);
  const files = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: '上传' }).click();
  await (await files).setFiles(PICTURE);
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '上传完成')).toBeVisible();
  await expect(photos.getByRole('img')).toHaveCount(3);
  await photos.scrollIntoViewIfNeeded();
  await shot(page, 'profile-pictures');
  await photos.getByRole('button', { name: '删除个人照片第1张' }).click();
  await expect(photos.getByRole('img')).toHaveCount(2);
});

test('switching templates asks to save an edit first', async ({ page, request }) => {
  await openAsDemo(page, request);
  await page.getByRole('textbox', { name: '年龄' }).fill('25');
  await page.getByRole('button', { name: /切换资料模板/ }).click();
  const sheet = page.getByRole('dialog', { name: '切换资料模板' });
  await shot(page, 'template-switcher');
  await sheet.getByRole('button', { name: '漫展名片' }).click();
  await expect(toast(page, '保存当前填写内容后，再切换模板会更安全。')).toBeVisible();

  await page.getByRole('textbox', { name: '年龄' }).fill('24');
  await page.getByRole('button', { name: /切换资料模板/ }).click();
  await page.getByRole('dialog', { name: '切换资料模板' }).getByRole('button', { name: '漫展名片' }).click();
  await expect(toast(page, '模板已切换')).toBeVisible();
  await expect(page.getByRole('heading', { name: '漫展名片' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '物种' })).toHaveValue('赤狐');
});

test('the edit lock shows its notice and leaves the editor', async ({ page, request }) => {
  await patchConfig(request, {
    capabilities: { profile_edit_locked: true },
    profile_edit_locked_message: '资料审核升级中，请稍后再改。',
  });
  await openAsDemo(page, request, '/');
  await page.evaluate(() => history.pushState(null, '', location.href));
  await page.goto('/profile/edit');
  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('资料审核升级中，请稍后再改。');
  await shot(page, 'profile-edit-locked');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByRole('heading', { name: '个人信息' })).toHaveCount(0);
});

test.describe('the template page', () => {
  test('creates a template with a field, makes it current and saves', async ({ page, request }) => {
    await openAsDemo(page, request, '/profile/templates');
    await expect(page.getByRole('heading', { name: '个人信息模板' })).toBeVisible();
    await expect(page.getByRole('button', { name: '模板已保存' })).toBeVisible();
    await shot(page, 'templates-open');

    await page.getByRole('button', { name: '新增', exact: true }).click();
    const create = page.getByRole('dialog', { name: '新建模板' });
    await expect(create.getByRole('textbox', { name: '模板名称' })).toHaveValue('新模板');
    await create.getByRole('textbox', { name: '模板名称' }).fill('周末约拍');
    await shot(page, 'templates-name-panel');
    await create.getByRole('button', { name: '创建模板' }).click();
    await expect(create).toHaveCount(0);
    const editor = page.getByRole('region', { name: '编辑模板' });
    await expect(editor.getByRole('textbox', { name: '模板名称' })).toHaveValue('周末约拍');

    await editor.getByRole('button', { name: '新增字段' }).click();
    const field = page.getByRole('dialog', { name: '新增资料字段' });
    await field.getByRole('button', { name: '添加字段' }).click();
    await expect(field.getByText('字段名称不能为空')).toBeVisible();
    await field.getByRole('textbox', { name: '字段名称' }).fill('擅长');
    await field.getByRole('button', { name: '添加字段' }).click();
    await expect(editor.getByRole('heading', { name: '资料字段 · 5/10' })).toBeVisible();

    await editor.getByRole('button', { name: '设为当前' }).click();
    await expect(editor.getByText('保存后启用')).toBeVisible();
    await shot(page, 'templates-edited');
    const put = page.waitForRequest(profilePut);
    await page.getByRole('button', { name: '保存模板' }).click();
    const body = (await put).postDataJSON() as {
      active_profile_template_key: string;
      profile_templates: {
        key: string;
        template_name: string;
        basic_fields: { key: string; label: string }[];
      }[];
    };
    const created = body.profile_templates.find((t) => t.template_name === '周末约拍');
    expect(created?.key).toMatch(/^tpl_[0-9a-z]+$/);
    expect(body.active_profile_template_key).toBe(created?.key);
    expect(created?.basic_fields.at(-1)?.key).toMatch(/^custom_[0-9a-z]+$/);
    // The stored field without a key goes out under a key of its own.
    expect(body.profile_templates[0]?.basic_fields.every((f) => f.key !== '')).toBe(true);
    await expect(toast(page, '模板已保存')).toBeVisible();
    await expect(editor.getByText('使用中')).toBeVisible();
  });

  test('asks before leaving with changes, and stops at six templates', async ({ page, request }) => {
    await openAsDemo(page, request, '/');
    await page.goto('/profile/edit');
    await page.getByRole('button', { name: '模板管理' }).click();
    await expect(page.getByRole('heading', { name: '个人信息模板' })).toBeVisible();

    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: '新增', exact: true }).click();
      await page.getByRole('dialog', { name: '新建模板' }).getByRole('button', { name: '创建模板' }).click();
      await expect(page.getByRole('dialog', { name: '新建模板' })).toHaveCount(0);
    }
    await page.getByRole('button', { name: '新增', exact: true }).click();
    await expect(toast(page, '模板数量已满')).toBeVisible();
    await shot(page, 'templates-full');
    // The toast lies over the back button and holds while the pointer is on it: close it, as a
    // person would.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(toast(page, '模板数量已满')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    const prompt = page.getByRole('dialog', { name: '放弃未保存的修改？' });
    await expect(prompt).toBeVisible();
    await shot(page, 'templates-discard');
    await prompt.getByRole('button', { name: '继续编辑' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '个人信息模板' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page
      .getByRole('dialog', { name: '放弃未保存的修改？' })
      .getByRole('button', { name: '放弃修改' })
      .click();
    await expect(page.getByRole('heading', { name: '个人信息', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: '个人信息模板' })).toHaveCount(0);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1000, height: 800 } });

  test('the template list and the editor stand side by side, and the name panel sits at the right', async ({
    page,
    request,
  }) => {
    await openAsDemo(page, request, '/profile/templates');
    await expect(page.getByRole('button', { name: '已保存' })).toBeVisible();
    const list = await page.getByRole('region', { name: '模板列表' }).boundingBox();
    const editor = await page.getByRole('region', { name: '编辑模板' }).boundingBox();
    expect(list && editor && editor.x > list.x + list.width).toBe(true);
    await shot(page, 'templates-wide');
    await page.getByRole('button', { name: '新增', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '新建模板' });
    await expect(dialog).toBeVisible();
    // Where the panel comes to rest once it has slid in: 560 wide, 24 from the right edge.
    await expect
      .poll(async () => {
        const panel = await dialog.boundingBox();
        return panel && [Math.round(panel.width), Math.round(panel.x + panel.width)];
      })
      .toEqual([560, 1000 - 24]);
    await shot(page, 'templates-wide-panel');
  });
});

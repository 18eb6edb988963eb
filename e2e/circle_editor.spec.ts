import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

const AVATAR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'devserver',
  'assets',
  'seed',
  'avatar_fox.png',
);

const tab = (page: Page) => page.locator('[data-storage-key="shell:/circles"]');
const editor = (page: Page) => page.getByTestId('circle-editor-form');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('create a circle from the circles tab, with tags, a region and an avatar, then edit it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, request, 'moshan_dragon');
  await tab(page).getByRole('button', { name: '创建圈子' }).click();
  await expect(page.getByRole('heading', { name: '创建圈子' })).toBeVisible();
  const form = editor(page);
  // The defaults: discoverable and searchable, direct joins.
  await expect(form.getByRole('list', { name: '圈子概要' })).toHaveText(/直接加入.*可搜索.*可发现/);
  await expect(form.getByRole('switch', { name: '允许被发现' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('radio', { name: '直接加入' })).toBeChecked();
  await shot(page, 'circle-editor-new');

  // A blank name is refused at the top of the form.
  await form.getByRole('textbox', { name: '圈子名称', exact: true }).fill('   ');
  await form.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.getByRole('button', { name: '创建', exact: true }).click();
  await expect(page.getByText('名称不能为空')).toBeVisible();
  await expect(page.getByText('请输入圈子名称')).toBeVisible();
  await expect.poll(() => form.evaluate((el) => el.scrollTop)).toBe(0);

  // The name counts code points: 24 foxes fit, the 25th is cut.
  await form.getByRole('textbox', { name: '圈子名称', exact: true }).fill('🦊'.repeat(25));
  await expect(form.getByRole('textbox', { name: '圈子名称', exact: true })).toHaveValue('🦊'.repeat(24));
  await expect(form.getByText('24/24')).toBeVisible();
  await form.getByRole('textbox', { name: '圈子名称', exact: true }).fill('西湖兽装摄影部');

  const tagInput = form.getByRole('textbox', { name: '分类标签', exact: true });
  for (const tag of ['摄影', '外拍', '兽装', '返图', '杭州', '约拍']) {
    await tagInput.fill(tag);
    await tagInput.press('Enter');
  }
  await expect(form.getByRole('list', { name: '已添加的分类' }).getByRole('listitem')).toHaveCount(6);
  await tagInput.fill('第七个');
  await form.getByRole('button', { name: '添加分类' }).click();
  await expect(page.getByText('分类已满')).toBeVisible();
  await expect(page.getByText('最多添加 6 个')).toBeVisible();
  await expect(tagInput).toHaveValue('第七个');
  await form.getByRole('button', { name: '删除分类 约拍' }).click();
  await tagInput.fill('');

  await form.getByRole('radio', { name: '输入答案' }).check();
  await expect(form.getByRole('textbox', { name: '正确答案', exact: true })).toBeVisible();
  await form.getByRole('textbox', { name: '正确答案', exact: true }).fill('毛茸茸');
  await form.getByRole('textbox', { name: '加入说明', exact: true }).fill('答对口令即可加入');
  await expect(form.getByRole('list', { name: '圈子概要' })).toContainText('答案加入');

  // The region dialog: Zhejiang, Hangzhou, Xihu, nationwide on.
  await form.getByRole('button', { name: '选择地区（可选）' }).click();
  const dialog = page.getByRole('dialog', { name: '设置圈子地区' });
  await expect(dialog.getByLabel('省份')).toBeVisible();
  await dialog.getByLabel('省份').selectOption({ label: '浙江省' });
  await dialog.getByLabel('城市').selectOption({ label: '杭州市' });
  await dialog.getByLabel('区县').selectOption({ label: '西湖区' });
  await dialog.getByRole('switch', { name: '全国范围可见' }).click();
  await expect(dialog.getByTestId('region-summary')).toHaveText('浙江省杭州市西湖区全国');
  await shot(page, 'circle-region-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  const regionRow = form.getByRole('button', { name: /浙江省杭州市西湖区/ });
  await expect(regionRow).toContainText('全国');

  // The avatar: the sheet, then the file chooser; the preview is a blob of the picked picture.
  await form.getByRole('button', { name: '更换圈子头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(AVATAR);
  const preview = form.getByRole('button', { name: '更换圈子头像' }).locator('img');
  await expect(preview).toHaveAttribute('src', /^blob:/);
  await form.evaluate((el) => {
    el.scrollTop = 0;
  });
  await shot(page, 'circle-editor-filled');

  await fault(request, { path: '/api/v1/community/circles', method: 'POST', delay_ms: 1200, times: 1 });
  await page.getByRole('button', { name: '创建', exact: true }).click();
  await expect(page.getByRole('button', { name: '处理中' })).toBeVisible();
  await expect(form.getByRole('textbox', { name: '圈子名称', exact: true })).toBeDisabled();
  // A second tap while busy sends nothing more.
  const creates: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/community/circles')
      creates.push(r.url());
  });
  await page.getByRole('button', { name: '处理中' }).dispatchEvent('click');
  await expect(page.getByText('圈子已创建')).toBeVisible();
  await expect(page.getByText('西湖兽装摄影部').first()).toBeVisible();
  expect(creates).toEqual([]);
  await expect(page.getByRole('heading', { name: '创建圈子' })).toBeHidden();

  // The tab opens the new circle's manage workspace, whose "编辑资料" opens the editor again.
  const owned = await ownedCircle(request, 'moshan_dragon', '西湖兽装摄影部');
  expect(owned).toMatchObject({
    region_code: '浙江省杭州市西湖区',
    nationwide_discoverable: true,
    join_mode: 'answer',
    join_prompt: '答对口令即可加入',
    category_code: '摄影',
    category_tags: ['摄影', '外拍', '兽装', '返图', '杭州'],
  });
  expect(owned.avatar_url).not.toBe('');
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByRole('heading', { name: '编辑圈子' })).toBeVisible();
  const edit = editor(page);
  await expect(edit.getByRole('textbox', { name: '圈子名称', exact: true })).toHaveValue('西湖兽装摄影部');
  await expect(edit.getByRole('radio', { name: '输入答案' })).toBeChecked();
  await expect(edit.getByRole('textbox', { name: '正确答案', exact: true })).toHaveValue('');
  await expect(edit.getByRole('list', { name: '已添加的分类' }).getByRole('listitem')).toHaveCount(5);
  await expect(edit.getByRole('button', { name: /浙江省杭州市西湖区/ })).toContainText('全国');
  await expect(edit.getByRole('button', { name: '更换圈子头像' }).locator('img')).toBeVisible();
  await shot(page, 'circle-editor-edit');

  // The answer is never shown again: saving without it fails and keeps the form.
  await edit.getByRole('textbox', { name: '圈子名称', exact: true }).fill('西湖兽装摄影社');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(edit.getByRole('textbox', { name: '圈子名称', exact: true })).toHaveValue('西湖兽装摄影社');

  // Turning discovery off also clears nationwide.
  await edit.getByRole('switch', { name: '允许被发现' }).click();
  await expect(edit.getByRole('switch', { name: '允许被发现' })).toHaveAttribute('aria-checked', 'false');
  await expect(edit.getByRole('button', { name: /浙江省杭州市西湖区/ })).not.toContainText('全国');
  await edit.getByRole('textbox', { name: '正确答案', exact: true }).fill('蓬松尾巴');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('圈子已更新')).toBeVisible();
  await expect(page.getByRole('heading', { name: '编辑圈子' })).toBeHidden();
  await expect(page.getByRole('heading', { name: '西湖兽装摄影社' })).toBeVisible();
  const saved = await ownedCircle(request, 'moshan_dragon', '西湖兽装摄影社');
  expect(saved).toMatchObject({ code: owned.code, discoverable: false, nationwide_discoverable: false });
  await shot(page, 'circle-editor-saved');
});

async function ownedCircle(
  request: APIRequestContext,
  username: string,
  name: string,
): Promise<Record<string, unknown>> {
  const session = await request.post(`${API}/__control/session`, { data: { username } });
  const token = ((await session.json()) as { data: { access_token: string } }).data.access_token;
  const reply = await request.get(`${API}/api/v1/community/circles`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const owned = ((await reply.json()) as { data: { owned: Record<string, unknown>[] } }).data.owned;
  const circle = owned.find((c) => c.name === name);
  if (!circle) throw new Error(`no owned circle named ${name}`);
  return circle;
}

test('an avatar a circle would refuse is not taken: a GIF over 5 MB, a HEIC the browser cannot read', async ({
  page,
  request,
}) => {
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, request, 'moshan_dragon');
  await tab(page).getByRole('button', { name: '创建圈子' }).click();
  const form = editor(page);
  const avatar = form.getByRole('button', { name: '更换圈子头像' });
  const pickAvatar = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await avatar.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(file);
  };
  // One frame whose image data, in sub-blocks of 255 bytes, runs past 5 MB.
  const subBlock = Buffer.concat([Buffer.from([255]), Buffer.alloc(255)]);
  const gif = Buffer.concat([
    Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2]),
    ...Array.from({ length: 20561 }, () => subBlock),
    Buffer.from([0, 0x3b]),
  ]);
  await pickAvatar({ name: 'dance.gif', mimeType: 'image/gif', buffer: gif });
  await expect(page.getByText('头像图片不能超过 5MB。')).toBeVisible();
  await expect(page.getByText('文件过大')).toBeVisible();
  await shot(page, 'circle-editor-avatar-too-large');
  const heic = Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(64)]);
  await pickAvatar({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic });
  await expect(page.getByText('头像仅支持 JPG、PNG、WEBP、GIF。')).toBeVisible();
  // Neither became the avatar.
  await expect(avatar.locator('img')).toHaveCount(0);
});

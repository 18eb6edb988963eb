import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { openLoadedStudio, shot, toast } from './showcase_support';
import { API, expect, resetBackend, test } from './support';

async function openLibrary(page: Page) {
  await page.getByRole('button', { name: /选择展示模板，当前/ }).click();
  const sheet = page.getByRole('dialog', { name: '展示模板' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an official poster style is chosen through the library; cancel keeps the old one', async ({
  page,
  request,
}) => {
  await openLoadedStudio(page, request);
  const sheet = await openLibrary(page);
  await expect(sheet.getByText('展示与导出正在测试中，模板和链接可能随版本调整')).toBeVisible();
  // Image mode offers the poster styles only; own templates are a link-mode choice.
  await expect(sheet.getByRole('button', { name: '标本卡，已选择' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '我的模板' })).toBeDisabled();
  await sheet.getByRole('button', { name: '展会胸牌，未选择' }).click();
  await expect(sheet.getByRole('button', { name: '展会胸牌，已选择' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '标本卡，未选择' })).toBeVisible();
  await shot(page, 'showcase-library-official');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '选择展示模板，当前 标本卡' })).toBeVisible();

  const again = await openLibrary(page);
  await again.getByRole('button', { name: '展会胸牌，未选择' }).click();
  await again.getByRole('button', { name: '使用此模板' }).click();
  await expect(page.getByRole('button', { name: '选择展示模板，当前 展会胸牌' })).toBeVisible();
  await expect(page.getByTestId('profile-showcase-poster-badge-v1')).toBeAttached();
  await shot(page, 'showcase-library-applied');
});

/** The library of link mode, on its own templates. */
async function openOwnTemplates(page: Page) {
  await page.getByRole('tab', { name: '公开链接' }).click();
  const sheet = await openLibrary(page);
  await sheet.getByRole('button', { name: '我的模板' }).click();
  await expect(sheet.getByTestId('showcase-custom-template-scroll')).toBeVisible();
  return sheet;
}

/** Picks the file through the import tool's chooser. */
async function importPackage(page: Page, file: { name: string; buffer: Buffer }) {
  const sheet = await openOwnTemplates(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '导入模板，支持 ZIP 和 .qxshow' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.qxshow,.zip');
  await picker.setFiles({ ...file, mimeType: 'application/zip' });
}

const PACKAGE = Buffer.from('PK\u0003\u0004 manifest.json web/index.html', 'latin1');

test('an imported package becomes the link template', async ({ page, request }) => {
  await openLoadedStudio(page, request);
  await importPackage(page, { name: '我的页面.qxshow', buffer: PACKAGE });
  await expect(toast(page, '模板已导入，请先预览')).toBeVisible();
  await expect(toast(page, '请先预览，确认后再创建链接')).toBeVisible();
  await expect(page.getByRole('button', { name: '选择展示模板，当前 我的页面' })).toBeVisible();
  await shot(page, 'showcase-library-imported');
  const sheet = await openLibrary(page);
  await expect(sheet.getByRole('button', { name: '我的页面，已选择' })).toBeVisible();
});

for (const [name, file, title, message] of [
  [
    'an 11 MB file is refused before any upload',
    { name: 'big.zip', buffer: Buffer.alloc(11 * 1024 * 1024, 0x50) },
    '文件过大',
    '模板文件不能超过10MB',
  ],
  [
    'a file that is no ZIP is rejected with its reason',
    { name: 'note.zip', buffer: Buffer.from('manifest.json') },
    '模板文件未通过检查',
    'ZIP 文件结构损坏或不是有效的压缩包',
  ],
  [
    'a package without a manifest is rejected with its reason',
    { name: 'empty.qxshow', buffer: Buffer.from('PK\u0003\u0004', 'latin1') },
    '模板文件未通过检查',
    '模板根目录缺少 manifest.json',
  ],
] as const) {
  test(name, async ({ page, request }) => {
    await openLoadedStudio(page, request);
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/profile-showcase/templates/import')) uploads.push(r.url());
    });
    await importPackage(page, file);
    await expect(toast(page, title)).toBeVisible();
    await expect(toast(page, message)).toBeVisible();
    if (title === '文件过大') expect(uploads).toEqual([]);
    // The page keeps its choice.
    await expect(page.getByRole('button', { name: '选择展示模板，当前 杂志专栏' })).toBeVisible();
  });
}

test('the blank package downloads as a ZIP', async ({ page, request }) => {
  await openLoadedStudio(page, request);
  const sheet = await openOwnTemplates(page);
  await shot(page, 'showcase-library-own');
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '下载空白包，用于自行制作网页模板' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('blank-profile-showcase-v1.zip');
  await expect(toast(page, '空白模板源码已导出')).toBeVisible();
  const bytes = await readFile(await file.path());
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
});

test('an own template is exported and deleted; an unchecked one cannot be chosen', async ({
  page,
  request,
}) => {
  await openLoadedStudio(page, request);
  let sheet = await openOwnTemplates(page);
  const draft = sheet.getByRole('group', { name: '未完成的草稿' });
  await expect(draft.getByText('模板尚未通过检查，暂时不能预览')).toBeVisible();
  await expect(draft.getByRole('button', { name: '未完成的草稿，未选择' })).toBeDisabled();
  await expect(
    sheet.getByRole('group', { name: '霓虹名片' }).getByText('页面使用了较大的背景图，首次打开可能稍慢'),
  ).toBeVisible();

  const download = page.waitForEvent('download');
  await sheet.getByRole('group', { name: '森林小屋' }).getByRole('button', { name: '导出模板' }).click();
  await expect(page.getByRole('dialog', { name: '展示模板' })).toHaveCount(0);
  expect((await download).suggestedFilename()).toBe('森林小屋.zip');
  await expect(toast(page, '模板源码已导出')).toBeVisible();

  sheet = await openLibrary(page);
  await sheet.getByRole('button', { name: '我的模板' }).click();
  await sheet.getByRole('group', { name: '霓虹名片' }).getByRole('button', { name: '删除模板' }).click();
  const confirm = page.getByRole('dialog', { name: '删除代码模板' });
  await expect(
    confirm.getByText('模板文件会从你的模板库移除。正在被展示链接使用的模板无法删除。'),
  ).toBeVisible();
  await shot(page, 'showcase-library-delete');
  await confirm.getByRole('button', { name: '确认删除' }).click();
  await expect(toast(page, '模板已删除')).toBeVisible();
  await expect(toast(page, '模板库已经更新')).toBeVisible();
  sheet = await openLibrary(page);
  await sheet.getByRole('button', { name: '我的模板' }).click();
  await expect(sheet.getByRole('group', { name: '森林小屋' })).toBeVisible();
  await expect(sheet.getByRole('group', { name: '霓虹名片' })).toHaveCount(0);
});

test('an own template chosen in link mode becomes the page template', async ({ page, request }) => {
  await openLoadedStudio(page, request);
  const sheet = await openOwnTemplates(page);
  await sheet.getByRole('button', { name: '森林小屋，未选择' }).click();
  await sheet.getByRole('button', { name: '使用此模板' }).click();
  await expect(page.getByRole('button', { name: '选择展示模板，当前 森林小屋' })).toBeVisible();
  await expect(page.getByText('AI小澜制作 · 网页模板')).toBeVisible();
});

test('without AI generations left the AI tool only explains, and the sheet stays', async ({
  page,
  request,
}) => {
  await request.post(`${API}/__control/showcase`, { data: { quota: { ai_generate_used: 3 } } });
  await openLoadedStudio(page, request);
  const sheet = await openOwnTemplates(page);
  await sheet.getByRole('button', { name: 'AI 小澜制作，今日还可生成 0 次' }).click();
  await expect(toast(page, '今日模板制作次数已用完')).toBeVisible();
  await expect(toast(page, 'AI小澜每天可以制作3次模板，明天可以继续')).toBeVisible();
  await expect(sheet).toBeVisible();
  await shot(page, 'showcase-library-ai-limit');
});

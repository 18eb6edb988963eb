import type { Page } from '@playwright/test';
import { openLoadedStudio, shot, showcaseControl } from './showcase_support';
import { expect, patchConfig, resetBackend, test } from './support';

/** The "AI 小澜制作" tool among the own templates of the library in link mode. */
async function openAITool(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '公开链接' }).click();
  await page.getByRole('button', { name: /选择展示模板，当前/ }).click();
  const library = page.getByRole('dialog', { name: '展示模板' });
  await expect(library).toBeVisible();
  await library.getByRole('button', { name: '我的模板' }).click();
  await library.getByRole('button', { name: /^AI 小澜制作，今日还可生成/ }).click();
}

const banner = (page: Page) => page.getByTestId('ai-job-top-banner');
const STAGE =
  /正在(理解你的页面需求|规划页面结构|编排资料与图片区块|设计视觉样式|生成页面与交互动效|检查代码安全与多端适配|保存你的专属模板)/;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the AI makes a template in the background; a reload keeps following it and "查看模板" opens it', async ({
  page,
  request,
}) => {
  await openLoadedStudio(page, request);
  await openAITool(page);
  const dialog = page.getByRole('dialog', { name: '让AI小澜设计页面' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '开始制作' }).click();
  await expect(dialog.getByText('请描述喜欢的风格、颜色或重点内容')).toBeVisible();
  await dialog.getByRole('button', { name: '使用示例描述：墨绿色背景，头像放大居中，简洁一些' }).click();
  await expect(dialog.getByLabel('描述你想要的效果')).toHaveValue('墨绿色背景，头像放大居中，简洁一些');
  await dialog.getByLabel('模板名称（可不填）').fill('森林主页');
  await shot(page, 'showcase-ai-dialog');
  await dialog.getByRole('button', { name: '开始制作' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(banner(page)).toContainText(STAGE);
  await expect(banner(page)).toContainText('% · 后台处理中');
  await shot(page, 'showcase-ai-running');

  // The job lives on over a reload: the stand-in moves it on only when it is asked.
  await page.reload();
  await expect(banner(page)).toContainText(STAGE, { timeout: 10_000 });
  await expect(banner(page)).toContainText('模板制作完成', { timeout: 15_000 });
  await expect(banner(page)).toContainText('已通过完整性校验，可以预览和导出');
  await shot(page, 'showcase-ai-done');

  await banner(page).getByRole('button', { name: '查看模板' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText('AI小澜制作 · 网页模板').last()).toBeVisible();
  await expect(page.getByRole('button', { name: /选择展示模板，当前 森林主页/ }).last()).toBeVisible();
  await shot(page, 'showcase-ai-template');
});

test('with the AI switched off the dialog never opens', async ({ page, request }) => {
  await patchConfig(request, { capabilities: { ai_chat: false } });
  await showcaseControl(request, { ai_chat: false });
  await openLoadedStudio(page, request);
  await openAITool(page);
  await expect(page.getByText('AI小澜已关闭', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('管理员已关闭AI功能，重新开启后才能制作模板').first()).toBeVisible();
  await expect(page.getByRole('dialog', { name: '让AI小澜设计页面' })).toHaveCount(0);
  await shot(page, 'showcase-ai-off');
});

test('a failed job shows its reason and problem number; "重新制作" opens the dialog again', async ({
  page,
  request,
}) => {
  await showcaseControl(request, { ai_outcome: 'failure', failure_reason: '页面结构过于复杂' });
  await openLoadedStudio(page, request);
  // The route's flag opens the dialog once the studio is drawn.
  await page.evaluate(() => window.__qxTestPushNamed?.('/profile/showcase', { open_ai_generator: true }));
  const dialog = page.getByRole('dialog', { name: '让AI小澜设计页面' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('描述你想要的效果').fill('深色背景，荧光绿点缀');
  await dialog.getByRole('button', { name: '开始制作' }).click();

  await banner(page).getByRole('button', { name: '折叠进度' }).click();
  const folded = page.getByRole('button', { name: '展开AI模板进度' });
  await expect(folded).toBeVisible();
  await shot(page, 'showcase-ai-folded');
  await folded.click();

  await expect(banner(page)).toContainText('模板制作失败', { timeout: 15_000 });
  await expect(banner(page)).toContainText('页面结构过于复杂');
  await expect(page.getByTestId('ai-job-diagnostic-reference')).toHaveText(/^问题编号 [0-9a-f]{8}$/);
  await shot(page, 'showcase-ai-failed');

  await banner(page).getByRole('button', { name: '重新制作' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '让AI小澜设计页面' })).toBeVisible();
});

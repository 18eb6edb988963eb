import type { Page } from '@playwright/test';
import { expect, resetBackend, signInAs, test, waitForShell } from './support';

const CIRCLE = { name: '百兽大家庭', uuid: 'd4e6a2b8-7c1f-4a3e-9b50-000000000950' };
const tab = (page: Page) => page.locator('[data-storage-key="shell:/circles"]');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** From the circles tab: the joined strip, the circle page, then its "我的" button. */
async function openMemberWorkspace(page: Page): Promise<void> {
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, page.request, 'lanwei_demo');
  const strip = tab(page).getByRole('list', { name: '我的圈子列表' });
  await strip.getByRole('button', { name: new RegExp(CIRCLE.name) }).click();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: CIRCLE.name, level: 1 })).toBeVisible();
}

test('member workspace: the rows, editing the in-circle profile, and leaving', async ({ page }) => {
  await openMemberWorkspace(page);
  for (const label of ['进入圈子', '圈内资料', '退出圈子'])
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '我的内容 0条', exact: true })).toBeVisible();
  await expect(page.getByText('还没有发过内容')).toBeVisible();
  await expect(page.getByText('130 成员', { exact: true })).toBeVisible();
  await shot(page, 'circle-member-workspace');

  await page.getByRole('button', { name: '圈内资料', exact: true }).click();
  await expect(page.getByRole('heading', { name: '编辑圈内资料' })).toBeVisible();
  await expect(page.getByText(`在 ${CIRCLE.name} 中`)).toBeVisible();
  const nickname = page.getByRole('textbox', { name: '圈内昵称' });
  // Longer than 64 characters: the field keeps the first 64.
  await nickname.fill('狐'.repeat(70));
  await expect(nickname).toHaveValue('狐'.repeat(64));
  await nickname.fill('澜尾小狐');
  await page.getByRole('textbox', { name: '圈子备注' }).fill('常去的大圈');
  await shot(page, 'circle-membership-editor');
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByText('圈内资料已保存')).toBeVisible();
  await expect(page.getByRole('heading', { name: '编辑圈内资料' })).toBeHidden();
  await expect(page.getByRole('button', { name: '圈内资料', exact: true })).toBeVisible();

  // Cancelling the leave sends nothing.
  let leaves = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/circles/${CIRCLE.uuid}/leave`)) leaves += 1;
  });
  await page.getByRole('button', { name: '退出圈子', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '退出圈子' });
  await expect(dialog).toContainText(`确定退出 ${CIRCLE.name} 吗？退出后你的圈内身份设置会失效。`);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  expect(leaves).toBe(0);

  await page.getByRole('button', { name: '退出圈子', exact: true }).click();
  await shot(page, 'circle-member-leave-dialog');
  await page.getByRole('dialog', { name: '退出圈子' }).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('已退出圈子')).toBeVisible();
  // Back on the circle page, which now offers joining.
  await expect(page.getByRole('button', { name: '圈内资料', exact: true })).toBeHidden();
  expect(leaves).toBe(1);
});

test('members list: 130 members by role, search, and paging to the end', async ({ page }) => {
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, page.request, 'lanwei_demo');
  await page.evaluate(
    ([uuid, name]) => window.__qxTestOpenCircleMembers?.(uuid!, name!),
    [CIRCLE.uuid, CIRCLE.name],
  );
  await expect(page.getByRole('heading', { name: `${CIRCLE.name} · 成员 130人` })).toBeVisible();
  const list = page.getByRole('region', { name: '成员列表' });
  await expect(list.getByText('圈主 (1)')).toBeVisible();
  await expect(list.getByText('管理员 (3)')).toBeVisible();
  await expect(list.getByText('已封禁').first()).toBeVisible();
  await shot(page, 'circle-members-list');

  const search = page.getByRole('searchbox', { name: '搜索成员昵称' });
  await search.fill('AB');
  await expect(list.getByText('Abby', { exact: true })).toBeVisible();
  await expect(list.getByText('ABBA wolf', { exact: true })).toBeVisible();
  await expect(list.getByText('cRab', { exact: true })).toBeVisible();
  await expect(list.getByText('圈主 (1)')).toBeHidden();
  await expect(list.getByText('成员 (3)')).toBeVisible();
  await shot(page, 'circle-members-search');
  await search.fill('没有这个人');
  await expect(list.getByText(/^成员 \(/)).toBeHidden();
  await search.fill('');

  // Scroll until every page is in: the last seeded member shows and the group counts them all.
  await list.hover();
  const last = list.getByText('吃货猫117', { exact: true });
  for (let i = 0; i < 80 && !(await last.isVisible()); i += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(120);
  }
  await expect(last).toBeVisible();
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(list.getByText('成员 (126)')).toBeVisible();
  await shot(page, 'circle-members-all');
});

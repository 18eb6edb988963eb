import type { APIRequestContext, Page } from '@playwright/test';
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

const CIRCLE = { name: '夜行兽画室', uuid: 'f1a7c3e9-5b2d-4c80-9e61-000000000970' } as const;
const OWNER = 'sh_bund_cat';
const ANNOUNCER = 'sz_pixel_raccoon';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** Signs in and opens the circle from the workspace hub, as its owner or staff would. */
async function openWorkspace(
  page: Page,
  request: APIRequestContext,
  username: string,
  tabName: RegExp,
  beforeOpening: () => Promise<void> = async () => {},
) {
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, request, username);
  const shell = page.locator('[data-storage-key="shell:/circles"]');
  await shell.getByRole('button', { name: /^全部 \d+$/ }).click();
  await expect(page.getByRole('heading', { name: '圈子工作台' })).toBeVisible();
  await page.getByRole('tablist', { name: '工作台分类' }).getByRole('tab', { name: tabName }).click();
  await beforeOpening();
  await page
    .getByRole('button', { name: new RegExp(CIRCLE.name) })
    .first()
    .click();
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the owner reviews join requests and posts with notes', async ({ page, request }) => {
  await openWorkspace(page, request, OWNER, /^创建 /);
  await expect(page.getByRole('heading', { name: CIRCLE.name, level: 1 })).toBeVisible();
  for (const label of ['成员', '动态', '入圈申请', '待审帖子'])
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  await shot(page, 'manage-top');

  const joins = section(page, '入圈申请审核');
  await expect(joins.getByTestId('join-request')).toHaveCount(3);
  await joins.getByRole('button', { name: '展开全部 5 条' }).click();
  await expect(joins.getByTestId('join-request')).toHaveCount(5);
  await expect(joins.getByText('未填写申请说明')).toBeVisible();
  await expect(joins.getByText('刚刚申请')).toBeVisible();
  await joins.getByRole('button', { name: '收起' }).click();
  await expect(joins.getByTestId('join-request')).toHaveCount(3);

  // Rejecting asks for a note; cancelling sends nothing.
  const first = joins.getByTestId('join-request').first();
  await first.getByRole('button', { name: '拒绝', exact: true }).click();
  const note = dialog(page, '拒绝入圈申请');
  await expect(note).toBeVisible();
  await shot(page, 'manage-reject-note');
  await note.getByRole('button', { name: '取消' }).click();
  await expect(joins.getByTestId('join-request')).toHaveCount(3);
  await first.getByRole('button', { name: '拒绝', exact: true }).click();
  await note.getByRole('textbox').fill('作品集链接打不开');
  await note.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '申请已拒绝')).toBeVisible();
  await expect(joins.getByText('港湾鲨鲨')).toHaveCount(0);
  await joins.getByTestId('join-request').first().getByRole('button', { name: '通过', exact: true }).click();
  await expect(toast(page, '申请已通过')).toBeVisible();
  await expect(joins.getByTestId('join-request')).toHaveCount(3);
  await expect(joins.getByRole('button', { name: /^展开全部/ })).toHaveCount(0);

  const posts = section(page, '待审核帖子');
  await expect(posts.getByText('还有 7 条未加载')).toBeVisible();
  await posts.getByTestId('pending-post').first().getByRole('button', { name: '通过', exact: true }).click();
  await expect(toast(page, '帖子已通过')).toBeVisible();
  await expect(posts.getByText('还有 6 条未加载')).toBeVisible();
  await posts.getByTestId('pending-post').first().getByRole('button', { name: '拒绝', exact: true }).click();
  const postNote = dialog(page, '拒绝待审核帖子');
  await postNote.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '帖子已拒绝')).toBeVisible();
  await expect(posts.getByText('还有 5 条未加载')).toBeVisible();
  await posts.scrollIntoViewIfNeeded();
  await shot(page, 'manage-pending-posts');

  // A failed review keeps the queue and reports it.
  await fault(request, {
    // The first post still waiting: the two newest are reviewed above.
    path: `/api/v1/community/circles/${CIRCLE.uuid}/posts/b8e2d4f6-1a3c-4e57-8d90-000000009712/review`,
    method: 'POST',
    status: 500,
    times: 1,
  });
  const before = await posts.getByTestId('pending-post').count();
  await posts.getByTestId('pending-post').first().getByRole('button', { name: '通过', exact: true }).click();
  await expect(toast(page, '审核失败')).toBeVisible();
  await expect(posts.getByTestId('pending-post')).toHaveCount(before);
});

test('the owner bans and removes a member from the members list', async ({ page, request }) => {
  await openWorkspace(page, request, OWNER, /^创建 /);
  await page.getByRole('button', { name: /^成员管理/ }).click();
  await expect(page.getByText(`${CIRCLE.name} · 成员 4人`)).toBeVisible();
  await page.getByRole('button', { name: '松鼠囤囤 的操作' }).click();
  await page.getByRole('menuitem', { name: '封禁成员' }).click();
  const reason = dialog(page, '封禁成员');
  await reason.getByRole('textbox').fill('刷屏');
  await reason.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '成员已封禁')).toBeVisible();
  await page.getByRole('button', { name: '松鼠囤囤 的操作' }).click();
  await expect(page.getByRole('menuitem', { name: '解除封禁' })).toBeVisible();
  await shot(page, 'manage-member-banned');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '薄荷雪貂 的操作' }).click();
  await page.getByRole('menuitem', { name: '移出圈子' }).click();
  const remove = dialog(page, '移出成员');
  await expect(remove.getByText('确定要把 薄荷雪貂 移出这个圈子吗？')).toBeVisible();
  await remove.getByRole('button', { name: '移出' }).click();
  await expect(toast(page, '成员已移出')).toBeVisible();
  // The toast still names the member; the list does not.
  await expect(section(page, '成员列表').getByText('薄荷雪貂', { exact: true })).toHaveCount(0);
  await expect(page.getByText(`${CIRCLE.name} · 成员 3人`)).toBeVisible();
});

test('the owner writes and deletes announcements; leaving asks to hand over first', async ({
  page,
  request,
}) => {
  await openWorkspace(page, request, OWNER, /^创建 /);
  await page.getByRole('button', { name: /^公告管理/ }).click();
  const panel = section(page, '公告管理');
  await expect(panel.getByTestId('announcement-row')).toHaveCount(3);
  await expect(panel.getByText('停用', { exact: true })).toBeVisible();
  await shot(page, 'manage-announcements');

  await panel.getByRole('button', { name: '新增' }).click();
  const editor = dialog(page, '新增圈内公告');
  await expect(editor.getByRole('switch', { name: '在圈子页展示' })).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByRole('switch', { name: '进入圈子弹窗' })).toHaveAttribute('aria-checked', 'false');
  await editor.getByRole('textbox', { name: '公告标题' }).fill('   ');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '内容不完整')).toBeVisible();
  await expect(toast(page, '公告标题不能为空')).toBeVisible();
  await expect(editor).toBeVisible();
  await editor.getByRole('textbox', { name: '公告标题' }).fill('周末线下写生');
  await editor.getByRole('textbox', { name: '公告内容' }).fill('周六下午两点，深圳湾公园见。');
  await editor.getByRole('switch', { name: '进入圈子弹窗' }).click();
  await shot(page, 'manage-announcement-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '公告已新增')).toBeVisible();
  await expect(panel.getByTestId('announcement-row')).toHaveCount(4);
  const row = panel.getByTestId('announcement-row').filter({ hasText: '周末线下写生' });
  await expect(row.getByText('弹窗')).toBeVisible();

  await row.getByRole('button', { name: '删除公告' }).click();
  const confirm = dialog(page, '删除公告');
  await expect(confirm.getByText('确定删除「周末线下写生」吗？')).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '公告已删除')).toBeVisible();
  await expect(panel.getByTestId('announcement-row')).toHaveCount(3);

  // The rule tiles stack on a phone and go two to a row once the card is 560 px wide inside.
  const tiles = section(page, '展示规则').getByTestId('rule-tile');
  const top = async (i: number) => (await tiles.nth(i).boundingBox())?.y ?? -1;
  expect(await top(1)).toBeGreaterThan(await top(0));
  await page.setViewportSize({ width: 720, height: 900 });
  await expect.poll(async () => (await top(1)) - (await top(0))).toBe(0);
  await tiles.first().scrollIntoViewIfNeeded();
  await shot(page, 'manage-rules-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: '退出圈子' }).click();
  const leave = dialog(page, '退出圈子');
  await expect(
    leave.getByText(`你是圈主，退出圈子前请先转让圈主身份。确定仍要退出 ${CIRCLE.name} 吗？`),
  ).toBeVisible();
  await leave.getByRole('button', { name: '取消' }).click();
  await expect(leave).toBeHidden();
  await expect(page.getByRole('heading', { name: CIRCLE.name, level: 1 })).toBeVisible();
});

test('on a wide screen the rule tiles stand two to a row from their first frame', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 720, height: 900 });
  await openWorkspace(page, request, OWNER, /^创建 /, () =>
    watchFirstFrame(page, '[data-testid="rule-tile"]', '[data-testid="rule-tile"]'),
  );
  await expect(section(page, '展示规则').getByTestId('rule-tile').first()).toBeVisible();
  const [first, second] = await firstFrameBoxes(page);
  expect(second?.y).toBe(first?.y);
  expect(second?.x ?? 0).toBeGreaterThan((first?.x ?? 0) + (first?.width ?? 0) - 1);
});

test('an announcement-only admin gets no workspace; a failed first load offers a retry', async ({
  page,
  request,
}) => {
  await fault(request, {
    path: `/api/v1/community/circles/${CIRCLE.uuid}`,
    method: 'GET',
    status: 503,
    times: 1,
  });
  await openWorkspace(page, request, ANNOUNCER, /^管理 /);
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await shot(page, 'manage-load-error');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('你当前没有这个圈子的管理权限')).toBeVisible();
  await shot(page, 'manage-no-access');
});

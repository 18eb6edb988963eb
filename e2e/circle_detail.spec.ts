import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { API, APP_ORIGIN, expect, PUBLIC_WEB, resetBackend, signInAs, test, waitForShell } from './support';

const CIRCLES = {
  direct: { name: '晨跑兽友团', uuid: 'd71c5b2e-8a4f-4c39-b6e2-000000000900' },
  request: { name: '星空摄影社', uuid: 'd71c5b2e-8a4f-4c39-b6e2-000000000901' },
  question: { name: '兽设问答屋', uuid: 'd71c5b2e-8a4f-4c39-b6e2-000000000902' },
  answer: { name: '暗号俱乐部', uuid: 'd71c5b2e-8a4f-4c39-b6e2-000000000903' },
  invites: { name: '澜尾小分队', uuid: 'd71c5b2e-8a4f-4c39-b6e2-000000000904' },
} as const;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

const circlePage = (page: Page) => page.getByTestId('circle-detail-list');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** Opens the app on the circles tab, signs in when asked, and opens a circle through the search. */
async function openCircle(
  page: Page,
  request: APIRequestContext,
  circle: { name: string },
  username: string | null,
): Promise<void> {
  await page.goto('/circles');
  await waitForShell(page);
  if (username) await signInAs(page, request, username);
  await page.getByRole('button', { name: '搜索圈子' }).click();
  await openFromSearch(page, circle);
}

/** Opens a circle from the search page's results, once its search has answered. */
async function openFromSearch(page: Page, circle: { name: string }): Promise<void> {
  const answered = page.waitForResponse((r) =>
    new URL(r.url()).pathname.endsWith('/community/circles/search'),
  );
  await page.getByRole('searchbox', { name: '搜索圈子名称或简介' }).fill(circle.name);
  await answered;
  const result = page.getByRole('button', { name: circle.name, exact: true }).first();
  await expect(result).toBeVisible();
  await result.click();
  // A circle's popup may already cover the page, which hides it from the accessibility tree.
  await expect(circlePage(page).getByRole('heading', { name: circle.name, includeHidden: true })).toBeVisible(
    { timeout: 10_000 },
  );
}

async function closePopup(page: Page): Promise<void> {
  const popup = dialog(page, '欢迎来到星空摄影社');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '知道了' }).click();
  await expect(popup).toBeHidden();
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a guest sees the circle: popup once, two banners, three feeds, login to join', async ({
  page,
  request,
}) => {
  await openCircle(page, request, CIRCLES.request, null);
  await expect(
    dialog(page, '欢迎来到星空摄影社').getByRole('button', { name: '查看关联帖子' }),
  ).toBeVisible();
  await shot(page, 'circle-popup');
  await closePopup(page);
  const list = circlePage(page);
  await expect(list.getByRole('button', { name: '登录后加入' })).toBeVisible();
  const strip = list.getByTestId('circle-announcement-strip');
  await expect(strip).toContainText('本月夜拍活动报名中');
  await expect(strip).toContainText('2条');
  const tabs = list.getByRole('tablist', { name: '圈子动态' });
  for (const name of ['全部', '热门', '精选']) await expect(tabs.getByRole('tab', { name })).toBeVisible();
  const feed = list.getByTestId('circle-feed');
  // Newest first; the post without a time comes last.
  await expect(feed.locator('[data-index="0"]')).toContainText('本月观星夜拍报名开始啦');
  await tabs.getByRole('tab', { name: '精选' }).click();
  await expect(feed.locator('[data-index]')).toHaveCount(2);
  await tabs.getByRole('tab', { name: '热门' }).click();
  await expect(feed.locator('[data-index="0"]')).toContainText('手机能拍银河吗');
  await shot(page, 'circle-guest');

  // A reload shows the same popup no second time.
  const reload = page.waitForResponse((r) => r.url().endsWith(`/community/circles/${CIRCLES.request.uuid}`));
  await list.getByRole('button', { name: '刷新' }).click();
  await reload;
  await page.waitForTimeout(400);
  await expect(dialog(page, '欢迎来到星空摄影社')).toBeHidden();

  await list.getByRole('button', { name: '登录后加入' }).click();
  await expect(page).toHaveURL(/\/auth\/login/);
});

test('joining: an application, a refused empty answer, a masked pass phrase', async ({ page, request }) => {
  await openCircle(page, request, CIRCLES.request, 'lanwei_demo');
  await closePopup(page);
  await circlePage(page).getByRole('button', { name: '申请加入' }).click();
  const apply = dialog(page, '申请加入');
  await expect(apply.getByText('圈主或管理员会根据你的申请决定是否通过。')).toBeVisible();
  await apply.getByRole('textbox', { name: '申请说明（选填）' }).fill('想一起去拍银河');
  await shot(page, 'circle-join-request');
  await apply.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '申请已提交')).toBeVisible();
  await expect(toast(page, '申请已提交，等待审核')).toBeVisible();
  await expect(circlePage(page).getByRole('button', { name: '申请加入' })).toBeVisible();

  // A tap, as on a phone: a mouse over the toasts that cover the top bar would pause them there.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await openFromSearch(page, CIRCLES.question);
  await circlePage(page).getByRole('button', { name: '提交申请' }).click();
  const question = dialog(page, '回答问题加入');
  await expect(question.getByText('你的兽设是什么物种？')).toBeVisible();
  await question.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '内容不完整')).toBeVisible();
  await expect(toast(page, '请输入你的回答')).toBeVisible();
  await expect(question).toBeVisible();
  // The 256th character cannot be typed; a character outside the BMP counts once.
  const field = question.getByRole('textbox', { name: '你的回答' });
  await field.fill(`${'狐'.repeat(254)}🦊x`);
  await expect(field).toHaveValue(`${'狐'.repeat(254)}🦊`);
  await field.fill('北极狐');
  await question.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '答案已提交，等待审核')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).first().tap();
  await openFromSearch(page, CIRCLES.answer);
  const locked = circlePage(page);
  await expect(locked.getByText('加入圈子查看内容')).toBeVisible();
  await expect(locked.getByText('圈内动态仅对成员可见')).toBeVisible();
  await expect(locked.getByRole('tablist', { name: '圈子动态' })).toHaveCount(0);
  await locked.getByRole('button', { name: '验证加入' }).click();
  const pass = dialog(page, '口令验证');
  const phrase = pass.getByLabel('入圈口令');
  await expect(phrase).toHaveAttribute('type', 'password');
  await phrase.fill('  月光  ');
  await shot(page, 'circle-join-answer');
  await pass.getByRole('button', { name: '验证加入' }).click();
  await expect(toast(page, '已加入')).toBeVisible();
  await expect(locked.getByRole('tablist', { name: '圈子动态' })).toBeVisible();
  await expect(locked.getByText('只有成员才能看到这条暗号动态。')).toBeVisible();
  await expect(locked.getByRole('button', { name: '我的' })).toBeVisible();
  await shot(page, 'circle-joined');
});

test('faults: a failed first load retries, a failed join keeps the page usable', async ({
  page,
  request,
}) => {
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.getByRole('button', { name: '搜索圈子' }).click();
  await page.getByRole('searchbox', { name: '搜索圈子名称或简介' }).fill(CIRCLES.direct.name);
  await fault(request, {
    path: `/api/v1/community/circles/${CIRCLES.direct.uuid}`,
    method: 'GET',
    status: 503,
    times: 1,
  });
  await page.getByRole('button', { name: CIRCLES.direct.name, exact: true }).first().click();
  await expect(page.getByText('加载异常')).toBeVisible();
  await shot(page, 'circle-load-error');
  await page.getByRole('button', { name: '重新加载' }).click();
  const list = circlePage(page);
  await expect(list.getByRole('heading', { name: CIRCLES.direct.name })).toBeVisible();
  await expect(list.getByText('这个圈子还没有新动态')).toHaveCount(0);
  await expect(list.getByText('加入后参与发布')).toBeVisible();

  await fault(request, {
    path: `/api/v1/community/circles/${CIRCLES.direct.uuid}/join`,
    method: 'POST',
    status: 500,
    times: 1,
  });
  await list.getByRole('button', { name: '加入圈子' }).click();
  await expect(toast(page, '加入失败')).toBeVisible();
  await list.getByRole('button', { name: '加入圈子' }).click();
  await expect(toast(page, '已加入')).toBeVisible();
  await expect(list.getByText('这个圈子还没有新动态')).toBeVisible();
  // No member invitations in this circle: no invite button.
  await expect(list.getByRole('button', { name: '邀请好友' })).toHaveCount(0);
});

test('inviting a friend, and the friends in every status', async ({ page, request }) => {
  await openCircle(page, request, CIRCLES.invites, 'quiet_moth');
  await circlePage(page).getByRole('button', { name: '邀请好友' }).click();
  await expect(page.getByRole('heading', { name: '邀请好友' })).toBeVisible();
  await expect(page.getByText(`加入「${CIRCLES.invites.name}」`)).toBeVisible();
  const friends = page.getByRole('list', { name: '可邀请的好友' });
  await expect(friends.getByRole('listitem', { name: '薄荷雪貂' })).toContainText('已加入');
  await expect(friends.getByRole('listitem', { name: '琥珀狮' })).toContainText('审核中');
  await expect(friends.getByRole('listitem', { name: '松鼠囤囤' })).toContainText('已邀请');
  await expect(friends.getByRole('listitem', { name: '用户' })).toContainText('用');
  await shot(page, 'circle-invite-selector');
  const crow = friends.getByRole('listitem', { name: '墨鸦' });
  await crow.getByRole('button', { name: '邀请' }).click();
  await expect(toast(page, '邀请已发送')).toBeVisible();
  await expect(toast(page, '已邀请 墨鸦')).toBeVisible();
  await expect(crow).toContainText('已邀请');
  await expect(crow.getByRole('button', { name: '邀请' })).toHaveCount(0);

  await page.getByRole('searchbox', { name: '搜索好友' }).fill('  MOTH ');
  await expect(page.getByText('没有匹配的好友')).toBeVisible();
  await page.getByRole('button', { name: '清除' }).click();
  await expect(friends.getByRole('listitem')).toHaveCount(5);
});

test('the invitation page: the invitee accepts and joins', async ({ page, request }) => {
  await page.goto('/circles');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.waitForFunction(() => typeof window.__qxTestOpenCircleInvitation === 'function');
  await page.evaluate((uuid) => {
    void window.__qxTestOpenCircleInvitation?.(uuid, 900);
  }, CIRCLES.direct.uuid);
  await expect(page.getByRole('heading', { name: '圈子邀请' })).toBeVisible();
  const progress = page.getByRole('list', { name: '邀请进度' });
  await expect(progress).toContainText('已发起邀请');
  await expect(progress).toContainText('等待对方回应');
  await expect(page.getByText('邀请你', { exact: true })).toBeVisible();
  await expect(page.getByText('周六一起晨跑吧！')).toBeVisible();
  await shot(page, 'circle-invitation');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已同意')).toBeVisible();
  await expect(toast(page, '已加入圈子')).toBeVisible();
  await expect(progress).toContainText('已加入');
  await expect(page.getByRole('button', { name: '同意' })).toHaveCount(0);
  await shot(page, 'circle-invitation-accepted');

  // Its circle card opens the circle, now joined.
  await page.getByRole('button', { name: new RegExp(CIRCLES.direct.name) }).click();
  await expect(circlePage(page).getByRole('heading', { name: CIRCLES.direct.name })).toBeVisible();
  await expect(circlePage(page).getByRole('button', { name: '我的' })).toBeVisible();
});

test('the QR page: the copied link and a saved 840 x 840 picture carry the circle link', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  await openCircle(page, request, CIRCLES.request, 'lanwei_demo');
  await closePopup(page);
  await circlePage(page).getByRole('button', { name: '二维码' }).click();
  await expect(page.getByRole('heading', { name: '圈子二维码' })).toBeVisible();
  const link = `${PUBLIC_WEB}/c/${CIRCLES.request.uuid}`;
  await expect(page.getByTestId('qr-avatar')).toBeVisible();
  await shot(page, 'circle-qr');

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page, '圈子链接已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const decode = async (path: string) => {
    const b64 = (await readFile(path)).toString('base64');
    const rgba = await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      // The card's corners are transparent: read it on white, as a viewer shows it.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let text = '';
      for (let i = 0; i < pixels.length; i += 32768)
        text += String.fromCharCode(...pixels.subarray(i, i + 32768));
      return { width: bitmap.width, height: bitmap.height, data: btoa(text) };
    }, b64);
    const data = new Uint8ClampedArray(Buffer.from(rgba.data, 'base64'));
    return {
      width: rgba.width,
      height: rgba.height,
      text: jsQR(data, rgba.width, rgba.height)?.data ?? null,
    };
  };

  // Without the centre avatar the code reads back as the link.
  await page.getByRole('switch', { name: '显示圈子头像' }).click();
  await expect(page.getByTestId('qr-avatar')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(new RegExp(`^circle_qr_${CIRCLES.request.uuid}_\\d+\\.png$`));
  await expect(toast(page, '图片已下载')).toBeVisible();
  await expect(page.getByText('/documents/')).toHaveCount(0);
  await file.saveAs('test-results/screens/circle-qr-saved-plain.png');
  const saved = await decode((await file.path())!);
  expect(saved).toEqual({ width: 840, height: 840, text: link });

  // With the avatar the picture is as large, still reads back, and goes to the downloads once.
  await page.getByRole('switch', { name: '显示圈子头像' }).click();
  const withAvatar = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const secondFile = await withAvatar;
  await secondFile.saveAs('test-results/screens/circle-qr-saved-avatar.png');
  const second = await decode((await secondFile.path())!);
  expect(second).toEqual({ width: 840, height: 840, text: link });
  await shot(page, 'circle-qr-saved');
});

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { MESSAGE_TAB_UNREAD } from '../devserver/seeds/message_tab_seed';
import { SEED_CONVERSATIONS } from '../devserver/seeds/social_seed';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

const DEMO = 'lanwei_demo';
/** A seeded user who has no conversation. */
const NEWCOMER = '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const bar = (page: Page) => page.getByTestId('floating-bottom-bar');
/**
 * The name may carry an unread count, so "消息", "消息 5" and "消息 99+" all match, while the anchors
 * keep out longer names such as "消息内容".
 */
const messagesTab = (page: Page) => bar(page).getByRole('button', { name: /^消息( \d+\+?)?$/ });
const pane = (page: Page) => page.locator('[data-storage-key="shell:/messages"]');
const rows = (page: Page) => pane(page).getByTestId('conversation-row');
/**
 * The exact match is on an element inside the row, so a preview that merely mentions the name does
 * not select another conversation.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * A refused control call throws here; otherwise the test would go on against a healthy backend and
 * fail somewhere misleading.
 */
async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

/**
 * The result is a running total that includes loads by the shell and the socket, so callers
 * compare it with an earlier reading instead of expecting a fixed number.
 */
async function overviewLoads(request: APIRequestContext): Promise<number> {
  const reply = await request.get(`${API}/__control/requests?path=/api/v1/community/messages`);
  const data = ((await reply.json()) as { data: { requests: { method: string }[] } }).data;
  return data.requests.filter((r) => r.method === 'GET').length;
}

/** The overview loads so far, once no new one has come for a second. */
async function settledOverviewLoads(request: APIRequestContext): Promise<number> {
  // Two equal readings a second apart end the loop: readings of 3, 4 and 4 return 4 after two
  // rounds. If the count is still moving after ten rounds, the latest reading is returned without
  // an error.
  let last = await overviewLoads(request);
  for (let i = 0; i < 10; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const now = await overviewLoads(request);
    if (now === last) return now;
    last = now;
  }
  return last;
}

async function socketOpen(request: APIRequestContext, username: string): Promise<boolean> {
  const reply = await request.get(`${API}/__control/realtime`);
  const data = ((await reply.json()) as { data: { sockets: Record<string, number> } }).data;
  // A user without an entry counts as having no socket, so this can be polled before the first
  // connection.
  return (data.sockets[username] ?? 0) > 0;
}

/** The shell's first badge read of the overview comes this long after a new token. */
const SHELL_FIRST_BADGE_READ_MS = 2_800;

/** Opens the tab; returns when the sign-in was handed to the page. */
async function openTab(page: Page, request: APIRequestContext, username: string | null): Promise<number> {
  await page.goto('/');
  await waitForShell(page);
  if (username) await signInAs(page, request, username);
  // The push test measures the shell's first badge read from here. If 1,900 ms have gone by when
  // it reaches its wait, it sleeps the remaining 900 ms; after more than 2,800 ms it does not
  // sleep at all.
  const signedInAt = Date.now();
  await messagesTab(page).click();
  await expect(pane(page).getByRole('heading', { name: '消息' })).toBeVisible();
  return signedInAt;
}

/** Drags a row's card left by `dx` pixels with the mouse, slowly enough to be no fling. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // Clear of the floating tab bar.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(150);
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge, which leaves the width of the card for the drag to the
  // left.
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves 16 ms apart spread the drag over about 0.2 s; with `dx` at -120 each one covers
  // 10 px.
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    await page.waitForTimeout(16);
  }
  // Holding still before the release lets the pointer's speed drop to zero, so the distance
  // decides whether the card stays open. The wait after the release is for the card to settle.
  await page.waitForTimeout(120);
  await page.mouse.up();
  await page.waitForTimeout(250);
}

test('signed out: the tiles, the sign-in panel, no AI entry; contacts asks for sign-in', async ({
  page,
  request,
}) => {
  await openTab(page, request, null);
  // The stand-in names the official channel; "官方通知" is the fallback for an empty title.
  for (const label of ['新粉丝', '评论和@', '赞', '帖子浏览', '系统通知', '官方消息']) {
    await expect(pane(page).getByRole('button', { name: new RegExp(`^${label}`) })).toBeVisible();
  }
  await expect(pane(page).getByText('登录后查看私聊和群聊')).toBeVisible();
  await expect(pane(page).getByText('AI小澜')).toHaveCount(0);
  await shot(page, 'message-tab-signed-out');
  await pane(page).getByRole('button', { name: '联系人' }).click();
  await expect(page.getByRole('button', { name: /登录/ }).first()).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/auth/login');
});

test('signed in: pinned first, 99+, the muted dot, a blank preview; swipe to pin and to delete', async ({
  page,
  request,
}) => {
  await openTab(page, request, DEMO);
  await expect(rows(page).first()).toBeVisible();
  // The two pinned rows lead, newest first.
  await expect(rows(page).nth(0)).toContainText('澜尾兽聚群');
  await expect(rows(page).nth(1)).toContainText('澜尾官方');
  await expect(rows(page).nth(1).getByRole('img', { name: '已置顶' })).toBeVisible();
  // The third row has no pin, which shows that the pinned group ends after two.
  await expect(rows(page).nth(2).getByRole('img', { name: '已置顶' })).toHaveCount(0);
  await expect(row(page, '兽装手作交流').getByRole('img', { name: '免打扰会话有未读消息' })).toBeVisible();
  await expect(row(page, '澜尾官方')).toContainText('暂无消息');
  await expect(pane(page).getByRole('button', { name: /AI小澜/ })).toBeVisible();
  await shot(page, 'message-tab-signed-in');

  // 70 px and a slow release closes; past 42 % it stays open.
  const yunduo = row(page, '云朵狼');
  await swipe(page, yunduo, -70);
  await expect(yunduo.getByTestId('swipe-actions')).toHaveAttribute('data-open', 'false');
  // The two drags lie on either side of the threshold: the one of 70 px fell back, this one of 120
  // px holds.
  await swipe(page, yunduo, -120);
  await expect(yunduo.getByRole('button', { name: '置顶' })).toBeEnabled();
  await expect(yunduo.getByRole('button', { name: '删除' })).toBeEnabled();
  await shot(page, 'message-tab-swiped');
  await yunduo.getByRole('button', { name: '置顶' }).click();
  // Re-sorted at once: pinned rows first, newest first among them.
  await expect(rows(page).nth(0)).toContainText('云朵狼');
  // Addressed by position, since the pin has just moved this conversation to the top.
  await swipe(page, rows(page).nth(0), -150);
  await expect(rows(page).nth(0).getByRole('button', { name: '取消置顶' })).toBeEnabled();
  // A tap on an open card only closes it.
  await rows(page)
    .nth(0)
    .getByRole('button', { name: /^云朵狼 / })
    .click();
  await expect(rows(page).nth(0).getByTestId('swipe-actions')).toHaveAttribute('data-open', 'false');

  // Counted just before the deletion, so `before - 1` shows that exactly one row went.
  const before = await rows(page).count();
  const xueqiu = row(page, '雪球喵');
  await swipe(page, xueqiu, -150);
  await xueqiu.getByRole('button', { name: '删除' }).click();
  await expect(rows(page)).toHaveCount(before - 1);
  await expect(row(page, '雪球喵')).toHaveCount(0);
  // A fresh load asks the server again, so the row's absence does not rest on what the page had
  // removed locally.
  await page.reload();
  await waitForShell(page);
  await expect(row(page, '雪球喵')).toHaveCount(0);
});

test('a failing pin shows the danger toast and the server order comes back', async ({ page, request }) => {
  await openTab(page, request, DEMO);
  const yunduo = row(page, '云朵狼');
  await expect(yunduo).toBeVisible();
  // Armed after the list has loaded and limited to the pin request of this one conversation, so
  // the overview reload that follows still succeeds.
  await fault(request, {
    path: `/api/v1/community/messages/conversations/${SEED_CONVERSATIONS.lanweiYunduo}/pin`,
    method: 'POST',
    status: 500,
    body: JSON.stringify({ code: 'INTERNAL_ERROR', message: '', data: null }),
    times: 1,
  });
  await swipe(page, yunduo, -150);
  await yunduo.getByRole('button', { name: '置顶' }).click();
  await expect(page.getByText('操作失败')).toBeVisible();
  await shot(page, 'message-tab-pin-failed');
  // No local undo: the reload brings the server's order back.
  await expect(rows(page).nth(2)).toContainText('云朵狼');
  // Third place is right behind the two seeded pinned rows, where the conversation stood before
  // the attempt.
  await expect(row(page, '云朵狼').getByRole('img', { name: '已置顶' })).toHaveCount(0);
});

test('a pushed message raises its count without reload; back from a chat, one overview load', async ({
  page,
  request,
}) => {
  const signedInAt = await openTab(page, request, DEMO);
  const yunduo = row(page, '云朵狼');
  // The seeded count of 2 is the baseline; the pushed message has to make it 3.
  await expect(yunduo.getByText('2', { exact: true })).toBeVisible();
  // The socket's own catch-up load after it connects is not the tab's.
  await expect.poll(() => socketOpen(request, DEMO), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(800);
  const reply = await request.post(`${API}/__control/messages`, {
    data: {
      from_username: 'yunduo_wolf',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      content: '在吗？',
    },
  });
  expect(reply.ok()).toBe(true);
  await expect(yunduo.getByText('3', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(yunduo).toContainText('在吗？');

  await yunduo.getByRole('button', { name: /^云朵狼 / }).click();
  const chat = page.locator('[data-route-phase="idle"]:not([hidden])').last();
  await expect(chat.getByText('在吗？')).toBeVisible();
  // Loads the tab started before the chat covered it (the pushed message's) must be over first,
  // and so must the shell's first badge read: on a fast run it came just after the return.
  await page.waitForTimeout(Math.max(0, signedInAt + SHELL_FIRST_BADGE_READ_MS - Date.now()));
  // Read while the chat still covers the tab, once the count has come to rest, so a late load
  // cannot be mistaken for the one the return causes.
  const before = await settledOverviewLoads(request);
  await page.goBack();
  await expect(pane(page)).toBeVisible();
  await expect.poll(() => overviewLoads(request), { timeout: 10_000 }).toBe(before + 1);
  // The poll above passes as soon as the first load is counted. Waiting for the total to settle
  // again shows that no second one follows.
  expect(await settledOverviewLoads(request)).toBe(before + 1);
  // The chat marked itself read.
  await expect(yunduo.getByText('3', { exact: true })).toHaveCount(0);
});

test('a count from 100 reads 99+', async ({ page, request }) => {
  await openTab(page, request, 'paopao_otter');
  const moshan = row(page, '墨山龙');
  await expect(moshan).toContainText('99+');
  // The preview spells out the seeded number in full, while the badge is capped.
  await expect(moshan).toContainText(`墨山第${MESSAGE_TAB_UNREAD}次戳你～`);
});

test('a garbled first overview shows the error panel; a later failure keeps the list', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, DEMO);
  // One failure would not do: the shell's badge read asks for the same overview and could use it
  // up, leaving the tab with a good reply.
  await fault(request, { path: '/api/v1/community/messages', method: 'GET', status: 500, times: 20 });
  await messagesTab(page).click();
  await expect(pane(page).getByText('加载异常')).toBeVisible();
  await shot(page, 'message-tab-error');
  // Clears the failures still outstanding, or the reload button would run into the next of them.
  await request.delete(`${API}/__control/faults`);
  await pane(page).getByRole('button', { name: '重新加载' }).click();
  await expect(row(page, '云朵狼')).toBeVisible();
  await fault(request, { path: '/api/v1/community/messages', method: 'GET', garbled: true, times: 20 });
  // Leaving for the contacts and coming back gives the tab cause to load again, now with garbled
  // replies. The pause after the return lets such a reply arrive before the list is checked.
  await pane(page).getByRole('button', { name: '联系人' }).click();
  await page.goBack();
  await page.waitForTimeout(800);
  await expect(row(page, '云朵狼')).toBeVisible();
});

test('the AI entry opens the AI chat', async ({ page, request }) => {
  await openTab(page, request, DEMO);
  await pane(page)
    .getByRole('button', { name: /AI小澜/ })
    .click();
  // Comparing just the pathname leaves room for a query string.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/ai-chat');
  await expect(page.getByText('智能聊天助手')).toHaveCount(1);
});

test('signed in without conversations: the empty panel and no group buttons', async ({ page, request }) => {
  await openTab(page, request, NEWCOMER);
  await expect(pane(page).getByText('还没有会话')).toBeVisible();
  await expect(pane(page).getByRole('button', { name: /群通知/ })).toHaveCount(0);
  await expect(pane(page).getByRole('button', { name: '创建群' })).toHaveCount(0);
  await shot(page, 'message-tab-empty');
});

test('a tap anywhere on a card opens its chat, except on an avatar that opens a profile', async ({
  page,
  request,
}) => {
  await openTab(page, request, DEMO);
  const top = () => page.locator('[data-route-phase="idle"]:not([hidden])').last();
  const composer = () => top().getByRole('textbox', { name: '消息内容' });
  const tapAt = async (target: Locator, where: 'avatar' | 'padding') => {
    await expect(target).toBeVisible();
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Clear of the tab switch and the scroll.
    await page.waitForTimeout(300);
    // Measured after the scroll, because raw mouse clicks use viewport coordinates and neither
    // scroll to the target nor wait for it.
    const box = await target.boundingBox();
    if (!box) throw new Error('row not on screen');
    // The avatar's centre (the card's padding is 14 px, the avatar 46 px), or the card's top padding.
    if (where === 'avatar') await page.mouse.click(box.x + 14 + 23, box.y + box.height / 2);
    else await page.mouse.click(box.x + box.width / 2, box.y + 5);
  };
  for (const [title, where] of [
    ['澜尾兽聚群', 'avatar'],
    ['澜尾兽聚群', 'padding'],
    ['云朵狼', 'padding'],
  ] as const) {
    await tapAt(row(page, title), where);
    await expect(composer()).toBeVisible();
    await page.goBack();
    await expect(pane(page)).toBeVisible();
    // The previous composer has to be gone before the next round, or it could satisfy that round's
    // check without a chat having opened.
    await expect(composer()).toHaveCount(0);
  }
  // A direct row's avatar opens the peer's profile, not the chat.
  await tapAt(row(page, '云朵狼'), 'avatar');
  // Matches the path by its prefix, so the test does not depend on how the peer is identified in
  // it.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/users\//);
  await expect(composer()).toHaveCount(0);
  await shot(page, 'message-tab-avatar-profile');
});

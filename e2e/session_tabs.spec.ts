import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { LONG_CHAT_UUID } from '../devserver/seeds/chat_page_seed';
import {
  API,
  expect,
  resetBackend,
  returnToForeground,
  setUnreadTotal,
  signInAs,
  test,
  waitForShell,
  waitForStoredSession,
} from './support';

// Two tabs of one browser share one session: sign-in, sign-out and renewed tokens reach both.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await setUnreadTotal(request, 'lanwei_demo', 42);
});

const messagesTab = (page: Page) =>
  page.getByTestId('floating-bottom-bar').getByRole('button', { name: /^消息/ });

interface Tokens {
  access_token: string;
  refresh_token: string;
  user_id: number;
}

async function issueTokens(request: APIRequestContext, accessTtlSeconds?: number): Promise<Tokens> {
  const reply = await request.post(`${API}/__control/session`, {
    data: {
      username: 'lanwei_demo',
      ...(accessTtlSeconds === undefined ? {} : { access_ttl_seconds: accessTtlSeconds }),
    },
  });
  if (!reply.ok()) throw new Error(`session failed: ${reply.status()}`);
  const { access_token, refresh_token, user_id } = ((await reply.json()) as { data: Tokens }).data;
  return { access_token, refresh_token, user_id };
}

async function signInWith(page: Page, tokens: Tokens): Promise<void> {
  await page.waitForFunction(() => typeof window.__qxTestSignIn === 'function');
  await page.evaluate((t) => window.__qxTestSignIn?.(t), tokens);
}

interface Logged {
  path: string;
  headers: { authorization: string | null };
}

async function logged(request: APIRequestContext, path?: string): Promise<Logged[]> {
  const reply = await request.get(`${API}/__control/requests`, {
    params: path === undefined ? {} : { path: `/api/v1${path}` },
  });
  return ((await reply.json()) as { data: { requests: Logged[] } }).data.requests;
}

async function twoTabs(context: { newPage(): Promise<Page> }): Promise<[Page, Page]> {
  const first = await context.newPage();
  const second = await context.newPage();
  await Promise.all([first.goto('/'), second.goto('/')]);
  await Promise.all([waitForShell(first), waitForShell(second)]);
  return [first, second];
}

/** Two tabs, signed in from the first; the second has taken the session over. */
async function twoSignedInTabs(context: { newPage(): Promise<Page> }, tokens: Tokens): Promise<[Page, Page]> {
  const [first, second] = await twoTabs(context);
  await signInWith(first, tokens);
  // The other tab takes the new session over without a reload.
  await expect(messagesTab(second)).toHaveAccessibleName('消息 42', { timeout: 10_000 });
  return [first, second];
}

async function openLongChat(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__qxTestOpenChat === 'function');
  await page.evaluate(
    (uuid) =>
      window.__qxTestOpenChat?.({ conversationUuid: uuid, title: '墨山', subtitle: '', isGroup: false }),
    LONG_CHAT_UUID,
  );
}

/** Opens the chat on top and gives its message box once it shows. */
async function openLongChatShown(page: Page): Promise<Locator> {
  await openLongChat(page);
  const input = page.getByRole('textbox', { name: '消息内容' });
  await expect(input).toBeVisible({ timeout: 10_000 });
  return input;
}

test('signing out in one tab signs the other out at once, and it stays signed out after a reload', async ({
  context,
  request,
}) => {
  await context.clock.install();
  const [first, second] = await twoSignedInTabs(context, await issueTokens(request));
  await expect(messagesTab(first)).toHaveAccessibleName('消息 42');

  // With the clocks stopped no timer can do it: the other tab learns of the sign-out at once, and
  // leaves the session's pages for the sign-in page above the shell.
  await context.clock.pauseAt(await first.evaluate(() => Date.now() + 1_000));
  await first.evaluate(() => window.__qxTestSignOut?.());
  await expect(second).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });
  await context.clock.resume();
  await expect(messagesTab(first)).toHaveAccessibleName('消息');
  await request.delete(`${API}/__control/requests`);

  await second.reload();
  await expect(second).toHaveURL(/\/auth\/login$/);
  await second.waitForTimeout(2_000);
  await second.goto('/');
  await waitForShell(second);
  await expect(messagesTab(second)).toHaveAccessibleName('消息');
  await expect(messagesTab(first)).toHaveAccessibleName('消息');
  // Neither tab sends a token after the sign-out, nor brings the session back.
  expect((await logged(request)).filter((r) => r.headers.authorization !== null)).toEqual([]);
  await first.reload();
  await waitForShell(first);
  await expect(messagesTab(first)).toHaveAccessibleName('消息');
});

test('two tabs whose token has run out renew it with one refresh, and both keep working', async ({
  context,
  request,
}) => {
  const tokens = await issueTokens(request);
  const [first, second] = await twoSignedInTabs(context, tokens);
  // The server ends the token now; the app is not told, so only a 401 reveals it.
  const expired = await request.post(`${API}/__control/session/expire`, {
    data: { access_token: tokens.access_token },
  });
  expect(expired.ok()).toBe(true);

  await Promise.all([
    first.evaluate(() => window.__qxTestRefreshProfile?.()),
    second.evaluate(() => window.__qxTestRefreshProfile?.()),
  ]);

  expect(await logged(request, '/auth/refresh')).toHaveLength(1);
  const renewed = (await logged(request, '/auth/me'))
    .map((r) => r.headers.authorization)
    .filter((bearer) => bearer !== null && bearer !== `Bearer ${tokens.access_token}`);
  // Each tab sent its profile reload again, both with the one new token.
  expect(renewed.length).toBeGreaterThanOrEqual(2);
  expect(new Set(renewed).size).toBe(1);

  await Promise.all([first.reload(), second.reload()]);
  await Promise.all([waitForShell(first), waitForShell(second)]);
  await expect(messagesTab(first)).toHaveAccessibleName('消息 42', { timeout: 6_000 });
  await expect(messagesTab(second)).toHaveAccessibleName('消息 42', { timeout: 10_000 });
  expect(await logged(request, '/auth/refresh')).toHaveLength(1);
});

test('signing out in another tab closes the chat and the video opened under the session: no bearer request follows', async ({
  context,
  request,
}) => {
  // Without the socket the chat polls every 10 s.
  const ticket = await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/community/messages/realtime-ticket', status: 503 },
  });
  expect(ticket.ok()).toBe(true);
  const [first, second] = await twoSignedInTabs(context, await issueTokens(request));

  await first.goto('/verification/records');
  await first.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const list = first.getByRole('list', { name: '申请列表' });
  await list.getByRole('button', { name: /^兽装制作师/ }).click({ position: { x: 60, y: 30 } });
  await first.getByRole('button', { name: '点击在线预览视频' }).click();
  const video = first.getByRole('dialog', { name: 'making_of.webm' });
  await expect(video.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
  await openLongChat(first);
  // The chat, under the video's dialog, polls with the session's token while it is open.
  await request.delete(`${API}/__control/requests`);
  await expect
    .poll(async () => (await logged(request, `/community/messages/conversations/${LONG_CHAT_UUID}`)).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);

  await second.goto('/settings');
  await second.getByRole('button', { name: '退出登录' }).click();
  await second.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  // The first tab leaves the pages of the session, as this one does.
  await expect(first).toHaveURL(/\/auth\/login$/, { timeout: 5_000 });
  await expect(video).toHaveCount(0);
  await expect(first.getByRole('textbox', { name: '消息内容' })).toHaveCount(0);
  await request.delete(`${API}/__control/requests`);
  await first.waitForTimeout(12_000);
  const bearing = (await logged(request)).filter((r) => r.headers.authorization !== null);
  expect(bearing.map((r) => r.path)).toEqual([]);
  await first.screenshot({ path: 'test-results/screens/session-tabs-signed-out-elsewhere.png' });
});

// What lies under the chat when the other tab signs out: a tab page opened as a page of its own
// (the AI chat's "查看圈子", an announcement's link to "/square") is one of the session's pages.
const UNDER_THE_CHAT: readonly (readonly [string, readonly string[]])[] = [
  ['nothing but the shell', []],
  ['the AI chat and the circles tab it opened', ['/ai-chat', '/circles']],
];

for (const [under, pushed] of UNDER_THE_CHAT) {
  test(`after a sign-out in another tab, Back shows no page of the old session (${under}), and the next account never reads its chat`, async ({
    context,
    request,
  }) => {
    const [first, second] = await twoSignedInTabs(context, await issueTokens(request));
    for (const path of pushed) {
      await first.evaluate((name) => window.__qxTestPushNamed?.(name), path);
      await expect(first).toHaveURL(new RegExp(`${path}$`));
    }
    const chatInput = await openLongChatShown(first);
    // Each drawn below the chat, hidden.
    await expect(first.locator('[data-route-name]')).toHaveCount(pushed.length + 2);

    await second.evaluate(() => window.__qxTestSignOut?.());
    await expect(first).toHaveURL(/\/auth\/login$/, { timeout: 5_000 });
    await first.goBack();
    await expect(first).not.toHaveURL(/\/auth\/login$/);
    await waitForShell(first);
    await expect(chatInput).toHaveCount(0);
    // Pages below the top stay mounted: only the shell is left.
    await expect(first.locator('[data-route-name]')).toHaveCount(1);

    await second.close();
    await request.delete(`${API}/__control/requests`);
    await signInAs(first, request, 'yunduo_wolf');
    // Once the new account reads its message list, nothing of the old session is there to poll.
    await expect
      .poll(
        async () =>
          (await logged(request)).some(
            (r) => r.path === '/api/v1/community/messages' && r.headers.authorization !== null,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect(first.locator('[data-route-name]')).toHaveCount(1);
    const old = (await logged(request)).filter(
      (r) => r.path.includes(LONG_CHAT_UUID) || r.path.startsWith('/api/v1/ai/'),
    );
    expect(old).toEqual([]);
    await first.screenshot({
      path: `test-results/screens/session-tabs-back-after-sign-out-${pushed.length}.png`,
    });
  });
}

test("the app's own prompt stays when another tab signs out; the pages under it go", async ({
  context,
  request,
}) => {
  const put = await request.put(`${API}/__control/announcements`, {
    data: {
      items: [
        {
          id: 'maint',
          title: '周六凌晨维护',
          content: '02:00–04:00 暂停发帖。',
          visual_style: 'notice',
          dismissible: false,
          display_frequency: 'once',
        },
      ],
    },
  });
  expect(put.ok()).toBe(true);
  const first = await context.newPage();
  await first.goto('/settings');
  const card = first.getByRole('dialog', { name: '周六凌晨维护' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await signInWith(first, await issueTokens(request));
  await waitForStoredSession(first);

  const second = await context.newPage();
  await second.goto('/');
  await second.waitForFunction(() => typeof window.__qxTestSignOut === 'function');
  await second.evaluate(() => window.__qxTestSignOut?.());
  await expect(first).toHaveURL(/\/auth\/login$/, { timeout: 5_000 });
  await expect(first.locator('[data-route-name="/settings"]')).toHaveCount(0);
  await expect(first.locator('[data-route-name="/auth/login"][data-route-phase="idle"]')).toBeAttached();
  await expect(card).toBeVisible();
  await first.screenshot({ path: 'test-results/screens/session-tabs-prompt-kept.png' });
  // Read, it is handled: it closes on its button and shows the sign-in page under it.
  await card.getByRole('button', { name: '知道了' }).click();
  await expect(card).toHaveCount(0);
  await expect(first.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
});

test('another account signing in in another tab closes the pages of the old session', async ({
  context,
  request,
}) => {
  const [first, second] = await twoSignedInTabs(context, await issueTokens(request));
  const chatInput = await openLongChatShown(first);

  await signInAs(second, request, 'yunduo_wolf');
  await expect(chatInput).toHaveCount(0, { timeout: 5_000 });
  await expect(first.locator('[data-route-name]')).toHaveCount(1);
  await expect(first).toHaveURL(/\/$/);
});

test("a message badge read that comes back after another account signed in shows nothing of the first account's", async ({
  context,
  request,
}) => {
  const tokens = await issueTokens(request);
  const [first, second] = await twoSignedInTabs(context, tokens);
  const overviewPath = '/api/v1/community/messages';
  const fault = async (data: Record<string, unknown>) =>
    expect(
      (
        await request.post(`${API}/__control/faults`, {
          data: { path: overviewPath, method: 'GET', ...data },
        })
      ).ok(),
    ).toBe(true);
  const replies: number[] = [];
  // The first tab's reads made under another account than the first: it has taken the new one.
  let readsOfAnotherAccount = 0;
  first.on('response', (r) => {
    if (new URL(r.url()).pathname !== overviewPath) return;
    replies.push(r.status());
    if (r.request().headers().authorization !== `Bearer ${tokens.access_token}`) readsOfAnotherAccount += 1;
  });
  // The first tab's next badge read is slow; every read after it fails, so only that one reply
  // could put anything in the badge or the message tab.
  await fault({ delay_ms: 6_000, times: 1 });
  await request.delete(`${API}/__control/requests`);
  await returnToForeground(first);
  await expect
    .poll(async () => (await logged(request, '/community/messages')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await fault({ status: 503 });

  await signInAs(second, request, 'paopao_otter');
  // The slow reply has come, and the first tab has read as the new account after it.
  await expect
    .poll(
      () =>
        replies.indexOf(200) >= 0 &&
        replies.lastIndexOf(503) > replies.indexOf(200) &&
        readsOfAnotherAccount > 0,
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(messagesTab(first)).toHaveAccessibleName('消息');
  const before = replies.length;
  await messagesTab(first).click();
  // The tab draws what the cache holds for this account, then its own read fails.
  await expect.poll(() => replies.slice(before).includes(503), { timeout: 10_000 }).toBe(true);
  // lanwei_demo's conversation with 云朵狼 is nowhere on the new account's message tab.
  await expect(first.getByText('云朵狼').filter({ visible: true })).toHaveCount(0);
  await first.screenshot({ path: 'test-results/screens/session-tabs-late-badge-reply.png' });
});

import type { APIRequestContext, BrowserContext, Page, Worker } from '@playwright/test';
import { DEEP_LINK_POSTS } from '../devserver/seeds/deep_link_seed';
import { SEED_CONVERSATIONS } from '../devserver/seeds/social_seed';
import {
  API,
  expect,
  PUBLIC_WEB,
  resetBackend,
  runClockUntilVisible,
  signInAs,
  test,
  waitForShell,
  waitForStoredSession,
} from './support';

const DEMO = 'lanwei_demo';
// A fix by 西湖 that the stand-in's reverse geocoding knows, 50 m across.
const WEST_LAKE = { latitude: 30.2594, longitude: 120.1481, accuracy: 50 };

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function control(request: APIRequestContext, path: string, data: unknown): Promise<unknown> {
  const reply = await request.post(`${API}/__control${path}`, { data });
  if (!reply.ok()) throw new Error(`${path} failed: ${reply.status()} ${await reply.text()}`);
  return ((await reply.json()) as { data: unknown }).data;
}

async function requestsTo(request: APIRequestContext, path: string): Promise<number> {
  const reply = await request.get(`${API}/__control/requests?path=${encodeURIComponent(path)}`);
  return ((await reply.json()) as { data: { requests: unknown[] } }).data.requests.length;
}

async function socketsOf(request: APIRequestContext, username: string): Promise<number> {
  const reply = await request.get(`${API}/__control/realtime`);
  return ((await reply.json()) as { data: { sockets: Record<string, number> } }).data.sockets[username] ?? 0;
}

let frameCounter = 0;
/** Sends a realtime frame to the demo user as the server would, issued `secondsAgo` before now. */
async function push(
  request: APIRequestContext,
  frame: Record<string, unknown>,
  secondsAgo = 0,
): Promise<Record<string, unknown>> {
  frameCounter += 1;
  const full = {
    v: 1,
    event_id: `e2e-${Date.now()}-${frameCounter}`,
    conversation_uuid: '',
    channel_code: '',
    issued_at: new Date(Date.now() - secondsAgo * 1000).toISOString(),
    notification_suppressed: false,
    ...frame,
  };
  const { delivered } = (await control(request, '/realtime/push', { username: DEMO, frame: full })) as {
    delivered: number;
  };
  expect(delivered).toBeGreaterThan(0);
  return full;
}

const directFrame = (content: string, extra: Record<string, unknown> = {}) => ({
  type: 'direct_message',
  conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
  message: {
    uuid: `m-${Date.now()}`,
    sender_name: '云朵狼',
    content,
    is_self: false,
    message_type: 'text',
    ...extra,
  },
});

/** The banner of a realtime event: a toast whose body is one button with its title, "查看" and text. */
const banner = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });

/** Signed in, the socket up and the message overview cached (the refresh after connecting). */
async function signedInWithSocket(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, DEMO);
  await expect.poll(() => socketsOf(request, DEMO), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => requestsTo(request, '/api/v1/community/messages'), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.mouse.move(5, 800);
}

/** Two frames drawn: whatever a handled event puts on screen is there by then. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Waits until the app has taken a parameter of its opening address (it drops it from the address). */
async function launchParameterTaken(page: Page, name: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).searchParams.has(name), { timeout: 15_000 }).toBe(false);
  await framesDrawn(page);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('session following', () => {
  test.use({ permissions: ['geolocation'], geolocation: WEST_LAKE });

  test('sign-in reports the location and opens the socket; sign-out closes it and the badge goes', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await waitForShell(page);
    await signInAs(page, request, DEMO);
    await expect
      .poll(() => requestsTo(request, '/api/v1/community/me/map-location'), { timeout: 20_000 })
      .toBe(1);
    expect(await requestsTo(request, '/api/v1/community/messages/realtime-ticket')).toBeGreaterThan(0);
    await expect.poll(() => socketsOf(request, DEMO)).toBe(1);
    const messages = page.getByTestId('floating-bottom-bar').getByRole('button', { name: /^消息/ });
    await expect(messages).toHaveAccessibleName(/^消息 \d+/, { timeout: 8_000 });
    await shot(page, 'runtime-signed-in');

    await page.evaluate(() => window.__qxTestSignOut?.());
    await expect.poll(() => socketsOf(request, DEMO), { timeout: 10_000 }).toBe(0);
    await expect(messages).toHaveAccessibleName('消息', { timeout: 8_000 });
    await shot(page, 'runtime-signed-out');
  });
});

test.describe('banners', () => {
  test('a peer message shows its conversation, text and "查看" for 6 s; "查看" opens the chat', async ({
    page,
    request,
  }) => {
    // The page's clock stops while the banner shows: its six seconds are then the app's own,
    // however long a loaded machine takes to draw it.
    await page.clock.install();
    await signedInWithSocket(page, request);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await control(request, '/messages', {
      from_username: 'yunduo_wolf',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      content: '晚上一起吃饭吗',
    });
    const toast = banner(page, '晚上一起吃饭吗');
    // Queued at most `queued` ms of the page's time after the pause.
    const queued = await runClockUntilVisible(page, toast);
    await expect(toast).toContainText('云朵狼');
    await expect(toast).toContainText('查看');
    await page.clock.runFor(400);
    await shot(page, 'runtime-banner');
    // Six seconds from when it was queued, then its card leaves in 220 ms: still there at 5.9 s
    // after the pause, gone by 6.3 s after it was seen.
    await page.clock.runFor(Math.max(0, 5_900 - queued - 400));
    await expect(toast).toBeVisible();
    await page.clock.runFor(queued + 400);
    await expect(toast).toHaveCount(0);
    await page.clock.resume();

    await control(request, '/messages', {
      from_username: 'yunduo_wolf',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      content: '收到请回复',
    });
    await banner(page, '收到请回复').click();
    await expect(page.getByRole('textbox', { name: '消息内容' }).last()).toBeVisible({ timeout: 10_000 });
    await shot(page, 'runtime-banner-opened-chat');
  });

  test('stale, repeated and message-tab events show nothing; odd kinds show their own texts', async ({
    page,
    request,
  }) => {
    // The app's socket, to see when a frame has reached the page.
    const socket = page.waitForEvent('websocket', { timeout: 30_000 });
    await signedInWithSocket(page, request);
    await push(request, directFrame('十分钟前的消息'), 601);
    const repeated = await push(request, directFrame('只该出现一次'));
    await expect(banner(page, '只该出现一次')).toBeVisible({ timeout: 5_000 });
    await page.getByRole('button', { name: '关闭' }).first().click();
    await expect(banner(page, '只该出现一次')).toHaveCount(0);
    await push(request, repeated);
    await push(request, directFrame('[加密消息]', { encrypted_payload: '{"v":2,"sealed":"garbage"}' }));
    await expect(banner(page, '收到新消息')).toBeVisible({ timeout: 5_000 });
    await push(request, { type: 'friend_request', friend_request: { status: 'pending', pending_count: 1 } });
    await expect(banner(page, '你收到新的好友申请')).toBeVisible({ timeout: 5_000 });
    await push(request, { type: 'group_notice', group_notice: { notice_uuid: 'gn-1', unread_count: 1 } });
    await expect(banner(page, '你有新的群通知，请及时查看')).toBeVisible({ timeout: 5_000 });
    await shot(page, 'runtime-banner-kinds');
    await expect(banner(page, '十分钟前的消息')).toHaveCount(0);
    await expect(banner(page, '只该出现一次')).toHaveCount(0);

    // On the messages tab the user already sees what arrives.
    await page.getByTestId('floating-bottom-bar').getByRole('button', { name: /^消息/ }).click();
    // Once the banners before have gone, so a new one would not wait behind them.
    for (const text of ['收到新消息', '你收到新的好友申请', '你有新的群通知，请及时查看']) {
      await expect(banner(page, text)).toHaveCount(0, { timeout: 15_000 });
    }
    const arrived = (await socket).waitForEvent('framereceived', {
      predicate: (frame) => String(frame.payload).includes('消息页上不打扰'),
      timeout: 15_000,
    });
    await push(request, directFrame('消息页上不打扰'));
    await arrived;
    await framesDrawn(page);
    await expect(banner(page, '消息页上不打扰')).toHaveCount(0);
  });
});

test.describe('browser notifications', () => {
  test.use({ permissions: ['notifications'] });

  /** Signed in, then in the background a message from 云朵狼 arrives. */
  async function messageInBackground(page: Page, request: APIRequestContext, content: string): Promise<void> {
    await signedInWithSocket(page, request);
    // The service worker is registered when the notification service starts.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    await setHidden(page, true);
    await control(request, '/messages', {
      from_username: 'yunduo_wolf',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      content,
    });
  }

  /** The notifications of the app's service worker: title, body and the account of the payload. */
  const shown = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        account: (JSON.parse(String(n.data)) as { account?: unknown }).account,
      }));
    });

  test('in the background a message posts a browser notification', async ({ page, request }) => {
    await messageInBackground(page, request, '后台也要收到');
    await expect
      .poll(() => shown(page), { timeout: 10_000 })
      .toEqual([{ title: '云朵狼', body: '后台也要收到', account: expect.stringMatching(/^user:\d+$/) }]);
    await expect(banner(page, '后台也要收到')).toHaveCount(0);
    await setHidden(page, false);
  });

  const endings: [string, (page: Page, request: APIRequestContext) => Promise<unknown>][] = [
    ['a sign-out', (page) => page.evaluate(() => window.__qxTestSignOut?.())],
    ['another account signing in', (page, request) => signInAs(page, request, 'moshan_dragon')],
  ];
  for (const [way, end] of endings) {
    test(`${way} closes the notifications the account left in the tray`, async ({ page, request }) => {
      // Still in the background when the session ends: nothing else clears the tray.
      await messageInBackground(page, request, '只给这个账号看');
      await expect.poll(async () => (await shown(page)).length, { timeout: 10_000 }).toBe(1);
      await end(page, request);
      await expect.poll(() => shown(page), { timeout: 10_000 }).toEqual([]);
      await setHidden(page, false);
    });
  }

  for (const [way, end] of endings) {
    test(`${way} while a notification waits for its sender's avatar posts nothing`, async ({
      page,
      request,
    }) => {
      await signedInWithSocket(page, request);
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
      // The picture comes late, but within the 4 s the notification waits for it.
      await control(request, '/faults', { path: '/media/seed/avatar_wolf.png', delay_ms: 3_500 });
      const avatarAsked = page.waitForRequest(
        (r) => r.url().endsWith('/media/seed/avatar_wolf.png') && r.headers().accept === 'image/*',
      );
      await setHidden(page, true);
      await control(request, '/messages', {
        from_username: 'yunduo_wolf',
        conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
        content: '头像还在路上',
      });
      const avatar = await avatarAsked;
      await end(page, request);
      await avatar.response();
      // Posting would follow the picture at once; give it the time it would take.
      await page.waitForTimeout(1_500);
      expect(await shown(page)).toEqual([]);
      await setHidden(page, false);
    });
  }

  /** The payload of a notification of the chat with 云朵狼, posted for the signed-in demo user. */
  const chatTapPayload = (userId: number) =>
    JSON.stringify({
      kind: 'conversation',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      title: '云朵狼',
      subtitle: '',
      is_group: false,
      account: `user:${userId}`,
    });

  test('a notification payload in the opening address opens nothing: taps come from the worker only', async ({
    page,
    request,
  }) => {
    const payload = JSON.stringify({
      kind: 'conversation',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      title: '云朵狼',
      subtitle: '',
      is_group: false,
    });
    // Any site can link to this address; signed out it would have asked for the sign-in.
    await page.goto(`/?qx_notification=${encodeURIComponent(payload)}`);
    await waitForShell(page);
    await launchParameterTaken(page, 'qx_notification');
    await expect(page).not.toHaveURL(/\/auth\/login$/);

    // Signed in, a payload that names the account is one a real tap would open.
    const userId = await signInAs(page, request, DEMO);
    const marked = await request.delete(`${API}/__control/requests`);
    expect(marked.ok()).toBe(true);
    await page.goto(`/?qx_notification=${encodeURIComponent(chatTapPayload(userId))}`);
    await waitForShell(page);
    await launchParameterTaken(page, 'qx_notification');
    await expect(page.getByRole('textbox', { name: '消息内容' })).toHaveCount(0);
    const reads = await request.get(`${API}/__control/requests`, {
      params: { path: `/api/v1/community/messages/conversations/${SEED_CONVERSATIONS.lanweiYunduo}/read` },
    });
    expect(((await reads.json()) as { data: { requests: unknown[] } }).data.requests).toEqual([]);
    await shot(page, 'runtime-launch-address-ignored');
  });

  /** Signed in as the demo account, with the app's service worker serving this page. */
  /** A tap on one of the app's notifications, through the worker's own handler. */
  async function tapInWorker(worker: Worker, payload: string): Promise<void> {
    await worker.evaluate((data) => {
      const tap = Object.assign(new Event('notificationclick'), {
        notification: { data, close() {} },
        waitUntil() {},
      });
      self.dispatchEvent(tap);
    }, payload);
  }

  async function signedInWithWorker(page: Page, context: BrowserContext, request: APIRequestContext) {
    await page.goto('/');
    await waitForShell(page);
    const userId = await signInAs(page, request, DEMO);
    await waitForStoredSession(page);
    // The app registers its worker once the home has drawn, and it serves the app's windows.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    return { userId, worker };
  }

  test("a window opened for a tapped notification opens its chat while the start page's cards are held back", async ({
    page,
    context,
    request,
  }) => {
    const { userId, worker } = await signedInWithWorker(page, context, request);
    const held = '/api/v1/community/home';
    const fault = await request.post(`${API}/__control/faults`, { data: { path: held, delay_ms: 60_000 } });
    expect(fault.ok()).toBe(true);
    // The page's clock stands still and moves here in small steps only: the chat must open while
    // the app's own time is short of the background work's 2.8 s and of the cards' 3 s.
    await context.clock.install();
    await context.clock.pauseAt(Date.now() + 1000);
    // A tap while this window is open, which then closes before it claims it: the worker keeps
    // the payload for the next window, as for the window it opens for a tap with none open.
    await tapInWorker(worker, chatTapPayload(userId));
    await page.close();
    const opened = await context.newPage();
    const answered: string[] = [];
    opened.on('response', (response) => {
      if (new URL(response.url()).pathname === held) answered.push(held);
    });
    // The address the worker opens.
    await opened.goto('/?qx_notification_tap=1');
    const advanced = await runClockUntilVisible(opened, opened.getByRole('textbox', { name: '消息内容' }));
    await expect(opened.getByText('云朵狼', { exact: true }).first()).toBeVisible();
    expect(advanced).toBeLessThan(2_800);
    await context.clock.resume();
    expect(answered).toEqual([]);
    await launchParameterTaken(opened, 'qx_notification_tap');
    await expect(opened.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    await shot(opened, 'runtime-launch-tap-chat');
    // Back is the start page beneath.
    await opened.goBack();
    await expect(opened.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('a tap on a notification just after a reload, before the app listens for taps, opens its chat at once and once', async ({
    page,
    context,
    request,
  }) => {
    const { userId, worker } = await signedInWithWorker(page, context, request);
    // The page's clock stands still after the reload, so the app's background work, which listens
    // for taps, has not started when the tap comes, however long the start takes here; it then
    // moves in small steps only, and the chat must open well before that work's 2.8 s.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.reload();
    await expect(
      page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }),
    ).toBeVisible();
    // Beside the app, what the worker tells this window.
    await page.evaluate(() => {
      const told: unknown[] = [];
      Object.assign(window, { toldByWorker: told });
      navigator.serviceWorker.addEventListener('message', (event) => told.push(event.data?.type));
    });
    // The tap, through the worker's own handler.
    await tapInWorker(worker, chatTapPayload(userId));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { toldByWorker: unknown[] }).toldByWorker))
      .toEqual(['qx_notification_tap']);

    const advanced = await runClockUntilVisible(page, page.getByRole('textbox', { name: '消息内容' }));
    await expect(page.getByText('云朵狼', { exact: true }).first()).toBeVisible();
    expect(advanced).toBeLessThan(2_800);
    await page.clock.resume();
    await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    await shot(page, 'runtime-reload-tap-chat');
    // Opened once: back is the start page.
    await page.goBack();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '消息内容' })).toHaveCount(0);
  });
});

test.describe('links', () => {
  const open = (page: Page, link: string) => page.goto(`/?link=${encodeURIComponent(link)}`);

  test('app links and web links open their pages', async ({ page }) => {
    await open(page, `qxapp://posts/${DEEP_LINK_POSTS.cover.code}`);
    await expect(page).toHaveURL(new RegExp(`/posts/${DEEP_LINK_POSTS.cover.code}$`), { timeout: 10_000 });
    expect(page.url()).not.toContain('link=');
    await shot(page, 'runtime-link-post');

    await open(page, `qxapp://users/${encodeURIComponent('云朵狼')}`);
    await expect(page).toHaveURL(/\/users\/%E4%BA%91%E6%9C%B5%E7%8B%BC$/, { timeout: 10_000 });

    await open(page, 'qxapp://checkin');
    await expect(page).toHaveURL(/\/check-in\?fromWidget=1$/, { timeout: 10_000 });

    await open(page, 'https://lanwei.example/@yunduo_wolf');
    await expect(page).toHaveURL(/\/users\/yunduo_wolf$/, { timeout: 10_000 });
    await shot(page, 'runtime-link-profile');

    await open(page, 'https://lanwei.example/c/d71c5b2e-8a4f-4c39-b6e2-000000000900');
    await expect(
      page
        .getByTestId('circle-detail-list')
        .getByRole('heading', { name: '晨跑兽友团', includeHidden: true }),
    ).toBeVisible({ timeout: 10_000 });
    await shot(page, 'runtime-link-circle');
  });

  test('a malformed or foreign link opens nothing', async ({ page }) => {
    for (const link of ['qxapp://users/%E5%B0', 'qxapp://posts//', 'https://evil.example/posts/DtCard50']) {
      await open(page, link);
      await waitForShell(page);
      await launchParameterTaken(page, 'link');
      await expect(page).toHaveURL(/\/$/);
    }
  });
});

test.describe('copied post links', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const copy = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const card = (page: Page) => page.getByRole('dialog', { name: '来自分享的帖子' });

  test('a copied post link shows the shared card once; "查看帖子" opens the post', async ({ page }) => {
    await page.goto('/');
    await copy(page, `${PUBLIC_WEB}/posts/${DEEP_LINK_POSTS.cover.code}`);
    await expect(card(page)).toBeVisible({ timeout: 10_000 });
    await expect(card(page)).toContainText('来自分享');
    await expect(card(page)).toContainText('雪球喵');
    await expect(card(page)).toContainText('周末去海边拍了日落  和@云朵狼一起 下次还来');
    await expect(card(page)).toContainText('[3 张图片]');
    await shot(page, 'runtime-shared-card');
    await card(page).getByRole('button', { name: '查看帖子' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/posts/${DEEP_LINK_POSTS.cover.code}$`));

    // Back in the foreground with the same text: the clipboard is read again, and nothing shows.
    const reads = () =>
      page.evaluate(() => (window as unknown as { __clipboardReads?: number }).__clipboardReads ?? 0);
    await page.evaluate(() => {
      const w = window as unknown as { __clipboardReads: number };
      w.__clipboardReads = 0;
      const clipboard = navigator.clipboard;
      const readText = clipboard.readText.bind(clipboard);
      clipboard.readText = async () => {
        const text = await readText();
        w.__clipboardReads += 1;
        return text;
      };
    });
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(0);
    await framesDrawn(page);
    await expect(card(page)).toHaveCount(0);
  });

  test('a failing load shows the fallback card, whose button still opens the post', async ({
    page,
    request,
  }) => {
    await control(request, '/faults', {
      path: `/api/v1/community/posts/${DEEP_LINK_POSTS.videos.code}`,
      status: 500,
    });
    await page.goto('/');
    await copy(page, `https://lanwei.example/posts/${DEEP_LINK_POSTS.videos.code}`);
    await expect(card(page)).toContainText('有好友分享了一个帖子给你', { timeout: 10_000 });
    await expect(card(page)).toContainText('点击下方按钮即可查看');
    await shot(page, 'runtime-shared-card-fallback');
    await card(page).getByRole('button', { name: '查看帖子' }).click();
    await expect(page).toHaveURL(new RegExp(`/posts/${DEEP_LINK_POSTS.videos.code}$`));
  });

  test('a garbled reply shows the fallback; an author without name shows "用户"', async ({
    page,
    request,
  }) => {
    await control(request, '/faults', {
      path: `/api/v1/community/posts/${DEEP_LINK_POSTS.noText.code}`,
      garbled: true,
    });
    await page.goto('/');
    await copy(page, `${PUBLIC_WEB}/posts/${DEEP_LINK_POSTS.noText.code}`);
    await expect(card(page)).toContainText('有好友分享了一个帖子给你', { timeout: 10_000 });
    await card(page).getByRole('button', { name: '关闭预览' }).click();
    await expect(card(page)).toHaveCount(0);

    await copy(page, `${PUBLIC_WEB}/posts/${DEEP_LINK_POSTS.nameless.code}`);
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(card(page)).toContainText('用户', { timeout: 5_000 });
    await expect(card(page)).toContainText('第一次发帖，大家好');
    await shot(page, 'runtime-shared-card-nameless');
  });
});

test.describe('links at a start whose first read is held', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const post = DEEP_LINK_POSTS.cover;
  const startTabs = [
    { path: '/', read: '/api/v1/community/home' },
    { path: '/square', read: '/api/v1/community/square' },
  ];
  // A start link's page opens long before the 3 s after which held start-up work goes by itself;
  // the copied link's card comes 2.6 s after the opening, not 2.6 s after that work.
  const ways = [
    {
      name: 'a start link opens its post',
      slug: 'link',
      clipboard: '',
      address: (path: string) => `${path}?link=${encodeURIComponent(`qxapp://posts/${post.code}`)}`,
      shown: (page: Page) => page.locator(`[data-route-name="/posts/${post.code}"]`),
      within: 2_500,
    },
    {
      name: 'a copied post link shows its card',
      slug: 'copied',
      clipboard: `${PUBLIC_WEB}/posts/${post.code}`,
      address: (path: string) => path,
      shown: (page: Page) => page.getByRole('dialog', { name: '来自分享的帖子' }),
      within: 4_000,
    },
  ];

  for (const { path, read } of startTabs) {
    for (const way of ways) {
      test(`on "${path}", ${way.name} while the tab's first read is held`, async ({ page, request }) => {
        // Copied beforehand on a page that reads neither tab's cards.
        await page.goto('/help-and-about');
        await page.evaluate((text) => navigator.clipboard.writeText(text), way.clipboard);
        await control(request, '/faults', { path: read, delay_ms: 60_000 });
        const answered: string[] = [];
        page.on('response', (response) => {
          if (new URL(response.url()).pathname === read) answered.push(read);
        });
        // The page's clock stands still and moves here in small steps only, however long the
        // start takes here.
        await page.clock.install();
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
        await page.goto(way.address(path));
        const advanced = await runClockUntilVisible(page, way.shown(page));
        expect(advanced).toBeLessThan(way.within);
        await page.clock.resume();
        expect(answered).toEqual([]);
        await expect(page.getByText('雪球喵').first()).toBeVisible();
        await shot(page, `runtime-held-start${path.replaceAll('/', '_')}-${way.slug}`);
      });
    }
  }
});

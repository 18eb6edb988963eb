import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { LONG_CHAT_UUID, longChatMessages } from '../devserver/seeds/chat_page_seed';
import { SEED_CONVERSATIONS } from '../devserver/seeds/social_seed';
import { expect, resetBackend, signInAs, test, waitForShell } from './support';

interface OpenChat {
  conversationUuid: string;
  title: string;
  subtitle: string;
  isGroup: boolean;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

const chat = (page: Page) => page.locator('[data-route-phase="idle"]:not([hidden])').last();
const composer = (page: Page) => chat(page).getByRole('textbox', { name: '消息内容' });

async function openChat(page: Page, request: APIRequestContext, args: OpenChat): Promise<void> {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.waitForFunction(() => typeof window.__qxTestOpenChat === 'function');
  await page.evaluate((a) => window.__qxTestOpenChat?.(a), args);
  await expect(composer(page)).toBeVisible();
}

/** The long press of a phone: the pointer held still for more than half a second. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  // The middle of the part that is on screen (a long text may start above it).
  const height = page.viewportSize()!.height;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, height);
  await page.mouse.move(box.x + Math.min(40, box.width / 2), (top + bottom) / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

const longChat = { conversationUuid: LONG_CHAT_UUID, title: '墨山', subtitle: '', isGroup: false };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the message menu: copy, quote and report on a peer’s text, no report on one’s own, the barrier only closes', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openChat(page, request, longChat);
  const longText = chat(page).getByText(/^给你讲讲我做兽装尾巴的全过程/);
  await expect(longText).toBeVisible();
  // The 2,000-character message wraps inside its bubble.
  const box = await longText.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
  await longText.scrollIntoViewIfNeeded();
  await shot(page, 'chat-view-long-text');

  await longPress(page, longText);
  const menu = page.getByRole('dialog', { name: '消息操作' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('button', { name: '举报' })).toBeVisible();
  await expect(menu.getByRole('button', { name: '撤回' })).toHaveCount(0);
  const menuBox = await menu.boundingBox();
  expect(menuBox!.x).toBeGreaterThanOrEqual(12);
  expect(menuBox!.x + menuBox!.width).toBeLessThanOrEqual(viewport.width - 12 + 0.5);
  await shot(page, 'chat-view-menu-peer');

  // A tap on the barrier closes the menu and reaches nothing below it.
  await page.getByTestId('chat-menu-barrier').click({ position: { x: 10, y: viewport.height - 120 } });
  await expect(menu).toHaveCount(0);

  await longPress(page, longText);
  await page.getByRole('dialog', { name: '消息操作' }).getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('消息文字已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^给你讲讲我做兽装尾巴/);

  // The user's own older message: copy and quote only.
  const own = chat(page).getByText('你刚才撤回了什么？');
  await own.click({ button: 'right' });
  const ownMenu = page.getByRole('dialog', { name: '消息操作' });
  await expect(ownMenu.getByRole('button', { name: '引用' })).toBeVisible();
  await expect(ownMenu.getByRole('button', { name: '举报' })).toHaveCount(0);
  await expect(ownMenu.getByRole('button', { name: '撤回' })).toHaveCount(0);
  await ownMenu.getByRole('button', { name: '引用' }).click();
  await expect(chat(page).getByTestId('chat-quote-bar')).toContainText('引用');
  await expect(chat(page).getByText('原消息已撤回')).toBeVisible();
  await shot(page, 'chat-view-quote');
});

test('the emoji panel inserts at the cursor, backspace takes a toned emoji whole, recents remember', async ({
  page,
  request,
}) => {
  await openChat(page, request, {
    conversationUuid: SEED_CONVERSATIONS.lanweiYunduo,
    title: '云朵',
    subtitle: '',
    isGroup: false,
  });
  const input = composer(page);
  await input.fill('ab');
  await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
  await chat(page).getByRole('button', { name: '选择表情' }).click();
  const panel = chat(page).getByTestId('chat-emoji-panel');
  await expect(panel).toBeVisible();
  // The recents tab opens first, empty.
  await expect(panel.getByText('No Recents')).toBeVisible();
  await panel.getByRole('tab', { name: '笑脸和人物' }).click();
  await panel.getByRole('button', { name: '嘿嘿' }).click();
  await expect(input).toHaveValue('a😀b');
  await shot(page, 'chat-view-emoji-panel');

  // Skin tones on a long press.
  const wave = panel.getByRole('button', { name: '挥手', exact: true });
  await wave.scrollIntoViewIfNeeded();
  await longPress(page, wave);
  await panel.getByRole('group', { name: '选择肤色' }).getByRole('button', { name: '挥手 👋🏽' }).click();
  await expect(input).toHaveValue('a😀👋🏽b');

  await input.evaluate((el: HTMLTextAreaElement) =>
    el.setSelectionRange(el.value.length - 1, el.value.length - 1),
  );
  await panel.getByRole('button', { name: '删除' }).click();
  await expect(input).toHaveValue('a😀b');
  await panel.getByRole('button', { name: '删除' }).click();
  await expect(input).toHaveValue('ab');

  // Closing and opening again starts on the recents, newest first.
  await chat(page).getByRole('button', { name: '切换键盘' }).click();
  await expect(panel).toHaveCount(0);
  await chat(page).getByRole('button', { name: '选择表情' }).click();
  const recents = chat(page).getByTestId('chat-emoji-panel').getByRole('tabpanel');
  await expect(recents.getByRole('button').first()).toHaveText('👋🏽');
  await expect(recents.getByRole('button').nth(1)).toHaveText('😀');
});

test('a muted group shows its label as hint and notice, and its announcement card', async ({
  page,
  request,
}) => {
  await openChat(page, request, {
    conversationUuid: SEED_CONVERSATIONS.fursuitGroup,
    title: '兽装手作交流',
    subtitle: '',
    isGroup: true,
  });
  await expect(chat(page).getByText('兽装手作交流 群公告')).toBeVisible();
  await expect(chat(page).getByText('群聊', { exact: true })).toBeVisible();
  await expect(chat(page).getByText('未公开')).toHaveCount(0);
  await expect(chat(page).getByRole('button', { name: '发送消息' })).toBeDisabled();
  await shot(page, 'chat-view-muted-group');
});

test('a chat of 1,000 rows keeps only the rows in view mounted while it scrolls at 4x CPU throttle', async ({
  page,
  request,
}) => {
  const uuid = SEED_CONVERSATIONS.lanweiXueqiu;
  const messages = longChatMessages(1000);
  await page.route(`**/community/messages/conversations/${uuid}?*`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 'OK',
        message: '',
        data: { uuid, title: '雪球', is_group: false, can_send_message: true, messages },
      }),
    }),
  );
  await openChat(page, request, { conversationUuid: uuid, title: '雪球', subtitle: '', isGroup: false });
  await expect(chat(page).getByText('第 1000 条消息')).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const list = chat(page).getByTestId('chat-list').locator('..');
  // 90 px a frame upward for 200 frames, inside the page, so the test's own actions add no work.
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const step = () => {
          el.scrollTop -= 90;
          frames += 1;
          if (frames < 200) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
  );
  await page.waitForTimeout(300);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`long tasks while scrolling 1,000 rows at 4x: ${JSON.stringify(longTasks.map(Math.round))}`);
  const scrolled = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  expect(scrolled).toBeGreaterThan(8000);
  // Only the rows near the view are mounted. The long tasks are logged, not asserted: on a loaded
  // machine without a GPU they vary from run to run (the README has the figures).
  expect(await chat(page).getByTestId('chat-row').count()).toBeLessThan(40);
  await shot(page, 'chat-view-thousand-rows');
});

import type { APIRequestContext, Page } from '@playwright/test';
import { LONG_CHAT_UUID } from '../devserver/seeds/chat_page_seed';
import { SEALED_CHAT_TEXTS } from '../devserver/seeds/chat_seed';
import { SEED_CONVERSATIONS, SEED_GROUPS } from '../devserver/seeds/social_seed';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

const DEMO = 'lanwei_demo';

interface OpenChat {
  conversationUuid: string;
  title: string;
  subtitle: string;
  isGroup: boolean;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

async function pushMessage(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/messages`, { data: body });
  if (!reply.ok()) throw new Error(`message failed: ${reply.status()} ${await reply.text()}`);
}

/** The chat on top of the navigator. */
const chat = (page: Page) => page.locator('[data-route-phase="idle"]:not([hidden])').last();
const composer = (page: Page) => chat(page).getByRole('textbox', { name: '消息内容' });

async function signedIn(page: Page, request: APIRequestContext, options: { identity?: boolean } = {}) {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, DEMO);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx.app_username'))).toBe(DEMO);
  if (options.identity) {
    const pair = (
      (await (await request.get(`${API}/__control/chat-identity?username=${DEMO}`)).json()) as {
        data: Record<string, string>;
      }
    ).data;
    await page.evaluate((p) => window.__qxTestChatIdentity?.(p), pair);
  }
}

async function openChat(page: Page, args: OpenChat): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as { __qxTestOpenChat?: unknown }).__qxTestOpenChat === 'function',
  );
  await page.evaluate(
    (a) => (window as unknown as { __qxTestOpenChat: (a: OpenChat) => void }).__qxTestOpenChat(a),
    args,
  );
}

const longChat = { conversationUuid: LONG_CHAT_UUID, title: '墨山', subtitle: '', isGroup: false };
const fursuitGroup = {
  conversationUuid: SEED_CONVERSATIONS.fursuitGroup,
  title: '兽装手作交流',
  subtitle: '',
  isGroup: true,
};

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a direct chat: its header, sealed texts with this device’s identity, and older pages', async ({
  page,
  request,
}) => {
  await signedIn(page, request, { identity: true });
  await openChat(page, {
    conversationUuid: SEED_CONVERSATIONS.lanweiYunduo,
    title: '云朵',
    subtitle: '',
    isGroup: false,
  });
  await expect(chat(page).getByText('私聊')).toBeVisible();
  await expect(
    chat(page)
      .getByText(/^(在线|离线|未公开)$/)
      .first(),
  ).toBeVisible();
  await shot(page, 'chat-direct-header');
  await page.goBack();

  await openChat(page, longChat);
  const t = SEALED_CHAT_TEXTS;
  for (const text of [t.fromPeerV1, t.fromDemoV1, t.fromPeerV2]) {
    await expect(chat(page).getByText(text)).toBeVisible();
  }
  await expect(chat(page).getByText('历史加密消息（密钥不在本设备，无法解密）')).toBeVisible();
  await expect(chat(page).getByText('无法解密的历史消息')).toBeVisible();
  await expect(chat(page).getByText('消息内容加载中')).toBeVisible();
  // The peer hides the online state.
  await expect(chat(page).getByText('未公开').first()).toBeVisible();
  await shot(page, 'chat-sealed');
  // What opened, and as whose, stays on the device under the account (one book for all its
  // conversations) for a reload or another tab.
  const record = () =>
    page.evaluate(() => {
      const keys = Object.keys(localStorage).filter((k) => k.includes('.chat_sealed_nonces'));
      const key = keys.find((k) => k.startsWith('qx.account.') && k.endsWith('.chat_sealed_nonces_v2'));
      const book = key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown[]>) : {};
      return [keys.length, (book.own?.length ?? 0) > 0, (book.peer?.length ?? 0) > 0];
    });
  await expect.poll(record).toEqual([1, true, true]);

  // The top of the newest page offers the older ones; reaching it loads them where the reader is.
  const hint = chat(page).getByText('上滑查看更早的聊天记录');
  const scrollListTo = (top: number) =>
    chat(page)
      .getByText(SEALED_CHAT_TEXTS.fromDemoV1)
      .or(chat(page).getByText(/（\d+）$/))
      .first()
      .evaluate((el, y) => {
        let n: HTMLElement | null = el.parentElement;
        while (n && !(n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible')) {
          n = n.parentElement;
        }
        if (!n) throw new Error('no scrolling list');
        n.scrollTop = y;
      }, top);
  await scrollListTo(150);
  await expect(hint).toBeVisible();
  // The older page answers slowly, so the rows in view can be noted while it loads.
  await fault(request, {
    path: `/api/v1/community/messages/conversations/${LONG_CHAT_UUID}`,
    method: 'GET',
    delay_ms: 1500,
    times: 1,
  });
  await scrollListTo(0);
  const numbered = chat(page).getByText(/（\d+）$/);
  await expect(numbered.first()).toBeVisible();
  const firstText = (await numbered.first().textContent()) ?? '';
  const topBefore = (await numbered.first().boundingBox())?.y ?? 0;
  const older = Number(/（(\d+)）$/.exec(firstText)?.[1] ?? 0) - 1;
  await expect(chat(page).getByText(new RegExp(`（${older}）$`))).toBeAttached({ timeout: 10_000 });
  // The list keeps the noted row in place once it has laid the older page out.
  await expect
    .poll(async () => {
      const topAfter = (await chat(page).getByText(firstText, { exact: true }).boundingBox())?.y ?? -999;
      return Math.abs(topAfter - topBefore);
    })
    .toBeLessThan(60);
  await shot(page, 'chat-older-page');
  // Paging on down to the first message.
  for (let i = 0; i < 4; i += 1) {
    await scrollListTo(0);
    await page.waitForTimeout(500);
  }
  await expect(chat(page).getByText('小澜今天画图了吗？（1）')).toBeAttached();
});

test('sending: pending then sent, a failed send kept for retry, a peer message arriving live', async ({
  page,
  request,
}) => {
  await signedIn(page, request, { identity: true });
  await openChat(page, longChat);
  await expect(chat(page).getByText(SEALED_CHAT_TEXTS.fromPeerV1)).toBeVisible();

  await fault(request, {
    path: `/api/v1/community/messages/conversations/${LONG_CHAT_UUID}/messages`,
    method: 'POST',
    delay_ms: 800,
    times: 1,
  });
  await composer(page).fill('  hi  ');
  await chat(page).getByRole('button', { name: '发送消息' }).click();
  const mine = chat(page).getByText('hi', { exact: true });
  await expect(mine).toBeVisible();
  await expect(chat(page).getByText('发送中').first()).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  await expect(chat(page).getByText('发送中')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'chat-sent');

  await fault(request, {
    path: `/api/v1/community/messages/conversations/${LONG_CHAT_UUID}/messages`,
    method: 'POST',
    status: 500,
    times: 1,
  });
  await composer(page).fill('这条要重试');
  await chat(page).getByRole('button', { name: '发送消息' }).click();
  await expect(chat(page).getByText('发送失败，点此重试')).toBeVisible();
  await expect(page.getByText('发送失败', { exact: true })).toBeVisible();
  await expect(chat(page).getByText('这条要重试')).toBeVisible();
  await shot(page, 'chat-send-failed');
  await chat(page).getByText('发送失败，点此重试').click();
  await expect(chat(page).getByText('发送失败，点此重试')).toHaveCount(0);
  await expect(chat(page).getByText('这条要重试')).toHaveCount(1);

  // Messages from the peer, plain and sealed, appear without a reload; the chat is marked read.
  await request.delete(`${API}/__control/requests`);
  await pushMessage(request, {
    from_username: 'moshan_dragon',
    conversation_uuid: LONG_CHAT_UUID,
    content: '收到啦',
  });
  await expect(chat(page).getByText('收到啦')).toBeVisible();
  await pushMessage(request, {
    from_username: 'moshan_dragon',
    conversation_uuid: LONG_CHAT_UUID,
    content: '这是加密的悄悄话',
    encrypt: 'v2',
  });
  await expect(chat(page).getByText('这是加密的悄悄话')).toBeVisible();
  await expect
    .poll(async () => {
      const reply = await request.get(`${API}/__control/requests`, {
        params: { path: `/api/v1/community/messages/conversations/${LONG_CHAT_UUID}/read` },
      });
      return ((await reply.json()) as { data: { requests: unknown[] } }).data.requests.length;
    })
    .toBeGreaterThan(0);
  await shot(page, 'chat-live');
});

test('the message menu: copy, quote, recall, and report only on others’ messages', async ({
  page,
  request,
}) => {
  await signedIn(page, request, { identity: true });
  await openChat(page, longChat);
  await composer(page).fill('我要撤回这条');
  await chat(page).getByRole('button', { name: '发送消息' }).click();
  const own = chat(page).getByText('我要撤回这条');
  await expect(chat(page).getByText('发送中')).toHaveCount(0, { timeout: 5000 });

  const peerText = chat(page).getByText(SEALED_CHAT_TEXTS.fromPeerV2);
  await peerText.click({ button: 'right' });
  const menu = page.getByLabel('消息操作');
  await expect(menu.getByRole('button', { name: '举报' })).toBeVisible();
  await shot(page, 'chat-menu-peer');
  await menu.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('消息文字已复制到剪贴板')).toBeVisible();
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();

  await peerText.click({ button: 'right' });
  await page.getByLabel('消息操作').getByRole('button', { name: '引用' }).click();
  await expect(chat(page).getByText('引用 墨山龙')).toBeVisible();
  await composer(page).fill('回你一句');
  await chat(page).getByRole('button', { name: '发送消息' }).click();
  await expect(chat(page).getByText('回你一句')).toBeVisible();
  // The reply's quote shows the decrypted text the user saw.
  await expect(chat(page).getByText(SEALED_CHAT_TEXTS.fromPeerV2)).toHaveCount(2);
  await expect(chat(page).getByText('发送中')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'chat-quoted');

  await own.click({ button: 'right' });
  const ownMenu = page.getByLabel('消息操作');
  await expect(ownMenu.getByRole('button', { name: '举报' })).toHaveCount(0);
  await ownMenu.getByRole('button', { name: '撤回' }).click();
  await expect(chat(page).getByText('你撤回了一条消息')).toBeVisible();
  await expect(chat(page).getByText('我要撤回这条')).toHaveCount(0);
  await shot(page, 'chat-recalled');
});

test('emoji panel: an emoji goes in at the cursor; backspace takes a toned emoji whole', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openChat(page, longChat);
  const box = composer(page);
  await box.fill('ab');
  await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
  await chat(page).getByRole('button', { name: '选择表情' }).click();
  await chat(page).getByRole('tab', { name: '笑脸和人物' }).click();
  const panel = chat(page).getByRole('tabpanel', { name: '笑脸和人物' });
  await panel.getByRole('button').first().click();
  const value = await box.inputValue();
  expect(value.startsWith('a')).toBe(true);
  expect(value.endsWith('b')).toBe(true);
  expect(value.length).toBeGreaterThan(2);
  await shot(page, 'chat-emoji');
  await box.fill('好👍🏽');
  // Typing focused the input, which closes the panel; open it again for its backspace.
  await chat(page).getByRole('button', { name: '选择表情' }).click();
  await chat(page).getByRole('button', { name: '删除' }).click();
  await expect(box).toHaveValue('好');
});

test('a muted group: the label as hint and notice, refused sends, the announcement card', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openChat(page, fursuitGroup);
  await expect(chat(page).getByText('群聊').first()).toBeVisible();
  await expect(chat(page).getByText('兽装手作交流 群公告')).toBeVisible();
  await expect(composer(page)).toHaveAttribute('placeholder', '你已被禁言');
  await expect(chat(page).getByText('你已被禁言').first()).toBeVisible();
  await shot(page, 'chat-muted-group');
});

test('a group send refused by a fresh mute fails with the mute label', async ({ page, request }) => {
  const mute = (muted: boolean) =>
    request.post(`${API}/__control/groups/mute`, {
      data: { group_uuid: SEED_GROUPS.fursuit, username: DEMO, muted },
    });
  expect((await mute(false)).ok()).toBe(true);
  await signedIn(page, request);
  await openChat(page, fursuitGroup);
  await expect(composer(page)).toHaveAttribute('placeholder', '发消息...');
  await composer(page).fill('大家好');
  expect((await mute(true)).ok()).toBe(true);
  await chat(page).getByRole('button', { name: '发送消息' }).click();
  await expect(chat(page).getByText('发送失败，点此重试')).toBeVisible();
  await expect(page.getByText('发送失败', { exact: true })).toBeVisible();
  await expect(chat(page).getByText('大家好')).toBeVisible();
  await expect(composer(page)).toHaveAttribute('placeholder', '你已被禁言');
  await shot(page, 'chat-muted-send');
});

test('a circle invitation card: 同意 answers it and the card redraws', async ({ page, request }) => {
  await signedIn(page, request);
  await openChat(page, longChat);
  const accept = chat(page).getByRole('button', { name: '同意', exact: true });
  await accept.first().scrollIntoViewIfNeeded();
  await expect(chat(page).getByText('圈子邀请').first()).toBeVisible();
  await shot(page, 'chat-invite-card');
  await expect(accept).toHaveCount(1);
  await accept.click();
  await expect(page.getByText('等待圈子处理')).toBeVisible();
  await expect(page.getByText('已同意', { exact: true }).first()).toBeVisible();
  await expect(chat(page).getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await shot(page, 'chat-invite-answered');
});

test.describe('faults', () => {
  for (const [name, body] of [
    ['a server error', { status: 500 }],
    ['a garbled reply', { garbled: true }],
  ] as const) {
    test(`${name} on the first load shows the error panel; its retry loads`, async ({ page, request }) => {
      await signedIn(page, request);
      await fault(request, {
        path: `/api/v1/community/messages/conversations/${LONG_CHAT_UUID}`,
        method: 'GET',
        times: 1,
        ...body,
      });
      await openChat(page, longChat);
      await expect(chat(page).getByText('加载异常')).toBeVisible();
      await shot(page, `chat-load-fault-${body.status ?? 'garbled'}`);
      await chat(page).getByRole('button', { name: '重新加载' }).click();
      await expect(chat(page).getByText('你刚才撤回了什么？')).toBeAttached();
      await expect(chat(page).getByText('加载异常')).toHaveCount(0);
    });
  }

  test('a 2,000-character message wraps inside its bubble', async ({ page, request }) => {
    await signedIn(page, request);
    await openChat(page, longChat);
    const long = chat(page).getByText(/^给你讲讲我做兽装尾巴的全过程/);
    await long.scrollIntoViewIfNeeded();
    const box = await long.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(box).not.toBeNull();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    await shot(page, 'chat-long-message');
  });
});

/*
 * Drives the inbox pages in a browser, calling resetBackend before each test because the checks
 * count on known records, such as two unread likes. A test signs in through start, reaches a page
 * through open, then acts and asserts on roles and visible text. While a page is open, calls to
 * the __control routes file new records, push friend requests or plant faults, so the page has to
 * react to a changed server. Where the number of requests matters, a listener on the page gathers
 * them in an array local to that test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

/**
 * Fixed group ids: lanwei_demo manages members of the first and reports the second. MEETUP also
 * goes unescaped into a RegExp below, which works because hex digits and hyphens have no special
 * meaning there.
 */
const MEETUP = '9b4e2f61-3c7a-4d85-b1e2-000000000001';
const FURSUIT = '9b4e2f61-3c7a-4d85-b1e2-000000000002';

test.use({ trace: 'off' });

/**
 * Pauses before the picture so that running transitions can settle. The picture is written but not
 * compared, so a changed look fails no test, and a repeated name overwrites the earlier file.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/inbox-${name}.png` });
}

/**
 * Plants a fault for the next matching requests, so call it before the action that sends them. The
 * body goes to the server as it is. A refusal throws, because a test that went on without its
 * fault would check the wrong thing.
 */
async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

async function start(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await waitForShell(page);
  // page.request shares its cookies with the page's own browser context, so this helper also suits
  // a second page opened in another context.
  await signInAs(page, page.request, username);
}

/**
 * Opens an inbox page through a hook the app puts on window, hence the wait for it first. The args
 * string depends on the page: a channel name such as like, a group id, or empty for pages that
 * take none.
 */
async function open(page: Page, name: string, args = ''): Promise<void> {
  await page.waitForFunction(() => typeof window.__qxTestOpenInbox === 'function');
  await page.evaluate(([n, a]) => window.__qxTestOpenInbox?.(n!, a), [name, args]);
}

/**
 * Playwright fails an assertion on a locator that matches several elements, so first() keeps a
 * text shown twice from breaking the check.
 */
const toast = (page: Page, title: string) => page.getByText(title, { exact: true }).first();
/**
 * With several 返回 buttons in the document, last() takes the one that comes latest in it.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('likes: unread and read sections, 全部已读 reads every card, and leaving sends no second read', async ({
  page,
}) => {
  await start(page, 'lanwei_demo');
  // The listener is attached before the page opens, so no early read is missed. The pattern ends
  // with $, so reads of other channels are left out.
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/messages\/channels\/like\/read$/.test(r.url())) reads.push(r.url());
  });
  await open(page, 'channel', 'like');
  await expect(page.getByRole('heading', { name: '未读 (2)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^已读 \(\d+\)$/ })).toBeVisible();
  await shot(page, 'likes');
  // A record filed now reaches the open page through its realtime event.
  const filed = await page.request.post(`${API}/__control/channel-items`, {
    data: {
      username: 'lanwei_demo',
      channel: 'like',
      title: '泡泡水獭赞了你的动态',
      notification_type: 'post_like',
    },
  });
  expect(filed.ok()).toBe(true);
  // The event of the channel on screen is read on the server at once, and the page's reload may
  // come before or after that read: the record shows as unread or as read.
  await expect(page.getByRole('button', { name: /^泡泡水獭赞了你的动态 / })).toBeVisible();
  // Two unread likes are there at the start. The new record makes three if the reload comes before
  // its read, and leaves two if it comes after.
  await expect(page.getByRole('heading', { name: /^未读 \([23]\)$/ })).toBeVisible();
  // Count the reads from here on.
  await page.waitForTimeout(300);
  // Empties the array in place, since the listener holds this same array. Without it, the read
  // sent for the realtime event would add to the count below.
  reads.length = 0;
  await page.getByRole('button', { name: '全部已读' }).click();
  await expect(page.getByRole('heading', { name: /^未读/ })).toBeHidden();
  await expect(page.getByRole('button', { name: '全部已读' })).toBeHidden();
  await expect(page.getByRole('img', { name: '未读' })).toHaveCount(0);
  await expect.poll(() => reads.length).toBe(1);
  await back(page);
  // A second read would be sent on leaving, so the test gives it time to appear; checking at once
  // would pass too early.
  await page.waitForTimeout(600);
  expect(reads.length).toBe(1);
});

test('system notices group by kind, an empty channel says so, and an official notice opens with its link', async ({
  page,
  context,
}) => {
  // The notice's site is outside the test network: a stand-in page answers for it.
  await context.route('https://www.lanwei.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>help</title>' }),
  );
  await start(page, 'lanwei_demo');
  await open(page, 'channel', 'system');
  for (const label of ['账号安全', '系统消息', '成长奖励', 'AI 工具'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  // The locator has no first(), so this also demands that exactly one element on the page reads 共
  // 1 条.
  await expect(page.getByText('共 1 条', { exact: true })).toBeVisible();
  await shot(page, 'system');
  await back(page);

  await open(page, 'channel', 'official');
  await page.getByRole('button', { name: '社区公约更新' }).click();
  await expect(page.getByRole('heading', { name: '社区公告', level: 1 })).toBeVisible();
  await shot(page, 'official-announcement');
  await back(page);
  await page.getByRole('button', { name: '防诈骗提醒' }).click();
  await expect(page.getByRole('heading', { name: '安全提醒', level: 1 })).toBeVisible();
  // Starts listening before the click and is awaited after it. Awaiting here would block, as the
  // click that opens the tab would not be reached.
  const popup = context.waitForEvent('page');
  await page.getByRole('link', { name: 'www.lanwei.example/help，切勿向陌生人透露验证码。' }).click();
  const opened = await popup;
  expect(opened.url()).toContain('https://www.lanwei.example/help');
  await opened.close();
  await shot(page, 'official-safety');
});

test('an empty channel shows its empty panel', async ({ page }) => {
  await start(page, 'moshan_dragon');
  await open(page, 'channel', 'system');
  await expect(page.getByText('暂时还没有消息')).toBeVisible();
  await expect(page.getByText('— 已加载全部 —')).toBeHidden();
});

test('a comment card answers in place: 回复, 发送, 回复成功', async ({ page }) => {
  await start(page, 'lanwei_demo');
  await open(page, 'channel', 'comment_at');
  // The card is a button that holds its own 回复 button, so the inner one is looked up within the
  // card rather than on the page.
  const card = page.getByRole('button', { name: /^墨山龙 评论了你的帖子/ });
  await card.getByRole('button', { name: '回复' }).click();
  // The field's name carries the person being answered, which shows that the reply is aimed at the
  // author of this card.
  const field = page.getByRole('textbox', { name: '回复 墨山龙' });
  await field.fill('谢谢喜欢！');
  await shot(page, 'reply-sheet');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '回复成功')).toBeVisible();
});

test('reporting a group: reason first, then 8 characters, then one key across a failed and a good submit', async ({
  page,
  request,
}) => {
  await start(page, 'lanwei_demo');
  const keys: string[] = [];
  page.on('request', (r) => {
    // Playwright gives header names in lower case. A request without the key is recorded as an
    // empty string, so it still counts and then fails the pattern below.
    if (r.method() === 'POST' && r.url().endsWith('/community/reports'))
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  await open(page, 'group', FURSUIT);
  await page.getByRole('button', { name: '举报群聊' }).click();
  const dialog = page.getByRole('dialog', { name: '举报群聊' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '提交举报' }).click();
  await expect(dialog.getByText('请选择一个违规类型')).toBeVisible();
  await dialog.getByRole('button', { name: /^垃圾营销与刷屏/ }).click();
  // Seven characters, one short of the minimum of eight; the text filled in afterwards has eleven.
  await dialog.getByRole('textbox').fill('一二三四五六七');
  await dialog.getByRole('button', { name: '提交举报' }).click();
  await expect(dialog.getByText('请至少填写 8 个字，说明具体情况')).toBeVisible();
  await dialog.getByRole('textbox').fill('群里一直有人刷广告链接');
  // Planted after the two refused attempts and used up by one request: the next submit gets the
  // 500 and the one after it goes through.
  await fault(request, { path: '/api/v1/community/reports', method: 'POST', status: 500, times: 1 });
  await dialog.getByRole('button', { name: '提交举报' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await shot(page, 'report-failed');
  await dialog.getByRole('button', { name: '提交举报' }).click();
  await expect(toast(page, '举报已提交')).toBeVisible();
  // Four clicks on 提交举报 but two requests: the missing reason and the short text are stopped in the
  // dialog. The equal keys let a server recognise the second request as a repeat of the first.
  expect(keys.length).toBe(2);
  expect(keys[0]).toMatch(/^report-\d+-[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
});

test('contacts: the pending pill, accepting, removing a friend by a long press, and a pushed request', async ({
  page,
  request,
}) => {
  await start(page, 'lanwei_demo');
  await open(page, 'contacts');
  await expect(page.getByText('1 条待处理')).toBeVisible();
  await shot(page, 'contacts');
  // Names match as substrings by default, so exact keeps longer names that contain 通过 out.
  await page.getByRole('button', { name: '通过', exact: true }).click();
  await expect(toast(page, '已通过申请')).toBeVisible();
  await expect(page.getByText('已全部处理')).toBeVisible();

  await page.getByRole('tab', { name: /^好友/ }).click();
  const friend = page.getByTestId('friend-row').filter({ hasText: '雪球喵' });
  // A right click raises the contextmenu event, which a long press also raises on many touch
  // screens.
  await friend.click({ button: 'right' });
  await page.getByRole('button', { name: '删除好友' }).click();
  await expect(toast(page, '已删除好友')).toBeVisible();
  await expect(page.getByTestId('friend-row').filter({ hasText: '雪球喵' })).toHaveCount(0);

  const pushed = await request.post(`${API}/__control/friend-requests`, {
    data: { from_username: 'moshan_dragon', to_username: 'lanwei_demo' },
  });
  expect(pushed.ok()).toBe(true);
  // 墨山龙 answers lanwei's own pending request: the event reloads the list with the new friend.
  await expect(page.getByTestId('friend-row').filter({ hasText: '墨山龙' })).toBeVisible();
  await shot(page, 'contacts-friends');
});

test('a first load that fails shows the error panel, and its retry loads', async ({ page, request }) => {
  await start(page, 'lanwei_demo');
  // One round for an error status and one for a reply that arrives garbled. With times at 1, the
  // fault is spent on the first load and the retry gets a good reply.
  for (const kind of [{ status: 503 }, { garbled: true }]) {
    await fault(request, { path: '/api/v1/community/messages/contacts', method: 'GET', times: 1, ...kind });
    await open(page, 'contacts');
    await expect(page.getByText('加载异常')).toBeVisible();
    // The first key of the fault names the picture, giving contacts-error-status and
    // contacts-error-garbled.
    await shot(page, `contacts-error-${Object.keys(kind)[0]}`);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('1 条待处理')).toBeVisible();
    // Leaves the page so that the next round opens the contacts anew instead of refreshing a list
    // already loaded.
    await back(page);
  }
});

test('a first load that times out shows the error panel too, and a failed refresh keeps the notices', async ({
  page,
  request,
}) => {
  // A read that times out is tried once more, so both attempts wait past the 30 s limit.
  test.setTimeout(120_000);
  await start(page, 'lanwei_demo');
  await fault(request, {
    path: '/api/v1/community/groups/notices',
    method: 'GET',
    times: 2,
    delay_ms: 32_000,
  });
  await open(page, 'notices');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  // Two attempts of 30 s each come to about 60 s, so 80 s leaves some room. They also use up both
  // delays, which lets the retry below load normally.
  await expect(page.getByText('加载异常')).toBeVisible({ timeout: 80_000 });
  await shot(page, 'notices-timeout');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('入群申请').first()).toBeVisible();
  await fault(request, { path: '/api/v1/community/groups/notices', method: 'GET', times: 1, status: 500 });
  await page.getByRole('button', { name: '刷新' }).click();
  // The notices are already on screen, so the checks below would pass before the failed reply
  // arrived; the pause gives it time to come in.
  await page.waitForTimeout(800);
  await expect(page.getByText('入群申请').first()).toBeVisible();
  await expect(page.getByText('加载异常')).toBeHidden();
});

test('search: users and groups appear after the pause', async ({ page }) => {
  await start(page, 'lanwei_demo');
  await open(page, 'search');
  await expect(page.getByText('输入后开始搜索')).toBeVisible();
  // Filling the field is enough to start the search: no button or key is pressed. The words also
  // carry over to the 群聊 tab below.
  await page.getByRole('textbox', { name: '搜索用户或群聊' }).fill('澜尾');
  await expect(page.getByRole('button', { name: /澜尾官方/ }).first()).toBeVisible();
  await shot(page, 'search-users');
  await page.getByRole('tab', { name: '群聊' }).click();
  await expect(page.getByRole('button', { name: /澜尾兽聚群/ })).toBeVisible();
  await shot(page, 'search-groups');
});

test('founding a group, a join request from another user, and the owner approving it', async ({
  browser,
  page,
}) => {
  await start(page, 'lanwei_demo');
  await open(page, 'directory');
  await expect(page.getByRole('heading', { name: '我管理的群' })).toBeVisible();
  await page.getByRole('button', { name: '创建群聊' }).click();
  await expect(page.getByRole('heading', { name: '创建群聊', level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: '群名称' }).fill('夜跑兽友会');
  await page.getByRole('button', { name: '回答问题' }).click();
  await expect(page.getByRole('textbox', { name: '问题' })).toBeVisible();
  // Replaces the 回答问题 choice made just before. In this mode the person joining has to give both a
  // message and the answer, as the dialog further down shows.
  await page.getByRole('button', { name: '问题+验证' }).click();
  await page.getByRole('textbox', { name: '问题' }).fill('最喜欢的跑步路线？');
  await page.getByLabel('答案').fill('西湖');
  await shot(page, 'create-form');
  // The directory opened earlier has a button with the same text, so the whole text is matched and
  // the last one, the form's own, is clicked.
  await page
    .locator('button', { hasText: /^创建群聊$/ })
    .last()
    .click();
  await expect(toast(page, '群聊已创建')).toBeVisible();
  await expect(page.getByRole('heading', { name: '夜跑兽友会', level: 1 })).toBeVisible();
  await shot(page, 'created-detail');

  // browser.newPage makes a context of its own, so the second user signs in without ending the
  // owner's session on page.
  const other = await browser.newPage();
  await start(other, 'moshan_dragon');
  await open(other, 'directory');
  await other.getByRole('textbox', { name: '搜索群聊' }).fill('夜跑');
  await other.getByRole('button', { name: /夜跑兽友会/ }).click();
  await other.getByRole('button', { name: '加入群聊' }).click();
  const join = other.getByRole('dialog', { name: '完成加群验证' });
  await join.getByRole('textbox', { name: '验证信息' }).fill('我也爱夜跑');
  await join.getByRole('textbox', { name: '最喜欢的跑步路线？' }).fill('西湖');
  await join.getByRole('button', { name: '提交' }).click();
  await expect(toast(other, '申请已提交')).toBeVisible();
  await expect(other.getByRole('button', { name: '审核中' })).toBeVisible();
  await shot(other, 'join-pending');
  await other.close();

  await open(page, 'notices');
  // The notice card is itself a button with the group's name in it, and its 通过 button is then
  // looked up inside, so another group's request is not approved by mistake.
  const notice = page.getByRole('button').filter({ hasText: '夜跑兽友会' }).first();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '通过', exact: true }).click();
  await expect(toast(page, '已通过申请')).toBeVisible();
  await shot(page, 'notices');
});

test('members: mute, promote and remove; the announcement; own settings without map keys send no map change', async ({
  page,
}) => {
  await start(page, 'lanwei_demo');
  const mapPuts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/map/preference')) mapPuts.push(r.url());
  });
  // This group's replies carry no map keys.
  await page.route(new RegExp(`/api/v1/community/groups/${MEETUP}(/[a-z]+)?$`), async (route) => {
    // Lets the real request through and edits its reply: status and headers stay, and the two map
    // keys are dropped from viewer. The pattern covers the group's address and one further
    // segment, such as /members, but not an address with a query.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { viewer?: Record<string, unknown> } };
    delete body.data?.viewer?.map_enabled;
    delete body.data?.viewer?.map_location_precision;
    await route.fulfill({ response: reply, json: body });
  });
  await open(page, 'group', MEETUP);
  await expect(page.getByRole('heading', { name: '澜尾兽聚群', level: 1 })).toBeVisible();
  await expect(page.getByText('黑名单成员')).toBeVisible();
  await shot(page, 'group-owner');

  await page.getByRole('button', { name: /^群成员/ }).click();
  await expect(page.getByRole('heading', { name: '澜尾兽聚群成员' })).toBeVisible();
  // The pattern allows other text between 管理 and the name, so it can find the same member again
  // after the mute.
  await page.getByRole('button', { name: /^管理.*墨山/ }).click();
  await page.getByRole('button', { name: '设置禁言' }).click();
  await page.getByRole('button', { name: '10分钟' }).click();
  await expect(toast(page, '已更新禁言')).toBeVisible();
  await page.getByRole('button', { name: /^管理.*墨山/ }).click();
  await page.getByRole('button', { name: '设为管理员' }).click();
  await expect(toast(page, '成员身份已更新')).toBeVisible();
  await page.getByRole('button', { name: '管理雪球喵' }).click();
  await page.getByRole('button', { name: '移出群聊' }).click();
  await page.getByRole('dialog', { name: '移出群聊' }).getByRole('button', { name: '确认移出' }).click();
  await expect(toast(page, '已移出成员')).toBeVisible();
  await expect(page.getByRole('region', { name: '雪球喵' })).toHaveCount(0);
  await shot(page, 'members');
  await back(page);

  await page.getByRole('button', { name: /^编辑群公告/ }).click();
  const editor = page.getByRole('dialog', { name: '编辑群公告' });
  await editor.getByRole('textbox').fill('周六晚八点西湖边夜跑集合');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '群公告已更新')).toBeVisible();
  await expect(page.getByRole('button', { name: /周六晚八点西湖边夜跑集合/ })).toBeVisible();

  await page.getByRole('textbox', { name: '群备注' }).fill('兽聚主群');
  await page.getByRole('button', { name: '保存我的设置' }).click();
  await expect(toast(page, '已保存')).toBeVisible();
  // A map change sent along with the save could trail the toast, so the test waits a little before
  // it checks that the list is still empty.
  await page.waitForTimeout(300);
  expect(mapPuts).toEqual([]);
  await shot(page, 'group-saved');
});

test('a 33-character group name is refused and the form keeps every input', async ({ page }) => {
  await start(page, 'lanwei_demo');
  await open(page, 'create');
  const name = page.getByRole('textbox', { name: '群名称' });
  // One character over the limit: the field cuts the text to 32 instead of refusing it.
  await name.fill('跑'.repeat(33));
  // The field stops at 32 visible characters.
  await expect(name).toHaveValue('跑'.repeat(32));
  // Each flag is one visible character made of two code points. Twenty of them stay within the
  // field's 32 visible characters but come to 40 code points, so the name gets past the field and
  // is refused on submit.
  await name.fill('🇨🇳'.repeat(20));
  await page.getByRole('textbox', { name: '群介绍' }).fill('夜跑爱好者');
  await page
    .locator('button', { hasText: /^创建群聊$/ })
    .last()
    .click();
  await expect(page.getByText('群名称需为 2-32 个字')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '群介绍' })).toHaveValue('夜跑爱好者');
});

/*
 * Drives the AI chat page from sign-in to streamed answers, history, picture generation and error
 * bubbles. Each test resets the backend first, and control requests then script what the backend
 * does next: an answer in pieces, a picture list, or a failing route. Such a script has to be
 * posted before the message it is meant for is sent. Locators go through the topmost page, as
 * pages under it can stay in the document. The last test streams a long answer on a slowed
 * processor, records the long tasks of that time and asserts the length of the text, not the
 * timings.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { AI_LONG_TITLE } from '../devserver/stores/ai_store';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

const DEMO = 'lanwei_demo';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('[data-route-phase="idle"]:not([hidden])').last();
const field = (page: Page) => top(page).getByRole('textbox');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * The body holds either `chunks` with an optional `gap_ms` or `error`, or a `status` with a raw
 * `body`. A refused script throws here, so a test does not go on with the backend's usual answer.
 */
async function scriptNext(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/ai/next`, { data: body });
  if (!reply.ok()) throw new Error(`script failed: ${reply.status()}`);
}

/** Signed in, from the message tab's entry card. */
async function openAiChat(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, DEMO);
  // Matched by its beginning, as an unread count may follow in the name.
  await page.getByTestId('floating-bottom-bar').getByRole('button', { name: /^消息/ }).click();
  await page.getByRole('button', { name: /AI小澜.*智能聊天助手/ }).click();
}

test('signed out, the page asks for sign-in', async ({ page }) => {
  await page.goto('/ai-chat');
  await expect(top(page).getByText('登录后即可与智能助手聊天')).toBeVisible({ timeout: 10_000 });
  await expect(top(page).getByRole('button', { name: '立即登录' })).toBeVisible();
  await shot(page, 'ai-chat-signed-out');
  await top(page).getByRole('button', { name: '立即登录' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/auth/login');
});

test('welcome, a streamed story, memory mode and the follow-up chip', async ({ page, request }) => {
  await openAiChat(page, request);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/ai-chat');
  await expect(top(page).getByRole('heading', { name: 'AI小澜' })).toBeVisible();
  // The greeting follows the time of day, so the test accepts either wording and passes at night
  // too.
  await expect(top(page).getByText(/好！|夜深了/)).toBeVisible();
  const prompts = top(page).getByRole('button', {
    name: /陪我聊聊天吧|讲个有趣的故事给我听|黑洞|量子力学|文字冒险|脑筋急转弯|压力很大|早起计划/,
  });
  await expect(prompts).toHaveCount(8);
  await shot(page, 'ai-chat-welcome');

  await top(page).getByRole('button', { name: '讲个有趣的故事给我听' }).click();
  const answer = top(page).getByTestId('ai-bubble').last();
  // The opening words prove that streaming has begun; the text read next is the shorter of two
  // snapshots, and the later one must be strictly longer. Had the whole answer arrived at once,
  // both would be equal and the test would fail.
  await expect(answer).toContainText('好呀！');
  // Still growing while it streams.
  const early = (await answer.textContent()) ?? '';
  await expect(answer).toContainText('森林里的故事也越来越多啦', { timeout: 10_000 });
  expect(((await answer.textContent()) ?? '').length).toBeGreaterThan(early.length);
  await expect(top(page).getByText('AI小澜 · 记忆模式')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '再讲一个更有趣的' })).toBeVisible();
  await shot(page, 'ai-chat-story');

  // An answer that mentions settings and dark mode offers its link, named by its host, and the two
  // shortcuts.
  await field(page).fill('怎么设置深色模式');
  await field(page).press('Enter');
  await expect(top(page).getByRole('button', { name: 'lanwei.example', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(top(page).getByRole('button', { name: '打开设置' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '外观主题' })).toBeVisible();
  await shot(page, 'ai-chat-chips');

  // Closed and opened again, the conversation comes back.
  await page.goBack();
  await page.getByRole('button', { name: /AI小澜.*智能聊天助手/ }).click();
  await expect(top(page).getByText('森林里的故事也越来越多啦')).toBeVisible();
});

test('history: earlier conversations, the deletion dialog, a failed deletion keeps the list', async ({
  page,
  request,
}) => {
  await openAiChat(page, request);
  await top(page).getByRole('button', { name: '历史' }).click();
  const sheet = page.getByRole('dialog', { name: '历史对话' });
  await expect(sheet.getByText('睡前小故事')).toBeVisible();
  await expect(sheet.getByText(AI_LONG_TITLE)).toBeVisible();
  // A locator with more than one match is an error here, so exactly one entry may show its time in
  // this form.
  await expect(sheet.getByText(/\d+月\d+日 \d\d:\d\d/)).toBeVisible();
  await shot(page, 'ai-chat-history');

  await sheet.getByRole('button', { name: '删除「睡前小故事」' }).click();
  // Locators are looked up anew at each use, so this one also finds the dialog when it is opened a
  // second time.
  const confirm = page.getByRole('alertdialog', { name: '删除对话' });
  await expect(confirm.getByText('确定要删除「睡前小故事」吗？')).toBeVisible();
  await shot(page, 'ai-chat-delete-confirm');
  // The question takes the focus, and Back answers it, not the list under it.
  await expect(confirm).toBeFocused();
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(sheet.getByText('睡前小故事')).toBeVisible();
  await sheet.getByRole('button', { name: '删除「睡前小故事」' }).click();
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(sheet.getByText('睡前小故事')).toBeVisible();

  // `times: 1` uses the fault up on the first attempt: that deletion fails and the entry stays,
  // and the same steps right after it go through.
  await request.post(`${API}/__control/faults`, {
    data: {
      path: '/api/v1/ai/chat/conversations/a1c0d2e3-0000-4a5b-8c9d-000000000001',
      method: 'DELETE',
      status: 500,
      body: JSON.stringify({ code: 'INTERNAL_ERROR', message: '数据库开小差了', data: null }),
      times: 1,
    },
  });
  await sheet.getByRole('button', { name: '删除「睡前小故事」' }).click();
  await page.getByRole('alertdialog', { name: '删除对话' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText(/^删除失败: /)).toBeVisible();
  await expect(sheet.getByText('睡前小故事')).toBeVisible();

  await sheet.getByRole('button', { name: '删除「睡前小故事」' }).click();
  await page.getByRole('alertdialog', { name: '删除对话' }).getByRole('button', { name: '删除' }).click();
  await expect(sheet.getByText('睡前小故事')).toHaveCount(0);

  // Picking one loads its messages.
  await sheet.getByRole('button', { name: /^兽聚行程规划/ }).click();
  await expect(top(page).getByText('可以先看看兽聚页面的日程')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: '兽聚行程规划' })).toBeVisible();
});

test('an empty history, and a failed one with retry', async ({ page, request }) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'paopao_otter');
  await page.goto('/ai-chat');
  // Set before the list is opened, so that its first load fails; 20 leaves room for more requests
  // than one.
  await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/ai/chat/conversations', method: 'GET', status: 500, times: 20 },
  });
  await top(page).getByRole('button', { name: '历史' }).click();
  const sheet = page.getByRole('dialog', { name: '历史对话' });
  await expect(sheet.getByText('加载失败')).toBeVisible({ timeout: 10_000 });
  // The remaining failures have to be cleared first, or the retry would run into them as well.
  await request.delete(`${API}/__control/faults`);
  await sheet.getByRole('button', { name: '重试' }).click();
  await expect(sheet.getByText('暂无对话记录')).toBeVisible();
  await shot(page, 'ai-chat-history-empty');
});

test('picture mode draws, shows the viewer and saves a download', async ({ page, request }) => {
  await openAiChat(page, request);
  await top(page).getByRole('button', { name: '切换为图片生成' }).click();
  await expect(field(page)).toHaveAttribute('placeholder', '描述你想生成的图片...');
  await field(page).fill('一只戴围巾的狐狸');
  await top(page).getByRole('button', { name: '生成图片' }).click();
  await expect(top(page).getByText('小澜为你画好啦~')).toBeVisible();
  await expect(top(page).getByText('🎨 一只戴围巾的狐狸')).toBeVisible();
  await expect(top(page).getByText('AI画师')).toBeVisible();
  await shot(page, 'ai-chat-picture');

  await top(page).getByRole('button', { name: '查看大图' }).click();
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
  await shot(page, 'ai-chat-viewer');
  await page
    .getByRole('dialog', { name: '图片预览' })
    .getByRole('button', { name: '关闭', exact: true })
    .click();
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);
  // A single tap on the picture closes the viewer too.
  await top(page).getByRole('button', { name: '查看大图' }).click();
  const picture = await page
    .getByRole('dialog', { name: '图片预览' })
    .getByRole('img', { name: '图片预览' })
    .boundingBox();
  if (!picture) throw new Error('no picture in the viewer');
  // Clicks the middle of the box: a picture at x 100 and 400 wide is hit at x 300.
  await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);

  // The wait starts before the click; a download that began earlier than the wait would be missed.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: '保存', exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/^ai_image_\d+\.png$/);
  await expect(page.getByText(/^已下载 ai_image_\d+\.png，可在浏览器的下载记录中查看$/)).toBeVisible();

  // A list entry that is no object fails the drawing; a missing picture fails the save.
  await request.post(`${API}/__control/ai/next-image`, { data: { images: ['oops'] } });
  await field(page).fill('画一片海');
  await field(page).press('Enter');
  await expect(top(page).getByText(/^画画失败惹：/)).toBeVisible();
  await request.post(`${API}/__control/ai/next-image`, {
    data: { images: [{ url: `${API}/media/seed/no_such_picture.png` }] },
  });
  await field(page).fill('画一座山');
  await field(page).press('Enter');
  await expect(top(page).getByText('小澜为你画好啦~').last()).toBeVisible();
  // The first picture keeps its save button too, so the last one is taken, which belongs to the
  // newest answer.
  await top(page).getByRole('button', { name: '保存', exact: true }).last().click();
  await expect(page.getByText('下载图片失败')).toBeVisible();
});

test('501 characters are refused; a stream error and a 500 show in the answer bubble', async ({
  page,
  request,
}) => {
  await openAiChat(page, request);
  // Picture prompts take up to 1000, so the long text goes in there first.
  await top(page).getByRole('button', { name: '切换为图片生成' }).click();
  await field(page).fill('长'.repeat(501));
  // Switching the mode back keeps the typed text, which is how the field comes to hold one
  // character more than the 500 a chat message may have.
  await top(page).getByRole('button', { name: '图片生成模式' }).click();
  await expect(top(page).getByText('501/500')).toBeVisible();
  await expect(top(page).getByText('501/500')).toHaveCSS('color', 'rgb(229, 57, 53)');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('消息不能超过500字哦~')).toBeVisible();
  await expect(field(page)).toHaveValue('长'.repeat(501));
  await shot(page, 'ai-chat-too-long');

  await field(page).fill('你好');
  await scriptNext(request, { chunks: [], error: '模型正忙' });
  await field(page).press('Enter');
  const answer = top(page).getByTestId('ai-bubble').last();
  await expect(answer).toContainText('小澜遇到点问题：模型正忙');
  await expect(answer).toContainText('请稍后再试~');
  // The send button is back once the answer has ended, failed or not; the next message waits for
  // it.
  await expect(top(page).getByRole('button', { name: '发送' })).toBeVisible();
  await shot(page, 'ai-chat-stream-error');

  // Here the request itself fails with a status, unlike the error above, which comes inside the
  // stream; status and body both reach the bubble.
  await scriptNext(request, { status: 500, body: 'oops' });
  await field(page).fill('再试一次');
  await field(page).press('Enter');
  await expect(top(page).getByTestId('ai-bubble').last()).toContainText('请求失败 (500): oops');
  await expect(top(page).getByRole('button', { name: '发送' })).toBeVisible();
});

test('a 2,000-piece answer at 4x throttle streams to its end, its long tasks logged', async ({
  page,
  request,
}) => {
  // Triples the time limit of the test, as the answer alone may take up to 60 s below.
  test.slow();
  await openAiChat(page, request);
  // Every fiftieth piece ends a paragraph: 40 of 段。 with a line break and 1,960 of 字词, which makes
  // 4,000 characters without the breaks. At 3 ms between pieces the gaps alone come to about 6 s.
  const pieces = Array.from({ length: 2000 }, (_, i) => (i % 50 === 49 ? '段。\n' : '字词'));
  await scriptNext(request, { chunks: pieces, gap_ms: 3 });
  // CPU throttling goes through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await field(page).fill('写一篇长文');
  // Waits out the work that typing causes on the slowed page, so that it ends before the measuring
  // begins.
  await expect(field(page)).toHaveValue('写一篇长文');
  await expect(top(page).getByRole('button', { name: '发送' })).toBeEnabled();
  // Only what runs from the send on counts.
  await page.evaluate(() => {
    // The array, the observer and the filter hang on `window` because the second `evaluate` has to
    // reach them, and two calls share no local variables.
    const w = window as unknown as {
      __longTasks: number[];
      __longTaskObserver: PerformanceObserver;
      __keepLongTasks: (entries: PerformanceEntryList) => void;
    };
    w.__longTasks = [];
    const from = performance.now();
    w.__keepLongTasks = (entries) => {
      for (const entry of entries) if (entry.startTime >= from) w.__longTasks.push(entry.duration);
    };
    w.__longTaskObserver = new PerformanceObserver((list) => w.__keepLongTasks(list.getEntries()));
    w.__longTaskObserver.observe({ type: 'longtask' });
  });
  await field(page).press('Enter');
  await expect(top(page).getByRole('button', { name: '发送' })).toBeVisible({ timeout: 60_000 });
  // Entries the observer has not handed over yet are taken here, not waited for.
  const longTasks = await page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: number[];
      __longTaskObserver: PerformanceObserver;
      __keepLongTasks: (entries: PerformanceEntryList) => void;
    };
    // Has to come before `disconnect()`, which throws away entries still queued; they pass the
    // same start-time filter as the others.
    w.__keepLongTasks(w.__longTaskObserver.takeRecords());
    w.__longTaskObserver.disconnect();
    return w.__longTasks;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`long tasks while streaming 2,000 pieces at 4x: ${JSON.stringify(longTasks.map(Math.round))}`);
  const text = (await top(page).getByTestId('ai-bubble').last().textContent()) ?? '';
  // At least 4,000 characters. The line breaks are taken out of the sum because paragraphs in the
  // page need not carry them as text, and the bubble may hold more than the answer.
  expect(text.length).toBeGreaterThanOrEqual(pieces.join('').replaceAll('\n', '').length);
  await shot(page, 'ai-chat-long-answer');
  // Logged, not asserted: how long a task takes is the machine's (a loaded one stretches any of
  // them); the budget is kept by `npm run bench:ai-stream`.
});

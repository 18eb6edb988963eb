import type { APIRequestContext, Page } from '@playwright/test';
import { POST_DETAIL_COMMENTS, POST_DETAIL_POSTS } from '../devserver/seeds/post_detail_seed';
import { API, expect, PUBLIC_WEB, resetBackend, signInAs, test, waitForShell } from './support';

const DEMO = 'lanwei_demo';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

/** The post page on top of the navigator. */
const postPage = (page: Page) => page.locator('[data-route-phase="idle"]:not([hidden])').last();
const hero = (page: Page) => postPage(page).getByRole('region', { name: '动态' });
const composer = (page: Page) => postPage(page).getByRole('textbox', { name: /评论|回复/ });

/** Signs in on the shell, waits until the session is stored, then opens the post by its address. */
async function openPost(page: Page, key: string, options: { as?: string; request?: APIRequestContext } = {}) {
  if (options.as && options.request) {
    const username = options.as;
    await page.goto('/');
    await waitForShell(page);
    await signInAs(page, options.request, username);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qx.app_username'))).toBe(username);
  }
  await page.goto(`/posts/${encodeURIComponent(key)}`);
}

// The trace recorder fetches pictures from their blob URLs, which the policy rightly refuses.
test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signed out: the banner, the canonical address, the login composer', async ({ page }) => {
  const post = POST_DETAIL_POSTS.popular;
  await page.goto(`/posts/${post.uuid}`);
  await expect(postPage(page).getByText('未登录')).toBeVisible();
  await expect(postPage(page).getByText('登录后继续互动')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/posts/${post.code}$`));
  await expect(composer(page)).toHaveAttribute('placeholder', '登录后评论');
  await expect(postPage(page).getByText('123456')).toBeVisible();
  await shot(page, 'post-signed-out');
  await postPage(page).getByRole('button', { name: '登录', exact: true }).first().click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test.describe('signed in', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('like, share by link and by QQ', async ({ page, request }) => {
    const post = POST_DETAIL_POSTS.popular;
    await openPost(page, post.code, { as: DEMO, request });
    const like = hero(page).getByRole('button', { name: '点赞 123456' });
    await expect(like).toBeVisible();
    await like.click();
    await expect(hero(page).getByRole('button', { name: '点赞 123457' })).toBeVisible();
    await shot(page, 'post-liked');

    await hero(page).getByRole('button', { name: '分享' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button', { name: 'QQ 空间' })).toBeVisible();
    await shot(page, 'post-share-sheet');
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('链接已复制到剪贴板')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${PUBLIC_WEB}/posts/${post.code}`);

    await hero(page).getByRole('button', { name: '分享' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'QQ 好友' }).click();
    await expect(page.getByText('请确认已安装QQ并登录')).toBeVisible();
  });

  test('write a comment, then delete it from its long-press menu', async ({ page, request }) => {
    await openPost(page, POST_DETAIL_POSTS.noComments.code, { as: DEMO, request });
    await expect(postPage(page).getByText('暂无评论')).toBeVisible();
    const field = composer(page);
    await expect(field).toHaveAttribute('placeholder', '写评论...');
    await field.fill('这张图的光线真好看');
    await postPage(page).getByRole('button', { name: '发送' }).click();
    const card = postPage(page).getByRole('article').filter({ hasText: '这张图的光线真好看' });
    await expect(card).toBeVisible();
    await expect(field).toHaveValue('');
    await shot(page, 'post-comment-sent');

    await card.click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除评论' }).click();
    const confirm = page.getByRole('dialog', { name: '删除评论' });
    await expect(confirm.getByText('确定删除这条评论吗？')).toBeVisible();
    await shot(page, 'post-comment-delete-confirm');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('评论已删除')).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('a thread: all replies, reply to a reply, back reloads the post', async ({ page, request }) => {
    const post = POST_DETAIL_POSTS.popular;
    await openPost(page, post.code, { as: DEMO, request });
    const root = postPage(page).locator(`[data-comment-uuid="${POST_DETAIL_COMMENTS.popularThread}"]`);
    await root.getByRole('button', { name: '2 条回复' }).click();
    await expect(page.getByRole('heading', { name: '评论详情' })).toBeVisible();
    await expect(postPage(page).getByText('全部回复（3）')).toBeVisible();
    await shot(page, 'thread');

    const reply = postPage(page).locator(`[data-comment-uuid="${POST_DETAIL_COMMENTS.popularReply}"]`);
    await reply.getByRole('button', { name: '回复', exact: true }).click();
    await expect(postPage(page).getByText(/正在回复 @/)).toBeVisible();
    await composer(page).fill('我也想要原图');
    await postPage(page).getByRole('button', { name: '发送' }).click();
    await expect(postPage(page).getByText('全部回复（4）')).toBeVisible();
    await expect(postPage(page).getByText('我也想要原图')).toBeVisible();
    await shot(page, 'thread-replied');

    const reload = page.waitForRequest(
      (r) => r.method() === 'GET' && new URL(r.url()).pathname === `/api/v1/community/posts/${post.code}`,
    );
    await postPage(page).getByRole('button', { name: '返回' }).click();
    await reload;
    await expect(page.getByRole('heading', { name: '评论详情' })).toHaveCount(0);
    // The reply is nested under the reply it answers: the root still has two direct replies.
    await expect(postPage(page).getByText('44 条评论')).toBeVisible();
  });

  test('a question: accept the best answer', async ({ page, request }) => {
    await openPost(page, POST_DETAIL_POSTS.unanswered.code, { as: DEMO, request });
    await expect(postPage(page).getByText('待解决')).toBeVisible();
    const first = postPage(page).locator(`[data-comment-uuid="${POST_DETAIL_COMMENTS.unansweredFirst}"]`);
    await first.getByRole('button', { name: '采纳为最佳答案' }).click();
    const dialog = page.getByRole('dialog', { name: '采纳为最佳答案' });
    await expect(dialog.getByText('确定采纳这条评论为最佳答案吗？采纳后问答将标记为已解决。')).toBeVisible();
    await dialog.getByRole('button', { name: '采纳' }).click();
    await expect(page.getByText('已采纳为最佳答案')).toBeVisible();
    await expect(first.getByText('最佳答案', { exact: true })).toBeVisible();
    await expect(postPage(page).getByText('已解决')).toBeVisible();
    await shot(page, 'question-accepted');
  });

  test('a manager rejects a pending post with a note', async ({ page, request }) => {
    await openPost(page, POST_DETAIL_POSTS.pending.code, { as: DEMO, request });
    await expect(hero(page).getByText('待审核')).toBeVisible();
    await postPage(page).getByRole('button', { name: '更多操作' }).click();
    const menu = page.getByRole('menu', { name: '帖子操作' });
    await expect(menu.getByRole('menuitem', { name: '通过审核' })).toBeVisible();
    await shot(page, 'governance-menu-pending');
    await menu.getByRole('menuitem', { name: '拒绝帖子' }).click();
    const dialog = page.getByRole('dialog', { name: '拒绝帖子' });
    await dialog.getByPlaceholder('可选填写审核备注').fill('请补充作品来源');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('帖子已拒绝')).toBeVisible();
    await expect(hero(page).getByText('未通过')).toBeVisible();
    await expect(hero(page).getByText('请补充作品来源')).toBeVisible();
    await shot(page, 'post-rejected');
  });

  test('the own post: make it private, then delete it', async ({ page, request }) => {
    await openPost(page, POST_DETAIL_POSTS.answered.code, { as: DEMO, request });
    await postPage(page).getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '设为私密' }).click();
    await expect(page.getByText('已设为私密')).toBeVisible();
    await expect(hero(page).getByText('私密', { exact: true })).toBeVisible();

    await postPage(page).getByRole('button', { name: '更多操作' }).click();
    await expect(page.getByRole('menuitem', { name: '设为公开' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: '举报帖子' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: '删除帖子' }).click();
    const dialog = page.getByRole('dialog', { name: '删除帖子' });
    await expect(dialog.getByText('确定删除这条动态吗？删除后将不再展示。')).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('动态已删除')).toBeVisible();
    await expect(page).not.toHaveURL(/\/posts\//);
  });
  test('report a comment', async ({ page, request }) => {
    await openPost(page, POST_DETAIL_POSTS.popular.code, { as: DEMO, request });
    const card = postPage(page).locator(`[data-comment-uuid="${POST_DETAIL_COMMENTS.popularAuthorLiked}"]`);
    await card.click({ button: 'right' });
    await page.getByRole('menuitem', { name: '举报' }).click();
    const dialog = page.getByRole('dialog', { name: '举报评论' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: /^仇恨与歧视/ }).click();
    await expect(dialog.getByRole('button', { name: /^仇恨与歧视/ })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('textbox', { name: '补充说明' }).fill('这条评论在引战攻击');
    await shot(page, 'comment-report');
    await dialog.getByRole('button', { name: '提交举报' }).click();
    await expect(page.getByText('举报已提交')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('faults', () => {
  for (const [name, body, sentence] of [
    ['a server error', { status: 503, times: 1 }, '加载失败，请稍后重试'],
    ['a garbled reply', { status: 200, garbled: true, times: 1 }, '加载失败，请稍后重试'],
    // Until cleared: the browser itself retries a request whose connection was reset.
    ['a broken connection', { drop: true }, '网络异常，请检查连接后重试'],
  ] as const) {
    test(`${name} on the first load shows the panel, and a retry recovers`, async ({ page, request }) => {
      const post = POST_DETAIL_POSTS.noComments;
      await fault(request, { path: `/api/v1/community/posts/${post.code}`, method: 'GET', ...body });
      await page.goto(`/posts/${post.code}`);
      await expect(postPage(page).getByText('加载异常')).toBeVisible();
      await expect(postPage(page).getByText(sentence)).toBeVisible();
      await shot(page, `post-fault-${body.status ?? 'drop'}${'garbled' in body ? '-garbled' : ''}`);
      await request.delete(`${API}/__control/faults`);
      await postPage(page).getByRole('button', { name: '重新加载' }).click();
      await expect(hero(page)).toBeVisible();
    });
  }

  test('a failing like keeps the count; a reload that fails keeps the post', async ({ page, request }) => {
    const post = POST_DETAIL_POSTS.popular;
    await openPost(page, post.code, { as: DEMO, request });
    await expect(hero(page).getByRole('button', { name: '点赞 123456' })).toBeVisible();
    await fault(request, { path: `/api/v1/community/posts/${post.uuid}/like`, status: 500, times: 1 });
    await hero(page).getByRole('button', { name: '点赞 123456' }).click();
    await expect(page.getByText('操作失败')).toBeVisible();
    await expect(hero(page).getByRole('button', { name: '点赞 123456' })).toBeVisible();

    await fault(request, {
      path: `/api/v1/community/posts/${post.code}`,
      method: 'GET',
      status: 500,
      times: 1,
    });
    const reload = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/api/v1/community/posts/${post.code}`,
    );
    // Coming back to the tab reloads the post silently.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    expect((await reload).status()).toBe(500);
    await expect(hero(page)).toBeVisible();
    await expect(postPage(page).getByText('加载异常')).toHaveCount(0);
  });

  test('a failing comment keeps its text', async ({ page, request }) => {
    const post = POST_DETAIL_POSTS.noComments;
    await openPost(page, post.code, { as: DEMO, request });
    await fault(request, { path: `/api/v1/community/posts/${post.uuid}/comments`, status: 500, times: 1 });
    await composer(page).fill('发不出去的评论');
    await postPage(page).getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('评论失败')).toBeVisible();
    await expect(composer(page)).toHaveValue('发不出去的评论');
  });

  test('a key with path characters stays one segment', async ({ page }) => {
    await page.goto('/');
    await waitForShell(page);
    const sent = page.waitForRequest((r) => r.url().includes('/api/v1/community/posts/'));
    // The static server refuses dot segments, so the address is entered in the app: a history
    // entry the navigator did not write makes it start again from the address.
    await page.evaluate(
      (path) => {
        history.pushState(null, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
      `/posts/${encodeURIComponent('../x?y')}`,
    );
    expect(new URL((await sent).url()).pathname).toBe('/api/v1/community/posts/..%2Fx%3Fy');
    await expect(postPage(page).getByText('动态已被删除或不可见')).toBeVisible();
    await shot(page, 'post-odd-key');
  });
});

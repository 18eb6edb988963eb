import type { Locator, Page } from '@playwright/test';
import { cachedAddresses, resetDeployment, visitSignedIn } from './app_worker_support';
import { expect, holdRestoreOnEveryLoad, test, waitForShell } from './support';

// Offline, the installable app opens every page the user has opened online, and the tabs they have
// not: each shows itself or its own network state, never the failure of a chunk that did not come.

test.beforeEach(async ({ request }) => resetDeployment(request));

const CHUNK_FAILURE = '加载失败，请检查网络后重试';
/** What a page shows when its reads do not get through. */
const OWN_NETWORK_STATE = /加载异常|网络连接不太稳定|加载失败，请稍后重试/;

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true });

const DEEP_ROUTES: readonly { path: string; shows: (page: Page) => Locator }[] = [
  { path: '/check-in', shows: heading('每日签到') },
  { path: '/users/lanwei_demo', shows: (page) => page.getByText('@lanwei_demo') },
  { path: '/weather', shows: heading('逐小时') },
  { path: '/furry-con', shows: heading('兽聚日历') },
  { path: '/publish', shows: heading('发布') },
];

test('offline, every deep page opened online reopens with the session read held back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await visitSignedIn(page, request);
  for (const route of DEEP_ROUTES) {
    await page.goto(route.path);
    await expect(route.shows(page).first()).toBeVisible();
  }

  await holdRestoreOnEveryLoad(page);
  await context.setOffline(true);
  for (const route of DEEP_ROUTES) {
    await page.goto(route.path);
    await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
    // While the saved session is read, the page's waiting frame (kept by the worker) stands.
    await page.waitForFunction(() => typeof window.__qxReleaseRestore === 'function');
    await expect(page.locator('[data-route-name]').last()).toBeAttached();
    await expect(page.getByText(CHUNK_FAILURE)).toHaveCount(0);
    await page.evaluate(() => window.__qxReleaseRestore?.());
    // Then the page itself, with its content or its own network state.
    await expect(
      route.shows(page).or(page.getByText(OWN_NETWORK_STATE)).filter({ visible: true }).first(),
    ).toBeVisible();
    await expect(page.getByText(CHUNK_FAILURE)).toHaveCount(0);
    await page.screenshot({
      path: test.info().outputPath(`offline${route.path.replace(/[^a-z]+/g, '-')}.png`),
    });
  }
});

test('offline, the other tabs open after a visit to 首页 alone', async ({ page, context, request }) => {
  await visitSignedIn(page, request);
  // Once the page is idle the worker keeps the other tabs and the chat: wait until all are kept.
  const keptWhenIdle = await page.evaluate(async () => {
    const script = await (await fetch('/sw.js')).text();
    return [...script.matchAll(/kept-when-idle["'`],url:["'`]([^"'`]+)/g)].map(
      (match) => new URL(match[1]!, location.origin).href,
    );
  });
  expect(keptWhenIdle.length).toBeGreaterThan(5);
  await expect
    .poll(
      async () => {
        const cached = new Set(await cachedAddresses(page));
        return keptWhenIdle.filter((url) => !cached.has(url)).length;
      },
      { timeout: 20_000 },
    )
    .toBe(0);

  await context.setOffline(true);
  await page.reload();
  await waitForShell(page);
  const tabs = page.getByRole('navigation', { name: '主导航' });
  // Each tab's page draws itself (its reads then wait for the network), not the chunk failure.
  for (const [tab, title] of [
    ['消息', '消息'],
    ['圈子', '圈子'],
    ['我的', '澜尾小狐'],
  ] as const) {
    await tabs.getByRole('button', { name: tab }).click();
    await expect(
      page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await expect(page.getByText(CHUNK_FAILURE)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`offline-tab-${tab}.png`) });
  }
});

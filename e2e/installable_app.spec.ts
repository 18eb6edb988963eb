import { APP_SHELL_TAB_PATHS } from '../src/common/constants/app_shell_tabs';
import {
  cachedAddresses,
  resetDeployment,
  setAppHeaders,
  setBuildMark,
  visitOnce,
  visitSignedIn,
} from './app_worker_support';
import { APP_ORIGIN, expect, test, waitForShell } from './support';

// The installable app: its manifest, and the worker that serves a return visit and an offline one.

test.beforeEach(async ({ request }) => resetDeployment(request));

test('the manifest names the app and its icons, which load', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(`${APP_ORIGIN}${href}`)).json()) as {
    id: string;
    description: string;
    orientation?: string;
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    scope: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    id: '/',
    name: '澜尾社区',
    short_name: '澜尾社区',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  // Tablets and foldables keep their wide layouts.
  expect(manifest.orientation).toBeUndefined();
  expect(manifest.description).not.toBe('');
  // The page names its icon, so the browser asks for no /favicon.ico the server lacks.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await request.get(`${APP_ORIGIN}${icon}`)).ok()).toBe(true);
  expect(await page.locator('meta[name="description"]').getAttribute('content')).not.toBe('');
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const size = Number(icon.sizes.split('x')[0]);
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, icon.src);
    expect(drawn).toEqual([size, size]);
  }
});

test('a second visit is served by the worker, and offline the app opens with its network state', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  // What the first visit loaded before the worker served it is kept by the worker too.
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter(
        (name) => new URL(name).origin === location.origin && new URL(name).pathname.startsWith('/assets/'),
      ),
  );
  expect(loaded.length).toBeGreaterThan(10);
  await expect
    .poll(
      async () => {
        const cached = new Set(await cachedAddresses(page));
        return loaded.filter((url) => !cached.has(url));
      },
      { timeout: 10_000 },
    )
    .toEqual([]);

  const again = await page.reload();
  expect(again?.fromServiceWorker()).toBe(true);
  await waitForShell(page);

  await context.setOffline(true);
  const offline = await page.reload();
  expect(offline?.fromServiceWorker()).toBe(true);
  await waitForShell(page);
  // The home's own network state, with its retry.
  await expect(page.getByText('网络连接不太稳定，请稍后再试').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  // A route whose last segment has a dot is a route, not a file.
  const dotted = await page.goto('/users/Mr.Fox');
  expect(dotted?.fromServiceWorker()).toBe(true);
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });

  // A page whose files never came says it needs the network rather than going blank.
  await page.goto('/settings/theme');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await expect(page.getByRole('alert').getByText('加载失败，请检查网络后重试')).toBeVisible({
    timeout: 15_000,
  });
  await page.screenshot({ path: test.info().outputPath('offline-unloaded-page.png') });

  // Back online, the same page loads by itself.
  await context.setOffline(false);
  await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '外观设置' })).toBeVisible();
});

test('a new version waits until the user accepts it, then serves the app', async ({ page, request }) => {
  await visitOnce(page);
  const firstWorker = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL,
  );
  await page.evaluate(() => {
    (window as { stillThisPage?: boolean }).stillThisPage = true;
  });

  await setBuildMark(request, 'next');
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  const toast = page.getByText('新版本已准备好');
  await expect(toast).toBeVisible({ timeout: 15_000 });
  // Installed and waiting: the page is the same page, served by the version it started with.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);
  expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
  expect(firstWorker).toBe(`${APP_ORIGIN}/sw.js`);
  // The worker library's own message activates nothing: only the app's take does.
  await page.evaluate(async () => {
    (await navigator.serviceWorker.getRegistration())?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  });
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true);

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: /更新/ }).first().click();
  await reloaded;
  expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage ?? false)).toBe(
    false,
  );
  await waitForShell(page);
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(false);
  await setBuildMark(request, '');
});

test('the worker keeps only the app’s own files: nothing of an account, before or after its sign-out', async ({
  page,
  request,
}) => {
  await visitSignedIn(page, request);
  // Pages with the account's pictures and replies, loaded through the worker.
  await page.goto('/square');
  await waitForShell(page);
  await page.goto('/me');
  await waitForShell(page);
  // The tabs' addresses hold copies of index.html, which the browser answers their navigations with.
  const onlyAppFiles = (urls: string[]) => {
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      expect(new URL(url).origin, url).toBe(APP_ORIGIN);
      const path = new URL(url).pathname;
      if (!APP_SHELL_TAB_PATHS.includes(path))
        expect(path, url).toMatch(/^\/(assets|icons)\/|^\/(index\.html|manifest\.webmanifest)$/);
    }
  };
  onlyAppFiles(await cachedAddresses(page));

  await page.evaluate(() => window.__qxTestSignOut?.());
  onlyAppFiles(await cachedAddresses(page));
});

test('a header the server changes reaches the tabs’ copies of index.html after a start the worker serves', async ({
  page,
  context,
  request,
}) => {
  await visitOnce(page);
  await setAppHeaders(request, { 'x-host-policy': 'tightened' });
  // The worker looks at most once a minute: one started anew looks again, after the start it serves.
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await page.reload();
  await waitForShell(page);
  const keptPolicy = () =>
    page.evaluate(async () =>
      Promise.all(
        ['/', '/square'].map(
          async (path) =>
            (await caches.match(`${location.origin}${path}`))?.headers.get('x-host-policy') ?? null,
        ),
      ),
    );
  await expect.poll(keptPolicy, { timeout: 20_000 }).toEqual(['tightened', 'tightened']);
});

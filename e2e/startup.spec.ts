import type { APIRequestContext, Page } from '@playwright/test';
import { DEEP_LINK_POSTS } from '../devserver/seeds/deep_link_seed';
import { START_CLIPBOARD_DELAY_MS } from '../src/app/deep_link_start';
import { LAUNCH_DURATION_MS, launchMetrics, launchPhase, launchSweepLine } from '../src/app/launch_timeline';
import { layoutsOfFirstRows } from './layout_trace';
import {
  API,
  expect,
  resetBackend,
  runClockUntilVisible,
  signInAs,
  test,
  waitForShell,
  waitForStoredSession,
} from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const cases: { path: string; content: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  {
    path: '/',
    content: (page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }),
  },
  { path: '/help-and-about', content: (page) => page.getByRole('heading', { name: '帮助与关于' }) },
  { path: '/auth/login', content: (page) => page.getByRole('heading', { name: '欢迎回来' }) },
];

for (const { path, content } of cases) {
  test(`a cold start on "${path}" shows its page`, async ({ page }) => {
    await page.goto(path);
    await expect(content(page)).toBeVisible();
    await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    await expect(content(page)).toBeVisible();
    await page.screenshot({ path: `test-results/screens/cold-start${path.replaceAll('/', '_')}.png` });
  });
}

test('the launch scene draws its splash mark from the picture index.html asked for beside the entry', async ({
  page,
}) => {
  // Whether the mark had arrived when the scene's first frame was drawn, noted in that frame.
  await page.addInitScript(() => {
    const check = () => {
      const mark = document.querySelector<HTMLImageElement>('[data-testid="launch-scene"] img');
      if (!mark) {
        requestAnimationFrame(check);
        return;
      }
      Object.assign(window, { markInFirstFrame: mark.complete && mark.naturalWidth > 0 });
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as { markInFirstFrame?: boolean }).markInFirstFrame))
    .toBeDefined();
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('lanwei_splash_mark'))
      .map((entry) => ({
        file: new URL(entry.name).pathname.replace(/-[\w-]+\.webp$/, '.webp'),
        by: (entry as PerformanceResourceTiming).initiatorType,
      })),
  );
  // One request, by the page's head (not by the scene once it mounts), of the small picture.
  expect(marks).toEqual([{ file: '/assets/lanwei_splash_mark_360.webp', by: 'link' }]);
  expect(await page.evaluate(() => (window as { markInFirstFrame?: boolean }).markInFirstFrame)).toBe(true);
});

test('a signed-in start draws the shell while the backend is slow to answer', async ({ page, request }) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await waitForStoredSession(page);
  const slow = ['/api/v1/system/config', '/api/v1/auth/me'];
  for (const path of slow) {
    const reply = await request.post(`${API}/__control/faults`, { data: { path, delay_ms: 30_000 } });
    expect(reply.ok()).toBe(true);
  }
  // The shell must be drawn before either slow answer arrives, however long drawing takes here.
  const answered: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (slow.includes(path)) answered.push(path);
  });
  await page.reload();
  await expect(
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }),
  ).toBeVisible({ timeout: 25_000 });
  expect(answered).toEqual([]);
  // The session restored from storage, not from the answer still on its way.
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.screenshot({ path: 'test-results/screens/cold-start-slow-backend.png' });
});

/** Signs in with tokens of the stand-in, waits until they are stored, and gives them. */
async function signInStored(page: Page, request: APIRequestContext): Promise<{ access_token: string }> {
  const reply = await request.post(`${API}/__control/session`, { data: { username: 'lanwei_demo' } });
  const tokens = ((await reply.json()) as { data: { access_token: string } }).data;
  await page.waitForFunction(() => typeof window.__qxTestSignIn === 'function');
  await page.evaluate((t) => window.__qxTestSignIn?.(t), tokens);
  await waitForStoredSession(page);
  return tokens;
}

/** Each request for the start page's first read: the bearer it carried and the status it got. */
function watchFirstReads(page: Page, path: string): { bearer: string; status: number }[] {
  const reads: { bearer: string; status: number }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== path || response.request().method() !== 'GET') return;
    const bearer = response.request().headers().authorization ?? '';
    reads.push({ bearer: bearer.replace(/^Bearer /, ''), status: response.status() });
  });
  return reads;
}

const startPages = [
  {
    path: '/',
    read: '/api/v1/community/home',
    card: (page: Page) => page.getByTestId('home-user-grid').getByRole('button', { name: '云朵狼' }),
    view: (page: Page) => page.getByRole('tablist', { name: '首页分类' }),
  },
  {
    path: '/square',
    read: '/api/v1/community/square',
    card: (page: Page) => page.getByText('新做的爪套', { exact: false }).first(),
    view: (page: Page) => page.getByRole('tablist', { name: '广场分区' }),
  },
];

for (const { path, read, card } of startPages) {
  test(`a signed-in cold start on "${path}" reads its first cards once, with the stored token`, async ({
    page,
    request,
  }) => {
    await page.goto(path);
    await waitForShell(page);
    const tokens = await signInStored(page, request);
    const reads = watchFirstReads(page, read);
    await page.reload();
    await expect(card(page)).toBeVisible();
    await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    expect(reads).toEqual([{ bearer: tokens.access_token, status: 200 }]);
    await page.screenshot({
      path: `test-results/screens/cold-start-signed-in${path.replaceAll('/', '_')}.png`,
    });
  });
}

declare global {
  interface Window {
    __releaseSessionLock?: () => void;
  }
}

for (const { path, read, card, view } of startPages) {
  test(`a signed-in cold start on "${path}" whose saved session is slow to read reads its first cards once`, async ({
    page,
    request,
  }) => {
    await page.goto(path);
    await waitForShell(page);
    const tokens = await signInStored(page, request);
    // From the next document on, this page holds the session's lock first, as another tab writing
    // the session would: the restore waits for it, the start read and the page do not.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      void navigator.locks.request(
        'qx-session',
        () =>
          new Promise<void>((release) => {
            window.__releaseSessionLock = release;
          }),
      );
    });
    const reads = watchFirstReads(page, read);
    await page.reload();
    await expect.poll(() => reads.length).toBe(1);
    // The page is up and the start read has answered, yet no card: the page waits for the session.
    await expect(view(page)).toBeVisible();
    await expect(card(page)).toBeHidden();
    await page.evaluate(() => window.__releaseSessionLock?.());
    await expect(card(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(reads).toEqual([{ bearer: tokens.access_token, status: 200 }]);
  });
}

for (const { path, read, card } of startPages) {
  for (const late of [true, false]) {
    const when = late ? 'a reply that comes after its first frame' : 'a reply that came before the page';
    test(`a cold start on "${path}" with ${when} builds its first cards without laying the page out, and lays it out once for the frame that paints them`, async ({
      browser,
      page,
      request,
    }) => {
      // Late, as on a phone: the home's grid then knows where it stands from that frame's layout.
      // Early, the page's first commit holds the cards and nothing has laid the page out yet.
      if (late) {
        const slow = await request.post(`${API}/__control/faults`, {
          data: { path: read, delay_ms: 500, times: 1 },
        });
        expect(slow.ok()).toBe(true);
      }
      const layouts = await layoutsOfFirstRows(browser, page, path);
      expect(layouts).toEqual({ inTheirTask: [], inTheirFrame: 1 });
      await expect(card(page)).toBeVisible();
    });
  }
}

for (const { path, card } of startPages) {
  test(`a cold start on "${path}" without a link asks for the toast layer and the link handling only once its first cards are drawn`, async ({
    page,
  }) => {
    // When the first card's picture joins the page, by the page's own clock.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('img[src*="/media/"]')) return;
        (window as { firstCardPictureAt?: number }).firstCardPictureAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    });
    await page.goto(path);
    await expect(card(page)).toBeVisible();
    const asked = async () =>
      page.evaluate(() => {
        const at = (name: string) =>
          performance.getEntriesByType('resource').find((entry) => entry.name.includes(`/${name}-`))
            ?.startTime;
        return {
          cards: (window as { firstCardPictureAt?: number }).firstCardPictureAt,
          toasts: at('app_toast_host'),
          links: at('deep_links_default'),
        };
      });
    await expect
      .poll(async () => Object.values(await asked()).every((time) => time !== undefined))
      .toBe(true);
    const { cards, toasts, links } = await asked();
    expect(toasts).toBeGreaterThan(cards ?? Number.POSITIVE_INFINITY);
    // The links come by the start clipboard check at the latest (counted from the root view's
    // opening, after the document's start), however long the cards take here.
    expect(links).toBeGreaterThan(Math.min(cards ?? Number.POSITIVE_INFINITY, START_CLIPBOARD_DELAY_MS));
  });
}

/** How often each picture reached the stand-in. */
async function pictureRequests(request: APIRequestContext): Promise<Map<string, number>> {
  const reply = await request.get(`${API}/__control/requests`);
  const list = ((await reply.json()) as { data: { requests: { path: string }[] } }).data.requests;
  const counts = new Map<string, number>();
  for (const { path } of list) if (path.startsWith('/media/')) counts.set(path, (counts.get(path) ?? 0) + 1);
  return counts;
}

for (const { path, card } of startPages) {
  test(`a cold start on "${path}" asks for each picture once, and the first cards draw theirs from that`, async ({
    page,
    request,
  }) => {
    await page.goto(path);
    await expect(card(page)).toBeVisible();
    await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    // The first cards draw the pictures as the entry warmed them, and the image cache keeps what
    // the browser kept of those replies.
    await expect(page.locator('img[data-state="shown"][crossorigin="anonymous"]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const asked = await pictureRequests(request);
    expect(asked.size).toBeGreaterThan(0);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
    await page.screenshot({
      path: `test-results/screens/cold-start-pictures${path.replaceAll('/', '_')}.png`,
    });
  });
}

/** The addresses of the pictures the image cache keeps on the device, from its index. */
function keptPictureUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const find = async (folder: FileSystemDirectoryHandle): Promise<File | null> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file' && name === 'qxappImageCache.json')
          return (handle as FileSystemFileHandle).getFile();
        if (handle.kind === 'directory') {
          const found = await find(handle as FileSystemDirectoryHandle);
          if (found) return found;
        }
      }
      return null;
    };
    const index = await find(await navigator.storage.getDirectory());
    if (!index) return [];
    const { records } = JSON.parse(await index.text()) as { records: { url: string }[] };
    return records.map((record) => new URL(record.url).pathname);
  });
}

for (const { path, card } of startPages) {
  test(`a return visit on "${path}" draws the first cards' pictures the device keeps, downloading none of them`, async ({
    page,
    request,
  }) => {
    await page.goto(path);
    await expect(card(page)).toBeVisible();
    await expect(page.locator('img[data-state="shown"]').first()).toBeVisible();
    // The index is written shortly after the copies.
    await expect
      .poll(async () => (await keptPictureUrls(page)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    const kept = await keptPictureUrls(page);
    const before = await pictureRequests(request);

    await page.reload();
    await expect(card(page)).toBeVisible();
    const first = page.locator('img[data-state="shown"]').first();
    await expect(first).toBeVisible();
    expect(await first.getAttribute('src')).toMatch(/^blob:/);
    await page.waitForLoadState('networkidle');
    const after = await pictureRequests(request);
    expect(kept.filter((url) => after.get(url) !== before.get(url))).toEqual([]);
    await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `test-results/screens/return-pictures${path.replaceAll('/', '_')}.png` });
  });
}

test('a stored token the server refuses serves no first cards: the page reads again with the renewed one', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForShell(page);
  const tokens = await signInStored(page, request);
  const expired = await request.post(`${API}/__control/session/expire`, {
    data: { access_token: tokens.access_token },
  });
  expect(expired.ok()).toBe(true);
  const reads = watchFirstReads(page, '/api/v1/community/home');
  await page.reload();
  await expect(startPages[0]!.card(page)).toBeVisible();
  await expect.poll(() => reads.some((r) => r.status === 200)).toBe(true);
  // Every read with the refused token was refused; the cards came with another.
  for (const r of reads.filter((r) => r.bearer === tokens.access_token)) expect(r.status).toBe(401);
  const served = reads.filter((r) => r.status === 200);
  expect(served.map((r) => r.bearer !== tokens.access_token && r.bearer !== '')).toEqual([true]);
  // Still this account's session, renewed rather than ended (the greeting before the name follows the hour).
  await expect(page.getByRole('heading', { name: /，澜尾小狐$/ })).toBeVisible();
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screens/cold-start-refused-token.png' });
});

test('a notice given before the first cards are drawn shows its whole time from when it is drawn', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await signInStored(page, request);
  // The stand-in forgets the session: the stored one is refused at start.
  await resetBackend(request);
  const held = '/api/v1/community/home';
  const reply = await request.post(`${API}/__control/faults`, { data: { path: held, delay_ms: 60_000 } });
  expect(reply.ok()).toBe(true);
  // The page's clock stands still and moves here in steps: the toasts' layer comes only when the
  // held start-up work goes by itself, after 3 s, and the notice is given well before.
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.reload();
  const notice = page.getByText('登录已失效，请重新登录', { exact: true });
  const advanced = await runClockUntilVisible(page, notice);
  expect(advanced).toBeGreaterThanOrEqual(3_000);
  await page.clock.runFor(3_600);
  await expect(notice).toBeVisible();
  await page.clock.runFor(700);
  await expect(notice).toHaveCount(0);
  await page.clock.resume();
});

test('the first frame asks for the shell together with the entry, and for the home tab after it', async ({
  page,
}) => {
  const html = await (await page.request.get('/')).text();
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1] ?? '');
  expect(preloads.some((href) => /app_shell_page-/.test(href))).toBe(true);
  // The home tab's page is not first-frame work: it loads once the shell is on screen.
  expect(preloads.some((href) => /home_page-/.test(href))).toBe(false);
  // Icons are part of the chunks that draw them, not requests of their own.
  expect(preloads.filter((href) => /\/(home|person|chevron_left|info)-/.test(href))).toEqual([]);
});

const homePane = (page: Page) => page.locator('[data-storage-key="shell:/"]');

// The page on top holds its first read back for longer than the test, so back is pressed before
// its cards have come, however long the start takes here.
const coveredStarts: { path: string; held: string; top: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  {
    path: '/square',
    held: '/api/v1/community/square',
    top: (page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }),
  },
  {
    path: `/posts/${DEEP_LINK_POSTS.cover.code}`,
    held: `/api/v1/community/posts/${DEEP_LINK_POSTS.cover.code}`,
    top: (page) => page.getByRole('button', { name: '返回' }),
  },
];

for (const { path, held, top } of coveredStarts) {
  test(`back from "${path}" before its first read has come shows the home tab's cards and its other tabs`, async ({
    page,
    request,
  }) => {
    const reply = await request.post(`${API}/__control/faults`, { data: { path: held, delay_ms: 60_000 } });
    expect(reply.ok()).toBe(true);
    const answered: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === held) answered.push(held);
    });
    // The page's clock stands still and moves here in small steps only: the home must show while
    // the app's own time is short of the 3 s after which the held work goes by itself.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(path);
    await expect(top(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    const advanced = await runClockUntilVisible(
      page,
      page.getByTestId('home-user-grid').getByRole('button', { name: '云朵狼' }),
    );
    await expect(homePane(page).getByRole('heading', { name: /朋友$/ })).toBeVisible();
    expect(advanced).toBeLessThan(3_000);
    await page.clock.resume();
    // Drawn by now, the launch scene has played or is playing.
    await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `test-results/screens/back-before-cards${path.replaceAll('/', '_')}.png` });
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    expect(answered).toEqual([]);
  });
}

/** Opens "/" on a page clock that stands still from the start: the launch scene waits for the test. */
async function openWithClockHeld(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  return page.getByTestId('launch-scene');
}

test("the launch scene's backdrop follows the viewport when it is resized during the scene", async ({
  page,
}) => {
  // The resize lands inside the 900 ms scene however long the start takes here; the scene then
  // plays on by the clock.
  const scene = await openWithClockHeld(page);
  const backdrop = scene.locator('svg').first();
  await expect(backdrop).toHaveAttribute('viewBox', '0 0 390 844');

  // The phone is turned.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(backdrop).toHaveAttribute('viewBox', '0 0 844 390');
  await page.clock.runFor(400);
  await expect(scene).toBeVisible();
  const boxes = await page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return [rect.width, rect.height];
    };
    return { scene: box('[data-testid="launch-scene"]'), backdrop: box('[data-testid="launch-scene"] svg') };
  });
  expect(boxes).toEqual({ scene: [844, 390], backdrop: [844, 390] });
  await page.screenshot({ path: 'test-results/screens/launch-scene-turned.png' });

  await page.clock.resume();
  await expect(scene).toHaveCount(0, { timeout: 10_000 });
});

test('the launch sweep slides over colours held to the screen, and at a turn of the phone across the new width', async ({
  page,
}) => {
  // The scene waits for its first frame and does not end; its animations are then held at
  // moments of the timeline.
  const scene = await openWithClockHeld(page);
  await expect(scene).toBeVisible();
  await page.clock.runFor(20);
  const sweepAt = (ms: number) =>
    page.evaluate((ms) => {
      const root = document.querySelector('[data-testid="launch-scene"]')!;
      for (const animation of root.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = ms;
      }
      const box = root.querySelector('svg')!.parentElement!.nextElementSibling!.firstElementChild!;
      const colors = box.firstElementChild!.firstElementChild!;
      const rect = (element: Element) => {
        const r = element.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return { line: rect(box), colors: rect(colors) };
    }, ms);
  const expectSweep = async (ms: number, w: number, h: number) => {
    const { line, colors } = await sweepAt(ms);
    const p = launchPhase(ms / LAUNCH_DURATION_MS, launchMetrics(390), 'backdrop');
    const at = launchSweepLine(w, h, p);
    // The turned box is centred on the line, its caps alike at both ends.
    expect(line.x + line.width / 2).toBeCloseTo((at.x1 + at.x2) / 2, 0);
    expect(line.y + line.height / 2).toBeCloseTo((at.y1 + at.y2) / 2, 0);
    const angle = Math.atan2(at.y2 - at.y1, at.x2 - at.x1);
    expect(line.width).toBeCloseTo(
      Math.abs(at.x2 - at.x1) + 2 * (Math.abs(Math.cos(angle)) + Math.abs(Math.sin(angle))),
      0,
    );
    for (const [value, expected] of [
      [colors.x, 0],
      [colors.y, 0],
      [colors.width, w],
      [colors.height, h],
    ]) {
      expect(value).toBeCloseTo(expected!, 1);
    }
  };
  for (const ms of [0, 90, 180, 450]) await expectSweep(ms, 390, 844);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(scene.locator('svg').first()).toHaveAttribute('viewBox', '0 0 844 390');
  for (const ms of [90, 450]) await expectSweep(ms, 844, 390);

  await page.clock.resume();
  await expect(scene).toHaveCount(0, { timeout: 10_000 });
});

const homeCard = (page: Page) => page.getByTestId('home-user-grid').getByRole('button', { name: '云朵狼' });

// When the entry had arrived (it runs then), and when the start read and the home tab's chunk left.
async function firstWave(page: Page): Promise<Record<'entry' | 'read' | 'homeTab', number>> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (test: (path: string) => boolean) => {
      const entry = entries.find((e) => test(new URL(e.name).pathname));
      return entry ? { sent: entry.startTime, arrived: entry.responseEnd } : null;
    };
    const entry = find((path) => /^\/assets\/index-[\w-]+\.js$/.test(path));
    const read = find((path) => path === '/api/v1/community/home');
    const homeTab = find((path) => /^\/assets\/start_home-[\w-]+\.js$/.test(path));
    if (!entry || !read || !homeTab) throw new Error('a first-wave request is missing');
    // The entry runs once it has arrived: what left before that left without it.
    return { entry: entry.arrived, read: read.sent, homeTab: homeTab.sent };
  });
}

test('on a slow network the start read and the start tab leave before the entry has arrived', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A phone's radio: a round trip of 300 ms and 200 kB/s, so the entry takes a while to arrive.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 200_000,
    uploadThroughput: 100_000,
  });
  await page.goto('/');
  await expect(homeCard(page)).toBeVisible({ timeout: 30_000 });
  const slow = await firstWave(page);
  expect(slow.read).toBeLessThan(slow.entry);
  // Only the page's head can ask for the tab before the entry has run.
  expect(slow.homeTab).toBeLessThan(slow.entry);
});

test('without a network between them the start tab waits for the entry, which brings it soon enough', async ({
  page,
}) => {
  // Files that come at once gain nothing by leaving early, and would take the first frame's time.
  await page.goto('/');
  await expect(homeCard(page)).toBeVisible();
  const quick = await firstWave(page);
  expect(quick.homeTab).toBeGreaterThan(quick.entry);
});

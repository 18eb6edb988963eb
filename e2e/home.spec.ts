import type { APIRequestContext, Page, Request } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

// Futian, central Shenzhen: the stand-in seeds people around it by gps and by district centre.
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579, accuracy: 20 };

const home = (page: Page) => page.locator('[data-storage-key="shell:/"]');
const tabBar = (page: Page) => page.getByRole('tablist', { name: '首页分类' });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

const isHomeRequest = (r: Request) => new URL(r.url()).pathname === '/api/v1/community/home';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signed out at 08:00: the morning greeting, no place, and the recommended people', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-02T08:00:00+08:00'));
  await page.goto('/');
  await waitForShell(page);
  await expect(home(page).getByRole('heading', { name: '早上好，朋友' })).toBeVisible();
  await expect(home(page).getByText('位置未设置')).toBeVisible();
  await expect(tabBar(page).getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  const grid = page.getByTestId('home-user-grid');
  await expect(grid.getByRole('button', { name: '云朵狼' })).toBeVisible();
  await shot(page, 'home-signed-out');
  // The person with neither nickname nor user name; rows come into the document as they scroll near.
  const nameless = grid.getByText('新朋友', { exact: true });
  await page.mouse.move(195, 500);
  for (let i = 0; i < 12 && (await nameless.count()) === 0; i += 1) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(150);
  }
  await nameless.scrollIntoViewIfNeeded();
  await expect(nameless).toBeVisible();
  await shot(page, 'home-signed-out-cards');
});

test('the first load failing shows the error with a retry; a failed reload keeps the cards', async ({
  page,
  request,
}) => {
  await fault(request, { path: '/api/v1/community/home', status: 503, times: 1 });
  await page.goto('/');
  await waitForShell(page);
  await expect(home(page).getByText('加载异常')).toBeVisible();
  await shot(page, 'home-load-failed');
  await home(page).getByRole('button', { name: '重新加载' }).click();
  const grid = page.getByTestId('home-user-grid');
  await expect(grid.getByRole('button', { name: '云朵狼' })).toBeVisible();

  await fault(request, { path: '/api/v1/community/home', garbled: true, times: 1 });
  await home(page).getByRole('button', { name: '刷新首页' }).click();
  await page.waitForTimeout(800);
  await expect(home(page).getByText('加载异常')).toHaveCount(0);
  await expect(grid.getByRole('button', { name: '云朵狼' })).toBeVisible();
});

test('a failing next page is asked for again only on a gesture, also on a list too short to scroll, and not while another tab shows', async ({
  page,
  request,
}) => {
  const twoPeople = JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: {
      recommend: [
        { profile_reference: 'duo_a', nickname: '短列表甲' },
        { profile_reference: 'duo_b', nickname: '短列表乙' },
      ],
      nearby: [],
      same_city: [],
    },
  });
  await fault(request, { path: '/api/v1/community/home', body: twoPeople, times: 1 });
  await fault(request, { path: '/api/v1/community/home', status: 500 });
  let requests = 0;
  page.on('request', (r) => {
    if (isHomeRequest(r)) requests += 1;
  });
  await page.goto('/');
  await waitForShell(page);
  await expect(page.getByTestId('home-user-grid').getByRole('button', { name: '短列表乙' })).toBeVisible();
  // Two cards leave room below: the next page is asked for once, fails, and waits for a scroll.
  await expect.poll(() => requests).toBe(2);
  await page.waitForTimeout(2_500);
  expect(requests).toBe(2);
  await shot(page, 'home-next-page-failed');

  // On a screen tall enough the list cannot scroll, so no scroll notice follows: the wheel itself
  // asks again.
  await page.setViewportSize({ width: 390, height: 1600 });
  const overflow = () =>
    home(page).evaluate((root) => {
      const scroller = [...root.querySelectorAll('*')].find((e) =>
        /auto|scroll/.test(getComputedStyle(e).overflowY),
      );
      return scroller ? scroller.scrollHeight - scroller.clientHeight : null;
    });
  await expect.poll(overflow).toBe(0);
  expect(requests).toBe(2);
  await page.getByTestId('home-user-grid').getByRole('button', { name: '短列表乙' }).hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(() => requests).toBe(3);

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '广场' }).click();
  await page.waitForTimeout(2_000);
  expect(requests).toBe(3);
});

test.describe('signed in with the position granted', () => {
  test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] });

  test('the hero greets by name, shows the weather and the streak, and opens weather, check-in and match', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await waitForShell(page);
    await signInAs(page, request, 'lanwei_demo');
    await expect(home(page).getByRole('heading', { name: /，澜尾小狐$/ })).toBeVisible();
    await expect(home(page).getByText('连签 3 天')).toBeVisible({ timeout: 10_000 });
    // The signed-in reload leaves out the people the guest was shown, and still fills the screen.
    await expect(page.getByTestId('home-user-grid').getByRole('button')).not.toHaveCount(0);
    expect(await page.getByTestId('home-user-grid').getByRole('button').count()).toBeGreaterThan(1);
    const weather = home(page).getByRole('button', { name: '查看天气' });
    await expect(weather).toBeVisible({ timeout: 15_000 });
    await expect(weather).toContainText('°');
    await shot(page, 'home-hero-signed-in');

    await weather.click();
    await expect(page).toHaveURL(/\/weather$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await home(page)
      .getByRole('button', { name: /每日签到/ })
      .click();
    await expect(page).toHaveURL(/\/check-in$/);
    await page.goBack();
    await home(page).getByRole('button', { name: '匹配' }).click();
    await expect(page).toHaveURL(/\/match$/);
  });

  test('nearby sends the position, shows distances, and keeps a chosen radius across a reload', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await waitForShell(page);
    await signInAs(page, request, 'lanwei_demo');
    await expect(page.getByTestId('home-user-grid')).toBeVisible();

    const nearbyRequest = page.waitForRequest(
      (r) => isHomeRequest(r) && r.url().includes('location_context=1'),
    );
    await tabBar(page).getByRole('tab', { name: '附近' }).click();
    const sent = await nearbyRequest;
    const headers = sent.headers();
    expect(headers['x-qxapp-current-latitude']).toBe('22.5431000');
    expect(headers['x-qxapp-current-longitude']).toBe('114.0579000');
    expect(headers['x-qxapp-current-accuracy']).toBe('20.0');
    expect(headers['x-qxapp-current-captured-at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new URL(sent.url()).searchParams.get('nearby_radius_km')).toBe('20');

    const grid = page.getByTestId('home-user-grid');
    await expect(grid.getByText(/^\d+(\.\d)?k?m$/).first()).toBeVisible();
    await expect(grid.getByText('区级定位').first()).toBeVisible();
    await shot(page, 'home-nearby');

    await home(page).getByRole('button', { name: '附近范围：20km' }).click();
    const sheet = page.getByRole('dialog', { name: '附近范围' });
    for (const label of ['1km', '3km', '5km', '10km', '15km', '20km', '30km']) {
      await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(sheet.getByRole('button', { name: '20km' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'home-radius-sheet');
    const reload = page.waitForRequest((r) => isHomeRequest(r) && r.url().includes('nearby_radius_km=5'));
    await sheet.getByRole('button', { name: '5km', exact: true }).click();
    await reload;
    await expect(home(page).getByRole('button', { name: '附近范围：5km' })).toBeVisible();
    await expect(sheet).toHaveCount(0);

    await page.reload();
    await waitForShell(page);
    await tabBar(page).getByRole('tab', { name: '附近' }).click();
    await expect(home(page).getByRole('button', { name: '附近范围：5km' })).toBeVisible();
    await shot(page, 'home-nearby-5km');
  });
});

test.describe('signed in with the position refused', () => {
  test('nearby names the refusal with a settings button; same city warns above its cards', async ({
    page,
    request,
    context,
  }) => {
    await page.goto('/');
    await waitForShell(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
    });
    await signInAs(page, request, 'lanwei_demo');
    await expect(page.getByTestId('home-user-grid')).toBeVisible();

    await tabBar(page).getByRole('tab', { name: '附近' }).click();
    const message = '定位权限已关闭，请在系统设置中允许澜尾社区访问位置';
    await expect(home(page).getByText(message, { exact: true })).toBeVisible({ timeout: 20_000 });
    await shot(page, 'home-nearby-denied');
    await home(page).getByRole('button', { name: '去设置' }).click();
    await expect(page.getByText('请在浏览器的网站设置中允许访问位置')).toBeVisible();

    await tabBar(page).getByRole('tab', { name: '同城' }).click();
    await expect(
      home(page).getByText(`实时定位不可用：${message}。同城结果已暂停，避免显示旧城市。`),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('home-user-grid')).toBeVisible();
    await shot(page, 'home-same-city-denied');
  });
});

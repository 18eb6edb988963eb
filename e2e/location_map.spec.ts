/*
 * Drives the map page at "/me/map" in a real browser, once with the position allowed and once with
 * it refused, on a backend reset before every test. The tests sign in on the start page, then load
 * the map page and read the address panel, the map and the toasts. Conditions that must meet the
 * first attempt to locate, such as a slow address lookup, a blocked map chunk or a denied
 * permission, are set up before the map is opened.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, APP_ORIGIN, expect, resetBackend, signInAs, test } from './support';

// The seeded place by 西湖 (WGS-84), which the stand-in's reverse geocoding knows.
const WEST_LAKE = { latitude: 30.2594, longitude: 120.1481, accuracy: 18 };
/**
 * The leading `**` matches whatever origin serves the app, and the `*` stands for the part of the
 * file name that can differ between builds.
 */
const MAP_CHUNK = '**/assets/user_location_map_view-*.js';

/**
 * Throws when the control call is refused, so a test cannot run on without the delay it counts on.
 */
async function delayReverseGeocode(request: APIRequestContext, ms: number): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, {
    data: { path: '/api/v1/location/reverse-geocode', delay_ms: ms, times: 1 },
  });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

/**
 * Signing in needs a loaded page, hence the visit to "/" first. The launch scene has to be gone
 * before the caller touches anything.
 */
async function openMap(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/me/map');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

const panel = (page: Page) => page.getByRole('region', { name: '位置信息' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('with the position allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: WEST_LAKE });

  test('"/me/map" locates, shows the address on the map and refreshes it', async ({ page, request }) => {
    await delayReverseGeocode(request, 1_500);
    await openMap(page, request);
    await expect(page.getByRole('heading', { name: '我的位置' })).toBeVisible();
    // The 1.5 s delay requested above keeps this state on screen long enough to be seen; with an
    // instant reply the status and the disabled button could be over before these checks ran.
    await expect(page.getByRole('status').filter({ hasText: '正在定位…' })).toBeVisible();
    await expect(page.getByRole('button', { name: '刷新' })).toBeDisabled();

    await expect(
      panel(page).getByRole('heading', { name: '浙江省杭州市西湖区北山街道北山街1号断桥残雪' }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(panel(page).getByText('浙江省杭州市西湖区北山街1号', { exact: true })).toBeVisible();
    // The panel prints six decimals, so the latitude 30.2594 reads 30.259400 and the longitude
    // 120.1481 reads 120.148100.
    await expect(panel(page).getByText('30.259400, 120.148100')).toBeVisible();
    await expect(panel(page).getByText('精度约 18 米')).toBeVisible();
    await expect(page.getByText('正在定位…')).toHaveCount(0);
    // The map with its tiles and the avatar marker.
    await expect(page.getByTestId('user-location-map')).toBeVisible();
    await expect(page.getByRole('img', { name: '我的位置' })).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'test-results/screens/location-map.png' });

    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.getByText('位置已更新')).toBeVisible();
    await expect(page.getByText('已刷新当前位置')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/location-map-refreshed.png' });
  });

  test('a map chunk that fails to load leaves the panel working, and the next visit tries again', async ({
    page,
    request,
  }) => {
    // The context's route: the app's worker fetches the chunk once it serves the page.
    await page.context().route(MAP_CHUNK, (route) => route.abort());
    await openMap(page, request);
    await expect(page.getByText('地图组件未就绪，请安装新版后重新打开')).toBeVisible();
    await expect(panel(page).getByText('30.259400, 120.148100')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.getByText('已刷新当前位置')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/location-map-unready.png' });

    // The block must be lifted before the second visit, or the chunk would be aborted again and
    // the map could not appear.
    await page.context().unroute(MAP_CHUNK);
    // The toast pauses under the pointer; move away and let it go.
    await page.mouse.move(200, 500);
    await expect(page.getByText('已刷新当前位置')).toHaveCount(0, { timeout: 10_000 });
    await page.getByRole('button', { name: '返回' }).first().click();
    // Once the old heading is gone, the same heading further down can only come from the new
    // visit.
    await expect(page.getByRole('heading', { name: '我的位置' })).toHaveCount(0);
    // A new visit in the same run of the app: an entry the navigator did not make opens afresh.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/me/map');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page.getByRole('heading', { name: '我的位置' })).toBeVisible();
    await expect(page.getByTestId('user-location-map')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('with the position refused', () => {
  test('shows why and retries once the position is allowed', async ({ page, request, context }) => {
    // The site's permission set to "blocked", as a person would in the browser's site settings.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // Shared by both permission calls, so that the later grant hits the same origin and browser
    // context as the denial. The context id matters because the command acts on the browser, not
    // on the page.
    const site = {
      permission: { name: 'geolocation' },
      origin: APP_ORIGIN,
      browserContextId: targetInfo.browserContextId,
    };
    await cdp.send('Browser.setPermission', { ...site, setting: 'denied' });
    // Opened after the denial, so the page's first attempt to locate already runs into it.
    await openMap(page, request);
    await expect(panel(page).getByText('定位权限已关闭，请在系统设置中允许澜尾社区访问位置')).toBeVisible({
      timeout: 15_000,
    });
    const retry = panel(page).getByRole('button', { name: '重试' });
    await expect(retry).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/location-map-denied.png' });

    // This group configures no geolocation of its own, so the retry needs both the grant and a
    // position, and both have to be in place before the click.
    await cdp.send('Browser.setPermission', { ...site, setting: 'granted' });
    await context.setGeolocation(WEST_LAKE);
    await retry.click();
    await expect(panel(page).getByText('精度约 18 米')).toBeVisible({ timeout: 15_000 });
    await expect(panel(page).getByRole('button', { name: '重试' })).toHaveCount(0);
  });
});

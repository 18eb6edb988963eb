import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, test } from './support';

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 };

async function afterLaunch(page: Page): Promise<void> {
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

async function fault(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, { data: body });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

/**
 * Has the browser hold a fix before "/weather" opens, as a phone that located recently does: the
 * page falls back to that last known position when the precise one does not come in time.
 */
async function holdAFix(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
        );
      }),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // Let the entry animation settle first.
  await page.waitForTimeout(1_400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('with the position granted', () => {
  test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

  test('the first open locates, shows the weather with its sections, and a reopen starts from the cache', async ({
    page,
    request,
  }) => {
    await holdAFix(page);
    await fault(request, { path: '/api/v1/weather/summary', delay_ms: 2_500, times: 1 });
    await page.goto('/weather');
    await expect(page.getByText('本地天气')).toBeVisible();
    await expect(page.getByText('正在定位')).toBeVisible();
    await expect(page.getByText('天气同步中')).toBeVisible();
    await afterLaunch(page);
    await page.screenshot({ path: 'test-results/screens/weather-loading.png' });

    await expect(page.getByRole('button', { name: /上海市/ })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('国内天气 · 刚刚更新')).toBeVisible();
    for (const text of ['体感', '风', '湿度', '日出', '日落']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    for (const title of ['逐小时', '7天趋势', '空气质量']) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
    }
    // The stand-in's "aqiColor" for Shanghai is "red": the badge takes the index's band instead.
    await expect(page.getByTestId('aqi-badge')).toHaveCSS('color', 'rgb(139, 195, 74)');
    await shot(page, 'weather-loaded');
    await page.getByRole('heading', { name: '空气质量' }).scrollIntoViewIfNeeded();
    await shot(page, 'weather-loaded-lower');

    await fault(request, { path: '/api/v1/weather/summary', delay_ms: 3_000, times: 1 });
    await page.reload();
    await expect(page.getByText('先展示最近一次天气，稍后自动同步')).toBeVisible();
    await expect(page.getByText('正在同步最新天气')).toBeVisible();
    await afterLaunch(page);
    await page.screenshot({ path: 'test-results/screens/weather-reopened.png' });
    await expect(page.getByText('正在同步最新天气')).toHaveCount(0, { timeout: 15_000 });
  });

  test('a failing backend summary gives the provider weather', async ({ page, request }) => {
    await holdAFix(page);
    await fault(request, { path: '/api/v1/weather/summary', status: 500 });
    await page.goto('/weather');
    await afterLaunch(page);
    await expect(page.getByText(/^备用天气 · /)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('体感', { exact: true })).toBeVisible();
    await shot(page, 'weather-provider');
  });

  test('the city picker filters the hot cities, loads a pick, and names it when it times out', async ({
    page,
    request,
  }) => {
    await holdAFix(page);
    await page.goto('/weather');
    await afterLaunch(page);
    const title = page.getByRole('button', { name: /上海市/ });
    await expect(title).toBeVisible({ timeout: 15_000 });

    await title.click();
    const sheet = page.getByRole('dialog', { name: '选择城市' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('热门城市')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/screens/weather-city-picker.png' });
    await sheet.getByRole('textbox', { name: '搜索城市名称' }).fill('州');
    const results = sheet.getByRole('list', { name: '搜索结果' });
    await expect(results.getByRole('button')).toHaveText(['广州', '杭州']);
    await page.screenshot({ path: 'test-results/screens/weather-city-search.png' });
    await sheet.getByRole('textbox', { name: '搜索城市名称' }).fill('');
    const asked = page.waitForRequest(
      (r) => r.url().includes('/api/v1/weather/summary') && r.url().includes('lat=30.572800&lng=104.066800'),
    );
    await sheet.getByRole('button', { name: '成都' }).click();
    await asked;
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: /成都市/ })).toBeVisible({ timeout: 15_000 });
    await shot(page, 'weather-chengdu');

    // Neither the backend nor the provider answers within the pick's 10 seconds.
    await fault(request, { path: '/api/v1/weather/summary', delay_ms: 14_000 });
    await fault(request, { path: '/v1/forecast', delay_ms: 14_000 });
    await page.getByRole('button', { name: /成都市/ }).click();
    await page.getByRole('dialog', { name: '选择城市' }).getByRole('button', { name: '成都' }).click();
    await expect(page.getByText('获取成都天气失败，请稍后重试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: /成都市/ })).toBeVisible();
    await shot(page, 'weather-city-timeout');
  });
});

test.describe('without the position', () => {
  test.use({ permissions: [] });

  test('shows Beijing from the provider when the backend is down, and the retry panel when all are', async ({
    page,
    request,
  }) => {
    await page.context().clearPermissions();
    await fault(request, { path: '/api/v1/weather/summary', status: 500 });
    await page.goto('/weather');
    await afterLaunch(page);
    await expect(page.getByText('无法获取定位，当前显示北京天气')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: /北京市/ })).toBeVisible();
    await shot(page, 'weather-beijing-fallback');

    await fault(request, { path: '/v1/forecast', status: 503 });
    await fault(request, { path: '/v1/air-quality', status: 503 });
    await page.getByRole('button', { name: '刷新天气' }).click();
    await expect(page.getByText('天气暂时没有返回数据')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: '重新获取' })).toBeVisible();
    await shot(page, 'weather-no-data');
  });
});

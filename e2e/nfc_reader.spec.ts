import type { Page } from '@playwright/test';
import { expect, PUBLIC_WEB, resetBackend, signInAs, test } from './support';

const PROFILE_LINK = `${PUBLIC_WEB}/users/yunduo_wolf`;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/nfc-reader-${name}.png` });

/** Signs in, puts simulated tags in place of Web NFC and opens "NFC 卡片" from the profile tab. */
async function openWithTags(
  page: Page,
  request: Parameters<typeof signInAs>[1],
  script: object,
): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await signInAs(page, request, 'yunduo_wolf');
  await page.waitForFunction(() => window.__qxTestNfc !== undefined);
  await page.evaluate((s) => window.__qxTestNfc?.install(s), script);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /NFC 卡片/ }).click();
  await expect(page.getByRole('heading', { name: 'NFC 卡片' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const hint = (page: Page) => page.getByRole('status');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('writes the profile link to a tag, then reads it back and opens the profile', async ({
  page,
  request,
}) => {
  await openWithTags(page, request, {
    tags: {
      sticker: {
        id: '04:A1:0F:22:33:44:55',
        techs: ['nfca', 'mifareultralight', 'ndef'],
        ndef: { maxSize: 137 },
      },
    },
    sessions: [
      { tag: 'sticker', afterMs: 800 },
      { tag: 'sticker', afterMs: 800 },
    ],
  });
  await tab(page, '写入').click();
  await expect(page.getByText('即将写入')).toBeVisible();
  await expect(page.getByText(PROFILE_LINK)).toBeVisible();
  await shot(page, 'write-preview');

  await page.getByRole('button', { name: '开始写入' }).click();
  await expect(hint(page)).toContainText('将空白标签贴近手机背面以写入');
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  await expect(tab(page, '读取')).toBeDisabled();
  await shot(page, 'write-scanning');
  await expect(page.getByText('写入成功 — 其他人碰一下此卡即可打开你的主页')).toBeVisible();
  await expect(page.getByText('卡片信息')).toBeVisible();
  await expect(page.getByText('已写入')).toBeVisible();
  await expect(page.getByText(/^可写 {2}· {2}\d+ \/ 137 字节$/)).toBeVisible();
  await page.getByText('卡片信息').scrollIntoViewIfNeeded();
  await shot(page, 'write-done');
  const log = await page.evaluate(() => window.__qxTestNfc?.log());
  expect(log).toContainEqual({ op: 'ndefWrite', tag: 'sticker', links: [PROFILE_LINK] });

  await tab(page, '读取').click();
  await page.getByRole('button', { name: '开始读取' }).click();
  await expect(page.getByRole('heading', { name: '读取成功' })).toBeVisible();
  await expect(page.getByText('04:A1:0F:22:33:44:55')).toBeVisible();
  await expect(page.getByText('NFC-A · MIFARE Ultralight · NDEF').first()).toBeVisible();
  await shot(page, 'read-link');
  await page.getByRole('button', { name: '打开对方主页' }).click();
  await expect(page.getByRole('heading', { name: /云朵狼/ })).toBeVisible();
});

test('reads records; a foreign link asks before leaving; a tag without technologies reads 未识别', async ({
  page,
  context,
  request,
}) => {
  await context.route('https://example.org/**', (route) => route.fulfill({ body: 'elsewhere' }));
  await openWithTags(page, request, {
    tags: {
      poster: {
        id: '04:55',
        techs: ['nfca', 'ndef'],
        ndef: {
          records: [
            { uri: 'https://example.org/event' },
            { text: 'hello', lang: 'en' },
            { tnf: 4, type: 'lanwei.example:t', payload: '0102' },
          ],
        },
      },
      bare: {},
    },
    sessions: [{ tag: 'poster' }, { tag: 'bare' }],
  });
  await page.getByRole('button', { name: '开始读取' }).click();
  await expect(page.getByRole('heading', { name: '读取成功' })).toBeVisible();
  const records = page.getByRole('list', { name: '记录' }).getByRole('listitem');
  await expect(records).toHaveCount(2);
  await expect(records.first()).toContainText('Well-Known');
  await expect(records.first()).toContainText('hello');
  await expect(records.last()).toContainText('01:02');
  await shot(page, 'read-records');

  await page.getByRole('button', { name: '打开对方主页' }).click();
  const dialog = page.getByRole('dialog', { name: '打开外部链接？' });
  await expect(dialog).toContainText('example.org');
  await shot(page, 'external-question');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '打开对方主页' }).click();
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: '打开' }).click();
  expect((await popup).url()).toBe('https://example.org/event');

  await page.getByRole('button', { name: '开始读取' }).click();
  await expect(page.getByRole('region', { name: '读取结果' })).toContainText('未识别');
  await expect(page.getByRole('list', { name: '记录' })).toHaveCount(0);
  await shot(page, 'read-bare');
});

test('a timeout and a refused page write show their texts', async ({ page, request }) => {
  // The dark theme's look of the cards is checked here.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openWithTags(page, request, {
    tags: { locked: { id: '04:01', techs: ['nfca', 'mifare'], ultralight: { nakPage: 5 } } },
    sessions: [{ error: { kind: 'sessionTimeout' }, afterMs: 400 }, { tag: 'locked' }],
  });
  await page.getByRole('button', { name: '开始读取' }).click();
  await expect(page.getByText('扫描超时 — 请将卡片重新贴近手机背面 NFC 感应区').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '操作失败' })).toBeVisible();
  await shot(page, 'timeout');

  await tab(page, '写入').click();
  await expect(page.getByRole('heading', { name: '操作失败' })).toHaveCount(0);
  await page.getByRole('button', { name: '开始写入' }).click();
  await expect(page.getByRole('heading', { name: '写入失败' })).toBeVisible();
  await expect(page.getByText('写入失败：页 5 写入被拒（NAK 0）— 可能已锁定')).toBeVisible();
  await expect(page.getByText('非 NDEF', { exact: true })).toBeVisible();
  await page.getByText('卡片信息').scrollIntoViewIfNeeded();
  await shot(page, 'write-refused');
});

test('without Web NFC the page says the browser lacks it', async ({ page }) => {
  await page.goto('/settings/nfc');
  await expect(page.getByRole('heading', { name: 'NFC 不可用' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('当前浏览器不支持 NFC，请在 Android 手机的 Chrome 浏览器中打开')).toBeVisible();
  await expect(page.getByText('设备没有 NFC 硬件')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '打开 NFC 设置' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重新检测' })).toBeVisible();
  await shot(page, 'no-nfc');
});

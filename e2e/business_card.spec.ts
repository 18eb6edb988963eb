import type { Page } from '@playwright/test';
import { expect, resetBackend, signInAs, test, waitForShell } from './support';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

const subtitle = (page: Page) => page.getByTestId('card-app-bar-subtitle');

async function openCardMaker(page: Page, request: Parameters<typeof signInAs>[1], user = 'lanwei_demo') {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, user);
  await page.goto('/identity/business-card');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await expect(page.getByRole('heading', { name: '制作名片', exact: true }).first()).toBeVisible();
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the gallery offers the starter card and eight official templates; the starter opens the editor', async ({
  page,
  request,
}) => {
  await openCardMaker(page, request);
  await expect(subtitle(page)).toHaveText('制作你的个人身份卡');
  await expect(page.getByText('8 款')).toBeVisible();
  await expect(page.getByTestId('official-template')).toHaveCount(8);
  await expect(page.getByTestId('template-preview')).toHaveCount(9);
  await shot(page, 'card-gallery');
  await page.getByTestId('official-template').nth(2).scrollIntoViewIfNeeded();
  await shot(page, 'card-gallery-list');
  await page.getByRole('button', { name: '开始制作' }).click();
  await expect(subtitle(page)).toHaveText('定制工坊 · 单指旋转 双指缩放');
  await shot(page, 'card-editor');
});

import type { Page } from '@playwright/test';
import { LONG_CHAT_UUID } from '../devserver/seeds/chat_page_seed';
import {
  checkForUpdate,
  deploy,
  entryOfBuild,
  entryOfPage,
  expectOnNextBuild,
  isMarkedPage,
  markPage,
  resetDeployment,
  versionWaits,
  visitOnce,
  visitSignedIn,
} from './app_worker_support';
import { expect, returnToForeground, signInAs, test, waitForShell } from './support';

// Updates of the installable app with two real builds served in turn from one folder, with the
// first build's files kept (a host that adds files) or removed (one that replaces the folder).

test.beforeEach(async ({ request }) => resetDeployment(request));

test.afterEach(async ({ request }) => {
  await deploy(request, 'first');
});

const readyToast = (page: Page) => page.getByText('新版本已准备好');
const updateChip = (page: Page) => page.getByRole('button', { name: '更新', exact: true });

/** Long enough for the offer to have looked again a few times: it must still not have come. */
const OFFER_LOOKS_MS = 5_000;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a draft on the publish page waits out an update, and only the “更新” chip takes it', async ({
  page,
  request,
}) => {
  await visitSignedIn(page, request);
  await page.goto('/publish');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  const body = page.getByRole('textbox', { name: '正文' });
  await body.fill('漫展那天一起去吧');
  await body.blur();
  await markPage(page);

  await deploy(request, 'next');
  await checkForUpdate(page);
  await expect.poll(() => versionWaits(page), { timeout: 15_000 }).toBe(true);
  await page.waitForTimeout(OFFER_LOOKS_MS);
  await expect(readyToast(page)).toHaveCount(0);
  await expect(body).toHaveValue('漫展那天一起去吧');

  // The draft is gone (sent, or cleared): the offer comes, over the page's top bar.
  await body.fill('');
  await body.blur();
  await expect(readyToast(page)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'publish-update-offer');
  // A touch on the card's body takes nothing.
  await readyToast(page).click();
  await page.getByText('点击更新，马上使用新版本').click();
  expect(await isMarkedPage(page)).toBe(true);
  expect(await entryOfPage(page)).toBe(entryOfBuild('first'));

  await updateChip(page).click();
  await expectOnNextBuild(page);
});

test('a message typed in a chat waits out an update', async ({ page, request }) => {
  await visitOnce(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.waitForFunction(() => typeof window.__qxTestOpenChat === 'function');
  await page.evaluate(
    (conversationUuid) =>
      window.__qxTestOpenChat?.({ conversationUuid, title: '墨山龙', subtitle: '', isGroup: false }),
    LONG_CHAT_UUID,
  );
  const composer = page
    .locator('[data-route-phase="idle"]:not([hidden])')
    .last()
    .getByRole('textbox', { name: '消息内容' });
  await composer.fill('等我一下，马上到');
  await markPage(page);

  await deploy(request, 'next');
  await checkForUpdate(page);
  await expect.poll(() => versionWaits(page), { timeout: 15_000 }).toBe(true);
  await page.waitForTimeout(OFFER_LOOKS_MS);
  await expect(readyToast(page)).toHaveCount(0);
  await expect(composer).toHaveValue('等我一下，马上到');
  expect(await isMarkedPage(page)).toBe(true);
  await shot(page, 'chat-typing-no-offer');
});

test('with the old files removed, the offer still shows and one tap reaches the new build', async ({
  page,
  request,
}) => {
  await visitOnce(page);
  await deploy(request, 'next', false);
  await checkForUpdate(page);
  await expect(readyToast(page)).toBeVisible({ timeout: 15_000 });
  await updateChip(page).click();
  await expectOnNextBuild(page);
  await shot(page, 'removed-files-updated');
});

test('with the old files removed, “刷新” on a page whose files are gone reaches the new build in one tap', async ({
  page,
  request,
}) => {
  await visitOnce(page);
  await deploy(request, 'next', false);
  // A page this visit never opened: its chunk is gone from the server.
  await page.waitForFunction(() => typeof window.__qxTestPushNamed === 'function');
  await page.evaluate(() => window.__qxTestPushNamed?.('/settings/theme'));
  const panel = page.getByRole('alert').filter({ hasText: '应用已更新' });
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await shot(page, 'removed-files-page-gone');
  await panel.getByRole('button', { name: '刷新' }).click();
  // The new build reopens the page the user was on.
  await expectOnNextBuild(page);
  await expect(page.getByRole('heading', { name: '外观设置' })).toBeVisible();
});

test('an untouched reload with a version waiting ends on it', async ({ page, request }) => {
  await visitOnce(page);
  await deploy(request, 'next');
  await checkForUpdate(page);
  await expect.poll(() => versionWaits(page), { timeout: 15_000 }).toBe(true);
  await page.reload();
  await expectOnNextBuild(page);
  await waitForShell(page);
  await shot(page, 'untouched-reload');
});

test('a second tab ends on the new build after the first took it', async ({ page, context, request }) => {
  await visitOnce(page);
  const second = await context.newPage();
  await second.goto('/');
  await waitForShell(second);
  await deploy(request, 'next', false);
  await checkForUpdate(page);
  await expect(readyToast(page)).toBeVisible({ timeout: 15_000 });
  await expect(readyToast(second)).toBeVisible({ timeout: 15_000 });

  await updateChip(page).click();
  await expectOnNextBuild(page);
  // The second tab is told, and its own “更新” reloads it at once.
  await expect(second.getByText('已更新', { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot(second, 'second-tab-told');
  await updateChip(second).click();
  await expectOnNextBuild(second);
});

test('an app left open notices a new version when it comes back to the foreground', async ({
  page,
  request,
}) => {
  await visitOnce(page);
  await deploy(request, 'next');
  await returnToForeground(page);
  await expect(readyToast(page)).toBeVisible({ timeout: 15_000 });
});

import type { Page } from '@playwright/test';
import { expect, resetBackend, signInAs, test, waitForShell } from './support';

// A shared device: after a sign-out, the browser keeps nothing of the account, only the device's
// own values and its appearance settings.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The app's keys in localStorage, without the "qx." prefix. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('qx.'))
      .map((k) => k.slice(3))
      .sort(),
  );
}

/** Every file in the origin's private file storage, by path. */
async function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else out.push(`${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort();
  });
}

test('signing out leaves only the device id, the install seed and the appearance on the device', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  await page.evaluate(() => localStorage.setItem('qx.appearance.mode', 'dark'));

  // A post search leaves its history.
  await page.goto('/square');
  await waitForShell(page);
  await page.locator('[data-storage-key="shell:/square"]').getByRole('button', { name: '搜索' }).click();
  await page.getByPlaceholder('搜索帖子内容、发帖人...').fill('兽装');
  await expect(page.locator('article').first()).toBeVisible();

  // The card maker keeps a draft and a saved card in the private file storage.
  await page.goto('/identity/business-card');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await page.getByTestId('official-template').nth(1).click();
  await page.getByRole('button', { name: '保存模板' }).last().click();
  const nameDialog = page.getByRole('dialog', { name: '保存模板' });
  await nameDialog.getByRole('textbox').fill('周末摆摊名片');
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('模板已保存', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => storedKeys(page)).toContainEqual(expect.stringMatching(/identity_card_draft_v2$/));
  expect((await privateFiles(page)).some((f) => f.includes('/identity_cards/'))).toBe(true);

  // An AI template job keeps its owner, the template's name and, once made, the template.
  await page.evaluate(() => window.__qxTestPushNamed?.('/profile/showcase', { open_ai_generator: true }));
  const aiDialog = page.getByRole('dialog', { name: '让AI小澜设计页面' });
  await aiDialog.getByLabel('描述你想要的效果').fill('墨绿色背景，头像放大居中', { timeout: 10_000 });
  await aiDialog.getByLabel('模板名称（可不填）').fill('森林主页');
  await aiDialog.getByRole('button', { name: '开始制作' }).click();
  await expect(page.getByTestId('ai-job-top-banner')).toBeVisible();
  await expect.poll(() => storedKeys(page)).toContain('profile_showcase_ai_job_v2');

  await page.goto('/settings');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  const allowed = [
    'app_device_id',
    'app_device_install_seed_v2',
    'appearance.mode',
    // Written after the sign-out by the signed-out home page, for nobody's account: the weather of
    // the device's position and the recommendations a guest was shown.
    'weather_summary_cache_v2',
    'community_home_seen_profiles_v1:guest',
  ];
  await expect
    .poll(async () => (await storedKeys(page)).filter((k) => !allowed.includes(k)), { timeout: 5_000 })
    .toEqual([]);
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['app_device_id', 'appearance.mode']));
  // The signed-out pages fill the shared picture cache again at once (public pictures only: one
  // loaded with the token is never kept); what the account had cached went with the sign-out.
  expect((await privateFiles(page)).filter((f) => !f.startsWith('/temporary/QXAPP/cache/'))).toEqual([]);
});

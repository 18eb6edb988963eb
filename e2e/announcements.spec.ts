/*
 * Puts one announcement into the backend before the app starts and checks how the app shows it.
 * The first test covers one that cannot be dismissed: Escape does not get rid of it, its main
 * button leads to the linked page, and a second start stays quiet. The second covers one that can
 * be, opened over a settings page that has to remain after a step back.
 */
import { API, expect, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a pending announcement is shown once at start and its button opens the linked page', async ({
  page,
  request,
}) => {
  const reply = await request.put(`${API}/__control/announcements`, {
    data: {
      items: [
        {
          id: 'spring-2027',
          title: '新春快乐，毛毛们！',
          content: '澜尾社区祝大家新年快乐。春节期间客服回复可能稍慢，紧急问题请在问题反馈里标为高优先级。',
          visual_style: 'festival',
          image_mode: 'hero',
          accent_color: '#C2542D',
          primary_button_text: '查看新版本',
          primary_button_url: '/settings/update',
          secondary_button_text: '稍后再说',
          dismissible: false,
          display_frequency: 'once',
          priority: 5,
        },
      ],
    },
  });
  // Checked before the page loads, since a refused announcement would otherwise look like one the
  // app did not show.
  expect(reply.ok()).toBe(true);

  await page.goto('/');
  const card = page.getByRole('dialog', { name: '新春快乐，毛毛们！' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await expect(card.getByText('节日祝福')).toBeVisible();
  // Not dismissible: no close button, and Escape leaves it open.
  await expect(card.getByRole('button', { name: '关闭' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/announcement.png' });

  await card.getByRole('button', { name: '查看新版本' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '版本更新' })).toBeVisible();

  // Shown once: a new start does not bring it back.
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  // An absent dialog matches a count of 0 at once, so without this second a late one would go
  // unnoticed.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the back button closes a dismissible announcement and keeps the page under it', async ({
  page,
  request,
}) => {
  // Neither `dismissible` nor `display_frequency` is given; left at its default, the announcement
  // can be closed.
  const reply = await request.put(`${API}/__control/announcements`, {
    data: {
      items: [
        { id: 'maint', title: '周六凌晨维护', content: '02:00–04:00 暂停发帖。', visual_style: 'notice' },
      ],
    },
  });
  expect(reply.ok()).toBe(true);
  await page.goto('/settings/update');
  const card = page.getByRole('dialog', { name: '周六凌晨维护' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card.getByRole('button', { name: '关闭' })).toBeVisible();
  await page.goBack();
  await expect(card).toHaveCount(0);
  // The address shows that the step back was spent on the card alone.
  await expect(page).toHaveURL(/\/settings\/update$/);
  await expect(page.getByRole('heading', { name: '版本更新' })).toBeVisible();
});

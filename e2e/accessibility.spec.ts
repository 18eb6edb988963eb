/*
 * Signs the demo account in against a freshly reset backend, then runs two audits on each path in
 * a table: axe-core for serious and critical violations, and a check that a control's label
 * contains the text it shows. Each entry brings a locator that tells when its data is there, and
 * the audits wait for it and for the network to go quiet. Both return lists of strings compared
 * with an empty list, so a failing test prints the elements concerned. A last test opens a
 * conversation by clicking through to it and runs axe-core on that.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { POST_DETAIL_POSTS } from '../devserver/seeds/post_detail_seed';
import { expect, resetBackend, signInAs, test } from './support';

// axe-core over the pages people use most, with the stand-in's data in them: an empty page hides
// the faults of its cards. Colour contrast is left to the palette, which is specified as it is.
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };
const DEMO = 'lanwei_demo';

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('[data-route-phase="idle"]:not([hidden])').last();

/**
 * The locator is built from the page inside the test, as the table is filled before any page
 * exists.
 */
interface AuditedPage {
  readonly path: string;
  /** Something that shows only once the page has its data. */
  readonly ready: (page: Page) => Locator;
}

const PAGES: readonly AuditedPage[] = [
  { path: '/', ready: (p) => p.getByTestId('home-user-grid').getByRole('button', { name: /墨山龙/ }) },
  { path: '/square', ready: (p) => top(p).getByRole('article').first() },
  { path: '/circles', ready: (p) => top(p).getByRole('button').first() },
  { path: '/messages', ready: (p) => top(p).getByTestId('conversation-row').first() },
  { path: '/me', ready: (p) => top(p).getByText('1000001').first() },
  {
    path: '/search',
    ready: (p) =>
      top(p)
        .getByRole('button', { name: /墨山龙/ })
        .first(),
  },
  { path: '/weather', ready: (p) => top(p).getByRole('list', { name: '逐小时预报' }) },
  {
    path: `/posts/${POST_DETAIL_POSTS.popular.uuid}`,
    ready: (p) => top(p).getByRole('region', { name: '动态' }),
  },
  { path: '/users/yunduo_wolf', ready: (p) => top(p).getByText('@yunduo_wolf').first() },
  {
    path: '/users/lanwei_demo/followers',
    ready: (p) =>
      top(p)
        .getByRole('button', { name: /云朵狼/ })
        .first(),
  },
  { path: '/publish', ready: (p) => top(p).getByRole('textbox').first() },
  { path: '/check-in', ready: (p) => top(p).getByRole('button').nth(2) },
  { path: '/growth-center', ready: (p) => top(p).getByRole('list', { name: '等级列表' }) },
  { path: '/ai-chat', ready: (p) => top(p).getByRole('textbox').first() },
  { path: '/furry-con', ready: (p) => top(p).getByRole('button').nth(1) },
  { path: '/identity/qrcode', ready: (p) => top(p).getByRole('img').first() },
  { path: '/identity/business-card', ready: (p) => top(p).getByText('@lanwei_demo').first() },
  { path: '/profile/edit', ready: (p) => top(p).getByRole('textbox').first() },
  { path: '/verification', ready: (p) => top(p).getByText('兽装制作师').first() },
  { path: '/settings', ready: (p) => top(p).getByRole('button').nth(2) },
  { path: '/help-and-about', ready: (p) => top(p).getByRole('button').nth(2) },
  { path: '/match', ready: (p) => top(p).getByRole('button').nth(1) },
];

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // One string for each failing element, not for each rule: a rule broken by three buttons gives
  // three lines, each with the markup cut to 160 characters.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
}

/**
 * Controls whose given name leaves out what they show. axe-core's rule for this sets Chinese text
 * aside as not judgeable, so the suite checks it itself: the letters and digits a control shows
 * (decorations hidden from assistive technology aside) stand in its name, in order.
 */
async function namesHidingTheirText(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source, so its helpers have to be defined inside it.
  return page.evaluate(() => {
    // Spaces and punctuation go, so "消息 99+" compares as "消息99".
    const wordsOf = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '');
    // Hidden subtrees count as empty text, and the walk goes down child by child so that a hidden
    // icon inside a button is left out while the words beside it stay.
    const shownText = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof HTMLElement) || node.getAttribute('aria-hidden') === 'true') return '';
      if (node.hidden || getComputedStyle(node).display === 'none') return '';
      return Array.from(node.childNodes, shownText).join(' ');
    };
    const named = document.querySelectorAll<HTMLElement>(
      ':is(button, a, [role="button"], [role="link"], [role="tab"], [role="menuitem"])[aria-label]',
    );
    // Controls with no box on screen are skipped first. A control showing "关注 12" passes with the
    // label "关注，12 人", since 关注12人 contains 关注12, and is reported with "12 人关注". One that shows no
    // text, such as an icon, passes with any label, because an empty string is part of every
    // string.
    return Array.from(named)
      .filter((control) => control.getClientRects().length > 0 && !control.closest('[hidden]'))
      .filter(
        (control) => !wordsOf(control.getAttribute('aria-label') ?? '').includes(wordsOf(shownText(control))),
      )
      .map(
        (control) =>
          `"${control.getAttribute('aria-label')}" shows "${shownText(control).replace(/\s+/g, ' ').trim()}"`,
      );
  });
}

test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await page.goto('/');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await signInAs(page, request, DEMO);
  // The tests go on with a full page load, which keeps localStorage but not memory, so the
  // signed-in name has to be stored before they start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx.app_username'))).toBe(DEMO);
});

for (const audited of PAGES) {
  test(`${audited.path} has no serious accessibility fault with real content`, async ({ page }) => {
    await page.goto(audited.path);
    await expect(audited.ready(page)).toBeVisible({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await namesHidingTheirText(page)).toEqual([]);
  });
}

test('an open chat has no serious accessibility fault', async ({ page }) => {
  await page.goto('/messages');
  await top(page).getByTestId('conversation-row').filter({ hasText: '云朵狼' }).first().click();
  await expect(top(page).getByText('对了，头壳的眼睛想请你帮忙设计一下高光')).toBeVisible({
    timeout: 15_000,
  });
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);
});

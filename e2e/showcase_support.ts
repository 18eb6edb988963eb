// What the showcase studio browser tests share: screenshots, opening the studio signed in, its toasts and
// the stand-in's showcase controls.
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, signInAs, waitForStoredSession } from './support';

/** A screenshot under test-results/screens/ once the sheet and toast animations have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Signed in as lanwei_demo, the studio opened by address; the launch scene has gone. */
export async function openStudio(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  // A reload straight after the test sign-in must find the session on the device.
  await waitForStoredSession(page);
  await page.goto('/profile/showcase');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

/** openStudio, then the studio's heading: its chunk and three overview requests, on a loaded machine. */
export async function openLoadedStudio(page: Page, request: APIRequestContext): Promise<void> {
  await openStudio(page, request);
  await expect(page.getByRole('heading', { name: '个人名片' })).toBeVisible({ timeout: 10_000 });
}

export const toast = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).first();

/** Sets the stand-in's showcase behaviour through its control surface. */
export async function showcaseControl(
  request: APIRequestContext,
  data: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post(`${API}/__control/showcase`, { data });
  if (!reply.ok()) throw new Error(`showcase control failed: ${reply.status()}`);
}

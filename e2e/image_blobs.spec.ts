import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { API, expect, resetBackend, signInAs, test } from './support';

// The trace recorder fetches pictures that failed to load from their blob URLs, which the policy
// rightly refuses; the SVG avatar here fails on purpose.
test.use({ trace: 'off' });

const FOX_PNG = readFileSync('devserver/assets/seed/avatar_fox.png');
// Were it ever run as the app, it would leave a mark in the app's storage.
const SCRIPTED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>' +
  'localStorage.setItem("qx-svg-ran","1")</script><rect width="8" height="8"/></svg>';

/** Gives the demo user an own avatar behind the bearer, with these bytes and this declared type. */
async function setAvatar(request: APIRequestContext, bytes: Buffer, contentType: string): Promise<string> {
  const reply = await request.post(`${API}/__control/avatar`, {
    data: { username: 'lanwei_demo', content_type: contentType, base64: bytes.toString('base64') },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { avatar_url: string } }).data.avatar_url;
}

/** Opens the feedback page, whose identity card shows the own avatar, and signs the demo user in there. */
async function openOwnAvatar(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/help-and-about/feedback');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await signInAs(page, request, 'lanwei_demo');
  await expect(page.getByText('@lanwei_demo')).toBeVisible();
}

/** The picture requests the stand-in saw for a path, with their Authorization header. */
async function pictureRequests(request: APIRequestContext, url: string): Promise<(string | null)[]> {
  const reply = await request.get(`${API}/__control/requests`, { params: { path: new URL(url).pathname } });
  const list = (
    (await reply.json()) as { data: { requests: { headers: { authorization: string | null } }[] } }
  ).data.requests;
  return list.map((r) => r.headers.authorization);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the own avatar is fetched with the bearer, which the stand-in requires', async ({ page, request }) => {
  const url = await setAvatar(request, FOX_PNG, 'image/png');
  expect((await request.get(url)).status()).toBe(401);
  await request.delete(`${API}/__control/requests`);
  await openOwnAvatar(page, request);
  const avatar = page.locator('img[data-state="shown"]').first();
  await expect(avatar).toBeVisible();
  expect(await avatar.getAttribute('src')).toMatch(/^blob:/);
  const sent = await pictureRequests(request, url);
  expect(sent.length).toBeGreaterThan(0);
  for (const auth of sent) expect(auth).toMatch(/^Bearer \S+$/);
  await page.screenshot({ path: 'test-results/screens/security-own-avatar.png' });
});

test('an SVG with a script served as the avatar runs neither in the page nor in a tab of its own', async ({
  page,
  context,
  request,
}) => {
  // Every blob the page makes, with its type, so the test can open the avatar's in a tab.
  await context.addInitScript(() => {
    const made: { url: string; type: string }[] = [];
    (window as unknown as { __qxBlobs: typeof made }).__qxBlobs = made;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      made.push({ url, type: object instanceof Blob ? object.type : 'media-source' });
      return url;
    };
  });
  await setAvatar(request, Buffer.from(SCRIPTED_SVG), 'image/svg+xml');
  await openOwnAvatar(page, request);

  const blobs = () =>
    page.evaluate(() => (window as unknown as { __qxBlobs: { url: string; type: string }[] }).__qxBlobs);
  await expect.poll(async () => (await blobs()).length).toBeGreaterThan(0);
  const made = await blobs();
  expect(made.map((b) => b.type)).toEqual(made.map(() => 'application/octet-stream'));
  // Not a picture to the browser: the card shows its fallback instead.
  await expect(page.locator('img[data-state="shown"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/security-svg-avatar.png' });

  const tab = await context.newPage();
  const download = tab.waitForEvent('download', { timeout: 5_000 }).catch(() => null);
  await tab.goto(made[0]!.url).catch(() => undefined);
  // The browser offers the bytes as a download rather than rendering them as the app.
  expect(await download).not.toBeNull();
  await tab.close();
  expect(await page.evaluate(() => localStorage.getItem('qx-svg-ran'))).toBeNull();
});

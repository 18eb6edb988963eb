import { API, expect, resetBackend, signInAs, test, waitForShell } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The key names in the app's secure store (the values are sealed). */
const secureKeyNames = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('qx_secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

test('the test build installs the stand-in chat identity under the signed-in account', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  const pair = (
    (await (await request.get(`${API}/__control/chat-identity?username=lanwei_demo`)).json()) as {
      data: Record<string, string>;
    }
  ).data;
  await page.evaluate((p) => window.__qxTestChatIdentity?.(p), pair);

  // The account key comes from the token's "sub" claim: lanwei_demo is user 1, "1" in base64 is "MQ==".
  const names = await secureKeyNames(page);
  expect(names.filter((n) => n.startsWith('chat_identity_')).sort()).toEqual([
    'chat_identity_fingerprint_v1_MQ==',
    'chat_identity_private_key_v1_MQ==',
    'chat_identity_public_key_v1_MQ==',
  ]);
  // Nothing of the pair reaches localStorage.
  const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));
  expect(stored).not.toContain(pair.private_key);
});

import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  APP_ORIGIN,
  expect,
  resetBackend,
  signInAs,
  waitForShell,
  waitForStoredSession,
} from './support';

// The installable app's worker in the browser tests: a first visit it serves, and the stand-in's
// deployments of a new version.

/** Plays a new deployment: the worker's script served from now on differs from the installed one. */
export async function setBuildMark(request: APIRequestContext, mark: string): Promise<void> {
  const reply = await request.post(`${API}/__control/app-build`, { data: { mark } });
  expect(reply.ok()).toBe(true);
}

/**
 * Deploys the next build (`npm test` builds it beside the first) over the first, keeping the first's
 * files as a host that adds files does, or removing them as one that replaces the folder; "first"
 * goes back to the first build alone.
 */
export async function deploy(
  request: APIRequestContext,
  build: 'first' | 'next',
  keepPrevious = true,
): Promise<void> {
  const reply = await request.post(`${API}/__control/app-deploy`, {
    data: { build, keep_previous: keepPrevious },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** Adds `headers` to the app's replies from now on, as a host whose configuration changed; {} for none. */
export async function setAppHeaders(
  request: APIRequestContext,
  headers: Record<string, string>,
): Promise<void> {
  const reply = await request.post(`${API}/__control/app-headers`, { data: { headers } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** A fresh stand-in serving the first build, its worker's script unmarked, no header added. */
export async function resetDeployment(request: APIRequestContext): Promise<void> {
  await resetBackend(request);
  await setBuildMark(request, '');
  await setAppHeaders(request, {});
  await deploy(request, 'first');
}

const APP_DIR = process.env.E2E_APP_DIR || 'dist-e2e';

/** The entry script a build's index.html runs: it tells the two builds apart. */
export function entryOfBuild(build: 'first' | 'next'): string {
  const html = readFileSync(`${build === 'first' ? APP_DIR : `${APP_DIR}-next`}/index.html`, 'utf8');
  const entry = /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in the ${build} build's index.html`);
  return entry;
}

/** The entry script the page runs. */
export function entryOfPage(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      [...document.scripts]
        .map((script) => (script.src ? new URL(script.src).pathname : ''))
        .find((path) => /^\/assets\/index-/.test(path)) ?? '',
  );
}

/** The page ends on the next build, served by its worker, with nothing left waiting. */
export async function expectOnNextBuild(page: Page): Promise<void> {
  const next = entryOfBuild('next');
  await expect.poll(() => entryOfPage(page).catch(() => ''), { timeout: 20_000 }).toBe(next);
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(false);
}

/** The first visit: the app registers its worker once the home has drawn, and it serves the page. */
export async function visitOnce(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForShell(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 15_000 })
    .toBe(`${APP_ORIGIN}/sw.js`);
  // Installed: everything it keeps at install is there.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.includes('precache'))))
    .toBe(true);
}

/** The first visit, then the demo account signed in, its session on the device. */
export async function visitSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await visitOnce(page);
  await signInAs(page, request, 'lanwei_demo');
  await waitForStoredSession(page);
}

/** Asks the browser to look for a new version of the worker now. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
}

/** True while a new version has installed and waits. */
export function versionWaits(page: Page): Promise<boolean> {
  return page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
}

/** Every address in the worker's caches. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Marks the page, so a test can tell it from the one a reload brings. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { stillThisPage?: boolean }).stillThisPage = true;
  });
}

export function isMarkedPage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage ?? false);
}

// What the start-up bench's profiles share: the page probe of the first frames and the first card
// picture, the stand-in's sessions as a signed-in device keeps them, and the phone's context.
import { request as httpRequest } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext, chromium, Page } from '@playwright/test';
import { type StandInPorts, standInPorts } from '../e2e/ports';
import { FLOOR_PATH } from './startup_floor';
import { CARD_PICTURE_MARK } from './startup_trace';

/** The stand-in's ports and the app's: the usual ones, or BENCH_PORT_SLOT's block beside another bench. */
function benchPortsOf(slotText: string | undefined): StandInPorts {
  const slot = Number(slotText ?? 0);
  if (!Number.isInteger(slot) || slot < 0 || slot > 4000)
    throw new Error(`BENCH_PORT_SLOT must be a whole number from 0 to 4000 (got ${slotText})`);
  return slot === 0 ? { api: 8080, ws: 8090, web: 18081, app: 4175 } : standInPorts(slot);
}

export const BENCH_PORTS = benchPortsOf(process.env.BENCH_PORT_SLOT);
export const API_ORIGIN = `http://localhost:${BENCH_PORTS.api}`;

/** The build settings that point a production build at the bench's stand-in. */
export const benchBuildEnv = {
  VITE_DEV_API_PORT: String(BENCH_PORTS.api),
  VITE_DEV_WS_PORT: String(BENCH_PORTS.ws),
  VITE_DEV_WEB_PORT: String(BENCH_PORTS.web),
};
export const THROTTLE = 4;
export const SIGNED_IN_USER = 'lanwei_demo';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Notes the moment the shell's "首页" tab is laid out on screen, checked every frame.
export const startupProbe = `(() => {
  const check = () => {
    for (const button of document.querySelectorAll('nav[aria-label="主导航"] button')) {
      if (!button.textContent || !button.textContent.includes('首页')) continue;
      const box = button.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) { window.__homeVisibleAt = performance.now(); return; }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.__lcp = 0;
  window.__lcpSeenAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__lcp = Math.max(window.__lcp, e.startTime);
      const el = e.element;
      window.__lcpLog = (window.__lcpLog || '') + ' | ' + e.startTime.toFixed(0) + ' ' + e.size + ' ' +
        (el ? el.tagName + ' ' + (el.getAttribute('src') || el.textContent || '').slice(0, 60) : '');
    }
    window.__lcpSeenAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The first card picture: a loaded remote picture (not a bundled asset, not the launch scene's)
  // that shows in the viewport, noted in the frame that paints it.
  const cardPicture = () => {
    for (const img of document.images) {
      if (!img.complete || img.naturalWidth === 0) continue;
      const src = img.currentSrc || img.src;
      if (src.startsWith(location.origin + '/assets/') || src.startsWith('data:')) continue;
      if (img.closest('[data-testid="launch-scene"]')) continue;
      const box = img.getBoundingClientRect();
      if (box.width < 8 || box.height < 8) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if (img.checkVisibility && !img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      window.__cardPictureAt = performance.now();
      performance.mark('${CARD_PICTURE_MARK}');
      window.__cardPictureSrc = src.slice(0, 80) + ' ' + Math.round(box.width) + 'x' + Math.round(box.height);
      return;
    }
    requestAnimationFrame(cardPicture);
  };
  requestAnimationFrame(cardPicture);
})();`;

export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  expiresAt: string;
  userId: string;
}

/**
 * A POST to the stand-in's control surface, on a connection of its own: each build gets a fresh
 * stand-in on the same port, and a kept-alive connection to the one before would fail.
 */
export function control(pathname: string, body: unknown): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = httpRequest(
      `${API_ORIGIN}${pathname}`,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Tokens the stand-in issues for a seeded user, as a sign-in would get them. */
export async function issueSession(username: string): Promise<StoredSession> {
  const reply = await control('/__control/session', { username });
  if (reply.status !== 200) throw new Error(`session for ${username} failed: ${reply.status}`);
  const data = (reply.json as { data: Record<string, unknown> }).data;
  const expiresIn = Number(data.expires_in ?? 3600);
  return {
    accessToken: String(data.access_token),
    refreshToken: String(data.refresh_token),
    expiresAt: new Date(Date.now() + expiresIn * 1000).toISOString(),
    userId: String(data.user_id),
  };
}

/**
 * Writes the session where the app restores it from, as a signed-in device keeps it: the tokens
 * sealed in the secure store (AES-GCM under a non-extractable key kept in IndexedDB), the rest in
 * the preferences. Runs in a blank page of the app's origin, so the app's files stay uncached.
 */
export async function storeSession(page: Page, origin: string, session: StoredSession): Promise<void> {
  const blank = `${origin}/__bench_blank`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
  // A text, not a function: the bench's compiler would wrap a function's inner names in a helper
  // the page does not have.
  await page.evaluate(`(async (s) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('qx_secure_store', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('values');
        open.result.createObjectStore('keys');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const values = [];
    for (const [name, value] of [['app_access_token', s.accessToken], ['app_refresh_token', s.refreshToken]]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      values.push([name, { iv, data }]);
    }
    await new Promise((resolve, reject) => {
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.objectStore('keys').put(key, 'master_v1');
      for (const [name, value] of values) tx.objectStore('values').put(value, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    localStorage.setItem('qx.app_access_token_expires_at', s.expiresAt);
    localStorage.setItem('qx.app_user_id', s.userId);
  })(${JSON.stringify(session)})`);
  await page.unroute(blank);
}

export type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/** A fresh phone context, the same for the app and its floor; `serviceWorkers: 'block'` lets none register. */
export function phoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  return browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/**
 * Loads the floor page (its read given by `floorScript`) and waits for the first picture of its
 * reply to be painted; gives when, and which. A floor that failed throws.
 */
export async function floorPicturePainted(
  page: Page,
  origin: string,
  floorScript: string,
  timeoutMs: number,
  pollingMs: number,
): Promise<{ at: number; src: string }> {
  await page.addInitScript(floorScript);
  await page.addInitScript(startupProbe);
  await page.goto(`${origin}${FLOOR_PATH}`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __cardPictureAt?: number; __floorError?: string };
      return w.__cardPictureAt !== undefined || w.__floorError !== undefined;
    },
    null,
    { timeout: timeoutMs, polling: pollingMs },
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      __cardPictureAt?: number;
      __floorError?: string;
      __cardPictureSrc?: string;
    };
    return { at: w.__cardPictureAt ?? -1, error: w.__floorError ?? '', src: w.__cardPictureSrc ?? '' };
  });
  if (result.error) throw new Error(`floor page: ${result.error}`);
  return { at: result.at, src: result.src };
}

/** Waits until the page is served by an active worker (its precache complete); false on a time-out. */
export async function workerActive(page: Page, waitMs: number): Promise<boolean> {
  // A worker activates only once its install, the precache, has succeeded.
  const active = page.evaluate(`(async () => {
    const registration = await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller || registration.active?.state !== 'activated')
      await new Promise((resolve) => setTimeout(resolve, 100));
    return true;
  })()`) as Promise<boolean>;
  const timer = new AbortController();
  const timeOut = delay(waitMs, false, { signal: timer.signal }).catch(() => false);
  try {
    return await Promise.race([active.catch(() => false), timeOut]);
  } finally {
    timer.abort();
  }
}

/**
 * Closes the first visit's page and then, when `stopWorkers`, stops the context's workers, as a
 * visit some time later finds them: a page still open starts a stopped worker again with its next
 * request that passes it.
 */
export async function leaveFirstVisit(
  context: BrowserContext,
  page: Page,
  stopWorkers: boolean,
): Promise<void> {
  if (!stopWorkers) {
    await page.close();
    return;
  }
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await page.close();
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await blank.close();
}

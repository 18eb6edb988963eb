import { type APIRequestContext, test as base, expect, type Locator, type Page } from '@playwright/test';

import { standInPorts, workerSlot } from './ports';

const PORTS = standInPorts(workerSlot());
/** This worker's stand-in: its API origin, the app it serves, and its public web base. */
export const API = `http://localhost:${PORTS.api}`;
export const APP_ORIGIN = `http://localhost:${PORTS.app}`;
export const PUBLIC_WEB = `http://localhost:${PORTS.web}`;

/** An element's place and size on the screen. */
export interface FrameBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** For a canvas read by `watchFirstFrame`: whether any of its pixels is drawn. */
  painted?: boolean;
}

declare global {
  interface Window {
    __qxPolicyViolation?: (text: string) => void;
    __qxFocusCalls?: { element: HTMLElement; inTap: boolean }[];
    __qxFirstFrame?: Promise<FrameBox[]>;
    __qxTestLazyViewsLoading?: () => number;
  }
}

/**
 * Every spec's `test`: the app runs under its Content-Security-Policy, and a test fails when
 * anything on any page of its context (frames included) trips the policy.
 */
export const test = base.extend<{ policyGuard: undefined; clipboardReset: undefined }>({
  baseURL: APP_ORIGIN,
  // The browser's clipboard outlives a test's context: a link one test copied would greet the next
  // test's start as a shared link.
  clipboardReset: [
    async ({ context }, use) => {
      await use(undefined);
      const page = context.pages().find((p) => p.url().startsWith(APP_ORIGIN));
      if (!page) return;
      await context.grantPermissions(['clipboard-write'], { origin: APP_ORIGIN }).catch(() => {});
      await page.evaluate(() => navigator.clipboard?.writeText('')).catch(() => {});
    },
    { auto: true },
  ],
  policyGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeFunction('__qxPolicyViolation', (text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
            const what = `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}${where}`;
            window.__qxPolicyViolation?.(`${what} (in ${e.documentURI})`);
          },
          true,
        );
      });
      await use(undefined);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Puts the stand-in back to its seed so every test starts alike. Its releases are withdrawn unless
 * asked for, so that no update prompt covers pages that are not about updates.
 */
export async function resetBackend(
  request: APIRequestContext,
  options: { releases?: boolean } = {},
): Promise<void> {
  const reply = await request.post(`${API}/__control/reset`);
  if (!reply.ok()) throw new Error(`stand-in reset failed: ${reply.status()}`);
  if (options.releases) return;
  const quiet = await request.post(`${API}/__control/releases`, { data: { online: false } });
  if (!quiet.ok()) throw new Error(`withdrawing releases failed: ${quiet.status()}`);
}

/** Changes the stand-in's public configuration ("/system/config") by a JSON merge patch. */
export async function patchConfig(request: APIRequestContext, patch: Record<string, unknown>): Promise<void> {
  const reply = await request.patch(`${API}/__control/config`, { data: patch });
  if (!reply.ok()) throw new Error(`config patch failed: ${reply.status()}`);
}

/** Makes a seeded user's message overview count `total` unread. */
export async function setUnreadTotal(
  request: APIRequestContext,
  username: string,
  total: number,
): Promise<void> {
  const reply = await request.patch(`${API}/__control/messages/unread`, { data: { username, total } });
  if (!reply.ok()) throw new Error(`unread patch failed: ${reply.status()}`);
}

/**
 * Signs a seeded user in through the test build's entry: the stand-in issues the tokens and the
 * app's session controller takes them as a sign-in would. Settles with the user's id.
 */
export async function signInAs(page: Page, request: APIRequestContext, username: string): Promise<number> {
  const reply = await request.post(`${API}/__control/session`, { data: { username } });
  if (!reply.ok()) throw new Error(`session for ${username} failed: ${reply.status()}`);
  const tokens = ((await reply.json()) as { data: { user_id: number } }).data;
  await page.waitForFunction(() => typeof window.__qxTestSignIn === 'function');
  await page.evaluate((t) => window.__qxTestSignIn?.(t), tokens);
  return tokens.user_id;
}

/** The session's own writes have ended: a reload now finds the signed-in session on the device. */
export async function waitForStoredSession(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__qxTestSessionSettled?.() ?? false), { timeout: 10_000 })
    .toBe(true);
}

declare global {
  interface Window {
    __qxReleaseRestore?: () => void;
  }
}

/**
 * From the next load on, each load takes the session's tab lock before the app's first script, so
 * the restore (which reads the saved session under that lock) waits until the test calls
 * `window.__qxReleaseRestore`.
 */
export async function holdRestoreOnEveryLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window || !navigator.locks) return;
    void navigator.locks.request(
      'qx-session',
      () =>
        new Promise<void>((release) => {
          window.__qxReleaseRestore = release;
        }),
    );
  });
}

/** The launch scene has played and the shell's tabs take input. */
export async function waitForShell(page: Page): Promise<void> {
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).waitFor();
}

/** The page goes to the background and comes back, as the app sees it. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * With phone binding required, signs in an account without a phone; gives the gate's dialog once
 * the shell shows it.
 */
export async function signInHeldByPhoneGate(page: Page, request: APIRequestContext): Promise<Locator> {
  await patchConfig(request, { capabilities: { phone_bind_required: true } });
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'xueqiu_cat');
  const dialog = page.getByRole('dialog', { name: '请先绑定手机号' });
  await expect(dialog).toBeVisible({ timeout: 6_000 });
  return dialog;
}

/**
 * Moves the page's stopped clock on in small steps until `locator` shows (what shows it may wait
 * for a frame or a timer); returns how far the clock went.
 */
export async function runClockUntilVisible(page: Page, locator: Locator): Promise<number> {
  const step = 50;
  let advanced = 0;
  await expect
    .poll(
      async () => {
        if (await locator.isVisible()) return true;
        await page.clock.runFor(step);
        advanced += step;
        return false;
      },
      { timeout: 15_000, intervals: [20] },
    )
    .toBe(true);
  return advanced;
}

/**
 * From the next document on, notes each `focus()` call and whether it ran in the task of a click:
 * iOS raises the keyboard only for a field focused while the tap is handled.
 */
export async function watchFocusInTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: { element: HTMLElement; inTap: boolean }[] = [];
    window.__qxFocusCalls = calls;
    let inTap = false;
    window.addEventListener(
      'click',
      () => {
        inTap = true;
        // Whichever task comes first after the click's ends it.
        const end = () => {
          inTap = false;
        };
        setTimeout(end, 0);
        const channel = new MessageChannel();
        channel.port1.onmessage = end;
        channel.port2.postMessage(null);
      },
      true,
    );
    const focus = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function focusNoted(this: HTMLElement, options?: FocusOptions) {
      calls.push({ element: this, inTap });
      focus.call(this, options);
    };
  });
}

/** Waits until no lazy view's chunk is on its way: each one asked for so far is here (or failed). */
async function lazyViewsSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__qxTestLazyViewsLoading?.() ?? -1)).toBe(0);
}

/**
 * A tap whose finger rests on `target` until every chunk its press asked for is here, as a
 * person's tap lasts a while: what the press loads is then ready when the tap ends.
 */
export async function tapOnceLoaded(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await lazyViewsSettled(page);
  await page.mouse.up();
}

/** Waits until the page has asked for a chunk whose address matches `file`, unprompted, and it is here. */
export async function chunkLoaded(page: Page, file: RegExp): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)),
        file.source,
      ),
    )
    .toBe(true);
  await lazyViewsSettled(page);
}

/** Whether the focused element took its focus from a `focus()` call inside a tap (watchFocusInTap). */
export async function focusedInTap(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const calls = (window.__qxFocusCalls ?? []).filter((c) => c.element === active);
    return calls.length > 0 && calls.every((c) => c.inTap);
  });
}

/**
 * Once an element matching `appear` is in the page, reads the boxes of every `measure` element as
 * the frame that first draws it lays them out: in a resize observer's first notice, which comes
 * after that frame's layout and the app's own notices, before it paints; a 2D canvas also says
 * whether anything is drawn on it yet. Call before what opens the element; `firstFrameBoxes` gives
 * the reading.
 */
export async function watchFirstFrame(page: Page, appear: string, measure: string): Promise<void> {
  await page.evaluate(
    ([appearing, measured]) => {
      const canvasPainted = (canvas: HTMLCanvasElement): boolean => {
        try {
          const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
          return pixels?.some((value, i) => i % 4 === 3 && value !== 0) ?? false;
        } catch {
          return false;
        }
      };
      window.__qxFirstFrame = new Promise<FrameBox[]>((resolve) => {
        const read = (el: Element) => {
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            resolve(
              [...document.querySelectorAll(measured)].map((m) => {
                const r = m.getBoundingClientRect();
                const box: FrameBox = { x: r.x, y: r.y, width: r.width, height: r.height };
                if (m instanceof HTMLCanvasElement) box.painted = canvasPainted(m);
                return box;
              }),
            );
          });
          observer.observe(el);
        };
        const present = document.querySelector(appearing);
        if (present) return read(present);
        const watch = new MutationObserver(() => {
          const el = document.querySelector(appearing);
          if (!el) return;
          watch.disconnect();
          read(el);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    [appear, measure] as const,
  );
}

/** What `watchFirstFrame` read. */
export async function firstFrameBoxes(page: Page): Promise<FrameBox[]> {
  return page.evaluate(() => window.__qxFirstFrame ?? Promise.resolve([]));
}

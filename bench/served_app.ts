// What the benches of the whole app share: a build of it served by the stand-in in test mode, a
// headless Chromium beside it, phone pages like the browser tests' and the page's long tasks.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import type { StandInPorts } from '../e2e/ports';
import { PHONE_DPR, PHONE_HEIGHT, PHONE_WIDTH, withChromium } from './bench_kit';
import { type LongTaskWatch, watchLongTasks } from './long_tasks';
import { root } from './production_build';

/** Builds the app with its test entry points (VITE_TEST_HOOKS=1) into `dir`; SKIP_BUILD=1 takes one there. */
export function ensureTestBuild(dir: string): void {
  if (process.env.SKIP_BUILD && existsSync(path.join(dir, 'index.html'))) return;
  console.log('building the app with its test entry points …');
  execFileSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', dir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
}

export interface ServedApp {
  browser: Browser;
  /** Where the app is served, `http://localhost:<app port>`. */
  origin: string;
  /** The stand-in's ports. */
  ports: StandInPorts;
  /** POSTs `body` to the stand-in's `/__control/<what>`; the reply's data. */
  control(what: string, body: unknown): Promise<unknown>;
}

/**
 * Serves the build in `appDir` from the stand-in in test mode on `ports`, with its releases
 * withdrawn (no update prompt over the page), and runs `work` with a Chromium; both closed after.
 */
export async function withServedApp<T>(
  appDir: string,
  ports: StandInPorts,
  work: (app: ServedApp) => Promise<T>,
): Promise<T> {
  return withServedApps([{ appDir, ports }], ([app]) => work(app!));
}

/**
 * Serves each build from a stand-in of its own on its own ports, as `withServedApp` does one, and
 * runs `work` with them and one Chromium, so that builds measured in turn see the same machine.
 */
export async function withServedApps<T>(
  builds: readonly { appDir: string; ports: StandInPorts }[],
  work: (apps: ServedApp[]) => Promise<T>,
): Promise<T> {
  const servers: { close(): Promise<void> }[] = [];
  try {
    for (const { appDir, ports } of builds) {
      servers.push(
        await startDevServer({
          testMode: true,
          apiPort: ports.api,
          wsPort: ports.ws,
          webPort: ports.web,
          appDir,
          appPort: ports.app,
        }),
      );
    }
    return await withChromium(
      async (browser) => {
        const apps = builds.map(({ ports }): ServedApp => {
          const control = async (what: string, body: unknown): Promise<unknown> => {
            const reply = await fetch(`http://localhost:${ports.api}/__control/${what}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
            });
            if (!reply.ok) throw new Error(`${what} failed: ${reply.status}`);
            return ((await reply.json()) as { data?: unknown }).data;
          };
          return { browser, origin: `http://localhost:${ports.app}`, ports, control };
        });
        for (const app of apps) await app.control('releases', { online: false });
        return await work(apps);
      },
      ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    );
  } finally {
    for (const server of servers) await server.close();
  }
}

/** A page like the browser tests' phone: 390 x 844, touch, zh-CN, Beijing time. */
export async function openAppPage(
  browser: Browser,
  deviceScaleFactor = PHONE_DPR,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // The functions sent to page.evaluate are text; the TypeScript loader may name them with a helper.
  await page.addInitScript('window.__name = (f) => f;');
  return { context, page };
}

export interface PageLongTasks {
  /** Stops watching; the durations in ms of the long tasks since the watch began. */
  take(): Promise<number[]>;
}

/** Watches the page's long tasks from now on. */
export async function watchPageLongTasks(page: Page): Promise<PageLongTasks> {
  const watch = await page.evaluateHandle(watchLongTasks);
  return {
    take: async () => {
      const durations = await watch.evaluate((w: LongTaskWatch) => {
        w.finish();
        return w.durations;
      });
      await watch.dispose();
      return durations;
    },
  };
}

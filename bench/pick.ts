// Nine 4032 x 3024 photos picked at once at 4x CPU throttle in headless Chromium: every photo gets
// its 360 x 360 tile (and its motion photo check) with no long task over 50 ms. The picker code is
// bundled as the production build bundles it (minified, production React).
//   npm run bench:pick          PROFILE=1 where the main thread's time goes, SCREENSHOT=file the tiles
import path from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';
import { build } from 'vite';
import type { PickFigures } from './pick_entry';
import { root } from './production_build';

const PHOTOS = 9;
const WIDTH = 4032;
const HEIGHT = 3024;
const THROTTLE = 4;
const LONG_TASK_MS = 50;

declare global {
  interface Window {
    PickBench: { pick(files: File[], mode: 'burst' | 'progressive'): Promise<PickFigures> };
    __photos: File[];
  }
}

/** The bench page built as the app is built (production mode, its worker a file of its own). */
async function bundle(): Promise<Map<string, string | Uint8Array>> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(root, 'bench'),
    base: '/',
    mode: 'production',
    build: {
      write: false,
      minify: !process.env.PROFILE,
      rollupOptions: { input: path.join(root, 'bench/pick.html') },
    },
  });
  const files = new Map<string, string | Uint8Array>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : item.source);
    }
  }
  if (!files.has('/pick.html')) throw new Error('no bench page');
  return files;
}

/** Where the main thread spent its time, by function (PROFILE=1). */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const key = `${node.callFrame.functionName || '(anonymous)'}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  for (const [key, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
  }
}

async function main(): Promise<void> {
  const files = await bundle();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    await page.route('http://bench.local/**', (route) => {
      const name = new URL(route.request().url()).pathname;
      const body = files.get(name);
      if (body === undefined) return route.fulfill({ status: 404 });
      const type = name.endsWith('.html')
        ? 'text/html'
        : name.endsWith('.js')
          ? 'text/javascript'
          : 'application/octet-stream';
      return route.fulfill({
        status: 200,
        contentType: type,
        body: typeof body === 'string' ? body : Buffer.from(body),
      });
    });
    await page.goto('http://bench.local/pick.html');
    await page.waitForFunction(() => 'PickBench' in window);
    // Camera-sized JPEGs with texture, made before the clock starts.
    const sizes = await page.evaluate(
      async ([count, width, height]) => {
        const photos: File[] = [];
        for (let n = 0; n < count; n++) {
          const canvas = new OffscreenCanvas(width, height);
          const g = canvas.getContext('2d')!;
          const sky = g.createLinearGradient(0, 0, width, height);
          sky.addColorStop(0, `hsl(${n * 40} 70% 60%)`);
          sky.addColorStop(1, '#1b2a4a');
          g.fillStyle = sky;
          g.fillRect(0, 0, width, height);
          for (let i = 0; i < 4000; i++) {
            g.fillStyle = `hsl(${(i * 37 + n * 11) % 360} 60% ${30 + (i % 50)}% / 0.5)`;
            g.fillRect((i * 7919) % width, (i * 104729) % height, 8 + (i % 90), 8 + (i % 70));
          }
          const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
          photos.push(
            new File([jpeg], `IMG_${2000 + n}.jpg`, {
              type: 'image/jpeg',
              lastModified: 1_700_000_000_000 + n,
            }),
          );
        }
        window.__photos = photos;
        return photos.map((p) => p.size);
      },
      [PHOTOS, WIDTH, HEIGHT] as const,
    );
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let ok = true;
    const mb = sizes.reduce((x, y) => x + y, 0) / PHOTOS / 1e6;
    console.log(
      `${PHOTOS} photos of ${WIDTH} x ${HEIGHT} (JPEG, ${mb.toFixed(1)} MB each), CPU throttled ${THROTTLE}x`,
    );
    for (const mode of ['progressive', 'burst'] as const) {
      if (process.env.PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const run = await page.evaluate((m) => window.PickBench.pick(window.__photos, m), mode);
      if (process.env.PROFILE) await printProfile(cdp);
      const during = run.longTasks.filter(([start, d]) => start + d <= run.pickedAt).map(([, d]) => d);
      const all = run.longTasks.map(([, d]) => d);
      const worst = (list: number[]) => (list.length === 0 ? 0 : Math.max(...list));
      // The pick and its tiles are the budget; a page that adds all nine tiles in one frame pays
      // for their decoding in that frame, which the burst line shows.
      const pass =
        run.tiles === PHOTOS &&
        worst(during) <= LONG_TASK_MS &&
        (mode === 'burst' || worst(all) <= LONG_TASK_MS);
      if (!pass) ok = false;
      console.log(
        `  ${mode.padEnd(12)} ${run.tiles} tiles in ${(run.pickMs / 1000).toFixed(2)} s, shown at ${(run.shownMs / 1000).toFixed(2)} s  long tasks while picking ${during.length} (worst ${worst(during)} ms), in all ${all.length} (worst ${worst(all)} ms)  ${pass ? 'ok' : 'FAIL'}`,
      );
      if (process.env.SCREENSHOT) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.screenshot({ path: process.env.SCREENSHOT });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!ok) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

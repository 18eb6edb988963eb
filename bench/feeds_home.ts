// The home tab's people grid in headless Chromium at 4x CPU throttle, 390 x 844: 1,000 cards in each
// card layout scrolled from top to bottom, watched for long tasks and for how many cards are mounted.
//   npx tsx bench/feeds_home.ts      (also run by npm run bench:feeds)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { preactAliases, reactJsx } from '../scripts/preact_aliases';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WIDTH = 390;
const HEIGHT = 844;
const CARDS = 1000;
const LONG_TASK_MS = 50;
const MAX_MOUNTED = 40;
const STEP_PX = 90;

declare global {
  interface Window {
    HomeFeedBench: { mount(layout: string, count: number): void };
  }
}

async function bundle(): Promise<{ js: string; css: string }> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    // React's imports go to Preact, as in the app's build.
    resolve: { alias: preactAliases },
    oxc: reactJsx,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: {
        entry: path.join(ROOT, 'bench/feeds_home_entry.tsx'),
        formats: ['iife'],
        name: 'HomeFeedBench',
        fileName: () => 'feeds_home.js',
      },
    },
  });
  let js = '';
  let css = '';
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      if (item.type === 'chunk') js = item.code;
      else if (item.fileName.endsWith('.css')) css = String(item.source);
    }
  }
  if (js === '') throw new Error('no bundle');
  return { js, css };
}

export interface HomeFeedFigures {
  layout: string;
  longTasks: number[];
  maxMounted: number;
  frames: number;
  reachedBottom: boolean;
}

export async function runHomeFeedBench(): Promise<HomeFeedFigures[]> {
  const { js, css } = await bundle();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  const figures: HomeFeedFigures[] = [];
  try {
    for (const layout of ['large', 'compactGrid']) {
      const context = await browser.newContext({
        viewport: { width: WIDTH, height: HEIGHT },
        deviceScaleFactor: 2.625,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.setContent(
        '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="app"></div></body></html>',
      );
      await page.addStyleTag({ content: css });
      await page.addScriptTag({ content: 'window.__name = (f) => f;' });
      await page.addScriptTag({ content: js });
      await page.evaluate(([l, n]) => window.HomeFeedBench.mount(l, n), [layout, CARDS] as const);
      await page.waitForSelector('[data-testid="home-user-grid"] [data-layout]');
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const run = await page.evaluate(
        ([step]) =>
          new Promise<Omit<HomeFeedFigures, 'layout'>>((resolve) => {
            const longTasks: number[] = [];
            const observer = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) longTasks.push(entry.duration);
            });
            observer.observe({ type: 'longtask', buffered: false });
            const scroller = document.getElementById('scroller')!;
            let maxMounted = 0;
            let frames = 0;
            let still = 0;
            const tick = () => {
              const mounted = document.querySelectorAll(
                '[data-testid="home-user-grid"] [data-layout]',
              ).length;
              maxMounted = Math.max(maxMounted, mounted);
              frames += 1;
              const before = scroller.scrollTop;
              scroller.scrollTop = before + step;
              still = scroller.scrollTop === before ? still + 1 : 0;
              if (still < 20) requestAnimationFrame(tick);
              else {
                observer.disconnect();
                const bottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
                resolve({ longTasks, maxMounted, frames, reachedBottom: bottom });
              }
            };
            requestAnimationFrame(tick);
          }),
        [STEP_PX] as const,
      );
      figures.push({ layout, ...run });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

export function reportHomeFeed(figures: readonly HomeFeedFigures[]): boolean {
  let ok = true;
  console.log(
    `home people grid, ${CARDS} cards, ${WIDTH} x ${HEIGHT}, CPU throttled 4x, ${STEP_PX} px a frame`,
  );
  for (const f of figures) {
    const worst = f.longTasks.length === 0 ? 0 : Math.max(...f.longTasks);
    const pass = worst <= LONG_TASK_MS && f.maxMounted <= MAX_MOUNTED && f.reachedBottom;
    if (!pass) ok = false;
    console.log(
      `  ${f.layout.padEnd(12)} ${String(f.frames).padStart(5)} frames  long tasks ${f.longTasks.length} (worst ${worst.toFixed(0)} ms)  at most ${f.maxMounted} cards mounted  ${f.reachedBottom ? 'reached the end' : 'did NOT reach the end'}  ${pass ? 'ok' : 'FAIL'}`,
    );
  }
  return ok;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runHomeFeedBench()
    .then((figures) => {
      if (!reportHomeFeed(figures)) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

// The business card's painting in headless Chromium at 4x CPU throttle: one 440-wide face with 14
// elements, a 3D drag of 120 moves (one a frame), and the front and back PNG exports at ratio 2.5.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FACE_BUDGET_MS = 4;
const FRAME_BUDGET_MS = 16;
const LONG_TASK_MS = 50;
const EXPORT_BUDGET_MS = 1500;

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(ROOT, 'bench/cards_entry.tsx'),
        formats: ['iife'],
        name: 'CardBench',
        fileName: () => 'cards.js',
      },
    },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if ('output' in result) {
      const chunk = result.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('no bundle');
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

async function main(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  let failed = false;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });
    console.log('business card painting, 390 x 844 at DPR 2.625, CPU throttled 4x');

    const count = await page.evaluate(() => window.CardBench.frontCount());
    await page.evaluate(() => window.CardBench.paintFace(5));
    const paints = await page.evaluate(() => window.CardBench.paintFace(30));
    const face = median(paints);
    if (face > FACE_BUDGET_MS) failed = true;
    console.log(
      `face 440 wide, ${count} elements: median ${face.toFixed(2)} ms, worst ${Math.max(...paints).toFixed(2)} ms (budget ${FACE_BUDGET_MS} ms)`,
    );

    const drag = await page.evaluate(() => window.CardBench.drag3D(120));
    const worstFrame = Math.max(...drag.frames);
    const longest = drag.longTasks.length > 0 ? Math.max(...drag.longTasks) : 0;
    if (median(drag.frames) > FRAME_BUDGET_MS + 1 || longest > LONG_TASK_MS) failed = true;
    console.log(
      `3D drag, 120 moves: median frame ${median(drag.frames).toFixed(1)} ms, worst ${worstFrame.toFixed(1)} ms, ` +
        `${drag.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (budget ${FRAME_BUDGET_MS} ms, ${LONG_TASK_MS} ms)`,
    );

    const exportMs = await page.evaluate(() => window.CardBench.exportFaces(2.5));
    if (exportMs > EXPORT_BUDGET_MS) failed = true;
    console.log(`front and back PNG at ratio 2.5: ${exportMs.toFixed(0)} ms (budget ${EXPORT_BUDGET_MS} ms)`);
    console.log(failed ? 'OVER BUDGET' : 'within budget');
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    CardBench: typeof import('./cards_entry');
  }
}

void main();

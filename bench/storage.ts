// 5,000 files in 40 folders across the five storage categories in headless Chromium's
// origin-private file system: measuring them all under 1.5 s, clearing all under 3 s, no long task
// over 50 ms. The storage code is bundled as the production build bundles it.
//   npm run bench:storage          THROTTLE=4 for a slow phone's CPU
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { root } from './production_build';
import type { StorageFigures } from './storage_entry';

const FILES = 5_000;
const FOLDERS = 40;
const MEASURE_BUDGET_MS = 1_500;
const CLEAR_BUDGET_MS = 3_000;
const LONG_TASK_MS = 50;
const THROTTLE = Number(process.env.THROTTLE ?? '1');
// OPFS needs a secure context: localhost is one.
const ORIGIN = 'http://localhost:9';

async function bundle(): Promise<Map<string, string | Uint8Array>> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(root, 'bench'),
    base: '/',
    mode: 'production',
    build: { write: false, rollupOptions: { input: path.join(root, 'bench/storage.html') } },
  });
  const files = new Map<string, string | Uint8Array>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output)
      files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : item.source);
  }
  return files;
}

async function main(): Promise<void> {
  const files = await bundle();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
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
    await page.goto(`${ORIGIN}/storage.html`);
    await page.waitForFunction(() => 'StorageBench' in window);
    if (THROTTLE > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    const r = await page.evaluate(
      ([count, folders]) =>
        (
          window as unknown as { StorageBench: { run(a: number, b: number): Promise<StorageFigures> } }
        ).StorageBench.run(count, folders),
      [FILES, FOLDERS] as const,
    );
    const worst = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
    const cleared = r.after.imageCache + r.after.videoCache + r.after.downloads + r.after.temporary;
    const pass =
      r.measureMs <= MEASURE_BUDGET_MS &&
      r.clearMs <= CLEAR_BUDGET_MS &&
      worst <= LONG_TASK_MS &&
      cleared === 0;
    console.log(
      `${r.files} files in ${r.folders} folders (${(r.before.total / 1024).toFixed(0)} KiB), CPU ${THROTTLE}x, filled in ${(r.fillMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `  measure ${r.measureMs.toFixed(0)} ms (budget ${MEASURE_BUDGET_MS})  clear all ${r.clearMs.toFixed(0)} ms (budget ${CLEAR_BUDGET_MS})  long tasks ${r.longTasks.length} (worst ${worst} ms)  left after clearing ${cleared} B  ${pass ? 'ok' : 'FAIL'}`,
    );
    if (!pass) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

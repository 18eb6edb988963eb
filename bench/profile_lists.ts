// The followers and visitors lists in headless Chromium at 4x CPU throttle: 1,000 follower rows and
// 1,000 visitors in day groups, each scrolled to its end 160 px a frame; no task may pass 50 ms.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LONG_TASK_MS = 50;

async function bundle(): Promise<{ code: string; css: string }> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: {
        entry: path.join(ROOT, 'bench/profile_lists_entry.tsx'),
        formats: ['iife'],
        name: 'ProfileListsBench',
        fileName: () => 'profile_lists.js',
      },
    },
  });
  let code = '';
  let css = '';
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const o of result.output) {
      if (o.type === 'chunk') code = o.code;
      else if (o.fileName.endsWith('.css')) css += String(o.source);
    }
  }
  if (code === '') throw new Error('no bundle');
  return { code, css };
}

async function main(): Promise<void> {
  const { code, css } = await bundle();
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
    if (css !== '') await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });
    console.log('profile lists, 390 x 844 at DPR 2.625, CPU throttled 4x');
    for (const list of ['followers', 'visitors'] as const) {
      let headers = 0;
      if (list === 'followers') await page.evaluate(() => window.ProfileListsBench.mountFollowers());
      else headers = await page.evaluate(() => window.ProfileListsBench.mountVisitors());
      const run = await page.evaluate(() => window.ProfileListsBench.scrollToEnd());
      const longest = run.longTasks.length > 0 ? Math.max(...run.longTasks) : 0;
      if (longest > LONG_TASK_MS) failed = true;
      console.log(
        `${list}: 1,000 rows${headers ? ` in ${headers} day groups` : ''}, ${run.frames} frames, at most ${run.maxRows} rows mounted, ` +
          `${run.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms) at ${run.at.join(', ')} ms`,
      );
    }
    console.log(failed ? 'OVER BUDGET' : 'within budget');
  } finally {
    await browser.close();
  }
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    ProfileListsBench: typeof import('./profile_lists_entry');
  }
}

void main();

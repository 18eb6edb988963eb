// What the browser benches share: an entry bundled by Vite into one IIFE script (with its CSS), and
// headless Chromium with a 390 x 844 phone page, CPU throttled, that the bundle is loaded into.
import path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { preactAliases, reactJsx } from '../scripts/preact_aliases';
import { root } from './production_build';

export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;
export const PHONE_DPR = 2.625;

export interface BenchBundle {
  code: string;
  /** The bundle's styles, '' when it has none or they were not asked for. */
  css: string;
}

export interface BundleOptions {
  /** The entry file, relative to bench/. */
  entry: string;
  /** The global the IIFE assigns the entry's exports to. */
  name: string;
  /** Build-time replacements; production React by default. */
  define?: Record<string, string>;
  /** Collect the styles into one sheet. */
  css?: boolean;
  /** Inline every asset into the bundle (pictures the page draws). */
  inlineAssets?: boolean;
}

export async function bundleEntry(options: BundleOptions): Promise<BenchBundle> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    // React's imports go to Preact, as in the app's build.
    resolve: { alias: preactAliases },
    oxc: reactJsx,
    define: options.define ?? { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      ...(options.css ? { cssCodeSplit: false } : {}),
      ...(options.inlineAssets ? { assetsInlineLimit: 1_000_000 } : {}),
      lib: {
        entry: path.join(root, 'bench', options.entry),
        formats: ['iife'],
        name: options.name,
        fileName: () => `${path.basename(options.entry).replace(/\.[jt]sx?$/, '')}.js`,
      },
    },
  });
  let code = '';
  let css = '';
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const o of result.output) {
      if (o.type === 'chunk') code = o.code;
      else if (options.css && o.fileName.endsWith('.css')) css += String(o.source);
    }
  }
  if (code === '') throw new Error('no bundle');
  return { code, css };
}

/** Runs the work with a headless Chromium (CHROMIUM_PATH, else the system's), closed afterwards. */
export async function withChromium<T>(
  work: (browser: Browser) => Promise<T>,
  args: readonly string[] = ['--disable-gpu'],
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...args],
  });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh 390 x 844 page at DPR 2.625 with its CDP session, the CPU throttled by `throttle`. */
export async function openPhonePage(browser: Browser, throttle = 4): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
    deviceScaleFactor: PHONE_DPR,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** An empty document with the bundle's styles and script in it. */
export async function loadBundle(page: Page, bundle: BenchBundle, bodyStyle = 'margin:0'): Promise<void> {
  await page.setContent(`<!doctype html><html><body style="${bodyStyle}"></body></html>`);
  if (bundle.css !== '') await page.addStyleTag({ content: bundle.css });
  // The functions sent to page.evaluate are text; the TypeScript loader may name them with a helper.
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
  await page.addScriptTag({ content: bundle.code });
}

export const median = (v: readonly number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

/** The longest of the long tasks, 0 when there were none. */
export const longestOf = (tasks: readonly number[]) => (tasks.length > 0 ? Math.max(...tasks) : 0);

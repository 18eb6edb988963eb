// Cold start of the production build: headless Chromium at 4× CPU throttle on a 390×844 screen, the
// build served as plain files by the stand-in, median of five loads, each in a fresh context.
//   npm run bench:startup                 builds dist/ when it is missing or older than the sources
//   npm run bench:startup -- --dir D      measures another build folder as well (e.g. an older one)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type CDPSession, chromium } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { ensureBuild, root } from './production_build';

const RUNS = 5;
const APP_PORT = 4175;
const THROTTLE = 4;

interface RequestRecord {
  url: string;
  depth: number;
  startMs: number;
}

interface LoadFigures {
  homeVisibleMs: number;
  fcpMs: number;
  lcpMs: number;
  jsRaw: number;
  jsGzip: number;
  jsFiles: number;
  depth: number;
}

function gzipOf(dir: string, file: string): number {
  return gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
}

/** Size of the entry chunk and of the shell page's chunk, read from the built files. */
function chunkSizes(dir: string): { main: [number, number]; shell: [number, number] } {
  const assets = path.join(dir, 'assets');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const shell = readdirSync(assets).find((f) => /^app_shell_page-.*\.js$/.test(f));
  const size = (file: string | undefined): [number, number] =>
    file ? [statSync(path.join(dir, file)).size, gzipOf(dir, file)] : [0, 0];
  return { main: size(entry), shell: size(shell ? `assets/${shell}` : undefined) };
}

// Notes the moment the shell's "首页" tab is laid out on screen, checked every frame.
const probe = `(() => {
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = Math.max(window.__lcp, e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  dir: string,
  url: string,
): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  await page.addInitScript(probe);

  // Request chain depth from each request's initiator: the document is 1, what it names is 2.
  const depthOf = new Map<string, number>();
  const records: RequestRecord[] = [];
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    const initiator = event.initiator as {
      type: string;
      url?: string;
      stack?: { callFrames: { url: string }[]; parent?: unknown };
    };
    let parentUrl = initiator.url;
    if (!parentUrl && initiator.stack) {
      let stack: typeof initiator.stack | undefined = initiator.stack;
      while (stack && !parentUrl) {
        parentUrl = stack.callFrames.find((f) => f.url)?.url;
        stack = stack.parent as typeof initiator.stack | undefined;
      }
    }
    const depth = event.type === 'Document' ? 1 : (depthOf.get(parentUrl ?? '') ?? 1) + 1;
    if (event.type === 'Document') t0 = event.timestamp * 1000;
    if (!depthOf.has(event.request.url)) depthOf.set(event.request.url, depth);
    records.push({ url: event.request.url, depth, startMs: event.timestamp * 1000 - t0 });
  });

  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __homeVisibleAt?: number }).__homeVisibleAt !== undefined,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  // Paint entries are reported after the frame that showed "首页": give them that frame.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
  const timings = await page.evaluate(() => {
    const w = window as unknown as { __homeVisibleAt: number; __lcp: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'fetch')
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd }));
    return { home: w.__homeVisibleAt, fcp, lcp: w.__lcp, scripts };
  });
  const origin = new URL(url).origin;
  const jsBefore = timings.scripts.filter(
    (s) => s.end <= timings.home && s.name.startsWith(origin) && new URL(s.name).pathname.endsWith('.js'),
  );
  let jsRaw = 0;
  let jsGzip = 0;
  for (const s of jsBefore) {
    const file = decodeURIComponent(new URL(s.name).pathname).replace(/^\//, '');
    if (process.env.BENCH_DEBUG)
      console.log(`    js ${file} ${gzipOf(dir, file)} B gzip, ends at ${s.end.toFixed(0)} ms`);
    jsRaw += statSync(path.join(dir, file)).size;
    jsGzip += gzipOf(dir, file);
  }
  const depth = Math.max(
    0,
    ...records.filter((r) => r.startMs <= timings.home && !r.url.startsWith('data:')).map((r) => r.depth),
  );
  if (process.env.BENCH_DEBUG) {
    for (const r of records)
      if (r.startMs <= timings.home)
        console.log(`    ${r.depth} ${r.startMs.toFixed(0)} ms ${r.url.slice(0, 100)}`);
  }
  await context.close();
  return {
    homeVisibleMs: timings.home,
    fcpMs: timings.fcp,
    lcpMs: timings.lcp,
    jsRaw,
    jsGzip,
    jsFiles: jsBefore.length,
    depth,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

async function benchDir(browser: Awaited<ReturnType<typeof chromium.launch>>, dir: string): Promise<number> {
  const server = await startDevServer({
    testMode: true,
    apiPort: 8080,
    wsPort: 8090,
    webPort: 18081,
    appDir: dir,
    appPort: APP_PORT,
  });
  try {
    // No update prompt or announcement over the first screen.
    await fetch('http://localhost:8080/__control/releases', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ online: false }),
    });
    const url = `http://localhost:${APP_PORT}/`;
    await measure(browser, dir, url); // warms the server and the browser's own start-up, not the page
    const runs: LoadFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measure(browser, dir, url));
    const sizes = chunkSizes(dir);
    const pick = (k: keyof LoadFigures) => median(runs.map((r) => r[k]));
    console.log(`\n${path.relative(root, dir) || dir}`);
    console.log(
      `  "首页" visible      ${pick('homeVisibleMs').toFixed(0)} ms  (runs: ${runs.map((r) => r.homeVisibleMs.toFixed(0)).join(', ')})`,
    );
    console.log(`  first paint (FCP)  ${pick('fcpMs').toFixed(0)} ms`);
    console.log(`  LCP                ${pick('lcpMs').toFixed(0)} ms`);
    console.log(
      `  JS before "首页"    ${kb(pick('jsRaw'))} raw, ${kb(pick('jsGzip'))} gzip in ${pick('jsFiles')} files`,
    );
    console.log(`  request chain      ${pick('depth')} deep`);
    console.log(`  main chunk         ${kb(sizes.main[0])} raw, ${kb(sizes.main[1])} gzip`);
    console.log(`  shell chunk        ${kb(sizes.shell[0])} raw, ${kb(sizes.shell[1])} gzip`);
    return pick('homeVisibleMs');
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { dir: { type: 'string', multiple: true } }, strict: true });
  const dist = path.join(root, 'dist');
  ensureBuild(dist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const figures: [string, number][] = [];
    for (const dir of values.dir ?? []) figures.push([dir, await benchDir(browser, path.resolve(dir))]);
    figures.push(['dist', await benchDir(browser, dist)]);
    if (figures.length > 1) {
      const now = figures[figures.length - 1]?.[1] ?? 0;
      for (const [dir, ms] of figures.slice(0, -1)) {
        console.log(`\n"首页" visible: ${(now / ms).toFixed(2)}× of ${dir}`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

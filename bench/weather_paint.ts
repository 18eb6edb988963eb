// Frame cost of the weather page's painters in headless Chromium at 4x CPU throttle, 390 x 844.
// For each kind, by day and by night, the backdrop (stars at night, the moving scene) and the hero
// icon animate for a few seconds on their canvases as the page lays them out; the browser's own
// main-thread task time over those frames (CDP Performance metrics: scripts, canvas drawing, style,
// layout, paint and commit) divided by the frames is the cost of a frame. Then 10 s of every layer
// the page animates, watched for long tasks.
import {
  bundleEntry,
  loadBundle,
  longestOf,
  openPhonePage,
  PHONE_HEIGHT,
  PHONE_WIDTH,
  withChromium,
} from './bench_kit';

const WIDTH = PHONE_WIDTH;
const HEIGHT = PHONE_HEIGHT;
const FRAMES = 120;
const ROUNDS = 3;
const BUDGET_MS = 6;
const LONG_TASK_MS = 50;
const WATCH_MS = 10_000;
// As the page: the soft backdrop at one pixel per CSS pixel, the icon at the screen's density.
const BACKDROP_RATIO = Number(process.env.BACKDROP_RATIO ?? 1);
const ICON_RATIO = Number(process.env.ICON_RATIO ?? 3);

const KINDS: readonly { name: string; code: number; windSpeed: number; cloudCover: number }[] = [
  { name: 'sun', code: 0, windSpeed: 12, cloudCover: 10 },
  { name: 'cloud', code: 3, windSpeed: 18, cloudCover: 100 },
  { name: 'rain', code: 61, windSpeed: 24, cloudCover: 100 },
  { name: 'snow', code: 71, windSpeed: 8, cloudCover: 90 },
  { name: 'hail', code: 96, windSpeed: 30, cloudCover: 100 },
  { name: 'thunder', code: 95, windSpeed: 40, cloudCover: 100 },
  { name: 'fog', code: 45, windSpeed: 4, cloudCover: 80 },
];

const fmt = (ms: number) => ms.toFixed(2).padStart(6);

async function main(): Promise<void> {
  // No build-time replacements: the painters read no environment.
  const bundle = await bundleEntry({ entry: 'weather_paint_entry.ts', name: 'WeatherPaint', define: {} });
  let failed = false;
  await withChromium(async (browser) => {
    const { page, cdp } = await openPhonePage(browser);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await loadBundle(page, bundle, 'margin:0;background:#000');
    await page.evaluate(([w, h, r, i]) => window.WeatherPaint.setUp(w, h, r, i), [
      WIDTH,
      HEIGHT,
      BACKDROP_RATIO,
      ICON_RATIO,
    ] as const);

    console.log(
      `weather painters, ${WIDTH} x ${HEIGHT} at DPR 2.625 (backdrop ${BACKDROP_RATIO}x), CPU throttled 4x, ` +
        `${FRAMES} frames, best of ${ROUNDS} rounds`,
    );
    console.log('kind     time   frame (main thread)  drawing calls   frames/s');
    for (const kind of KINDS) {
      for (const night of [false, true]) {
        let best = { frame: Number.POSITIVE_INFINITY, drawing: 0, fps: 0 };
        // Other work on the machine only ever adds time, so the figure is the best of a few rounds.
        for (let round = 0; round < ROUNDS; round += 1) {
          const before = await taskSeconds();
          const started = Date.now();
          const drawing = await page.evaluate(
            ([k, n, frames]) =>
              window.WeatherPaint.animate(
                { code: k.code, night: n, dark: n, windSpeed: k.windSpeed, cloudCover: k.cloudCover },
                frames,
              ),
            [kind, night, FRAMES] as const,
          );
          const seconds = (Date.now() - started) / 1000;
          const frame = (((await taskSeconds()) - before) * 1000) / FRAMES;
          if (frame < best.frame) {
            const sorted = [...drawing].sort((a, b) => a - b);
            best = { frame, drawing: sorted[Math.floor(sorted.length / 2)] ?? 0, fps: FRAMES / seconds };
          }
        }
        if (best.frame > BUDGET_MS) failed = true;
        console.log(
          `${kind.name.padEnd(8)} ${night ? 'night' : 'day  '}  ${fmt(best.frame)} ms          ${fmt(best.drawing)} ms   ${best.fps.toFixed(0).padStart(5)}`,
        );
      }
    }

    const watch = await page.evaluate(
      ([ms, kinds]) =>
        new Promise<{ frames: number; longTasks: number[] }>((resolve) => {
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask', buffered: false });
          let frames = 0;
          const start = performance.now();
          const step = (now: number) => {
            const elapsed = now - start;
            // The loading scene first, then each kind for an equal share, by day and then by night.
            const share = ms / (kinds.length * 2 + 1);
            const slot = Math.floor(elapsed / share);
            const kind = kinds[Math.max(0, slot - 1) % kinds.length]!;
            const paint = slot === 0 ? window.WeatherPaint.loadingFrame : window.WeatherPaint.pageFrame;
            paint({
              code: slot === 0 ? 2 : kind.code,
              night: slot > kinds.length,
              dark: false,
              t: (elapsed / 2600) % 1,
              u: (elapsed / 4000) % 1,
              windSpeed: kind.windSpeed,
              cloudCover: kind.cloudCover,
            });
            frames += 1;
            if (elapsed < ms) requestAnimationFrame(step);
            else {
              observer.disconnect();
              resolve({ frames, longTasks });
            }
          };
          requestAnimationFrame(step);
        }),
      [WATCH_MS, KINDS] as const,
    );
    const longest = longestOf(watch.longTasks);
    if (longest > LONG_TASK_MS) failed = true;
    console.log(
      `10 s of the page's layers animating (loading, then each kind by day and night): ${watch.frames} frames ` +
        `(${(watch.frames / (WATCH_MS / 1000)).toFixed(0)}/s), ${watch.longTasks.length} long tasks, ` +
        `longest ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms)`,
    );
    console.log(
      failed ? 'OVER BUDGET' : `within budget (${BUDGET_MS} ms a frame, no task over ${LONG_TASK_MS} ms)`,
    );
  });
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    WeatherPaint: typeof import('./weather_paint_entry');
  }
}

void main();

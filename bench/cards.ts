// The business card's painting in headless Chromium at 4x CPU throttle: one 440-wide face with 14
// elements, a 3D drag of 120 moves (one a frame), and the front and back PNG exports at ratio 2.5.
import { bundleEntry, loadBundle, longestOf, median, openPhonePage, withChromium } from './bench_kit';

const FACE_BUDGET_MS = 4;
const FRAME_BUDGET_MS = 16;
const LONG_TASK_MS = 50;
const EXPORT_BUDGET_MS = 1500;

async function main(): Promise<void> {
  const bundle = await bundleEntry({ entry: 'cards_entry.tsx', name: 'CardBench' });
  let failed = false;
  await withChromium(async (browser) => {
    const { page } = await openPhonePage(browser);
    await loadBundle(page, bundle);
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
    const longest = longestOf(drag.longTasks);
    if (median(drag.frames) > FRAME_BUDGET_MS + 1 || longest > LONG_TASK_MS) failed = true;
    console.log(
      `3D drag, 120 moves: median frame ${median(drag.frames).toFixed(1)} ms, worst ${worstFrame.toFixed(1)} ms, ` +
        `${drag.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (budget ${FRAME_BUDGET_MS} ms, ${LONG_TASK_MS} ms)`,
    );

    const exportMs = await page.evaluate(() => window.CardBench.exportFaces(2.5));
    if (exportMs > EXPORT_BUDGET_MS) failed = true;
    console.log(`front and back PNG at ratio 2.5: ${exportMs.toFixed(0)} ms (budget ${EXPORT_BUDGET_MS} ms)`);
    console.log(failed ? 'OVER BUDGET' : 'within budget');
  });
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    CardBench: typeof import('./cards_entry');
  }
}

void main();

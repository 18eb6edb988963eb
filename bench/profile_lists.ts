// The followers and visitors lists in headless Chromium at 4x CPU throttle: 1,000 follower rows and
// 1,000 visitors in day groups, each scrolled to its end 160 px a frame; no task may pass 50 ms.
import { bundleEntry, loadBundle, longestOf, openPhonePage, withChromium } from './bench_kit';

const LONG_TASK_MS = 50;

async function main(): Promise<void> {
  const bundle = await bundleEntry({
    entry: 'profile_lists_entry.tsx',
    name: 'ProfileListsBench',
    css: true,
  });
  let failed = false;
  await withChromium(async (browser) => {
    const { page } = await openPhonePage(browser);
    await loadBundle(page, bundle);
    console.log('profile lists, 390 x 844 at DPR 2.625, CPU throttled 4x');
    for (const list of ['followers', 'visitors'] as const) {
      let headers = 0;
      if (list === 'followers') await page.evaluate(() => window.ProfileListsBench.mountFollowers());
      else headers = await page.evaluate(() => window.ProfileListsBench.mountVisitors());
      const run = await page.evaluate(() => window.ProfileListsBench.scrollToEnd());
      const longest = longestOf(run.longTasks);
      if (longest > LONG_TASK_MS) failed = true;
      console.log(
        `${list}: 1,000 rows${headers ? ` in ${headers} day groups` : ''}, ${run.frames} frames, at most ${run.maxRows} rows mounted, ` +
          `${run.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms) at ${run.at.join(', ')} ms`,
      );
    }
    console.log(failed ? 'OVER BUDGET' : 'within budget');
  });
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    ProfileListsBench: typeof import('./profile_lists_entry');
  }
}

void main();

// The AI chat streaming a 2,000-piece answer (a piece every 3 ms) at 4x CPU throttle in headless
// Chromium, 390 x 844, signed in as lanwei_demo, from the send to the answer's end.
// Budget: no long task over 400 ms, and the answer arrives whole. (A browser test streams the same
// answer and logs its long tasks; the budget is kept here, where the machine is quiet.)
//   npm run bench:ai-stream   builds dist-e2e/ (the build with the test sign-in) first; SKIP_BUILD=1
//   takes the one there. It serves the stand-in on the browser tests' ports of E2E_PORT_SLOT
//   (slot 0 by default), so give it a slot no test run is using. BENCH_THROTTLE=N another
//   slowdown, VERBOSE=1 every long task.
import path from 'node:path';
import { firstSlot, standInPorts } from '../e2e/ports';
import { root } from './production_build';
import { ensureTestBuild, openAppPage, watchPageLongTasks, withServedApp } from './served_app';

const PIECES = 2000;
const GAP_MS = 3;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LONG_TASK_BUDGET_MS = 400;
const USER = 'lanwei_demo';

interface Figures {
  longTasks: number[];
  answerLength: number;
}

async function run(): Promise<Figures> {
  const dist = path.join(root, 'dist-e2e');
  ensureTestBuild(dist);
  return withServedApp(dist, standInPorts(firstSlot()), async ({ browser, origin, control }) => {
    const { context, page } = await openAppPage(browser);
    await page.goto(`${origin}/`);
    await page.getByTestId('launch-scene').waitFor({ state: 'detached', timeout: 30_000 });
    const tokens = await control('session', { username: USER });
    await page.waitForFunction(() => typeof window.__qxTestSignIn === 'function');
    await page.evaluate((t) => window.__qxTestSignIn?.(t), tokens);
    await page.goto(`${origin}/ai-chat`);
    const top = page.locator('[data-route-phase="idle"]:not([hidden])').last();
    const field = top.getByRole('textbox');
    await field.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);

    const pieces = Array.from({ length: PIECES }, (_, i) => (i % 50 === 49 ? '段。\n' : '字词'));
    await control('ai/next', { chunks: pieces, gap_ms: GAP_MS });
    await field.fill('写一篇长文');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const watch = await watchPageLongTasks(page);
    await field.press('Enter');
    // The send button comes back when the answer has ended.
    await top.getByRole('button', { name: '发送' }).waitFor({ timeout: 120_000 });
    const longTasks = await watch.take();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const answer = (await top.getByTestId('ai-bubble').last().textContent()) ?? '';
    await context.close();
    return {
      longTasks,
      answerLength: answer.length - pieces.join('').replaceAll('\n', '').length,
    };
  });
}

async function main(): Promise<void> {
  const figures = await run();
  const worst = figures.longTasks.length === 0 ? 0 : Math.max(...figures.longTasks);
  const whole = figures.answerLength >= 0;
  const ok = worst <= LONG_TASK_BUDGET_MS && whole;
  console.log(`AI answer of ${PIECES} pieces, ${GAP_MS} ms apart, CPU throttled ${THROTTLE}x in the page`);
  if (process.env.VERBOSE) console.log('  long tasks:', figures.longTasks.map((t) => t.toFixed(0)).join(' '));
  console.log(
    `  long tasks ${figures.longTasks.length} (worst ${worst.toFixed(0)} ms, budget ${LONG_TASK_BUDGET_MS} ms), ` +
      `${whole ? 'the answer arrived whole' : 'the answer is NOT whole'}  ${ok ? 'ok' : 'FAIL'}`,
  );
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// The QR work in headless Chromium at 4x CPU throttle: each art style painting a 352-px plate of a
// profile link, the "我的二维码" card PNG at ratio 2.5 (photo, veil and avatar badge), and jsQR on
// the scanner's window cut from a 1280 x 720 camera frame, with the long tasks it causes.
import { bundleEntry, loadBundle, longestOf, median, openPhonePage, withChromium } from './bench_kit';

const PLATE_BUDGET_MS = 4;
const CARD_BUDGET_MS = 400;
const SCAN_BUDGET_MS = 35;
const LONG_TASK_MS = 50;

async function main(): Promise<void> {
  const bundle = await bundleEntry({ entry: 'qr_entry.ts', name: 'QrBench' });
  let failed = false;
  await withChromium(async (browser) => {
    const { page } = await openPhonePage(browser);
    await loadBundle(page, bundle);
    console.log('QR painting and reading, 390 x 844 at DPR 2.625, CPU throttled 4x');

    const styles = await page.evaluate(() => window.QrBench.styleNames());
    for (const style of styles) {
      await page.evaluate((s) => window.QrBench.paintPlate(s, 5), style);
      const paints = await page.evaluate((s) => window.QrBench.paintPlate(s, 30), style);
      const ms = median(paints);
      if (ms > PLATE_BUDGET_MS) failed = true;
      console.log(
        `plate 352 px, ${style.padEnd(8)}: median ${ms.toFixed(2)} ms, worst ${Math.max(...paints).toFixed(2)} ms (budget ${PLATE_BUDGET_MS} ms)`,
      );
    }

    // For comparison only: the same plates at one device pixel per CSS pixel.
    const flat: string[] = [];
    for (const style of styles) {
      const paints = await page.evaluate((s) => window.QrBench.paintPlate(s, 30, 1), style);
      flat.push(`${style} ${median(paints).toFixed(1)}`);
    }
    console.log(`plate 352 px at ratio 1 (not budgeted), median ms: ${flat.join(', ')}`);

    await page.evaluate(() => window.QrBench.cardPng(2.5, 1));
    const card = await page.evaluate(() => window.QrBench.cardPng(2.5, 5));
    const cardMs = median(card.ms);
    if (cardMs > CARD_BUDGET_MS) failed = true;
    console.log(
      `card PNG 400 wide at ratio 2.5 (${(card.bytes / 1024).toFixed(0)} kB): median ${cardMs.toFixed(0)} ms, worst ${Math.max(...card.ms).toFixed(0)} ms (budget ${CARD_BUDGET_MS} ms)`,
    );

    await page.evaluate(() => window.QrBench.scanWindow(3));
    const scan = await page.evaluate(() => window.QrBench.scanWindow(20));
    const scanMs = median(scan.ms);
    const longest = longestOf(scan.longTasks);
    if (scanMs > SCAN_BUDGET_MS || longest > LONG_TASK_MS || !scan.read) failed = true;
    console.log(
      `jsQR on the scan window of a 1280 x 720 frame: median ${scanMs.toFixed(1)} ms, worst ${Math.max(...scan.ms).toFixed(1)} ms, ` +
        `${scan.longTasks.length} long tasks, longest ${longest.toFixed(0)} ms, ${scan.read ? 'read the link' : 'DID NOT READ the link'} (budget ${SCAN_BUDGET_MS} ms, ${LONG_TASK_MS} ms)`,
    );
    console.log(failed ? 'OVER BUDGET' : 'within budget');
  });
  if (failed) process.exitCode = 1;
}

declare global {
  interface Window {
    QrBench: typeof import('./qr_entry');
  }
}

void main();

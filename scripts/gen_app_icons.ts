// Draws the installable app's icons from the brand mark: 192 and 512 px, and a maskable 512 px one
// whose mark stays inside the safe circle a launcher may crop to. Run once when the mark changes:
//   npx tsx scripts/gen_app_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const MARK = path.join(root, 'src/assets/branding/lanwei_splash_mark.png');
const OUT = path.join(root, 'public/icons');
/** The light theme's launch background, the colour the icons sit on. */
const BACKGROUND = '#f7f9fc';

const ICONS = [
  { file: 'icon-192.png', size: 192, markShare: 0.92 },
  { file: 'icon-512.png', size: 512, markShare: 0.92 },
  // A maskable icon keeps what matters inside the middle 80 % circle.
  { file: 'icon-maskable-512.png', size: 512, markShare: 0.66 },
] as const;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const mark = `data:image/png;base64,${readFileSync(MARK).toString('base64')}`;
  for (const icon of ICONS) {
    const dataUrl = await page.evaluate(
      async ({ mark, size, share, background }) => {
        const image = new Image();
        image.src = mark;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.fillStyle = background;
        context.fillRect(0, 0, size, size);
        const side = size * share;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, (size - side) / 2, (size - side) / 2, side, side);
        return canvas.toDataURL('image/png');
      },
      { mark, size: icon.size, share: icon.markShare, background: BACKGROUND },
    );
    writeFileSync(path.join(OUT, icon.file), Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    console.log(`wrote public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}

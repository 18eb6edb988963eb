// Writes the browser tests' motion photo: a small JPEG drawn in the system Chromium, with an XMP
// packet naming its clip (GCamera:MicroVideoOffset and a MotionPhoto container item), followed by
// a short MP4 with an "ftyp" box. Run with `npx tsx scripts/make_motion_photo_fixture.ts`; the file
// is committed, so this is needed only to make it again.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildMotionPhoto, syntheticMp4 } from '../src/widgets/media_picker/motion_photo_fixture';

const OUT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'e2e',
  'fixtures',
  'motion_photo.jpg',
);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, 240);
      sky.addColorStop(0, '#1b2a4a');
      sky.addColorStop(1, '#3d6f8f');
      g.fillStyle = sky;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#f08a3c';
      g.beginPath();
      g.ellipse(160, 150, 70, 40, -0.3, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#fff4e6';
      g.beginPath();
      g.arc(215, 110, 24, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]!;
    });
    const jpeg = new Uint8Array(Buffer.from(base64, 'base64'));
    const photo = buildMotionPhoto({ jpeg, clip: syntheticMp4(4096), style: 'containerSemantic' });
    await writeFile(OUT, photo.bytes);
    console.log(
      `${OUT}: ${photo.bytes.length} bytes, clip of ${photo.clipLength} bytes at ${photo.clipStart}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

import { readFileSync } from 'node:fs';
import { API, expect, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a gallery pick finds the motion photo clip and draws JPEG tiles (of a video from its frame at 0.1 s), a live photo pairs with its .mov', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => typeof window.__qxTestPickMedia === 'function');
  const motionPhoto = [...readFileSync('e2e/fixtures/motion_photo.jpg')];
  const summary = await page.evaluate(
    async ([bytes, api]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      canvas.getContext('2d')!.fillRect(0, 0, 800, 600);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const clip = await (await fetch(`${api}/media/seed/clip.webm`)).blob();
      const files = [
        new File([new Uint8Array(bytes)], 'MVIMG_0001.jpg', { type: 'image/jpeg', lastModified: 1 }),
        new File([png], 'IMG_0002.png', { type: 'image/png', lastModified: 2 }),
        new File([png], 'IMG_0003.PNG', { type: 'image/png', lastModified: 3 }),
        new File(['moov'], 'IMG_0003.MOV', { type: 'video/quicktime', lastModified: 3 }),
        new File(['x'], 'IMG_0004.HEIC', { type: 'image/heic', lastModified: 4 }),
        new File([clip], 'clip.webm', { type: 'video/webm', lastModified: 5 }),
      ];
      return window.__qxTestPickMedia!(files);
    },
    [motionPhoto, API] as const,
  );
  expect(summary).toMatchObject({
    selectedCount: 5,
    files: [
      {
        name: 'MVIMG_0001.jpg',
        identifier: `asset:MVIMG_0001.jpg_${motionPhoto.length}_1`,
        isLivePhoto: true,
        motionName: `motion_v2_MVIMG_0001.jpg_${motionPhoto.length}_1_${motionPhoto.length - 4096}_4096.mp4`,
        motionBox: 'ftyp',
        tileJpeg: true,
      },
      { name: 'IMG_0002.png', isLivePhoto: false, motionName: '', tileJpeg: true },
      { name: 'IMG_0003.jpg', isLivePhoto: true, motionName: 'IMG_0003.MOV', motionBox: '' },
      // The video's tile is its frame at 0.1 s.
      { name: 'clip.webm', isLivePhoto: false, tileJpeg: true },
    ],
  });
});

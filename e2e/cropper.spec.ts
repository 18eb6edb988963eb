import { expect, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the avatar cropper turns avatar.png into a 960 x 960 JPEG named avatar_cropped.jpg', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => typeof window.__qxTestCropAvatar === 'function');
  // A 1280 x 1000 picture, so that the square crop is larger than the limit and is scaled down.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 1000;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 1280, 1000);
    sky.addColorStop(0, '#f08a3c');
    sky.addColorStop(1, '#1b2a4a');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1280, 1000);
    g.fillStyle = '#fff4e6';
    g.beginPath();
    g.arc(640, 500, 260, 0, Math.PI * 2);
    g.fill();
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const file = new File([png], 'avatar.png', { type: 'image/png' });
    const w = window as unknown as { __cropped: Promise<File | null> };
    w.__cropped = window.__qxTestCropAvatar!(file);
  });

  const screen = page.getByRole('dialog', { name: '裁剪头像' });
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('button', { name: '取消' })).toBeVisible();
  // A locked ratio offers no presets.
  await expect(screen.getByRole('group', { name: '裁剪比例' })).toHaveCount(0);
  await expect(screen.locator('img')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/screens/cropper-avatar.png' });
  await screen.getByRole('button', { name: '完成' }).click();
  await expect(screen).toHaveCount(0);

  const result = await page.evaluate(async () => {
    const file = await (window as unknown as { __cropped: Promise<File | null> }).__cropped;
    if (!file) return null;
    const bitmap = await createImageBitmap(file);
    const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
    return { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height, head: [...head] };
  });
  expect(result).toEqual({
    name: 'avatar_cropped.jpg',
    type: 'image/jpeg',
    width: 960,
    height: 960,
    head: [0xff, 0xd8, 0xff],
  });
});

test('cancelling the cropper gives nothing', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => typeof window.__qxTestCropAvatar === 'function');
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    canvas.getContext('2d')!.fillRect(0, 0, 400, 300);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const w = window as unknown as { __cropped: Promise<File | null> };
    w.__cropped = window.__qxTestCropAvatar!(new File([png], 'a.png', { type: 'image/png' }));
  });
  await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '取消' }).click();
  expect(
    await page.evaluate(() => (window as unknown as { __cropped: Promise<File | null> }).__cropped),
  ).toBeNull();
});

test('a picked photo is re-encoded upright, as a JPEG at most 3072 wide', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => typeof window.__qxTestReencodePicked === 'function');
  const result = await page.evaluate(async () => {
    // Stored 100 x 3200, with EXIF orientation 6 (turn right): upright it is 3200 wide.
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 3200;
    const g = canvas.getContext('2d')!;
    for (let y = 0; y < 3200; y += 50) {
      g.fillStyle = `hsl(${y % 360} 70% 50%)`;
      g.fillRect(0, y, 100, 50);
    }
    const jpeg = new Uint8Array(
      await (
        await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
      ).arrayBuffer(),
    );
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ];
    const turned = new Uint8Array([...jpeg.slice(0, 2), ...exif, ...jpeg.slice(2)]);
    const picked = new File([turned], 'IMG_0042.JPG', { type: 'image/jpeg' });
    const out = await window.__qxTestReencodePicked!(picked);
    // The stored pixels, without any orientation of the file's own.
    const stored = await createImageBitmap(out, { imageOrientation: 'none' });
    const head = [...new Uint8Array(await out.slice(0, 3).arrayBuffer())];
    return { name: out.name, type: out.type, width: stored.width, height: stored.height, head };
  });
  expect(result).toEqual({
    name: 'IMG_0042.jpg',
    type: 'image/jpeg',
    width: 3072,
    height: 96,
    head: [0xff, 0xd8, 0xff],
  });
});

test('a transparent picture stays a PNG with its transparency; a photo kept as picked loses its location', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => typeof window.__qxTestReencodePicked === 'function');
  const result = await page.evaluate(async () => {
    const blobOf = (canvas: HTMLCanvasElement, type: string, quality?: number) =>
      new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, quality));
    const alphaAt = (bitmap: ImageBitmap, x: number, y: number) => {
      const g = document.createElement('canvas').getContext('2d')!;
      g.canvas.width = bitmap.width;
      g.canvas.height = bitmap.height;
      g.drawImage(bitmap, 0, 0);
      return g.getImageData(x, y, 1, 1).data[3];
    };
    // Character art on a transparent ground, wider than the picker keeps.
    const art = document.createElement('canvas');
    art.width = 4000;
    art.height = 1000;
    const g = art.getContext('2d')!;
    g.fillStyle = '#f08a3c';
    g.beginPath();
    g.arc(2000, 500, 400, 0, Math.PI * 2);
    g.fill();
    const transparent = await window.__qxTestReencodePicked!(
      new File([await blobOf(art, 'image/png')], 'fox.png', { type: 'image/png' }),
    );
    const artOut = await createImageBitmap(transparent);

    // A small noisy photo at a low quality, which quality 96 would only enlarge, with a GPS EXIF.
    const shot = document.createElement('canvas');
    shot.width = 400;
    shot.height = 300;
    const s = shot.getContext('2d')!;
    const pixels = s.createImageData(400, 300);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    s.putImageData(pixels, 0, 0);
    const jpeg = new Uint8Array(await (await blobOf(shot, 'image/jpeg', 0.5)).arrayBuffer());
    const exif = [
      0xff, 0xe1, 0x00, 0x40, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x02, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x88, 0x25,
      0x00, 0x04, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x26, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00,
      0x01, 0x00, 0x02, 0x00, 0x00, 0x00, 0x02, 0x4e, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    const picked = new File(
      [new Uint8Array([...jpeg.slice(0, 2), ...exif, ...jpeg.slice(2)])],
      'IMG_0100.JPG',
      {
        type: 'image/jpeg',
      },
    );
    const kept = await window.__qxTestReencodePicked!(picked);
    const keptText = String.fromCharCode(...new Uint8Array(await kept.arrayBuffer()));
    const keptOut = await createImageBitmap(kept);
    return {
      transparent: {
        name: transparent.name,
        type: transparent.type,
        size: [artOut.width, artOut.height],
        alpha: [alphaAt(artOut, 10, 10), alphaAt(artOut, 1536, 384)],
      },
      kept: {
        name: kept.name,
        type: kept.type,
        size: [keptOut.width, keptOut.height],
        smaller: kept.size === picked.size - exif.length,
        exif: keptText.includes('Exif'),
      },
    };
  });
  expect(result).toEqual({
    transparent: { name: 'fox.png', type: 'image/png', size: [3072, 768], alpha: [0, 255] },
    kept: { name: 'IMG_0100.JPG', type: 'image/jpeg', size: [400, 300], smaller: true, exif: false },
  });
});

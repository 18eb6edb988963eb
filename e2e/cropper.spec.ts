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

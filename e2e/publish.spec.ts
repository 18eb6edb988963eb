import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { buildMotionPhoto } from '../src/widgets/media_picker/motion_photo_fixture';
import {
  JPEG,
  jpegExif,
  jpegOf,
  namesAPlace,
  PNG as PNG_PARTS,
  pngChunk,
  pngExif,
} from '../src/widgets/media_picker/still_fixture';
import { API, expect, patchConfig, resetBackend, signInAs, test } from './support';

// A 1 × 1 PNG; the stand-in checks the picture's signature.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const MIB = 1024 * 1024;
const POSTS = '/api/v1/community/posts';

/** The 1 × 1 PNG, `pad` bytes larger by a second image data chunk, which goes up with it. */
const png = (name: string, pad = 0) => ({
  name,
  mimeType: 'image/png',
  buffer:
    pad === 0
      ? PNG
      : Buffer.concat([PNG.subarray(0, -12), pngChunk('IDAT', new Uint8Array(pad)), PNG.subarray(-12)]),
});

async function openPublish(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await signInAs(page, request, 'lanwei_demo');
  await page.goto('/publish');
  // The launch scene plays over the page once it has drawn: waited for after the heading.
  await expect(page.getByRole('heading', { name: '发布', exact: true })).toBeVisible();
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
}

async function addImages(page: Page, files: ReturnType<typeof png>[]): Promise<void> {
  await page.getByRole('button', { name: '相册' }).click();
  await page.getByTestId('publish-file-input').setInputFiles(files);
}

/** A multipart field's value in a captured upload. */
function formField(request: Request, name: string): string | null {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match ? Buffer.from(match[1]!, 'latin1').toString('utf8') : null;
}

async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${API}/__control/faults`, {
    data: { path: POSTS, method: 'POST', ...data },
  });
  expect(reply.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signed out, the page asks for a sign-in', async ({ page }) => {
  await page.goto('/publish');
  await expect(page.getByText('登录后发布内容')).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '发布', exact: true })).toHaveCount(0);
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screens/publish-signed-out.png' });
});

test('text and two pictures go to a circle with progress, and the page closes', async ({ page, request }) => {
  await openPublish(page, request);
  await page.getByRole('textbox', { name: '正文' }).fill('周末画室见');
  await addImages(page, [png('one.png'), png('two.png', 1)]);
  await expect(page.getByText('2/9')).toBeVisible();
  await expect(page.getByRole('button', { name: '相册' })).toHaveCount(0);

  await expect(page.getByRole('button', { name: /可见范围/ })).toBeVisible();
  await page.getByRole('button', { name: /发布到圈子/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择圈子' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: /漫展情报站/ })).toBeDisabled();
  await expect(sheet.getByText('仅圈主或管理员可发帖')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-circle-sheet.png' });
  await sheet.getByRole('button', { name: /澜尾画室/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /发布到圈子\s*澜尾画室/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /可见范围/ })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/publish-form.png' });

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${POSTS}`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest((r) => r.url().endsWith(POSTS) && r.method() === 'POST');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText(/^\d+%$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-uploading.png' });
  release();
  const upload = await sent;
  expect(formField(upload, 'visibility')).toBe('public');
  expect(formField(upload, 'file_is_live_photo_json')).toBe('[false,false]');
  expect(formField(upload, 'content')).toBe('周末画室见');
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '发布', exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/publish-done.png' });
});

test('with square review on, the post waits for review', async ({ page, request }) => {
  await patchConfig(request, { global_post_review_enabled: true });
  await openPublish(page, request);
  await expect(page.getByText('广场已开启发帖审核，提交后需管理员审核通过')).toBeVisible();
  await page.getByRole('textbox', { name: '正文' }).fill('审核中的帖子');
  await expect(page.getByTestId('launch-scene')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screens/publish-review.png' });
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('已提交审核')).toBeVisible();
  await expect(page.getByText('帖子通过审核后才会展示')).toBeVisible();
});

test('size and video rules: a 21 MiB picture, the video tab, and switching with pictures', async ({
  page,
  request,
}) => {
  // Handing a 21 MiB file to the page takes a while on a busy machine.
  test.slow();
  await openPublish(page, request);
  await addImages(page, [png('huge.png', 21 * MIB)]);
  await expect(page.getByText('文件过大')).toBeVisible();
  await expect(page.getByText('1 张图片超过 20MB，已跳过。')).toBeVisible();
  await expect(page.getByRole('button', { name: '相册' })).toBeVisible();

  await addImages(page, [png('a.png'), png('b.png', 1)]);
  await expect(page.getByText('2/9')).toBeVisible();
  await page.locator('[data-key="publish-category-video"]').click();
  await expect(page.getByText('已清空当前附件，请选择 1 个视频发布')).toBeVisible();
  await expect(page.getByText('视频分类只能发布 1 个视频')).toBeVisible();
  await expect(page.getByText('2/9')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/publish-video-rules.png' });
});

/** Moves the page's clock on until `text` shows: retries and search rounds wait on it. */
async function runClockUntil(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1_500);
        return page.getByText(text).count();
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBeGreaterThan(0);
}

test('a lost answer is confirmed as published after the search rounds', async ({ page, request }) => {
  await page.clock.install();
  await openPublish(page, request);
  // The post is made, but its answer arrives cut short. (A dropped connection after the handler
  // is sent again by the browser itself, which would post twice.)
  await fault(request, { garbled: true, after_handler: true, times: 1 });
  await page.getByRole('textbox', { name: '正文' }).fill('回复丢了也算数');
  const publish = page.getByRole('button', { name: '发布', exact: true });
  await publish.click();
  // The publish page's own busy button: the home tab below may be loading too.
  await expect(
    page.locator('[data-route-phase="idle"]:not([hidden])').last().locator('button[aria-busy="true"]'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-lost-answer-rounds.png' });
  await runClockUntil(page, '发布成功');
  await expect(page.getByRole('heading', { name: '发布', exact: true })).toHaveCount(0);
});

test('a connection dropped before the server read it keeps the form and says why', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openPublish(page, request);
  await fault(request, { drop: true });
  await page.getByRole('textbox', { name: '正文' }).fill('这条没有发出去');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  // Retries while nothing went out, then five search rounds.
  await runClockUntil(page, '服务器可能已经收到内容，请先返回刷新确认，避免重复发布。');
  await expect(page.getByRole('textbox', { name: '正文' })).toHaveValue('这条没有发出去');
  await page.screenshot({ path: 'test-results/screens/publish-dropped.png' });
});

test('"@" opens the picker and the pick is sent as a mention tag', async ({ page, request }) => {
  await openPublish(page, request);
  const body = page.getByRole('textbox', { name: '正文' });
  await body.click();
  await page.keyboard.type('@');
  const picker = page.getByRole('dialog', { name: '选择要@的用户' });
  await expect(picker).toBeVisible();
  await expect(picker.getByText('互关好友').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-mention-picker.png' });
  await picker.getByRole('button', { name: /云朵狼/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(body).toHaveValue('@[云朵狼](yunduo_wolf) ');
  await page.keyboard.type('一起画画');
  const sent = page.waitForRequest((r) => r.url().endsWith(POSTS) && r.method() === 'POST');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  expect(formField(await sent, 'content')).toBe('@[云朵狼](yunduo_wolf) 一起画画');
  await expect(page.getByText('发布成功')).toBeVisible();
});

test('a motion photo shows as a live photo and uploads its clip beside it', async ({ page, request }) => {
  await openPublish(page, request);
  const motion = buildMotionPhoto({ jpeg: jpegOf(JPEG.JFIF) });
  await addImages(page, [
    { name: 'MVIMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(motion.bytes) },
  ]);
  await expect(page.getByText('1/9')).toBeVisible();
  await expect(page.getByText('实况', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-motion-photo.png' });
  const upload = await publishAndTakeUpload(page);
  const body = upload.postDataBuffer()?.toString('latin1') ?? '';
  const clipParts = body.split('name="live_photo_motion_files"').slice(1);
  expect(clipParts).toHaveLength(1);
  expect(clipParts[0]!.slice(0, 400)).toContain('ftyp');
  // The still goes without the clip and the XMP that names it.
  expect(fileParts(upload, 'files').map((part) => part.equals(jpegOf(JPEG.JFIF)))).toEqual([true]);
  expect(formField(upload, 'file_is_live_photo_json')).toBe('[true]');
  expect(formField(upload, 'file_live_photo_motion_indices_json')).toBe('[0]');
});

/** The contents of a captured upload's file parts under `name`, in order. */
/** Presses "发布" and gives the post request as it went up, once "发布成功" shows. */
async function publishAndTakeUpload(page: Page): Promise<Request> {
  let upload: Request | null = null;
  await page.route(`**${POSTS}`, async (route) => {
    if (route.request().method() === 'POST') upload = route.request();
    await route.fallback();
  });
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  if (!upload) throw new Error('no upload was sent');
  return upload;
}

function fileParts(request: Request, name: string): Buffer[] {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const boundary = `--${/boundary=(\S+)/.exec(request.headers()['content-type'] ?? '')?.[1]}`;
  const parts: Buffer[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const next = body.indexOf(boundary, at + boundary.length);
    if (next < 0) break;
    const part = body.subarray(at + boundary.length, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    if (part.subarray(0, headEnd).toString('latin1').includes(`name="${name}"`))
      parts.push(part.subarray(headEnd + 4));
    at = next;
  }
  return parts;
}

test('picked photos go up without their location, still upright', async ({ page, request }) => {
  // A real 320 × 240 JPEG (the motion photo fixture's still, without its XMP and clip), stored
  // turned, with a GPS block, a maker's note, an XMP place and a comment; and a PNG with a GPS EXIF.
  const fixture = readFileSync('e2e/fixtures/motion_photo.jpg');
  const xmpEnd = 4 + fixture.readUInt16BE(4);
  const still = fixture.subarray(xmpEnd, fixture.length - 4096);
  const turned = { orientation: 6, gps: true, makerNote: true };
  const photo = Buffer.concat([JPEG.SOI, jpegExif(turned), JPEG.XMP, JPEG.COMMENT, still]);
  const shot = Buffer.concat([PNG.subarray(0, 33), pngExif(turned), PNG_PARTS.TEXT, PNG.subarray(33)]);
  await openPublish(page, request);
  await page.getByRole('textbox', { name: '正文' }).fill('今天的画');
  await addImages(page, [
    { name: 'IMG_2001.JPG', mimeType: 'image/jpeg', buffer: photo },
    { name: 'Screenshot_1.png', mimeType: 'image/png', buffer: shot },
  ]);
  await expect(page.getByText('2/9')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/publish-photos-without-location.png' });
  const upload = await publishAndTakeUpload(page);
  const [jpeg, picture] = fileParts(upload, 'files');
  expect([namesAPlace(jpeg!), namesAPlace(picture!)]).toEqual([false, false]);
  // The pixels as picked, and the turn in an EXIF of its own.
  expect(jpeg!.equals(Buffer.concat([JPEG.SOI, jpegExif({ orientation: 6 }), still]))).toBe(true);
  expect(
    picture!.equals(Buffer.concat([PNG.subarray(0, 33), pngExif({ orientation: 6 }), PNG.subarray(33)])),
  ).toBe(true);
});

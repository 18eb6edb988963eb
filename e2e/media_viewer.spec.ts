/*
 * Exercises the full-screen picture and video viewers on seeded posts, the video cache behind
 * them, and the previews of the publish page. Most tests load a post by its seed key, open a
 * viewer from the topmost idle page and read the state of the DOM or of the `video` element
 * itself. Playback starts asynchronously, so those reads are polled. The cache tests follow the
 * browser's requests and its private file system to tell a kept copy from a network one.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { MEDIA_VIEWER_POSTS } from '../devserver/seeds/media_viewer_seed';
import { expect, resetBackend, signInAs, test, waitForShell } from './support';

/**
 * Resolved against this module, so the files are found whatever directory the run was started
 * from.
 */
const SEED = (name: string) => new URL(`../devserver/assets/seed/${name}`, import.meta.url);

/**
 * The pause lets opening and zooming animations finish, so that the picture shows a settled state.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * More than one page can be in the document at once; the last one that is idle and not hidden is
 * taken as the page on top.
 */
const postPage = (page: Page) => page.locator('[data-route-phase="idle"]:not([hidden])').last();
const imageViewer = (page: Page) => page.getByRole('dialog', { name: '图片预览' });
const videoViewer = (page: Page) => page.getByRole('dialog', { name: '视频预览' });
/** The player element of the page shown. */
const shownVideo = (page: Page) => videoViewer(page).locator('video');

// The trace recorder fetches pictures from their blob URLs, which the policy rightly refuses.
test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('three pictures and a video: the pictures page by swipe and key, the video plays, pauses and mutes', async ({
  page,
}) => {
  await page.goto(`/posts/${MEDIA_VIEWER_POSTS.imagesAndVideo.key}`);
  await postPage(page).getByRole('button', { name: '查看第 2 张图片' }).click();
  const viewer = imageViewer(page);
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('2/3', { exact: true })).toBeVisible();
  // `aria-hidden="false"` narrows the match to the page in view, and `data-loaded` makes the
  // checks wait for the picture itself, so the box measured below is that of a loaded image.
  const picture = viewer.locator('[aria-hidden="false"] img[data-loaded="true"]');
  await expect(picture).toBeVisible();
  await shot(page, 'media-viewer-second-picture');

  // A double tap zooms in and holds the pager; a second one goes back.
  const box = (await picture.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(picture).toHaveAttribute('style', /scale\(2\)/);
  await expect(viewer.getByRole('region', { name: '图片' })).toHaveAttribute('data-locked', 'true');
  await shot(page, 'media-viewer-zoomed');
  // Reuses the box measured before zooming, so the second double tap lands on the same point of
  // the screen as the first.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(picture).toHaveAttribute('style', /scale\(1\)/);

  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByText('3/3', { exact: true })).toBeVisible();
  // A sideways swipe on the pager snaps to the page before.
  const pager = viewer.getByRole('region', { name: '图片' });
  // Seven tenths of the width is past the halfway point, so the nearest snap position is the page
  // before: on a pager 400 px wide this scrolls 280 px back, and the counter goes from 3/3 to 2/3.
  await pager.evaluate((el) => el.scrollBy({ left: -el.clientWidth * 0.7 }));
  await expect(viewer.getByText('2/3', { exact: true })).toBeVisible();
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(viewer).toBeHidden();

  await postPage(page).getByRole('button', { name: '视频内容，全屏预览' }).click();
  const video = videoViewer(page);
  await expect(video).toBeVisible();
  await expect(video.getByText('1/1', { exact: true })).toBeVisible();
  // `paused` turns false as soon as play is requested, so the check also asks for a `currentTime`
  // above zero, which shows that the clip is really running.
  await expect
    .poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  await shot(page, 'media-viewer-video-playing');

  await video.getByRole('button', { name: '暂停', exact: true }).click();
  await expect(video.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  expect(await shownVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  await video.getByRole('button', { name: '静音', exact: true }).click();
  await expect(video.getByRole('button', { name: '取消静音' })).toHaveAttribute('aria-pressed', 'true');
  // Either way of silencing the element counts: volume at zero or the `muted` flag.
  expect(await shownVideo(page).evaluate((v: HTMLVideoElement) => v.volume === 0 || v.muted)).toBe(true);
  await video.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await shot(page, 'media-viewer-video-muted');

  await page.keyboard.press('Escape');
  await expect(video).toBeHidden();
});

test('a GIF and a live photo carry their pills; a live photo without a still is left out', async ({
  page,
}) => {
  await page.goto(`/posts/${MEDIA_VIEWER_POSTS.gifs.key}`);
  await postPage(page).getByRole('button', { name: '查看第 1 张图片' }).click();
  await expect(imageViewer(page).getByText('GIF', { exact: true })).toBeVisible();
  await expect(imageViewer(page).getByText('1/3', { exact: true })).toBeVisible();
  await shot(page, 'media-viewer-gif');
  await page.keyboard.press('Escape');
  await expect(imageViewer(page)).toBeHidden();

  await page.goto(`/posts/${MEDIA_VIEWER_POSTS.livePhotos.key}`);
  await postPage(page).getByRole('button', { name: '查看第 1 张图片' }).click();
  const viewer = imageViewer(page);
  await expect(viewer.getByText('实况')).toBeVisible();
  // The still-less live photo is not a page of the viewer.
  await expect(viewer.getByText('1/2', { exact: true })).toBeVisible();
  await shot(page, 'media-viewer-live-photo');
});

test('a missing video shows its failure over the poster', async ({ page }) => {
  await page.goto(`/posts/${MEDIA_VIEWER_POSTS.missingVideo.key}`);
  await postPage(page).getByRole('button', { name: '视频内容，全屏预览' }).click();
  await expect(videoViewer(page).getByText('视频加载失败，请稍后重试')).toBeVisible();
  await shot(page, 'media-viewer-video-missing');
});

test('a video whose server refuses HEAD still plays, uncached', async ({ page }) => {
  const heads: string[] = [];
  // Attached before the page loads so that no HEAD request is missed. Keeping just the pathname
  // makes the later comparison independent of host and query.
  page.on('request', (r) => {
    if (r.method() === 'HEAD') heads.push(new URL(r.url()).pathname);
  });
  await page.goto(`/posts/${MEDIA_VIEWER_POSTS.noHeadVideo.key}`);
  await postPage(page).getByRole('button', { name: '视频内容，全屏预览' }).click();
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // Ten seconds on the page: the cache asks for the size, is refused, and keeps nothing.
  await expect.poll(() => heads, { timeout: 15_000 }).toContain('/media/generated/clip_no_head.webm');
  // Gives a download that should not happen time to leave a file; checking right after the HEAD
  // could find the storage empty too early.
  await page.waitForTimeout(500);
  // Walks the origin's private file system and returns full paths. Inside a directory
  // `video-cache` the prefix becomes `video-cache/`, so a file `a` in it is listed as
  // `video-cache/a` and passes the filter; an empty directory adds nothing.
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // @ts-expect-error: the async iterator of directory handles is not in every lib version.
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(root, '');
    return names.filter((n) => n.includes('video-cache'));
  });
  expect(kept).toEqual([]);
});

test('a short video watched for ten seconds plays from the kept copy next time', async ({ page }) => {
  await page.goto(`/posts/${MEDIA_VIEWER_POSTS.imagesAndVideo.key}`);
  const card = postPage(page).getByRole('button', { name: '视频内容，全屏预览' });
  await card.click();
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // The first viewing streams from the server. This is the counterpart of the `blob:` check at the
  // end, which shows that the source has changed.
  expect(await shownVideo(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(
    '/media/seed/clip.webm',
  );
  // The player's own requests for the same URL have the type `media`, so asking for `fetch`
  // singles out the download for the cache. The 15 s leave room for the ten seconds of watching
  // that precede it.
  const download = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().endsWith('/media/seed/clip.webm') && r.resourceType() === 'fetch',
    { timeout: 15_000 },
  );
  await download;
  // The wait above ends when the request is sent, not when its body has arrived, so the copy needs
  // a moment to be stored before the viewer closes.
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await expect(videoViewer(page)).toBeHidden();

  await card.click();
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
});

test('the publish page previews a picked picture and plays a picked clip', async ({ page, request }) => {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'lanwei_demo');
  // The next `goto` loads the app afresh and drops what it held in memory, so the sign-in has to
  // have reached local storage first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx.app_username'))).toBe('lanwei_demo');
  await page.goto('/publish');
  await expect(page.getByRole('heading', { name: '发布', exact: true })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '相册' }).click();
  // Hands the files straight to the input, with no system file dialog. The names given here are
  // the ones the preview buttons below are found by.
  await page.getByTestId('publish-file-input').setInputFiles([
    { name: 'fox.png', mimeType: 'image/png', buffer: readFileSync(SEED('avatar_fox.png')) },
    { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync(SEED('clip.webm')) },
  ]);
  await page.getByRole('button', { name: '预览 fox.png' }).click();
  const picture = page.getByTestId('local-image-preview').locator('img[data-loaded="true"]');
  await expect(picture).toBeVisible();
  await shot(page, 'local-image-preview');
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(picture).toBeHidden();

  await page.getByRole('button', { name: '预览 clip.webm' }).click();
  const player = page.getByRole('button', { name: '暂停视频' });
  await expect(player).toBeVisible();
  await shot(page, 'local-video-preview');
  // The button's name changes with the state, so after this click `player` no longer matches, and
  // the paused state is looked up under its other name.
  await player.click();
  await expect(page.getByRole('button', { name: '播放视频' })).toBeVisible();
});

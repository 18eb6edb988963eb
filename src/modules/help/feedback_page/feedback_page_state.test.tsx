/*
 * Drives the feedback page's state object without mounting the page, and renders only the upload
 * progress bar. Most tests build a state through `setup`, feed it through its setters and `pick`,
 * then check its public fields and the calls recorded by spies for toasts, focus, the service and
 * the settings shortcut. Picker results pass through a queue, so a test decides what the user
 * chose before the state asks for it. One test swaps that queue for the app's gallery picker, to
 * follow real image bytes from selection to submission.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics } from '../../../platform/haptics';
import { CommunityUploadProgress, type PickedFile } from '../../../services/community/multipart_upload';
import {
  type SubmitFeedbackInput,
  UserFeedback,
  UserFeedbackPageData,
} from '../../../services/feedback_service';
import { pickCommunityGalleryMediaResultForContext } from '../../../widgets/media_picker/file_picker';
import { droppedFilesGallery } from '../../../widgets/media_picker/file_picker_io';
import {
  type CommunityPickedFileMetadata,
  CommunityPickedFilesResult,
  type CommunityPickedFilesResultInit,
} from '../../../widgets/media_picker/file_picker_result';
import {
  ascii,
  JPEG,
  jpegExif,
  jpegOf,
  namesAPlace,
  PNG,
  pngExif,
  pngOf,
} from '../../../widgets/media_picker/still_fixture';
import { UploadProgress } from './feedback_page';
import {
  type FeedbackEndpoints,
  type FeedbackPageDeps,
  FeedbackPageState,
  type FeedbackPickRequest,
} from './feedback_page_state';

// Testing Library registers its own cleanup only when it finds a global `afterEach`, and the hooks
// here are imported, so rendered output is unmounted explicitly.
afterEach(cleanup);

function record(uuid: string) {
  return UserFeedback.fromJson({ uuid, title: `标题 ${uuid}`, status: 'pending' });
}

/**
 * Builds an initialised state with inert collaborators. Passing `pickImages` bypasses the queue
 * entirely: `pick` then has no effect on what is chosen, and `pickRequests` stays empty.
 */
function setup(
  service: Partial<FeedbackEndpoints> = {},
  token = 'tok',
  pickImages?: FeedbackPageDeps['pickImages'],
) {
  const toast = vi.fn();
  const focusTitle = vi.fn();
  const focusDescription = vi.fn();
  // The typed parameter gives `mock.calls` a typed first argument, which later tests read to
  // inspect what was sent.
  const submitFeedback = vi.fn(async (_input: SubmitFeedbackInput) => record('new'));
  const picks: CommunityPickedFilesResult[] = [];
  const pickRequests: FeedbackPickRequest[] = [];
  const openPhotoSettings = vi.fn();
  // `service` is spread last so a test can replace either endpoint. If it replaces
  // `submitFeedback`, the spy returned by `setup` is no longer the one the state calls.
  const state = new FeedbackPageState({
    service: { submitFeedback, fetchMine: async () => new UserFeedbackPageData([], 1, 0, false), ...service },
    accessToken: () => token,
    toast,
    haptics: new MemoryHaptics(),
    openLogin: async () => undefined,
    focusTitle,
    focusDescription,
    blur: () => undefined,
    pickImages:
      pickImages ??
      (async (request) => {
        pickRequests.push(request);
        // Each request consumes one queued result. With nothing queued, the picker answers with an
        // empty result instead of failing.
        return picks.shift() ?? CommunityPickedFilesResult.empty;
      }),
    openPhotoSettings,
    // The fake URL carries the byte count, so a test can tell which source a thumbnail was made
    // from.
    thumbnailUrl: (data) => `blob:${data.size}`,
    releaseThumbnail: () => undefined,
  });
  state.initState();
  /** The user picks these files (the picker's result may say more). */
  const pick = async (files: PickedFile[], extra: CommunityPickedFilesResultInit = {}) => {
    // The result is queued before the state is asked to pick, because the fake picker reads the
    // queue during that call. `extra` comes last so it can override `selectedCount`, for example
    // when more items were selected than files came back.
    picks.push(new CommunityPickedFilesResult({ files, selectedCount: files.length, ...extra }));
    await state.pickAttachments();
  };
  return {
    state,
    toast,
    focusTitle,
    focusDescription,
    submitFeedback,
    pick,
    pickRequests,
    openPhotoSettings,
  };
}

/**
 * The declared size is independent of the one-byte blob, so a 12 MiB file costs no memory. The
 * shared default size also matters for the duplicate case, where two names differ only in letter
 * case.
 */
const image = (name: string, size = 1000): PickedFile => ({ name, size, stream: new Blob(['x']) });

const tile = (thumbnailBytes: Uint8Array): CommunityPickedFileMetadata => ({
  assetId: 'a',
  mimeType: 'image/png',
  thumbnailBytes,
  livePhotoMotionPath: '',
  isGif: false,
  isLivePhoto: false,
  isVideo: false,
});

describe('feedback form validation', () => {
  const okTitle = '图片变为空白';
  const okText = '发布动态后图片变成了空白，重启也一样';
  // Each row breaks one limit. The first title is five characters long but three after trimming,
  // so it fails the minimum of four. The last row expects the description error with no focus
  // move, unlike the description that is too short.
  it.each([
    ['a title of three with blanks', ' 标题呀 ', okText, 'title', '请用至少 4 个字概括问题'],
    ['a title of 121', 'a'.repeat(121), okText, 'title', '问题概述不能超过 120 个字'],
    [
      'a description of nine',
      okTitle,
      '一二三四五六七八九',
      'description',
      '请至少填写 10 个字，帮助我们准确定位问题',
    ],
    ['a description of 2001 code points', okTitle, '😀'.repeat(2001), 'none', '问题描述不能超过 2000 个字'],
  ])('rejects %s and sends nothing', async (_case, title, text, focus, message) => {
    const { state, submitFeedback, focusTitle, focusDescription } = setup();
    state.setTitle(title);
    state.setDescription(text);
    await state.submit();
    expect(submitFeedback).not.toHaveBeenCalled();
    // The `none` row falls through to the description error, which is where its message is
    // expected.
    expect(focus === 'title' ? state.titleError : state.descriptionError).toBe(message);
    expect(focusTitle).toHaveBeenCalledTimes(focus === 'title' ? 1 : 0);
    expect(focusDescription).toHaveBeenCalledTimes(focus === 'description' ? 1 : 0);
  });

  it('clears a field error when the field is edited', async () => {
    const { state } = setup();
    await state.submit();
    expect(state.titleError).not.toBeNull();
    state.setTitle('新');
    expect(state.titleError).toBeNull();
  });

  it('shows the upload progress while submitting, then the success', async () => {
    const seen: (number | null)[] = [];
    let finish: () => void = () => undefined;
    const { state, toast, pick } = setup({
      submitFeedback: async (input) => {
        // Both reports arrive in the same synchronous run, so 0 is overwritten by 120 of 200,
        // which is 60%, before the test can read it. Only the listener can observe the 0.
        input.onUploadProgress?.(new CommunityUploadProgress(0, 200));
        input.onUploadProgress?.(new CommunityUploadProgress(120, 200));
        // Holds the upload open so the in-progress state can be checked. The executor runs at
        // once, which means `finish` is the real resolver by the time the service call first
        // yields.
        await new Promise<void>((resolve) => {
          finish = resolve;
        });
        return record('new');
      },
    });
    state.addListener(() => seen.push(state.uploadProgress?.percentage ?? null));
    await pick([image('a.png'), image('b.jpg')]);
    state.setTitle('  图片变为空白 ');
    state.setDescription(' 发布动态后图片变成了空白，重启也一样 ');
    state.setContact(' qq 123 ');
    // Not awaited yet, since the promise settles only after `finish`. The checks below therefore
    // also require `submit` to reach the service without waiting on anything first.
    const done = state.submit();
    expect(state.submitting).toBe(true);
    expect(state.uploadProgress?.percentage).toBe(60);
    finish();
    await done;
    expect(seen).toContain(0);
    expect(state.submitting).toBe(false);
    expect(state.lastSubmitted?.uuid).toBe('new');
    expect(toast).toHaveBeenCalledWith('我们会尽快查看并更新处理状态', '反馈已收到', {
      tone: 'success',
      icon: 'check_circle_outline_rounded',
    });
  });

  it('passes the form to the service', async () => {
    const { state, submitFeedback, pick } = setup();
    await pick([image('a.png')]);
    state.selectPriority('urgent');
    state.setTitle('  图片变为空白 ');
    state.setDescription(' 发布动态后图片变成了空白，重启也一样 ');
    await state.submit();
    const input = submitFeedback.mock.calls[0]![0];
    // Category and contact are never set here, so `bug` and the empty string are the form's
    // defaults. Title and description arrive trimmed.
    expect(input).toMatchObject({
      accessToken: 'tok',
      category: 'bug',
      priority: 'urgent',
      title: '图片变为空白',
      content: '发布动态后图片变成了空白，重启也一样',
      contact: '',
    });
    expect(input.attachments.map((f) => f.name)).toEqual(['a.png']);
  });
});

describe('picked images', () => {
  it('go up without their location, still upright; one that cannot be stripped is skipped', async () => {
    const turned = { orientation: 6, gps: true, makerNote: true };
    // Both images carry an orientation of 6 along with GPS and maker note data, plus an XMP or
    // text block outside the EXIF. The third is named and accepted by extension as a JPEG, but its
    // bytes begin with a HEIC header, so only reading the content can reject it.
    const files = [
      new File([jpegOf(JPEG.JFIF, jpegExif(turned), JPEG.XMP).slice()], 'IMG_1.jpg', { type: 'image/jpeg' }),
      new File([pngOf(pngExif(turned), PNG.TEXT, PNG.IDAT).slice()], 'shot.png', { type: 'image/png' }),
      new File([ascii('\0\0\0\x18ftypheic').slice()], 'IMG_2.jpg', { type: 'image/heic' }),
    ];
    // No posters, thumbnails or motion clips are produced, leaving the submitted bytes to depend
    // on the still images alone.
    const io = {
      livePhotoPoster: async () => null,
      imageThumbnail: async () => null,
      videoThumbnail: async () => null,
      motionPhoto: async () => ({ range: null, looksLikeMotionPhoto: false }),
    };
    const { state, toast, submitFeedback } = setup({}, 'tok', (request) =>
      pickCommunityGalleryMediaResultForContext(
        { mounted: true, gallery: droppedFilesGallery(files) },
        true,
        request.allowedExtensions,
        request.maxCount,
        io,
      ),
    );
    await state.pickAttachments();
    expect(toast).toHaveBeenCalledWith('1 张格式不支持', '部分图片未添加', expect.anything());
    state.setTitle('图片变为空白');
    state.setDescription('发布动态后图片变成了空白，重启也一样');
    await state.submit();
    const sent = await Promise.all(
      submitFeedback.mock.calls[0]![0].attachments.map(
        async (f) => new Uint8Array(await f.stream!.arrayBuffer()),
      ),
    );
    // Comparing whole files shows that orientation survives while GPS, maker note, XMP and text
    // are gone, and that nothing else changed.
    expect(sent).toEqual([
      jpegOf(JPEG.JFIF, jpegExif({ orientation: 6 })),
      pngOf(pngExif({ orientation: 6 }), PNG.IDAT),
    ]);
    expect(sent.some(namesAPlace)).toBe(false);
  });

  it('keeps four, asks only for what fits, and summarises what it skipped, in order', async () => {
    const { state, toast, pick, pickRequests } = setup();
    await pick([image('a.png')]);
    // With `a.png` already held, `big.jpg` exceeds 10MB, `empty.png` has no bytes, and `A.PNG`
    // matches the held file in size and in name apart from case. `b.webp` is the one file kept.
    await pick(
      [
        image('big.jpg', 12 * 1024 * 1024),
        { name: 'empty.png', size: 0 },
        image('A.PNG'),
        image('notes.txt'),
        image('b.webp'),
      ],
      { selectedCount: 7 },
    );
    expect(state.attachments.map((f) => f.name)).toEqual(['a.png', 'b.webp']);
    expect(toast).toHaveBeenLastCalledWith(
      '2 张格式不支持，1 张超过 10MB，1 张无法读取，1 张重复图片',
      '部分图片未添加',
      { tone: 'warning' },
    );
    // Two places remain, so `c.gif` and `d.jpeg` fill them and `e.jpg` is dropped.
    await pick([image('c.gif'), image('d.jpeg'), image('e.jpg')]);
    expect(pickRequests.map((r) => r.maxCount)).toEqual([4, 3, 2]);
    expect(state.attachments).toHaveLength(4);
    // At four attachments the picker is not opened at all, so the request count stays at three and
    // `f.png` is left in the queue.
    await pick([image('f.png')]);
    expect(pickRequests).toHaveLength(3);
    state.removeAttachment(0);
    expect(state.attachments.map((f) => f.name)).toEqual(['b.webp', 'c.gif', 'd.jpeg']);
  });

  it.each([
    [{ limitedAccess: true }, '相册权限受限', '请在系统设置中允许访问全部照片后再添加图片。'],
    [{ permissionDenied: true }, '无法打开相册', '请允许访问照片后再添加反馈附件。'],
  ])('with %j points the way to the settings and adds nothing', async (flags, title, message) => {
    const { state, toast, pick, openPhotoSettings } = setup();
    await pick([], flags);
    expect(state.attachments).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(1);
    const [shown, shownTitle, options] = toast.mock.calls[0]!;
    expect([shown, shownTitle, options.icon, options.durationMs, options.actionLabel]).toEqual([
      message,
      title,
      'photo_library_outlined',
      7000,
      '去设置',
    ]);
    // Running the toast's action by hand proves that it leads to the photo settings.
    options.onTap();
    expect(openPhotoSettings).toHaveBeenCalledTimes(1);
  });

  it('shows the picker preview, else the bytes, else reads the file for the tile', async () => {
    const { state, pick } = setup();
    const small = new Uint8Array(3);
    // The three sizes identify the source: `a.png` has a 3-byte preview that wins over its own 10
    // bytes, `b.png` has only bytes, and `c.png` must be read from its stream. Thumbnails are
    // keyed by path when there is one, otherwise by name and size, as in `b.png_20`.
    await pick(
      [
        { name: 'a.png', size: 10, path: '/a.png', bytes: new Uint8Array(10) },
        { name: 'b.png', size: 20, bytes: new Uint8Array(20) },
        { name: 'c.png', size: 30, stream: new Blob(['x'.repeat(30)]) },
      ],
      { metadataByFileKey: new Map([['/a.png', tile(small)]]) },
    );
    // Reading a stream is asynchronous, so the last thumbnail can appear after `pick` has
    // resolved.
    await vi.waitFor(() =>
      expect(Object.fromEntries(state.thumbnails)).toEqual({
        '/a.png': 'blob:3',
        'b.png_20': 'blob:20',
        'c.png_30': 'blob:30',
      }),
    );
  });
});

describe('earlier feedback', () => {
  it('pages by uuid without repeating a record, and follows the total', async () => {
    // Record 2 appears on both pages, as happens when the list shifts between requests. Appending
    // blindly would give four rows against a total of three.
    const pages = [
      new UserFeedbackPageData([record('1'), record('2')], 1, 3, true),
      new UserFeedbackPageData([record('2'), record('3')], 2, 3, false),
    ];
    const { state } = setup({ fetchMine: async (_t, page) => pages[page - 1]! });
    // Switching the view starts the first load without returning it to the test, hence the wait on
    // `loaded` before the next page is requested.
    state.changeView('progress');
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.progressSubtitle).toBe('已显示 2 / 3 条反馈记录');
    await state.loadMoreProgress();
    expect(state.records.map((r) => r.uuid)).toEqual(['1', '2', '3']);
    expect(state.progressSubtitle).toBe('共 3 条反馈记录');
    expect(state.hasMore).toBe(false);
  });
});

describe('upload progress display', () => {
  it('shows the percentage as a progress bar', () => {
    render(<UploadProgress percent={60} />);
    // Finding the bar by role and name also checks that assistive technology can identify it.
    const bar = screen.getByRole('progressbar', { name: '上传进度' });
    expect(bar.getAttribute('aria-valuenow')).toBe('60');
    expect(screen.getByText('已上传 60%')).toBeTruthy();
  });
});

/*
 * Exercises PublishPageState and its helper functions without rendering a page. Each test calls
 * setup, which builds the state over stubbed services and records toasts, progress notices and
 * pops in a harness; the test then drives the state's methods and checks those records. Loading of
 * the posting flags and circles starts with didChangeDependencies, so tests that need them call it
 * and then flush. The suites follow a post from availability and circle choice through mentions
 * and attachments to submission, and on to the search for a post whose upload ended unclearly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { CircleDetailData, CircleOverview } from '../../../services/community/circle_models';
import { CommunityUploadProgress } from '../../../services/community/multipart_upload';
import { SquareFeedItemData, SquareOverview } from '../../../services/community/post_models';
import { UserProfileOverviewData } from '../../../services/community/user_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import {
  type CommunityPickedFile,
  type CommunityPickedFileMetadata,
  CommunityPickedFilesResult,
} from '../../../widgets/media_picker/file_picker_result';
import {
  configFlag,
  findSubmittedPost,
  formatBytes,
  type MentionPick,
  type PublishPageDeps,
  type PublishPageProps,
  PublishPageState,
  type PublishSession,
  postingFlagsFromConfig,
  publishFailureMessage,
  selfProfileReference,
} from './publish_page_state';

const MIB = 1024 * 1024;
/**
 * The fixed clock handed to the state. The offset is written out so that the instant does not
 * depend on the machine's time zone; post times elsewhere are chosen relative to it.
 */
const NOW = Date.parse('2026-12-27T10:00:00+08:00');

/**
 * The signed-in user most tests share. Its username equals the default author of post(), so a
 * default post counts as the user's own.
 */
const session: PublishSession = {
  accessToken: 'tok',
  username: 'lanwei_demo',
  account: 'lanwei',
  previewReference: 'lanwei_demo',
  uidValue: '1000001',
};

/**
 * The declared size and the real content differ on purpose: the blob holds at most 4 bytes, so a
 * 200 MiB file costs no memory. The identifier "asset:" plus name is also the key under which
 * tests put the file's metadata in the map given to mergePickedFiles.
 */
function file(name: string, size: number, extra: Partial<CommunityPickedFile> = {}): CommunityPickedFile {
  return {
    name,
    size,
    path: '',
    stream: new Blob([new Uint8Array(Math.min(size, 4))]),
    identifier: `asset:${name}`,
    ...extra,
  };
}

/**
 * Describes an ordinary JPEG still. Live photo tests switch on the flag and add the clip's path,
 * its file or neither, because those cases behave differently.
 */
function meta(extra: Partial<CommunityPickedFileMetadata> = {}): CommunityPickedFileMetadata {
  return {
    assetId: 'a',
    mimeType: 'image/jpeg',
    livePhotoMotionPath: '',
    isGif: false,
    isLivePhoto: false,
    isVideo: false,
    ...extra,
  };
}

/**
 * Raw JSON with the server's field names, not a model; it has to pass through a fromJson before
 * the state sees it.
 */
function card(uuid: string, extra: Record<string, unknown> = {}) {
  return { uuid, name: `圈子${uuid}`, joined: true, member_count: 3, posting_mode: 'all', ...extra };
}

/**
 * Parsed like a real answer. By default it is approved, has no media and was created one second
 * after NOW, so it matches a submission of "你好" by the shared session.
 */
function post(extra: Record<string, unknown> = {}): SquareFeedItemData {
  return SquareFeedItemData.fromJson({
    id: 9,
    uuid: 'p-9',
    content: '你好',
    author_username: 'lanwei_demo',
    media_count: 0,
    created_at: '2026-12-27T10:00:01+08:00',
    review_status: 'approved',
    ...extra,
  });
}

/**
 * What a test can look at or steer. mention stays null until the state asks for the mention sheet,
 * so it doubles as the proof that the picker was opened.
 */
interface Harness {
  state: PublishPageState;
  deps: PublishPageDeps;
  toasts: { message: string; title: string; tone: string }[];
  refresh: CommunityRefreshController;
  notified: number[][];
  popped: boolean[];
  mention: { resolve: (pick: MentionPick | null) => void; reject: (error: unknown) => void } | null;
}

/**
 * Builds the state and runs initState, but leaves didChangeDependencies to the test, which can
 * first adjust flags, stubs or the session.
 */
function setup(
  options: {
    props?: PublishPageProps;
    session?: PublishSession | null;
    config?: unknown;
    circles?: Record<string, unknown>[];
    deps?: Partial<PublishPageDeps>;
  } = {},
): Harness {
  // A real controller rather than a stub, so markChanged reaches the listeners that the state or a
  // test has registered.
  const refresh = new CommunityRefreshController();
  // The cast covers the time in which state, deps and refresh are still absent. The object must
  // exist first because the stubs below write into its arrays.
  const h = { toasts: [], notified: [], popped: [], mention: null } as unknown as Harness;
  // undefined means "use the shared session" while null means signed out, which is why a plain ??
  // would not do here.
  const current = options.session === undefined ? session : options.session;
  const deps: PublishPageDeps = {
    service: {
      fetchCircleOverview: vi.fn(async () => CircleOverview.fromJson({ joined: options.circles ?? [] })),
      fetchCircleDetail: vi.fn(async () => CircleDetailData.fromJson({ can_post: false, circle: card('x') })),
      createPost: vi.fn(async () => post()),
      fetchUserProfile: vi.fn(async () => UserProfileOverviewData.fromJson({ posts: [] })),
      fetchSquareOverview: vi.fn(async () => SquareOverview.fromJson({ feed: [] })),
    },
    api: {
      getJson: vi.fn(async () => (options.config ?? { code: 'OK', data: {} }) as Record<string, unknown>),
    },
    refresh,
    notifications: {
      // push returns the new length; void discards it so the stub fits a callback without a
      // result. The same goes for toast.
      showMediaUploadProgressNotification: (sent, total) => void h.notified.push([sent, total]),
      clearMediaUploadProgressNotification: () => undefined,
    },
    session: () => current,
    toast: (message, title, tone) => void h.toasts.push({ message, title, tone }),
    openLogin: vi.fn(),
    pop: (result) => {
      h.popped.push(result);
      return true;
    },
    blurContent: () => undefined,
    focusContent: () => undefined,
    // The promise is left open and its two ends are kept, so the test decides when the sheet
    // answers and whether it picks, cancels or fails.
    openMentionSheet: () =>
      new Promise<MentionPick | null>((resolve, reject) => {
        h.mention = { resolve, reject };
      }),
    pickGallery: async () => CommunityPickedFilesResult.empty,
    capturePhoto: async () => null,
    captureShortVideo: async () => null,
    openAppSettings: () => undefined,
    openImagePreview: () => undefined,
    openVideoPreview: () => undefined,
    preloadFresh: () => undefined,
    // Overrides are spread after this default, and only one level deep: passing api or service
    // replaces that whole group, not a single method in it.
    now: () => NOW,
    ...options.deps,
  };
  // The same object goes to the state, so a test can still replace a service method through h.deps
  // after setup and the state will call the new one.
  h.deps = deps;
  h.refresh = refresh;
  h.state = new PublishPageState(options.props ?? {}, deps);
  h.state.initState();
  return h;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so loads built on immediate
 * stubs have settled when it resolves. It needs real timers; under fake ones it would wait until
 * the clock was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('posting availability', () => {
  // Numbers count as true unless zero, and words are compared without regard to case or outer
  // spaces. Values that say nothing, such as "maybe", undefined or an array, give the fallback,
  // which is why those rows use true.
  it.each([
    [true, false, true],
    [0, true, false],
    [2, false, true],
    [' YES ', false, true],
    ['No', true, false],
    ['maybe', true, true],
    [null, false, false],
    [undefined, true, true],
    [[], true, true],
  ])('configFlag(%j, %j) is %j', (value, fallback, expected) => {
    expect(configFlag(value, fallback)).toBe(expected);
  });

  // The publish capability outranks the global switch in both directions: "no" closes posting
  // although the global flag is true, and 1 opens it although that flag is false. The review rows
  // show a difference in strictness: the capability accepts " YES ", but
  // global_post_review_enabled counts only as a real boolean, so the text "true" leaves review
  // off.
  it.each([
    [{ global_posting_enabled: true, capabilities: { publish: 'no' } }, false, false],
    [{ user_posting_enabled: false }, false, false],
    [{ global_posting_enabled: false, capabilities: { publish: 1 } }, true, false],
    [{ capabilities: { publish_review: ' YES ' } }, true, true],
    [{ global_post_review_enabled: 'true' }, true, false],
    [{ global_post_review_enabled: true }, true, true],
  ])('config %j reads as publish %j, review %j', (data, publish, review) => {
    expect(postingFlagsFromConfig({ data })).toEqual({ publish, review });
  });

  // An unusable configuration must not lock users out, so each of these cases ends with posting
  // open and no review.
  it.each([
    ['a failed request', () => Promise.reject(new ApiException({ code: 'X', statusCode: 500, message: '' }))],
    ['data that is not an object', async () => ({ code: 'OK', data: [1] })],
    ['capabilities that are not an object', async () => ({ code: 'OK', data: { capabilities: 'x' } })],
  ])('%s leaves posting open and unreviewed', async (_label, getJson) => {
    const h = setup({ deps: { api: { getJson: vi.fn(getJson) as PublishPageDeps['api']['getJson'] } } });
    // Both flags are first set to the opposite of the expected result. Otherwise the test would
    // pass even if the failed load wrote nothing.
    h.state.postingEnabled = false;
    h.state.postReviewRequired = true;
    h.state.didChangeDependencies();
    await flush();
    expect([h.state.postingEnabled, h.state.postReviewRequired]).toEqual([true, false]);
  });

  // The session is read through a closure, so changing the variable acts as a sign-in between two
  // dependency changes. No request may go out while there is no token.
  it('signed out, the flags are first read when a token arrives', async () => {
    let current: PublishSession | null = null;
    const h = setup({ deps: { session: () => current } });
    h.state.didChangeDependencies();
    expect(h.deps.api.getJson).not.toHaveBeenCalled();
    current = session;
    h.state.didChangeDependencies();
    expect(h.deps.api.getJson).toHaveBeenCalledTimes(1);
  });

  it('reads the flags once per token and closes posting', async () => {
    const h = setup({
      config: { code: 'OK', data: { capabilities: { publish: false, publish_review: true } } },
    });
    // The second call comes before the first answer, so the token has to be remembered when the
    // request starts and not when it finishes.
    h.state.didChangeDependencies();
    h.state.didChangeDependencies();
    await flush();
    expect(h.deps.api.getJson).toHaveBeenCalledTimes(1);
    expect(h.state.postingEnabled).toBe(false);
    await h.state.submit(session);
    expect(h.toasts.at(-1)).toMatchObject({
      title: '暂未开放',
      message: '平台已临时关闭发帖功能，请等待恢复',
    });
  });
});

describe('start and circles', () => {
  // "qa" is an alias, an unknown word falls back to "feed", and no argument at all gives "local";
  // the last two are separate defaults.
  it.each([
    ['video', 'video'],
    ['qa', 'question'],
    ['whatever', 'feed'],
    [null, 'local'],
  ])('the category argument %j selects %j', (initial, expected) => {
    expect(setup({ props: { initialCategory: initial } }).state.category).toBe(expected);
  });

  // A preset circle that the loaded list lacks can only be shown by the name it came with. With a
  // name it is kept and trimmed; with a blank one there is nothing to show, so it is dropped. If
  // the list has the circle, the listed name is used.
  it.each([
    [
      'a preset missing from the list keeps its name',
      { initialCircleUuid: 'c9', initialCircleName: ' 预设 ' },
      'c9',
      '预设',
    ],
    ['a preset without a name is dropped', { initialCircleUuid: 'c9', initialCircleName: ' ' }, null, null],
    ['a listed preset takes the listed name', { initialCircleUuid: 'c1' }, 'c1', '圈子c1'],
  ])('%s', async (_label, props, uuid, name) => {
    const h = setup({ props, circles: [card('c1')] });
    h.state.didChangeDependencies();
    await flush();
    expect([h.state.selectedCircleUuid, h.state.selectedCircleName]).toEqual([uuid, name]);
  });

  // A preset survives being absent from the list, but a circle the user picked does not. The order
  // matters: the preset is replaced by c1, the list becomes empty, and the choice must turn to
  // null instead of jumping back to c9. Only signing out brings the preset back.
  it('clears a chosen circle that left the list, and restores the preset on sign-out', async () => {
    let signedIn = true;
    const h = setup({
      props: { initialCircleUuid: 'c9', initialCircleName: '预设' },
      circles: [card('c1')],
      deps: { session: () => (signedIn ? session : null) },
    });
    h.state.didChangeDependencies();
    await flush();
    h.state.selectCircle(h.state.joinedCircles[0]!);
    // The service type knows the method as a plain function; the cast gives access to the mock's
    // own controls.
    (h.deps.service.fetchCircleOverview as ReturnType<typeof vi.fn>).mockResolvedValue(
      CircleOverview.fromJson({ joined: [] }),
    );
    // Stands for a change elsewhere in the app. The state has to fetch the circles again by
    // itself, without another dependency change.
    h.refresh.markChanged();
    await flush();
    expect(h.state.selectedCircleUuid).toBeNull();
    h.state.selectCircle(null);
    signedIn = false;
    h.state.didChangeDependencies();
    expect([h.state.selectedCircleUuid, h.state.selectedCircleName, h.state.joinedCircles]).toEqual([
      'c9',
      '预设',
      [],
    ]);
  });

  // When the circle is in the joined list, its posting mode and the user's role decide. When it is
  // not, the detail request decides, and a failed request counts as a refusal with its own
  // wording, because uploading first and being rejected later would waste the upload. An undefined
  // third column marks the rows answered from the list.
  it.each([
    [
      'a manager-only circle for a member',
      [card('c1', { posting_mode: 'manage_only', my_role_code: 'member' })],
      undefined,
      false,
      '不能发布到该圈子',
      '这个圈子仅圈主或管理员可以发帖',
    ],
    [
      'a manager-only circle for its admin',
      [card('c1', { posting_mode: 'manage_only', my_role_code: 'admin' })],
      undefined,
      true,
      null,
      null,
    ],
    [
      'an unlisted circle the detail allows',
      [],
      async () => CircleDetailData.fromJson({ can_post: true, circle: card('c1', { name: '详情名' }) }),
      true,
      null,
      null,
    ],
    [
      'an unlisted circle the detail refuses',
      [],
      async () => CircleDetailData.fromJson({ can_post: false, circle: card('c1') }),
      false,
      '不能发布到该圈子',
      '你当前不能在这个圈子里发帖',
    ],
    [
      'an unlisted circle whose check fails',
      [],
      async () => {
        throw new Error('down');
      },
      false,
      '圈子状态未确认',
      '请刷新圈子后再发布，避免内容上传后被权限拦截',
    ],
  ])('%s', async (_label, circles, detail, allowed, title, message) => {
    const h = setup({ circles, ...(detail ? { deps: {} } : {}) });
    if (detail) h.deps.service.fetchCircleDetail = vi.fn(detail) as never;
    h.state.didChangeDependencies();
    await flush();
    // Set directly because an unlisted circle has no card to pass to selectCircle, and set after
    // the load because a list that arrives later can clear a choice it lacks.
    h.state.selectedCircleUuid = 'c1';
    expect(await h.state.ensureSelectedCircleCanPost(session)).toBe(allowed);
    // The toasts are compared in both branches, so an allowed circle must also stay silent.
    if (title) expect(h.toasts.at(-1)).toEqual({ title, message, tone: 'warning' });
    else expect(h.toasts).toEqual([]);
    // For an unlisted circle the check also supplies the name, which the state did not have until
    // then.
    if (detail && allowed) expect(h.state.selectedCircleName).toBe('详情名');
  });
});

describe('mentions in the body', () => {
  // Puts the caret at the end of the text unless told otherwise, as if the user had just typed the
  // last character.
  const type = (h: Harness, text: string, caret = text.length) => h.state.contentController.edit(text, caret);

  // In "ab@" the sign follows a letter, as in a mail address, so nothing opens; after a space it
  // does. Cancelling removes the "@" at index 3 and leaves the caret at 3.
  it('opens the picker only at a boundary, and a cancel takes the "@" back', async () => {
    const h = setup();
    type(h, 'ab@');
    expect(h.mention).toBeNull();
    type(h, 'ab @');
    expect(h.mention).not.toBeNull();
    h.mention!.resolve(null);
    await flush();
    expect(h.state.contentController.text).toBe('ab ');
    expect(h.state.contentController.selectionBase).toBe(3);
    expect(h.state.mentionSheetOpen).toBe(false);
  });

  // A sheet that fails to open differs from a cancel: the user decided nothing, so the text stays.
  // The open flag still has to be reset, or no later "@" could open the sheet again.
  it('keeps the typed "@" when the sheet does not open, and the next "@" tries again', async () => {
    const h = setup();
    type(h, 'ab @');
    h.mention!.reject(new Error('the sheet did not load'));
    await flush();
    expect(h.state.contentController.text).toBe('ab @');
    expect(h.state.mentionSheetOpen).toBe(false);
    // Clears the record of the first request, so that a non-null value afterwards can only come
    // from the second one.
    h.mention = null;
    type(h, 'ab @ @');
    expect(h.mention).not.toBeNull();
  });

  // The caret at 4 stands right behind the "@" at index 3. The tag has 14 characters and a space
  // is added, so the caret lands on 3 + 14 + 1 = 18. The space that was already before "there"
  // stays, hence the two spaces in the result.
  it('replaces the "@" with the tag and a space, caret after it', async () => {
    const h = setup();
    type(h, 'hi @ there', 4);
    h.mention!.resolve({ label: 'Ann', handle: 'ann_01' });
    await flush();
    expect(h.state.contentController.text).toBe('hi @[Ann](ann_01)  there');
    expect(h.state.contentController.selectionBase).toBe('hi @[Ann](ann_01) '.length);
  });

  // A tag is one unit, spanning index 2 to 16 here. Placing the caret at 5 leaves the length
  // unchanged and so changes nothing. Deleting one "n" at 6 shortens the text inside the tag, so
  // all of it goes and the caret moves to 2. The last edit makes the text longer again, so its
  // half-finished tag stays as ordinary text.
  it('removes a whole tag on a shortening edit inside it, never on a caret move', () => {
    const h = setup();
    type(h, 'x @[Ann](ann_01) y');
    h.state.contentController.edit('x @[Ann](ann_01) y', 5);
    expect(h.state.contentController.text).toBe('x @[Ann](ann_01) y');
    h.state.contentController.edit('x @[An](ann_01) y', 6);
    expect(h.state.contentController.text).toBe('x  y');
    expect(h.state.contentController.selectionBase).toBe(2);
    type(h, 'x @[Ann](ann_01 y', 15);
    expect(h.state.contentController.text).toBe('x @[Ann](ann_01 y');
  });
});

describe('attachments', () => {
  // The video category holds exactly one real video. Anything else, even a single live photo, is
  // cleared with a message when the user switches, and the switch itself still takes place.
  it.each([
    ['one plain video stays', [file('a.mp4', 10)], new Map(), 1, null],
    [
      'a live photo is cleared',
      [file('a.jpg', 10)],
      new Map([['asset:a.jpg', meta({ isLivePhoto: true })]]),
      0,
      '已清空当前附件，请选择 1 个视频发布',
    ],
    [
      'two pictures are cleared',
      [file('a.jpg', 10), file('b.jpg', 10)],
      new Map(),
      0,
      '已清空当前附件，请选择 1 个视频发布',
    ],
  ])('switching to video: %s', (_label, files, metadata, left, toast) => {
    const h = setup();
    h.state.mergePickedFiles(files, metadata);
    h.state.onTypeChanged('video');
    expect(h.state.category).toBe('video');
    expect(h.state.attachments.length).toBe(left);
    expect(h.toasts.at(-1)?.message ?? null).toBe(toast);
  });

  // Both limits are checked before a picker opens. In the video category the gallery and the
  // camera refuse for the same reason but with different texts, so the two messages are compared
  // in call order.
  it('refuses the gallery when full and in the video category with a video', async () => {
    const h = setup();
    h.state.mergePickedFiles(Array.from({ length: 9 }, (_, i) => file(`${i}.jpg`, 10)));
    await h.state.pickFiles();
    expect(h.toasts.at(-1)).toMatchObject({ title: '九宫格已满', message: '最多上传 9 个附件' });
    const v = setup({ props: { initialCategory: 'video' } });
    v.state.mergePickedFiles([file('a.mp4', 10)]);
    await v.state.pickFiles();
    await v.state.captureShortVideo();
    expect(v.toasts.map((t) => t.message)).toEqual(['只能发布 1 个视频', '请先删除当前视频再拍摄新的']);
  });

  // The result says 2 were selected but holds 1 file, and the difference is the number reported as
  // skipped. In the video category the gallery is asked for a single item.
  it('reports the skipped formats and asks the gallery for the right files', async () => {
    const pickGallery = vi.fn(
      async () => new CommunityPickedFilesResult({ files: [file('a.jpg', 10)], selectedCount: 2 }),
    );
    const h = setup({ props: { initialCategory: 'video' }, deps: { pickGallery } });
    await h.state.pickFiles();
    expect(pickGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultiple: false, maxCount: 1 }));
    expect(h.toasts[0]).toMatchObject({
      title: '格式暂不支持',
      message: '已跳过 1 个文件。HEIC/HEIF 请转成 JPG 或 PNG 后再上传。',
    });
  });

  // The camera has three outcomes: a file, null when nothing was taken, and the word
  // "unsupported". The last needs its own value so that the user is not told the camera failed to
  // open.
  it.each<[string, CommunityPickedFile | 'unsupported' | null, string | null, number]>([
    ['a photo is attached', file('cam.jpg', 10), null, 1],
    ['nothing taken says so', null, '未打开相机', 0],
    ['a picture that cannot go without its metadata', 'unsupported', '格式暂不支持', 0],
  ])('the camera: %s', async (_label, shot, title, attached) => {
    const h = setup({ deps: { capturePhoto: async () => shot } });
    await h.state.capturePhoto();
    expect(h.toasts.map((t) => t.title)).toEqual(title ? [title] : []);
    expect(h.state.attachments.length).toBe(attached);
  });

  // The clip's path alone decides here; no clip file is given. The second merge adds to the first,
  // so the flag changes because of b.jpg.
  it('a live photo with a clip counts as a video attachment; one without does not', () => {
    const h = setup();
    h.state.mergePickedFiles([file('a.jpg', 10)], new Map([['asset:a.jpg', meta({ isLivePhoto: true })]]));
    expect(h.state.hasVideoAttachment).toBe(false);
    h.state.mergePickedFiles(
      [file('b.jpg', 10)],
      new Map([['asset:b.jpg', meta({ isLivePhoto: true, livePhotoMotionPath: 'b.mov' })]]),
    );
    expect(h.state.hasVideoAttachment).toBe(true);
  });
});

describe('submitting', () => {
  // Units step by 1024, so 1536 / 1024 gives 1.5 KB while 1023 stays in bytes. Bytes have no
  // decimals, KB and MB have one and GB has two.
  it.each([
    [1536, '1.5 KB'],
    [1023, '1023 B'],
    [20_971_520, '20.0 MB'],
    [536_870_912, '512.0 MB'],
    [1_073_741_824 * 1.5, '1.50 GB'],
  ])('formatBytes(%i) is %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Each stage satisfies the earlier checks and breaks the next one, so the toast shows which
  // check stopped the submission. Blanks alone do not count as content.
  it('checks in order: login, content, sizes, total', async () => {
    const signedOut = setup({ session: null });
    await signedOut.state.submit(null);
    expect(signedOut.deps.openLogin).toHaveBeenCalled();

    const h = setup();
    h.state.contentController.edit('   ', 3);
    await h.state.submit(session);
    expect(h.toasts.at(-1)).toMatchObject({ title: '发布失败', message: '请填写内容或选择附件' });

    // The merge would refuse these; a file that got in some other way is caught again here.
    h.state.attachments = [file('big.jpg', 20 * MIB + 1)];
    await h.state.submit(session);
    expect(h.toasts.at(-1)).toMatchObject({
      title: '文件过大',
      message: '"big.jpg" 超过图片上限 20.0 MB，无法上传，请压缩后重试。',
    });
    // Every video passes the limit for a single file; only the sum, 600 MB against 512 MB, is too
    // much. That proves the total is checked on its own.
    h.state.attachments = [file('a.mp4', 200 * MIB), file('b.mp4', 200 * MIB), file('c.mp4', 200 * MIB)];
    await h.state.submit(session);
    expect(h.toasts.at(-1)).toMatchObject({
      title: '附件总量过大',
      message: '一次发布附件总量最高 512MB，当前 600.0 MB。',
    });
    expect(h.deps.service.createPost).not.toHaveBeenCalled();
  });

  // The metadata names a clip path but carries no clip file. That is enough to count as a video
  // attachment, yet not to upload, so the submission has to end before anything is sent.
  it('a live photo without its clip stops before the upload', async () => {
    const h = setup();
    h.state.mergePickedFiles(
      [file('a.jpg', 10)],
      new Map([['asset:a.jpg', meta({ isLivePhoto: true, livePhotoMotionPath: 'a.mov' })]]),
    );
    await h.state.submit(session);
    expect(h.toasts.at(-1)?.title).toBe('实况无法上传');
    expect(h.deps.service.createPost).not.toHaveBeenCalled();
  });

  it('sends the plan: clip beside its photo, public visibility in a circle; then resets and pops', async () => {
    const h = setup({ circles: [card('c1')] });
    h.state.didChangeDependencies();
    await flush();
    // The stream is replaced with one of 6 bytes because the clip's size is checked below, and the
    // helper would have cut the content to 4.
    const clip = file('motion.mp4', 6, { stream: new Blob([new Uint8Array(6)]) });
    h.state.mergePickedFiles(
      [file('IMG 0001.HEIC.jpg', 10), file('b.png', 10)],
      new Map([
        [
          'asset:IMG 0001.HEIC.jpg',
          meta({ isLivePhoto: true, livePhotoMotionPath: 'x.MOV', livePhotoMotionFile: clip }),
        ],
      ]),
    );
    // Chosen before the circle on purpose: a post in a circle is sent as public even though
    // "friends" was selected.
    h.state.selectVisibility('friends');
    h.state.selectCircle(h.state.joinedCircles[0]!);
    h.state.contentController.edit(' 你好 ', 4);
    await h.state.submit(session);
    // The request is the second argument of the first createPost call.
    const input = (h.deps.service.createPost as ReturnType<typeof vi.fn>).mock.calls[0]![1];
    expect(input).toMatchObject({
      circleUuid: 'c1',
      content: '你好',
      visibility: 'public',
      postType: 'local',
      livePhotoFlags: [true, false],
    });
    // The clip is named after its photo and not after motion.mp4: the last extension goes, the
    // space becomes an underscore, and the suffix and .mov follow. The prefixed identifier ties it
    // to the photo while keeping the two distinct.
    expect(input.livePhotoMotionFiles[0]).toMatchObject({
      name: 'IMG_0001.HEIC_live_photo.mov',
      size: 6,
      identifier: 'live:asset:IMG 0001.HEIC.jpg',
    });
    // The second picture has no clip, but its place is held by null, so that an index means the
    // same attachment in the files, the flags and the clips.
    expect(input.livePhotoMotionFiles[1]).toBeNull();
    expect(h.toasts.at(-1)).toMatchObject({ title: '发布成功', tone: 'success' });
    expect([
      h.state.attachments,
      h.state.selectedCircleUuid,
      h.state.contentController.text,
      h.popped,
    ]).toEqual([[], null, '', [true]]);
  });

  // The upload itself succeeded, so only the review status of the returned post changes the
  // message. Without this the author would look for a post that is not visible yet.
  it('a pending post says it waits for review', async () => {
    const h = setup({ deps: {} });
    h.deps.service.createPost = vi.fn(async () => post({ review_status: 'pending' }));
    h.state.contentController.edit('x', 1);
    await h.state.submit(session);
    expect(h.toasts.at(-1)).toMatchObject({
      title: '已提交审核',
      message: '帖子通过审核后才会展示',
      tone: 'warning',
    });
  });

  // With a total of 100, the bytes sent equal the percentage. From 0, 1, 1, 2, 3, 4 only 0, 2 and
  // 4 are passed on, which spares the notification most updates. Each run has its own state, so no
  // progress carries over from the video to the picture.
  it('notifies every second percent, only with a video attached', async () => {
    const run = async (name: string) => {
      const h = setup();
      h.state.mergePickedFiles([file(name, 100)]);
      for (const sent of [0, 1, 1, 2, 3, 4])
        h.state.handleUploadProgress(new CommunityUploadProgress(sent, 100));
      return h.notified.map(([sent]) => sent);
    };
    expect(await run('a.mp4')).toEqual([0, 2, 4]);
    expect(await run('a.jpg')).toEqual([]);
  });

  // The circle is not in the list, so the first submit waits for the detail request. The second
  // must return at once: the answer is given only after it has been awaited, so if it waited for
  // the check too, the test would hang.
  it('a second tap while the circle is being checked starts nothing', async () => {
    let answer: (d: CircleDetailData) => void = () => undefined;
    const h = setup();
    h.deps.service.fetchCircleDetail = vi.fn(() => new Promise<CircleDetailData>((r) => (answer = r)));
    h.state.selectedCircleUuid = 'c7';
    h.state.contentController.edit('x', 1);
    const first = h.state.submit(session);
    await h.state.submit(session);
    answer(CircleDetailData.fromJson({ can_post: true, circle: card('c7') }));
    await first;
    expect(h.deps.service.createPost).toHaveBeenCalledTimes(1);
  });
});

describe('after an unclear failure', () => {
  // The rounds wait for several seconds in total, so the clock is moved by hand. Real timers
  // return after each test because other suites rely on flush.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A fresh error for each upload, of the kind where the server may have stored the post although
  // the client got no answer.
  const aborted = () =>
    new ApiException({
      code: 'NETWORK_ABORTED',
      statusCode: 499,
      message: '',
      userMessage: '网络连接中断，请确认是否已发布后再重试，避免重复发帖。',
    });

  // Makes the upload fail and gives the square feed one prepared answer per round; rounds beyond
  // the list find an empty feed. The number of calls thus equals the number of rounds that ran.
  function failingUpload(squareAnswers: SquareFeedItemData[][]) {
    const h = setup();
    h.deps.service.createPost = vi.fn(async () => {
      throw aborted();
    });
    let round = 0;
    h.deps.service.fetchSquareOverview = vi.fn(async () => SquareOverview.fromJson({ feed: [] }));
    (h.deps.service.fetchSquareOverview as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      const feed = squareAnswers[round] ?? [];
      round += 1;
      // The posts are already parsed models, which fromJson would not take as raw input, so they
      // are placed into an otherwise empty overview.
      return new SquareOverview({ ...SquareOverview.fromJson({}), feed } as never);
    });
    h.state.contentController.edit('你好', 2);
    return h;
  }

  // The first round comes after 900 ms and finds nothing, the second 1600 ms later and finds the
  // post. In between, submitting must stay true, or the user could send the same text twice.
  it('finds the post in a later round and finishes as after success', async () => {
    const h = failingUpload([[], [post()]]);
    const done = h.state.submit(session);
    await vi.advanceTimersByTimeAsync(900);
    expect(h.deps.service.fetchSquareOverview).toHaveBeenCalledTimes(1);
    expect(h.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(1600);
    await done;
    expect(h.toasts.at(-1)).toMatchObject({ title: '发布成功' });
    expect(h.popped).toEqual([true]);
    expect(h.state.submitting).toBe(false);
  });

  // The old post has the same author and text but was created 61 seconds before the submission, so
  // it must not pass for the new one. The five waits add up to 15.8 seconds. Afterwards the text
  // is still in the form, and the message asks the user to check first instead of sending again.
  it('an older twin of the same text does not count; after five rounds the form stays', async () => {
    const older = post({ created_at: '2026-12-27T09:58:59+08:00' });
    const h = failingUpload([[older], [older], [older], [older], [older]]);
    const done = h.state.submit(session);
    await vi.advanceTimersByTimeAsync(900 + 1600 + 2600 + 4200 + 6500);
    await done;
    expect(h.deps.service.fetchSquareOverview).toHaveBeenCalledTimes(5);
    expect(h.toasts.at(-1)).toEqual({
      title: '发布失败',
      message: '服务器可能已经收到内容，请先返回刷新确认，避免重复发布。',
      tone: 'danger',
    });
    expect(h.state.contentController.text).toBe('你好');
  });

  // The page closes between the first and second round. Passing the second wait must not cause
  // another request, but the outcome is still reported, since the user would otherwise never learn
  // of it.
  it('a page closed during the rounds stops them and still says the publish failed', async () => {
    const h = failingUpload([]);
    const done = h.state.submit(session);
    await vi.advanceTimersByTimeAsync(900);
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(1600);
    await done;
    expect(h.deps.service.fetchSquareOverview).toHaveBeenCalledTimes(1);
    expect(h.toasts.at(-1)?.title).toBe('发布失败');
  });
});

describe('after the page closed mid-upload', () => {
  it.each([
    ['a success still tells the feeds and says so', async () => post(), '发布成功', 1],
    [
      'a failure still says so, without rounds',
      async () => {
        throw new ApiException({
          code: 'TIMEOUT',
          statusCode: 408,
          message: '',
          userMessage: '上传超时，可能仍在服务器处理中。',
        });
      },
      '发布失败',
      0,
    ],
  ])('%s', async (_label, upload, title, broadcasts) => {
    const h = setup();
    // Filled with the promise's resolver in the next line, which runs at once. It holds the upload
    // open until the page has been closed.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    h.deps.service.createPost = vi.fn(async () => {
      await gate;
      return upload();
    }) as never;
    // Counts broadcasts through a listener of its own, independent of the state's listener, which
    // may be gone after dispose.
    let events = 0;
    h.refresh.addListener(() => (events += 1));
    h.state.contentController.edit('x', 1);
    const done = h.state.submit(session);
    // Gives submit time to reach the upload; closing the page earlier would test a different
    // moment.
    await flush();
    h.state.dispose();
    release();
    await done;
    expect(h.toasts.at(-1)?.title).toBe(title);
    expect(events).toBe(broadcasts);
    // Neither outcome may start the search, and neither may pop, because the page that would be
    // popped is already gone.
    expect(h.deps.service.fetchSquareOverview).not.toHaveBeenCalled();
    expect(h.popped).toEqual([]);
  });
});

describe('recognising the submitted post', () => {
  // Author, text, media count and time all have to fit. The author may match by username or by the
  // "UID 1000001" form built from uidValue. A post 61 seconds older than the submission is
  // refused, and so is one whose time cannot be read, since a wrong match would report a success
  // that did not happen.
  it.each([
    ['by username, content and count', post({ media_count: 2 }), '你好', 2, true],
    [
      'by the UID reference',
      post({ author_username: 'x', author_profile_reference: 'UID 1000001' }),
      '你好',
      0,
      true,
    ],
    ['another author', post({ author_username: 'x' }), '你好', 0, false],
    ['another media count', post({ media_count: 1 }), '你好', 2, false],
    ['no text, three attachments', post({ content: '', media_count: 3 }), '', 3, true],
    ['made 61 s before the submit', post({ created_at: '2026-12-27T09:58:59+08:00' }), '你好', 0, false],
    ['an unreadable time', post({ created_at: 'yesterday' }), '你好', 0, false],
  ])('%s', (_label, candidate, content, count, found) => {
    expect(findSubmittedPost([candidate], session, content, count, NOW) !== null).toBe(found);
  });

  // Blank counts as missing, so " " moves on to the UID. Only when the preview reference, UID and
  // username are all absent does the account name serve.
  it('the profile reference falls back from the preview reference to the UID', () => {
    expect(selfProfileReference(session)).toBe('lanwei_demo');
    expect(selfProfileReference({ ...session, previewReference: ' ' })).toBe('UID 1000001');
    expect(selfProfileReference({ ...session, previewReference: null, uidValue: '', username: null })).toBe(
      'lanwei',
    );
  });

  // A vague server error after an upload is replaced by a warning that the post may have arrived.
  // A specific reason is shown unchanged, and an empty one gets a general sentence so that the
  // toast is never blank.
  it.each([
    ['服务响应异常，请稍后再试', '服务器可能已经收到内容，请先返回刷新确认，避免重复发布。'],
    ['圈子不存在', '圈子不存在'],
    ['', '发布没有完成，请稍后再试'],
  ])('failure %j reads as %j', (text, shown) => {
    expect(
      publishFailureMessage(new ApiException({ code: 'X', statusCode: 400, message: '', userMessage: text })),
    ).toBe(shown);
  });
});

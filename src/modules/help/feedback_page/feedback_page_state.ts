/*
 * Holds the state behind a feedback form and the signed-in user's list of earlier submissions, and
 * notifies listeners as it changes. Its methods change fields through setState and reach the
 * network, gallery, toasts and haptics through the injected deps. The form half runs
 * pickAttachments, submit, then resetAfterSuccess; the list half runs loadProgress, then
 * loadMoreProgress, and belongs to one access token at a time. initState must run first, because
 * work resumed after an await is dropped while mounted is false. A successful submit clears
 * loaded, so the next visit to the list fetches it again.
 */
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppHaptics } from '../../../platform/haptics';
import { ApiException } from '../../../services/api_exception';
import type { CommunityUploadProgress, PickedFile } from '../../../services/community/multipart_upload';
import {
  FEEDBACK_IMAGE_EXTENSIONS,
  FEEDBACK_MAX_ATTACHMENTS,
  FEEDBACK_MAX_IMAGE_BYTES,
  type SubmitFeedbackInput,
  type UserFeedback,
  type UserFeedbackPageData,
} from '../../../services/feedback_service';
import {
  type CommunityPickedFile,
  CommunityPickedFilesResult,
} from '../../../widgets/media_picker/file_picker_result';

export type FeedbackView = 'submit' | 'progress';

export interface FeedbackEndpoints {
  submitFeedback(input: SubmitFeedbackInput): Promise<UserFeedback>;
  /**
   * Pages count from 1: loadProgress asks for page 1 and loadMoreProgress for the last reported
   * page plus one.
   */
  fetchMine(accessToken: string | null | undefined, page: number): Promise<UserFeedbackPageData>;
}

export interface FeedbackPickRequest {
  allowedExtensions: readonly string[];
  maxCount: number;
}

/** Toast glyphs by their Material names; the view maps them to pictures. */
export type FeedbackToastGlyph = 'check_circle_outline_rounded' | 'photo_library_outlined';

interface FeedbackToastOptions {
  tone: AppToastTone;
  icon?: FeedbackToastGlyph;
  durationMs?: number;
  actionLabel?: string;
  onTap?: () => void;
}

export interface FeedbackPageDeps {
  service: FeedbackEndpoints;
  /**
   * Called afresh at each use rather than cached, so a sign-in or sign-out takes effect at once. A
   * blank result counts as signed out.
   */
  accessToken: () => string;
  toast: (message: string, title: string, options: FeedbackToastOptions) => void;
  haptics: AppHaptics;
  /** Opens the sign-in page and completes when it closes. */
  openLogin: () => Promise<unknown>;
  focusTitle: () => void;
  focusDescription: () => void;
  blur: () => void;
  /** Opens the gallery for several images; completes with an empty result when cancelled. */
  pickImages: (request: FeedbackPickRequest) => Promise<CommunityPickedFilesResult>;
  /** The system settings page of the app's photo permission. */
  openPhotoSettings: () => void;
  /** Reads a native local file; the web has none. */
  readLocalFile?: (path: string) => Promise<Blob>;
  /** A displayable address of image data, for a tile; null when there is none. */
  thumbnailUrl: (data: Blob) => string | null;
  /**
   * Gives back an address from thumbnailUrl. The state calls it when a thumbnail is replaced or
   * removed, on reset and on dispose.
   */
  releaseThumbnail: (url: string) => void;
}

/**
 * Spreading a string walks code points, not UTF-16 units, so '👍' counts as 1 although its length
 * is 2. The form's length limits are measured this way.
 */
const codePoints = (text: string) => [...text].length;

/** The file's identity in the attachment set: its path, else the picker's identifier, else name and size. */
export function fileKey(file: CommunityPickedFile): string {
  return CommunityPickedFilesResult.fileKey(file);
}

/**
 * Takes what follows the last dot, lower-cased and without the dot: 'Photo.JPG ' gives 'jpg',
 * 'a.tar.gz' gives 'gz', and a name with no dot gives ''.
 */
function extensionOf(name: string): string {
  const lower = name.trim().toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? '' : lower.slice(dot + 1);
}

function bytesBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice()]);
}

/**
 * One usable source is enough: a non-blank path, non-empty bytes or a stream.
 */
function canRead(file: PickedFile): boolean {
  return (file.path ?? '').trim() !== '' || (file.bytes?.length ?? 0) > 0 || !!file.stream;
}

/**
 * Turns whatever was thrown into text for a toast. An ApiException supplies its own user message,
 * and the first 'Exception: ' is cut out before the lookup.
 */
function errorMessage(error: unknown): string {
  let text =
    error instanceof ApiException
      ? error.userMessage
      : error instanceof Error
        ? error.message
        : String(error);
  text = text.replace('Exception: ', '').trim();
  // Matched by case-sensitive substring, first hit wins: 'feedback image is too large: a.png'
  // becomes the 10MB message. Text that matches nothing is shown as it is, and empty text falls
  // back to the network message.
  const table: readonly (readonly [string, string])[] = [
    ['feedback content must contain', '问题描述需填写 10 到 2000 个字'],
    ['feedback image is too large', '每张附件图片不能超过 10MB'],
    ['maximum of 4 feedback images', '最多只能添加 4 张附件图片'],
    ['only JPEG, PNG, WebP, and GIF', '仅支持 JPG、PNG、WEBP 和 GIF 图片'],
    ['feedback storage is unavailable', '反馈服务暂时不可用，请稍后重试'],
  ];
  for (const [needle, shown] of table) if (text.includes(needle)) return shown;
  return text === '' ? '网络异常，请稍后重试' : text;
}

export class FeedbackPageState extends ChangeNotifier {
  view: FeedbackView = 'submit';
  category = 'bug';
  priority = 'normal';
  title = '';
  description = '';
  contact = '';
  attachments: CommunityPickedFile[] = [];
  /**
   * Tile addresses by fileKey. An attachment may have no entry here while its data is still being
   * read, or when reading it failed.
   */
  thumbnails = new Map<string, string>();
  submitting = false;
  /** The upload's progress while submitting; null before the first report. */
  uploadProgress: CommunityUploadProgress | null = null;
  lastSubmitted: UserFeedback | null = null;
  titleError: string | null = null;
  descriptionError: string | null = null;

  loading = false;
  /**
   * True once page 1 has arrived for the current token; cleared by a token change and by a
   * successful submit. The records may stay on hand while it is false.
   */
  loaded = false;
  progressError: string | null = null;
  records: UserFeedback[] = [];
  total = 0;
  page = 0;
  hasMore = false;
  loadingMore = false;
  /**
   * The token that the record list belongs to, compared with the live one in
   * didChangeDependencies.
   */
  progressToken = '';

  /**
   * Callbacks that resume after an await check this before touching state, since the page may have
   * closed in the meantime.
   */
  mounted = false;

  constructor(private readonly deps: FeedbackPageDeps) {
    super();
  }

  /**
   * progressToken starts as '', so a signed-out start changes nothing here, while a signed-in
   * start records the token. The view is 'submit' by default, so no list is fetched yet.
   */
  initState(): void {
    this.mounted = true;
    this.didChangeDependencies();
  }

  dispose(): void {
    this.mounted = false;
    for (const url of this.thumbnails.values()) this.deps.releaseThumbnail(url);
    this.thumbnails.clear();
  }

  /**
   * Applies the change and then notifies synchronously, so listeners see all of a change's fields
   * together. It does not look at mounted; asynchronous callers do that first.
   */
  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private get token(): string {
    return this.deps.accessToken().trim();
  }

  get signedIn(): boolean {
    return this.token !== '';
  }

  /**
   * Typing clears the error at once; the length is checked again only on submit.
   */
  setTitle(text: string): void {
    this.setState(() => {
      this.title = text;
      this.titleError = null;
    });
  }

  setDescription(text: string): void {
    this.setState(() => {
      this.description = text;
      this.descriptionError = null;
    });
  }

  setContact(text: string): void {
    this.setState(() => {
      this.contact = text;
    });
  }

  selectCategory(value: string): void {
    this.deps.haptics.selectionClick();
    this.setState(() => {
      this.category = value;
    });
  }

  selectPriority(value: string): void {
    this.deps.haptics.selectionClick();
    this.setState(() => {
      this.priority = value;
    });
  }

  changeView(view: FeedbackView): void {
    if (view === this.view) return;
    this.deps.haptics.selectionClick();
    this.setState(() => {
      this.view = view;
    });
    // Passing loaded as force makes a return visit refresh a list that is already there. When
    // loaded is false, loadProgress fetches without being forced.
    if (view === 'progress') void this.loadProgress(this.loaded);
  }

  async pickAttachments(): Promise<void> {
    if (this.attachments.length >= FEEDBACK_MAX_ATTACHMENTS) return;
    // Asks for just the free places: with a limit of 4 and 3 images attached, maxCount is 1.
    const result = await this.deps.pickImages({
      allowedExtensions: FEEDBACK_IMAGE_EXTENSIONS,
      maxCount: FEEDBACK_MAX_ATTACHMENTS - this.attachments.length,
    });
    if (!this.mounted) return;
    // Either permission outcome ends the pick, leaving the attachments as they were.
    if (result.limitedAccess) {
      this.photoToast('相册权限受限', '请在系统设置中允许访问全部照片后再添加图片。');
      return;
    }
    if (result.permissionDenied) {
      this.photoToast('无法打开相册', '请允许访问照片后再添加反馈附件。');
      return;
    }
    // Seeded with the current attachments, so a repeat is caught both against earlier picks and
    // within this one, and insertion order keeps the older images first. The attachments are read
    // after the await, so a removal made meanwhile is respected.
    const merged = new Map<string, CommunityPickedFile>();
    for (const file of this.attachments) merged.set(fileKey(file), file);
    let tooLarge = 0;
    let unreadable = 0;
    let duplicate = 0;
    const thumbnails = new Map<string, string>();
    const uncached: CommunityPickedFile[] = [];
    for (const file of result.files) {
      // Holds the limit even if the picker returns more than was asked for. Files after this point
      // are not looked at and enter none of the tallies.
      if (merged.size >= FEEDBACK_MAX_ATTACHMENTS) break;
      if (!(FEEDBACK_IMAGE_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) continue;
      // Written as a negated comparison so that a NaN size is refused along with zero and negative
      // ones.
      if (!canRead(file) || !(file.size > 0)) {
        unreadable += 1;
        continue;
      }
      if (file.size > FEEDBACK_MAX_IMAGE_BYTES) {
        tooLarge += 1;
        continue;
      }
      const key = fileKey(file);
      if (merged.has(key)) {
        duplicate += 1;
        continue;
      }
      merged.set(key, file);
      // Prefers the picker's small preview, then the file's bytes in memory. With neither, or when
      // no address can be made, the file goes to uncached and is read later.
      const preview = result.metadataByFileKey.get(key)?.thumbnailBytes;
      const source =
        preview && preview.length > 0 ? preview : file.bytes && file.bytes.length > 0 ? file.bytes : null;
      const url = source ? this.deps.thumbnailUrl(bytesBlob(source)) : null;
      if (url) thumbnails.set(key, url);
      else uncached.push(file);
    }
    // One change for the images and their ready thumbnails, so listeners are notified once.
    this.setState(() => {
      this.attachments = [...merged.values()];
      for (const [key, url] of thumbnails) this.storeThumbnail(key, url);
    });
    // Not awaited: the tiles are already listed, and each thumbnail arrives through its own
    // setState.
    for (const file of uncached) void this.cacheThumbnail(file);
    const skippedUnsupported = result.skippedUnsupportedCount;
    const parts: string[] = [];
    if (skippedUnsupported > 0) parts.push(`${skippedUnsupported} 张格式不支持`);
    if (tooLarge > 0) parts.push(`${tooLarge} 张超过 10MB`);
    if (unreadable > 0) parts.push(`${unreadable} 张无法读取`);
    if (duplicate > 0) parts.push(`${duplicate} 张重复图片`);
    // Two oversized images and one repeat read '2 张超过 10MB，1 张重复图片'. Nothing is shown when no
    // tally was raised.
    if (parts.length > 0) this.deps.toast(parts.join('，'), '部分图片未添加', { tone: 'warning' });
  }

  /**
   * Takes the title first, whereas deps.toast takes the message first.
   */
  private photoToast(title: string, message: string): void {
    this.deps.toast(message, title, {
      tone: 'warning',
      icon: 'photo_library_outlined',
      durationMs: 7_000,
      actionLabel: '去设置',
      onTap: () => this.deps.openPhotoSettings(),
    });
  }

  /** Reads the picked file for its tile; a failure leaves the placeholder. */
  private async cacheThumbnail(file: CommunityPickedFile): Promise<void> {
    const path = (file.path ?? '').trim();
    let data: Blob | null = null;
    try {
      // A path takes precedence over a stream. Without readLocalFile a path yields null, and the
      // check below then stops quietly.
      if (path !== '') data = this.deps.readLocalFile ? await this.deps.readLocalFile(path) : null;
      // A browser's picked file has no path: it is its own source.
      else data = file.stream ?? null;
    } catch {
      return;
    }
    if (!this.mounted || !data || data.size === 0) return;
    const url = this.deps.thumbnailUrl(data);
    if (url) this.setState(() => this.storeThumbnail(fileKey(file), url));
  }

  /**
   * Must run inside setState, as it does not notify by itself. The replaced address is released
   * first, because overwriting the entry would lose the last reference to it.
   */
  private storeThumbnail(key: string, url: string): void {
    const previous = this.thumbnails.get(key);
    if (previous !== undefined && previous !== url) this.deps.releaseThumbnail(previous);
    this.thumbnails.set(key, url);
  }

  /**
   * An index outside the list is ignored. The key is taken before the list changes, so that the
   * thumbnail can still be found and released.
   */
  removeAttachment(index: number): void {
    const file = this.attachments[index];
    if (!file) return;
    const key = fileKey(file);
    this.setState(() => {
      this.attachments = this.attachments.filter((_, i) => i !== index);
      const url = this.thumbnails.get(key);
      if (url) this.deps.releaseThumbnail(url);
      this.thumbnails.delete(key);
    });
  }

  /**
   * Checks sign-in, then title, then description, and stops at the first failure, so at most one
   * field error is raised per attempt. After signing in the user has to submit again.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    if (!this.signedIn) {
      await this.deps.openLogin();
      return;
    }
    this.deps.blur();
    const title = this.title.trim();
    const titleLength = codePoints(title);
    // The trimmed title must have 4 to 120 code points: '登录失败' has 4 and passes, '闪退' has 2 and
    // fails.
    if (titleLength <= 3 || titleLength >= 121) {
      this.setState(() => {
        this.titleError = titleLength <= 3 ? '请用至少 4 个字概括问题' : '问题概述不能超过 120 个字';
      });
      this.deps.focusTitle();
      return;
    }
    const description = this.description.trim();
    const descriptionLength = codePoints(description);
    // The trimmed description must have 10 to 2000 code points; 9 stops here and 2001 stops below.
    if (descriptionLength <= 9) {
      this.setState(() => {
        this.descriptionError = '请至少填写 10 个字，帮助我们准确定位问题';
      });
      this.deps.focusDescription();
      return;
    }
    if (descriptionLength >= 2001) {
      this.setState(() => {
        this.descriptionError = '问题描述不能超过 2000 个字';
      });
      return;
    }
    // Set before the first await of the upload, so a second tap is turned away by the check at the
    // top.
    this.setState(() => {
      this.submitting = true;
      this.uploadProgress = null;
    });
    try {
      // Sends the trimmed texts and a copy of the attachment list, so removing or adding an image
      // during the upload does not alter what was handed over.
      const record = await this.deps.service.submitFeedback({
        accessToken: this.token,
        attachments: [...this.attachments],
        category: this.category,
        priority: this.priority,
        contact: this.contact.trim(),
        content: description,
        title,
        onUploadProgress: (progress) => {
          if (!this.mounted) return;
          this.setState(() => {
            this.uploadProgress = progress;
          });
        },
      });
      if (!this.mounted) return;
      // Clearing loaded makes the list stale, so the next switch to it fetches page 1 again.
      this.setState(() => {
        this.submitting = false;
        this.lastSubmitted = record;
        this.loaded = false;
      });
      this.deps.toast('我们会尽快查看并更新处理状态', '反馈已收到', {
        tone: 'success',
        icon: 'check_circle_outline_rounded',
      });
    } catch (error) {
      if (!this.mounted) return;
      // The form's texts and images are kept, so the user can try again without refilling it.
      this.setState(() => {
        this.submitting = false;
      });
      this.deps.toast(errorMessage(error), '提交失败', { tone: 'danger' });
    }
  }

  /**
   * Returns the form to its defaults and leaves the record list alone. The addresses are released
   * before the map is replaced, since nothing else holds them.
   */
  resetAfterSuccess(): void {
    this.setState(() => {
      this.title = '';
      this.description = '';
      this.contact = '';
      this.lastSubmitted = null;
      this.attachments = [];
      for (const url of this.thumbnails.values()) this.deps.releaseThumbnail(url);
      this.thumbnails = new Map();
      this.titleError = null;
      this.descriptionError = null;
      this.category = 'bug';
      this.priority = 'normal';
      this.uploadProgress = null;
    });
  }

  /**
   * Fetches page 1 and replaces the list. It does nothing when signed out, during another load, or
   * when the list is loaded and force is false.
   */
  async loadProgress(force = false): Promise<void> {
    const token = this.token;
    if (token === '' || this.loading || (this.loaded && !force)) return;
    this.setState(() => {
      this.loading = true;
      // A refresh keeps an earlier error until it succeeds; a first load starts without one.
      if (!this.loaded) this.progressError = null;
    });
    try {
      const data = await this.deps.service.fetchMine(token, 1);
      // An answer for an earlier token is dropped, so one account's records cannot appear under
      // another. The loading flags are left alone here because didChangeDependencies resets them
      // for the new session.
      if (!this.mounted || this.token !== token) return;
      this.setState(() => {
        this.records = [...data.items];
        this.total = data.total;
        this.page = data.page;
        this.hasMore = data.hasMore;
        this.loaded = true;
        this.progressError = null;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      const message = errorMessage(error);
      this.setState(() => {
        this.progressError = message;
        this.loading = false;
      });
      // A failed refresh keeps the old records and adds a toast; a failed first load is reported
      // through progressError alone.
      if (this.loaded) this.deps.toast(message, '暂时无法刷新', { tone: 'warning' });
    }
  }

  async loadMoreProgress(): Promise<void> {
    const token = this.token;
    if (token === '' || this.loading || this.loadingMore || !this.hasMore) return;
    this.setState(() => {
      this.loadingMore = true;
    });
    try {
      const data = await this.deps.service.fetchMine(token, this.page + 1);
      if (!this.mounted || this.token !== token) return;
      this.setState(() => {
        // Records can shift between pages when new ones arrive. With A, B, C shown and C, D
        // fetched, C is updated in place and D is appended, giving A, B, C, D.
        const merged = [...this.records];
        for (const item of data.items) {
          const at = merged.findIndex((r) => r.uuid === item.uuid);
          if (at >= 0) merged[at] = item;
          else merged.push(item);
        }
        this.records = merged;
        this.total = data.total;
        this.page = data.page;
        this.hasMore = data.hasMore;
        this.loadingMore = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loadingMore = false;
      });
      this.deps.toast(errorMessage(error), '加载失败', { tone: 'warning' });
    }
  }

  /** Runs whenever the session notifies: a new token starts the record list afresh. */
  didChangeDependencies(): void {
    const token = this.token;
    if (token === this.progressToken) return;
    // Clears the previous session's records and both loading flags, so a request still running for
    // the old token does not block the new load. Signing out passes here too and leaves an empty
    // list.
    this.setState(() => {
      this.progressToken = token;
      this.loaded = false;
      this.loading = false;
      this.records = [];
      this.total = 0;
      this.page = 0;
      this.hasMore = false;
      this.loadingMore = false;
      this.progressError = null;
    });
    if (this.view === 'progress' && token !== '') {
      // Deferred until the current call finishes, because loadProgress notifies listeners
      // synchronously and would otherwise do so from inside the session's own notification. The
      // page may be gone by then, hence the check.
      queueMicrotask(() => {
        if (this.mounted) void this.loadProgress();
      });
    }
  }

  didChangeAppLifecycleState(state: 'resumed' | 'inactive' | 'paused'): void {
    // Coming back to the app refreshes the list even if it is loaded, but only while it is on
    // screen and a session exists.
    if (state === 'resumed' && this.view === 'progress' && this.progressToken !== '') {
      void this.loadProgress(true);
    }
  }

  get progressSubtitle(): string {
    if (!this.loaded) return '正在同步你的反馈记录';
    // With 20 of 45 records fetched this reads '已显示 20 / 45 条反馈记录'; once all are there it gives
    // the total alone.
    if (this.records.length < this.total) return `已显示 ${this.records.length} / ${this.total} 条反馈记录`;
    return `共 ${this.total} 条反馈记录`;
  }
}

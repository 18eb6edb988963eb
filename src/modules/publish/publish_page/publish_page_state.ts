import { parseLenientDateTime } from '../../../common/local_date_time';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import type { PublishPageArgs } from '../../../navigation/app_route_table';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { ApiClient } from '../../../services/api_client';
import type { JsonMap } from '../../../services/api_exception';
import type { AppSessionController } from '../../../services/app_session_controller';
import type { CircleCardData } from '../../../services/community/circle_models';
import type { CommunityUploadProgress } from '../../../services/community/multipart_upload';
import { CommunityPostCategories } from '../../../services/community/post_categories';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import {
  ATTACHMENT_LIMIT,
  COMMUNITY_IMAGE_EXTENSIONS,
  COMMUNITY_VIDEO_EXTENSIONS,
  isGifFile,
  isVideoFile,
  livePhotoMotionFileName,
  MAX_IMAGE_BYTES,
  MAX_TOTAL_BYTES,
  MAX_VIDEO_BYTES,
  mergePickedFiles,
} from '../../../widgets/media_picker/file_picker';
import {
  type CommunityPickedFile,
  type CommunityPickedFileMetadata,
  CommunityPickedFilesResult,
} from '../../../widgets/media_picker/file_picker_result';

export { isGifFile, isVideoFile };

import { PublishContentController } from '../../../common/publish_content_controller';
import {
  buildMentionTag,
  isMentionTriggerBoundary,
  mentionRichTagPattern,
} from '../../../common/widgets/bio_mention_utils';

// ---- limits ----

export const PUBLISH_MAX_CONTENT_LENGTH = 5000;
export const PUBLISH_MAX_ATTACHMENTS = ATTACHMENT_LIMIT;
const CONFIRMATION_DELAYS_MS: readonly number[] = [900, 1600, 2600, 4200, 6500];
const CONFIRMATION_SQUARE_LIMIT = 12;
/** A post found after an unclear failure must have been made around this submit, not before it. */
const CONFIRMATION_MAX_AGE_MS = 60_000;

const SERVER_REPLY_UNREADABLE = '服务响应异常，请稍后再试';
const POSSIBLY_CREATED_TEXT = '服务器可能已经收到内容，请先返回刷新确认，避免重复发布。';

// ---- the page's plain routines ----

export type PublishSession = Pick<
  AppSessionController,
  'accessToken' | 'username' | 'account' | 'previewReference' | 'uidValue'
>;

function normalised(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

function tokenOf(session: PublishSession | null): string | null {
  return normalised(session?.accessToken);
}

/** A flag from one configuration value; anything unreadable gives `fallback`. */
export function configFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return fallback;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the two flags from a "/system/config" envelope; throws on a malformed one. */
export function postingFlagsFromConfig(envelope: JsonMap): { publish: boolean; review: boolean } {
  const rawData = envelope.data ?? {};
  if (!isJsonObject(rawData)) throw new Error('config data is not an object');
  const rawCapabilities = rawData.capabilities ?? {};
  if (!isJsonObject(rawCapabilities)) throw new Error('config capabilities is not an object');
  const publishFallback = !(
    rawData.global_posting_enabled === false || rawData.user_posting_enabled === false
  );
  return {
    publish: configFlag(rawCapabilities.publish, publishFallback),
    review: configFlag(rawCapabilities.publish_review, rawData.global_post_review_enabled === true),
  };
}

function totalAttachmentBytes(files: readonly CommunityPickedFile[]): number {
  return files.reduce((sum, f) => sum + f.size, 0);
}

function fileIdentity(file: CommunityPickedFile): string {
  return CommunityPickedFilesResult.fileKey(file);
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function failureText(error: unknown): string {
  return String(error).trim();
}

function shouldConfirmPossiblyCreatedPost(error: unknown): boolean {
  const text = failureText(error);
  return (
    text === SERVER_REPLY_UNREADABLE ||
    text.includes('invalid server response') ||
    text.includes('上传超时') ||
    text.includes('网络连接中断')
  );
}

export function publishFailureMessage(error: unknown): string {
  if (shouldConfirmPossiblyCreatedPost(error)) return POSSIBLY_CREATED_TEXT;
  const text = failureText(error);
  return text !== '' ? text : '发布没有完成，请稍后再试';
}

export function selfProfileReference(session: PublishSession): string {
  const uid = session.uidValue.trim();
  const candidates = [
    session.previewReference,
    uid === '' ? '' : `UID ${uid}`,
    uid,
    session.username,
    session.account,
  ];
  for (const c of candidates) {
    const trimmed = (c ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/**
 * The first post by this user with this content and media count. Only posts made no more than
 * `maxAgeMs` before `submittedAt` count, so an older twin of the same text is never taken for it.
 */
export function findSubmittedPost(
  posts: readonly SquareFeedItemData[],
  session: PublishSession,
  content: string,
  fileCount: number,
  submittedAt: number,
  maxAgeMs: number = CONFIRMATION_MAX_AGE_MS,
): SquareFeedItemData | null {
  const uid = session.uidValue.trim();
  const username = (session.username ?? '').trim();
  const account = (session.account ?? '').trim();
  const wanted = content.trim();
  const seen = new Set<string>();
  for (const post of posts) {
    const key = post.uuid || post.publicCode || String(post.id);
    if (seen.has(key)) continue;
    seen.add(key);
    const byUser =
      (uid !== '' && post.authorProfileReference === `UID ${uid}`) ||
      (username !== '' && post.authorUsername === username) ||
      (account !== '' && post.authorUsername === account);
    if (!byUser) continue;
    if (wanted !== '' && post.content.trim() !== wanted) continue;
    if (fileCount > 0 && post.mediaCount !== fileCount) continue;
    const created = parseLenientDateTime(post.createdAt);
    if (created === null || created.getTime() < submittedAt - maxAgeMs) continue;
    return post;
  }
  return null;
}

// ---- visibility ----

export interface VisibilityOption {
  readonly value: string;
  readonly label: string;
  readonly icon: 'public' | 'people_outline' | 'favorite_border' | 'lock_outline';
}

export const VISIBILITY_OPTIONS: readonly VisibilityOption[] = [
  { value: 'public', label: '公开', icon: 'public' },
  { value: 'friends', label: '好友可见', icon: 'people_outline' },
  { value: 'followers', label: '粉丝可见', icon: 'favorite_border' },
  { value: 'private', label: '仅自己', icon: 'lock_outline' },
];

export function visibilityLabel(value: string): string {
  return VISIBILITY_OPTIONS.find((o) => o.value === value)?.label ?? '公开';
}

// ---- the state ----

export interface PublishToastOptions {
  icon?: 'photo_library';
  durationMs?: number;
  actionLabel?: string;
  onTap?: () => void;
}

export interface MentionPick {
  label: string;
  handle: string;
}

interface GalleryPickRequest {
  allowMultiple: boolean;
  allowedExtensions: readonly string[];
  maxCount: number;
}

export interface PublishPageDeps {
  service: Pick<
    CommunityService,
    'fetchCircleOverview' | 'fetchCircleDetail' | 'createPost' | 'fetchUserProfile' | 'fetchSquareOverview'
  >;
  api: Pick<ApiClient, 'getJson'>;
  refresh: CommunityRefreshController;
  notifications: {
    showMediaUploadProgressNotification(sentBytes: number, totalBytes: number): void | Promise<void>;
    clearMediaUploadProgressNotification(): void | Promise<void>;
  };
  session: () => PublishSession | null;
  toast: (message: string, title: string, tone: AppToastTone, options?: PublishToastOptions) => void;
  openLogin: () => void;
  /** Closes the page with its result when the navigator may; false when it stays. */
  pop: (result: boolean) => boolean;
  blurContent: () => void;
  focusContent: () => void;
  openMentionSheet: (accessToken: string | null, selfReference: string) => Promise<MentionPick | null>;
  pickGallery: (request: GalleryPickRequest) => Promise<CommunityPickedFilesResult>;
  capturePhoto: () => Promise<CommunityPickedFile | null>;
  captureShortVideo: () => Promise<CommunityPickedFile | null>;
  openAppSettings: () => void;
  openImagePreview: (file: CommunityPickedFile, isLivePhoto: boolean, motionPath: string) => void;
  openVideoPreview: (file: CommunityPickedFile, motionPath: string) => void;
  preloadFresh: (urls: readonly string[], accessToken: string | null) => void;
  now?: () => number;
}

export type PublishPageProps = PublishPageArgs;

/** A post ready to go: one entry per attachment, in order. */
export class PreparedPostUpload {
  constructor(
    readonly files: readonly CommunityPickedFile[],
    readonly livePhotoFlags: readonly boolean[],
    readonly motionFiles: readonly (CommunityPickedFile | null)[],
  ) {}

  get totalUploadBytes(): number {
    return totalAttachmentBytes(this.files) + this.motionFiles.reduce((sum, f) => sum + (f ? f.size : 0), 0);
  }
}

async function clipBytes(clip: CommunityPickedFile): Promise<Uint8Array | null> {
  if (clip.bytes && clip.bytes.length > 0) return clip.bytes;
  if (!clip.stream) return null;
  try {
    const bytes = new Uint8Array(await clip.stream.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The compose page: body with mentions, attachments, category, visibility and circle, and the upload. */
export class PublishPageState extends ChangeNotifier {
  readonly _contentController = new PublishContentController();
  mounted = false;

  _category = 'local';
  _visibility = 'public';
  _selectedCircleUuid: string | null = null;
  _selectedCircleName: string | null = null;
  _joinedCircles: readonly CircleCardData[] = [];
  _attachments: readonly CommunityPickedFile[] = [];
  _attachmentMetadata: ReadonlyMap<string, CommunityPickedFileMetadata> = new Map();
  _loadingCircles = false;
  _loadingPostingAvailability = false;
  _postingEnabled = true;
  _postReviewRequired = false;
  _submitting = false;
  /** The checks before the upload are running (they wait for the circle's answer). */
  _preparing = false;
  _uploadFraction = 0;
  _uploadSentBytes = 0;
  _uploadTotalBytes = 0;
  _lastProgressPercent = -1;
  _lastNotifiedPercent = -1;
  _circlesError: string | null = null;
  _lastAccessToken: string | null = null;
  _mentionSheetOpen = false;
  _lastContentText = '';

  constructor(
    readonly widget: PublishPageProps,
    private readonly deps: PublishPageDeps,
  ) {
    super();
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  private toast(message: string, title: string, tone: AppToastTone, options?: PublishToastOptions): void {
    this.deps.toast(message, title, tone, options);
  }

  get signedIn(): boolean {
    return tokenOf(this.deps.session()) !== null;
  }

  // ---- lifecycle ----

  initState(): void {
    this.mounted = true;
    const initialCategory = this.widget.initialCategory;
    this._category =
      initialCategory === null || initialCategory === undefined
        ? 'local'
        : CommunityPostCategories.normalizeKey(initialCategory);
    this._selectedCircleUuid = normalised(this.widget.initialCircleUuid);
    this._selectedCircleName = normalised(this.widget.initialCircleName);
    this._lastContentText = this._contentController.text;
    this._contentController.addListener(this._onContentChanged);
    this.deps.refresh.addListener(this._handleCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this._handleCommunityChanged);
    this._contentController.removeListener(this._onContentChanged);
  }

  didChangeDependencies(): void {
    const session = this.deps.session();
    const token = tokenOf(session);
    if (token === this._lastAccessToken) {
      if (
        token !== null &&
        this._joinedCircles.length === 0 &&
        !this._loadingCircles &&
        this._circlesError === null
      ) {
        void this._loadJoinedCircles(session);
      }
      return;
    }
    this._lastAccessToken = token;
    void this._loadPostingAvailability();
    if (token !== null) {
      void this._loadJoinedCircles(session);
    } else {
      this.setState(() => {
        this._joinedCircles = [];
        this._circlesError = null;
        this._selectedCircleUuid = normalised(this.widget.initialCircleUuid);
        this._selectedCircleName = normalised(this.widget.initialCircleName);
      });
    }
  }

  // ---- posting availability ----

  async _loadPostingAvailability(): Promise<void> {
    if (!this.mounted || this._loadingPostingAvailability) return;
    this._loadingPostingAvailability = true;
    try {
      const envelope = await this.deps.api.getJson('/system/config', {
        accessToken: this._lastAccessToken,
        optionalAuth: true,
      });
      const flags = postingFlagsFromConfig(envelope);
      if (this.mounted) {
        this.setState(() => {
          this._postingEnabled = flags.publish;
          this._postReviewRequired = flags.review;
        });
      }
    } catch {
      // Without an answer posting stays open; the server still has the last word.
      if (this.mounted) {
        this.setState(() => {
          this._postingEnabled = true;
          this._postReviewRequired = false;
        });
      }
    } finally {
      this._loadingPostingAvailability = false;
    }
  }

  // ---- circles ----

  async _loadJoinedCircles(session: PublishSession | null): Promise<void> {
    const token = tokenOf(session);
    if (token === null) return;
    this.setState(() => {
      this._loadingCircles = true;
      this._circlesError = null;
    });
    try {
      const overview = await this.deps.service.fetchCircleOverview(token);
      if (!this.mounted) return;
      const list = overview.joined;
      let uuid = this._selectedCircleUuid;
      let name = this._selectedCircleName;
      if (uuid !== null && !list.some((c) => c.uuid === uuid)) {
        if (uuid === normalised(this.widget.initialCircleUuid)) {
          name = normalised(this.widget.initialCircleName);
          if (name === null) uuid = null;
        } else {
          uuid = null;
          name = null;
        }
      }
      this.setState(() => {
        this._joinedCircles = list;
        this._selectedCircleUuid = uuid;
        this._selectedCircleName =
          name ?? (uuid === null ? null : (list.find((c) => c.uuid === uuid)?.name ?? null));
        this._loadingCircles = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._circlesError = failureText(error);
        this._loadingCircles = false;
      });
    }
  }

  readonly _handleCommunityChanged = (): void => {
    if (!this.mounted || !this.signedIn || this._loadingCircles) return;
    if (this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    void this._loadJoinedCircles(this.deps.session());
  };

  _canSelectCircleForPosting(card: CircleCardData): boolean {
    if (!card.joined) return false;
    if (card.postingMode === 'manage_only') return card.isManagedByMe;
    return true;
  }

  _circlePostingBlockedMessage(card: CircleCardData): string {
    if (card.postingMode === 'manage_only' && !card.isManagedByMe) return '这个圈子仅圈主或管理员可以发帖';
    return '你当前不能在这个圈子里发帖';
  }

  async _ensureSelectedCircleCanPost(session: PublishSession | null): Promise<boolean> {
    const target = (this._selectedCircleUuid ?? '').trim();
    if (target === '') return true;
    const card = this._joinedCircles.find((c) => c.uuid === target);
    if (card) {
      const can = this._canSelectCircleForPosting(card);
      if (!can) this.toast(this._circlePostingBlockedMessage(card), '不能发布到该圈子', 'warning');
      return can;
    }
    const token = tokenOf(session);
    if (token === null) return false;
    try {
      const detail = await this.deps.service.fetchCircleDetail(token, target);
      if (!this.mounted) return false;
      if (detail.canPost) {
        const name = detail.circle.name.trim();
        if (name !== '') this.setState(() => (this._selectedCircleName = detail.circle.name));
        return true;
      }
      this.toast(this._circlePostingBlockedMessage(detail.circle), '不能发布到该圈子', 'warning');
      return false;
    } catch {
      this.toast('请刷新圈子后再发布，避免内容上传后被权限拦截', '圈子状态未确认', 'warning');
      return false;
    }
  }

  _selectCircle(card: CircleCardData | null): void {
    this.setState(() => {
      this._selectedCircleUuid = card ? card.uuid : null;
      this._selectedCircleName = card ? card.name : null;
    });
  }

  _selectVisibility(value: string): void {
    this.setState(() => (this._visibility = value));
  }

  // ---- mentions ----

  readonly _onContentChanged = (): void => {
    const previous = this._lastContentText;
    const current = this._contentController.text;
    this._lastContentText = current;
    if (this._mentionSheetOpen) {
      this.setState(() => undefined);
      return;
    }
    if (current.length > previous.length) {
      const caret = this._contentController.selectionBase;
      if (
        caret > 0 &&
        caret <= current.length &&
        current[caret - 1] === '@' &&
        isMentionTriggerBoundary(current, caret - 1)
      ) {
        void this._openMentionSheet(caret - 1);
      }
    } else if (current.length < previous.length) {
      // A tag goes as a whole only when an edit shortened it; a caret move alone never deletes one.
      this._handleMentionDeletion(current);
    }
    this.setState(() => undefined);
  };

  async _openMentionSheet(atIndex: number): Promise<void> {
    this._mentionSheetOpen = true;
    this.deps.blurContent();
    try {
      const session = this.deps.session();
      const selfReference = normalised(session?.previewReference) ?? normalised(session?.username) ?? '';
      const result = await this.deps.openMentionSheet(tokenOf(session), selfReference);
      if (!this.mounted) return;
      const controller = this._contentController;
      const text = controller.text;
      if (result) {
        const before = text.slice(0, atIndex);
        const caret = controller.selectionBase;
        const after = caret >= 0 && caret <= text.length ? text.slice(caret) : '';
        const inserted = `${buildMentionTag(result.label, result.handle)} `;
        const next = before + inserted + after;
        this._lastContentText = next;
        controller.setValue(next, before.length + inserted.length);
      } else if (atIndex >= 0 && atIndex < text.length && text[atIndex] === '@') {
        const next = text.slice(0, atIndex) + text.slice(atIndex + 1);
        this._lastContentText = next;
        controller.setValue(next, atIndex);
      }
    } catch {
      // The sheet did not open (its failure was shown): the typed "@" stays, and the next one tries again.
    } finally {
      this._mentionSheetOpen = false;
      if (this.mounted) this.deps.focusContent();
    }
  }

  _handleMentionDeletion(text: string): void {
    const caret = this._contentController.selectionBase;
    if (caret < 0) return;
    const pattern = new RegExp(mentionRichTagPattern.source, 'g');
    for (const match of text.matchAll(pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      if (start < caret && caret < end) {
        const next = text.slice(0, start) + text.slice(end);
        this._lastContentText = next;
        this._contentController.setValue(next, start);
        return;
      }
    }
  }

  // ---- attachments ----

  _metadataForFile(file: CommunityPickedFile): CommunityPickedFileMetadata | undefined {
    return this._attachmentMetadata.get(fileIdentity(file));
  }

  _isLivePhotoAttachment(file: CommunityPickedFile, metadata?: CommunityPickedFileMetadata): boolean {
    return (metadata ?? this._metadataForFile(file))?.isLivePhoto === true;
  }

  _isVideoAttachment(file: CommunityPickedFile, metadata?: CommunityPickedFileMetadata): boolean {
    if ((metadata ?? this._metadataForFile(file))?.isVideo === true) return true;
    return isVideoFile(file.name);
  }

  _isGifAttachment(file: CommunityPickedFile, metadata?: CommunityPickedFileMetadata): boolean {
    if ((metadata ?? this._metadataForFile(file))?.isGif === true) return true;
    return isGifFile(file.name);
  }

  get _hasVideoAttachment(): boolean {
    return this._attachments.some((file) => {
      const metadata = this._metadataForFile(file);
      if (this._isVideoAttachment(file, metadata)) return true;
      return metadata?.isLivePhoto === true && metadata.livePhotoMotionPath.trim() !== '';
    });
  }

  _removeAttachment(file: CommunityPickedFile): void {
    const identity = fileIdentity(file);
    this.setState(() => {
      this._attachments = this._attachments.filter((f) => f !== file);
      const metadata = new Map(this._attachmentMetadata);
      metadata.delete(identity);
      this._attachmentMetadata = metadata;
    });
  }

  _showGalleryPermissionToast(message: string, title: string): void {
    this.toast(message, title, 'warning', {
      icon: 'photo_library',
      durationMs: 7000,
      actionLabel: '去设置',
      onTap: () => this.deps.openAppSettings(),
    });
  }

  async _pickFiles(): Promise<void> {
    const video = this._category === 'video';
    const remaining = (video ? 1 : PUBLISH_MAX_ATTACHMENTS) - this._attachments.length;
    if (remaining <= 0) {
      if (video) this.toast('只能发布 1 个视频', '视频分类仅支持单个视频', 'warning');
      else this.toast('最多上传 9 个附件', '九宫格已满', 'warning');
      return;
    }
    const result = await this.deps.pickGallery({
      allowMultiple: !video,
      allowedExtensions: video
        ? COMMUNITY_VIDEO_EXTENSIONS
        : [...COMMUNITY_IMAGE_EXTENSIONS, ...COMMUNITY_VIDEO_EXTENSIONS],
      maxCount: remaining,
    });
    this._takeGalleryResult(result);
  }

  /** The gallery's answer, also for files dropped on the editor. */
  _takeGalleryResult(result: CommunityPickedFilesResult): void {
    if (!this.mounted) return;
    if (result.limitedAccess) {
      this._showGalleryPermissionToast(
        '当前是“安全访问/仅选中文件”模式。请在系统权限里把照片和视频改为允许全部，再回来选择。',
        '相册权限受限',
      );
      return;
    }
    if (result.permissionDenied) {
      this._showGalleryPermissionToast('请允许访问照片和视频后再选择附件。', '无法打开相册');
      return;
    }
    if (result.skippedUnsupportedCount > 0) {
      this.toast(
        `已跳过 ${result.skippedUnsupportedCount} 个文件。HEIC/HEIF 请转成 JPG 或 PNG 后再上传。`,
        '格式暂不支持',
        'warning',
      );
    }
    this._mergePickedFiles(result.files, result.metadataByFileKey);
  }

  async _capturePhoto(): Promise<void> {
    if (this._category === 'video') {
      this.toast('请从相册选择或拍摄短视频', '视频分类仅支持视频', 'warning');
      return;
    }
    const file = await this.deps.capturePhoto();
    if (!this.mounted) return;
    if (!file) {
      this.toast('当前设备不支持拍照或你取消了操作。', '未打开相机', 'warning');
      return;
    }
    this._mergePickedFiles([file]);
  }

  async _captureShortVideo(): Promise<void> {
    if (this._category === 'video' && this._attachments.length > 0) {
      this.toast('请先删除当前视频再拍摄新的', '视频分类仅支持 1 个视频', 'warning');
      return;
    }
    const file = await this.deps.captureShortVideo();
    if (!this.mounted) return;
    if (!file) {
      this.toast('当前设备不支持短视频录制或你取消了操作。', '未录制视频', 'warning');
      return;
    }
    this._mergePickedFiles([file]);
  }

  _mergePickedFiles(
    files: readonly CommunityPickedFile[],
    metadataByFileKey: ReadonlyMap<string, CommunityPickedFileMetadata> = new Map(),
  ): void {
    if (files.length === 0 || !this.mounted) return;
    const merged = mergePickedFiles(this._attachments, this._attachmentMetadata, files, metadataByFileKey);
    for (const t of merged.toasts) this.toast(t.message, t.title, t.tone);
    this.setState(() => {
      this._attachments = merged.attachments;
      this._attachmentMetadata = merged.attachmentMetadata;
    });
  }

  _onTypeChanged(category: string): void {
    if (category === 'video' && this._attachments.length > 0) {
      const only = this._attachments.length === 1 ? this._attachments[0]! : null;
      if (only && this._isVideoAttachment(only) && !this._isLivePhotoAttachment(only)) {
        this.setState(() => (this._category = category));
        return;
      }
      this.toast('已清空当前附件，请选择 1 个视频发布', '视频分类仅支持单个视频', 'warning');
      this.setState(() => {
        this._attachments = [];
        this._attachmentMetadata = new Map();
      });
      this.setState(() => (this._category = category));
      return;
    }
    this.setState(() => (this._category = category));
  }

  // ---- local previews ----

  _previewLocalImage(file: CommunityPickedFile, isLivePhoto: boolean, motionPath: string): void {
    const readable = (file.path ?? '').trim() !== '' || (file.bytes?.length ?? 0) > 0 || !!file.stream;
    if (!readable) return;
    this.deps.openImagePreview(file, isLivePhoto, motionPath);
  }

  _previewLocalVideo(file: CommunityPickedFile, motionPath: string): void {
    const playable =
      motionPath.trim() !== '' ||
      (file.path ?? '').trim() !== '' ||
      !!file.stream ||
      (file.bytes?.length ?? 0) > 0;
    if (!playable) {
      this.toast('当前系统相册未提供本地预览路径，发布时会正常上传。', '视频已选中', 'info');
      return;
    }
    this.deps.openVideoPreview(file, motionPath.trim());
  }

  // ---- submission ----

  get hasContent(): boolean {
    return this._contentController.text.trim() !== '' || this._attachments.length > 0;
  }

  _showLivePhotoUploadUnavailableToast(): void {
    this.toast('没有拿到可播放的视频片段，请重新从相册选择这张实况。', '实况无法上传', 'warning');
  }

  async _preparePostUpload(): Promise<PreparedPostUpload | null> {
    const files: CommunityPickedFile[] = [];
    const flags: boolean[] = [];
    const motion: (CommunityPickedFile | null)[] = [];
    for (const file of this._attachments) {
      const metadata = this._metadataForFile(file);
      if (metadata?.isLivePhoto !== true) {
        files.push(file);
        flags.push(false);
        motion.push(null);
        continue;
      }
      const motionPath = metadata.livePhotoMotionPath.trim();
      const clip = metadata.livePhotoMotionFile ?? null;
      const clipSize = clip ? (clip.stream?.size ?? clip.bytes?.length ?? clip.size) : 0;
      if (motionPath === '' || !clip || clipSize <= 0) {
        this._showLivePhotoUploadUnavailableToast();
        return null;
      }
      if (clipSize > MAX_VIDEO_BYTES) {
        this.toast(
          `实况动态片段超过视频上限 ${formatBytes(MAX_VIDEO_BYTES)}，请换一张实况后重试。`,
          '实况过大',
          'warning',
        );
        return null;
      }
      // Read now: a clip that can no longer be read is caught before anything is sent, and the
      // upload takes the bytes rather than a window into the picked file.
      const bytes = await clipBytes(clip);
      if (bytes === null) {
        this._showLivePhotoUploadUnavailableToast();
        return null;
      }
      files.push(file);
      flags.push(true);
      motion.push({
        path: null,
        name: livePhotoMotionFileName(file.name, motionPath),
        bytes,
        stream: null,
        size: bytes.length,
        identifier: `live:${fileIdentity(file)}`,
      });
    }
    return new PreparedPostUpload(files, flags, motion);
  }

  async _submit(session: PublishSession | null): Promise<void> {
    if (this._submitting || this._preparing) return;
    this._preparing = true;
    let ready: {
      token: string;
      session: PublishSession;
      content: string;
      upload: PreparedPostUpload;
    } | null;
    try {
      ready = await this._checkBeforeUpload(session);
    } finally {
      this._preparing = false;
    }
    if (ready && this.mounted) await this._upload(ready.token, ready.session, ready.content, ready.upload);
  }

  /** Steps before the upload; a second tap meanwhile is ignored, as during the upload. */
  private async _checkBeforeUpload(session: PublishSession | null): Promise<{
    token: string;
    session: PublishSession;
    content: string;
    upload: PreparedPostUpload;
  } | null> {
    if (!this._postingEnabled) {
      this.toast('平台已临时关闭发帖功能，请等待恢复', '暂未开放', 'warning');
      return null;
    }
    const token = tokenOf(session);
    if (token === null || !session) {
      this.deps.openLogin();
      return null;
    }
    this.deps.blurContent();
    const content = this._contentController.text.trim();
    if (content === '' && this._attachments.length === 0) {
      this.toast('请填写内容或选择附件', '发布失败', 'warning');
      return null;
    }
    const upload = await this._preparePostUpload();
    if (!upload || !this.mounted) return null;
    for (const file of upload.files) {
      const video = this._isVideoAttachment(file);
      const limit = video ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
      if (file.size > limit) {
        this.toast(
          `"${file.name}" 超过${video ? '视频' : '图片'}上限 ${formatBytes(limit)}，无法上传，请压缩后重试。`,
          '文件过大',
          'warning',
        );
        return null;
      }
    }
    const total = upload.totalUploadBytes;
    if (total > MAX_TOTAL_BYTES) {
      this.toast(`一次发布附件总量最高 512MB，当前 ${formatBytes(total)}。`, '附件总量过大', 'warning');
      return null;
    }
    if (!(await this._ensureSelectedCircleCanPost(session))) return null;
    return { token, session, content, upload };
  }

  private async _upload(
    token: string,
    session: PublishSession,
    content: string,
    upload: PreparedPostUpload,
  ): Promise<void> {
    this.setState(() => {
      this._submitting = true;
      this._uploadFraction = 0;
      this._uploadSentBytes = 0;
      this._uploadTotalBytes = 0;
      this._lastProgressPercent = -1;
      this._lastNotifiedPercent = -1;
    });
    const submittedAt = this.now();
    const circleUuid = this._selectedCircleUuid;
    try {
      let created: SquareFeedItemData;
      try {
        created = await this.deps.service.createPost(token, {
          circleUuid,
          content,
          files: [...upload.files],
          livePhotoFlags: [...upload.livePhotoFlags],
          livePhotoMotionFiles: [...upload.motionFiles],
          onUploadProgress: this._handleUploadProgress,
          postType: this._category,
          visibility: circleUuid === null ? this._visibility : 'public',
        });
      } catch (error) {
        await this.deps.notifications.clearMediaUploadProgressNotification();
        if (this.mounted && shouldConfirmPossiblyCreatedPost(error)) {
          const found = await this._confirmPossiblyCreatedPost(
            circleUuid,
            session,
            content,
            upload.files.length,
            submittedAt,
          );
          if (found) {
            this._finish(found, token, false);
            return;
          }
        }
        this.toast(publishFailureMessage(error), '发布失败', 'danger');
        return;
      }
      this._finish(created, token, true);
    } finally {
      await this.deps.notifications.clearMediaUploadProgressNotification();
      if (this.mounted) {
        this.setState(() => {
          this._submitting = false;
          this._lastProgressPercent = -1;
          this._lastNotifiedPercent = -1;
        });
      }
    }
  }

  /** The post exists: tell every feed, say so, and clear the form (when the page is still there). */
  private _finish(post: SquareFeedItemData, token: string, fromUpload: boolean): void {
    if (fromUpload && post.previewImageUrls.length > 0) this.deps.preloadFresh(post.previewImageUrls, token);
    this.deps.refresh.markChanged();
    if (post.reviewStatus === 'pending') this.toast('帖子通过审核后才会展示', '已提交审核', 'warning');
    else this.toast('内容已提交', '发布成功', 'success');
    if (!this.mounted) return;
    this._lastContentText = '';
    this._contentController.clear();
    this.setState(() => {
      this._attachments = [];
      this._attachmentMetadata = new Map();
      if (normalised(this.widget.initialCircleUuid) === null) {
        this._selectedCircleUuid = null;
        this._selectedCircleName = null;
      }
      this._visibility = 'public';
      this._uploadFraction = 0;
      this._uploadSentBytes = 0;
      this._uploadTotalBytes = 0;
    });
    if (fromUpload) void this.deps.notifications.clearMediaUploadProgressNotification();
    this.deps.pop(true);
  }

  readonly _handleUploadProgress = (progress: CommunityUploadProgress): void => {
    const percent = progress.percentage;
    if (
      percent === this._lastProgressPercent &&
      progress.sentBytes === this._uploadSentBytes &&
      progress.totalBytes === this._uploadTotalBytes
    ) {
      return;
    }
    this._lastProgressPercent = percent;
    if (this.mounted) {
      this.setState(() => {
        this._uploadSentBytes = progress.sentBytes;
        this._uploadTotalBytes = progress.totalBytes;
        this._uploadFraction =
          progress.totalBytes > 0 ? Math.min(1, Math.max(0, progress.sentBytes / progress.totalBytes)) : 0;
      });
    }
    if (
      this._hasVideoAttachment &&
      progress.totalBytes >= 1 &&
      percent !== this._lastNotifiedPercent &&
      percent % 2 === 0
    ) {
      this._lastNotifiedPercent = percent;
      void this.deps.notifications.showMediaUploadProgressNotification(
        progress.sentBytes,
        progress.totalBytes,
      );
    }
  };

  async _confirmPossiblyCreatedPost(
    circleUuid: string | null,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    const token = tokenOf(session);
    if (token === null) return null;
    const circle = (circleUuid ?? '').trim();
    for (const ms of CONFIRMATION_DELAYS_MS) {
      await delay(ms);
      if (!this.mounted) return null;
      const found =
        (circle !== ''
          ? await this._confirmSubmittedCirclePost(token, circle, session, content, fileCount, submittedAt)
          : null) ??
        (await this._confirmSubmittedProfilePost(token, session, content, fileCount, submittedAt)) ??
        (await this._confirmSubmittedSquarePost(token, session, content, fileCount, submittedAt));
      if (found) return found;
    }
    return null;
  }

  async _confirmSubmittedCirclePost(
    token: string,
    circleUuid: string,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    try {
      const detail = await this.deps.service.fetchCircleDetail(token, circleUuid);
      return findSubmittedPost(
        [...detail.myPosts, ...detail.pendingPosts, ...detail.posts],
        session,
        content,
        fileCount,
        submittedAt,
      );
    } catch {
      return null;
    }
  }

  async _confirmSubmittedProfilePost(
    token: string,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    const reference = selfProfileReference(session);
    if (reference === '') return null;
    try {
      const profile = await this.deps.service.fetchUserProfile(reference, {
        accessToken: token,
        forceRefresh: true,
      });
      return findSubmittedPost(profile.posts, session, content, fileCount, submittedAt);
    } catch {
      return null;
    }
  }

  async _confirmSubmittedSquarePost(
    token: string,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    try {
      const overview = await this.deps.service.fetchSquareOverview(token, true, {
        limit: CONFIRMATION_SQUARE_LIMIT,
      });
      return findSubmittedPost(overview.feed, session, content, fileCount, submittedAt);
    } catch {
      return null;
    }
  }
}

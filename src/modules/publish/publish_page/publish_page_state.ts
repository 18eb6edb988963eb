/*
 * Holds the draft of a community post and takes it from first keystroke to a post on the server,
 * reaching the network, dialogs and navigation through an injected `deps` object. Edits, picks and
 * choices change fields inside `setState`, which tells listeners while the page is mounted.
 * `initState` must run first, because until then no change is announced and picked files are
 * ignored; `didChangeDependencies` then loads data whenever the access token changes. `submit`
 * runs the checks, then the upload, and ends in `finish`; when a failure leaves the outcome
 * unclear, it searches the circle, profile and square feeds for the post first. The attachment
 * list and its metadata map are two halves of one state and are replaced together.
 */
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
/**
 * The full-grid toast in `pickFiles` spells its number out as text, so a new limit here does not
 * reach that message.
 */
export const PUBLISH_MAX_ATTACHMENTS = ATTACHMENT_LIMIT;
/**
 * One wait before each search round, so there are five rounds. The waits add up to 15,800 ms, and
 * the time the lookups take comes on top, since each wait starts after the previous round has
 * ended.
 */
const CONFIRMATION_DELAYS_MS: readonly number[] = [900, 1600, 2600, 4200, 6500];
const CONFIRMATION_SQUARE_LIMIT = 12;
/** A post found after an unclear failure must have been made around this submit, not before it. */
const CONFIRMATION_MAX_AGE_MS = 60_000;

/**
 * Compared as a whole with the error's text in `shouldConfirmPossiblyCreatedPost`; rewording it
 * here alone would stop such replies from starting the search for the post.
 */
const SERVER_REPLY_UNREADABLE = '服务响应异常，请稍后再试';
const POSSIBLY_CREATED_TEXT = '服务器可能已经收到内容，请先返回刷新确认，避免重复发布。';

// ---- the page's plain routines ----

export type PublishSession = Pick<
  AppSessionController,
  'accessToken' | 'username' | 'account' | 'previewReference' | 'uidValue'
>;

/**
 * Folds null, undefined and blank text into null, so callers have one case to test. "  abc "
 * becomes "abc" and "   " becomes null.
 */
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
    // Case and outer spaces don't matter: " Yes " gives true, while a word outside the two lists,
    // such as "on", falls through to `fallback`.
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return fallback;
}

/**
 * The array test is needed because `typeof []` is also "object".
 */
function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the two flags from a "/system/config" envelope; throws on a malformed one. */
export function postingFlagsFromConfig(envelope: JsonMap): { publish: boolean; review: boolean } {
  // A missing or null section counts as an empty object, not as malformed. An envelope with no
  // data therefore gives publish true and review false.
  const rawData = envelope.data ?? {};
  if (!isJsonObject(rawData)) throw new Error('config data is not an object');
  const rawCapabilities = rawData.capabilities ?? {};
  if (!isJsonObject(rawCapabilities)) throw new Error('config capabilities is not an object');
  // Only a literal false in either older flag closes posting by default, and this is merely the
  // fallback: with `global_posting_enabled` false and `capabilities.publish` "1", the result is
  // still true.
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

/**
 * The key under which a file's metadata is stored. Lookups and deletions must go through it, or
 * they miss the entry written by the picker.
 */
function fileIdentity(file: CommunityPickedFile): string {
  return CommunityPickedFilesResult.fileKey(file);
}

/**
 * Picks the largest unit the value reaches, before rounding: 1536 gives "1.5 KB", and 1,048,575
 * stays one byte short of a megabyte and prints as "1024.0 KB".
 */
export function formatBytes(bytes: number): string {
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Relies on the error's own `toString`. A plain `Error` prints its name before the message, which
 * matters to the exact comparison below but not to the `includes` tests.
 */
function failureText(error: unknown): string {
  return String(error).trim();
}

/**
 * Picks out failures after which the server may still have stored the post: an unreadable reply, a
 * timeout or a dropped connection. Other errors count as a plain refusal and start no search.
 */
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
  // Tested first, so an unclear failure shows the warning against posting twice instead of its raw
  // text.
  if (shouldConfirmPossiblyCreatedPost(error)) return POSSIBLY_CREATED_TEXT;
  const text = failureText(error);
  return text !== '' ? text : '发布没有完成，请稍后再试';
}

/**
 * Takes the first candidate that isn't blank. With no preview reference and uid "42" the result is
 * "UID 42"; a session with only a username yields that name. An empty result makes
 * `confirmSubmittedProfilePost` skip its request.
 */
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
    // The circle lookup joins three lists that can hold the same post, so repeats are skipped by
    // the first identifier that isn't empty.
    const key = post.uuid || post.publicCode || String(post.id);
    if (seen.has(key)) continue;
    seen.add(key);
    // One matching identity is enough. Each comparison first requires the session's own value to
    // be filled in, otherwise a blank username would match a post whose author name is blank.
    const byUser =
      (uid !== '' && post.authorProfileReference === `UID ${uid}`) ||
      (username !== '' && post.authorUsername === username) ||
      (account !== '' && post.authorUsername === account);
    if (!byUser) continue;
    // Blank content and a file count of zero switch off their own test. A post of two pictures
    // without text is thus matched by author, count and time alone.
    if (wanted !== '' && post.content.trim() !== wanted) continue;
    if (fileCount > 0 && post.mediaCount !== fileCount) continue;
    const created = parseLenientDateTime(post.createdAt);
    // A date that can't be read rules the post out. With `submittedAt` 1,000,000 and 60,000 ms of
    // slack, a post made at 940,000 counts and one at 939,999 doesn't; there is no upper bound, so
    // a server clock running ahead does no harm.
    if (created === null || created.getTime() < submittedAt - maxAgeMs) continue;
    return post;
  }
  return null;
}

// ---- visibility ----

export interface VisibilityOption {
  /**
   * Sent to the server as it stands; `label` and `icon` are for display.
   */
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

/**
 * An unknown value is shown with the label for public.
 */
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
  /**
   * A function rather than a value, because the session can change while the page is open and each
   * caller needs the current one.
   */
  session: () => PublishSession | null;
  toast: (message: string, title: string, tone: AppToastTone, options?: PublishToastOptions) => void;
  openLogin: () => void;
  /** Closes the page with its result when the navigator may; false when it stays. */
  pop: (result: boolean) => boolean;
  blurContent: () => void;
  focusContent: () => void;
  openMentionSheet: (accessToken: string | null, selfReference: string) => Promise<MentionPick | null>;
  pickGallery: (request: GalleryPickRequest) => Promise<CommunityPickedFilesResult>;
  /** "unsupported": a picture that cannot go up without its metadata. */
  capturePhoto: () => Promise<CommunityPickedFile | 'unsupported' | null>;
  captureShortVideo: () => Promise<CommunityPickedFile | null>;
  openAppSettings: () => void;
  openImagePreview: (file: CommunityPickedFile, isLivePhoto: boolean, motionPath: string) => void;
  openVideoPreview: (file: CommunityPickedFile, motionPath: string) => void;
  preloadFresh: (urls: readonly string[], accessToken: string | null) => void;
  /**
   * Replaces `Date.now` when given. It sets the submit time against which found posts are
   * measured.
   */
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

  /**
   * Motion clips are sent as well, so they count towards the total limit: a 3 MB picture with a 2
   * MB clip adds 5 MB.
   */
  get totalUploadBytes(): number {
    return totalAttachmentBytes(this.files) + this.motionFiles.reduce((sum, f) => sum + (f ? f.size : 0), 0);
  }
}

/**
 * Prefers bytes already in memory and reads the stream only without them. No source, an empty one
 * and a failed read all give null, so the caller has a single case to report.
 */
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
  readonly contentController = new PublishContentController();
  /**
   * True between `initState` and `dispose`. Code that resumes after an `await` checks it, since
   * the page may have closed in the meantime.
   */
  mounted = false;

  category = 'local';
  visibility = 'public';
  selectedCircleUuid: string | null = null;
  selectedCircleName: string | null = null;
  joinedCircles: readonly CircleCardData[] = [];
  attachments: readonly CommunityPickedFile[] = [];
  /**
   * Keyed by `fileIdentity`. The map is replaced, not edited in place, so a reader holding the old
   * one keeps a consistent picture.
   */
  private attachmentMetadata: ReadonlyMap<string, CommunityPickedFileMetadata> = new Map();
  private loadingCircles = false;
  private loadingPostingAvailability = false;
  postingEnabled = true;
  postReviewRequired = false;
  submitting = false;
  /** The checks before the upload are running (they wait for the circle's answer). */
  private preparing = false;
  uploadFraction = 0;
  private uploadSentBytes = 0;
  private uploadTotalBytes = 0;
  /**
   * The two percentages differ: this one helps drop repeated progress reports, the next remembers
   * what the system notification last showed. Both start at -1 so that 0 percent counts as new.
   */
  private lastProgressPercent = -1;
  private lastNotifiedPercent = -1;
  /**
   * Apart from recording the failure, a value here stops `didChangeDependencies` from asking again
   * on each call; a new load clears it.
   */
  private circlesError: string | null = null;
  private lastAccessToken: string | null = null;
  mentionSheetOpen = false;
  /**
   * The text as last seen, used to tell typing from deleting. Code that rewrites the text itself
   * must set this first, or the listener would treat the rewrite as a user's edit.
   */
  private lastContentText = '';

  constructor(
    readonly widget: PublishPageProps,
    private readonly deps: PublishPageDeps,
  ) {
    super();
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  /**
   * The change is applied even after `dispose`; only the notification is held back.
   */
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
    this.category =
      initialCategory === null || initialCategory === undefined
        ? 'local'
        : CommunityPostCategories.normalizeKey(initialCategory);
    this.selectedCircleUuid = normalised(this.widget.initialCircleUuid);
    this.selectedCircleName = normalised(this.widget.initialCircleName);
    // The starting text is recorded before listening begins, so the first edit is compared with
    // what was really there.
    this.lastContentText = this.contentController.text;
    this.contentController.addListener(this.onContentChanged);
    this.deps.refresh.addListener(this.handleCommunityChanged);
  }

  /**
   * Clears `mounted` first, so requests still under way stop touching the page when they return.
   * The listeners are arrow-function fields, which gives removal the same references that were
   * added.
   */
  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this.handleCommunityChanged);
    this.contentController.removeListener(this.onContentChanged);
  }

  didChangeDependencies(): void {
    const session = this.deps.session();
    const token = tokenOf(session);
    if (token === this.lastAccessToken) {
      // With the same token there is normally nothing to do. The circles are asked for again only
      // if the list is empty, no load is running and the last one didn't fail.
      if (
        token !== null &&
        this.joinedCircles.length === 0 &&
        !this.loadingCircles &&
        this.circlesError === null
      ) {
        void this.loadJoinedCircles(session);
      }
      return;
    }
    // Stored before the loads start, because `loadPostingAvailability` reads the token from this
    // field.
    this.lastAccessToken = token;
    void this.loadPostingAvailability();
    if (token !== null) {
      void this.loadJoinedCircles(session);
    } else {
      // After signing out the joined circles no longer apply, so the choice goes back to the
      // circle the page was opened with, if there was one.
      this.setState(() => {
        this.joinedCircles = [];
        this.circlesError = null;
        this.selectedCircleUuid = normalised(this.widget.initialCircleUuid);
        this.selectedCircleName = normalised(this.widget.initialCircleName);
      });
    }
  }

  // ---- posting availability ----

  private async loadPostingAvailability(): Promise<void> {
    // One request at a time: a call made while another is running returns without asking.
    if (!this.mounted || this.loadingPostingAvailability) return;
    this.loadingPostingAvailability = true;
    try {
      const envelope = await this.deps.api.getJson('/system/config', {
        accessToken: this.lastAccessToken,
        optionalAuth: true,
      });
      // A malformed envelope throws here and ends in the `catch` below, with the same result as a
      // failed request.
      const flags = postingFlagsFromConfig(envelope);
      if (this.mounted) {
        this.setState(() => {
          this.postingEnabled = flags.publish;
          this.postReviewRequired = flags.review;
        });
      }
    } catch {
      // Without an answer posting stays open; the server still has the last word.
      if (this.mounted) {
        this.setState(() => {
          this.postingEnabled = true;
          this.postReviewRequired = false;
        });
      }
    } finally {
      this.loadingPostingAvailability = false;
    }
  }

  // ---- circles ----

  private async loadJoinedCircles(session: PublishSession | null): Promise<void> {
    const token = tokenOf(session);
    if (token === null) return;
    this.setState(() => {
      this.loadingCircles = true;
      this.circlesError = null;
    });
    try {
      const overview = await this.deps.service.fetchCircleOverview(token);
      if (!this.mounted) return;
      const list = overview.joined;
      // Read after the request, so a circle chosen while it was running is the one checked.
      let uuid = this.selectedCircleUuid;
      let name = this.selectedCircleName;
      // A selected circle missing from the joined list is dropped, unless the page was opened for
      // it and has a name to show. A page opened for "c1" named "Tea" keeps it even for a
      // non-member; `ensureSelectedCircleCanPost` settles the permission at submit time.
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
        this.joinedCircles = list;
        this.selectedCircleUuid = uuid;
        // A name already known wins; the list supplies one when the page was opened with only an
        // identifier.
        this.selectedCircleName =
          name ?? (uuid === null ? null : (list.find((c) => c.uuid === uuid)?.name ?? null));
        this.loadingCircles = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.circlesError = failureText(error);
        this.loadingCircles = false;
      });
    }
  }

  private readonly handleCommunityChanged = (): void => {
    // An event that arrives during a load is dropped, so two loads started from here can't
    // overlap.
    if (!this.mounted || !this.signedIn || this.loadingCircles) return;
    if (this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    void this.loadJoinedCircles(this.deps.session());
  };

  /**
   * Membership comes first, then the mode: "manage_only" also needs a managing role, and any other
   * mode lets every member post.
   */
  canSelectCircleForPosting(card: CircleCardData): boolean {
    if (!card.joined) return false;
    if (card.postingMode === 'manage_only') return card.isManagedByMe;
    return true;
  }

  private circlePostingBlockedMessage(card: CircleCardData): string {
    if (card.postingMode === 'manage_only' && !card.isManagedByMe) return '这个圈子仅圈主或管理员可以发帖';
    return '你当前不能在这个圈子里发帖';
  }

  /**
   * Decides from the loaded list where possible and asks the server only about a circle not in it.
   * Each refusal shows a toast, except a missing token, which returns false silently.
   */
  async ensureSelectedCircleCanPost(session: PublishSession | null): Promise<boolean> {
    const target = (this.selectedCircleUuid ?? '').trim();
    if (target === '') return true;
    const card = this.joinedCircles.find((c) => c.uuid === target);
    if (card) {
      const can = this.canSelectCircleForPosting(card);
      if (!can) this.toast(this.circlePostingBlockedMessage(card), '不能发布到该圈子', 'warning');
      return can;
    }
    const token = tokenOf(session);
    if (token === null) return false;
    try {
      const detail = await this.deps.service.fetchCircleDetail(token, target);
      if (!this.mounted) return false;
      if (detail.canPost) {
        const name = detail.circle.name.trim();
        // Takes over the server's current name, so a renamed circle is shown correctly; a blank
        // name leaves the known one in place.
        if (name !== '') this.setState(() => (this.selectedCircleName = detail.circle.name));
        return true;
      }
      this.toast(this.circlePostingBlockedMessage(detail.circle), '不能发布到该圈子', 'warning');
      return false;
    } catch {
      // A failed check counts as a refusal. Going on would risk sending large files for a post the
      // circle then rejects.
      this.toast('请刷新圈子后再发布，避免内容上传后被权限拦截', '圈子状态未确认', 'warning');
      return false;
    }
  }

  selectCircle(card: CircleCardData | null): void {
    this.setState(() => {
      this.selectedCircleUuid = card ? card.uuid : null;
      this.selectedCircleName = card ? card.name : null;
    });
  }

  /**
   * The choice has no effect while a circle is selected, since `upload` sends "public" for circle
   * posts.
   */
  selectVisibility(value: string): void {
    this.setState(() => (this.visibility = value));
  }

  // ---- mentions ----

  private readonly onContentChanged = (): void => {
    const previous = this.lastContentText;
    const current = this.contentController.text;
    // Updated before the branches below, because both can rewrite the text and bring the listener
    // back in.
    this.lastContentText = current;
    // While the mention sheet is open, edits only redraw. Otherwise another "@" could open a
    // second sheet on top.
    if (this.mentionSheetOpen) {
      this.setState(() => undefined);
      return;
    }
    // Only growing text can open the sheet, and only for an "@" just before the caret. Typing "hi
    // @" puts the caret at 4, so the sign at index 3 is tested and passed on as the place to
    // insert.
    if (current.length > previous.length) {
      const caret = this.contentController.selectionBase;
      if (
        caret > 0 &&
        caret <= current.length &&
        current[caret - 1] === '@' &&
        isMentionTriggerBoundary(current, caret - 1)
      ) {
        void this.openMentionSheet(caret - 1);
      }
    } else if (current.length < previous.length) {
      // A tag goes as a whole only when an edit shortened it; a caret move alone never deletes one.
      this.handleMentionDeletion(current);
    }
    // No field changes, but listeners must still hear of the edit, since `hasContent` is worked
    // out from the text.
    this.setState(() => undefined);
  };

  /**
   * Waits for a pick and replaces the typed "@" with a full tag; closing the sheet without a pick
   * removes the "@".
   */
  private async openMentionSheet(atIndex: number): Promise<void> {
    this.mentionSheetOpen = true;
    this.deps.blurContent();
    try {
      const session = this.deps.session();
      const selfReference = normalised(session?.previewReference) ?? normalised(session?.username) ?? '';
      const result = await this.deps.openMentionSheet(tokenOf(session), selfReference);
      if (!this.mounted) return;
      const controller = this.contentController;
      // Read again after the wait, as the text may have changed while the sheet was open.
      const text = controller.text;
      if (result) {
        const before = text.slice(0, atIndex);
        const caret = controller.selectionBase;
        // Continues from the caret, not from just after the "@", so characters typed between the
        // two are replaced as well. For "hi @" with the caret at 4, the result is "hi ", the tag
        // and a space, with the caret after that space.
        const after = caret >= 0 && caret <= text.length ? text.slice(caret) : '';
        const inserted = `${buildMentionTag(result.label, result.handle)} `;
        const next = before + inserted + after;
        // Set before `setValue`, so the listener finds equal lengths and neither reopens the sheet
        // nor starts a deletion.
        this.lastContentText = next;
        controller.setValue(next, before.length + inserted.length);
      } else if (atIndex >= 0 && atIndex < text.length && text[atIndex] === '@') {
        const next = text.slice(0, atIndex) + text.slice(atIndex + 1);
        this.lastContentText = next;
        controller.setValue(next, atIndex);
      }
    } catch {
      // The sheet did not open (its failure was shown): the typed "@" stays, and the next one tries again.
    } finally {
      // Reset on failure too; left true, it would keep later "@" signs from opening the sheet.
      this.mentionSheetOpen = false;
      if (this.mounted) this.deps.focusContent();
    }
  }

  /**
   * Removes a whole tag when an edit has left the caret inside it, so no half tag stays behind.
   */
  private handleMentionDeletion(text: string): void {
    const caret = this.contentController.selectionBase;
    if (caret < 0) return;
    // `matchAll` throws without the "g" flag, so a copy is built from the shared pattern's source.
    const pattern = new RegExp(mentionRichTagPattern.source, 'g');
    for (const match of text.matchAll(pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      // Both ends are excluded. For a tag from 3 to 10, a caret at 7 removes it and lands at 3,
      // while a caret at 3 or 10 leaves it alone.
      if (start < caret && caret < end) {
        const next = text.slice(0, start) + text.slice(end);
        this.lastContentText = next;
        this.contentController.setValue(next, start);
        // Stops after one tag, because the remaining match positions refer to the text before the
        // cut.
        return;
      }
    }
  }

  // ---- attachments ----

  metadataForFile(file: CommunityPickedFile): CommunityPickedFileMetadata | undefined {
    return this.attachmentMetadata.get(fileIdentity(file));
  }

  /**
   * Depends on metadata alone, since the file name doesn't show that a picture carries a clip.
   * Callers that already hold the metadata pass it in to save the lookup.
   */
  isLivePhotoAttachment(file: CommunityPickedFile, metadata?: CommunityPickedFileMetadata): boolean {
    return (metadata ?? this.metadataForFile(file))?.isLivePhoto === true;
  }

  /**
   * Either source is enough: camera files arrive without metadata and are recognised by name.
   */
  isVideoAttachment(file: CommunityPickedFile, metadata?: CommunityPickedFileMetadata): boolean {
    if ((metadata ?? this.metadataForFile(file))?.isVideo === true) return true;
    return isVideoFile(file.name);
  }

  isGifAttachment(file: CommunityPickedFile, metadata?: CommunityPickedFileMetadata): boolean {
    if ((metadata ?? this.metadataForFile(file))?.isGif === true) return true;
    return isGifFile(file.name);
  }

  /**
   * A live photo with a motion path counts as video here. The answer decides whether upload
   * progress is also shown as a system notification.
   */
  get hasVideoAttachment(): boolean {
    return this.attachments.some((file) => {
      const metadata = this.metadataForFile(file);
      if (this.isVideoAttachment(file, metadata)) return true;
      return metadata?.isLivePhoto === true && metadata.livePhotoMotionPath.trim() !== '';
    });
  }

  removeAttachment(file: CommunityPickedFile): void {
    const identity = fileIdentity(file);
    this.setState(() => {
      // The list is filtered by object, the metadata by key, so the exact object from
      // `attachments` must be passed; an equal copy would lose its metadata and stay in the list.
      this.attachments = this.attachments.filter((f) => f !== file);
      const metadata = new Map(this.attachmentMetadata);
      metadata.delete(identity);
      this.attachmentMetadata = metadata;
    });
  }

  private showGalleryPermissionToast(message: string, title: string): void {
    this.toast(message, title, 'warning', {
      icon: 'photo_library',
      durationMs: 7000,
      actionLabel: '去设置',
      onTap: () => this.deps.openAppSettings(),
    });
  }

  async pickFiles(): Promise<void> {
    const video = this.category === 'video';
    // What is still free is also the picker's upper bound. In the video category one attachment
    // leaves 1 - 1 = 0, which ends in the toast.
    const remaining = (video ? 1 : PUBLISH_MAX_ATTACHMENTS) - this.attachments.length;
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
    this.takeGalleryResult(result);
  }

  /** The gallery's answer, also for files dropped on the editor. */
  private takeGalleryResult(result: CommunityPickedFilesResult): void {
    if (!this.mounted) return;
    // Restricted access ends the pick even if files came with it; the toast leads to the settings
    // instead.
    if (result.limitedAccess) {
      this.showGalleryPermissionToast(
        '当前是“安全访问/仅选中文件”模式。请在系统权限里把照片和视频改为允许全部，再回来选择。',
        '相册权限受限',
      );
      return;
    }
    if (result.permissionDenied) {
      this.showGalleryPermissionToast('请允许访问照片和视频后再选择附件。', '无法打开相册');
      return;
    }
    // Skipped files only cause a notice, and the usable ones are still added.
    if (result.skippedUnsupportedCount > 0) this.showUnsupportedToast(result.skippedUnsupportedCount);
    this.mergePickedFiles(result.files, result.metadataByFileKey);
  }

  private showUnsupportedToast(count: number): void {
    this.toast(`已跳过 ${count} 个文件。HEIC/HEIF 请转成 JPG 或 PNG 后再上传。`, '格式暂不支持', 'warning');
  }

  async capturePhoto(): Promise<void> {
    if (this.category === 'video') {
      this.toast('请从相册选择或拍摄短视频', '视频分类仅支持视频', 'warning');
      return;
    }
    const file = await this.deps.capturePhoto();
    if (!this.mounted) return;
    if (!file) {
      this.toast('当前设备不支持拍照或你取消了操作。', '未打开相机', 'warning');
      return;
    }
    if (file === 'unsupported') {
      this.showUnsupportedToast(1);
      return;
    }
    this.mergePickedFiles([file]);
  }

  async captureShortVideo(): Promise<void> {
    // Checked before the camera opens, so nobody records a clip that can't be attached.
    if (this.category === 'video' && this.attachments.length > 0) {
      this.toast('请先删除当前视频再拍摄新的', '视频分类仅支持 1 个视频', 'warning');
      return;
    }
    const file = await this.deps.captureShortVideo();
    if (!this.mounted) return;
    if (!file) {
      this.toast('当前设备不支持短视频录制或你取消了操作。', '未录制视频', 'warning');
      return;
    }
    this.mergePickedFiles([file]);
  }

  mergePickedFiles(
    files: readonly CommunityPickedFile[],
    metadataByFileKey: ReadonlyMap<string, CommunityPickedFileMetadata> = new Map(),
  ): void {
    // An empty pick leaves the state alone and causes no redraw.
    if (files.length === 0 || !this.mounted) return;
    // This calls the imported function, not the method of the same name. It works out the new
    // list, the metadata and the messages; this method shows and stores them.
    const merged = mergePickedFiles(this.attachments, this.attachmentMetadata, files, metadataByFileKey);
    for (const t of merged.toasts) this.toast(t.message, t.title, t.tone);
    // Both halves change in one step, so listeners don't see a file without its metadata.
    this.setState(() => {
      this.attachments = merged.attachments;
      this.attachmentMetadata = merged.attachmentMetadata;
    });
  }

  onTypeChanged(category: string): void {
    if (category === 'video' && this.attachments.length > 0) {
      // Switching to video keeps the attachments only if there is exactly one and it is a real
      // video. Two videos, a picture or a live photo are cleared.
      const only = this.attachments.length === 1 ? this.attachments[0]! : null;
      if (only && this.isVideoAttachment(only) && !this.isLivePhotoAttachment(only)) {
        this.setState(() => (this.category = category));
        return;
      }
      this.toast('已清空当前附件，请选择 1 个视频发布', '视频分类仅支持单个视频', 'warning');
      // Emptied before the category changes, so no listener sees the video category with
      // attachments that don't belong to it.
      this.setState(() => {
        this.attachments = [];
        this.attachmentMetadata = new Map();
      });
      this.setState(() => (this.category = category));
      return;
    }
    this.setState(() => (this.category = category));
  }

  // ---- local previews ----

  previewLocalImage(file: CommunityPickedFile, isLivePhoto: boolean, motionPath: string): void {
    // One source is enough: a path, bytes in memory or a stream. Without any there is nothing to
    // show and the tap does nothing.
    const readable = (file.path ?? '').trim() !== '' || (file.bytes?.length ?? 0) > 0 || !!file.stream;
    if (!readable) return;
    this.deps.openImagePreview(file, isLivePhoto, motionPath);
  }

  previewLocalVideo(file: CommunityPickedFile, motionPath: string): void {
    // A motion path alone will do, which lets a live photo's clip play even if the picture itself
    // has no source.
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
    return this.contentController.text.trim() !== '' || this.attachments.length > 0;
  }

  private showLivePhotoUploadUnavailableToast(): void {
    this.toast('没有拿到可播放的视频片段，请重新从相册选择这张实况。', '实况无法上传', 'warning');
  }

  /**
   * Builds three lists that grow by one entry per attachment, so the same index always means the
   * same attachment. One unusable live photo gives null for the whole post, after a toast.
   */
  private async preparePostUpload(): Promise<PreparedPostUpload | null> {
    const files: CommunityPickedFile[] = [];
    const flags: boolean[] = [];
    const motion: (CommunityPickedFile | null)[] = [];
    for (const file of this.attachments) {
      const metadata = this.metadataForFile(file);
      if (metadata?.isLivePhoto !== true) {
        files.push(file);
        flags.push(false);
        motion.push(null);
        continue;
      }
      const motionPath = metadata.livePhotoMotionPath.trim();
      const clip = metadata.livePhotoMotionFile ?? null;
      // Prefers the measured size of the stream or bytes to the declared one: a 4,000-byte stream
      // with a declared size of 0 counts as 4,000.
      const clipSize = clip ? (clip.stream?.size ?? clip.bytes?.length ?? clip.size) : 0;
      if (motionPath === '' || !clip || clipSize <= 0) {
        this.showLivePhotoUploadUnavailableToast();
        return null;
      }
      // Tested before the clip is read, so an oversized one isn't loaded into memory.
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
        this.showLivePhotoUploadUnavailableToast();
        return null;
      }
      files.push(file);
      flags.push(true);
      // Path and stream are null, which leaves the bytes as the only source. The size is that of
      // the bytes actually read, so the later total matches what is sent.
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

  async submit(session: PublishSession | null): Promise<void> {
    // Two flags cover two phases: `preparing` during the checks, `submitting` from the start of
    // the upload.
    if (this.submitting || this.preparing) return;
    this.preparing = true;
    let ready: {
      token: string;
      session: PublishSession;
      content: string;
      upload: PreparedPostUpload;
    } | null;
    try {
      ready = await this.checkBeforeUpload(session);
    } finally {
      // Nothing is awaited between this and `submitting` being set inside `upload`, so no second
      // tap can slip in between.
      this.preparing = false;
    }
    if (ready && this.mounted) await this.upload(ready.token, ready.session, ready.content, ready.upload);
  }

  /** Steps before the upload; a second tap meanwhile is ignored, as during the upload. */
  private async checkBeforeUpload(session: PublishSession | null): Promise<{
    token: string;
    session: PublishSession;
    content: string;
    upload: PreparedPostUpload;
  } | null> {
    // The checks run from cheap to costly: local state first, then reading clips, then the
    // question to the server.
    if (!this.postingEnabled) {
      this.toast('平台已临时关闭发帖功能，请等待恢复', '暂未开放', 'warning');
      return null;
    }
    const token = tokenOf(session);
    if (token === null || !session) {
      this.deps.openLogin();
      return null;
    }
    this.deps.blurContent();
    // The trimmed text is both what is sent and what a later search compares with the posts it
    // finds.
    const content = this.contentController.text.trim();
    if (content === '' && this.attachments.length === 0) {
      this.toast('请填写内容或选择附件', '发布失败', 'warning');
      return null;
    }
    const upload = await this.preparePostUpload();
    if (!upload || !this.mounted) return null;
    for (const file of upload.files) {
      const video = this.isVideoAttachment(file);
      const limit = video ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
      // A file exactly at the limit passes. Motion clips aren't in this list; `preparePostUpload`
      // has measured them already.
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
    // Comes last because it may need a request, which a post that already failed another check
    // doesn't cause.
    if (!(await this.ensureSelectedCircleCanPost(session))) return null;
    return { token, session, content, upload };
  }

  /**
   * Sends the post and settles the outcome. `submitting` stays true until the search after an
   * unclear failure is over, so the same draft can't be sent again meanwhile.
   */
  private async upload(
    token: string,
    session: PublishSession,
    content: string,
    upload: PreparedPostUpload,
  ): Promise<void> {
    this.setState(() => {
      this.submitting = true;
      this.uploadFraction = 0;
      this.uploadSentBytes = 0;
      this.uploadTotalBytes = 0;
      this.lastProgressPercent = -1;
      this.lastNotifiedPercent = -1;
    });
    // Taken before the request, so a post created by it can be told from an older one with the
    // same text.
    const submittedAt = this.now();
    // Held in a constant because the selection can change during the upload, and the search must
    // look in the circle that was posted to. A post to a circle also goes out as "public",
    // whatever visibility is set.
    const circleUuid = this.selectedCircleUuid;
    try {
      let created: SquareFeedItemData;
      // The inner `try` covers only `createPost`; an error thrown in `finish` mustn't be reported
      // as a failed upload.
      try {
        created = await this.deps.service.createPost(token, {
          circleUuid,
          content,
          files: [...upload.files],
          livePhotoFlags: [...upload.livePhotoFlags],
          livePhotoMotionFiles: [...upload.motionFiles],
          onUploadProgress: this.handleUploadProgress,
          postType: this.category,
          visibility: circleUuid === null ? this.visibility : 'public',
        });
      } catch (error) {
        // Cleared before the search begins, which can take more than 15 seconds and would leave a
        // stale progress notice standing.
        await this.deps.notifications.clearMediaUploadProgressNotification();
        if (this.mounted && shouldConfirmPossiblyCreatedPost(error)) {
          const found = await this.confirmPossiblyCreatedPost(
            circleUuid,
            session,
            content,
            upload.files.length,
            submittedAt,
          );
          if (found) {
            this.finish(found, token, false);
            return;
          }
        }
        // The form isn't cleared on this path, so text and attachments are still there for another
        // try.
        this.toast(publishFailureMessage(error), '发布失败', 'danger');
        return;
      }
      this.finish(created, token, true);
    } finally {
      await this.deps.notifications.clearMediaUploadProgressNotification();
      if (this.mounted) {
        this.setState(() => {
          this.submitting = false;
          this.lastProgressPercent = -1;
          this.lastNotifiedPercent = -1;
        });
      }
    }
  }

  /** The post exists: tell every feed, say so, and clear the form (when the page is still there). */
  private finish(post: SquareFeedItemData, token: string, fromUpload: boolean): void {
    if (fromUpload && post.previewImageUrls.length > 0) this.deps.preloadFresh(post.previewImageUrls, token);
    // This and the toast come before the `mounted` check: the post exists even if the page has
    // closed, and the feeds need to know.
    this.deps.refresh.markChanged();
    if (post.reviewStatus === 'pending') this.toast('帖子通过审核后才会展示', '已提交审核', 'warning');
    else this.toast('内容已提交', '发布成功', 'success');
    if (!this.mounted) return;
    // Emptied before `clear`, so the listener doesn't take the emptying for a deletion by the
    // user.
    this.lastContentText = '';
    this.contentController.clear();
    this.setState(() => {
      this.attachments = [];
      this.attachmentMetadata = new Map();
      // A page opened for one circle keeps it for the next post; otherwise the choice is dropped.
      if (normalised(this.widget.initialCircleUuid) === null) {
        this.selectedCircleUuid = null;
        this.selectedCircleName = null;
      }
      this.visibility = 'public';
      this.uploadFraction = 0;
      this.uploadSentBytes = 0;
      this.uploadTotalBytes = 0;
    });
    if (fromUpload) void this.deps.notifications.clearMediaUploadProgressNotification();
    // The form is already empty here, so if the navigator keeps the page open, it is ready for a
    // new post.
    this.deps.pop(true);
  }

  readonly handleUploadProgress = (progress: CommunityUploadProgress): void => {
    const percent = progress.percentage;
    // Repeated reports would only cause redraws. All three values must match, since the byte count
    // can move within one percent.
    if (
      percent === this.lastProgressPercent &&
      progress.sentBytes === this.uploadSentBytes &&
      progress.totalBytes === this.uploadTotalBytes
    ) {
      return;
    }
    this.lastProgressPercent = percent;
    if (this.mounted) {
      this.setState(() => {
        this.uploadSentBytes = progress.sentBytes;
        this.uploadTotalBytes = progress.totalBytes;
        // Kept between 0 and 1, with 0 for an unknown total: 50 of 200 bytes gives 0.25, and 210
        // of 200 gives 1.
        this.uploadFraction =
          progress.totalBytes > 0 ? Math.min(1, Math.max(0, progress.sentBytes / progress.totalBytes)) : 0;
      });
    }
    // Shows every second percent at most: reports of 40, 40, 41 and 42 update the notification at
    // 40 and 42. It works without the page being mounted, so progress stays visible after leaving
    // it.
    if (
      this.hasVideoAttachment &&
      progress.totalBytes >= 1 &&
      percent !== this.lastNotifiedPercent &&
      percent % 2 === 0
    ) {
      this.lastNotifiedPercent = percent;
      void this.deps.notifications.showMediaUploadProgressNotification(
        progress.sentBytes,
        progress.totalBytes,
      );
    }
  };

  private async confirmPossiblyCreatedPost(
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
      // Waits before the first search too, giving the server time to finish storing the post.
      await delay(ms);
      if (!this.mounted) return null;
      // Goes from the narrowest place to the widest, and `??` stops at the first hit, so later
      // requests are made only when needed. A failed lookup returns null and simply passes the
      // turn on.
      const found =
        (circle !== ''
          ? await this.confirmSubmittedCirclePost(token, circle, session, content, fileCount, submittedAt)
          : null) ??
        (await this.confirmSubmittedProfilePost(token, session, content, fileCount, submittedAt)) ??
        (await this.confirmSubmittedSquarePost(token, session, content, fileCount, submittedAt));
      if (found) return found;
    }
    // No round found the post; the caller then shows the message that it may exist all the same.
    return null;
  }

  private async confirmSubmittedCirclePost(
    token: string,
    circleUuid: string,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    try {
      const detail = await this.deps.service.fetchCircleDetail(token, circleUuid);
      // Pending posts are included because a post waiting for review would otherwise look as if it
      // had not arrived.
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

  private async confirmSubmittedProfilePost(
    token: string,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    const reference = selfProfileReference(session);
    if (reference === '') return null;
    try {
      // A profile fetched before the submit couldn't contain the new post, so a fresh one is
      // requested.
      const profile = await this.deps.service.fetchUserProfile(reference, {
        accessToken: token,
        forceRefresh: true,
      });
      return findSubmittedPost(profile.posts, session, content, fileCount, submittedAt);
    } catch {
      return null;
    }
  }

  private async confirmSubmittedSquarePost(
    token: string,
    session: PublishSession,
    content: string,
    fileCount: number,
    submittedAt: number,
  ): Promise<SquareFeedItemData | null> {
    try {
      // Looks only at a short stretch of the feed; a post beyond the limit isn't found here and is
      // left to the next round.
      const overview = await this.deps.service.fetchSquareOverview(token, true, {
        limit: CONFIRMATION_SQUARE_LIMIT,
      });
      return findSubmittedPost(overview.feed, session, content, fileCount, submittedAt);
    } catch {
      return null;
    }
  }
}

/*
 * Keeps the data and flags of a public profile page, runs the viewer's actions and notifies
 * listeners through `setState`. Services, navigation, toasts and sheets are reached through the
 * injected `ProfilePublicDeps`. `initState` has to come first: it marks the page as mounted, fixes
 * the route source and starts the first `load`. Follow, friend request and block actions take a
 * token, raise a busy flag, call the service and then force a reload, so the shown relation comes
 * from the service. `changed` gathers what the opener should know and is handed over by
 * `closePage`. After `dispose`, running actions find `mounted` false and stop early or skip the
 * notification.
 */
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { PickedFile } from '../../../services/community/multipart_upload';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import {
  UserProfileOverviewData,
  type UserProfileUserData,
  type UserProfileVerificationData,
} from '../../../services/community/user_models';
import type { ProfileMediaItemData } from '../../../services/profile_template_models';
import { FollowNotice } from '../widgets/profile_follow_notice';
import {
  customVerifications,
  messageRefusal,
  officialVerifications,
  type ProfileMoreAction,
  type ProfileSharePayload,
  profileSharePayload,
  publicProfileReference,
  verificationName,
} from './profile_public_formatting';

export type ProfilePublicTab = 'info' | 'posts' | 'relation';

export const PROFILE_PUBLIC_TABS: readonly { label: string; tab: ProfilePublicTab }[] = [
  { label: '资料', tab: 'info' },
  { label: '动态', tab: 'posts' },
  { label: '关系', tab: 'relation' },
];

const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

/** The community calls the page makes. */
interface ProfilePublicService {
  fetchUserProfile(
    reference: string,
    options: { accessToken?: string | null; forceRefresh?: boolean },
  ): Promise<UserProfileOverviewData>;
  /**
   * Answers synchronously, so `didChangeDependencies` can show a known profile before the fetch
   * replies; null means there is none to show.
   */
  peekUserProfile(reference: string, accessToken: string | null): UserProfileOverviewData | null;
  invalidateUserProfileCache(reference: string): void;
  followUser(token: string, reference: string): Promise<unknown>;
  unfollowUser(token: string, reference: string): Promise<unknown>;
  /**
   * A `status` of 'accepted' means the two are friends at once. `handleAddFriend` treats other
   * values as a request that was sent.
   */
  createFriendRequest(
    token: string,
    source: string,
    note: string,
    target: string,
  ): Promise<{ status: string }>;
  addUserToBlacklist(token: string, target: string): Promise<unknown>;
  removeUserFromBlacklist(token: string, target: string): Promise<unknown>;
  openDirectConversation(
    token: string,
    target: string,
  ): Promise<{ uuid: string; title: string; subtitle: string }>;
  /**
   * The returned post replaces the shown entry with the same uuid, so it must be complete rather
   * than a partial update.
   */
  togglePostLike(token: string, postUuid: string): Promise<SquareFeedItemData>;
  primePostDetailFromFeed(post: SquareFeedItemData): void;
}

/**
 * 'qq' and 'qzone' both go through `shareToQQ` and differ only in its `zone` flag.
 */
export type ShareChoice = 'qq' | 'qzone' | 'copy' | 'more';

export interface ProfilePublicDeps {
  service: ProfilePublicService;
  /**
   * A function rather than a value, because the token can change while the page is open and
   * actions read it afresh.
   */
  accessToken: () => string | null;
  clearSessionError: () => void;
  /** Resolves with the upload's own failure text, or null. */
  uploadCover: (file: PickedFile) => Promise<string | null>;
  open: (route: AppRoute) => Promise<unknown>;
  pop: (result: boolean) => void;
  /**
   * The message comes before the title. Both are strings, so the compiler does not notice when
   * they are swapped.
   */
  toast: (message: string, title: string, tone: AppToastTone) => void;
  openChat: (args: {
    conversationUuid: string;
    accessToken: string;
    title: string;
    subtitle: string;
  }) => Promise<void>;
  confirmBlock: () => Promise<boolean>;
  report: (userId: number) => Promise<void>;
  /** The choice of the share sheet, once it has closed. */
  shareSheet: () => Promise<ShareChoice | null>;
  /**
   * Resolves with false when nothing was sent, which `shareProfile` turns into a warning.
   */
  shareToQQ: (payload: ProfileSharePayload, zone: boolean) => Promise<boolean>;
  copyText: (text: string) => Promise<boolean>;
  systemShare: (text: string, subject: string) => Promise<void>;
  publicProfileUrl: (reference: string) => string;
  shareImageUrl: (avatarUrl: string) => string;
  /** Picks and crops a cover; null when the user gave up or the page closed. */
  pickCover: () => Promise<PickedFile | null>;
  showVerifications: (title: string, nickname: string, list: UserProfileVerificationData[]) => void;
  showGallery: (items: ProfileMediaItemData[], index: number) => void;
}

export interface ProfileRouteSource {
  source: string;
  note: string;
}

/** Reads "source" and "source_note" of a map argument; anything else gives none. */
export function readRouteSource(args: unknown): ProfileRouteSource {
  // The defaults apply per field: a map with a blank source and the note 'x' gives the source
  // 'profile' and the note 'x'.
  const out = { source: 'profile', note: '来自主页' };
  // `typeof` reports 'object' for null and arrays too, so both need their own test before the
  // value is read as a map.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return out;
  const map = args as Record<string, unknown>;
  // Turns other types into text, so 7 becomes '7', while null and undefined become empty instead
  // of the words 'null' and 'undefined'.
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();
  const source = text(map.source);
  const note = text(map.source_note);
  return { source: source || out.source, note: note || out.note };
}

/**
 * Prefers a non-blank `userMessage`, then the message of an Error, then the value as text. With a
 * `userMessage` of ' ' the later choices are used.
 */
function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'userMessage' in error) {
    const message = String((error as { userMessage: unknown }).userMessage).trim();
    if (message !== '') return message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The public profile page: loading, the viewer's actions and the page's own flags. */
export class ProfilePublicPageState extends ChangeNotifier {
  profile: UserProfileOverviewData | null = null;
  loading = false;
  error: string | null = null;
  /**
   * Null is a real value here, standing for a profile asked for without a session. `hasToken`
   * tells that apart from not having asked yet.
   */
  tokenInUse: string | null = null;
  coverUploading = false;
  followBusy = false;
  /**
   * Counts successful follows and unfollows. As a number it differs after each one, where a flag
   * would look the same the second time.
   */
  followPulse = 0;
  friendRequestBusy = false;
  blockBusy = false;
  /**
   * Set by a follow, an unfollow, a block, or a relation page that returned true. It is not reset
   * while this state lives.
   */
  changed = false;
  selectedTab: ProfilePublicTab = 'info';
  /**
   * Holds post uuids instead of one flag, so likes on different posts can run side by side while a
   * repeated tap on one post is ignored.
   */
  readonly pendingPostLikes = new Set<string>();
  panelX = 14;
  panelY = 0;
  mounted = false;
  private source: ProfileRouteSource = { source: 'profile', note: '来自主页' };
  private sourceRead = false;
  /**
   * Changes of the notice pass through `setState`, so listeners hear about them in the same way as
   * about the page's own fields.
   */
  private readonly notice = new FollowNotice((change) => this.setState(change));
  private loadSeq = 0;
  private hasToken = false;

  constructor(
    readonly reference: string,
    private readonly deps: ProfilePublicDeps,
  ) {
    super();
  }

  initState(routeArguments: unknown): void {
    // Must precede `didChangeDependencies`, because `load` returns at once while `mounted` is
    // false.
    this.mounted = true;
    this.readRouteSourceOnce(routeArguments);
    this.didChangeDependencies();
  }

  dispose(): void {
    this.mounted = false;
    this.notice.dispose();
  }

  /**
   * The change is applied even when the page is gone; only the notification is skipped. Busy flags
   * can therefore be cleared after `dispose` without waking listeners.
   */
  private setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  get user(): UserProfileUserData | null {
    return this.profile?.user ?? null;
  }

  get friendSource(): ProfileRouteSource {
    return this.source;
  }

  /**
   * The first call decides, even when its arguments are null and only the defaults result.
   */
  readRouteSourceOnce(args: unknown): void {
    if (this.sourceRead) return;
    this.sourceRead = true;
    this.source = readRouteSource(args);
  }

  /** A session change: reload when the token differs from the one the profile was asked with. */
  didChangeDependencies(): void {
    const token = this.deps.accessToken();
    // Without `hasToken`, a signed-out viewer's null token would equal the initial null of
    // `tokenInUse` before a request was ever made.
    const sameToken = this.hasToken && token === this.tokenInUse;
    // A load for this token already runs (the first render reports the session as well).
    if (sameToken && (this.profile || this.loading)) return;
    const cached = this.deps.service.peekUserProfile(this.reference, token);
    this.setState(() => {
      // Without a cached profile the one already shown stays in place until the new load replies.
      if (cached) this.profile = cached;
      this.tokenInUse = token;
      this.hasToken = true;
    });
    // Nobody waits for this promise. `load` catches a failed fetch itself, so it does not surface
    // as an unhandled rejection.
    void this.load();
  }

  /** Only the newest load's reply is applied; a failure keeps what is shown. */
  async load(forceRefresh = false): Promise<void> {
    if (!this.mounted) return;
    // Numbers the request. If loads 1 and 2 overlap, reply 1 finds `loadSeq` at 2 and is dropped,
    // whichever of the two arrives first.
    const seq = ++this.loadSeq;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      // Asks with the token recorded by `didChangeDependencies`, so later comparisons of
      // `tokenInUse` match the session this request was made with.
      const profile = await this.deps.service.fetchUserProfile(this.reference, {
        accessToken: this.tokenInUse,
        forceRefresh,
      });
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        this.profile = profile;
        this.loading = false;
      });
    } catch {
      // An outdated failure has to be ignored as well, or it would show an error and end the
      // loading state of the newer request.
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        this.error = LOAD_FAILED_TEXT;
        this.loading = false;
      });
    }
  }

  selectTab(tab: ProfilePublicTab): void {
    this.setState(() => {
      this.selectedTab = tab;
    });
  }

  /** Where "user_uuid" is needed: the loaded uuid, else the page's reference. */
  private get target(): string {
    // Before the first load there is no user and the optional chain gives an empty text. A uuid of
    // only blanks also falls back to the reference.
    const uuid = this.user?.userUuid.trim() ?? '';
    return uuid !== '' ? uuid : this.reference;
  }

  /**
   * Returns the trimmed token, or opens the login page and returns null. The caller then stops,
   * and the action is not resumed after a login.
   */
  private signedInToken(): string | null {
    const token = (this.deps.accessToken() ?? '').trim();
    if (token !== '') return token;
    void this.deps.open(routes.login());
    return null;
  }

  get noticeText(): string {
    return this.notice.text;
  }

  get noticeVisible(): boolean {
    return this.notice.visible;
  }

  showFollowNotice(text: string): void {
    this.notice.show(text);
  }

  async handleFollow(): Promise<void> {
    const token = this.signedInToken();
    if (token === null || this.followBusy) return;
    // Read before the request, because the notice text depends on the relation as it was when the
    // viewer tapped. With no profile loaded the tap counts as a follow.
    const wasFollowing = this.user?.actions.viewerFollowing === true;
    this.setState(() => {
      this.followBusy = true;
    });
    try {
      if (wasFollowing) await this.deps.service.unfollowUser(token, this.reference);
      else await this.deps.service.followUser(token, this.reference);
      if (!this.mounted) return;
      this.setState(() => {
        // Released before the reload, so the follow control does not stay busy for it. A reload
        // that fails sets `error` and does not end up in the catch below.
        this.followBusy = false;
        this.followPulse += 1;
        this.changed = true;
      });
      this.showFollowNotice(wasFollowing ? '已取消关注' : '关注成功');
      await this.load(true);
    } catch (error) {
      this.setState(() => {
        this.followBusy = false;
      });
      this.deps.toast(failureText(error), '操作失败', 'warning');
    }
  }

  async handleAddFriend(): Promise<void> {
    const token = this.signedInToken();
    if (token === null || this.friendRequestBusy) return;
    this.setState(() => {
      this.friendRequestBusy = true;
    });
    try {
      const request = await this.deps.service.createFriendRequest(
        token,
        this.source.source,
        this.source.note,
        this.target,
      );
      if (!this.mounted) return;
      // Not awaited, so the toast and the release of the busy flag do not depend on how long the
      // reload takes.
      void this.load(true);
      if (request.status.trim() === 'accepted') {
        this.deps.toast('对方未开启好友验证，现在已经可以直接聊天。', '已成为好友', 'success');
      } else {
        this.deps.toast('对方会在通讯录里的新的朋友看到你的申请。', '好友申请已发送', 'success');
      }
    } catch {
      if (!this.mounted) return;
      // A failed request reloads too, which brings the shown relation in line with the service
      // instead of assuming that nothing happened.
      void this.load(true);
      this.deps.toast('请稍后重试', '发送申请失败', 'danger');
    } finally {
      // Also runs after the early returns above, so the flag is cleared even if the page closed
      // during the request.
      this.setState(() => {
        this.friendRequestBusy = false;
      });
    }
  }

  async openMessage(): Promise<void> {
    const token = this.signedInToken();
    const user = this.user;
    if (token === null || !user) return;
    // Decided from the loaded profile before a request is made, so a refused viewer never causes a
    // conversation to be opened.
    const refusal = messageRefusal(user);
    if (refusal) {
      this.deps.toast(refusal.message, refusal.title, 'warning');
      return;
    }
    try {
      const conversation = await this.deps.service.openDirectConversation(token, this.target);
      if (!this.mounted) return;
      await this.deps.openChat({
        conversationUuid: conversation.uuid,
        accessToken: token,
        title: conversation.title,
        subtitle: conversation.subtitle,
      });
    } catch {
      if (this.mounted) this.deps.toast('请稍后重试', '打开私聊失败', 'danger');
    }
  }

  async togglePostLike(post: SquareFeedItemData): Promise<void> {
    // Reads the token directly instead of through `signedInToken`, so a signed-out tap on a like
    // does not open the login page.
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '' || this.pendingPostLikes.has(post.uuid)) return;
    this.setState(() => this.pendingPostLikes.add(post.uuid));
    try {
      const updated = await this.deps.service.togglePostLike(token, post.uuid);
      if (this.mounted && this.profile) {
        // Taken after the reply, not before the request, so a reload that finished in between is
        // kept and only the post is exchanged in it.
        const profile = this.profile;
        // Builds a new overview with a new post array instead of changing the shown one. Listeners
        // learn of it through the `setState` in the finally block.
        this.profile = new UserProfileOverviewData({
          ...profile,
          posts: profile.posts.map((p) => (p.uuid === updated.uuid ? updated : p)),
        });
      }
    } catch {
      // A failed like shows nothing; the card keeps its state.
    } finally {
      this.setState(() => this.pendingPostLikes.delete(post.uuid));
    }
  }

  async openPost(post: SquareFeedItemData): Promise<void> {
    const key = post.routeKey.trim();
    if (key === '') return;
    this.deps.service.primePostDetailFromFeed(post);
    // The opened page returns true to ask for a reload; other results leave this page as it is.
    const result = await this.deps.open(routes.postDetail(key));
    if (result === true && this.mounted) await this.load(true);
  }

  openVisitors(): void {
    const own = this.user?.profileReference ?? '';
    // A blank reference in the loaded profile falls back to the page's own, so the visitors page
    // opens in that case too.
    const reference = own.trim() !== '' ? own : this.reference;
    void this.deps.open(routes.visitors(reference));
  }

  async openFollowRelation(tab: 'followers' | 'followings'): Promise<void> {
    // The page's reference serves only while no user is loaded. A loaded user with a blank
    // reference opens nothing, unlike in `openVisitors`.
    const reference = (this.user ? this.user.profileReference : this.reference).trim();
    if (reference === '') return;
    const result = await this.deps.open(
      tab === 'followers' ? routes.followers(reference) : routes.followings(reference),
    );
    if (result === true && this.mounted) {
      this.setState(() => {
        this.changed = true;
      });
      await this.load(true);
    }
  }

  async openEditPage(): Promise<void> {
    await this.deps.open(routes.profile.edit());
    // Reloads whatever the edit page returned, since its result is not looked at.
    if (this.mounted) await this.load(true);
  }

  closePage(): void {
    if (this.mounted) this.deps.pop(this.changed);
  }

  // ---- menu ----

  async handleMoreAction(action: ProfileMoreAction): Promise<void> {
    // The same user object is passed on to the chosen handler, so a reload during a dialog does
    // not change whom it acts on. Before a profile exists, the menu does nothing.
    const user = this.user;
    if (!user) return;
    if (action === 'block') await this.handleBlockUser(user);
    else if (action === 'report') await this.handleReportUser(user);
    else await this.shareProfile(user);
  }

  async handleBlockUser(user: UserProfileUserData): Promise<void> {
    const token = this.signedInToken();
    if (token === null || this.blockBusy) return;
    if (user.actions.viewerBlockedUser) {
      this.setState(() => {
        this.blockBusy = true;
      });
      try {
        await this.deps.service.removeUserFromBlacklist(token, this.target);
        if (!this.mounted) return;
        this.deps.toast('对方已恢复正常互动权限。', '已解除拉黑', 'success');
        // Awaited inside the try, so `blockBusy` stays set until the reload ends and a second tap
        // cannot act on the old relation.
        await this.load(true);
      } catch {
        if (this.mounted) this.deps.toast('请稍后重试', '操作失败', 'danger');
      } finally {
        this.setState(() => {
          this.blockBusy = false;
        });
      }
      return;
    }
    // The page may close while the question is open, so `mounted` is checked again before anything
    // is sent.
    if (!(await this.deps.confirmBlock()) || !this.mounted) return;
    this.setState(() => {
      this.blockBusy = true;
    });
    try {
      await this.deps.service.addUserToBlacklist(token, this.target);
      if (!this.mounted) return;
      this.deps.toast('对方已不能继续给你发消息或发起加好友。', '已加入黑名单', 'success');
      // Assigned without `setState`; the reload on the next line notifies listeners anyway.
      this.changed = true;
      await this.load(true);
    } catch {
      if (this.mounted) this.deps.toast('请稍后重试', '拉黑失败', 'danger');
    } finally {
      this.setState(() => {
        this.blockBusy = false;
      });
    }
  }

  async handleReportUser(user: UserProfileUserData): Promise<void> {
    if (this.signedInToken() === null) return;
    // The digit test comes first because `Number` accepts more than ids: '' would give 0 and '1e3'
    // would give 1000. ' 42 ' passes and becomes 42.
    const id = /^\s*\d+\s*$/.test(user.userId) ? Number(user.userId) : Number.NaN;
    // The negated form also catches NaN, for which `id < 1` would be false.
    if (!(id >= 1)) {
      this.deps.toast('用户信息不完整，请刷新后重试', '暂时无法举报', 'warning');
      return;
    }
    await this.deps.report(id);
  }

  publicProfileUrl(user: UserProfileUserData): string {
    return this.deps.publicProfileUrl(publicProfileReference(user, this.reference));
  }

  async shareProfile(user: UserProfileUserData): Promise<void> {
    // Built before the sheet opens, so what is shared matches the profile the viewer tapped on. A
    // sheet closed without a choice gives null and matches no branch.
    const payload = profileSharePayload(user, this.publicProfileUrl(user), this.deps.shareImageUrl);
    const choice = await this.deps.shareSheet();
    if (choice === 'qq' || choice === 'qzone') {
      const sent = await this.deps.shareToQQ(payload, choice === 'qzone');
      if (!sent && this.mounted) this.deps.toast('请确认已安装QQ并登录', '分享失败', 'warning');
    } else if (choice === 'copy') {
      if (await this.deps.copyText(payload.link)) this.deps.toast('主页链接已复制', '已复制', 'success');
      else this.deps.toast(payload.link, '复制失败', 'warning');
    } else if (choice === 'more') {
      await this.deps.systemShare(payload.link, payload.title);
    }
  }

  async pickCoverImage(): Promise<void> {
    if (this.signedInToken() === null) return;
    this.deps.clearSessionError();
    const file = await this.deps.pickCover();
    if (!file || !this.mounted) return;
    this.setState(() => {
      this.coverUploading = true;
    });
    const failure = await this.deps.uploadCover(file);
    if (!this.mounted) return;
    this.setState(() => {
      this.coverUploading = false;
    });
    // Only null means success; an empty text would still count as a failure.
    if (failure === null) {
      const uuid = this.user?.userUuid.trim() ?? '';
      // The profile is dropped from the cache under both identifiers, for example 'u-2' and then
      // 'wolf'. With no uuid loaded, both calls use the reference.
      this.deps.service.invalidateUserProfileCache(uuid !== '' ? uuid : this.reference);
      this.deps.service.invalidateUserProfileCache(this.reference);
      await this.load(true);
      // The reload takes time as well, so the page is checked once more before the success toast.
      if (this.mounted) {
        this.deps.toast(
          '主页背景会按 16:9 显示，头像和资料图片也会先裁剪再上传。',
          '背景图已更新',
          'success',
        );
      }
    } else {
      this.deps.toast(failure, '背景图上传失败', 'danger');
      this.deps.clearSessionError();
    }
  }

  openOfficialVerification(): void {
    const user = this.user;
    if (user) this.openVerificationDetails(user, officialVerifications(user), '官方认证');
  }

  openVerificationTag(): void {
    const user = this.user;
    if (user) this.openVerificationDetails(user, customVerifications(user), '自定义认证');
  }

  openVerificationDetails(
    user: UserProfileUserData,
    list: UserProfileVerificationData[],
    title: string,
  ): void {
    // An entry needs a name or a label to be shown. When none is left, the sheet does not open at
    // all.
    const kept = list.filter((v) => v.name.trim() !== '' || verificationName(v) !== '');
    if (kept.length === 0) return;
    this.deps.showVerifications(title, user.nickname.trim(), kept);
  }

  openProfileMediaPreview(items: readonly ProfileMediaItemData[], index: number): void {
    const kept = items.filter((i) => i.url.trim() !== '');
    if (kept.length === 0) return;
    // Keeps the index within the list: with three pictures 7 becomes 2 and -1 becomes 0. The empty
    // case has to return earlier, because the upper bound would be -1.
    this.deps.showGallery(kept, Math.min(Math.max(0, index), kept.length - 1));
  }

  moveVisitorPanel(x: number, y: number): void {
    // Both coordinates change in one step, so listeners never see a half-moved panel. The values
    // are stored as given, without limits.
    this.setState(() => {
      this.panelX = x;
      this.panelY = y;
    });
  }
}

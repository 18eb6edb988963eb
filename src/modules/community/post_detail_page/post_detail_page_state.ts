import { postDetailPath } from '../../../navigation/app_route_table';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { PostCommentData, PostDetailData } from '../../../services/community/post_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { PostShare } from '../../../widgets/post/post_dialogs';
import {
  canonicalPostKey,
  canonicalReplacementKey,
  detailImageUrls,
  humanizePostLoadErrorGlobal,
  isOwnPost,
  type PostGovernanceValue,
  removeCommentFromTree,
  replaceCommentTree,
  shareCoverCandidate,
  shareSummary,
  shareTitle,
  shouldWarmImages,
  withComments,
  withPost,
} from './post_detail_logic';
import {
  acceptDialog,
  BUSY_ACCEPT,
  BUSY_PIN,
  type CommentPageDeps,
  CommentPageStateBase,
} from './post_page_state_base';

const PRELOAD_COUNT = 10;

/** What a share of the post carries. */
/** The public-link rules the page needs of `AppConfig`. */
interface PostShareConfig {
  buildPublicPostUrl(key: string): string;
  normalizePublicShareImageUrl(url: string): string;
  readonly publicShareCoverUrl: string;
}

interface ThreadRequest {
  readonly postKey: string;
  readonly rootCommentUuid: string;
  readonly focusCommentUuid: string;
}

export interface PostDetailPageDeps extends CommentPageDeps {
  readonly refresh: CommunityRefreshController;
  readonly lifecycle: AppLifecycle;
  readonly config: PostShareConfig;
  /** Runs the callback at the end of the frame being prepared. */
  readonly afterFrame: (callback: () => void) => void;
  /** The name of the page's own route, "" when it has none. */
  readonly currentRouteName: () => string;
  /** Replaces the page's route by the named route of `path`. */
  readonly replaceRoute: (path: string) => void;
  /** Closes the page with a result for its opener. */
  readonly closePage: (result: boolean) => void;
  /** Warms up to `count` of the image URLs 320 ms later, while the page is still there. */
  readonly preloadImages: (urls: readonly string[], count: number, accessToken: string | null) => void;
  /** The rejection note: the trimmed text, or none when cancelled. */
  readonly promptReviewNote: () => Promise<string | null>;
  readonly showShareSheet: (share: PostShare) => Promise<void>;
  readonly reportPost: (postId: number) => Promise<void>;
  /** Pushes the thread page; its result, or none when it was left another way. */
  readonly openThread: (request: ThreadRequest) => Promise<boolean | undefined>;
}

/** The post page's state: loading, the post actions and the comment handlers. */
export class CommunityPostDetailPageState extends CommentPageStateBase<PostDetailPageDeps> {
  _detail: PostDetailData | null = null;
  _loading = false;
  _errorMessage: string | null = null;
  _likeBusy = false;
  _governanceBusy = false;
  /** Undefined until the first dependency change. */
  _lastAccessToken: string | null | undefined = undefined;
  _loadSerial = 0;
  /** Token and post of every view already counted in this page's life. */
  private readonly _viewsRecorded = new Set<string>();
  private _removeLifecycleListener: (() => void) | null = null;
  private readonly _onCommunityChanged = () => this._handleCommunityChanged();

  constructor(
    readonly postKey: string,
    readonly focusCommentId: string,
    deps: PostDetailPageDeps,
  ) {
    super(deps);
  }

  initState(): void {
    this.mounted = true;
    // A state mounted again after a dispose starts its first load afresh.
    this._lastAccessToken = undefined;
    this._loading = false;
    this._removeLifecycleListener = this.deps.lifecycle.addListener((s) =>
      this.didChangeAppLifecycleState(s),
    );
    this.deps.refresh.addListener(this._onCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    this.deps.refresh.removeListener(this._onCommunityChanged);
  }

  /** The trimmed route key of the loaded post, else the page's own key. */
  get _currentPostKey(): string {
    const detail = this._detail;
    if (detail) {
      const key = canonicalPostKey(detail.post);
      if (key !== '') return key;
    }
    return this.postKey.trim();
  }

  // ---- loading ----

  /** After the first mount and whenever the session (or another inherited value) changes. */
  didChangeDependencies(): void {
    if (!this.mounted) return;
    const token = this.deps.session()?.accessToken ?? null;
    if (token !== this._lastAccessToken) {
      this._lastAccessToken = token;
    } else if (this._detail !== null || this._loading) {
      return;
    }
    this._applyImmediateData();
    void this._load();
  }

  _applyImmediateData(): void {
    const token = this.deps.session()?.accessToken ?? null;
    const known =
      this.deps.service.peekPostDetail(this.postKey, token) ??
      this.deps.service.peekPrimedPostDetail(this.postKey);
    if (!known || this._detail !== null) return;
    this.deps.afterFrame(() => {
      // A load that answered before the frame ended has the newer detail.
      if (!this.mounted || this._detail !== null) return;
      this.setState(() => {
        this._detail = known;
        this._loading = false;
        this._errorMessage = null;
      });
      this._scheduleDetailImagePreload(known);
    });
  }

  async _load(options: { silent?: boolean; forceRefresh?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const forceRefresh = options.forceRefresh ?? false;
    const token = this.deps.session()?.accessToken ?? null;
    this._loadSerial += 1;
    const serial = this._loadSerial;
    if (!this.mounted) return;
    if (!silent && this._detail === null) {
      this.setState(() => {
        this._loading = true;
        this._errorMessage = null;
      });
    }
    try {
      const result = await this.deps.service.fetchPostDetail(this.postKey, {
        accessToken: token,
        forceRefresh,
      });
      if (!this.mounted || serial !== this._loadSerial) return;
      const warm = shouldWarmImages(this._detail, result);
      this.setState(() => {
        this._detail = result;
        this._loading = false;
        this._errorMessage = null;
      });
      if (warm) this._scheduleDetailImagePreload(result);
      this._syncCanonicalRoute(result);
      this._recordViewOnce(token, result);
    } catch (error) {
      if (!this.mounted || serial !== this._loadSerial) return;
      this.setState(() => {
        if (this._detail === null) this._errorMessage = humanizePostLoadErrorGlobal(error);
        this._loading = false;
      });
    }
  }

  /** A view counts once per page life and token, not after every silent reload. */
  private _recordViewOnce(accessToken: string | null, detail: PostDetailData): void {
    const token = (accessToken ?? '').trim();
    const uuid = detail.post.uuid.trim();
    if (token === '' || uuid === '') return;
    const key = `${token}\n${uuid}`;
    if (this._viewsRecorded.has(key)) return;
    this._viewsRecorded.add(key);
    void this.deps.service.recordPostView(token, uuid);
  }

  _syncCanonicalRoute(detail: PostDetailData): void {
    const key = canonicalReplacementKey(detail, this.postKey);
    if (key === null) return;
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      const path = postDetailPath(key);
      if (this.deps.currentRouteName().trim() !== path) this.deps.replaceRoute(path);
    });
  }

  _scheduleDetailImagePreload(detail: PostDetailData): void {
    const urls = detailImageUrls(detail);
    if (urls.length === 0) return;
    this.deps.preloadImages(urls, PRELOAD_COUNT, this.deps.session()?.accessToken ?? null);
  }

  _handleCommunityChanged(): void {
    if (!this.mounted) return;
    const event = this.deps.refresh.lastEvent;
    if (event.kind === CommunityRefreshKind.itemPatch && event.post) {
      const patch = event.post;
      const shown = this._detail;
      if (shown && shown.post.uuid === patch.uuid) {
        this.setState(() => {
          this._detail = withPost(shown, patch);
        });
      }
      this.deps.service.invalidatePostDetail(this.postKey);
      void this._load({ silent: true });
      return;
    }
    this.deps.service.invalidatePostDetail(this.postKey);
    void this._load({ silent: this._detail !== null });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    this.deps.service.invalidatePostDetail(this.postKey);
    void this._load({ silent: true });
  }

  // ---- like and share ----

  async _toggleLike(): Promise<void> {
    if (this._likeBusy) return;
    const token = this.token;
    if (token === '') {
      this._login();
      return;
    }
    const detail = this._detail;
    if (!detail) return;
    this.setState(() => {
      this._likeBusy = true;
    });
    try {
      const post = await this.deps.service.togglePostLike(token, detail.post.uuid);
      if (!this.mounted) return;
      const shown = this._detail;
      if (shown) {
        this.setState(() => {
          this._detail = withPost(shown, post);
        });
      }
      this.deps.service.updatePostDetailLike(this.postKey, post.liked, post.likeCount);
      this.deps.refresh.markItemPatch(post);
    } catch (error) {
      this._toastFailure('操作失败', error);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._likeBusy = false;
        });
      }
    }
  }

  _shareCoverUrl(detail: PostDetailData): string {
    const candidate = shareCoverCandidate(detail);
    return candidate === null
      ? this.deps.config.publicShareCoverUrl
      : this.deps.config.normalizePublicShareImageUrl(candidate);
  }

  _shareOf(detail: PostDetailData): PostShare {
    return {
      title: shareTitle(detail.post),
      summary: shareSummary(detail.post),
      link: this.deps.config.buildPublicPostUrl(canonicalPostKey(detail.post)),
      imageUrl: this._shareCoverUrl(detail),
    };
  }

  async _share(detail: PostDetailData): Promise<void> {
    await this.deps.showShareSheet(this._shareOf(detail));
  }

  // ---- governance ----

  /** The shared first steps: a detail, a token (else the login page) and no governance in flight. */
  private _governanceStart(): { detail: PostDetailData; token: string } | null {
    const detail = this._detail;
    if (!detail) return null;
    const token = this.token;
    if (token === '') {
      this._login();
      return null;
    }
    if (this._governanceBusy) return null;
    return { detail, token };
  }

  private _setGovernanceBusy(busy: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._governanceBusy = busy;
    });
  }

  private static _postLabel(detail: PostDetailData): string {
    const content = detail.post.content.trim();
    return content !== '' ? content : detail.post.authorName;
  }

  async _handlePostGovernanceAction(value: PostGovernanceValue | string): Promise<void> {
    const post = this._detail?.post;
    switch (value) {
      case 'visibility_public':
        return this._updatePostVisibility('public');
      case 'visibility_private':
        return this._updatePostVisibility('private');
      case 'approve':
      case 'reject':
        return this._reviewPost(value);
      case 'pin':
        return post ? this._updatePostHighlight({ pinned: !post.pinned }) : undefined;
      case 'feature':
        return post ? this._updatePostHighlight({ featured: !post.featured }) : undefined;
      case 'remove':
        return this._removePost();
      case 'report':
        return this._reportPost();
      default:
        return;
    }
  }

  async _updatePostHighlight(flags: { pinned?: boolean; featured?: boolean }): Promise<void> {
    const start = this._governanceStart();
    if (!start) return;
    const { detail, token } = start;
    if (detail.circleUuid.trim() === '' || detail.post.reviewStatus !== 'approved') return;
    const pinned = flags.pinned ?? detail.post.pinned;
    const featured = flags.featured ?? detail.post.featured;
    this._setGovernanceBusy(true);
    try {
      await this.deps.service.updateCirclePostHighlight(
        token,
        detail.circleUuid,
        featured,
        pinned,
        detail.post.uuid,
      );
      if (!this.mounted) return;
      this.deps.toast(CommunityPostDetailPageState._postLabel(detail), '帖子治理已更新', {
        tone: 'success',
      });
      this.deps.refresh.markChanged();
      await this._load();
    } catch (error) {
      this._toastFailure('操作失败', error);
    } finally {
      this._setGovernanceBusy(false);
    }
  }

  async _reviewPost(decision: 'approve' | 'reject'): Promise<void> {
    const start = this._governanceStart();
    if (!start) return;
    const { detail, token } = start;
    if (detail.circleUuid.trim() === '') return;
    let note = '';
    if (decision === 'reject') {
      const entered = await this._promptReviewNote();
      if (entered === null || !this.mounted || this._governanceBusy) return;
      note = entered;
    }
    this._setGovernanceBusy(true);
    try {
      await this.deps.service.reviewCirclePost(token, detail.circleUuid, decision, detail.post.uuid, note);
      if (!this.mounted) return;
      const label = CommunityPostDetailPageState._postLabel(detail);
      if (decision === 'approve') this.deps.toast(label, '帖子已通过', { tone: 'success' });
      else this.deps.toast(label, '帖子已拒绝', { tone: 'warning' });
      this.deps.refresh.markChanged();
      await this._load();
    } catch (error) {
      this._toastFailure('审核失败', error);
    } finally {
      this._setGovernanceBusy(false);
    }
  }

  _promptReviewNote(): Promise<string | null> {
    return this.deps.promptReviewNote();
  }

  async _updatePostVisibility(visibility: 'public' | 'private'): Promise<void> {
    const start = this._governanceStart();
    if (!start) return;
    const { detail, token } = start;
    if (!detail.canChangeVisibility) return;
    this._setGovernanceBusy(true);
    try {
      const post = await this.deps.service.updatePostVisibility(token, detail.post.uuid, visibility);
      if (!this.mounted) return;
      this.setState(() => {
        this._detail = withPost(detail, post);
      });
      this.deps.refresh.markChanged();
      if (visibility === 'private') this.deps.toast('仅自己可见', '已设为私密', { tone: 'success' });
      else this.deps.toast('其他用户可见', '已设为公开', { tone: 'success' });
    } catch (error) {
      this._toastFailure('操作失败', error);
    } finally {
      this._setGovernanceBusy(false);
    }
  }

  async _removePost(): Promise<void> {
    const start = this._governanceStart();
    if (!start) return;
    const { detail, token } = start;
    if (!detail.canDelete) return;
    const ok = await this.deps.confirm({
      title: '删除帖子',
      message: '确定删除这条动态吗？删除后将不再展示。',
      confirmLabel: '删除',
      cancelLabel: '取消',
    });
    if (!ok || !this.mounted || this._governanceBusy) return;
    this._setGovernanceBusy(true);
    try {
      await this.deps.service.deletePost(token, detail.post.uuid);
    } catch (error) {
      this._toastFailure('删除失败', error);
      this._setGovernanceBusy(false);
      return;
    }
    if (!this.mounted) return;
    this.deps.refresh.markChanged();
    const content = detail.post.content.trim();
    this.deps.toast(content !== '' ? content : '内容已移除', '动态已删除', { tone: 'info' });
    // The busy flag stays: the page is closing.
    this.deps.closePage(true);
  }

  async _reportPost(): Promise<void> {
    const detail = this._detail;
    if (!detail || isOwnPost(this.session, detail.post)) return;
    if (this.token === '') {
      await this.deps.pushLogin();
      return;
    }
    if (detail.post.id > 0) {
      await this.deps.reportPost(detail.post.id);
      return;
    }
    this.deps.toast('帖子信息不完整，请刷新后重试', '暂时无法举报', { tone: 'warning' });
  }

  // ---- comments ----

  async _submitComment(): Promise<void> {
    if (this.submitting) return;
    await this._sendComment(async (token, text) => {
      const postUuid = this._detail?.post.uuid ?? this.postKey;
      await this.deps.service.createPostComment(token, text, postUuid, null, { parentCommentUuid: null });
      if (!this.mounted) return;
      this.setState(() => {
        this.commentText = '';
      });
      this.deps.service.invalidatePostDetail(this.postKey);
      await this._load({ silent: true, forceRefresh: true });
      if (this.mounted && this._detail) this.deps.refresh.markItemPatch(this._detail.post);
    });
  }

  async _deleteComment(comment: PostCommentData): Promise<void> {
    const detail = this._detail;
    if (!detail) return;
    if (!(await this._confirmAndDeleteComment(comment, detail.post.uuid))) return;
    const shown = this._detail;
    if (!this.mounted || !shown) return;
    this.setState(() => {
      this._detail = withComments(shown, removeCommentFromTree(shown.comments, comment.uuid));
    });
    this.deps.service.invalidatePostDetail(this.postKey);
    this.deps.toast('', '评论已删除', { tone: 'info', icon: 'checkOutlined' });
  }

  _toggleCommentLike(comment: PostCommentData): Promise<void> {
    return this._commentAction(comment.uuid, async (token) => {
      const updated = await this.deps.service.togglePostCommentLike(token, comment.uuid);
      const shown = this._detail;
      if (!this.mounted || !shown) return;
      this.setState(() => {
        this._detail = withComments(shown, replaceCommentTree(shown.comments, updated));
      });
    });
  }

  _toggleCommentPin(comment: PostCommentData): Promise<void> {
    return this._commentAction(`${BUSY_PIN}${comment.uuid}`, async (token) => {
      await this.deps.service.togglePostCommentPin(token, comment.uuid);
      if (!this.mounted) return;
      this.deps.refresh.markChanged();
      await this._load();
    });
  }

  async _acceptAnswer(comment: PostCommentData): Promise<void> {
    const key = `${BUSY_ACCEPT}${comment.uuid}`;
    if (this._busyCommentKeys.has(key)) return;
    const token = this.token;
    if (token === '') {
      this._login();
      return;
    }
    if (!this._detail?.canAcceptAnswer) return;
    const wasAccepted = comment.accepted;
    const ok = await this.deps.confirm(acceptDialog(comment));
    if (!ok || !this.mounted || this._busyCommentKeys.has(key)) return;
    await this._whileBusy(key, async () => {
      await this.deps.service.acceptPostAnswer(token, comment.uuid);
      if (!this.mounted) return;
      this.deps.refresh.markChanged();
      await this._load();
      if (!this.mounted) return;
      this.deps.toast('', wasAccepted ? '已取消采纳' : '已采纳为最佳答案', {
        tone: 'success',
        icon: 'checkFilled',
      });
    });
  }

  async _openCommentThread(item: PostCommentData, root: PostCommentData): Promise<void> {
    const changed = await this.deps.openThread({
      postKey: this._currentPostKey,
      rootCommentUuid: root.uuid,
      focusCommentUuid: item.uuid,
    });
    if (changed !== true || !this.mounted) return;
    this.deps.service.invalidatePostDetail(this.postKey);
    await this._load({ silent: true, forceRefresh: true });
    if (this.mounted && this._detail) this.deps.refresh.markItemPatch(this._detail.post);
  }
}

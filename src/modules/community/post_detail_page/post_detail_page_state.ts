/*
 * Holds what the post page shows and runs its actions, with navigation, dialogs and network
 * reached through injected dependencies. Mounting, session changes, community events and app
 * resumes lead to one numbered load, and only the newest load may write its result. Actions check
 * token and busy flag, call the service, then patch the detail or reload, and most announce the
 * change through the refresh controller. The page listens to that controller too, so its own
 * announcements come back as a reload. initState must precede didChangeDependencies, and after
 * dispose pending work is dropped by checking `mounted`.
 */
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

/**
 * Upper limit handed to preloadImages, however many image URLs the post has.
 */
const PRELOAD_COUNT = 10;

/** What a share of the post carries. */
/** The public-link rules the page needs of `AppConfig`. */
interface PostShareConfig {
  buildPublicPostUrl(key: string): string;
  normalizePublicShareImageUrl(url: string): string;
  /**
   * Used as the cover when the post offers no image of its own.
   */
  readonly publicShareCoverUrl: string;
}

/**
 * `rootCommentUuid` selects the thread and `focusCommentUuid` the comment it was opened from; both
 * are the same when the root itself was chosen.
 */
interface ThreadRequest {
  readonly postKey: string;
  readonly rootCommentUuid: string;
  readonly focusCommentUuid: string;
}

/**
 * The callbacks given to `afterFrame` cannot be cancelled through this interface, so whoever
 * passes one has to check `mounted` again when it runs.
 */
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
  /**
   * Once set it is replaced but not cleared in this class. The spinner and the error message are
   * raised only while it is null, so a failing reload leaves the shown post in place.
   */
  detail: PostDetailData | null = null;
  loading = false;
  errorMessage: string | null = null;
  /**
   * Kept apart from `governanceBusy`, so a like can run alongside a governance action.
   */
  likeBusy = false;
  /**
   * Shared by highlight, review, visibility and deletion, so one of them at a time can be in
   * flight.
   */
  governanceBusy = false;
  /** Undefined until the first dependency change. */
  private lastAccessToken: string | null | undefined = undefined;
  /**
   * Number of the newest load. It is not reset on dispose, so an answer from before a dispose
   * loses to the first load after mounting again.
   */
  private loadSerial = 0;
  /** Token and post of every view already counted in this page's life. */
  private readonly viewsRecorded = new Set<string>();
  /**
   * Doubles as the marker for a live subscription; dispose sets it to null, so a second dispose
   * does not unsubscribe twice.
   */
  private removeLifecycleListener: (() => void) | null = null;
  /**
   * Kept in a field because removeListener needs the same function instance that addListener
   * received.
   */
  private readonly onCommunityChanged = () => this.handleCommunityChanged();

  /**
   * `postKey` stays the key the page was opened with, even after the canonical one is known.
   * Fetching, peeking and invalidating use it alike, so they refer to the same entry.
   */
  constructor(
    readonly postKey: string,
    readonly focusCommentId: string,
    deps: PostDetailPageDeps,
  ) {
    super(deps);
  }

  /**
   * Has to run before didChangeDependencies, which does nothing while `mounted` is false.
   */
  initState(): void {
    this.mounted = true;
    // A state mounted again after a dispose starts its first load afresh.
    this.lastAccessToken = undefined;
    this.loading = false;
    this.removeLifecycleListener = this.deps.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    this.deps.refresh.addListener(this.onCommunityChanged);
  }

  /**
   * Requests already sent are not cancelled; their continuations see `mounted` as false and stop.
   * `viewsRecorded` survives, so mounting again does not count the same view twice.
   */
  dispose(): void {
    this.mounted = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    this.deps.refresh.removeListener(this.onCommunityChanged);
  }

  /** The trimmed route key of the loaded post, else the page's own key. */
  private get currentPostKey(): string {
    const detail = this.detail;
    if (detail) {
      const key = canonicalPostKey(detail.post);
      // An empty canonical key falls through to the key the page was opened with.
      if (key !== '') return key;
    }
    return this.postKey.trim();
  }

  // ---- loading ----

  /** After the first mount and whenever the session (or another inherited value) changes. */
  didChangeDependencies(): void {
    if (!this.mounted) return;
    const token = this.deps.session()?.accessToken ?? null;
    // The field starts as undefined, which differs from null, so a signed-out first mount loads as
    // well. With an unchanged token a load starts only when there is neither a detail nor one
    // under way, as after a failed first load.
    if (token !== this.lastAccessToken) {
      this.lastAccessToken = token;
    } else if (this.detail !== null || this.loading) {
      return;
    }
    // This queues the known detail for the end of the frame without setting it, so the load below
    // still finds `detail` null and shows the spinner until then.
    this.applyImmediateData();
    void this.load();
  }

  /**
   * Shows a detail already at hand while the network load runs. The entry cached for this token is
   * preferred over the primed one, which is looked up by key alone.
   */
  private applyImmediateData(): void {
    const token = this.deps.session()?.accessToken ?? null;
    const known =
      this.deps.service.peekPostDetail(this.postKey, token) ??
      this.deps.service.peekPrimedPostDetail(this.postKey);
    if (!known || this.detail !== null) return;
    this.deps.afterFrame(() => {
      // A load that answered before the frame ended has the newer detail.
      if (!this.mounted || this.detail !== null) return;
      // Ends the spinner although the network load is still running; its answer replaces this
      // detail later.
      this.setState(() => {
        this.detail = known;
        this.loading = false;
        this.errorMessage = null;
      });
      this.scheduleDetailImagePreload(known);
    });
  }

  /**
   * Fetches the detail and applies it if no later load has started. `silent` only leaves out the
   * spinner and the clearing of an old error; a silent load that fails with nothing shown still
   * sets the message. Failures are handled here, so callers that await it go on either way.
   */
  async load(options: { silent?: boolean; forceRefresh?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const forceRefresh = options.forceRefresh ?? false;
    const token = this.deps.session()?.accessToken ?? null;
    // Taken before the request goes out. With loads 1 and 2 under way the field holds 2, so the
    // answer to load 1 fails the comparison in whatever order they arrive.
    this.loadSerial += 1;
    const serial = this.loadSerial;
    if (!this.mounted) return;
    // With a detail on screen even a load that is not silent keeps it visible without a spinner.
    if (!silent && this.detail === null) {
      this.setState(() => {
        this.loading = true;
        this.errorMessage = null;
      });
    }
    try {
      const result = await this.deps.service.fetchPostDetail(this.postKey, {
        accessToken: token,
        forceRefresh,
      });
      if (!this.mounted || serial !== this.loadSerial) return;
      // Compares the old detail with the new one, so it has to run before setState replaces the
      // old one.
      const warm = shouldWarmImages(this.detail, result);
      this.setState(() => {
        this.detail = result;
        this.loading = false;
        this.errorMessage = null;
      });
      if (warm) this.scheduleDetailImagePreload(result);
      this.syncCanonicalRoute(result);
      // Uses the token the request was sent with, since the session may have changed while
      // waiting.
      this.recordViewOnce(token, result);
    } catch (error) {
      // The same test as for success: a late failure of an outdated load must not end the spinner
      // of the newer one.
      if (!this.mounted || serial !== this.loadSerial) return;
      this.setState(() => {
        // With a post on screen the error is swallowed, and only the loading flag is cleared.
        if (this.detail === null) this.errorMessage = humanizePostLoadErrorGlobal(error);
        this.loading = false;
      });
    }
  }

  /** A view counts once per page life and token, not after every silent reload. */
  private recordViewOnce(accessToken: string | null, detail: PostDetailData): void {
    const token = (accessToken ?? '').trim();
    const uuid = detail.post.uuid.trim();
    // A signed-out visit or a post without uuid is neither sent nor remembered, so a later load
    // with both can still count.
    if (token === '' || uuid === '') return;
    // The line break keeps the two parts apart; joined directly, 'a' with 'bc' and 'ab' with 'c'
    // would give the same key.
    const key = `${token}\n${uuid}`;
    if (this.viewsRecorded.has(key)) return;
    // Remembered before the request is sent, so a load that finishes meanwhile does not send it
    // again. A failed request is not repeated for this pair.
    this.viewsRecorded.add(key);
    void this.deps.service.recordPostView(token, uuid);
  }

  /**
   * Moves the page to its canonical address after the frame. A null key means there is nothing to
   * replace.
   */
  private syncCanonicalRoute(detail: PostDetailData): void {
    const key = canonicalReplacementKey(detail, this.postKey);
    if (key === null) return;
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      const path = postDetailPath(key);
      // Compared when the callback runs, because several loads may have queued a replacement and
      // an earlier one may already have changed the route.
      if (this.deps.currentRouteName().trim() !== path) this.deps.replaceRoute(path);
    });
  }

  private scheduleDetailImagePreload(detail: PostDetailData): void {
    const urls = detailImageUrls(detail);
    // Without images the preloader is not called at all.
    if (urls.length === 0) return;
    this.deps.preloadImages(urls, PRELOAD_COUNT, this.deps.session()?.accessToken ?? null);
  }

  /**
   * Runs for events from elsewhere and for those this page announces itself. A patch of the shown
   * post is applied at once, so the user need not wait for the reload; a patch of another post
   * skips that step but reloads too.
   */
  private handleCommunityChanged(): void {
    if (!this.mounted) return;
    // The listener receives no argument, so the event is read from the controller.
    const event = this.deps.refresh.lastEvent;
    if (event.kind === CommunityRefreshKind.itemPatch && event.post) {
      const patch = event.post;
      const shown = this.detail;
      if (shown && shown.post.uuid === patch.uuid) {
        this.setState(() => {
          this.detail = withPost(shown, patch);
        });
      }
      // Dropped before the load starts, so that the reload does not get the detail cached before
      // the event.
      this.deps.service.invalidatePostDetail(this.postKey);
      void this.load({ silent: true });
      return;
    }
    this.deps.service.invalidatePostDetail(this.postKey);
    // Before a first detail exists this load is not silent, so it replaces an old error message by
    // the spinner.
    void this.load({ silent: this.detail !== null });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Other lifecycle states are ignored; coming back reloads quietly, since the post may have
    // changed in the meantime.
    if (state !== 'resumed' || !this.mounted) return;
    this.deps.service.invalidatePostDetail(this.postKey);
    void this.load({ silent: true });
  }

  // ---- like and share ----

  async toggleLike(): Promise<void> {
    // The flag is set before the first await, so a second tap returns here while the first request
    // is under way.
    if (this.likeBusy) return;
    const token = this.token;
    if (token === '') {
      this.login();
      return;
    }
    const detail = this.detail;
    if (!detail) return;
    this.setState(() => {
      this.likeBusy = true;
    });
    try {
      const post = await this.deps.service.togglePostLike(token, detail.post.uuid);
      if (!this.mounted) return;
      // Read again after the await, because a reload may have replaced the detail meanwhile.
      // Patching the earlier one would bring back its old comments.
      const shown = this.detail;
      if (shown) {
        this.setState(() => {
          this.detail = withPost(shown, post);
        });
      }
      // Takes liked state and count from the server's answer; the page does not compute them, so a
      // failure needs no rollback.
      this.deps.service.updatePostDetailLike(this.postKey, post.liked, post.likeCount);
      // Tells other listeners about the new post. This page hears it as well and follows with a
      // silent reload.
      this.deps.refresh.markItemPatch(post);
    } catch (error) {
      this.toastFailure('操作失败', error);
    } finally {
      // After a dispose there is no view left to update, so the flag is left alone.
      if (this.mounted) {
        this.setState(() => {
          this.likeBusy = false;
        });
      }
    }
  }

  /**
   * A cover taken from the post goes through the URL normalisation; the configured fallback is
   * used as it is.
   */
  private shareCoverUrl(detail: PostDetailData): string {
    const candidate = shareCoverCandidate(detail);
    return candidate === null
      ? this.deps.config.publicShareCoverUrl
      : this.deps.config.normalizePublicShareImageUrl(candidate);
  }

  /**
   * The link is built from the post's canonical key, so it does not depend on which key the page
   * was opened with.
   */
  private shareOf(detail: PostDetailData): PostShare {
    return {
      title: shareTitle(detail.post),
      summary: shareSummary(detail.post),
      link: this.deps.config.buildPublicPostUrl(canonicalPostKey(detail.post)),
      imageUrl: this.shareCoverUrl(detail),
    };
  }

  async share(detail: PostDetailData): Promise<void> {
    await this.deps.showShareSheet(this.shareOf(detail));
  }

  // ---- governance ----

  /** The shared first steps: a detail, a token (else the login page) and no governance in flight. */
  private governanceStart(): { detail: PostDetailData; token: string } | null {
    const detail = this.detail;
    if (!detail) return null;
    const token = this.token;
    if (token === '') {
      this.login();
      return null;
    }
    // Checked after the token, so a signed-out user reaches the login page even while the flag is
    // set.
    if (this.governanceBusy) return null;
    return { detail, token };
  }

  /**
   * Called from finally blocks that also run after a dispose, hence the check for `mounted`.
   */
  private setGovernanceBusy(busy: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.governanceBusy = busy;
    });
  }

  /**
   * Text that names the post in a toast: its trimmed content, or the author's name for a post
   * without text.
   */
  private static postLabel(detail: PostDetailData): string {
    const content = detail.post.content.trim();
    return content !== '' ? content : detail.post.authorName;
  }

  /**
   * Maps a menu value to its action. Values it does not know are ignored, which is why the
   * parameter also accepts a plain string.
   */
  async handlePostGovernanceAction(value: PostGovernanceValue | string): Promise<void> {
    const post = this.detail?.post;
    switch (value) {
      case 'visibility_public':
        return this.updatePostVisibility('public');
      case 'visibility_private':
        return this.updatePostVisibility('private');
      case 'approve':
      case 'reject':
        return this.reviewPost(value);
      case 'pin':
        // Passes the opposite of the flag now shown: an unpinned post gives `{ pinned: true }`,
        // with `featured` left undefined so that it keeps its value.
        return post ? this.updatePostHighlight({ pinned: !post.pinned }) : undefined;
      case 'feature':
        return post ? this.updatePostHighlight({ featured: !post.featured }) : undefined;
      case 'remove':
        return this.removePost();
      case 'report':
        return this.reportPost();
      default:
        return;
    }
  }

  private async updatePostHighlight(flags: { pinned?: boolean; featured?: boolean }): Promise<void> {
    const start = this.governanceStart();
    if (!start) return;
    const { detail, token } = start;
    // Highlighting belongs to a circle and to approved posts; otherwise nothing is sent and no
    // toast appears.
    if (detail.circleUuid.trim() === '' || detail.post.reviewStatus !== 'approved') return;
    // The service call carries both flags, so the one not being changed is filled in from the
    // current post; leaving it out would lose its state.
    const pinned = flags.pinned ?? detail.post.pinned;
    const featured = flags.featured ?? detail.post.featured;
    this.setGovernanceBusy(true);
    try {
      await this.deps.service.updateCirclePostHighlight(
        token,
        detail.circleUuid,
        featured,
        pinned,
        detail.post.uuid,
      );
      if (!this.mounted) return;
      this.deps.toast(CommunityPostDetailPageState.postLabel(detail), '帖子治理已更新', {
        tone: 'success',
      });
      // This page's own listener reacts to the announcement too. If two loads overlap, the serial
      // number lets only the newest one write. The awaited load keeps the busy flag set until it
      // has finished.
      this.deps.refresh.markChanged();
      await this.load();
    } catch (error) {
      this.toastFailure('操作失败', error);
    } finally {
      this.setGovernanceBusy(false);
    }
  }

  /**
   * Approves at once with an empty note, or asks for a note before rejecting. The busy flag is not
   * set while the prompt is open.
   */
  async reviewPost(decision: 'approve' | 'reject'): Promise<void> {
    const start = this.governanceStart();
    if (!start) return;
    const { detail, token } = start;
    if (detail.circleUuid.trim() === '') return;
    let note = '';
    if (decision === 'reject') {
      const entered = await this.promptReviewNote();
      // Null means cancelled, while an empty note goes on. The other two checks are repeated
      // because the page may have closed or another action started during the prompt.
      if (entered === null || !this.mounted || this.governanceBusy) return;
      note = entered;
    }
    this.setGovernanceBusy(true);
    try {
      await this.deps.service.reviewCirclePost(token, detail.circleUuid, decision, detail.post.uuid, note);
      if (!this.mounted) return;
      const label = CommunityPostDetailPageState.postLabel(detail);
      if (decision === 'approve') this.deps.toast(label, '帖子已通过', { tone: 'success' });
      else this.deps.toast(label, '帖子已拒绝', { tone: 'warning' });
      this.deps.refresh.markChanged();
      // Reload failures are handled inside load, so they are not reported as a failed review.
      await this.load();
    } catch (error) {
      this.toastFailure('审核失败', error);
    } finally {
      this.setGovernanceBusy(false);
    }
  }

  private promptReviewNote(): Promise<string | null> {
    return this.deps.promptReviewNote();
  }

  async updatePostVisibility(visibility: 'public' | 'private'): Promise<void> {
    const start = this.governanceStart();
    if (!start) return;
    const { detail, token } = start;
    // Without the right to change it the request is not sent and the user sees no message.
    if (!detail.canChangeVisibility) return;
    this.setGovernanceBusy(true);
    try {
      const post = await this.deps.service.updatePostVisibility(token, detail.post.uuid, visibility);
      if (!this.mounted) return;
      this.setState(() => {
        // The answered post goes into the detail directly, so the new visibility shows before the
        // reload set off by markChanged has finished.
        this.detail = withPost(detail, post);
      });
      this.deps.refresh.markChanged();
      if (visibility === 'private') this.deps.toast('仅自己可见', '已设为私密', { tone: 'success' });
      else this.deps.toast('其他用户可见', '已设为公开', { tone: 'success' });
    } catch (error) {
      this.toastFailure('操作失败', error);
    } finally {
      this.setGovernanceBusy(false);
    }
  }

  /**
   * Asks for confirmation, deletes, announces the change and closes the page with true for its
   * opener.
   */
  async removePost(): Promise<void> {
    const start = this.governanceStart();
    if (!start) return;
    const { detail, token } = start;
    if (!detail.canDelete) return;
    const ok = await this.deps.confirm({
      title: '删除帖子',
      message: '确定删除这条动态吗？删除后将不再展示。',
      confirmLabel: '删除',
      cancelLabel: '取消',
    });
    // Repeats the checks made before the dialog, since the page may have closed or another
    // governance action begun while it was open.
    if (!ok || !this.mounted || this.governanceBusy) return;
    this.setGovernanceBusy(true);
    try {
      await this.deps.service.deletePost(token, detail.post.uuid);
    } catch (error) {
      this.toastFailure('删除失败', error);
      // Cleared here and not in a finally block, because after a success the flag has to stay set.
      this.setGovernanceBusy(false);
      return;
    }
    if (!this.mounted) return;
    this.deps.refresh.markChanged();
    const content = detail.post.content.trim();
    this.deps.toast(content !== '' ? content : '内容已移除', '动态已删除', { tone: 'info' });
    // The busy flag stays: the page is closing.
    this.deps.closePage(true);
  }

  private async reportPost(): Promise<void> {
    const detail = this.detail;
    // Nothing happens for the user's own post or before a detail has loaded.
    if (!detail || isOwnPost(this.session, detail.post)) return;
    if (this.token === '') {
      await this.deps.pushLogin();
      return;
    }
    // Reporting works with the numeric id, not the uuid. An id of 0 or below ends in a toast
    // asking the user to refresh.
    if (detail.post.id > 0) {
      await this.deps.reportPost(detail.post.id);
      return;
    }
    this.deps.toast('帖子信息不完整，请刷新后重试', '暂时无法举报', { tone: 'warning' });
  }

  // ---- comments ----

  async submitComment(): Promise<void> {
    if (this.submitting) return;
    await this.sendComment(async (token, text) => {
      const postUuid = this.detail?.post.uuid ?? this.postKey;
      // Both null: from this page a comment goes to the top level, while replies are written on
      // the thread page.
      await this.deps.service.createPostComment(token, text, postUuid, null, { parentCommentUuid: null });
      if (!this.mounted) return;
      this.setState(() => {
        // Cleared only after the service has accepted the comment, so a failure leaves the text in
        // the composer for another try.
        this.commentText = '';
      });
      this.deps.service.invalidatePostDetail(this.postKey);
      await this.load({ silent: true, forceRefresh: true });
      // Announced after the reload, so that other listeners receive the post as it stands with the
      // new comment.
      if (this.mounted && this.detail) this.deps.refresh.markItemPatch(this.detail.post);
    });
  }

  async deleteComment(comment: PostCommentData): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    if (!(await this.confirmAndDeleteComment(comment, detail.post.uuid))) return;
    // The detail is read again because the dialog and the request take time, and a reload may have
    // changed the tree since.
    const shown = this.detail;
    if (!this.mounted || !shown) return;
    this.setState(() => {
      // Removes the comment together with its replies: [c1 with r1, c2] becomes [c2]. No reload is
      // needed.
      this.detail = withComments(shown, removeCommentFromTree(shown.comments, comment.uuid));
    });
    // The cached detail still contains the comment and would show it again on the next opening.
    this.deps.service.invalidatePostDetail(this.postKey);
    this.deps.toast('', '评论已删除', { tone: 'info', icon: 'checkOutlined' });
  }

  toggleCommentLike(comment: PostCommentData): Promise<void> {
    // The bare uuid is the busy key here, while pinning and accepting put a prefix before it, so a
    // like does not block them for the same comment.
    return this.commentAction(comment.uuid, async (token) => {
      const updated = await this.deps.service.togglePostCommentLike(token, comment.uuid);
      const shown = this.detail;
      if (!this.mounted || !shown) return;
      this.setState(() => {
        this.detail = withComments(shown, replaceCommentTree(shown.comments, updated));
      });
    });
  }

  toggleCommentPin(comment: PostCommentData): Promise<void> {
    return this.commentAction(`${BUSY_PIN}${comment.uuid}`, async (token) => {
      await this.deps.service.togglePostCommentPin(token, comment.uuid);
      if (!this.mounted) return;
      this.deps.refresh.markChanged();
      // The answer to the pin request is not used, so the new state comes from a full load.
      await this.load();
    });
  }

  async acceptAnswer(comment: PostCommentData): Promise<void> {
    const key = `${BUSY_ACCEPT}${comment.uuid}`;
    if (this.busyCommentKeys.has(key)) return;
    const token = this.token;
    if (token === '') {
      this.login();
      return;
    }
    if (!this.detail?.canAcceptAnswer) return;
    // Remembered before the request, because the toast names the result: a comment that was
    // accepted has now been withdrawn, any other has become the accepted answer.
    const wasAccepted = comment.accepted;
    const ok = await this.deps.confirm(acceptDialog(comment));
    // Checked again after the dialog; two dialogs for the same comment could otherwise both send,
    // and the second would undo the first.
    if (!ok || !this.mounted || this.busyCommentKeys.has(key)) return;
    await this.whileBusy(key, async () => {
      await this.deps.service.acceptPostAnswer(token, comment.uuid);
      if (!this.mounted) return;
      this.deps.refresh.markChanged();
      await this.load();
      // The reload may outlast the page, in which case no toast is shown.
      if (!this.mounted) return;
      this.deps.toast('', wasAccepted ? '已取消采纳' : '已采纳为最佳答案', {
        tone: 'success',
        icon: 'checkFilled',
      });
    });
  }

  /**
   * Opens the thread page with the canonical key of the loaded post and waits until it closes.
   */
  async openCommentThread(item: PostCommentData, root: PostCommentData): Promise<void> {
    const changed = await this.deps.openThread({
      postKey: this.currentPostKey,
      rootCommentUuid: root.uuid,
      focusCommentUuid: item.uuid,
    });
    // Undefined and false both count as unchanged, so leaving the thread another way costs no
    // reload.
    if (changed !== true || !this.mounted) return;
    this.deps.service.invalidatePostDetail(this.postKey);
    await this.load({ silent: true, forceRefresh: true });
    if (this.mounted && this.detail) this.deps.refresh.markItemPatch(this.detail.post);
  }
}

import type { PostCommentData, PostDetailData } from '../../../services/community/post_models';
import { flattenCommentDescendants, humanizePostLoadErrorGlobal } from './post_detail_logic';
import {
  acceptDialog,
  BUSY_ACCEPT,
  BUSY_PIN,
  type CommentPageDeps,
  CommentPageStateBase,
} from './post_page_state_base';

export interface CommentThreadDeps extends CommentPageDeps {
  /** Closes the thread page with its result. */
  readonly closePage: (result: boolean) => void;
}

export interface ReplyTarget {
  readonly parentUuid: string;
  readonly replyToUuid: string;
  readonly label: string;
}

/** One top-level comment with all the replies below it. */
export class CommentThreadDetailPageState extends CommentPageStateBase<CommentThreadDeps> {
  detail: PostDetailData | null = null;
  root: PostCommentData | null = null;
  loading = false;
  /** Some action succeeded since the page opened; the back button hands it to the opener. */
  changed = false;
  errorText: string | null = null;
  replyTarget: ReplyTarget | null = null;
  /** Loads are numbered, so an older reload cannot hide a reply just sent. */
  private loadSerial = 0;

  constructor(
    readonly postKey: string,
    readonly rootCommentUuid: string,
    readonly focusCommentUuid: string,
    deps: CommentThreadDeps,
  ) {
    super(deps);
  }

  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  get descendants(): PostCommentData[] {
    return this.root ? flattenCommentDescendants(this.root) : [];
  }

  /** The label the composer answers: the chosen target, else the root's author. */
  get replyLabel(): string {
    if (this.replyTarget) return this.replyTarget.label;
    const name = this.root?.authorName.trim() ?? '';
    return name !== '' ? name : '用户';
  }

  /** The back button's way out: the page closes with the changed flag. */
  closeByBackButton(): void {
    this.deps.closePage(this.changed);
  }

  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    this.loadSerial += 1;
    const serial = this.loadSerial;
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const detail = await this.deps.service.fetchPostDetail(this.postKey, {
        accessToken: this.deps.session()?.accessToken ?? null,
        forceRefresh: options.forceRefresh ?? false,
      });
      if (!this.mounted || serial !== this.loadSerial) return;
      const root = detail.comments.find((c) => c.uuid === this.rootCommentUuid) ?? null;
      this.setState(() => {
        this.detail = detail;
        this.root = root;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || serial !== this.loadSerial) return;
      this.setState(() => {
        this.errorText = humanizePostLoadErrorGlobal(error);
        this.loading = false;
      });
    }
  }

  prepareReply(args: { item: PostCommentData; parent: PostCommentData }): void {
    const name = args.item.authorName.trim();
    this.setState(() => {
      this.replyTarget = {
        parentUuid: args.parent.uuid,
        replyToUuid: args.item.uuid,
        label: name !== '' ? name : '用户',
      };
    });
    this.deps.focusComposer();
  }

  clearReplyTarget(): void {
    if (!this.replyTarget) return;
    this.setState(() => {
      this.replyTarget = null;
    });
  }

  /** After a change: the opener will reload, and this page loads the fresh tree. */
  private async reloadAfterChange(): Promise<void> {
    this.changed = true;
    this.deps.service.invalidatePostDetail(this.postKey);
    await this.load({ forceRefresh: true });
  }

  async submitComment(): Promise<void> {
    const detail = this.detail;
    const root = this.root;
    if (this.submitting || !detail || !root) return;
    await this.sendComment(async (token, text) => {
      const target = this.replyTarget;
      await this.deps.service.createPostComment(
        token,
        text,
        detail.post.uuid,
        target?.replyToUuid ?? root.uuid,
        { parentCommentUuid: target?.parentUuid ?? root.uuid },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.commentText = '';
        this.replyTarget = null;
      });
      await this.reloadAfterChange();
    });
  }

  /** A comment action that reloads the thread once it went through. */
  private busyAction(key: string, call: (token: string) => Promise<unknown>): Promise<void> {
    return this.commentAction(key, async (token) => {
      await call(token);
      if (!this.mounted) return;
      await this.reloadAfterChange();
    });
  }

  toggleCommentLike(comment: PostCommentData): Promise<void> {
    return this.busyAction(comment.uuid, (token) =>
      this.deps.service.togglePostCommentLike(token, comment.uuid),
    );
  }

  toggleCommentPin(comment: PostCommentData): Promise<void> {
    return this.busyAction(`${BUSY_PIN}${comment.uuid}`, (token) =>
      this.deps.service.togglePostCommentPin(token, comment.uuid),
    );
  }

  async acceptAnswer(comment: PostCommentData): Promise<void> {
    const key = `${BUSY_ACCEPT}${comment.uuid}`;
    if (this.busyCommentKeys.has(key)) return;
    if (this.token === '') {
      this.login();
      return;
    }
    if (!this.detail) return;
    const ok = await this.deps.confirm(acceptDialog(comment));
    if (!ok || !this.mounted) return;
    await this.busyAction(key, (token) => this.deps.service.acceptPostAnswer(token, comment.uuid));
  }

  async deleteComment(comment: PostCommentData): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    if (!(await this.confirmAndDeleteComment(comment, detail.post.uuid))) return;
    this.changed = true;
    if (!this.mounted) return;
    if (comment.uuid === this.rootCommentUuid) {
      this.deps.closePage(true);
      return;
    }
    this.deps.service.invalidatePostDetail(this.postKey);
    await this.load({ forceRefresh: true });
    if (this.mounted) this.deps.toast('', '评论已删除', { tone: 'info', icon: 'checkOutlined' });
  }
}

// What the post page's and the thread page's states share: the mounted flag, rebuilds, the
// session's token, the busy keys of comment actions and the dialogs and toasts they use.

import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { PostCommentData } from '../../../services/community/post_models';
import type { CommunityService } from '../../../services/community_service';
import type { ConfirmRequest } from '../../../widgets/post/post_dialogs';
import type { PostDetailSessionView } from './post_detail_logic';

/** The community calls the two pages make. */
export type PostDetailService = Pick<
  CommunityService,
  | 'fetchPostDetail'
  | 'peekPostDetail'
  | 'peekPrimedPostDetail'
  | 'invalidatePostDetail'
  | 'recordPostView'
  | 'togglePostLike'
  | 'updatePostDetailLike'
  | 'deletePost'
  | 'updatePostVisibility'
  | 'updateCirclePostHighlight'
  | 'reviewCirclePost'
  | 'createPostComment'
  | 'deleteComment'
  | 'togglePostCommentLike'
  | 'togglePostCommentPin'
  | 'acceptPostAnswer'
>;

/** Icons a toast of these pages may carry; the view maps them to pictures. */
type PostToastIcon = 'checkOutlined' | 'checkFilled';

export interface PostToastOptions {
  readonly tone: AppToastTone;
  readonly icon?: PostToastIcon;
}

export interface CommentPageDeps {
  readonly service: PostDetailService;
  readonly session: () => PostDetailSessionView | null;
  readonly toast: (message: string, title: string, options: PostToastOptions) => void;
  /** Pushes "/auth/login"; settles when that page has closed. */
  readonly pushLogin: () => Promise<void>;
  /** True only when the user chose the confirm button. */
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  readonly focusComposer: () => void;
  readonly blurComposer: () => void;
}

export const BUSY_PIN = 'pin:';
export const BUSY_ACCEPT = 'accept:';

export function acceptDialog(comment: PostCommentData): ConfirmRequest {
  return comment.accepted
    ? {
        title: '取消采纳',
        message: '确定取消采纳这条最佳答案吗？',
        confirmLabel: '取消采纳',
        cancelLabel: '取消',
      }
    : {
        title: '采纳为最佳答案',
        message: '确定采纳这条评论为最佳答案吗？采纳后问答将标记为已解决。',
        confirmLabel: '采纳',
        cancelLabel: '取消',
      };
}

function deleteCommentDialog(comment: PostCommentData): ConfirmRequest {
  return {
    title: '删除评论',
    message:
      comment.replies.length > 0
        ? '确定删除这条评论吗？该评论下的所有回复也会一并删除。'
        : '确定删除这条评论吗？',
    confirmLabel: '删除',
    cancelLabel: '取消',
  };
}

/** The text a failure shows in a toast: its own text form. */
function failureMessage(error: unknown): string {
  return String(error);
}

export abstract class CommentPageStateBase<D extends CommentPageDeps> extends ChangeNotifier {
  mounted = false;
  /** The composer's text. */
  commentText = '';
  submitting = false;
  /** Comment actions in flight: the uuid for a like, "pin:" or "accept:" and the uuid. */
  busyCommentKeys: ReadonlySet<string> = new Set();

  constructor(protected readonly deps: D) {
    super();
  }

  protected setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Rebuilds with whatever changed outside `setState`. */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  get session(): PostDetailSessionView | null {
    return this.deps.session();
  }

  /** The session's trimmed token, or "" when signed out. */
  get token(): string {
    return (this.deps.session()?.accessToken ?? '').trim();
  }

  get signedIn(): boolean {
    return this.token !== '';
  }

  setCommentText(text: string): void {
    this.setState(() => {
      this.commentText = text;
    });
  }

  protected login(): void {
    void this.deps.pushLogin();
  }

  protected addBusy(key: string): void {
    this.setState(() => {
      this.busyCommentKeys = new Set([...this.busyCommentKeys, key]);
    });
  }

  protected removeBusy(key: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      const next = new Set(this.busyCommentKeys);
      next.delete(key);
      this.busyCommentKeys = next;
    });
  }

  protected toastFailure(title: string, error: unknown): void {
    if (!this.mounted) return;
    this.deps.toast(failureMessage(error), title, { tone: 'danger' });
  }

  /** Runs `body` with `key` marked busy; a failure is toasted. */
  protected async whileBusy(key: string, body: () => Promise<void>): Promise<void> {
    this.addBusy(key);
    try {
      await body();
    } catch (error) {
      this.toastFailure('操作失败', error);
    } finally {
      this.removeBusy(key);
    }
  }

  /** A comment action: one at a time per busy key, and only signed in (else the login page). */
  protected async commentAction(key: string, body: (token: string) => Promise<void>): Promise<void> {
    if (this.busyCommentKeys.has(key)) return;
    const token = this.token;
    if (token === '') {
      this.login();
      return;
    }
    await this.whileBusy(key, () => body(token));
  }

  /**
   * Sends the composer's trimmed text: only signed in (else the login page) and not blank, with
   * the composer blurred and `submitting` up meanwhile.
   */
  protected async sendComment(send: (token: string, text: string) => Promise<void>): Promise<void> {
    const token = this.token;
    if (token === '') {
      this.login();
      return;
    }
    const text = this.commentText.trim();
    if (text === '') return;
    this.deps.blurComposer();
    this.setState(() => {
      this.submitting = true;
    });
    try {
      await send(token, text);
    } catch (error) {
      this.toastFailure('评论失败', error);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.submitting = false;
        });
      }
    }
  }

  /** Asks, then deletes the comment; true once it is gone (a failure was toasted). */
  protected async confirmAndDeleteComment(comment: PostCommentData, postUuid: string): Promise<boolean> {
    const token = this.token;
    if (token === '') {
      this.login();
      return false;
    }
    const ok = await this.deps.confirm(deleteCommentDialog(comment));
    if (!ok || !this.mounted) return false;
    try {
      await this.deps.service.deleteComment(token, comment.uuid, postUuid);
    } catch (error) {
      this.toastFailure('删除失败', error);
      return false;
    }
    return true;
  }
}

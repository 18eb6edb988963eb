// What a comment card shows and offers, worked out without a view.
import type { PostCommentData } from '../../../../services/community/post_models';

/** A like count: 999, 1.0k, 1.0w, 12w (the same texts as the short-video action column). */
export { compactCount as formatCount } from '../../../../common/video_playback_labels';

const norm = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();

/** The card's shown name. */
export function commentShownName(comment: Pick<PostCommentData, 'authorName'>): string {
  return comment.authorName.trim() || '用户';
}

/** True when the comment's author is the post's: the references, else the usernames, else the names agree. */
export function matchesPostAuthor(
  displayName: string,
  reference: string,
  username: string,
  postAuthorName: string,
  postAuthorReference: string,
  postAuthorUsername: string,
): boolean {
  const same = (a: string, b: string) => {
    const x = norm(a);
    return x !== '' && x === norm(b);
  };
  return (
    same(reference, postAuthorReference) ||
    same(username, postAuthorUsername) ||
    same(displayName, postAuthorName)
  );
}

/** Whether the card's comment was written by the post's author. */
export function commentByPostAuthor(
  comment: PostCommentData,
  postAuthorName: string,
  postAuthorUsername: string,
  postAuthorReference: string,
): boolean {
  return matchesPostAuthor(
    commentShownName(comment),
    comment.openProfileReference,
    comment.authorUsername,
    postAuthorName,
    postAuthorReference,
    postAuthorUsername,
  );
}

type CommentTagTone = 'brand' | 'accent' | 'success' | 'neutral';

export interface CommentIdentityTag {
  readonly label: string;
  readonly tone: CommentTagTone;
}

/** The tags after the name, in their fixed order. */
export function commentIdentityTags(
  comment: Pick<PostCommentData, 'pinned' | 'accepted' | 'authorLiked'>,
  byPostAuthor: boolean,
): CommentIdentityTag[] {
  const tags: CommentIdentityTag[] = [];
  if (comment.pinned) tags.push({ label: '置顶', tone: 'brand' });
  if (comment.accepted) tags.push({ label: '最佳答案', tone: 'success' });
  if (comment.authorLiked) tags.push({ label: '作者赞过', tone: 'accent' });
  if (byPostAuthor) tags.push({ label: '楼主', tone: 'neutral' });
  return tags;
}

/** The signed-in user as the rights tests see it. */
export interface CommentViewer {
  readonly username: string | null;
  readonly previewReference: string | null;
}

/** The viewer is the person of that username or reference; never without a session username. */
function isViewer(viewer: CommentViewer | null, username: string, reference: string): boolean {
  const own = norm(viewer?.username);
  if (own === '') return false;
  if (own === norm(username)) return true;
  const ownReference = norm(viewer?.previewReference);
  return ownReference !== '' && ownReference === norm(reference);
}

export function isOwnComment(viewer: CommentViewer | null, comment: PostCommentData): boolean {
  return isViewer(viewer, comment.authorUsername, comment.authorProfileReference);
}

export function isOwnPost(
  viewer: CommentViewer | null,
  postAuthorUsername: string,
  postAuthorReference: string,
): boolean {
  return isViewer(viewer, postAuthorUsername, postAuthorReference);
}

/** The server's right, or the viewer wrote the comment or the post. Display only: the server decides. */
export function canDelete(comment: PostCommentData, ownComment: boolean, ownPost: boolean): boolean {
  return comment.canDelete || ownComment || ownPost;
}

/** Only top-level comments by someone other than the post's author, where the detail allows pinning. */
export function canPin(canPinComments: boolean, depth: number, byPostAuthor: boolean): boolean {
  return canPinComments && depth < 1 && !byPostAuthor;
}

export type CommentMenuKey = 'copy' | 'pin' | 'delete' | 'report';

export interface CommentMenuEntry {
  readonly key: CommentMenuKey;
  readonly label: string;
  readonly danger: boolean;
}

/** The sheet's entries: copy, then pin, then either delete or report. */
export function commentMenuEntries(
  canDeleteIt: boolean,
  canPinIt: boolean,
  pinned: boolean,
): CommentMenuEntry[] {
  const entries: CommentMenuEntry[] = [{ key: 'copy', label: '复制评论', danger: false }];
  if (canPinIt) entries.push({ key: 'pin', label: pinned ? '取消置顶' : '置顶评论', danger: false });
  entries.push(
    canDeleteIt
      ? { key: 'delete', label: '删除评论', danger: true }
      : { key: 'report', label: '举报', danger: true },
  );
  return entries;
}

// ---- composer ----

export function composerHint(
  canComment: boolean,
  signedIn: boolean,
  replyLabel: string | null | undefined,
): string {
  const label = (replyLabel ?? '').trim();
  if (canComment) return label !== '' ? `回复 ${label}` : '写评论...';
  return signedIn ? '当前不可评论' : '登录后评论';
}

export interface ComposerButtonState {
  readonly label: '发送中' | '发送' | '登录';
  /** None: the button is disabled. */
  readonly action: 'submit' | 'login' | null;
}

export function composerButton(
  submitting: boolean,
  canComment: boolean,
  signedIn: boolean,
): ComposerButtonState {
  if (submitting) return { label: '发送中', action: null };
  if (canComment) return { label: '发送', action: 'submit' };
  return signedIn ? { label: '发送', action: null } : { label: '登录', action: 'login' };
}

/** The "正在回复" banner shows only with a label and a way to cancel. */
export function composerReplyBanner(
  replyLabel: string | null | undefined,
  canCancel: boolean,
): string | null {
  const label = (replyLabel ?? '').trim();
  return label !== '' && canCancel ? label : null;
}

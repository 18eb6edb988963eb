// Rules of the post page that need no view: load errors, the canonical key, the comment tree,
// ownership and rights, the governance menu and what a share carries.

import { mentionDisplayText } from '../../../common/widgets/bio_mention_utils';
import { ApiException } from '../../../services/api_exception';
import {
  communityPostRouteKey,
  type PostAssetData,
  PostCommentData,
  PostDetailData,
  type SquareFeedItemData,
} from '../../../services/community/post_models';

// ---- loading ----

function failureText(error: unknown): string {
  const parts = [String(error)];
  // A transport failure's user text is Chinese; its code and raw message still tell what it was.
  if (error instanceof ApiException) parts.push(error.code, error.message);
  else if (error instanceof Error) parts.push(error.message);
  return parts.join('\n').toLowerCase();
}

/** The sentence a failed load shows on the page. */
export function humanizePostLoadErrorGlobal(error: unknown): string {
  const text = failureText(error);
  if (text.includes('post not found') || text.includes('not_found')) return '动态已被删除或不可见';
  if (text.includes('forbidden') || text.includes('not_authorized')) return '没有权限查看这条动态';
  if (text.includes('network') || text.includes('socketexception') || text.includes('timeout'))
    return '网络异常，请检查连接后重试';
  return '加载失败，请稍后重试';
}

/** The key a post's route should carry: its public code, else "post-" and the id in base 36, else the uuid. */
export function canonicalPostKey(post: SquareFeedItemData): string {
  return communityPostRouteKey(post.id, post.uuid, post.publicCode).trim();
}

/** The canonical key when it differs from the key the page was opened with; none otherwise. */
export function canonicalReplacementKey(detail: PostDetailData, postKey: string): string | null {
  const key = canonicalPostKey(detail.post);
  if (key === '' || key === postKey.trim()) return null;
  return key;
}

/** Whether a load's result should warm the images again. */
export function shouldWarmImages(shown: PostDetailData | null, next: PostDetailData): boolean {
  if (!shown) return true;
  return (
    shown.post.likeCount !== next.post.likeCount ||
    shown.post.commentCount !== next.post.commentCount ||
    shown.comments.length !== next.comments.length
  );
}

/** The image URLs worth warming for a detail, each once, in the order the page draws them. */
export function detailImageUrls(detail: PostDetailData): string[] {
  const urls = new Set<string>();
  const add = (url: string) => {
    const u = url.trim();
    if (u !== '') urls.add(u);
  };
  add(detail.post.authorAvatarUrl);
  add(detail.post.authorBadgeImageUrl);
  for (const item of detail.media) {
    if (item.isPlayableVideoMedia) add(item.previewUrl);
    else if (item.isImageMedia || item.isLivePhoto) add(item.displayImageUrl);
  }
  const collectCommentAssets = (comment: PostCommentData) => {
    add(comment.authorAvatarUrl);
    add(comment.authorBadgeImageUrl);
    for (const reply of comment.replies) collectCommentAssets(reply);
  };
  for (const comment of detail.comments) collectCommentAssets(comment);
  return [...urls];
}

// ---- the comment tree ----

function copyComment(comment: PostCommentData, replies: readonly PostCommentData[]): PostCommentData {
  return new PostCommentData({ ...comment, replies });
}

// Comments are immutable values, so a subtree the change does not reach is kept as it is and
// only the nodes above a change are copied: a long thread stays cheap to edit.

function removed(list: readonly PostCommentData[], uuid: string): readonly PostCommentData[] | null {
  let out: PostCommentData[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const node = list[i]!;
    let next: PostCommentData | null = node;
    if (node.uuid === uuid) next = null;
    else {
      const replies = removed(node.replies, uuid);
      if (replies !== null) next = copyComment(node, replies);
    }
    if (next !== node && out === null) out = list.slice(0, i);
    if (out !== null && next !== null) out.push(next);
  }
  return out;
}

/** A new tree without every node of that uuid and everything under it. */
export function removeCommentFromTree(list: readonly PostCommentData[], uuid: string): PostCommentData[] {
  return [...(removed(list, uuid) ?? list)];
}

function replaced(
  list: readonly PostCommentData[],
  updated: PostCommentData,
): readonly PostCommentData[] | null {
  let out: PostCommentData[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const node = list[i]!;
    let next = node;
    if (node.uuid === updated.uuid) {
      next = updated.replies.length === 0 ? copyComment(updated, node.replies) : updated;
    } else {
      const replies = replaced(node.replies, updated);
      if (replies !== null) next = copyComment(node, replies);
    }
    if (next !== node) {
      out ??= list.slice(0, i);
    }
    if (out !== null) out.push(next);
  }
  return out;
}

/** A new tree with the updated comment in place; an updated comment without replies keeps the old ones. */
export function replaceCommentTree(
  list: readonly PostCommentData[],
  updated: PostCommentData,
): PostCommentData[] {
  return [...(replaced(list, updated) ?? list)];
}

/** Every comment below `root`, depth first: each reply followed by its own replies. */
export function flattenCommentDescendants(root: PostCommentData): PostCommentData[] {
  const out: PostCommentData[] = [];
  const walk = (replies: readonly PostCommentData[]) => {
    for (const reply of replies) {
      out.push(reply);
      walk(reply.replies);
    }
  };
  walk(root.replies);
  return out;
}

/** The detail with other comments and everything else kept. */
export function withComments(detail: PostDetailData, comments: readonly PostCommentData[]): PostDetailData {
  return new PostDetailData({ ...detail, comments });
}

/** The detail with another post and everything else kept. */
export function withPost(detail: PostDetailData, post: SquareFeedItemData): PostDetailData {
  return new PostDetailData({ ...detail, post });
}

/** A top-level comment is highlighted when the "comment" value equals its uuid or its numeric id. */
export function isFocusedComment(comment: PostCommentData, focusCommentId: string): boolean {
  const focus = focusCommentId.trim();
  if (focus === '') return false;
  return focus === comment.uuid.trim() || (comment.id > 0 && focus === String(comment.id));
}

// ---- who the viewer is ----

/** What the post page reads of the session. */
export interface PostDetailSessionView {
  readonly accessToken: string | null;
  readonly username: string | null;
  readonly previewReference: string | null;
  /** `isSelfReferenceFromSession` for this session. */
  isSelfReference(reference: string): boolean;
}

function hasToken(session: PostDetailSessionView | null): boolean {
  return (session?.accessToken ?? '').trim() !== '';
}

function bareReference(text: string): string {
  const t = text.trim();
  return (t.startsWith('@') ? t.slice(1) : t).toLowerCase();
}

export function isOwnPost(session: PostDetailSessionView | null, post: SquareFeedItemData): boolean {
  if (!session || !hasToken(session)) return false;
  const candidates = [post.authorProfileReference, post.authorUsername, post.openProfileReference];
  if (candidates.some((c) => session.isSelfReference(c))) return true;
  const preview = bareReference(session.previewReference ?? '');
  if (preview === '') return false;
  return candidates.some((c) => bareReference(c) === preview);
}

export function canReportPost(session: PostDetailSessionView | null, detail: PostDetailData | null): boolean {
  return detail !== null && detail.post.id > 0 && !isOwnPost(session, detail.post);
}

export function hasPostGovernanceActions(detail: PostDetailData | null): boolean {
  if (!detail) return false;
  const status = detail.post.reviewStatus;
  return (
    (detail.canReview && (status === 'pending' || status === 'rejected')) ||
    (detail.canHighlight && status === 'approved') ||
    detail.canManage ||
    detail.canDelete ||
    detail.canChangeVisibility
  );
}

// ---- the governance menu ----

export type PostGovernanceValue =
  'approve' | 'reject' | 'pin' | 'feature' | 'visibility_private' | 'visibility_public' | 'remove' | 'report';

export type PostGovernanceIcon =
  'check' | 'cancel' | 'pin' | 'pinFilled' | 'star' | 'starFilled' | 'lock' | 'public' | 'delete' | 'flag';

export interface PostGovernanceEntry {
  readonly value: PostGovernanceValue;
  readonly text: string;
  readonly icon: PostGovernanceIcon;
  readonly tone: 'success' | 'warning' | 'danger' | null;
}

/** The menu's groups in order; empty groups are left out, so dividers go between the ones shown. */
export function postGovernanceGroups(detail: PostDetailData, canReport: boolean): PostGovernanceEntry[][] {
  const post = detail.post;
  const status = post.reviewStatus;
  const review: PostGovernanceEntry[] = [];
  if (detail.canReview && (status === 'pending' || status === 'rejected')) {
    review.push({
      value: 'approve',
      text: status === 'pending' ? '通过审核' : '重新通过',
      icon: 'check',
      tone: 'success',
    });
  }
  if (detail.canReview && status === 'pending') {
    review.push({ value: 'reject', text: '拒绝帖子', icon: 'cancel', tone: 'warning' });
  }
  const highlight: PostGovernanceEntry[] = [];
  if (detail.canHighlight && status === 'approved') {
    highlight.push({
      value: 'pin',
      text: post.pinned ? '取消置顶' : '设为置顶',
      icon: post.pinned ? 'pinFilled' : 'pin',
      tone: null,
    });
    highlight.push({
      value: 'feature',
      text: post.featured ? '取消精选' : '设为精选',
      icon: post.featured ? 'starFilled' : 'star',
      tone: null,
    });
  }
  const visibility: PostGovernanceEntry[] = [];
  if (detail.canChangeVisibility) {
    visibility.push(
      post.isPrivate
        ? { value: 'visibility_public', text: '设为公开', icon: 'public', tone: null }
        : { value: 'visibility_private', text: '设为私密', icon: 'lock', tone: null },
    );
  }
  const remove: PostGovernanceEntry[] = detail.canDelete
    ? [{ value: 'remove', text: '删除帖子', icon: 'delete', tone: 'danger' }]
    : [];
  const report: PostGovernanceEntry[] = canReport
    ? [{ value: 'report', text: '举报帖子', icon: 'flag', tone: 'danger' }]
    : [];
  return [review, highlight, visibility, remove, report].filter((g) => g.length > 0);
}

// ---- sharing ----

const SHARE_TITLE_CHARS = 40;

/**
 * The post's text cut after 40 code points (an emoji is never split), or "分享帖子". Other apps show
 * no mention links, so a mention goes out as its "@label".
 */
export function shareTitle(post: SquareFeedItemData): string {
  const text = mentionDisplayText(post.content).trim();
  if (text === '') return '分享帖子';
  const chars = Array.from(text);
  return chars.length > SHARE_TITLE_CHARS ? `${chars.slice(0, SHARE_TITLE_CHARS).join('')}...` : text;
}

export function shareSummary(post: SquareFeedItemData): string {
  return post.authorName !== '' ? `${post.authorName} 的帖子` : '快来看看这篇帖子~';
}

function isShareImage(item: PostAssetData): boolean {
  return item.mediaType.trim().toLowerCase() === 'image' || item.isGif;
}

/** The picture a share carries, before the share-image normaliser. */
export function shareCoverCandidate(detail: PostDetailData): string | null {
  const images = detail.media.filter(isShareImage);
  const resource = images.find((item) => item.resourceUrl.trim() !== '');
  if (resource) return resource.resourceUrl;
  const preview = images.find((item) => item.previewUrl.trim() !== '');
  if (preview) return preview.previewUrl;
  if (detail.post.coverUrl.trim() !== '') return detail.post.coverUrl;
  return detail.post.previewImageUrls[0] ?? null;
}

import type { PostCommentData } from '../../../../services/community/post_models';

export interface CommentCardProps {
  readonly comment: PostCommentData;
  /** The top-level comment of the thread; the comment itself on a top-level card. */
  readonly root: PostCommentData;
  /** 0 for a top-level card; 1 or more draws the reply form. */
  readonly depth: number;
  readonly postAuthorName: string;
  readonly postAuthorUsername: string;
  readonly postAuthorReference: string;
  /** A like is in flight while this holds the comment's uuid. */
  readonly busyKeys: ReadonlySet<string>;
  readonly canPinComments: boolean;
  readonly canAcceptAnswer: boolean;
  readonly showThreadHint: boolean;
  readonly showReplyAction: boolean;
  readonly tapToReply: boolean;
  readonly focusCommentId: string;
  readonly onReply: (args: { item: PostCommentData; parent: PostCommentData }) => void;
  readonly onOpenThread: (args: { item: PostCommentData; root: PostCommentData }) => void;
  readonly onLike: (comment: PostCommentData) => void;
  readonly onPin: (comment: PostCommentData) => void;
  readonly onDelete: (comment: PostCommentData) => void;
  readonly onAccept: (comment: PostCommentData) => void;
}

export function CommentCard(props: CommentCardProps) {
  return <article>{props.comment.content}</article>;
}

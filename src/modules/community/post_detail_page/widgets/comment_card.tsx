import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import favoriteIcon from '@material-design-icons/svg/filled/favorite.svg';
import chatBubbleOutlineIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import checkCircleOutlineIcon from '@material-design-icons/svg/outlined/check_circle_outline.svg';
import favoriteBorderIcon from '@material-design-icons/svg/outlined/favorite_border.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import { type MouseEvent, useEffect, useRef } from 'react';
import { useMaybeNavigator } from '../../../../common/navigator';
import { AppIcon } from '../../../../common/widgets/app_icon';
import { openPublicProfilePage } from '../../../../navigation/open_public_profile_page';
import { useMaybeAppSession } from '../../../../services/app_session_scope';
import type { PostCommentData } from '../../../../services/community/post_models';
import { authorHandle } from '../../../../widgets/post/author_verification';
import { MentionRichText } from '../../../../widgets/post/mention_rich_text';
import {
  authorBadgeProps,
  CommunityAuthorAvatar,
  CommunityVerifiedBadge,
  tapTarget,
} from '../../../../widgets/post/post_author';
import { useLongPress } from '../../../../widgets/post/post_image_frames';
import { communityRelativeTimeLabel } from '../../../../widgets/post/post_time_labels';
import styles from './comment_card.module.css';
import {
  canDelete,
  canPin,
  commentByPostAuthor,
  commentIdentityTags,
  commentShownName,
  formatCount,
  isOwnComment,
  isOwnPost,
} from './comment_card_logic';
import { showCommentLongPressMenu } from './comment_menu';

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

/** Whether `focusCommentId` names this comment: its uuid, or its numeric id as the link may carry. */
export function isFocusedComment(
  comment: Pick<PostCommentData, 'uuid' | 'id'>,
  focusCommentId: string,
): boolean {
  const focus = focusCommentId.trim();
  if (focus === '') return false;
  return focus === comment.uuid || (comment.id > 0 && focus === String(comment.id));
}

/** One comment with its tags, reply context, body and actions. */
export function CommentCard(props: CommentCardProps) {
  const { comment, root, depth } = props;
  const isReply = depth >= 1;
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const name = commentShownName(comment);
  const handle = authorHandle(comment.authorUsername);
  const time = communityRelativeTimeLabel(comment.createdAt, comment.timeLabel);
  const reference = comment.openProfileReference;
  const openProfile = reference !== '' ? () => void openPublicProfilePage(navigator, reference) : undefined;
  const byPostAuthor = commentByPostAuthor(
    comment,
    props.postAuthorName,
    props.postAuthorUsername,
    props.postAuthorReference,
  );
  const tags = commentIdentityTags(comment, byPostAuthor);
  const highlighted = isFocusedComment(comment, props.focusCommentId);
  const replyTo = comment.replyToName.trim();
  const likeBusy = props.busyKeys.has(comment.uuid);

  const handleLongPress = () => {
    const viewer = session
      ? { username: session.username, previewReference: session.previewReference }
      : null;
    const ownComment = isOwnComment(viewer, comment);
    const ownPost = isOwnPost(viewer, props.postAuthorUsername, props.postAuthorReference);
    void showCommentLongPressMenu({
      canDelete: canDelete(comment, ownComment, ownPost),
      canPin: canPin(props.canPinComments, depth, byPostAuthor),
      comment,
      onDelete: props.onDelete,
      onPin: () => props.onPin(comment),
      accessToken: session?.accessToken ?? null,
      isMounted: () => mounted.current,
    });
  };
  const press = useLongPress(handleLongPress);

  // A tap: reply (thread root), open the thread (top level on the post page), or nothing.
  let tap: (() => void) | null = null;
  if (props.tapToReply) tap = () => props.onReply({ item: comment, parent: root });
  else if (!isReply && props.showThreadHint) tap = () => props.onOpenThread({ item: comment, root });

  const stop = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  const showHint = props.showThreadHint && !isReply && comment.replies.length > 0;
  const showAccept = props.canAcceptAnswer && !isReply;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's tap repeats its own buttons (thread hint, the composer's reply to the root)
    <article
      className={styles.card}
      data-depth={isReply ? 'reply' : 'top'}
      data-highlighted={highlighted}
      data-accepted={comment.accepted}
      data-tappable={tap !== null}
      data-comment-uuid={comment.uuid}
      aria-label={`${name}的评论`}
      onClick={tap ?? undefined}
      {...press}
    >
      <CommunityAuthorAvatar
        name={comment.authorName}
        imageUrl={comment.authorAvatarUrl}
        size={isReply ? 28 : 38}
        {...(openProfile ? { onTap: openProfile } : {})}
      />
      <div className={styles.main}>
        <div className={styles.nameRow}>
          <span className={styles.nameGroup} {...tapTarget(openProfile)}>
            <span className={styles.name}>{name}</span>
            {comment.authorVerified ? (
              <CommunityVerifiedBadge size={isReply ? 13 : 15} {...authorBadgeProps(comment)} />
            ) : null}
            {tags.map((tag) => (
              <span key={tag.label} className={styles.tag} data-tone={tag.tone}>
                {tag.label}
              </span>
            ))}
          </span>
          {time !== '' ? <span className={styles.time}>{`\u00a0\u00a0${time}`}</span> : null}
        </div>
        {handle !== '' ? <span className={styles.handle}>{handle}</span> : null}
        {replyTo !== '' ? (
          <p className={styles.replyContext}>
            回复 <span className={styles.replyName}>{`@${replyTo}`}</span>：
          </p>
        ) : null}
        <MentionRichText text={comment.content} className={styles.body} mentionStyle={{ fontWeight: 600 }} />
        <div className={styles.actions}>
          {props.showReplyAction ? (
            <button
              type="button"
              className={styles.textAction}
              onClick={stop(() => props.onReply({ item: comment, parent: root }))}
            >
              <AppIcon icon={chatBubbleOutlineIcon} size={15} />
              回复
            </button>
          ) : null}
          {showHint ? (
            <button
              type="button"
              className={styles.threadHint}
              data-after-reply={props.showReplyAction}
              onClick={stop(() => props.onOpenThread({ item: comment, root }))}
            >
              {`${comment.replies.length} 条回复`}
              <AppIcon icon={chevronRightIcon} size={16} />
            </button>
          ) : null}
          <span className={styles.spacer} />
          {showAccept ? (
            <button
              type="button"
              className={styles.acceptAction}
              onClick={stop(() => props.onAccept(comment))}
            >
              <AppIcon icon={comment.accepted ? checkCircleIcon : checkCircleOutlineIcon} size={15} />
              {comment.accepted ? '取消采纳' : '采纳为最佳答案'}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.likeChip}
            data-liked={comment.liked}
            aria-pressed={comment.liked}
            aria-label={`点赞评论 ${comment.likeCount}`}
            aria-busy={likeBusy}
            onClick={stop(() => {
              if (!likeBusy) props.onLike(comment);
            })}
          >
            {likeBusy ? (
              <span className={styles.spinner} role="progressbar" aria-label="点赞中" />
            ) : (
              <AppIcon icon={comment.liked ? favoriteIcon : favoriteBorderIcon} size={16} />
            )}
            {comment.likeCount >= 1 ? <span>{formatCount(comment.likeCount)}</span> : null}
          </button>
        </div>
      </div>
    </article>
  );
}

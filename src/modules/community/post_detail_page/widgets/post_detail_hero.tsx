import chatBubbleOutlineIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import shareIcon from '@material-design-icons/svg/round/share.svg';
import { useMaybeNavigator } from '../../../../common/navigator';
import { AppIcon, type AppIconSource } from '../../../../common/widgets/app_icon';
import { StatusPill } from '../../../../common/widgets/app_state_panels';
import { openPublicProfilePage } from '../../../../navigation/open_public_profile_page';
import type { PostAssetData, PostDetailData } from '../../../../services/community/post_models';
import {
  authorIdentityProps,
  CommunityAuthorAvatar,
  CommunityAuthorIdentity,
} from '../../../../widgets/post/post_author';
import { openCommunityMediaViewer } from '../../media_viewer_page/open_media_viewer';
import { AnimatedLikeButton } from './animated_like_button';
import styles from './post_detail_hero.module.css';
import {
  compactCount,
  heroReviewNote,
  heroStatusPills,
  heroText,
  heroTimeText,
} from './post_detail_hero_logic';
import { PostMediaGallery } from './post_media_gallery';
import { SelectablePostContent } from './selectable_post_content';

export interface PostDetailHeroProps {
  readonly detail: PostDetailData;
  readonly likeBusy: boolean;
  readonly onLike: () => void;
  readonly onShare: () => void;
  readonly onComment: () => void;
  /** Opens the full-screen viewer on one of the previewable media; the media viewer by default. */
  readonly onOpenMedia?: (media: readonly PostAssetData[], initialIndex: number) => void;
}

/** The post itself: author, pills, review note, text, media and the like, comment and share bar. */
export function PostDetailHero(props: PostDetailHeroProps) {
  const { detail } = props;
  const post = detail.post;
  const navigator = useMaybeNavigator();
  const reference = post.openProfileReference;
  const openProfile = reference !== '' ? () => void openPublicProfilePage(navigator, reference) : undefined;
  const time = heroTimeText(post.createdAt, post.timeLabel);
  const circleName = post.circleName.trim();
  const pills = heroStatusPills(post);
  const note = heroReviewNote(post);
  const text = heroText(detail);
  return (
    <section className={styles.hero} aria-label="动态">
      <div className={styles.authorRow}>
        <span className={styles.avatarRing}>
          <CommunityAuthorAvatar
            name={post.authorName}
            imageUrl={post.authorAvatarUrl}
            size={48}
            {...(openProfile ? { onTap: openProfile } : {})}
          />
        </span>
        <div className={styles.authorColumn}>
          <CommunityAuthorIdentity
            {...authorIdentityProps(post)}
            {...(openProfile ? { onTap: openProfile, onBadgeTap: openProfile } : {})}
          />
          {time !== '' ? (
            <span className={styles.timeRow}>
              <AppIcon icon={scheduleIcon} size={13} />
              <span className={styles.timeText}>{time}</span>
            </span>
          ) : null}
        </div>
        {circleName !== '' ? (
          <span className={styles.circleChip}>
            <AppIcon icon={groupIcon} size={14} />
            <span className={styles.circleName}>{circleName}</span>
          </span>
        ) : null}
      </div>
      {pills.length > 0 ? (
        <div className={styles.pills}>
          {pills.map((pill) => (
            <StatusPill key={pill.label} label={pill.label} tone={pill.tone} />
          ))}
        </div>
      ) : null}
      {note ? (
        <p className={styles.reviewNote} data-tone={note.tone}>
          {note.text}
        </p>
      ) : null}
      {text !== '' ? <SelectablePostContent text={text} /> : null}
      {detail.media.length > 0 ? (
        <div className={styles.media}>
          <PostMediaGallery
            media={detail.media}
            coverUrl={post.coverUrl}
            onOpenMedia={props.onOpenMedia ?? openCommunityMediaViewer}
          />
        </div>
      ) : null}
      <div className={styles.actionBar}>
        <AnimatedLikeButton
          liked={post.liked}
          count={post.likeCount}
          busy={props.likeBusy}
          onTap={props.onLike}
        />
        <DetailActionButton
          icon={chatBubbleOutlineIcon}
          label={compactCount(post.commentCount)}
          accessibleLabel={`评论 ${post.commentCount}`}
          onTap={props.onComment}
        />
        <span className={styles.actionShare} />
        <DetailActionButton icon={shareIcon} label="分享" onTap={props.onShare} />
      </div>
      <div className={styles.band} aria-hidden="true" />
    </section>
  );
}

const DetailActionButton = function DetailActionButton(props: {
  icon: AppIconSource;
  label: string;
  accessibleLabel?: string;
  onTap: () => void;
}) {
  return (
    <span className={styles.actionShare}>
      <button
        type="button"
        className={styles.actionButton}
        onClick={props.onTap}
        {...(props.accessibleLabel ? { 'aria-label': props.accessibleLabel } : {})}
      >
        <AppIcon icon={props.icon} size={19} />
        <span className={styles.actionLabel}>{props.label}</span>
      </button>
    </span>
  );
};

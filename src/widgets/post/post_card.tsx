import autoAwesomeIcon from '@material-design-icons/svg/filled/auto_awesome.svg';
import brokenImageIcon from '@material-design-icons/svg/outlined/broken_image.svg';
import gifBoxIcon from '@material-design-icons/svg/outlined/gif_box.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import modeCommentIcon from '@material-design-icons/svg/outlined/mode_comment.svg';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import thumbUpOutlinedIcon from '@material-design-icons/svg/outlined/thumb_up.svg';
import chatBubbleOutlineIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import playArrowIcon from '@material-design-icons/svg/round/play_arrow.svg';
import playCircleOutlineIcon from '@material-design-icons/svg/round/play_circle_outline.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import thumbUpIcon from '@material-design-icons/svg/round/thumb_up.svg';
import videocamIcon from '@material-design-icons/svg/round/videocam.svg';
import { memo, type ReactNode } from 'react';
import { AppIcon, type AppIconSource } from '../../common/widgets/app_icon';
import { AppPanel } from '../../common/widgets/app_state_panels';
import {
  communityFeedTileImageCandidate,
  shownAttachments,
} from '../../services/community/feed_card_pictures';
import {
  CommunityPostCategories,
  type CommunityPostCategory,
} from '../../services/community/post_categories';
import type { PostAssetData, SquareFeedItemData } from '../../services/community/post_models';
import { AppRemoteImage } from '../app_remote_image_view';
import { networkImageCacheExtent } from './author_verification';
import { MentionRichText } from './mention_rich_text';
import {
  authorIdentityProps,
  CommunityAuthorAvatar,
  CommunityAuthorIdentity,
  touchAreaTap,
} from './post_author';
import styles from './post_card.module.css';
import { communityPostCategoryIcon } from './post_category_chips';
import {
  COMMUNITY_TILE_PLACEHOLDER,
  CommunityImageFrame,
  CommunityLivePhotoFrame,
  useMeasuredWidth,
} from './post_image_frames';
import {
  GRID_GAP,
  gridColumns,
  gridWidth,
  overflowLabel,
  singleItemWidth,
  singleTileAspectRatio,
  UNBOUNDED_MEDIA_WIDTH,
} from './post_media_layout';
import { communityRelativeTimeLabel } from './post_time_labels';

export type CommunityPostCardStyle = 'card' | 'feed';

export interface CommunityPostCardProps {
  post: SquareFeedItemData;
  onTap?: () => void;
  /** Given only for a post with an author to open. */
  onAuthorTap?: () => void;
  onLike?: () => void;
  onCategoryTap?: (key: string) => void;
  likeBusy?: boolean;
  style?: CommunityPostCardStyle;
  /**
   * The width the media is laid out for, one for the whole list (`usePostCardMediaWidth`): a card
   * that measured its own box would draw from its resize notice, inside the frame that first lays it
   * out, and each card a fling brings in would lay that frame out twice.
   */
  mediaWidth: number;
}

/** The side padding around a card's media in each look: the feed's padding, or the panel's and its border. */
const MEDIA_INSET: Record<CommunityPostCardStyle, number> = { feed: 2 * 16, card: 2 * (15 + 1) };

/** The width a card `cardWidth` wide lays its media out for. */
export function postCardMediaWidth(cardWidth: number, style: CommunityPostCardStyle = 'feed'): number {
  return Math.max(120, cardWidth - MEDIA_INSET[style]);
}

/**
 * The media width of a list's cards: `ref` goes on a box as wide as the cards, or `boxInset` wider,
 * whose one resize observer stands for them all; `estimatedBoxWidth` until its first notice.
 */
export function usePostCardMediaWidth(
  estimatedBoxWidth: number,
  style: CommunityPostCardStyle = 'feed',
  boxInset = 0,
): [(element: HTMLElement | null) => void, number] {
  const [ref, width] = useMeasuredWidth(estimatedBoxWidth);
  return [ref, postCardMediaWidth(width - boxInset, style)];
}

/** A status and its colour, in the order the header lists them. */
function postStatusDots(post: SquareFeedItemData): { text: string; color: string }[] {
  const dots: { text: string; color: string }[] = [];
  if (post.isPrivate) dots.push({ text: '私密', color: 'var(--qx-warning)' });
  if (post.reviewStatus === 'pending') dots.push({ text: '待审核', color: '#e38b2d' });
  if (post.reviewStatus === 'rejected') dots.push({ text: '未通过', color: 'var(--qx-danger)' });
  if (post.pinned) dots.push({ text: '置顶', color: 'var(--qx-brand-strong)' });
  if (post.featured) dots.push({ text: '精选', color: '#9c6d3a' });
  return dots;
}

function InfoDot(props: { text: string; color: string }) {
  return (
    <span
      className={styles.infoDot}
      style={{
        color: props.color,
        background: `color-mix(in srgb, ${props.color} 12%, transparent)`,
        borderColor: `color-mix(in srgb, ${props.color} 24%, transparent)`,
      }}
    >
      {props.text}
    </span>
  );
}

function PostHeader(props: {
  post: SquareFeedItemData;
  onAuthorTap?: (() => void) | undefined;
  feed: boolean;
}) {
  const { post, feed } = props;
  const circle = post.circleName.trim();
  const dots = postStatusDots(post);
  const onAuthorTap = props.onAuthorTap;
  return (
    <div className={styles.header}>
      <CommunityAuthorAvatar
        name={post.authorName}
        imageUrl={post.authorAvatarUrl}
        size={feed ? 46 : 42}
        {...(onAuthorTap ? { onTap: onAuthorTap } : {})}
      />
      <div className={styles.headerColumn}>
        <div className={styles.headerFirstLine}>
          <span className={styles.identityBox}>
            <CommunityAuthorIdentity
              {...authorIdentityProps(post)}
              {...(onAuthorTap ? { onTap: onAuthorTap } : {})}
            />
          </span>
          <span className={styles.timeLabel}>
            {communityRelativeTimeLabel(post.createdAt, post.timeLabel)}
          </span>
        </div>
        {circle !== '' ? (
          <span className={feed ? styles.circleName : `${styles.circleName} ${styles.circleNameCard}`}>
            {circle}
          </span>
        ) : null}
        {dots.length > 0 ? (
          <span className={feed ? styles.dots : `${styles.dots} ${styles.dotsCard}`}>
            {dots.map((d) => (
              <InfoDot key={d.text} text={d.text} color={d.color} />
            ))}
          </span>
        ) : null}
      </div>
    </div>
  );
}

function CenterIcon(props: { icon: AppIconSource; size: number }) {
  return (
    <span className={styles.tileCenter}>
      <AppIcon icon={props.icon} size={props.size} color="var(--qx-text-tertiary)" />
    </span>
  );
}

interface TileProps {
  imageUrl: string;
  fallbackUrl: string;
  overflowLabel: string;
  playableVideo: boolean;
  gif: boolean;
  livePhoto: boolean;
  motionUrl: string;
  decodeWidth: number;
  /** A lone tile's shape; without one the tile is a square of the grid, shaped by its class. */
  single?: { radius: number; aspectRatio: number; width: number };
}

function MediaTile(props: TileProps) {
  const image = props.imageUrl.trim();
  const fallback = props.fallbackUrl.trim();
  let content: ReactNode;
  if (image === '') {
    const icon = props.playableVideo
      ? playCircleOutlineIcon
      : props.gif
        ? gifBoxIcon
        : props.livePhoto
          ? autoAwesomeIcon
          : imageIcon;
    content = <CenterIcon icon={icon} size={30} />;
  } else if (props.livePhoto) {
    content = (
      <CommunityLivePhotoFrame
        posterUrl={image}
        fallbackPosterUrl={fallback}
        motionUrl={props.motionUrl}
        fit="cover"
        memCacheWidth={props.decodeWidth}
        placeholder={<CenterIcon icon={autoAwesomeIcon} size={28} />}
      />
    );
  } else {
    const failIcon = (
      <CenterIcon
        icon={props.playableVideo ? playCircleOutlineIcon : props.gif ? gifBoxIcon : brokenImageIcon}
        size={28}
      />
    );
    content = (
      <AppRemoteImage
        url={image}
        fit="cover"
        memCacheWidth={props.decodeWidth}
        treatAsAnimatedGif={props.gif}
        className={styles.tileFill}
        errorWidget={
          fallback !== '' ? (
            <AppRemoteImage
              url={fallback}
              fit="cover"
              memCacheWidth={props.decodeWidth}
              treatAsAnimatedGif={props.gif}
              className={styles.tileFill}
              errorWidget={failIcon}
            />
          ) : (
            failIcon
          )
        }
      />
    );
  }
  // A grid tile's shape comes from its class; a live photo's player is clipped by the tile.
  const single = props.single;
  let className = single ? styles.tile : `${styles.tile} ${styles.gridTile}`;
  if (props.livePhoto) className = `${className} ${styles.tileClipped}`;
  return (
    <div
      className={className}
      style={
        single
          ? {
              aspectRatio: String(single.aspectRatio),
              borderRadius: single.radius,
              width: single.width,
            }
          : undefined
      }
      data-media-tile={props.playableVideo ? 'video' : props.gif ? 'gif' : props.livePhoto ? 'live' : 'image'}
    >
      {content}
      {props.playableVideo ? <span className={styles.videoShade} /> : null}
      {props.playableVideo && props.overflowLabel === '' ? (
        <span className={styles.playBadge}>
          <AppIcon icon={playArrowIcon} size={28} />
        </span>
      ) : null}
      {props.gif ? <span className={styles.cornerChip}>GIF</span> : null}
      {props.livePhoto ? (
        <span className={styles.cornerChip}>
          <AppIcon icon={autoAwesomeIcon} size={10} />
          实况
        </span>
      ) : null}
      {props.playableVideo ? (
        <span className={styles.videoPill}>
          <AppIcon icon={videocamIcon} size={14} />
          视频
        </span>
      ) : null}
      {props.overflowLabel !== '' ? <span className={styles.overflowVeil}>{props.overflowLabel}</span> : null}
    </div>
  );
}

function tileFlags(asset: PostAssetData | null) {
  return {
    playableVideo: asset?.isPlayableVideoMedia ?? false,
    gif: asset?.isGif ?? false,
    livePhoto: asset?.isLivePhoto ?? false,
    motionUrl: asset?.effectivePlaybackUrl ?? '',
  };
}

function MediaGrid(props: { post: SquareFeedItemData; width: number }) {
  const { post } = props;
  const shown = shownAttachments(post.previewMedia);
  const cover = post.coverUrl.trim();
  if (shown.length === 0 && cover === '') return null;
  const W = props.width > 0 && Number.isFinite(props.width) ? props.width : UNBOUNDED_MEDIA_WIDTH;
  if (shown.length >= 2) {
    const columns = gridColumns(shown.length, W);
    const G = gridWidth(W);
    const decodeWidth = networkImageCacheExtent(720, 120, (G - GRID_GAP * (columns - 1)) / columns);
    const overflow = overflowLabel(shown.length, post.mediaCount);
    return (
      <div
        className={styles.grid}
        style={{ width: G, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        data-grid-columns={columns}
      >
        {shown.map((asset, i) => {
          const candidate = communityFeedTileImageCandidate(asset, cover);
          return (
            <MediaTile
              // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions in a fixed list
              key={i}
              imageUrl={candidate.imageUrl}
              fallbackUrl={candidate.fallbackUrl}
              overflowLabel={i === shown.length - 1 ? overflow : ''}
              decodeWidth={decodeWidth}
              {...tileFlags(asset)}
            />
          );
        })}
      </div>
    );
  }
  const asset = shown[0] ?? null;
  const S = singleItemWidth(W);
  const candidate = communityFeedTileImageCandidate(asset, cover);
  const flags = tileFlags(asset);
  if (asset && !flags.playableVideo && !flags.gif && !flags.livePhoto && candidate.imageUrl !== '') {
    return (
      <div className={styles.single} style={{ width: S }}>
        <CommunityImageFrame
          width={S}
          imageUrl={candidate.imageUrl}
          fallbackImageUrl={candidate.fallbackUrl}
          borderRadius={24}
          fit="cover"
          minHeight={220}
          maxHeight={420}
          placeholderColor={COMMUNITY_TILE_PLACEHOLDER}
        />
      </div>
    );
  }
  return (
    <div className={styles.single} style={{ width: S }}>
      <MediaTile
        imageUrl={candidate.imageUrl}
        fallbackUrl={candidate.fallbackUrl}
        overflowLabel=""
        single={{ radius: 24, aspectRatio: singleTileAspectRatio(flags.playableVideo, W), width: S }}
        decodeWidth={networkImageCacheExtent(960, 240, S)}
        {...flags}
      />
    </div>
  );
}

function CategoryBadge(props: {
  category: CommunityPostCategory;
  onTap?: ((key: string) => void) | undefined;
}) {
  const { category, onTap } = props;
  const content = (
    <>
      <AppIcon icon={communityPostCategoryIcon(category)} className={styles.badgeIcon} />
      {category.label}
    </>
  );
  const key = `community-post-category-${category.key}`;
  return onTap ? (
    <button
      type="button"
      className={styles.categoryBadge}
      data-key={key}
      onClick={(e) => {
        e.stopPropagation();
        onTap(category.key);
      }}
    >
      {content}
    </button>
  ) : (
    <span className={styles.categoryBadge} data-key={key}>
      {content}
    </span>
  );
}

function SolvedBadge(props: { answered: boolean }) {
  const color = props.answered ? '#0e8a5f' : '#b25e0b';
  return (
    <span
      className={styles.solvedBadge}
      data-key={`community-post-solved-${props.answered}`}
      style={{
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
        borderColor: `color-mix(in srgb, ${color} 25%, transparent)`,
      }}
    >
      <AppIcon icon={props.answered ? checkCircleIcon : scheduleIcon} size={13} color={color} />
      {props.answered ? '已解决' : '待解决'}
    </span>
  );
}

function FooterMetric(props: {
  icon: AppIconSource;
  count: number;
  active: boolean;
  busy?: boolean;
  label: string;
  onTap?: (() => void) | undefined;
}) {
  const content = (
    <>
      <AppIcon icon={props.icon} className={styles.metricIcon} />
      <span>{String(Math.trunc(props.count))}</span>
    </>
  );
  const className = props.active ? `${styles.metric} ${styles.metricActive}` : styles.metric;
  if (!props.onTap)
    return (
      <span className={className} role="img" aria-label={`${props.label} ${props.count}`}>
        {content}
      </span>
    );
  const onTap = props.onTap;
  return (
    <button
      type="button"
      className={`${className} ${styles.metricButton}`}
      aria-label={`${props.label} ${props.count}`}
      aria-pressed={props.label === '点赞' ? props.active : undefined}
      aria-busy={props.busy || undefined}
      onClick={(e) => {
        e.stopPropagation();
        if (!props.busy) onTap();
      }}
    >
      {content}
    </button>
  );
}

function PostFooter(props: CommunityPostCardProps) {
  const { post } = props;
  const category = CommunityPostCategories.fromKey(post.postType);
  const question = category.key === 'question';
  return (
    <div className={styles.footer}>
      <CategoryBadge category={category} onTap={props.onCategoryTap} />
      {question ? <SolvedBadge answered={post.isAnswered} /> : null}
      <span className={styles.footerSpace} />
      <FooterMetric
        icon={question ? chatBubbleOutlineIcon : modeCommentIcon}
        count={post.commentCount}
        active={false}
        label="评论"
        onTap={props.onTap}
      />
      <FooterMetric
        icon={post.liked ? thumbUpIcon : thumbUpOutlinedIcon}
        count={post.likeCount}
        active={post.liked}
        busy={props.likeBusy ?? false}
        label="点赞"
        onTap={props.onLike}
      />
      {post.mediaCount > 0 ? (
        <FooterMetric icon={photoLibraryIcon} count={post.mediaCount} active={false} label="媒体" />
      ) : null}
    </div>
  );
}

/** One post in a list: who and when, the text and media, the category and the counters. */
export const CommunityPostCard = memo(function CommunityPostCard(props: CommunityPostCardProps) {
  const { post } = props;
  const feed = (props.style ?? 'feed') === 'feed';
  const content = post.content.trim();
  const hasMedia = post.previewMedia.length > 0 || post.coverUrl.trim() !== '';
  const body = (
    // The body widens the touch area only: it holds the card's own buttons, and the "评论" counter
    // opens the post from the keyboard.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className={styles.body} onClick={props.onTap ? touchAreaTap(props.onTap) : undefined}>
      {content !== '' ? <MentionRichText text={content} maxLines={9} className={styles.postText} /> : null}
      {hasMedia ? (
        <div className={styles.mediaBox}>
          <MediaGrid post={post} width={props.mediaWidth} />
        </div>
      ) : null}
      <PostFooter {...props} />
    </div>
  );
  const inner = (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the avatar and the name inside are the keyboard targets; this widens the touch area */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className={styles.headerTap} onClick={props.onAuthorTap}>
        <PostHeader post={post} onAuthorTap={props.onAuthorTap} feed={feed} />
      </div>
      {body}
    </>
  );
  return (
    <article
      className={styles.card}
      data-post-uuid={post.uuid}
      aria-label={`${post.authorName.trim() || '用户'}的帖子`}
    >
      {feed ? (
        <div className={styles.feedPadding}>{inner}</div>
      ) : (
        <AppPanel padding={{ left: 15, top: 15, right: 15, bottom: 13 }} radius={22}>
          {inner}
        </AppPanel>
      )}
    </article>
  );
});

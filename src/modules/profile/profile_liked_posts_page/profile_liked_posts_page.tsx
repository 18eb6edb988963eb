import heartIcon from '@material-design-icons/svg/round/favorite.svg';
import heartOutlineIcon from '@material-design-icons/svg/round/favorite_border.svg';
import notSupportedIcon from '@material-design-icons/svg/round/image_not_supported.svg';
import commentIcon from '@material-design-icons/svg/round/mode_comment.svg';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { LikedPostsPageData } from '../../../navigation/app_route_table';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { routes } from '../../../navigation/routes';
import { isSelfReferenceFromSession } from '../../../services/app_session_controller';
import type { LikedPostItemData } from '../../../services/community/user_models';
import { CommunityService } from '../../../services/community_service';
import { AppRemoteImageUrls } from '../../../services/remote_image_urls';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import {
  ListAvatar,
  ListBadge,
  ListEmptyPanel,
  ListPageFrame,
  ListSpinner,
  pagedListBody,
  VirtualList,
} from '../widgets/profile_list_kit';
import { compactCountInWan } from '../widgets/profile_w_count';
import { usePagedListPage } from '../widgets/use_paged_list_page';
import styles from './profile_liked_posts_page.module.css';
import { likedGridLayout, likedImages, ProfileLikedPostsPageState } from './profile_liked_posts_page_state';

function Badges(props: { video: boolean; gif: boolean }) {
  return (
    <span className={styles.badges}>
      {props.gif ? <span className={styles.badge}>GIF</span> : null}
      {props.video ? (
        <span className={styles.badge}>
          <AppIcon icon={playIcon} size={12} />
          视频
        </span>
      ) : null}
    </span>
  );
}

function Media(props: { post: LikedPostItemData }) {
  const images = likedImages(props.post);
  if (images.length === 0) return null;
  const broken = (size: number) => (
    <span className={styles.broken}>
      <AppIcon icon={notSupportedIcon} size={size} />
    </span>
  );
  if (images.length === 1) {
    const url = images[0]!;
    return (
      <div className={styles.single}>
        <AppRemoteImage url={url} fit="cover" height={220} memCacheWidth={640} errorWidget={broken(28)} />
        <Badges video={props.post.isVideo} gif={AppRemoteImageUrls.isAnimatedGifUrl(url)} />
      </div>
    );
  }
  const layout = likedGridLayout(images.length);
  return (
    <div className={styles.grid} style={{ aspectRatio: String(layout.rowRatio) }}>
      {images.slice(0, layout.cells).map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pictures keep their order
        <div key={i} className={styles.cell} style={{ aspectRatio: String(layout.cellRatio) }}>
          <AppRemoteImage url={url} fit="cover" memCacheWidth={360} errorWidget={broken(18)} />
          <Badges video={i === 0 && props.post.isVideo} gif={AppRemoteImageUrls.isAnimatedGifUrl(url)} />
          {i === layout.cells - 1 && layout.overflow > 0 ? (
            <span className={styles.overflow}>+{layout.overflow}</span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

function LikedCard(props: {
  post: LikedPostItemData;
  own: boolean;
  pending: boolean;
  onOpen: () => void;
  onAuthor: () => void;
  onUnlike: () => void;
}) {
  const { post } = props;
  const content = post.content.trim();
  return (
    <article className={styles.card}>
      <button
        type="button"
        className={styles.cardHit}
        aria-label={`打开动态 ${content.slice(0, 20)}`}
        onClick={props.onOpen}
      />
      <button type="button" className={styles.author} onClick={props.onAuthor}>
        <ListAvatar name={post.authorNickname} url={post.authorAvatarUrl} size={36} />
        <span className={styles.authorTexts}>
          <span className={styles.authorName}>
            {post.authorNickname}
            {post.authorVerified ? (
              <ListBadge
                size={13}
                badge={{
                  badgeLabel: post.authorBadgeLabel,
                  badgeDisplayMode: post.authorBadgeDisplayMode,
                  badgeIconCode: post.authorBadgeIconCode,
                  badgeIconColor: post.authorBadgeIconColor,
                  badgeText: post.authorBadgeText,
                  badgeTextColor: post.authorBadgeTextColor,
                  badgeTextBackgroundEnabled: post.authorBadgeTextBackgroundEnabled,
                  badgeImageUrl: post.authorBadgeImageUrl,
                }}
              />
            ) : null}
          </span>
          <span className={styles.authorHandle}>@{post.authorUsername}</span>
        </span>
      </button>
      {content !== '' ? <p className={styles.text}>{content}</p> : null}
      <Media post={post} />
      <div className={styles.footer}>
        <span className={styles.time}>{post.timeLabel}</span>
        <span className={styles.counts}>
          <AppIcon icon={commentIcon} size={14} />
          {post.commentCount}
          <span className={styles.likes} data-liked={post.liked}>
            <AppIcon icon={heartIcon} size={14} />
            {compactCountInWan(post.likeCount)}
          </span>
          {props.own ? (
            props.pending ? (
              <span className={styles.spinner} role="progressbar" aria-label="处理中" />
            ) : (
              <button type="button" className={styles.unlike} onClick={props.onUnlike}>
                <AppIcon icon={heartIcon} size={14} />
                取消
              </button>
            )
          ) : null}
        </span>
      </div>
    </article>
  );
}

export interface ProfileLikedPostsPageProps {
  readonly data: LikedPostsPageData;
}

export function ProfileLikedPostsPage(props: ProfileLikedPostsPageProps) {
  const { state, navigator } = usePagedListPage(
    (shared, live) =>
      new ProfileLikedPostsPageState(
        props.data.profileReference,
        live.current.session
          ? isSelfReferenceFromSession(live.current.session, props.data.profileReference)
          : false,
        {
          ...shared,
          fetch: (token, reference, offset) =>
            CommunityService.instance.fetchLikedPosts(token, reference, offset),
          toggleLike: (token, uuid) => CommunityService.instance.togglePostLike(token, uuid),
        },
      ),
  );
  const openPost = (post: LikedPostItemData) => {
    const key = post.postCode.trim() || post.postUuid.trim();
    if (key === '') return;
    CommunityService.instance.primePostDetailFromLikedPost(post);
    void AppNavigation.open(navigator, routes.postDetail(key));
  };
  const body = pagedListBody(
    state,
    <ListEmptyPanel icon={heartOutlineIcon} title="还没有收藏" text="点赞感兴趣的内容，方便日后查看" />,
    () => (
      <VirtualList
        items={state.rows}
        estimate={(post) => 120 + (likedImages(post).length > 0 ? 220 : 0)}
        itemKey={(post, i) => `${post.postUuid}:${i}`}
        onScroll={(position, max) => state.onScroll(position, max)}
        itemVersion={(post) => (state.pending.has(post.postUuid) ? 'pending' : '')}
        render={(post) => (
          <LikedCard
            post={post}
            own={state.isSelf}
            pending={state.pending.has(post.postUuid)}
            onOpen={() => openPost(post)}
            onAuthor={() => {
              if (post.authorUsername.trim() !== '')
                void openPublicProfilePage(navigator, post.authorUsername);
            }}
            onUnlike={() => void state.unlikePost(post)}
          />
        )}
        footer={state.loadingMore ? <ListSpinner small /> : null}
      />
    ),
  );
  return (
    <ListPageFrame title={state.isSelf ? '收藏喜欢' : '点赞列表'} onBack={() => void navigator?.pop()}>
      {body}
    </ListPageFrame>
  );
}

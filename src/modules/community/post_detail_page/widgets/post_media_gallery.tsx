import imageNotSupportedIcon from '@material-design-icons/svg/outlined/image_not_supported.svg';
import attachFileIcon from '@material-design-icons/svg/round/attach_file.svg';
import playArrowIcon from '@material-design-icons/svg/round/play_arrow.svg';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common/widgets/app_icon';
import { AppPanel } from '../../../../common/widgets/app_state_panels';
import type { PostAssetData } from '../../../../services/community/post_models';
import { AppRemoteImage } from '../../../../widgets/app_remote_image_view';
import { CommunityLivePhotoFrame } from '../../../../widgets/post/post_image_frames';
import styles from './post_media_gallery.module.css';
import {
  galleryLists,
  pictureBlockLayout,
  pictureSource,
  videoPoster,
  viewerIndexOf,
} from './post_media_gallery_logic';

export interface PostMediaGalleryProps {
  readonly media: readonly PostAssetData[];
  readonly coverUrl: string;
  /** Opens the full-screen viewer on `previewable[initialIndex]`; without it nothing opens. */
  readonly onOpenMedia?: (previewable: readonly PostAssetData[], initialIndex: number) => void;
}

/** A stable key: the same URL may stand twice in one post. */
function mediaKey(asset: PostAssetData, position: number): string {
  return `${position}|${asset.mediaType}|${asset.resourceUrl}`;
}

/** The post's pictures by count, then its videos as poster cards, then its other files. */
export function PostMediaGallery(props: PostMediaGalleryProps) {
  const lists = galleryLists(props.media, props.coverUrl);
  const { previewable, pictures, videos, files } = lists;
  const open = props.onOpenMedia;
  const openOn = open
    ? (asset: PostAssetData) => () => {
        const index = viewerIndexOf(previewable, asset);
        if (index >= 0) open(previewable, index);
      }
    : null;
  const cover = props.coverUrl.trim();
  return (
    <div className={styles.gallery} data-post-media-gallery="true">
      {pictures.length > 0 ? <PictureBlock pictures={pictures} coverUrl={cover} openOn={openOn} /> : null}
      {videos.length > 0 ? (
        <div className={styles.cards} data-after={pictures.length > 0}>
          {videos.map((asset, i) => (
            <AttachmentCard
              key={mediaKey(asset, i)}
              asset={asset}
              coverUrl={i === 0 ? cover : ''}
              onTap={openOn ? openOn(asset) : null}
            />
          ))}
        </div>
      ) : null}
      {files.length > 0 ? (
        <div className={styles.cards} data-after={pictures.length > 0 || videos.length > 0}>
          {files.map((asset, i) => (
            <AttachmentCard key={mediaKey(asset, i)} asset={asset} coverUrl="" onTap={null} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

const PictureBlock = function PictureBlock(props: {
  pictures: readonly PostAssetData[];
  coverUrl: string;
  openOn: ((asset: PostAssetData) => () => void) | null;
}) {
  const layout = pictureBlockLayout(props.pictures.length);
  if (layout.kind === 'single') {
    const asset = props.pictures[0]!;
    return (
      <div className={styles.single}>
        <PictureTile
          asset={asset}
          coverUrl={props.coverUrl}
          cacheWidth={960}
          placeholder={<PostMediaImageError height={240} iconSize={48} />}
          badgeInset={12}
          index={0}
          onTap={props.openOn ? props.openOn(asset) : null}
        />
      </div>
    );
  }
  return (
    <div
      className={styles.grid}
      data-columns={layout.columns}
      style={{
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        maxWidth: layout.maxWidth,
      }}
    >
      {props.pictures.map((asset, i) => (
        <div key={mediaKey(asset, i)} className={styles.cell} style={{ aspectRatio: String(layout.aspect) }}>
          <PictureTile
            asset={asset}
            coverUrl={props.coverUrl}
            cacheWidth={480}
            placeholder={<PostMediaImageError iconSize={28} />}
            badgeInset={8}
            index={i}
            onTap={props.openOn ? props.openOn(asset) : null}
          />
        </div>
      ))}
    </div>
  );
};

const PictureTile = function PictureTile(props: {
  asset: PostAssetData;
  coverUrl: string;
  cacheWidth: number;
  placeholder: ReactNode;
  badgeInset: number;
  index: number;
  onTap: (() => void) | null;
}) {
  const { asset } = props;
  const { url, fallbackUrl } = pictureSource(asset, props.coverUrl);
  const settings = {
    fit: 'cover',
    alignment: 'center',
    memCacheWidth: props.cacheWidth,
    fadeInDurationMs: 0,
    filterQuality: 'low',
    treatAsAnimatedGif: asset.isGif,
    className: styles.fill,
  } as const;
  let picture: ReactNode;
  if (asset.isLivePhoto) {
    picture = (
      <CommunityLivePhotoFrame
        posterUrl={url}
        fallbackPosterUrl={fallbackUrl}
        motionUrl={asset.effectivePlaybackUrl}
        fit="cover"
        memCacheWidth={props.cacheWidth}
        placeholder={props.placeholder}
      />
    );
  } else {
    const error =
      fallbackUrl !== '' ? (
        <AppRemoteImage url={fallbackUrl} {...settings} errorWidget={props.placeholder} />
      ) : (
        props.placeholder
      );
    picture = <AppRemoteImage url={url} {...settings} errorWidget={error} />;
  }
  const badge = asset.isGif ? 'GIF' : asset.isLivePhoto ? '实况' : null;
  const inner = (
    <>
      {picture}
      {badge !== null ? (
        <span className={styles.badgeSlot} style={{ top: props.badgeInset, right: props.badgeInset }}>
          <PostMediaBadge label={badge} />
        </span>
      ) : null}
    </>
  );
  const label = `查看第 ${props.index + 1} 张图片`;
  return props.onTap ? (
    <button type="button" className={styles.tile} aria-label={label} onClick={props.onTap}>
      {inner}
    </button>
  ) : (
    <div className={styles.tile} role="img" aria-label={`第 ${props.index + 1} 张图片`}>
      {inner}
    </div>
  );
};

/** A video as a 16:9 poster card, or any other attachment as a file card that cannot be opened. */
const AttachmentCard = function AttachmentCard(props: {
  asset: PostAssetData;
  coverUrl: string;
  onTap: (() => void) | null;
}) {
  const { asset } = props;
  if (!asset.isPlayableVideoMedia) {
    return (
      <AppPanel padding={{ left: 16, right: 16, top: 14, bottom: 14 }} radius={26}>
        <div className={styles.fileRow} data-attachment="file">
          <span className={styles.fileTile}>
            <AppIcon icon={attachFileIcon} size={22} />
          </span>
          <span className={styles.fileTitle}>文件附件</span>
          <span className={styles.fileNote}>暂不预览</span>
        </div>
      </AppPanel>
    );
  }
  const { url, secondUrl } = videoPoster(asset, props.coverUrl);
  const posterSettings = {
    fit: 'cover',
    fadeInDurationMs: 0,
    filterQuality: 'low',
    className: styles.fill,
  } as const;
  const poster =
    url === '' ? null : (
      <AppRemoteImage
        url={url}
        {...posterSettings}
        errorWidget={secondUrl !== '' ? <AppRemoteImage url={secondUrl} {...posterSettings} /> : null}
      />
    );
  const body = (
    <span className={styles.videoArea}>
      {poster}
      <span className={styles.videoShade} />
      <span className={styles.playDisc}>
        <AppIcon icon={playArrowIcon} size={42} color="#ffffff" />
      </span>
      <span className={styles.videoPill}>视频</span>
      <span className={styles.videoFooter}>
        <span className={styles.videoTitle}>视频内容</span>
        <span className={styles.videoHint}>全屏预览</span>
      </span>
    </span>
  );
  return (
    <AppPanel padding={0} radius={26}>
      {props.onTap ? (
        <button
          type="button"
          className={styles.videoButton}
          data-attachment="video"
          aria-label="视频内容，全屏预览"
          onClick={props.onTap}
        >
          {body}
        </button>
      ) : (
        <div className={styles.videoButton} data-attachment="video">
          {body}
        </div>
      )}
    </AppPanel>
  );
};

const PostMediaBadge = function PostMediaBadge(props: { label: string }) {
  return <span className={styles.badge}>{props.label}</span>;
};

/** The tile shown when a picture cannot be had; the full cell without a height. */
const PostMediaImageError = function PostMediaImageError(props: { height?: number; iconSize: number }) {
  return (
    <span
      className={styles.imageError}
      style={props.height !== undefined ? { height: props.height } : undefined}
      data-image-error="true"
    >
      <AppIcon icon={imageNotSupportedIcon} size={props.iconSize} />
    </span>
  );
};

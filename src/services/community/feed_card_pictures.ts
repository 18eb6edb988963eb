import type { AppHomeCardLayout } from '../../theme/app_appearance_choices';
import type { PostAssetData } from './post_asset_models';

// Which picture each feed card draws. The cards pick theirs here, and the start-up path warms the
// first cards' pictures with the same choices, so the two never disagree.

const MAX_GRID_TILES = 9;

/** The image to show first and the one to try when it fails (either may be ""). */
export interface CommunityMediaImageCandidate {
  readonly imageUrl: string;
  readonly fallbackUrl: string;
}

/** The tile picture of one attachment, or of the cover alone when there is none. */
export function communityFeedTileImageCandidate(
  asset: PostAssetData | null,
  coverUrl: string,
): CommunityMediaImageCandidate {
  const cover = coverUrl.trim();
  if (!asset) return { imageUrl: cover, fallbackUrl: '' };
  const preview = asset.previewUrl.trim();
  const resource = asset.resourceUrl.trim();
  if (asset.isPlayableVideoMedia) {
    if (preview !== '') return { imageUrl: preview, fallbackUrl: cover !== '' ? cover : preview };
    return { imageUrl: cover, fallbackUrl: cover };
  }
  if (asset.isLivePhoto) {
    const display = asset.displayImageUrl.trim();
    return display !== '' ? { imageUrl: display, fallbackUrl: cover } : { imageUrl: cover, fallbackUrl: '' };
  }
  if (asset.isGif) {
    const image = resource !== '' ? resource : preview;
    return { imageUrl: image, fallbackUrl: preview !== '' && preview !== image ? preview : cover };
  }
  if (preview !== '') return { imageUrl: preview, fallbackUrl: resource };
  return { imageUrl: resource, fallbackUrl: '' };
}

/** The attachments the grid shows: previewable ones that can show something, at most nine. */
export function shownAttachments(media: readonly PostAssetData[]): PostAssetData[] {
  const shown: PostAssetData[] = [];
  for (const asset of media) {
    if (shown.length >= MAX_GRID_TILES) break;
    if (!asset.isPreviewableMedia) continue;
    if (asset.isPlayableVideoMedia || asset.isLivePhoto || asset.displayImageUrl.trim() !== '')
      shown.push(asset);
  }
  return shown;
}

/** The picture a home card lays under its name: the cover, else the avatar. */
export function homeCardBackgroundUrl(card: {
  readonly coverUrl: string;
  readonly avatarUrl: string;
}): string {
  return card.coverUrl.trim() || card.avatarUrl.trim();
}

/** The large card shows its picture alone; the compact one puts the avatar beside the name. */
export function homeCardShowsAvatar(layout: AppHomeCardLayout): boolean {
  return layout === 'compactGrid';
}

import type { PostAssetData } from '../../../services/community/post_models';

type MediaViewerMode = 'image' | 'video';

/** What the viewer opens: the items of one dialog and the one shown first. */
export interface MediaViewerPlan {
  readonly mode: MediaViewerMode;
  readonly items: readonly PostAssetData[];
  readonly start: number;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(count - 1, Math.max(0, whole));
}

/** A live photo needs its still and its clip; any other picture its resource. */
function passesImageTest(asset: PostAssetData): boolean {
  if (asset.isLivePhoto)
    return asset.displayImageUrl.trim() !== '' && asset.effectivePlaybackUrl.trim() !== '';
  return asset.isImageMedia && asset.resourceUrl.trim() !== '';
}

function passesVideoTest(asset: PostAssetData): boolean {
  return asset.isPlayableVideoMedia && asset.resourceUrl.trim() !== '';
}

/**
 * The dialog a tap on `media[initialIndex]` opens: pictures (images, GIFs, live photos) when a
 * picture was tapped, plain videos otherwise; none when the chosen kind has nothing to show. The
 * start is the first item with the tapped asset's resource URL, else the first item.
 */
export function planMediaViewer(
  media: readonly PostAssetData[],
  initialIndex: number,
): MediaViewerPlan | null {
  if (media.length === 0) return null;
  const chosen = media[clampIndex(initialIndex, media.length)]!;
  const mode: MediaViewerMode = chosen.isImageMedia || chosen.isLivePhoto ? 'image' : 'video';
  const items = media.filter(mode === 'image' ? passesImageTest : passesVideoTest);
  if (items.length === 0) return null;
  const found = items.findIndex((a) => a.resourceUrl === chosen.resourceUrl);
  return { mode, items, start: Math.max(0, found) };
}

/** "3/7" on the third of seven. */
export function counterLabel(activeIndex: number, count: number): string {
  return `${activeIndex + 1}/${count}`;
}

// How a post's media sort into pictures, videos and files, and how the pictures are laid out.
import type { PostAssetData } from '../../../../services/community/post_models';

export interface PostMediaGalleryLists {
  /** What the viewer pages through, in post order. */
  readonly previewable: readonly PostAssetData[];
  readonly pictures: readonly PostAssetData[];
  readonly videos: readonly PostAssetData[];
  readonly files: readonly PostAssetData[];
}

/** Previewable assets with nothing to show (an image without a URL) land in no list. */
export function galleryLists(media: readonly PostAssetData[], coverUrl: string): PostMediaGalleryLists {
  const cover = coverUrl.trim();
  const previewable: PostAssetData[] = [];
  const pictures: PostAssetData[] = [];
  const videos: PostAssetData[] = [];
  const files: PostAssetData[] = [];
  for (const asset of media) {
    if (!asset.isPreviewableMedia) {
      files.push(asset);
      continue;
    }
    let shows: boolean;
    if (asset.isLivePhoto) shows = asset.displayImageUrl !== '' || cover !== '';
    else if (asset.isPlayableVideoMedia) shows = asset.resourceUrl.trim() !== '';
    else shows = asset.displayImageUrl !== '';
    if (!shows) continue;
    previewable.push(asset);
    if (asset.isImageMedia || asset.isLivePhoto) pictures.push(asset);
    else if (asset.isPlayableVideoMedia) videos.push(asset);
  }
  return { previewable, pictures, videos, files };
}

export type PictureBlockLayout =
  | { readonly kind: 'single' }
  | { readonly kind: 'grid'; readonly columns: 2 | 3; readonly aspect: number; readonly maxWidth: number };

/** One tile edge to edge; 2 side by side at 0.92; 4 as two by two; 3, 5 or more in rows of three. */
export function pictureBlockLayout(count: number): PictureBlockLayout {
  if (count <= 1) return { kind: 'single' };
  if (count === 2) return { kind: 'grid', columns: 2, aspect: 0.92, maxWidth: 520 };
  if (count === 4) return { kind: 'grid', columns: 2, aspect: 1, maxWidth: 520 };
  return { kind: 'grid', columns: 3, aspect: 1, maxWidth: 560 };
}

/** The picture and its second try; the post cover stands in for a picture without its own. */
export function pictureSource(asset: PostAssetData, coverUrl: string): { url: string; fallbackUrl: string } {
  return {
    url: asset.displayImageUrl || coverUrl.trim(),
    fallbackUrl: asset.displayImageFallbackUrl,
  };
}

/** A video card's poster and its second try; only the first card is handed the post cover. */
export function videoPoster(asset: PostAssetData, cardCoverUrl: string): { url: string; secondUrl: string } {
  const preview = asset.previewUrl.trim();
  const cover = cardCoverUrl.trim();
  if (preview !== '') return { url: preview, secondUrl: cover };
  return { url: cover, secondUrl: '' };
}

/** The viewer opens on the tapped asset's place in the previewable list (by identity). */
export function viewerIndexOf(previewable: readonly PostAssetData[], asset: PostAssetData): number {
  return previewable.indexOf(asset);
}

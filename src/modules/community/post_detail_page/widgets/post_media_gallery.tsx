import type { PostAssetData } from '../../../../services/community/post_models';

export interface PostMediaGalleryProps {
  readonly media: readonly PostAssetData[];
  readonly coverUrl: string;
  /** Opens the full-screen viewer on `previewable[initialIndex]`. */
  readonly onOpenMedia?: (previewable: readonly PostAssetData[], initialIndex: number) => void;
}

export function PostMediaGallery(props: PostMediaGalleryProps) {
  return <div>{props.media.length}</div>;
}

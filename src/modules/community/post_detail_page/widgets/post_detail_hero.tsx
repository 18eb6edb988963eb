import type { PostAssetData, PostDetailData } from '../../../../services/community/post_models';

export interface PostDetailHeroProps {
  readonly detail: PostDetailData;
  readonly likeBusy: boolean;
  readonly onLike: () => void;
  readonly onShare: () => void;
  readonly onComment: () => void;
  /** Opens the full-screen viewer on one of the previewable media; none leaves pictures inert. */
  readonly onOpenMedia?: (media: readonly PostAssetData[], initialIndex: number) => void;
}

export function PostDetailHero(props: PostDetailHeroProps) {
  return <section aria-label="动态">{props.detail.post.content}</section>;
}

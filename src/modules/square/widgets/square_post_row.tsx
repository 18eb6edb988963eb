import type { Navigator } from '../../../platform/navigator';
import { AppRouter } from '../../../router/app_router';
import { communityPostRouteKey, type SquareFeedItemData } from '../../../services/community/post_models';
import { CommunityPostCard } from '../../community/community_widgets/community_post_card';
import styles from './square_widgets.module.css';

/** The widest a post column gets on wide screens. */
export const SQUARE_CONTENT_MAX_WIDTH = 680;
/** The card's own side padding in its feed look. */
const CARD_SIDE_PADDING = 32;

/** The media width of a card in a column `available` wide with `sidePadding` on each side. */
export function squareCardMediaWidth(available: number, sidePadding: number): number {
  return Math.max(120, Math.min(available - 2 * sidePadding, SQUARE_CONTENT_MAX_WIDTH) - CARD_SIDE_PADDING);
}

export interface SquarePostActions {
  navigator: Navigator | null;
  primePostDetailFromFeed: (post: SquareFeedItemData) => void;
}

/** Opens the post page, painting first from the card. */
export function openSquarePost(actions: SquarePostActions, post: SquareFeedItemData): void {
  actions.primePostDetailFromFeed(post);
  void actions.navigator?.pushNamed(
    AppRouter.postDetailPath(communityPostRouteKey(post.id, post.uuid, post.publicCode)),
  );
}

/** Opens the author's public profile; nothing without a usable reference. */
export function openSquareAuthor(navigator: Navigator | null, post: SquareFeedItemData): void {
  const reference = post.openProfileReference.trim();
  if (reference === '') return;
  void navigator?.pushNamed(AppRouter.publicProfilePath(reference));
}

/** A post card as the square's lists show it. */
export function SquarePostRow(props: {
  post: SquareFeedItemData;
  mediaWidth: number;
  framed: boolean;
  likeBusy: boolean;
  onTap: () => void;
  onAuthorTap: () => void;
  onLike: () => void;
  onCategoryTap?: (key: string) => void;
}) {
  const { post } = props;
  const card = (
    <CommunityPostCard
      post={post}
      style="feed"
      mediaWidth={props.mediaWidth}
      likeBusy={props.likeBusy}
      onTap={props.onTap}
      {...(post.openProfileReference !== '' ? { onAuthorTap: props.onAuthorTap } : {})}
      onLike={props.onLike}
      {...(props.onCategoryTap ? { onCategoryTap: props.onCategoryTap } : {})}
    />
  );
  return (
    <div className={styles.postRow}>
      <div className={props.framed ? `${styles.postColumn} ${styles.postFrame}` : styles.postColumn}>
        {card}
      </div>
    </div>
  );
}

import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { Navigator } from '../../../common/navigator';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { communityPostRouteKey, type SquareFeedItemData } from '../../../services/community/post_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityPostCard, postCardMediaWidth } from '../../../widgets/post/post_card';
import styles from './square_widgets.module.css';

/** The widest a post column gets on wide screens. */
const SQUARE_CONTENT_MAX_WIDTH = 680;
/** The media width of a card in a column `available` wide with `sidePadding` on each side. */
export function squareCardMediaWidth(available: number, sidePadding: number): number {
  return postCardMediaWidth(Math.min(available - 2 * sidePadding, SQUARE_CONTENT_MAX_WIDTH));
}

export interface SquarePostActions {
  navigator: Navigator | null;
  primePostDetailFromFeed: (post: SquareFeedItemData) => void;
}

/** Posts opened through `navigator`, each painted first from its card. */
export function squarePostActions(navigator: Navigator | null): SquarePostActions {
  return {
    navigator,
    primePostDetailFromFeed: (post) => CommunityService.instance.primePostDetailFromFeed(post),
  };
}

/** Opens the post page, painting first from the card. */
export function openSquarePost(actions: SquarePostActions, post: SquareFeedItemData): void {
  actions.primePostDetailFromFeed(post);
  void AppNavigation.open(
    actions.navigator,
    routes.postDetail(communityPostRouteKey(post.id, post.uuid, post.publicCode)),
  );
}

/** Opens the author's public profile; nothing without a usable reference. */
export function openSquareAuthor(navigator: Navigator | null, post: SquareFeedItemData): void {
  const reference = post.openProfileReference.trim();
  if (reference === '') return;
  void AppNavigation.open(navigator, routes.publicProfile(reference));
}

/** What a tap on a square card does; the post is the card's own. */
export interface SquarePostHandlers {
  open: (post: SquareFeedItemData) => void;
  openAuthor: (post: SquareFeedItemData) => void;
  like: (post: SquareFeedItemData) => void;
  openCategory?: ((post: SquareFeedItemData) => void) | undefined;
}

/**
 * The same handlers object for the page's whole life, calling the page's newest ones, so a page
 * render leaves the cards that did not change alone.
 */
export function useSquarePostHandlers(current: SquarePostHandlers): SquarePostHandlers {
  const latest = useRef(current);
  useLayoutEffect(() => {
    latest.current = current;
  });
  const withCategory = current.openCategory !== undefined;
  return useMemo(
    () => ({
      open: (post) => latest.current.open(post),
      openAuthor: (post) => latest.current.openAuthor(post),
      like: (post) => latest.current.like(post),
      ...(withCategory ? { openCategory: (post) => latest.current.openCategory?.(post) } : {}),
    }),
    [withCategory],
  );
}

/**
 * A square list's card handlers: the post and its author open through `navigator`; liking and
 * the category tap are the page's own.
 */
export function useSquareFeedHandlers(
  navigator: Navigator | null,
  own: Pick<SquarePostHandlers, 'like' | 'openCategory'>,
): SquarePostHandlers {
  const actions = squarePostActions(navigator);
  return useSquarePostHandlers({
    open: (post) => openSquarePost(actions, post),
    openAuthor: (post) => openSquareAuthor(navigator, post),
    ...own,
  });
}

/** A post card as the square's lists show it; built again only when what it shows changes. */
export const SquarePostRow = memo(function SquarePostRow(props: {
  post: SquareFeedItemData;
  mediaWidth: number;
  framed: boolean;
  likeBusy: boolean;
  handlers: SquarePostHandlers;
}) {
  const { post, handlers } = props;
  const openCategory = handlers.openCategory;
  const card = (
    <CommunityPostCard
      post={post}
      style="feed"
      mediaWidth={props.mediaWidth}
      likeBusy={props.likeBusy}
      onTap={() => handlers.open(post)}
      {...(post.openProfileReference !== '' ? { onAuthorTap: () => handlers.openAuthor(post) } : {})}
      onLike={() => handlers.like(post)}
      {...(openCategory ? { onCategoryTap: () => openCategory(post) } : {})}
    />
  );
  return (
    <div className={styles.postRow}>
      <div className={props.framed ? `${styles.postColumn} ${styles.postFrame}` : styles.postColumn}>
        {card}
      </div>
    </div>
  );
});

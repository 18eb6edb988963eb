import { memo, type ReactNode, type RefObject, useCallback } from 'react';
import { useAncestorScroller } from '../../../common/use_ancestor_scroller';
import { useSlicedVirtualizer } from '../../../common/use_sliced_virtualizer';
import type { SquareFeedItemData } from '../../../services/community/post_models';
import styles from './square_widgets.module.css';

export interface VirtualPostListProps {
  posts: readonly SquareFeedItemData[];
  renderPost: (post: SquareFeedItemData, index: number) => ReactNode;
  /** The scrolling element the rows are laid out in. */
  scrollRef: RefObject<HTMLDivElement | null>;
  loadingMore?: boolean;
  paddingTop?: number;
  paddingBottom?: number;
  /** Every scroll: the offset and the furthest offset the list can reach. */
  onScroll?: (offset: number, maxExtent: number) => void;
  /** A key on the list element, for tests and for keeping offsets apart. */
  listKey?: string;
  /**
   * False for a list out of sight (another page of a pager): it keeps only the rows in its own
   * view, which is all a swipe towards it shows.
   */
  active?: boolean;
}

const ESTIMATED_ROW = 360;
/** A list out of sight builds its rows once it is laid out, after the first cards are painted. */
const UNSEEN_RECT = { width: 0, height: 0 };
/** Rows built beyond the view while the list is active; while scrolling, one of them stays behind. */
const OVERSCAN = 2;

/** One row's content; scrolling re-renders the list, not the rows that stay. */
const RowContent = memo(function RowContent(props: {
  post: SquareFeedItemData;
  index: number;
  renderPost: (post: SquareFeedItemData, index: number) => ReactNode;
}) {
  return <>{props.renderPost(props.post, props.index)}</>;
});

/** A long post list that mounts only the rows near the view. */
export function VirtualPostList(props: VirtualPostListProps) {
  const count = props.posts.length + (props.loadingMore ? 1 : 0);
  const posts = props.posts;
  // A new key function makes the virtualizer rebuild every row's measurement, so it changes
  // only with the posts.
  const getItemKey = useCallback(
    (index: number) => (index < posts.length ? `${posts[index]!.uuid}#${index}` : 'loading-more'),
    [posts],
  );
  const { items, containerRef, measureRow } = useSlicedVirtualizer({
    count,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: props.active === false ? 0 : OVERSCAN,
    ...(props.active === false ? { initialRect: UNSEEN_RECT } : {}),
    paddingStart: props.paddingTop ?? 0,
    paddingEnd: props.paddingBottom ?? 0,
    getItemKey,
  });

  useAncestorScroller(props.scrollRef, props.onScroll);

  return (
    <div ref={containerRef} className={styles.virtualBody} data-list-key={props.listKey}>
      {items.map((item) => (
        <div key={item.key} ref={measureRow} data-index={item.index} className={styles.virtualRow}>
          {item.index < posts.length ? (
            <RowContent post={posts[item.index]!} index={item.index} renderPost={props.renderPost} />
          ) : (
            <div className={styles.loadingMoreRow}>
              <span className={styles.smallRing} role="progressbar" aria-label="加载更多" />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/** A centred progress ring. */
export function CenteredProgress(props: { light?: boolean; size?: number }) {
  const size = props.size ?? 32;
  return (
    <div className={styles.centered}>
      <span
        className={props.light ? `${styles.ring} ${styles.ringLight}` : styles.ring}
        style={{ width: size, height: size }}
        role="progressbar"
        aria-label="加载中"
      />
    </div>
  );
}
